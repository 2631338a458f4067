// ---- Trainer state kept in the UI state record ----

/** The open problem; the frame and board read only these fields. */
export interface TsumegoSession {
  active: boolean;
  crop: import('../board/types.ts').BoardView | null;
  pendingIdx: number | null;
  [field: string]: unknown;
}
