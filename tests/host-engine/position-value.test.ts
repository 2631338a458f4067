// The host's analysis by probes, on fixed transcripts answered by a GTP stand-in (no GNU Go).
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createGnugoBackend, type GnugoBackend } from '../../host/engine/gnugo-backend.ts';
import { childValue, parentOf, shrinkGap } from '../../host/engine/position-value.ts';
import { analyzePosition } from '../../host/engine/position.ts';
import { json, recorder, sleep, tempStateDir } from './helpers.ts';

const FAKE_GTP = fileURLToPath(new URL('./fake-gtp.mjs', import.meta.url));
/**
 * Writes a count in GNU Go's wording from White's lead, with both bounds equal to it: `est(-10)`
 * is `B+10.0 (upper bound: -10.0, lower: -10.0)`. Equal bounds keep the choice of bound by side to
 * move out of the arithmetic below.
 */
const est = (white: number): string => `${white >= 0 ? 'W' : 'B'}+${Math.abs(white).toFixed(1)} (upper bound: ${white.toFixed(1)}, lower: ${white.toFixed(1)})`;

describe('reading sibling gaps', () => {
  // The expected values follow d * |d| / (|d| + noise). With noise 15, a gap of 3 becomes 9 / 18 =
  // 0.5 and one of 45 becomes 2025 / 60 = 33.75, so small gaps nearly vanish and large ones mostly
  // survive.
  it.each([
    ['no noise: the gap as measured', 7, 0, 7],
    ['no gap', 0, 15, 0],
    ['a small gap shrinks to a fraction', 3, 15, 0.5],
    ['the sign is kept', -3, 15, -0.5],
    ['a whole move keeps most of its size', 45, 15, 33.75],
  ])('%s', (_name, d, noise, expected) => {
    expect(shrinkGap(d, noise)).toBeCloseTo(expected, 10);
  });

  it('values a child from the parent, so that the child as a root is the same number turned', () => {
    // The parent leads by 2; the child, for its own side to move, by -5 (3 more for the parent).
    expect(childValue(2, -5, 0)).toBe(5);
    // The child's -5 is 5 for the parent, a gap of 3 over the parent's 2. The gap shrinks to 9 /
    // 18 and is added back to the parent's value, giving 2.5.
    expect(childValue(2, -5, 15)).toBeCloseTo(2 + 9 / 18, 10);
  });

  it.each([
    ['the empty board has none', [], null],
    ['after alternating moves, the board before the last one', ['B:D4', 'W:C3'], ['B:D4']],
    ['after a pass as well', ['B:D4', 'W:pass'], ['B:D4']],
    ['none when the last move was not the parent side\u2019s move', ['B:D4', 'B:C3'], null],
  ])('parent of a position: %s', (_name, moves, parent) => {
    // A parent is the same game without its last move, and it counts only if the side to move
    // there is the one that played that move. After `B:D4` it is White's turn, so a second Black
    // move has no usable parent.
    const p = parentOf(analyzePosition([JSON.stringify(moves), 9, 7.5, 10, '[]', 'x']));
    expect(p ? p.moves.map((m) => `${m.colour}:${m.vertex}`) : null).toEqual(parent);
  });
});

