/*
 * Tests the proof pick with the picker replaced by a function that returns or throws what the case
 * needs. The preferences are an in-memory store, so the tests can read the pending mark while the
 * picker is open and again after the pick has ended. The cases cover a copied picture, a cancel, a
 * closed form, an empty file and a picker error.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { IMAGE_PICK_FLOW_KEY_PREF, IMAGE_PICK_PENDING_PREF } from "../../../platform/image/index.ts";
import { MemoryPreferences } from "../../../platform/preferences/index.ts";
import { setPreferences } from "../../../platform/preferences/testing.ts";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { clearSnackBars, SnackBarHost } from "../../../ui/overlay/snackbar.tsx";
import { pickCustomerPaymentProof } from "./debt-payment-proof.tsx";

let prefs: MemoryPreferences;
// Both the preferences and the snack bars are shared module state, so a fresh store goes in before
// each test and both are cleared after it.
beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
});
afterEach(() => {
  setPreferences(null);
  clearSnackBars();
});

const pick = (file: File | null | Error, shown = true, source: "gallery" | "camera" = "gallery") => {
  const take = async () => {
    // While the picker is open, the pick is marked as pending for a start after the browser dropped the page.
    expect([await prefs.getBool(IMAGE_PICK_PENDING_PREF), await prefs.getString(IMAGE_PICK_FLOW_KEY_PREF)]).toEqual([
      true,
      "customer_payment_request",
    ]);
    if (file instanceof Error) throw file;
    return file;
  };
  return pickCustomerPaymentProof({
    failureText: "Could not upload payment proof. Please try again.",
    isShown: () => shown,
    logTag: "[TEST_PROOF]",
    source,
    navigator: new Navigator("test"),
    pickFromGallery: source === "gallery" ? take : undefined,
    capture: source === "camera" ? take : undefined,
  });
};
/**
 * A JPEG by name and type but filled with zero bytes; `jpeg(0)` is the empty file that the copy
 * step refuses.
 */
const jpeg = (bytes: number) => new File([new Uint8Array(bytes)], "IMG_1.jpg", { type: "image/jpeg" });

describe("picking a payment proof", () => {
  it.each(["gallery", "camera"] as const)(
    "copies a picture from the %s into memory, named as a proof",
    async (source) => {
      const proof = await pick(jpeg(3), true, source);
      // The picked name IMG_1.jpg is replaced: prefix, digits, then the extension.
      expect(proof?.image.name).toMatch(/^customer_payment_proof_\d+\.jpg$/);
      expect(await proof?.file.readBytes()).toEqual(new Uint8Array(3));
      expect(await prefs.getBool(IMAGE_PICK_PENDING_PREF)).toBe(false);
    },
  );

  it.each([
    ["nothing was taken", null, true],
    ["the form closed meanwhile", jpeg(3), false],
  ])("gives none when %s", async (_name, file, shown) => {
    // In the closed form case the picture is readable, so the null comes from `isShown` alone.
    expect(await pick(file, shown)).toBeNull();
    expect(await prefs.getBool(IMAGE_PICK_PENDING_PREF)).toBe(false);
  });

  it("gives none for an empty picture, and says the proof could not be used", async () => {
    render(<SnackBarHost />);
    expect(await pick(jpeg(0))).toBeNull();
    expect(await screen.findByText("Could not upload payment proof. Please try again.")).toBeTruthy();
  });

  it("passes a picker error on, and still clears the pending mark", async () => {
    await expect(pick(new Error("picker broke"))).rejects.toThrow("picker broke");
    // The mark is cleared in a finally block, so it goes even though the pick rejects.
    expect(await prefs.getBool(IMAGE_PICK_PENDING_PREF)).toBe(false);
  });
});
