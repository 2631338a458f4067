/*
 * Checks that a running game survives a restart. The tests work on the shared app and state
 * objects: they play or arrange something, write it with saveSessionNow, reset everything with
 * freshApp and call restoreSession on the stored text. Storage and user interface are replaced
 * through setSessionStorageSource and provideHooks. Both are shared between tests, so beforeEach
 * installs a new store and afterEach puts the timers, storage source and hooks back. Further
 * groups rebuild a single game from its record and check which record wins when a classic game or
 * a review is stored too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/app/ui-state.ts';
import { GoGame } from '../../src/engine/index.ts';
import { app } from '../../src/frame/app.ts';
import { hooks, provideHooks } from '../../src/frame/hooks.ts';
import { defaultPreferences } from '../../src/frame/preferences.ts';
import {
  buildSessionRecord, restoredClockApplies, restoreSession, restoreSessionGame, saveSessionNow,
  schedulePersistSession, serializeSessionGame, setSessionStorageSource, type SessionStorage,
} from '../../src/frame/session.ts';
import { createUiState, state } from '../../src/frame/state.ts';
import { SESSION_KEY } from '../../src/frame/util.ts';

/**
 * An in-memory storage whose failures can be switched on in the middle of a test. The map is open
 * to the tests, so they can plant a text or read what was written.
 */
