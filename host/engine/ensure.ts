// Making sure GNU Go is there before the host starts: installed with apt-get when it is missing
// and we run as root; otherwise the backend reports plainly how to install it.
import { accessSync, constants as fsConstants } from 'node:fs';
import { spawn } from 'node:child_process';
import { DEFAULT_GNUGO, INSTALL_HINT } from './gnugo-backend.ts';

export interface EnsureResult { ok: boolean; path: string; installed: boolean; message: string }

const usable = (p: string): boolean => {
  try { accessSync(p, fsConstants.X_OK); return true; } catch { return false; }
};

function run(cmd: string, args: string[]): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    child.on('error', () => resolve(-1));
    child.on('exit', (code) => resolve(code ?? -1));
  });
}

export async function ensureGnugo(path: string = process.env.GNUGO || DEFAULT_GNUGO): Promise<EnsureResult> {
  if (usable(path)) return { ok: true, path, installed: false, message: `GNU Go: ${path}` };
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  // apt-get puts GNU Go in one place; a binary named elsewhere is the setting's business.
  if (!root || path !== DEFAULT_GNUGO || !usable('/usr/bin/apt-get')) {
    return { ok: false, path, installed: false, message: `GNU Go is missing at ${path}; ${INSTALL_HINT}` };
  }
  console.log('GNU Go is missing; installing it with apt-get …');
  if (await run('apt-get', ['install', '-y', '-qq', 'gnugo']) !== 0) {
    await run('apt-get', ['update', '-qq']);
    await run('apt-get', ['install', '-y', '-qq', 'gnugo']);
  }
  const ok = usable(path);
  return { ok, path, installed: ok, message: ok ? `GNU Go installed: ${path}` : `GNU Go could not be installed; ${INSTALL_HINT}` };
}
