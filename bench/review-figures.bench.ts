// The figures a player reads off a review, on finished professional games (Debian's
// goban-original-games), for the host's two ways of analysing a position side by side:
//  - the mean jump of Black's lead between consecutive positions (the curve's saw-tooth);
//  - the share of professional moves graded 恶手 and 失误, by the page's own grading;
//  - inserted errors, a pass and a first-line move far from every stone in the middle of the
//    game: how many are graded 失误 or 恶手;
//  - whether the lead ten moves before the end points to the winner (games won by 3 or more
//    points, or by resignation).
// FIGURES_GAMES picks the games (comma-separated file names), FIGURES_MOVES the positions of each
// game (0..n), GNUGO_POOL the pool, FIGURES_STRATEGIES the strategies ("single-estimate,probes"),
// FIGURES_NOISE the sibling noise values to try with the probes (19×19 points, comma-separated;
// the probes are measured once and kept for the others), FIGURES_READINGS the readings of a
// count's bounds to try with them ("mover,mid,same"), FIGURES_CANDIDATES the readings of a
// candidate's own lead ("reply,tempo").
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createGnugoBackend, type AnalysisStrategy, type GnugoBackend, type GnugoBackendOptions } from '../host/engine/gnugo-backend.ts';
import { ProbeCache, SIBLING_NOISE_19, type BoundReading, type CandidateReading } from '../host/engine/position-value.ts';
import { indexVertex } from '../host/engine/position.ts';
import type { HostEvent } from '../host/backend.ts';
import { parse } from '../src/sgf/index.ts';
import { normalizeReview, type ReviewAnalysis } from '../src/play/normalize.ts';
import { computeReviewMetrics, reviewGradeForMetric } from '../src/review/model.ts';

const CORPUS = '/usr/share/goban';
// Games won clearly, so that the late lead has a side to point to; none of them was used to
// fit the host's constants.
const DEFAULT_GAMES = ['M-78-1.mgt', 'Hon-52-2.mgt', 'Hon-56-1.mgt', 'Hon-54-3.mgt'];
const DEFAULT_MOVES = 40;
const VISITS = 100;
/** Positions of the inserted errors, as a share of the positions measured. */
const INSERT_AT = [0.75, 1];
/** A first-line move inserted as an error lies at least this far (in lines) from every stone. */
const FAR_FROM_STONES = 4;
const LATE = 10;
const DECISIVE_MARGIN = 3;

interface Game { file: string; size: number; komi: number; result: string; moves: string[] }

function loadGame(file: string): Game {
  const g = parse(readFileSync(join(CORPUS, file), 'latin1'));
  const moves = g.moves.map((m) => `${m.color}:${m.pass ? 'pass' : indexVertex(m.index, g.size)}`);
  return { file, size: g.size, komi: g.komi, result: g.result, moves };
}

/** 'B' or 'W' when the game was won by resignation or by DECISIVE_MARGIN points or more. */
function clearWinner(result: string): 'B' | 'W' | null {
  const m = /^([BW])\+(R|\d+(?:\.\d+)?)/i.exec(result.trim());
  if (!m) return null;
  if (m[2].toUpperCase() !== 'R' && Number(m[2]) < DECISIVE_MARGIN) return null;
  return m[1].toUpperCase() as 'B' | 'W';
}

/** A first-line point at least FAR_FROM_STONES lines from every stone, or null. */
function farEdgePoint(moves: string[], size: number): string | null {
  const stones = moves.map((m) => m.slice(2)).filter((v) => v !== 'pass').map((v) => {
    const col = 'ABCDEFGHJKLMNOPQRST'.indexOf(v[0]);
    return [col, Number(v.slice(1)) - 1];
  });
  let best: string | null = null;
  let bestDist = FAR_FROM_STONES - 1;
  for (let i = 0; i < size; i++) {
    for (const [x, y] of [[i, 0], [i, size - 1], [0, i], [size - 1, i]]) {
      const d = Math.min(...stones.map(([sx, sy]) => Math.max(Math.abs(sx - x), Math.abs(sy - y))));
      if (d > bestDist) { bestDist = d; best = `${'ABCDEFGHJKLMNOPQRST'[x]}${y + 1}`; }
    }
  }
  return best;
}

