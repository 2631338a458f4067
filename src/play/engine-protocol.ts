// The pure half of the engine protocol: reading events and vertices, the readiness
// test, the visits of a move request, request ids, and the end-of-game rule.
// Nothing here touches the page, so it runs anywhere.
import { coordName, type GoGame } from '../engine/index.ts';
import type { ReviewAnalysis } from './normalize.ts';
import type { EngineStatus, EngineStatusFields } from './types.ts';

const COLUMNS = 'ABCDEFGHJKLMNOPQRSTUVWXYZ';

/** The network the end-of-game check and the need-weight retry switch to. */
export const CHECK_WEIGHT = 'b10c128';
export const LOCAL_VISITS_MAX = 600;
export const REMOTE_VISITS_MAX = 2000;
export const VISITS_MIN = 5;
export const FALLBACK_VISITS = 50;
export const NO_HOST_TEXT = '人机模式需要 Android App 内的 KataGo 引擎';

export type Status = EngineStatus & EngineStatusFields;

/** A host event as a record with a `type`, or null for anything to ignore. */
export function parseNativeEvent(event: unknown): Record<string, unknown> & { type: string } | null {
  let value = event;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (record.type === undefined || record.type === null || record.type === '') return null;
  return { ...record, type: String(record.type) };
}

/** Board index of an engine vertex such as "Q16", or −1 for a pass, a resignation or anything unreadable. */
export function gtpToIndex(vertex: unknown, size: number): number {
  const text = String(vertex ?? '').trim().toUpperCase();
  if (text === '' || text === 'PASS' || text === 'RESIGN') return -1;
  const col = COLUMNS.indexOf(text[0]);
  if (col < 0) return -1;
  const digits = /^\s*(\d+)/.exec(text.slice(1));
  if (!digits) return -1;
  const row = size - Number(digits[1]);
  if (row < 0 || row >= size || col >= size) return -1;
  return row * size + col;
}

/** True when a remote server serves the requests. */
export function statusIsRemote(status: Status | null | undefined): boolean {
  return typeof status?.backend === 'string' && status.backend.toLowerCase().includes('remote');
}

/** True when the engine can play, by the first rule that holds. */
export function statusWeightReady(status: Status | null | undefined): boolean {
  const s: Status = status ?? {};
  if (statusIsRemote(s)) return true;
  const weights = Array.isArray(s.weights) ? s.weights : null;
  if (weights && weights.some((w) => !!w && (!!w.downloaded || !!w.bundled))) return true;
  if (s.b15Downloaded || s.b10Downloaded) return true;
  if (typeof s.customName === 'string' && s.customName !== '' && Number(s.customBytes) > 0) return true;
  if (s.b15Bundled || s.b10Bundled) return true;
  const noError = s.error === undefined || s.error === null || s.error === '' || s.error === false;
  return (!weights || weights.length === 0) && noError && s.eigenAvailable !== false;
}

/** The visits of the next move request: the profile's, else the status', else 50. */
export function visitsFor(profileVisits: unknown, statusVisits: unknown, remote: boolean): number {
  const max = remote ? REMOTE_VISITS_MAX : LOCAL_VISITS_MAX;
  for (const value of [profileVisits, statusVisits]) {
    const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
    if (n >= VISITS_MIN && n <= max) return n;
  }
  return FALLBACK_VISITS;
}

/** The play visits a profile sends, as they are: 100 for nothing usable, limited to 5..2000. */
export function profilePlayVisits(value: unknown): number {
  const n = Number(value);
  const visits = Number.isFinite(n) && n !== 0 ? n : 100;
  return Math.min(REMOTE_VISITS_MAX, Math.max(VISITS_MIN, visits));
}

export type AnswerRoute = 'terminal' | 'warm' | 'direct' | 'play' | 'focus' | 'tsumego' | 'pass';
const PREFIXES: readonly AnswerRoute[] = ['terminal', 'warm', 'direct', 'play', 'focus', 'tsumego'];

/** Which handler an analysis answer belongs to, by the prefix of its id. */
export function routeOfId(id: unknown): AnswerRoute {
  const text = id === undefined || id === null ? '' : String(id);
  for (const prefix of PREFIXES) if (text.startsWith(`${prefix}:`)) return prefix;
  return 'pass';
}

/** The base id of one end-of-game check. */
export function terminalBaseId(nowMs: number, random: number): string {
  return `terminal:${Math.floor(nowMs)}:${Math.floor(random * 1000) % 1000}`;
}

/** The game's fixed handicap stones as the JSON text the host expects. */
export function handicapJson(game: Pick<GoGame, 'size' | 'handicapStones'>): string {
  return JSON.stringify((game.handicapStones ?? []).map((i) => coordName(game.size, i)));
}

/** "B" or "W" for a board colour. */
export function colorLetter(color: number): 'B' | 'W' {
  return color === 2 ? 'W' : 'B';
}

/** What an engine move answer asks for. */
export function moveAnswerKind(move: unknown): 'resign' | 'pass' | 'vertex' {
  const text = String(move ?? '').trim().toLowerCase();
  if (text.startsWith('resign')) return 'resign';
  if (text.startsWith('pass')) return 'pass';
  return 'vertex';
}

/** A score gain above this many points makes a move meaningful. */
export const SCORE_GAIN_LIMIT = 1.5;
/** A win-rate gain above this many percentage points makes a move meaningful. */
export const WINRATE_GAIN_LIMIT = 2;

/**
 * Whether the side to move still has a move worth more than passing: the best
 * non-pass candidate against the pass candidate (or the root when there is none).
 */
export function terminalHasMeaningfulMove(analysis: ReviewAnalysis | null | undefined): boolean {
  if (!analysis || !analysis.moveInfos || analysis.moveInfos.length === 0) return false;
  let passInfo: ReviewAnalysis['moveInfos'][number] | null = null;
  let best: ReviewAnalysis['moveInfos'][number] | null = null;
  const rate = (v: number) => (Number.isFinite(v) ? v : -Infinity);
  for (const info of analysis.moveInfos) {
    if (info.move.toLowerCase() === 'pass') {
      passInfo ??= info;
      continue;
    }
    if (!best) {
      best = info;
      continue;
    }
    const a = rate(info.winrate);
    const b = rate(best.winrate);
    if (a > b || (a === b && info.scoreLead > best.scoreLead)) best = info;
  }
  if (!best) return false;
  const baseLead = passInfo && Number.isFinite(passInfo.scoreLead) ? passInfo.scoreLead : analysis.scoreLead;
  const baseRate = passInfo && Number.isFinite(passInfo.winrate) ? passInfo.winrate : analysis.winrate;
  const scoreGain = Number.isFinite(best.scoreLead) && Number.isFinite(baseLead) ? best.scoreLead - baseLead : 0;
  const rateGain = Number.isFinite(best.winrate) && Number.isFinite(baseRate) ? (best.winrate - baseRate) * 100 : 0;
  return scoreGain > SCORE_GAIN_LIMIT || rateGain > WINRATE_GAIN_LIMIT;
}
