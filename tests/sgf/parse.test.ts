/*
 * Checks the flat SGF reader and the two coordinate helpers against small literal records. The
 * coordinate tables come first, because later expectations are stated as board indexes that rest
 * on the same mapping. Accepted records follow, mostly cut down to the fields under test, then
 * refused ones, whose exact messages are collected through the shared fail helper. The last cases
 * fix which fault is reported when a record holds several, and show that deep nesting does not
 * exhaust the call stack.
 */
import { describe, expect, it } from 'vitest';
import { coordToIndex, indexToCoord, parse, SGF, SgfError } from '../../src/sgf/index.ts';

/**
 * Returns the message of the error raised by parse after checking its class and name, so a table
 * needs only the text and the message. A failed check inside the catch block propagates and fails
 * the calling test.
 */
function fail(text: unknown): string {
  try {
    parse(text as string);
  } catch (e) {
    expect(e).toBeInstanceOf(SgfError);
    expect(e).toBeInstanceOf(Error);
    expect((e as Error).name).toBe('SgfError');
    return (e as Error).message;
  }
  // Standing after the try block, this throw cannot be caught by the catch above, so an accepted
  // record is never mistaken for a refused one.
  throw new Error('no error raised for ' + JSON.stringify(text));
}

describe('module object', () => {
  it('offers exactly the codec operations', () => {
    // Comparing the whole sorted key list makes an added export fail as well as a missing one,
    // while the order of declaration stays free.
    expect(Object.keys(SGF).sort()).toEqual(
      ['SgfError', 'coordToIndex', 'indexToCoord', 'parse', 'parseTree', 'serialize'],
    );
    const e = new SGF.SgfError('x');
    expect(e).toBeInstanceOf(Error);
    expect(e.name).toBe('SgfError');
    expect(e.message).toBe('x');
  });
});

describe('coordinates', () => {
  // An index is row times size plus column, with the column letter first: pd on 19 lines is 3 * 19
  // + 15 = 72, and dp is 15 * 19 + 3 = 288. Letters past the given size give -1, and so does tt,
  // since passes are told apart by the move reader and not here. ASCII blanks are trimmed; an
  // ideographic space is not.
  it.each([
    ['aa', 19, 0], ['ss', 19, 360], ['pd', 19, 72], ['dp', 19, 288], ['PD', 19, 72], [' pd\t', 19, 72],
    ['ii', 19, 8 * 19 + 8], ['ii', 9, 80], ['jj', 9, -1], ['tt', 19, -1], ['tt', 9, -1], ['', 19, -1],
    ['p', 19, -1], ['pdd', 19, -1], ['a`', 19, -1], ['\u3000pd', 19, -1], [undefined, 19, -1],
  ])('coordToIndex(%j, %i) = %i', (v, size, want) => {
    expect(coordToIndex(v as string, size)).toBe(want);
  });

  it.each([
    [0, 19, 'aa'], [360, 19, 'ss'], [72, 19, 'pd'], [288, 19, 'dp'], [80, 9, 'ii'],
    [81, 9, ''], [361, 19, ''], [-1, 19, ''], [undefined, 19, ''], [NaN, 19, ''], [1.5, 19, ''],
  ])('indexToCoord(%j, %i) = %j', (i, size, want) => {
    expect(indexToCoord(i as number, size)).toBe(want);
  });

  it('round-trips every point of every size', () => {
    // Swapping row and column in both helpers would still pass this loop; the fixed pd and dp rows
    // in the tables above rule that out.
    for (const size of [9, 13, 19]) {
      for (let i = 0; i < size * size; i++) expect(coordToIndex(indexToCoord(i, size), size)).toBe(i);
    }
  });
});