function answers(b: GnugoBackend) {
  const pending = new Map<string, (e: HostEvent) => void>();
  b.onEvent((e) => {
    const w = e.type === 'review' ? pending.get(String(e.id)) : undefined;
    if (w) { pending.delete(String(e.id)); w(e); }
  });
  return (id: string, args: unknown[]): Promise<HostEvent> => {
    const p = new Promise<HostEvent>((r) => pending.set(id, r));
    b.call('analyze', [...args, id]);
    return p;
  };
}

interface Figures { jumps: number[]; grades: Record<string, number>; graded: number; inserted: number; caught: number; missed: string[]; late: { game: string; ok: boolean; lead: number }[]; secs: number }

const blackLead = (a: ReviewAnalysis): number => (a.currentPlayer === 'B' ? a.scoreLead : -a.scoreLead);

async function measure(games: Game[], moveCount: number, options: GnugoBackendOptions): Promise<Figures> {
  const b = createGnugoBackend(options);
  const ask = answers(b);
  const f: Figures = { jumps: [], grades: {}, graded: 0, inserted: 0, caught: 0, missed: [], late: [], secs: 0 };
  const t0 = performance.now();
  try {
    await Promise.all(games.map(async (g, gi) => {
      const n = Math.min(moveCount, g.moves.length - 1);
      const analyse = async (id: string, moves: string[], visits = VISITS): Promise<ReviewAnalysis> => {
        const e = await ask(`${gi}:${id}`, [JSON.stringify(moves), g.size, g.komi, visits, '[]']);
        if (e.ok !== true) throw new Error(`${g.file} ${id}: ${String(e.error)}`);
        return normalizeReview(e, g.size);
      };
      // Positions in order, one after another, as the page's pass asks them.
      const analyses: ReviewAnalysis[] = [];
      for (let i = 0; i <= n; i++) analyses.push(await analyse(String(i), g.moves.slice(0, i)));
      const lead = analyses.map(blackLead);
      for (let i = 1; i < lead.length; i++) f.jumps.push(Math.abs(lead[i] - lead[i - 1]));
      const metrics = computeReviewMetrics({ moves: g.moves.slice(0, n), analyses }, g.size);
      for (const m of metrics) {
        const grade = reviewGradeForMetric(m);
        if (!grade) continue;
        f.graded++;
        f.grades[grade.label] = (f.grades[grade.label] ?? 0) + 1;
      }
      for (const share of INSERT_AT) {
        const i = Math.round(n * share) - 1;
        const before = g.moves.slice(0, i);
        const colour = i % 2 === 0 ? 'B' : 'W';
        const edge = farEdgePoint(before, g.size);
        for (const vertex of ['pass', ...(edge ? [edge] : [])]) {
          const moves = [...before, `${colour}:${vertex}`];
          const after = await analyse(`x${i}${vertex}`, moves);
          const [metric] = computeReviewMetrics({ moves: moves.slice(i), analyses: [analyses[i], after] }, g.size)
            .map((m) => ({ ...m, moveNumber: i + 1 }));
          const grade = reviewGradeForMetric(metric);
          f.inserted++;
          if (grade && (grade.key === 'mistake' || grade.key === 'blunder')) f.caught++;
          else f.missed.push(`${g.file} move ${i + 1} ${vertex}: −${metric.delta} points, −${metric.winrateDelta}% (${grade?.label ?? '—'})`);
        }
      }
      const winner = clearWinner(g.result);
      if (winner && g.moves.length > LATE) {
        const late = await analyse('late', g.moves.slice(0, g.moves.length - LATE), VISITS);
        const l = blackLead(late);
        f.late.push({ game: g.file, ok: winner === 'B' ? l > 0 : l < 0, lead: l });
      }
    }));
  } finally {
    f.secs = (performance.now() - t0) / 1000;
    await b.close();
  }
  return f;
}

