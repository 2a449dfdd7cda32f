/*
 * Runs invoiceSettlement over two tables, the shared payment stories and then figures at the
 * edges, where rounding to the cent, a credit or an absent amount decides the outcome.
 */
import { describe, expect, it } from "vitest";
import { INVOICE_PAYMENT_STORIES } from "../../tests/support/invoice-payment-stories.ts";
import { invoiceSettlement } from "./invoice-settlement.ts";

describe("an invoice's payment, from its own total and due", () => {
  it.each(INVOICE_PAYMENT_STORIES.map((s) => [s.story, s.totalAmount, s.dueAmount, s.settlement] as const))(
    "%s (total %s, due %s) is %s",
    (_story, totalAmount, dueAmount, settlement) => {
      expect(invoiceSettlement({ totalAmount, dueAmount })).toBe(settlement);
    },
  );

  // In the 99.996 row the due rounds to 100.00, so something is owed, while the paid part, 100 -
  // 99.996 = 0.004, rounds to 0.00 and counts as nothing paid.
  it.each([
    ["a due on a total of 0", 0, 5, "unpaid"],
    ["a due above the total", 100, 150, "unpaid"],
    ["a credit in the customer's favour", 100, -3, "settled"],
    ["a due that shows as 0.00", 100, 0.004, "settled"],
    ["a due that shows as 0.01", 100, 0.005, "partial"],
    ["all but 0.004 still due: nothing shows as paid", 100, 99.996, "unpaid"],
    ["all but a cent still due", 100, 99.99, "partial"],
    ["no figures at all", null, null, "settled"],
    ["a due with no total", null, 5, "unpaid"],
  ] as const)("%s (total %s, due %s) is %s", (_case, totalAmount, dueAmount, settlement) => {
    expect(invoiceSettlement({ totalAmount, dueAmount })).toBe(settlement);
  });
});
