// The text of the two data files: one problem per line, so that changes read well in a diff.

import type { TsumegoProblem } from '../../src/tsumego/types.ts';
import { MANIFEST } from './validate.ts';

export function problemFileText(source: string, problems: TsumegoProblem[]): string {
  const lines = problems.map((p) => JSON.stringify({ p: p.p, ab: p.ab, aw: p.aw, lv: p.lv, tree: p.tree }));
  return `{"source":${JSON.stringify(source)},"problems":[\n${lines.join(',\n')}\n]}\n`;
}

export function manifestText(): string {
  return `[\n${MANIFEST.map((m) => JSON.stringify(m)).join(',\n')}\n]\n`;
}
