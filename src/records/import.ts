// SGF import: a file from the host's picker or the platform's file chooser, or a saved
// game handed over by the library, replayed on a new game and shown as a finished record.
import { app } from '../frame/app.ts';
import { announce, openModal, toast } from '../frame/dialogs.ts';
import { els } from '../frame/els.ts';
import '../frame/host-types.ts';
import { clearPointerMarks, closeProblemForNewGame } from '../frame/handover.ts';
import { hooks } from '../frame/hooks.ts';
import { savePreferences } from '../frame/preferences.ts';
import { state } from '../frame/state.ts';
import { formatNumber } from '../frame/util.ts';
import { callAiIfOffered } from '../frame/host-call.ts';
import { parse, type SgfGameData } from '../sgf/index.ts';
import { decodeSgfBytes } from './decode.ts';
import { isOfferedKomi, replayRecord, ReplayError } from './import-core.ts';
import { attachSavedReview } from './review-attach.ts';

const FILE_KINDS = '.sgf,application/x-go-sgf,text/plain';
const UNNAMED = '未命名.sgf';
const IMPORTED_NAME = 'imported.sgf';
/** How much of an unreadable KM the warning quotes. */
const KOMI_TEXT_SHOWN = 16;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

/** Starts an import of a file the user picks. */
export function openSgfImport(): void {
  // a file picked here is never a saved game and never brings a saved review
  state.pendingReview = null;
  state.pendingLocalSaved = false;
  const host = window.AndroidSgf;
  if (host && typeof host.importSgf === 'function') {
    try {
      host.importSgf();
    } catch {
      toast('无法打开文件选择器', 'warn');
    }
    return;
  }
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = FILE_KINDS;
  input.hidden = true;
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    input.remove();
    if (file) void readChosenFile(file);
  }, { once: true });
  input.addEventListener('cancel', () => input.remove(), { once: true });
  document.body.append(input);
  input.click();
}

/** Reads a chosen file's bytes into text in its own encoding and imports it. */
export async function readChosenFile(file: Blob & { name?: string }): Promise<void> {
  let content: string;
  try {
    content = decodeSgfBytes(new Uint8Array(await file.arrayBuffer()));
  } catch {
    toast('读取棋谱失败', 'warn');
    return;
  }
  handleSgfImport(typeof file.name === 'string' ? file.name : '', content);
}

function paragraph(textContent: string): HTMLParagraphElement {
  const p = document.createElement('p');
  p.textContent = textContent;
  return p;
}

function showParseError(message: string): void {
  void openModal({
    kicker: 'SGF ERROR',
    title: '棋谱无法载入',
    body: paragraph(message || 'SGF 格式错误'),
    actions: [{ label: '知道了', value: 'close', className: 'gold' }],
    actionsClass: 'single',
  });
}

/**
 * Parses the text, asks before the shown game is lost, then loads it. Returns at once;
 * the promise settles true once the record is the shown game, false when it was declined
 * or did not load.
 */
export function handleSgfImport(name: string, content: string): Promise<boolean> {
  const outcome = runSgfImport(name, content);
  latestImport = outcome;
  return outcome;
}

let latestImport: Promise<boolean> | null = null;

/**
 * Hands a record to the page's import as the host would, and follows that import to its
 * end: true once the record is the shown game, false when it was declined or did not load
 * (or when nothing imported it).
 */
export function importThroughHost(name: string, content: string): Promise<boolean> {
  latestImport = null;
  window.SgfHost?.onImport(name, content);
  const outcome = latestImport as Promise<boolean> | null;
  latestImport = null;
  return outcome ?? Promise.resolve(false);
}

