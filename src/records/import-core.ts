// Replaying an SGF record on a new game: every move is checked by the rules before the
// record may replace the shown game.
import { BLACK, coordName, GoGame, WHITE } from '../engine/index.ts';
import type { SgfGameData } from '../sgf/index.ts';
import { KOMI_OPTIONS } from '../frame/util.ts';

export interface Replayed {
  game: GoGame;
  moves: string[];
  comments: string[];
  /** the komi the game was set up with */
  komi: number;
  /** false when the record's komi is none of the offered values */
  komiKept: boolean;
}

/** The replay's refusal, with the text shown after "载入失败：". */
export class ReplayError extends Error {
  override name = 'ReplayError';
}

export function komiFor(recordKomi: number, preferred: number): { komi: number; kept: boolean } {
  const kept = (KOMI_OPTIONS as readonly number[]).includes(recordKomi);
  return { komi: kept ? recordKomi : preferred, kept };
}

/** Plays the record on a fresh game; raises `ReplayError` at the first move out of turn or refused. */
export function replayRecord(parsed: SgfGameData, preferredKomi: number): Replayed {
  const { komi, kept } = komiFor(parsed.komi, preferredKomi);
  const game = new GoGame(parsed.size, { komi });
  if (parsed.handicapStones.length > 0) game.setupBlackStones(parsed.handicapStones);
  const moves: string[] = [];
  const comments: string[] = [];
  const size = game.size;
  for (let i = 0; i < parsed.moves.length; i++) {
    const move = parsed.moves[i];
    const n = i + 1;
    const color = move.color === 'B' ? BLACK : WHITE;
    if (color !== game.turn) throw new ReplayError(`第 ${n} 手颜色顺序不符`);
    const letter = color === BLACK ? 'B' : 'W';
    if (move.pass) {
      const result = game.pass();
      if (!result.ok) throw new ReplayError(`第 ${n} 手非法：${result.reason || '无法落子'}`);
      moves.push(`${letter}:pass`);
    } else {
      const result = game.play(Math.floor(move.index / size), move.index % size, color);
      if (!result.ok) throw new ReplayError(`第 ${n} 手非法：${result.reason || '无法落子'}`);
      moves.push(`${letter}:${coordName(size, move.index)}`);
    }
    comments.push(typeof move.comment === 'string' ? move.comment : '');
  }
  return { game, moves, comments, komi, komiKept: kept };
}