describe('analysis by probes over a GTP stand-in', () => {
  const dir = mkdtempSync(join(tmpdir(), 'fake-gtp-'));
  const log = join(dir, 'log');
  // Positions are keyed by their moves joined with spaces, the empty board by an empty string.
  // `crash` and `slow` are keyed by position and command together, so one command can fail or lag
  // while others at the same position are answered.
  const transcript = {
    log,
    positions: {
      // The empty board, Black to play: the static count credits White, who is not to move.
      '': { estimate_score: est(6), top_moves_black: 'E5 12 C3 8 G7 4' },
      'B:E5': { estimate_score: est(-10), top_moves_white: 'C3 10' },
      'B:E5 W:C3': { estimate_score: est(2) },
      'B:C3': { estimate_score: est(-8), top_moves_white: 'E5 9' },
      'B:C3 W:E5': { estimate_score: est(4) },
      'B:pass': { estimate_score: est(6), top_moves_white: 'E5 12' },
      'B:pass W:E5': { estimate_score: est(14) },
    },
    illegal: ['B:G7'],
    crash: ['B:D4|estimate_score'],
    slow: { 'B:G5|estimate_score': 400 },
  };
  const file = join(dir, 'transcript.json');
  writeFileSync(file, JSON.stringify(transcript));
  // The log has to exist before the first read, since `commandsAt` may look at it before a command
  // has been written.
  writeFileSync(log, '');
  // Set before the backend is created, so that the processes it starts inherit the path to the
  // transcript.
  process.env.FAKE_GTP_TRANSCRIPT = file;
  // One backend serves this whole group, so positions measured in one test may still be kept in
  // the next. Counts of probes must therefore be compared with a value read beforehand, not with a
  // fixed number.
  const b: GnugoBackend = createGnugoBackend({ binary: FAKE_GTP, poolSize: 3, stateDir: tempStateDir() });
  const rec = recorder(b);
  afterAll(async () => { await b.close(); });
  // Matching the position together with the bar keeps `B:E5` from also catching `B:E5 W:C3`.
  const commandsAt = (position: string): string[] => readFileSync(log, 'utf8').split('\n').filter((l) => l.startsWith(`${position}|`)).map((l) => l.slice(position.length + 1));

  it('cancels the tempo: the mean of the count as it is and after the best move; a refused candidate is left out', async () => {
    // The end-of-game check reads the gaps as measured, so the arithmetic shows plainly there.
    b.call('analyze', [json([]), 9, 7.5, 50, '[]', 'terminal:1:1:1']);
    const a = await rec.next(rec.review('terminal:1:1:1'));
    expect(a.ok).toBe(true);
    // (-6 + 10) / 2 for Black; a single count would say -6.
    expect(a.rootInfo).toMatchObject({ currentPlayer: 'B', scoreLead: 2 });
    const infos = (a.moveInfos as { move: string; scoreLead: number; pv: string[]; order: number }[]);
    // Each child is averaged the same way and turned to Black's side. After E5 White counts -10,
    // and 2 once C3 is played, so the mean is -4 for White and 4 for Black. C3 gives (-8 + 4) / 2
    // = -2, so 2 for Black, and the pass gives (6 + 14) / 2 = 10, so -10. G7 is refused as illegal
    // and has no entry.
    expect(infos.map((m) => [m.move, m.scoreLead])).toEqual([['E5', 4], ['C3', 2], ['pass', -10]]);
    expect(infos.map((m) => m.order)).toEqual([0, 1, 2]);
    // The line is the candidate followed by the top reply ranked at the child position.
    expect(infos[0].pv).toEqual(['E5', 'C3']);
    expect(a.ownership as number[]).toHaveLength(81);
  });

  it('reuses a kept position: the played candidate is the next root, probed once', async () => {
    b.call('analyze', [json([]), 9, 7.5, 50, '[]', '3:0']);
    const first = await rec.next(rec.review('3:0'));
    const e5 = (first.moveInfos as { move: string; scoreLead: number; winrate: number }[]).find((m) => m.move === 'E5')!;
    // Read after the first answer, when E5 has been measured as a candidate, by this request or by
    // an earlier test on the same backend.
    const probedBefore = commandsAt('B:E5').filter((c) => c === 'estimate_score').length;
    b.call('analyze', [json(['B:E5']), 9, 7.5, 50, '[]', '3:1']);
    const next = await rec.next(rec.review('3:1'));
    expect(next.ok).toBe(true);
    // The root after E5 is the candidate's value seen from White, to the last digit. A fresh
    // measurement without the parent's value could give another number, and the shown lead would
    // jump when the move is played.
    expect((next.rootInfo as { scoreLead: number }).scoreLead).toBe(-e5.scoreLead);
    expect((next.rootInfo as { winrate: number }).winrate).toBeCloseTo(1 - e5.winrate, 3);
    // Without this check the comparison below would also hold if no count had ever been logged, as
    // 0 equals 0.
    expect(probedBefore).toBeGreaterThan(0);
    expect(commandsAt('B:E5').filter((c) => c === 'estimate_score')).toHaveLength(probedBefore);
  });

  it('a probe two pages share and one of them drops is run again for the other', async () => {
    b.call('analyze', [json(['B:G5']), 9, 7.5, 1, '[]', 'A:1'], { caller: 'A' });
    b.call('analyze', [json(['B:G5']), 9, 7.5, 1, '[]', 'B:1'], { caller: 'B' });
    // The count at `B:G5` is slowed by 400, so after this pause both requests are still waiting on
    // it when A stops.
    await sleep(100);
    b.call('stopAnalysis', [], { caller: 'A' });
    expect(await rec.next(rec.review('B:1'))).toMatchObject({ id: 'B:1', ok: true });
    // Gives a wrongly kept answer for A the time to arrive before its absence is checked.
    await sleep(100);
    expect(rec.events.some((e) => e.type === 'review' && e.id === 'A:1')).toBe(false);
  });

  it('answers an error with the id when a process dies under a probe, and the pool goes on', async () => {
    b.call('analyze', [json(['B:D4']), 9, 7.5, 50, '[]', '4:1']);
    // The failure has to come back as a review with the request's id; otherwise the page would
    // wait for an answer that never arrives. The next request, at a position that does not crash,
    // shows that the pool still works.
    expect(await rec.next(rec.review('4:1'))).toMatchObject({ type: 'review', id: '4:1', ok: false, code: 'engine_crashed' });
    b.call('analyze', [json(['B:F5']), 9, 7.5, 50, '[]', '4:2']);
    expect(await rec.next(rec.review('4:2'))).toMatchObject({ id: '4:2', ok: true });
    // Work may still be winding down after the answer, so the count is polled until it reaches 0.
    await vi.waitFor(() => expect(b.pendingCount()).toBe(0));
  });
});

