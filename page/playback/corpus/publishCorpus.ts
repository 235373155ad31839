/**
 * Puts the corpus data and then its passage lookup on the page, the two
 * start steps before the playback interpreter.
 */
import data from './snippetsData.json';
import { ruvelloSnippets } from './snippets';

/** The shipped corpus data, read only. */
export const ruvelloComposerSnippets = Object.freeze({ ...data, glyphs: Object.freeze([...data.glyphs]) });

export function publishCorpusData(): void {
  (globalThis as { ruvelloComposerSnippets?: unknown }).ruvelloComposerSnippets = ruvelloComposerSnippets;
}

export function publishSnippets(): void {
  (globalThis as { ruvelloSnippets?: unknown }).ruvelloSnippets = ruvelloSnippets;
}
