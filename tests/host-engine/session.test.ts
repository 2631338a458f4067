// The GNU Go process keeps its board between requests and plays only the moves a request
// adds, taking back a few of its own first when it went past the asked position or off its
// line. Whenever the board it holds shares too little with the asked position (other set-up
// stones or size, or more moves to take back than it may), it must start afresh, and a komi
// change must reach it: a wrong reuse would answer for the wrong position.
import { existsSync } from 'node:fs';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createSession } from '../../host/engine/session.ts';
import { readGenmove } from '../../host/engine/analysis.ts';
import { indexVertex, type Move, type Position } from '../../host/engine/position.ts';
import { BLACK, GoGame, WHITE } from '../../src/engine/index.ts';

// About three times the slowest test on a loaded machine.
vi.setConfig({ testTimeout: 6_000 });

const GNUGO = process.env.GNUGO ?? '/usr/games/gnugo';
const COLUMNS = 'ABCDEFGHJKLMNOPQRSTUVWXYZ';

const move = (text: string): Move => ({ colour: text[0] as 'B' | 'W', vertex: text.slice(2) });

function position(moves: string[], options: { komi?: number; size?: number; setup?: string[] } = {}): Position {
  const list = moves.map(move);
  const last = list[list.length - 1];
  return {
    size: options.size ?? 9,
    komi: options.komi ?? 7.5,
    setup: (options.setup ?? []).map((v) => ({ colour: 'B' as const, vertex: v })),
    moves: list,
    toMove: last ? (last.colour === 'B' ? 'W' : 'B') : 'B',
  };
}

/** The stones of the position by our own rules, as GTP lists them. */
function expectedStones(pos: Position): { black: string[]; white: string[] } {
  const g = new GoGame(pos.size, { komi: pos.komi });
  const at = (v: string) => {
    const col = COLUMNS.indexOf(v[0]);
    const row = pos.size - Number(v.slice(1));
    return [row, col] as const;
  };
  if (pos.setup.length) g.setupBlackStones(pos.setup.map((m) => { const [r, c] = at(m.vertex); return r * pos.size + c; }));
  for (const m of pos.moves) {
    if (m.vertex === 'pass') continue;
    const [r, c] = at(m.vertex);
    const played = g.play(r, c, m.colour === 'B' ? BLACK : WHITE);
    if (!played.ok) throw new Error(`fixture move ${m.colour}:${m.vertex} refused: ${played.reason}`);
  }
  const black: string[] = [];
  const white: string[] = [];
  for (let i = 0; i < g.board.length; i++) {
    if (g.board[i] === BLACK) black.push(indexVertex(i, pos.size));
    else if (g.board[i] === WHITE) white.push(indexVertex(i, pos.size));
  }
  return { black: black.sort(), white: white.sort() };
}

const stonesOf = (answer: string) => answer.split(/\s+/).filter(Boolean).map((v) => v.toUpperCase()).sort();

describe.skipIf(!existsSync(GNUGO))('the board a GNU Go process keeps between requests', () => {
  const session = createSession('reuse', { binary: GNUGO, log: () => {}, commandTimeoutMs: 120_000 });
  afterAll(() => session.close());

  /** Loads the position and reads back what the engine holds. */
  async function load(pos: Position) {
    const reused = session.reusable(pos);
    const view = session.view();
    await view.load(pos);
    const black = stonesOf(await view.send('list_stones black'));
    const white = stonesOf(await view.send('list_stones white'));
    const komi = Number(await view.send('get_komi'));
    return { reused, black, white, komi };
  }

  // A line with a capture in it (White's E6 is taken by B:E7, move 7) and a pass.
  const LINE = ['B:E5', 'W:E6', 'B:D6', 'W:C3', 'B:F6', 'W:G3', 'B:E7', 'W:C7', 'B:pass', 'W:D3', 'B:G7', 'W:F3'];
  // the same capture, then a stone on the point it emptied
  const CAPTURE = [...LINE.slice(0, 8), 'B:E6'];

  // Each row loads the position the engine holds first, then the one asked for.
  const OTHER_LINE = [...LINE.slice(0, 3), 'W:H8', 'B:F6'];
  it.each([
    ['a first position', position(['B:E5', 'W:D4'], { size: 13 }), position(LINE.slice(0, 6)), -1],
    ['the same position and two moves more', position(LINE.slice(0, 6)), position(LINE.slice(0, 8)), 6],
    ['an undo of two moves', position(LINE.slice(0, 8)), position(LINE.slice(0, 6)), 6],
    ['an undo of the capturing move', position(CAPTURE), position(LINE.slice(0, 6)), 6],
    ['another line from move 4', position(LINE.slice(0, 6)), position(OTHER_LINE), 3],
    ['the line again, to the end', position(OTHER_LINE), position(LINE), 3],
    ['more moves to take back than the board may', position(LINE), position(LINE.slice(0, 2)), -1],
    ['the same moves under another komi', position(LINE), position(LINE, { komi: 0.5 }), LINE.length],
    ['an undo back under the first komi', position(LINE, { komi: 0.5 }), position(LINE.slice(0, 10)), 10],
    ['a stone on a point a capture emptied', position(LINE.slice(0, 8)), position(CAPTURE), 8],
    ['the capture line and one move more', position(CAPTURE), position([...CAPTURE, 'W:D7']), CAPTURE.length],
    ['the same moves after handicap stones', position(['W:E5', 'B:D4']), position(['W:E5', 'B:D4'], { setup: ['C3', 'G7'] }), -1],
    ['other handicap stones', position(['W:E5', 'B:D4'], { setup: ['C3', 'G7'] }), position(['W:E5', 'B:D4'], { setup: ['C3', 'G3'] }), -1],
    ['another board size', position(['B:E5', 'W:D4']), position(['B:E5', 'W:D4'], { size: 13 }), -1],
  ])('%s', async (_name, held0, pos, reuse) => {
    await load(held0);
    const held = await load(pos);
    expect(held.reused).toBe(reuse);
    const wanted = expectedStones(pos);
    expect({ black: held.black, white: held.white }).toEqual(wanted);
    expect(held.komi).toBe(pos.komi);
  });

  it('follows its own move and takes it back when the page played another one in its place', async () => {
    const start = position(LINE.slice(0, 4));
    await load(start);
    const view = session.view();
    const answer = readGenmove(await view.send('genmove black'));
    expect(answer).not.toBe('resign');
    view.noteMove({ colour: 'B', vertex: answer });
    const followed = position([...LINE.slice(0, 4), `B:${answer}`, 'W:J9']);
    const held = await load(followed);
    expect(held.reused).toBe(5);
    expect({ black: held.black, white: held.white }).toEqual(expectedStones(followed));
    // the page replaced the engine's move (say an illegal answer) by one of its own
    await load(start);
    await session.view().send('genmove black').then((v) => session.view().noteMove({ colour: 'B', vertex: readGenmove(v) }));
    const replaced = position([...LINE.slice(0, 4), 'B:A1']);
    const again = await load(replaced);
    expect(again.reused).toBe(4);
    expect({ black: again.black, white: again.white }).toEqual(expectedStones(replaced));
  });
});
