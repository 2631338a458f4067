// The engine settings dialog (where the engine runs, the remote server), the switch
// between the device and the remote engine with its answers, and the engine error dialog.
import { closeModal, openModal, toast } from '../frame/dialogs.ts';
import { state } from '../frame/state.ts';
import { aiHost, aiIsRemote, aiStatus, applyAiProfile, callAi, hostHas, readRemoteConfig, refreshAiStatus } from './engine-host.ts';
import { hooks } from '../frame/hooks.ts';
import { NO_HOST_TEXT } from './engine-protocol.ts';
import type { EngineError, PendingStart, RemoteConfig, RemotePendingSave } from './types.ts';
import './engine.css';

/**
 * Fills the model field when the stored configuration names no model.
 */
export const DEFAULT_REMOTE_MODEL = 'kata1-tf3-b11c768-s12382M-d6533M.bin.gz';
const SAVE_LABEL = '保存并切换';
/** A switch of the engine that the host does not answer within this time is given up. */
export const SWITCH_LIMIT_MS = 15_000;

/**
 * One timer serves both steps of a switch, the test and the save, so at most one limit is running.
 */
let switchTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * Holders that already have their click listener. A holder is refilled many times but must be
 * bound once, or one click would save repeatedly; the weak set does not keep a closed dialog's
 * element alive.
 */
const boundHolders = new WeakSet<HTMLElement>();

function holder(): HTMLElement | null {
  return (state.ai.modal as HTMLElement | null) ?? null;
}

/** The settings dialog is on screen. */
function settingsShown(): boolean {
  // `state.ai.modal` is not cleared here when the dialog closes, so a stored holder alone does not
  // prove that it is visible.
  const h = holder();
  return !!h && h.isConnected && state.modalOpen;
}

/**
 * Finds an element of the dialog by its role. Null once the holder has left the page, which lets
 * the answer handlers run for a start made without the settings dialog.
 */
function part<T extends HTMLElement>(role: string): T | null {
  const h = holder();
  return h && h.isConnected ? h.querySelector<T>(`[data-ai-role="${role}"]`) : null;
}

/**
 * The settings under test, kept until the switch is saved, refused or timed out. Null means that
 * no remote test is awaited.
 */
function pendingSave(): RemotePendingSave | null {
  return (state.ai.remotePendingSave as RemotePendingSave | null) ?? null;
}

/**
 * The game to start once the switch succeeds; null when the switch was asked for without a game.
 */
function pendingStart(): PendingStart | null {
  return (state.ai.pendingStart as PendingStart | null) ?? null;
}

function restoreSaveButton(): void {
  const btn = part<HTMLButtonElement>('save');
  if (!btn) return;
  btn.disabled = false;
  btn.textContent = SAVE_LABEL;
}

function setStatusLine(text: string): void {
  const line = part('status');
  if (line) line.textContent = text;
}

function mismatchNote(typed: string, actual: string): string {
  return `（填写 ${typed || '空'}，服务器实际 ${actual}；分析结果按服务器实际权重解读）`;
}

/**
 * `dataset.aiRole` becomes the attribute `data-ai-role`, the one `part` searches for, so the role
 * given here must match the name used there.
 */
function field(label: string, role: string, type: string, value: string, placeholder: string): HTMLLabelElement {
  const wrap = document.createElement('label');
  wrap.className = 'ai-field';
  const caption = document.createElement('span');
  caption.textContent = label;
  const input = document.createElement('input');
  input.type = type;
  input.value = value;
  input.placeholder = placeholder;
  input.dataset.aiRole = role;
  input.autocomplete = 'off';
  input.spellcheck = false;
  wrap.append(caption, input);
  return wrap;
}

