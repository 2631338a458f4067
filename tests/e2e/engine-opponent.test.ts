// The engine opponent against the in-page fake host: the scheduler, the move request
// and its watchdog, every kind of answer, pause, undo and self-play.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type FakeHost, type FakeHostOptions } from './harness.ts';
import { advance, pausedPage, useDevServer, callModule, hookLog, inPage, recordHooks, snapshot, toastText, vertexIndex } from './engine-dev.ts';

/**
 * `h` and `url` are filled in by a `beforeAll`, so they may be read inside tests but not while the
 * file is being loaded. The server is shared by the tests; pages are opened fresh by `enginePage`.
 */
const dev = useDevServer(120_000);

const D4 = vertexIndex('D4', 19);

/**
 * Opens a fresh page against a fake host and puts the game in the given mode. The clock is paused
 * before the page loads, so no timer starts on real time. The two hooks are replaced before the
 * mode is set, so the end of a game leaves an entry in the hook log instead of calling the real
 * owner. `fake` shapes what the host reports or which of its calls throw.
 */
async function enginePage(mode: 'local' | 'ai' | 'self' = 'ai', fake: FakeHostOptions = {}): Promise<{ page: Page; host: FakeHost; errors: Error[] }> {
  const opened = await pausedPage(dev.h, { fakeHost: fake });
  await dev.h.open(opened.page, dev.url);
  await recordHooks(opened.page, ['showResultModal', 'requestNewGame']);
  await callModule(opened.page, 'play/engine-opponent.ts', 'setMode', mode);
  return opened;
}

/** The human (Black) plays D4 and the engine's request goes out 320 ms later. */
async function humanMoveThenRequest(page: Page, host: FakeHost): Promise<number> {
  // Goes through the page's own move operation, so the scheduler is triggered as it would be by a
  // tap.
  await callModule(page, 'play/moves.ts', 'playAt', D4);
  await advance(page, 320);
  await host.waitForCall('AndroidAI.genmove', 2000);
  // The token identifies this request. Answers pushed by a test carry it, or differ from it on
  // purpose.
  return (await snapshot(page)).token;
}

/**
 * Takes a JSON string as well as an object; the tests use both forms, and the page has to cope
 * with either.
 */
const push = (host: FakeHost, event: unknown) => host.pushNative(event);

