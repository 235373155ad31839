/**
 * The next-cell suggester: an n-gram model over the notes of our march
 * pieces. `suggest` ranks likely next notes, backing off from the longest
 * known context; `continuation` chains notes while their combined
 * probability holds, and refuses once to write a repeated figure yet again.
 * Self-contained: no page module loads it.
 */

export const TOKEN_SEPARATOR = '\u0001';
/**
 * Compared with strict equality in `parseModel`, so a model that carries the version as text is
 * refused.
 */
export const MODEL_VERSION = 1;
export const DEFAULT_LIMIT = 3;
const MAX_LIMIT = 12;
export const DEFAULT_MAX_CELLS = 6;
const MAX_CHAIN = 8;
export const DEFAULT_MIN_CONFIDENCE = 0.25;
/**
 * Keeps a threshold of zero or less from switching the check in `continuation` off altogether.
 */
const MIN_CONFIDENCE_FLOOR = 0.01;
/**
 * Equals CYCLE_REPEATS × CYCLE_MAX_PERIOD, 2 × 8 = 16, the most tokens `establishedPeriod` looks
 * at. Raising either of those needs a longer history as well.
 */
export const CYCLE_HISTORY = 16;
export const CYCLE_REPEATS = 2;
export const CYCLE_MAX_PERIOD = 8;
const MAX_ORDER = 8;
/**
 * More than one candidate is requested for each step so that the brake has something to choose
 * instead of the repeat.
 */
const CHAIN_CANDIDATES = 6;

/** A successor: vocabulary id and count. */
export type Successor = readonly [id: number, count: number];

/**
 * A glyph's id is its index in `glyphs`, and `ids` is the way back. `levels[n - 1]` holds the
 * contexts of n notes, keyed by their ids joined with commas, oldest first.
 */
export interface ComposerModel {
  readonly version: number;
  readonly order: number;
  readonly glyphs: readonly string[];
  readonly ids: ReadonlyMap<string, number>;
  readonly levels: readonly ReadonlyMap<string, readonly Successor[]>[];
  readonly start: readonly Successor[];
}

/**
 * `order` is the length of the context that matched, 0 for the start list. `probability` is the
 * share within that one successor list, so values of different orders do not add up to 1.
 */
export interface ComposerSuggestion {
  token: string;
  char: string;
  fontKey: string;
  count: number;
  probability: number;
  order: number;
}

export function tokenOf(char: unknown, fontKey: unknown): string {
  return `${String(char)}${TOKEN_SEPARATOR}${String(fontKey)}`;
}

/**
 * Undoes `tokenOf` as long as the character holds no separator itself. Text without a separator
 * becomes a character with an empty font.
 */
export function splitToken(token: unknown): { char: string; fontKey: string } {
  const text = String(token);
  const at = text.indexOf(TOKEN_SEPARATOR);
  if (at < 0) return { char: text, fontKey: '' };
  return { char: text.slice(0, at), fontKey: text.slice(at + 1) };
}

const isInteger = (text: string) => /^[+-]?\d+$/.test(text.trim());

/** "88/3 2/1" → (88, 3), (2, 1); unreadable pairs are dropped. */
function parseSuccessors(text: unknown): Successor[] {
  const out: Successor[] = [];
  for (const piece of String(text ?? '').split(' ')) {
    if (piece === '') continue;
    const slash = piece.indexOf('/');
    if (slash < 0) continue;
    const idText = piece.slice(0, slash);
    const count = Number(piece.slice(slash + 1));
    // A signed id still passes here, since the vocabulary is not known yet; `parseModel` removes
    // ids out of range afterwards.
    if (!isInteger(idText) || piece.slice(slash + 1).trim() === '' || !Number.isFinite(count) || count <= 0) continue;
    out.push([Number(idText), count]);
  }
  return out;
}

/** "3:12,33,4:88/3 2/1" → level 3, key "12,33,4" and its successors; null when unreadable. */
function parseContextRow(row: unknown): { level: number; key: string; successors: Successor[] } | null {
  const text = String(row);
  const first = text.indexOf(':');
  const second = first < 0 ? -1 : text.indexOf(':', first + 1);
  if (second < 0) return null;
  const levelText = text.slice(0, first);
  if (!isInteger(levelText) || Number(levelText) < 1) return null;
  const idTexts = text.slice(first + 1, second).split(',');
  // An empty id part splits into one empty text, which is no integer, so a row needs at least one
  // context id.
  if (!idTexts.every(isInteger)) return null;
  const successors = parseSuccessors(text.slice(second + 1));
  if (successors.length === 0) return null;
  // Going through numbers gives each id one spelling, so "03" becomes "3" and matches the key that
  // `suggest` joins from its numeric ids.
  return { level: Number(levelText), key: idTexts.map(Number).join(','), successors };
}

/**
 * Fractions are rounded down and the result stays within 1 to 8: 20 gives 8, 2.7 gives 2, -3 gives
 * 1. Absent, unreadable or zero input gives 1.
 */
