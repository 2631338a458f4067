// The engine settings dialog, the switch between the device and the remote engine, the
// engine start path of the play-mode dialog, and the dispatcher's other events.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type FakeHost, type FakeHostOptions } from './harness.ts';
import { advance, pausedPage, useDevServer, callModule, hookLog, inPage, recordHooks, snapshot, toastText } from './engine-dev.ts';

const dev = useDevServer(120_000);

/**
 * Serves as the stored configuration in most tests. It names the device engine as active yet still
 * carries a server address and model. It has no token, which is why the expected calls below have
 * '' as their third argument.
 */
const REMOTE = { backend: 'local', url: 'http://127.0.0.1:8000', model: 'm-small', actualModel: '' };
/**
 * The model field shows this name when the stored configuration has none, as the test with an
 * empty remoteConfig checks.
 */
const DEFAULT_MODEL = 'kata1-tf3-b11c768-s12382M-d6533M.bin.gz';

/**
 * Opens the app with a fake host in place. Even with no options it passes an empty fakeHost
 * object, so a test that needs a page without a host calls pausedPage itself.
 */
async function hostPage(fake: FakeHostOptions = {}): Promise<{ page: Page; host: FakeHost; errors: Error[] }> {
  const opened = await pausedPage(dev.h, { fakeHost: fake });
  await dev.h.open(opened.page, dev.url);
  return opened;
}

/**
 * Takes the route a user takes, through the drawer menu. The final wait matters because the
 * callers read fields of the dialog straight afterwards.
 */
async function openSettingsFromDrawer(page: Page): Promise<void> {
  await page.locator('#drawerToggle').click();
  await page.locator('[data-menu="ai"]').click();
  await page.locator('.ai-settings').waitFor();
}

const input = (page: Page, role: string) => page.locator(`[data-ai-role="${role}"]`);
/**
 * Reads the board size from the app's own module inside the page, since the number has to come
 * from the running game and not from the text on screen.
 */
const gameSize = (page: Page) => inPage<number>(page, `return (await m('frame/app.ts')).app.game.size;`);

