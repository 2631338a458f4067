/*
 * Runs SGF imports in a real browser page, from the bytes of a file to the board, the form, the
 * stored session and the shared file. A record enters through the file chooser, or through the
 * fake host where a test needs one. Text that cannot be read ends in an error dialog; a readable
 * record is loaded at once on an empty board, but only after a question when the board holds
 * moves. Its moves are then replayed, and this can still fail with a toast. Tests therefore answer
 * the question first and wait for the toast before they look at the game.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness.ts';
import { importThroughChooser, modalBody, POLL, referenceBoard, shareAsDownload, toastText } from './records-helpers.ts';
import {
  dialogGone, modalTitle, moveNumber, PREF_KEY, prefsText, sessionRecord, SESSION_KEY, storedPrefs, storedSession,
} from './session-helpers.ts';

// the longest test takes about 6 s on a loaded machine
vi.setConfig({ testTimeout: 20_000 });

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * Three moves are enough to make an import ask first, and the count of 3 later shows that the old
 * game is still there.
 */
const three: [number, number][] = [[3, 3], [15, 15], [3, 15]];

/**
 * Without `moves` no session is stored, the board starts empty and an import asks nothing. The
 * whole opened object is returned, as tests also need its `errors` or `host`.
 */
async function openPage(options: { host?: boolean; moves?: [number, number][] } = {}) {
  const storage: Record<string, string> = { [PREF_KEY]: prefsText() };
  if (options.moves) storage[SESSION_KEY] = JSON.stringify(sessionRecord(options.moves));
  const opened = await h.newPage({ storage, fakeHost: options.host === true });
  await h.open(opened.page);
  return opened;
}

/**
 * The order is Black's name, White's name, Black's rank, White's rank, so `slice(0, 2)` gives just
 * the names.
 */
async function formNames(page: Page): Promise<string[]> {
  return page.evaluate(() => ['infoBlack', 'infoWhite', 'infoBlackRank', 'infoWhiteRank']
    .map((id) => (document.getElementById(id) as HTMLInputElement).value));
}

/**
 * Takes two digits per byte: 'bfc2' gives [0xbf, 0xc2]. An odd last digit is dropped, and an empty
 * text throws because `match` returns null.
 */
const hex = (h: string) => h.match(/../g)!.map((b) => parseInt(b, 16));
/**
 * For plain ASCII only: a `Uint8Array` keeps just the low eight bits of a larger character code.
 */
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));

