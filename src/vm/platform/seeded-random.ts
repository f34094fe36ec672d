/**
 * A seeded uniform random source of reals r with 0 ≤ r < 1, for tests, tools and replays.
 *
 * It is mulberry32 (Tommy Ettinger's 32-bit generator): one 32-bit state word advanced by the
 * odd constant 0x6D2B79F5 and mixed by two multiply-xorshift rounds. Its period is 2^32 and
 * it passes the usual statistical batteries well enough for dice and story randomness; it is
 * not meant for anything secret. The same seed always gives the same sequence.
 */
export function createSeededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
