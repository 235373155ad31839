/** The library's small line icons, built as SVG elements (no markup strings). */
const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * Each icon is a list of path data strings on a 24 by 24 grid, one path element per string. The
 * keys form IconName, so a new entry here is at once a valid name for icon().
 */
const PATHS = {
  folder: ['M20 20a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-7.9a2 2 0 0 1-1.69-.9L9.6 3.9A2 2 0 0 0 7.93 3H4a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2Z'],
  dots: ['M12 5h.01', 'M12 12h.01', 'M12 19h.01'],
  check: ['M20 6 9 17l-5-5'],
  chevron: ['m9 18 6-6-6-6'],
  trash: ['M3 6h18', 'M19 6v14a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V6', 'M8 6V4a2 2 0 0 1 2-2h4a2 2 0 0 1 2 2v2'],
  // the new-project dialog's cards
  drum: ['M4 8c0-1.7 3.6-3 8-3s8 1.3 8 3-3.6 3-8 3-8-1.3-8-3Z', 'M4 8v8c0 1.7 3.6 3 8 3s8-1.3 8-3V8', 'M4 12l4 6', 'M20 12l-4 6', 'M12 11v8', 'm15 2-5 6', 'm9 2 5 6'],
  pageText: ['M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8Z', 'M14 2v6h6', 'M8 13h8', 'M8 17h8', 'M8 9h2'],
  pageNote: ['M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8Z', 'M14 2v6h6', 'M11 18a2 2 0 1 1-2-2', 'M11 18v-7l4 1'],
  page: ['M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8Z', 'M14 2v6h6'],
  folderOpen: ['m6 14 1.5-2.9A2 2 0 0 1 9.24 10H20a2 2 0 0 1 1.94 2.5l-1.54 6a2 2 0 0 1-1.95 1.5H4a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h3.9a2 2 0 0 1 1.69.9l.81 1.2a2 2 0 0 0 1.67.9H18a2 2 0 0 1 2 2v2'],
  pageDown: ['M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8Z', 'M14 2v6h6', 'M12 12v6', 'm9 15 3 3 3-3'],
} as const;

/** Names of the icons. */
export type IconName = keyof typeof PATHS;

/** A decorative icon, hidden from assistive technology. */
export function icon(name: IconName, cls = 'main-menu-icon'): SVGSVGElement {
  // The SVG namespace is required: a plain createElement('svg') gives an unknown HTML element that
  // draws nothing.
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('fill', 'none');
  // Strokes take the CSS text colour of the surroundings, so an icon follows its button's states.
  svg.setAttribute('stroke', 'currentColor');
  // The dots are strokes just 0.01 long; their round caps make them visible, as circles about 3
  // units wide instead of 2.
  svg.setAttribute('stroke-width', name === 'dots' ? '3' : '2');
  svg.setAttribute('stroke-linecap', 'round');
  svg.setAttribute('stroke-linejoin', 'round');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  // Set as an attribute because className on an SVG element is not a plain string.
  svg.setAttribute('class', cls);
  for (const d of PATHS[name]) {
    const p = document.createElementNS(SVG_NS, 'path');
    p.setAttribute('d', d);
    svg.appendChild(p);
  }
  // Every call builds a new, unattached element, since one node cannot stand in two places; the
  // caller inserts it.
  return svg;
}
