import { describe, expect, it } from "vitest";
import { seededRandom } from "./bench-random.ts";

const draws = (random: () => number, count: number) => Array.from({ length: count }, () => random());

describe("the benches' fixed generator", () => {
  it("draws the same rows on every run from the same seed", () => {
    expect(draws(seededRandom(20_261_227), 50)).toEqual(draws(seededRandom(20_261_227), 50));
  });

  it("draws other rows from another seed, each draw in [0, 1) and no two alike in a row", () => {
    const first = draws(seededRandom(20_261_227), 200);
    const other = draws(seededRandom(20_261_226), 200);
    expect(other).not.toEqual(first);
    expect(first.every((value) => value >= 0 && value < 1)).toBe(true);
    expect(first.every((value, index) => index === 0 || value !== first[index - 1])).toBe(true);
  });

  it("each generator keeps its own place in the sequence", () => {
    const a = seededRandom(5);
    const b = seededRandom(5);
    const firstOfA = a();
    a();
    expect(b()).toBe(firstOfA);
  });
});
