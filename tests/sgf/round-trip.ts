// What the reader gives back for a record the writer wrote: line breaks come back as
// LF, and missing player names as the writer's defaults.
import type { SgfGameData } from '../../src/sgf/index.ts';

export function lf(s: string): string {
  return s.replace(/\r\n?/g, '\n');
}

export function afterRoundTrip(g: SgfGameData): SgfGameData {
  return {
    ...g,
    blackName: lf(g.blackName) || '黑方',
    whiteName: lf(g.whiteName) || '白方',
    blackRank: lf(g.blackRank),
    whiteRank: lf(g.whiteRank),
    date: lf(g.date),
    result: lf(g.result),
    rootComment: lf(g.rootComment),
    moves: g.moves.map((m) => ({ ...m, comment: lf(m.comment) })),
  };
}
