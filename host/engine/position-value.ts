// The value of a position as the review reads it, from GNU Go's estimates, with the work of one
// analysis spread over the analysis processes.
//
// GNU Go's `estimate_score` is a static count of the board, and it credits the side that has
// just moved with the move it made: read position after position, the lead swings by a whole
// move's worth. So a position is probed twice: as it is, and after the best move (GNU Go's
// first ranked move) of the side to move; the mean of the two counts for the side to move has
// the tempo once in its favour and once against it, and the swing cancels.
//
// The value of a candidate is the value of the position it leads to, and the root of that
// position is the same number with the sign turned: probes are kept by position, so the next
// position of a review pass starts from what the candidate already measured, and the played
// move's loss is exactly the best candidate against the next root.
//
// What is left between sibling moves is GNU Go's own disagreement with itself: a move into a
// wide open area counts many points of influence that a reply takes back. Measured on
// professional games most of those gaps are that noise, while a real error (a pass, a move on
// the edge far from the stones) opens a gap of a whole move. So a gap d between a candidate and
// the position is read as d² / (|d| + noise): a few points shrink to almost nothing, a gap of a
// whole move keeps most of its size. The noise was fitted on the figures benchmark
// (`bench/review-figures.bench.ts`) on 19×19 professional games: the smallest value that keeps
// nine in ten inserted errors graded a mistake or worse, which also keeps at most a tenth of the
// professional moves graded a blunder. Smaller boards scale it by their area. The end-of-game
// check reads the raw gaps, so that a small remaining move still counts there.
import { GtpError } from './gtp.ts';
import type { EngineView } from './session.ts';
import {
  estimate, leadOf, MAX_CANDIDATES, ownershipFor, parseTopMoves, round, whiteOwnership, winrateFromLead,
  type Analysis, type Estimate, type MoveInfo,
} from './analysis.ts';
import { colourWord } from './session.ts';
import { otherColour, type Colour, type Move, type Position } from './position.ts';

/** The gap (in points) that GNU Go's estimates of sibling moves show without any real difference, on 19×19. */
export const SIBLING_NOISE_19 = 15;
/**
 * How many probes the host keeps: a 300-move review with its candidates (about eight probes a
 * position) fits, at some 3 kB each (the ownership of 361 points is most of it).
 */
export const PROBE_CACHE_SIZE = 3000;

export function siblingNoise(size: number, noise19 = SIBLING_NOISE_19): number {
  return (noise19 * size * size) / (19 * 19);
}

/** What one process measures of one position. */
export interface Probe {
  est: Estimate;                             // as it is, its side to move to play
  top: { vertex: string; value: number }[];  // GNU Go's ranked moves for that side
  after: Estimate | null;                    // after the first of them, the other side to play
  white: number[];                           // ownership, +1 for White
}

/**
 * How a count's two bounds (every open fight going one way or the other) are read: each for the
 * side to move at that count ('mover', which the end-of-game check needs, see `leadOf`), their
 * midpoint ('mid'), or both counts of a probe for the probed position's side to move ('same').
 */
export type BoundReading = 'mover' | 'mid' | 'same';

function countFor(est: Estimate, toMove: Colour, viewer: Colour, reading: BoundReading, probed: Colour): number {
  if (reading === 'mid') {
    const white = (est.upper + est.lower) / 2;
    return viewer === 'W' ? white : -white;
  }
  return leadOf(est, reading === 'same' ? probed : toMove, viewer);
}

/** The position's lead for its side to move, the tempo cancelled: the mean of its two counts. */
export function probeLead(p: Probe, toMove: Colour, reading: BoundReading = 'mover'): number {
  const now = countFor(p.est, toMove, toMove, reading, toMove);
  if (!p.after) return now;
  return (now + countFor(p.after, otherColour(toMove), toMove, reading, toMove)) / 2;
}