describe('flat reader', () => {
  it('reads the game information and the main line', () => {
    const g = parse('(;GM[1]FF[4]SZ[19]KM[6.5]PB[黑\\]A]PW[White]BR[9d]WR[8d]DT[2024-01-02]RE[B+R]C[root]'
      + ';B[pd]C[first];W[dp])');
    expect(g).toEqual({
      size: 19, komi: 6.5, blackName: '黑]A', whiteName: 'White', blackRank: '9d', whiteRank: '8d',
      date: '2024-01-02', result: 'B+R', rootComment: 'root', handicapStones: [],
      moves: [
        { color: 'B', index: 72, pass: false, comment: 'first' },
        { color: 'W', index: 288, pass: false, comment: '' },
      ],
    });
    // toEqual ignores keys whose value is undefined, so this list is what proves that komiText is
    // absent when the komi is a number. It also fixes the order of the fields.
    expect(Object.keys(g)).toEqual(['size', 'komi', 'blackName', 'whiteName', 'blackRank', 'whiteRank',
      'date', 'result', 'rootComment', 'handicapStones', 'moves']);
  });

  it('has defaults for a bare record', () => {
    expect(parse('(;GM[1]SZ[19];B[pd];W[dp])')).toMatchObject({
      size: 19, komi: 7.5, blackName: '', whiteName: '', result: '', rootComment: '',
    });
  });

  // The size is read from the leading digits, so 9.5 gives 9 and 13x gives 13, and an empty value
  // falls back to 19. With a colon the first two parts must agree; a third part, as in 9:9:4, is
  // not compared.
  it.each([
    ['(;)', 19], ['(;SZ[])', 19], ['(;SZ[19:19])', 19], ['(;SZ[9.5])', 9], ['(;SZ[ 13])', 13],
    ['(;SZ[+9])', 9], ['(;SZ[13x])', 13], ['(;SZ[9:9:4])', 9], ['(;sz[9])', 9],
  ])('size of %s is %i', (text, size) => {
    expect(parse(text).size).toBe(size);
  });

  // the third column: KM's text as kept for a komi that is no number
  it.each([
    ['(;KM[])', 0, undefined], ['(;KM[ 6.5 ])', 6.5, undefined], ['(;KM[6.5目])', 7.5, '6.5目'],
    ['(;KM[Infinity])', 7.5, 'Infinity'], ['(;KM[0x10])', 7.5, '0x10'], ['(;KM[-3])', -3, undefined],
    ['(;KM[+5.])', 5, undefined], ['(;KM[.5])', 0.5, undefined], ['(;KM[1e1])', 10, undefined],
    ['(;KM[1e999])', 7.5, '1e999'], ['(;KM[\t\r\n])', 0, undefined], ['(;KM[\u30006])', 7.5, '\u30006'],
    ['(;)', 7.5, undefined], ['(;KM[5][9])', 5, undefined], ['(;KM[4]KM[3])', 4, undefined],
  ])('komi of %j is %d', (text, komi, komiText) => {
    // Unlike the size, a komi must be a number as a whole, so a trailing character sends it back
    // to 7.5 and keeps the text. A blank KM gives 0, whereas a missing one gives 7.5. The value
    // 1e999 overflows to Infinity and therefore counts as no number.
    const g = parse(text);
    expect([g.komi, g.komiText]).toEqual([komi, komiText]);
  });

  // A nested tree is followed only provisionally: a node after it in the parent sequence discards
  // the moves taken from it. In the case that is cut off again, W[cc] and B[aa] are read after
  // B[ee], then dropped when W[dd] appears, leaving 40, 30 (3 * 9 + 3) and 50 (5 * 9 + 5).
  it.each([
    ['passes written empty and as tt', '(;SZ[9];B[];W[tt])', [['B', -1, true], ['W', -1, true]]],
    ['tt is a pass on 19 lines too', '(;SZ[19];W[tt])', [['W', -1, true]]],
    ['blanks around a point', '(;SZ[19];B[ pd ])', [['B', 72, false]]],
    ['upper-case point', '(;SZ[19];B[PD])', [['B', 72, false]]],
    ['a move in the root is ignored', '(;SZ[9]B[ee];W[cc])', [['W', 20, false]]],
    ['both B and W make a Black move', '(;SZ[9];W[cc]B[ee])', [['B', 40, false]]],
    ['side variations are skipped', '(;SZ[9];B[ee](;W[cc])(;W[gg]);W[dd])', [['B', 40, false], ['W', 30, false]]],
    ['a branching sequence follows its first variation', '(;SZ[9];B[ee](;W[cc];B[gg])(;W[gg]))',
      [['B', 40, false], ['W', 20, false], ['B', 60, false]]],
    ['nesting every move', '(;SZ[9](;B[ee](;W[cc](;B[gg]))))', [['B', 40, false], ['W', 20, false], ['B', 60, false]]],
    ['an empty first variation is passed over', '(;SZ[9];B[ee]()(;W[cc]))', [['B', 40, false], ['W', 20, false]]],
    ['nodes after a followed branch cut it off again', '(;SZ[9];B[ee](;W[cc](;B[aa])(;B[bb]))(;W[gg]);W[dd];B[ff])',
      [['B', 40, false], ['W', 30, false], ['B', 50, false]]],
    ['a side variation with a bad node', '(;SZ[9];B[ee](N[v];W[cc]);W[gg])', [['B', 40, false], ['W', 60, false]]],
    ['a side variation with brackets in values', '(;SZ[9];B[ee](;C[)(\\]];W[cc]);W[gg])', [['B', 40, false], ['W', 60, false]]],
    ['a tree before any node is skipped', '((;B[aa]);SZ[9];W[bb])', [['W', 10, false]]],
    ['set-up in later nodes is ignored', '(;SZ[9];AB[aa]AW[bb]PL[W];W[cc])', [['W', 20, false]]],
    ['only the first game tree is read', '(;SZ[9];B[ee])(;SZ[13];W[zz])junk[', [['B', 40, false]]],
    ['a missing closing bracket', '(;SZ[9];B[ee];W[cc]', [['B', 40, false], ['W', 20, false]]],
    ['blanks up to the end inside a node', '(;SZ[9];B[ee]; \r\n\t', [['B', 40, false]]],
    ['tabs and line breaks between nodes', '(\r\n;SZ[9]\t;B[ee]\n;W[cc]\r\n)\r\n', [['B', 40, false], ['W', 20, false]]],
    ['lower-case identifiers', '(;SZ[9];b[ee];w[cc])', [['B', 40, false], ['W', 20, false]]],
  ])('%s', (_name, text, want) => {
    expect(parse(text).moves.map((m) => [m.color, m.index, m.pass])).toEqual(want);
  });

  it.each([
    ['escaped bracket', 'a\\]b', 'a]b'],
    ['escaped backslash', 'a\\\\b', 'a\\b'],
    ['escaped other character', '\\a\\:b', 'a:b'],
    ['soft line break LF', 'a\\\nb', 'ab'],
    ['soft line break CR LF', 'a\\\r\nb', 'ab'],
    ['soft line break CR', 'a\\\rb', 'ab'],
    ['soft break drops one LF only', 'a\\\r\n\nb', 'a\nb'],
    ['hard line breaks are kept unchanged', 'a\r\nb\rc\nd', 'a\r\nb\rc\nd'],
    ['white space is not converted', 'a\tb\u3000c', 'a\tb\u3000c'],
    ['non-BMP characters', '𝄞\\𝄞', '𝄞𝄞'],
    ['delimiters inside values', ';()[', ';()['],
    ['many escapes', '\\]\\]\\\\\\]', ']]\\]'],
  ])('value escapes: %s', (_name, raw, want) => {
    // The same raw value goes through the root node here and through a move node below, so both
    // reading paths must apply one set of escape rules. A backslash before a line break removes
    // both, with CR LF counted as one break.
    expect(parse(`(;C[${raw}])`).rootComment).toBe(want);
    expect(parse(`(;SZ[9];B[ee]C[${raw}])`).moves[0].comment).toBe(want);
  });

  it('reads later nodes by the same value rules, keeping the first B, W and C values', () => {
    expect(parse('(;SZ[9];B[ee][cc]B[gg]C[a\\]b][c]LB[aa:\\]][bb:x]C[d];W[cc])').moves).toEqual([
      { color: 'B', index: 40, pass: false, comment: 'a]b' },
      { color: 'W', index: 20, pass: false, comment: '' },
    ]);
  });

  it('takes the first comment of a move-less node as the root comment', () => {
    expect(parse('(;SZ[9];C[one];C[two];B[ee]C[x][y])')).toMatchObject({
      rootComment: 'one', moves: [{ comment: 'x' }],
    });
    // A root comment that has text is kept, but an empty one, as in the next case, still gives way
    // to the first comment of a later node without a move.
    expect(parse('(;SZ[9]C[root];C[two])').rootComment).toBe('root');
    expect(parse('(;SZ[9]C[];C[later])').rootComment).toBe('later');
  });

  // Stones keep the order in which they are written, so GG before cc gives 60, 20. Repeats are
  // dropped before the count is checked, which is why AB[cc][cc] is refused further down as a
  // single stone.
  it.each([
    ['(;SZ[9]AB[cc][cc][gg])', [20, 60]],
    ['(;SZ[9]AB[cc]AB[gg])', [20, 60]],
    ['(;SZ[9]AB[GG][cc])', [60, 20]],
    ['(;SZ[19]HA[9]AB[dd][jd][pd][dj][jj][pj][dp][jp][pp])', [60, 66, 72, 174, 180, 186, 288, 294, 300]],
  ])('set-up stones of %s', (text, want) => {
    expect(parse(text).handicapStones).toEqual(want);
  });

  // The texts cover each stage in turn: opening bracket, nodes, identifiers, values, size, set-up
  // and moves. A null message marks a record that must be accepted, placed beside a similar one
  // that fails. Quoted coordinates keep their original spelling, so TT is reported in upper case.
  it.each([
    [null, '棋谱内容为空'],
    [undefined, '棋谱内容为空'],
    ['', 'SGF 缺少起始括号'],
    [' \r\n\t', 'SGF 缺少起始括号'],
    ['\uFEFF(;SZ[9])', 'SGF 缺少起始括号'],
    ['\u3000(;SZ[9])', 'SGF 缺少起始括号'],
    [';SZ[9]', 'SGF 缺少起始括号'],
    ['(SZ[9])', 'SGF 结构非法'],
    ['(;SZ[9]) ', null],
    ['(;SZ[9]\f)', 'SGF 属性名非法'],
    ['(;SZ[9]5)', 'SGF 属性名非法'],
    ['(;SZ[9];[x])', 'SGF 属性名非法'],
    ['(;SZ[9][8][x])', null],
    ['(;SZ[9]])', 'SGF 属性名非法'],
    ['(;SZ[9]B)', 'SGF 属性 B 缺少值'],
    ['(;SZ[9]km x[5])', 'SGF 属性 KM 缺少值'],
    ['(;SZ[9]AddBlack)', 'SGF 属性 ADDBLACK 缺少值'],
    ['(;C[abc', 'SGF 属性值未闭合'],
    ['(;C[abc\\', 'SGF 属性值未闭合'],
    ['(;C[abc\\]', 'SGF 属性值未闭合'],
    ['(;SZ[9];B[ee](;W[cc])(;C[x', 'SGF 属性值未闭合'],
    ['()', 'SGF 没有节点'],
    ['(', 'SGF 没有节点'],
    ['( \n)', 'SGF 没有节点'],
    ['((;B[aa]))', 'SGF 没有节点'],
    ['(;SZ[19:13])', '只支持正方形棋盘'],
    ['(;SZ[x:x])', '只支持正方形棋盘'],
    ['(;SZ[19:])', '只支持正方形棋盘'],
    ['(;SZ[15])', '只支持 9、13、19 路棋盘'],
    ['(;SZ[-9])', '只支持 9、13、19 路棋盘'],
    ['(;SZ[x])', '只支持 9、13、19 路棋盘'],
    ['(;SZ[19]AW[dd])', '暂不支持白棋摆子'],
    ['(;SZ[19]AB[dd][pp]AW[])', '暂不支持白棋摆子'],
    ['(;SZ[9]AB[cc][jj])', '让子坐标非法：jj'],
    ['(;SZ[9]AB[aa:cc])', '让子坐标非法：aa:cc'],
    ['(;SZ[9]AB[cc])', '让子数必须是 2 到 9'],
    ['(;SZ[9]AB[cc][cc])', '让子数必须是 2 到 9'],
    ['(;SZ[19]AB[aa][ba][ca][da][ea][fa][ga][ha][ia][ja])', '让子数必须是 2 到 9'],
    ['(;SZ[9];W[TT])', 'SGF 坐标非法：TT'],
    ['(;SZ[9];B[jj])', 'SGF 坐标非法：jj'],
    ['(;SZ[9];B[ ])', 'SGF 坐标非法： '],
    ['(;SZ[9];B[ee];W[zz];B[yy])', 'SGF 坐标非法：zz'],
    ['(;SZ[9];B[ee]C[x]5)', 'SGF 属性名非法'],
    ['(;SZ[9];B[ee]\u3000)', 'SGF 属性名非法'],
    ['(;SZ[9];B[ee]LB)', 'SGF 属性 LB 缺少值'],
    ['(;SZ[9];B[ee]LB[aa:x][bb:\\', 'SGF 属性值未闭合'],
    ['(;SZ[9];B[ee][cc', 'SGF 属性值未闭合'],
    ['(;SZ[9];TR[cc', 'SGF 属性值未闭合'],
    // A branching sequence is read into its first variation, so a fault there counts.
    ['(;SZ[9];B[ee](N[v];W[cc]))', 'SGF 结构非法'],
    ['(;SZ[9];B[ee](;W[cc]5)(;W[gg]))', 'SGF 属性名非法'],
  ])('parse(%j) raises %j', (text, message) => {
    if (message === null) expect(() => parse(text as string)).not.toThrow();
    else expect(fail(text)).toBe(message);
  });

  // The texts are scanned before their meaning is checked, so an unclosed value wins over a bad
  // size even at the far end. Among the meaning checks the order is square board, size list, white
  // set-up, stone coordinates, stone count and moves. Reordering them in the reader changes the
  // message a user sees.
  it.each([
    ['lexical faults come before the record checks', '(;SZ[15]AW[aa];B[', 'SGF 属性值未闭合'],
    ['the size before white set-up', '(;SZ[15]AW[aa])', '只支持 9、13、19 路棋盘'],
    ['the square check before the size list', '(;SZ[15:16])', '只支持正方形棋盘'],
    ['white set-up before handicap stones', '(;SZ[9]AB[zz]AW[aa])', '暂不支持白棋摆子'],
    ['a bad stone before the count', '(;SZ[9]AB[zz])', '让子坐标非法：zz'],
    ['handicap stones before moves', '(;SZ[9]AB[cc];B[zz])', '让子数必须是 2 到 9'],
    ['the first bad move in node order', '(;SZ[9];B[zz];W[yy])', 'SGF 坐标非法：zz'],
    ['an unclosed value of a skipped variation', '(;SZ[15];B[aa](;W[b]);B[cc](;C[', 'SGF 属性值未闭合'],
    ['a fault in a followed variation before a later unclosed one', '(;SZ[9];B[ee](;W[cc]5)(;C[', 'SGF 属性名非法'],
  ])('first fault wins: %s', (_name, text, message) => {
    expect(fail(text)).toBe(message);
  });

  // Every level opens a first variation holding two moves, so the main line runs through all 20000
  // levels and yields 40000 moves. A reader that called itself once per level would risk a stack
  // overflow here. The final W[bb] is 1 * 19 + 1 = 20.
  it('does not overflow the stack on a deeply nested record', () => {
    const depth = 20000;
    const text = '(;SZ[19]' + '(;B[aa];W[bb]'.repeat(depth) + ')'.repeat(depth + 1);
    const g = parse(text);
    expect(g.moves.length).toBe(2 * depth);
    expect(g.moves[2 * depth - 1]).toEqual({ color: 'W', index: 20, pass: false, comment: '' });
  });
});
