// Records of the shown game's information and of the classic viewer.

/** Game information of the shown game; the empty text means unset. */
export interface SgfInfo {
  comments: string[];
  rootComment: string;
  fileName: string;
  blackName: string;
  whiteName: string;
  blackRank: string;
  whiteRank: string;
  date: string;
  /**
   * A loaded record's RE, written again while the record is shown as it came in. Only the
   * import sets it; it counts only while the board shows that record (see the export).
   */
  result?: string;
}

export function createSgfInfo(): SgfInfo {
  return {
    comments: [], rootComment: '', fileName: '', blackName: '', whiteName: '', blackRank: '', whiteRank: '', date: '', result: '',
  };
}

/**
 * The classic viewer. The viewer itself reads these through the typed view of
 * classic-viewer.ts: `tree` an SgfNode, `path` and `line` SgfNode lists (the shown part
 * and the whole main line, root first), `game` the built GoGame, `meta` a ClassicMeta.
 */
export interface ClassicState {
  active: boolean;
  tree: unknown;
  path: unknown[];
  line: unknown[];
  game: unknown;
  meta: unknown;
}

export function createClassicState(): ClassicState {
  return { active: false, tree: null, path: [], line: [], game: null, meta: null };
}

// The records' sub-records of the UI state record.
declare module '../frame/state.ts' {
  interface UiState {
    classic: ClassicState;
    sgf: SgfInfo;
  }
}
