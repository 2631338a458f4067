// Territory in review: the map of the shown position from the ownership cache, the
// review's territory switch, direct requests for the shown position with a prefetch of
// the next one, the warm-up loop that keeps small requests going while the engine is
// idle, and the summary line of Black's lead.
import { BLACK, coordName, GoGame, WHITE, type TerritoryMap } from '../engine/index.ts';
import { app } from '../frame/app.ts';
import { toast } from '../frame/dialogs.ts';
import { hooks } from '../frame/hooks.ts';
import { aiHost, hostHas, type AiMethod } from '../frame/host-call.ts';
import { state } from '../frame/state.ts';
import { moveVertex, uiCoordToIndex } from '../board/numbers.ts';
import { answerOwnership, boardStones, buildOwnershipMap, idPositionIndex, reviewOwnershipKeyAt, warmTarget } from './ownership-core.ts';
import {
  cachedOwnership, cachedOwnershipMeta, cacheOwnershipMetaForKey, hasOwnershipEntry, ownershipGeneration, storeOwnership,
} from './ownership-store.ts';
import { hideTerritorySummary, showTerritorySummary } from './territory-summary.ts';

/** A direct request in the board form needs one visit: the estimate, not a search. */
const DIRECT_BOARD_VISITS = 1;
/** Visits of requests in the move form (direct without the board form, and the warm-up). */
const MOVE_FORM_VISITS = 5;
/** How long a position is shown before the next one is asked for. */
export const PREFETCH_DELAY_MS = 1500;
export const WARM_FIRST_MS = 300;
/** Retry while the engine is busy with other review work or the page is hidden. */
export const WARM_BUSY_MS = 400;
export const WARM_FAILED_MS = 600;
export const WARM_NEXT_MS = 120;
const DIRECT_ERROR_MS = 4000;

let warmTimer: ReturnType<typeof setTimeout> | null = null;
/** Counts warm-up requests; odd ones look one position ahead. */
let warmCursor = 0;
let prefetchTimer: ReturnType<typeof setTimeout> | null = null;
/** Raised by every direct request, so that a pending prefetch knows it was overtaken. */
let prefetchToken = 0;

const rv = () => state.review;

/** Board size of the reviewed game. */
function reviewSize(): number {
  return rv().baseGame?.size ?? app.game.size;
}

/** Cache key of review position i. */
export function keyAt(i: number): string {
  return reviewOwnershipKeyAt(rv().moves, i);
}

/** Cache key of the shown review position. */
export function reviewOwnershipKey(): string {
  return keyAt(rv().current);
}

/** The cache holds a usable array for the shown position. */
export function reviewHasOwnership(): boolean {
  return cachedOwnership(reviewOwnershipKey(), app.game.size) !== null;
}

/** The map of the shown position from the cache; keeps its dead stones and key. */
export function reviewOwnershipMap(): TerritoryMap | null {
  const key = reviewOwnershipKey();
  const game = app.game;
  const list = cachedOwnership(key, game.size);
  if (!list) return null;
  const built = buildOwnershipMap(list, game.board, game.size);
  const r = rv();
  r.ownershipDead = built.dead;
  r.ownershipKey = key;
  return built.map;
}

/** The map that review shows: the cached map with the manually marked stones taken out. */
export function reviewTerritoryMap(): TerritoryMap | null {
  const r = rv();
  const map = reviewHasOwnership() ? reviewOwnershipMap() : null;
  r.deadStones = new Set([...r.ownershipDead, ...r.manualDead]);
  if (map) for (const i of r.manualDead) if (i >= 0 && i < map.length) map[i] = 0;
  return map;
}

/** The summary in review: shown for the shown position while the switch is on and its lead is known. */
export function updateTerritorySummary(i: number): void {
  const r = rv();
  const meta = r.active && r.territory && i === r.current ? cachedOwnershipMeta(keyAt(i)) : null;
  if (meta) showTerritorySummary(meta);
  else hideTerritorySummary();
}