describe('scheduling and the move request', () => {
  it('waits for the human, then asks 320 ms after the move with the whole request', async () => {
    const { page, host, errors } = await enginePage();
    expect(await toastText(page)).toBe('人机模式 · KataGo');
    // Black is the human and to move, so even a long wait must not bring a request.
    await advance(page, 1000);
    expect(host.callsOf('AndroidAI.genmove')).toHaveLength(0);
    await callModule(page, 'play/moves.ts', 'playAt', D4);
    // 319 ms and then 1 ms pin the delay from both sides: one millisecond early there is no call
    // yet.
    await advance(page, 319);
    expect(host.callsOf('AndroidAI.genmove')).toHaveLength(0);
    await advance(page, 1);
    const call = await host.waitForCall('AndroidAI.genmove', 2000);
    const s = await snapshot(page);
    // The request names the engine's colour, the whole move list as JSON text and the board size,
    // and ends with the token that the page compares with the one in the answer.
    expect(call.args).toEqual(['W', JSON.stringify(['B:D4']), 19, 7.5, 50, '[]', s.token]);
    expect(s.thinking).toBe(true);
    // a tap while the engine computes does nothing
    await callModule(page, 'play/moves.ts', 'playAt', vertexIndex('Q4', 19));
    // The list is unchanged because a move is refused while `thinking` is set; accepting it would
    // make the pending answer belong to an older position.
    expect((await snapshot(page)).moves).toEqual(['B:D4']);
    expect(errors).toEqual([]);
  });

  it('plays a legal answer as the engine move and then waits for the human again', async () => {
    const { page, host } = await enginePage();
    const token = await humanMoveThenRequest(page, host);
    // Sent as text, with the vertex in lower case and a visit count of 0, to show that the page
    // parses and normalises the answer.
    await push(host, JSON.stringify({ type: 'move', ok: true, move: 'q16', token, backend: 'local', visits: 0, weight: '入神坐照' }));
    const s = await snapshot(page);
    expect(s.moves).toEqual(['B:D4', 'W:Q16']);
    expect(s.thinking).toBe(false);
    // The host reported 0 visits, so the status shows the 50 that the request asked for.
    expect(s.status).toMatchObject({ backend: 'local', visits: 50, weightLabel: '入神坐照', fallbackWeight: false });
    await advance(page, 1000);
    // Still the one request: after the engine's move it is Black's turn and nothing is scheduled.
    expect(host.callsOf('AndroidAI.genmove')).toHaveLength(1);
  });

  it('drops an answer with a stale token and applies one without a token', async () => {
    const { page, host } = await enginePage();
    const token = await humanMoveThenRequest(page, host);
    // One below the current token, as an answer to an earlier request would be. It must neither
    // play nor end the thinking state, since the real answer is still due.
    await push(host, { type: 'move', ok: true, move: 'Q16', token: token - 1 });
    expect((await snapshot(page)).moves).toEqual(['B:D4']);
    expect((await snapshot(page)).thinking).toBe(true);
    // Without a token there is nothing to compare, so the answer is taken as meant for the request
    // in progress.
    await push(host, { type: 'move', ok: true, move: 'R16' });
    expect((await snapshot(page)).moves).toEqual(['B:D4', 'W:R16']);
  });

  it('replaces an illegal or unreadable vertex by the first legal point', async () => {
    const { page, host } = await enginePage();
    const token = await humanMoveThenRequest(page, host);
    // D4 is taken: the first empty point in board order is A19
    await push(host, { type: 'move', ok: true, move: 'D4', token });
    // The search runs in index order, and index 0 is the top left corner, A19.
    expect((await snapshot(page)).moves).toEqual(['B:D4', 'W:A19']);
    expect(await toastText(page)).toBe('KataGo 返回非法坐标，已自动改下');
    await callModule(page, 'play/moves.ts', 'playAt', vertexIndex('K10', 19));
    await advance(page, 320);
    const next = (await snapshot(page)).token;
    // Board coordinates leave out the letter I, so I3 names no point. A19 is taken by now, and the
    // search ends at B19.
    await push(host, { type: 'move', ok: true, move: 'I3', token: next });
    expect((await snapshot(page)).moves).toEqual(['B:D4', 'W:A19', 'B:K10', 'W:B19']);
  });

  it('passes through the pass operation and resigns through the game', async () => {
    const { page, host } = await enginePage();
    let token = await humanMoveThenRequest(page, host);
    // The word is accepted in capitals and recorded as 'pass'.
    await push(host, { type: 'move', ok: true, move: 'PASS', token });
    expect((await snapshot(page)).moves).toEqual(['B:D4', 'W:pass']);
    expect(await toastText(page)).toBe('白方虚手');
    await callModule(page, 'play/moves.ts', 'playAt', vertexIndex('Q4', 19));
    await advance(page, 320);
    token = (await snapshot(page)).token;
    await push(host, { type: 'move', ok: true, move: 'resign', token });
    const s = await snapshot(page);
    expect(s.phase).toBe('finished');
    // The engine plays White, colour 2, so its resignation makes Black, colour 1, the winner.
    expect(s.result).toMatchObject({ type: 'resign', winner: 1, loser: 2 });
    // Entries are pairs of hook name and argument list; `results[0][1][0]` below is the first
    // argument of the first matching call.
    const results = (await hookLog(page)).filter(([name]) => name === 'showResultModal');
    expect(results).toHaveLength(1);
    expect(results[0][1][0]).toMatchObject({ type: 'resign', winner: 1 });
  });
});

