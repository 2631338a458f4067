/*
 * Gives the engine tests a fresh state folder per call, a recorder for backend events, and two
 * small shorthands. The recorder subscribes as soon as it is made, so make it before the call
 * whose event is wanted. Its next() looks at past events first and then waits.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EngineBackend, HostEvent } from '../../host/backend.ts';

export function tempStateDir(): string {
  return mkdtempSync(join(tmpdir(), 'host-engine-'));
}

// Collects a backend's events and waits for the one a test is after.
export function recorder(backend: EngineBackend) {
  const events: HostEvent[] = [];
  const waiters: { match: (e: HostEvent) => boolean; resolve: (e: HostEvent) => void }[] = [];
  backend.onEvent((e) => {
    events.push(e);
    // Loops over a copy, because a matching waiter is taken out of the list on the way.
    for (const w of [...waiters]) {
      if (w.match(e)) { waiters.splice(waiters.indexOf(w), 1); w.resolve(e); }
    }
  });
  return {
    events,
    // Below the tests' own bound, so that a missing event is named as such.
    next(match: (e: HostEvent) => boolean, timeoutMs = 12_000): Promise<HostEvent> {
      // Events are not used up: asking twice with the same match gives the same event.
      const seen = events.find(match);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const t = setTimeout(() => reject(new Error(`no matching event within ${timeoutMs} ms`)), timeoutMs);
        waiters.push({ match, resolve: (e) => { clearTimeout(t); resolve(e); } });
      });
    },
    move: (token: number) => (e: HostEvent) => e.type === 'move' && e.token === token,
    review: (id: string) => (e: HostEvent) => e.type === 'review' && e.id === id,
  };
}

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

export const json = (v: unknown): string => JSON.stringify(v);
