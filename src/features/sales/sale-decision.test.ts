/*
 * Runs one table of sales through decideSale and checks that the displayed amounts, the stored
 * amounts and the bearer of the due fit together. A second pass over the same table builds the
 * record from the decision, sends it through JSON and derives the bearer again from what was
 * stored. Adding a row therefore covers both the fresh decision and the one read back.
 */
import { describe, expect, it } from "vitest";
import type { CustomerModel } from "../../core/records/customer-model.ts";
import { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { buildSaleRecord } from "./add-sale-save-workflow.ts";
import { testCartLine, testCustomer } from "./fixtures/sale-fixtures.ts";
import { decideSale, type SaleCredit, type SaleDecisionForm, saleCreditOf } from "./sale-decision.ts";

const contact = testCustomer;

/**
 * Has neither key nor phone, yet its cases expect no request for a phone: the unreachable flag is
 * raised only when the due falls to a supplier or a registered customer, and here it falls to a
 * guest.
 */
const walkIn = contact({ customerKey: null, customerName: "Guest", type: "Guest", phoneNumber: "" });
const supplier = contact({ type: "Supplier", customerName: "Mills" });
/**
 * This contact and the next differ only in the contact key. Together they show that a missing
 * phone matters only when there is no contact row either.
 */
const unreachable = contact({ customerKey: null, phoneNumber: "" });
const keyedWithoutPhone = contact({ phoneNumber: "" });

/**
 * The total is what remains after the cart's own discount. With a total of 90, a cart discount of
 * 10, a sale discount of 5 and a fee of 10, the payable is 90 - 5 + 10 = 95; subtracting the cart
 * discount again would give 85.
 */
const cartOf = (total: number, cartDiscount = 0) => ({
  getTotalAmount: () => total,
  cartDiscountAmount: () => cartDiscount,
});

/**
 * Shown and stored amounts are listed apart because they differ in rounding and sign. Paying 120
 * on 100 shows a return of -20 but stores 20, and a payable of 10.004 paid with 10 shows 0.004
 * left but stores no due.
 */
interface Case {
  name: string;
  total: number;
  cartDiscount?: number;
  form: Partial<SaleForm>;
  /** What the payment rows show: payable, remaining, return (signed). */
  shown: [number, number, number];
  /** What the record stores: total, paid, due, return, paid in full. */
  stored: [number, number, number, number, boolean];
  credit: SaleCredit;
  /** The Save tap asks for a phone first. */
  unreachable?: boolean;
}

// Each row is what the screen's rows, the Save tap's guest and phone checks, the check before the write, the record
// and its follow-ups must all agree on for one sale.
const cases: Case[] = [
  {
    name: "a cash sale paid in full owes nothing",
    total: 100,
    form: { paidAmount: 100 },
    shown: [100, 0, 0],
    stored: [100, 100, 0, 0, true],
    credit: "none",
  },
  {
    name: "a registered customer paying 30 of 100 owes 70 on their account",
    total: 100,
    form: { paidAmount: 30 },
    shown: [100, 70, 70],
    stored: [100, 30, 70, 0, false],
    credit: "customer",
  },
  {
    name: "paying 120 on 100 gives 20 back and owes nothing",
    total: 100,
    form: { paidAmount: 120 },
    shown: [100, 0, -20],
    stored: [100, 120, 0, 20, true],
    credit: "none",
  },
  {
    name: "a payable of 10.004 paid 10 is paid, though the screen shows 0.004 left",
    total: 10.004,
    form: { paidAmount: 10 },
    shown: [10.004, 10.004 - 10, 10.004 - 10],
    stored: [10, 10, 0, 0, true],
    credit: "none",
  },
  {
    name: "a walk-in paying 5 of 50 is offered registration instead of a debt",
    total: 50,
    form: { paidAmount: 5, customer: walkIn },
    shown: [50, 45, 45],
    stored: [50, 5, 45, 0, false],
    credit: "guest",
  },
  {
    name: "a walk-in paying in full is an ordinary cash sale",
    total: 50,
    form: { paidAmount: 50, customer: walkIn },
    shown: [50, 0, 0],
    stored: [50, 50, 0, 0, true],
    credit: "none",
  },
  {
    name: "a supplier buying on credit is refused",
    total: 80,
    form: { paidAmount: 20, customer: supplier },
    shown: [80, 60, 60],
    stored: [80, 20, 60, 0, false],
    credit: "supplier",
  },
  {
    name: "a supplier paying in full may buy",
    total: 80,
    form: { paidAmount: 80, customer: supplier },
    shown: [80, 0, 0],
    stored: [80, 80, 0, 0, true],
    credit: "none",
  },
  {
    name: "a customer with neither contact row nor phone is asked for a phone before owing",
    total: 40,
    form: { paidAmount: 0, customer: unreachable },
    shown: [40, 40, 40],
    stored: [40, 0, 40, 0, false],
    credit: "customer",
    unreachable: true,
  },
  {
    name: "a customer with a contact row may owe without a phone",
    total: 40,
    form: { paidAmount: 0, customer: keyedWithoutPhone },
    shown: [40, 40, 40],
    stored: [40, 0, 40, 0, false],
    credit: "customer",
  },
  {
    name: "the sale discount and the delivery fee change the payable, the cart discount is already in the total",
    total: 90,
    cartDiscount: 10,
    form: { paidAmount: 95, discountAmount: 5, deliveryFee: 10 },
    shown: [95, 0, 0],
    stored: [95, 95, 0, 0, true],
    credit: "none",
  },
  {
    name: "a discount above the total leaves nothing payable",
    total: 10,
    form: { paidAmount: 0, discountAmount: 30 },
    shown: [0, 0, 0],
    stored: [0, 0, 0, 0, true],
    credit: "none",
  },
];

/**
 * The decision reads only a few customer fields, but the same form is also handed to the record
 * builder, so the tests carry the whole customer model.
 */
type SaleForm = SaleDecisionForm & { customer: CustomerModel };

/**
 * A row states just what matters to it; otherwise nothing is paid, discounted or delivered, and
 * the customer is the fixture's registered one.
 */
const formOf = (over: Partial<SaleForm>): SaleForm => ({
  paidAmount: 0,
  discountAmount: 0,
  deliveryFee: 0,
  deliveryPaidFromCashbox: false,
  customer: contact(),
  ...over,
});

describe("one sale decided once", () => {
  it.each(cases)("$name", (c) => {
    const decision = decideSale(cartOf(c.total, c.cartDiscount), formOf(c.form));
    const [payableAmount, dueAmount, returnAmount] = c.shown;
    // Shown amounts are unrounded, so 10.004 - 10 carries floating-point noise and is compared to
    // nine decimals. The stored amounts below are already rounded and must match exactly.
    expect(decision.shown.payableAmount).toBeCloseTo(payableAmount, 9);
    expect(decision.shown.dueAmount).toBeCloseTo(dueAmount, 9);
    expect(decision.shown.returnAmount).toBeCloseTo(returnAmount, 9);
    const [totalAmount, paidAmount, due, ret, isPaid] = c.stored;
    expect(decision.stored).toMatchObject({ totalAmount, paidAmount, dueAmount: due, returnAmount: ret, isPaid });
    // A row without the unreachable field expects false, so the flag is checked for the whole
    // table and not just where it is set.
    expect([decision.credit, decision.debtorUnreachable]).toEqual([c.credit, c.unreachable ?? false]);
  });

  // A retry that finds the sale stored reads who carries its due from the record: it must be what the first attempt
  // decided, or a resumed sale would refresh (or skip) a customer's account the first attempt did not.
  it.each(cases)("read back from the stored record, $name keeps who carries the due", (c) => {
    const form = formOf(c.form);
    const decision = decideSale(cartOf(c.total, c.cartDiscount), form);
    // The amounts come from the decision's stored figures, not from the shown ones. In the 10.004
    // case the shown remainder of 0.004 is above zero and would name the customer as debtor, while
    // the stored due of 0 names nobody.
    const record = buildSaleRecord({
      lines: [testCartLine({ productId: "A", productName: "Rice", subTotal: c.total, quantity: 1 })],
      form: { ...form, paymentType: "Cash", proofFile: null, saleDateText: "x" },
      amounts: decision.stored,
      invoiceNumber: "7",
      sellerName: "Owner",
      sellerDisplayName: null,
      proofAddress: null,
    }).toJson();
    // Parsing the JSON again means the check uses just what survives storage: the due, the
    // customer type and the customer name.
    const stored = SaleTransactionModel.fromJson(record, "k1");
    expect(saleCreditOf(stored.dueAmount ?? 0, { type: stored.customerType, customerName: stored.customerName })).toBe(
      decision.credit,
    );
  });
});