/** A gap of GNU Go's estimates read as points: the noise shrinks, a real gap stays. */
export function shrinkGap(d: number, noise: number): number {
  if (noise <= 0) return d;
  return (Math.sign(d) * d * d) / (Math.abs(d) + noise);
}

/**
 * The value, for the side to move at the parent, of the position a move leads to: the parent's
 * lead and the gap to the child's own lead (turned to the parent's side), shrunk.
 */
export function childValue(parentLead: number, childLead: number, noise: number): number {
  return parentLead + shrinkGap(-childLead - parentLead, noise);
}

/** The position before the last move, when that move was the parent's side's move. */
export function parentOf(pos: Position): Position | null {
  const last = pos.moves[pos.moves.length - 1];
  if (!last) return null;
  const parent: Position = { ...pos, moves: pos.moves.slice(0, -1), toMove: last.colour };
  const before = pos.moves[pos.moves.length - 2];
  const parentToMove = before ? otherColour(before.colour) : pos.setup.length >= 2 ? 'W' : 'B';
  return parentToMove === last.colour ? parent : null;
}

export function childOf(pos: Position, vertex: string): Position {
  const move: Move = { colour: pos.toMove, vertex };
  return { ...pos, moves: [...pos.moves, move], toMove: otherColour(pos.toMove) };
}

export function positionKey(pos: Position, level: number): string {
  const list = (ms: Move[]): string => ms.map((m) => `${m.colour}${m.vertex}`).join(',');
  return `${pos.size}|${pos.komi}|${level}|${list(pos.setup)}|${list(pos.moves)}|${pos.toMove}`;
}

export type RankedMoves = Probe['top'];

/**
 * Probe the position loaded on the process. The board is left as it was found. `onTop` hears
 * the ranked moves as soon as they are known, so that the candidates can start meanwhile.
 */
export async function probePosition(s: EngineView, pos: Position, onTop?: (top: RankedMoves) => void): Promise<Probe> {
  const est = await estimate(s);
  const white = await whiteOwnership(s, pos);
  const top = parseTopMoves(await s.send(`top_moves_${colourWord(pos.toMove)}`));
  onTop?.(top);
  let after: Estimate | null = null;
  const first = top[0]?.vertex;
  if (first) {
    let played = false;
    try {
      await s.send(`play ${colourWord(pos.toMove)} ${first}`);
      played = true;
    } catch (e) {
      if (!(e instanceof GtpError && e.code === 'gtp_error')) throw e;
    }
    if (played) {
      let ok = false;
      try {
        after = await estimate(s);
        await s.send('undo');
        ok = true;
      } finally {
        if (!ok) s.invalidate();
      }
    }
  }
  return { est, top, after, white };
}

/** Runs one probe on some process of the pool; null when the position cannot be played. */
export type ProbeRunner = (pos: Position, onTop: (top: RankedMoves) => void) => Promise<Probe | null>;

/** Where an analysis gets its probes: the whole probe, or only its ranked moves, sooner. */
export interface ProbeSource {
  probe(pos: Position): Promise<Probe | null>;
  top(pos: Position): Promise<RankedMoves | null>;
}

/** Probes by position, each run once: a second request for the same position shares the first. */
export class ProbeCache {
  private readonly done = new Map<string, Probe | null>();
  private readonly running = new Map<string, { probe: Promise<Probe | null>; top: Promise<RankedMoves | null> }>();
  hits = 0;
  misses = 0;

  constructor(private readonly limit = PROBE_CACHE_SIZE) {}

  get(pos: Position, level: number, run: ProbeRunner): Promise<Probe | null> {
    return this.entry(pos, level, run).probe;
  }

  top(pos: Position, level: number, run: ProbeRunner): Promise<RankedMoves | null> {
    return this.entry(pos, level, run).top;
  }

  /** The source an analysis at this level reads, every probe through this cache. */
  source(level: number, run: ProbeRunner): ProbeSource {
    return { probe: (pos) => this.get(pos, level, run), top: (pos) => this.top(pos, level, run) };
  }

