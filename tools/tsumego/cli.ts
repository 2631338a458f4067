// Command line of the problem tools (run with tsx):
//   generate [--seed N] [--candidates N] [--workers N] [--out DIR]
//   validate [--dir DIR]
// `generate` is deterministic: the same seed and candidate count give
// byte-identical files, whatever the number of workers.

import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GENERATOR_NAME, GENERATOR_VERSION, type Accepted } from './generate.ts';
import { validateFiles } from './validate.ts';
import { selectLevels } from './levels.ts';
import { manifestText, problemFileText } from './files.ts';

/**
 * Generates a problem set in parallel, or checks one already on disk. For generation, the
 * candidate numbers are cut into chunks, each handled by a child process that reports JSON lines
 * on stdout; the results are put back in candidate order, sorted into levels and written as two
 * files. Validation reads those same two files. Both commands hand back an exit code: 0 for
 * success, 1 for failure; an unknown command gives 2.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');

/**
 * Takes the word after the first occurrence of the name. A name standing last, with no value,
 * yields the fallback; numbers come back as text for the caller to convert.
 */
function option(args: string[], name: string, fallback: number | string): string {
  const i = args.indexOf(name);
  return i >= 0 && i + 1 < args.length ? args[i + 1] : String(fallback);
}

function runWorker(seed: number, from: number, to: number): Promise<{ accepted: Accepted[]; rejections: Record<string, number> }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'worker.ts'), String(seed), String(from), String(to)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // A data event may end in the middle of a line, so the text is collected whole and parsed at
    // the end.
    let buf = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (d: string) => (buf += d));
    child.on('error', reject);
    // Unlike "exit", "close" comes after the output streams have ended, so buf is complete here. A
    // child killed by a signal has code null and is rejected too.
    child.on('close', (code) => {
      if (code !== 0) {
        reject(new Error(`worker ${from}-${to} ended with ${code}`));
        return;
      }
      const accepted: Accepted[] = [];
      let rejections: Record<string, number> = {};
      for (const line of buf.split('\n')) {
        if (!line) continue;
        const rec = JSON.parse(line);
        if (rec.type === 'accepted') accepted.push(rec as Accepted);
        else if (rec.type === 'rejections') rejections = rec.rejections;
      }
      resolve({ accepted, rejections });
    });
  });
}

async function generate(args: string[]): Promise<number> {
  const seed = Number(option(args, '--seed', 20261228));
  const candidates = Number(option(args, '--candidates', 24000));
  const workers = Math.max(1, Number(option(args, '--workers', Math.max(1, cpus().length - 1))));
  const out = option(args, '--out', join(root, 'data'));
  const chunk = 200;
  const jobs: [number, number][] = [];
  // 450 candidates give [0, 200], [200, 400] and [400, 450]; the last chunk is cut to the count.
  for (let from = 0; from < candidates; from += chunk) jobs.push([from, Math.min(candidates, from + chunk)]);
  const results: Accepted[][] = new Array(jobs.length);
  const rejections: Record<string, number> = {};
  let next = 0;
  let done = 0;
  const started = Date.now();
  const lane = async () => {
    while (next < jobs.length) {
      // No await separates the test from the increment, so two lanes can't take the same job.
      const j = next++;
      const r = await runWorker(seed, jobs[j][0], jobs[j][1]);
      results[j] = r.accepted;
      for (const [k, v] of Object.entries(r.rejections)) rejections[k] = (rejections[k] ?? 0) + v;
      done++;
      if (done % 10 === 0 || done === jobs.length) {
        const n = results.reduce((s, x) => s + (x ? x.length : 0), 0);
        process.stderr.write(`${done}/${jobs.length} chunks, ${n} accepted, ${Math.round((Date.now() - started) / 1000)} s\n`);
      }
    }
  };
  // One failed worker rejects the whole run before either file is written.
  await Promise.all(Array.from({ length: Math.min(workers, jobs.length) }, lane));
  // Chunks finish in varying order. Sorting by candidate number makes the pool independent of
  // timing, which matters because selectLevels keeps the first of any duplicates.
  const pool = results.flat().sort((a, b) => a.n - b.n);
  process.stderr.write(`rejections: ${JSON.stringify(rejections)}\n`);
  const chosen = selectLevels(pool);
  if (!chosen) {
    process.stderr.write(`only ${pool.length} distinct problems; more candidates are needed\n`);
    return 1;
  }
  // Names just the inputs that determine the result; a worker count or time here would make equal
  // runs differ.
  const source = `${GENERATOR_NAME} ${GENERATOR_VERSION}, seed ${seed}, ${candidates} candidates`;
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'tg-ggg.json'), problemFileText(source, chosen));
  writeFileSync(join(out, 'tg-manifest.json'), manifestText());
  process.stderr.write(`wrote ${chosen.length} problems to ${out}\n`);
  return 0;
}

function validate(args: string[]): number {
  const dir = option(args, '--dir', join(root, 'data'));
  const manifest = JSON.parse(readFileSync(join(dir, 'tg-manifest.json'), 'utf8'));
  const file = JSON.parse(readFileSync(join(dir, 'tg-ggg.json'), 'utf8'));
  // Asks for proofs, whereas tryCandidate checks with prove set to false.
  const errors = validateFiles(manifest, file, { prove: true });
  for (const e of errors) process.stderr.write(e + '\n');
  process.stderr.write(errors.length ? `${errors.length} errors\n` : 'all problems valid\n');
  return errors.length ? 1 : 0;
}

const [cmd, ...rest] = process.argv.slice(2);
if (cmd === 'generate') {
  generate(rest).then((c) => process.exit(c), (e) => {
    process.stderr.write(String(e?.stack ?? e) + '\n');
    process.exit(1);
  });
} else if (cmd === 'validate') {
  process.exit(validate(rest));
} else {
  process.stderr.write('usage: cli.ts generate [--seed N] [--candidates N] [--workers N] [--out DIR] | validate [--dir DIR]\n');
  process.exit(2);
}
