// Builds the classic collection files from Debian's goban-original-games records (run with
// tsx): `npx tsx tools/classics/cli.ts [--source DIR] [--out DIR]`. The output is the same
// for the same source files; what the conversion changed is printed.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAll, DEFAULT_SOURCE } from './build.ts';

/**
 * Runs one whole conversion as soon as the module is loaded. The arguments choose the two folders,
 * buildAll returns all the texts together with its report, and main writes the texts before it
 * prints a summary. An error thrown in buildAll ends the run before the first file is written.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Two levels above this module's own folder, so the default output folder does not depend on where
 * the command is started.
 */
const root = join(here, '..', '..');

/**
 * The value is the argument right after the first occurrence of the name; a name that is absent or
 * stands last gives the fallback.
 */
function option(args: string[], name: string, fallback: string): string {
  const i = args.indexOf(name);
  return i >= 0 && i + 1 < args.length ? args[i + 1] : fallback;
}

function main(args: string[]): number {
  const out = option(args, '--out', join(root, 'data'));
  const { files, built, report, sourceCount } = buildAll(option(args, '--source', DEFAULT_SOURCE));
  // The output folder must exist, as writeFileSync does not create it; files of the same name are
  // overwritten.
  for (const [name, text] of files) writeFileSync(join(out, name), text);

  const lines: string[] = [];
  // Collected by source file name, so a game that stands in two collections counts once here but
  // twice in the index total.
  const games = new Set<string>();
  for (const c of built.collections.values()) for (const s of c.sections) for (const g of s.games) games.add(g.file);
  lines.push(`${sourceCount} source records, ${report.twins.length} twins merged, ${report.dropped.length} dropped`);
  for (const [kept, dropped] of report.twins) lines.push(`  twin: kept ${kept}, left ${dropped}`);
  for (const d of report.dropped) lines.push(`  dropped ${d.file}: ${d.reason}`);
  for (const f of report.rootMoves) lines.push(`  first move moved out of the root: ${f}`);
  lines.push(`${report.passes.length} passes put in before a second move of one colour:`);
  for (const p of report.passes) lines.push(`  ${p.file}: ${p.color} pass as move ${p.move}`);
  lines.push('collections:');
  for (const m of built.manifest) {
    lines.push(`  ${m.id} ${m.name} ${m.count} (${m.sections.map((s) => `${s.name || 'untitled'} ${s.count}`).join(', ')})`);
  }
  if (built.nextOut) lines.push(`  next player left out: ${built.nextOut.name} ${built.nextOut.count}`);
  lines.push(`${games.size} games in the collections; search index: ${built.index.length} entries`);
  lines.push(`wrote ${files.length} files to ${out}`);
  process.stdout.write(`${lines.join('\n')}\n`);
  return 0;
}

process.exitCode = main(process.argv.slice(2));
