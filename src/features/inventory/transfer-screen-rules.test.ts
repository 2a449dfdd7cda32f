/*
 * Pins down the stock transfer form's rules and the life of a request's transfer id. The first
 * suite feeds small warehouse lists to the functions for options, target and messages. The second
 * drives TransferAttempt with a counting id source, so tx_1 and tx_2 tell whether an id was kept
 * or drawn anew; the service's answers are passed in as plain reasons.
 */
import { describe, expect, it } from "vitest";
import { WarehouseModel } from "../stock/index.ts";
import {
  reconcileTarget,
  transferFailureMessage,
  warehouseOptions,
} from "./screens/stock-transfer/stock-transfer-rules.ts";
import { TransferAttempt } from "./transfer-attempt.ts";

const w = (id: string, name: string, active = true) => new WarehouseModel(id, name, active, "");

describe("the transfer form's warehouse choices", () => {
  const list = [w("a", "Depot"), w("b", "Shop 2"), w("c", "Old", false)];
  // "main" is not in the list, yet it is expected first among the sources. The chosen source drops
  // out of the targets, so from "a" the targets are main and "b".
  it.each<[string, string[], string[]]>([
    ["main", ["main", "a", "b"], ["a", "b"]],
    ["a", ["main", "a", "b"], ["main", "b"]],
  ])("from %s: sources %j, targets %j (a closed warehouse is offered as neither)", (source, sources, targets) => {
    const options = warehouseOptions(list, source);
    expect(options.sources.map((o) => o.id)).toEqual(sources);
    expect(options.targets.map((o) => o.id)).toEqual(targets);
  });

  // In order: no target takes the first one offered, an offered target is kept, one no longer
  // offered falls back to the first, and an empty offer gives null.
  it.each<[string | null, string[], string | null]>([
    [null, ["a", "b"], "a"],
    ["b", ["a", "b"], "b"],
    ["main", ["a", "b"], "a"],
    ["a", [], null],
  ])("target %j among %j becomes %j", (target, ids, expected) => {
    expect(
      reconcileTarget(
        target,
        ids.map((id) => ({ id, label: id })),
      ),
    ).toBe(expected);
  });

  // The one sub-warehouse is closed and main is the source, so the list of targets is empty.
  it("with no active sub-warehouse and main as source there is no target", () => {
    expect(reconcileTarget(null, warehouseOptions([w("c", "Old", false)], "main").targets)).toBeNull();
  });

  // Reasons may share a text: unknown and closed warehouses read alike, and the last two get the
  // general message.
  it.each([
    ["insufficientStock", "Not enough stock in this warehouse"],
    ["unknownWarehouse", "This warehouse is not available now"],
    ["closedWarehouse", "This warehouse is not available now"],
    ["featureDisabled", "Warehouses are not enabled"],
    ["transferIdConflict", "Transfer could not be completed. Please try again."],
    ["missingProduct", "Transfer could not be completed. Please try again."],
  ] as const)("%s shows %j", (reason, text) => {
    expect(transferFailureMessage(reason)).toBe(text);
  });
});

describe("the transfer id of a request", () => {
  const attempt = () => {
    // The counter belongs to one attempt, so each test starts again at tx_1.
    let n = 0;
    return new TransferAttempt(() => `tx_${++n}`);
  };

  it("an unchanged form keeps its id until the service settles it", () => {
    const a = attempt();
    expect(a.idFor("K", "main", "w", 3)).toBe("tx_1");
    expect(a.idFor("K", "main", "w", 3)).toBe("tx_1");
    // Neither unclear end clears the stored request, so the id survives both; the null below means
    // the move was made and frees it.
    a.answered("transactionFailed");
    expect(a.idFor("K", "main", "w", 3)).toBe("tx_1");
    a.answered("unknown");
    expect(a.idFor("K", "main", "w", 3)).toBe("tx_1");
    a.answered(null);
    expect(a.idFor("K", "main", "w", 3)).toBe("tx_2");
  });

  it.each<[string, [string, string, string, number]]>([
    ["the quantity", ["K", "main", "w", 4]],
    ["the target", ["K", "main", "v", 3]],
    ["the source", ["K", "v", "w", 3]],
    ["the product", ["L", "main", "w", 3]],
  ])("changing %s draws a new id", (_name, args) => {
    // The first request takes tx_1. Each row changes one of the four signature fields, which is
    // enough to draw tx_2.
    const a = attempt();
    a.idFor("K", "main", "w", 3);
    expect(a.idFor(...args)).toBe("tx_2");
  });

  it("a definite refusal settles the request", () => {
    const a = attempt();
    a.idFor("K", "main", "w", 3);
    a.answered("insufficientStock");
    expect(a.idFor("K", "main", "w", 3)).toBe("tx_2");
  });
});
