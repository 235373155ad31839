import type { Page } from 'playwright-core';
import type { BenchCase } from './types';

/**
 * The library with 1 001 projects of 2 000 cells behind a bridge double
 * (an in-memory store, so only the page's own work is measured):
 * - start: from navigation until `ruvello:main-menu-ready`, against 100
 *   full renders of one such project in the editor of the same page;
 * - return: the Home button in the editor (nothing changed) until
 *   `ruvello:main-menu-ready`, against 5 full renders.
 * Every project's cells differ a little, so no two previews are the same.
 */
const PROJECTS = 1001;
const CELLS = 2000;

function bridgeDouble(opts: { projects: number; cells: number }) {
  const t0 = performance.now();
  const lines: string[] = [];
  for (let i = 0; i < opts.cells; i++) {
    if (i > 0 && i % 40 === 0) lines.push('\\n##T');
    lines.push(`${i % 4 === 3 ? 'h' : 'l'}##T`);
  }
  const body = lines.join('\n');
  const digits = 'lhop';
  const projects = new Map<string, { id: string; name: string; drum: string; modifiedAt: number }>();
  for (let k = 0; k < opts.projects; k++) {
    // a few leading cells spell the project's number, so every sheet differs
    const mark = [...k.toString(4)].map((d) => `${digits[Number(d)]}##T`).join('\n');
    const id = `Projekt-${k}`;
    projects.set(id, { id, name: `Projekt ${k}`, drum: `${mark}\n${body}\n@TYPE:marsch`, modifiedAt: 1_700_000_000_000 + k });
  }
  const w = window as unknown as Record<string, unknown>;
  w.__bridgeMs = performance.now() - t0;
  window.addEventListener('ruvello:main-menu-ready', () => {
    w.__readyAt = performance.now();
  });
  const bridge = {
    version: 'bench',
    listProjects: async () => ({
      success: true,
      projects: [...projects.values()].map((p) => ({ id: p.id, name: p.name, createdAt: 1_700_000_000_000, modifiedAt: p.modifiedAt, folderId: null, type: 'marsch' })),
    }),
    readProject: async (id: string) => {
      const p = projects.get(id);
      if (!p) return { success: false, error: 'Projekt nicht gefunden: ' + id };
      return {
        success: true,
        project: { id, name: p.name, drum: p.drum, type: 'marsch', taktangabes: [{ notenwert: 4, anzahl: 2 }], header: { author: 'A', date: '1.1.2026' }, docStyle: { orientation: 'portrait', fontSize: 32 }, modifiedAt: p.modifiedAt },
      };
    },
    saveProject: async (id: string, name: string, drum: string) => {
      const p = projects.get(id);
      if (p) {
        p.drum = drum;
        p.modifiedAt = Date.now();
      }
      return { success: true, project: { id, name, modifiedAt: p?.modifiedAt ?? Date.now(), folderId: null } };
    },
    listFolders: async () => ({ success: true, folders: [] }),
    takeOpenedDrumFile: async () => ({ success: true, file: null }),
    onDrumFileAvailable: () => {},
    onBeforeClose: () => {},
    confirmClose: () => {},
    onUpdateStatus: () => {},
  };
  Object.defineProperty(window, 'ruvello', { value: Object.freeze(bridge) });
}

// tsx names inner functions with a helper the page does not have
const initScript = {
  fn: new Function('arg', `window.__name = (f) => f; (${bridgeDouble.toString()})(arg);`) as (arg: unknown) => void,
  arg: { projects: PROJECTS, cells: CELLS },
};

async function waitReady(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof (window as unknown as { __readyAt?: number }).__readyAt === 'number', null, { timeout: 280_000, polling: 50 });
}

/** `n` full renders of the open project in the editor; ms. */
function fullRenders(page: Page, n: number): Promise<number> {
  return page.evaluate(async (n) => {
    const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
    const editor = document.getElementById('editor')!;
    let ms = 0;
    for (let i = 0; i < n; i++) {
      const t = performance.now();
      editor.replaceChildren();
      r.renderEditor!();
      void editor.offsetHeight;
      ms += performance.now() - t;
    }
    return ms;
  }, n);
}

/** Opens project 0 from its card, as the user does, and waits for the sheet. */
async function openFirstCard(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelector<HTMLElement>('.project-card[data-project-id="Projekt-0"]')!.click());
  await page.waitForFunction(() => document.body.classList.contains('mode-editor') && document.querySelectorAll('#editor [data-char-index]').length > 1000, null, { timeout: 280_000, polling: 50 });
}

async function startSample(page: Page): Promise<number> {
  await page.reload();
  await waitReady(page);
  return page.evaluate(() => {
    const w = window as unknown as { __readyAt: number; __bridgeMs: number };
    return w.__readyAt - w.__bridgeMs;
  });
}

async function startBaseline(page: Page): Promise<number> {
  await openFirstCard(page);
  return fullRenders(page, 100);
}

async function returnSample(page: Page): Promise<number> {
  await page.evaluate(() => {
    delete (window as unknown as { __readyAt?: number }).__readyAt;
  });
  const t = await page.evaluate(() => performance.now());
  await page.evaluate(() => document.getElementById('homeBtn')!.click());
  await waitReady(page);
  const ready = await page.evaluate(() => (window as unknown as { __readyAt: number }).__readyAt);
  await openFirstCard(page);
  return ready - t;
}

export const cases: BenchCase[] = [
  {
    name: `library start, ${PROJECTS} projects of ${CELLS} cells (vs 100 renders)`,
    where: 'page',
    warmup: 1,
    samples: 3,
    initScript,
    setup: (page) => waitReady(page!),
    baseline: (page) => startBaseline(page!),
    measure: (page) => startSample(page!),
    goal: 'ratio ≤ 1',
  },
  {
    name: `library return, ${PROJECTS} projects, nothing changed (vs 5 renders)`,
    where: 'page',
    warmup: 1,
    samples: 5,
    initScript,
    setup: async (page) => {
      await waitReady(page!);
      await openFirstCard(page!);
    },
    baseline: (page) => fullRenders(page!, 5),
    measure: (page) => returnSample(page!),
    goal: 'ratio ≤ 1',
  },
];
