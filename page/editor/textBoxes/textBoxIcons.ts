/** Small line icons of the text-box controls (drawn as inline SVG, no markup strings). */
import { strokeIcon } from '../../dom';

/**
 * Looks up the SVG path data of a control by its name and hands it to strokeIcon to be drawn at
 * size 16; the table is frozen, so callers share one set of shapes that they cannot reassign.
 */
const PATHS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  bold: ['M7 5h6a3.5 3.5 0 0 1 0 7H7z', 'M7 12h7a3.5 3.5 0 0 1 0 7H7z'],
  italic: ['M10 5h8', 'M6 19h8', 'M14 5l-4 14'],
  underline: ['M7 4v7a5 5 0 0 0 10 0V4', 'M5 20h14'],
  strike: ['M16 6.5A4 3 0 0 0 12 5c-2.5 0-4 1.3-4 3 0 4 8 2.5 8 7 0 1.8-1.7 3-4 3a4.5 3.5 0 0 1-4.5-2', 'M4 12h16'],
  bulletList: ['M9 6h11', 'M9 12h11', 'M9 18h11', 'M4.5 6h.01', 'M4.5 12h.01', 'M4.5 18h.01'],
  numberList: ['M10 6h10', 'M10 12h10', 'M10 18h10', 'M4 5l1.5-1v5', 'M3.5 14.5a1.3 1.3 0 0 1 2.5.5c0 1-2.5 2-2.5 3h2.5'],
  image: ['M4 5h16v14H4z', 'M4 16l5-5 4 4 2-2 5 5', 'M15.5 9.5h.01'],
  options: ['M4 7h10', 'M18 7h2', 'M16 5v4', 'M4 17h4', 'M12 17h8', 'M10 15v4'],
  close: ['M6 6l12 12', 'M18 6L6 18'],
  alignLeft: ['M4 6h16', 'M4 10h10', 'M4 14h16', 'M4 18h10'],
  alignCenter: ['M4 6h16', 'M7 10h10', 'M4 14h16', 'M7 18h10'],
  alignRight: ['M4 6h16', 'M10 10h10', 'M4 14h16', 'M10 18h10'],
  alignJustify: ['M4 6h16', 'M4 10h16', 'M4 14h16', 'M4 18h16'],
  minus: ['M6 12h12'],
  plus: ['M6 12h12', 'M12 6v12'],
});

/** An icon element for a control, hidden from assistive technology. */
export function textBoxIcon(name: string): SVGSVGElement {
  // A name that is not in the table gives an empty path list, so the caller still gets an SVG
  // element to append, but with no shape in it. Keep the names here in step with the icon fields
  // of the format bar.
  return strokeIcon(PATHS[name] ?? [], { size: 16 });
}
