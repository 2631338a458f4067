// The project's own lint configuration refuses import cycles. The fixture modules are
// left out of the normal lint run; here they are linted with that same configuration.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const fixture = fileURLToPath(new URL('./fixtures/import-cycle/', import.meta.url));

async function cycleLines(): Promise<Map<string, number[]>> {
  const eslint = new ESLint({ cwd: root, ignore: false });
  const results = await eslint.lintFiles([fixture]);
  const out = new Map<string, number[]>();
  for (const r of results) {
    const name = r.filePath.slice(r.filePath.lastIndexOf('/') + 1);
    out.set(name, r.messages.filter((m) => m.ruleId === 'import-x/no-cycle').map((m) => m.line));
  }
  return out;
}

describe('import cycles', () => {
  it('refuses both ends of a cycle, type-only cycles too, and passes a module outside the cycle', async () => {
    const lines = await cycleLines();
    expect(lines.get('a.ts')).toEqual([2]);
    expect(lines.get('b.ts')).toEqual([2]);
    expect(lines.get('types-a.ts')).toEqual([2]);
    expect(lines.get('types-b.ts')).toEqual([1]);
    expect(lines.get('leaf.ts')).toEqual([]);
  }, 60_000);
});
