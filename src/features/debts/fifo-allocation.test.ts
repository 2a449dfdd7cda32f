/*
 * Pins down how a customer's payment is spread over open invoices, and how an invoice is named and
 * located. Without a target the money goes to the oldest invoice first; with a target it goes to
 * that invoice or nowhere. In both cases the sum is bounded by the amount paid, by the debt's
 * remaining total and by what the invoices still owe. The due-collection screen's variant is held
 * to the same spread, and the last group covers selection ids and database paths, where a bad
 * identity must raise an error instead of yielding a path.
 */
import { describe, expect, it } from "vitest";
import {
  buildExactTransitionMutationPath,
  buildTransitionSelectionId,
  type CustomerPaymentAllocationInvoice,
  computeDebtPaymentFifoAllocation,
  computeFifoCustomerPaymentAllocation,
  type DebtPaymentAllocationTargets,
  type DebtPaymentOpenInvoice,
  transitionRootForSourceType,
} from "./fifo-allocation.ts";

/**
 * By default the database key is "K" plus the number and the invoice key equals the number. Cases
 * about leading zeros or blanks pass the invoice key separately, since there the two differ.
 */
function invoice(
  number: string,
  remainingDue: number,
  purchaseDate: Date | null,
  transitionKey = `K${number}`,
  transitionType = "sale",
  invoiceKey = number,
): DebtPaymentOpenInvoice {
  return { invoiceKey, invoiceNumber: number, remainingDue, purchaseDate, transitionKey, transitionType };
}

/**
 * A is the oldest, B follows and C has no date; together they owe 180. The cases pass them in
 * varying order, so the result has to come from the dates.
 */
const A = invoice("1", 100, new Date(2026, 0, 5));
const B = invoice("2", 50, new Date(2026, 2, 1));
const C = invoice("3", 30, null);

/** [invoice number, before, allocated, after] of each slice, and the total. */
function summary(result: ReturnType<typeof computeDebtPaymentFifoAllocation>) {
  // Leaves out the key and type of each slice to keep the tables short; a separate test checks
  // that those are copied.
  return {
    total: result.allocatedTotal,
    slices: result.slices.map((s) => [s.invoiceNumber, s.remainingBefore, s.allocatedAmount, s.remainingAfter]),
  };
}

describe("oldest-first spread", () => {
  // The sum to spread is the smaller of `remainingTotal` and `amount`. In the first case that is
  // 120: invoice 1 takes 100 and invoice 2 the other 20, leaving it 30. With 150 remaining and 500
  // paid, 150 is spent on invoices 1 and 2 and the undated 3 gets no slice. With 80 to spend and
  // only 50 open, the total is 50, so it tells what was placed and not what was paid.
  it.each([
    {
      name: "the oldest is paid off before the next is touched; the undated one waits",
      invoices: [C, B, A],
      remainingTotal: 180,
      amount: 120,
      total: 120,
      slices: [
        ["1", 100, 100, 0],
        ["2", 50, 20, 30],
      ],
    },
    {
      name: "more than is owed spreads only what is owed, undated last",
      invoices: [C, A, B],
      remainingTotal: 180,
      amount: 500,
      total: 180,
      slices: [
        ["1", 100, 100, 0],
        ["2", 50, 50, 0],
        ["3", 30, 30, 0],
      ],
    },
    {
      name: "the debt's remaining total caps the spread although an invoice is still open",
      invoices: [A, B, C],
      remainingTotal: 150,
      amount: 500,
      total: 150,
      slices: [
        ["1", 100, 100, 0],
        ["2", 50, 50, 0],
      ],
    },
    {
      name: "settled and negative invoices never receive money, whatever their date",
      invoices: [invoice("9", 0, new Date(2020, 0, 1)), invoice("8", -5, new Date(2021, 0, 1)), B],
      remainingTotal: 100,
      amount: 30,
      total: 30,
      slices: [["2", 50, 30, 20]],
    },
    {
      name: "an invoice owing what is not a number is not open",
      invoices: [invoice("9", Number.NaN, new Date(2020, 0, 1)), B],
      remainingTotal: 100,
      amount: 30,
      total: 30,
      slices: [["2", 50, 30, 20]],
    },
    {
      name: "an unreadable date counts as undated",
      invoices: [invoice("4", 10, new Date(Number.NaN)), B],
      remainingTotal: 100,
      amount: 55,
      total: 55,
      slices: [
        ["2", 50, 50, 0],
        ["4", 10, 5, 5],
      ],
    },
    {
      name: "undated invoices are paid after the dated ones in the order they came",
      invoices: [invoice("5", 10, null), invoice("6", 10, null), A],
      remainingTotal: 200,
      amount: 115,
      total: 115,
      slices: [
        ["1", 100, 100, 0],
        ["5", 10, 10, 0],
        ["6", 10, 5, 5],
      ],
    },
    {
      name: "a remaining total above the open invoices leaves the rest unplaced",
      invoices: [B],
      remainingTotal: 300,
      amount: 80,
      total: 50,
      slices: [["2", 50, 50, 0]],
    },
  ])("$name", ({ invoices, remainingTotal, amount, total, slices }) => {
    expect(summary(computeDebtPaymentFifoAllocation(invoices, remainingTotal, amount))).toEqual({ total, slices });
  });

  it("copies the key and the type of the invoice onto its slice and leaves the input order alone", () => {
    const sale = invoice("5", 20, new Date(2026, 4, 1), "-NqA1", "Retailer");
    const input = [B, sale];
    // 70 covers the 50 and the 20 exactly, so both invoices get a slice to compare. The type
    // "Retailer" must come through in its stored spelling.
    const result = computeDebtPaymentFifoAllocation(input, 70, 70);
    expect(result.slices.map((s) => [s.transitionKey, s.transitionType])).toEqual([
      ["K2", "sale"],
      ["-NqA1", "Retailer"],
    ]);
    expect(input).toEqual([B, sale]);
  });

  it("rounds nothing: callers apply their own tolerance", () => {
    // 0.3 less the 0.1 placed first is 0.19999999999999998 in floating point, and that is the
    // expected slice. Code comparing these amounts has to allow for such a remainder.
    const result = computeDebtPaymentFifoAllocation([invoice("1", 0.1, new Date(2026, 0, 1)), B], 1000, 0.3);
    expect(result.slices.map((s) => s.allocatedAmount)).toEqual([0.1, 0.19999999999999998]);
    expect(result.allocatedTotal).toBe(0.3);
  });
});

