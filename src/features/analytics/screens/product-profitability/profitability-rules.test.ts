/*
 * Checks which products topReliableProfits picks for the chart, in what order, and that it leaves
 * its input alone.
 */
import { describe, expect, it } from "vitest";
import { topReliableProfits } from "./profitability-rules.ts";

const item = (name: string, reliableProfit: number | null, hasReliableProfit = true) => ({
  name,
  reliableProfit,
  hasReliableProfit,
});

describe("the products the profit chart draws", () => {
  // Each title words the behaviour its case rules out, so a failing test names what went wrong. In
  // the last case profits 0 to 11 go in, and the two lowest, p0 and p1, drop out.
  it.each([
    ["a profit resting on estimated costs is charted", [item("a", 50, false), item("b", 10)], ["b"]],
    ["a product with no profit figure is charted as zero", [item("a", null), item("b", -5)], ["b"]],
    [
      "a loss is charted above a smaller profit",
      [item("loss", -40), item("small", 3), item("big", 90)],
      ["big", "small", "loss"],
    ],
    [
      "more than ten products crowd the chart",
      Array.from({ length: 12 }, (_, i) => item(`p${i}`, i)),
      ["p11", "p10", "p9", "p8", "p7", "p6", "p5", "p4", "p3", "p2"],
    ],
  ])("%s", (_fault, listed, expected) => {
    expect(topReliableProfits(listed).map((x) => x.name)).toEqual(expected);
  });

  it("the list shown is reordered by drawing the chart", () => {
    const listed = [item("a", 1), item("b", 2)];
    topReliableProfits(listed);
    expect(listed.map((x) => x.name)).toEqual(["a", "b"]);
  });
});
