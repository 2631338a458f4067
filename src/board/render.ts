// One frame of the board, in a fixed order of layers, and the coalesced
// per-frame redraw that animations and hover changes use.
import { BLACK, WHITE, type ScoreResult } from '../engine/index.ts';
import { app } from '../frame/app.ts';
import { els } from '../frame/els.ts';
import { hooks } from '../frame/hooks.ts';
import { savePreferences } from '../frame/preferences.ts';
import { state } from '../frame/state.ts';
import { easeOutCubic } from './geometry.ts';
import { buildNumberMap } from './numbers.ts';
import { blitStone, boardMetrics, drawStone, pointPosition, problemWindowApplies, setDrawBoard, stoneRadius } from './view.ts';

const TAU = Math.PI * 2;

/**
 * Durations in milliseconds. The order DROP_MS < RING_MS < PLACED_MS matters: drawBoard keeps
 * requesting frames until PLACED_MS, so the ring ends while frames still run. With a shorter
 * PLACED_MS, a half-faded ring would stay on the board until something else redraws it.
 */
const DROP_MS = 280;
const RING_MS = 380;
const PLACED_MS = 400;
const CAPTURE_MS = 420;
const FLASH_MS = 620;

/**
 * Effect start times must come from this same clock, since the layers subtract them from the frame
 * time.
 */
export const now = (): number => performance.now();
export const reducedMotion = (): boolean => !!app.reducedMotion?.matches;

/** Drawings made since load; the browser tests read it to count frames. */
export const renderStats = { frames: 0 };

type Ctx = CanvasRenderingContext2D;

/**
 * May be null. The layers that draw on the context directly return early in that case.
 */
function ctx(): Ctx | null {
  return app.ctx;
}

// ---- move numbers ----

export type MnMode = 0 | 1 | 2;

/**
 * Review and play keep separate settings, so cycling the numbers in one leaves the other as it
 * was.
 */
export function mnKey(): 'mnReview' | 'mnPlay' {
  return state.review.active ? 'mnReview' : 'mnPlay';
}

/**
 * Mode 0 shows all the numbers, 1 shows just the latest one, and 2 replaces it with a dot. A
 * missing or unknown stored value counts as 2.
 */
export function mnState(): MnMode {
  const v = app.preferences?.[mnKey()];
  return v === 0 || v === 1 || v === 2 ? v : 2;
}

/**
 * Tells whether digits are shown. In mode 2 this is false, although drawMoveNumbers still draws
 * the dot.
 */
export const mnEnabled = (): boolean => mnState() !== 2;

/**
 * Rebuilds the numbers for the position on show. The count is the review position if a review is
 * active, else the playback position, else the whole move list. Call it after any of these change,
 * or the board shows numbers of an earlier position.
 */
export function refreshMoveNumbers(): void {
  state.numberMap = null;
  state.numberTotal = 0;
  const moves = state.ai.moves;
  let count = moves.length;
  if (state.review.active) count = state.review.current;
  else if (state.playback.active) count = state.playback.current;
  const built = buildNumberMap(moves, count, app.game?.size ?? 19);
  state.numberMap = built.map;
  state.numberTotal = built.map ? built.total : 0;
}

export function updateMoveNumbersBtn(): void {
  const pressed = String(mnEnabled());
  if (els.moveNumbersBtn) {
    els.moveNumbersBtn.hidden = !!state.tsumego?.active;
    els.moveNumbersBtn.setAttribute('aria-pressed', pressed);
  }
  els.moveNumbersBtnReview?.setAttribute('aria-pressed', pressed);
}

export function cycleMoveNumbers(): void {
  if (!app.preferences) return;
  // Steps 0, 1, 2 and back to 0; from 2, (2 + 1) % 3 gives 0. Without a stored value the first
  // click therefore turns on all the numbers.
  app.preferences[mnKey()] = ((mnState() + 1) % 3) as MnMode;
  savePreferences();
  refreshMoveNumbers();
  updateMoveNumbersBtn();
  requestRender();
}

/**
 * Guards against binding twice, since a second pair of listeners would advance the mode two steps
 * per click.
 */
let numbersBound = false;
export function initMoveNumbersBtn(): void {
  if (numbersBound) return;
  numbersBound = true;
  els.moveNumbersBtn?.addEventListener('click', cycleMoveNumbers);
  els.moveNumbersBtnReview?.addEventListener('click', cycleMoveNumbers);
}

// ---- layers ----

function circle(c: Ctx, x: number, y: number, r: number): void {
  // Lays down a path without painting it; the caller strokes or fills. Starting a new path keeps
  // earlier shapes from being painted again. The same goes for cross, whose h is half its width.
  c.beginPath();
  c.arc(x, y, r, 0, TAU);
}

