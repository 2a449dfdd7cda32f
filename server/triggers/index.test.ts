/*
 * Installs three triggers that only record their bindings on one shared test backend, then writes
 * to the database and compares what each handler received. The backend and the `handled` lists
 * live through the whole suite, so the lists are emptied before each write and each case writes to
 * a location of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../../tests/support/backend.ts";
import { type Binding, installTriggers, type TriggerService } from "./index.ts";

/**
 * Which locations a committed write offers each trigger: patterns whose first fixed key stands at different depths
 * (or that have none), against writes at, above and beside them, one of them an update of thousands of paths.
 */
describe("the locations a committed write offers each trigger", () => {
  let backend: TestBackend;
  let service: TriggerService;
  // The first fixed key stands at index 1 for `tallies` and 0 for `outside`; `anyPair` has none,
  // so its anchor is -1 and it looks at every change.
  const PATTERNS = {
    tallies: "$shop/Test Tallies/$tally",
    outside: "Outside/$key",
    anyPair: "$a/$b",
  } as const;
  const handled: Record<keyof typeof PATTERNS, string[]> = { tallies: [], outside: [], anyPair: [] };

  beforeAll(async () => {
    backend = await startTestBackend();
    service = installTriggers(
      backend.context,
      Object.entries(PATTERNS).map(([name, pattern]) => ({
        name,
        pattern,
        handle: async (binding: Binding) => {
          // Only `$` segments are bound, in pattern order: "t1/Test Tallies/a" is recorded as
          // "t1/a", and "Outside/k1" as "k1".
          handled[name as keyof typeof PATTERNS].push(Object.values(binding).join("/"));
        },
      })),
    );
  });
  afterAll(async () => {
    await backend?.close();
  });

  // Waits until no location is queued, being handled or being listed, so locations found by
  // listing below a higher write are included. The lists are copied before the next call clears
  // them, and sorted because handling order is not under test.
  const writeAndWait = async (path: string, data: unknown, kind: "set" | "merge" = "set") => {
    for (const list of Object.values(handled)) list.length = 0;
    backend.context.database!.writeAsServer({ kind, path, data } as never);
    await service.idle();
    return Object.fromEntries(Object.entries(handled).map(([name, list]) => [name, [...list].sort()]));
  };

  it.each([
    [
      "one tally offers the tally and its pair",
      "t1/Test Tallies/a",
      { total: 1 },
      { tallies: ["t1/a"], outside: [], anyPair: ["t1/Test Tallies"] },
    ],
    [
      "a customer offers no tally",
      "t2/Customers/c1",
      { name: "A" },
      { tallies: [], outside: [], anyPair: ["t2/Customers"] },
    ],
    [
      "a whole shop written offers each of its tallies",
      "t3",
      { "Test Tallies": { a: { total: 1 }, b: { total: 2 } }, Customers: { c1: { name: "A" } } },
      { tallies: ["t3/a", "t3/b"], outside: [], anyPair: ["t3/Customers", "t3/Test Tallies"] },
    ],
    [
      "a node fixed at the top offers its own pattern",
      "Outside/k1",
      { v: 1 },
      { tallies: [], outside: ["k1"], anyPair: ["Outside/k1"] },
    ],
  ])("%s", async (_case, path, data, expected) => {
    expect(await writeAndWait(path, data)).toEqual(expected);
  });

  it("an update of 3,000 tallies offers each tally once", async () => {
    const tallies = Object.fromEntries(Array.from({ length: 3_000 }, (_, i) => [`s${i}`, { total: i + 1 }]));
    const offered = await writeAndWait("t4/Test Tallies", tallies, "merge");
    expect(offered.tallies).toEqual(
      Object.keys(tallies)
        .map((key) => `t4/${key}`)
        .sort(),
    );
    // Every tally gives this pattern the same binding, and the queue is keyed by binding, so
    // repeats that arrive while it waits fold into one offer.
    expect(offered.anyPair).toEqual(["t4/Test Tallies"]);
    expect(offered.outside).toEqual([]);
  });
});
