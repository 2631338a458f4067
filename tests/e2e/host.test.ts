// The page against our real host server: the shim, its calls, events, files and exit.
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import http from 'node:http';
import type { Page } from 'playwright-core';
import type { HostServer } from '../../host/server.ts';
import { createScriptedBackend } from '../../host/engine/scripted-backend.ts';
import { moveNumber, startLocalGame, stoneAt, tap } from './play-helpers.ts';
import { startHarness, type Harness } from './harness.ts';

// Only the time limit of the tests is raised here; the hooks keep whatever limit is configured for
// them.
vi.setConfig({ testTimeout: 90_000 });

const JSON_TYPE = { 'Content-Type': 'application/json' };

/**
 * Set once in beforeAll and shared by the tests below. The call list of `host` and the files in
 * `dataDir` outlive a single test, so a check on either has to allow for what earlier tests left
 * behind.
 */
let h: Harness;
let host: HostServer;
let dataDir: string;

// The harness has to be up first, because the host is started through it. The data directory is
// made here and not left to the host, so that tests can look at the stored files on disk.
beforeAll(async () => {
  h = await startHarness();
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'xp-host-'));
  host = await h.startHost({ dataDir });
});
afterAll(async () => {
  // `h` is still undefined when startHarness failed; the optional call keeps that first error from
  // being joined by a second one.
  await h?.close();
});

/**
 * Posts to a `/__test/` route of the file's common host and returns its parsed answer; a body that
 * is not JSON makes it reject. Tests that start a host of their own can't use it and call fetch
 * with their own origin.
 */