function buildSection(config: RemoteConfig): HTMLElement {
  const section = document.createElement('section');
  section.className = 'ai-settings';
  const heading = document.createElement('h3');
  heading.textContent = 'AI 引擎位置';
  const model = typeof config.model === 'string' && config.model !== '' ? config.model : DEFAULT_REMOTE_MODEL;
  const info = document.createElement('p');
  info.className = 'ai-info';
  info.dataset.aiRole = 'info';
  const actual = typeof config.actualModel === 'string' ? config.actualModel : '';
  let infoText = `服务器实际：${actual || '未核对'}`;
  // The comparison uses the stored model, not the default shown in the field. With no stored model
  // and an actual model "x", the note therefore reports the entry as "空".
  if (actual && actual !== (config.model ?? '')) infoText += mismatchNote(String(config.model ?? ''), actual);
  info.textContent = infoText;
  const save = document.createElement('button');
  save.type = 'button';
  save.className = 'btn gold ai-save';
  save.dataset.aiRole = 'save';
  save.textContent = SAVE_LABEL;
  const status = document.createElement('p');
  status.className = 'ai-status';
  status.dataset.aiRole = 'status';
  // The live-region role lets screen readers announce text that `setStatusLine` puts here later.
  status.setAttribute('role', 'status');
  section.append(
    heading,
    field('服务器地址', 'url', 'url', String(config.url ?? ''), 'http://192.168.1.8:8000'),
    field('Token', 'token', 'password', String(config.token ?? ''), '可留空'),
    field('远程模型', 'model', 'text', model, ''),
    info,
    save,
    status,
  );
  return section;
}

function bindHolder(h: HTMLElement): void {
  if (boundHolders.has(h)) return;
  boundHolders.add(h);
  // The listener sits on the holder, not on the button, because `replaceChildren` discards the
  // button at each rebuild while the holder stays.
  h.addEventListener('click', (event) => {
    const target = event.target as HTMLElement | null;
    if (target?.closest('[data-ai-role="save"]')) saveRemoteSettings();
  });
  // The first binding asks the server about itself, once the dialog is on screen.
  setTimeout(() => {
    // Tested when the timer fires, since the dialog may have closed by then. The server's report
    // comes back as a "remote_info" event.
    if (h.isConnected && state.modalOpen && hostHas('queryRemoteInfo')) callAi('queryRemoteInfo');
  }, 0);
}

/** Rebuilds the settings dialog's content from the stored configuration. */
export function refreshAiModal(): void {
  const h = holder();
  if (!h) return;
  // The new fields hold the stored configuration again, and the new save button starts enabled
  // with an empty status line.
  h.replaceChildren(buildSection(readRemoteConfig()));
  bindHolder(h);
}

/**
 * Used for host events, which can arrive while the dialog is closed; they must not fill a holder
 * that is no longer shown.
 */
function rebuildOpenAiModal(): void {
  if (settingsShown()) refreshAiModal();
}

/** Opens the engine settings dialog. */
export function openAiSettings(): void {
  if (!aiHost()) {
    toast(NO_HOST_TEXT, 'warn');
    return;
  }
  // Opening the settings gives up a waiting game start, so a later switch answer cannot start that
  // game.
  state.ai.pendingStart = null;
  applyAiProfile('ai');
  const content = document.createElement('div');
  content.className = 'ai-settings-holder';
  void openModal({
    kicker: 'AI',
    title: aiIsRemote() ? '远程AI设置' : 'AI 引擎设置',
    body: content,
    wide: true,
    dismissOnBackdrop: false,
  });
  // This must come before `refreshAiModal`, which finds the element to fill through
  // `state.ai.modal`. The second refresh below reuses the same holder and adds no second listener.
  state.ai.modal = content;
  refreshAiModal();
  refreshAiStatus();
  refreshAiModal();
}

function clearSwitchTimer(): void {
  if (switchTimer) clearTimeout(switchTimer);
  switchTimer = null;
}

/** Gives a switch the host's answer a limited time; a start must not wait forever. */
function armSwitchTimer(): void {
  clearSwitchTimer();
  switchTimer = setTimeout(() => {
    switchTimer = null;
    // The switch may have ended in the meantime; then there is nothing to report.
    if (!pendingSave() && !pendingStart()) return;
    // Read before the fields are cleared, because the final notice depends on whether a game was
    // waiting.
    const hadStart = !!pendingStart();
    // Clearing both records disarms late answers: a late "remote_test" is ignored, and a late
    // "remote_saved" can still report the switch but starts no game.
    state.ai.pendingStart = null;
    state.ai.remotePendingSave = null;
    restoreSaveButton();
    setStatusLine('切换超时');
    toast(hadStart ? 'AI 引擎切换超时，对局未开始' : 'AI 引擎切换超时', 'warn', 2600);
  }, SWITCH_LIMIT_MS);
}

