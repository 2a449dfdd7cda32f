/*
 * Checks the store's set-up gate on two levels: single transitions between flag states, and the
 * rules for the name a set-up may start under. Flags are written as a triple in the order
 * attempted, in flight, failed. gateAt builds each starting state by calling the gate's own
 * methods, so the transition table starts only from states that real calls can produce. Each row
 * then applies one event and compares both its return value and the flags left behind.
 */
import { describe, expect, it } from "vitest";
import { type GateSettings, OnlineStoreInitializationGate } from "./online-store-initialization-gate.ts";

const usable: GateSettings = { slug: "shop", publicStoreUrl: "https://shop.example/store/shop", displayName: "Shop" };
const noSlug: GateSettings = { slug: "", publicStoreUrl: "", displayName: "" };

type Flags = [attempted: boolean, inFlight: boolean, failed: boolean];
const flagsOf = (gate: OnlineStoreInitializationGate): Flags => {
  const f = gate.flags;
  return [f.attempted, f.inFlight, f.failed];
};

/** A gate in the given state, reached through its own operations. */
function gateAt([attempted, inFlight, failed]: Flags): OnlineStoreInitializationGate {
  const gate = new OnlineStoreInitializationGate();
  // tryBegin is the one call that puts the gate in flight, and it sets attempted as well. A
  // requested start of in flight without attempted therefore fails below, where allowRetry
  // refuses.
  if (attempted || inFlight) expect(gate.tryBegin("Shop", null)).toBe("Shop");
  // Ends the call just begun: for [true, false, true] the flags go from true, true, false to true,
  // false, true.
  if (!inFlight) gate.complete(!failed);
  else if (failed) throw new Error("no reachable state is in flight and failed");
  if (!attempted) expect(gate.allowRetry()).toBe(true);
  // The failure has to be set after allowRetry, which clears all three flags; this is how [false,
  // false, true] is reached.
  if (!attempted && failed) gate.markFailure();
  expect(flagsOf(gate)).toEqual([attempted, inFlight, failed]);
  return gate;
}

describe("the store's initialisation gate", () => {
  it.each<[string, Flags, (gate: OnlineStoreInitializationGate) => unknown, Flags, unknown]>([
    [
      "usable settings end any state",
      [true, true, false],
      (g) => g.observeSettings(usable),
      [true, false, false],
      true,
    ],
    [
      "settings without a slug change nothing",
      [false, false, true],
      (g) => g.observeSettings(noSlug),
      [false, false, true],
      false,
    ],
    ["a passing name begins", [false, false, true], (g) => g.tryBegin(" Shop ", null), [true, true, false], "Shop"],
    [
      "an attempted gate does not begin again",
      [true, false, false],
      (g) => g.tryBegin("Shop", null),
      [true, false, false],
      null,
    ],
    [
      "a call in flight does not begin again",
      [true, true, false],
      (g) => g.tryBegin("Shop", null),
      [true, true, false],
      null,
    ],
    ["success", [true, true, false], (g) => g.complete(true), [true, false, false], undefined],
    ["failure", [true, true, false], (g) => g.complete(false), [true, false, true], undefined],
    ["markFailure while idle", [true, false, false], (g) => g.markFailure(), [true, false, true], undefined],
    ["markFailure in flight", [true, true, false], (g) => g.markFailure(), [true, true, false], undefined],
    ["allowRetry while idle", [true, false, true], (g) => g.allowRetry(), [false, false, false], true],
    ["allowRetry in flight", [true, true, false], (g) => g.allowRetry(), [true, true, false], false],
  ])("%s", (_, from, event, to, result) => {
    // gateAt has already checked the starting flags, so a mismatch below comes from the event.
    const gate = gateAt(from);
    expect(event(gate)).toBe(result);
    expect(flagsOf(gate)).toEqual(to);
  });

  // Each row gets a fresh gate, so the result depends on the names and settings alone. Names are
  // trimmed before they are judged: " Own " comes back as "Own", and a display name of two blanks
  // gives way to the company name.
  it.each<[string, string, GateSettings | null, string | null]>([
    ["the store's own name before the company name", "Company", { ...noSlug, displayName: " Own " }, "Own"],
    ["the company name when the store has none", " Company ", { ...noSlug, displayName: "  " }, "Company"],
    ["the company name without settings", "Company", null, "Company"],
    ["a name of 120 characters", "x".repeat(120), null, "x".repeat(120)],
    ["not a name of 121 characters", "x".repeat(121), null, null],
    ["not a blank name", "   ", null, null],
    ["not the loading placeholder in any case", "LOADING...", null, null],
    ["nothing when the settings are usable", "Company", usable, null],
  ])("tryBegin takes %s", (_, fallback, settings, expected) => {
    const gate = new OnlineStoreInitializationGate();
    expect(gate.tryBegin(fallback, settings)).toBe(expected);
    // A refused name leaves the gate free for a later, usable one.
    if (expected === null && settings !== usable)
      expect(gate.flags).toEqual({ attempted: false, inFlight: false, failed: false });
  });

  it("shows a failure only while the settings are not usable", () => {
    const gate = new OnlineStoreInitializationGate();
    gate.markFailure();
    expect(gate.shouldShowFailure(null)).toBe(true);
    expect(gate.shouldShowFailure(noSlug)).toBe(true);
    // The failed flag is still set here; shouldShowFailure does not clear it, usable settings
    // merely hide it.
    expect(gate.shouldShowFailure(usable)).toBe(false);
    expect(gate.hasUsableSettings({ ...usable, publicStoreUrl: "" })).toBe(false);
    expect(gate.hasUsableSettings({ ...usable, slug: "  " })).toBe(false);
  });
});
