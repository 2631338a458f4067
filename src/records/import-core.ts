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
  /** false when the record's KM is no number and the preferred komi stood in for it */
  komiKept: boolean;
}

/** The replay's refusal, with the text shown after "载入失败：". */
export class ReplayError extends Error {
  override name = 'ReplayError';
}

/**
 * The record's own komi whenever it is a number: the form's choices are for new games, and a
 * record that passes through the application must come out with the komi it came in with.
 */
export function komiFor(parsed: Pick<SgfGameData, 'komi' | 'komiText'>, preferred: number): { komi: number; kept: boolean } {
  const kept = parsed.komiText === undefined && Number.isFinite(parsed.komi);
  return { komi: kept ? parsed.komi : preferred, kept };
}

/** Whether a komi is one the form offers, and so one the preferences may hold. */
export function isOfferedKomi(komi: number): boolean {
  return (KOMI_OPTIONS as readonly number[]).includes(komi);
}

/** Plays the record on a fresh game; raises `ReplayError` at the first move out of turn or refused. */
export function replayRecord(parsed: SgfGameData, preferredKomi: number): Replayed {
  const { komi, kept } = komiFor(parsed, preferredKomi);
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