function cross(c: Ctx, x: number, y: number, h: number): void {
  c.beginPath();
  c.moveTo(x - h, y - h);
  c.lineTo(x + h, y + h);
  c.moveTo(x + h, y - h);
  c.lineTo(x - h, y + h);
}

/**
 * Marks the points of a counted position. An empty point gets a small square in its owner's tone,
 * a stone standing on the other side's point gets a cross, and a stone on its own side's point
 * gets nothing.
 */
export function drawTerritory(score: ScoreResult): void {
  const c = ctx();
  const game = app.game;
  if (!c || !game || state.review.active || !score?.territoryMap) return;
  const m = boardMetrics();
  const r = stoneRadius();
  const map = score.territoryMap;
  c.save();
  c.lineCap = 'round';
  for (let i = 0; i < map.length; i++) {
    const owner = map[i];
    if (owner !== BLACK && owner !== WHITE) continue;
    const stone = game.board[i];
    if (stone === owner) continue;
    const { x, y } = pointPosition(i);
    if (!stone) {
      const s = 0.66 * m.cell;
      c.fillStyle = owner === BLACK ? 'rgba(24,28,20,0.16)' : 'rgba(255,251,240,0.38)';
      c.fillRect(x - s / 2, y - s / 2, s, s);
      continue;
    }
    // The arm is 0.62 of the stone radius, held between 2.2 and 7 px. A radius of 10 gives 6.2, a
    // radius of 14 would give 8.68 and is cut to 7.
    const h = Math.max(2.2, Math.min(0.62 * r, 7));
    // The light cross first gets a wider dark stroke beneath it as an outline. This has to be
    // painted first, or it would cover the light lines.
    if (owner === WHITE) {
      cross(c, x, y, h);
      c.lineWidth = Math.max(2, 0.055 * m.cell);
      c.strokeStyle = 'rgba(58,45,26,0.34)';
      c.stroke();
    }
    cross(c, x, y, h);
    c.lineWidth = Math.max(1.1, 0.038 * m.cell);
    c.strokeStyle = owner === BLACK ? 'rgba(20,24,18,0.92)' : 'rgba(255,251,240,0.98)';
    c.stroke();
  }
  c.restore();
}

/**
 * Fills whole cells, so neighbouring points of one owner join into an area. Points with a stone
 * are skipped, and an owner other than 0 or BLACK gets the light tone.
 */
export function drawReviewTerritoryBlocks(map: ArrayLike<number>): void {
  const c = ctx();
  const game = app.game;
  if (!c || !game || !map) return;
  const m = boardMetrics();
  c.save();
  for (let i = 0; i < map.length && i < game.board.length; i++) {
    const owner = map[i];
    if (!owner || game.board[i]) continue;
    const { x, y } = pointPosition(i);
    c.fillStyle = owner === BLACK ? 'rgba(18,45,80,0.50)' : 'rgba(255,255,255,0.46)';
    c.fillRect(x - m.cell / 2, y - m.cell / 2, m.cell, m.cell);
  }
  c.restore();
}

/**
 * A stone counts as dead if the game's own marks, the review's ownership data or the play
 * territory overlay says so.
 */
function isDead(i: number): boolean {
  const game = app.game;
  if (game.dead.has(i)) return true;
  const rv = state.review;
  // Ownership data belongs to one position. The stored key must match the key of the position now
  // on show, or stones would fade according to an analysis of another position.
  if (rv.active && rv.territory && rv.ownershipKey && rv.ownershipKey === hooks.reviewOwnershipKey() && rv.ownershipDead.has(i)) return true;
  return state.playTerritory.active && state.playTerritory.dead.has(i);
}

// The plain stones (full size, opaque, not dead) are kept as one image of the
// whole surface while the position, the window and the style stay the same, so
// the frames of an effect or of hover changes copy one image instead of
// drawing every stone again.
const layer: { canvas: HTMLCanvasElement | null; key: string } = { canvas: null, key: '' };

/** Forgets the cached stone image (the benchmark uses it to time a frame after a change). */
export function invalidateStoneLayer(): void {
  layer.key = '';
}

/**
 * Returns an image holding the plain stones, reusing the last one when nothing relevant changed.
 * On null, drawStones draws the stones one at a time instead.
 */
