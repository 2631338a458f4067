// The engine backend behind our host: GNU Go over GTP, or a remote engine server.
//
// One GNU Go process answers move requests, so that a move never waits behind an analysis; a
// small pool answers analyses: the most urgent purpose first, then the page served longest ago,
// then that page's newest request. A page may have only so many requests waiting; one more is
// answered at once with a failure the page shows. cancel and stopAnalysis drop the sending
// page's queued work and restart a process running one of its commands; the dropped request is
// never answered (the page has moved on by then). Other pages' work goes on.
import { accessSync, constants as fsConstants } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { requestTag, type CallContext, type EngineBackend, type HostEvent, type RequestTag } from '../backend.ts';
import { GtpError } from './gtp.ts';
import { createSession, type EngineSession, type EngineView } from './session.ts';
import { analysePosition, readGenmove } from './analysis.ts';
import {
  analyseByProbes, measurePart, partKey, ProbeCache, SIBLING_NOISE_19, siblingNoise, type BoundReading, type CandidateReading, type PartKind,
  type PartRunner, type Parts, type PartSource,
} from './position-value.ts';
import {
  analyzePosition, boardPosition, genmovePosition, readVisits, RequestError, type Position,
} from './position.ts';
import { DEFAULT_WEIGHT_ID, gnugoLevelFor, weightLabelFor } from './levels.ts';
import {
  defaultStateDir, EMPTY_REMOTE_CONFIG, loadRemoteConfig, normaliseRemoteUrl, saveRemoteConfigFile, TOKEN_REFUSED, usableToken,
  type StoredRemoteConfig,
} from './remote-config.ts';
import { fetchRemoteInfo, remoteEngineCall, RemoteError, type RemoteTarget } from './remote-client.ts';

export const DEFAULT_GNUGO = '/usr/games/gnugo';
export const INSTALL_HINT = 'install gnugo: apt-get install gnugo';
const NOT_INSTALLED = `GNU Go 未安装（${INSTALL_HINT}）`;

export interface GnugoBackendOptions {
  binary?: string;            // default: the setting GNUGO, else /usr/games/gnugo
  poolSize?: number;          // analysis processes; default: the setting GNUGO_POOL, else by cores
  stateDir?: string;          // where the remote configuration lives; default host/.state
  commandTimeoutMs?: number;  // one GTP command
  moveTimeoutMs?: number;     // one whole move request
  analysisTimeoutMs?: number; // one whole analysis request
  remoteTimeoutMs?: number;   // one request to a remote server
  backendName?: string;       // the status `backend` while GNU Go serves
  localOnly?: boolean;        // never forward (the remote engine server's own backend)
  log?: (line: string) => void;
  // How an analysis is computed: probes of the position, its parent and its candidates spread
  // over the pool (the default), or the earlier way, one estimate per candidate on one process,
  // kept so that the benchmarks can set the two side by side.
  analysis?: AnalysisStrategy;
  // For the figures benchmark, which fits the noise: the noise on 19×19 (other sizes scale by
  // area), and a cache of probes shared between backends, so that one set of probes serves
  // several settings.
  siblingNoise19?: number;
  probeCache?: ProbeCache;
  boundReading?: BoundReading;
  // How a candidate's own lead is read, and whether the candidates' ranked moves are measured
  // ahead, on processes nothing else needs, for the position the pass asks next.
  candidateReading?: CandidateReading;
  guessNext?: boolean;
}

export type AnalysisStrategy = 'probes' | 'single-estimate';

// Purposes of an analysis, most urgent first; the id's prefix names it.
export function analysisPriority(id: string): number {
  if (id.startsWith('terminal:')) return 0;
  if (id.startsWith('play:') || id.startsWith('direct:')) return 1;
  if (id.startsWith('warm:')) return 3;
  return 2; // focus and review passes
}

/** Below every request: work measured ahead, for a position not asked yet. */
const GUESS_PRIORITY = 4;
/**
 * The order of a request's parts: the ranked moves first (the candidates wait on them, and they
 * take longest), then the counts, the ownership last (nothing waits on it).
 */
const PART_STAGE: Readonly<Record<PartKind, number>> = { top: 0, est: 1, own: 2 };

