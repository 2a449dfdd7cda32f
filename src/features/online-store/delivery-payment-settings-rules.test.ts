/*
 * Pins down the rules behind the delivery settings card: how fees are written and read, how the
 * working copy is filled and its zones edited, and which check stops a save. The functions are
 * called directly with small literals, without a screen or a store. The expected values mark the
 * edges of each rule, such as the longest allowed name or the first index past the list.
 */
import { describe, expect, it } from "vitest";
import {
  checkDeliverySave,
  deliveryFeeText,
  fillDeliveryWorkingCopy,
  newDeliveryZoneId,
  parseDeliveryFee,
  placeDeliveryZone,
  removeDeliveryZoneAt,
  validateZoneDialog,
} from "./delivery-payment-settings-rules.ts";

describe("delivery fees as the card writes and reads them", () => {
  it.each([
    [150, "150"],
    [12.5, "12.5"],
    [0, "0"],
    [0.1, "0.1"],
    [100.25, "100.25"],
  ])("%s is written %j", (fee, text) => {
    expect(deliveryFeeText(fee)).toBe(text);
  });

  // The pattern wants a digit on at least one side of the point, so ".5" and "5." read. It also
  // has to refuse what Number alone would accept: "" would become 0 and "1e3" would become 1000.
  it.each<[string, number | null]>([
    ["150", 150],
    [" 12.5 ", 12.5],
    ["0", 0],
    [".5", 0.5],
    ["5.", 5],
    ["١٥٠", null],
    ["12,5", null],
    ["-1", null],
    ["", null],
    ["abc", null],
    ["1e3", null],
    ["Infinity", null],
    ["NaN", null],
    ["1.2.3", null],
  ])("%j reads %s", (text, fee) => {
    expect(parseDeliveryFee(text)).toBe(fee);
  });
});

describe("the delivery working copy", () => {
  // The name defaults to the id, so tests about order can compare ids alone.
  const zone = (id: string, name = id, fee = 10) => ({ id, name, fee });

  it("is filled from the settings, an unset other-area fee as 0", () => {
    const zones = [zone("a"), zone("b")];
    const copy = fillDeliveryWorkingCopy({
      deliveryEnabled: true,
      pickupEnabled: false,
      otherAreaDeliveryFee: 0,
      deliveryZones: zones,
    });
    expect(copy).toEqual({ deliveryEnabled: true, pickupEnabled: false, otherAreaFeeText: "0", zones, filled: true });
    // The copy has its own list: editing it leaves the stored record's zones alone.
    expect(copy.zones).not.toBe(zones);
    // A fee above zero takes the other branch and is written by deliveryFeeText, here with its
    // decimal kept.
    expect(
      fillDeliveryWorkingCopy({
        deliveryEnabled: false,
        pickupEnabled: true,
        otherAreaDeliveryFee: 12.5,
        deliveryZones: [],
      }).otherAreaFeeText,
    ).toBe("12.5");
  });

  it("checks a zone's name and fee as the dialog confirms it", () => {
    // The raw text is 82 characters long and passes because the length is taken after trimming; 81
    // letters without spaces fail.
    expect(validateZoneDialog(` ${"n".repeat(80)} `, "150")).toEqual({ nameError: false, feeError: false, fee: 150 });
    expect(validateZoneDialog("n".repeat(81), "150").nameError).toBe(true);
    expect(validateZoneDialog("   ", "150").nameError).toBe(true);
    // The name and the fee are judged separately: a fee that does not read leaves nameError false.
    expect(validateZoneDialog("Ksar", "١٠٠")).toEqual({ nameError: false, feeError: true, fee: null });
    expect(validateZoneDialog("Ksar", "10,5").feeError).toBe(true);
  });

  it("names a new zone by the time and the zone count, and places a zone in or after the list", () => {
    expect(newDeliveryZoneId(1_766_000_000_123, 3)).toBe("zone_1766000000123_3");
    const zones = [zone("a"), zone("b"), zone("c")];
    // Index 1 is a position in the list, so "x" replaces "b". Index 3 equals the length and is not
    // a position, so "x" is appended, as it is for -1 and for undefined.
    expect(placeDeliveryZone(zones, zone("x"), 1).map((z) => z.id)).toEqual(["a", "x", "c"]);
    expect(placeDeliveryZone(zones, zone("x"), 3).map((z) => z.id)).toEqual(["a", "b", "c", "x"]);
    expect(placeDeliveryZone(zones, zone("x"), -1).map((z) => z.id)).toEqual(["a", "b", "c", "x"]);
    expect(placeDeliveryZone(zones, zone("x"), undefined).map((z) => z.id)).toEqual(["a", "b", "c", "x"]);
    expect(removeDeliveryZoneAt(zones, 0).map((z) => z.id)).toEqual(["b", "c"]);
    // Placing and removing return new lists, so the source still holds its three zones after all
    // the calls above.
    expect(zones.map((z) => z.id)).toEqual(["a", "b", "c"]);
  });

  // The rows follow the order of the checks: store address, then a way to receive orders, then the
  // fee. The pickup-only row shows that the fee text is read even with delivery off.
  it.each<[string, { slug: string } | null, boolean, boolean, string, string]>([
    ["no settings", null, true, true, "0", "initializationFailed"],
    ["a store without its address", { slug: "" }, true, true, "0", "initializationFailed"],
    ["neither pickup nor delivery", { slug: "s" }, false, false, "0", "noFulfillment"],
    ["the hidden fee of a pickup-only store", { slug: "s" }, false, true, "abc", "invalidOtherAreaFee"],
    ["a negative fee", { slug: "s" }, true, false, "-5", "invalidOtherAreaFee"],
    ["a fee in Arabic-Indic digits", { slug: "s" }, true, false, "٥", "invalidOtherAreaFee"],
    ["a valid copy", { slug: "s" }, true, false, " 25.5 ", "ready"],
  ])("the save stops on %s", (_, settings, deliveryEnabled, pickupEnabled, otherAreaFeeText, kind) => {
    const check = checkDeliverySave(settings, { deliveryEnabled, pickupEnabled, otherAreaFeeText });
    expect(check.kind).toBe(kind);
    // The fee exists only on the "ready" result, so the kind has to be tested before it is read; "
    // 25.5 " arrives as the number 25.5.
    if (check.kind === "ready") expect(check.otherAreaDeliveryFee).toBe(25.5);
  });
});
