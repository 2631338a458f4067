// The words of the result dialog, built only from fixed words, colour words and numbers.
import type { GameResult } from '../engine/index.ts';

export interface ResultTexts {
  kicker: string;
  title: string;
  /** "黑棋胜", "白棋胜" or "和棋" */
  winner: string;
  /** the margin, the resignation or the time-out */
  detail: string;
  /** the winner's colour, 0 for a tie */
  winnerColor: 0 | 1 | 2;
}

const colorWord = (color: unknown): string => (color === 1 ? '黑' : '白');

/** A whole number as it is, anything else with one decimal. */
function marginText(n: number): string {
  if (!Number.isFinite(n)) return '0';
  return Number.isInteger(n) ? String(n) : n.toFixed(1);
}

export function resultTexts(result: GameResult): ResultTexts {
  if (result.type === 'score') {
    const tie = result.winner === 0;
    return {
      kicker: 'FINAL COUNT',
      title: '对局结果',
      winner: tie ? '和棋' : `${colorWord(result.winner)}棋胜`,
      detail: tie ? '双方平分秋色' : `赢 ${marginText(result.margin)} 目`,
      winnerColor: tie ? 0 : result.winner === 1 ? 1 : 2,
    };
  }
  if (result.type === 'resign') {
    return {
      kicker: 'GAME OVER',
      title: '对局结果',
      winner: `${colorWord(result.winner)}棋胜`,
      detail: `${colorWord(result.loser)}中盘负`,
      winnerColor: result.winner === 1 ? 1 : 2,
    };
  }
  return {
    kicker: 'GAME OVER',
    title: '超时负',
    winner: `${colorWord(result.winner)}棋胜`,
    detail: `${colorWord(result.loser)}方超时`,
    winnerColor: result.winner === 1 ? 1 : 2,
  };
}

/** The resignation question's two paragraphs for the side that resigns. */
export function resignTexts(resigning: 1 | 2, moveNumber: number): [string, string] {
  const other = resigning === 1 ? 2 : 1;
  return [`${colorWord(resigning)}方认输后，${colorWord(other)}棋将中盘胜。`, `本局共 ${moveNumber} 手。`];
}