describe('the engine settings dialog', () => {
  it('shows the stored configuration as plain text and asks the server about itself once', async () => {
    // The address contains markup, so the field would not read back unchanged if it were inserted
    // as HTML. The model the server reported differs from the one filled in, which makes the info
    // line spell out both names.
    const { page, host } = await hostPage({ remoteConfig: { ...REMOTE, url: 'http://<b>x</b>:8000', actualModel: 'm-big' } });
    await openSettingsFromDrawer(page);
    expect(await page.locator('#modalTitle').textContent()).toBe('AI 引擎设置');
    expect(await page.locator('.modal-kicker').textContent()).toBe('AI');
    expect(await page.locator('.ai-settings h3').textContent()).toBe('AI 引擎位置');
    expect(await input(page, 'url').inputValue()).toBe('http://<b>x</b>:8000');
    expect(await input(page, 'token').getAttribute('type')).toBe('password');
    expect(await input(page, 'token').getAttribute('placeholder')).toBe('可留空');
    expect(await input(page, 'model').inputValue()).toBe('m-small');
    expect(await input(page, 'info').textContent()).toBe('服务器实际：m-big（填写 m-small，服务器实际 m-big；分析结果按服务器实际权重解读）');
    // Opening the dialog has not queried the server yet. The request goes out only once the page's
    // clock runs, and advancing by 0 ms is enough for that.
    expect(host.callsOf('AndroidAI.queryRemoteInfo')).toHaveLength(0);
    await advance(page, 0);
    await host.waitForCall('AndroidAI.queryRemoteInfo', 2000);
    // status events rebuild the content, which neither asks again nor keeps typed text
    await input(page, 'url').fill('http://typed');
    // The status event arrives while an unsaved address is in the field. The rebuild puts the
    // stored address back, and the query count must stay at 1.
    await host.pushNative({ type: 'status', backend: 'local', visits: 50 });
    await advance(page, 10);
    expect(await input(page, 'url').inputValue()).toBe('http://<b>x</b>:8000');
    expect(host.callsOf('AndroidAI.queryRemoteInfo')).toHaveLength(1);
  });

  it('fills the info line from the server answer', async () => {
    const { page, host } = await hostPage({ remoteConfig: {} });
    await openSettingsFromDrawer(page);
    expect(await input(page, 'model').inputValue()).toBe(DEFAULT_MODEL);
    expect(await input(page, 'info').textContent()).toBe('服务器实际：未核对');
    // A pending value that is not a number is shown as 0. The answer's model differs from the
    // default one, so the note about the mismatch is added.
    await host.pushNative({ type: 'remote_info', ok: true, model: 'other', pending: 'lots' });
    expect(await input(page, 'info').textContent()).toBe(`服务器实际：other · 当前排队 0（填写 ${DEFAULT_MODEL}，服务器实际 other；分析结果按服务器实际权重解读）`);
    // With equal names the note in brackets disappears, and the numeric queue length 3 is shown as
    // it is.
    await host.pushNative({ type: 'remote_info', ok: true, model: DEFAULT_MODEL, pending: 3 });
    expect(await input(page, 'info').textContent()).toBe(`服务器实际：${DEFAULT_MODEL} · 当前排队 3`);
    // A failed query also withdraws the model confirmed just before: the line goes back to
    // unverified and adds that /info could not be read.
    await host.pushNative({ type: 'remote_info', ok: false });
    expect(await input(page, 'info').textContent()).toBe('服务器实际：未核对 · 无法读取 /info');
  });

  it('names the remote engine in its title when one serves', async () => {
    // The backend name is in capitals, so this also checks that the remote engine is recognised
    // regardless of case.
    const { page } = await hostPage({ status: { backend: 'REMOTE', visits: 500 } });
    await openSettingsFromDrawer(page);
    expect(await page.locator('#modalTitle').textContent()).toBe('远程AI设置');
  });

  it('tests the typed server, then switches to it', async () => {
    const { page, host } = await hostPage({ remoteConfig: REMOTE });
    await openSettingsFromDrawer(page);
    await input(page, 'url').fill('http://127.0.0.1:9000');
    await input(page, 'model').fill('m2');
    // Saving begins with a test of the typed values and stores nothing yet. The button stays
    // disabled until the answer, which prevents a second test from being started meanwhile.
    await input(page, 'save').click();
    expect(await input(page, 'save').textContent()).toBe('检测中…');
    expect(await input(page, 'save').isDisabled()).toBe(true);
    // The argument order is backend, address, token, model. The backend is 'remote' although the
    // stored configuration says 'local', because this dialog switches to the server it tests.
    expect((await host.waitForCall('AndroidAI.testRemoteConfig')).args).toEqual(['remote', 'http://127.0.0.1:9000', '', 'm2']);

    // The host's own error text goes to the status line while the toast stays general. The typed
    // values survive the failure, as the second click sends port 9000 and m2 again without
    // refilling.
    await host.pushNative({ type: 'remote_test', ok: false, error: '拒绝连接' });
    expect(await input(page, 'status').textContent()).toBe('拒绝连接');
    expect(await toastText(page)).toBe('连接失败');
    expect(await input(page, 'save').textContent()).toBe('保存并切换');
    expect(await input(page, 'save').isDisabled()).toBe(false);

    await input(page, 'save').click();
    // A server that cannot generate moves is still accepted here. Starting a game against it is
    // refused, as a later test shows.
    await host.pushNative({ type: 'remote_test', ok: true, genmoveSupported: false });
    expect(await input(page, 'status').textContent()).toBe('连接成功，切换中…');
    expect(host.callsOf('AndroidAI.saveRemoteConfig').at(-1)?.args).toEqual(['remote', 'http://127.0.0.1:9000', '', 'm2']);
    await host.pushNative({ type: 'remote_saved', ok: true });
    expect(await toastText(page)).toBe('已切换 AI 引擎');
    expect(await input(page, 'save').textContent()).toBe('保存并切换');
    // the rebuilt content shows the stored configuration again
    expect(await input(page, 'url').inputValue()).toBe(REMOTE.url);

    await input(page, 'save').click();
    await host.pushNative({ type: 'remote_test', ok: true });
    // The test succeeds but the switch itself fails, so this reaches a different notice from the
    // failed connection above.
    await host.pushNative({ type: 'remote_saved', ok: false });
    expect(await toastText(page)).toBe('切换失败');
  });

  it('refuses to save on a host without the remote test', async () => {
    const { page, host } = await hostPage({ omit: ['AndroidAI.testRemoteConfig'] });
    await openSettingsFromDrawer(page);
    await input(page, 'save').click();
    expect(await toastText(page)).toBe('当前 App 不支持远程配置');
    expect(await input(page, 'save').textContent()).toBe('保存并切换');
    expect(host.callsOf('AndroidAI.saveRemoteConfig')).toHaveLength(0);
  });

  it('is refused without the host', async () => {
    // Uses pausedPage directly because hostPage would install a fake host.
    const { page } = await pausedPage(dev.h);
    await dev.h.open(page, dev.url);
    await callModule(page, 'play/engine-settings.ts', 'openAiSettings');
    expect(await toastText(page)).toBe('人机模式需要 Android App 内的 KataGo 引擎');
    expect(await page.locator('#modal').isHidden()).toBe(true);
  });
});

