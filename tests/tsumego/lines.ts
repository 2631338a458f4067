// The lines tests play: a winning line against the automatic replies.
import { nodePoint, tg2Children, tg2LeafOk } from '../../src/tsumego/tree.ts';
import type { TsumegoNode } from '../../src/tsumego/types.ts';

/**
 * Points of a line that wins from `choices` (user moves) when every reply is the first
 * child, as the trainer plays it: user, reply, user, … ending on a correct end.
 */
export function winningLine(choices: TsumegoNode[]): string[] | null {
  for (const move of choices) {
    const replies = tg2Children([], move);
    if (replies.length === 0) {
      if (tg2LeafOk(move)) return [nodePoint(move)];
      continue;
    }
    const reply = replies[0];
    const next = tg2Children([], reply);
    if (next.length === 0) {
      if (tg2LeafOk(reply)) return [nodePoint(move), nodePoint(reply)];
      continue;
    }
    const rest = winningLine(next);
    if (rest) return [nodePoint(move), nodePoint(reply), ...rest];
  }
  return null;
}
