/*
 * Checks the engine's plain functions one by one: request arguments become a position, weight ids
 * become levels and labels, GNU Go's text becomes numbers and moves, and settings become a queue
 * priority or a pool size. Positions and parsed estimates are what the analysis works on, so a
 * slip in sign, row order or side to move here would spread into its answers. No engine process is
 * started and the cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  analyzePosition, boardPosition, genmovePosition, RequestError, vertexIndex,
} from '../../host/engine/position.ts';
import { ENGINE_LEVELS, gnugoLevelFor, weightLabelFor } from '../../host/engine/levels.ts';
import { leadOf, parseEstimate, parseTopMoves, readGenmove, winrateFromLead } from '../../host/engine/analysis.ts';
import { analysisPriority, defaultPoolSize, POOL_CAP } from '../../host/engine/gnugo-backend.ts';

describe('request arguments', () => {
  // The colour comes in lower case and size and komi as strings, and all three are normalised.
  // Handicap stones go into `setup` as Black stones, apart from `moves`, and two Black moves in a
  // row are kept as sent.
  it('reads a genmove request with handicap stones and same-colour runs', () => {
    const pos = genmovePosition(['w', JSON.stringify(['B:Q16', 'B:D4', 'W:pass']), '19', '0.5', 50, JSON.stringify(['D16', 'Q4']), 3]);
    expect(pos).toEqual({
      size: 19, komi: 0.5,
      setup: [{ colour: 'B', vertex: 'D16' }, { colour: 'B', vertex: 'Q4' }],
      moves: [{ colour: 'B', vertex: 'Q16' }, { colour: 'B', vertex: 'D4' }, { colour: 'W', vertex: 'pass' }],
      toMove: 'W',
    });
  });

  // With moves, the side to move is the opposite of the last mover, and a pass counts as a move.
  // Without moves it is Black, unless handicap stones are on the board, in which case White
  // starts.
  it.each([
    ['no moves, no handicap', [], [], 'B'],
    ['no moves, two handicap stones', [], ['C3', 'G7'], 'W'],
    ['after a black move', ['B:C3'], [], 'W'],
    ['after a white pass', ['B:C3', 'W:pass'], [], 'B'],
  ])('the side to move of analyze: %s', (_name, moves, handicap, toMove) => {
    expect(analyzePosition([JSON.stringify(moves), 9, 7.5, 10, JSON.stringify(handicap), 'x']).toMove).toBe(toMove);
  });

  it('reads the stones of analyzeBoard with the given side to move', () => {
    // A bare board has no move order to derive the turn from, so the side to move is an argument
    // of its own. The stones land in `setup`, with `e5` turned into upper case.
    const pos = boardPosition([JSON.stringify([['B', 'e5'], ['W', 'C3']]), 9, 7.5, 1, 'W', 'direct:1:0']);
    expect(pos.setup).toEqual([{ colour: 'B', vertex: 'E5' }, { colour: 'W', vertex: 'C3' }]);
    expect(pos.toMove).toBe('W');
  });

  it.each([
    ['a move list that is not JSON', ['B', '[B:Q16', 19, 7.5, 50, '[]', 1]],
    ['the letter I', ['B', '["B:I5"]', 19, 7.5, 50, '[]', 1]],
    ['a row beyond the board', ['B', '["B:A10"]', 9, 7.5, 50, '[]', 1]],
    ['an unknown colour', ['X', '[]', 9, 7.5, 50, '[]', 1]],
    ['an unsupported size', ['B', '[]', 25, 7.5, 50, '[]', 1]],
    ['a move without colour', ['B', '["Q16"]', 19, 7.5, 50, '[]', 1]],
  ])('refuses %s', (_name, args) => {
    // The type matters as much as the throw: even broken JSON must surface as a `RequestError`,
    // not as the parser's own `SyntaxError`.
    expect(() => genmovePosition(args)).toThrow(RequestError);
  });

  it('refuses a board with two stones on one point', () => {
    expect(() => boardPosition([JSON.stringify([['B', 'E5'], ['W', 'E5']]), 9, 7.5, 1, 'B', 'x'])).toThrow(RequestError);
  });

  it('numbers points from the top row', () => {
    // The index is row from the top times size plus column. Column letters skip I, so J is the
    // ninth: J1 on a 9x9 board gives 8 * 9 + 8 = 80.
    expect(vertexIndex('A9', 9)).toBe(0);
    expect(vertexIndex('J1', 9)).toBe(80);
    expect(vertexIndex('T19', 19)).toBe(18);
  });
});

describe('levels', () => {
  it('spreads the fourteen levels over GNU Go 0..10, weakest first, the two networks at the top', () => {
    expect(ENGINE_LEVELS).toHaveLength(14);
    const levels = ENGINE_LEVELS.map((l) => l.gnugoLevel);
    expect(levels[0]).toBe(0);
    for (let i = 1; i < levels.length; i++) expect(levels[i]).toBeGreaterThanOrEqual(levels[i - 1]);
    // Eleven distinct values among fourteen entries: some neighbours share a GNU Go level, so the
    // level alone does not identify an entry.
    expect(new Set(levels).size).toBe(11);
    expect(gnugoLevelFor('b10c128')).toBe(10);
    expect(gnugoLevelFor('b15c192')).toBe(10);
    expect(weightLabelFor('kata1_17434112')).toBe('初识棋盘（业余10k）');
    expect(weightLabelFor('b10c128')).toBe('天人合一（世界冠军）');
  });

  it('plays an unknown weight id at full strength under its own name', () => {
    expect(gnugoLevelFor('kata1-tf3-b11c768-s12382M-d6533M.bin.gz')).toBe(10);
    expect(weightLabelFor('my-model')).toBe('my-model');
  });
});

describe('reading GNU Go', () => {
  // Estimates are stored as White's lead, so `B+9.5` becomes -9.5. When the text gives no bounds,
  // both take the value of the count itself.
  it.each([
    ['B+9.5 (upper bound: -9.5, lower: -9.5)', { white: -9.5, upper: -9.5, lower: -9.5 }],
    ['W+15.4 (upper bound: 40.2, lower: -9.4)', { white: 15.4, upper: 40.2, lower: -9.4 }],
    ['W+7.5', { white: 7.5, upper: 7.5, lower: 7.5 }],
    ['0', { white: 0, upper: 0, lower: 0 }],
  ])('estimate %s', (text, est) => {
    expect(parseEstimate(text)).toEqual(est);
  });

  it('takes the bound of the side to move, seen from either side', () => {
    const est = parseEstimate('W+15.4 (upper bound: 40.2, lower: -9.4)');
    // The second argument is the side to move and picks the bound, upper for White and lower for
    // Black; the third is the side whose lead is returned. With Black to move the lower bound -9.4
    // is taken, which is 9.4 for Black and -9.4 for White.
    expect(leadOf(est, 'W', 'W')).toBe(40.2);
    expect(leadOf(est, 'B', 'B')).toBe(9.4);
    expect(leadOf(est, 'B', 'W')).toBe(-9.4);
  });

  it('reads ranked moves and genmove answers', () => {
    expect(parseTopMoves('F4 75.00 C5 74.01 ')).toEqual([{ vertex: 'F4', value: 75 }, { vertex: 'C5', value: 74.01 }]);
    expect(parseTopMoves('')).toEqual([]);
    // Pass and resign come out in lower case and points in upper case, whatever the engine wrote.
    // Text that is none of these throws.
    expect(readGenmove('PASS')).toBe('pass');
    expect(readGenmove('resign')).toBe('resign');
    expect(readGenmove('q16')).toBe('Q16');
    expect(() => readGenmove('what')).toThrow();
  });

  it('turns leads into win rates symmetric about an even game', () => {
    expect(winrateFromLead(0, 19)).toBe(0.5);
    expect(winrateFromLead(5, 9) + winrateFromLead(-5, 9)).toBeCloseTo(1, 12);
    // The same five points weigh more on a small board, so the size has to enter the curve.
    expect(winrateFromLead(5, 9)).toBeGreaterThan(winrateFromLead(5, 19));
  });

  it.each([
    ['terminal:1:2:1', 0], ['play:17', 1], ['direct:5:3', 1], ['focus:1:2:3', 2], ['4:12', 2], ['warm:9:3', 3],
  ])('queues %s with priority %d', (id, p) => {
    expect(analysisPriority(id)).toBe(p);
  });
});

describe('the analysis pool size', () => {
  // By default one core is left free, with at least one process and at most `POOL_CAP`: 4 cores
  // give 3. A positive whole number in `GNUGO_POOL` replaces that even beyond the core count;
  // zero, text or a fraction falls back to the default.
  it.each([
    [{}, 1, 1], [{}, 2, 1], [{}, 4, 3], [{}, 9, 8], [{}, 64, POOL_CAP],
    [{ GNUGO_POOL: '3' }, 64, 3], [{ GNUGO_POOL: '20' }, 2, 20], [{ GNUGO_POOL: '0' }, 4, 3], [{ GNUGO_POOL: 'many' }, 4, 3], [{ GNUGO_POOL: '2.5' }, 4, 3],
  ])('%j on %i cores gives %i processes', (env, cores, size) => {
    expect(defaultPoolSize(env, cores)).toBe(size);
  });
});
