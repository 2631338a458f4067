// The seam between our host server and an engine. Every AndroidAI method the page
// calls arrives at `call` with its positional arguments as the page passed them.

export type HostEvent = { type: string; [k: string]: unknown };

/** What a remote-settings answer carries back so that the host can route it to its sender. */
export type RequestTag = { request?: number };
export function requestTag(context?: CallContext): RequestTag {
  return context?.request === undefined ? {} : { request: context.request };
}

/** Who sent a call, as the host's router tells the backend. */
export interface CallContext {
  /**
   * The sender (a page, or one caller of the remote engine server): cancel and stopAnalysis
   * drop only this sender's requests, and the analysis queue serves senders in turn.
   * Calls without one share the sender ''.
   */
  caller?: string;
  /** Put back as `request` on the answer to a remote-settings call, so that it reaches its sender. */
  request?: number;
}

export interface EngineBackend {
  /**
   * Returns the method's answer for the methods that answer at once (`status`,
   * `remoteConfig`: JSON text), else undefined. Results come later as events.
   */
  call(method: string, args: unknown[], context?: CallContext): unknown | Promise<unknown>;
  /** Events for the page's AI.onNative; returns the unsubscribe function. */
  onEvent(listener: (event: HostEvent) => void): () => void;
  /** The current engine status record. */
  status(): Record<string, unknown>;
  /** The remote configuration, never with its token. */
  remoteConfig(): Record<string, unknown>;
  close(): Promise<void>;
}

/** The methods of AndroidAI that the page may call. */
export const AI_METHODS = [
  'genmove', 'analyze', 'analyzeBoard', 'cancel', 'stopAnalysis', 'status', 'setMode', 'setHumanColor',
  'setVisits', 'setReviewVisits', 'useWeight', 'prewarm', 'prewarmPlay', 'remoteConfig', 'testRemoteConfig',
  'saveRemoteConfig', 'queryRemoteInfo', 'exitApp', 'setBackground',
] as const;

const NOT_READY = '引擎未安装或未启动';

/**
 * A backend without an engine. It answers honestly: the status says no engine is
 * available, and every request that needs one gets a failure event.
 */
export function createNotReadyBackend(reason = NOT_READY): EngineBackend {
  const listeners = new Set<(event: HostEvent) => void>();
  const emit = (event: HostEvent) => {
    for (const listener of listeners) listener(event);
  };
  const status = (): Record<string, unknown> => ({
    backend: 'none',
    eigenAvailable: false,
    ready: false,
    weights: [],
    b10Downloaded: false,
    b15Downloaded: false,
    error: reason,
  });
  const later = (event: HostEvent) => setTimeout(() => emit(event), 0);
  return {
    call(method, args, context) {
      const tag = requestTag(context);
      switch (method) {
        case 'status':
          return JSON.stringify(status());
        case 'remoteConfig':
          return JSON.stringify({ backend: 'local', url: '', model: '', hasToken: false });
        case 'genmove':
          later({ type: 'move', ok: false, token: args[6], error: reason, code: 'engine_start_failed' });
          return undefined;
        case 'analyze':
        case 'analyzeBoard':
          later({ type: 'review', ok: false, id: args[5], error: reason, code: 'engine_start_failed' });
          return undefined;
        case 'testRemoteConfig':
          later({ ...tag, type: 'remote_test', ok: false, error: reason, genmoveSupported: false });
          return undefined;
        case 'saveRemoteConfig':
          later({ ...tag, type: 'remote_saved', ok: false, error: reason });
          return undefined;
        case 'queryRemoteInfo':
          later({ ...tag, type: 'remote_info', ok: false, model: '', pending: 0, error: reason });
          return undefined;
        default:
          return undefined;
      }
    },
    onEvent(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    status,
    remoteConfig: () => ({ backend: 'local', url: '', model: '', hasToken: false }),
    async close() {
      listeners.clear();
    },
  };
}