/** "保存并切换": tests the typed server and switches to it. */
export function saveRemoteSettings(): void {
  // A save from the dialog is a plain switch, so no earlier start may ride along with it.
  state.ai.pendingStart = null;
  if (!hostHas('testRemoteConfig')) {
    toast('当前 App 不支持远程配置', 'warn');
    return;
  }
  // A field that cannot be found reads as an empty string; values are passed on exactly as typed.
  const read = (role: string) => part<HTMLInputElement>(role)?.value ?? '';
  const save: RemotePendingSave = { backend: 'remote', url: read('url'), token: read('token'), model: read('model') };
  const btn = part<HTMLButtonElement>('save');
  if (btn) {
    // The button stays disabled while the switch runs; `restoreSaveButton` enables it again after
    // a failure, a timeout or the saved answer.
    btn.disabled = true;
    btn.textContent = '检测中…';
  }
  setStatusLine('');
  // Set before sending: if the call fails, `sendRemoteTest` runs `handleRemoteTest` at once, and
  // that returns without any notice when no save is pending.
  state.ai.remotePendingSave = save;
  sendRemoteTest(save);
}

function sendRemoteTest(save: RemotePendingSave): void {
  // `ok` says only that the call went through. The verdict on the server arrives later as a
  // "remote_test" event, so a failed call is turned into a refused answer to share the same
  // cleanup.
  const sent = hostHas('testRemoteConfig') && callAi('testRemoteConfig', save.backend, save.url, save.token, save.model).ok;
  if (!sent) {
    handleRemoteTest({ ok: false });
    return;
  }
  armSwitchTimer();
}

/** The engine start path of the play-mode dialog: switch the engine, then start on its answer. */
export function startEngineGame(mode: 'ai' | 'self', size: number, remote: boolean): void {
  const config = readRemoteConfig();
  // Recorded before any call, since the answer handlers read it to choose their notice and to
  // start the game. Paths that end here without an answer must clear it again.
  state.ai.pendingStart = { mode, size } satisfies PendingStart;
  const url = typeof config.url === 'string' ? config.url : '';
  const token = typeof config.token === 'string' ? config.token : '';
  const model = typeof config.model === 'string' ? config.model : '';
  if (remote) {
    // A remote start needs a stored address; without one nothing is sent to the host.
    if (!url) {
      state.ai.pendingStart = null;
      toast('请先完成远程AI部署', 'warn', 2000);
      return;
    }
    const save: RemotePendingSave = { backend: 'remote', url, token, model };
    state.ai.remotePendingSave = save;
    sendRemoteTest(save);
    return;
  }
  // The local path closes the dialog at once, while the remote path leaves it open until the
  // switch is saved.
  closeModal(undefined);
  if (aiHost() && !hostHas('saveRemoteConfig')) {
    // A host without the switch has only the engine on the device: start directly.
    state.ai.pendingStart = null;
    // Called through the hooks because `engine-opponent.ts` imports this module; a direct import
    // back would make a cycle.
    void hooks.startMode(mode, size);
    return;
  }
  // Switching to the device needs no server test and goes straight to the save step. The stored
  // address, token and model are sent along with "local".
  const sent = callAi('saveRemoteConfig', 'local', url, token, model).ok;
  if (!sent) {
    handleRemoteSaved({ ok: false });
    return;
  }
  armSwitchTimer();
}

/** Answer "remote_test". */
export function handleRemoteTest(answer: Record<string, unknown>): void {
  const save = pendingSave();
  // Without a pending save the answer belongs to a switch that was given up or already finished.
  if (!save) return;
  clearSwitchTimer();
  const hadStart = !!pendingStart();
  if (!answer.ok) {
    state.ai.remotePendingSave = null;
    state.ai.pendingStart = null;
    restoreSaveButton();
    setStatusLine(answer.error ? String(answer.error) : '连接失败');
    toast(hadStart ? '请先完成远程AI部署' : '连接失败', 'warn', 2000);
    return;
  }
  // Only an explicit `false` stops a start; an answer that lacks the field passes. A switch
  // without a waiting game goes on even with `false`, since no move is needed yet.
  if (hadStart && answer.genmoveSupported === false) {
    state.ai.pendingStart = null;
    state.ai.remotePendingSave = null;
    restoreSaveButton();
    toast('请先完成远程AI部署', 'warn', 2000);
    return;
  }
  setStatusLine('连接成功，切换中…');
  // Sends the values that were tested, not what the fields hold now, so typing during the test has
  // no effect on this save.
  const sent = hostHas('saveRemoteConfig') && callAi('saveRemoteConfig', save.backend, save.url, save.token, save.model).ok;
  if (!sent) {
    // Reported like a refused save, so a waiting start ends with a notice.
    handleRemoteSaved({ ok: false });
    return;
  }
  // The save gets a fresh limit of its own: a test answered after 14 s can be followed by up to 15
  // s more of waiting.
  armSwitchTimer();
}

