/*
 * Pins down how saved games are sorted into tabs, shown as rows, searched and paged. Players are
 * read from the file name or the stored fields, and the tests for engine and classic names derive
 * the type of an entry from them. That type in turn decides which tab opens first and which
 * entries a filter lets through. The list of classic names is passed in as an argument, so the
 * tests can use a short one.
 */
import { describe, expect, it } from 'vitest';
import {
  clampPage, cleanPlayer, filterEntries, isAiName, isClassicName, jumpTarget, pageCount, reviewBadge, rowDate, rowTitle,
  splitNames, startTab, typeOf, type LocalEntry,
} from '../../src/records/local-core.ts';

const CLASSICS = ['加藤正夫', '坂田荣男', '吴清源', '聂卫平'];

describe('engine and classic players', () => {
  // An engine name may carry a rank in brackets, yet a bracket alone is no engine. KataGo is found
  // inside a longer name and in any letter case, whereas AI does not match as the start of a
  // longer word such as aix.
  it.each([
    ['棋型初成', true], ['棋形初成', true], ['登堂入室（业余1d）', true], ['KataGo b18', true], ['my KATAGO', true],
    ['AI', true], ['ai', true], ['岚溪万象（棋神）', true], ['天人合一 (x)', true],
    ['aix', false], ['玩家', false], ['', false], ['（业余1d）', false],
  ])('%s is an engine player: %s', (name, expected) => {
    expect(isAiName(name)).toBe(expected);
  });

  // The match runs both ways: 吴清源九段 contains a listed name, and 清 is contained in one. The empty
  // name must be refused separately, since every string contains it.
  it.each([
    ['吴清源', true], ['吴清源九段', true], ['清', true], ['坂田', true], ['柯洁', false], ['', false],
  ])('%s is a classic player: %s', (name, expected) => {
    expect(isClassicName(name, CLASSICS)).toBe(expected);
  });
});

describe('the type of an entry', () => {
  // The rows follow the precedence: classic flag, classic name, players in the file name, stored
  // players, stored mode. In the row with 对, the cut turns 高手对局KataGo into 高手 and 局KataGo. The
  // second is an engine, so the type is ai although the stored mode says local.
  it.each<[string, LocalEntry, string]>([
    ['the classic flag, whatever else', { classic: true, black: '玩家', white: 'KataGo', mode: 'ai' }, 'classic'],
    ['a classic name before any engine test', { black: '吴清源', white: 'KataGo', mode: 'ai' }, 'classic'],
    ['a single character inside a collection name', { black: '源', white: '乙', mode: 'local' }, 'classic'],
    ['the file name\'s two engine players over stored names', { name: '登堂入室⚫VS天人合一⚪.sgf', black: '甲', white: '乙', mode: 'local' }, 'self'],
    ['one engine player', { black: '玩家', white: '渐入佳境', mode: 'local' }, 'ai'],
    ['"对" inside a word splits the name', { name: '高手对局KataGo.sgf', black: '甲', white: '乙', mode: 'local' }, 'ai'],
    ['the stored mode when the players say nothing', { name: '1.sgf', black: '黑方', white: '白方', mode: 'self' }, 'self'],
    ['an unknown mode', { name: '1.sgf', black: '黑方', white: '白方', mode: 'other' }, 'unknown'],
  ])('%s', (_label, entry, type) => {
    expect(typeOf(entry, CLASSICS)).toBe(type);
  });

  it('takes missing stored players from the file name', () => {
    // A file name without a separator counts as Black's name alone. In the next case the part
    // after vs is blank, and White is the stored w.
    expect(splitNames({ name: '张三.sgf', black: '', white: '' })).toEqual({ black: '张三', white: '' });
    expect(splitNames({ name: 'a vs .sgf', black: '', white: 'w' })).toEqual({ black: 'a', white: 'w' });
  });

  it('opens on the first tab that holds an entry', () => {
    const local = { black: '甲', white: '乙', mode: 'local' };
    const ai = { black: '玩家', white: 'KataGo', mode: 'ai' };
    expect(startTab([], CLASSICS)).toBe('local');
    expect(startTab([ai, ai], CLASSICS)).toBe('ai');
    // The local entry comes last in this list and its tab still wins, so the order of the tabs
    // counts and not the order of the entries.
    expect(startTab([ai, ai, { classic: true }, local], CLASSICS)).toBe('local');
  });
});

