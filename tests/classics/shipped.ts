// The shipped collection files, read from data/.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const DATA_DIR = join(import.meta.dirname, '..', '..', 'data');

/** File name → text of every classic data file. */
export function shippedFiles(): Map<string, string> {
  const files = new Map<string, string>();
  for (const name of readdirSync(DATA_DIR).sort()) {
    if (name.startsWith('classic-')) files.set(name, readFileSync(join(DATA_DIR, name), 'utf8'));
  }
  return files;
}
