// A GTP client over one spawned engine process: one command at a time, numbered replies,
// a time limit per command, and a clear failure when the process dies.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';

export class GtpError extends Error {
  constructor(message: string, readonly code: string) { super(message); }
}

export interface GtpProcess {
  readonly pid: number | undefined;
  send(command: string, timeoutMs?: number): Promise<string>;
  alive(): boolean;
  kill(): void;
  /**
   * Resolves and never rejects. After `kill` or a timeout, `alive()` is false at once, while this
   * waits for the child's own exit or error event.
   */
  exited: Promise<void>;
}

export interface GtpOptions {
  binary: string;
  args: string[];
  onLog?: (line: string) => void;
  // Called once, at once, when the process is gone (died, failed to start or was killed),
  // before any waiting command hears of it.
  onDeath?: () => void;
  defaultTimeoutMs?: number;
}

interface Pending {
  id: number;
  command: string;
  timeoutMs: number;
  resolve: (text: string) => void;
  reject: (err: Error) => void;
}

export function startGtp(opts: GtpOptions): GtpProcess {
  const log = opts.onLog ?? (() => {});
  let child: ChildProcessWithoutNullStreams;
  let dead = false;
  let deathReason: GtpError | undefined;
  const queue: Pending[] = [];
  let current: Pending | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let nextId = 1;
  let buffer = '';
  // The Promise executor runs synchronously, so the real resolver is in place before the catch
  // around `spawn` can call it.
  let markExited: () => void = () => {};
  const exited = new Promise<void>((r) => { markExited = r; });

  // The single way into the dead state, and the first reason wins: a later exit event finds `dead`
  // set and changes nothing. The flag and reason are set before `onDeath`, so a `send` made from
  // that callback is rejected rather than queued.
  const fail = (err: GtpError): void => {
    if (dead) return;
    dead = true;
    deathReason = err;
    if (timer) clearTimeout(timer);
    try { opts.onDeath?.(); } catch { /* the owner's affair */ }
    const all = current ? [current, ...queue] : [...queue];
    current = undefined;
    queue.length = 0;
    for (const p of all) p.reject(err);
  };

  try {
    child = spawn(opts.binary, opts.args, { stdio: ['pipe', 'pipe', 'pipe'] });
  } catch (e) {
    const err = new GtpError(`无法启动引擎：${(e as Error).message}`, 'engine_start_failed');
    fail(err);
    markExited();
    return { pid: undefined, send: () => Promise.reject(err), alive: () => false, kill: () => {}, exited };
  }

  // Writes the next command only when none is in flight. The clock starts here, not in `send`, so
  // time spent waiting in the queue does not count against a command's limit.
  const pump = (): void => {
    if (dead || current || queue.length === 0) return;
    current = queue.shift()!;
    const p = current;
    timer = setTimeout(() => {
      log(`GTP command timed out after ${p.timeoutMs} ms: ${p.command.split(' ')[0]}`);
      fail(new GtpError(`引擎 ${Math.round(p.timeoutMs / 1000)} 秒内没有回应`, 'engine_timeout_host'));
      // Killed after `fail`, so callers get the timeout code and not the `engine_crashed` of the
      // exit that follows.
      child.kill('SIGKILL');
    }, p.timeoutMs);
    child.stdin.write(`${p.id} ${p.command}\n`);
  };

  const onReply = (block: string): void => {
    // "=12 D4" splits into "=", "12" and "D4"; "?" marks an error. A reply without a number is
    // taken as the current command's.
    const m = /^([=?])(\d*)\s?([\s\S]*)$/.exec(block);
    if (!m || !current) { log(`unexpected GTP output: ${block.slice(0, 80)}`); return; }
    const p = current;
    if (m[2] !== '' && Number(m[2]) !== p.id) { log(`GTP reply for another command: ${m[2]}`); return; }
    // Must be cleared before `pump`, which does nothing while a command is in flight.
    current = undefined;
    if (timer) clearTimeout(timer);
    if (m[1] === '=') p.resolve(m[3].trim());
    else p.reject(new GtpError(m[3].trim() || 'GTP error', 'gtp_error'));
    pump();
  };

  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    buffer += chunk.replace(/\r/g, '');
    let i: number;
    // A blank line ends a reply. One chunk may hold several replies or part of one; the unfinished
    // tail stays in `buffer` for the next chunk.
    while ((i = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, i);
      buffer = buffer.slice(i + 2);
      if (block.trim() !== '') onReply(block.replace(/^\n+/, ''));
    }
  });
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => {
    for (const line of chunk.split('\n')) if (line.trim()) log(line.trimEnd());
  });
  // A missing binary is reported here, not thrown by `spawn`, and an exit event may not follow, so
  // `exited` is resolved here too.
  child.on('error', (e) => {
    const code = (e as NodeJS.ErrnoException).code === 'ENOENT' ? 'engine_start_failed' : 'engine_crashed';
    fail(new GtpError(`引擎进程出错：${e.message}`, code));
    markExited();
  });
  child.on('exit', (codeNum, signal) => {
    fail(new GtpError(`引擎进程已退出（${signal ?? codeNum}）`, 'engine_crashed'));
    markExited();
  });
  // Without a listener, a write to a closed pipe would raise an uncaught exception in the host.
  child.stdin.on('error', () => { /* the exit handler reports it */ });

  return {
    get pid() { return child.pid; },
    send(command, timeoutMs) {
      if (dead) return Promise.reject(deathReason);
      // A line break would make the engine read two commands and answer twice, putting replies out
      // of step with the queue.
      if (/[\n\r]/.test(command)) return Promise.reject(new GtpError('GTP command with a line break', 'bad_request'));
      return new Promise<string>((resolve, reject) => {
        queue.push({ id: nextId++, command, timeoutMs: timeoutMs ?? opts.defaultTimeoutMs ?? 60_000, resolve, reject });
        pump();
      });
    },
    alive: () => !dead,
    kill() {
      fail(new GtpError('引擎进程已重启', 'engine_restarted'));
      try { child.kill('SIGKILL'); } catch { /* gone already */ }
    },
    exited,
  };
}
