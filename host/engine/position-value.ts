// The value of a position as the review reads it, from GNU Go's estimates, with the work of one
// analysis spread over the analysis processes.
//
// GNU Go's `estimate_score` is a static count of the board, and it credits the side that has
// just moved with the move it made: read position after position, the lead swings by a whole
// move's worth. So a position is probed twice: as it is, and after the best move (GNU Go's
// first ranked move) of the side to move; the mean of the two counts for the side to move has
// the tempo once in its favour and once against it, and the swing cancels.
//
// Each part of a probe (the count, GNU Go's ranked moves, the ownership) is one GTP command
// that needs nothing of the others, so each runs as its own job on whichever process is free;
// the count after the best move is the first candidate's own count. Parts are kept by position.
//
// The value of a candidate is the value of the position it leads to, and the root of that
// position is the same number with the sign turned: probes are kept by position, so the next
// position of a review pass starts from what the candidate already measured, and the played
// move's loss is exactly the best candidate against the next root.
//
// What is left between sibling moves is GNU Go's own disagreement with itself: a move into a
// wide open area counts many points of influence that a reply takes back. Measured on
// professional games most of those gaps are that noise, while a real error (a pass, say)
// opens a gap of a whole move. So a gap d between a candidate and
// the position is read as d² / (|d| + noise): a few points shrink to almost nothing, a gap of a
// whole move keeps most of its size. The noise was chosen on the figures benchmark
// (`bench/review-figures.bench.ts`, four 19×19 professional games, positions 0–40): with each
// candidate followed by its reply, at 15 points 8 % of the professional moves are graded a blunder
// and 11 of 13 inserted errors a mistake or worse; at 10, 11 % and 11 of 13; at 6, 17 % and 12 of
// 13. The candidates' bare counts with the parent's tempo need 20 (see SIBLING_NOISE_19). The errors it lets through are
// first-line moves that GNU Go's count itself puts within a point or two of the best move, which
// no reading of the gaps can tell from noise. Smaller boards scale it by their area. The
// end-of-game check reads the raw gaps, so that a small remaining move still counts there.
import { GtpError } from './gtp.ts';
import type { EngineView } from './session.ts';
import {
  estimate, leadOf, MAX_CANDIDATES, ownershipFor, parseTopMoves, round, whiteOwnership, winrateFromLead,
  type Analysis, type Estimate, type MoveInfo,
} from './analysis.ts';
import { colourWord } from './session.ts';
import { otherColour, type Colour, type Move, type Position } from './position.ts';

/**
 * The gap (in points) that GNU Go's estimates of sibling moves show without any real difference,
 * on 19×19, by the way a candidate's lead is read. Bare counts (the tempo reading) disagree more
 * than counts each followed by a reply; on the figures benchmark the tempo reading at 20 grades as
 * few professional moves a blunder (9 %) as the reply reading at 15 (8 %), and catches as many
 * inserted errors or more (11 of 13 against 10–11); at 15 it would grade 12 %.
 */
export const SIBLING_NOISE_19: Readonly<Record<CandidateReading, number>> = { reply: 15, tempo: 20 };
/**
 * How many parts the host keeps: a 300-move review with its candidates (about 25 parts a
 * position) fits. Most are a count or a short list; the ownership (361 points, some 3 kB) is
 * measured only for the positions asked.
 */
export const PROBE_CACHE_SIZE = 12_000;

export function siblingNoise(size: number, noise19 = SIBLING_NOISE_19.tempo): number {
  return (noise19 * size * size) / (19 * 19);
}

/** What the review reads of one position, each part measured on its own process. */
export interface Probe {
  est: Estimate;                             // as it is, its side to move to play
  top: { vertex: string; value: number }[];  // GNU Go's ranked moves for that side
  after: Estimate | null;                    // after the first of them, the other side to play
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
 * The GTP commands a probe is made of, each independent of the others given the position, so
 * that each can run on its own process at once: the count, the ranked moves, the ownership.
 */
export interface Parts { est: Estimate; top: RankedMoves; own: number[] }
export type PartKind = keyof Parts;

/** Measures one part of a position on the process it was given, the position loaded. */
export async function measurePart<K extends PartKind>(s: EngineView, pos: Position, kind: K): Promise<Parts[K]> {
  const value: Parts[PartKind] = kind === 'est' ? await estimate(s)
    : kind === 'top' ? parseTopMoves(await s.send(`top_moves_${colourWord(pos.toMove)}`))
      : await whiteOwnership(s, pos);
  return value as Parts[K];
}

/**
 * Runs one part on some process of the pool; null when the position cannot be played. `promote`
 * tells the runner that a request of its own wants a part another request queued, so that a
 * part queued as a guess at the lowest urgency runs at this request's urgency.
 */
export interface PartRunner {
  run<K extends PartKind>(kind: K, pos: Position): Promise<Parts[K] | null>;
  promote?(key: string): void;
}

/** Where an analysis gets the parts of its positions. */
export interface PartSource {
  part<K extends PartKind>(kind: K, pos: Position): Promise<Parts[K] | null>;
}

/**
 * A position's probe from its parts: the count and the ranked moves at once, then the count
 * after the first ranked move, which is the first candidate's own count.
 */
export async function probeOf(source: PartSource, pos: Position): Promise<Probe | null> {
  const estP = source.part('est', pos);
  const topP = source.part('top', pos);
  estP.catch(() => {});
  const top = await topP;
  const first = top?.[0]?.vertex;
  const afterP = first ? source.part('est', childOf(pos, first)) : Promise.resolve(null);
  afterP.catch(() => {});
  const est = await estP;
  if (!est || !top) return null;
  return { est, top, after: await afterP };
}

export function partKey(kind: PartKind, pos: Position, level: number): string {
  return `${kind}|${positionKey(pos, level)}`;
}

/** Parts by position, each run once: a second request for the same part shares the first. */
export class ProbeCache {
  private readonly done = new Map<string, Parts[PartKind] | null>();
  private readonly running = new Map<string, Promise<Parts[PartKind] | null>>();
  hits = 0;
  misses = 0;