describe("nothing to spread", () => {
  // Each case must give an empty result, not an error or a slice of zero. When both limits are
  // infinite there is no finite sum to spread, so nothing is paid even though A and B are open.
  it.each([
    ["amount 0", [A, B], 180, 0],
    ["negative amount", [A, B], 180, -10],
    ["amount not a number", [A, B], 180, Number.NaN],
    ["negative remaining total", [A, B], -20, 50],
    ["remaining total 0", [A, B], 0, 50],
    ["remaining total not a number", [A, B], Number.NaN, 50],
    ["both unbounded", [A, B], Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY],
    ["no open invoices", [], 180, 50],
    ["only settled invoices", [invoice("1", 0, null)], 180, 50],
  ] as [string, DebtPaymentOpenInvoice[], number, number][])("%s", (_name, invoices, remainingTotal, amount) => {
    expect(computeDebtPaymentFifoAllocation(invoices, remainingTotal, amount)).toEqual({
      allocatedTotal: 0,
      slices: [],
    });
  });
});

describe("a payment aimed at one invoice", () => {
  it.each([
    ["nothing", 0],
    ["less than nothing", -10],
  ])("a payment of %s aimed at an invoice gives it no slice", (_name, amount) => {
    // The limits hold for an aimed payment too, whichever of the two ways names the invoice.
    for (const targets of [{ targetTransitionSelectionId: "sale:K1" }, { targetInvoiceNumber: "1" }]) {
      expect(computeDebtPaymentFifoAllocation([A, B], 180, amount, targets)).toEqual({ allocatedTotal: 0, slices: [] });
    }
  });

  // This invoice is stored as "007" while its key is "7", so a target can reach it through either
  // one.
  const sale7 = invoice("007", 40, new Date(2026, 0, 1), "S7", "sale", "7");
  const sale12 = invoice("12", 60, new Date(2025, 0, 1), "-Nx", "sale", "12");
  // Invoice 12 is older and also comes first, so falling back to the oldest would pay it and show
  // up in the cases that expect no slices.
  const open = [sale12, sale7];

  // Each case has 100 to spend. An aimed payment stops at its invoice: 007 takes its 40 and the
  // other 60 is not passed on to invoice 12. A selection id that is not blank decides alone, so
  // when it names nothing the invoice number is not tried.
  it.each([
    {
      name: "by selection id: only that invoice, capped by its remaining",
      targets: { targetTransitionSelectionId: " sale:S7 " },
      slices: [["007", 40, 40, 0]],
      total: 40,
    },
    {
      name: "the selection id is compared exactly: another letter case names nothing",
      targets: { targetTransitionSelectionId: "sale:s7" },
      slices: [],
      total: 0,
    },
    {
      name: "a purchase's selection id among sales: empty, no oldest-first spread",
      targets: { targetTransitionSelectionId: "purchase:S7" },
      slices: [],
      total: 0,
    },
    {
      name: "a selection id wins over an invoice number naming another invoice",
      targets: { targetTransitionSelectionId: "sale:-Nx", targetInvoiceNumber: "7" },
      slices: [["12", 60, 60, 0]],
      total: 60,
    },
    {
      name: "a missed selection id does not fall back to the invoice number",
      targets: { targetTransitionSelectionId: "sale:nope", targetInvoiceNumber: "12" },
      slices: [],
      total: 0,
    },
    {
      name: "a blank selection id counts as none",
      targets: { targetTransitionSelectionId: "  ", targetInvoiceNumber: "12" },
      slices: [["12", 60, 60, 0]],
      total: 60,
    },
    {
      name: "by number: 7 finds the invoice numbered 007 through its key",
      targets: { targetInvoiceNumber: " 7 " },
      slices: [["007", 40, 40, 0]],
      total: 40,
    },
    {
      name: "by number: the stored number itself matches",
      targets: { targetInvoiceNumber: "007" },
      slices: [["007", 40, 40, 0]],
      total: 40,
    },
    {
      name: "by number: a missed number gives nothing",
      targets: { targetInvoiceNumber: "13" },
      slices: [],
      total: 0,
    },
  ] as { name: string; targets: DebtPaymentAllocationTargets; slices: unknown[]; total: number }[])(
    "$name",
    ({ targets, slices, total }) => {
      expect(summary(computeDebtPaymentFifoAllocation(open, 300, 100, targets))).toEqual({ total, slices });
    },
  );

  // The match works in one direction only. Target "7" reaches a stored "007" through the invoice
  // key, but target "007" keeps its zeros and equals neither the number "7" nor the key "7".
  it("the target 007 does not find an invoice numbered 7", () => {
    const seven = invoice("7", 40, null, "S7", "sale", "7");
    expect(computeDebtPaymentFifoAllocation([seven], 300, 100, { targetInvoiceNumber: "007" }).slices).toEqual([]);
  });

  // Here the key "7" does not match either; the stored number does, once its blanks are trimmed.
  it("the target 007 finds the invoice whose number was stored as 007 with blanks", () => {
    const spaced = invoice(" 007 ", 40, null, "S7", "sale", "7");
    expect(summary(computeDebtPaymentFifoAllocation([spaced], 300, 100, { targetInvoiceNumber: "007" })).total).toBe(
      40,
    );
  });

  // Both invoices answer to "5", the second through its key or its trimmed number. Position in the
  // list decides, and the date, which rules the untargeted spread, plays no part.
  it("takes the first invoice in the given order that the target names, not the oldest", () => {
    const newer = invoice("5", 10, new Date(2026, 5, 1), "N", "sale", "5");
    const older = invoice(" 5", 20, new Date(2020, 5, 1), "O", "sale", "5");
    const [slice] = computeDebtPaymentFifoAllocation([newer, older], 300, 100, { targetInvoiceNumber: "5" }).slices;
    expect(slice.transitionKey).toBe("N");
  });

  // The slice is the smallest of three figures: what the invoice owes, the remaining total and the
  // amount. With 40, 25 and 100 it is 25, leaving 15. An invoice with a blank key has an empty
  // selection id, so the target "sale:" cannot reach it.
  it.each([
    ["a settled target", invoice("1", 0, null, "S1"), 300, 100, "sale:S1", []],
    ["the remaining total caps a target", invoice("1", 40, null, "S1"), 25, 100, "sale:S1", [["1", 40, 25, 15]]],
    ["the amount caps a target", invoice("1", 40, null, "S1"), 300, 10, "sale:S1", [["1", 40, 10, 30]]],
    ["an invoice without a key cannot be aimed at", invoice("1", 40, null, " "), 300, 100, "sale:", []],
  ] as [string, DebtPaymentOpenInvoice, number, number, string, unknown[]][])(
    "%s",
    (_name, target, remainingTotal, amount, selectionId, slices) => {
      const result = computeDebtPaymentFifoAllocation([target], remainingTotal, amount, {
        targetTransitionSelectionId: selectionId,
      });
      expect(summary(result).slices).toEqual(slices);
    },
  );
});

