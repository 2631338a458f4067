// The pages that the host serves, each under its own identity, and which of them an engine
// answer belongs to. Every page counts its move tokens from 0 and numbers its analyses the
// same way, so a token or id alone cannot tell two pages apart: each request gets a token or
// id of the host's own on its way to the engine, and the answer gets the page's back on its way
// to the one page that asked. The remote-settings calls get a request number of the host's own,
// which their answer carries back. Status events and the host's own messages go to every page.
import type { CallContext, HostEvent } from './backend.ts';

/** What the shim sends as its identity: random, URL-safe, long enough not to be guessed. */
export const PAGE_ID = /^[A-Za-z0-9_-]{16,64}$/;

/** Answers kept for a page whose event stream is down (it reconnects within seconds). */
const BACKLOG_LIMIT = 100;
/** A page with no stream for this long has gone; what it waits for is dropped. */
export const PAGE_IDLE_MS = 10 * 60_000;
/**
 * Engine requests awaiting their answer, at most. The engine bounds each page's queue, so only
 * very many pages reach this; a request past it is answered at once with a failure, never
 * forgotten in silence.
 */
export const OWNER_LIMIT = 4096;
export const HOST_BUSY_TEXT = '主机等待中的请求太多，请稍后再试';

export interface PageStream {
  write(frame: string): void;
  end(): void;
}

interface PageLink {
  streams: Set<PageStream>;
  backlog: string[];
  idleSince: number;
}

interface Owner {
  page: string | null;
  value: unknown;
  had: boolean;
}

/** The remote-settings calls, and the event that answers each. */
const ANSWER_OF: Record<string, string> = {
  testRemoteConfig: 'remote_test',
  queryRemoteInfo: 'remote_info',
  saveRemoteConfig: 'remote_saved',
};
const ANSWER_TYPES = new Set(Object.values(ANSWER_OF));

const frameOf = (message: unknown): string => `data: ${JSON.stringify(message)}\n\n`;

/** A page's call on its way to the engine: the arguments the engine gets, and who sent it. */
export interface Routed {
  args: unknown[];
  context: CallContext;
}

export class PageRouter {
  private readonly pages = new Map<string, PageLink>();
  private readonly anonymous = new Set<PageStream>();
  private readonly moves = new Map<number, Owner>();
  private readonly reviews = new Map<string, Owner>();
  // Remote-settings calls awaiting their answer: the engine puts the request number back on it.
  private readonly settings = new Map<number, { page: string | null; type: string }>();
  private serial = 0;

  constructor(private readonly now: () => number = Date.now) {}

  private forgetPage(page: string): void {
    this.forgetOwners(this.moves, page);
    this.forgetOwners(this.reviews, page);
    this.forgetOwners(this.settings, page);
  }

  private link(page: string): PageLink {
    let l = this.pages.get(page);
    if (!l) {
      this.sweep();
      l = { streams: new Set(), backlog: [], idleSince: this.now() };
      this.pages.set(page, l);
    }
    return l;
  }

  private sweep(): void {
    const before = this.now() - PAGE_IDLE_MS;
    for (const [id, l] of this.pages) {
      if (l.streams.size === 0 && l.idleSince < before) {
        this.pages.delete(id);
        this.forgetPage(id);
      }
    }
  }

  /** An event stream opened; returns its close. A stream without identity gets what all get. */
  connect(page: string | null, stream: PageStream): () => void {
    if (page === null) {
      this.anonymous.add(stream);
      return () => this.anonymous.delete(stream);
    }
    const l = this.link(page);
    l.streams.add(stream);
    for (const frame of l.backlog.splice(0)) stream.write(frame);
    return () => {
      l.streams.delete(stream);
      if (l.streams.size === 0) l.idleSince = this.now();
    };
  }

  /** Every open stream, of every page. */
  broadcast(message: unknown): void {
    const frame = frameOf(message);
    for (const l of this.pages.values()) for (const s of l.streams) s.write(frame);
    for (const s of this.anonymous) s.write(frame);
  }

  private sendTo(page: string | null, message: unknown): void {
    if (page === null) return;
    const l = this.pages.get(page);
    if (!l) return;
    const frame = frameOf(message);
    if (l.streams.size === 0) {
      l.backlog.push(frame);
      if (l.backlog.length > BACKLOG_LIMIT) l.backlog.shift();
      return;
    }
    for (const s of l.streams) s.write(frame);
  }

  private full(): boolean {
    return this.moves.size + this.reviews.size + this.settings.size >= OWNER_LIMIT;
  }

