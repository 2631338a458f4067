import { describe, expect, it } from 'vitest';
import {
  buildReviewData, classicStub, insertEntry, reviewSummary, savedGame, type SavedGame,
} from '../../src/records/library-core.ts';

const analysis = (n: number) => ({ rootInfo: { winrate: n } });

function entry(name: string, reviewFile = ''): SavedGame {
  return savedGame({
    name, date: '', saveDate: '2026/1/15', black: '', white: '', mode: 'local', sgf: '(;)', review: null, reviewFile, classic: false,
  });
}

describe('the saved review', () => {
  const loop = {
    running: true, pass: 2, index: 7, positions: [0, 1, 2, 3, 4], critical: [3], tier: 'high', weight: 'w', visits: [100, 400],
    passesCompleted: 1, firstPassDone: 1, firstPassTotal: 5, startedAt: 99, rateTimer: 12,
  };

  it('ends the analyses at the last analysed position, holes as null, and stores the loop without its run-time state', () => {
    const data = buildReviewData({
      analyses: [analysis(0), undefined, analysis(2), null, undefined, undefined],
      analysisVisits: [100, 0, 100],
      current: 2,
      visits: 100,
      finished: false,
      moves: ['B:D4', 'W:Q16', 'B:C3', 'W:R4'],
      qualityLoop: loop,
    });
    expect(data).toEqual({
      analyses: [analysis(0), null, analysis(2)],
      analysisVisits: [100, 0, 100],
      current: 2,
      visits: 100,
      progress: { done: 2, total: 4, firstPassDone: true, pass: 2, index: 7 },
      finished: false,
      qualityLoop: {
        running: false, pass: 2, index: 7, positions: [0, 1, 2, 3, 4], critical: [3], tier: 'high', weight: 'w',
        visits: [100, 400], passesCompleted: 1, firstPassDone: true, firstPassTotal: 5,
      },
    });
    expect(Object.keys(data!)).toEqual(['analyses', 'analysisVisits', 'current', 'visits', 'progress', 'finished', 'qualityLoop']);
    expect(reviewSummary(data!)).toEqual({ finished: false, hasProgress: true, visits: 100, progress: data!.progress });
  });

  it('counts the start position, so done can pass the number of moves', () => {
    const data = buildReviewData({
      analyses: [analysis(0), analysis(1), analysis(2), analysis(3)], analysisVisits: [], current: 0, visits: 100,
      finished: true, moves: ['B:D4', 'W:Q16'], qualityLoop: null,
    });
    expect(data?.analyses).toHaveLength(3);
    expect(data?.progress).toEqual({ done: 3, total: 2, firstPassDone: false, pass: 1, index: 0 });
    expect(data?.qualityLoop).toBeNull();
  });

  it('is nothing before the first analysis', () => {
    expect(buildReviewData({ analyses: [null, undefined], analysisVisits: [], current: 0, visits: 100, finished: false, moves: ['B:D4'], qualityLoop: loop })).toBeNull();
  });

  it('marks a classic game with the length of its main line, passes included', () => {
    const line = [{ color: '' }, { color: 'B' }, { color: 'W' }, { color: '' }, { color: 'B', pass: true }];
    expect(classicStub(line)).toEqual({
      classicReview: true, finished: false, hasProgress: false, analyses: [], analysisVisits: [], progress: { done: 0, total: 3 },
    });
  });
});

describe('the list after a save', () => {
  const twenty = Array.from({ length: 20 }, (_, i) => entry(`${20 - i}.sgf`, i === 19 ? 'old#1' : ''));

  it('keeps the 20 newest on the 21st save and names the dropped one', () => {
    const { list, dropped } = insertEntry(twenty, entry('21.sgf'), -1, 20);
    expect(list).toHaveLength(20);
    expect((list[0] as SavedGame).name).toBe('21.sgf');
    expect((list[19] as SavedGame).name).toBe('2.sgf');
    expect(dropped).toEqual([twenty[19]]);
  });

  it('keeps the new entry and the four newest before it on the retry', () => {
    const { list, dropped } = insertEntry(twenty, entry('21.sgf'), -1, 5);
    expect(list.map((e) => (e as SavedGame).name)).toEqual(['21.sgf', '20.sgf', '19.sgf', '18.sgf', '17.sgf']);
    expect(dropped).toHaveLength(16);
  });

  it('takes out the entry it replaces, wherever it stands', () => {
    const list = [entry('a.sgf'), entry('auto.sgf'), entry('b.sgf')];
    const out = insertEntry(list, entry('auto.sgf'), 1, 20);
    expect(out.list.map((e) => (e as SavedGame).name)).toEqual(['auto.sgf', 'a.sgf', 'b.sgf']);
    expect(out.dropped).toEqual([list[1]]);
  });

  it('writes the entry fields in their stored order', () => {
    const shuffled = { classic: true, reviewFile: '', review: null, sgf: 's', mode: 'ai', white: 'w', black: 'b', saveDate: 'd', date: '', name: 'n.sgf' };
    expect(Object.keys(savedGame(shuffled))).toEqual(['name', 'date', 'saveDate', 'black', 'white', 'mode', 'sgf', 'review', 'reviewFile', 'classic']);
  });
});
