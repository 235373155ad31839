/**
 * The whitelist sanitiser for text-box content and the plain text of a box.
 *
 * Markup reaches a box from pastes, drops and hand-edited `.drum` files, so
 * it is outside input every time. The browser's own parser never sees it:
 * even a detached document compiles the inline handlers it parses (and the
 * page's content policy reports each one), so the markup is read by a
 * parser of our own bundle, and only the elements and attributes a box can
 * keep are made, in a document without a browsing context. DOMPurify then
 * checks that tree, and the result is rebuilt element by element from a
 * small vocabulary: every kept element is made new and carries no attribute
 * of the source, so nothing but text, simple formatting, flat lists and
 * base64 pictures survives.
 */
import createDOMPurify from 'dompurify';
import { parse as parseMarkup, type DefaultTreeAdapterTypes } from 'parse5';
import { roundTenth } from '../../numbers';

/** Sources an image may keep: base64 data URLs of raster formats only. */
export const TEXT_BOX_IMAGE_SRC_PATTERN = /^data:image\/(?:png|jpg|jpeg|webp|gif);base64,[A-Za-z0-9+/]+={0,2}$/i;

/** Picture file types a box accepts (compared in lower case). */
export const TEXT_BOX_IMAGE_TYPES: readonly string[] = Object.freeze([
  'image/png',
  'image/jpeg',
  'image/jpg',
  'image/webp',
  'image/gif',
]);

/** Longest alternative text an image keeps. */
export const TEXT_BOX_IMAGE_ALT_MAX = 160;

/**
 * How deep elements may nest in a box and how many nodes it may hold. Markup
 * beyond either bound is kept as its plain text, so the cost of sanitising
 * stays in step with the length of the markup however it nests.
 */
export const TEXT_BOX_MAX_DEPTH = 24;
export const TEXT_BOX_MAX_NODES = 20_000;

const DROPPED_WITH_CONTENT = ['script', 'style', 'iframe', 'object', 'embed', 'video', 'audio'];
const DROPPED = new Set(DROPPED_WITH_CONTENT);
const KEPT_TAGS = ['br', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ul', 'ol', 'li', 'div', 'p', 'img'];
const RENAMED: Readonly<Record<string, string>> = {
  b: 'strong',
  strong: 'strong',
  i: 'em',
  em: 'em',
  u: 'u',
  s: 's',
  strike: 's',
  del: 's',
  li: 'li',
  div: 'div',
  p: 'div',
};
const MARKUP_SELECTOR = 'strong,em,u,s,ul,ol,li,img';

type Purifier = ReturnType<typeof createDOMPurify>;
let purifier: Purifier | null | undefined;
let inertDoc: Document | null = null;

function getPurifier(): Purifier | null {
  if (purifier !== undefined) return purifier;
  const win = typeof window !== 'undefined' ? window : undefined;
  const p = win ? createDOMPurify(win) : null;
  // Without a DOM the library would hand the input back unchanged: refuse instead.
  purifier = p && p.isSupported ? p : null;
  return purifier;
}

/** A document without a browsing context: images made in it never load. */
function outputDocument(): Document | null {
  if (inertDoc) return inertDoc;
  if (typeof document === 'undefined') return null;
  inertDoc = document.implementation.createHTMLDocument('');
  return inertDoc;
}

function tagOf(el: Element): string {
  return el.localName.toLowerCase();
}

function numericAttr(el: Element, name: string): number | null {
  const raw = el.getAttribute(name);
  if (raw === null || raw.trim() === '') return null;
  const n = Number(raw);
  return Number.isFinite(n) ? n : null;
}

function sanitizedImage(source: Element, doc: Document): HTMLImageElement | null {
  const src = source.getAttribute('src') ?? '';
  if (!TEXT_BOX_IMAGE_SRC_PATTERN.test(src)) return null;
  const img = doc.createElement('img');
  img.className = 'text-box-image';
  img.setAttribute('src', src);
  img.setAttribute('alt', (source.getAttribute('alt') ?? '').slice(0, TEXT_BOX_IMAGE_ALT_MAX));
  img.setAttribute('draggable', 'false');
  const px = numericAttr(source, 'data-text-box-width-px');
  if (px !== null) {
    img.setAttribute('data-text-box-width-px', String(roundTenth(Math.min(2000, Math.max(16, px)))));
  } else {
    const pct = numericAttr(source, 'data-text-box-width');
    if (pct !== null) img.setAttribute('data-text-box-width', String(roundTenth(Math.min(100, Math.max(10, pct)))));
  }
  return img;
}

/** Appends sanitised copies of the children of `source` to `target`. */
export function appendSanitizedTextBoxChildren(source: Node, target: Node): void {
  const doc = target.ownerDocument ?? (target as Document);
  for (let child = source.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === 3) {
      target.appendChild(doc.createTextNode((child as Text).data));
      continue;
    }
    if (child.nodeType !== 1) continue;
    const el = child as Element;
    const tag = tagOf(el);
    if (DROPPED.has(tag)) continue;
    if (tag === 'img') {
      const img = sanitizedImage(el, doc);
      if (img) target.appendChild(img);
    } else if (tag === 'br') {
      target.appendChild(doc.createElement('br'));
    } else if (tag === 'ul' || tag === 'ol') {
      const list = doc.createElement(tag);
      for (let item = el.firstChild; item; item = item.nextSibling) {
        if (item.nodeType !== 1 || tagOf(item as Element) !== 'li') continue;
        const li = doc.createElement('li');
        appendSanitizedTextBoxChildren(item, li);
        list.appendChild(li);
      }
      target.appendChild(list);
    } else if (Object.prototype.hasOwnProperty.call(RENAMED, tag)) {
      const made = doc.createElement(RENAMED[tag]!);
      appendSanitizedTextBoxChildren(el, made);
      target.appendChild(made);
    } else {
      appendSanitizedTextBoxChildren(el, target);
    }
  }
}

