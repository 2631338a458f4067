// Runs every benchmark under bench/ in turn. Not part of `npm test`.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

/**
 * Runs the .bench.ts files in name order, one child process at a time, and exits with 1 if any
 * failed. Arguments filter by substring: `size` keeps the files with `size` in their name.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dir = join(root, 'bench');
const only = process.argv.slice(2);
const files = readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort()
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)));
let failed = 0;
for (const f of files) {
  console.log(`\n=== ${f} ===`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(dir, f)], { stdio: 'inherit', cwd: root });
  // A child ended by a signal has status null and counts as failed too.
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
