/*
 * Runs tables of typed searches against the three debt matchers: a phone alone, a contact's name
 * or phone, and the texts of a manual debt. A blank search finds every record in the two list
 * matchers, while the phone matcher needs digits on both sides.
 */
import { describe, expect, it } from "vitest";
import {
  debtPhoneMatchesSearch,
  debtRecordMatchesContactSearch,
  debtRecordMatchesOtherDebtSearch,
} from "./debt-search-normalization.ts";

// The digits 222 do not occur in 45123456 as stored, so that row matches through the derived phone
// keys and not by comparing raw digits.
describe("debt phone search", () => {
  it.each([
    ["22222334455", "2233", true],
    ["22334455", "2233", true],
    ["22222334455", "222", true],
    ["45123456", "222", true],
    ["22334455", "+222 2233 4455", true],
    ["22334455", "٢٢٣٣", true],
    ["22334455", "9911", false],
    ["22334455", "abc", false],
    ["", "2233", false],
    [null, "2233", false],
  ])("phone %j, search %j: %s", (phone, query, match) => {
    expect(debtPhoneMatchesSearch(phone, query)).toBe(match);
  });
});

describe("contact debt book search", () => {
  it.each([
    ["", true],
    ["   ", true],
    ["salem", true],
    ["  MOHAMED   sal", true],
    ["2233", true],
    ["omar", false],
    ["9911", false],
  ])("search %j finds Mohamed Salem 22222334455: %s", (query, match) => {
    expect(debtRecordMatchesContactSearch("Mohamed Salem", "22222334455", query)).toBe(match);
  });
});

describe("manual debts search", () => {
  // In the matcher's parameter order, as the tuple is spread before the query; `as const` fixes
  // its length so the spread type-checks.
  const rent = ["Shop Rent", "Landlord Ali", "Paid each month", " 22334455 "] as const;

  it.each([
    ["", true],
    ["ali", true],
    ["2233", true],
    ["RENT", true],
    ["each  month", true],
    ["loan", false],
    ["9911", false],
  ])("search %j finds the rent debt: %s", (query, match) => {
    expect(debtRecordMatchesOtherDebtSearch(...rent, query)).toBe(match);
  });

  // With a blank name and no phone, "loan" can match through the debt type only.
  it.each([
    [" ", "", " ", null, "rent", false],
    ["", "", "", "  ", "2233", false],
    ["Loan", "", "", null, "loan", true],
  ])("type %j name %j note %j phone %j, search %j: %s", (debtType, name, note, phone, query, match) => {
    expect(debtRecordMatchesOtherDebtSearch(debtType, name, note, phone, query)).toBe(match);
  });
});