/** The text under `root`, gathered without recursion however deep the tree. */
function plainTextOf(root: Node): string {
  const parts: string[] = [];
  let node: Node | null = root.firstChild;
  while (node && node !== root) {
    if (node.nodeType === 3) parts.push((node as Text).data);
    if (node.firstChild) {
      node = node.firstChild;
      continue;
    }
    while (node && node !== root && !node.nextSibling) node = node.parentNode;
    if (node && node !== root) node = node.nextSibling;
  }
  return parts.join('');
}

const VOID_TAGS = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source', 'track', 'wbr']);
const TAG_PATTERN = /<(\/?)([A-Za-z][A-Za-z0-9-]*)\b[^>]*>/g;

/**
 * One linear pass over the markup text that leaves out every tag beyond the
 * nesting and count bounds (their text stays), because the browser's own
 * parser slows down far more than in step with deep nesting. The count of
 * opened elements only ever overestimates the real depth, so the bound holds.
 */
function boundTags(html: string): { html: string; dropped: boolean } {
  let depth = 0;
  let tags = 0;
  let dropped = false;
  const out = html.replace(TAG_PATTERN, (tag, slash: string, name: string) => {
    const isVoid = VOID_TAGS.has(name.toLowerCase());
    if (slash) {
      if (depth === 0) return tag;
      depth--;
      return tag;
    }
    if (tags >= TEXT_BOX_MAX_NODES || (!isVoid && depth >= TEXT_BOX_MAX_DEPTH)) {
      dropped = true;
      return '';
    }
    tags++;
    if (!isVoid) depth++;
    return tag;
  });
  return { html: out, dropped };
}

const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';
/** The only attributes copied from the markup; the rebuild checks their values again. */
const READ_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = { img: ['src', 'alt', 'data-text-box-width-px', 'data-text-box-width'] };
const READ_TAGS = new Set(KEPT_TAGS);

type MarkupNode = DefaultTreeAdapterTypes.ChildNode;
type MarkupParent = DefaultTreeAdapterTypes.ParentNode;

function markupBody(html: string): MarkupParent | null {
  const root = parseMarkup(html, { scriptingEnabled: false });
  const htmlEl = root.childNodes.find((n): n is DefaultTreeAdapterTypes.Element => n.nodeName === 'html');
  return htmlEl?.childNodes.find((n): n is DefaultTreeAdapterTypes.Element => n.nodeName === 'body') ?? null;
}

/**
 * The body of the markup as nodes of `doc`, without recursion: text, and
 * the elements a box can keep with their few attributes. Every other
 * element gives up its content to its parent; dropped ones lose it too.
 */
function inertBody(html: string, doc: Document): HTMLElement | null {
  const source = markupBody(html);
  if (!source) return null;
  const body = doc.createElement('body');
  const stack: Array<[MarkupNode[], number, Node]> = [[source.childNodes, 0, body]];
  while (stack.length > 0) {
    const top = stack[stack.length - 1]!;
    const [nodes, index, target] = top;
    if (index >= nodes.length) {
      stack.pop();
      continue;
    }
    top[1] = index + 1;
    const node = nodes[index]!;
    if (node.nodeName === '#text') {
      target.appendChild(doc.createTextNode((node as DefaultTreeAdapterTypes.TextNode).value));
      continue;
    }
    if (!('tagName' in node)) continue;
    const tag = node.tagName.toLowerCase();
    if (DROPPED.has(tag)) continue;
    if (node.namespaceURI !== HTML_NAMESPACE || !READ_TAGS.has(tag)) {
      stack.push([node.childNodes, 0, target]);
      continue;
    }
    const made = doc.createElement(tag);
    for (const name of READ_ATTRIBUTES[tag] ?? []) {
      const attr = node.attrs.find((a) => a.name === name);
      if (attr) made.setAttribute(name, attr.value);
    }
    target.appendChild(made);
    stack.push([node.childNodes, 0, made]);
  }
  return body;
}

