// A finished game without review: stepping through it (playback, with the finished game set
// aside), trial stones on the shown position (the end-of-game trial) and the finished-game bar.
import { GoGame } from '../engine/index.ts';
import { app } from '../frame/app.ts';
import { els } from '../frame/els.ts';
import { hooks } from '../frame/hooks.ts';
import { state } from '../frame/state.ts';
import { clamp } from '../frame/util.ts';
import { uiCoordToIndex } from '../board/numbers.ts';
import { playStoneSound } from '../board/sound.ts';
import { drawStone, pointPosition, stoneRadius } from '../board/view.ts';
import { territoryAllowed } from './toolbar.ts';
import type { TerminalTrial } from './types.ts';

const TRIAL_BADGE = '试下中…';

function trial(): TerminalTrial | null {
  const t = state.terminalTrial as TerminalTrial | null | undefined;
  return t && Array.isArray(t.sequence) ? t : null;
}

function showBadge(): void {
  const badge = els.trialBadge;
  if (!badge) return;
  badge.textContent = TRIAL_BADGE;
  badge.hidden = false;
}

function hideBadge(): void {
  if (els.trialBadge) els.trialBadge.hidden = true;
}

/** Drops the trial record and hides the badge; true when there was a trial. */
function dropTrial(): boolean {
  const had = state.terminalTrial !== null && state.terminalTrial !== undefined;
  state.terminalTrial = null;
  hideBadge();
  return had;
}

/** Ends a running trial without touching playback (the playback slider does this). */
export function endTerminalTrial(): void {
  if (dropTrial()) hooks.requestRender();
}

/** A trial holds at least one stone. */
export function endgameTrialRunning(): boolean {
  const t = trial();
  return !!t && t.sequence.length > 0;
}

function setPressed(btn: HTMLButtonElement | null, on: boolean): void {
  if (!btn) return;
  btn.classList.toggle('is-active', on);
  btn.setAttribute('aria-pressed', on ? 'true' : 'false');
}

/** Brings the finished-game bar's buttons up to date. */
export function syncEndgameBar(): void {
  if (!els.endgameBar) return;
  const allowed = territoryAllowed();
  if (els.egTerritoryBtn) els.egTerritoryBtn.disabled = !allowed;
  setPressed(els.egTerritoryBtn, allowed && state.playTerritory.active);
  setPressed(els.moveNumbersBtnReview, false);
  setPressed(els.egTrialBtn, endgameTrialRunning() || state.endgameTrialArmed);
}

/** The 试下 button. */
export function toggleEndgameTrial(): void {
  if (trial()) {
    state.endgameTrialArmed = false;
    exitPlayback();
    syncEndgameBar();
    return;
  }
  state.endgameTrialArmed = !state.endgameTrialArmed;
  if (state.endgameTrialArmed) showBadge();
  else hideBadge();
  syncEndgameBar();
}

/** The colour of the last move shown, or 0 when no move is shown. */
function lastShownColor(): 0 | 1 | 2 {
  const moves = state.playback.active ? state.playback.baseMoves.slice(0, state.playback.current) : state.ai.moves;
  const last = moves[moves.length - 1];
  if (last) return last.startsWith('W') ? 2 : 1;
  const lm = app.game.lastMove;
  return lm ? lm.color : 0;
}

/** A trial stone on the empty point `index` of the shown board. */
export function startTerminalTrial(index: number): void {
  const game = app.game;
  if (!Number.isInteger(index) || index < 0 || index >= game.size * game.size || game.board[index]) return;
  let t = trial();
  if (!t) {
    t = { sequence: [], cursor: -1 };
    state.terminalTrial = t;
  }
  state.hoverIndex = null;
  state.hoverGroup = null;
  const last = lastShownColor();
  const first: 1 | 2 = last ? (last === 1 ? 2 : 1) : game.turn;
  if (t.sequence.some((s) => s.index === index)) return;
  if (t.cursor < t.sequence.length - 1) t.sequence.length = t.cursor + 1;
  const place = t.sequence.length;
  t.sequence.push({ index, color: place % 2 === 0 ? first : first === 1 ? 2 : 1 });
  t.cursor = place;
  showBadge();
  state.endgameTrialArmed = false;
  hooks.updateUI();
  syncEndgameBar();
}

