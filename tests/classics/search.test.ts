/*
 * Tests the search over the classic index and the texts and paging of its result rows. A query is
 * split into name terms and a commentary flag, and the entries that match are returned in index
 * order. The paging helpers turn a list into pages of six and keep a typed page number within
 * range. The row helpers join the known fields of a game and leave gaps out. Everything here works
 * on plain values without loading files.
 */
import { describe, expect, it } from 'vitest';
import {
  clampPage, fullGameName, gameDetail, jumpTarget, pageCount, pageSlice, parseQuery, searchDetail, searchEntries, shortDate,
} from '../../src/records/classic-search.ts';

/**
 * The flags 1 and '' stand in for true and false to show that truthiness decides, hence the casts.
 * The last entry lacks black and section, so matching must cope with absent fields.
 */
const entries = [
  { p: 'p05', id: 'p05-0001', black: '林海峰', white: '赵治勋', person: '林海峰', section: '名人战', comment: false },
  { p: 'p05', id: 'p05-0002', black: '赵治勋', white: '林海峰', person: '林海峰', section: '天元战', comment: true },
  { p: 'p12', id: 'p12-0001', black: '林海峰', white: '赵治勋', person: '赵治勋', section: '名人战', comment: false },
  { p: 'p13', id: 'p13-0001', black: 'Iwata Masao', white: '高川格', person: '高川格', section: '', comment: 1 as unknown as boolean },
  { p: 'p13', id: 'p13-0002', white: '高川格', person: '高川格', comment: '' as unknown as boolean },
];
const ids = (query: string) => searchEntries(entries, query).map((e) => e.id).join(' ');

describe('query', () => {
  // Terms are lower-cased, and 'vs' splits a query even without blanks around it. The commentary
  // words set the flag and are removed from the terms, so they are not searched as names.
  it.each([
    ['林海峰 vs 赵治勋', { commentary: false, terms: ['林海峰', '赵治勋'] }],
    ['赵治勋对林海峰', { commentary: false, terms: ['赵治勋', '林海峰'] }],
    ['林海峰,赵治勋', { commentary: false, terms: ['林海峰', '赵治勋'] }],
    ['林海峰 ， 赵治勋', { commentary: false, terms: ['林海峰', '赵治勋'] }],
    ['　有解说　林海峰', { commentary: true, terms: ['林海峰'] }],
    ['解说', { commentary: true, terms: [] }],
    ['IwataVSmasao', { commentary: false, terms: ['iwata', 'masao'] }],
    ['vs', { commentary: false, terms: [] }],
  ])('%s', (query, parsed) => {
    expect(parseQuery(query)).toEqual(parsed);
  });
});

describe('matching', () => {
  it('finds a pair in every form, in index order, whatever the order of the names', () => {
    // Each term has to match somewhere in an entry, in whichever colour, so p05-0002 with the
    // names swapped is found too.
    const pair = 'p05-0001 p05-0002 p12-0001';
    expect(ids('林海峰 vs 赵治勋')).toBe(pair);
    expect(ids('赵治勋对林海峰')).toBe(pair);
    expect(ids('林海峰,赵治勋')).toBe(pair);
  });

  it('finds a name part in any letter case, and the collection player too', () => {
    expect(ids('iwata')).toBe('p13-0001');
    expect(ids('MASA')).toBe('p13-0001');
    expect(ids('高川')).toBe('p13-0001 p13-0002');
  });

  it('filters commentary with a truthy flag, and does not search sections', () => {
    expect(ids('有解说')).toBe('p05-0002 p13-0001');
    expect(ids('有解说 赵治勋')).toBe('p05-0002');
    // This is the section of p05-0002, and the search still finds nothing.
    expect(ids('天元战')).toBe('');
  });

  it('lists everything for a query of separators alone', () => {
    expect(searchEntries(entries, 'vs')).toHaveLength(entries.length);
    expect(searchEntries(entries, '，')).toHaveLength(entries.length);
  });
});

describe('paging', () => {
  it('shows six rows a page, each knowing its place in the whole list', () => {
    // Pages are the rows divided by six, rounded up, and never fewer than one. 1138 rows fill 189
    // pages and leave 4 for page 190.
    expect([pageCount(0), pageCount(6), pageCount(7), pageCount(13), pageCount(1138)]).toEqual([1, 1, 2, 3, 190]);
    const thirteen = Array.from({ length: 13 }, (_, i) => i);
    // Positions count from 0 over the whole list, so the third page of 13 rows holds just position
    // 12.
    expect(pageSlice(thirteen, 3)).toEqual([{ item: 12, position: 12 }]);
    expect(pageSlice(thirteen, 2).map((r) => r.position)).toEqual([6, 7, 8, 9, 10, 11]);
  });

  it.each([
    ['', 1], ['0', 1], ['abc', 1], ['-3', 1], ['2', 2], ['2.5', 2], ['99', 3], ['1e9', 3],
  ])('the page field %j on three pages goes to page %i', (value, page) => {
    // The 13 is a number of rows, which makes three pages. Text that is no number and values below
    // 1 end on page 1, 2.5 loses its fraction, and '1e9' is read as one large number and ends on
    // the last page.
    expect(clampPage(jumpTarget(value), 13)).toBe(page);
  });
});

describe('row texts', () => {
  it('shortens a full date and leaves a year alone', () => {
    // The century is dropped only when a month follows, since a lone '81' would not read as a
    // year.
    expect([shortDate('1981-09-09'), shortDate('1981-09'), shortDate('1981'), shortDate('')]).toEqual(['81-09-09', '81-09', '1981', '']);
  });

  it('builds the detail lines and the full title', () => {
    expect(gameDetail({ date: '1981-09-09', result: '黑胜' })).toBe('81-09-09 · 黑胜');
    // A missing result is spelled out as unknown here, while the full title below leaves it out
    // and fills in missing names instead.
    expect(gameDetail({})).toBe('胜负未知');
    expect(searchDetail({ person: '林海峰', section: '名人战', date: '1981', result: '白胜' })).toBe('林海峰 · 名人战 · 1981 · 白胜');
    expect(searchDetail({ person: '高川格', section: '', result: '和棋' })).toBe('高川格 · 和棋');
    expect(fullGameName({ black: '林海峰', white: '赵治勋', date: '1981-09-09', result: '黑胜' })).toBe('林海峰 ⚫ VS 赵治勋 ⚪ 1981-09-09 黑胜');
    expect(fullGameName({ date: '1981' })).toBe('佚名棋手 ⚫ VS 佚名棋手 ⚪ 1981');
  });
});