function plainStonesLayer(c: Ctx, plain: Uint8Array, r: number): HTMLCanvasElement | null {
  const geo = state.geo;
  if (!geo) return null;
  const m = boardMetrics();
  // The key has to name everything that affects the image: style, pixel size, density, the visible
  // window and the stones. A new setting that changes how stones look must be added here, or the
  // old image keeps being shown.
  const key = `${app.preferences?.stoneStyle}|${geo.pixelW}x${geo.pixelH}|${geo.dpr}|${m.x0}|${m.y0}|${m.cell}|${m.c0}|${m.r0}|${plain.join('')}`;
  if (layer.canvas && layer.key === key) return layer.canvas;
  const canvas = layer.canvas ?? document.createElement('canvas');
  // The size is assigned just when it differs, because assigning it reallocates the buffer even if
  // the value is the same.
  if (canvas.width !== geo.pixelW) canvas.width = geo.pixelW;
  if (canvas.height !== geo.pixelH) canvas.height = geo.pixelH;
  const lc = canvas.getContext('2d');
  if (!lc) return null;
  // The canvas is reused between positions, so the earlier stones are wiped in plain pixel
  // coordinates before the new ones go on.
  lc.setTransform(1, 0, 0, 1, 0, 0);
  lc.clearRect(0, 0, canvas.width, canvas.height);
  const base = new DOMMatrix([geo.dpr, 0, 0, geo.dpr, 0, 0]);
  for (let i = 0; i < plain.length; i++) {
    if (!plain[i]) continue;
    const { x, y } = pointPosition(i);
    if (!blitStone(lc, x, y, r, plain[i], base)) return null;
  }
  layer.canvas = canvas;
  layer.key = key;
  void c;
  return canvas;
}

/**
 * Splits the stones in two groups. Settled ones come from the cached image; a stone that is
 * animating or dead is drawn on its own afterwards, so that an effect does not change the cache
 * key on each frame.
 */
export function drawStones(t: number): void {
  const c = ctx();
  const game = app.game;
  if (!c || !game) return;
  const r = stoneRadius();
  const placed = state.placedEffect;
  const motion = !reducedMotion();
  const plain = new Uint8Array(game.board.length);
  const special: number[] = [];
  for (let i = 0; i < game.board.length; i++) {
    const color = game.board[i];
    if (!color) continue;
    // The limit is RING_MS rather than DROP_MS because the ring is drawn in the loop over special
    // stones. A stone that left that group after its drop would lose the rest of its ring.
    const animating = !!placed && placed.index === i && motion && t - placed.start < RING_MS;
    if (animating || isDead(i)) special.push(i);
    else plain[i] = color;
  }
  const image = plainStonesLayer(c, plain, r);
  if (image) {
    c.save();
    // The image is already in device pixels, so the density transform is taken off for the copy.
    // With it left on, a density of 2 would draw the stones at twice their size.
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.drawImage(image, 0, 0);
    c.restore();
  } else {
    for (let i = 0; i < plain.length; i++) {
      if (!plain[i]) continue;
      const { x, y } = pointPosition(i);
      drawStone(x, y, r, plain[i]);
    }
  }
  for (const i of special) {
    const color = game.board[i];
    const dead = isDead(i);
    let alpha = dead ? 0.25 : 1;
    let scale = 1;
    const { x, y } = pointPosition(i);
    // Infinity makes both age tests below fail, so a stone that is special just because it is dead
    // gets neither drop nor ring.
    const age = placed && placed.index === i && motion ? t - placed.start : Infinity;
    if (age < DROP_MS) {
      // As e goes from 0 to 1, the scale grows from 0.62 to 1 and the opacity factor from 0.45 to
      // 1. The lower bound of 0 covers an effect whose start lies after this frame's time.
      const e = easeOutCubic(Math.max(0, age) / DROP_MS);
      scale = 0.62 + 0.38 * e;
      alpha *= 0.45 + 0.55 * e;
    }
    drawStone(x, y, r, color, { scale, alpha, dead });
    if (age < RING_MS) {
      // The ring widens while it fades. Halfway, at 190 ms, k is 0.5, the opacity 0.13 and the
      // radius 1.225 times that of the stone.
      const k = Math.max(0, age) / RING_MS;
      c.save();
      c.globalAlpha = 0.26 * (1 - k);
      circle(c, x, y, r * (1 + 0.45 * k));
      c.lineWidth = 1.1;
      c.strokeStyle = 'rgb(255,243,209)';
      c.stroke();
      c.restore();
    }
  }
}