function readOrder(value: unknown): number {
  const n = Number(value);
  if (value === undefined || value === null || !Number.isFinite(n) || n === 0) return 1;
  return Math.max(1, Math.min(MAX_ORDER, Math.floor(n)));
}

/** Reads the shipped model; throws with the German reason when it cannot be used. */
export function parseModel(data: unknown): ComposerModel {
  const d = data as { version?: unknown; order?: unknown; glyphs?: unknown; contexts?: unknown; start?: unknown } | null;
  if (!d || typeof d !== 'object' || !Array.isArray(d.glyphs) || !Array.isArray(d.contexts)) {
    throw new Error('Kompositionsmodell unvollstaendig');
  }
  if (d.version !== MODEL_VERSION) {
    throw new Error(`Kompositionsmodell hat Version ${String(d.version)}, erwartet ${MODEL_VERSION}`);
  }
  const glyphs = Object.freeze(d.glyphs.map(String));
  const ids = new Map<string, number>();
  // If a glyph is listed twice, the later index wins in `ids`, while both stay valid in `glyphs`.
  glyphs.forEach((g, i) => ids.set(g, i));
  // `present` looks ids up in `glyphs` without a check, so an id outside the list must not get
  // past this point.
  const known = ([id]: Successor) => Number.isInteger(id) && id >= 0 && id < glyphs.length;
  const start = Object.freeze(parseSuccessors(d.start).filter(known));
  const order = readOrder(d.order);
  const levels = Array.from({ length: order }, () => new Map<string, readonly Successor[]>());
  for (const row of d.contexts) {
    const parsed = parseContextRow(row);
    if (!parsed || parsed.level > order) continue;
    // A row whose successors are all unknown is stored with an empty list; `suggest` gets nothing
    // from it and goes on to shorter contexts. A later row with the same level and key replaces
    // the earlier one.
    levels[parsed.level - 1]!.set(parsed.key, Object.freeze(parsed.successors.filter(known)));
  }
  return Object.freeze({ version: d.version as number, order, glyphs, ids, levels: Object.freeze(levels), start });
}

/**
 * Zero counts as not given and yields the fallback, but a negative number or a fraction below 1
 * yields 1.
 */
function readLimit(value: unknown, fallback: number, max: number): number {
  const n = Number(value);
  if (value === undefined || value === null || !Number.isFinite(n) || n === 0) return fallback;
  return Math.max(1, Math.min(max, Math.floor(n)));
}

/** A successor list as suggestions; probabilities stay relative to the whole list, whatever the font filter. */
function present(model: ComposerModel, list: readonly Successor[], limit: number, level: number, fontKey: string): ComposerSuggestion[] {
  if (list.length === 0) return [];
  const total = list.reduce((sum, [, n]) => sum + n, 0);
  const out: ComposerSuggestion[] = [];
  // Successors are taken in stored order, not sorted by count, so the data decides which comes
  // first: "0/2 3/8" offers id 0 before id 3.
  for (const [id, count] of list) {
    if (out.length >= limit) break;
    const token = model.glyphs[id]!;
    const parts = splitToken(token);
    // An empty font key means no filter. Skipped entries do not use up the limit.
    if (fontKey && parts.fontKey !== fontKey) continue;
    out.push({ token, ...parts, count, probability: total > 0 ? count / total : 0, order: level });
  }
  return out;
}

function isModel(model: unknown): model is ComposerModel {
  const m = model as Partial<ComposerModel> | null | undefined;
  return !!m && m.ids instanceof Map && Array.isArray(m.glyphs);
}

export interface SuggestOptions {
  limit?: unknown;
  fontKey?: unknown;
}

/** Likely next notes, best first. */
export function suggest(model: unknown, contextTokens: unknown, options?: SuggestOptions | null): ComposerSuggestion[] {
  // The guard does not look at `levels`, so that is checked here before it is indexed.
  if (!isModel(model) || !Array.isArray(model.levels) || model.levels.length === 0) return [];
  const limit = readLimit(options?.limit, DEFAULT_LIMIT, MAX_LIMIT);
  const fontKey = typeof options?.fontKey === 'string' ? options.fontKey : '';
  // Nothing before a token outside the vocabulary carries over.
  let context: number[] = [];
  for (const token of Array.isArray(contextTokens) ? contextTokens : []) {
    const id = model.ids.get(String(token));
    // For f, l, h with h unknown the context ends up empty, and the answer comes from the start
    // list.
    if (id === undefined) context = [];
    else context.push(id);
  }
  const picked: ComposerSuggestion[] = [];
  const seen = new Set<string>();
  for (let level = model.order; level >= 1 && picked.length < limit; level--) {
    if (context.length < level) continue;
    // The key is made of the last `level` ids: for the context 1, 2 it is "1,2" at level 2 and "2"
    // at level 1.
    const list = model.levels[level - 1]?.get(context.slice(context.length - level).join(','));
    if (!list) continue;
    // The full limit is passed, not the places left, because some of the entries may have been
    // picked already from a longer context.
    for (const s of present(model, list, limit, level, fontKey)) {
      if (picked.length >= limit) break;
      // The first find stays, so a note keeps the order and probability of the longest context
      // that offered it.
      if (seen.has(s.token)) continue;
      seen.add(s.token);
      picked.push(s);
    }
  }
  // The start list is used only when no context gave anything; it does not fill up a short answer.
  return picked.length > 0 ? picked : present(model, model.start, limit, 0, fontKey);
}