/** Steps the trial stones back (−1) or forward (+1); false when no trial runs. */
export function terminalTrialStep(delta: number): boolean {
  const t = trial();
  if (!t) return false;
  if (delta < 0) {
    if (t.cursor <= 0) dropTrial();
    else t.cursor -= 1;
  } else if (delta > 0 && t.cursor < t.sequence.length - 1) {
    t.cursor += 1;
    playStoneSound();
  }
  hooks.updateUI();
  return true;
}

/** Draws the shown trial stones with their numbers; the board frame calls it in its layer order. */
export function drawTerminalTrial(): void {
  const t = trial();
  const ctx = app.ctx;
  if (state.review.active || !t || !ctx) return;
  const r = stoneRadius();
  const font = Math.max(8, 0.9 * r);
  for (let i = 0; i <= t.cursor && i < t.sequence.length; i++) {
    const stone = t.sequence[i];
    const { x, y } = pointPosition(stone.index);
    drawStone(x, y, r, stone.color);
    ctx.save();
    ctx.fillStyle = stone.color === 1 ? '#f4f0e6' : '#11150f';
    ctx.font = `700 ${font}px ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(String(i + 1), x, y + 0.5);
    ctx.restore();
  }
}

/** Sets the finished game aside for playback; false when the shown game is not finished. */
export function startPlayback(): boolean {
  const pb = state.playback;
  if (pb.active) return true;
  const game = app.game;
  if (game.phase !== 'finished') return false;
  pb.baseGame = game;
  pb.baseMoves = state.ai.moves.slice();
  pb.baseComments = state.sgf.comments.slice();
  pb.current = game.moveNumber;
  pb.active = true;
  return true;
}

/** A replay of the first `count` moves of the kept game, skipping moves the rules refuse. */
export function replayGame(base: GoGame, moves: readonly string[], count: number): GoGame {
  const replay = new GoGame(base.size, { komi: base.komi });
  if (base.handicapStones.length >= 2) replay.setupBlackStones(base.handicapStones);
  for (let i = 0; i < count; i++) {
    const move = moves[i] ?? '';
    const sep = move.indexOf(':');
    const color = move.startsWith('W') ? 2 : 1;
    const vertex = sep >= 0 ? move.slice(sep + 1) : move;
    if (vertex.toLowerCase() === 'pass') {
      replay.pass();
      continue;
    }
    const index = uiCoordToIndex(vertex, replay.size);
    if (index < 0) continue;
    replay.play(Math.floor(index / replay.size), index % replay.size, color);
  }
  return replay;
}

/** Shows the position after `index` moves of the kept game. */
export function playbackGo(index: number): void {
  const pb = state.playback;
  if (!pb.active || !pb.baseGame) return;
  const total = pb.baseMoves.length;
  const target = clamp(Math.floor(Number(index)) || 0, 0, total);
  const previous = pb.current;
  app.game = replayGame(pb.baseGame, pb.baseMoves, target);
  pb.current = target;
  hooks.updateUI();
  hooks.resizeCanvas(true);
  if (target > previous && target >= 1 && !/:pass$/i.test(pb.baseMoves[target - 1] ?? '')) playStoneSound();
}

/** Ends any trial and puts the finished game back. */
export function exitPlayback(): void {
  const dropped = dropTrial();
  const pb = state.playback;
  if (!pb.active) {
    if (dropped) hooks.updateUI();
    return;
  }
  pb.active = false;
  if (pb.baseGame) app.game = pb.baseGame;
  state.ai.moves = pb.baseMoves.slice();
  state.sgf.comments = pb.baseComments.slice();
  pb.baseGame = null;
  hooks.updateUI();
  hooks.resizeCanvas(true);
}
