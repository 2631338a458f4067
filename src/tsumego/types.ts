// ---- Trainer state kept in the UI state record ----

/** The open problem; the frame and board read only these fields. */
export interface TsumegoSession {
  active: boolean;
  crop: import('../board/types.ts').BoardView | null;
  pendingIdx: number | null;
  [field: string]: unknown;
}

// ---- Problem sets: the records of the problem file and its manifest ----

/**
 * One move of a solution tree, read by position: the two-letter point, the
 * correct flag (read only at leaves) and the continuations.
 */
export type TsumegoNode = [point: string, correct: boolean, children?: TsumegoNode[]];

/** One problem of the problem file. */
export interface TsumegoProblem {
  /** Side to play: exactly "W" means White, anything else Black. */
  p?: string;
  /** Black's set-up stones, two-letter points run together. */
  ab?: string;
  /** White's set-up stones. */
  aw?: string;
  /** The user's allowed first moves. */
  tree?: TsumegoNode[];
  /** Level: "easy", "intermediate" or "hard". */
  lv?: string;
}

/** The record the problem file registers under its key. */
export interface TsumegoFileRecord {
  source?: string;
  problems: TsumegoProblem[];
}

/** One entry of the problem-set manifest. */
export interface TsumegoManifestEntry {
  id: string;
  title: string;
  level: string;
  count: number;
  file?: string;
}
