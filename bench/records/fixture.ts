// A long record for the import and export benchmark: a seeded random game of legal moves
// (captures keep freeing the board), each move with a long comment.
import { mulberry32 } from '../../src/board/mulberry32.ts';
import { GoGame } from '../../src/engine/index.ts';
import { indexToCoord } from '../../src/sgf/index.ts';

const SIZE = 19;

export function longRecord(moves: number, commentChars: number, seed = 20260115): string {
  const rnd = mulberry32(seed);
  const game = new GoGame(SIZE, { komi: 7.5 });
  const parts = ['(;GM[1]FF[4]CA[UTF-8]SZ[19]KM[7.5]PB[黑方棋手]PW[白方棋手]DT[2026-01-15]'];
  const comment = '这一手的评注。'.repeat(Math.ceil(commentChars / 7)).slice(0, commentChars);
  for (let n = 0; n < moves; n++) {
    const color = game.turn === 1 ? 'B' : 'W';
    const empty: number[] = [];
    for (let i = 0; i < SIZE * SIZE; i++) if (game.board[i] === 0) empty.push(i);
    let played = false;
    while (!played && empty.length > 0) {
      const i = empty.splice(Math.floor(rnd() * empty.length), 1)[0];
      played = game.play(Math.floor(i / SIZE), i % SIZE).ok;
      if (played) parts.push(`;${color}[${indexToCoord(i, SIZE)}]C[${comment}]`);
    }
    if (played) continue;
    // no legal point: a pass, unless the other side passed just before
    if (game.passes > 0 || !game.pass().ok) throw new Error(`the game ends at move ${n + 1}`);
    parts.push(`;${color}[]C[${comment}]`);
  }
  parts.push(')');
  return parts.join('');
}
