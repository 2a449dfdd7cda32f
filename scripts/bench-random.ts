/**
 * The benches' fixed generator, so that two runs measure the same rows: a linear congruential sequence started at
 * `seed`, each draw in [0, 1).
 */
export function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}
