/*
 * Checks how planAttach turns a saved review and the move count of a record into a plan: what to
 * keep, where to resume and what to skip. Saved data may be incomplete or longer than the record,
 * so most cases are about cutting, holes and clamping.
 */
import { describe, expect, it } from 'vitest';
import { planAttach } from '../../src/records/attach-core.ts';

/**
 * The win rate carries the position number, so every analysis is distinct.
 */
const a = (i: number) => ({ rootInfo: { winrate: i } });
const analysed = (count: number) => Array.from({ length: count }, (_, i) => a(i));

describe('attaching a saved review', () => {
  it.each([
    ['nothing handed over', null, 10],
    ['a summary without analyses', { finished: false, hasProgress: true, visits: 100, progress: { done: 3 } }, 10],
    ['analyses that are all holes', { analyses: [null, null] }, 10],
    ['a record without moves', { analyses: analysed(3) }, 0],
    ['a classic mark on a record without moves', { classicReview: true, analyses: [] }, 0],
  ])('attaches nothing for %s', (_label, saved, moves) => {
    expect(planAttach(saved as never, moves).kind).toBe('none');
  });

  // A hundred moves have 101 positions, counting the empty start. The cursor 150 is therefore
  // pulled back to 100, the last one.
  it('keeps the first N + 1 analyses of a longer review', () => {
    const plan = planAttach({ analyses: analysed(121), current: 150, visits: 400 }, 100);
    expect(plan.kind).toBe('analyses');
    expect(plan.analyses).toHaveLength(101);
    expect(plan.current).toBe(100);
    expect(plan.visits).toBe(400);
    expect(plan.analysisVisits).toBeNull();
  });

  // Positions 0 to 40 are analysed and 41 is a hole. Work resumes at the first hole, although 42
  // is done already.
  it('starts a first pass that never got going after the analysed positions, skipping them', () => {
    const plan = planAttach({ analyses: [...analysed(41), null, a(42)] }, 60);
    expect(plan.resumeIndex).toBe(41);
    expect(plan.loop).toBeNull();
    expect(plan.skipTo).toBe(41);
  });

  // The saved budgets 3000 and 500 are not carried over. The cursor is 3, not 0, so nothing is
  // skipped, unlike in the next case.
  it('rebuilds a saved loop at 100 visits a position with the review at 200', () => {
    const plan = planAttach({
      analyses: analysed(5), analysisVisits: [100, 100, 100, 100, 100, 9],
      qualityLoop: { visits: [3000, 500], index: 3, passesCompleted: 2, firstPassDone: false, firstPassTotal: 8 },
    }, 8);
    expect(plan.loop).toEqual({ passVisits: 100, reviewVisits: 200, passesCompleted: 1, firstPassDone: true, firstPassTotal: 8 });
    expect(plan.resumeIndex).toBe(5);
    expect(plan.skipTo).toBeNull();
    expect(plan.analysisVisits).toEqual([100, 100, 100, 100, 100, 9]);
  });

  it('resumes a saved loop whose cursor is 0 and whose first pass is not done past the analysed start', () => {
    const plan = planAttach({ analyses: analysed(3), qualityLoop: { visits: [100], index: 0, passesCompleted: 0 } }, 8);
    expect(plan.loop?.passesCompleted).toBe(0);
    expect(plan.skipTo).toBe(3);
  });

  // Three moves have positions 0 to 3. resumeIndex may point one past the end, but skipTo must
  // name a real position.
  it('clamps the start of a fully analysed review to the last position', () => {
    const plan = planAttach({ analyses: analysed(4), finished: true } as never, 3);
    expect(plan.resumeIndex).toBe(4);
    expect(plan.skipTo).toBe(3);
  });

  // The classic mark alone is enough here, while the table above shows that it is not for a record
  // without moves.
  it('opens a classic game into review without analyses', () => {
    const plan = planAttach({ classicReview: true, finished: false, hasProgress: false, analyses: [], analysisVisits: [], progress: { done: 0, total: 5 } }, 5);
    expect(plan).toMatchObject({ kind: 'classic', analyses: [], resumeIndex: 0, skipTo: null, savedProgress: { done: 0, total: 5 } });
  });
});
