/*
 * Plays verses in the real editor and checks the outcome from three sides: the state the playback
 * object reports, the cells lit in the sheet, and the tones handed to the audio engine. Lighting
 * and tones change too quickly to be sampled from outside, so two recorders installed in the page
 * collect them in arrays that the tests read afterwards. A recorder has to be installed before the
 * part of the playback it should capture. Each test opens its own context in the shared browser
 * and closes it at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness';
import { docState, load, marked, openEditor } from './editingKit';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const toggle = (page: Page) => page.locator('#playbackToggleBtn');
const stopBtn = (page: Page) => page.locator('#playbackStopBtn');
const status = (page: Page) =>
  page.evaluate(() => (window as unknown as { __ruvelloPlayback: { getState: () => { status: string } } }).__ruvelloPlayback.getState().status);
/**
 * Lists the cells lit at this moment; a test that needs the history uses recordLighting instead.
 */
const lit = (page: Page) => marked(page, 'playback-current');
const toasts = (page: Page) => page.locator('.app-toast').allTextContents();

/** Records every cell that gets lit, in order. */
async function recordLighting(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __lit: number[] };
    w.__lit = [];
    // Watches the whole editor for class changes, so the cells need no observers of their own.
    // Events before this call are not in the list, which lets a test start recording in the middle
    // of a playback.
    new MutationObserver((records) => {
      for (const r of records) {
        const el = r.target as Element;
        // Counts just the change from unlit to lit. A class change on a cell that was lit already
        // has playback-current in its old value and is skipped; attributeOldValue below is what
        // supplies that value.
        if (el.classList.contains('playback-current') && !(r.oldValue ?? '').includes('playback-current')) {
          w.__lit.push(Number(el.getAttribute('data-char-index')));
        }
      }
    }).observe(document.getElementById('editor')!, { subtree: true, attributes: true, attributeFilter: ['class'], attributeOldValue: true });
  });
}
const litOrder = (page: Page) => page.evaluate(() => (window as unknown as { __lit: number[] }).__lit);

/** Records the clock time and wave form of every tone the page starts on its audio engine. */
async function recordTones(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __tones: { type: string; at: number; now: number }[] };
    w.__tones = [];
    // Keeps the real method so the wrapper can still start the tone; without that call the
    // oscillators would never sound or end.
    const start = OscillatorNode.prototype.start;
    // A plain function, because this must be the oscillator being started. Changing the prototype
    // covers oscillators created later too. A call without a time is noted as 0, the default that
    // means at once.
    OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
      w.__tones.push({ type: this.type, at: when ?? 0, now: this.context.currentTime });
      return start.call(this, when);
    };
  });
}
const tones = (page: Page) => page.evaluate(() => (window as unknown as { __tones: { type: string; at: number; now: number }[] }).__tones);

