/*
 * Tests the store page's form reducer as a plain function, without drawing the page. Each case
 * replays a list of actions from an empty form and checks the final state. The titles name the
 * fault a case guards against, so the expected values show the opposite of what the title says.
 */
import { describe, expect, it } from "vitest";
import { OnlineStoreSettingsModel } from "../../../../core/records/online-store-settings-model.ts";
import {
  initialStorePageForm,
  type StorePageFormAction,
  type StorePageFormState,
  storePageFormReducer,
} from "./use-store-page-form.ts";

/**
 * The given fields are spread last, so a case can override the defaults.
 */
const settings = (fields: Record<string, unknown>) =>
  OnlineStoreSettingsModel.fromMap({ slug: "my-shop", displayName: "My Shop", enabled: true, ...fields });
const FIRST = settings({
  storeDescription: "Fresh bread",
  deliveryEnabled: true,
  otherAreaDeliveryFee: 150,
  deliveryZones: [{ id: "z1", name: "Centre", fee: 50 }],
});
/**
 * Differs from the first record in description, delivery switch and zones, so that an unwanted
 * second seeding would show in any of them.
 */
const LATER = settings({ storeDescription: "Closed on Friday", deliveryEnabled: false, deliveryZones: [] });
/**
 * Starts from a newly made form each time, so cases share no state.
 */
const run = (actions: StorePageFormAction[]) => actions.reduce(storePageFormReducer, initialStorePageForm());
/**
 * Joins id, name and fee into one string per zone, so a comparison catches a changed id or order
 * as well as changed contents.
 */
const zones = (state: StorePageFormState) => state.delivery.zones.map((z) => `${z.id}:${z.name}:${z.fee}`);

describe("the store page's form", () => {
  // Each row holds the fault, the actions, the expected part of the state and the expected zones.
  // In the new-zone row the id is built from the clock and the number of zones already there: time
  // 1700000000000 with one zone gives "zone_1700000000000_1".
  it.each<[string, StorePageFormAction[], Partial<StorePageFormState>, string[]]>([
    [
      "a later settings record overwrites what the owner is editing",
      [
        { type: "settingsSeen", settings: FIRST },
        { type: "description", text: "Fresh bread and cakes" },
        { type: "settingsSeen", settings: LATER },
      ],
      { description: "Fresh bread and cakes" },
      ["z1:Centre:50"],
    ],
    [
      "a description cleared by the owner is filled again by the next record",
      [
        { type: "settingsSeen", settings: FIRST },
        { type: "description", text: "" },
        { type: "settingsSeen", settings: FIRST },
      ],
      { description: "" },
      ["z1:Centre:50"],
    ],
    [
      "an edited zone gets a new id and is added beside the old one",
      [
        { type: "settingsSeen", settings: FIRST },
        { type: "zonePlaced", name: "Centre-ville", fee: 60, existingId: "z1", index: 0, nowMs: 1_700_000_000_000 },
      ],
      {},
      ["z1:Centre-ville:60"],
    ],
    [
      "a new zone replaces the first one",
      [
        { type: "settingsSeen", settings: FIRST },
        { type: "zonePlaced", name: "Port", fee: 80, nowMs: 1_700_000_000_000 },
      ],
      {},
      ["z1:Centre:50", "zone_1700000000000_1:Port:80"],
    ],
    [
      "a removed zone takes its neighbour with it",
      [
        { type: "settingsSeen", settings: FIRST },
        { type: "zonePlaced", name: "Port", fee: 80, nowMs: 5 },
        { type: "zoneRemoved", index: 0 },
      ],
      {},
      ["zone_5_1:Port:80"],
    ],
  ])("fault: %s", (_fault, actions, expected, expectedZones) => {
    const state = run(actions);
    // Compares only the listed fields; rows with an empty object rely on the zone check alone.
    expect(state).toMatchObject(expected);
    expect(zones(state)).toEqual(expectedZones);
  });

  it("fault: one product's publication ending clears another's pending mark", () => {
    const state = run([
      { type: "productPending", key: "-P1", pending: true },
      { type: "productPending", key: "-P2", pending: true },
      { type: "productPending", key: "-P1", pending: false },
    ]);
    // Ending "-P1" must remove that key only, leaving "-P2" marked.
    expect([...state.pendingProductKeys]).toEqual(["-P2"]);
  });

  // Typing does not count as seeding, so the first record still fills the form and its description
  // replaces the typed text.
  it("fault: the first record, arriving after a keystroke, leaves the form unseeded", () => {
    const state = run([
      { type: "description", text: "typed before the record" },
      { type: "settingsSeen", settings: LATER },
    ]);
    expect(state).toMatchObject({ description: "Closed on Friday", descriptionSeeded: true });
    // An empty zone list still counts as filled; otherwise each later record would seed the
    // delivery copy again.
    expect(state.delivery).toMatchObject({ filled: true, deliveryEnabled: false, zones: [] });
  });
});