describe('a probe\u2019s parts on several processes at once', () => {
  const dir = mkdtempSync(join(tmpdir(), 'fake-gtp-parts-'));
  const log = join(dir, 'log');
  // This log also carries the process id, which shows where each command ran. At `B:D4` the count
  // and the ownership are slowed while the ranked moves crash, so the failure arrives with the
  // other two parts still under way.
  const transcript = {
    log,
    logPids: true,
    positions: {
      '': { estimate_score: est(6), top_moves_black: 'E5 12 C3 8 G7 4' },
      'B:E5': { estimate_score: est(-10), top_moves_white: 'C3 10' },
      'B:E5 W:C3': { estimate_score: est(2) },
      'B:C3': { estimate_score: est(-8), top_moves_white: 'E5 9' },
      'B:pass': { estimate_score: est(6), top_moves_white: 'E5 12' },
    },
    illegal: ['B:G7'],
    // The root's ranked moves kill their process while its count is still being measured on another.
    crash: ['B:D4|top_moves_white'],
    slow: { 'B:D4|estimate_score': 300, 'B:D4|initial_influence white territory_value': 300 },
  };
  const file = join(dir, 'transcript.json');
  writeFileSync(file, JSON.stringify(transcript));
  writeFileSync(log, '');
  // A line is process id, position and command. Dropping empty strings removes the piece after the
  // last line break, which would otherwise parse as an entry without position or command.
  const lines = (): { pid: string; position: string; command: string }[] => readFileSync(log, 'utf8').split('\n').filter(Boolean)
    .map((l) => { const [pid, position, command] = l.split('|'); return { pid, position, command }; });
  const backends: GnugoBackend[] = [];
  // The path is set here and not in the `describe` body because both bodies run before the first
  // test. Setting it there would replace the first group's transcript before its tests begin. Each
  // test gets its own backend, so no position kept in memory carries over, while the log is shared
  // by the group.
  const backend = (options: Parameters<typeof createGnugoBackend>[0]): { b: GnugoBackend; rec: ReturnType<typeof recorder> } => {
    process.env.FAKE_GTP_TRANSCRIPT = file;
    const b = createGnugoBackend({ binary: FAKE_GTP, poolSize: 3, stateDir: tempStateDir(), ...options });
    backends.push(b);
    return { b, rec: recorder(b) };
  };
  // Every backend made by the helper is closed here, including that of a test that failed halfway.
  afterAll(async () => { for (const b of backends) await b.close(); });

  it('measures the root\u2019s count, ranked moves and ownership on different processes, each once', async () => {
    const { b, rec } = backend({});
    b.call('analyze', [json([]), 9, 7.5, 50, '[]', 'p:1']);
    expect(await rec.next(rec.review('p:1'))).toMatchObject({ ok: true });
    // The log is shared, so the exact counts below hold because no earlier test of this group asks
    // about the empty board. A test placed before this one that does would break them.
    const at = lines().filter((l) => l.position === '');
    const pidOf = (command: string): string | undefined => at.find((l) => l.command === command)?.pid;
    const pids = new Set([pidOf('estimate_score'), pidOf('top_moves_black'), pidOf('initial_influence black territory_value')]);
    // A command that was never sent would add undefined to the set, and the size could still come
    // out as 3.
    expect(pids.has(undefined)).toBe(false);
    expect(pids.size).toBe(3);
    for (const command of ['estimate_score', 'top_moves_black', 'initial_influence black territory_value']) {
      expect(at.filter((l) => l.command === command)).toHaveLength(1);
    }
  });

  it('a process dying under the root\u2019s ranked moves while its other parts run elsewhere: an error with the id, and the pool goes on', async () => {
    const { b, rec } = backend({});
    b.call('analyze', [json(['B:D4']), 9, 7.5, 50, '[]', 'c:1']);
    // One failed part fails the whole request, even though the count and the ownership could still
    // be delivered by their own processes.
    expect(await rec.next(rec.review('c:1'))).toMatchObject({ type: 'review', id: 'c:1', ok: false, code: 'engine_crashed' });
    b.call('analyze', [json(['B:C3']), 9, 7.5, 50, '[]', 'c:2']);
    expect(await rec.next(rec.review('c:2'))).toMatchObject({ id: 'c:2', ok: true });
    await vi.waitFor(() => expect(b.pendingCount()).toBe(0));
  });

  it('reads candidates by the parent\u2019s tempo: the gaps are the gaps between the siblings\u2019 counts', async () => {
    // A noise of 0 leaves the gaps unshrunk, so the expected numbers can be read straight from the
    // transcript.
    const { b, rec } = backend({ candidateReading: 'tempo', siblingNoise19: 0 });
    b.call('analyze', [json([]), 9, 7.5, 50, '[]', 't:1']);
    const a = await rec.next(rec.review('t:1'));
    // The root as in the reply reading: (-6 + 10) / 2. Black's counts after E5, C3 and a pass are
    // 10, 8 and -6, so the candidates sit 0, 2 and 16 points below the root.
    expect(a.rootInfo).toMatchObject({ currentPlayer: 'B', scoreLead: 2 });
    // In this reading the best candidate takes the root's own value, 2, and the others hang below
    // it by the difference of their counts: C3 at 2 - (10 - 8) = 0 and the pass at 2 - (10 + 6) =
    // -14. The reply reading gives 4, 2 and -10 for the same board.
    expect((a.moveInfos as { move: string; scoreLead: number }[]).map((m) => [m.move, m.scoreLead])).toEqual([['E5', 2], ['C3', 0], ['pass', -14]]);
  });

  it('guesses the candidates\u2019 ranked moves ahead; the next position uses them and its root is the played candidate', async () => {
    const { b, rec } = backend({ candidateReading: 'tempo', guessNext: true });
    const ranked = (position: string): number => lines().filter((l) => l.position === position && l.command === 'top_moves_white').length;
    // Earlier tests have written to the same log, so the number of rankings at `B:E5` is taken
    // first and compared by difference.
    const before = ranked('B:E5');
    b.call('analyze', [json([]), 9, 7.5, 50, '[]', 'g:1']);
    const first = await rec.next(rec.review('g:1'));
    const e5 = (first.moveInfos as { move: string; scoreLead: number }[]).find((m) => m.move === 'E5')!;
    // Waits until the guess for E5 is in the log, because it may be sent after the answer has gone
    // out. Playing E5 before that would not show whether the next request uses the guess.
    await vi.waitFor(() => expect(ranked('B:E5')).toBe(before + 1));
    b.call('analyze', [json(['B:E5']), 9, 7.5, 50, '[]', 'g:2']);
    const next = await rec.next(rec.review('g:2'));
    expect((next.rootInfo as { scoreLead: number }).scoreLead).toBe(-e5.scoreLead);
    // Still one more than at the start: the second request took the ranking guessed ahead instead
    // of asking for it again.
    expect(ranked('B:E5')).toBe(before + 1);
    await vi.waitFor(() => expect(b.pendingCount()).toBe(0));
  });
});
