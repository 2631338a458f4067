/*
 * Opens classic games in the viewer by way of the dialog's search and checks the commentary,
 * header, play bar and stones against the shipped records. Expected row positions are worked out
 * from the index, which relies on search results keeping its order. After the scrubber moves,
 * tests that need the stored session wait until it holds the new move before they read it or
 * reload. The last group starts from a stored session instead, whose classic record cannot be
 * shown.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness.ts';
import { clickRow, openClassics, search, shippedCollection, shippedIndex, toastText, viewerState, scrubTo } from './classic-helpers.ts';
import { referenceBoard } from './records-helpers.ts';
import { sessionRecord, SESSION_KEY } from './session-helpers.ts';

// the longest test takes about 2 s on a loaded machine
vi.setConfig({ testTimeout: 8_000 });

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/** The shipped game with commentary whose comments run over several lines. */
function longCommentGame() {
  for (const e of shippedIndex()) {
    // Skipping these first saves reading a collection file for each game without commentary.
    if (!e.comment) continue;
    const game = shippedCollection(e.p).sections.flatMap((s) => s.games).find((g) => g.id === e.id)!;
    // Matches a comment with a line break before its first closing bracket.
    if (/C\[[^\]]*\n/.test(game.sgf)) return { entry: e, game };
  }
  // Ends the search with a clear message, where an undefined result would fail later in the
  // caller.
  throw new Error('no game with a comment of several lines');
}

/** Opens a game by a search that finds it first among the results. */
async function openBySearch(page: Page, query: string, position = 0): Promise<void> {
  // `position` counts over all results, and no page is turned here, so the row has to be on the
  // first page.
  await openClassics(page);
  await search(page, query);
  await clickRow(page, position);
  await page.waitForSelector('#modal', { state: 'hidden' });
  // Callers read the viewer straight after this, so both the closed dialog and the viewer's flag
  // are waited for.
  await page.waitForFunction(() => document.documentElement.dataset.classic === 'true');
}

/** The node indexes of the main line that carry a comment, from the SGF text. */
function commentedSteps(sgf: string): { step: number; text: string }[] {
  const out: { step: number; text: string }[] = [];
  // Starts at -1 so that the root becomes step 0 and the first move step 1, matching the
  // scrubber's values.
  let step = -1;
  // A semicolon starts a node when a capital letter, a closing parenthesis or the end follows, so
  // one before other comment text does not split it. "(;SZ[19];B[dd]C[好];W[pp])" yields the root,
  // B and W, and the result is step 1 with 好. `slice(1)` drops the opening parenthesis.
  for (const node of sgf.split(/;(?=[A-Z]|\)|$)/).slice(1)) {
    step++;
    // A backslash and the character after it are taken as a pair, so an escaped bracket does not
    // end the comment.
    const m = /C\[((?:\\.|[^\]\\])*)\]/.exec(node);
    // the root's comment is no commentary of a move
    if (m && step > 0) out.push({ step, text: m[1].trim() });
  }
  return out;
}

describe('the classic viewer', () => {
  it('shows commentary in its long and short forms, and a placeholder on a move without', async () => {
    const { entry, game } = longCommentGame();
    const comments = commentedSteps(game.sgf);
    const long = comments.find((c) => c.text.includes('\n'))!;
    // One line of at most 34 characters is expected to get the short form.
    const short = comments.find((c) => !c.text.includes('\n') && c.text.length <= 34)!;
    const { page, errors } = await h.newPage();
    await h.open(page);
    const results = shippedIndex().filter((e) => e.comment && [e.black, e.white, e.person].join(' ').includes(entry.black)
      && [e.black, e.white, e.person].join(' ').includes(entry.white));
    // The row is found by repeating the search's conditions on the index. Collection and game id
    // are compared together to pick out the exact game.
    await openBySearch(page, `有解说 ${entry.black} vs ${entry.white}`, results.findIndex((e) => e.p === entry.p && e.id === entry.id));
    let v = await viewerState(page);
    // A picked game opens at its last move, so there is nothing to step forward to.
    expect(v.value).toBe(v.max);
    expect(v.nextDisabled).toBe(true);
    expect(v.players).toBe(`${entry.black} ⚫ VS ${entry.white} ⚪`);
    expect(v.detail).toBe(`${entry.date} ${entry.result}`);

    await scrubTo(page, long.step);
    v = await viewerState(page);
    expect(v.comment).toBe(long.text);
    expect(v.short).toBe(false);
    // 38 pixels is the height of the short form, so the long form must exceed it and the short one
    // below must equal it after rounding.
    expect(v.boxHeight).toBeGreaterThan(38);
    await scrubTo(page, short.step);
    v = await viewerState(page);
    expect([v.comment, v.short, Math.round(v.boxHeight)]).toEqual([short.text, true, 38]);
    // Relies on move 10 of this game having no comment. The placeholder then takes the short form.
    await scrubTo(page, 10);
    v = await viewerState(page);
    expect([v.comment, v.short, v.moveNumber]).toEqual(['当前一手无解说', true, '10']);
    await page.click('#playPrevBtn');
    expect((await viewerState(page)).value).toBe(9);
    expect(errors).toEqual([]);
  });

  it('shows only the header for a game without commentary', async () => {
    const { page } = await h.newPage();
    await h.open(page);
    const found = shippedIndex().filter((e) => [e.black, e.white, e.person].join(' ').includes('林海峰'));
    // The limit of six keeps the game on the first result page, as `openBySearch` turns none. A
    // date is required so that the detail line has both of its parts.
    const position = found.findIndex((e, i) => i < 6 && !e.comment && e.date);
    const plain = found[position];
    await openBySearch(page, '林海峰', position);
    const v = await viewerState(page);
    expect(v.panelShown).toBe(true);
    expect(v.commentShown).toBe(false);
    expect(v.detail).toBe(`${plain.date} ${plain.result}`);
  });

  it('comes back after a reload at the same move, without a toast', async () => {
    const { page } = await h.newPage();
    await h.open(page);
    await openBySearch(page, '高川格');
    const before = await viewerState(page);
    await scrubTo(page, 57);
    // The session is stored some time after the scrub, and a reload before that would bring back
    // an older move. The key is written out because this callback runs in the page and cannot see
    // `SESSION_KEY`.
    await page.waitForFunction(() => {
      const raw = localStorage.getItem('quenro_active_session_v1');
      return !!raw && JSON.parse(raw).classic?.index === 57;
    });
    const stored = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), SESSION_KEY)) ?? '{}');
    // `includes` on the array wants a whole name, unlike the joined text used elsewhere, which
    // also accepts a part.
    expect(stored.classic.meta.person).toBe(shippedIndex().find((e) => [e.black, e.white, e.person].includes('高川格'))?.person);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    const after = await viewerState(page);
    expect(after.classic).toBe('true');
    expect([after.value, after.max, after.moveNumber]).toEqual([57, before.max, '57']);
    expect(after.players).toBe(before.players);
    // Picking a game in the dialog announces it with a toast, whereas restoring one must stay
    // silent.
    expect(await toastText(page)).toBe('');
  });
});

