// The classic game viewer: a record of the collections on the main board, replayed up to
// the shown position of its main line, with the players, the date, the result and the
// commentary in the panel under the board.
import { app } from '../frame/app.ts';
import { toast } from '../frame/dialogs.ts';
import { els } from '../frame/els.ts';
import { hooks } from '../frame/hooks.ts';
import { state } from '../frame/state.ts';
import { setPageFlag } from '../frame/util.ts';
import { parseTree } from '../sgf/tree.ts';
import type { SgfNode } from '../sgf/types.ts';
import {
  classicCommentIsShort, classicCommentText, classicDisplayName, classicHasCommentary, classicHeader, classicMainLine,
  classicReplay,
} from './classic-core.ts';
import type { ClassicMeta } from './classic-types.ts';
import { createClassicState } from './types.ts';

export { classicDisplayName, classicSetupRoot } from './classic-core.ts';

/** The viewer's sub-record as the viewer writes it. */
interface ClassicView {
  active: boolean;
  tree: SgfNode | null;
  path: SgfNode[];
  line: SgfNode[];
  game: unknown;
  meta: ClassicMeta | null;
}

function view(): ClassicView {
  return state.classic as ClassicView;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : typeof e === 'string' ? e : '';
}

function isMeta(meta: unknown): meta is ClassicMeta {
  return typeof meta === 'object' && meta !== null;
}

/**
 * Replays `path` into a new finished game and makes it the shown game. The replay runs on
 * its own game and lists, so a record that cannot be replayed leaves the viewer and the
 * board as they were; the failure is raised for the caller to report.
 */
export function classicBuildGame(path: readonly SgfNode[], meta: ClassicMeta, line?: readonly SgfNode[]): void {
  hooks.clearTerminalTrial();
  const replay = classicReplay(path);
  app.game = replay.game;
  state.ai.moves = replay.moves;
  const info = state.sgf;
  info.comments = replay.comments;
  info.rootComment = replay.rootComment;
  info.blackName = meta.black || '';
  info.whiteName = meta.white || '';
  info.date = meta.date || '';
  info.fileName = classicDisplayName(meta);
  info.blackRank = '';
  info.whiteRank = '';
  // the collections' results are their own words, not RE; a classic game is written without one
  info.result = '';
  state.sgfDirty = false;
  const classic = view();
  classic.tree = path[0];
  if (line) classic.line = line.slice();
  classic.path = path.slice();
  classic.game = replay.game;
  classic.meta = meta;
  classic.active = true;
  state.localRecord = true;
  state.localFromSaved = false;
  state.localReviewed = false;
  state.hasStarted = true;
  state.resumePending = false;
  state.playback.active = false;
  hooks.updateUI();
  hooks.resizeCanvas(true);
  renderClassicPanel();
}

/** Closes the viewer; the shown game stays, and the screen is not refreshed here. */
export function exitClassic(): void {
  hooks.clearTerminalTrial();
  state.classic = createClassicState();
  setPageFlag('classic', null);
  if (els.classicPanel) els.classicPanel.hidden = true;
}

/** Opens a record of the collections at the end of its main line. */
export function openClassicGame(meta: unknown, options: { silent?: boolean } = {}): void {
  hooks.resetTerritoryDisplay();
  if (!isMeta(meta) || typeof meta.sgf !== 'string' || meta.sgf === '') return;
  if (state.review.active) hooks.exitReview();
  if (state.playback.active) hooks.exitPlayback();
  hooks.stopGameClock();
  hooks.clearTerminalTrial();
  let root: SgfNode;
  try {
    root = parseTree(meta.sgf);
  } catch (e) {
    toast(`棋谱解析失败：${messageOf(e) || '格式错误'}`, 'warn');
    return;
  }
  const line = classicMainLine(root);
  try {
    classicBuildGame(line, meta, line);
  } catch (e) {
    // the record cannot be shown: the viewer closes and the board keeps its game
    if (state.classic.active) {
      exitClassic();
      hooks.updateUI();
    }
    toast(`棋谱无法载入：${messageOf(e) || '着法非法'}`, 'warn');
    return;
  }
  if (!options.silent) toast(`名人棋谱 · ${meta.black ?? ''} vs ${meta.white ?? ''}`, 'gold');
}

/** Shows position `index` of the open record's main line (0 is the root). */
export function classicSeek(index: number): void {
  const classic = view();
  if (!classic.active || classic.line.length === 0) return;
  const wanted = Number(index);
  const target = Math.min(Math.max(Number.isFinite(wanted) ? Math.trunc(wanted) : 0, 0), classic.line.length - 1);
  try {
    classicBuildGame(classic.line.slice(0, target + 1), classic.meta as ClassicMeta);
  } catch (e) {
    toast(`棋谱无法定位：${messageOf(e) || '着法非法'}`, 'warn');
  }
}

/** The panel for the shown node: header, and the comment box for a record with commentary. */
export function renderClassicPanel(): void {
  const classic = view();
  const panel = els.classicPanel;
  if (!classic.active || !panel) return;
  const meta = (classic.meta ?? {}) as Partial<ClassicMeta>;
  const node = classic.path[classic.path.length - 1];
  const text = classicCommentText(classicHasCommentary(meta, classic.line), node);
  panel.hidden = false;
  setPageFlag('classic', 'true');
  panel.classList.toggle('is-compact', text === null);

  const header = classicHeader(meta);
  const metaEl = els.classicMeta;
  if (metaEl) {
    const players = document.createElement('span');
    players.className = 'classic-players';
    players.textContent = header.players;
    const detail = document.createElement('span');
    detail.className = 'classic-detail';
    detail.textContent = header.detail;
    metaEl.replaceChildren(players, detail);
  }
  if (els.classicMoveLabel) {
    els.classicMoveLabel.hidden = true;
    els.classicMoveLabel.textContent = '';
  }
  const box = els.classicComment;
  if (box) {
    box.hidden = text === null;
    box.textContent = text ?? '';
    box.classList.toggle('is-short', text !== null && classicCommentIsShort(text));
    box.scrollTop = 0;
  }
}