describe('rows', () => {
  it.each<[string, LocalEntry, unknown]>([
    ['the saving form of the file name', { name: '柯洁 ⚫VS 玩家 ⚪.sgf', black: 'x', white: 'y' },
      { kind: 'pair', black: '柯洁', white: '人类', full: '柯洁 ⚫ VS 人类 ⚪', tight: false }],
    ['digits only, stored 黑方 and 白方', { name: '12.sgf', black: '黑方', white: '白方' },
      { kind: 'pair', black: '人类', white: '人类', full: '人类 ⚫ VS 人类 ⚪' }],
    ['a hand-typed name', { name: '我的名局.sgf', black: '甲', white: '乙' }, { kind: 'text', text: '我的名局', file: true }],
    ['a classic entry shows its players', { name: '我的名局.sgf', black: '吴清源（黑）', white: '本因坊秀哉 (白)', classic: true },
      { kind: 'pair', black: '吴清源', white: '本因坊秀哉' }],
    ['a classic entry without players', { name: '名局 1933-10-16 三三.sgf', black: '', white: '', classic: true },
      { kind: 'text', text: '名局', file: false }],
    ['no name at all', { black: '', white: '' }, { kind: 'text', text: '未命名' }],
  ])('%s', (_label, entry, expected) => {
    // toMatchObject compares only the fields a row lists, so a row may leave out those it does not
    // care about.
    expect(rowTitle(entry, CLASSICS)).toMatchObject(expected as object);
  });

  // Lengths 4 and 4 still fit. Lengths 7 and 2 do not, and only the 7 is marked long. With 5 and 5
  // neither is the longer one, so both are marked.
  it('fits two long names by cutting the longer one', () => {
    expect(rowTitle({ name: '1.sgf', black: '一二三四五六七', white: '甲乙' }, CLASSICS)).toMatchObject({ tight: true, blackLong: true, whiteLong: false });
    expect(rowTitle({ name: '1.sgf', black: '一二三四五', white: '甲乙丙丁戊' }, CLASSICS)).toMatchObject({ tight: true, blackLong: true, whiteLong: true });
    expect(rowTitle({ name: '1.sgf', black: '一二三四', white: '甲乙丙丁' }, CLASSICS)).toMatchObject({ tight: false });
  });

  // Text in brackets is normally dropped, but a classic name inside them wins over the text
  // outside, as in 二段 (吴清源).
  it.each([
    ['KataGo v1.15', 'AI'], ['玩家（黑）', '人类'], ['二段 (吴清源)', '吴清源'], ['聂卫平九段', '聂卫平'], ['李昌镐 (9p)', '李昌镐'], ['甲', '甲'],
  ])('shows the player %s as %s', (name, shown) => {
    expect(cleanPlayer(name, CLASSICS)).toBe(shown);
  });

  // date serves only when saveDate is empty or missing. A full date loses the century of its year
  // and the leading zeros of month and day; a lone year stays as it is.
  it.each<[LocalEntry, string]>([
    [{ saveDate: '2024/3/7' }, '24/3/7'], [{ saveDate: '', date: '2009-03-05 上午' }, '09/3/5'], [{ date: '1933' }, '1933'], [{}, ''],
  ])('dates %j as %s', (entry, shown) => {
    expect(rowDate(entry)).toBe(shown);
  });

  // When hasProgress is missing, one analysis that is not null is enough for the half-done mark. A
  // classic stub does have a review object and still gets no badge.
  it.each<[LocalEntry, string | null]>([
    [{ review: { finished: true, hasProgress: true } }, '✓'],
    [{ review: { finished: false, hasProgress: true } }, '◔'],
    [{ review: { finished: false, analyses: [null, { w: 1 }] } }, '◔'],
    [{ review: { classicReview: true, finished: false, hasProgress: false, analyses: [] } }, null],
    [{ review: null }, null],
  ])('badges %j with %s', (entry, mark) => {
    expect(reviewBadge(entry)?.mark ?? null).toBe(mark);
  });
});

describe('filter and pages', () => {
  it('searches the file name only, in any letter case', () => {
    // The results are indexes into the whole list, not entries. The nameless entry is found under
    // 未命名, the title it is shown with, and a search text of blanks filters nothing out.
    const entries = [{ name: 'Alpha.sgf', black: '张三', mode: 'local' }, { name: 'beta.sgf', black: '李四', mode: 'local' }, { mode: 'local' }];
    expect(filterEntries(entries, 'local', 'ALP', [])).toEqual([0]);
    expect(filterEntries(entries, 'local', '张三', [])).toEqual([]);
    expect(filterEntries(entries, 'local', '未命名', [])).toEqual([2]);
    expect(filterEntries(entries, 'local', '  ', [])).toEqual([0, 1, 2]);
  });

  it('pages six rows, clamps and reads the jump field', () => {
    // Thirteen rows need three pages of six. An empty list still has one page, so page 1 exists in
    // both extremes.
    expect([pageCount(0), pageCount(6), pageCount(13)]).toEqual([1, 1, 3]);
    expect([clampPage(0, 13), clampPage(99, 13), clampPage(2, 13), clampPage(NaN, 13)]).toEqual([1, 3, 2, 1]);
    // jumpTarget knows no page count: 99 passes through, and clampPage is what brings a page into
    // range. map also hands over the index, so a second parameter added to jumpTarget would
    // receive it.
    expect(['', '0', 'abc', '-3', '2', '99'].map(jumpTarget)).toEqual([1, 1, 1, 1, 2, 99]);
  });
});