async function control(what: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${host.origin}/__test/${what}`, { method: 'POST', headers: JSON_TYPE, body: JSON.stringify(body) });
  return res.json();
}

describe('the page with our host', () => {
  it('starts with the host objects in place and tells the host its mode, colour and background', async () => {
    const { page, errors } = await h.newPage();
    await h.open(page, host.url);
    // Only the `typeof` strings travel back from the page, since host objects with functions can't
    // be serialized by evaluate.
    expect(await page.evaluate(() => ['AndroidAI', 'AndroidSgf', 'AndroidVoice'].map((k) => typeof (window as any)[k])))
      .toEqual(['object', 'object', 'object']);
    // status answers at once from the state the server embedded in the page
    const status = await page.evaluate(() => JSON.parse(window.AndroidAI!.status!()));
    expect(status).toMatchObject({ eigenAvailable: false });
    // The page's calls arrive some time after it has opened, hence the poll. arrayContaining
    // ignores order and extra calls, so the order needs a check of its own.
    await expect.poll(() => host.calls.map((c) => c.method)).toEqual(expect.arrayContaining(['setBackground', 'setMode', 'setHumanColor']));
    // Read after the poll, when both names are known to be in the list. Before that, a missing
    // setMode would give -1 and the comparison below would pass for the wrong reason.
    const order = host.calls.map((c) => c.method);
    expect(order.indexOf('setMode')).toBeLessThan(order.indexOf('setHumanColor'));
    await expect.poll(() => host.calls.some((c) => c.method === 'prewarm'), { timeout: 5000 }).toBe(true);
    expect(errors).toEqual([]);
  });

  it('answers an engine request honestly through the event stream while no engine is installed', async () => {
    const { page } = await h.newPage();
    await h.open(page, host.url);
    await page.evaluate(() => {
      const w = window as any;
      w.events = [];
      // The handler is wrapped before the request goes out, so the first answer can't slip past.
      // The original still runs and its return value is passed on, but it is called as a bare
      // function without its `this`.
      const real = w.AI.onNative;
      w.AI.onNative = (e: unknown) => {
        w.events.push(e);
        return real(e);
      };
      // The trailing 7 is the request's token, and the answer has to carry the same number.
      w.AndroidAI.genmove('B', '[]', 19, 7.5, 50, '[]', 7);
    });
    await page.waitForFunction(() => (window as any).events.length > 0);
    // Index 0 is meant literally: the failure has to be the first event after the request, not
    // merely one of several.
    expect(await page.evaluate(() => (window as any).events[0])).toMatchObject({ type: 'move', ok: false, token: 7, code: 'engine_start_failed' });
    // an event pushed by the host reaches the page as it is
    await control('event', { event: { type: 'download', phase: 'progress', error: '' } });
    // The move failure already sits at index 0, so this looks through the whole list.
    await page.waitForFunction(() => (window as any).events.some((e: any) => e.type === 'download'));
  });

  it('stores review data under a safe name and gives it back synchronously', async () => {
    const { page } = await h.newPage();
    await h.open(page, host.url);
    // The callback awaits nothing. Were one of these calls to return a promise, the comparison
    // with plain values below would fail, which is how the synchronous answer is proved.
    const result = await page.evaluate(() => {
      const sgf = window.AndroidSgf!;
      const id = '../../etc/passwd';
      const saved = sgf.saveReviewData!(id, '{"analyses":[1,2]}');
      const loaded = sgf.loadReviewData!(id);
      const missing = sgf.loadReviewData!('nothing-here');
      return { saved, loaded, missing };
    });
    // A key that was never saved gives an empty string, not null and not an exception.
    expect(result).toEqual({ saved: true, loaded: '{"analyses":[1,2]}', missing: '' });
    const files = readdirSync(path.join(dataDir, 'reviews'));
    // Exactly one file: the lookup of the missing key must not create one. This also relies on no
    // earlier test having saved review data in the same directory; the token test further down
    // does, so it has to stay after this one.
    expect(files).toHaveLength(1);
    // The leading dots and slashes are gone and the inner slash became an underscore, so
    // `../../etc/passwd` turns into `etc_passwd` plus 32 hex digits, inside `reviews`.
    expect(files[0]).toMatch(/^etc_passwd-[0-9a-f]{32}\.json$/);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, readable and
    // writable by its owner alone.
    expect(statSync(path.join(dataDir, 'reviews', files[0])).mode & 0o777).toBe(0o600);
  });

  it('hands a file picked on the host to the page\'s import entry', async () => {
    const { page } = await h.newPage();
    await h.open(page, host.url);
    await page.evaluate(() => {
      const w = window as any;
      w.imports = [];
      // Replaces the page's entry outright, so the record is only noted and never loaded onto the
      // board.
      w.SgfHost.onImport = (name: string, content: string) => w.imports.push([name, content]);
    });
    await control('import', { name: '对局.sgf', content: '(;GM[1]SZ[19])' });
    await page.waitForFunction(() => (window as any).imports.length > 0);
    // Comparing the whole list shows that one pick gave one import, and that the Chinese file name
    // came through unchanged.
    expect(await page.evaluate(() => (window as any).imports)).toEqual([['对局.sgf', '(;GM[1]SZ[19])']]);
  });

  it('maps the browser\'s back navigation to the back-button entry, again and again', async () => {
    const { page } = await h.newPage();
    await h.open(page, host.url);
    await page.evaluate(() => {
      const w = window as any;
      w.backs = 0;
      w.onAndroidBack = () => {
        w.backs += 1;
        return true;
      };
    });
    // The outcome of goBack itself doesn't matter, so a rejection is swallowed; the counter in the
    // page decides.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.waitForFunction(() => (window as any).backs === 1);
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    // The second round shows that the first back did not use up the page's ability to catch it.
    // The exact count also rules out two calls for one navigation.
    await page.waitForFunction(() => (window as any).backs === 2);
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('shows a plain "已退出" screen when the window cannot close', async () => {
    const { page } = await h.newPage();
    await h.open(page, host.url);
    await page.evaluate(() => window.AndroidAI!.exitApp!());
    // Compares the text of the whole body, so nothing of the former page may remain beside the
    // message.
    await page.waitForFunction(() => document.body.textContent === '已退出');
    // The call is also recorded on the host, which may happen after the screen has changed, hence
    // the poll.
    await expect.poll(() => host.calls.some((c) => c.method === 'exitApp')).toBe(true);
  });
});

describe('the host beyond loopback needs its token', () => {
  it('keeps the token in the page\'s own storage, out of cookies and the address, and the page goes on working after a reload', async () => {
    // a server given a token asks for it on every host call, wherever it listens
    const tokenHost = await (await import('../../host/server.ts')).createHostServer({
      port: 0,
      backend: (await import('../../host/backend.ts')).createNotReadyBackend(),
      distDir: h.distDir,
      token: 'secret-token-123',
      dataDir,
    });
    // This server is created directly and not through the harness, so the test closes it itself,
    // also when an expectation fails.
    try {
      // The same request is sent twice, differing only in the X-Host-Token header, so 403 against
      // 200 can be put down to the token alone.
      const bare = await fetch(`${tokenHost.origin}/host/ai/status`, { method: 'POST', headers: JSON_TYPE, body: '{"args":[]}' });
      expect(bare.status).toBe(403);
      const withHeader = await fetch(`${tokenHost.origin}/host/ai/status`, {
        method: 'POST', body: '{"args":[]}', headers: { ...JSON_TYPE, 'X-Host-Token': 'secret-token-123' },
      });
      expect(withHeader.status).toBe(200);
      expect(tokenHost.url).toBe(`${tokenHost.origin}/?token=secret-token-123`);
      const { page } = await h.newPage();
      // The fragment is added to show that only the query is taken out of the address:
      // `/?token=…#x` has to become `/#x`.
      await h.open(page, `${tokenHost.url}#x`);
      expect(page.url()).toBe(`${tokenHost.origin}/#x`);
      expect(await page.context().cookies()).toEqual([]);
      // The bare request above was refused with 403, so a true here means the page sent the token
      // along by itself.
      expect(await page.evaluate(() => window.AndroidSgf!.saveReviewData!('k', 'v'))).toBe(true);
      // the stream opens with its ticket: a message of the host reaches the page
      const reached = async (mark: string) => {
        await page.evaluate(() => {
          const w = window as any;
          w.seen = [];
          w.AI = { onNative: (e: unknown) => w.seen.push(e) };
        });
        // The message is sent anew on each attempt, so the check doesn't depend on the stream
        // being open at the first one. Repeats do no harm, as one event with the mark is enough.
        await expect.poll(async () => {
          tokenHost.broadcast({ channel: 'ai', event: { type: 'probe', mark } });
          return page.evaluate((m) => (window as any).seen.some((e: any) => e.mark === m), mark);
        }, { timeout: 15_000 }).toBe(true);
      };
      await reached('first');
      // The address no longer holds the token at this point, so the reloaded page can only take it
      // from its own storage.
      await page.reload();
      // The host objects have to be back before the calls below can use them.
      await page.waitForFunction(() => typeof window.AndroidSgf?.loadReviewData === 'function');
      expect(page.url()).toBe(`${tokenHost.origin}/#x`);
      expect(await page.evaluate(() => window.AndroidSgf!.loadReviewData!('k'))).toBe('v');
      expect(JSON.parse(await page.evaluate(() => window.AndroidAI!.status!()))).toMatchObject({ backend: 'none' });
      await reached('after the reload');
    } finally {
      await tokenHost.close();
    }
  });
});

