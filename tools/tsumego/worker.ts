// One generator worker: tries candidates [from, to) of a seed and prints
// every accepted one as a JSON line, then the rejection counts.

import { rejections, tryCandidate } from './generate.ts';

const [seed, from, to] = process.argv.slice(2).map(Number);
for (let n = from; n < to; n++) {
  const a = tryCandidate(seed, n);
  if (a) process.stdout.write(JSON.stringify({ type: 'accepted', ...a }) + '\n');
}
process.stdout.write(JSON.stringify({ type: 'rejections', rejections }) + '\n');
