/*
 * Runs the helpers that turn engine messages, status records and raw review answers into indexes,
 * visit counts, routes and verdicts, with no engine behind them. Most blocks are tables: every row
 * goes through one shared assertion, and its cells fill the test title. The last two blocks belong
 * together, because the end-of-game rule is judged on analyses that normalizeReview has already
 * cut and sorted. No state is shared between tests, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  gtpToIndex, parseNativeEvent, profilePlayVisits, routeOfId, statusIsRemote, statusWeightReady,
  terminalBaseId, terminalHasMeaningfulMove, visitsFor, moveAnswerKind,
} from '../../src/play/engine-protocol.ts';
import { normalizeReview, roundReviewScore, roundReviewWinrate, type ReviewAnalysis } from '../../src/play/normalize.ts';

// Indexes run row by row from the top left corner, while vertex numbers count from the bottom, so
// the row is size minus number. Column letters leave out I. Q16 on 19 lines is therefore row 3,
// column 15: 3 * 19 + 15 = 72.
describe('gtpToIndex', () => {
  // The reader is lenient: outer spaces, lower case, a gap between letter and number, and text
  // after the number are all accepted.
  it.each([
    ['Q16', 19, 3 * 19 + 15],
    ['  q16 ', 19, 3 * 19 + 15],
    ['A1', 19, 18 * 19],
    ['T19', 19, 18],
    ['J9', 9, 8],
    ['C3xyz', 9, 6 * 9 + 2],
    ['D 4', 9, 5 * 9 + 3],
  ])('%s on %i lines is %i', (vertex, size, index) => {
    expect(gtpToIndex(vertex, size)).toBe(index);
  });

  it.each([
    ['I5', 19], ['A0', 19], ['A20', 19], ['K5', 9], ['', 19], ['pass', 19], ['PASS', 9], ['Resign', 9],
    ['Q', 19], ['5D', 19], [null, 19], [undefined, 9],
  ])('%s on %i lines is -1', (vertex, size) => {
    expect(gtpToIndex(vertex, size)).toBe(-1);
  });
});

describe('engine readiness', () => {
  // An empty status counts as ready, but a status holding only an error or only eigenAvailable
  // false does not. A remote backend outweighs both of those, and a bundled entry outweighs a
  // missing device engine. A custom network needs its name and a byte count above zero.
  it.each([
    ['empty status before the first read', {}, true],
    ['remote backend in any case', { backend: 'Remote-HTTP', eigenAvailable: false, error: 'x' }, true],
    ['a downloaded entry', { weights: [{ downloaded: false }, { downloaded: true }] }, true],
    ['a bundled entry', { weights: [{ bundled: true }], eigenAvailable: false }, true],
    ['entries without files', { weights: [{ downloaded: false, bundled: false }] }, false],
    ['b10 downloaded', { weights: [{}], b10Downloaded: true }, true],
    ['a custom network with bytes', { weights: [{}], customName: 'mine.bin.gz', customBytes: 10 }, true],
    ['a custom name without bytes', { weights: [{}], customName: 'mine.bin.gz', customBytes: 0 }, false],
    ['b15 bundled', { weights: [{}], b15Bundled: true }, true],
    ['no engine on the device', { eigenAvailable: false }, false],
    ['an error without networks', { error: 'boom' }, false],
  ])('%s', (_name, status, ready) => {
    expect(statusWeightReady(status)).toBe(ready);
  });

  // A missing backend is treated like a local one, which matters because the lower visit bound
  // then applies.
  it('a status without backend is not remote', () => {
    expect(statusIsRemote({ visits: 50 })).toBe(false);
    expect(statusIsRemote({ backend: 'local' })).toBe(false);
  });
});

describe('visits of a move request', () => {
  // Candidates are tried in the order profile, status, 50, and one outside the range is dropped,
  // not clamped. Locally 600 is accepted and 900 is refused, so profile 2000 with status 900 ends
  // at 50. A profile of 4 is below the minimum of 5, so the status value 6 is used.
  it.each([
    ['profile within the local bound', 300, 80, false, 300],
    ['profile 2000 on a remote backend', 2000, 80, true, 2000],
    ['profile 2000 locally falls back to the status', 2000, 80, false, 80],
    ['then to 50', 2000, 900, false, 50],
    ['profile below 5', 4, 6, false, 6],
    ['both bounds included', 5, 0, false, 5],
    ['numeric text', '600', null, false, 600],
    ['nothing usable', undefined, undefined, true, 50],
  ])('%s', (_name, profile, status, remote, visits) => {
    expect(visitsFor(profile, status, remote)).toBe(visits);
  });

  // Unlike visitsFor, this clamps to 5..2000. Zero and unreadable values mean "not set" and give
  // 100, whereas 0.4 is a real number and is raised to 5. Fractions inside the range are kept.
  it.each([[0, 100], ['x', 100], [1, 5], [5000, 2000], [250, 250], [50.5, 50.5], [0.4, 5], ['', 100]])('a profile with %s sends %i', (value, sent) => {
    expect(profilePlayVisits(value)).toBe(sent);
  });
});

describe('host events and request ids', () => {
  it('reads text and records, and ignores what has no type', () => {
    expect(parseNativeEvent('{"type":"status","visits":5}')).toEqual({ type: 'status', visits: 5 });
    expect(parseNativeEvent({ type: 'move', ok: true })).toEqual({ type: 'move', ok: true });
    // Bad input must give null and not throw. The last entry holds a record with a type, but the
    // array around it has none, so it is refused too.
    for (const bad of ['not json', '', '[]', '{}', '{"type":""}', null, undefined, 7, [{ type: 'x' }]]) {
      expect(parseNativeEvent(bad)).toBeNull();
    }
  });

  // The colon is part of the prefix: "terminalx:1" is not a terminal id. Anything unmatched, even
  // a missing id, lands in the review pass.
  it('routes analysis answers by prefix, and everything else to the review pass', () => {
    expect(routeOfId('terminal:1700000000000:5:1')).toBe('terminal');
    expect(routeOfId('warm:3:12')).toBe('warm');
    expect(routeOfId('direct:1700:4')).toBe('direct');
    expect(routeOfId('play:1700')).toBe('play');
    expect(routeOfId('focus:2:4:1')).toBe('focus');
    expect(routeOfId('7:12')).toBe('pass');
    expect(routeOfId(undefined)).toBe('pass');
    expect(routeOfId('terminalx:1')).toBe('pass');
  });

  // The fraction is scaled by 1000 and cut, not rounded: 0.4567 gives 456, and 0.9999 gives 999,
  // which keeps the last part below 1000.
  it('makes the base id of a check from the time and a number below 1000', () => {
    expect(terminalBaseId(1700000000123, 0.4567)).toBe('terminal:1700000000123:456');
    expect(terminalBaseId(5, 0.9999)).toBe('terminal:5:999');
  });

  // "vertex" is the remainder and no proof of a valid move. A missing answer gets it as well, and
  // only gtpToIndex then reports -1.
  it('tells resignations and passes from vertices in any case', () => {
    expect(moveAnswerKind(' Resign')).toBe('resign');
    expect(moveAnswerKind('PASS')).toBe('pass');
    expect(moveAnswerKind('pass ')).toBe('pass');
    expect(moveAnswerKind('D4')).toBe('vertex');
    expect(moveAnswerKind(undefined)).toBe('vertex');
  });
});

describe('normalizeReview', () => {
  it('cuts toward zero, sorts by order stably and keeps at most ten variation moves', () => {
    // The raw answer mixes good values with numbers sent as text, words in place of numbers, a
    // variation that is no list, and missing fields, so that each fallback is reached once.
    const a = normalizeReview({
      id: 'x',
      rootInfo: { currentPlayer: 'W', winrate: 0.1279, scoreLead: -1.27, visits: '12' },
      moveInfos: [
        { move: 'D4', winrate: 0.5559, scoreLead: 2.99, visits: 3, order: 2, pv: 'D4 C3'.split(' ') },
        { move: 'pass', winrate: 0.5, scoreLead: 1, order: 'x', pv: 'nope' },
        { move: 'Q16', winrate: 0.6, scoreLead: 3, visits: 'many', order: 0, pv: Array.from({ length: 14 }, (_, i) => `A${i + 1}`) },
        { move: 'C3', order: 2 },
      ],
      ownership: [0.5, '-0.25', 'x'],
    });
    expect(a.currentPlayer).toBe('W');
    // Rounding would give 0.128 here, and rounding down would give -1.3 for the lead below.
    // Cutting toward zero gives 0.127 and -1.2.
    expect(a.winrate).toBe(0.127);
    expect(a.scoreLead).toBe(-1.2);
    expect(a.visits).toBe(12);
    // D4 and C3 share order 2 and keep their input order. The unreadable order of the pass becomes
    // 999, which puts it last.
    expect(a.moveInfos.map((m) => m.move)).toEqual(['Q16', 'D4', 'C3', 'pass']);
    expect(a.moveInfos[0].pv).toHaveLength(10);
    expect(a.moveInfos[0].visits).toBe(0);
    expect(a.moveInfos[1]).toMatchObject({ winrate: 0.555, scoreLead: 2.9, visits: 3, order: 2 });
    // A missing win rate stays NaN while missing visits become 0, so an unknown win rate cannot be
    // mistaken for a lost position.
    expect(a.moveInfos[2].winrate).toBeNaN();
    expect(a.moveInfos[3]).toMatchObject({ order: 999, pv: [] });
    expect(a.ownership?.slice(0, 2)).toEqual([0.5, -0.25]);
    // An unreadable entry keeps its place as NaN, so the entries after it would not shift to other
    // points.
    expect(a.ownership?.[2]).toBeNaN();
  });

  it('falls back to the root ownership, and to empty values for an empty answer', () => {
    expect(normalizeReview({ rootInfo: { ownership: [1, -1] } }).ownership).toEqual([1, -1]);
    const empty = normalizeReview({});
    expect(empty).toMatchObject({ currentPlayer: '', visits: 0, moveInfos: [] });
    expect(empty.winrate).toBeNaN();
    expect(empty.ownership).toBeUndefined();
  });

  it('cuts exactly as the stored format needs', () => {
    expect(roundReviewWinrate(0.1279)).toBe(0.127);
    expect(roundReviewScore(-1.27)).toBe(-1.2);
    expect(roundReviewScore(Infinity)).toBe(Infinity);
  });
});

describe('the meaningful-move rule of the end-of-game check', () => {
  // Orders follow the list position unless a row brings its own, since the row is spread last.
  // Values pass through normalizeReview first, so the rule sees cut numbers, and a field left out
  // arrives as NaN.
  const analysis = (moveInfos: Array<Partial<ReviewAnalysis['moveInfos'][number]>>, root: Partial<ReviewAnalysis> = {}): ReviewAnalysis =>
    normalizeReview({
      rootInfo: { currentPlayer: 'B', winrate: 0.5, scoreLead: 0.5, ...root },
      moveInfos: moveInfos.map((m, i) => ({ order: i, ...m })),
    });

  // The best board move is compared with the pass, and either gain can be enough: more than 1.5
  // points of lead, or more than 2 points of win rate. Best means the higher win rate, then the
  // higher lead. In the row with D4 at 0.4 and E5 at 0.505, E5 is chosen and gains only 0.5 points
  // and a lead of 1, so D4's lead of 9 never counts.
  it.each([
    ['a gain of exactly 1.5 points does not count', [{ move: 'pass', winrate: 0.5, scoreLead: 0.5 }, { move: 'D4', winrate: 0.5, scoreLead: 2.0 }], false],
    ['a gain of 2.0 points counts', [{ move: 'pass', winrate: 0.5, scoreLead: 0.5 }, { move: 'D4', winrate: 0.5, scoreLead: 2.5 }], true],
    // Gains are plain double arithmetic on the cut values: 0.12 − 0.1 gives 1.999…, 0.52 − 0.5 gives 2.000…02.
    ['a win-rate gain of 0.1 → 0.12 stays below 2 points', [{ move: 'pass', winrate: 0.1, scoreLead: 0 }, { move: 'D4', winrate: 0.12, scoreLead: 0 }], false],
    ['a win-rate gain of 0.5 → 0.52 lands just above 2 points', [{ move: 'pass', winrate: 0.5, scoreLead: 0 }, { move: 'D4', winrate: 0.52, scoreLead: 0 }], true],
    ['a win-rate gain of 1.9 points does not count', [{ move: 'pass', winrate: 0.5, scoreLead: 0 }, { move: 'D4', winrate: 0.519, scoreLead: 0 }], false],
    ['only a pass candidate', [{ move: 'pass', winrate: 0.9, scoreLead: 9 }], false],
    ['no candidates', [], false],
    ['equal win rates: the higher lead is best', [
      { move: 'pass', winrate: 0.5, scoreLead: 0 }, { move: 'D4', winrate: 0.5, scoreLead: 1 }, { move: 'E5', winrate: 0.5, scoreLead: 3 },
    ], true],
    ['a higher win rate beats a higher lead', [
      { move: 'pass', winrate: 0.5, scoreLead: 0 }, { move: 'D4', winrate: 0.4, scoreLead: 9 }, { move: 'E5', winrate: 0.505, scoreLead: 1 },
    ], false],
    ['a non-finite win rate ranks below every number', [
      { move: 'pass', winrate: 0.5, scoreLead: 0 }, { move: 'D4', scoreLead: 9 }, { move: 'E5', winrate: 0.3, scoreLead: 0 },
    ], false],
  ])('%s', (_name, infos, meaningful) => {
    expect(terminalHasMeaningfulMove(analysis(infos))).toBe(meaningful);
  });

  // With a root lead of 0.5, a lead of 2.5 gains 2.0 and counts, while 2.0 gains exactly 1.5 and
  // does not.
  it('without a pass candidate the best move is compared with the root', () => {
    expect(terminalHasMeaningfulMove(analysis([{ move: 'D4', winrate: 0.5, scoreLead: 2.5 }], { scoreLead: 0.5 }))).toBe(true);
    expect(terminalHasMeaningfulMove(analysis([{ move: 'D4', winrate: 0.5, scoreLead: 2.0 }], { scoreLead: 0.5 }))).toBe(false);
  });

  // The missing lead is filled with the root's 2, so D4 gains 3 - 2 = 1 and stays under the limit.
  // Filling in 0 would make the gain 3 and turn the answer to true.
  it('a pass candidate without a lead takes the root lead, its own win rate stays', () => {
    expect(terminalHasMeaningfulMove(analysis([{ move: 'pass', winrate: 0.5 }, { move: 'D4', winrate: 0.5, scoreLead: 3 }], { scoreLead: 2 }))).toBe(false);
  });

  it('nothing is meaningful without an analysis', () => {
    expect(terminalHasMeaningfulMove(null)).toBe(false);
  });
});
