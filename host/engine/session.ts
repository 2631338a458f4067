// One GNU Go process with the board it holds: replays a requested position (reusing what is
// already on the board when the request only adds moves), sets the level, and restarts.
import { startGtp, GtpError, type GtpProcess } from './gtp.ts';
import type { Colour, Move, Position } from './position.ts';

export const GNUGO_ARGS = ['--mode', 'gtp', '--chinese-rules'];
/**
 * A board that holds the start of the asked position and up to this many moves past it takes
 * them back with undo instead of starting afresh: GNU Go keeps what it has read about the board
 * between commands, and a fresh board reads it all again (several times the time of an
 * estimate that follows a move on a warm board).
 */
export const MAX_UNDO = 8;

export interface SessionOptions {
  binary: string;
  log: (line: string) => void;
  commandTimeoutMs: number;
}

// What one request sees of the process. A view belongs to the process as it was when the view
// was taken: once the process is restarted, every call through an old view fails, so a request
// that was dropped can never touch the board of the request that follows it.
export interface EngineView {
  send(command: string, timeoutMs?: number): Promise<string>;
  load(pos: Position): Promise<void>;
  setLevel(level: number): Promise<void>;
  // The board gained a move that the engine chose and played itself (genmove).
  noteMove(move: Move): void;
  // Something left the board in a state we cannot name; the next load starts afresh.
  invalidate(): void;
}

export interface EngineSession {
  readonly name: string;
  view(): EngineView;
  // How many of the position's moves the board keeps (taking back a few of its own when it
  // went past them), or -1 when it must start afresh.
  reusable(pos: Position): number;
  send(command: string, timeoutMs?: number): Promise<string>;
  restart(): void;
  close(): void;
  pid(): number | undefined;
}

export const colourWord = (c: Colour): string => (c === 'B' ? 'black' : 'white');
const moveText = (m: Move): string => `${m.colour}:${m.vertex}`;

export function createSession(name: string, opts: SessionOptions): EngineSession {
  let proc: GtpProcess | undefined;
  let epoch = 0;
  let boardKey = '';        // size and set-up stones of the position on the board; '' when unknown
  let boardKomi = NaN;
  let boardMoves: string[] = [];
  let level = -1;

  const forget = (): void => { boardKey = ''; boardMoves = []; boardKomi = NaN; level = -1; };

  const gtp = (): GtpProcess => {
    if (!proc || !proc.alive()) {
      forget();
      const self: { p?: GtpProcess } = {};
      self.p = startGtp({
        binary: opts.binary,
        args: GNUGO_ARGS,
        onLog: (line) => opts.log(`[${name}] ${line}`),
        // A process that dies takes its views with it, like a restart does.
        onDeath: () => { if (self.p && proc === self.p) { epoch++; forget(); } },
        defaultTimeoutMs: opts.commandTimeoutMs,
      });
      proc = self.p;
    }
    return proc;
  };

  const sendAt = async (ep: number, command: string, timeoutMs?: number): Promise<string> => {
    if (ep !== epoch) throw new GtpError('引擎进程已重启', 'engine_restarted');
    const p = gtp();
    try {
      return await p.send(command, timeoutMs);
    } catch (e) {
      if (!p.alive() && proc === p) forget();
      throw e;
    }
  };

  const makeView = (ep: number): EngineView => {
    const send = (command: string, timeoutMs?: number): Promise<string> => sendAt(ep, command, timeoutMs);
    const playAll = async (moves: Move[]): Promise<void> => {
      for (const m of moves) {
        try {
          await send(`play ${colourWord(m.colour)} ${m.vertex}`);
        } catch (e) {
          if (e instanceof GtpError && e.code === 'gtp_error') {
            throw new GtpError(`引擎拒绝了着法 ${moveText(m)}：${e.message}`, 'illegal_position');
          }
          throw e;
        }
      }
    };
    return {
      send,
      async load(pos) {
        if (!proc || !proc.alive()) forget();
        const key = boardKeyOf(pos);
        const wanted = pos.moves.map(moveText);
        let start = key === boardKey ? keptMoves(wanted) : -1;
        boardKey = '';
        if (start >= 0) {
          try {
            for (let i = boardMoves.length; i > start; i--) await send('undo');
          } catch (e) {
            if (!(e instanceof GtpError && e.code === 'gtp_error')) throw e;
            start = -1;
          }
        }
        if (start < 0) {
          start = 0;
          await send(`boardsize ${pos.size}`);
          await send('clear_board');
          boardMoves = [];
          boardKomi = NaN;
          // Set-up and handicap stones go down as plain black and white moves, so that no
          // handicap compensation enters the engine's count (the page counts area plus komi).
          await playAll(pos.setup);
        }
        if (boardKomi !== pos.komi) {
          await send(`komi ${pos.komi}`);
          boardKomi = pos.komi;
        }
        await playAll(pos.moves.slice(start));
        if (ep === epoch) { boardKey = key; boardMoves = wanted; }
      },
      async setLevel(n) {
        if (n === level && ep === epoch) return;
        await send(`level ${n}`);
        if (ep === epoch) level = n;
      },
      noteMove(move) {
        if (ep === epoch && boardKey) boardMoves.push(moveText(move));
      },
      invalidate() {
        if (ep === epoch) boardKey = '';
      },
    };
  };

  const stop = (): void => {
    epoch++;
    forget();
    if (proc) proc.kill();
    proc = undefined;
  };

  const boardKeyOf = (pos: Position): string => `${pos.size}|${pos.setup.map(moveText).join(',')}`;

  // How many of the wanted moves the board keeps (after taking back at most MAX_UNDO of its
  // own), or -1.
  function keptMoves(wanted: string[]): number {
    let common = 0;
    while (common < boardMoves.length && common < wanted.length && boardMoves[common] === wanted[common]) common++;
    return boardMoves.length - common <= MAX_UNDO ? common : -1;
  }

  return {
    name,
    view: () => makeView(epoch),
    reusable(pos) {
      if (!proc || !proc.alive() || boardKeyOf(pos) !== boardKey) return -1;
      return keptMoves(pos.moves.map(moveText));
    },
    send: (command, timeoutMs) => sendAt(epoch, command, timeoutMs),
    // A fresh process starts at once, so that the next request does not wait for it.
    restart() { stop(); gtp(); },
    close: stop,
    pid: () => proc?.pid,
  };
}
