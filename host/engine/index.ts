// The engine side of our host.
export { createGnugoBackend, analysisPriority, defaultPoolSize, INSTALL_HINT, type GnugoBackend, type GnugoBackendOptions } from './gnugo-backend.ts';
export { createScriptedBackend, currentScriptedBackend, type ScriptedBackend, type Script, type ScriptStep } from './scripted-backend.ts';
export { handleTestControl, createTestControl } from './test-control.ts';
export { ensureGnugo } from './ensure.ts';
export { startRemoteEngineServer, serverTokenFromSettings, type RemoteServer, type RemoteServerOptions } from './remote-server.ts';
export { ENGINE_LEVELS, gnugoLevelFor, weightLabelFor } from './levels.ts';
export { winrateFromLead, WINRATE_SCALE } from './analysis.ts';

import { createGnugoBackend as makeGnugo } from './gnugo-backend.ts';
import { ensureGnugo as ensure } from './ensure.ts';
import type { EngineBackend } from '../backend.ts';

// The backend of `npm start`: GNU Go, installed first when it is missing and we may.
export async function createEngineBackend(): Promise<EngineBackend> {
  const found = await ensure();
  if (!found.ok) console.warn(found.message);
  return makeGnugo();
}
