/**
 * Groups the runs of one page into text lines by their height on the page:
 * lines top to bottom, runs left to right.
 */
import type { TextRun } from '../../common/importedRuns';

/** One clustered line: the mean `y` of its runs and the runs ordered by `x`. */
export interface RunLine {
  avgY: number;
  runs: TextRun[];
}

/** How far from a line's mean a run may lie to join it (its own size decides). */
function toleranceOf(run: TextRun): number {
  const size = run.size;
  if (!size || !Number.isFinite(size)) return 5;
  return Math.max(2, 0.14 * size);
}

/** Clusters runs into lines; the first opened line within tolerance takes a run. */
export function clusterRunsToLines(runs: readonly TextRun[] | null | undefined): RunLine[] {
  if (!Array.isArray(runs)) return [];
  const sorted = runs.filter((r) => r && typeof r === 'object').slice().sort((a, b) => b.y - a.y);
  const lines: RunLine[] = [];
  for (const run of sorted) {
    const tol = toleranceOf(run);
    const line = lines.find((l) => Math.abs(l.avgY - run.y) <= tol);
    if (!line) {
      lines.push({ avgY: run.y, runs: [run] });
    } else {
      line.runs.push(run);
      const n = line.runs.length;
      line.avgY = (line.avgY * (n - 1) + run.y) / n;
    }
  }
  lines.sort((a, b) => b.avgY - a.avgY);
  for (const line of lines) line.runs.sort((a, b) => a.x - b.x);
  return lines;
}