  private entry(pos: Position, level: number, run: ProbeRunner): { probe: Promise<Probe | null>; top: Promise<RankedMoves | null> } {
    const key = positionKey(pos, level);
    if (this.done.has(key)) {
      this.hits++;
      const p = this.done.get(key)!;
      // Most recently used last, so that the oldest go first.
      this.done.delete(key);
      this.done.set(key, p);
      return { probe: Promise.resolve(p), top: Promise.resolve(p ? p.top : null) };
    }
    const pending = this.running.get(key);
    if (pending) { this.hits++; return pending; }
    this.misses++;
    let tell: (top: RankedMoves | null) => void = () => {};
    const top = new Promise<RankedMoves | null>((resolve) => { tell = resolve; });
    const probe = run(pos, (t) => tell(t)).then((p) => {
      tell(p ? p.top : null);
      this.running.delete(key);
      this.done.set(key, p);
      while (this.done.size > this.limit) this.done.delete(this.done.keys().next().value!);
      return p;
    }, (e: unknown) => {
      this.running.delete(key);
      throw e;
    });
    // The ranked moves fail as the probe does.
    const entry = { probe, top: Promise.race([top, probe.then((p) => (p ? p.top : null))]) };
    entry.top.catch(() => {});
    this.running.set(key, entry);
    return entry;
  }

  clear(): void {
    this.done.clear();
    this.running.clear();
  }
}

/**
 * The analysis of one position from probes: its own (root and ownership), its parent's (for the
 * root's value) and one per candidate, every one through `probe`, which spreads them over the
 * pool and keeps them. With `full` false only the root and the ownership are computed.
 */
export async function analyseByProbes(pos: Position, visits: number, full: boolean, noise: number, source: ProbeSource,
  reading: BoundReading = 'mover'): Promise<Analysis> {
  const parent = noise > 0 ? parentOf(pos) : null;
  const up = parent ? source.probe(parent) : Promise.resolve(null);
  const ownProbe = source.probe(pos);
  // Awaited below; a failure meanwhile is not unhandled.
  up.catch(() => {});
  ownProbe.catch(() => {});
  let children: Promise<(Probe | null)[]> = Promise.resolve([]);
  let vertices: string[] = [];
  if (full) {
    const top = await source.top(pos);
    if (top) {
      vertices = [...top.slice(0, MAX_CANDIDATES).map((t) => t.vertex).filter((v) => v !== 'PASS'), 'pass'];
      children = Promise.all(vertices.map((v) => source.probe(childOf(pos, v))));
      children.catch(() => {});
    }
  }
  const own = await ownProbe;
  if (!own) throw new GtpError('引擎拒绝了这个局面', 'illegal_position');
  const lead = probeLead(own, pos.toMove, reading);
  const moveInfos: MoveInfo[] = [];
  if (full) {
    const share = Math.max(1, Math.round(visits / Math.max(1, vertices.length)));
    const probes = await children;
    vertices.forEach((vertex, order) => {
      const child = probes[order];
      if (!child) return; // a move the engine refuses is no candidate
      const value = childValue(lead, probeLead(child, otherColour(pos.toMove), reading), noise);
      const reply = child.top[0]?.vertex;
      moveInfos.push({
        move: vertex,
        winrate: round(winrateFromLead(value, pos.size), 4),
        scoreLead: round(value, 2) + 0,
        visits: share,
        pv: reply && vertex !== 'pass' ? [vertex, reply] : [vertex],
        order: moveInfos.length,
      });
    });
  }
  const above = await up;
  // The root is the value its parent's candidate gave this position, so the two agree.
  const root = parent && above ? -childValue(probeLead(above, parent.toMove, reading), lead, noise) : lead;
  return {
    rootInfo: {
      currentPlayer: pos.toMove,
      winrate: round(winrateFromLead(root, pos.size), 4),
      scoreLead: round(root, 2) + 0,
      visits,
    },
    moveInfos,
    ownership: ownershipFor(own.white, pos.toMove),
  };
}
