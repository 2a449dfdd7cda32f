/*
 * Checks the tolerant reading of payment texts: a services list is split and judged cash-only or
 * not, and a stored method becomes a type, a need for proof and a Mobile Pay or Cash booking. The
 * tables set spelling variants beside blanks and nulls, for which a proof is asked rather than
 * waived.
 */
import { describe, expect, it } from "vitest";
import {
  customerPaymentMethodTypeFromFirebaseValue,
  isCashOnlySupportedServices,
  parseSupportedServicesList,
  storedPaymentMethodMapsToMobilePay,
  storedPaymentMethodRequiresProof,
} from "./customer-payment-method-display.ts";

describe("supported services", () => {
  // Pieces keep their spelling and their duplicates, so Sedad may come twice. Separators alone
  // leave no piece, and an empty list is not cash-only.
  it.each<[string | null, string[], boolean]>([
    ["Cash / نقدا", ["Cash", "نقدا"], true],
    ["Bankily, cash", ["Bankily", "cash"], false],
    ["espèces|Especes", ["espèces", "Especes"], true],
    ["دفع نقدي", ["دفع نقدي"], true],
    [" ,، / | ", [], false],
    ["", [], false],
    [null, [], false],
    ["Sedad، Bankily,,Sedad", ["Sedad", "Bankily", "Sedad"], false],
  ])("%j → %j, cash-only %s", (text, pieces, cashOnly) => {
    expect(parseSupportedServicesList(text)).toEqual(pieces);
    expect(isCashOnlySupportedServices(text)).toBe(cashOnly);
  });
});

describe("stored methods", () => {
  it.each<[unknown, string]>([
    [" BANKILY ", "bankily"],
    ["Bank Transfer", "bank_transfer"],
    ["banktransfer", "bank_transfer"],
    ["", "other"],
    [null, "other"],
    ["paypal", "other"],
  ])("type %j → %s", (stored, type) => {
    expect(customerPaymentMethodTypeFromFirebaseValue(stored)).toBe(type);
  });

  // With no snapshot, only cash waives the proof. Mobile Pay is no type name, so it reads as other
  // and needs one.
  it.each<[string | null, string | null, boolean]>([
    ["cash", null, false],
    ["Cash", null, false],
    ["Transfer", null, true],
    ["Mobile Pay", null, true],
    ["bank_transfer", null, true],
    ["sedad", null, true],
    [null, null, true],
    // A snapshot decides alone.
    ["bank_transfer", " Cash ", false],
    ["cash", "Bankily", true],
  ])("%j with snapshot %j needs a proof: %s", (stored, snapshot, needed) => {
    expect(storedPaymentMethodRequiresProof(stored, snapshot)).toBe(needed);
  });

  // Whatever is not cash counts as Mobile Pay, the empty text included.
  it.each<[string, boolean]>([
    ["Cash", false],
    [" cash ", false],
    ["Transfer", true],
    ["bankily", true],
    ["", true],
  ])("%j recorded as Mobile Pay: %s", (stored, mobile) => {
    expect(storedPaymentMethodMapsToMobilePay(stored)).toBe(mobile);
  });
});
