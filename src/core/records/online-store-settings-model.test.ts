/*
 * Raw maps, shaped as a stored record might be, are read through `fromMap`, and the checks pin
 * which values fall back to a default, which are coerced and which are refused. The equality tests
 * compare the results of that same reader, so they also rest on its trimming and zone handling.
 * Link building and the display name check are tried directly on texts. The tests share no mutable
 * state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { RecordTypeError } from "../stored-value.ts";
import {
  DeliveryZoneModel,
  OnlineStoreSettingsModel,
  PUBLIC_STORE_BASE_ADDRESS,
  publicStoreUrlFor,
  StoreSlugValidator,
} from "./online-store-settings-model.ts";

/**
 * A case states just the fields it is about, and the others take the reader's defaults.
 */
const read = (map: Record<string, unknown>) => OnlineStoreSettingsModel.fromMap(map);

describe("OnlineStoreSettingsModel.fromMap", () => {
  it("defaults an empty record: paused, pickup on, delivery off", () => {
    const settings = read({});
    expect(settings).toMatchObject({
      schemaVersion: 1,
      slug: "",
      enabled: false,
      displayName: "",
      storeDescription: null,
      logoUrl: null,
      deliveryEnabled: false,
      pickupEnabled: true,
      otherAreaDeliveryFee: 0,
      deliveryZones: [],
      createdAt: null,
      updatedAt: null,
    });
    // The link is a getter worked out from the slug, not a held field, so it is checked apart. An
    // empty slug must give an empty link, not one that stops after "/store/".
    expect(settings.publicStoreUrl).toBe("");
  });

  // The default of true covers just absent and null. A present value must be true or the text
  // "true", so the number 1 turns pickup off instead of falling back to on.
  it.each([
    ["absent", undefined, true],
    ["null", null, true],
    ["boolean true", true, true],
    ["text TRUE", " TRUE ", true],
    ["boolean false", false, false],
    ["number 1", 1, false],
    ["text yes", "yes", false],
  ])("pickup %s reads %s", (_name, pickupEnabled, expected) => {
    expect(read({ pickupEnabled }).pickupEnabled).toBe(expected);
  });

  // Delivery has no such default: absent goes through the same flag reading and comes out false.
  it.each([
    ["absent", undefined, false],
    ["text true with blanks", "  True ", true],
    ["boolean true", true, true],
    ["number 1", 1, false],
  ])("delivery %s reads %s", (_name, deliveryEnabled, expected) => {
    expect(read({ deliveryEnabled }).deliveryEnabled).toBe(expected);
  });

  // Stricter than the two flags above: the text "true" leaves the store closed.
  it("opens the store only for the boolean true", () => {
    expect([read({ enabled: true }).enabled, read({ enabled: "true" }).enabled]).toEqual([true, false]);
  });

  it("reads the slug trimmed and lower-case, and builds the link from it", () => {
    const settings = read({ slug: "  Dar-Salam ", displayName: " Dar " });
    expect(settings.slug).toBe("dar-salam");
    expect(settings.displayName).toBe("Dar");
    expect(settings.publicStoreUrl).toBe(`${PUBLIC_STORE_BASE_ADDRESS}/store/dar-salam`);
  });

  it.each([
    ["blank description", { storeDescription: "   " }, "storeDescription", null],
    ["description trimmed", { storeDescription: " Fresh bread " }, "storeDescription", "Fresh bread"],
    ["blank logo", { logoUrl: " " }, "logoUrl", null],
    ["text fee", { otherAreaDeliveryFee: "150" }, "otherAreaDeliveryFee", 150],
    ["negative fee", { otherAreaDeliveryFee: -1 }, "otherAreaDeliveryFee", 0],
    ["whole times truncated", { createdAt: 1700000000000.7 }, "createdAt", 1700000000000],
    ["schema version truncated", { schemaVersion: 2.9 }, "schemaVersion", 2],
  ])("%s", (_name, map, field, expected) => {
    expect(read(map)[field as keyof OnlineStoreSettingsModel]).toBe(expected);
  });

  // Unlike the fee, where the text "150" reads as 150, these fields take no numeric text: "2"
  // throws. Absent or null does not throw.
  it.each([
    ["schemaVersion", "2"],
    ["createdAt", "1700000000000"],
    ["updatedAt", true],
    ["schemaVersion", { v: 2 }],
  ])("refuses %s stored as %j", (key, value) => {
    expect(() => read({ [key]: value })).toThrow(RecordTypeError);
  });

  it("reads zones from a list or a map, skipping what is not a map", () => {
    // Four elements give three zones: the text is dropped, while the map holding just an id is
    // kept with an empty name and fee 0.
    const fromList = read({
      deliveryZones: [
        { id: " z1 ", name: " North ", fee: "50" },
        "Centre",
        { id: "z2", name: "South", fee: -4 },
        { id: "z3" },
      ],
    }).deliveryZones;
    expect(fromList.map((z) => z.toMap())).toEqual([
      { id: "z1", name: "North", fee: 50 },
      { id: "z2", name: "South", fee: 0 },
      { id: "z3", name: "", fee: 0 },
    ]);
    // The outer keys `a` and `b` are not used; a zone's id comes from its own `id` field.
    const fromMap = read({ deliveryZones: { a: { id: "z1", name: "North", fee: 50 }, b: 3 } }).deliveryZones;
    expect(fromMap.map((z) => z.toMap())).toEqual([{ id: "z1", name: "North", fee: 50 }]);
    // The list is frozen because the model shares it with its callers; the freeze covers the list,
    // not the zone objects in it.
    expect(Object.isFrozen(fromList)).toBe(true);
  });
});

