import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNotReadyBackend } from '../../host/backend.ts';
import { createHostServer, type HostServer } from '../../host/server.ts';
import { startHarness, type Harness } from './harness.ts';

let h: Harness;
let plain: HostServer | null = null;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await plain?.close();
  await h?.close();
});

/**
 * Gives -1 where the browser has no service worker API, so the 0 expected further down means that
 * the API is there and nothing is registered.
 */
const registrations = (page: import('playwright-core').Page) =>
  page.evaluate(async () => ('serviceWorker' in navigator ? (await navigator.serviceWorker.getRegistrations()).length : -1));

describe('offline support', () => {
  it('registers the worker on 127.0.0.1 and then opens the page with the network gone', async () => {
    const { page, context, errors } = await h.newPage();
    await h.open(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // ready resolves for an active worker, which may not control this already loaded page yet;
      // controllerchange marks the moment it does.
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
      }
    });
    expect(await registrations(page)).toBe(1);
    const cached = await page.evaluate(async () => {
      const keys = await caches.keys();
      const cache = await caches.open(keys[0]);
      return (await cache.keys()).map((r) => new URL(r.url).pathname);
    });
    expect(cached.some((p) => /\/assets\/engine-.*\.js$/.test(p))).toBe(true);
    expect(cached).toContain('/icons/icon-192-v2.png');
    await context.setOffline(true);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1', null, { timeout: 15_000 });
    expect(await page.locator('#boardCanvas').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('registers nothing on a plain-HTTP address other than localhost and 127.0.0.1', async () => {
    plain = await createHostServer({ host: '127.0.0.2', port: 0, backend: createNotReadyBackend(), distDir: h.distDir, shim: false, token: 'unused' });
    const { page } = await h.newPage();
    await h.open(page, plain.origin + '/');
    // An absence gives no event to wait for, so some real time has to pass before the count means
    // anything.
    await page.waitForTimeout(300);
    expect(await registrations(page)).toBe(0);
  });
});
