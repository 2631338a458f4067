// Shared by the data tests: the shipped files and the proof of one level.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TsumegoFileRecord } from '../../src/tsumego/types.ts';
import { checkProblem } from '../../tools/tsumego/validate.ts';

const dir = join(import.meta.dirname, '..', '..', 'data');

export function loadData(): { manifest: unknown; file: TsumegoFileRecord } {
  return {
    manifest: JSON.parse(readFileSync(join(dir, 'tg-manifest.json'), 'utf8')),
    file: JSON.parse(readFileSync(join(dir, 'tg-ggg.json'), 'utf8')),
  };
}

/** Every fault of the problems of one level, proofs included. */
export function proveLevel(level: string): string[] {
  const { file } = loadData();
  const errors: string[] = [];
  let n = 0;
  for (const p of file.problems) {
    if (p.lv !== level) continue;
    n++;
    for (const e of checkProblem(p, { prove: true })) errors.push(`${level} ${n}: ${e}`);
  }
  if (n === 0) errors.push(`no problems of level ${level}`);
  return errors;
}
