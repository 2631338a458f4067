/*
 * Checks the classic data files in the repository and the validator that guards them. The shipped
 * files must pass validation, include their notice and licence, and equal what the converter makes
 * when its source records are on the machine. The last group damages one rule at a time in a fresh
 * copy of the files and expects a matching error. The copies are maps in memory, so nothing on
 * disk changes.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildAll, DEFAULT_SOURCE } from '../../tools/classics/build.ts';
import { validateClassicFiles } from '../../tools/classics/validate.ts';
import { shippedFiles } from './shipped.ts';

/**
 * Writes JSON with tabs and a final line feed. The validator checks the layout too, so an edited
 * file must keep it or it would raise a second error besides the intended one.
 */
const tab = (v: unknown) => `${JSON.stringify(v, null, '\t')}\n`;

describe('shipped classic collections', () => {
  it('validate: forms, key order, ids, counts, order, index entries, and every game replays', () => {
    expect(validateClassicFiles(shippedFiles())).toEqual([]);
  }, 10_000);

  it('ship the provenance notice and the licence it names', () => {
    const files = shippedFiles();
    // A missing notice becomes an empty text, so the test fails at the first expected phrase.
    const notice = files.get('classic-NOTICE.txt') ?? '';
    expect(notice).toContain('goban-original-games');
    expect(notice).toContain('GPL-2+');
    expect(notice).toContain('William Shubert');
    expect(files.get('classic-LICENSE-GPL-2.txt')).toContain('GNU GENERAL PUBLIC LICENSE');
  });

  // The condition is read while the tests are being collected. Without the source records the test
  // is reported as skipped.
  it.skipIf(!existsSync(DEFAULT_SOURCE))('are what the converter makes of the Debian records', () => {
    const { files, report } = buildAll();
    const shipped = shippedFiles();
    // Comparing the names first finds files that are shipped but no longer produced, which the
    // loop over the produced files could not notice.
    expect([...shipped.keys()].sort()).toEqual(files.map(([name]) => name).sort());
    for (const [name, text] of files) expect(shipped.get(name), name).toBe(text);
    expect(report.twins).toHaveLength(9);
    // This fixes both the number of dropped records and their common reason.
    expect(report.dropped.map((d) => d.reason)).toEqual(Array(5).fill('此处已有棋子。'));
    expect(report.rootMoves).toContain('Hon-74-4.sgf');
    expect(report.rootMoves).toContain('Hon-95-2.sgf');
  }, 10_000);
});

describe('the validator', () => {
  // Each case breaks one rule in an otherwise valid copy of the shipped files.
  type Files = Map<string, string>;
  // Parses one file, lets the callback change the value in place, and stores the text again under
  // the same name.
  const edit = (files: Files, name: string, change: (v: any) => void) => {
    const value = JSON.parse(files.get(name) as string);
    change(value);
    files.set(name, tab(value));
  };
  // Each case holds a name, the damage to do, and a pattern that the joined error messages must
  // match.
  const cases: [string, (f: Files) => void, RegExp][] = [
    ['game keys out of order', (f) => edit(f, 'classic-p01.json', (c) => {
      // String keys keep their insertion order through JSON.stringify, so building the object with
      // black before id changes the key order in the file and no value.
      const g = c.sections[0].games[0];
      const { id, black, ...rest } = g;
      c.sections[0].games[0] = { black, id, ...rest };
    }), /keys are not id, black/],
    ['a game id of another collection', (f) => edit(f, 'classic-p02.json', (c) => { c.sections[0].games[0].id = 'p03-0001'; }), /id p03-0001/],
    ['a manifest count off by one', (f) => edit(f, 'classic-manifest.json', (m) => { m[3].count += 1; }), /is not the sum/],
    ['an index entry missing', (f) => edit(f, 'classic-search-index.json', (x) => { x.splice(10, 1); }), /entries for/],
    ['an index entry with another result', (f) => edit(f, 'classic-search-index.json', (x) => { x[0].result = x[0].result === '黑胜' ? '白胜' : '黑胜'; }), /result differs/],
    ['dates out of order', (f) => edit(f, 'classic-p06.json', (c) => { c.sections[0].games.reverse(); }), /dates not ascending/],
    ['a result outside the four', (f) => edit(f, 'classic-p07.json', (c) => { c.sections[0].games[0].result = 'B+R'; }), /result B\+R/],
    ['a game that plays onto a stone', (f) => edit(f, 'classic-p09.json', (c) => {
      // Adds a Black move on the point of the first White move, so ;W[dd] would become
      // ;W[dd];B[dd].
      const g = c.sections[0].games[0];
      g.sgf = g.sgf.replace(/;W\[(..)\]/, ';W[$1];B[$1]');
    }), /此处已有棋子/],
    ['a file not tab-indented', (f) => f.set('classic-manifest.json', JSON.stringify(JSON.parse(f.get('classic-manifest.json') as string))), /one key a line/],
  ];
  it.each(cases)('finds %s', (_name, breakIt, expected) => {
    const files = shippedFiles();
    breakIt(files);
    // Replay is switched on by the case name, so renaming the case that plays onto a stone would
    // turn it off and hide its error. The other cases break rules that are found without
    // replaying.
    const errors = validateClassicFiles(files, { replay: /plays onto/.test(_name) });
    expect(errors.join('\n')).toMatch(expected);
  }, 10_000);
});
