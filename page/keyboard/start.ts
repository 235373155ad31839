/**
 * Start step of the on-screen keyboard: publishes its operations and draws
 * the tab bar and the footer once (the panel follows when the fonts settle).
 */
import { defineOp } from '../registry';
import type { HalfConfig, KeyboardHalf, KeyboardTab, LabelStyle } from '../vocabulary/keyboardTabs';
import type { PresetCell } from '../vocabulary/presets';
import { charAriaLabel, makeCharBtn, makeEmptyCell } from './charKey';
import { renderCharMap } from './charMap';
import { percussionInstrumentCountFromLabels, percussionTaktstrichClick, percussionTaktstrichTitle, renderFooter } from './footer';
import { buildSearchPanel } from './instrumentSearch';
import {
  bindKeyboardActivation,
  focusEditor,
  releaseFocusFromTextInput,
  returnFocusAfterPointerActivation,
  verseIndexAtCursor,
} from './keyboardFocus';
import { buildHalfConfig, buildKeyboardHalf } from './keyboardLayout';
import { buildPresetsPanel, insertPreset, makePresetBtn } from './presetsPanel';
import { isTabDisabled, renderTabBar, restorePanelFocusAfterTabSwitch, switchTab } from './tabBar';
import { insertCustomPreset, loadCustomPresets, saveCustomPresets, saveSelectionAsCustomPreset, type CustomPreset } from './userPresets';
import { buildCustomPresetsPanel, confirmDeleteCustomPreset, makeCustomPresetItem } from './userPresetsPanel';

/**
 * Makes the keyboard's functions callable by name through the shared registry and draws the parts
 * that can be drawn at once. The declarations give each name its signature, `defineKeyboardOps`
 * binds it to the imported function, and `startKeyboard` runs that binding before the first
 * drawing. A new operation needs both halves: a signature without a binding compiles but has
 * nothing behind it at run time.
 */
declare module '../registry' {
  // Merges with the `Operations` declarations of other modules, such as the history and editor
  // operations declared by the Presets panel. It exists for the type checker only and leaves no
  // trace at run time.
  interface Operations {
    renderTabBar(): void;
    switchTab(name: string): void;
    isTabDisabled(name: string): boolean;
    renderCharMap(): void;
    renderFooter(): void;
    verseIndexAtCursor(): number;
    makeCharBtn(char: string, font: string, tabConfig: HalfConfig, cellStyle?: LabelStyle | null): HTMLButtonElement;
    /**
     * The result is the `HalfConfig` that `buildKeyboardHalf` and `makeCharBtn` take as
     * `tabConfig`, so it has to be built first.
     */
    buildHalfConfig(tab: KeyboardTab, side: KeyboardHalf): HalfConfig;
    buildKeyboardHalf(rows: readonly string[], tab: KeyboardTab, rowWidth: number, tabConfig: HalfConfig): HTMLElement;
    makeEmptyCell(): HTMLButtonElement;
    charAriaLabel(char: string, captionText?: string | null): string;
    restorePanelFocusAfterTabSwitch(fromPointer: boolean): void;
    focusEditor(): void;
    releaseFocusFromTextInput(): void;
    returnFocusAfterPointerActivation(event: Event | null | undefined): void;
    bindKeyboardActivation(button: HTMLElement): void;
    percussionInstrumentCountFromLabels(): number;
    percussionTaktstrichClick(): void;
    percussionTaktstrichTitle(): string;
    buildSearchPanel(tab: KeyboardTab): HTMLElement;
    buildPresetsPanel(): HTMLElement;
    /**
     * `mask` goes into `data-mask`, which the filter reads; `maskStr` appears only in the tooltip
     * and the accessible name. Nothing checks that they agree, so pass a matching pair such as 10
     * and "1010".
     */
    makePresetBtn(mask: number, variant: readonly PresetCell[], maskStr: string): HTMLButtonElement;
    /**
     * Inserts and redraws the editor, so callers need no `renderEditor` of their own.
     */
    insertPreset(variant: readonly PresetCell[]): void;
    /** True when the selection was saved as the newest user preset. */
    saveSelectionAsCustomPreset(): boolean;
    /**
     * Typed `unknown`, so the compiler promises nothing about the value's shape to the function
     * behind it.
     */
    insertCustomPreset(preset: unknown): void;
    loadCustomPresets(): CustomPreset[];
    saveCustomPresets(presets: readonly CustomPreset[]): boolean;
    buildCustomPresetsPanel(): HTMLElement;
    makeCustomPresetItem(preset: CustomPreset, presets: CustomPreset[]): HTMLElement;
    /**
     * Asynchronous: a caller that depends on the outcome has to await it.
     */
    confirmDeleteCustomPreset(preset: CustomPreset, presets: CustomPreset[]): Promise<void>;
  }
}

/** Publishes every keyboard operation under its shared name. */
export function defineKeyboardOps(): void {
  // Only references are stored and nothing is called yet, so the order of these lines does not
  // matter. Defining a name again replaces the function, which the tests use to put in spies.
  defineOp('renderTabBar', renderTabBar);
  defineOp('switchTab', switchTab);
  defineOp('isTabDisabled', isTabDisabled);
  // Tab switches and the fallback from a locked tab redraw the panel through this name, not
  // through a direct import.
  defineOp('renderCharMap', renderCharMap);
  defineOp('renderFooter', renderFooter);
  defineOp('verseIndexAtCursor', verseIndexAtCursor);
  defineOp('makeCharBtn', makeCharBtn);
  defineOp('buildHalfConfig', buildHalfConfig);
  defineOp('buildKeyboardHalf', buildKeyboardHalf);
  defineOp('makeEmptyCell', makeEmptyCell);
  defineOp('charAriaLabel', charAriaLabel);
  defineOp('restorePanelFocusAfterTabSwitch', restorePanelFocusAfterTabSwitch);
  defineOp('focusEditor', focusEditor);
  defineOp('releaseFocusFromTextInput', releaseFocusFromTextInput);
  defineOp('returnFocusAfterPointerActivation', returnFocusAfterPointerActivation);
  defineOp('bindKeyboardActivation', bindKeyboardActivation);
  defineOp('percussionInstrumentCountFromLabels', percussionInstrumentCountFromLabels);
  defineOp('percussionTaktstrichClick', percussionTaktstrichClick);
  defineOp('percussionTaktstrichTitle', percussionTaktstrichTitle);
  defineOp('buildSearchPanel', buildSearchPanel);
  defineOp('buildPresetsPanel', buildPresetsPanel);
  // The Presets panel calls its own `makePresetBtn` and `insertPreset` directly, so redefining
  // these two names does not change what its buttons do.
  defineOp('makePresetBtn', makePresetBtn);
  defineOp('insertPreset', insertPreset);
  defineOp('saveSelectionAsCustomPreset', saveSelectionAsCustomPreset);
  defineOp('insertCustomPreset', insertCustomPreset);
  defineOp('loadCustomPresets', loadCustomPresets);
  defineOp('saveCustomPresets', saveCustomPresets);
  defineOp('buildCustomPresetsPanel', buildCustomPresetsPanel);
  defineOp('makeCustomPresetItem', makeCustomPresetItem);
  defineOp('confirmDeleteCustomPreset', confirmDeleteCustomPreset);
}

/** The keyboard's start step. */
export function startKeyboard(): void {
  // Has to come first: if the active tab is locked, `renderTabBar` falls back to "Noten" and calls
  // `renderCharMap` through the registry.
  defineKeyboardOps();
  // With a free active tab this draws the bar alone and leaves the panel untouched.
  renderTabBar();
  renderFooter();
}