/**
 * Reads markup inertly and flattens what lies beyond the depth and node
 * bounds into text, walking without recursion. True when it flattened.
 */
function boundedBody(html: string): { body: HTMLElement; flattened: boolean } | null {
  const parsed = outputDocument();
  if (!parsed) return null;
  const tags = boundTags(html);
  const body = inertBody(tags.html, parsed);
  if (!body) return null;
  let flattened = tags.dropped;
  let nodes = 0;
  const stack: Array<[Node, number]> = [[body, 0]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    for (let child = node.firstChild; child; ) {
      const next = child.nextSibling;
      nodes++;
      if (child.nodeType === 1) {
        if (depth + 1 > TEXT_BOX_MAX_DEPTH || nodes > TEXT_BOX_MAX_NODES) {
          node.replaceChild(parsed.createTextNode(plainTextOf(child)), child);
          flattened = true;
        } else {
          stack.push([child, depth + 1]);
        }
      }
      child = next;
    }
  }
  if (flattened) body.normalize();
  return { body, flattened };
}

/**
 * The sanitised content of a markup text as a new fragment (empty for a
 * non-text, an empty text, or a page without a DOM to parse it in).
 * `onFlattened` hears when markup beyond the bounds was kept as text only.
 */
export function sanitizeTextBoxHtml(html: unknown, onFlattened?: () => void): DocumentFragment | null {
  const out = outputDocument();
  if (!out) return null;
  const fragment = out.createDocumentFragment();
  if (typeof html !== 'string' || html === '') return fragment;
  const p = getPurifier();
  if (!p) return fragment;
  const bounded = boundedBody(html);
  if (!bounded) return fragment;
  if (bounded.flattened) onFlattened?.();
  const parsed = p.sanitize(bounded.body, {
    ALLOWED_TAGS: KEPT_TAGS,
    ALLOWED_ATTR: ['src', 'alt', 'data-text-box-width-px', 'data-text-box-width'],
    ALLOW_DATA_ATTR: false,
    // Only picture data URLs count as addresses; the rebuild checks them again.
    ALLOWED_URI_REGEXP: TEXT_BOX_IMAGE_SRC_PATTERN,
    ADD_URI_SAFE_ATTR: ['alt', 'data-text-box-width-px', 'data-text-box-width'],
    FORBID_CONTENTS: DROPPED_WITH_CONTENT,
    KEEP_CONTENT: true,
    RETURN_DOM_FRAGMENT: true,
  }) as unknown as DocumentFragment;
  appendSanitizedTextBoxChildren(parsed, fragment);
  return fragment;
}

/** The sanitised copy of a box input's current content (empty without an input). */
export function sanitizedTextBoxFragmentFromInput(input: Node | null | undefined): DocumentFragment | null {
  const out = outputDocument();
  if (!out) return null;
  const fragment = out.createDocumentFragment();
  if (input) appendSanitizedTextBoxChildren(input, fragment);
  return fragment;
}

/** The markup text of a fragment (serialised from a copy; the fragment stays as it is). */
export function serializeTextBoxFragment(fragment: Node | null | undefined): string {
  if (!fragment) return '';
  const doc = fragment.ownerDocument ?? outputDocument();
  if (!doc) return '';
  const holder = doc.createElement('div');
  holder.appendChild(fragment.cloneNode(true));
  return holder.innerHTML;
}

/** True when the fragment holds markup that plain text cannot carry. */
export function fragmentNeedsTextBoxHtml(fragment: ParentNode | null | undefined): boolean {
  return !!fragment && fragment.querySelector(MARKUP_SELECTOR) !== null;
}

/** The plain text of an element's content (lists with markers, images as U+FFFC). */
export function getTextBoxPlainText(input: Node | null | undefined): string {
  if (!input) return '';
  const parts: string[] = [];
  let last = '';
  const add = (s: string): void => {
    if (s === '') return;
    parts.push(s);
    last = s[s.length - 1]!;
  };
  const newlineBefore = (): void => {
    if (parts.length > 0 && last !== '\n') add('\n');
  };
  const walk = (node: Node, list: 'ul' | 'ol' | null): void => {
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === 3) {
        add((child as Text).data);
        continue;
      }
      if (child.nodeType !== 1) continue;
      const tag = tagOf(child as Element);
      if (tag === 'script' || tag === 'style') continue;
      if (tag === 'img') add('\uFFFC');
      else if (tag === 'br') add('\n');
      else if (tag === 'div' || tag === 'p') {
        newlineBefore();
        walk(child, list);
      } else if (tag === 'ul' || tag === 'ol') {
        newlineBefore();
        walk(child, tag);
      } else if (tag === 'li') {
        newlineBefore();
        add(list === 'ol' ? '1. ' : '\u2022 ');
        walk(child, list);
      } else walk(child, list);
    }
  };
  walk(input, null);
  return parts.join('').replace(/\u00A0/g, ' ').replace(/\n+$/, '');
}