/** A confidence threshold from input that may be absent or unreadable. */
export function parseConfidence(value: unknown, fallback?: unknown): number {
  const f = Number(fallback);
  // The fallback is returned without clamping; the limits below apply to a readable `value`.
  const base = fallback !== undefined && fallback !== null && fallback !== '' && Number.isFinite(f) ? f : DEFAULT_MIN_CONFIDENCE;
  if (value === undefined || value === null) return base;
  if (typeof value === 'string' && value.trim() === '') return base;
  const n = typeof value === 'string' ? Number(value.trim()) : Number(value);
  if (!Number.isFinite(n)) return base;
  return Math.max(MIN_CONFIDENCE_FLOOR, Math.min(1, n));
}

/** The shortest period p whose last CYCLE_REPEATS runs of p tokens are equal, or 0. */
export function establishedPeriod(tokens: readonly string[]): number {
  // Shorter periods are tried first, so a, a, a, a gives 1 and not 2.
  for (let p = 1; p <= CYCLE_MAX_PERIOD; p++) {
    if (tokens.length < p * CYCLE_REPEATS) continue;
    const tail = tokens.slice(tokens.length - p * CYCLE_REPEATS);
    let repeated = true;
    // Each token is compared with the one p places before it. For a, b, a, b and p = 2 the third
    // must equal the first and the fourth the second.
    for (let i = p; i < tail.length && repeated; i++) repeated = tail[i] === tail[i - p];
    if (repeated) return p;
  }
  return 0;
}

export interface ContinuationOptions {
  maxCells?: unknown;
  minConfidence?: unknown;
  /**
   * Tokens the repeat check looks back on; when undefined, the context tokens serve. Null counts
   * as an empty history, so only the chain itself is then searched for repeats.
   */
  history?: unknown;
  fontKey?: unknown;
}

/** A chain of likely next notes while their combined probability holds. */
export function continuation(model: unknown, contextTokens: unknown, options?: ContinuationOptions | null): ComposerSuggestion[] {
  if (!isModel(model)) return [];
  // Unknown tokens are removed here because `suggest` would drop the whole context before them.
  const inVocabulary = (list: unknown) =>
    (Array.isArray(list) ? list : []).map(String).filter((t) => model.ids.has(t));
  const maxCells = readLimit(options?.maxCells, DEFAULT_MAX_CELLS, MAX_CHAIN);
  const minConfidence = parseConfidence(options?.minConfidence, DEFAULT_MIN_CONFIDENCE);
  const context = inVocabulary(contextTokens);
  const history = inVocabulary(options?.history !== undefined ? options.history : contextTokens).slice(-CYCLE_HISTORY);
  const chain: ComposerSuggestion[] = [];
  let combined = 1;
  let brakeUsed = false;
  while (chain.length < maxCells) {
    const tokens = chain.map((s) => s.token);
    // The chain so far is part of the context, so each chosen note influences the next lookup.
    const candidates = suggest(model, [...context, ...tokens], { limit: CHAIN_CANDIDATES, fontKey: options?.fontKey });
    if (candidates.length === 0) break;
    let choice = candidates[0]!;
    if (!brakeUsed) {
      const working = [...history, ...tokens];
      const period = establishedPeriod(working);
      // The token one period back is the one that would carry the figure on: after u, f, u, f with
      // period 2 it is u.
      const repeatToken = period > 0 ? working[working.length - period] : undefined;
      if (period > 0 && choice.token === repeatToken) {
        // The replacement must come from the same context length, so the brake does not fall back
        // to weaker evidence. Without one the repeat is accepted and the brake stays available for
        // a later step.
        const other = candidates.find((c) => c !== choice && c.order === choice.order && c.token !== repeatToken);
        if (other) {
          choice = other;
          brakeUsed = true;
        }
      }
    }
    // Tested before the note is added, so from the second note on the chain kept is at or above
    // the threshold. The first note is exempt, but its probability still counts: after a first
    // note of 0.2 and with a threshold of 0.25, nothing can follow.
    if (chain.length > 0 && combined * choice.probability < minConfidence) break;
    combined *= choice.probability;
    chain.push(choice);
  }
  return chain;
}

/** The suggester's module object. */
export const ruvelloComposer = Object.freeze({
  TOKEN_SEPARATOR,
  MODEL_VERSION,
  DEFAULT_LIMIT,
  DEFAULT_MAX_CELLS,
  DEFAULT_MIN_CONFIDENCE,
  parseConfidence,
  CYCLE_HISTORY,
  tokenOf,
  splitToken,
  parseModel,
  suggest,
  continuation,
});