export function drawMoveNumbers(): void {
  const c = ctx();
  const game = app.game;
  const map = state.numberMap;
  // The number map describes the recorded moves, so it is left out once an endgame trial is armed
  // or has a sequence of its own.
  if (!c || !game || !map || state.endgameTrialArmed) return;
  const trial = state.terminalTrial as { sequence?: unknown[] } | null;
  if (trial && Array.isArray(trial.sequence) && trial.sequence.length > 0) return;
  const mode = mnState();
  const r = stoneRadius();
  const total = state.numberTotal ?? 0;
  c.save();
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  c.font = `600 ${Math.max(8, Math.round(0.92 * r))}px system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif`;
  for (const [i, n] of map as Map<number, number>) {
    const color = game.board[i];
    // The map may name a point whose stone has since been captured; without a stone there is
    // nothing to number.
    if (!color) continue;
    // Outside mode 0 just the entry equal to the total passes, which is the latest counted move.
    if (mode !== 0 && n !== total) continue;
    const { x, y } = pointPosition(i);
    const ink = color === BLACK ? '#f6f1e7' : '#191713';
    c.fillStyle = ink;
    if (mode === 2) {
      circle(c, x, y, Math.max(2, 0.3 * r));
      c.fill();
    } else {
      c.fillText(String(n), x, y + 0.5);
    }
  }
  c.restore();
}

export function drawCaptureEffects(t: number): void {
  const motion = !reducedMotion();
  // Expired effects are removed before drawing, and reduced motion empties the list at once.
  // drawBoard later reads the list's length to decide on another frame, so this clean-up is what
  // lets the animation stop.
  state.captureEffects = state.captureEffects.filter((e) => motion && t - e.start < CAPTURE_MS);
  if (!state.captureEffects.length) return;
  const r = stoneRadius();
  for (const e of state.captureEffects) {
    const k = Math.max(0, t - e.start) / CAPTURE_MS;
    const { x, y } = pointPosition(e.index);
    drawStone(x, y, r, e.color, { ghost: true, alpha: 0.58 * (1 - k), scale: 1 - 0.23 * k });
  }
}

export function drawScoringHover(): void {
  const c = ctx();
  const group = state.hoverGroup;
  if (!c || app.game?.phase !== 'scoring' || !group?.length) return;
  const r = stoneRadius();
  c.save();
  c.lineWidth = 1.4;
  c.strokeStyle = 'rgba(255,225,163,0.72)';
  for (const i of group) {
    const { x, y } = pointPosition(i);
    circle(c, x, y, r + 2);
    c.stroke();
  }
  c.restore();
}

/**
 * Previews the next stone under the pointer. A legal point gets opacity 0.36; an illegal one gets
 * 0.1 plus a red ring and cross, so the refusal shows before the click.
 */
export function drawGhost(_t: number): void {
  const c = ctx();
  const game = app.game;
  const i = state.hoverIndex;
  if (!c || !game || state.review.active || game.phase !== 'playing' || i === null || i === undefined) return;
  if (game.board[i]) return;
  const r = stoneRadius();
  const { x, y } = pointPosition(i);
  drawStone(x, y, r, game.turn, { ghost: true, scale: 0.98, alpha: state.hoverLegal ? 0.36 : 0.1 });
  if (!state.hoverLegal) {
    c.save();
    c.lineWidth = 1.5;
    c.strokeStyle = 'rgba(181,77,61,0.72)';
    circle(c, x, y, 0.66 * r);
    c.stroke();
    cross(c, x, y, 0.3 * r);
    c.stroke();
    c.restore();
  }
}

export function drawPendingPlacement(): void {
  const c = ctx();
  const p = state.pendingPlacement;
  if (!c || typeof p !== 'number' || !Number.isFinite(p)) return;
  const r = stoneRadius();
  const { x, y } = pointPosition(p);
  c.save();
  c.lineWidth = Math.max(1.2, 0.12 * r);
  c.setLineDash([Math.max(3, 0.28 * r), Math.max(3, 0.22 * r)]);
  c.strokeStyle = 'rgba(8,12,9,0.86)';
  circle(c, x, y, 1.05 * r);
  c.stroke();
  c.restore();
}

/**
 * The radius of 1.14 lies outside the pending ring at 1.05, so both can be seen when they mark the
 * same point.
 */
export function drawCursor(): void {
  const c = ctx();
  const i = state.cursorIndex;
  if (!c || i === null || i === undefined) return;
  const r = stoneRadius();
  const { x, y } = pointPosition(i);
  c.save();
  c.lineWidth = 1.4;
  c.setLineDash([3, 3]);
  c.strokeStyle = 'rgba(255,232,180,0.9)';
  circle(c, x, y, 1.14 * r);
  c.stroke();
  c.restore();
}