  constructor(private readonly limit = PROBE_CACHE_SIZE) {}

  get<K extends PartKind>(kind: K, pos: Position, level: number, runner: PartRunner): Promise<Parts[K] | null> {
    const key = partKey(kind, pos, level);
    if (this.done.has(key)) {
      this.hits++;
      const p = this.done.get(key)!;
      // Most recently used last, so that the oldest go first.
      this.done.delete(key);
      this.done.set(key, p);
      return Promise.resolve(p as Parts[K] | null);
    }
    const pending = this.running.get(key);
    if (pending) {
      this.hits++;
      runner.promote?.(key);
      return pending as Promise<Parts[K] | null>;
    }
    this.misses++;
    const run = runner.run(kind, pos).then((p) => {
      this.running.delete(key);
      this.done.set(key, p);
      while (this.done.size > this.limit) this.done.delete(this.done.keys().next().value!);
      return p;
    }, (e: unknown) => {
      this.running.delete(key);
      throw e;
    });
    this.running.set(key, run);
    return run;
  }

  /** The source an analysis at this level reads, every part through this cache. */
  source(level: number, runner: PartRunner): PartSource {
    return { part: (kind, pos) => this.get(kind, pos, level, runner) };
  }

  clear(): void {
    this.done.clear();
    this.running.clear();
  }
}

/**
 * How a candidate's own lead is measured: as every position's, the mean of its count and the
 * count after its side's best reply ('reply', which needs the candidate's own ranked moves), or
 * its count with the parent's measured tempo ('tempo'): the gap between siblings is then the gap
 * between their counts, each with the same side to move and the same tempo in it, and the
 * candidates need one estimate each.
 */
export type CandidateReading = 'reply' | 'tempo';

/**
 * The analysis of one position from probes: its own (root, with its ownership), its parent's
 * (for the root's value) and its candidates', every part through `source`, which spreads them
 * over the pool and keeps them. With `full` false only the root and the ownership are computed.
 * `guess` hears the candidates' positions as soon as they are known, so that the next position's
 * ranked moves can be measured before it is asked.
 */
export async function analyseByProbes(pos: Position, visits: number, full: boolean, noise: number, source: PartSource,
  reading: BoundReading = 'mover', candidates: CandidateReading = 'reply', guess?: (child: Position) => void): Promise<Analysis> {
  const parent = noise > 0 ? parentOf(pos) : null;
  const up = parent ? probeOf(source, parent) : Promise.resolve(null);
  const ownProbe = probeOf(source, pos);
  const ownership = source.part('own', pos);
  // Awaited below; a failure meanwhile is not unhandled.
  for (const p of [up, ownProbe, ownership]) p.catch(() => {});
  let kids: Promise<(Probe | Estimate | null)[]> = Promise.resolve([]);
  let vertices: string[] = [];
  if (full) {
    const top = await source.part('top', pos);
    if (top) {
      vertices = [...top.slice(0, MAX_CANDIDATES).map((t) => t.vertex).filter((v) => v !== 'PASS'), 'pass'];
      kids = Promise.all(vertices.map((v) => (candidates === 'reply' ? probeOf(source, childOf(pos, v)) : source.part('est', childOf(pos, v)))));
      kids.catch(() => {});
      if (guess) for (const v of vertices) guess(childOf(pos, v));
    }
  }
  const own = await ownProbe;
  const white = await ownership;
  if (!own || !white) throw new GtpError('引擎拒绝了这个局面', 'illegal_position');
  const lead = probeLead(own, pos.toMove, reading);
  // A child's own lead, for its side to move; a bare count takes its parent's measured tempo.
  const leadOfChild = (k: Probe | Estimate, toMove: Colour, parentTempo: number): number => ('est' in k
    ? probeLead(k, toMove, reading) : countFor(k, toMove, toMove, reading, toMove) + parentTempo);
  const tempoOf = (p: Probe, toMove: Colour): number => probeLead(p, toMove, reading) - countFor(p.est, toMove, toMove, reading, toMove);
  const moveInfos: MoveInfo[] = [];
  if (full) {
    const share = Math.max(1, Math.round(visits / Math.max(1, vertices.length)));
    const found = await kids;
    const tempo = tempoOf(own, pos.toMove);
    vertices.forEach((vertex, order) => {
      const child = found[order];
      if (!child) return; // a move the engine refuses is no candidate
      const value = childValue(lead, leadOfChild(child, otherColour(pos.toMove), tempo), noise);
      const reply = 'est' in child ? child.top[0]?.vertex : undefined;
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
  const asChild = candidates === 'reply' ? own : own.est;
  const root = parent && above
    ? -childValue(probeLead(above, parent.toMove, reading), leadOfChild(asChild, pos.toMove, tempoOf(above, parent.toMove)), noise)
    : lead;
  return {
    rootInfo: {
      currentPlayer: pos.toMove,
      winrate: round(winrateFromLead(root, pos.size), 4),
      scoreLead: round(root, 2) + 0,
      visits,
    },
    moveInfos,
    ownership: ownershipFor(white, pos.toMove),
  };
}
