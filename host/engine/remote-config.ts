// The remote engine's address, token and model, kept on the host side only: in the host's
// state folder, readable by its owner alone. The token never goes to the page or the log.
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface StoredRemoteConfig {
  backend: 'local' | 'remote';
  url: string;
  token: string;
  model: string;
  actualModel: string;
}

export const EMPTY_REMOTE_CONFIG: StoredRemoteConfig = { backend: 'local', url: '', token: '', model: '', actualModel: '' };

export function defaultStateDir(): string {
  return resolve(process.env.HOST_STATE_DIR || join(process.cwd(), 'host', '.state'));
}

export function remoteConfigPath(stateDir: string): string {
  return join(stateDir, 'remote-engine.json');
}

export function loadRemoteConfig(stateDir: string): StoredRemoteConfig {
  const file = remoteConfigPath(stateDir);
  if (!existsSync(file)) return { ...EMPTY_REMOTE_CONFIG };
  try {
    const raw = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    const text = (v: unknown): string => (typeof v === 'string' ? v : '');
    return {
      backend: raw.backend === 'remote' ? 'remote' : 'local',
      url: text(raw.url), token: text(raw.token), model: text(raw.model), actualModel: text(raw.actualModel),
    };
  } catch {
    return { ...EMPTY_REMOTE_CONFIG };
  }
}

export function saveRemoteConfigFile(stateDir: string, config: StoredRemoteConfig): void {
  mkdirSync(stateDir, { recursive: true, mode: 0o700 });
  const file = remoteConfigPath(stateDir);
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, JSON.stringify(config, null, 2), { mode: 0o600 });
  chmodSync(tmp, 0o600);
  renameSync(tmp, file);
  chmodSync(file, 0o600);
}

// An address the host will talk to: http or https, nothing else.
export function normaliseRemoteUrl(value: unknown): string {
  const t = String(value ?? '').trim();
  if (t === '') return '';
  let u: URL;
  try { u = new URL(/^[a-z]+:\/\//i.test(t) ? t : `http://${t}`); } catch { throw new Error('服务器地址无效'); }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error('服务器地址只支持 http 或 https');
  if (u.username || u.password) throw new Error('服务器地址不能包含用户名或密码');
  return `${u.protocol}//${u.host}${u.pathname.replace(/\/+$/, '')}`;
}