describe('failures', () => {
  it('the watchdog stays quiet at 59 s and reports at 60 s; a late answer is still played', async () => {
    const { page, host } = await enginePage();
    const token = await humanMoveThenRequest(page, host);
    // Counted from the request, which went out at the end of the helper's 320 ms; the next step
    // completes the 60 s.
    await advance(page, 59_000);
    expect(await page.locator('#modal').isHidden()).toBe(true);
    expect(host.callsOf('AndroidAI.cancel')).toHaveLength(0);
    await advance(page, 1_000);
    await expect.poll(() => page.locator('#modalTitle').textContent()).toBe('KataGo 没有响应');
    expect(await page.locator('.modal-kicker').textContent()).toBe('KATAGO ERROR');
    expect(await page.locator('.ai-error-message').textContent()).toBe('KataGo 60 秒内没有返回落子。可能是引擎加载失败或设备无法完成当前计算。');
    expect(await page.locator('.ai-error b').textContent()).toBe('kata1');
    // The watchdog also tells the host to stop, so the engine does not go on computing for a
    // request reported as failed.
    expect(host.callsOf('AndroidAI.cancel')).toHaveLength(1);
    expect((await snapshot(page)).thinking).toBe(false);
    // The timeout leaves the token as it was, unlike a pause or an undo, so the late answer still
    // matches and is played.
    await push(host, { type: 'move', ok: true, move: 'Q16', token });
    expect((await snapshot(page)).moves).toEqual(['B:D4', 'W:Q16']);
  });

  it('retries a missing network three times with b10c128, then gives up with a notice', async () => {
    const { page, host } = await enginePage('self');
    await callModule(page, 'play/engine-opponent.ts', 'setSelfRunning', true);
    // One round is a request after 320 ms, a `need_weight` answer and a wait of 2500 ms. The
    // requests are therefore out by 320, 3140, 5960 and 8780 ms, the last one after the loop.
    for (let attempt = 1; attempt <= 3; attempt++) {
      await advance(page, 320);
      expect(host.callsOf('AndroidAI.genmove')).toHaveLength(attempt);
      const { token } = await snapshot(page);
      await push(host, { type: 'move', ok: false, code: 'need_weight', error: 'no file', token });
      const s = await snapshot(page);
      expect(s.retries).toBe(attempt);
      expect(s.selfRunning).toBe(true);
      // Both engine profiles are switched to the fallback network, not just that of the mode in
      // use.
      expect(s.profiles.ai.weight).toBe('b10c128');
      expect(s.profiles.self.weight).toBe('b10c128');
      expect(await toastText(page)).toBe('正在准备本地权重，稍后自动继续');
      expect(host.callsOf('AndroidAI.useWeight').at(-1)?.args).toEqual(['b10c128']);
      // Self-play stays on during the wait, yet no request may go out before the 2500 ms are over.
      await advance(page, 2499);
      expect(host.callsOf('AndroidAI.genmove')).toHaveLength(attempt);
      await advance(page, 1);
    }
    await advance(page, 320);
    const { token } = await snapshot(page);
    expect(host.callsOf('AndroidAI.genmove')).toHaveLength(4);
    // The fourth failure in a row exceeds the three retries. The counter returns to 0, so a later
    // start has its full number of tries again, and self-play stops.
    await push(host, { type: 'move', ok: false, code: 'need_weight', token });
    const s = await snapshot(page);
    expect(s.retries).toBe(0);
    expect(s.selfRunning).toBe(false);
    expect(await toastText(page)).toBe('本地权重还没准备好，请稍后再试');
    // Longer than the retry wait and the scheduling delay together (2500 + 320 ms), so a fifth
    // request would have shown.
    await advance(page, 5000);
    expect(host.callsOf('AndroidAI.genmove')).toHaveLength(4);
  });

  it('shows a cancelled request as a toast and any other failure in the error dialog, as text', async () => {
    const { page, host } = await enginePage();
    let token = await humanMoveThenRequest(page, host);
    // A cancelled request is not an engine fault, so it gets a toast and no dialog.
    await push(host, { type: 'move', ok: false, code: 'cancelled', error: '请求已取消', token });
    expect(await toastText(page)).toBe('请求已取消');
    expect(await page.locator('#modal').isHidden()).toBe(true);
    // Asks directly, without the scheduler's delay; the human's move is already on the board and
    // it is still White's turn.
    await callModule(page, 'play/engine-opponent.ts', 'requestAiMove');
    token = (await snapshot(page)).token;
    // Counted beforehand, because the status has been read earlier and the check is about a
    // further read caused by the failure.
    const statusReads = host.callsOf('AndroidAI.status').length;
    // The markup in the message shows that host text reaches the dialog as plain characters.
    await push(host, { type: 'move', ok: false, code: 'engine_start_failed', error: '<b>x</b> 无法启动', token });
    await expect.poll(() => page.locator('#modalTitle').textContent()).toBe('引擎加载失败');
    expect(await page.locator('.ai-error-message').textContent()).toBe('<b>x</b> 无法启动');
    expect(host.callsOf('AndroidAI.status').length).toBeGreaterThan(statusReads);
    expect((await snapshot(page)).lastError).toBe('<b>x</b> 无法启动');
    await page.locator('#modalContent button', { hasText: '打开 AI 设置' }).click();
    await expect.poll(() => page.locator('#modalTitle').textContent()).toBe('AI 引擎设置');
  });

  it('reports a host call that throws and stops self-play', async () => {
    // The fake host notes the call and then throws, which is why one call is counted below.
    const { page, host } = await enginePage('self', { throwing: ['AndroidAI.genmove'] });
    await callModule(page, 'play/engine-opponent.ts', 'setSelfRunning', true);
    await advance(page, 320);
    expect(host.callsOf('AndroidAI.genmove')).toHaveLength(1);
    const s = await snapshot(page);
    // `thinking` has to be cleared here as no answer will come; left set, it would keep the board
    // from taking moves.
    expect(s).toMatchObject({ thinking: false, selfRunning: false, lastError: '无法调用 KataGo' });
    expect(await toastText(page)).toBe('无法调用 KataGo 引擎');
  });

  it('opens the engine settings instead of asking an engine that is not ready', async () => {
    // A host that reports no engine and no networks. Setting the mode is enough to bring up the
    // settings, before any move is played.
    const { page, host } = await enginePage('ai', { status: { eigenAvailable: false, weights: [] } });
    expect(await page.locator('#modalTitle').textContent()).toBe('AI 引擎设置');
    // Closed first, so that the move and the scheduler's reaction to it are tried without an open
    // dialog.
    await callModule(page, 'frame/dialogs.ts', 'closeModal');
    await callModule(page, 'play/moves.ts', 'playAt', D4);
    await advance(page, 320);
    expect(host.callsOf('AndroidAI.genmove')).toHaveLength(0);
    expect(await page.locator('#modalTitle').textContent()).toBe('AI 引擎设置');
  });
});

