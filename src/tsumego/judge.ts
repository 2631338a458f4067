// The judging core of the trainer: opening a problem, judging a user move against the
// solution tree, the opponent's automatic reply, undo and the demonstration line. It
// works on a session record and a game object and knows nothing of timers or the page,
// so the same code drives the screen and the tests over every shipped problem.
import { BLACK, EMPTY, GoGame, WHITE, other } from '../engine/index.ts';
import { PROBLEM_LINES, isLeaf, nodePoint, readPoints, tg2Children, tg2Coord, tg2Find, tg2Index, tg2LeafOk } from './tree.ts';
import type { TsumegoHistoryEntry, TsumegoNode, TsumegoProblem, TsumegoSession, TsumegoSet } from './types.ts';

export const PROBLEM_KOMI = 7.5;

export const STATUS_YOUR_MOVE = '轮到你落子';
export const STATUS_UNDONE = '已悔棋';
export const STATUS_DEMO = '答案演示中';
export const STATUS_DEMO_END = '答案演示结束';
export const STATUS_SOLVED = '已答对';

export const MSG_SOLVED_ALREADY = '本题已解出，点「重来」可再解一次';
export const MSG_BUSY = '答案演示中，请稍候';
export const MSG_ILLEGAL = '这里不能落子';
export const MSG_MISS_FIRST = '不对哦，再试试';
export const MSG_WRONG = '真可惜，再试试';
export const MSG_RIGHT = '恭喜你，答对了';
export const MSG_PLAY_FAILED = '落子失败';
export const MSG_NOTHING_TO_UNDO = '没有可悔的棋';
export const MSG_NO_ANSWER = '本题没有可用解答';

/** Why a problem could not be opened. */
export type OpenFailure = 'load' | 'range';

/** A fresh record for problem `number` of a loaded set, or why there is none. */
export function createSession(set: TsumegoSet | null | undefined, number: number): TsumegoSession | OpenFailure {
  if (!set || !Array.isArray(set.problems)) return 'load';
  const problem = Number.isInteger(number) && number >= 1 ? set.problems[number - 1] : undefined;
  if (!problem || typeof problem !== 'object') return 'range';
  return {
    active: true,
    id: set.id,
    title: set.title,
    count: set.count,
    number,
    player: problem.p === 'W' ? 'W' : 'B',
    tree: Array.isArray(problem.tree) ? problem.tree : [],
    ab: typeof problem.ab === 'string' ? problem.ab : '',
    aw: typeof problem.aw === 'string' ? problem.aw : '',
    node: null,
    step: 0,
    solved: false,
    answerOn: false,
    pendingIdx: null,
    history: [],
    status: STATUS_YOUR_MOVE,
    crop: null,
  };
}

/** The problem fields of a session, as the crop reads them. */
export function problemOf(session: TsumegoSession): Pick<TsumegoProblem, 'ab' | 'aw'> {
  return { ab: session.ab, aw: session.aw };
}

/**
 * The set-up position on a fresh 19-line game: the black stones, then the white ones set
 * directly (no captures), the side to play to move, and that position alone seen.
 */
export function setupGame(session: Pick<TsumegoSession, 'ab' | 'aw' | 'player'>): GoGame {
  const game = new GoGame(PROBLEM_LINES, { komi: PROBLEM_KOMI });
  const board = new Uint8Array(PROBLEM_LINES * PROBLEM_LINES);
  for (const idx of readPoints(session.ab)) board[idx] = BLACK;
  for (const idx of readPoints(session.aw)) board[idx] = WHITE;
  game.loadPosition({ board, turn: session.player === 'W' ? WHITE : BLACK });
  return game;
}

/** Puts the set-up position back and starts the attempt's counters over. */
export function resetAttempt(session: TsumegoSession): GoGame {
  session.node = null;
  session.step = 0;
  session.solved = false;
  return setupGame(session);
}

/**
 * Plays a tree move that is not the user's (a reply or a demonstration step) for the side
 * to move: placed when the point is empty and legal; otherwise no stone, and the turn
 * passes all the same so that the next user stone is still the user's colour.
 */
function playOrPass(game: GoGame, node: TsumegoNode): number {
  const idx = tg2Index(nodePoint(node), game.size);
  if (idx >= 0 && game.board[idx] === EMPTY) {
    const row = Math.floor(idx / game.size);
    const col = idx % game.size;
    if (game.isLegal(row, col) && game.play(row, col).ok) return idx;
  }
  game.turn = other(game.turn);
  return -1;
}

