// The page-side stand-in for the phone app's native objects. Our host server injects it
// ahead of the page's program. Calls go to the server as HTTP requests; events come back
// over server-sent events into AI.onNative and SgfHost.onImport. Self-contained: no imports.

interface HostBoot {
  status: Record<string, unknown>;
  remoteConfig: Record<string, unknown>;
  /** the host listens beyond loopback: every call needs its access token */
  tokenRequired?: boolean;
}

/** Where the access token is kept: this origin's own storage, which no other port or site can read. */
const TOKEN_KEY = 'xp-host-token';
/** A lost event stream is opened again after this long. */
const RECONNECT_MS = 2000;

type Win = Window & typeof globalThis & {
  __XP_HOST__?: HostBoot;
  AndroidAI?: Record<string, (...args: unknown[]) => unknown>;
  AndroidSgf?: Record<string, (...args: unknown[]) => unknown>;
  AndroidVoice?: Record<string, (...args: unknown[]) => unknown>;
  AI?: { onNative?: (event: unknown) => void };
  SgfHost?: { onImport?: (name: string, content: string) => void };
  onAndroidBack?: () => unknown;
};

(function installHostShim(w: Win) {
  const boot: HostBoot = w.__XP_HOST__ ?? { status: {}, remoteConfig: {} };
  let lastStatus = JSON.stringify(boot.status ?? {});
  let lastRemote = JSON.stringify(boot.remoteConfig ?? {});
  // This page's identity towards the host: the host sends an engine answer to the page that asked.
  const pageId = newPageId();
  const token = boot.tokenRequired ? takeToken() : '';

  /**
   * The token from the address the host printed, kept for later visits and taken out of the
   * address bar and the history; else the one kept from an earlier visit.
   */
  function takeToken(): string {
    let kept = '';
    try {
      kept = w.localStorage.getItem(TOKEN_KEY) ?? '';
    } catch {
      // no storage: the token lives as long as the page
    }
    const url = new URL(w.location.href);
    const given = url.searchParams.get('token');
    if (given === null) return kept;
    try {
      w.localStorage.setItem(TOKEN_KEY, given);
    } catch {
      // kept for this page only
    }
    url.searchParams.delete('token');
    try {
      history.replaceState(history.state, '', url.pathname + url.search + url.hash);
    } catch {
      // the address keeps it
    }
    return given;
  }

  function headers(): Record<string, string> {
    const h: Record<string, string> = { 'Content-Type': 'application/json', 'X-Host-Page': pageId };
    if (token) h['X-Host-Token'] = token;
    return h;
  }

  function newPageId(): string {
    const bytes = new Uint8Array(18);
    crypto.getRandomValues(bytes);
    let out = '';
    for (const b of bytes) out += b.toString(16).padStart(2, '0');
    return out;
  }

  /** Fire-and-forget: the page needs no answer; the request outlives a closing page. */
  function send(path: string, args: unknown[]): void {
    try {
      void fetch(path, {
        method: 'POST',
        headers: headers(),
        body: JSON.stringify({ args }),
        keepalive: true,
        credentials: 'same-origin',
      }).catch(() => {});
    } catch {
      // the page goes on without its host
    }
  }

  /** A synchronous call, for the few methods whose answer the page needs at once. */
  function ask(path: string, args: unknown[]): unknown {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', path, false);
    for (const [k, v] of Object.entries(headers())) xhr.setRequestHeader(k, v);
    xhr.send(JSON.stringify({ args }));
    if (xhr.status !== 200) throw new Error(`host ${xhr.status}`);
    const reply = JSON.parse(xhr.responseText) as { ok: boolean; result?: unknown; error?: string };
    if (!reply.ok) throw new Error(reply.error || 'host call failed');
    return reply.result;
  }

  const AI_ASYNC = [
    'genmove', 'analyze', 'analyzeBoard', 'cancel', 'stopAnalysis', 'setMode', 'setHumanColor', 'setVisits',
    'setReviewVisits', 'useWeight', 'prewarm', 'prewarmPlay', 'testRemoteConfig', 'saveRemoteConfig',
    'queryRemoteInfo', 'setBackground',
  ];
  const ai: Record<string, (...args: unknown[]) => unknown> = {};
  for (const method of AI_ASYNC) ai[method] = (...args: unknown[]) => send(`/host/ai/${method}`, args);
  ai.status = () => lastStatus;
  ai.remoteConfig = () => lastRemote;
  ai.exitApp = () => {
    send('/host/ai/exitApp', []);
    closeWindow();
  };

  // No importSgf here: without it the page opens the browser's own file chooser.
  const sgf: Record<string, (...args: unknown[]) => unknown> = {
    shareSgf: (name: unknown, text: unknown) => {
      const answer = ask('/host/sgf/shareSgf', [String(name ?? ''), String(text ?? '')]) as { url?: unknown } | null;
      if (!answer || typeof answer.url !== 'string' || !answer.url.startsWith('/host/shared/')) throw new Error('host share failed');
      offerDownload(answer.url, String(name ?? ''));
    },
    saveReviewData: (id: unknown, text: unknown) => ask('/host/sgf/saveReviewData', [String(id ?? ''), String(text ?? '')]) === true,
    loadReviewData: (id: unknown) => {
      const text = ask('/host/sgf/loadReviewData', [String(id ?? '')]);
      return typeof text === 'string' ? text : '';
    },
    deleteReviewData: (id: unknown) => send('/host/sgf/deleteReviewData', [String(id ?? '')]),
  };

  const voice: Record<string, (...args: unknown[]) => unknown> = {
    speakCountdown: (n: unknown) => send('/host/voice/speakCountdown', [Number(n)]),
    stopCountdown: () => send('/host/voice/stopCountdown', []),
  };

  // A page opened without the token in its address gets no engine state with it: ask for it.
  if (token && Object.keys(boot.status ?? {}).length === 0) {
    try {
      const status = ask('/host/ai/status', []);
      const remote = ask('/host/ai/remoteConfig', []);
      if (typeof status === 'string') lastStatus = status;
      if (typeof remote === 'string') lastRemote = remote;
    } catch {
      // the event stream brings the state when it opens
    }
  }

  w.AndroidAI = ai;
  w.AndroidSgf = sgf;
  w.AndroidVoice = voice;

  // The host's share: the browser downloads the file the host keeps for it (once).
  function offerDownload(url: string, name: string): void {
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.style.display = 'none';
    document.body.append(a);
    a.click();
    a.remove();
  }

  function deliverImport(name: string, content: string): void {
    try {
      w.SgfHost?.onImport?.(name, content);
    } catch (err) {
      setTimeout(() => {
        throw err;
      });
    }
  }

  function deliverNative(event: unknown): void {
    try {
      w.AI?.onNative?.(event);
    } catch (err) {
      // report through the page's own error box, without stopping the stream
      setTimeout(() => {
        throw err;
      });
    }
  }

  /** The address of this page's event stream; with the token, it carries a ticket good for one stream. */
  async function streamAddress(): Promise<string> {
    const base = `/host/events?page=${pageId}`;
    if (!token) return base;
    const res = await fetch('/host/events/ticket', { method: 'POST', headers: headers(), body: '{"args":[]}' });
    const reply = (await res.json()) as { ok?: boolean; result?: unknown };
    if (!res.ok || typeof reply.result !== 'string') throw new Error(`host ${res.status}`);
    return `${base}&ticket=${encodeURIComponent(reply.result)}`;
  }

  function connect(): void {
    if (typeof EventSource !== 'function') return;
    streamAddress().then(open, () => setTimeout(connect, RECONNECT_MS));
  }

  function open(address: string): void {
    const source = new EventSource(address);
    // A ticket is spent once the stream opens: the browser's own retry would be refused.
    if (token) {
      source.onerror = () => {
        source.close();
        setTimeout(connect, RECONNECT_MS);
      };
    }
    source.onmessage = (message) => {
      let data: { channel?: string; [k: string]: unknown };
      try {
        data = JSON.parse(message.data);
      } catch {
        return;
      }
      if (data.channel === 'state') {
        if (data.status) lastStatus = JSON.stringify(data.status);
        if (data.remoteConfig) lastRemote = JSON.stringify(data.remoteConfig);
      } else if (data.channel === 'ai') {
        const event = data.event as { type?: string; [k: string]: unknown } | undefined;
        if (event && event.type === 'status') lastStatus = JSON.stringify({ ...event, type: undefined });
        deliverNative(event);
      } else if (data.channel === 'sgf') {
        deliverImport(String(data.name ?? ''), String(data.content ?? ''));
      } else if (data.channel === 'back') {
        callBack();
      }
    };
  }

  // ---- the back button: the browser's back navigation stands in for it ----
  function callBack(): void {
    try {
      w.onAndroidBack?.();
    } catch (err) {
      setTimeout(() => {
        throw err;
      });
    }
  }

  const MARK = { xiupingHost: true };
  try {
    history.pushState(MARK, '');
  } catch {
    // no history here
  }
  w.addEventListener('popstate', () => {
    if (exited) return;
    callBack();
    if (!exited) {
      try {
        history.pushState(MARK, '');
      } catch {
        // ignored
      }
    }
  });

  let exited = false;
  function closeWindow(): void {
    exited = true;
    try {
      w.close();
    } catch {
      // not allowed
    }
    // Where the browser keeps the window open, show that the app has ended.
    setTimeout(() => {
      if (w.closed) return;
      const screen = document.createElement('div');
      screen.className = 'host-exited';
      screen.setAttribute('style', 'position:fixed;inset:0;z-index:2147483646;display:flex;align-items:center;justify-content:center;'
        + 'background:#09120f;color:#d9b45f;font:600 20px/1.4 system-ui,sans-serif;letter-spacing:.2em');
      screen.textContent = '已退出';
      document.body.replaceChildren(screen);
    }, 60);
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', connect, { once: true });
  else connect();
})(window as Win);
