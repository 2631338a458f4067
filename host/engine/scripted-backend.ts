// An engine backend that answers from a script, for browser tests of the page against our
// host. It exists only in test mode: the test-control routes fill its script, inject events and
// read the log of the calls the page made.
import { requestTag, type EngineBackend, type HostEvent } from '../backend.ts';
import { analyzePosition, boardPosition, genmovePosition, indexVertex, vertexIndex, type Position } from './position.ts';
import { DEFAULT_WEIGHT_ID, weightLabelFor } from './levels.ts';

export type ScriptKind = 'vertex' | 'pass' | 'resign' | 'illegal' | 'error' | 'silent' | 'review';

/**
 * One scripted answer. Fields left out fall back to defaults worked out from the call being
 * answered.
 */
export interface ScriptStep {
  kind: ScriptKind;
  move?: string;                    // vertex, or the text of an illegal answer
  code?: string; error?: string;    // kind "error"
  token?: 'stale' | 'missing' | number;   // move answers: a stale token, none, or this one
  id?: string;                      // review answers: answer under this id instead
  delayMs?: number;                 // wait before answering
  rootInfo?: Record<string, unknown>;
  moveInfos?: unknown[];
  ownership?: unknown[];
}

/**
 * The two lists are used up from the front, one step per call, while the record fields stay in
 * force and are spread over each matching answer.
 */
export interface Script {
  move: ScriptStep[];               // genmove answers, first first
  review: ScriptStep[];             // analyze / analyzeBoard answers, first first
  status: Record<string, unknown>;  // merged over the default status
  remoteTest?: Record<string, unknown>;
  remoteSaved?: Record<string, unknown>;
  remoteInfo?: Record<string, unknown>;
  remoteConfig?: Record<string, unknown>;
}

export interface CallRecord { method: string; args: unknown[]; at: number }

export interface ScriptedBackend extends EngineBackend {
  setScript(part: Partial<Script>): void;
  inject(event: HostEvent): void;
  calls(): CallRecord[];
  reset(): void;
}

let current: ScriptedBackend | undefined;

// The scripted backend made last; the test-control routes drive it.
export function currentScriptedBackend(): ScriptedBackend | undefined {
  return current;
}

const emptyScript = (): Script => ({ move: [], review: [], status: {} });

/**
 * Scans row by row from the top left: an empty 19-line board gives A19, and with A19 taken, B19.
 * Captures are not worked out, so a point once played stays taken. A full board gives a pass.
 */
function firstEmptyPoint(pos: Position): string {
  const taken = new Set<number>();
  for (const m of [...pos.setup, ...pos.moves]) if (m.vertex !== 'pass') taken.add(vertexIndex(m.vertex, pos.size));
  for (let i = 0; i < pos.size * pos.size; i++) if (!taken.has(i)) return indexVertex(i, pos.size);
  return 'pass';
}

