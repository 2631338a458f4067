// The SGF codec: reads SGF text into a flat game record or a full node tree, writes a game
// record as SGF, and converts SGF points. It depends on nothing else and keeps no state.
import { coordToIndex, indexToCoord } from './coords.ts';
import { SgfError } from './error.ts';
import { parse } from './parse.ts';
import { serialize } from './serialize.ts';
import { parseTree } from './tree.ts';

export type { SgfColor, SgfGameData, SgfMove, SgfNode, SgfProps } from './types.ts';
export { coordToIndex, indexToCoord, parse, parseTree, serialize, SgfError };

export const SGF = Object.freeze({
  parse,
  parseTree,
  serialize,
  coordToIndex,
  indexToCoord,
  SgfError,
});

export default SGF;