describe('the host serves the built page only', () => {
  // Sends the path exactly as written. fetch would resolve the `..` segments first, so that
  // `/../package.json` left as `/package.json` and the case would test nothing. Only the status is
  // wanted; the body is drained to let the connection finish.
  const raw = (pathname: string) => new Promise<number>((resolve, reject) => {
    const url = new URL(host.origin);
    const req = http.request({ host: url.hostname, port: url.port, path: pathname, method: 'GET' }, (res) => {
      res.resume();
      // A missing status becomes 0, which matches none of the expected codes.
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });

  // The cases climb out with plain dots, encoded slashes (%2f), encoded dots (%2e) and encoded
  // backslashes (%5c), and one holds a null byte (%00).
  it.each([
    '/../package.json', '/..%2fpackage.json', '/%2e%2e/%2e%2e/etc/passwd', '/assets/..%5c..%5cpackage.json',
    '/icons/%00.png', '/host/../package.json',
  ])('refuses %s', async (p) => {
    // Which of the three codes comes is left open; a 200, or a 500 from an unhandled error, fails.
    expect([400, 403, 404]).toContain(await raw(p));
  });

  // The counterpart to the refusals: the same helper gets 200 for real files, so the codes above
  // are not just the answer to everything.
  it('serves the page and its files', async () => {
    expect(await raw('/')).toBe(200);
    expect(await raw('/manifest.webmanifest')).toBe(200);
    expect(await raw('/sw.js')).toBe(200);
  });

  it('refuses unknown host methods', async () => {
    // Headers and body are those of a valid call, which leaves the method name as the reason for
    // the 404.
    const res = await fetch(`${host.origin}/host/ai/rm`, { method: 'POST', headers: JSON_TYPE, body: '{"args":[]}' });
    expect(res.status).toBe(404);
  });
});

describe('the page\'s files through the host', () => {
  it('leaves the file chooser to the page, and offers a shared record for download once', async () => {
    const { page } = await h.newPage();
    await h.open(page, host.url);
    expect(await page.evaluate(() => typeof window.AndroidSgf!.importSgf)).toBe('undefined');
    // The wait for the download is set up first in the list, because an event fired before anyone
    // listens would be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(() => window.AndroidSgf!.shareSgf!('黑方 vs 白方.sgf', '(;GM[1]FF[4]SZ[9];B[ee])')),
    ]);
    expect(download.suggestedFilename()).toBe('黑方 vs 白方.sgf');
    // path() resolves once the download has finished, so the file can be read right away.
    const file = await download.path();
    expect(readFileSync(file, 'utf8')).toBe('(;GM[1]FF[4]SZ[9];B[ee])');
    // Nothing stays behind in `shared` after the one download.
    expect(readdirSync(path.join(dataDir, 'shared'))).toEqual([]);
  });
});

