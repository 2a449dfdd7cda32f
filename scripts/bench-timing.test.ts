/*
 * Runs a real summing loop through `timeStep` and checks both the returned value and the figure
 * appended to the caller's array.
 */
import { describe, expect, it } from "vitest";
import { type BenchFigure, timeStep } from "./bench-timing.ts";

describe("a bench's timed step", () => {
  it("hands back the step's value and adds one figure under its label and budget", () => {
    const figures: BenchFigure[] = [{ label: "earlier", ms: 1, cpuMs: 1, budget: null }];
    const value = timeStep(figures, "engine", 250, () => {
      let sum = 0;
      for (let i = 0; i < 100_000; i++) sum += i;
      return sum;
    });
    // The sum of 0 to 99,999 is 100,000 × 99,999 / 2.
    expect(value).toBe(4_999_950_000);
    expect(figures.map((figure) => [figure.label, figure.budget])).toEqual([
      ["earlier", null],
      ["engine", 250],
    ]);
    expect(figures[1].ms).toBeGreaterThan(0);
    // Zero passes here, unlike for the elapsed time above.
    expect(figures[1].cpuMs).toBeGreaterThanOrEqual(0);
  });
});