describe('importing a file without the host', () => {
  it('reads a GB18030 file and a Big5 file with their names intact', async () => {
    const { page, errors } = await openPage();
    // The record has no CA property, so the encoding has to be found from the bytes themselves.
    // Each Chinese character here takes two bytes, and White has no rank, hence the empty last
    // field.
    const gb = new Uint8Array([...ascii('(;SZ[19]PB['), ...hex('bfc2bde0'), ...ascii(']PW['), ...hex('c4f4cec0c6bd'), ...ascii(']BR[9d];B[pd];W[dp])')]);
    await importThroughChooser(page, 'gb.sgf', gb);
    await expect.poll(() => toastText(page), POLL).toBe('已载入棋谱 · gb.sgf · 2 手');
    expect(await formNames(page)).toEqual(['柯洁', '聂卫平', '9d', '']);
    expect(await moveNumber(page)).toBe('2');

    // This one names its encoding in CA. Its 13-line board also shows that the second record
    // replaced the 19-line one.
    const big5 = new Uint8Array([...ascii('(;CA[big5]SZ[13]PB['), ...hex('c2bfbdc3a5ad'), ...ascii(']PW['), ...hex('aa4caefcae70'), ...ascii('];B[dd])')]);
    await importThroughChooser(page, 'big5.sgf', big5);
    // the board now holds two moves, so the import asks first
    expect(await modalTitle(page)).toBe('载入棋谱？');
    await page.click('#modalContent button:has-text("载入棋谱")');
    await expect.poll(() => toastText(page), POLL).toBe('已载入棋谱 · big5.sgf · 1 手');
    expect((await formNames(page)).slice(0, 2)).toEqual(['聶衛平', '林海峰']);
    expect(await page.evaluate(() => document.documentElement.dataset.gameSize)).toBe('13');
    expect(errors).toEqual([]);
  });

  it('reads a Latin-1 file whose accents stand before "]"', async () => {
    const { page, errors } = await openPage();
    // The byte 0xe9 is é in Latin-1, but in GB18030 it can open a two-byte character and would
    // take the following "]" with it. The name would then run on into the next property.
    const latin = new Uint8Array([...ascii('(;SZ[19]KM[6.5]PB[Jos'), 0xe9, ...ascii(']PW[Ren'), 0xe9, ...ascii('];B[pd];W[dp];B[pp];W[dd])')]);
    await importThroughChooser(page, 'latin.sgf', latin);
    await expect.poll(() => toastText(page), POLL).toBe('已载入棋谱 · latin.sgf · 4 手');
    expect((await formNames(page)).slice(0, 2)).toEqual(['José', 'René']);
    expect(errors).toEqual([]);
  });

  it('keeps a record\'s own komi, and warns only about one that is no number', async () => {
    const { page } = await openPage();
    await importThroughChooser(page, 'k.sgf', '(;SZ[9]KM[7];B[ee])');
    await expect.poll(() => toastText(page), POLL).toBe('已载入棋谱 · k.sgf · 1 手');
    // The session is polled because it may be stored after the toast has appeared.
    await expect.poll(async () => (await storedSession(page))?.game.komi, POLL).toBe(7);
    // the form offers its own values; the preferences keep one of them
    expect((await storedPrefs(page)).komi).toBe(7.5);

    // The unit after the digits makes the komi no number. The record still loads with both its
    // moves, but the warning takes the place of the usual toast.
    await importThroughChooser(page, 'n.sgf', '(;SZ[9]KM[6.5目];B[ee];W[cc])');
    await page.click('#modalContent button:has-text("载入棋谱")');
    await expect.poll(() => toastText(page), POLL).toBe('棋谱贴目「6.5目」不是数字，已使用 7.5');
    await expect.poll(async () => (await storedSession(page))?.game.moveNumber, POLL).toBe(2);
    expect((await storedSession(page))?.game.komi).toBe(7.5);
  });
});

/**
 * Where this directory is absent, the next constant falls back to a short record of six moves, and
 * the corpus tests further down are skipped.
 */
const GOBAN = '/usr/share/goban';
/** A record of the corpus with a komi the form does not offer and a result by points. */
const HON_45_2 = existsSync(join(GOBAN, 'Hon-45-2.sgf'))
  ? readFileSync(join(GOBAN, 'Hon-45-2.sgf'), 'latin1')
  : '(;GM[1]FF[3]PB[Iwamoto Kaoru]PW[Hashimoto Utaro]DT[1945-08-04..06]RE[W+5.5]KM[4.5]\n;B[qd];W[oq];B[od];W[de];B[dp];W[cn])';

describe('a record passing through', () => {
  it('is shared with the komi and result it came in with, also after a reload, and without a result while stepped through', async () => {
    const { page, errors } = await openPage();
    // Counted by the other library, so the expected toast fits both the corpus file and the
    // built-in record.
    const moves = referenceBoard(HON_45_2).moves;
    await importThroughChooser(page, 'Hon-45-2.sgf', HON_45_2);
    await expect.poll(() => toastText(page), POLL).toBe(`已载入棋谱 · Hon-45-2.sgf · ${moves} 手`);
    const shared = await shareAsDownload(page);
    expect(shared.text).toContain('KM[4.5]');
    expect(shared.text).toContain('RE[W+5.5]');
    expect(shared.text).toContain('PB[Iwamoto Kaoru]');
    // the same moves as the original, read by a reader of its own
    expect(referenceBoard(shared.text)).toEqual(referenceBoard(HON_45_2));

    // The result must be in the stored session before the reload, since the page has only that to
    // restore the record from.
    await expect.poll(async () => (await storedSession(page))?.sgf.result, POLL).toBe('W+5.5');
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    const again = await shareAsDownload(page);
    expect([again.text.includes('KM[4.5]'), again.text.includes('RE[W+5.5]')]).toEqual([true, true]);

    // a position of the game stepped back to is not the recorded end
    await page.click('#playPrevBtn');
    const stepped = await shareAsDownload(page);
    expect(stepped.text).toContain('KM[4.5]');
    // The bare 'RE[' rules out any result at all, not just W+5.5.
    expect(stepped.text).not.toContain('RE[');
    expect(errors).toEqual([]);
  });
});