/** Requests one page may have waiting in a lane; one more is refused at once. */
export const PAGE_QUEUE_LIMIT = 64;
export const QUEUE_FULL_TEXT = '等待中的分析请求太多，请稍后再试';
/** Pages remembered for the turn order; past this, pages with nothing waiting are forgotten. */
const SERVED_MEMORY = 256;
/** The code of a probe dropped by stopAnalysis; its request is dropped too and answers nothing. */
const DROPPED = 'dropped';

/**
 * The most analysis processes the host starts by itself. GNU Go answers one analysis per
 * process on one core, so the pool gains with every free core; past this size the benchmark
 * (`npm run bench`, analyses per second by pool size) shows no gain that pays for the memory
 * and the start-up of another process.
 */
export const POOL_CAP = 8;

/** GNUGO_POOL when set (1–32), else every core but the one the move process keeps, up to the cap. */
export function defaultPoolSize(env: NodeJS.ProcessEnv = process.env, cores = cpus().length): number {
  const setting = Number(env.GNUGO_POOL);
  if (env.GNUGO_POOL && Number.isInteger(setting) && setting >= 1 && setting <= 32) return setting;
  return Math.max(1, Math.min(POOL_CAP, cores - 1));
}

function binaryUsable(path: string): boolean {
  try { accessSync(path, fsConstants.X_OK); return true; } catch { return false; }
}

interface Job {
  lane: 'move' | 'analysis';
  priority: number;
  seq: number;
  /** the page that sent it */
  caller: string;
  // A job that is part of a larger request (one probe of a split analysis) answers nothing
  // itself: its request does, and counts once against the page's bound.
  part?: boolean;
  run: (v: EngineView) => Promise<HostEvent | undefined>;
  failure: (error: string, code: string) => HostEvent | undefined;
  onDrop?: () => void;
  pos?: Position;
  dropped: boolean;
  timeoutMs: number;
  // The parts of one request share its place in the queue (`group`, the request's own number),
  // and go in the order of `stage` among themselves.
  group?: number;
  stage?: number;
}

interface Lane {
  sessions: EngineSession[];
  running: Map<EngineSession, Job>;
  queue: Job[];
  /** when each page was last served, for the turn order between pages */
  served: Map<string, number>;
  turns: number;
}

/** True when job a goes before job b: purpose, then the page served longest ago, then the newer request. */
function before(lane: Lane, a: Job, b: Job): boolean {
  if (a.priority !== b.priority) return a.priority < b.priority;
  if (a.caller !== b.caller) {
    const sa = lane.served.get(a.caller) ?? 0, sb = lane.served.get(b.caller) ?? 0;
    if (sa !== sb) return sa < sb;
  }
  const ga = a.group ?? a.seq, gb = b.group ?? b.seq;
  if (ga !== gb) return ga > gb;
  if ((a.stage ?? 0) !== (b.stage ?? 0)) return (a.stage ?? 0) < (b.stage ?? 0);
  return a.seq < b.seq;
}

/** Takes the job to run next off the lane's queue, and marks its page as served now. */
function takeNext(lane: Lane): Job {
  let best = 0;
  for (let i = 1; i < lane.queue.length; i++) if (before(lane, lane.queue[i], lane.queue[best])) best = i;
  const job = lane.queue.splice(best, 1)[0];
  lane.served.set(job.caller, ++lane.turns);
  if (lane.served.size > SERVED_MEMORY) {
    const waiting = new Set([...lane.queue, ...lane.running.values()].map((j) => j.caller));
    for (const caller of lane.served.keys()) if (!waiting.has(caller) && caller !== job.caller) lane.served.delete(caller);
  }
  return job;
}

const LOG_LINES = 60;


export interface GnugoBackend extends EngineBackend {
  poolSize: number;
  pendingCount(): number;
  // Process ids of the move process and the analysis pool, for tests and diagnostics.
  pids(): { move: number | undefined; analysis: (number | undefined)[] };
}

