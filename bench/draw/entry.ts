// Measures one full board frame and one surface rebuild on the real drawing code.
import '../../src/frame/load.ts';
import '../../src/app/ui-state.ts';
import { app } from '../../src/frame/app.ts';
import { state } from '../../src/frame/state.ts';
import { coordName, GoGame } from '../../src/engine/index.ts';
import { drawBoard, invalidateStoneLayer, refreshMoveNumbers } from '../../src/board/render.ts';
import { buildTexture, resizeCanvas } from '../../src/board/view.ts';

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: s[100] of 200.
 */
function median(xs: number[]): number {
  const s = xs.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function setup(): void {
  app.game = new GoGame(19, { komi: 7.5 });
  app.preferences.mnPlay = 0;
  state.ai.moves = [];
  // 200 stones from a fixed pseudo-random walk over legal points.
  let seed = 12345;
  // Math.imul keeps the product to 32 bits and `>>> 0` makes the sum unsigned, so dividing by 2^32
  // gives a value from 0 up to but not including 1. The fixed seed repeats the same board on each
  // run.
  const next = () => { seed = (Math.imul(seed, 1103515245) + 12345) >>> 0; return seed / 4294967296; };
  // Counts stones on the board rather than moves played, because captures take stones away. A
  // refused point is simply followed by another draw.
  while (app.game.board.reduce((n, c) => n + (c ? 1 : 0), 0) < 200) {
    const i = Math.floor(next() * 361);
    // Read before play(), because an accepted move hands the turn to the other side.
    const color = app.game.turn;
    const r = app.game.play(Math.floor(i / 19), i % 19);
    if (r.ok) state.ai.moves.push(`${color === 1 ? 'B' : 'W'}:${coordName(19, i)}`);
  }
  state.hasStarted = true;
  resizeCanvas(true);
  refreshMoveNumbers();
}

function run(): Record<string, number> {
  setup();
  const time = (fresh: boolean): number[] => {
    const out: number[] = [];
    for (let i = 0; i < 220; i++) {
      // Invalidating happens before the clock starts, so only the redraw it causes is measured.
      if (fresh) invalidateStoneLayer();
      const t = performance.now();
      drawBoard();
      // Reading one pixel waits for the frame's drawing to finish.
      app.ctx!.getImageData(0, 0, 1, 1);
      // The first 20 frames are warm-up and are dropped, which leaves 200 samples.
      if (i >= 20) out.push(performance.now() - t);
    }
    return out.sort((a, b) => a - b);
  };
  const frames = time(false);
  const fresh = time(true);
  const builds: number[] = [];
  for (let i = 0; i < 30; i++) {
    const t = performance.now();
    const tex = buildTexture();
    // As in the frame timing, the pixel read makes the measurement include the drawing itself.
    tex?.getContext('2d')?.getImageData(0, 0, 1, 1);
    builds.push(performance.now() - t);
  }
  const stones = app.game.board.reduce((n, c) => n + (c ? 1 : 0), 0);
  // Both arrays come back sorted with 200 entries, so index 179 is the 180th value and 90% of the
  // samples are at or below it. Changing the frame count in time() means changing this index too.
  return { stones, dpr: state.geo!.dpr, pixelW: state.geo!.pixelW, drawMedian: median(frames), drawP90: frames[179], freshMedian: median(fresh), freshP90: fresh[179], textureMedian: median(builds) };
}

// draw.bench.ts waits for this global to appear and calls it through page.evaluate, so the result
// must stay plain serialisable data.
(window as unknown as { runDrawBench: typeof run }).runDrawBench = run;
