// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { defineOp, resetRegistry } from '../registry';
import { doc } from '../state';
import { forgetDeletedOpenProject } from './afterDelete';

// The cases vary three things: which view shows, which project is open and which ids were deleted.
// A warning needs both the editor view and a hit; a hit in the menu clears the id silently.
describe('the open project among the deleted ones', () => {
  let toasts: [string, string | undefined][];
  beforeEach(() => {
    resetRegistry();
    toasts = [];
    // Stands in for the real toast and keeps message and type; the duration passed as third
    // argument is dropped.
    defineOp('showToast', ((msg: string, type?: string) => void toasts.push([msg, type])) as never);
  });

  it.each([
    ['mode-menu', 'a', ['a', 'b'], null, 0],
    ['mode-editor', 'a', ['a'], null, 1],
    ['mode-editor', 'a', ['b'], 'a', 0],
    ['mode-editor', null, ['a'], null, 0],
  ] as const)('%s, open %s, deleted %j: open id afterwards %s, %i warnings', (mode, open, deleted, after, warnings) => {
    // Assigning className replaces the whole class list, so no mode from an earlier row lingers.
    document.body.className = mode;
    doc.currentProjectId = open;
    forgetDeletedOpenProject(deleted);
    expect(doc.currentProjectId).toBe(after);
    expect(toasts.length).toBe(warnings);
    if (warnings) {
      expect(toasts[0][1]).toBe('warning');
      expect(toasts[0][0]).toMatch(/^Das geöffnete Projekt wurde gelöscht\. Das Dokument bleibt offen/);
    }
  });
});