class FakeStorage implements SessionStorage {
  data = new Map<string, string>();
  writes = 0;
  failWrites = false;
  failReads = false;
  getItem(key: string): string | null {
    if (this.failReads) throw new Error('SecurityError');
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Throws before touching the map or the counter. An earlier value therefore survives a refused
    // write, and writes counts successful ones only.
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.writes++;
    this.data.set(key, value);
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
}

let store: FakeStorage;
/**
 * Copied while this module loads, before a test has put in its own hooks, so afterEach can return
 * to it.
 */
const originalHooks = { ...hooks };

function freshApp(): void {
  // Overwrites the fields but keeps the object, because the modules under test hold a reference to
  // this same state. Together with the new game and preferences it also plays the part of a
  // restart.
  Object.assign(state, createUiState());
  app.preferences = defaultPreferences();
  app.game = new GoGame(19, { komi: 7.5 });
  app.sessionReady = true;
  app.sessionSaveTimer = null;
}

/** Plays moves on the current game the way the move actions record them. */
function play(points: [number, number][]): void {
  for (const [row, col] of points) {
    // Read before the play, which hands the turn to the other side.
    const color = app.game.turn;
    const result = app.game.play(row, col);
    if (!result.ok) throw new Error(result.reason);
    // The move list and the comments grow together, one entry per move, and a move marks the game
    // as unsaved. The tests compare these lists after a restore.
    state.ai.moves.push(`${color === 1 ? 'B' : 'W'}:${row},${col}`);
    state.sgf.comments.push('');
    state.sgfDirty = true;
  }
}

beforeEach(() => {
  store = new FakeStorage();
  // The source is a function rather than the storage itself, which lets a test make even reaching
  // the storage fail.
  setSessionStorageSource(() => store);
  freshApp();
});

afterEach(() => {
  vi.useRealTimers();
  setSessionStorageSource(null);
  Object.assign(hooks, originalHooks);
});

function storedRecord(): Record<string, any> {
  // With nothing stored this parses the text 'null' and returns null instead of throwing.
  return JSON.parse(store.data.get(SESSION_KEY) ?? 'null');
}

describe('writing the record', () => {
  it('holds the game, lists, information, flags and the enabled clock', () => {
    // Three moves alternate from Black, so White (2) is to move and the record shows moveNumber 3.
    play([[3, 3], [15, 15], [3, 15]]);
    state.sgf.comments[1] = '好棋';
    state.sgf.blackName = '<b>甲</b>';
    state.hasStarted = true;
    app.preferences.mode = 'ai';
    app.preferences.humanColor = 'W';
    Object.assign(state.gameClock, { enabled: true, active: true, hadClock: true, turn: 2 });
    state.gameClock.remaining = { 1: 281_000, 2: 12_300 };
    state.gameClock.inByo = { 1: false, 2: true };
    saveSessionNow();
    const rec = storedRecord();
    expect(rec).toMatchObject({
      version: 1, mode: 'ai', humanColor: 'W', hasStarted: true, sgfDirty: true, clockHad: true,
      moves: ['B:3,3', 'W:15,15', 'B:3,15'], comments: ['', '好棋', ''],
      sgf: { blackName: '<b>甲</b>', comments: ['', '好棋', ''] },
      clock: { enabled: true, active: true, turn: 2, remaining: { 1: 281_000, 2: 12_300 }, inByo: { 1: false, 2: true } },
      game: { size: 19, moveNumber: 3, turn: 2, phase: 'playing' },
    });
    // 19 × 19 = 361. Having a length also shows that the board was stored as a list; a typed array
    // turned straight into JSON becomes an object with index keys.
    expect(rec.game.board).toHaveLength(361);
    expect(rec.classic).toBeUndefined();
    expect(rec.review).toBeUndefined();
  });

  it('leaves the clock out while it is disabled', () => {
    play([[0, 0]]);
    state.gameClock.hadClock = true;
    expect(buildSessionRecord().clock).toBeUndefined();
    // The clock settings are left out, but the record still says that the game once had a clock.
    expect(buildSessionRecord().clockHad).toBe(true);
  });

  it('writes nothing while saving is not allowed', () => {
    app.sessionReady = false;
    play([[0, 0]]);
    saveSessionNow();
    // A scheduled save must be turned down as well, without leaving a timer that would write
    // later.
    schedulePersistSession();
    expect(store.writes).toBe(0);
    expect(app.sessionSaveTimer).toBeNull();
  });

  it('coalesces a burst of requests into one write 220 ms after the last', () => {
    vi.useFakeTimers();
    play([[0, 0]]);
    for (let i = 0; i < 12; i++) {
      // Each request starts the wait of 220 ms again, so requests 100 ms apart hold the write back
      // for the whole 1200 ms.
      schedulePersistSession();
      vi.advanceTimersByTime(100);
    }
    expect(store.writes).toBe(0);
    // The loop already let 100 ms pass after the last request. Another 119 make 219, still too
    // early, and the next one reaches 220.
    vi.advanceTimersByTime(119);
    expect(store.writes).toBe(0);
    vi.advanceTimersByTime(1);
    expect(store.writes).toBe(1);
  });

  it('keeps playing and keeps the earlier record when storage refuses', () => {
    play([[0, 0]]);
    saveSessionNow();
    const before = store.data.get(SESSION_KEY);
    store.failWrites = true;
    play([[1, 1]]);
    expect(() => saveSessionNow()).not.toThrow();
    expect(store.data.get(SESSION_KEY)).toBe(before);
    store.failWrites = false;
    // A refused write must not switch saving off: the next attempt works and holds both moves.
    saveSessionNow();
    expect(storedRecord().moves).toHaveLength(2);
  });

  it('survives a storage that cannot even be reached', () => {
    setSessionStorageSource(() => {
      throw new Error('disabled');
    });
    play([[0, 0]]);
    expect(() => saveSessionNow()).not.toThrow();
    expect(restoreSession()).toBe(false);
    // The game in memory goes on with its one move although it could be neither saved nor
    // restored.
    expect(app.game.moveNumber).toBe(1);
  });
});

describe('rebuilding a game', () => {
  it('round-trips position, counters, handicap and the last move', () => {
    const game = new GoGame(13, { komi: 0.5 });
    game.setupHandicap(3);
    game.play(6, 6);
    game.play(5, 6);
    game.pass();
    // The trip through JSON matters, because a real record is read back as plain lists and objects
    // without typed arrays or class instances.
    const copy = restoreSessionGame(JSON.parse(JSON.stringify(serializeSessionGame(game))));
    expect(copy).not.toBeNull();
    expect(Array.from(copy!.board)).toEqual(Array.from(game.board));
    expect(copy!).toMatchObject({
      size: 13, komi: 0.5, turn: game.turn, moveNumber: game.moveNumber, passes: 1,
      handicap: 3, handicapStones: game.handicapStones, phase: 'playing',
    });
    expect(copy!.lastMove).toMatchObject({ type: 'pass' });
  });

  it.each([
    ['missing', undefined],
    ['size 7', { size: 7, board: [] }],
    ['size as text', { size: 'big' }],
  ])('gives no game for a %s record', (_label, snapshot) => {
    expect(restoreSessionGame(snapshot)).toBeNull();
  });

  it('reads loose fields the forgiving way', () => {
    // Each field fails on its own. The text '9' is read as a number, the two-entry board does not
    // cover 81 points and gives an empty one, an unknown phase becomes playing and a bad move
    // number 0. The missing komi becomes 0, not 7.5, and the missing capture count 0.
    const game = restoreSessionGame({ size: '9', board: [1, 2], turn: 2, phase: 'unknown', moveNumber: 'x', captures: { 1: 4 } });
    expect(game).not.toBeNull();
    expect(game!.size).toBe(9);
    expect(game!.komi).toBe(0);
    expect(Array.from(game!.board).every((p) => p === 0)).toBe(true);
    expect(game!).toMatchObject({ turn: 2, phase: 'playing', moveNumber: 0, passes: 0 });
    expect(game!.captures).toEqual({ 1: 4, 2: 0 });
  });
});

/**
 * A 9×9 position ready for counting: Black walls column 3, White column 5, and one White
 * stone sits inside Black's side at (4, 1).
 */
function wallGame(): GoGame {
  const game = new GoGame(9, { komi: 7.5 });
  const board = new Array(81).fill(0);
  for (let row = 0; row < 9; row++) {
    board[row * 9 + 3] = 1;
    board[row * 9 + 5] = 2;
  }
  // Index 37. While this stone is alive, the region on Black's side touches both colours and is
  // nobody's, so marking it dead changes the count. The tests on dead marks depend on that.
  board[4 * 9 + 1] = 2;
  game.loadPosition({ board, turn: 1, moveNumber: 19 });
  // Checked inside the helper, so a refused phase change shows up here and not as an odd failure
  // in a later step.
  expect(game.startScoring().ok).toBe(true);
  return game;
}

describe('what a count keeps through the record', () => {
  it('stores the territory map as a list and brings it back as the typed array', () => {
    const game = wallGame();
    game.toggleDead(4 * 9 + 1);
    expect(game.confirmScoring().ok).toBe(true);
    const map = (game.result as { territoryMap: Uint8Array }).territoryMap;
    const stored = JSON.parse(JSON.stringify(serializeSessionGame(game)));
    // Without conversion to a list, JSON would turn the typed array into an object with index
    // keys.
    expect(Array.isArray(stored.result.territoryMap)).toBe(true);
    const copy = restoreSessionGame(stored)!;
    const restored = (copy.result as { territoryMap: unknown }).territoryMap;
    expect(restored).toBeInstanceOf(Uint8Array);
    expect(Array.from(restored as Uint8Array)).toEqual(Array.from(map));
  });

  it('repairs the index-keyed map an earlier record holds, and drops one that does not cover the board', () => {
    const game = wallGame();
    expect(game.confirmScoring().ok).toBe(true);
    const map = Array.from((game.result as { territoryMap: Uint8Array }).territoryMap);
    const stored = JSON.parse(JSON.stringify(serializeSessionGame(game)));
    // Builds that object form on purpose: a Uint8Array passed through JSON comes back as {"0": …,
    // "1": …}.
    stored.result.territoryMap = JSON.parse(JSON.stringify(new Uint8Array(map)));
    expect(Array.from((restoreSessionGame(stored)!.result as { territoryMap: Uint8Array }).territoryMap)).toEqual(map);
    // Three entries cannot cover 81 points. Only the map is dropped; type and winner of the result
    // stay.
    stored.result.territoryMap = [1, 2, 1];
    const short = restoreSessionGame(stored)!;
    expect(short.result).toMatchObject({ type: 'score', winner: game.result!.winner });
    // Tests for the key itself, so a map left in place as undefined would fail.
    expect('territoryMap' in (short.result as object)).toBe(false);
  });

  it('keeps the dead marks of the scoring phase, so the count after a restore counts them', () => {
    const game = wallGame();
    const alive = game.computeScore();
    game.toggleDead(4 * 9 + 1);
    const marked = game.computeScore();
    // Makes sure the mark matters in this position. If both counts were equal, the comparison
    // after the restore would pass even with the mark lost.
    expect(marked.diff).not.toBe(alive.diff);
    const copy = restoreSessionGame(JSON.parse(JSON.stringify(serializeSessionGame(game))))!;
    expect(copy.phase).toBe('scoring');
    expect([...copy.dead]).toEqual([4 * 9 + 1]);
    expect(copy.confirmScoring().ok).toBe(true);
    expect(copy.result).toMatchObject({ type: 'score', diff: marked.diff, deadCount: 1 });
  });

  it('marks whole chains from the stored list and skips points that hold no stone', () => {
    const game = wallGame();
    const stored = JSON.parse(JSON.stringify(serializeSessionGame(game)));
    // 3 and 21 lie on the same wall, so toggling once per entry would mark the chain and then
    // unmark it again. 40 is an empty point, 999 is off the board and 'x' is no index.
    stored.dead = [3, 'x', 40, 2 * 9 + 3, 999];
    const copy = restoreSessionGame(stored)!;
    // 3 and 2·9+3 are on Black's one wall; the empty 40 and the bad entries mark nothing
    expect([...copy.dead].sort((a, b) => a - b)).toEqual([3, 12, 21, 30, 39, 48, 57, 66, 75]);
  });
});

describe('restoring at start-up', () => {
  function saveAndReload(): void {
    saveSessionNow();
    const text = store.data.get(SESSION_KEY)!;
    freshApp();
    // Must come after freshApp, which allows saving. At start-up nothing may be saved before the
    // restore.
    app.sessionReady = false;
    store.data.set(SESSION_KEY, text);
  }

  it('brings back the game, lists, information, flags and unsaved mark, and waits for continuing', () => {
    const updates = vi.fn();
    const resize = vi.fn();
    provideHooks({ updateUI: updates, resizeCanvas: resize });
    play([[2, 2], [16, 16]]);
    state.sgf.comments[0] = '开局';
    state.sgf.whiteName = '乙';
    state.hasStarted = true;
    // Copied now, because the reload replaces the game object.
    const board = Array.from(app.game.board);
    saveAndReload();
    expect(restoreSession()).toBe(true);
    expect(Array.from(app.game.board)).toEqual(board);
    expect(state.ai.moves).toEqual(['B:2,2', 'W:16,16']);
    expect(state.sgf.comments).toEqual(['开局', '']);
    expect(state.sgf.whiteName).toBe('乙');
    expect(state).toMatchObject({ hasStarted: true, sgfDirty: true, resumePending: true, paused: false, localRecord: false });
    expect(updates).toHaveBeenCalledOnce();
    // The restored game may have another board size, so the canvas has to be laid out again.
    expect(resize).toHaveBeenCalledWith(true);
  });

  it('keeps a finished game finished and whole while playback shows an earlier move', () => {
    play([[2, 2], [6, 6], [2, 6], [6, 2]]);
    // The passes go straight to the game and not through play(), so their entries in the move and
    // comment lists are added by hand below. Two of them enter scoring, which confirmScoring
    // requires.
    app.game.pass();
    app.game.pass();
    state.ai.moves.push('B:pass', 'W:pass');
    state.sgf.comments.push('', '');
    expect(app.game.confirmScoring().ok).toBe(true);
    const finished = app.game;
    // Taken through JSON so that both results are compared in their stored form.
    const result = JSON.parse(JSON.stringify(serializeSessionGame(finished)!.result));
    // playback sets the finished game aside and shows a replay two moves back
    Object.assign(state.playback, {
      active: true, baseGame: finished, baseMoves: state.ai.moves.slice(), baseComments: state.sgf.comments.slice(), current: 4,
    });
    const replay = new GoGame(19, { komi: 7.5 });
    for (const [row, col] of [[2, 2], [6, 6], [2, 6], [6, 2]]) replay.play(row, col);
    // The game on screen now has four moves and is still in play. Saving it would lose the result,
    // so the record must be built from the game, moves and comments that playback set aside.
    app.game = replay;
    saveAndReload();
    expect(restoreSession()).toBe(true);
    expect(app.game.phase).toBe('finished');
    // Four plays and two passes, not the four moves of the replay.
    expect(app.game.moveNumber).toBe(6);
    expect(JSON.parse(JSON.stringify(serializeSessionGame(app.game)!.result))).toEqual(result);
    expect(state.ai.moves).toEqual(['B:2,2', 'W:6,6', 'B:2,6', 'W:6,2', 'B:pass', 'W:pass']);
    expect(state.sgf.comments).toHaveLength(6);
  });

  it('keeps a saved game counted as saved', () => {
    play([[2, 2]]);
    state.sgfDirty = false;
    saveAndReload();
    // Set to the opposite first, so that the check below passes only if the restore really writes
    // the stored false.
    state.sgfDirty = true;
    restoreSession();
    expect(state.sgfDirty).toBe(false);
  });

  it('has undo refused right after the restore, and later only moves played since', () => {
    play([[2, 2], [3, 3]]);
    saveAndReload();
    restoreSession();
    // The positions before the restore are not available for undo, although two moves are counted.
    expect(app.game.undo().ok).toBe(false);
    app.game.play(4, 4);
    expect(app.game.undo().ok).toBe(true);
    // The move played since the restore is already taken back, so undo stops at the restored
    // position with its 2 moves.
    expect(app.game.undo().ok).toBe(false);
    expect(app.game.moveNumber).toBe(2);
  });

  it('brings the clock back enabled but not running, held for continuing', () => {
    const clockLine = vi.fn();
    provideHooks({ updateClockUI: clockLine });
    play([[2, 2]]);
    // Saved while running. After the restore, active is false and no timer exists, but
    // pendingClockRestore still says true, so continuing can tell that the clock was going.
    Object.assign(state.gameClock, { enabled: true, active: true, hadClock: true, turn: 2 });
    state.gameClock.hasClock = { 1: true, 2: true };
    state.gameClock.remaining = { 1: 250_000, 2: 17_300 };
    state.gameClock.periods = { 1: 3, 2: 2 };
    state.gameClock.inByo = { 1: false, 2: true };
    state.gameClock.periodMs = { 1: 30_000, 2: 30_000 };
    state.gameClock.warned = { 1: 0, 2: 10 };
    saveAndReload();
    restoreSession();
    const c = state.gameClock;
    expect(c).toMatchObject({ enabled: true, active: false, hadClock: true, turn: 2, timer: null });
    expect(c.remaining).toEqual({ 1: 250_000, 2: 17_300 });
    expect(c.periods).toEqual({ 1: 3, 2: 2 });
    expect(c.inByo).toEqual({ 1: false, 2: true });
    expect(c.warned).toEqual({ 1: 0, 2: 10 });
    expect(state.pendingClockRestore).toMatchObject({ enabled: true, active: true });
    expect(clockLine).toHaveBeenCalled();
  });

  it('takes the mode back without saving preferences, and remembers the colour played', () => {
    play([[2, 2]]);
    app.preferences.mode = 'ai';
    app.preferences.humanColor = 'W';
    saveAndReload();
    restoreSession();
    expect(app.preferences.mode).toBe('ai');
    // The restored clock belongs to the mode and colour it was saved with: ai as White fits, while
    // ai as Black and local as White do not.
    expect(restoredClockApplies('ai', 'W')).toBe(true);
    expect(restoredClockApplies('ai', 'B')).toBe(false);
    expect(restoredClockApplies('local', 'W')).toBe(false);
  });

  it('marks a loaded record as not waiting for continuing', () => {
    play([[2, 2]]);
    state.localRecord = true;
    state.localFromSaved = true;
    saveAndReload();
    restoreSession();
    // A loaded record is there for viewing, so there is no interrupted play to continue.
    expect(state).toMatchObject({ localRecord: true, localFromSaved: true, resumePending: false });
  });

  it.each([
    ['nothing stored', () => store.data.delete(SESSION_KEY)],
    ['text that is not JSON', () => store.data.set(SESSION_KEY, '{"game":')],
    ['a record without a game', () => store.data.set(SESSION_KEY, '{"moves":["B:D4"]}')],
    ['a board size of 7', () => store.data.set(SESSION_KEY, '{"game":{"size":7,"moveNumber":3}}')],
    ['an empty board without moves', () => store.data.set(SESSION_KEY, JSON.stringify({ game: serializeSessionGame(new GoGame(19)), moves: [] }))],
    ['an active review without a usable base game', () => store.data.set(SESSION_KEY, JSON.stringify({
      game: { ...serializeSessionGame(new GoGame(9)), moveNumber: 4 }, moves: ['B:E5'], review: { active: true, baseGame: { size: 5 } },
    }))],
    ['storage that cannot be read', () => {
      store.data.set(SESSION_KEY, '{}');
      store.failReads = true;
    }],
  ])('changes nothing for %s', (_label, arrange) => {
    const game = app.game;
    state.ai.moves = ['B:Q16'];
    // Runs inside the test because beforeEach makes a new store each time. The functions in the
    // table look up store only when called, so they change the current one.
    arrange();
    expect(restoreSession()).toBe(false);
    // Compares identity: an equal copy would mean that the restore had replaced the game before
    // giving up.
    expect(app.game).toBe(game);
    expect(state.ai.moves).toEqual(['B:Q16']);
    expect(state.resumePending).toBe(false);
  });

  it('opens a stored classic game at its move, ahead of a stored review', () => {
    const opened: unknown[] = [];
    const seek = vi.fn();
    const review = vi.fn(() => true);
    provideHooks({
      openClassicGame: (meta) => {
        opened.push(meta);
        // The active flag is how the opened viewer reports success. The next test leaves it unset
        // and gets the plain game instead.
        state.classic.active = true;
      },
      classicSeek: seek,
      restoreReviewSession: review,
    });
    // The game part is empty and has no moves, which alone would not be restored. The classic part
    // is looked at first, so the restore still succeeds and the review beside it is not touched.
    store.data.set(SESSION_KEY, JSON.stringify({
      game: serializeSessionGame(new GoGame(19)), moves: [],
      classic: { meta: { id: 'c1' }, index: 57 },
      review: { active: true, baseGame: serializeSessionGame(new GoGame(19)) },
    }));
    expect(restoreSession()).toBe(true);
    expect(opened).toEqual([{ id: 'c1' }]);
    expect(seek).toHaveBeenCalledWith(57);
    expect(review).not.toHaveBeenCalled();
  });

  it('shows the stored game as a plain game when the classic viewer cannot open it', () => {
    const updates = vi.fn();
    provideHooks({ openClassicGame: () => {}, updateUI: updates });
    play([[2, 2]]);
    state.classic.active = true;
    state.classic.game = {};
    state.classic.meta = { id: 'gone' };
    // Two steps in the path put the viewer at index 1, the last one, and that is the index
    // expected in the record.
    state.classic.path = [{}, {}];
    saveAndReload();
    expect(storedRecord().classic).toEqual({ meta: { id: 'gone' }, index: 1 });
    expect(restoreSession()).toBe(true);
    // The stored classic part must not leave the viewer switched on once opening has failed.
    expect(state.classic.active).toBe(false);
    expect(app.game.moveNumber).toBe(1);
    expect(updates).toHaveBeenCalled();
  });

  it('hands a stored review with its rebuilt base game to the review', () => {
    // The hook stores its arguments here, so they can be checked after restoreSession returns.
    let handed: { part: any; base: GoGame } | null = null;
    provideHooks({
      restoreReviewSession: (part, base) => {
        handed = { part, base };
        return true;
      },
    });
    const base = new GoGame(9);
    base.play(4, 4);
    state.review.active = true;
    state.review.baseGame = base;
    state.review.moves = ['B:E5'];
    // The second move has no analysis yet. JSON has no undefined, so the gap arrives as null and
    // the later entries keep their places.
    state.review.analyses = [{ root: 1 } as never, undefined];
    state.review.qualityLoop.running = true;
    app.game = base;
    state.ai.moves = ['B:E5'];
    saveAndReload();
    expect(restoreSession()).toBe(true);
    expect(handed).not.toBeNull();
    expect(handed!.part).toMatchObject({ active: true, moves: ['B:E5'], running: true, analyses: [{ root: 1 }, null] });
    // (4, 4) on a 9×9 board is 4 × 9 + 4 = 40. The base arrives as a rebuilt game, not as raw
    // stored data.
    expect(handed!.base.board[40]).toBe(1);
    expect(state.resumePending).toBe(false);
  });
});

describe('resuming a stored running review', () => {
  // Writes the record directly instead of saving a live review, so each row can choose running and
  // finished freely.
  function storeReview(running: boolean, finished: boolean): void {
    const base = new GoGame(9);
    base.play(4, 4);
    store.data.set(SESSION_KEY, JSON.stringify({
      game: serializeSessionGame(base), moves: ['B:E5'],
      review: { active: true, baseGame: serializeSessionGame(base), moves: ['B:E5'], running, finished },
    }));
  }

  afterEach(() => {
    // The fake host is a global and would otherwise still be there for the next test.
    delete (globalThis as any).window;
  });

  it.each([
    ['with the host, running and unfinished', true, true, false, 1],
    ['without the host', false, true, false, 0],
    ['when it was paused', true, false, false, 0],
    ['when it was finished', true, true, true, 0],
  ])('goes on 900 ms after start-up only %s', (_label, withHost, running, finished, calls) => {
    vi.useFakeTimers();
    if (withHost) (globalThis as any).window = { AndroidAI: {} };
    const resume = vi.fn();
    provideHooks({
      resumeReviewAnalysis: resume,
      // Replaces the real review, so it must set the active and finished flags itself; whether
      // analysis goes on depends on them.
      restoreReviewSession: () => {
        state.review.active = true;
        state.review.finished = finished;
        return true;
      },
    });
    storeReview(running, finished);
    expect(restoreSession()).toBe(true);
    // One step short of the delay nothing may have started, and the last millisecond brings 900. A
    // row that expects 0 calls must stay quiet there too.
    vi.advanceTimersByTime(899);
    expect(resume).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(resume).toHaveBeenCalledTimes(calls);
  });

  it('does not resume a review that was left before the 900 ms ran out', () => {
    vi.useFakeTimers();
    (globalThis as any).window = { AndroidAI: {} };
    const resume = vi.fn();
    // The assignment has the value true, so this hook switches the review on and reports success
    // at once.
    provideHooks({ resumeReviewAnalysis: resume, restoreReviewSession: () => (state.review.active = true) });
    storeReview(true, false);
    restoreSession();
    // The review is left after the delay has begun, so its state has to be checked when the timer
    // fires and not just when it is set.
    state.review.active = false;
    vi.advanceTimersByTime(1000);
    expect(resume).not.toHaveBeenCalled();
  });
});
