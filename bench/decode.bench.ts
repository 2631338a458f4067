// Decoding the bytes of an SGF file: the rate for files of 1 MB and 4 MB in each kind of
// encoding the decoder has to judge. A linear decoder keeps the same rate at both sizes.
import { performance } from 'node:perf_hooks';
import { decodeSgfBytes, sgfEncoding } from '../src/records/decode.ts';

const SIZES = [1 << 20, 4 << 20];
const ROUNDS = 5;

const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
const utf8 = (s: string) => Array.from(new TextEncoder().encode(s));
const hex = (h: string) => h.match(/../g)!.map((b) => parseInt(b, 16));

/** A record of about `bytes` bytes: one comment after another, each built by `piece`. */
function record(bytes: number, piece: number[]): Uint8Array {
  const out: number[] = [...ascii('(;SZ[19]')];
  while (out.length < bytes) out.push(...ascii(';B[pd]C['), ...piece, ...ascii(']'));
  out.push(...ascii(')'));
  return new Uint8Array(out);
}

const KINDS: [string, number[]][] = [
  ['UTF-8', utf8('黑棋在此处脱先，白棋的反击将很严厉。')],
  ['UTF-8, one broken byte in each comment', [...utf8('黑棋在此处脱先，白棋的反击'), 0xc0, ...utf8('将很严厉。')]],
  ['GB18030', hex('bac3cae5b7a2bfc2bde0c4f4cec0c6bd')],
  ['Big5', hex('c2bfbdc3a5adaa4caefcae70a764b24db7bd')],
  ['Latin-1', [...ascii('Jos'), 0xe9, ...ascii('] PW[Ren'), 0xe9, ...ascii(' M'), 0xfc, ...ascii('ller')]],
  ['Latin-1 read as GB would swallow "]"', [...ascii('Jos'), 0xe9]],
];

for (const [label, piece] of KINDS) {
  const rates: string[] = [];
  let encoding = '';
  for (const size of SIZES) {
    const input = record(size, piece);
    encoding = sgfEncoding(input).encoding;
    decodeSgfBytes(input); // warm-up
    let best = Infinity;
    for (let i = 0; i < ROUNDS; i++) {
      const t0 = performance.now();
      decodeSgfBytes(input);
      best = Math.min(best, performance.now() - t0);
    }
    rates.push(`${(size / 1e6).toFixed(1)} MB ${best.toFixed(1)} ms (${(input.length / 1e6 / (best / 1000)).toFixed(0)} MB/s)`);
  }
  console.log(`${label.padEnd(40)} ${encoding.padEnd(13)} ${rates.join('   ')}`);
}
