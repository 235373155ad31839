/**
 * The passage corpus of the random bar: a stream of march pieces, one code
 * unit per cell, parsed once; every whole bar of it collected once per font
 * and size limit; one bar drawn at random; and a lookup that continues a run
 * of cells from the longest matching stretch of the corpus.
 * Pure and self-contained: nothing of the page is needed here, only the
 * playback's reading of a cell (which cells sound, which eighths a beam
 * carries).
 */
import { interpretEntry } from '../playbackNotation';
import { BEAM_CARRY_CHARS } from '../scoreBuilder';

export const MODEL_VERSION = 1;
/** Ends a piece in the stream; stands for no cell, so no match runs across pieces. */
export const SEPARATOR = '\u0000';
export const MIN_MATCH = 4;
export const MAX_MATCH = 12;
export const DEFAULT_MAX_CELLS = 6;
export const MAX_CELLS_LIMIT = 48;
export const MAX_OCCURRENCES = 120;
export const MAX_CANDIDATES = 16;
const DEFAULT_CODE_BASE = 256;

export const BARLINE_CHARS: readonly string[] = Object.freeze(['h', "'"]);
/** The `.drum` spelling of a verse break: backslash and "n". */
const LINE_BREAK_CHAR = '\\n';
/** Brackets, fillers and end marks of endings and repeats: a bar holding one is never offered. */
export const IGNORED_CELL_CHARS: readonly string[] = Object.freeze(['\u00B0', '\u0060', '\u00A7', '^', '\\', 'V', 'M', 'n', 'N', 'B', 'b']);
const IGNORED = new Set(IGNORED_CELL_CHARS);
const BARLINES = new Set(BARLINE_CHARS);

/** One corpus cell: the `.drum` cell string and its two halves. */
export interface CorpusCell {
  readonly cell: string;
  readonly char: string;
  readonly fontKey: string;
}

/** The shipped corpus data. */
export interface SnippetsData {
  version?: unknown;
  codeBase?: unknown;
  pieces?: unknown;
  cells?: unknown;
  glyphs?: unknown;
  stream?: unknown;
}

/** A whole bar as the random draw offers it: its cells without the closing barline, and that barline. */
export interface CorpusBar {
  readonly cells: readonly CorpusCell[];
  readonly end: string;
}

export interface ParsedSnippets {
  glyphs: readonly string[];
  stream: string;
  /** Cell string → its one-unit code. */
  codes: Map<string, string>;
  /** Code → cell string. */
  cells: Map<string, string>;
  /** Code → shared frozen cell record. */
  records: Map<string, CorpusCell>;
  barPool?: { key: string; bars: readonly CorpusBar[] };
}

export interface BarOptions {
  fontKey?: unknown;
  maxCells?: unknown;
}

export interface DrawOptions extends BarOptions {
  random?: unknown;
  exclude?: unknown;
}

export interface LookupResult extends CorpusCell {
  matchLength: number;
  hits: number;
  count: number;
}

/** Divides a cell string at its last "##". */
export function splitCell(cell: string): { char: string; fontKey: string } {
  const at = cell.lastIndexOf('##');
  if (at < 0) return { char: cell, fontKey: '' };
  return { char: cell.slice(0, at), fontKey: cell.slice(at + 2) };
}

function record(cell: string): CorpusCell {
  const { char, fontKey } = splitCell(cell);
  return Object.freeze({ cell, char, fontKey });
}

export function isBarline(cell: unknown): boolean {
  if (typeof cell !== 'string') return false;
  const { char, fontKey } = splitCell(cell);
  return fontKey === 'T' && BARLINES.has(char);
}

function isEnding(rec: CorpusCell): boolean {
  return IGNORED.has(rec.char);
}

function isLineBreak(rec: CorpusCell): boolean {
  return rec.char === LINE_BREAK_CHAR;
}

/** Reads the shipped data; throws with the German reason when it cannot be used. */
export function parseSnippets(raw: unknown): ParsedSnippets {
  const data = (raw ?? {}) as SnippetsData;
  if (typeof raw !== 'object' || raw === null || !Array.isArray(data.glyphs) || typeof data.stream !== 'string') {
    throw new Error('Passagen-Modell unvollstaendig');
  }
  if (data.version !== MODEL_VERSION) {
    throw new Error(`Passagen-Modell hat Version ${String(data.version)}, erwartet ${MODEL_VERSION}`);
  }
  const codeBase = Number.isSafeInteger(data.codeBase) ? (data.codeBase as number) : DEFAULT_CODE_BASE;
  const glyphs = data.glyphs as unknown[];
  const codes = new Map<string, string>();
  const cells = new Map<string, string>();
  const records = new Map<string, CorpusCell>();
  glyphs.forEach((glyph, i) => {
    const cell = String(glyph);
    const code = String.fromCharCode(codeBase + i);
    codes.set(cell, code);
    cells.set(code, cell);
    records.set(code, record(cell));
  });
  return { glyphs: data.glyphs as string[], stream: data.stream, codes, cells, records };
}

