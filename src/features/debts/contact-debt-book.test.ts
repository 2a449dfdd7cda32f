/*
 * Checks the rules of the debt book: which contacts are listed, how the due-date chips and the
 * search narrow them, and where a tapped row leads. Contacts come from a helper with an owing
 * retailer as the default, so each case shows only what differs. The due-date tests run in a fixed
 * time zone, because the answer depends on the local calendar day. The row tests pass in their own
 * ledger step, which records whether it was asked for.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CustomerModel } from "../../core/records/customer-model.ts";
import { OtherDebtModel } from "../../core/records/other-debt-model.ts";
import {
  accentForContactType,
  applyDebtDueDateListFilter,
  contactDebtBookBody,
  contactDebtRowTarget,
  contactHasDue,
  type DebtDueDateListFilter,
} from "./contact-debt-book.ts";

/**
 * Owes 10.00 and is a Retailer unless a case overrides it; the name doubles as the key.
 */
const contact = (name: string, over: Partial<ConstructorParameters<typeof CustomerModel>[0]> = {}) =>
  new CustomerModel({
    customerKey: name,
    customerName: name,
    phoneNumber: "22123456",
    type: "Retailer",
    profilePicture: "",
    due: "10.00",
    ...over,
  });
const names = (list: readonly CustomerModel[]) => list.map((c) => c.customerName);

describe("who is in the book", () => {
  // Arabic-Indic digits read as a number, but "1,000.00" with its comma does not and so counts as
  // no debt.
  it.each([
    ["10.00", true],
    ["٥", true],
    ["0", false],
    ["0.00", false],
    ["-5.00", false],
    ["", false],
    ["abc", false],
    ["1,000.00", false],
  ])("a due of %j counts as a debt: %s", (due, has) => {
    expect(contactHasDue(contact("a", { due }))).toBe(has);
  });

  // The supplier match is exact, so the lowercase type lands among the customers, and the settled
  // supplier drops out of both scopes.
  const list = [
    contact("retailer"),
    contact("supplier", { type: "Supplier" }),
    contact("lower", { type: "supplier" }),
    contact("settled", { type: "Supplier", due: "0" }),
  ];
  it.each([
    ["customers", ["retailer", "lower"]],
    ["suppliers", ["supplier"]],
  ] as const)("the %s scope lists %j, in the list's order", (scope, expected) => {
    const body = contactDebtBookBody(list, scope, "all", "");
    expect(body.kind === "list" ? names(body.contacts) : body.kind).toEqual(expected);
  });

  // "noDebts" is about all contacts and is decided first; "scopeEmpty" means that someone owes,
  // but only in the other scope.
  it.each([
    [[contact("s", { type: "Supplier" })], "customers", "scopeEmpty"],
    [[contact("a", { due: "0" }), contact("b", { type: "Supplier", due: "0" })], "suppliers", "noDebts"],
    [[], "customers", "noDebts"],
  ] as const)("%# shows %s as %s", (contacts, scope, kind) => {
    expect(contactDebtBookBody(contacts, scope, "all", "").kind).toBe(kind);
  });

  // Types are matched by case, so "supplier" gets the same grey as an unknown type.
  it.each([
    [
      ["Retailer", "Wholesaler", "Dealer", "Supplier", "supplier", "Guest"],
      ["#56DA87", "#25A9E0", "#FF5F00", "#A569BD", "#828282", "#828282"],
    ],
  ])("badge colours of %j", (types, colours) => {
    expect(types.map(accentForContactType)).toEqual(colours);
  });
});

describe("the due-date chips, in a zone east of UTC", () => {
  const zone = process.env.TZ;
  // Set in a hook, after the case tables are collected; that is why the current time and the
  // contacts are functions, evaluated inside each test.
  beforeAll(() => {
    process.env.TZ = "Asia/Dubai";
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone is deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Now: 10 March 2026, 09:00 in Dubai (05:00 UTC).
  const at = () => new Date(2026, 2, 10, 9, 0);
  const dated = () => [
    contact("today", { debtDueDate: "2026-03-10T00:00:00.000" }),
    contact("utcYesterday", { debtDueDate: "2026-03-09T22:00:00Z" }),
    contact("past", { debtDueDate: "2026-03-01T00:00:00.000" }),
    contact("future", { debtDueDate: "2026-03-11T00:00:00.000" }),
    contact("unreadable", { debtDueDate: "10/03/2026" }),
    contact("blank", { debtDueDate: "  " }),
    contact("none"),
  ];
  // A due date that cannot be read counts as none: "10/03/2026" appears under noDueDate and never
  // as due today or overdue.
  it.each([
    ["all", ["today", "utcYesterday", "past", "future", "unreadable", "blank", "none"]],
    // 22:00 UTC on 9 March is 02:00 on 10 March in Dubai: due today, not overdue.
    ["dueToday", ["today", "utcYesterday"]],
    ["overdue", ["past"]],
    ["noDueDate", ["unreadable", "blank", "none"]],
  ] as [DebtDueDateListFilter, string[]][])("%s keeps %j", (filter, expected) => {
    expect(names(applyDebtDueDateListFilter(dated(), filter, at()))).toEqual(expected);
  });

  // The same empty result is named by its cause. A query of spaces counts as no search, so the
  // chip is the cause; "zzz" is a real query, so the search is. The match for " amin " ignores
  // case and outer spaces.
  it("tells a filter that leaves nothing from a search that finds nothing", () => {
    const list = [contact("Aminata", { debtDueDate: "2026-03-11T00:00:00.000" })];
    expect(contactDebtBookBody(list, "customers", "overdue", "", at()).kind).toBe("filteredEmpty");
    expect(contactDebtBookBody(list, "customers", "overdue", "  ", at()).kind).toBe("filteredEmpty");
    expect(contactDebtBookBody(list, "customers", "all", "zzz", at()).kind).toBe("searchEmpty");
    const found = contactDebtBookBody(list, "customers", "all", " amin ", at());
    expect(found.kind === "list" && names(found.contacts)).toEqual(["Aminata"]);
  });
});

describe("opening a row", () => {
  const ledger = OtherDebtModel.fromMap("contact_a", { originalAmount: 10, remainingAmount: 10 }) as OtherDebtModel;
  // 0.0000001 is above 0 but within the settled tolerance, so the contact page opens without a
  // ledger being asked for. The call count tells that apart from a ledger step that returned null.
  it.each([
    ["10.00", ledger, "ledger", 1],
    ["10.00", null, "contactPage", 1],
    ["0.0000001", ledger, "contactPage", 0],
    ["x", ledger, "contactPage", 0],
  ])("a due of %j with ledger %# opens the %s", async (due, found, kind, calls) => {
    const asked: string[] = [];
    const target = await contactDebtRowTarget(contact("a", { due }), async (c) => {
      asked.push(c.customerName);
      return found;
    });
    expect(target.kind).toBe(kind);
    expect(asked.length).toBe(calls);
  });

  // The error must not be turned into the contact page, which is kept for a ledger step that
  // answers null.
  it("lets a failed ledger step reach the caller, so nothing opens", async () => {
    await expect(
      contactDebtRowTarget(contact("a"), async () => {
        throw new Error("offline");
      }),
    ).rejects.toThrow("offline");
  });
});
