// The remote engine: our server on 127.0.0.1 with GNU Go behind it, and our backend forwarding.
import { statSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createGnugoBackend, type GnugoBackend } from '../../host/engine/gnugo-backend.ts';
import { startRemoteEngineServer, tokenMatches, type RemoteServer } from '../../host/engine/remote-server.ts';
import { remoteConfigPath } from '../../host/engine/remote-config.ts';
import { FINISHED_9 } from './fixtures.ts';
import { json, recorder, tempStateDir } from './helpers.ts';

// GNU Go is CPU-bound and these suites share the machine; the bounds are generous on purpose.
vi.setConfig({ testTimeout: 200_000, hookTimeout: 200_000 });

const TOKEN = 'tok-3f9a1c77e2b54d1e9d';

describe('remote engine', () => {
  let server: RemoteServer;
  let client: GnugoBackend;
  let rec: ReturnType<typeof recorder>;
  const stateDir = tempStateDir();
  const logLines: string[] = [];

  beforeAll(async () => {
    server = await startRemoteEngineServer({
      token: TOKEN, port: 0,
      backend: createGnugoBackend({ poolSize: 1, localOnly: true, stateDir: tempStateDir() }),
    });
    client = createGnugoBackend({ poolSize: 1, stateDir, log: (l) => logLines.push(l) });
    rec = recorder(client);
  });
  afterAll(async () => {
    await client.close();
    await server.close();
    await server.backend.close();
  });

  it('refuses every request without the right token', async () => {
    for (const auth of [undefined, 'Bearer wrong', `Bearer ${TOKEN}x`, TOKEN]) {
      const res = await fetch(`${server.url}/info`, { headers: auth ? { authorization: auth } : {} });
      expect(res.status).toBe(401);
    }
    const post = await fetch(`${server.url}/genmove`, { method: 'POST', body: json({ args: ['B', '[]', 9, 7.5, 5, '[]', 1] }) });
    expect(post.status).toBe(401);
    expect(tokenMatches('', '')).toBe(false);
  });

  it('answers /info with the model and the queue length', async () => {
    const res = await fetch(`${server.url}/info`, { headers: { authorization: `Bearer ${TOKEN}` } });
    expect(await res.json()).toMatchObject({ model: 'GNU Go 3.8', pending: 0, genmove: true });
  });

  it('a test with a wrong token fails, with the right one succeeds', async () => {
    client.call('testRemoteConfig', ['remote', server.url, 'nope', 'm']);
    const bad = await rec.next((e) => e.type === 'remote_test');
    expect(bad).toMatchObject({ ok: false, genmoveSupported: false });
    expect(String(bad.error)).toContain('Token');
    rec.events.length = 0;
    client.call('testRemoteConfig', ['remote', server.url, TOKEN, 'm']);
    expect(await rec.next((e) => e.type === 'remote_test')).toMatchObject({ ok: true, genmoveSupported: true });
  });

  it('switches to the remote, plays and analyses through it, and switches back', async () => {
    client.call('saveRemoteConfig', ['remote', server.url, TOKEN, 'my-model']);
    expect(await rec.next((e) => e.type === 'remote_saved')).toMatchObject({ ok: true });
    expect(client.status().backend).toContain('remote');
    expect(statSync(remoteConfigPath(stateDir)).mode & 0o777).toBe(0o600);

    client.call('genmove', ['B', json(FINISHED_9.slice(0, 6)), 9, 7.5, 50, '[]', 41]);
    const move = await rec.next(rec.move(41));
    expect(move).toMatchObject({ ok: true, token: 41, backend: 'remote' });
    expect(String(move.move)).toMatch(/^[A-J]\d$|^pass$|^resign$/);

    client.call('analyze', [json(FINISHED_9.slice(0, 6)), 9, 7.5, 20, '[]', 'terminal:5:6:1']);
    const a = await rec.next(rec.review('terminal:5:6:1'));
    expect(a.ok).toBe(true);
    expect(a.ownership as number[]).toHaveLength(81);

    client.call('queryRemoteInfo', []);
    expect(await rec.next((e) => e.type === 'remote_info')).toMatchObject({ ok: true, model: 'GNU Go 3.8' });
    expect(client.remoteConfig()).toMatchObject({ url: server.url, model: 'my-model', actualModel: 'GNU Go 3.8', token: '' });

    // The page never holds the token: an empty token for the same address keeps the stored one.
    client.call('saveRemoteConfig', ['local', server.url, '', 'my-model']);
    await rec.next((e) => e.type === 'remote_saved' && rec.events.filter((x) => x.type === 'remote_saved').length === 2);
    expect(client.status().backend).toBe('gnugo');
    expect(JSON.parse(readFileSync(remoteConfigPath(stateDir), 'utf8')).token).toBe(TOKEN);
  });

  it('never lets the token reach the page or the log', () => {
    const outward = [
      json(client.status()), String(client.call('status', [])),
      json(client.remoteConfig()), String(client.call('remoteConfig', [])),
      json(rec.events), logLines.join('\n'),
    ];
    for (const text of outward) expect(text).not.toContain(TOKEN);
  });

  it('a wrong token on a saved remote gives failure answers with a code', async () => {
    client.call('saveRemoteConfig', ['remote', server.url, 'wrong-token', 'm']);
    await rec.next((e) => e.type === 'remote_saved' && rec.events.filter((x) => x.type === 'remote_saved').length === 3);
    client.call('genmove', ['B', '[]', 9, 7.5, 50, '[]', 42]);
    expect(await rec.next(rec.move(42))).toMatchObject({ ok: false, code: 'remote_unauthorized', token: 42 });
    client.call('saveRemoteConfig', ['local', '', '', '']);
  });
});
