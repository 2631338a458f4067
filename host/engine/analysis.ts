// Turning GNU Go's estimates into the page's analysis answer and move answer.
import { GtpError } from './gtp.ts';
import { colourWord, type EngineView } from './session.ts';
import { otherColour, vertexIndex, type Colour, type Position } from './position.ts';

// Win rate from score lead: a logistic curve, lead in points over this scale. A lead of one
// scale is worth about 73 %. On 19×19 the scale was fitted by maximum likelihood to how often
// the host's own root leads (by probes) won: moves 60, 100, 140 and 180 of 42 finished
// professional games of Debian's goban-original-games, 149 positions; the likelihood is flat
// from 20 to 40 and highest near 24 (at the earlier 8 it is clearly lower). The corpus holds no
// 9×9 or 13×13 games, so those keep their earlier scale; sizes between are interpolated.
export type WinrateScales = Readonly<Record<9 | 13 | 19, number>>;
export const WINRATE_SCALE: WinrateScales = { 9: 4, 13: 6, 19: 24 };
/** The scale the single-estimate analysis came with, kept with it for the benchmarks. */
export const SINGLE_ESTIMATE_WINRATE_SCALE: WinrateScales = { 9: 4, 13: 6, 19: 8 };

export function winrateScale(size: number, scales: WinrateScales = WINRATE_SCALE): number {
  if (size <= 9) return Math.max(3, (scales[9] * size) / 9);
  const [lo, hi] = size <= 13 ? [9, 13] as const : [13, 19] as const;
  return scales[lo] + ((scales[hi] - scales[lo]) * (size - lo)) / (hi - lo);
}

export function winrateFromLead(lead: number, size: number, scales: WinrateScales = WINRATE_SCALE): number {
  return 1 / (1 + Math.exp(-lead / winrateScale(size, scales)));
}

// How many of GNU Go's ranked moves are measured one by one. On small boards the variations
// of the first few also get two greedy replies; a reply costs several estimates, so only there.
export const MAX_CANDIDATES = 6;
const PV_REPLY_MAX_SIZE = 9;
const PV_REPLY_CANDIDATES = 2;

export interface Estimate { white: number; upper: number; lower: number }

// "W+3.5 (upper bound: 8.0, lower: -1.0)": values counted for White, komi included.
export function parseEstimate(text: string): Estimate {
  const m = /^\s*([BW])\+([\d.]+)|^\s*(0(?:\.0*)?)\b/i.exec(text);
  if (!m) throw new GtpError(`无法读取引擎的形势判断：${text.slice(0, 60)}`, 'engine_error');
  const white = m[3] !== undefined ? 0 : (m[1].toUpperCase() === 'W' ? 1 : -1) * Number(m[2]);
  const up = /upper bound:\s*(-?[\d.]+)/.exec(text);
  const lo = /lower:\s*(-?[\d.]+)/.exec(text);
  const upper = up ? Number(up[1]) : white;
  const lower = lo ? Number(lo[1]) : white;
  return { white, upper: Math.max(upper, lower), lower: Math.min(upper, lower) };
}

// The lead of `viewer` when `toMove` is to play. GNU Go's bounds are what each side gets when
// the open fights (critical groups) all go its way; the side to move is the one that settles
// them next, so its bound is the estimate. Its midpoint would credit a hopeless invasion with
// half the area it hopes for, and the end-of-game check would never see a finished game.
export function leadOf(est: Estimate, toMove: Colour, viewer: Colour): number {
  const white = toMove === 'W' ? est.upper : est.lower;
  return viewer === 'W' ? white : -white;
}

export interface RootInfo { currentPlayer: Colour; winrate: number; scoreLead: number; visits: number }
export interface MoveInfo { move: string; winrate: number; scoreLead: number; visits: number; pv: string[]; order: number }
export interface Analysis { rootInfo: RootInfo; moveInfos: MoveInfo[]; ownership: number[] }

export const round = (v: number, digits: number): number => Number(v.toFixed(digits));

export async function estimate(s: EngineView): Promise<Estimate> {
  return parseEstimate(await s.send('estimate_score'));
}

export function parseTopMoves(text: string): { vertex: string; value: number }[] {
  const parts = text.trim().split(/\s+/).filter(Boolean);
  const out: { vertex: string; value: number }[] = [];
  for (let i = 0; i + 1 < parts.length; i += 2) out.push({ vertex: parts[i].toUpperCase(), value: Number(parts[i + 1]) });
  return out;
}

function parseVertexList(text: string): string[] {
  return text.trim().split(/\s+/).filter(Boolean).map((v) => v.toUpperCase());
}

