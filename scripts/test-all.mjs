// `npm test`: the type check, the unit suite and the browser suite (after the
// Chromium check and the page build it needs) run side by side, since each
// alone leaves most of the cores idle. The browser suite, the longest, prints
// as it goes; the two short phases are held back and printed whole when they
// end, so that no two outputs interleave. Every phase runs to its end even
// when another fails, and the command fails when any phase failed.
import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** The phases, each an npm script of package.json, so that each can also be run alone. */
const PHASES = [
  { name: 'Typprüfung', script: 'typecheck', live: false },
  { name: 'Unit-Tests', script: 'test:unit', live: false },
  { name: 'Browser-Tests', script: 'test:e2e', live: true },
];

const running = new Set();
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

function runPhase(phase) {
  const started = Date.now();
  return new Promise((done) => {
    // A group of its own, so that an interrupt reaches everything a phase started.
    const child = spawn(npm, ['run', '--silent', phase.script], {
      cwd: root,
      stdio: ['ignore', phase.live ? 'inherit' : 'pipe', phase.live ? 'inherit' : 'pipe'],
      detached: process.platform !== 'win32',
    });
    running.add(child);
    const held = [];
    if (!phase.live) {
      child.stdout.on('data', (d) => held.push(d));
      child.stderr.on('data', (d) => held.push(d));
    }
    let ended = false;
    const finish = (code, error) => {
      if (ended) return;
      ended = true;
      running.delete(child);
      const result = { phase, ok: code === 0, code, ms: Date.now() - started, error };
      if (!phase.live) {
        const text = Buffer.concat(held).toString('utf8');
        process.stdout.write(`\n── ${phase.name} (npm run ${phase.script}) ──\n${text}${text.endsWith('\n') || text === '' ? '' : '\n'}`);
      }
      if (error) process.stdout.write(`${phase.name}: konnte nicht starten: ${error.message}\n`);
      process.stdout.write(`── ${phase.name}: ${result.ok ? 'bestanden' : `FEHLGESCHLAGEN (Code ${code})`} nach ${seconds(result.ms)} ──\n`);
      done(result);
    };
    child.once('error', (err) => finish(null, err));
    child.once('close', (code, signal) => finish(code ?? (signal ? `Signal ${signal}` : null)));
  });
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    for (const child of running) {
      try {
        process.kill(process.platform === 'win32' ? child.pid : -child.pid, signal);
      } catch {
        // already gone
      }
    }
    process.exit(1);
  });
}

const started = Date.now();
const results = await Promise.all(PHASES.map(runPhase));
const width = Math.max(...PHASES.map((p) => p.name.length));
process.stdout.write('\nZusammenfassung:\n');
for (const r of results) process.stdout.write(`  ${r.phase.name.padEnd(width)}  ${r.ok ? 'bestanden      ' : 'FEHLGESCHLAGEN '} ${seconds(r.ms)}\n`);
process.stdout.write(`  ${'gesamt'.padEnd(width)}  ${results.every((r) => r.ok) ? 'bestanden      ' : 'FEHLGESCHLAGEN '} ${seconds(Date.now() - started)}\n`);
process.exitCode = results.every((r) => r.ok) ? 0 : 1;