describe('starting an engine game', () => {
  it('on the device: closes the dialog, switches to the device and starts on the answer', async () => {
    const { page, host } = await hostPage({ remoteConfig: REMOTE });
    // The last argument chooses the engine: false means the device, true the remote server. The
    // two before it are the game mode and the board size.
    await callModule(page, 'play/engine-settings.ts', 'startEngineGame', 'ai', 9, false);
    // Switching to the device sends the stored address and model along unchanged; only the backend
    // differs from a remote switch.
    expect(host.callsOf('AndroidAI.saveRemoteConfig')[0].args).toEqual(['local', REMOTE.url, '', 'm-small']);
    // This 'local' is a game mode, not the backend of the same name. The mode must not change
    // before the host confirms the switch.
    expect((await snapshot(page)).mode).toBe('local');
    await host.pushNative({ type: 'remote_saved', ok: true });
    const s = await snapshot(page);
    expect(s.mode).toBe('ai');
    expect(await gameSize(page)).toBe(9);
    expect(await toastText(page)).toContain('新局开始 · 9 路棋盘');
  });

  it('on the device with a host that cannot switch: starts at once', async () => {
    // Without saveRemoteConfig no answer could ever arrive, so waiting for one would block the
    // game. The test pushes no event and expects the start anyway.
    const { page } = await hostPage({ omit: ['AndroidAI.saveRemoteConfig'] });
    await callModule(page, 'play/engine-settings.ts', 'startEngineGame', 'self', 13, false);
    await expect.poll(async () => (await snapshot(page)).mode).toBe('self');
    expect(await gameSize(page)).toBe(13);
    expect((await snapshot(page)).selfRunning).toBe(true);
  });

  it('a switch the host never answers ends after 15 s with a notice, and a late answer starts nothing', async () => {
    const { page, host } = await hostPage({ remoteConfig: REMOTE });
    await callModule(page, 'play/engine-settings.ts', 'startEngineGame', 'ai', 9, false);
    // Stops 1 ms short of the limit, so the next step of 1 ms pins the timeout at exactly 15,000
    // ms.
    await advance(page, 14_999);
    expect(await toastText(page)).not.toContain('超时');
    await advance(page, 1);
    expect(await toastText(page)).toBe('AI 引擎切换超时，对局未开始');
    // The late answer still reports the switch, but the waiting start has been given up, so the
    // mode stays 'local'.
    await host.pushNative({ type: 'remote_saved', ok: true });
    expect((await snapshot(page)).mode).toBe('local');
    expect(await toastText(page)).toBe('已切换 AI 引擎');
  });

  it('remote without a stored address asks for the set-up first', async () => {
    // An empty address counts as not set up, and the start ends before any test call is made.
    const { page, host } = await hostPage({ remoteConfig: { url: '' } });
    await callModule(page, 'play/engine-settings.ts', 'startEngineGame', 'ai', 19, true);
    expect(await toastText(page)).toBe('请先完成远程AI部署');
    expect(host.callsOf('AndroidAI.testRemoteConfig')).toHaveLength(0);
  });

  it('remote: a server without move support is refused; one with it starts after the switch, even with the dialog closed', async () => {
    const { page, host } = await hostPage({ remoteConfig: REMOTE });
    await callModule(page, 'play/engine-settings.ts', 'startEngineGame', 'ai', 19, true);
    expect(host.callsOf('AndroidAI.testRemoteConfig')[0].args).toEqual(['remote', REMOTE.url, '', 'm-small']);
    // Support is refused only when the answer says false outright. The second start below leaves
    // the field out and goes ahead.
    await host.pushNative({ type: 'remote_test', ok: true, genmoveSupported: false });
    expect(await toastText(page)).toBe('请先完成远程AI部署');
    // The refusal comes before anything is stored, so index 0 further down belongs to the second
    // start.
    expect(host.callsOf('AndroidAI.saveRemoteConfig')).toHaveLength(0);

    await callModule(page, 'play/engine-settings.ts', 'startEngineGame', 'ai', 19, true);
    // Closing the dialog must not cancel the waiting start, unlike opening the settings, which the
    // next test covers.
    await callModule(page, 'frame/dialogs.ts', 'closeModal');
    await host.pushNative({ type: 'remote_test', ok: true });
    expect(host.callsOf('AndroidAI.saveRemoteConfig')[0].args).toEqual(['remote', REMOTE.url, '', 'm-small']);
    await host.pushNative({ type: 'remote_saved', ok: true, backend: 'remote' });
    expect((await snapshot(page)).mode).toBe('ai');
  });

  it('opening the settings while a start waits drops the start, but the switch still reports', async () => {
    const { page, host } = await hostPage({ remoteConfig: REMOTE });
    await callModule(page, 'play/engine-settings.ts', 'startEngineGame', 'ai', 19, true);
    // The settings have to open between the start and the test answer. That drops the waiting game
    // while the test and switch already under way run on and report in the dialog.
    await callModule(page, 'play/engine-settings.ts', 'openAiSettings');
    await host.pushNative({ type: 'remote_test', ok: true });
    expect(await input(page, 'status').textContent()).toBe('连接成功，切换中…');
    await host.pushNative({ type: 'remote_saved', ok: true });
    expect(await toastText(page)).toBe('已切换 AI 引擎');
    expect((await snapshot(page)).mode).toBe('local');
  });

  it('a failed remote test during a start asks for the set-up', async () => {
    // The host method throws instead of answering later. The call is still counted, and no event
    // is pushed, so the notice comes from the exception alone.
    const { page, host } = await hostPage({ remoteConfig: REMOTE, throwing: ['AndroidAI.testRemoteConfig'] });
    await callModule(page, 'play/engine-settings.ts', 'startEngineGame', 'ai', 19, true);
    expect(host.callsOf('AndroidAI.testRemoteConfig')).toHaveLength(1);
    expect(await toastText(page)).toBe('请先完成远程AI部署');
    expect((await snapshot(page)).mode).toBe('local');
  });
});

