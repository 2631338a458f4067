/*
 * Checks the arithmetic behind a curve of win rate and lead, and behind the controls that go with
 * it. plotArea fixes the rectangle and leadScale the range of the lead axis; curvePoints combines
 * both into pixel points. seriesRuns, markerLabels and nearestCurvePoint then work on such points.
 * The review bar, the step buttons and the progress label are computed on their own from plain
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  curvePoints, curveTicks, leadScale, markerLabels, nearestCurvePoint, plotArea, progressLabelLeft, reviewBarModel,
  seriesRuns, stepButtonsDisabled, type CurvePoint,
} from '../../src/review/curve-core.ts';
import { analysis, fixtureAnalyses } from './fixture-review.ts';

// A curve 320 display pixels wide and 95 high: the plot is 256 × 59 from (30, 12).
const W = 320;
const H = 95;
const plot = plotArea(W, H);

describe('curve scale and points', () => {
  it('puts the plot inside its margins', () => {
    expect(plot).toEqual({ left: 30, top: 12, width: 256, height: 59, right: 286, bottom: 71 });
  });

  // The largest lead, its sign ignored, is rounded up to a full ten and is at least 10: 10 stays
  // 10, 10.1 gives 20 and -31 gives 40. The floor also covers an empty list, so the scale does not
  // become 0.
  it.each([
    [[3], 10],
    [[10], 10],
    [[10.1], 20],
    [[27], 30],
    [[-31, 5, 23.4], 40],
    [[], 10],
  ])('Black leads %j give the lead scale %i', (leads, scale) => {
    expect(leadScale(leads.map((lead) => analysis('B', 0.5, lead)))).toBe(scale);
  });

  it('reads White-to-move leads from Black’s side', () => {
    expect(leadScale([analysis('W', 0.5, 27)])).toBe(30);
  });

  it('places every position of the fixture review', () => {
    const analyses = fixtureAnalyses();
    const scale = leadScale(analyses);
    expect(scale).toBe(10);
    const points = curvePoints(analyses, 16, plot, scale);
    expect(points.map((p) => p.index)).toEqual([...Array(17).keys()]);
    // Sixteen moves over 256 pixels put neighbouring positions 16 pixels apart.
    expect(points.map((p) => p.x)).toEqual(Array.from({ length: 17 }, (_, i) => 30 + 16 * i));
    // position 0: Black to move at 55 % and +1.5; position 3: White to move at 54.8 %, +0.4
    expect(points[0].winrate).toBeCloseTo(0.55, 10);
    // Pixels count downwards, so a win rate of 55 % lies 45 % of the height below the top.
    expect(points[0].yWinrate).toBeCloseTo(12 + 0.45 * 59, 10);
    // The lead axis runs from +10 at the top to −10 at the bottom, 20 in all. A lead of +1.5
    // therefore lies 10 − 1.5 = 8.5 of these 20 below the top.
    expect(points[0].yLead).toBeCloseTo(12 + (8.5 / 20) * 59, 10);
    // Seen from Black's side, White's 54.8 % becomes 45.2 % and White's lead of 0.4 turns
    // negative.
    expect(points[3].winrate).toBeCloseTo(0.452, 10);
    expect(points[3].lead).toBeCloseTo(-0.4, 10);
    expect(points[3].yLead).toBeCloseTo(12 + (10.4 / 20) * 59, 10);
    expect(points[14].yLead).toBeCloseTo(12 + (0.5 / 20) * 59, 10);
  });

  it('skips positions without analysis and keeps a point with one missing value', () => {
    // x follows the index and not the count of points: position 2 of 4 stands at 30 + 2/4 × 256 =
    // 158 although position 1 is absent. Position 3 has neither value and is left out.
    const analyses = [analysis('B', 0.5, 0), undefined, analysis('B', 0.6, Number.NaN), analysis('W', Number.NaN, Number.NaN)];
    const points = curvePoints(analyses, 4, plot, 10);
    expect(points.map((p) => [p.index, p.x, p.yLead === null])).toEqual([[0, 30, false], [2, 158, true]]);
  });

  it('puts every point on the left edge for a review of no moves', () => {
    // With no moves, index divided by total would be 0 / 0, so this case needs its own answer.
    expect(curvePoints([analysis('B', 0.5, 0)], 0, plot, 10)[0].x).toBe(30);
  });
});

describe('curve ticks', () => {
  // Five ticks stand at the quarters, rounded to whole moves with halves going up: for 10 moves,
  // 2.5, 5 and 7.5 read 3, 5 and 8. Very short games repeat a number.
  it.each([
    [16, [0, 4, 8, 12, 16]],
    [10, [0, 3, 5, 8, 10]],
    [1, [0, 0, 1, 1, 1]],
    [0, [0, 0, 0, 0, 0]],
  ])('N = %i reads %j', (total, moves) => {
    const ticks = curveTicks(total, plot);
    expect(ticks.map((t) => t.move)).toEqual(moves);
    // x is taken from the rounded move and not from the exact quarter, so a tick lines up with its
    // position on the curve.
    if (total > 0) expect(ticks.map((t) => t.x)).toEqual(moves.map((m) => 30 + (m / total) * 256));
    else expect(ticks.every((t) => t.x === 30)).toBe(true);
  });
});

/**
 * The values 0.5 and 0 are fillers; they only have to be null where the matching pixel value is
 * null.
 */
