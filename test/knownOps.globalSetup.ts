// The page's defined operation names, read from the sources once for the whole unit run.
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { collectOpTraffic } from '../scripts/opRules';

declare module 'vitest' {
  export interface ProvidedContext {
    knownOpNames: string[];
  }
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export default function setup(project: TestProject): void {
  project.provide('knownOpNames', [...collectOpTraffic(root).definers.keys()]);
}
