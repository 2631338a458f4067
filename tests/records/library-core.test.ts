/*
 * Checks how a saved game and its review are shaped for storage, and what a save does to the list
 * of entries. buildReviewData condenses the live review into plain data, from which reviewSummary
 * takes a short form. insertEntry and storeInsertion put a new entry at the front and report the
 * entries that had to go, and savedText turns such a report into a message. The lists run from
 * newest to oldest.
 */
import { describe, expect, it } from 'vitest';
import {
  buildReviewData, classicStub, insertEntry, reviewSummary, savedGame, savedText, storeInsertion, type SavedGame,
} from '../../src/records/library-core.ts';

const analysis = (n: number) => ({ rootInfo: { winrate: n } });

function entry(name: string, reviewFile = ''): SavedGame {
  return savedGame({
    name, date: '', saveDate: '2026/1/15', black: '', white: '', mode: 'local', sgf: '(;)', review: null, reviewFile, classic: false,
  });
}

describe('the saved review', () => {
  // running, startedAt and rateTimer belong to a live run: the first must be stored as false, the
  // other two not at all. firstPassDone is the number 1 here and must be stored as true.
  const loop = {
    running: true, pass: 2, index: 7, positions: [0, 1, 2, 3, 4], critical: [3], tier: 'high', weight: 'w', visits: [100, 400],
    passesCompleted: 1, firstPassDone: 1, firstPassTotal: 5, startedAt: 99, rateTimer: 12,
  };

  it('ends the analyses at the last analysed position, holes as null, and stores the loop without its run-time state', () => {
    // Six slots go in and three come out, because the cut falls after index 2, the last one
    // filled. The hole at index 1 stays as null so that the later analysis keeps its position, and
    // done counts only the two filled slots.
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
    // toEqual ignores the order of keys, so the stored order needs a check of its own.
    expect(Object.keys(data!)).toEqual(['analyses', 'analysisVisits', 'current', 'visits', 'progress', 'finished', 'qualityLoop']);
    expect(reviewSummary(data!)).toEqual({ finished: false, hasProgress: true, visits: 100, progress: data!.progress });
  });

  it('counts the start position, so done can pass the number of moves', () => {
    // Two moves give three positions, 0 to 2, so the fourth analysis is dropped and done becomes 3
    // of 2. Without a loop the progress falls back to pass 1, index 0.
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
    // Only nodes with a colour count: the root and the empty node fall out, while B, W and the
    // pass by B remain, hence a total of 3.
    const line = [{ color: '' }, { color: 'B' }, { color: 'W' }, { color: '' }, { color: 'B', pass: true }];
    expect(classicStub(line)).toEqual({
      classicReview: true, finished: false, hasProgress: false, analyses: [], analysisVisits: [], progress: { done: 0, total: 3 },
    });
  });
});