const point = (index: number, x: number, yWinrate: number | null, yLead: number | null): CurvePoint => ({
  index, x, winrate: yWinrate === null ? null : 0.5, lead: yLead === null ? null : 0, yWinrate, yLead,
});

describe('curve series and marker', () => {
  it('bridges missing positions and breaks only the series whose value is missing', () => {
    // Index 2 has no point at all, and the line simply runs from 1 to 3. Index 3 has a point whose
    // lead is null, which ends the lead run there and leaves the last point as a run of one.
    const points = [point(0, 30, 40, 41), point(1, 46, 42, 43), point(3, 78, 44, null), point(4, 94, 46, 47)];
    expect(seriesRuns(points, 'yWinrate')).toEqual([[{ x: 30, y: 40 }, { x: 46, y: 42 }, { x: 78, y: 44 }, { x: 94, y: 46 }]]);
    expect(seriesRuns(points, 'yLead')).toEqual([[{ x: 30, y: 41 }, { x: 46, y: 43 }], [{ x: 94, y: 47 }]]);
  });

  // The labels stand 7 pixels beside the marker. At a width of 320 they change sides between 261
  // and 262, where 262 − 7 = 255 becomes the right end of the text.
  it.each([
    [100, 'left', 107],
    [261, 'left', 268],
    [262, 'right', 255],
  ])('a marker at x = %i puts its labels on the %s side at %i', (x, align, labelX) => {
    const labels = markerLabels({ ...point(5, x, 30, 30), winrate: 0.532, lead: 0 }, W);
    expect(labels).toEqual({ winrate: '53.2%', lead: '+0.0目', x: labelX, align });
  });

  it('writes dashes for missing values', () => {
    const labels = markerLabels(point(5, 100, null, null), W);
    expect([labels.winrate, labels.lead]).toEqual(['—%', '—目']);
  });
});

describe('nearest point on a tap', () => {
  const points = curvePoints(fixtureAnalyses(), 16, plot, 10);

  // The points are 16 pixels apart, so the middle of the first gap is 30 + 8 = 38. A tap outside
  // the plot chooses the nearest end of the curve.
  it.each([
    [30, 0],
    [0, 0],
    [37.9, 0],
    [38, 0], // halfway between positions 0 and 1: the lower one
    [38.1, 1],
    [118, 5], // halfway between 5 and 6
    [400, 16],
  ])('x = %d chooses position %i', (x, index) => {
    expect(nearestCurvePoint(points, x)?.index).toBe(index);
  });

  it('chooses nothing without points', () => {
    expect(nearestCurvePoint([], 50)).toBeNull();
  });
});

