// Small shared operations and constants used across the application.
import { app } from './app.ts';

export const TAU = Math.PI * 2;
export const LETTERS = 'ABCDEFGHJKLMNOPQRSTUVWXYZ';
export const BOARD_SIZES = [9, 13, 19] as const;
export const KOMI_OPTIONS = [0, 0.5, 5.5, 6.5, 7.5, 8.5] as const;
export const PREF_KEY = 'orvane.preferences.v1';
export const SESSION_KEY = 'quenro_active_session_v1';
export const SAVED_GAMES_KEY = 'orvane_saved_games';
/** The refusal of every board action while the engine checks whether the game is over. */
export const TERMINAL_WAIT = 'KataGo 正在判断终局，请稍候';

export function clamp(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(max, value));
}

export function formatNumber(n: number): string {
  if (!Number.isFinite(n)) return '0';
  if (Number.isInteger(n)) return String(n);
  return n.toFixed(1);
}

export function sameColorName(color: unknown): string {
  return color === 1 ? '黑' : '白';
}

export function komiText(komi: unknown): string {
  const k = Number(komi);
  return k === 0 ? '不贴目' : `白贴 ${formatNumber(k)} 目`;
}

export function rowOf(index: number): number {
  return Math.floor(index / (app.game?.size ?? 19));
}

export function colOf(index: number): number {
  return index % (app.game?.size ?? 19);
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeAiText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

export function addMediaListener(query: MediaQueryList | null | undefined, handler: (e: MediaQueryListEvent) => void): void {
  if (!query) return;
  if (typeof query.addEventListener === 'function') query.addEventListener('change', handler);
  else if (typeof (query as any).addListener === 'function') (query as any).addListener(handler);
}

/**
 * Page flags that the stylesheet follows (phase, review, endgame, classic, tsumego, …) live
 * as data attributes on the root element. A null or undefined value removes the flag.
 */
export function setPageFlag(name: string, value: string | boolean | null | undefined): void {
  const root = document.documentElement;
  if (value === null || value === undefined || value === false) delete root.dataset[name];
  else root.dataset[name] = value === true ? 'true' : value;
}

export function pageFlag(name: string): string | undefined {
  return document.documentElement.dataset[name];
}

/** The colour the human plays against the engine (BLACK 1 or WHITE 2). */
export function humanColorValue(): 1 | 2 {
  return app.preferences?.humanColor === 'W' ? 2 : 1;
}
