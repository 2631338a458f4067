// The project's own lint configuration refuses an import against the layer order. The
// fixture is a small src/ tree; the normal lint run leaves it out and this test lints it
// with that same configuration.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const fixture = fileURLToPath(new URL('./fixtures/import-layers/', import.meta.url));
// The layer zones, and the ban on import('…') types that would slip past them.
const RULES = ['import-x/no-restricted-paths', 'no-restricted-syntax'];

async function refusedLines(): Promise<Map<string, number[]>> {
  const eslint = new ESLint({ cwd: root, ignore: false });
  const results = await eslint.lintFiles([fixture]);
  const out = new Map<string, number[]>();
  for (const r of results) {
    out.set(r.filePath.slice(fixture.length), r.messages.filter((m) => RULES.includes(m.ruleId ?? '')).map((m) => m.line));
  }
  return out;
}

describe('import layers', () => {
  it('refuses imports from a layer above or a peer, of every kind, and passes imports downward', async () => {
    const lines = await refusedLines();
    const cases: [file: string, refused: number[]][] = [
      ['src/frame/upward-type.ts', [2]], // type-only, frame → review
      ['src/frame/inline-type.ts', [2]], // a type written as import('…'), frame → review
      ['src/board/reexport.ts', [2]], // re-export, board → review
      ['src/play/lazy.ts', [2]], // loaded on demand, play → review
      ['src/play/from-root.ts', [2]], // anything → the composition root
      ['src/sgf/codec.ts', [2]], // the codec → its peer, the rules engine
      ['src/engine/rules.ts', []],
      ['src/frame/record.ts', []], // frame → engine
      ['src/review/analysis.ts', []], // review → frame and engine
      ['src/app/root.ts', []], // the root → review and play
    ];
    for (const [file, refused] of cases) expect({ file, refused: lines.get(file) }).toEqual({ file, refused });
    expect([...lines.keys()].sort()).toEqual(cases.map(([file]) => file).sort());
  }, 60_000);
});