function runSgfImport(name: string, content: string): Promise<boolean> {
  let parsed: SgfGameData;
  try {
    parsed = parse(typeof content === 'string' ? content : (null as unknown as string));
  } catch (error) {
    showParseError(messageOf(error));
    return Promise.resolve(false);
  }
  const game = app.game;
  const fileName = typeof name === 'string' ? name : '';
  if (game.moveNumber === 0 && game.phase !== 'scoring') return Promise.resolve(applySgfData(parsed, fileName));
  const body = document.createDocumentFragment();
  body.append(
    paragraph(`当前棋局已有 ${game.moveNumber} 手，载入 SGF 会覆盖当前棋盘。`),
    paragraph(`棋谱：${fileName || UNNAMED} · ${parsed.size} 路 · ${parsed.moves.length} 手`),
  );
  return openModal({
    kicker: 'SGF IMPORT',
    title: '载入棋谱？',
    body,
    actions: [
      { label: '留在本局', value: 'cancel', className: 'quiet' },
      { label: '载入棋谱', value: 'import', className: 'gold' },
    ],
    actionsClass: 'split',
  }).then((answer) => {
    if (answer === 'import') return applySgfData(parsed, fileName);
    // the hand-over belonged to this file alone
    state.pendingReview = null;
    state.pendingLocalSaved = false;
    return false;
  });
}

function hide(el: HTMLElement | null): void {
  if (el) el.hidden = true;
}

/** Makes the replayed record the shown game; a record that fails to replay changes nothing. True when it loaded. */
export function applySgfData(parsed: SgfGameData, name: string): boolean {
  try {
    hooks.resetTerritoryDisplay();
    const fromSaved = state.pendingLocalSaved;
    state.pendingLocalSaved = false;
    const prefs = app.preferences;
    const replayed = replayRecord(parsed, prefs.komi);
    const moveCount = replayed.moves.length;

    // from here on the old game is given up
    if (state.ai.thinking) callAiIfOffered('cancel');
    hooks.exitPlayback();
    closeProblemForNewGame();
    hooks.exitClassic();
    if (state.review.active) hooks.exitReview();
    hooks.stopGameClock();
    hide(els.trialBadge);
    hide(els.reviewPanel);
    hide(els.reviewBar);
    hide(els.reviewAnalysisBar);

    const game = replayed.game;
    game.loadPosition({ phase: 'finished', result: null, passes: 0 });
    state.localRecord = true;
    state.localFromSaved = fromSaved;
    state.localReviewed = false;
    state.hasStarted = true;
    state.terminalTrial = null;
    state.endgameTrialArmed = false;
    state.resumePending = false;
    state.paused = false;

    app.game = game;
    state.ai.moves = replayed.moves;
    state.sgfDirty = false;
    state.ai.thinking = false;
    state.ai.selfRunning = false;
    state.ai.token += 1;
    state.ai.lastError = '';

    const info = state.sgf;
    info.comments = replayed.comments;
    info.rootComment = parsed.rootComment || '';
    info.fileName = name || IMPORTED_NAME;
    info.blackName = parsed.blackName || '';
    info.whiteName = parsed.whiteName || '';
    info.blackRank = parsed.blackRank || '';
    info.whiteRank = parsed.whiteRank || '';
    info.date = parsed.date || '';
    // shown again on export while the record stays as it came in
    info.result = parsed.result || '';

    prefs.size = game.size;
    // the preferences hold only komi values the form offers; a record's own komi stays with it
    if (isOfferedKomi(replayed.komi)) prefs.komi = replayed.komi;
    savePreferences();

    state.score = null;
    clearPointerMarks();

    hooks.updateUI();
    hooks.resizeCanvas(true);
    hooks.syncSizeButtons();

    const reviewed = attachSavedReview(moveCount);

    toast(`已载入棋谱 · ${name || 'SGF'} · ${moveCount} 手`, 'gold');
    announce(`已载入 SGF 棋谱，${game.size} 路，共 ${moveCount} 手。`);
    if (!replayed.komiKept) {
      const written = Array.from(parsed.komiText ?? '');
      const quoted = written.length > KOMI_TEXT_SHOWN ? `${written.slice(0, KOMI_TEXT_SHOWN).join('')}…` : written.join('');
      toast(`棋谱贴目「${quoted}」不是数字，已使用 ${formatNumber(replayed.komi)}`, 'warn');
    } else if (reviewed) {
      toast('已载入复盘记录，点击开始复盘继续', 'gold');
    }
    hooks.scrollToBoard();
    return true;
  } catch (error) {
    state.pendingReview = null;
    const message = error instanceof ReplayError ? error.message : messageOf(error) || '棋谱非法';
    toast(`载入失败：${message}`, 'warn');
    return false;
  }
}
