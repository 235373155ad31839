/**
 * The order the browser suite's files start in. With the durations of an
 * earlier run at hand (vitest keeps them in node_modules), vitest's own order
 * holds: failed files first, then the longest. A fresh clone has none, and
 * vitest then starts the largest files first; but some small files run long
 * (a real program, a window of their own, prints rendered to pixels), and
 * started last they run on alone while every other worker is done. So on a
 * fresh clone the files below start first, longest first, and the rest follow
 * in vitest's order. The order changes only when a run ends, never what runs.
 */
import { relative } from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/** Seconds each file took in whole-suite runs on a 15-core machine (12 workers, beside the unit suite), the mean of several; the files of 9 s or more. */
export const MEASURED_SECONDS: Readonly<Record<string, number>> = {
  'e2e/browserModeWindow.e2e.ts': 72,
  'e2e/printShell.e2e.ts': 50,
  'e2e/partitura.e2e.ts': 47,
  'e2e/libraryActions.e2e.ts': 37,
  'e2e/sheetRebuild.e2e.ts': 33,
  'e2e/chrome.e2e.ts': 33,
  'e2e/keyboard.e2e.ts': 32,
  'e2e/textBoxEdit.e2e.ts': 31,
  'e2e/editingKeys.e2e.ts': 30,
  'e2e/menus.e2e.ts': 28,
  'e2e/sheet.e2e.ts': 27,
  'e2e/printedInk.e2e.ts': 27,
  'e2e/verseLabels.e2e.ts': 26,
  'e2e/printPages.e2e.ts': 25,
  'e2e/tours.e2e.ts': 23,
  'e2e/toolsTakt.e2e.ts': 23,
  'e2e/cellMenu.e2e.ts': 23,
  'e2e/keyboardLabels.e2e.ts': 22,
  'e2e/importShell.e2e.ts': 20,
  'e2e/crescendoTools.e2e.ts': 20,
  'e2e/printPreview.e2e.ts': 19,
  'e2e/updateShell.e2e.ts': 16,
  'e2e/printTempoMark.e2e.ts': 16,
  'e2e/playback.e2e.ts': 16,
  'e2e/zoom.e2e.ts': 15,
  'e2e/editingPointer.e2e.ts': 15,
  'e2e/drumText.e2e.ts': 14,
  'e2e/drumFileRefusalShell.e2e.ts': 14,
  'e2e/barLineRoom.e2e.ts': 14,
  'e2e/timingDialogKeys.e2e.ts': 12,
  'e2e/shellSecondStart.e2e.ts': 12,
  'e2e/ownSheetRoundTrip.e2e.ts': 12,
  'e2e/browserSheetStorage.e2e.ts': 12,
  'e2e/zoomShell.e2e.ts': 11,
  'e2e/rasterTools.e2e.ts': 11,
  'e2e/printPdf.e2e.ts': 11,
  'e2e/instanceRace.e2e.ts': 11,
  'e2e/toolsEndings.e2e.ts': 10,
  'e2e/whatsNew.e2e.ts': 9,
  'e2e/updateNotice.e2e.ts': 9,
  'e2e/tempoTools.e2e.ts': 9,
  'e2e/shellWindow.e2e.ts': 9,
  'e2e/randomBar.e2e.ts': 9,
  'e2e/library.e2e.ts': 9,
};

export default class LongFilesFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const ordered = await super.sort(files);
    const root = this.ctx.config.root;
    const known = (f: TestSpecification) => this.ctx.cache.getFileTestResults(`${f.project.name}:${relative(root, f.moduleId)}`) !== undefined;
    if (ordered.every(known)) return ordered;
    const seconds = (f: TestSpecification) => MEASURED_SECONDS[relative(root, f.moduleId).split('\\').join('/')] ?? 0;
    // A stable sort: the unlisted files keep vitest's order behind the listed ones.
    return ordered.map((f, i) => ({ f, i, s: seconds(f) })).sort((a, b) => b.s - a.s || a.i - b.i).map(({ f }) => f);
  }
}
