import type { BoardView } from '../board/types.ts';

// ---- Trainer state kept in the UI state record ----

/** One tree move of an attempt, in the order played. */
export interface TsumegoHistoryEntry {
  /** board index of the stone; -1 for a reply that put no stone on the board */
  idx: number;
  node: TsumegoNode;
  by: 'user' | 'ai';
}

/** The open problem. The frame and the board read `active`, `crop` and `pendingIdx`. */
export interface TsumegoSession {
  active: boolean;
  id: string;
  title: string;
  /** problems of the set's level found in the problem file */
  count: number;
  /** the problem's number in its set, from 1 */
  number: number;
  player: 'B' | 'W';
  tree: TsumegoNode[];
  ab: string;
  aw: string;
  /** the last tree move of this attempt; null before the first (the root list is current) */
  node: TsumegoNode | null;
  step: number;
  solved: boolean;
  answerOn: boolean;
  pendingIdx: number | null;
  history: TsumegoHistoryEntry[];
  status: string;
  crop: BoardView | null;
}

/** The trainer's own marks and its one pending timer, for the life of the page. */
export interface TrainerMarks {
  /** the red cross of a wrong move, until the monotonic time `until` */
  mark: { index: number; until: number } | null;
  /** move numbers drawn on the stones of the attempt or the demonstration */
  numbers: Map<number, number> | null;
  /** the pending reply or demonstration step; 0 when none */
  timer: ReturnType<typeof setTimeout> | 0;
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

/** What the loader hands over for one set. */
export interface TsumegoSet {
  id: string;
  title: string;
  source: string | undefined;
  count: number;
  problems: TsumegoProblem[];
}

/** One slot of the daily six. */
export interface DailyItem {
  id: string;
  n: number;
}

/** The daily six as stored: the day it was drawn for, its slots and their solved marks. */
export interface DailyStore {
  date: string;
  items: DailyItem[];
  solved: number[];
}

// The trainer's sub-record of the UI state record, set while a problem is open.
declare module '../frame/state.ts' {
  interface UiState {
    tsumego?: TsumegoSession | null;
  }
}
