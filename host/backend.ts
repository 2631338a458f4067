// The seam between our host server and whatever engine stands behind it.

export type HostEvent = { type: string; [k: string]: unknown };

export interface EngineBackend {
  // Every AndroidAI method the page calls arrives here with its positional arguments as the
  // page passed them (texts stay texts). Returns the method's answer for the methods that answer
  // at once (`status`, `remoteConfig`: JSON text), else undefined. Results come later as events.
  call(method: string, args: unknown[]): unknown | Promise<unknown>;
  onEvent(listener: (event: HostEvent) => void): () => void;   // events for AI.onNative
  status(): Record<string, unknown>;                           // current EngineStatus record
  remoteConfig(): Record<string, unknown>;                     // RemoteConfig WITHOUT the token
  close(): Promise<void>;
}

const NOT_READY_TEXT = '引擎未安装或未启动 (engine not installed or not started)';

// A backend for a host without an engine: it says so honestly instead of pretending to think.
export function createNotReadyBackend(): EngineBackend {
  const listeners = new Set<(event: HostEvent) => void>();
  const emit = (event: HostEvent): void => {
    for (const l of [...listeners]) {
      try { l(event); } catch { /* a listener's failure is its own */ }
    }
  };
  const status = (): Record<string, unknown> => ({
    backend: 'none',
    weights: [],
    b10Downloaded: false, b15Downloaded: false, b10Bundled: false, b15Bundled: false,
    customName: '', customBytes: 0,
    error: NOT_READY_TEXT,
    eigenAvailable: false,
    visits: 0,
    weightLabel: '', weightId: '', preferredWeight: '',
    fallbackWeight: false,
    lastLog: NOT_READY_TEXT,
  });
  const fail = { ok: false, error: NOT_READY_TEXT, code: 'engine_start_failed' };
  return {
    call(method, args) {
      switch (method) {
        case 'status': return JSON.stringify(status());
        case 'remoteConfig': return JSON.stringify({ url: '', token: '', model: '' });
        case 'genmove': {
          const token = args[6];
          queueMicrotask(() => emit({ type: 'move', ...fail, ...(token === undefined ? {} : { token }) }));
          return undefined;
        }
        case 'analyze':
        case 'analyzeBoard': {
          const id = String(args[5] ?? '');
          queueMicrotask(() => emit({ type: 'review', id, ...fail }));
          return undefined;
        }
        case 'testRemoteConfig':
          queueMicrotask(() => emit({ type: 'remote_test', ok: false, error: NOT_READY_TEXT, genmoveSupported: false }));
          return undefined;
        case 'saveRemoteConfig':
          queueMicrotask(() => emit({ type: 'remote_saved', ok: false, error: NOT_READY_TEXT }));
          return undefined;
        case 'queryRemoteInfo':
          queueMicrotask(() => emit({ type: 'remote_info', ok: false, model: '', pending: 0 }));
          return undefined;
        default: return undefined;
      }
    },
    onEvent(listener) {
      listeners.add(listener);
      return () => { listeners.delete(listener); };
    },
    status,
    remoteConfig: () => ({ url: '', token: '', model: '' }),
    close: async () => { listeners.clear(); },
  };
}