describe('playback of a verse', () => {
  it('the tool-bar button plays the caret verse, lighting its cells in order, and ends with nothing lit', async () => {
    const { context, page, errors } = await openEditor(browser);
    // The caret at 4 stands behind the bar line at index 2, so the second verse is the one to
    // play: its cells are 3 to 6, and the two strokes before the line must stay silent.
    await load(page, 'll|uuuu', 4);
    await recordLighting(page);
    await recordTones(page);
    await expect.poll(() => toggle(page).isDisabled()).toBe(false);
    expect(await toggle(page).getAttribute('aria-label')).toBe('Vers an der Cursorposition abspielen');

    await toggle(page).click();
    await expect.poll(() => status(page)).toBe('playing');
    expect(await toggle(page).getAttribute('aria-pressed')).toBe('true');
    expect(await toggle(page).getAttribute('title')).toBe('Wiedergabe pausieren (F5)');
    expect(await stopBtn(page).isDisabled()).toBe(false);
    expect(await page.locator('#playbackSettingsSection select').nth(1).inputValue()).toBe('1');

    // Four eighths of 0.375 s take 1.5 s, well within the 6 seconds allowed.
    await expect.poll(() => status(page), { timeout: 6000 }).toBe('finished');
    expect(await litOrder(page)).toEqual([3, 4, 5, 6]);
    // one synthesised stroke per eighth, 0.375 s apart at 80 BPM on the audio clock; the first is placed 5 ms
    // ahead of the clock as it reads when the stroke is made, which a busy machine has moved on by some
    // milliseconds since the start, so it may stand a little later than the verse's start, never before it
    const played = await tones(page);
    expect(played.map((t) => t.type)).toEqual(['triangle', 'triangle', 'triangle', 'triangle']);
    // slice(1) shifts the index by one, so played[i] is the tone before t.
    const gaps = played.slice(1).map((t, i) => t.at - played[i]!.at);
    // The first tone may be late, so the start of the verse is worked out backwards from the
    // second one: a second tone at 10.375 puts the start at 10.0.
    const verseStart = played[1]!.at - 0.375;
    expect(played[0]!.at).toBeGreaterThanOrEqual(verseStart - 1e-6);
    expect(played[0]!.at).toBeLessThanOrEqual(Math.max(verseStart, played[0]!.now + 0.005) + 1e-6);
    // A late first tone shortens the first gap and leaves the others alone, so this one has just
    // an upper bound while the rest must match closely.
    expect(gaps[0]).toBeLessThanOrEqual(0.375);
    gaps.slice(1).forEach((g) => expect(g).toBeCloseTo(0.375, 6));
    expect(await lit(page)).toEqual([]);
    expect(await page.locator('.playback-live').textContent()).toBe('Wiedergabe beendet');
    expect(await toggle(page).getAttribute('aria-pressed')).toBe('false');
    expect(await stopBtn(page).isDisabled()).toBe(true);
    // Failed resource loads are left out of the error check; any other page error fails the test.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await context.close();
  });

  it('the stop button and F6 stop and clear the lit cell; F5 pauses and resumes in place', async () => {
    const { context, page } = await openEditor(browser);
    await load(page, 'llllllll', 0);
    await toggle(page).click();
    await expect.poll(() => lit(page)).not.toEqual([]);
    await stopBtn(page).click();
    // Read once without polling: the stop has to be complete when the click returns.
    expect(await status(page)).toBe('stopped');
    expect(await lit(page)).toEqual([]);

    await page.keyboard.press('F5');
    // Waits until the playback has passed the first cell, so that resuming in place can be told
    // from starting over at 0.
    await expect.poll(async () => (await lit(page))[0] ?? -1, { timeout: 4000 }).toBeGreaterThanOrEqual(1);
    await page.keyboard.press('F5');
    expect(await status(page)).toBe('paused');
    const held = await lit(page);
    expect(held).toHaveLength(1);
    // 900 ms is more than two eighths at 80 BPM, long enough for a playback that had not really
    // paused to move on.
    await page.waitForTimeout(900);
    expect(await lit(page)).toEqual(held);
    await page.keyboard.press('F5');
    await expect.poll(() => status(page)).toBe('playing');
    // A later cell than the held one proves that it went on from there.
    await expect.poll(async () => (await lit(page))[0] ?? -1, { timeout: 4000 }).toBeGreaterThan(held[0]!);

    await page.keyboard.press('F6');
    expect(await status(page)).toBe('stopped');
    expect(await lit(page)).toEqual([]);
    await context.close();
  });

  it.each([
    ['an edit (Backspace)', 'Backspace', 'lllllll'],
    ['a caret move', 'ArrowLeft', 'llllllll'],
  ])('%s during playback stops it', async (_name, key, text) => {
    const { context, page } = await openEditor(browser);
    // With the caret at the end both keys have an effect: Backspace leaves seven strokes,
    // ArrowLeft leaves the text as it was.
    await load(page, 'llllllll', 8);
    await toggle(page).click();
    await expect.poll(() => lit(page)).not.toEqual([]);
    await page.keyboard.press(key);
    expect((await docState(page)).text).toBe(text);
    expect(await status(page)).toBe('stopped');
    expect(await lit(page)).toEqual([]);
    expect(await toggle(page).getAttribute('aria-pressed')).toBe('false');
    // Longer than one eighth of 375 ms, so a step still scheduled from before the stop would light
    // its cell here.
    await page.waitForTimeout(500);
    expect(await lit(page)).toEqual([]);
    await context.close();
  });

  it('with the settings popover open, a press on the toggle closes it, which stops, and the click starts again from the first beat', async () => {
    const { context, page } = await openEditor(browser);
    await load(page, 'llllllll', 0);
    await toggle(page).click();
    await expect.poll(async () => (await lit(page))[0] ?? -1, { timeout: 4000 }).toBeGreaterThanOrEqual(1);
    await page.click('#settingsBtn');
    await expect.poll(() => page.locator('#settingsPopover').isHidden()).toBe(false);
    expect(await status(page)).toBe('playing');
    // Recording starts after the playback has passed the first cell, so a 0 at the head of the
    // list can only come from a new start.
    await recordLighting(page);
    // One click does both: its press closes the popover and stops, and the click then finds a
    // stopped playback and starts it.
    await toggle(page).click();
    await expect.poll(() => page.locator('#settingsPopover').isHidden()).toBe(true);
    await expect.poll(() => litOrder(page)).not.toEqual([]);
    expect((await litOrder(page))[0]).toBe(0);
    expect(await status(page)).toBe('playing');

    await page.keyboard.press('F7');
    expect(await status(page)).toBe('stopped');
    expect(await lit(page)).toEqual([]);
    await context.close();
  });

  it('an empty sheet disables both play controls; a verse without notes says so', async () => {
    const { context, page } = await openEditor(browser);
    await load(page, '', 0);
    expect(await toggle(page).isDisabled()).toBe(true);
    // The key must respect the disabled state as well, and without a message.
    await page.keyboard.press('F5');
    expect(await toasts(page)).toEqual([]);

    // The caret at 2 stands in the second verse, which holds no playable note. The stroke in the
    // first verse must not be played in its place.
    await load(page, 'l|hh', 2);
    await toggle(page).click();
    await expect.poll(() => toasts(page)).toEqual(['Im ausgewählten Vers sind noch keine unterstützten Noten.']);
    expect(await status(page)).not.toBe('playing');
    await context.close();
  });

  it('the chosen tempo is stored and read back after a reload', async () => {
    const { context, page } = await openEditor(browser);
    await page.click('#settingsBtn');
    const tempo = page.locator('#playbackSettingsSection select').first();
    await tempo.selectOption('140');
    expect(await page.evaluate(() => localStorage.getItem('playbackBpm'))).toBe('140');
    await page.reload();
    // The select is filled while the app starts, so its value is read after the booting class is
    // gone.
    await page.waitForFunction(() => !document.body.classList.contains('app-booting'));
    expect(await page.locator('#playbackSettingsSection select').first().inputValue()).toBe('140');
    await context.close();
  });
});
