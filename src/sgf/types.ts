/** Identifier in upper case → its values in reading order, escapes removed. */
export type SgfProps = Record<string, string[]>;

export type SgfColor = 'B' | 'W';

/** One move of the main line. `index` is row × size + column, -1 for a pass. */
export interface SgfMove {
  color: SgfColor;
  index: number;
  pass: boolean;
  comment: string;
}

/** The flat game record: the root's game information and the main line. */
export interface SgfGameData {
  size: number;
  komi: number;
  /** KM as written when it is no number, so that `komi` holds the default; absent otherwise. */
  komiText?: string;
  blackName: string;
  whiteName: string;
  blackRank: string;
  whiteRank: string;
  date: string;
  result: string;
  rootComment: string;
  /** Black's set-up stones, each point once, in the order first met. */
  handicapStones: number[];
  moves: SgfMove[];
}

/** One node of the full tree. */
export interface SgfNode {
  props: SgfProps;
  /** "B" when the node has B, else "W" when it has W, else empty. */
  color: SgfColor | '';
  /** The first value of that move property as read ("pd", "tt", or empty). */
  vertex: string;
  pass: boolean;
  comment: string;
  /** At most one node: the next node of the same sequence. */
  children: SgfNode[];
  /** The first node of each nested game tree that follows this node. */
  variations: SgfNode[];
}