function readMaxCells(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (value === undefined || value === null || !Number.isFinite(n) || n === 0) return fallback;
  return Math.max(1, Math.min(MAX_CELLS_LIMIT, Math.floor(n)));
}

function readFontKey(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isParsed(corpus: unknown): corpus is ParsedSnippets {
  const c = corpus as Partial<ParsedSnippets> | null | undefined;
  return !!c && typeof c.stream === 'string' && c.cells instanceof Map;
}

const enum Kind {
  Cell,
  LineBreak,
  Ending,
  Barline,
}

interface CodeEntry {
  readonly rec: CorpusCell;
  readonly kind: Kind;
  /** The cell sounds (a stroke, not a rest, mark or filler). */
  readonly stroke: boolean;
  /** An eighth that takes the value of a running beam, also across a bar line. */
  readonly carried: boolean;
}

// Per corpus: every code unit's cell record and class, indexed by the unit's
// number, so a pass over the stream does no string work per cell.
const codeTables = new WeakMap<object, readonly (CodeEntry | undefined)[]>();
function codeTable(corpus: ParsedSnippets): readonly (CodeEntry | undefined)[] {
  let table = codeTables.get(corpus);
  if (!table) {
    const entries: (CodeEntry | undefined)[] = [];
    for (const [code, cell] of corpus.cells) {
      if (code.length !== 1 || code === SEPARATOR) continue;
      const rec = corpus.records?.get(code) ?? record(cell);
      const kind = isLineBreak(rec) ? Kind.LineBreak : isEnding(rec) ? Kind.Ending : isBarline(rec.cell) ? Kind.Barline : Kind.Cell;
      const stroke = kind === Kind.Cell && interpretEntry(rec, 0).kind === 'hit';
      entries[code.charCodeAt(0)] = { rec, kind, stroke, carried: stroke && BEAM_CARRY_CHARS.has(rec.char) };
    }
    table = entries;
    codeTables.set(corpus, table);
  }
  return table;
}

/** The record of a code unit. */
function recordOf(corpus: ParsedSnippets, unit: string): CorpusCell | undefined {
  return codeTable(corpus)[unit.charCodeAt(0)]?.rec;
}

export function barKey(cells: unknown): string {
  if (!Array.isArray(cells)) return '';
  return cells.map((c) => (typeof c === 'string' ? c : String((c as CorpusCell | null)?.cell ?? ''))).join('|');
}

// Bars are frozen and live as long as their corpus, so their keys are worked out once.
const keyCache = new WeakMap<CorpusBar, string>();
function keyOfBar(bar: CorpusBar): string {
  let key = keyCache.get(bar);
  if (key === undefined) {
    key = barKey(bar.cells);
    keyCache.set(bar, key);
  }
  return key;
}

const barKeyLists = new WeakMap<readonly CorpusBar[], readonly string[]>();
function keysOfBars(bars: readonly CorpusBar[]): readonly string[] {
  let keys = barKeyLists.get(bars);
  if (!keys) {
    keys = bars.map(keyOfBar);
    barKeyLists.set(bars, keys);
  }
  return keys;
}

/**
 * Every whole bar of the corpus once, in order of first occurrence; cached on
 * the corpus. A bar whose first stroke is an eighth that a beam carries is
 * left out: after a bar that ends in a short note it would play shorter
 * than written wherever it lands.
 */
export function allBars(corpus: unknown, options?: BarOptions | null): readonly CorpusBar[] {
  if (!isParsed(corpus)) return [];
  const maxCells = readMaxCells(options?.maxCells, MAX_CELLS_LIMIT);
  const fontKey = readFontKey(options?.fontKey);
  const cacheKey = `${fontKey}:${maxCells}`;
  if (corpus.barPool && corpus.barPool.key === cacheKey) return corpus.barPool.bars;

  const table = codeTable(corpus);
  const bars: CorpusBar[] = [];
  // A run is kept as its code units: they name its cells exactly, so they also tell repeated bars apart.
  // While no cell of another font interrupts it, the run is a plain slice of the stream.
  const seen = new Set<string>();
  const stream = corpus.stream;
  let start = 0;
  let last = 0;
  let length = 0;
  let joined: string | null = null;
  let tainted = false;
  let firstStroke: CodeEntry | null = null;
  for (let i = 0; i < stream.length; i++) {
    const entry = table[stream.charCodeAt(i)];
    if (!entry) {
      length = 0;
      joined = null;
      tainted = false;
      firstStroke = null;
      continue;
    }
    if (fontKey && entry.rec.fontKey !== fontKey) continue;
    switch (entry.kind) {
      case Kind.LineBreak:
        length = 0;
        joined = null;
        tainted = false;
        firstStroke = null;
        break;
      case Kind.Ending:
        tainted = true;
        break;
      case Kind.Cell:
        if (!firstStroke && entry.stroke) firstStroke = entry;
        if (length === 0) start = i;
        else if (joined === null && i !== last + 1) joined = stream.slice(start, last + 1);
        if (joined !== null) joined += stream[i];
        last = i;
        length++;
        break;
      case Kind.Barline:
        if (!tainted && length > 0 && length <= maxCells && !firstStroke?.carried) {
          const run = joined ?? stream.slice(start, last + 1);
          if (!seen.has(run)) {
            seen.add(run);
            const cells = Object.freeze(Array.from(run, (unit) => table[unit.charCodeAt(0)]!.rec));
            bars.push(Object.freeze({ cells, end: entry.rec.cell }));
          }
        }
        length = 0;
        joined = null;
        tainted = false;
        firstStroke = null;
        break;
    }
  }
  const frozen = Object.freeze(bars);
  corpus.barPool = { key: cacheKey, bars: frozen };
  return frozen;
}

function randomSource(value: unknown): () => number {
  return typeof value === 'function' ? (value as () => number) : Math.random;
}

function holds(exclude: unknown, key: string): boolean {
  const set = exclude as { has?: unknown } | null | undefined;
  return !!set && typeof set.has === 'function' && (set.has as (k: string) => unknown).call(set, key) === true;
}

function canExclude(exclude: unknown): boolean {
  return !!exclude && typeof (exclude as { has?: unknown }).has === 'function';
}

function pickIndex(size: number, random: () => number): number {
  const index = Math.min(size - 1, Math.trunc(Number(random()) * size));
  return Number.isFinite(index) && index > 0 ? index : 0;
}

/** One bar drawn evenly from those not excluded (from all when every bar is excluded). */
export function randomBar(corpus: unknown, options?: DrawOptions | null): CorpusBar | null {
  const c = corpus as Partial<ParsedSnippets> | null | undefined;
  if (!c || !(c.codes instanceof Map) || typeof c.stream !== 'string') return null;
  const bars = allBars(corpus, options);
  if (bars.length === 0) return null;
  const exclude = options?.exclude;
  const random = randomSource(options?.random);
  if (!canExclude(exclude)) return bars[pickIndex(bars.length, random)]!;
  // Two passes over the cached keys instead of a filtered copy: count, then find the n-th open bar.
  const keys = keysOfBars(bars);
  let open = 0;
  for (const key of keys) if (!holds(exclude, key)) open++;
  if (open === 0) return bars[pickIndex(bars.length, random)]!;
  let n = pickIndex(open, random);
  for (let i = 0; i < bars.length; i++) {
    if (holds(exclude, keys[i]!) || n-- > 0) continue;
    return bars[i]!;
  }
  return null;
}

/** The codes of the context's last cells, at most MAX_MATCH, up to the first cell that stands for no glyph. */
function codedContext(corpus: ParsedSnippets, cells: readonly unknown[]): string {
  let text = '';
  for (let i = cells.length - 1; i >= 0 && text.length < MAX_MATCH; i--) {
    const code = typeof cells[i] === 'string' ? corpus.codes.get(cells[i] as string) : undefined;
    if (code === undefined) break;
    text = code + text;
  }
  return text;
}

function isLookupCorpus(corpus: unknown): corpus is ParsedSnippets {
  const c = corpus as Partial<ParsedSnippets> | null | undefined;
  return isParsed(corpus) && c!.codes instanceof Map;
}

/** The most frequent cell after the longest matching end of `text`. */
function lookup(corpus: ParsedSnippets, text: string, fontKey: string): LookupResult | null {
  const stream = corpus.stream;
  for (let len = Math.min(MAX_MATCH, text.length); len >= MIN_MATCH; len--) {
    const pattern = text.slice(text.length - len);
    const votes = new Map<string, number>();
    let hits = 0;
    for (let at = stream.indexOf(pattern); at >= 0; at = stream.indexOf(pattern, at + 1)) {
      const next = at + len;
      if (next >= stream.length) continue;
      const unit = stream[next]!;
      if (unit === SEPARATOR) continue;
      votes.set(unit, (votes.get(unit) ?? 0) + 1);
      hits++;
    }
    let pick: CorpusCell | null = null;
    let best = 0;
    for (const [unit, count] of votes) {
      if (count <= best) continue;
      const rec = recordOf(corpus, unit);
      if (!rec || (fontKey && rec.fontKey !== fontKey)) continue;
      pick = rec;
      best = count;
    }
    if (pick) return { ...pick, matchLength: len, hits, count: best };
  }
  return null;
}

export interface ContinuationOptions {
  maxCells?: unknown;
  fontKey?: unknown;
  stopAtBarline?: unknown;
}

/** Cells that would follow the context, one lookup at a time. */
export function continuation(corpus: unknown, cells: unknown, options?: ContinuationOptions | null): LookupResult[] {
  if (!isLookupCorpus(corpus) || !Array.isArray(cells) || cells.length === 0) return [];
  const maxCells = readMaxCells(options?.maxCells, DEFAULT_MAX_CELLS);
  const fontKey = readFontKey(options?.fontKey);
  let text = codedContext(corpus, cells);
  if (text.length < MIN_MATCH) return [];
  const out: LookupResult[] = [];
  while (out.length < maxCells) {
    const next = lookup(corpus, text, fontKey);
    if (!next) break;
    out.push(next);
    text = (text + corpus.codes.get(next.cell)!).slice(-MAX_MATCH);
    if (options?.stopAtBarline && isBarline(next.cell)) break;
  }
  return out;
}

/** The cells from `start` up to and including the next barline, or null when none is reached cleanly. */
function walkToBarline(corpus: ParsedSnippets, start: number, maxCells: number, fontKey: string): CorpusCell[] | null {
  const table = codeTable(corpus);
  const stream = corpus.stream;
  const out: CorpusCell[] = [];
  for (let i = start; i < stream.length; i++) {
    const entry = table[stream.charCodeAt(i)];
    if (!entry) return null;
    if (fontKey && entry.rec.fontKey !== fontKey) continue;
    if (entry.kind === Kind.Ending || entry.kind === Kind.LineBreak) return null;
    if (out.length + 1 > maxCells) return null;
    out.push(entry.rec);
    if (entry.kind === Kind.Barline) return out;
  }
  return null;
}

export interface NextBarOptions extends ContinuationOptions {
  random?: unknown;
  exclude?: unknown;
  afterBarline?: unknown;
}

/** A bar that followed the context somewhere in the corpus, longer matches weighted higher. */
export function nextBar(corpus: unknown, cells: unknown, options?: NextBarOptions | null): CorpusCell[] {
  if (!isLookupCorpus(corpus) || !Array.isArray(cells) || cells.length === 0) return [];
  if (options?.afterBarline && !isBarline(cells[cells.length - 1])) return [];
  const maxCells = readMaxCells(options?.maxCells, MAX_CELLS_LIMIT);
  const fontKey = readFontKey(options?.fontKey);
  const text = codedContext(corpus, cells);
  const stream = corpus.stream;
  const pool: { cells: CorpusCell[]; matchLength: number }[] = [];
  const seen = new Set<string>();
  for (let len = Math.min(MAX_MATCH, text.length); len >= MIN_MATCH && pool.length < MAX_CANDIDATES; len--) {
    const pattern = text.slice(text.length - len);
    let examined = 0;
    for (let at = stream.indexOf(pattern); at >= 0; at = stream.indexOf(pattern, at + 1)) {
      if (examined >= MAX_OCCURRENCES || pool.length >= MAX_CANDIDATES) break;
      examined++;
      const bar = walkToBarline(corpus, at + len, maxCells, fontKey);
      if (!bar) continue;
      const key = barKey(bar);
      if (seen.has(key)) continue;
      seen.add(key);
      pool.push({ cells: bar, matchLength: len });
    }
  }
  if (pool.length === 0) return [];
  const exclude = options?.exclude;
  let usable = pool;
  if (canExclude(exclude)) {
    const open = pool.filter((bar) => !holds(exclude, barKey(bar.cells)));
    if (open.length > 0) usable = open;
  }
  if (usable.length === 1) return usable[0]!.cells;
  const total = usable.reduce((sum, bar) => sum + bar.matchLength * bar.matchLength, 0);
  let roll = Number(randomSource(options?.random)()) * total;
  for (const bar of usable) {
    roll -= bar.matchLength * bar.matchLength;
    if (roll <= 0) return bar.cells;
  }
  return usable[usable.length - 1]!.cells;
}

/** The passage lookup's page-wide members. */
export const ruvelloSnippets = Object.freeze({
  MODEL_VERSION,
  SEPARATOR,
  MIN_MATCH,
  MAX_MATCH,
  barKey,
  allBars,
  randomBar,
  DEFAULT_MAX_CELLS,
  MAX_CELLS_LIMIT,
  isBarline,
  parseSnippets,
  continuation,
  nextBar,
});

export type RuvelloSnippets = typeof ruvelloSnippets;