describe("the due-collection screen's spread", () => {
  // These rows carry no invoice key, which the aimed payment uses, and are listed newest first to
  // show that the dates set the order.
  const rows: CustomerPaymentAllocationInvoice[] = [
    {
      invoiceNumber: "2",
      remainingDue: 50,
      purchaseDate: new Date(2026, 2, 1),
      transitionKey: "k2",
      transitionType: "sale",
    },
    {
      invoiceNumber: "1",
      remainingDue: 100,
      purchaseDate: new Date(2026, 0, 5),
      transitionKey: "k1",
      transitionType: "sale",
    },
    { invoiceNumber: "3", remainingDue: 30, purchaseDate: null, transitionKey: "k3", transitionType: "purchase" },
  ];

  it("gives the slices of the oldest-first spread with every field", () => {
    // Whole objects are compared here, so a field added to the slice or dropped from it fails the
    // test. The figures match the first case of the oldest-first table: 120 gives 100 and 20.
    expect(computeFifoCustomerPaymentAllocation(rows, 180, 120)).toEqual([
      {
        invoiceNumber: "1",
        remainingBefore: 100,
        allocatedAmount: 100,
        remainingAfter: 0,
        transitionKey: "k1",
        transitionType: "sale",
      },
      {
        invoiceNumber: "2",
        remainingBefore: 50,
        allocatedAmount: 20,
        remainingAfter: 30,
        transitionKey: "k2",
        transitionType: "sale",
      },
    ]);
  });

  it.each([
    ["amount 0", rows, 0],
    ["no invoices", [], 120],
  ] as [string, CustomerPaymentAllocationInvoice[], number][])("%s gives no slices", (_name, invoices, amount) => {
    // This variant returns the bare list of slices, without a total.
    expect(computeFifoCustomerPaymentAllocation(invoices, 180, amount)).toEqual([]);
  });
});

