/**
 * The three themes (light, dark, system): body classes, the stored choice,
 * the labels of every theme button, and following the operating system's
 * colour scheme while "system" is chosen. The dark palette needs no class;
 * the root also carries `theme-dark` while the dark palette is in force,
 * for the style rules written against it.
 */
import { defineOp } from '../registry';
import { readSetting, writeSetting } from '../settingsStore';

declare module '../registry' {
  interface Operations {
    applyTheme(userTheme: string): void;
    cycleTheme(): void;
    updateThemeBtnLabel(userTheme: string): void;
  }
}

/** A theme the user can choose. */
export type ThemeChoice = 'light' | 'dark' | 'system';

/** Local settings key of the theme choice. */
export const THEME_KEY = 'theme';
const LIGHT_QUERY = '(prefers-color-scheme: light)';

const LABELS: Record<ThemeChoice, { title: string; word: string }> = {
  light: { title: 'Darstellung: Hell → klicken für Dunkel', word: 'Hell' },
  dark: { title: 'Darstellung: Dunkel → klicken für System', word: 'Dunkel' },
  system: { title: 'Darstellung: System → klicken für Hell', word: 'System' },
};

/** `value` when it is one of the three choices, else "system". */
export function normalizeTheme(value: unknown): ThemeChoice {
  return value === 'light' || value === 'dark' || value === 'system' ? value : 'system';
}

/** The choice after `stored` in the cycle light → dark → system → light. */
export function nextTheme(stored: unknown): ThemeChoice {
  if (stored === 'light') return 'dark';
  if (stored === 'dark') return 'system';
  return 'light';
}

/** The body classes of a choice, given whether the system prefers light. */
export function themeClasses(choice: ThemeChoice, systemPrefersLight: boolean): { light: boolean; system: boolean } {
  if (choice === 'system') return { light: systemPrefersLight, system: true };
  return { light: choice === 'light', system: false };
}

function systemPrefersLight(): boolean {
  try {
    return typeof window.matchMedia === 'function' && window.matchMedia(LIGHT_QUERY).matches;
  } catch {
    return false;
  }
}

/** Sets the title, accessible name and current-label text of every theme button. */
export function updateThemeBtnLabel(userTheme: string): void {
  const label = (LABELS as Record<string, { title: string; word: string } | undefined>)[userTheme];
  const title = label?.title ?? '';
  const word = label?.word ?? '';
  for (const btn of document.querySelectorAll<HTMLElement>('[data-theme-btn]')) {
    btn.title = title;
    btn.setAttribute('aria-label', title);
  }
  for (const el of document.querySelectorAll<HTMLElement>('.theme-current-label')) el.textContent = word;
}

/** Applies a choice to the page, stores it and relabels the buttons. */
export function applyTheme(userTheme: string): void {
  const choice = normalizeTheme(userTheme);
  const cls = themeClasses(choice, systemPrefersLight());
  const body = document.body;
  body.classList.remove('theme-light', 'theme-system');
  if (cls.system) body.classList.add('theme-system');
  if (cls.light) body.classList.add('theme-light');
  document.documentElement.classList.toggle('theme-dark', !cls.light);
  writeSetting(THEME_KEY, choice);
  updateThemeBtnLabel(choice);
}

/** Moves to the theme after the stored one. */
export function cycleTheme(): void {
  applyTheme(nextTheme(readSetting(THEME_KEY)));
}

/** Applies the stored theme (normalised and written back) and follows the system while it is "system". */
export function bootTheme(): void {
  applyTheme(normalizeTheme(readSetting(THEME_KEY)));
  try {
    const query = typeof window.matchMedia === 'function' ? window.matchMedia(LIGHT_QUERY) : null;
    query?.addEventListener?.('change', () => {
      if (readSetting(THEME_KEY) === 'system') applyTheme('system');
    });
  } catch {
    // no colour-scheme query: the theme stays as applied
  }
}

/** Boots the theme and publishes its operations. */
export function startTheme(): void {
  bootTheme();
  defineOp('applyTheme', applyTheme);
  defineOp('cycleTheme', cycleTheme);
  defineOp('updateThemeBtnLabel', updateThemeBtnLabel);
}