export function createScriptedBackend(): ScriptedBackend {
  const listeners = new Set<(e: HostEvent) => void>();
  let script = emptyScript();
  let log: CallRecord[] = [];
  let weightId = DEFAULT_WEIGHT_ID;
  let visits = 50;
  let remote = { url: '', model: '' };
  // Answers not yet sent, kept so that close and reset can cancel them.
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const emit = (e: HostEvent): void => {
    // Walks a copy, so a listener that adds or removes one during the event does not change this
    // round.
    for (const l of [...listeners]) {
      try { l(e); } catch { /* a listener's failure is its own */ }
    }
  };
  // The event is built when the call comes in, so a later setVisits does not alter an answer
  // already waiting. Even a delay of 0 goes through a timer, so the answer arrives after call has
  // returned; negative or non-numeric delays count as 0.
  const later = (delayMs: number | undefined, e: HostEvent): void => {
    const t = setTimeout(() => { timers.delete(t); emit(e); }, Math.max(0, Number(delayMs) || 0));
    timers.add(t);
  };

  // The script's fields are spread last and win over the defaults, but they change only what is
  // reported: visits and weightId keep their own values for move answers.
  const status = (): Record<string, unknown> => ({
    backend: 'scripted',
    weights: [],
    b10Downloaded: false, b15Downloaded: false, b10Bundled: true, b15Bundled: true,
    customName: '', customBytes: 0,
    error: null,
    eigenAvailable: true,
    visits,
    weightLabel: weightLabelFor(weightId),
    weightId,
    preferredWeight: weightId,
    fallbackWeight: false,
    lastLog: '',
    totalMemBytes: 8 * 2 ** 30, cores: 8, lowRam: false, lowRamDevice: false,
    ...script.status,
  });

  const remoteConfig = (): Record<string, unknown> => ({ url: remote.url, token: '', model: remote.model, ...script.remoteConfig });

  const answerMove = (args: unknown[]): void => {
    // The step is taken before its kind is looked at, so a silent step is used up too. With the
    // list empty, each call gets a plain vertex answer.
    const step = script.move.shift() ?? { kind: 'vertex' };
    if (step.kind === 'silent') return;
    const token = args[6];
    let pos: Position | undefined;
    // Arguments that cannot be read do not fail the call; the answer is then made without a
    // position, which turns the default move into a pass.
    try { pos = genmovePosition(args); } catch { pos = undefined; }
    const base: HostEvent = { type: 'move', backend: 'scripted', visits, weight: weightLabelFor(weightId), fallbackWeight: false };
    // For a request token of 7, "stale" answers with 6, "missing" leaves the field out, a number
    // replaces it, and no setting echoes 7.
    const tokenField = step.token === 'missing' ? {}
      : step.token === 'stale' ? { token: (Number(token) || 0) - 1 }
        : typeof step.token === 'number' ? { token: step.token }
          : token === undefined ? {} : { token };
    let body: Record<string, unknown>;
    switch (step.kind) {
      case 'error': body = { ok: false, code: step.code ?? 'engine_error', error: step.error ?? '脚本中的引擎错误' }; break;
      case 'pass': body = { ok: true, move: 'pass' }; break;
      case 'resign': body = { ok: true, move: 'resign' }; break;
      case 'illegal': {
        // Without a move in the step, the answer repeats the last vertex played, or else the first
        // set-up stone. With neither it is Z99, which lies off every board size readSize accepts.
        const last = pos?.moves.filter((m) => m.vertex !== 'pass').pop() ?? pos?.setup[0];
        body = { ok: true, move: step.move ?? last?.vertex ?? 'Z99' };
        break;
      }
      default: body = { ok: true, move: step.move ?? (pos ? firstEmptyPoint(pos) : 'pass') };
    }
    later(step.delayMs, { ...base, ...body, ...tokenField });
  };

  const answerReview = (method: string, args: unknown[]): void => {
    const step = script.review.shift() ?? { kind: 'review' };
    if (step.kind === 'silent') return;
    // Both review methods carry their id at index 5 and their visits at index 3, so one reading
    // serves both.
    const id = step.id ?? String(args[5] ?? '');
    if (step.kind === 'error') {
      later(step.delayMs, { type: 'review', id, ok: false, code: step.code ?? 'engine_error', error: step.error ?? '脚本中的分析错误' });
      return;
    }
    let pos: Position | undefined;
    try { pos = method === 'analyze' ? analyzePosition(args) : boardPosition(args); } catch { pos = undefined; }
    // The default ownership list needs one entry per point: 361 zeros for size 19, which also
    // stands in when the arguments cannot be read.
    const size = pos?.size ?? 19;
    const v = Number(args[3]) || 1;
    later(step.delayMs, {
      type: 'review', id, ok: true,
      rootInfo: step.rootInfo ?? { currentPlayer: pos?.toMove ?? 'B', winrate: 0.5, scoreLead: 0, visits: v },
      moveInfos: step.moveInfos ?? [],
      ownership: step.ownership ?? new Array(size * size).fill(0),
    });
  };

  const backend: ScriptedBackend = {
    call(method, args, context) {
      const a = Array.isArray(args) ? args : [];
      const tag = requestTag(context);
      // Logged before the method is looked at, so unknown methods and calls that get a silent step
      // are recorded as well.
      log.push({ method, args: a, at: Date.now() });
      switch (method) {
        case 'status': return JSON.stringify(status());
        case 'remoteConfig': return JSON.stringify(remoteConfig());
        case 'genmove': answerMove(a); return undefined;
        case 'analyze': case 'analyzeBoard': answerReview(method, a); return undefined;
        // This status event goes out at once, before call returns, unlike the timed answers.
        case 'useWeight': weightId = String(a[0] ?? weightId); emit({ type: 'status', ...status() }); return undefined;
        // A value that is not a finite number above zero leaves the old visits in place.
        case 'setVisits': { const n = Number(a[0]); if (Number.isFinite(n) && n > 0) visits = n; return undefined; }
        case 'testRemoteConfig':
          // The request's tag comes first, so a scripted field of the same name replaces it.
          later(0, { ...tag, type: 'remote_test', ok: true, error: '', genmoveSupported: true, ...script.remoteTest });
          return undefined;
        case 'saveRemoteConfig': {
          const saved = { ...tag, type: 'remote_saved', ok: true, error: '', ...script.remoteSaved };
          // Stored before the event is sent, so a listener that asks for remoteConfig on hearing
          // it reads the new values. A script with ok: false leaves the old ones.
          if (saved.ok === true) remote = { url: String(a[1] ?? ''), model: String(a[3] ?? '') };
          later(0, saved);
          return undefined;
        }
        case 'queryRemoteInfo':
          later(0, { ...tag, type: 'remote_info', ok: true, model: remote.model || 'scripted', pending: 0, ...script.remoteInfo });
          return undefined;
        default: return undefined;
      }
    },
    onEvent(listener) {
      listeners.add(listener);
      return () => { listeners.delete(listener); };
    },
    status,
    remoteConfig,
    async close() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      listeners.clear();
      // Cleared only if this backend is still the latest; closing an older one must not unset its
      // successor.
      if (current === backend) current = undefined;
    },
    setScript(part) {
      // Each part given replaces the old one whole: a new move list drops the steps left over, and
      // a new status is not merged with the last. The lists are not copied, so answering also
      // shortens the array the caller passed in.
      script = { ...script, ...part, status: part.status ? { ...part.status } : script.status };
      if (part.status) emit({ type: 'status', ...status() });
    },
    inject(event) { emit(event); },
    calls: () => log.slice(),
    // Listeners stay subscribed, and no status event announces the restored defaults. Pending
    // answers are dropped, so none from an earlier script arrives after the reset.
    reset() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      script = emptyScript();
      log = [];
      weightId = DEFAULT_WEIGHT_ID;
      visits = 50;
      remote = { url: '', model: '' };
    },
  };
  current = backend;
  return backend;
}
