// The one guarded caller of the host's engine object. Every call tests that the host and
// the method exist and catches the call's failure, so a missing or failing host never
// breaks the page.
import type { AndroidAIHost } from './host-types.ts';

export type AiMethod = keyof AndroidAIHost;

export function aiHost(): AndroidAIHost | undefined {
  return typeof window === 'undefined' ? undefined : window.AndroidAI;
}

/** The host offers this method. */
export function hostHas(method: AiMethod): boolean {
  const host = aiHost();
  return !!host && typeof host[method] === 'function';
}

export interface CallOutcome {
  ok: boolean;
  value?: unknown;
}

/** Calls one host method; `ok` is false when the host or the method is missing or the call throws. */
export function callAi(method: AiMethod, ...args: unknown[]): CallOutcome {
  const host = aiHost();
  const fn = host?.[method] as ((...a: unknown[]) => unknown) | undefined;
  if (!host || typeof fn !== 'function') return { ok: false };
  try {
    return { ok: true, value: fn.apply(host, args) };
  } catch {
    return { ok: false };
  }
}

/** Calls a method only when the host offers it; failures are ignored. */
export function callAiIfOffered(method: AiMethod, ...args: unknown[]): void {
  if (hostHas(method)) callAi(method, ...args);
}
