/*
 * Checks the contact page's plain functions without rendering anything: which due and key are
 * chosen, how the first state is made and how the reducer changes it. Most cases are table rows
 * run through one shared check. Contacts come from a small builder whose defaults make two of them
 * match by phone and type unless a row says otherwise.
 */
import { describe, expect, it } from "vitest";
import { CustomerModel } from "../../../../core/records/customer-model.ts";
import { contactWithKey, effectiveContactKey, latestDueOf } from "./customer-details-rules.ts";
import {
  type CustomerDetailsAction,
  type CustomerDetailsState,
  customerDetailsReducer,
  openCustomerDetails,
} from "./use-customer-details.ts";

/**
 * The key goes in as the second argument, apart from the record's fields, and is null by default.
 * Phone and type have defaults, so a row that tests a mismatch must set one of them itself.
 */
const contact = (fields: { key?: string | null; phone?: string; type?: string; due: string }) =>
  CustomerModel.fromJson(
    {
      customerName: "Aicha",
      phoneNumber: fields.phone ?? "22 33 44 55",
      type: fields.type ?? "Retailer",
      due: fields.due,
    },
    { customerKey: fields.key ?? null },
  );

describe("the due the contact page shows", () => {
  // The blanks around 10 are deliberate: rows that fall back to this contact expect "10", which
  // proves the trimming.
  const shown = contact({ key: "k1", due: " 10 " });
  it.each<[string, CustomerModel, string, CustomerModel[] | undefined, string]>([
    ["a list not loaded yet leaves the page's own due", shown, "k1", undefined, "10"],
    ["a payment made meanwhile shows the list's newer due", shown, "k1", [contact({ key: "k1", due: "4" })], "4"],
    [
      "a contact of the same phone but another type lends it no due",
      contact({ due: "10" }),
      "",
      [contact({ key: "x", type: "Supplier", due: "99" })],
      "10",
    ],
    [
      "a page without a key finds its contact by phone, blanks around it ignored",
      contact({ phone: " 22 33 44 55 ", due: "10" }),
      "",
      [contact({ key: "x", due: "7" })],
      "7",
    ],
    [
      "a key that matches takes the list's copy even when the phone changed",
      shown,
      "k1",
      [contact({ key: "k1", phone: "11 11 11 11", due: "3" }), contact({ key: "k2", due: "8" })],
      "3",
    ],
    [
      "a contact with no phone is not matched to a list entry without one",
      contact({ phone: "", due: "10" }),
      "",
      [contact({ key: "x", phone: "", due: "50" })],
      "10",
    ],
    [
      "a contact gone from the list keeps its own due",
      shown,
      "k1",
      [contact({ key: "k2", phone: "1", due: "8" })],
      "10",
    ],
  ])("%s", (_name, customer, key, list, expected) => {
    // The key is tried first, then phone with type, then the page's own due. In the last row key
    // k1 is not in the list and phone "1" differs from the default, so the own due of 10 remains.
    expect(latestDueOf(customer, key, list)).toBe(expected);
  });
});

describe("the key the contact page works with", () => {
  // Columns are the key the page was opened with, the key found by phone and the key expected; an
  // empty result stands for no key at all.
  it.each<[string, string | null | undefined, string, string]>([
    ["a key found by phone does not replace the key the page was opened with", "k1", "k2", "k1"],
    ["a blank key the page was opened with falls back to the one found", "  ", "k2", "k2"],
    ["a key with a path separator is refused rather than written under", "a/b", "", ""],
    ["a page opened without a key and none found deletes nothing", undefined, "", ""],
  ])("%s", (_name, openedWith, found, expected) => {
    expect(effectiveContactKey(openedWith, found)).toBe(expected);
  });

  // Two sides of one rule: k9 fills a missing key, but does not replace the stored k1.
  it("the debt page is handed the key a contact opened without one was found under, and a stored key is kept", () => {
    expect(contactWithKey(contact({ due: "1" }), "k9").customerKey).toBe("k9");
    expect(contactWithKey(contact({ key: "k1", due: "1" }), "k9").customerKey).toBe("k1");
  });
});

describe("the contact page's transitions", () => {
  // Customer tabs are held within 0 to 2: 7 becomes min(7, 2) = 2, and -1 becomes max(-1, 0) = 0.
  // A supplier gets 0 whatever index is asked for.
  it.each<[string, boolean, number, number]>([
    ["a supplier asked for its notebook opens on its summary (it has none)", true, 1, 0],
    ["a customer asked for a tab past the last opens on its last", false, 7, 2],
    ["a negative tab opens the summary", false, -1, 0],
    ["a customer asked for the notebook opens on it", false, 1, 1],
  ])("%s", (_name, supplier, initialTabIndex, tab) => {
    expect(openCustomerDetails({ supplier, customerKey: null, initialTabIndex }).tab).toBe(tab);
  });

  // Replays the actions in order through the real reducer, starting from a customer's page on its
  // summary. The key is given with blanks so that the last row can see it trimmed to k1.
  const run = (actions: CustomerDetailsAction[]) =>
    actions.reduce(
      customerDetailsReducer,
      openCustomerDetails({ supplier: false, customerKey: " k1 ", initialTabIndex: 0 }),
    );

  // Expected values are partial, so a row names just the fields it is about. The two counters must
  // grow on each ask: an effect or a refresh token that sees the same value twice would not act
  // again.
  it.each<[string, CustomerDetailsAction[], Partial<CustomerDetailsState>]>([
    [
      "the statement asked for from the summary lands on the notebook",
      [{ type: "openStatement" }],
      { tab: 1, statementScrollAsked: 1 },
    ],
    [
      "a second ask for the statement after scrolling away scrolls again",
      [{ type: "openStatement" }, { type: "tab", tab: 0 }, { type: "openStatement" }],
      { tab: 1, statementScrollAsked: 2 },
    ],
    [
      "a second return to the page builds the statement again",
      [{ type: "rebuildStatement" }, { type: "rebuildStatement" }],
      { statementRebuilds: 2 },
    ],
    [
      "a key found by phone replaces the opened one only in the found slot",
      [{ type: "keyFound", key: "k2" }],
      { foundKey: "k2" },
    ],
    ["the page opened with a key keeps it trimmed", [], { foundKey: "k1", reached: "" }],
  ])("%s", (_name, actions, expected) => {
    expect(run(actions)).toMatchObject(expected);
  });
});