/** The set-up position with the attempt's history replayed; numbers follow the history. */
export function rebuildAttempt(session: TsumegoSession, numbers: Map<number, number>): GoGame {
  const game = resetAttempt(session);
  numbers.clear();
  session.history.forEach((entry, i) => {
    if (entry.idx >= 0) {
      const row = Math.floor(entry.idx / game.size);
      const col = entry.idx % game.size;
      game.play(row, col);
      numbers.set(entry.idx, i + 1);
    } else {
      game.turn = other(game.turn);
    }
    session.node = entry.node;
    session.step = i + 1;
  });
  return game;
}

export type Verdict =
  | { kind: 'solved-already' }
  | { kind: 'busy' }
  | { kind: 'illegal' }
  /** the tree does not allow the move: no stone; `first` when no tree move was made yet */
  | { kind: 'miss'; first: boolean }
  | { kind: 'refused'; reason: string }
  /** the stone was placed and ends the line in failure */
  | { kind: 'wrong-end' }
  /** the stone was placed and ends the line in success */
  | { kind: 'solved' }
  /** the stone was placed; the opponent answers with `reply` */
  | { kind: 'reply'; reply: TsumegoNode };

/**
 * Judges a user move at `index` and plays it when the tree allows it. `pending` tells
 * that a reply or demonstration step is still to come.
 */
export function judgeMove(session: TsumegoSession, game: GoGame, index: number, numbers: Map<number, number>, pending: boolean): Verdict {
  if (session.solved) return { kind: 'solved-already' };
  if (pending) return { kind: 'busy' };
  const size = game.size;
  const row = Math.floor(index / size);
  const col = index % size;
  if (!(index >= 0 && index < size * size) || !game.isLegal(row, col)) return { kind: 'illegal' };
  session.pendingIdx = null;
  const hit = tg2Find(session.tree, session.node, tg2Coord(index, size));
  if (!hit) return { kind: 'miss', first: session.step === 0 };
  const result = game.play(row, col);
  if (!result.ok) return { kind: 'refused', reason: result.reason || MSG_PLAY_FAILED };
  session.history.push({ idx: index, node: hit, by: 'user' });
  session.node = hit;
  session.step += 1;
  numbers.set(index, session.step);
  if (isLeaf(hit)) {
    if (!tg2LeafOk(hit)) return { kind: 'wrong-end' };
    session.solved = true;
    session.status = STATUS_SOLVED;
    return { kind: 'solved' };
  }
  return { kind: 'reply', reply: tg2Children(session.tree, hit)[0] };
}

export interface ReplyOutcome {
  /** the reply's stone, or -1 when it put none on the board */
  placed: number;
  outcome: 'solved' | 'wrong-end' | 'continue';
}

/** Plays the opponent's answer `node` and moves the attempt on to it. */
export function autoReply(session: TsumegoSession, game: GoGame, node: TsumegoNode, numbers: Map<number, number>): ReplyOutcome {
  const placed = playOrPass(game, node);
  const entry: TsumegoHistoryEntry = { idx: placed, node, by: 'ai' };
  session.history.push(entry);
  if (placed >= 0) numbers.set(placed, session.step + 1);
  session.node = node;
  session.step += 1;
  if (isLeaf(node)) {
    if (!tg2LeafOk(node)) return { placed, outcome: 'wrong-end' };
    session.solved = true;
    session.status = STATUS_SOLVED;
    return { placed, outcome: 'solved' };
  }
  session.status = STATUS_YOUR_MOVE;
  return { placed, outcome: 'continue' };
}

/**
 * Takes back the last user move, with the reply after it when there is one. False when
 * there is nothing to take back. The caller rebuilds the board from the history.
 */
export function undoAttempt(session: TsumegoSession): boolean {
  const history = session.history;
  if (history.length === 0) return false;
  const cut = history[history.length - 1].by === 'ai' ? 2 : 1;
  history.splice(Math.max(0, history.length - cut));
  session.pendingIdx = null;
  session.solved = false;
  session.status = STATUS_UNDONE;
  return true;
}

/** Clears the attempt for answer mode switched on or off. */
export function clearAttempt(session: TsumegoSession, answerOn: boolean): void {
  session.answerOn = answerOn;
  session.pendingIdx = null;
  session.history = [];
  session.solved = false;
  session.node = null;
  session.step = 0;
  session.status = answerOn ? STATUS_DEMO : STATUS_YOUR_MOVE;
}

/** Plays step `i` of the demonstration line; the stone's point, or -1 when none was placed. */
export function demoStep(game: GoGame, node: TsumegoNode, i: number, numbers: Map<number, number>): number {
  const placed = playOrPass(game, node);
  if (placed >= 0) numbers.set(placed, i + 1);
  return placed;
}