/** True when a record has content: non-blank text, or markup whose plain text is not blank. */
export function textBoxHasContent(box: { text?: unknown; html?: unknown } | null | undefined): boolean {
  if (!box) return false;
  if (typeof box.text === 'string' && box.text.trim() !== '') return true;
  if (typeof box.html !== 'string' || box.html === '') return false;
  return getTextBoxPlainText(sanitizeTextBoxHtml(box.html)).trim() !== '';
}

// ------------------------------------------------------------ length limit

function escapedCharLength(ch: string): number {
  if (ch === '&') return 5;
  if (ch === '<' || ch === '>') return 4;
  if (ch === '\u00A0') return 6;
  return 1;
}

/** The longest start of `text` whose serialised form fits `budget`, never splitting a pair. */
function fittingTextPrefix(text: string, budget: number): string {
  let used = 0;
  let end = 0;
  while (end < text.length) {
    const code = text.charCodeAt(end);
    const pair = code >= 0xd800 && code <= 0xdbff && end + 1 < text.length;
    const step = pair ? 2 : 1;
    const cost = pair ? 2 : escapedCharLength(text[end]!);
    if (used + cost > budget) break;
    used += cost;
    end += step;
  }
  return text.slice(0, end);
}

function serializedLength(node: Node): number {
  if (node.nodeType === 1) return (node as Element).outerHTML.length;
  return serializeTextBoxFragment(node).length;
}

/** Copies as much of `source`'s children into `target` as fits `budget` characters of markup. */
function copyFitting(source: Node, target: Node, budget: number): void {
  let used = 0;
  for (let child = source.firstChild; child; child = child.nextSibling) {
    const len = serializedLength(child);
    if (used + len <= budget) {
      target.appendChild(child.cloneNode(true));
      used += len;
      continue;
    }
    const room = budget - used;
    if (child.nodeType === 3) {
      const cut = fittingTextPrefix((child as Text).data, room);
      if (cut) target.appendChild((target.ownerDocument ?? (target as Document)).createTextNode(cut));
    } else if (child.nodeType === 1 && !['img', 'br'].includes(tagOf(child as Element))) {
      const shell = child.cloneNode(false) as Element;
      const overhead = shell.outerHTML.length;
      if (overhead < room) {
        copyFitting(child, shell, room - overhead);
        if (shell.firstChild) target.appendChild(shell);
      }
    }
    // Pictures and everything after the first node that overflows go whole.
    break;
  }
}

const cache = new Map<string, string>();
const CACHE_SIZE = 16;

/**
 * Sanitised markup text of at most `maxLength` characters. Longer results
 * are cut at node boundaries (a text may end early, a picture goes whole),
 * so no broken tag or data URL is ever left behind. Without a DOM the answer
 * is the empty text: unsanitised markup is never passed on.
 */
export function sanitizeTextBoxHtmlText(html: unknown, maxLength: number): string {
  if (typeof html !== 'string' || html === '') return '';
  const key = `${maxLength}:${html}`;
  const hit = cache.get(key);
  if (hit !== undefined) return hit;
  const fragment = sanitizeTextBoxHtml(html);
  if (!fragment) return '';
  let text = fittedMarkup(fragment, maxLength);
  // Re-parsing can regroup oddly nested markup (an item inside an item), and
  // the regrouped form may be longer and need cutting again: settle on a
  // fixed point so that normalising twice changes nothing.
  for (let round = 0; round < 4; round++) {
    const again = sanitizeTextBoxHtml(text);
    const next = again ? fittedMarkup(again, maxLength) : '';
    if (next === text) break;
    text = next;
  }
  if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  cache.set(key, text);
  return text;
}

/** The markup text of a sanitised fragment, cut at node boundaries to `maxLength`. */
function fittedMarkup(fragment: DocumentFragment, maxLength: number): string {
  const text = serializeTextBoxFragment(fragment);
  if (text.length <= maxLength) return text;
  const fitted = fragment.ownerDocument!.createDocumentFragment();
  copyFitting(fragment, fitted, maxLength);
  return serializeTextBoxFragment(fitted);
}