/** Answer "remote_saved". */
export function handleRemoteSaved(answer: Record<string, unknown>): void {
  // Ends a switch for both backends, and also takes the refused answers made here when a call
  // could not be sent.
  clearSwitchTimer();
  state.ai.remotePendingSave = null;
  restoreSaveButton();
  if (!answer.ok) {
    state.ai.pendingStart = null;
    toast(answer.error ? String(answer.error) : '切换失败', 'warn');
    return;
  }
  // Brings in the status after the switch before the game starts, since readiness and the visits
  // limit depend on the backend it names.
  refreshAiStatus();
  refreshAiModal();
  const start = pendingStart();
  if (start) {
    // Cleared before the start, so a repeated answer cannot start the game twice.
    state.ai.pendingStart = null;
    closeModal(undefined);
    void hooks.startMode(start.mode, start.size);
    return;
  }
  toast('已切换 AI 引擎', 'gold');
}

/** Answer "remote_info": what the server reports about itself. */
export function handleRemoteInfo(answer: Record<string, unknown>): void {
  const line = part('info');
  // The report is dropped when the dialog has closed since the question was sent.
  if (!line) return;
  if (!answer.ok) {
    line.textContent = '服务器实际：未核对 · 无法读取 /info';
    return;
  }
  const model = answer.model ? String(answer.model) : '';
  const queued = Number(answer.pending);
  // A queue length that is missing or not numeric is shown as 0, while "3" is shown as 3.
  let text = `服务器实际：${model || '未返回'} · 当前排队 ${Number.isFinite(queued) ? queued : 0}`;
  const typed = part<HTMLInputElement>('model')?.value ?? '';
  // Compares with the text in the field at this moment, not with the stored model. An empty field
  // or an unnamed server model gives no note.
  if (typed !== '' && model !== '' && typed !== model) text += mismatchNote(typed, model);
  line.textContent = text;
}

/** Opens the engine error dialog for a failed start or a missing answer. */
export function openAiError(error: EngineError): void {
  // An error without its own text falls back to the last stored one; if that is empty too, the
  // message block is left out.
  const message = error.error ? String(error.error) : state.ai.lastError;
  const status = aiStatus();
  const log = typeof status.lastLog === 'string' ? status.lastLog : '';
  const body = document.createElement('div');
  body.className = 'ai-error';
  const lead = document.createElement('p');
  const label = document.createElement('b');
  label.textContent = status.weightLabel ? String(status.weightLabel) : '未知';
  lead.append('KataGo 引擎没有成功启动。当前权重：', label, '。');
  body.append(lead);
  if (message) {
    const warn = document.createElement('div');
    warn.className = 'ai-error-message';
    // Assigned as text, so markup characters in a host message appear literally; the label and the
    // log are handled the same way.
    warn.textContent = message;
    body.append(warn);
  }
  if (log) {
    const pre = document.createElement('pre');
    pre.className = 'ai-error-log';
    pre.textContent = log;
    body.append(pre);
  }
  const hint = document.createElement('p');
  hint.textContent = '如果当前是 b15c192，可在 AI 设置切换到内置的天人合一（超越人类）后重试。';
  body.append(hint);
  void openModal({
    kicker: 'KATAGO ERROR',
    title: error.code === 'engine_timeout' ? 'KataGo 没有响应' : '引擎加载失败',
    body,
    wide: true,
    actions: [
      { label: '打开 AI 设置', value: 'settings', className: 'gold' },
      { label: '关闭', value: 'close' },
    ],
  }).then((value) => {
    // Any other way of closing the dialog leaves the engine settings untouched.
    if (value === 'settings') openAiSettings();
  });
}

/** Status, download and import events may change what the dialog shows. */
export { rebuildOpenAiModal };