const pct = (a: number, b: number): string => `${b ? ((100 * a) / b).toFixed(0) : '—'}%`;

if (!existsSync(CORPUS) || !existsSync('/usr/games/gnugo')) {
  console.log(`review figures: skipped (needs GNU Go and ${CORPUS}: apt-get install gnugo goban-original-games)`);
} else {
  const files = (process.env.FIGURES_GAMES ?? DEFAULT_GAMES.join(',')).split(',').map((s) => s.trim()).filter(Boolean);
  const moveCount = Math.max(2, Number(process.env.FIGURES_MOVES) || DEFAULT_MOVES);
  const poolSize = Math.max(1, Number(process.env.GNUGO_POOL) || Math.min(8, Math.max(1, cpus().length - 1)));
  const strategies = (process.env.FIGURES_STRATEGIES ?? 'single-estimate,probes').split(',') as AnalysisStrategy[];
  const games = files.map(loadGame);
  const stateDir = mkdtempSync(join(tmpdir(), 'figures-bench-'));
  console.log(`review figures: ${games.length} games (${files.join(', ')}), positions 0–${moveCount} each, pool of ${poolSize}, ${cpus().length} cores`);
  try {
    const readings = (process.env.FIGURES_READINGS ?? 'mover').split(',') as BoundReading[];
    const kinds = (process.env.FIGURES_CANDIDATES ?? 'tempo').split(',') as CandidateReading[];
    // Each reading of the candidates at its own default noise unless told.
    const noisesFor = (kind: CandidateReading): number[] => (process.env.FIGURES_NOISE ?? String(SIBLING_NOISE_19[kind]))
      .split(',').map(Number).filter((n) => n >= 0);
    type Run = { strategy: AnalysisStrategy; noise: number; reading?: BoundReading; kind?: CandidateReading };
    const runs = strategies.flatMap((strategy): Run[] => (strategy === 'probes'
      ? kinds.flatMap((kind) => readings.flatMap((reading) => noisesFor(kind).map((noise) => ({ strategy, noise, reading, kind }))))
      : [{ strategy, noise: NaN }]));
    const cache = new ProbeCache();
    for (const { strategy, noise, reading, kind } of runs) {
      const f = await measure(games, moveCount, {
        poolSize, stateDir, analysis: strategy,
        ...(strategy === 'probes' ? { siblingNoise19: noise, probeCache: cache, boundReading: reading, candidateReading: kind } : {}),
      });
      const meanJump = f.jumps.reduce((a, b) => a + b, 0) / Math.max(1, f.jumps.length);
      const bad = f.grades['恶手'] ?? 0;
      const mistakes = f.grades['失误'] ?? 0;
      console.log(`  ${strategy}${Number.isNaN(noise) ? '' : `, candidates read by ${kind}, sibling noise ${noise}, bounds read ${reading}`} (${f.secs.toFixed(0)} s):`);
      console.log(`    mean jump of Black's lead: ${meanJump.toFixed(2)} points (goal ≤ 3)`);
      console.log(`    professional moves: 恶手 ${bad}/${f.graded} (${pct(bad, f.graded)}, goal ≤ 10%), 失误 ${mistakes}/${f.graded} (${pct(mistakes, f.graded)})`);
      console.log(`    inserted errors graded 失误 or 恶手: ${f.caught}/${f.inserted} (goal ≥ 9 in 10)`);
      for (const m of f.missed) console.log(`      missed: ${m}`);
      const late = f.late.map((l) => `${l.game} ${l.ok ? 'yes' : 'no'} (${l.lead >= 0 ? '+' : ''}${l.lead.toFixed(1)})`).join(', ');
      console.log(`    lead ${LATE} moves before the end points to the winner: ${f.late.filter((l) => l.ok).length}/${f.late.length}: ${late}`);
    }
  } finally {
    rmSync(stateDir, { recursive: true, force: true });
  }
}
