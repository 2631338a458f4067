import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness.ts';
import { importThroughChooser, modalBody, POLL, toastText } from './records-helpers.ts';
import { dialogGone, modalTitle, moveNumber, PREF_KEY, prefsText, sessionRecord, SESSION_KEY } from './session-helpers.ts';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const three: [number, number][] = [[3, 3], [15, 15], [3, 15]];

async function openPage(options: { host?: boolean; moves?: [number, number][] } = {}) {
  const storage: Record<string, string> = { [PREF_KEY]: prefsText() };
  if (options.moves) storage[SESSION_KEY] = JSON.stringify(sessionRecord(options.moves));
  const opened = await h.newPage({ storage, fakeHost: options.host === true });
  await h.open(opened.page);
  return opened;
}

async function formNames(page: Page): Promise<string[]> {
  return page.evaluate(() => ['infoBlack', 'infoWhite', 'infoBlackRank', 'infoWhiteRank']
    .map((id) => (document.getElementById(id) as HTMLInputElement).value));
}

const hex = (h: string) => h.match(/../g)!.map((b) => parseInt(b, 16));
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));

describe('importing a file without the host', () => {
  it('reads a GB18030 file and a Big5 file with their names intact', async () => {
    const { page, errors } = await openPage();
    const gb = new Uint8Array([...ascii('(;SZ[19]PB['), ...hex('bfc2bde0'), ...ascii(']PW['), ...hex('c4f4cec0c6bd'), ...ascii(']BR[9d];B[pd];W[dp])')]);
    await importThroughChooser(page, 'gb.sgf', gb);
    await expect.poll(() => toastText(page), POLL).toBe('已载入棋谱 · gb.sgf · 2 手');
    expect(await formNames(page)).toEqual(['柯洁', '聂卫平', '9d', '']);
    expect(await moveNumber(page)).toBe('2');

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

  it('warns about a komi outside the offered values and uses the preferred one', async () => {
    const { page } = await openPage();
    await importThroughChooser(page, 'k.sgf', '(;SZ[9]KM[7];B[ee])');
    await expect.poll(() => toastText(page), POLL).toBe('棋谱贴目 7 不在预设范围，已使用 7.5');
    expect(await page.locator('#infoKomi').inputValue()).toBe('7.5');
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
    expect(view).toEqual({
      kicker: 'SGF IMPORT',
      paragraphs: ['当前棋局已有 3 手，载入 SGF 会覆盖当前棋盘。', '棋谱：<b>x</b>.sgf · 9 路 · 2 手'],
      bold: 0,
      actions: [['留在本局', 'btn quiet'], ['载入棋谱', 'btn gold']],
    });
    await page.click('#modalContent button:has-text("留在本局")');
    await dialogGone(page);
    expect(await moveNumber(page)).toBe('3');

    await host.pushImport('', '(;SZ[9];B[ee];W[cc])');
    expect(await modalBody(page)).toContain('棋谱：未命名.sgf · 9 路 · 2 手');
    await page.click('#modalContent button:has-text("载入棋谱")');
    await expect.poll(() => toastText(page), POLL).toBe('已载入棋谱 · SGF · 2 手');
    expect(await moveNumber(page)).toBe('2');
    expect(await page.evaluate(() => document.documentElement.dataset.phase)).toBe('finished');
  });

  it.each([
    ['an empty file', '', 'SGF 缺少起始括号'],
    ['markup in a bad point', '(;SZ[9];B[<i>x</i>])', 'SGF 坐标非法：<i>x</i>'],
    ['a board of 7 lines', '(;SZ[7])', '只支持 9、13、19 路棋盘'],
  ])('shows the reader\'s message for %s as text', async (_label, content, message) => {
    const { page, host } = await openPage({ host: true, moves: three });
    await host.pushImport('bad.sgf', content);
    expect(await modalTitle(page)).toBe('棋谱无法载入');
    const view = await page.evaluate(() => ({
      kicker: document.querySelector('#modalContent .modal-kicker')?.textContent,
      body: document.querySelector('#modalContent .modal-body')?.textContent,
      elements: document.querySelectorAll('#modalContent .modal-body *').length,
      actions: Array.from(document.querySelectorAll('#modalContent .modal-actions button')).map((b) => b.textContent),
    }));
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
    await page.click('#modalContent button:has-text("载入棋谱")');
    await expect.poll(() => toastText(page), POLL).toBe(message);
    expect(await moveNumber(page)).toBe('3');
    expect(await page.evaluate(() => document.documentElement.dataset.gameSize)).toBe('19');
  });
});

describe('bad input', () => {
  const nested = '('.repeat(100_000) + ';B[aa]' + ')'.repeat(100_000);
  const huge = `(;SZ[19]C[${'长'.repeat(1_700_000)}];B[pd])`;
  it.each([
    ['text that is not SGF', 'hello world', 'error'],
    ['a truncated record', '(;SZ[19];B[pd];W[dp', 'error'],
    ['100,000 nested parentheses', nested, 'either'],
    ['a file of 5 MB', huge, 'load'],
    ['bytes that are no text', new Uint8Array([0x28, 0x3b, 0xff, 0xfe, 0x80, 0x81, 0xc0]), 'either'],
  ] as const)('%s ends in a dialog or a load, never a broken page', async (_label, content, outcome) => {
    const { page, errors } = await openPage();
    await importThroughChooser(page, 'bad.sgf', content);
    await page.waitForFunction(() => document.querySelector('#toast.show') || document.querySelector('#modal[aria-hidden="false"]'), null, POLL);
    const title = await modalTitle(page);
    if (outcome === 'error') expect(title).toBe('棋谱无法载入');
    if (outcome === 'load') expect(await toastText(page)).toMatch(/^已载入棋谱 · bad\.sgf/);
    if (title === null) expect(await toastText(page)).toMatch(/^(已载入棋谱|载入失败)/);
    else expect(title).toBe('棋谱无法载入');
    expect(errors).toEqual([]);
    // the page still works: a tap on a button opens its dialog
    if (title !== null) await page.click('#modalContent button:has-text("知道了")');
    await dialogGone(page);
    await page.click('#drawerToggle');
    await page.click('[data-menu="rules"]');
    expect(await modalTitle(page)).not.toBeNull();
  }, 90_000);
});