describe('abandoned requests', () => {
  it('pausing within the 320 ms cancels the scheduled request; pausing while thinking abandons it', async () => {
    const { page, host } = await enginePage();
    await callModule(page, 'play/moves.ts', 'playAt', D4);
    // 200 of the 320 ms have passed, so the request is scheduled but not yet sent.
    await advance(page, 200);
    await callModule(page, 'play/engine-opponent.ts', 'toggleGamePause');
    expect(await toastText(page)).toBe('对局已暂停');
    await advance(page, 1000);
    expect(host.callsOf('AndroidAI.genmove')).toHaveLength(0);
    await callModule(page, 'play/engine-opponent.ts', 'toggleGamePause');
    expect(await toastText(page)).toBe('继续对局');
    // Resuming schedules the request anew; the time that ran before the pause is not relied on.
    await advance(page, 320);
    await host.waitForCall('AndroidAI.genmove', 2000);
    const { token } = await snapshot(page);
    await callModule(page, 'play/engine-opponent.ts', 'toggleGamePause');
    const s = await snapshot(page);
    // Pausing while the engine computes raises the token by one, which is what makes the old
    // answer worthless.
    expect(s).toMatchObject({ paused: true, thinking: false, token: token + 1 });
    // One cancel in total: the first pause dropped a timer in the page and had nothing to stop at
    // the host.
    expect(host.callsOf('AndroidAI.cancel')).toHaveLength(1);
    // The host may have answered before it saw the cancel. The token no longer fits, so the move
    // is dropped.
    await push(host, { type: 'move', ok: true, move: 'Q16', token });
    expect((await snapshot(page)).moves).toEqual(['B:D4']);
  });

  it('undo while self-play computes abandons the request, so its answer cannot land on the older position', async () => {
    const { page, host } = await enginePage('self');
    await callModule(page, 'play/engine-opponent.ts', 'setSelfRunning', true);
    await advance(page, 320);
    let { token } = await snapshot(page);
    // Black's move in self-play; the next 320 ms lead to the request for White, which the undo
    // then interrupts.
    await push(host, { type: 'move', ok: true, move: 'D4', token });
    await advance(page, 320);
    token = (await snapshot(page)).token;
    expect((await snapshot(page)).thinking).toBe(true);
    await callModule(page, 'play/moves.ts', 'handleUndo');
    const s = await snapshot(page);
    // Undo takes back D4, ends self-play and raises the token in one operation.
    expect(s).toMatchObject({ moves: [], thinking: false, selfRunning: false, token: token + 1 });
    expect(host.callsOf('AndroidAI.cancel')).toHaveLength(1);
    // This answer was computed for the position after D4. Without the token check it would be
    // played on the empty board.
    await push(host, { type: 'move', ok: true, move: 'Q16', token });
    expect((await snapshot(page)).moves).toEqual([]);
    await advance(page, 2000);
    // The two requests from before the undo and none after it, since self-play is off.
    expect(host.callsOf('AndroidAI.genmove')).toHaveLength(2);
  });

  it('the undo key acts only while the 悔棋 tile is shown and enabled, with the tile\'s refusals', async () => {
    // against the engine there is no tile: the key takes back nothing and the game goes on
    const { page, host } = await enginePage();
    let token = await humanMoveThenRequest(page, host);
    await page.keyboard.press('u');
    // An unchanged token shows that the key did not abandon the request either, not just that the
    // move stayed.
    expect(await snapshot(page)).toMatchObject({ moves: ['B:D4'], thinking: true, token });
    await push(host, { type: 'move', ok: true, move: 'Q16', token });
    // Now the engine is idle, so the refusal comes from the mode without an undo tile, not from
    // the thinking state. The capital letter is tried along the way.
    await page.keyboard.press('U');
    expect((await snapshot(page)).moves).toEqual(['B:D4', 'W:Q16']);
    await callModule(page, 'play/moves.ts', 'playAt', vertexIndex('Q4', 19));
    await advance(page, 320);
    expect(host.callsOf('AndroidAI.genmove')).toHaveLength(2);

    // self-play: the tile is there but disabled while the engine computes
    const self = await enginePage('self');
    await callModule(self.page, 'play/engine-opponent.ts', 'setSelfRunning', true);
    await advance(self.page, 320);
    token = (await snapshot(self.page)).token;
    // Puts a move on the board first, so that the disabled tile is due to the computing engine and
    // not to an empty game.
    await push(self.host, { type: 'move', ok: true, move: 'D4', token });
    await advance(self.page, 320);
    token = (await snapshot(self.page)).token;
    expect(await self.page.locator('#undoBtn').isDisabled()).toBe(true);
    await self.page.keyboard.press('u');
    expect(await snapshot(self.page)).toMatchObject({ moves: ['B:D4'], thinking: true, selfRunning: true, token });
    // No cancel reached the host, so the running computation was left alone.
    expect(self.host.callsOf('AndroidAI.cancel')).toHaveLength(0);

    // two people: the key is the tile, refusal included
    const local = await enginePage('local');
    await callModule(local.page, 'play/moves.ts', 'playAt', D4);
    await callModule(local.page, 'play/engine-opponent.ts', 'toggleGamePause');
    await local.page.keyboard.press('u');
    expect(await toastText(local.page)).toBe('对局已暂停');
    await local.page.click('#undoBtn');
    expect(await toastText(local.page)).toBe('对局已暂停');
    // The game must go on again before the key can take anything back.
    await callModule(local.page, 'play/engine-opponent.ts', 'toggleGamePause');
    await local.page.keyboard.press('u');
    expect((await snapshot(local.page)).moves).toEqual([]);
    expect(await toastText(local.page)).toBe('已悔棋一手');
    // nothing left to take back: the tile is disabled and the key quiet
    await advance(local.page, 3000);
    expect(await local.page.locator('#undoBtn').isDisabled()).toBe(true);
    await local.page.keyboard.press('u');
    // The 3000 ms before this outlast the 2600 ms default of a toast, so a visible one could only
    // come from this key press.
    expect(await local.page.locator('#toast.show').count()).toBe(0);
  });

  it('a mode change abandons the request and the local mode never asks', async () => {
    const { page, host } = await enginePage();
    const token = await humanMoveThenRequest(page, host);
    await callModule(page, 'play/engine-opponent.ts', 'setMode', 'local');
    expect(await toastText(page)).toBe('本地双人模式');
    // The raised token marks the open request as abandoned, so the answer pushed below finds no
    // match.
    expect((await snapshot(page)).token).toBe(token + 1);
    // The host is told about the change of mode as well.
    expect(host.callsOf('AndroidAI.setMode').at(-1)?.args).toEqual(['local']);
    await push(host, { type: 'move', ok: true, move: 'Q16', token });
    await callModule(page, 'play/moves.ts', 'playAt', vertexIndex('Q16', 19));
    await advance(page, 1000);
    expect((await snapshot(page)).moves).toEqual(['B:D4', 'W:Q16']);
    // The one request dates from before the change; a move by either person in local mode adds
    // none.
    expect(host.callsOf('AndroidAI.genmove')).toHaveLength(1);
  });

  it('schedules nothing while a restored game waits to be continued', async () => {
    const { page, host } = await enginePage();
    // Sets the flag directly in the page's state instead of restoring a saved game.
    await inPage(page, `(await m('frame/state.ts')).state.resumePending = true;`);
    await callModule(page, 'play/moves.ts', 'playAt', D4);
    // Calls the scheduler by hand too, so the test does not depend on the move having triggered
    // it.
    await callModule(page, 'play/engine-opponent.ts', 'maybeScheduleAi');
    await advance(page, 1000);
    expect(host.callsOf('AndroidAI.genmove')).toHaveLength(0);
  });

  it('self-play does not start while an end-of-game check is pending', async () => {
    const { page, host } = await enginePage('self');
    // The check starts, and since no answer is pushed for it, it stays pending for the rest of the
    // test.
    expect(await callModule(page, 'play/engine-terminal.ts', 'startTerminalCheck')).toBe(true);
    await callModule(page, 'play/engine-opponent.ts', 'setSelfRunning', true);
    expect(await toastText(page)).toBe('KataGo 正在判断终局，请稍候');
    // The start is refused outright, not put off: the flag stays false and no request follows.
    expect((await snapshot(page)).selfRunning).toBe(false);
    await advance(page, 1000);
    expect(host.callsOf('AndroidAI.genmove')).toHaveLength(0);
  });

  it('a pass answer after the other side passed ends self-play in the scoring phase', async () => {
    const { page, host } = await enginePage('self');
    await callModule(page, 'play/engine-opponent.ts', 'setSelfRunning', true);
    await advance(page, 320);
    // The token is read at the moment of the push, as the second pass answers a different request.
    await push(host, { type: 'move', ok: true, move: 'pass', token: (await snapshot(page)).token });
    await advance(page, 320);
    await push(host, { type: 'move', ok: true, move: 'pass', token: (await snapshot(page)).token });
    expect(await toastText(page)).toBe('双方连续虚手，进入终局数子');
    expect((await snapshot(page)).phase).toBe('scoring');
    await advance(page, 2000);
    // One request for each of the two passes. The scoring phase ends the engine's part, so the
    // further 2000 ms add none.
    expect(host.callsOf('AndroidAI.genmove')).toHaveLength(2);
  });
});