describe("equality", () => {
  const north = { id: "z1", name: "North", fee: 50 };
  const south = { id: "z2", name: "South", fee: 70 };
  it("sees records with the same fields as equal, with the same hash", () => {
    const a = read({ slug: "s", deliveryZones: [north, south], createdAt: 5 });
    // Written differently but read alike: " S " becomes "s", and the map's values come out in
    // insertion order, north before south. Order matters here, as the next test shows.
    const b = read({ slug: " S ", deliveryZones: { x: north, y: south }, createdAt: 5 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it.each([
    ["zones in another order", { deliveryZones: [south, north] }],
    ["another fee", { deliveryZones: [north, { ...south, fee: 71 }] }],
    ["another update time", { deliveryZones: [north, south], updatedAt: 1 }],
    ["opened", { deliveryZones: [north, south], enabled: true }],
  ])("differs by %s", (_name, map) => {
    expect(read({ deliveryZones: [north, south] }).equals(read(map))).toBe(false);
  });

  it("compares zones by their three fields and writes them as held", () => {
    // The constructor keeps blanks as given; trimming belongs to `fromMap`. That is why "z1" and "
    // z1 " count as different ids below.
    const zone = new DeliveryZoneModel(" z1 ", "North ", 12.5);
    expect(zone.equals(new DeliveryZoneModel(" z1 ", "North ", 12.5))).toBe(true);
    expect(zone.equals(new DeliveryZoneModel("z1", "North ", 12.5))).toBe(false);
    // A plain object with identical values is still unequal, because `equals` asks for an instance
    // of the class.
    expect(zone.equals({ id: " z1 ", name: "North ", fee: 12.5 })).toBe(false);
    expect(zone.toMap()).toEqual({ id: " z1 ", name: "North ", fee: 12.5 });
  });
});

describe("publicStoreUrlFor", () => {
  // The base gives just its origin, so its own path is dropped. In the last row the slash becomes
  // %2F, which keeps "..%2Fadmin" one path segment instead of a step up.
  it.each([
    ["", "https://shop.example", ""],
    ["bakery", "https://shop.example", "https://shop.example/store/bakery"],
    ["bakery", "https://shop.example/ignored/path", "https://shop.example/store/bakery"],
    ["../admin?x=1", "https://shop.example", "https://shop.example/store/..%2Fadmin%3Fx%3D1"],
  ])("%j under %s", (slug, base, expected) => {
    expect(publicStoreUrlFor(slug, base)).toBe(expected);
  });

  it("uses a secure origin by default", () => {
    expect(new URL(PUBLIC_STORE_BASE_ADDRESS).protocol).toBe("https:");
  });
});

describe("StoreSlugValidator.validateDisplayName", () => {
  // Length is counted after trimming: 120 letters with four blanks around them pass, 121 letters
  // do not.
  it.each([
    ["", "empty"],
    ["   ", "empty"],
    [`  ${"a".repeat(120)}  `, null],
    ["a".repeat(121), "too_long"],
    ["متجر دار السلام", null],
  ])("%j → %j", (name, expected) => {
    expect(StoreSlugValidator.validateDisplayName(name)).toBe(expected);
  });
});