describe('review bar', () => {
  // The fill keeps the exact share while the text is rounded to whole percent, halves going up: 5
  // of 16 fills 31.25 and reads 31%, 1 of 8 fills 12.5 and reads 13%. With savedDone the larger
  // count is used, 9 over 2 but 10 over 9.
  it.each([
    // a paused pass of a 100-move game with positions 0..49 analysed
    [{ total: 100, analysed: 50 }, '50/100', 50, '50%', true],
    // position 99 answered, position 100 still running: the count is capped at N
    [{ total: 100, analysed: 100 }, '100/100', 100, '100%', true],
    [{ total: 100, analysed: 101 }, '100/100', 100, '100%', true],
    [{ total: 16, analysed: 5 }, '5/16', 31.25, '31%', true],
    [{ total: 8, analysed: 1 }, '1/8', 12.5, '13%', true],
    // a reopened saved review counts what it had done when that is more
    [{ total: 16, analysed: 2, savedDone: 9 }, '9/16', 56.25, '56%', true],
    [{ total: 16, analysed: 10, savedDone: 9 }, '10/16', 62.5, '63%', true],
  ])('%j shows %s at %d %%', (input, count, fill, percent, show) => {
    expect(reviewBarModel({ firstPassDone: false, firstPassFullUntil: 0, now: 0, ...input })).toEqual({ count, fill, percent, showProgress: show });
  });

  // Once the first pass is done, the clock alone decides here: 9 999 lies before
  // firstPassFullUntil and shows the bar, 10 050 lies after it and hides it.
  it('shows the full bar only until the completed pass’s moment has passed', () => {
    const done = { total: 16, analysed: 17, firstPassDone: true, firstPassFullUntil: 10_000 };
    expect(reviewBarModel({ ...done, now: 9_999 })).toEqual({ count: '16/16', fill: 100, percent: '100%', showProgress: true });
    expect(reviewBarModel({ ...done, now: 10_050 }).showProgress).toBe(false);
  });
});

describe('scrubber row', () => {
  // true means disabled. During a trial the buttons follow its cursor and length instead of the
  // game: at cursor 0 of length 1 next is off, while prev stays usable even though the game stands
  // at position 0.
  it.each([
    [0, 16, null, { prev: true, next: false }],
    [16, 16, null, { prev: false, next: true }],
    [0, 16, { cursor: 0, length: 1 }, { prev: false, next: true }],
    [0, 16, { cursor: 0, length: 3 }, { prev: false, next: false }],
  ])('position %i of %i with trial %j', (current, total, trial, disabled) => {
    expect(stepButtonsDisabled(current, total, trial)).toEqual(disabled);
  });

  // In the first row the centre is 51 + 8/16 × 140 = 121, and half the label width taken off gives
  // 106. A label width of 0 is taken as 28, so 121 − 14 = 107. A count of 0 acts as the start, and
  // a position past the count as the end. On the right the limit is 270 − 30 − 4 = 236.
  it.each([
    [{ current: 8, count: 16, labelWidth: 30 }, 106],
    [{ current: 0, count: 16, labelWidth: 30 }, 36],
    [{ current: 0, count: 0, labelWidth: 30 }, 36],
    [{ current: 16, count: 16, labelWidth: 30 }, 176],
    [{ current: 30, count: 16, labelWidth: 30 }, 176],
    [{ current: 8, count: 16, labelWidth: 0 }, 107],
    // a scrubber starting at the row's edge: the label stays 4 px in
    [{ current: 0, count: 16, labelWidth: 30, scrubberLeft: 0 }, 4],
    [{ current: 16, count: 16, labelWidth: 30, scrubberWidth: 240 }, 236],
  ])('%j places the label at %d', (input, left) => {
    expect(progressLabelLeft({ scrubberLeft: 51, scrubberWidth: 140, rowWidth: 270, ...input })).toBe(left);
  });
});