  /** A refused request's failure, to its page with its own token or id, after the call has returned. */
  private refuse(page: string | null, event: HostEvent): null {
    setTimeout(() => this.sendTo(page, { channel: 'ai', event }), 0);
    return null;
  }

  /**
   * A page's engine call on its way to the engine: the arguments the engine gets, with the
   * host's own token or id where the page put its own, and the page as the sender. Null when
   * the host cannot take the request: its failure is on its way to the page.
   */
  outgoing(page: string | null, method: string, args: unknown[]): Routed | null {
    if (page !== null) this.link(page);
    const a = [...args];
    const context: CallContext = { caller: page ?? '' };
    if (method === 'genmove') {
      if (this.full()) {
        const token = a.length > 6 && a[6] !== undefined ? { token: a[6] } : {};
        return this.refuse(page, { type: 'move', ok: false, code: 'host_busy', error: HOST_BUSY_TEXT, ...token });
      }
      const n = ++this.serial;
      this.moves.set(n, { page, value: a[6], had: a.length > 6 && a[6] !== undefined });
      a[6] = n;
    } else if (method === 'analyze' || method === 'analyzeBoard') {
      if (this.full()) return this.refuse(page, { type: 'review', ok: false, code: 'host_busy', error: HOST_BUSY_TEXT, id: a[5] });
      const n = ++this.serial;
      const id = String(a[5] ?? '');
      // the page's id stays in front: the engine reads the request's purpose from its prefix
      const ours = `${id}#p${n}`;
      this.reviews.set(ours, { page, value: a[5], had: a[5] !== undefined });
      a[5] = ours;
    } else if (method === 'cancel') {
      // the engine drops this page's move requests and never answers them
      this.forgetOwners(this.moves, page);
    } else if (method === 'stopAnalysis') {
      this.forgetOwners(this.reviews, page);
    }
    const answer = ANSWER_OF[method];
    if (answer) {
      if (this.full()) return this.refuse(page, { type: answer, ok: false, code: 'host_busy', error: HOST_BUSY_TEXT });
      context.request = ++this.serial;
      this.settings.set(context.request, { page, type: answer });
    }
    return { args: a, context };
  }

  /** The call never reached the engine (it failed on the way): nothing waits for its answer. */
  abandon(method: string, routed: Routed): void {
    if (method === 'genmove') this.moves.delete(Number(routed.args[6]));
    else if (method === 'analyze' || method === 'analyzeBoard') this.reviews.delete(String(routed.args[5]));
    if (routed.context.request !== undefined) this.settings.delete(routed.context.request);
  }

  private forgetOwners<K>(owners: Map<K, { page: string | null }>, page: string | null): void {
    for (const [key, owner] of owners) if (owner.page === page) owners.delete(key);
  }

  /** An event of the engine: an answer to its page, a status to all, an answer no one asked for to none. */
  deliver(event: HostEvent): void {
    if (event.type === 'move') {
      const n = typeof event.token === 'number' ? event.token : Number(event.token);
      const owner = this.moves.get(n);
      if (!owner) return;
      this.moves.delete(n);
      const { token: _ours, ...rest } = event;
      this.sendTo(owner.page, { channel: 'ai', event: owner.had ? { ...rest, token: owner.value } : rest });
      return;
    }
    if (event.type === 'review') {
      const owner = this.reviews.get(String(event.id ?? ''));
      if (!owner) return;
      this.reviews.delete(String(event.id));
      this.sendTo(owner.page, { channel: 'ai', event: { ...event, id: owner.had ? owner.value : undefined } });
      return;
    }
    if (ANSWER_TYPES.has(event.type)) {
      const n = typeof event.request === 'number' ? event.request : Number.NaN;
      const asked = this.settings.get(n);
      if (!asked || asked.type !== event.type) return;
      this.settings.delete(n);
      const { request: _ours, ...rest } = event;
      this.sendTo(asked.page, { channel: 'ai', event: rest });
      return;
    }
    this.broadcast({ channel: 'ai', event });
  }

  /** Open streams, for tests and diagnostics. */
  streamCount(): number {
    let n = this.anonymous.size;
    for (const l of this.pages.values()) n += l.streams.size;
    return n;
  }

  closeAll(end: (stream: PageStream) => void): void {
    for (const l of this.pages.values()) for (const s of l.streams) end(s);
    for (const s of this.anonymous) end(s);
    this.pages.clear();
    this.anonymous.clear();
  }
}
