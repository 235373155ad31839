/*
 * Times the project store against bare file system calls that handle comparable data. The list
 * case fills a projects directory by hand and compares listProjects with reading each meta.json
 * directly; the save case compares saveProject with two plain writes of the same drum text and
 * similar metadata. Each case has its own subdirectories, so neither sees the other's files, and
 * setup must run before the first sample.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listProjects, saveProject } from '../shell/store/projectStore';
import { createStoreContext } from '../shell/store/storeContext';
import { toStoreJson } from '../shell/store/storeJson';
import type { BenchCase } from './types';

// Both cases work in one temporary application-data directory, removed on exit.
const root = mkdtempSync(join(tmpdir(), 'ruvello-bench-store-'));
// Exit handlers cannot wait for promises, so the removal has to be synchronous.
process.on('exit', () => rmSync(root, { recursive: true, force: true }));

const listRoot = join(root, 'list');
const listProjectsDir = join(listRoot, 'projects');
const saveRoot = join(root, 'save');
const plainDir = join(root, 'plain');

const PROJECT_COUNT = 1000;
/**
 * The seven-character phrase repeated 285,715 times gives 2,000,005 characters, cut to exactly
 * 2,000,000.
 */
const drum = 'Vers 1 '.repeat(Math.ceil(2_000_000 / 7)).slice(0, 2_000_000);
/**
 * 7919 shares no factor with 1000, so the projects get 1000 distinct modification times in an
 * order unlike that of creation: offsets 0, 919, 838 for i = 0, 1, 2.
 */
const meta = (i: number) =>
  toStoreJson({
    name: `Projekt ${i}`,
    createdAt: 1_700_000_000_000 + i,
    modifiedAt: 1_700_000_000_000 + ((i * 7919) % PROJECT_COUNT),
    type: 'marsch',
    taktangabes: [{ notenwert: 4, anzahl: 2 }],
    header: { author: 'Bench', date: '1.1.2026' },
    docStyle: { orientation: 'portrait' },
  });

const listCtx = createStoreContext(listRoot);
const saveCtx = createStoreContext(saveRoot);
let saveRound = 0;

export const cases: BenchCase[] = [
  {
    name: 'store: list 1000 projects vs plain readdir + reads',
    where: 'node',
    samples: 15,
    goal: 'ratio < 2',
    async setup() {
      for (let i = 0; i < PROJECT_COUNT; i++) {
        const dir = join(listProjectsDir, `projekt-${i}`);
        mkdirSync(dir, { recursive: true });
        writeFileSync(join(dir, 'meta.json'), meta(i));
        writeFileSync(join(dir, 'project.drum'), '');
      }
    },
    async baseline() {
      const t = performance.now();
      const names = await fsp.readdir(listProjectsDir);
      const texts = await Promise.all(names.map((n) => fsp.readFile(join(listProjectsDir, n, 'meta.json'), 'utf8')));
      // A missing project would make the sample look faster, so a wrong count fails the case
      // instead.
      if (texts.length !== PROJECT_COUNT) throw new Error('baseline read too few');
      return performance.now() - t;
    },
    async measure() {
      const t = performance.now();
      const list = await listProjects(listCtx);
      if (list.length !== PROJECT_COUNT) throw new Error('list too short');
      return performance.now() - t;
    },
  },
  {
    name: 'store: save 2 000 000 characters vs plain writes',
    where: 'node',
    samples: 15,
    goal: 'ratio < 4 (flushes to disk)',
    async setup() {
      mkdirSync(plainDir, { recursive: true });
      // This untimed first save means each timed one meets an id that was saved before.
      await saveProject(saveCtx, { id: 'gross', name: 'Gross', drum });
    },
    async baseline() {
      const t = performance.now();
      await Promise.all([
        fsp.writeFile(join(plainDir, 'project.drum'), drum, 'utf8'),
        fsp.writeFile(join(plainDir, 'meta.json'), meta(saveRound), 'utf8'),
      ]);
      return performance.now() - t;
    },
    async measure() {
      const t = performance.now();
      // The counter gives each save a new name; the baseline, which runs first in a round, uses
      // the same number.
      await saveProject(saveCtx, { id: 'gross', name: `Gross ${saveRound++}`, drum });
      return performance.now() - t;
    },
  },
];