/** Keeps an answer's root values under the review key of position i. */
export function cacheOwnershipMeta(i: number, answer: unknown): void {
  cacheOwnershipMetaForKey(keyAt(i), answer);
}

/** The board after the first i review moves, replayed on the review's starting position. */
export function reviewBoardAt(i: number): GoGame {
  const r = rv();
  const base = r.baseGame;
  const size = base?.size ?? app.game.size;
  const game = new GoGame(size, { komi: base?.komi ?? app.game.komi });
  if (base && base.handicapStones.length) game.setupBlackStones(base.handicapStones);
  for (const move of r.moves.slice(0, i)) {
    const color = move.startsWith('W') ? WHITE : BLACK;
    const vertex = moveVertex(move);
    if (vertex.toLowerCase() === 'pass') {
      game.pass();
      continue;
    }
    const index = uiCoordToIndex(vertex, size);
    if (index >= 0) game.play(Math.floor(index / size), index % size, color);
  }
  return game;
}

/** Calls a host method; the failure's message, or null when the call went out. */
function send(method: AiMethod, ...args: unknown[]): string | null {
  const host = aiHost();
  const fn = host?.[method] as ((...a: unknown[]) => unknown) | undefined;
  if (!host || typeof fn !== 'function') return `${method} unavailable`;
  try {
    fn.apply(host, args);
    return null;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

function moveFormArgs(i: number): [string, number, number] {
  const r = rv();
  const base = r.baseGame;
  const size = base?.size ?? app.game.size;
  const komi = base?.komi ?? app.game.komi;
  return [JSON.stringify(r.moves.slice(0, i)), size, komi];
}

function handicapText(): string {
  const base = rv().baseGame;
  const size = base?.size ?? app.game.size;
  return JSON.stringify((base?.handicapStones ?? []).map((p) => coordName(size, p)));
}

function cancelPrefetch(): void {
  if (prefetchTimer !== null) clearTimeout(prefetchTimer);
  prefetchTimer = null;
}

/** The shown position's map and summary from the cache. */
function showCachedTerritory(i: number): void {
  const r = rv();
  r.territoryMap = reviewTerritoryMap();
  updateTerritorySummary(i);
  hooks.requestRender();
}

/** Asks the engine for the ownership of review position i, unless the cache has it. */
export function requestOwnershipDirect(i: number): void {
  const r = rv();
  if (!r.active || !aiHost()) return;
  prefetchToken++;
  cancelPrefetch();
  if (hasOwnershipEntry(keyAt(i))) {
    if (r.territory && i === r.current) showCachedTerritory(i);
    return;
  }
  // The generation rides in the id: an answer to an earlier review is not kept for this one.
  const id = `direct:${Date.now()}:${i}:${ownershipGeneration()}`;
  let failure: string | null;
  if (hostHas('analyzeBoard')) {
    const game = i === r.current ? app.game : reviewBoardAt(i);
    failure = send('analyzeBoard', JSON.stringify(boardStones(game.board, game.size)), game.size, game.komi, DIRECT_BOARD_VISITS,
      game.turn === WHITE ? 'W' : 'B', id);
  } else {
    failure = send('analyze', ...moveFormArgs(i), MOVE_FORM_VISITS, handicapText(), id);
  }
  if (failure !== null) toast(`DIRECT ERR ${failure}`, 'warn', DIRECT_ERROR_MS);
}

function schedulePrefetch(i: number): void {
  cancelPrefetch();
  const token = prefetchToken;
  prefetchTimer = setTimeout(() => {
    prefetchTimer = null;
    const r = rv();
    if (r.active && r.territory && prefetchToken === token && r.current === i) requestOwnershipDirect(i + 1);
  }, PREFETCH_DELAY_MS);
}

/** Stores a counted answer for position i; false when it does not count. */
function keepAnswer(i: number, answer: Record<string, unknown>): boolean {
  if (i < 0 || answer.ok !== true) return false;
  const list = answerOwnership(answer);
  if (!list || list.length !== reviewSize() * reviewSize()) return false;
  storeOwnership(keyAt(i), list, reviewSize(), false);
  cacheOwnershipMeta(i, answer);
  return true;
}

/** "direct:" answers. */
export function handleOwnershipDirect(answer: Record<string, unknown>): void {
  const id = String(answer.id ?? '');
  const generation = id.split(':')[3];
  if (generation === undefined || Number(generation) !== ownershipGeneration()) return;
  const i = idPositionIndex(id);
  if (!keepAnswer(i, answer)) return;
  const r = rv();
  if (!(r.active && r.territory && i === r.current)) return;
  showCachedTerritory(i);
  if (i + 1 <= r.moves.length) schedulePrefetch(i);
}

// ---- the warm-up loop ----

function setWarm(ms: number): void {
  if (warmTimer !== null) clearTimeout(warmTimer);
  warmTimer = setTimeout(warmOwnershipTick, ms);
}

function clearWarm(): void {
  if (warmTimer !== null) clearTimeout(warmTimer);
  warmTimer = null;
}

/** Other review work has the engine: a focus analysis or the analysis passes. */
function engineBusy(): boolean {
  const r = rv();
  const focus = r.focus as { running?: unknown } | null | undefined;
  const focusRuns = !!focus && focus.running !== false;
  return focusRuns || r.analyzing || r.qualityLoop?.running === true;
}

export function startOwnershipWarm(): void {
  const r = rv();
  if (!r.active || !aiHost()) return;
  if (!r.warmToken) r.warmToken = String(Date.now());
  setWarm(WARM_FIRST_MS);
}

export function stopOwnershipWarm(): void {
  rv().warmToken = '';
  clearWarm();
}

/** One warm-up request, alternating between the shown position and the next. */
export function warmOwnershipTick(): void {
  warmTimer = null;
  const r = rv();
  if (!r.active || !r.warmToken) return;
  if (document.hidden || engineBusy()) {
    setWarm(WARM_BUSY_MS);
    return;
  }
  const i = warmTarget(r.current, r.moves.length, warmCursor);
  warmCursor++;
  const failure = send('analyze', ...moveFormArgs(i), MOVE_FORM_VISITS, handicapText(), `warm:${r.warmToken}:${i}`);
  if (failure !== null) setWarm(WARM_FAILED_MS);
}

/** "warm:" answers; every answer of the running loop brings the next tick. */
export function handleOwnershipWarm(answer: Record<string, unknown>): void {
  const r = rv();
  const id = String(answer.id ?? '');
  if (!r.warmToken || id.split(':')[1] !== r.warmToken) return;
  const i = idPositionIndex(id);
  if (keepAnswer(i, answer) && r.active && r.territory && i === r.current) {
    const map = reviewTerritoryMap();
    if (map) {
      r.territoryMap = map;
      hooks.requestRender();
    }
  }
  if (r.active && r.warmToken) setWarm(WARM_NEXT_MS);
}

// ---- the switch ----

/** The review toolbar's 领地. */
export function toggleReviewTerritory(): void {
  const r = rv();
  if (!r.active) return;
  r.territory = !r.territory;
  r.ownershipDead = new Set();
  r.deadStones = new Set();
  r.ownershipKey = '';
  if (!r.territory) {
    r.territoryMap = null;
    hideTerritorySummary();
  } else if (reviewHasOwnership()) {
    r.territoryMap = reviewTerritoryMap();
    updateTerritorySummary(r.current);
  } else {
    r.territoryMap = null;
    stopOwnershipWarm();
    requestOwnershipDirect(r.current);
  }
  hooks.updateReviewToolbar();
  hooks.requestRender();
}

/** After a manual mark or a new shown position: the shown map again, while the switch is on. */
export function refreshReviewTerritoryMap(): void {
  const r = rv();
  if (r.active && r.territory) r.territoryMap = reviewTerritoryMap();
}
