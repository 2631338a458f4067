// The pages that the host serves, each under its own identity, and which of them an engine
// answer belongs to. Every page counts its move tokens from 0 and numbers its analyses the
// same way, so a token or id alone cannot tell two pages apart: each request gets a token or
// id of the host's own on its way to the engine, and the answer gets the page's back on its way
// to the one page that asked. Status events and the host's own messages go to every page.
import type { HostEvent } from './backend.ts';

/** What the shim sends as its identity: random, URL-safe, long enough not to be guessed. */
export const PAGE_ID = /^[A-Za-z0-9_-]{16,64}$/;

/** Answers kept for a page whose event stream is down (it reconnects within seconds). */
const BACKLOG_LIMIT = 100;
/** A page with no stream for this long has gone; what it waits for is dropped. */
export const PAGE_IDLE_MS = 10 * 60_000;
/** Requests remembered at most; older ones were abandoned by the engine long ago. */
const OWNER_LIMIT = 4096;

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

type AnswerOf = 'remote_test' | 'remote_info' | 'remote_saved';
const ANSWER_OF: Record<string, AnswerOf> = {
  testRemoteConfig: 'remote_test',
  queryRemoteInfo: 'remote_info',
  saveRemoteConfig: 'remote_saved',
};

const frameOf = (message: unknown): string => `data: ${JSON.stringify(message)}\n\n`;

function remember<K, V>(map: Map<K, V>, key: K, value: V): void {
  map.set(key, value);
  if (map.size > OWNER_LIMIT) map.delete(map.keys().next().value as K);
}

export class PageRouter {
  private readonly pages = new Map<string, PageLink>();
  private readonly anonymous = new Set<PageStream>();
  private readonly moves = new Map<number, Owner>();
  private readonly reviews = new Map<string, Owner>();
  private readonly waiting: Record<AnswerOf, (string | null)[]> = { remote_test: [], remote_info: [], remote_saved: [] };
  private serial = 0;

  constructor(private readonly now: () => number = Date.now) {}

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
    for (const [id, l] of this.pages) if (l.streams.size === 0 && l.idleSince < before) this.pages.delete(id);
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

  /**
   * A page's engine call on its way to the engine: the arguments the engine gets, with the
   * host's own token or id where the page put its own.
   */
  outgoing(page: string | null, method: string, args: unknown[]): unknown[] {
    if (page !== null) this.link(page);
    const a = [...args];
    if (method === 'genmove') {
      const n = ++this.serial;
      remember(this.moves, n, { page, value: a[6], had: a.length > 6 && a[6] !== undefined });
      a[6] = n;
    } else if (method === 'analyze' || method === 'analyzeBoard') {
      const n = ++this.serial;
      const id = String(a[5] ?? '');
      // the page's id stays in front: the engine reads the request's purpose from its prefix
      const ours = `${id}#p${n}`;
      remember(this.reviews, ours, { page, value: a[5], had: a[5] !== undefined });
      a[5] = ours;
    } else if (method === 'cancel') {
      // the engine drops every move request it holds and never answers them
      this.moves.clear();
    } else if (method === 'stopAnalysis') {
      this.reviews.clear();
    }
    const answer = ANSWER_OF[method];
    if (answer) {
      const queue = this.waiting[answer];
      queue.push(page);
      if (queue.length > OWNER_LIMIT) queue.shift();
    }
    return a;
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
    const answer = ANSWER_OF_EVENT[event.type];
    if (answer) {
      const queue = this.waiting[answer];
      if (queue.length === 0) return;
      this.sendTo(queue.shift() ?? null, { channel: 'ai', event });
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

const ANSWER_OF_EVENT: Record<string, AnswerOf> = {
  remote_test: 'remote_test',
  remote_info: 'remote_info',
  remote_saved: 'remote_saved',
};
