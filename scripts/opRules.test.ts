import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { collectOpTraffic, undefinedUses } from './opRules';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('the registry traffic of the page', () => {
  const traffic = collectOpTraffic(root);

  it('reads the definitions and uses of the whole page', () => {
    // a reader that found nothing would pass everything below
    expect(traffic.definers.size).toBeGreaterThan(200);
    expect(traffic.uses.length).toBeGreaterThan(300);
    expect(traffic.definers.get('renderEditor')).toEqual(['page/editor/sheet/renderEditor.ts']);
    // a call spread over several lines is read too
    expect(traffic.uses.some((u) => u.file === 'page/mainMenu/createProject.ts' && u.kind === 'callOp')).toBe(true);
  });

  it('calls, looks up and decorates only operations some module defines', () => {
    expect(undefinedUses(traffic).map((u) => `${u.file}: ${u.kind}('${u.name}')`)).toEqual([]);
  });
});