describe('a page of another origin', () => {
  it('cannot drive the host: its calls and its event stream are refused', async () => {
    const { page } = await h.newPage();
    // the harness's plain server: another loopback origin than the host's
    await page.goto(h.baseUrl);
    await control('clear');
    // Marks where this test's calls begin; whatever was recorded before is cut off in the final
    // check.
    const before = host.calls.length;
    const outcome = await page.evaluate(async (target) => {
      const results: Record<string, string> = {};
      const body = JSON.stringify({ args: ['remote', 'http://127.0.0.1:9', 'theirs', 'm'] });
      try {
        // A text/plain body in no-cors mode goes out without a preflight, and the answer is opaque
        // to the page. 'sent' therefore says nothing about acceptance, and the result is not
        // checked.
        await fetch(`${target}/host/ai/saveRemoteConfig`, { method: 'POST', mode: 'no-cors', body, headers: { 'Content-Type': 'text/plain' } });
        results.plain = 'sent';
      } catch {
        results.plain = 'failed';
      }
      try {
        // A JSON content type makes the browser ask the host by preflight. Without its consent
        // fetch rejects, giving 'blocked'; had it been let through, this would hold a status
        // number.
        const r = await fetch(`${target}/host/ai/setVisits`, { method: 'POST', body: '{"args":[999]}', headers: { 'Content-Type': 'application/json' } });
        results.json = String(r.status);
      } catch {
        results.json = 'blocked';
      }
      // sendBeacon only reports whether the browser queued the data, so its effect too is judged
      // by the host's call list.
      results.beacon = String(navigator.sendBeacon(`${target}/host/sgf/saveReviewData`, JSON.stringify({ args: ['k', 'v'] })));
      results.events = await new Promise<string>((resolve) => {
        // Whichever handler fires first settles the promise; closing the source keeps it from
        // reconnecting.
        const source = new EventSource(`${target}/host/events`);
        source.onopen = () => { source.close(); resolve('open'); };
        source.onerror = () => { source.close(); resolve('refused'); };
      });
      return results;
    }, host.origin);
    expect(outcome.json).toBe('blocked');
    expect(outcome.events).toBe('refused');
    // give the no-cors requests the time to arrive: a call of our own page after them is recorded
    const { page: own } = await h.newPage();
    await h.open(own, host.url);
    await own.evaluate(() => window.AndroidAI!.setReviewVisits!(77));
    await expect.poll(() => host.calls.some((c) => c.method === 'setReviewVisits')).toBe(true);
    // The page opened just above makes calls of its own, so only the three methods tried by the
    // foreign page are looked for.
    const foreign = host.calls.slice(before).filter((c) => ['saveRemoteConfig', 'setVisits', 'saveReviewData'].includes(c.method));
    expect(foreign).toEqual([]);
  });
});

