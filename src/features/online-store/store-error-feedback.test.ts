/*
 * Checks the two steps that turn a store failure into a message: reasonCodeOf takes a code from
 * whatever was thrown, and errorFeedbackMessage finds the text for that code. Codes without a text
 * of their own share one general message, so the user sees wording in either case.
 */
import { describe, expect, it } from "vitest";
import { S } from "../../i18n/index.ts";
import { OnlineStoreManagementException } from "./online-store-repository.ts";
import { errorFeedbackMessage, reasonCodeOf } from "./store-error-feedback.ts";

describe("the store's error feedback", () => {
  // Each row is a code and the exact text expected for it, so rewording a message in S means
  // changing its rows here too.
  it.each([
    ["slug_unavailable", "This store link is already taken. Please choose another."],
    ["reserved_slug", "This store link is reserved. Please choose another."],
    ["invalid_slug", "Invalid store link."],
    ["invalid_length", "Invalid store link."],
    ["store_description_too_long", "Store description exceeds the 180 character limit"],
    ["invalid_delivery_fee", "Invalid delivery fee"],
    ["invalid_other_area_delivery_fee", "Invalid other area delivery fee"],
    ["invalid_zone_name", "Zone name is required"],
    ["invalid_zone_fee", "Invalid zone delivery fee"],
    ["settings_missing", "Failed to update store settings. Please try again."],
    ["initialization_failed", "Failed to update store settings. Please try again."],
    ["unknown", "Failed to update store settings. Please try again."],
    ["empty", "Failed to update store settings. Please try again."],
    ["too_long", "Failed to update store settings. Please try again."],
    ["invalid_identifier", "Failed to update store settings. Please try again."],
    ["duplicate_zone_id", "Failed to update store settings. Please try again."],
    ["too_many_delivery_zones", "Failed to update store settings. Please try again."],
    // Codes are compared as raised, and a code that names something of every object is no row.
    ["RESERVED_SLUG", "Failed to update store settings. Please try again."],
    ["constructor", "Failed to update store settings. Please try again."],
    ["__proto__", "Failed to update store settings. Please try again."],
  ])("%s shows %j", (code, text) => {
    expect(errorFeedbackMessage(code, S)).toBe(text);
  });

  it("takes the code of the store's exception and calls anything else unknown", () => {
    expect(reasonCodeOf(new OnlineStoreManagementException("reserved_slug", "taken"))).toBe("reserved_slug");
    // The same code on a plain Error is not accepted: the exception's class decides, not the
    // presence of a code property.
    expect(reasonCodeOf(Object.assign(new Error("x"), { code: "reserved_slug" }))).toBe("unknown");
    expect(reasonCodeOf("offline")).toBe("unknown");
    // Null has no properties, so reading a code from it without a check would throw.
    expect(reasonCodeOf(null)).toBe("unknown");
  });
});
