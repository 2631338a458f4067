// The host's state folder: review files, shared files, the remote engine's settings and the
// engine server's token. Everything in it is the user's own: folders 0700, files 0600.
import { promises as fs, chmodSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const CHECKOUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DIR_MODE = 0o700;
export const FILE_MODE = 0o600;

/** HOST_STATE_DIR, else host/.state of the checkout (never of the working directory). */
export function defaultStateDir(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env.HOST_STATE_DIR || path.join(CHECKOUT, 'host', '.state'));
}

/** Makes the folder (and any missing parent) owner-only; a folder that exists is narrowed. */
export function ensurePrivateDirSync(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: DIR_MODE });
  chmodSync(dir, DIR_MODE);
}

export async function ensurePrivateDir(dir: string): Promise<void> {
  await fs.mkdir(dir, { recursive: true, mode: DIR_MODE });
  await fs.chmod(dir, DIR_MODE);
}

let serial = 0;
const tempName = (file: string): string => `${file}.${process.pid}.${++serial}.tmp`;

/**
 * Writes a whole file readable by its owner alone; a reader never sees half of it. Missing
 * folders are made owner-only; a folder that exists is left as it is (the state folders are
 * narrowed by `ensurePrivateDir`, a folder the user named is the user's).
 */
export function writePrivateFileSync(file: string, text: string): void {
  mkdirSync(path.dirname(file), { recursive: true, mode: DIR_MODE });
  const tmp = tempName(file);
  writeFileSync(tmp, text, { mode: FILE_MODE });
  chmodSync(tmp, FILE_MODE);
  renameSync(tmp, file);
}

export async function writePrivateFile(file: string, text: string): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true, mode: DIR_MODE });
  const tmp = tempName(file);
  try {
    await fs.writeFile(tmp, text, { mode: FILE_MODE });
    await fs.chmod(tmp, FILE_MODE);
    await fs.rename(tmp, file);
  } catch (err) {
    await fs.rm(tmp, { force: true }).catch(() => {});
    throw err;
  }
}