export function createGnugoBackend(opts: GnugoBackendOptions = {}): GnugoBackend {
  const binary = opts.binary ?? process.env.GNUGO ?? DEFAULT_GNUGO;
  const poolSize = Math.max(1, Math.floor(opts.poolSize ?? defaultPoolSize()));
  const stateDir = opts.stateDir ?? defaultStateDir();
  const commandTimeoutMs = opts.commandTimeoutMs ?? 60_000;
  const moveTimeoutMs = opts.moveTimeoutMs ?? 55_000;
  const analysisTimeoutMs = opts.analysisTimeoutMs ?? 180_000;
  const remoteTimeoutMs = opts.remoteTimeoutMs ?? 120_000;
  const localName = opts.backendName ?? 'gnugo';
  const strategy: AnalysisStrategy = opts.analysis ?? 'probes';
  const probes = opts.probeCache ?? new ProbeCache();
  const candidateReading: CandidateReading = opts.candidateReading ?? 'tempo';
  // On by default: on the review benchmark it took the pass as the page asks it from 90 s to 84 s
  // over 100 moves, and a position after the previous one from 1.20 s to 1.02 s.
  const guessNext = opts.guessNext ?? true;
  // Parts waiting in the queue, by their key, so that a request sharing one can hurry it.
  const queuedParts = new Map<string, Job>();
  // Analyses whose probes are under way, with the page that asked, so that stopAnalysis and
  // close can drop them.
  const splitting = new Map<{ dropped: boolean }, string>();

  const listeners = new Set<(e: HostEvent) => void>();
  const logLines: string[] = [];
  const log = (line: string): void => {
    logLines.push(line);
    if (logLines.length > LOG_LINES) logLines.splice(0, logLines.length - LOG_LINES);
    opts.log?.(line);
  };

  let installed = binaryUsable(binary);
  if (!installed) log(`${binary}: ${NOT_INSTALLED}`);
  let mode = 'local';
  let humanColor = 'B';
  let visits = 50;
  let reviewVisits = 100;
  let weightId = DEFAULT_WEIGHT_ID;
  let lastError = '';
  let remote: StoredRemoteConfig = opts.localOnly ? { ...EMPTY_REMOTE_CONFIG } : loadRemoteConfig(stateDir);
  let seq = 0;
  let closed = false;
  let lastStatusJson = '';

  const sessionOpts = { binary, log, commandTimeoutMs };
  const moveLane: Lane = { sessions: [createSession('move', sessionOpts)], running: new Map(), queue: [], served: new Map(), turns: 0 };
  const analysisLane: Lane = {
    sessions: Array.from({ length: poolSize }, (_, i) => createSession(`analysis-${i + 1}`, sessionOpts)),
    running: new Map(),
    queue: [],
    served: new Map(),
    turns: 0,
  };
  // Remote requests in flight, by lane, with the page that sent each, so that cancel and
  // stopAnalysis can end that page's.
  const remoteInFlight = { move: new Map<AbortController, string>(), analysis: new Map<AbortController, string>() };

  const remoteActive = (): boolean => !opts.localOnly && remote.backend === 'remote' && remote.url !== '';

  const emit = (event: HostEvent): void => {
    if (closed) return;
    for (const l of [...listeners]) {
      try { l(event); } catch { /* a listener's failure is its own */ }
    }
  };

  const statusRecord = (): Record<string, unknown> => {
    const usingRemote = remoteActive();
    const ready = installed || usingRemote;
    const label = usingRemote ? (remote.actualModel || remote.model || 'remote') : weightLabelFor(weightId);
    return {
      backend: usingRemote ? 'remote' : localName,
      engine: usingRemote ? 'remote' : 'GNU Go 3.8',
      weights: [],
      b10Downloaded: false,
      b15Downloaded: false,
      b10Bundled: installed,
      b15Bundled: installed,
      customName: '',
      customBytes: 0,
      error: ready ? (lastError || null) : NOT_INSTALLED,
      eigenAvailable: ready,
      visits,
      reviewVisits,
      weightLabel: label,
      weightId,
      preferredWeight: weightId,
      fallbackWeight: false,
      lastLog: installed || usingRemote ? logLines.slice(-20).join('\n') : [...logLines.slice(-19), NOT_INSTALLED].join('\n'),
      totalMemBytes: totalmem(),
      cores: cpus().length,
      lowRam: false,
      lowRamDevice: false,
      mode,
      humanColor,
      poolSize,
    };
  };

  const statusChanged = (): void => {
    const s = statusRecord();
    const json = JSON.stringify(s);
    if (json === lastStatusJson) return;
    lastStatusJson = json;
    emit({ type: 'status', ...s });
  };
  lastStatusJson = JSON.stringify(statusRecord());

  const noteFailure = (error: string): void => {
    lastError = error;
    log(`error: ${error}`);
  };

  const noteSuccess = (): void => {
    if (lastError) lastError = '';
  };

  // Re-check the binary when it was missing: it may have been installed meanwhile.
  const engineReady = (): boolean => {
    if (!installed && binaryUsable(binary)) {
      installed = true;
      log(`${binary} found`);
    }
    return installed;
  };

  const pumpLane = (lane: Lane): void => {
    if (closed) return;
    for (;;) {
      const idle = lane.sessions.filter((s) => !lane.running.has(s));
      if (idle.length === 0 || lane.queue.length === 0) return;
      const job = takeNext(lane);
      // The process whose board already holds most of the position replays least.
      let session = idle[0];
      if (job.pos) {
        let most = session.reusable(job.pos);
        for (const s of idle.slice(1)) {
          const n = s.reusable(job.pos);
          if (n > most) { most = n; session = s; }
        }
      }
      void runJob(lane, session, job);
    }
  };

  const runJob = async (lane: Lane, s: EngineSession, job: Job): Promise<void> => {
    lane.running.set(s, job);
    let event: HostEvent | undefined;
    for (let attempt = 0; attempt < 2 && !event; attempt++) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        const timeout = new Promise<never>((_, reject) => {
          timer = setTimeout(() => {
            s.restart();
            reject(new GtpError(`GNU Go ${Math.round(job.timeoutMs / 1000)} 秒内没有完成`, 'engine_busy'));
          }, job.timeoutMs);
        });
        event = await Promise.race([job.run(s.view()), timeout]);
        // A part of a larger request answers nothing of its own, and is done all the same.
        break;
      } catch (e) {
        if (job.dropped) break;
        const err = e instanceof Error ? e : new Error(String(e));
        const code = e instanceof GtpError || e instanceof RequestError ? e.code : 'engine_error';
        // A process that died under the request gets one more try on a fresh process.
        if ((code === 'engine_crashed' || code === 'engine_restarted') && attempt === 0) { log(`${s.name}: restarting after a crash`); s.restart(); continue; }
        if (code === 'engine_start_failed') installed = binaryUsable(binary);
        // A request the engine refused is the request's fault, not the engine's.
        if (code === 'bad_request' || code === 'illegal_position') log(`refused: ${err.message}`);
        else noteFailure(err.message);
        event = job.failure(code === 'engine_start_failed' && !installed ? NOT_INSTALLED : err.message, code);
        // A part of a larger request answers nothing even when it fails: it is done all the same.
        break;
      } finally {
        if (timer) clearTimeout(timer);
      }
    }
    lane.running.delete(s);
    if (event && !job.dropped) {
      if (event.ok === true) noteSuccess();
      emit(event);
    }
    statusChanged();
    pumpLane(lane);
  };

  /** Requests of this page waiting in the lane: queued here, or out at the remote server. */
  const waitingOf = (lane: Lane, which: 'move' | 'analysis', caller: string): number => {
    let n = 0;
    for (const job of lane.queue) if (job.caller === caller && !job.part) n++;
    for (const c of remoteInFlight[which].values()) if (c === caller) n++;
    if (which === 'analysis') for (const c of splitting.values()) if (c === caller) n++;
    return n;
  };

  /** False, with the failure answered at once, when the page already has its fill waiting. */
  const admit = (lane: Lane, which: 'move' | 'analysis', caller: string, failure: (error: string, code: string) => HostEvent): boolean => {
    if (waitingOf(lane, which, caller) < PAGE_QUEUE_LIMIT) return true;
    emitLater(failure(QUEUE_FULL_TEXT, 'queue_full'));
    return false;
  };

  // `queued` hears the job before it can start.
  const submit = (lane: Lane, job: Omit<Job, 'seq' | 'dropped'>, queued?: (j: Job) => void): void => {
    const j: Job = { ...job, seq: ++seq, dropped: false };
    lane.queue.push(j);
    queued?.(j);
    pumpLane(lane);
  };

  /** Drops the page's requests in the lane (every page's when caller is null). */
  const dropLane = (lane: Lane, which: 'move' | 'analysis', caller: string | null): void => {
    const mine = (job: Job) => caller === null || job.caller === caller;
    const dropped = [...lane.queue, ...lane.running.values()].filter(mine);
    for (const job of lane.queue) if (mine(job)) job.dropped = true;
    lane.queue = lane.queue.filter((job) => !job.dropped);
    for (const [s, job] of lane.running) {
      if (!mine(job)) continue;
      job.dropped = true;
      log(`${s.name}: restarted to drop a running request`);
      s.restart();
    }
    for (const [c, owner] of remoteInFlight[which]) {
      if (caller !== null && owner !== caller) continue;
      c.abort();
      remoteInFlight[which].delete(c);
    }
    if (which === 'analysis') {
      for (const [a, owner] of splitting) {
        if (caller !== null && owner !== caller) continue;
        a.dropped = true;
        splitting.delete(a);
      }
    }
    for (const job of dropped) job.onDrop?.();
  };

  const target = (): RemoteTarget => ({ url: remote.url, token: remote.token });

  // Forwarding to the remote server; the answer is emitted as the server gave it, with the
  // request's own token or id put back.
  // An aborted request closes its connection, which ends the remote server's work on it.
  const forward = (which: 'move' | 'analysis', method: string, args: unknown[], echo: Record<string, unknown>,
    failure: (error: string, code: string) => HostEvent, caller: string): void => {
    if (!admit(which === 'move' ? moveLane : analysisLane, which, caller, failure)) return;
    const ctl = new AbortController();
    remoteInFlight[which].set(ctl, caller);
    void (async () => {
      let event: HostEvent;
      try {
        event = { ...(await remoteEngineCall(target(), method, args, ctl.signal, remoteTimeoutMs)), ...echo };
        if (event.type === 'move') event = { ...event, backend: 'remote' };
      } catch (e) {
        if (ctl.signal.aborted) { remoteInFlight[which].delete(ctl); return; }
        const err = e as RemoteError;
        noteFailure(err.message);
        event = failure(err.message, err.code ?? 'remote_error');
      }
      remoteInFlight[which].delete(ctl);
      if (event.ok === true) noteSuccess();
      emit(event);
      statusChanged();
    })();
  };

  const moveFailure = (token: unknown) => (error: string, code: string): HostEvent => ({
    type: 'move', ok: false, error, code, ...(token === undefined ? {} : { token }),
    backend: remoteActive() ? 'remote' : localName, visits, weight: statusRecord().weightLabel, fallbackWeight: false,
  });

  const reviewFailure = (id: string) => (error: string, code: string): HostEvent => ({ type: 'review', id, ok: false, error, code });

  const genmove = (args: unknown[], caller: string): void => {
    const token = args[6];
    const fail = moveFailure(token);
    const requested = readVisits(args[4], visits);
    if (remoteActive()) { forward('move', 'genmove', args, token === undefined ? {} : { token }, fail, caller); return; }
    let pos: Position;
    try { pos = genmovePosition(args); } catch (e) { emitLater(fail((e as Error).message, 'bad_request')); return; }
    if (!engineReady()) { emitLater(fail(NOT_INSTALLED, 'engine_start_failed')); statusChanged(); return; }
    if (!admit(moveLane, 'move', caller, fail)) return;
    const level = gnugoLevelFor(weightId);
    const label = weightLabelFor(weightId);
    submit(moveLane, {
      lane: 'move', priority: 0, caller, timeoutMs: moveTimeoutMs, failure: fail, pos,
      run: async (s) => {
        await s.load(pos);
        await s.setLevel(level);
        const colour = pos.toMove === 'B' ? 'black' : 'white';
        const move = readGenmove(await s.send(`genmove ${colour}`));
        if (move !== 'resign') s.noteMove({ colour: pos.toMove, vertex: move });
        return {
          type: 'move', ok: true, move, ...(token === undefined ? {} : { token }),
          backend: localName, visits: requested, weight: label, fallbackWeight: false,
        };
      },
    });
  };

  const analyze = (method: 'analyze' | 'analyzeBoard', args: unknown[], caller: string): void => {
    const id = String(args[5] ?? '');
    const fail = reviewFailure(id);
    if (remoteActive()) { forward('analysis', method, args, { id }, fail, caller); return; }
    let pos: Position;
    try { pos = method === 'analyze' ? analyzePosition(args) : boardPosition(args); } catch (e) {
      emitLater(fail((e as Error).message, 'bad_request'));
      return;
    }
    if (!engineReady()) { emitLater(fail(NOT_INSTALLED, 'engine_start_failed')); statusChanged(); return; }
    if (!admit(analysisLane, 'analysis', caller, fail)) return;
    const requested = readVisits(args[3], reviewVisits);
    const level = gnugoLevelFor(weightId);
    if (strategy === 'probes') { analyseSplit(id, pos, requested, level, fail, caller); return; }
    submit(analysisLane, {
      lane: 'analysis', priority: analysisPriority(id), caller, timeoutMs: analysisTimeoutMs, failure: fail, pos,
      run: async (s) => {
        await s.load(pos);
        await s.setLevel(level);
        const a = await analysePosition(s, pos, requested, requested > 5);
        return { type: 'review', id, ok: true, ...a };
      },
    });
  };

  // The parts of a request as jobs of the analysis lane, at the request's priority and place.
  const partRunner = (priority: number, group: number, level: number, caller: string): PartRunner => ({
    run: <K extends PartKind>(kind: K, pos: Position) => new Promise<Parts[K] | null>((resolve, reject) => {
      const key = partKey(kind, pos, level);
      const job: Omit<Job, 'seq' | 'dropped'> = {
        lane: 'analysis', priority, group, stage: PART_STAGE[kind], caller, part: true, timeoutMs: analysisTimeoutMs, pos,
        run: async (s) => {
          queuedParts.delete(key);
          try {
            await s.load(pos);
          } catch (e) {
            // A move the engine refuses (a candidate into a ko, say) is no position.
            if (e instanceof GtpError && e.code === 'illegal_position') { resolve(null); return undefined; }
            throw e;
          }
          await s.setLevel(level);
          resolve(await measurePart(s, pos, kind));
          return undefined;
        },
        failure: (error, code) => { queuedParts.delete(key); reject(new GtpError(error, code)); return undefined; },
        onDrop: () => { queuedParts.delete(key); reject(new GtpError('分析已停止', DROPPED)); },
      };
      submit(analysisLane, job, (j) => queuedParts.set(key, j));
    }),
    promote: (key) => {
      const job = queuedParts.get(key);
      if (job && job.priority > priority) { job.priority = priority; job.group = group; }
    },
  });

  // The analysis of one position spread over the pool: the position's own probe (root and
  // ownership) on one process, its parent's and its candidates' on the others, each kept for the
  // positions that follow. The move process is never used.
  const analyseSplit = (id: string, pos: Position, requested: number, level: number,
    fail: (error: string, code: string) => HostEvent, caller: string): void => {
    const mark = { dropped: false };
    splitting.set(mark, caller);
    // Guesses made for the page's earlier positions that have not started yet give way.
    const stale = analysisLane.queue.filter((j) => j.priority === GUESS_PRIORITY && j.caller === caller);
    analysisLane.queue = analysisLane.queue.filter((j) => !stale.includes(j));
    for (const j of stale) { j.dropped = true; j.onDrop?.(); }
    const group = ++seq;
    const shared = probes.source(level, partRunner(analysisPriority(id), group, level, caller));
    // A part is shared between requests; when another page drops it, this request runs it again.
    const source: PartSource = {
      part: async (kind, p) => {
        for (;;) {
          try {
            return await shared.part(kind, p);
          } catch (e) {
            if (!(e instanceof GtpError && e.code === DROPPED) || mark.dropped || closed) throw e;
          }
        }
      },
    };
    // The ranked moves of each candidate, for the position the pass asks next, measured when
    // nothing asked is waiting; a request that needs one before then hurries it.
    const guessing = probes.source(level, partRunner(GUESS_PRIORITY, group, level, caller));
    const guess = guessNext && candidateReading === 'tempo' && !terminalId(id)
      ? (child: Position): void => { guessing.part('top', child).catch(() => {}); } : undefined;
    // The end-of-game check reads the gaps as measured, each count for its side to move.
    const terminal = terminalId(id);
    const kind: CandidateReading = terminal ? 'reply' : candidateReading;
    const noise = terminal ? 0 : siblingNoise(pos.size, opts.siblingNoise19 ?? SIBLING_NOISE_19[kind]);
    const reading: BoundReading = terminal ? 'mover' : opts.boundReading ?? 'mover';
    void (async () => {
      let event: HostEvent;
      try {
        // The end-of-game check is not hurried: each candidate gets its own reply there.
        const a = await analyseByProbes(pos, requested, requested > 5, noise, source, reading, kind, guess);
        event = { type: 'review', id, ok: true, ...a };
      } catch (e) {
        const code = e instanceof GtpError || e instanceof RequestError ? e.code : 'engine_error';
        event = fail((e as Error).message, code);
      }
      splitting.delete(mark);
      if (mark.dropped || closed) return;
      if (event.ok === true) noteSuccess();
      emit(event);
      statusChanged();
    })();
  };

  const terminalId = (id: string): boolean => id.startsWith('terminal:');

  const emitLater = (event: HostEvent): void => { setTimeout(() => emit(event), 0); };

  const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

  // An empty token for the stored address means "keep the stored token": the page never holds
  // the token, so it sends back an empty field when the user did not type a new one.
  const resolveTarget = (urlArg: unknown, tokenArg: unknown): RemoteTarget => {
    const url = normaliseRemoteUrl(urlArg);
    const token = text(tokenArg);
    if (!usableToken(token)) throw new Error(TOKEN_REFUSED);
    return { url, token: token === '' && url === remote.url ? remote.token : token };
  };

  const testRemote = (args: unknown[], tag: RequestTag): void => {
    void (async () => {
      let t: RemoteTarget;
      try { t = resolveTarget(args[1], args[2]); } catch (e) {
        emit({ ...tag, type: 'remote_test', ok: false, error: (e as Error).message, genmoveSupported: false });
        return;
      }
      if (!t.url) { emit({ ...tag, type: 'remote_test', ok: false, error: '未填写服务器地址', genmoveSupported: false }); return; }
      try {
        const info = await fetchRemoteInfo(t);
        if (t.url === remote.url && info.model && info.model !== remote.actualModel) {
          remote = { ...remote, actualModel: info.model };
          saveRemote();
        }
        emit({ ...tag, type: 'remote_test', ok: true, error: '', genmoveSupported: info.genmove, model: info.model, pending: info.pending });
        statusChanged();
      } catch (e) {
        emit({ ...tag, type: 'remote_test', ok: false, error: (e as Error).message, genmoveSupported: false });
      }
    })();
  };

  const saveRemote = (): void => {
    if (opts.localOnly) return;
    try { saveRemoteConfigFile(stateDir, remote); } catch (e) { log(`cannot store the remote configuration: ${(e as Error).message}`); }
  };

  const saveRemoteConfig = (args: unknown[], tag: RequestTag): void => {
    const backend = text(args[0]) === 'remote' ? 'remote' : text(args[0]) === 'local' ? 'local' : '';
    if (!backend) { emitLater({ ...tag, type: 'remote_saved', ok: false, error: '未知的引擎位置' }); return; }
    let t: RemoteTarget;
    try { t = resolveTarget(args[1], args[2]); } catch (e) {
      emitLater({ ...tag, type: 'remote_saved', ok: false, error: (e as Error).message });
      return;
    }
    if (backend === 'remote' && !t.url) { emitLater({ ...tag, type: 'remote_saved', ok: false, error: '未填写服务器地址' }); return; }
    const model = text(args[3]);
    const sameServer = t.url === remote.url;
    const wasRemote = remoteActive();
    remote = { backend, url: t.url, token: t.token, model, actualModel: sameServer ? remote.actualModel : '' };
    saveRemote();
    // Work in flight belongs to the engine we leave.
    if (wasRemote !== remoteActive()) {
      dropLane(moveLane, 'move', null);
      dropLane(analysisLane, 'analysis', null);
    }
    log(`engine location: ${remoteActive() ? 'remote' : 'local'}`);
    emitLater({ ...tag, type: 'remote_saved', ok: true, error: '' });
    statusChanged();
  };

  const queryRemoteInfo = (tag: RequestTag): void => {
    void (async () => {
      if (!remote.url) { emit({ ...tag, type: 'remote_info', ok: false, model: '', pending: 0, error: '未配置远程服务器' }); return; }
      try {
        const info = await fetchRemoteInfo(target());
        if (info.model && info.model !== remote.actualModel) { remote = { ...remote, actualModel: info.model }; saveRemote(); }
        emit({ ...tag, type: 'remote_info', ok: true, model: info.model, pending: info.pending });
        statusChanged();
      } catch (e) {
        emit({ ...tag, type: 'remote_info', ok: false, model: '', pending: 0, error: (e as Error).message });
      }
    })();
  };

  const remoteConfigRecord = (): Record<string, unknown> => ({
    backend: remote.backend,
    url: remote.url,
    token: '',
    hasToken: remote.token !== '',
    model: remote.model,
    ...(remote.actualModel ? { actualModel: remote.actualModel } : {}),
  });

  const prewarm = (): void => {
    if (remoteActive() || !engineReady()) return;
    for (const lane of [moveLane, analysisLane]) {
      const s = lane.sessions[0];
      if (!lane.running.has(s)) s.send('name').catch(() => {});
    }
  };

  return {
    poolSize,
    call(method, args, context?: CallContext) {
      if (closed) return undefined;
      const a = Array.isArray(args) ? args : [];
      const caller = context?.caller ?? '';
      switch (method) {
        case 'status': return JSON.stringify(statusRecord());
        case 'remoteConfig': return JSON.stringify(remoteConfigRecord());
        case 'genmove': genmove(a, caller); return undefined;
        case 'analyze': analyze('analyze', a, caller); return undefined;
        case 'analyzeBoard': analyze('analyzeBoard', a, caller); return undefined;
        // Only the sender's work: another page's game or review goes on.
        case 'cancel': dropLane(moveLane, 'move', caller); return undefined;
        case 'stopAnalysis': dropLane(analysisLane, 'analysis', caller); return undefined;
        case 'setMode': { const m = text(a[0]); if (m === 'local' || m === 'ai' || m === 'self') mode = m; break; }
        case 'setHumanColor': { const c = text(a[0]).toUpperCase(); if (c === 'B' || c === 'W') humanColor = c; break; }
        case 'setVisits': {
          const n = Math.floor(Number(a[0]));
          if (Number.isFinite(n) && n > 0) visits = Math.max(5, Math.min(2000, n));
          break;
        }
        case 'setReviewVisits': {
          const n = Math.floor(Number(a[0]));
          if (Number.isFinite(n) && n > 0) reviewVisits = n;
          break;
        }
        case 'useWeight': { const w = text(a[0]).trim(); if (w) weightId = w; break; }
        case 'prewarm':
        case 'prewarmPlay': prewarm(); return undefined;
        case 'testRemoteConfig': testRemote(a, requestTag(context)); return undefined;
        case 'saveRemoteConfig': saveRemoteConfig(a, requestTag(context)); return undefined;
        case 'queryRemoteInfo': queryRemoteInfo(requestTag(context)); return undefined;
        default: return undefined;
      }
      statusChanged();
      return undefined;
    },
    onEvent(listener) {
      listeners.add(listener);
      return () => { listeners.delete(listener); };
    },
    status: statusRecord,
    remoteConfig: remoteConfigRecord,
    // Requests, not their probes: a split analysis counts once.
    pendingCount: () => [moveLane, analysisLane].reduce((n, lane) => n + [...lane.queue, ...lane.running.values()].filter((j) => !j.part).length, 0)
      + remoteInFlight.move.size + remoteInFlight.analysis.size + splitting.size,
    pids: () => ({ move: moveLane.sessions[0].pid(), analysis: analysisLane.sessions.map((s) => s.pid()) }),
    async close() {
      closed = true;
      for (const lane of [moveLane, analysisLane]) {
        const all = [...lane.queue, ...lane.running.values()];
        for (const job of all) job.dropped = true;
        lane.queue.length = 0;
        for (const job of all) job.onDrop?.();
      }
      for (const a of splitting.keys()) a.dropped = true;
      splitting.clear();
      if (!opts.probeCache) probes.clear();
      for (const c of [...remoteInFlight.move.keys(), ...remoteInFlight.analysis.keys()]) c.abort();
      for (const s of [...moveLane.sessions, ...analysisLane.sessions]) s.close();
      listeners.clear();
    },
  };

}
