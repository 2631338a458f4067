// The remote engine's address, token and model, kept on the host side only: in the host's
// state folder, readable by its owner alone. The token never goes to the page or the log.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { defaultStateDir, ensurePrivateDirSync, writePrivateFileSync } from '../state-dir.ts';

export { defaultStateDir };

export interface StoredRemoteConfig {
  backend: 'local' | 'remote';
  url: string;
  token: string;
  model: string;
  actualModel: string;
}

export const EMPTY_REMOTE_CONFIG: StoredRemoteConfig = { backend: 'local', url: '', token: '', model: '', actualModel: '' };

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
      url: text(raw.url), token: usableToken(text(raw.token)) ? text(raw.token) : '', model: text(raw.model), actualModel: text(raw.actualModel),
    };
  } catch {
    return { ...EMPTY_REMOTE_CONFIG };
  }
}

export function saveRemoteConfigFile(stateDir: string, config: StoredRemoteConfig): void {
  ensurePrivateDirSync(stateDir);
  writePrivateFileSync(remoteConfigPath(stateDir), JSON.stringify(config, null, 2));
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

// A token travels in an HTTP header: control characters (CR, LF, NUL among them) would break the
// header, and the HTTP client's complaint about such a header quotes it whole.
// eslint-disable-next-line no-control-regex
const UNSENDABLE = /[\u0000-\u001f\u007f]|[^\u0000-\u00ff]/;

export function usableToken(token: string): boolean {
  return !UNSENDABLE.test(token);
}

export const TOKEN_REFUSED = 'Token 含有无法发送的字符（换行或控制字符）';
