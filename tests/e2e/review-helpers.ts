// Helpers of the review's browser tests: the fixture game finished on the board, the
// review record as the page holds it, and the host's analysis requests.
import type { Page } from 'playwright-core';
import { FIXTURE_KOMI, FIXTURE_MOVES, FIXTURE_SIZE } from '../review/fixture.ts';
import { inPage } from './engine-dev.ts';
import type { FakeHost } from './harness.ts';

/** The comments of the fixture game: move 3 carries one. */
export const FIXTURE_COMMENTS = FIXTURE_MOVES.map((_, i) => (i === 2 ? '好手' : ''));
export const FIXTURE_ROOT_COMMENT = '九路练习';

/** Plays the fixture game on a fresh board and shows it finished. */
export function showFinishedFixture(page: Page, moves: readonly string[] = FIXTURE_MOVES): Promise<unknown> {
  // The text runs as code inside the page, so values from the test are spliced in as JSON
  // literals. The colour prefix of a move is cut off, and the turn kept by the game decides who
  // plays. The letters skip I: on nine lines C7 becomes row 9 - 7 = 2, column 2, and J becomes
  // column 8. An illegal move throws with its text and reason. Comments are cut to the number of
  // moves, so a shorter list stays paired with them.
  return inPage(page, `
    const { app } = await m('frame/app.ts');
    const { state } = await m('frame/state.ts');
    const { hooks } = await m('frame/hooks.ts');
    const { GoGame } = await m('engine/index.ts');
    const moves = ${JSON.stringify(moves)};
    const game = new GoGame(${FIXTURE_SIZE}, { komi: ${FIXTURE_KOMI} });
    const letters = 'ABCDEFGHJ';
    for (const move of moves) {
      const vertex = move.slice(2);
      if (vertex === 'pass') { game.pass(); continue; }
      const result = game.play(${FIXTURE_SIZE} - Number(vertex.slice(1)), letters.indexOf(vertex[0]));
      if (!result.ok) throw new Error(move + ': ' + result.reason);
    }
    game.loadPosition({ phase: 'finished' });
    app.game = game;
    state.ai.moves = moves.slice();
    state.sgf.comments = ${JSON.stringify(FIXTURE_COMMENTS)}.slice(0, moves.length);
    state.sgf.rootComment = ${JSON.stringify(FIXTURE_ROOT_COMMENT)};
    state.hasStarted = true;
    window.__fixtureGame = game;
    hooks.updateUI();`);
}

/**
 * Plain values copied out of the page's review state, so a later change in the page does not alter
 * a snapshot already taken.
 */
export interface ReviewSnapshot {
  active: boolean;
  analyzing: boolean;
  running: boolean;
  finished: boolean;
  finishedKey: string;
  error: string;
  requestId: number;
  current: number;
  index: number;
  /**
   * Indices that hold an analysis, in ascending order: slots [a, null, b] give [0, 2].
   */
  analysed: number[];
  /**
   * One entry per metric, in the same order; null stands where no grade comes back.
   */
  grades: (string | null)[];
  focus: { index: number; serial: number; id: string } | null;
  visits: number;
}

export function reviewSnapshot(page: Page): Promise<ReviewSnapshot> {
  return inPage<ReviewSnapshot>(page, `
    const { state } = await m('frame/state.ts');
    const { reviewGradeForMetric } = await m('review/model.ts');
    const rv = state.review;
    const analysed = [];
    rv.analyses.forEach((a, i) => { if (a) analysed.push(i); });
    return {
      active: rv.active, analyzing: rv.analyzing, running: rv.qualityLoop.running, finished: rv.finished,
      finishedKey: rv.finishedKey, error: rv.error, requestId: rv.requestId, current: rv.current, index: rv.qualityLoop.index,
      analysed, grades: rv.metrics.map((x) => reviewGradeForMetric(x)?.key ?? null),
      focus: rv.focus ? { index: rv.focus.index, serial: rv.focus.serial, id: rv.focus.id } : null, visits: rv.visits,
    };`);
}

/** Calls one function of a review module in the page. */
export function reviewCall(page: Page, file: 'lifecycle' | 'passes', name: string, ...args: unknown[]): Promise<unknown> {
  // Arguments cross as JSON text, so an undefined or a function in the list arrives as null. The
  // file name is limited to two modules by its type alone.
  return inPage(page, `const mod = await m('review/${file}.ts'); return mod[${JSON.stringify(name)}](...${JSON.stringify(args)});`);
}

export interface AnalyzeRequest {
  moves: string[];
  size: number;
  komi: number;
  visits: number;
  handicap: string[];
  id: string;
  at: number;
}

/** Every `analyze` call so far, read into its arguments. */
export function analyzeRequests(host: FakeHost): AnalyzeRequest[] {
  // Arguments are read by position, so the order here must follow the host call. Moves and
  // handicap arrive as JSON text and are parsed, and malformed text throws here.
  return host.callsOf('AndroidAI.analyze').map((c) => ({
    moves: JSON.parse(String(c.args[0])),
    size: Number(c.args[1]),
    komi: Number(c.args[2]),
    visits: Number(c.args[3]),
    handicap: JSON.parse(String(c.args[4])),
    id: String(c.args[5]),
    at: c.at,
  }));
}

export async function modalTexts(page: Page): Promise<{ kicker: string; title: string; body: string; buttons: string[] } | null> {
  // The hidden check answers at once, without waiting for a dialog to appear. Once it is shown,
  // each text read waits for its element, while the button list is taken as it stands and may be
  // empty.
  if (await page.locator('#modal').isHidden()) return null;
  return {
    kicker: (await page.locator('#modalContent .modal-kicker').textContent()) ?? '',
    title: (await page.locator('#modalContent .modal-title').textContent()) ?? '',
    body: (await page.locator('#modalContent .modal-body').textContent()) ?? '',
    buttons: await page.locator('#modalContent .modal-actions button').allTextContents(),
  };
}
