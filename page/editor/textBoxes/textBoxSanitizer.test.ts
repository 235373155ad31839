// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  fragmentNeedsTextBoxHtml,
  getTextBoxPlainText,
  sanitizeTextBoxHtml,
  sanitizeTextBoxHtmlText,
  sanitizedTextBoxFragmentFromInput,
  serializeTextBoxFragment,
  textBoxHasContent,
  TEXT_BOX_MAX_DEPTH,
} from './textBoxSanitizer';
import { normalizeTextBoxData, parseDrumAnnotations, TEXT_BOX_HTML_MAX } from '../../document/drumFormat';

/**
 * Runs markup through the sanitiser and back to a string, so expectations compare text rather than
 * nodes.
 */
const clean = (html: unknown) => serializeTextBoxFragment(sanitizeTextBoxHtml(html));
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('sanitiser', () => {
  // Unknown tags fall into two groups: a span or table cell loses its tag but keeps its text,
  // while script, style, iframe and video go with everything inside. Lists are stricter than other
  // containers: the loose "x" and the div with "y" vanish because they are not items.
  it.each([
    ['span, link and font keep only their text', '<span onclick="x()">a</span><a href="https://x">b</a><font color=red>c</font>', 'abc'],
    ['a table runs its cell texts together', '<table><tr><td>a</td><td>b</td></tr></table>', 'ab'],
    ['script, style and media vanish with their content', 'a<script>alert(1)</script><style>p{}</style><iframe>x</iframe><video>v</video>b', 'ab'],
    ['formatting is rebuilt without attributes', '<b class="x" style="color:red">a</b><i>b</i><u>c</u><strike>d</strike><del>e</del>', '<strong>a</strong><em>b</em><u>c</u><s>d</s><s>e</s>'],
    ['p becomes div, br stays', '<p id="p">a<br>b</p>', '<div>a<br>b</div>'],
    ['lists keep only their items', '<ul>x<li>a</li><div>y</div><li>b</li></ul>', '<ul><li>a</li><li>b</li></ul>'],
    ['comments go', 'a<!-- c -->b', 'ab'],
    ['event handlers on images go', `<img src="${PNG}" onerror="x()" alt="p">`, `<img class="text-box-image" src="${PNG}" alt="p" draggable="false">`],
    ['an escaped tag stays text', '&lt;script&gt;', '&lt;script&gt;'],
  ])('%s', (_name, html, expected) => {
    expect(clean(html)).toBe(expected);
  });

  it.each([
    ['a web address', '<img src="https://example.invalid/a.png">', ''],
    ['an SVG data URL', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', ''],
    ['a data URL without base64', '<img src="data:image/png,abc">', ''],
    ['an upper-case prefix', '<img src="DATA:IMAGE/PNG;BASE64,iVBO">', 'DATA:IMAGE/PNG;BASE64,iVBO'],
  ])('an image with %s', (_name, html, src) => {
    // A missing image and an image without a source both compare as an empty string, so the
    // refused cases do not fix which of the two happens. The upper-case prefix is accepted and
    // kept as written.
    const img = sanitizeTextBoxHtml(html)!.querySelector('img');
    expect(img?.getAttribute('src') ?? '').toBe(src);
  });

  // The pixel width is held between 16 and 2000 and rounded to one decimal, so 120.45 becomes
  // 120.5. The other width attribute has a lower bound of 10 and takes over when the pixel value
  // is not a number, as with "wide".
  it.each([
    ['data-text-box-width-px="5000"', 'data-text-box-width-px', '2000'],
    ['data-text-box-width-px="3"', 'data-text-box-width-px', '16'],
    ['data-text-box-width-px="120.45"', 'data-text-box-width-px', '120.5'],
    ['data-text-box-width="5"', 'data-text-box-width', '10'],
    ['data-text-box-width-px="wide" data-text-box-width="50"', 'data-text-box-width', '50'],
  ])('image width %s', (attr, name, value) => {
    const img = sanitizeTextBoxHtml(`<img src="${PNG}" ${attr}>`)!.querySelector('img')!;
    expect(img.getAttribute(name)).toBe(value);
  });

  it('cuts the alternative text to 160 characters', () => {
    const img = sanitizeTextBoxHtml(`<img src="${PNG}" alt="${'a'.repeat(300)}">`)!.querySelector('img')!;
    expect(img.getAttribute('alt')).toHaveLength(160);
  });

  it('keeps no markup of svg or math content', () => {
    // Only the absence of angle brackets is required. Text from inside such content may remain,
    // and its exact form is left open.
    expect(clean('<svg><script>alert(1)</script><text>t</text></svg><math><mi>m</mi></math>')).not.toMatch(/[<>]/);
  });

  it('returns an empty fragment for a non-text', () => {
    expect(clean(42)).toBe('');
    expect(clean('')).toBe('');
  });

  it('copies a live input without touching it', () => {
    const input = document.createElement('div');
    input.innerHTML = '<span style="color:red"><b data-x="1">a</b></span><p>b</p>';
    // The live element is what the user is typing in, so the result must be a rebuilt copy.
    // Comparing the markup before and after shows that the span and the attribute are still in the
    // input.
    const before = input.innerHTML;
    expect(serializeTextBoxFragment(sanitizedTextBoxFragmentFromInput(input))).toBe('<strong>a</strong><div>b</div>');
    expect(input.innerHTML).toBe(before);
    expect(serializeTextBoxFragment(sanitizedTextBoxFragmentFromInput(null))).toBe('');
  });

  it('tells which fragments need markup', () => {
    // Plain lines in divs can be restored from text with line breaks, so they need no markup. Bold
    // cannot, even when nested inside a div.
    expect(fragmentNeedsTextBoxHtml(sanitizeTextBoxHtml('<div>a</div><div>b</div>'))).toBe(false);
    expect(fragmentNeedsTextBoxHtml(sanitizeTextBoxHtml('<div><b>a</b></div>'))).toBe(true);
  });
});

describe('plain text', () => {
  // The text is taken from the sanitised fragment, not the raw markup. List markers become part of
  // the text, a picture becomes one U+FFFC character, and an empty item still yields its bullet
  // and space although trailing breaks are dropped.
  const plain = (html: string) => getTextBoxPlainText(sanitizeTextBoxHtml(html));
  it.each([
    ['numbered list', '<ol><li>a</li><li>b</li><li>c</li></ol>', '1. a\n1. b\n1. c'],
    ['bulleted list', '<ul><li>a</li><li>b</li></ul>', '\u2022 a\n\u2022 b'],
    ['paragraphs', '<div>a</div><div>b</div>', 'a\nb'],
    ['trailing breaks and no-break spaces', 'a&nbsp;b<br><br>', 'a b'],
    ['a picture', `<img src="${PNG}">`, '\uFFFC'],
    ['an empty item', '<ul><li></li></ul>', '\u2022 '],
  ])('%s', (_name, html, expected) => {
    expect(plain(html)).toBe(expected);
  });

  it('decides content by text first, then by the markup', () => {
    expect(textBoxHasContent(null)).toBe(false);
    // A lone space is not text, and the script leaves nothing behind, so the box counts as empty.
    // An empty list item has no words either, but its marker is visible and counts.
    expect(textBoxHasContent({ text: ' ', html: '<script>x</script>' })).toBe(false);
    expect(textBoxHasContent({ text: '', html: '<ul><li></li></ul>' })).toBe(true);
  });
});

describe('markup in .drum text boxes', () => {
  const box = { x: 0, y: 0, w: 0.5, h: 0.5, text: 'a' };

  it('keeps markup read from a file as written, and sanitises it where the box is shown', () => {
    const html = '<img src=x onerror=alert(1)><b onclick=x>fett</b>';
    const line = `@TEXTBOX:${JSON.stringify({ ...box, html })}`;
    // Parsing returns the markup unchanged, so whatever shows a box must sanitise it first.
    // Neither reading a file nor the html field itself implies clean markup.
    const read = parseDrumAnnotations([line]).textBoxes[0]!.html!;
    expect(read).toBe(html);
    expect(serializeTextBoxFragment(sanitizeTextBoxHtml(read))).toBe('<strong>fett</strong>');
  });

  it.each([
    ['an item inside an item', '<li>a<table><tr><td><li>b</li></td></tr></table></li>', TEXT_BOX_HTML_MAX],
    // Regrouped, this markup grows past the limit and is cut a second time.
    ['regrouping that outgrows a tight limit', '<li><b><b><b></b><table>Trommel&amp;<li></table>a</b></b>&', 120],
  ])('sanitising is idempotent for markup that re-parsing would regroup: %s', (_name, html, max) => {
    // Output is parsed again when it is next sanitised, and the parser may close or move tags. In
    // the first case the table lets one item sit inside another; once the table is gone, a parser
    // would turn them into siblings, so the result must already have that settled form.
    const once = sanitizeTextBoxHtmlText(html, max);
    expect(once.length).toBeLessThanOrEqual(max);
    expect(sanitizeTextBoxHtmlText(once, max)).toBe(once);
  });

  it('cuts markup over the limit at a node boundary, never inside a tag or data URL', () => {
    const image = `<img src="data:image/png;base64,${'A'.repeat(600)}">`;
    const html = `<b>${'x'.repeat(400)}</b>${image}<i>tail</i>`;
    // The bold part takes 400 + 17 = 417 characters and fits into 500. The picture does not, and
    // the cut ends there: the tail is dropped too, although it would have fitted.
    const cut = sanitizeTextBoxHtmlText(html, 500);
    expect(cut).toBe(`<strong>${'x'.repeat(400)}</strong>`);
    // The limit counts serialised characters. The strong tags take 17 of 100, leaving 83, and each
    // escaped ampersand takes 5, so 16 fit (97 in total) and a 17th would reach 102.
    const mid = sanitizeTextBoxHtmlText(`<b>${'&amp;'.repeat(100)}</b>`, 100);
    expect(mid).toBe(`<strong>${'&amp;'.repeat(16)}</strong>`);
  });

  it('keeps real-size markup within the file limit and well-formed', () => {
    const img = `<img src="data:image/png;base64,${'A'.repeat(400_000)}">`;
    const html = sanitizeTextBoxHtmlText(`<div>${img}${img}${img}x</div>`, TEXT_BOX_HTML_MAX);
    expect(html.length).toBeLessThanOrEqual(TEXT_BOX_HTML_MAX);
    // Two of the three pictures fit. The third and the "x" after it are cut, yet the enclosing div
    // is still closed. The replacements add the attributes the sanitiser writes on each picture.
    expect(html).toBe(`<div>${img.replace('<img', '<img class="text-box-image"').replace('">', '" alt="" draggable="false">').repeat(2)}</div>`);
  });
});

describe('deeply nested markup', () => {
  // Counts element levels below the root, which is itself level 0. Text nodes add no level, so
  // text kept beyond the bound does not raise the result.
  const depthOf = (root: Node): number => {
    let max = 0;
    const walk = (n: Node, d: number): void => {
      max = Math.max(max, d);
      for (let c = n.firstChild; c; c = c.nextSibling) if (c.nodeType === 1) walk(c, d + 1);
    };
    walk(root, 0);
    return max;
  };

  it.each([
    ['unclosed bold tags', '<b>x'.repeat(300), 'x'.repeat(300)],
    ['nested lists', '<ul><li>y'.repeat(150), 'y'.repeat(150)],
    ['nested divisions', '<div>z'.repeat(300) + '</div>'.repeat(300), 'z'.repeat(300)],
  ])('%s: kept as text beyond the nesting bound, every character still there, and reported', (_name, html, text) => {
    let reported = 0;
    const frag = sanitizeTextBoxHtml(html, () => reported++)!;
    expect(depthOf(frag)).toBeLessThanOrEqual(TEXT_BOX_MAX_DEPTH);
    // Whitespace is ignored, so line breaks put in place of flattened blocks would not fail the
    // check, while a lost or doubled letter would.
    expect(frag.textContent!.replace(/\s/g, '')).toBe(text);
    // The callback runs once per call, not once per element beyond the bound, so a caller can show
    // one message for it.
    expect(reported).toBe(1);
  });

  it('leaves ordinary markup alone and does not report it', () => {
    let reported = 0;
    expect(serializeTextBoxFragment(sanitizeTextBoxHtml('<ul><li><b>a</b> <i>b</i></li></ul>', () => reported++))).toBe('<ul><li><strong>a</strong> <em>b</em></li></ul>');
    expect(reported).toBe(0);
  });
});

describe('sanitising twice', () => {
  // Markup as pastes and hand-edited files bring it: kept and dropped tags,
  // attributes of every kind, items outside lists, tables, entities, stray
  // brackets and unclosed tags.
  const TAGS = ['b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ul', 'ol', 'li', 'div', 'p', 'span', 'a', 'font', 'table', 'tr', 'td', 'script', 'svg', 'h1'];
  const ATTRS = ['', ' style="color:red"', ' onclick="x()"', ' class="k"', ' data-text-box-width="50"', ' href="https://x.invalid"'];
  const TEXTS = ['a', 'Trommel', ' ', '\u00a0', '&amp;', '&lt;b&gt;', '<', '>', '&', '"', "'", '\n', 'ü'];
  // The unclosed and stray tags here make the parser regroup what surrounds them, which
  // well-formed samples would not do.
  const LEAVES = ['<br>', `<img src="${PNG}" alt="p">`, `<img src="${PNG}" data-text-box-width-px="40">`, '<img src="https://x.invalid/a.png">', '<!-- c -->', '<b>', '</li>', '<li>'];
  // The two generators refer to each other, so markup nests. The plain texts come first on
  // purpose: fast-check leans towards the first choice as depth grows, which ends the recursion,
  // and shrinks a failing sample towards it.
  const { markup } = fc.letrec<{ markup: string; node: string }>((tie) => ({
    markup: fc.array(tie('node'), { maxLength: 5 }).map((nodes) => nodes.join('')),
    node: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.constantFrom(...TEXTS),
      fc.constantFrom(...LEAVES),
      fc.tuple(fc.constantFrom(...TAGS), fc.constantFrom(...ATTRS), tie('markup')).map(([tag, attr, inner]) => `<${tag}${attr}>${inner}</${tag}>`),
    ),
  }));

  it('changes nothing the second time, within the file limit and under a tight one', () => {
    fc.assert(
      fc.property(markup, fc.constantFrom(TEXT_BOX_HTML_MAX, 40, 120), (html, max) => {
        const once = sanitizeTextBoxHtmlText(html, max);
        expect(once.length).toBeLessThanOrEqual(max);
        expect(sanitizeTextBoxHtmlText(once, max)).toBe(once);
      }),
      { numRuns: 400 },
    );
  });
});