export function drawIllegalFlash(t: number): void {
  const c = ctx();
  const f = state.illegalFlash;
  if (!c || !f) return;
  const age = t - f.start;
  // The expired flash clears itself here, before drawBoard checks whether to continue, so the
  // frame that drops it is also the last one requested on its account.
  if (age > FLASH_MS) {
    state.illegalFlash = null;
    return;
  }
  const r = stoneRadius();
  const { x, y } = pointPosition(f.index);
  c.save();
  c.globalAlpha = Math.max(0, Math.min(1, 1 - age / FLASH_MS));
  c.lineWidth = 2;
  c.strokeStyle = 'rgba(190,77,60,0.9)';
  circle(c, x, y, 1.18 * r);
  c.stroke();
  cross(c, x, y, 0.42 * r);
  c.stroke();
  c.restore();
}

// ---- the frame ----

function syncZoomButton(): void {
  const btn = els.boardZoomBtn;
  if (!btn) return;
  btn.hidden = !(problemWindowApplies() && !!state.tsumego?.crop);
}

export function drawBoard(): void {
  const geo = state.geo;
  const c = ctx();
  // Without geometry, texture, context or game the frame is skipped and not retried from here; a
  // later call has to draw it.
  if (!geo || !state.texture || !c || !app.game) return;
  renderStats.frames++;
  const t = now();
  const game = app.game;
  // An absolute transform, so nothing left over from an earlier frame builds up. From here on the
  // layers work in CSS pixels.
  c.setTransform(geo.dpr, 0, 0, geo.dpr, 0, 0);
  c.clearRect(0, 0, geo.w, geo.h);
  const m = boardMetrics();
  const zoom = m.cell / geo.cell;
  updateMoveNumbersBtn();
  syncZoomButton();

  // Scales the full-board texture so that the first visible point lands on m.x0, m.y0. With a base
  // cell of 20 and a shown cell of 30, zoom is 1.5, and a line two columns further on lies 40 px
  // away in the texture and 60 px away on screen, matching the stones.
  if ((problemWindowApplies() && state.view) || Math.abs(zoom - 1) > 0.0001) {
    c.save();
    c.translate(m.x0, m.y0);
    c.scale(zoom, zoom);
    c.translate(-geo.x0 - m.c0 * geo.cell, -geo.y0 - m.r0 * geo.cell);
    c.drawImage(state.texture, 0, 0, geo.w, geo.h);
    c.restore();
  } else {
    c.drawImage(state.texture, 0, 0, geo.w, geo.h);
  }

  const score = state.score as ScoreResult | null;
  // Territory goes under the stones. The crosses on dead stones still come through because
  // drawStones gives those stones an opacity of 0.25.
  if (score && (game.phase === 'scoring' || (game.phase === 'finished' && game.result?.type === 'score'))) drawTerritory(score);
  if (state.review.active && state.review.territoryMap) drawReviewTerritoryBlocks(state.review.territoryMap as ArrayLike<number>);
  if (state.playTerritory.active && state.playTerritory.map) drawReviewTerritoryBlocks(state.playTerritory.map as ArrayLike<number>);
  drawStones(t);
  drawMoveNumbers();
  hooks.drawTsumegoStones();
  // While the review shows territory, its markers, trials and variation preview are held back.
  if (!(state.review.active && state.review.territory)) {
    hooks.drawReviewMarkers();
    hooks.drawTerminalTrial();
    hooks.drawVariationPreview();
    hooks.drawReviewTrial();
  }
  drawCaptureEffects(t);
  drawScoringHover();
  if (!state.terminalTrial && !state.review.trial) drawGhost(t);
  drawPendingPlacement();
  drawCursor();
  drawIllegalFlash(t);

  // Another frame is requested just while an effect is running, so a still board costs no redraws.
  // The check follows the layers because they are what removes expired captures and flashes.
  let alive = false;
  const placed = state.placedEffect;
  if (placed) {
    if (t - placed.start < PLACED_MS && !reducedMotion()) alive = true;
    else state.placedEffect = null;
  }
  if (state.captureEffects.length || state.illegalFlash) alive = true;
  if (alive) requestRender();
}

/**
 * Several calls before the next frame lead to one drawing.
 */
export function requestRender(): void {
  if (state.framePending) return;
  state.framePending = true;
  requestAnimationFrame(() => {
    // Cleared before drawing, because drawBoard may call requestRender for its next animation
    // frame. Cleared afterwards, that request would be ignored and effects would freeze.
    state.framePending = false;
    drawBoard();
  });
}

// Hands the function over as this module loads. This module imports view.ts, so importing back
// from there would form a cycle.
setDrawBoard(drawBoard);
