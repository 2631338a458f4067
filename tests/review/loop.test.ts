// The pure side of the passes: the review tier, request ids, pass visits, the focus
// rate window and the rules that decide when the pass over every position is done.
import { describe, expect, it } from 'vitest';
import {
  applyFirstPassRules, countFocusVisits, focusRequestId, newFocus, newQualityLoop, passAnswerPosition, rateText,
  reviewPassVisits, reviewTierFor,
} from '../../src/review/loop.ts';
import { createQualityLoop, type SavedProgress } from '../../src/review/types.ts';

/**
 * The status reports memory in bytes, so the rows below multiply by this. The separate memory
 * argument is a plain 8 in the row that falls back to it, and that is enough for the high tier.
 */
const GIB = 1024 ** 3;

describe('the review tier', () => {
  it.each([
    ['a remote backend', { backend: 'Remote-KataGo', totalMemBytes: 1 }, undefined, undefined, 'remote', 3000],
    ['6 GiB and 6 cores', { totalMemBytes: 6 * GIB, cores: 6 }, undefined, undefined, 'high', 100],
    ['a low-RAM device', { totalMemBytes: 8 * GIB, cores: 8, lowRam: true }, undefined, undefined, 'low', 100],
    ['the platform memory and cores when the status has none', { cores: 0 }, 8, 12, 'high', 100],
    ['memory that cannot be known', { cores: 16 }, undefined, 16, 'low', 100],
    ['five cores', { totalMemBytes: 12 * GIB, cores: 5 }, undefined, 32, 'low', 100],
  ])('%s', (_name, status, memory, cores, tier, visits) => {
    // The status wins over the two platform arguments: 5 cores stay 5 although the platform
    // reports 32. A core count of 0 counts as missing and gives way to the platform's 12. Unknown
    // memory means low even with 16 cores, and the lowRam flag overrides 8 GiB and 8 cores.
    const info = reviewTierFor(status, memory, cores);
    expect(info.tier).toBe(tier);
    expect(info.visits).toEqual([visits]);
    expect(info.weight).toBe(tier === 'remote' ? 'kata1-tf3-b11c768-s12382M-d6533M.bin.gz' : 'kata1_175395328');
  });

  it('builds a stopped loop record over every position', () => {
    // Three moves make four positions, because position 0 is the board before the first move. An
    // empty status lands in the low tier.
    const loop = newQualityLoop(reviewTierFor({}), 3);
    expect(loop).toMatchObject({ running: false, pass: 1, index: 0, positions: [0, 1, 2, 3], tier: 'low', visits: [100], passesCompleted: 0 });
  });
});

describe('request ids and visits', () => {
  it.each([
    ['7:42', 7, 42], ['5:12', 6, null], ['6:12:1', 6, null], ['6:', 6, null], [':3', 0, null], ['6:x', 6, null], [612, 6, null],
    [undefined, 0, null], ['6: 3', 6, 3],
  ])('id %s in generation %s names position %s', (id, generation, position) => {
    // Only an id of exactly two parts whose first part is the current generation names a position.
    // The empty parts matter: Number('') is 0, so a plain conversion would read '6:' as position 0
    // and ':3' as generation 0.
    expect(passAnswerPosition(id, generation)).toBe(position);
  });

  it('numbers focus batches and asks 500 visits of a record without visits', () => {
    const focus = newFocus(12, 1700000000000);
    focus.serial = 3;
    expect(focusRequestId(focus)).toBe('focus:1700000000000:12:3');
    expect(reviewPassVisits(1, createQualityLoop())).toBe(500);
    // A stored 0 counts as no visits at all, so it gets the default of 500 and not a request for
    // nothing.
    expect(reviewPassVisits(1, { visits: [0] })).toBe(500);
    expect(reviewPassVisits(1, { visits: [3000] })).toBe(3000);
    expect(rateText(41.66)).toBe('41.7 visits/s');
    expect(rateText(undefined)).toBe('0.0 visits/s');
  });

  it('measures the focus rate in windows of 1.5 s', () => {
    const focus = newFocus(0, 0);
    // 100 visits in 1000 ms give 100 per second. The window is still shorter than 1500 ms, so the
    // count and the start stay.
    countFocusVisits(focus, 100, 1000);
    expect(focus).toMatchObject({ rateValue: 100, batchVisits: 100, batchStart: 0 });
    // Now 200 visits lie in 1600 ms, which is 125 per second. The window is full, so counting
    // restarts from 0 at 1600.
    countFocusVisits(focus, 100, 1600);
    expect(focus).toMatchObject({ rateValue: 125, batchVisits: 0, batchStart: 1600 });
    // No time has passed since the window opened, and the rate must be 0, not a division by zero.
    countFocusVisits(focus, 50, 1600);
    expect(focus.rateValue).toBe(0);
  });
});

describe('the first-pass rules', () => {
  const analysed = { currentPlayer: 'B', winrate: 0.5, scoreLead: 0, visits: 1, moveInfos: [] };
  function review(positions: number[], moves = 3, savedProgress: SavedProgress | null = null) {
    const analyses: (typeof analysed | undefined)[] = [];
    // Positions left out stay holes, so for [0, 3] the array has length 4, just like a complete
    // review of three moves. The length alone cannot show that the pass is done.
    for (const p of positions) analyses[p] = analysed;
    return { moves: Array.from({ length: moves }, (_, i) => (i % 2 ? 'W:A1' : 'B:B2')), analyses, savedProgress, qualityLoop: createQualityLoop(), finished: false };
  }

  it('does not finish a review whose last position alone was analysed (a focus there)', () => {
    const rv = review([0, 3]);
    applyFirstPassRules(rv);
    expect(rv.finished).toBe(false);
    expect(rv.qualityLoop.firstPassDone).toBe(false);
  });

  it('finishes a review with every position analysed while no pass runs, keeping its key untouched', () => {
    const rv = review([0, 1, 2, 3]);
    applyFirstPassRules(rv);
    // The total is 3, the number of moves, although four positions were analysed.
    expect(rv).toMatchObject({ finished: true, qualityLoop: { firstPassDone: true, firstPassTotal: 3 } });
    const running = review([0, 1, 2, 3]);
    // A running pass holds back only the finished mark; the first pass itself still counts as
    // done.
    running.qualityLoop.running = true;
    applyFirstPassRules(running);
    expect(running.finished).toBe(false);
    expect(running.qualityLoop.firstPassDone).toBe(true);
  });

  it('takes a reopened saved review\'s progress', () => {
    const done = review([0, 1], 3, { firstPassDone: true });
    applyFirstPassRules(done);
    expect(done.finished).toBe(true);
    // Three positions done out of four: position 3 has no analysis, so the saved count does not
    // finish the review.
    const counted = review([0, 1, 2], 3, { done: 3 });
    applyFirstPassRules(counted);
    expect(counted.finished).toBe(false);
    const loop = review([], 3);
    // A completed pass marks the first pass done even with no analyses, but does not finish the
    // review.
    loop.qualityLoop.passesCompleted = 1;
    applyFirstPassRules(loop);
    expect(loop.qualityLoop.firstPassDone).toBe(true);
    expect(loop.finished).toBe(false);
  });
});