describe('two pages on one host', () => {
  // Goes through the drawer and the mode dialog as a user would. The last wait accepts anything
  // but an explicit `false`, so a modal without the attribute counts as closed.
  async function startEngineGameOnNine(page: Page): Promise<void> {
    await page.click('#drawerToggle');
    await page.click('#drawer [data-menu="mode"]');
    await page.click('.md-modes .md-seg:has-text("人机")');
    await page.click('.md-seg:has-text("9 路")');
    await page.click('.md-start');
    await page.waitForFunction(() => document.getElementById('modal')?.getAttribute('aria-hidden') !== 'false');
  }
  /** Keeps every engine event and every toast text the page sees. */
  async function watch(page: Page): Promise<void> {
    // Call this only once the page's AI object and toast element exist. What happened earlier is
    // not kept, which the tests use to leave the start of the games out.
    await page.evaluate(() => {
      const w = window as any;
      w.seenEvents = [];
      w.seenToasts = [];
      const real = w.AI.onNative;
      w.AI.onNative = (e: unknown) => {
        // An event may arrive as JSON text or as an object; parsing the text lets the checks read
        // `type` either way.
        w.seenEvents.push(typeof e === 'string' ? JSON.parse(e) : e);
        return real(e);
      };
      const toastEl = document.getElementById('toast')!;
      // Toasts disappear again, so their texts are collected as they change instead of read from
      // the screen later.
      new MutationObserver(() => w.seenToasts.push(toastEl.textContent ?? '')).observe(toastEl, { childList: true, characterData: true, subtree: true });
    });
  }
  // Returns a copy of both lists as they are now; a poll has to call it again to see anything new.
  const seen = (page: Page) => page.evaluate(() => ({
    events: (window as any).seenEvents as Record<string, unknown>[],
    toasts: (window as any).seenToasts as string[],
  }));

  it('gives the engine\'s answers to the page that asked: the local game next door gets nothing', async () => {
    const backend = createScriptedBackend();
    // A host of its own keeps other tests' pages off the stream that is being checked.
    const shared = await h.startHost({ backend });
    const engine = await h.newPage();
    const local = await h.newPage();
    await h.open(engine.page, shared.url);
    await h.open(local.page, shared.url);
    await startLocalGame(local.page);
    await startEngineGameOnNine(engine.page);
    // Recording starts after both games are set up, so whatever the local page sees from here on
    // belongs to the other page's actions.
    await watch(engine.page);
    await watch(local.page);

    await tap(engine.page, 'C3', 9);
    // Two moves: the tapped stone and the engine's reply.
    await expect.poll(() => moveNumber(engine.page)).toBe(2);
    // the remote settings' answer too goes to the page that asked alone
    await engine.page.evaluate(() => window.AndroidAI!.saveRemoteConfig!('local', '', '', ''));
    await expect.poll(async () => (await seen(engine.page)).toasts).toContain('已切换 AI 引擎');
    // a status event, which every page gets, marks the point where the local page has seen all
    await fetch(`${shared.origin}/__test/event`, {
      method: 'POST', headers: JSON_TYPE, body: JSON.stringify({ event: { type: 'status', ...backend.status(), visits: 77 } }),
    });
    await expect.poll(async () => (await seen(local.page)).events.some((e) => e.type === 'status' && e.visits === 77)).toBe(true);
    const other = await seen(local.page);
    // Status events are meant for everyone and are left out; anything else here would be an answer
    // that strayed.
    expect(other.events.filter((e) => e.type !== 'status')).toEqual([]);
    expect(other.toasts).not.toContain('已切换 AI 引擎');
    expect(await moveNumber(local.page)).toBe(0);
    expect(engine.errors).toEqual([]);
    expect(local.errors).toEqual([]);
  });

  it('lets a page drop a move answer it has no request out for', async () => {
    const backend = createScriptedBackend();
    const shared = await h.startHost({ backend });
    const engine = await h.newPage();
    const local = await h.newPage();
    await h.open(engine.page, shared.url);
    await h.open(local.page, shared.url);
    await startLocalGame(local.page);
    await startEngineGameOnNine(engine.page);
    await tap(engine.page, 'C3', 9);
    // Waiting for the reply makes sure the engine page's own request has been answered before the
    // stray move is sent.
    await expect.poll(() => moveNumber(engine.page)).toBe(2);
    await watch(engine.page);
    await watch(local.page);
    // a stray answer without a token, sent to every page: neither has a request out
    await fetch(`${shared.origin}/__test/event`, {
      method: 'POST', headers: JSON_TYPE, body: JSON.stringify({ event: { type: 'move', ok: true, move: 'E5' } }),
    });
    // Both pages must have received the event before the boards are looked at, or the checks would
    // pass simply by being early. The recorder hands the event on in the same step, so once it is
    // listed the page has handled it.
    for (const p of [engine.page, local.page]) {
      await expect.poll(async () => (await seen(p)).events.some((e) => e.type === 'move')).toBe(true);
    }
    expect(await moveNumber(local.page)).toBe(0);
    // The two boards differ in size, and the helper needs the size to find the point E5.
    expect(await stoneAt(local.page, 'E5', 19)).toBe('empty');
    expect(await moveNumber(engine.page)).toBe(2);
    expect(await stoneAt(engine.page, 'E5', 9)).toBe('empty');
  });
});