describe('the dispatcher', () => {
  it('keeps the status of a status event, as text or record, and ignores what is not an event', async () => {
    const { page, host, errors } = await hostPage({ status: { backend: 'remote', visits: 300 } });
    expect(await callModule(page, 'play/engine-host.ts', 'aiIsRemote')).toBe(true);
    // Sent as JSON text and without a backend. The earlier 'remote' must not be carried over,
    // hence aiIsRemote turns from true to false.
    await host.pushNative(JSON.stringify({ type: 'status', visits: 80, eigenAvailable: false }));
    expect(await callModule(page, 'play/engine-host.ts', 'aiIsRemote')).toBe(false);
    expect(await callModule(page, 'play/engine-host.ts', 'aiWeightReady')).toBe(false);
    // Covers broken JSON, empty text, a missing, empty or unknown type, null and a bare number.
    // None may replace the kept status or raise an error in the page.
    for (const junk of ['{oops', '', '{}', { type: '' }, { type: 'mystery', ok: true }, null, 42]) await host.pushNative(junk);
    expect((await snapshot(page)).status).toMatchObject({ type: 'status', visits: 80, eigenAvailable: false });
    expect(errors).toEqual([]);
  });

  it('reports downloads and imports of networks, and moves the engine when its network arrives', async () => {
    const { page, host } = await hostPage();
    // With the human playing White, the engine has Black and the first move, so a move request
    // follows without any click on the board.
    await inPage(page, `(await m('frame/app.ts')).app.preferences.humanColor = 'W';`);
    await callModule(page, 'play/engine-opponent.ts', 'setMode', 'ai');
    await advance(page, 320);
    expect(host.callsOf('AndroidAI.genmove')).toHaveLength(1);
    // The answer carries the current token so that it counts for the open request. Being
    // cancelled, it places no stone and leaves the engine still to move.
    await host.pushNative({ type: 'move', ok: false, code: 'cancelled', error: 'x', token: (await snapshot(page)).token });
    const reads = host.callsOf('AndroidAI.status').length;
    // A finished download makes the app read the status exactly once more, and 320 ms later the
    // engine is asked again, giving the second genmove call.
    await host.pushNative({ type: 'download', phase: 'done' });
    expect(await toastText(page)).toBe('权重下载完成');
    expect(host.callsOf('AndroidAI.status').length).toBe(reads + 1);
    await advance(page, 320);
    expect(host.callsOf('AndroidAI.genmove')).toHaveLength(2);
    await host.pushNative({ type: 'download', phase: 'error', error: '空间不足' });
    expect(await toastText(page)).toBe('权重下载失败：空间不足');
    // Without an error text the notice falls back to a fixed hint; a failed import does the same
    // with its own wording.
    await host.pushNative({ type: 'download', phase: 'error' });
    expect(await toastText(page)).toBe('权重下载失败：请重试');
    await host.pushNative({ type: 'import', ok: true });
    expect(await toastText(page)).toBe('本地权重已导入');
    await host.pushNative({ type: 'import', ok: false, error: '格式不对' });
    expect(await toastText(page)).toBe('导入失败：格式不对');
    await host.pushNative({ type: 'import', ok: false });
    expect(await toastText(page)).toBe('导入失败：文件不可用');
  });

  it('routes analysis answers by the prefix of their id', async () => {
    const { page, host } = await hostPage();
    // The recorders must be in place before the first event, since the log is the only evidence of
    // where each answer went.
    await recordHooks(page, ['handleOwnershipWarm', 'handleOwnershipDirect', 'handlePlayOwnership', 'handleFocusAnalysis', 'handleReviewAnalysis']);
    // An id without a known word in front, such as 7:12, belongs to the review handler. The
    // terminal id must reach none of the five recorded handlers.
    for (const id of ['warm:3:12', 'direct:1700:4', 'play:1700', 'focus:2:4:1', '7:12', 'terminal:1:2:1']) {
      await host.pushNative({ type: 'review', id, ok: true });
    }
    await host.pushNative({ type: 'review', ok: true });
    const log = await hookLog(page);
    // Seven answers were pushed and six entries are expected, in order: the terminal one is
    // absent, and the answer without an id ends up with the review handler.
    expect(log.map(([name, args]) => [name, (args[0] as { id?: string }).id])).toEqual([
      ['handleOwnershipWarm', 'warm:3:12'],
      ['handleOwnershipDirect', 'direct:1700:4'],
      ['handlePlayOwnership', 'play:1700'],
      ['handleFocusAnalysis', 'focus:2:4:1'],
      ['handleReviewAnalysis', '7:12'],
      ['handleReviewAnalysis', undefined],
    ]);
  });
});
