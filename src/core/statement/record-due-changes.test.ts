/*
 * Checks how an edit of a stored sale or purchase turns into a change of the contact's due. Each
 * case runs for both kinds, comparing the due on the record with the one its revision kept.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../stored-value.ts";
import { recordDueChange } from "./record-due-changes.ts";

/** A sale and a purchase of the same contact and invoice, differing only where the two kinds store their contact. */
const RECORDS: Record<"sale" | "purchase", (dueAmount: unknown) => JsonMap> = {
  sale: (dueAmount) => ({
    customerKey: "c1",
    customerName: "Aminata",
    customerPhone: "46123456",
    customerType: "Retailer",
    invoiceNumber: "7",
    dueAmount,
  }),
  // The contact's key sits under a different name here, and no customer type is needed because the
  // purchase branch sets "Supplier" itself.
  purchase: (dueAmount) => ({
    supplierKey: "c1",
    customerName: "Aminata",
    customerPhone: "46123456",
    invoiceNumber: "7",
    dueAmount,
  }),
};

/**
 * Expected context and operation id for record K1 and revision e1; the two kinds spell their
 * contexts differently.
 */
const EDIT_IDS = { sale: ["saleEdit", "sale_edit_K1_e1"], purchase: ["purchase_edit", "purchase_edit_K1_e1"] } as const;

// Deltas are new minus previous after rounding both to cents: 25 against "10.00" gives 15, while
// 10 against 10.004 gives 0 and so null.
describe("the due an edit moves", () => {
  // [case, the record's due now, what the edit's kept revision holds, the change of the contact's due]
  const CASES: Array<[string, unknown, unknown, number | null]> = [
    ["an edit that raised the due", 25, { previousDue: "10.00" }, 15],
    ["an edit that lowered the due", "15.00", { previousDue: 40 }, -25],
    ["an edit that moved it by one cent", "10.01", { previousDue: "10.00" }, 0.01],
    ["an edit that kept the due to the cent", 10, { previousDue: 10.004 }, null],
    ["a revision that kept no due", 25, { previousDue: null }, null],
    ["a revision whose due is no number", 25, { previousDue: "ten" }, null],
    ["a revision that is no record", 25, "10.00", null],
  ];

  for (const kind of ["sale", "purchase"] as const) {
    it.each(CASES)(`of a ${kind}: %s`, (_, dueAmount, revision, delta) => {
      const change = recordDueChange(kind, "edit", "K1", RECORDS[kind](dueAmount), { id: "e1", value: revision });
      const [context, operationId] = EDIT_IDS[kind];
      expect(change === null ? null : [change.delta, change.context, change.operationId, change.cancellation]).toEqual(
        delta === null ? null : [delta, context, operationId, false],
      );
    });
  }
});
