// The records of the classic collections: the manifest, the collection files, the search
// index, and the viewer's input. Field order matters: the data files are written in it.

/** One collection as the manifest lists it. */
export interface ClassicManifestEntry {
  id: string;
  name: string;
  file: string;
  count: number;
  sections: { name: string; count: number }[];
}

/** One game of a collection file; always all eleven fields, in this order. */
export interface ClassicGame {
  id: string;
  black: string;
  white: string;
  date: string;
  result: string;
  file: string;
  section: string;
  sgf: string;
  comment: boolean;
  variation: boolean;
  commentCount: number;
}

export interface ClassicSection {
  name: string;
  games: ClassicGame[];
}

export interface ClassicCollection {
  name: string;
  sections: ClassicSection[];
}

/** One game of the search index. */
export interface ClassicSearchEntry {
  p: string;
  id: string;
  black: string;
  white: string;
  person: string;
  section: string;
  date: string;
  result: string;
  comment: boolean;
}

/** A picked game: the game record with the collection's player and the section's name. */
export interface ClassicMeta extends ClassicGame {
  person: string;
}

/** The key orders of the shipped records, checked by the data validator. */
export const MANIFEST_KEYS = ['id', 'name', 'file', 'count', 'sections'] as const;
export const SECTION_SUMMARY_KEYS = ['name', 'count'] as const;
export const COLLECTION_KEYS = ['name', 'sections'] as const;
export const SECTION_KEYS = ['name', 'games'] as const;
export const GAME_KEYS = [
  'id', 'black', 'white', 'date', 'result', 'file', 'section', 'sgf', 'comment', 'variation', 'commentCount',
] as const;
export const SEARCH_KEYS = ['p', 'id', 'black', 'white', 'person', 'section', 'date', 'result', 'comment'] as const;

/** The result texts a record may carry. */
export const CLASSIC_RESULTS = ['黑胜', '白胜', '和棋', '胜负未知'] as const;

/** File names of the data files, under the page's data folder. */
export const CLASSIC_DATA_DIR = 'data/';
export const CLASSIC_MANIFEST_FILE = 'classic-manifest';
export const CLASSIC_SEARCH_FILE = 'classic-search-index';
export const CLASSIC_FILE_EXT = '.json';
export function classicCollectionFile(id: string): string {
  return `classic-${id}`;
}