describe("invoice identity", () => {
  // The type is trimmed and lowercased, but the key is only trimmed, since database keys differ by
  // letter case. If either part is missing or blank the id is empty, so half an identity never
  // looks like a usable one.
  it.each([
    [" -Nx ", " Sale ", "sale:-Nx"],
    ["-NqA1", "purchase", "purchase:-NqA1"],
    ["Key", "RETAILER", "retailer:Key"],
    ["", "sale", ""],
    ["  ", "sale", ""],
    ["-Nx", " ", ""],
    [null, "sale", ""],
    ["-Nx", undefined, ""],
  ])("selection id of key %j and type %j is %j", (key, type, expected) => {
    expect(buildTransitionSelectionId(key, type)).toBe(expected);
  });

  it.each([
    [" PURCHASE ", "Purchase Transition"],
    ["Sale", "Sales Transition"],
    ["sale", "Sales Transition"],
  ])("the node of %j is %j", (type, node) => {
    expect(transitionRootForSourceType(type)).toBe(node);
  });

  // "Supplier" is a class of contact and not a kind of invoice. Unknown types raise an error
  // instead of falling back to the sales node, where a write would touch the wrong record.
  it.each(["expense", "", null, "Supplier"])("the type %j has no node", (type) => {
    expect(() => transitionRootForSourceType(type)).toThrow("Invalid transition type");
  });

  // The shop and the key are trimmed before they become path segments, and the type picks the node
  // between them.
  it.each([
    [" shop1 ", " -Nx ", "sale", "shop1/Sales Transition/-Nx"],
    ["shop1", "-Pq", " Purchase", "shop1/Purchase Transition/-Pq"],
  ])("the path of shop %j, key %j, type %j is %j", (shop, key, type, path) => {
    expect(buildExactTransitionMutationPath(shop, key, type)).toBe(path);
  });

  // Missing parts are reported before the type is looked at, which is why two nulls with "expense"
  // give the missing message. A slash in the shop or the key would lead the path to another node,
  // and the Realtime Database allows neither dots nor control characters in a key.
  it.each([
    ["", "-Nx", "sale", "Missing exact transition identity"],
    ["shop1", "  ", "sale", "Missing exact transition identity"],
    [null, null, "expense", "Missing exact transition identity"],
    ["shop1", null, "sale", "Missing exact transition identity"],
    [null, "-Nx", "sale", "Missing exact transition identity"],
    ["shop1", "-Nx", "expense", "Invalid transition type"],
    ["shop1", "-Nx/../other", "sale", "Invalid exact transition identity"],
    ["shop1", "a.b", "sale", "Invalid exact transition identity"],
    ["shop1/x", "-Nx", "sale", "Invalid exact transition identity"],
    ["shop1", "k\u0000", "sale", "Invalid exact transition identity"],
  ])("shop %j, key %j, type %j raises %j", (shop, key, type, message) => {
    expect(() => buildExactTransitionMutationPath(shop, key, type)).toThrow(message);
  });
});
