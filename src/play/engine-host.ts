// Calls on the host's engine object and the engine status the application keeps.
// Every call tests that the host and the method exist and catches the call's failure.
import { app } from '../frame/app.ts';
import { aiHost, callAi, hostHas } from '../frame/host-call.ts';
import type { AiUse } from '../frame/preferences.ts';
import { state } from '../frame/state.ts';
import { profilePlayVisits, statusIsRemote, statusWeightReady, visitsFor, type Status } from './engine-protocol.ts';
import type { RemoteConfig } from './types.ts';

export { aiHost, callAi, callAiIfOffered, hostHas, type AiMethod, type CallOutcome } from '../frame/host-call.ts';

/** Reads the status from the host. */
export function refreshAiStatus(): void {
  if (!aiHost()) {
    state.ai.available = false;
    return;
  }
  state.ai.available = true;
  const answer = callAi('status');
  if (!answer.ok) {
    state.ai.lastError = '无法读取 AI 状态';
    return;
  }
  const text = answer.value;
  if (text === undefined || text === null || text === '') return;
  try {
    const parsed = typeof text === 'string' ? JSON.parse(text) : text;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) state.ai.status = parsed as Status;
    else state.ai.lastError = '无法读取 AI 状态';
  } catch {
    state.ai.lastError = '无法读取 AI 状态';
  }
}

export function aiStatus(): Status {
  return (state.ai.status ?? {}) as Status;
}

export function aiIsRemote(): boolean {
  return statusIsRemote(aiStatus());
}

export function aiWeightReady(): boolean {
  return statusWeightReady(aiStatus());
}

/** The visits for the next move request, by the current mode's profile. */
export function aiVisits(): number {
  const mode = app.preferences?.mode;
  const profile = mode === 'ai' || mode === 'self' ? app.preferences.aiProfiles?.[mode] : undefined;
  return visitsFor(profile?.visits, aiStatus().visits, aiIsRemote());
}

/** Sends one engine profile to the host; the first failing call ends it silently. */
export function applyAiProfile(key: AiUse): void {
  const profile = app.preferences?.aiProfiles?.[key];
  if (!profile || !aiHost()) return;
  if (key === 'review') {
    if (!callAi('setReviewVisits', profile.visits).ok) return;
  } else {
    const visits = profilePlayVisits(profile.visits);
    profile.visits = visits;
    if (!callAi('setVisits', visits).ok) return;
  }
  if (profile.weight) callAi('useWeight', profile.weight);
}

/** The human's colour in a game against the engine. */
export function humanColor(): 'B' | 'W' {
  return app.preferences?.humanColor === 'W' ? 'W' : 'B';
}

/** The stored remote configuration; empty when the host lacks the call or it fails. */
export function readRemoteConfig(): RemoteConfig {
  if (!hostHas('remoteConfig')) return {};
  const answer = callAi('remoteConfig');
  if (!answer.ok) return {};
  try {
    const value = typeof answer.value === 'string' ? JSON.parse(answer.value) : answer.value;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as RemoteConfig) : {};
  } catch {
    return {};
  }
}
