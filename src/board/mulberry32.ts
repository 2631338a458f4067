// The seeded generator behind the board's grain, and behind every seeded run of
// our tools and tests: the same seed always gives the same sequence.

export type Rng = () => number;

/** Mulberry32: 32-bit state, one mixing step per draw, output / 2^32. */
export function mulberry32(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