describe('the stones shown', () => {
  it('at three steps match a replay of the record by another Go library', async () => {
    const { page, errors } = await h.newPage();
    await h.open(page);
    // The first matching entry is the one behind row 0, which `openBySearch` clicks by default.
    const entry = shippedIndex().find((e) => [e.black, e.white, e.person].join(' ').includes('高川格'))!;
    const meta = shippedCollection(entry.p).sections.flatMap((sec) => sec.games).find((g) => g.id === entry.id)!;
    await openBySearch(page, '高川格');
    const last = (await viewerState(page)).max;
    // First move, middle and end: a game of 201 moves is checked at 1, 100 and 201.
    for (const step of [1, Math.floor(last / 2), last]) {
      await scrubTo(page, step);
      // the game in progress is stored from the shown position
      await page.waitForFunction((s) => {
        const raw = localStorage.getItem('quenro_active_session_v1');
        return !!raw && JSON.parse(raw).classic?.index === s;
      }, step);
      const stored = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), SESSION_KEY)) ?? '{}');
      const reference = referenceBoard(meta.sgf, step);
      // The step is put on both sides so that a failed comparison names the move it happened at.
      expect([step, stored.game.board]).toEqual([step, reference.board]);
    }
    expect(errors).toEqual([]);
  });
});

describe('a record that cannot be shown', () => {
  // An ordinary game of two moves with a classic record attached at index 1. The two numbers
  // differ, so the move number tells which of them is shown.
  const stored = (sgf: string) => sessionRecord([[3, 3], [15, 15]], {
    localRecord: true,
    sgfDirty: false,
    classic: {
      meta: {
        id: 'p01-9999', black: '甲', white: '乙', date: '', result: '', file: 'x.sgf', section: '', sgf,
        comment: false, variation: false, commentCount: 0, person: '甲',
      },
      index: 1,
    },
  });
  // The first record plays twice on dd, the second opens a variation without a node, and the third
  // has an unsupported size. Each has its own message, so a case cannot pass through another's
  // failure.
  it.each([
    ['plays onto a stone', '(;SZ[19];B[dd];W[dd])', '棋谱无法载入：此处已有棋子。'],
    ['has a variation without its ";"', '(;SZ[19];B[dd](W[pp]);W[dp])', '棋谱解析失败：SGF 结构非法'],
    ['is 15 lines wide', '(;SZ[15];B[dd])', '棋谱无法载入：棋盘尺寸不支持'],
  ])('leaves the stored game shown when it %s', async (_what, sgf, message) => {
    const { page } = await h.newPage({ storage: { [SESSION_KEY]: JSON.stringify(stored(sgf)) } });
    await h.open(page);
    await page.waitForFunction((m) => document.querySelector('#toast')?.textContent === m, message);
    const v = await viewerState(page);
    expect(v.classic).toBeNull();
    expect(v.panelShown).toBe(false);
    // Two is the length of the ordinary game, which shows that it was kept when the classic record
    // was refused.
    expect(v.moveNumber).toBe('2');
  });
});