// Ownership, one value per point (row 0 at the top), +1 for White: the engine's territory
// estimate for empty points, stones set to their owner, dead stones to the other side.
export async function whiteOwnership(s: EngineView, pos: Position): Promise<number[]> {
  const n = pos.size * pos.size;
  const raw = (await s.send(`initial_influence ${colourWord(pos.toMove)} territory_value`))
    .trim().split(/\s+/).map(Number);
  const white = Array.from({ length: n }, (_, i) => (Number.isFinite(raw[i]) ? Math.max(-1, Math.min(1, raw[i])) : 0));
  const dead = new Set<string>();
  const dragons = (await s.send('dragon_status')).split('\n');
  for (const line of dragons) {
    const m = /^\s*([A-T]\d+):\s*(\w+)/i.exec(line);
    if (m && m[2].toLowerCase() === 'dead') {
      for (const v of parseVertexList(await s.send(`dragon_stones ${m[1]}`))) dead.add(v);
    }
  }
  for (const colour of ['B', 'W'] as const) {
    for (const v of parseVertexList(await s.send(`list_stones ${colourWord(colour)}`))) {
      const i = vertexIndex(v, pos.size);
      if (i < 0) continue;
      const owner = dead.has(v) ? otherColour(colour) : colour;
      white[i] = owner === 'W' ? 1 : -1;
    }
  }
  return white;
}

// The same, +1 for the side to move, as the page reads it.
export function ownershipFor(white: readonly number[], toMove: Colour): number[] {
  const sign = toMove === 'W' ? 1 : -1;
  return white.map((v) => round(v * sign, 3) + 0);
}

async function ownership(s: EngineView, pos: Position): Promise<number[]> {
  return ownershipFor(await whiteOwnership(s, pos), pos.toMove);
}

// Analyse the position loaded on the session. With `full` false (requests of five visits or
// fewer) only the root values and the ownership are computed.
export async function analysePosition(s: EngineView, pos: Position, visits: number, full: boolean): Promise<Analysis> {
  const me = pos.toMove;
  const opp = otherColour(me);
  const rootEst = await estimate(s);
  const rootLead = leadOf(rootEst, me, me);
  const own = await ownership(s, pos);
  const moveInfos: MoveInfo[] = [];
  if (full) {
    const ranked = parseTopMoves(await s.send(`top_moves_${colourWord(me)}`)).slice(0, MAX_CANDIDATES);
    const share = Math.max(1, Math.round(visits / (ranked.length + 1)));
    // Each candidate is played and the board estimated again the same way, from the
    // opponent's turn; that is exactly how the next position's root is valued, so a move that
    // agrees with a candidate loses nothing against it.
    const measure = async (vertex: string, order: number): Promise<void> => {
      try {
        await s.send(`play ${colourWord(me)} ${vertex}`);
      } catch (e) {
        if (e instanceof GtpError && e.code === 'gtp_error') return;
        throw e;
      }
      let ok = false;
      try {
        const lead = leadOf(await estimate(s), opp, me);
        const pv = [vertex];
        if (vertex !== 'pass' && pos.size <= PV_REPLY_MAX_SIZE && order < PV_REPLY_CANDIDATES) {
          pv.push(...(await greedyReplies(s, opp, 2)));
        }
        moveInfos.push({
          move: vertex === 'pass' ? 'pass' : vertex,
          winrate: round(winrateFromLead(lead, pos.size, SINGLE_ESTIMATE_WINRATE_SCALE), 4),
          scoreLead: round(lead, 2),
          visits: share,
          pv,
          order,
        });
        ok = true;
      } finally {
        // After a failure the board is in no known state: the next request loads afresh.
        if (ok) await undo(s, 1);
        else s.invalidate();
      }
    };
    for (let i = 0; i < ranked.length; i++) await measure(ranked[i].vertex, i);
    await measure('pass', ranked.length);
  }
  return {
    rootInfo: {
      currentPlayer: me,
      winrate: round(winrateFromLead(rootLead, pos.size, SINGLE_ESTIMATE_WINRATE_SCALE), 4),
      scoreLead: round(rootLead, 2),
      visits,
    },
    moveInfos,
    ownership: own,
  };
}

// Up to `count` replies, each the engine's choice for the side to play, starting with `colour`.
async function greedyReplies(s: EngineView, colour: Colour, count: number): Promise<string[]> {
  const out: string[] = [];
  let c = colour;
  let played = 0;
  let ok = false;
  try {
    for (let i = 0; i < count; i++) {
      const v = (await s.send(`reg_genmove ${colourWord(c)}`)).trim().toUpperCase();
      if (!/^[A-T]\d+$/.test(v)) break;
      out.push(v);
      if (i + 1 < count) {
        await s.send(`play ${colourWord(c)} ${v}`);
        played++;
      }
      c = otherColour(c);
    }
    ok = true;
  } finally {
    if (!ok) s.invalidate();
    else if (played) await undo(s, played);
  }
  return out;
}

async function undo(s: EngineView, n: number): Promise<void> {
  try {
    for (let i = 0; i < n; i++) await s.send('undo');
  } catch (e) {
    s.invalidate();
    throw e;
  }
}

// GNU Go's answer to genmove, as the page reads it: a vertex, "pass" or "resign".
export function readGenmove(text: string): string {
  const t = text.trim().toUpperCase();
  if (t === 'PASS') return 'pass';
  if (t === 'RESIGN') return 'resign';
  if (/^[A-T]\d{1,2}$/.test(t)) return t;
  throw new GtpError(`引擎回答了无法读取的着法：${text.slice(0, 20)}`, 'engine_error');
}
