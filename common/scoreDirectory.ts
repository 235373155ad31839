/**
 * The score directory Partitura as page and shell both see it: its one
 * origin, the filter keys of a list request and the records read from its
 * pages.
 */

/** Origin (HTTPS and one host) of the score directory; the only outside address either side may reach. */
export const SCORE_DIRECTORY_ORIGIN = 'https://partitura.invalid';

/** Why a download address outside the directory's origin is refused. */
export const MSG_FOREIGN_DOWNLOAD = 'Unzulässige Download-Quelle';

/** Whether `url` is an HTTPS address of exactly the directory's origin. */
export function isDirectoryUrl(url: string, origin: string = SCORE_DIRECTORY_ORIGIN): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' && u.origin === new URL(origin).origin;
  } catch {
    return false;
  }
}

/** Short name of the association behind the directory; the import never takes its lines for the author. */
export const SCORE_DIRECTORY_ASSOCIATION = 'ptv';

/** The list page's filter keys, in the order the directory's form sends them. */
export const FILTER_KEYS = [
  'stuecktyp',
  'komponist',
  'kategoriefilter',
  'code',
  'erstellungsjahr',
  'klassifiziert',
  'klasse',
  'notenoption',
] as const;

/** One filter key of the list page. */
export type FilterKey = (typeof FILTER_KEYS)[number];

/** What each filter key carries when it is not set. */
export const FILTER_DEFAULTS: Readonly<Record<FilterKey, string>> = {
  stuecktyp: 'alle',
  komponist: '0',
  kategoriefilter: '0',
  code: '0',
  erstellungsjahr: 'alle',
  klassifiziert: 'alle',
  klasse: 'alle',
  notenoption: '0',
};

/** One row of the directory's list. */
export interface PartituraPiece {
  id: string;
  name: string;
  komponisten: string[];
  formation: string;
  stil: string;
  klasse: string;
  klassiert: string;
  erstellt: string;
}

/** One PDF sheet of a piece with its preview image (empty when there is none). */
export interface PartituraDownload {
  url: string;
  previewUrl: string;
}

/** One piece's detail page; optional fields are absent when the page lacks the row. */
export interface PartituraDetail {
  id: string;
  name?: string;
  originalName?: string;
  komponisten: string[];
  verzeichnis?: string;
  formation?: string;
  stil?: string;
  erstellt?: string;
  klassiert?: string;
  klasse?: string;
  version?: string;
  instrumente?: string;
  downloads: PartituraDownload[];
  mailto: string;
}

/** One page of search hits. */
export interface PartituraSearchResult {
  pieces: PartituraPiece[];
  page: number;
  totalPages: number;
}