describe('the list after a save', () => {
  // Index 0 is 20.sgf, the newest. Index 19 is 1.sgf, the only one that names a review file.
  const twenty = Array.from({ length: 20 }, (_, i) => entry(`${20 - i}.sgf`, i === 19 ? 'old#1' : ''));
  const names = (list: unknown[]) => list.map((e) => (e as SavedGame).name);

  it('keeps the 20 newest on the 21st save and names the one past the limit', () => {
    // The index -1 means that the new entry replaces nothing.
    const { list, overLimit, replaced } = insertEntry(twenty, entry('21.sgf'), -1, 20);
    expect(list).toHaveLength(20);
    expect([names(list)[0], names(list)[19]]).toEqual(['21.sgf', '2.sgf']);
    // The dropped entry comes back whole, its reviewFile included, rather than as a name or a
    // count.
    expect([overLimit, replaced]).toEqual([[twenty[19]], []]);
  });

  it('takes out the entry it replaces, wherever it stands, and counts it as no loss', () => {
    const list = [entry('a.sgf'), entry('auto.sgf'), entry('b.sgf')];
    const out = insertEntry(list, entry('auto.sgf'), 1, 20);
    expect(names(out.list)).toEqual(['auto.sgf', 'a.sgf', 'b.sgf']);
    expect([out.replaced, out.overLimit]).toEqual([[list[1]], []]);
  });

  /** A storage that takes a list only while its text has room; it records every attempt. */
  const storage = (room: number) => {
    const tried: number[] = [];
    // The comma expression notes the length of the list before the size is tested, so refused
    // attempts end up in tried too.
    return { tried, write: (list: unknown[]) => (tried.push(list.length), JSON.stringify(list).length <= room) };
  };
  const size = (list: unknown[]) => JSON.stringify(list).length;
  const twelve = Array.from({ length: 12 }, (_, i) => entry(`old${i}.sgf`));
  const fresh = entry('new.sgf');

  // The rooms are measured on the same JSON text that write measures, so each limit is exact. With
  // room for ten entries the attempts are 13, 12, 11 and then 10, which fits. One character less
  // than the whole list costs exactly one entry.
  it.each([
    ['room for all', size([fresh, ...twelve]), 13, [13]],
    ['room for the new entry and the nine newest', size([fresh, ...twelve.slice(0, 9)]), 10, [13, 12, 11, 10]],
    ['room for one byte less than all', size([fresh, ...twelve]) - 1, 12, [13, 12]],
    ['room for the new entry alone', size([fresh]), 1, Array.from({ length: 13 }, (_, i) => 13 - i)],
  ])('gives up the oldest entries one at a time, no more than needed: %s', (_label, room, kept, tried) => {
    const store = storage(room);
    const out = storeInsertion(twelve, fresh, -1, 20, store.write);
    expect(out.stored).toBe(true);
    expect(names(out.list)).toEqual(['new.sgf', ...names(twelve.slice(0, kept - 1))]);
    // oldest last, as the cut at the limit names them
    expect(out.forRoom).toEqual(twelve.slice(kept - 1));
    expect(store.tried).toEqual(tried);
  });

  it('stores nothing when even the new entry alone is refused', () => {
    const store = storage(size([fresh]) - 1);
    const out = storeInsertion(twelve, fresh, -1, 20, store.write);
    // The attempts go from 13 entries down to 1, and an empty list is not tried. forRoom stays
    // empty because nothing was written, so no stored entry was given up.
    expect([out.stored, out.forRoom]).toEqual([false, []]);
    expect(store.tried).toHaveLength(13);
  });

  // Once entries went for lack of room, both kinds are added up under that one reason: 1 + 2 gives
  // 3.
  it.each([
    ['nothing lost', { overLimit: [], forRoom: [] }, '已保存到本地'],
    ['one past the limit', { overLimit: [1], forRoom: [] }, '已保存到本地；本地最多保存 20 份，已删除最早的 1 份'],
    ['three for room', { overLimit: [], forRoom: [1, 2, 3] }, '已保存到本地；本地存储空间不足，已删除最早的 3 份棋谱'],
    ['one past the limit and two for room', { overLimit: [1], forRoom: [2, 3] }, '已保存到本地；本地存储空间不足，已删除最早的 3 份棋谱'],
  ])('says what a save cost: %s', (_label, outcome, text) => {
    expect(savedText('已保存到本地', outcome)).toBe(text);
  });

  it('writes the entry fields in their stored order', () => {
    // Keys like these keep the order in which they were added, so a shuffled input shows that
    // savedGame sets the order itself.
    const shuffled = { classic: true, reviewFile: '', review: null, sgf: 's', mode: 'ai', white: 'w', black: 'b', saveDate: 'd', date: '', name: 'n.sgf' };
    expect(Object.keys(savedGame(shuffled))).toEqual(['name', 'date', 'saveDate', 'black', 'white', 'mode', 'sgf', 'review', 'reviewFile', 'classic']);
  });
});
