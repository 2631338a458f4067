// Vite plugin: emits the offline worker `sw.js` with the list of every file of the built
// page, so that the worker can cache the hashed assets of this very build.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import type { Plugin, ResolvedConfig } from 'vite';

/** Folders of the public directory that load on demand and are cached when first used. */
const ON_DEMAND = ['data/'];

function listFiles(dir: string, base = dir): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of readdirSync(dir).sort()) {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) out.push(...listFiles(full, base));
    else out.push(path.relative(base, full).split(path.sep).join('/'));
  }
  return out;
}

export function offlineWorker(source = 'src/frame/sw.ts'): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'xiuping-offline-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle(_options, bundle) {
      const hash = createHash('sha256');
      const files = new Set<string>(['./']);
      for (const [name, item] of Object.entries(bundle)) {
        if (name.endsWith('.map')) continue;
        files.add(name);
        hash.update(name);
        if (item.type === 'asset') hash.update(typeof item.source === 'string' ? item.source : Buffer.from(item.source));
      }
      const publicDir = config.publicDir;
      for (const rel of publicDir ? listFiles(publicDir) : []) {
        if (ON_DEMAND.some((p) => rel.startsWith(p)) || rel === 'sw.js') continue;
        files.add(rel);
        hash.update(rel);
        hash.update(readFileSync(path.join(publicDir, rel)));
      }
      const list = [...files].map((f) => (f === './' ? f : `./${f}`));
      const body = ts.transpileModule(readFileSync(path.resolve(config.root, source), 'utf8'), {
        compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.ESNext, removeComments: true },
      }).outputText.replace(/^export \{\};?\s*$/m, '');
      const version = hash.digest('hex').slice(0, 12);
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: `const VERSION = ${JSON.stringify(version)};\nconst PRECACHE = ${JSON.stringify(list)};\n${body}`,
      });
    },
  };
}
