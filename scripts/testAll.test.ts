// The runner behind `npm test`, run on a stand-in project whose three phases
// pass or fail as each case says: any failed phase fails the command and is
// named, and the held-back output of a failed phase is printed.
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const RUNNER = fileURLToPath(new URL('./test-all.mjs', import.meta.url));
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

type Outcome = 'pass' | 'fail';

/**
 * Makes a throwaway project for one case. The runner takes its root from its own location, so a
 * copy under scripts/ makes it run this project's package.json rather than the real one.
 */
function standIn(phases: { typecheck: Outcome; unit: Outcome; e2e: Outcome }): string {
  const dir = mkdtempSync(join(tmpdir(), 'rv-test-all-'));
  dirs.push(dir);
  mkdirSync(join(dir, 'scripts'));
  copyFileSync(RUNNER, join(dir, 'scripts', 'test-all.mjs'));
  // A failing phase exits with 3, so the 1 expected below can only be the runner's own exit code,
  // not one passed through.
  const script = (name: string, outcome: Outcome) => (outcome === 'pass' ? `node -e "console.log('${name} ok')"` : `node -e "console.log('${name}: broken');process.exit(3)"`);
  // The keys must match the script names in the runner's PHASES, or npm finds no script and the
  // phase fails.
  const scripts = { typecheck: script('typecheck', phases.typecheck), 'test:unit': script('unit', phases.unit), 'test:e2e': script('e2e', phases.e2e) };
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'stand-in', private: true, type: 'module', scripts }));
  return dir;
}

/**
 * Resolves even when the runner fails, since a non-zero exit is a result to check here; execFile
 * reports it as err.code.
 */
function run(dir: string): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, [join(dir, 'scripts', 'test-all.mjs')], { cwd: dir }, (err, stdout, stderr) => {
      resolve({ code: err ? Number((err as { code?: number }).code) : 0, out: stdout + stderr });
    });
  });
}

describe('npm test runs every phase and fails when one fails', () => {
  it.each([
    ['typecheck', { typecheck: 'fail', unit: 'pass', e2e: 'pass' }, 'Typprüfung'],
    ['unit', { typecheck: 'pass', unit: 'fail', e2e: 'pass' }, 'Unit-Tests'],
    ['e2e', { typecheck: 'pass', unit: 'pass', e2e: 'fail' }, 'Browser-Tests'],
  ] as const)('a failing %s phase fails the command, is named, and its output is shown; the others still run', async (name, phases, label) => {
    const { code, out } = await run(standIn(phases));
    expect(code).toBe(1);
    expect(out).toContain(`${name}: broken`);
    // The two leading spaces tie the match to the summary table, as a phase's own closing line
    // starts with dashes. Names are padded to the 13 characters of Browser-Tests, hence the run of
    // spaces.
    expect(out).toMatch(new RegExp(`^  ${label} +FEHLGESCHLAGEN `, 'm'));
    expect(out).toMatch(/^ {2}gesamt +FEHLGESCHLAGEN /m);
    for (const other of ['typecheck', 'unit', 'e2e'].filter((n) => n !== name)) expect(out).toContain(`${other} ok`);
  });

  it('passes when every phase passes', async () => {
    const { code, out } = await run(standIn({ typecheck: 'pass', unit: 'pass', e2e: 'pass' }));
    // Each of the three phases prints the word in its closing line and again in the summary, and
    // the total adds one: 7.
    expect([code, out.match(/bestanden/g)?.length]).toEqual([0, 3 * 2 + 1]);
  });
});
