// Talking to a remote engine server: the page's requests as JSON over HTTP, the token as a
// bearer credential on every request.
import type { HostEvent } from '../backend.ts';
import { TOKEN_REFUSED, usableToken } from './remote-config.ts';

export interface RemoteTarget { url: string; token: string }

/**
 * status stays 0 when the error is raised without passing one, as for a missing address, a timeout
 * or an answer that lacks a type.
 */
export class RemoteError extends Error {
  constructor(message: string, readonly code: string, readonly status = 0) { super(message); }
}

// Only the error's code is shown: the HTTP client's messages may quote a request header, and
// the authorization header carries the token.
const ERROR_CODE = /^[A-Z][A-Z0-9_]{1,40}$/;

/**
 * The cause is looked at first because fetch wraps a socket failure in a general error and keeps
 * the system code, such as ECONNREFUSED, on its cause. A numeric or lower-case code fails the
 * tests and gives the general text.
 */
function describe(e: unknown): string {
  const err = e as { code?: unknown; cause?: { code?: unknown } } | null;
  for (const code of [err?.cause?.code, err?.code]) {
    if (typeof code === 'string' && ERROR_CODE.test(code)) return code;
  }
  return '网络错误';
}

export async function remoteRequest(
  target: RemoteTarget, method: 'GET' | 'POST', path: string, body: unknown, opts: { signal?: AbortSignal; timeoutMs: number },
): Promise<Record<string, unknown>> {
  if (!target.url) throw new RemoteError('未配置远程服务器地址', 'remote_unconfigured');
  // Refused before any header is built, so an unsendable token never reaches fetch, whose
  // complaint could quote it.
  if (!usableToken(target.token)) throw new RemoteError(TOKEN_REFUSED, 'remote_bad_token');
  const timeout = AbortSignal.timeout(opts.timeoutMs);
  // One signal serves both the request and the reading of its body, so the time limit covers the
  // two together.
  const signal = opts.signal ? AbortSignal.any([opts.signal, timeout]) : timeout;
  const headers: Record<string, string> = { accept: 'application/json' };
  if (target.token) headers.authorization = `Bearer ${target.token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  let res: Response;
  try {
    res = await fetch(`${target.url}${path}`, {
      method, headers, signal, body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch (e) {
    // The caller's signal is tested first: when both have fired, the result counts as cancelled,
    // not as a timeout.
    if (opts.signal?.aborted) throw new RemoteError('请求已取消', 'cancelled');
    if (timeout.aborted) throw new RemoteError(`远程服务器 ${Math.round(opts.timeoutMs / 1000)} 秒内没有回应`, 'remote_timeout');
    throw new RemoteError(`无法连接远程服务器：${describe(e)}`, 'remote_unreachable');
  }
  // A body that fails midway becomes empty text. The status checks still decide first; with a 2xx
  // status the empty text ends as remote_bad_answer.
  const text = await res.text().catch(() => '');
  if (res.status === 401 || res.status === 403) throw new RemoteError('远程服务器拒绝了 Token', 'remote_unauthorized', res.status);
  if (res.status === 404) throw new RemoteError(`远程服务器不支持 ${path}`, 'remote_unsupported', 404);
  let json: unknown;
  try { json = JSON.parse(text); } catch { json = undefined; }
  // A JSON body with a string error supplies the message; any other body gives the bare status,
  // such as "HTTP 502".
  if (!res.ok) {
    const msg = json && typeof json === 'object' && typeof (json as { error?: unknown }).error === 'string'
      ? (json as { error: string }).error : `HTTP ${res.status}`;
    throw new RemoteError(`远程服务器出错：${msg}`, 'remote_error', res.status);
  }
  // An array also has typeof "object", so it needs its own test.
  if (!json || typeof json !== 'object' || Array.isArray(json)) throw new RemoteError('远程服务器的回答无法读取', 'remote_bad_answer', res.status);
  return json as Record<string, unknown>;
}

export interface RemoteInfo { model: string; pending: number; genmove: boolean }

/**
 * Missing fields are tolerated: no model gives '', a pending that is not a number gives 0, and
 * genmove counts as supported unless it is exactly false.
 */
export async function fetchRemoteInfo(target: RemoteTarget, timeoutMs = 8000): Promise<RemoteInfo> {
  const info = await remoteRequest(target, 'GET', '/info', undefined, { timeoutMs });
  return {
    model: typeof info.model === 'string' ? info.model : '',
    pending: Number.isFinite(Number(info.pending)) ? Number(info.pending) : 0,
    genmove: info.genmove !== false,
  };
}

// One engine request answered by the remote as the event the page expects.
export async function remoteEngineCall(
  target: RemoteTarget, method: string, args: unknown[], signal: AbortSignal, timeoutMs: number,
): Promise<HostEvent> {
  const answer = await remoteRequest(target, 'POST', `/${method}`, { args }, { signal, timeoutMs });
  // Only type is checked. An event with ok: false is returned like any other, not thrown.
  if (typeof answer.type !== 'string') throw new RemoteError('远程服务器的回答缺少类型', 'remote_bad_answer');
  return answer as HostEvent;
}