/** Records of the corpus: long games, many captures, several komi and results. */
const CORPUS_FILES = ['Hon-45-2.sgf', 'Hon-75-2.sgf', 'M-66-1.sgf', 'M-62-l12.sgf', 'Hon-72-7.sgf'];

describe.skipIf(!existsSync(GOBAN))('records of the corpus', () => {
  it('end on the board that a replay by another Go library gives', async () => {
    const { page, errors } = await openPage();
    // Only the first import meets an empty board; each later one finds the moves of the file
    // before it and has to be confirmed.
    let first = true;
    for (const file of CORPUS_FILES) {
      const text = readFileSync(join(GOBAN, file), 'latin1');
      const reference = referenceBoard(text);
      await importThroughChooser(page, file, text);
      if (!first) await page.click('#modalContent button:has-text("载入棋谱")');
      first = false;
      await expect.poll(() => toastText(page), POLL).toBe(`已载入棋谱 · ${file} · ${reference.moves} 手`);
      await expect.poll(async () => (await storedSession(page))?.game.moveNumber, POLL).toBe(reference.moves);
      const stored = (await storedSession(page))!;
      // Both boards are lists of row × size + column with 0, 1 for Black and 2 for White, so they
      // compare directly. The file name is included to show in a failure which record differed.
      expect([file, stored.game.size, stored.game.board]).toEqual([file, reference.size, reference.board]);
    }
    expect(errors).toEqual([]);
  });
});

describe('the import dialogs', () => {
  it('asks before replacing a game with moves, showing a file name with markup as text', async () => {
    const { page, host } = await openPage({ host: true, moves: three });
    await host.pushImport('<b>x</b>.sgf', '(;SZ[9];B[ee];W[cc])');
    expect(await modalTitle(page)).toBe('载入棋谱？');
    const view = await page.evaluate(() => ({
      kicker: document.querySelector('#modalContent .modal-kicker')?.textContent,
      paragraphs: Array.from(document.querySelectorAll('#modalContent .modal-body p')).map((p) => p.textContent),
      bold: document.querySelectorAll('#modalContent .modal-body b').length,
      actions: Array.from(document.querySelectorAll('#modalContent .modal-actions button')).map((b) => [b.textContent, b.className]),
    }));
    // With `bold` at 0 and the tags readable in the paragraph, the name was inserted as text and
    // not parsed as markup.
    expect(view).toEqual({
      kicker: 'SGF IMPORT',
      paragraphs: ['当前棋局已有 3 手，载入 SGF 会覆盖当前棋盘。', '棋谱：<b>x</b>.sgf · 9 路 · 2 手'],
      bold: 0,
      actions: [['留在本局', 'btn quiet'], ['载入棋谱', 'btn gold']],
    });
    await page.click('#modalContent button:has-text("留在本局")');
    await dialogGone(page);
    expect(await moveNumber(page)).toBe('3');

    // An empty name is shown in two ways: the question uses a placeholder file name, the toast
    // just says SGF.
    await host.pushImport('', '(;SZ[9];B[ee];W[cc])');
    expect(await modalBody(page)).toContain('棋谱：未命名.sgf · 9 路 · 2 手');
    await page.click('#modalContent button:has-text("载入棋谱")');
    await expect.poll(() => toastText(page), POLL).toBe('已载入棋谱 · SGF · 2 手');
    expect(await moveNumber(page)).toBe('2');
    // A loaded record counts as finished, even with two moves and no result of its own.
    expect(await page.evaluate(() => document.documentElement.dataset.phase)).toBe('finished');
  });

  it.each([
    ['an empty file', '', 'SGF 缺少起始括号'],
    ['markup in a bad point', '(;SZ[9];B[<i>x</i>])', 'SGF 坐标非法：<i>x</i>'],
    ['a board of 7 lines', '(;SZ[7])', '只支持 9、13、19 路棋盘'],
  ])('shows the reader\'s message for %s as text', async (_label, content, message) => {
    const { page, host } = await openPage({ host: true, moves: three });
    await host.pushImport('bad.sgf', content);
    // The error comes in place of the question, though the board holds three moves: the text is
    // read before the user is asked.
    expect(await modalTitle(page)).toBe('棋谱无法载入');
    const view = await page.evaluate(() => ({
      kicker: document.querySelector('#modalContent .modal-kicker')?.textContent,
      body: document.querySelector('#modalContent .modal-body')?.textContent,
      elements: document.querySelectorAll('#modalContent .modal-body *').length,
      actions: Array.from(document.querySelectorAll('#modalContent .modal-actions button')).map((b) => b.textContent),
    }));
    // One element is the message's own wrapper; a parsed `<i>` from the bad point would make it
    // two.
    expect(view).toEqual({ kicker: 'SGF ERROR', body: message, elements: 1, actions: ['知道了'] });
    expect(await moveNumber(page)).toBe('3');
  });

  it.each([
    ['a move out of turn', '(;SZ[9];B[ee];B[cc])', '载入失败：第 2 手颜色顺序不符'],
    ['Black first after set-up stones', '(;SZ[9]AB[cc][gg];B[ee])', '载入失败：第 1 手颜色顺序不符'],
    ['a stone on a stone', '(;SZ[9];B[ee];W[ee])', '载入失败：第 2 手非法：此处已有棋子。'],
    ['a move after two passes', '(;SZ[9];B[];W[];B[ee])', '载入失败：第 3 手非法：当前不在落子阶段。'],
  ])('keeps the shown game for %s', async (_label, content, message) => {
    const { page, host } = await openPage({ host: true, moves: three });
    await host.pushImport('r.sgf', content);
    // These texts can be read, so the question comes first and the failure only on replaying the
    // moves. With AB stones on the board, for example, White is due, so a Black move 1 is out of
    // turn.
    await page.click('#modalContent button:has-text("载入棋谱")');
    await expect.poll(() => toastText(page), POLL).toBe(message);
    expect(await moveNumber(page)).toBe('3');
    // The refused records have 9 lines, so a size of 19 shows that nothing of them was taken over.
    expect(await page.evaluate(() => document.documentElement.dataset.gameSize)).toBe('19');
  });
});

