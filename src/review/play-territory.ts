// Territory outside review: games in progress, finished games, playback and the classic
// viewer. The switch, the "play:" requests with their answers, the steps every status
// refresh runs, and the rule that turns the overlay off when a finished game comes up.
import { app } from '../frame/app.ts';
import { toast } from '../frame/dialogs.ts';
import { els } from '../frame/els.ts';
import { hooks } from '../frame/hooks.ts';
import { aiHost, callAi, hostHas } from '../frame/host-call.ts';
import { state } from '../frame/state.ts';
import { finishedShown } from '../board/placement.ts';
import { answerOwnership, boardStones, buildOwnershipMap, playOwnershipKey, territoryEnabledForMode } from './ownership-core.ts';
import {
  cachedOwnership, cachedOwnershipMeta, cacheOwnershipMetaForKey, raiseOwnershipGeneration, storeOwnership,
} from './ownership-store.ts';
import { hideTerritorySummary, showTerritorySummary } from './territory-summary.ts';

/** Visits of a play request: enough for a steady estimate, few enough to come back quickly. */
const PLAY_VISITS = 5;
/** A play request unanswered this long is given up, so the overlay follows the board again. */
export const PLAY_REQUEST_TIMEOUT_MS = 10_000;

const NO_BOARD_FORM = '当前引擎不支持对局领地';

let pendingId = '';
let pendingTimer: ReturnType<typeof setTimeout> | null = null;

/** A finished position is shown outside review: classic viewer, finished game, or its playback. */
export function endgameTerritoryView(): boolean {
  if (state.review.active) return false;
  return state.classic.active || finishedShown();
}

/** The overlay may be switched on now. */
export function playTerritoryAllowed(): boolean {
  const prefs = app.preferences;
  return territoryEnabledForMode(prefs?.mode ?? 'local', prefs?.territoryModes) || endgameTerritoryView();
}

/** Play key of the board on screen and its side to move. */
export function playTerritoryKey(): string {
  const game = app.game;
  return playOwnershipKey(game.size, game._positionKey(game.board), game.turn, game.komi);
}

function dropMap(): void {
  const t = state.playTerritory;
  t.map = null;
  t.dead = new Set();
}

function showPressed(btn: HTMLButtonElement | null, on: boolean): void {
  if (!btn) return;
  btn.classList.toggle('is-active', on);
  btn.setAttribute('aria-pressed', on ? 'true' : 'false');
}

function clearPending(): void {
  const t = state.playTerritory;
  t.pending = false;
  pendingId = '';
  if (pendingTimer !== null) clearTimeout(pendingTimer);
  pendingTimer = null;
}

/** The summary outside review: shown while the overlay has a map and finite root values for it. */
export function updatePlayTerritorySummary(): void {
  const t = state.playTerritory;
  const meta = t.key ? cachedOwnershipMeta(t.key) : null;
  if (!t.active || !t.map || !meta) {
    hideTerritorySummary();
    return;
  }
  showTerritorySummary(meta);
}

/** Applies an ownership answer for play key `k`, when the board still shows that position. */
export function applyPlayOwnership(k: string, answer: unknown): void {
  const list = answerOwnership(answer);
  if (!list) return;
  if (k !== playTerritoryKey()) return;
  const game = app.game;
  // A list of another length belongs to no board of this size: neither kept nor shown.
  if (list.length !== game.size * game.size) return;
  storeOwnership(k, list, game.size, true);
  const built = buildOwnershipMap(list, game.board, game.size);
  const t = state.playTerritory;
  t.map = built.map;
  t.dead = built.dead;
  t.key = k;
  cacheOwnershipMetaForKey(k, answer);
  updatePlayTerritorySummary();
  hooks.requestRender();
}

/** Asks for the ownership of the board on screen, or applies the cached one. */
export function requestPlayOwnership(): void {
  const t = state.playTerritory;
  if (!t.active || !aiHost()) return;
  const k = playTerritoryKey();
  const cached = cachedOwnership(k, app.game.size);
  if (cached) {
    applyPlayOwnership(k, { ownership: cached });
    return;
  }
  if (t.pending) return;
  if (!hostHas('analyzeBoard')) {
    toast(NO_BOARD_FORM, 'warn');
    return;
  }
  const game = app.game;
  const id = `play:${Date.now()}`;
  t.pending = true;
  t.pendingKey = k;
  pendingId = id;
  const sent = callAi('analyzeBoard', JSON.stringify(boardStones(game.board, game.size)), game.size, game.komi, PLAY_VISITS,
    game.turn === 2 ? 'W' : 'B', id);
  if (!sent.ok) {
    clearPending();
    return;
  }
  pendingTimer = setTimeout(() => {
    pendingTimer = null;
    if (pendingId === id) clearPending();
  }, PLAY_REQUEST_TIMEOUT_MS);
}

/** "play:" answers. One that is not the outstanding request (given up, or never sent) is dropped. */
export function handlePlayOwnership(answer: Record<string, unknown>): void {
  if (!pendingId || String(answer.id ?? '') !== pendingId) return;
  clearPending();
  applyPlayOwnership(state.playTerritory.pendingKey, answer);
}

/** Follows the board: a new position drops the old map and asks again. */
export function syncPlayTerritory(): void {
  const t = state.playTerritory;
  if (!t.active || t.key === playTerritoryKey()) return;
  dropMap();
  requestPlayOwnership();
}

/** The 领地 tile and the finished-game bar's 领地. */
export function togglePlayTerritory(): void {
  if (!playTerritoryAllowed()) return;
  const t = state.playTerritory;
  t.active = !t.active;
  showPressed(els.playTerritoryBtn, t.active);
  hooks.syncEndgameBar();
  if (!t.active) {
    dropMap();
    hideTerritorySummary();
    hooks.requestRender();
    return;
  }
  t.key = '';
  requestPlayOwnership();
}

/** Turns the overlay off: a new game, a record or classic game loaded, review entered. */
export function resetTerritoryDisplay(): void {
  const t = state.playTerritory;
  t.active = false;
  dropMap();
  t.key = '';
  t.finishedRef = null;
  raiseOwnershipGeneration();
  hideTerritorySummary();
  showPressed(els.playTerritoryBtn, false);
  hooks.syncEndgameBar();
  hooks.requestRender();
}

/** The territory steps early in every status refresh. */
export function refreshPlayTerritory(): void {
  const t = state.playTerritory;
  const game = app.game;
  const mode = app.preferences?.mode ?? 'local';
  if (t.uiMode !== mode) {
    dropMap();
    t.key = '';
    t.uiMode = mode;
  }
  if ((t.lastMoveNumber ?? 0) > 0 && game.moveNumber === 0) {
    dropMap();
    t.key = '';
  }
  t.lastMoveNumber = game.moveNumber;
  const allowed = playTerritoryAllowed();
  const btn = els.playTerritoryBtn;
  if (btn) btn.disabled = !allowed;
  if (!allowed && t.active) {
    t.active = false;
    dropMap();
    if (!state.review.active) hideTerritorySummary();
  }
  showPressed(btn, t.active);
  syncPlayTerritory();
}

/** A game that has just ended, or comes back from playback, starts with the overlay off. */
export function applyTerritoryViewRules(): void {
  if (state.review.active) return;
  const t = state.playTerritory;
  const game = app.game;
  if (game.phase === 'finished' && !state.classic.active && !state.localRecord) {
    if (t.finishedRef !== game) {
      resetTerritoryDisplay();
      t.finishedRef = game;
    }
    return;
  }
  t.finishedRef = null;
}