describe('continuing a loaded game', () => {
  // Makes a one-move record by playing D4 and then overwriting the phase and the flags that a
  // loaded file would have. Both callers are in local mode, so the move does not wake the engine.
  // `reviewed` is written into the code text as the literal true or false.
  async function loadedRecord(page: Page, reviewed: boolean): Promise<void> {
    await callModule(page, 'play/moves.ts', 'playAt', D4);
    await inPage(page, `
      const { state } = await m('frame/state.ts');
      const { app } = await m('frame/app.ts');
      app.game.loadPosition({ phase: 'finished' });
      state.localRecord = true;
      state.localReviewed = ${reviewed};
      state.sgfDirty = false;`);
  }

  it('turns a loaded record into a live game against the engine, which then replies', async () => {
    const { page, host } = await enginePage('local');
    await loadedRecord(page, false);
    // Empties the log in place, so the checks below see calls made by continuing the game and not
    // those of the setup.
    host.calls.length = 0;
    await callModule(page, 'play/engine-opponent.ts', 'continueLoadedGame', 'ai');
    const s = await snapshot(page);
    expect(s).toMatchObject({ phase: 'playing', mode: 'ai', moves: ['B:D4'] });
    // The game stops being a record, counts as changed and as started, in that order.
    expect(await inPage(page, `const { state } = await m('frame/state.ts'); return [state.localRecord, state.sgfDirty, state.hasStarted];`)).toEqual([false, true, true]);
    expect(await toastText(page)).toBe('继续对局');
    expect(host.callsOf('AndroidAI.prewarmPlay').length).toBeGreaterThan(0);
    expect(host.callsOf('AndroidAI.setMode').at(-1)?.args).toEqual(['ai']);
    await advance(page, 320);
    // The record holds Black's D4 alone, so White is to move and the engine is asked at once.
    expect(host.callsOf('AndroidAI.genmove')[0].args[0]).toBe('W');
  });

  it('leaves a reviewed record alone', async () => {
    const { page, host } = await enginePage('local');
    await loadedRecord(page, true);
    host.calls.length = 0;
    await callModule(page, 'play/engine-opponent.ts', 'continueLoadedGame', 'ai');
    expect(await snapshot(page)).toMatchObject({ phase: 'finished', mode: 'local', moves: ['B:D4'] });
    // Not a single host call: the function returns before it changes the mode or warms up the
    // engine.
    expect(host.calls).toEqual([]);
  });

  it('prewarms a restored engine game but not a loaded record', async () => {
    const { page, host } = await enginePage('ai');
    // Marks the game as under way, as a restored one would be.
    await inPage(page, `(await m('frame/state.ts')).state.hasStarted = true;`);
    host.calls.length = 0;
    await callModule(page, 'play/engine-opponent.ts', 'prewarmForRestoredGame');
    // The order matters: visits and network are set first, so the warm-up runs with the settings
    // of the game. The log holds method names without the `AndroidAI` prefix.
    expect(host.calls.map((c) => c.method)).toEqual(['setVisits', 'useWeight', 'prewarmPlay']);
    // `hasStarted` is still true, so the record flag alone is what stops the warm-up.
    await inPage(page, `(await m('frame/state.ts')).state.localRecord = true;`);
    host.calls.length = 0;
    await callModule(page, 'play/engine-opponent.ts', 'prewarmForRestoredGame');
    expect(host.calls).toEqual([]);
  });
});