describe('bad input', () => {
  // This depth would exhaust the call stack of a reader that calls itself once per parenthesis.
  const nested = '('.repeat(100_000) + ';B[aa]' + ')'.repeat(100_000);
  // The character takes three bytes in UTF-8, so the comment alone comes to 5,100,000 bytes.
  const huge = `(;SZ[19]C[${'长'.repeat(1_700_000)}];B[pd])`;
  // the outcome: the reader's message in the error dialog, or the load's toast
  it.each([
    ['text that is not SGF', 'hello world', 'SGF 缺少起始括号'],
    ['a truncated record', '(;SZ[19];B[pd];W[dp', 'SGF 属性值未闭合'],
    ['100,000 nested parentheses', nested, 'SGF 没有节点'],
    ['a file of 5 MB', huge, '已载入棋谱 · bad.sgf · 1 手'],
    ['bytes that are no text', new Uint8Array([0x28, 0x3b, 0xff, 0xfe, 0x80, 0x81, 0xc0]), 'SGF 属性名非法'],
  ] as const)('%s ends in its dialog or its load, never a broken page', async (_label, content, outcome) => {
    const { page, errors } = await openPage();
    await importThroughChooser(page, 'bad.sgf', content);
    // Either ending stops the wait, so an unexpected one fails in the comparison below with its
    // text and not as a timeout.
    await page.waitForFunction(() => document.querySelector('#toast.show') || document.querySelector('#modal[aria-hidden="false"]'), null, POLL);
    const title = await modalTitle(page);
    if (outcome.startsWith('已载入')) {
      // A null title means that no dialog is open beside the toast.
      expect([title, await toastText(page)]).toEqual([null, outcome]);
    } else {
      expect([title, await modalBody(page)]).toEqual(['棋谱无法载入', outcome]);
      await page.click('#modalContent button:has-text("知道了")');
    }
    expect(errors).toEqual([]);
    // the page still works: a tap on a button opens its dialog
    await dialogGone(page);
    await page.click('#drawerToggle');
    await page.click('[data-menu="rules"]');
    expect(await modalTitle(page)).not.toBeNull();
  });
});
