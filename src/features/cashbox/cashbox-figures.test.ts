/*
 * Pins the arithmetic of the main cashbox, from single aggregations up to a full load from the
 * database. The first blocks feed raw maps to the functions that match receipts, total sales,
 * debts and transfers, and resolve openings and settings; computeCashboxData is then checked on
 * whole sets of sources, and CashboxRepository last, on a backend of the test. Small builders
 * supply valid records dated in March 2025, and a case overrides the field it is about. One rule
 * runs through the figures: a receipt matched to an invoice is taken off what that invoice counts
 * as paid at the start, so the money is not counted twice.
 */
import { describe, expect, it } from "vitest";
import { ownerScreenPerTest } from "../../../tests/support/owner-clients.ts";
import { ExpenseModel, type ExpenseRepo } from "../../core/records/expense-model.ts";
import {
  aggregateCashboxDuePaymentsFromRaw,
  aggregateManualOtherDebtPaymentsInPeriod,
  aggregateSalesForCashbox,
  aggregateSubCashboxTransfersFromRaw,
  type CashboxDuePaymentRecord,
  CashboxIncompleteLoadError,
  type CashboxLoadedData,
  type CashboxRawSources,
  CashboxRepository,
  cashboxDuePaymentsMatchedByTransitionKey,
  computeCashboxData,
  resolveCashboxSettings,
  resolvePeriodOpeningBalance,
} from "./cashbox-figures.ts";
import { CashboxPeriod } from "./cashbox-period.ts";

/**
 * Months count from 0 in this constructor, so the period is March 2025. IN lies inside it and OUT
 * in the February before.
 */
const march = CashboxPeriod.thisMonth(new Date(2025, 2, 10));
const IN = "2025-03-05T10:00:00.000";
/**
 * Written with a blank instead of the T and with six fractional digits. The case on last month's
 * figures shows that this form is read as a February date and not taken as undated.
 */
const OUT = "2025-02-20 09:30:05.123456";

/**
 * The extra fields are spread last, so they replace the defaults, for example purchaseDate or an
 * amount given as text.
 */
const sale = (invoiceNumber: string, totalAmount: number, dueAmount: number, extra: Record<string, unknown> = {}) => ({
  invoiceNumber,
  totalAmount,
  dueAmount,
  purchaseDate: IN,
  customerType: "Retailer",
  ...extra,
});

/**
 * Key, type and invoice number start blank, so a case that sets only invoiceNumber is matched by
 * number, and one that sets the key and type is matched by key.
 */
const receipt = (fields: Partial<CashboxDuePaymentRecord>): CashboxDuePaymentRecord => ({
  amount: 0,
  invoiceNumber: "",
  customerType: "Retailer",
  sourceTransitionKey: "",
  sourceTransitionType: "",
  ...fields,
});

describe("receipts matched to invoices", () => {
  // The entries collide in part: number 7 belongs to a sale and to a purchase, number 8 to two
  // sales of different customer types, and 12 stands beside F12 and 12B. A match that ignores the
  // side, the count or the letters would therefore pick a wrong key.
  const identities = [
    { transitionKey: "s1", invoiceNumber: "7", customerType: "Retailer", transitionType: "sale" },
    { transitionKey: "s2", invoiceNumber: "8", customerType: "Retailer", transitionType: "sale" },
    { transitionKey: "s3", invoiceNumber: "8", customerType: "Dealer", transitionType: "sale" },
    { transitionKey: "p1", invoiceNumber: "7", customerType: "Supplier", transitionType: "purchase" },
    // Neither may take a receipt: one has no record key, the other is of no known kind.
    { transitionKey: " ", invoiceNumber: "7", customerType: "Retailer", transitionType: "sale" },
    { transitionKey: "x1", invoiceNumber: "7", customerType: "Retailer", transitionType: "refund" },
    { transitionKey: "s9", invoiceNumber: " ", customerType: "Retailer", transitionType: "sale" },
    { transitionKey: "s4", invoiceNumber: " 12 ", customerType: "Retailer", transitionType: " Sale " },
    { transitionKey: "s5", invoiceNumber: "F12", customerType: "Retailer", transitionType: "sale" },
    { transitionKey: "s6", invoiceNumber: "12B", customerType: "Retailer", transitionType: "sale" },
  ];
  // A source key matches only together with a known type: s1 with no type, or with "refund", finds
  // nothing here. Without a key the invoice number decides, provided one invoice on the receipt's
  // side fits. So "007" is read as 7 and finds s1, a supplier receipt with the same number finds
  // p1, and 8 fits both s2 and s3 and finds neither.
  it.each([
    [
      "by key and type in any case",
      receipt({ amount: 200, sourceTransitionKey: " s1 ", sourceTransitionType: " Sale " }),
      "s1",
    ],
    ["a key without a type", receipt({ amount: 200, sourceTransitionKey: "s1" }), null],
    [
      "a key with an unknown type",
      receipt({ amount: 200, sourceTransitionKey: "s1", sourceTransitionType: "refund" }),
      null,
    ],
    ["the canonical invoice number", receipt({ amount: 200, invoiceNumber: "007" }), "s1"],
    [
      "a number with the side's own type",
      receipt({ amount: 200, invoiceNumber: "7", sourceTransitionType: "Sale" }),
      "s1",
    ],
    ["two sales share the number", receipt({ amount: 200, invoiceNumber: "8" }), null],
    [
      "a supplier receipt only meets purchases",
      receipt({ amount: 200, invoiceNumber: "7", customerType: "SUPPLIER" }),
      "p1",
    ],
    [
      "a type that contradicts the side",
      receipt({ amount: 200, invoiceNumber: "7", sourceTransitionType: "purchase" }),
      null,
    ],
    ["an unknown type without a key", receipt({ amount: 200, invoiceNumber: "7", sourceTransitionType: "x" }), null],
    ["a blank invoice number", receipt({ amount: 200, invoiceNumber: "  " }), null],
    ["a negligible amount", receipt({ amount: 5e-10, invoiceNumber: "7" }), null],
    [
      "a key and a type of no known kind, though an invoice carries that type",
      receipt({ amount: 200, sourceTransitionKey: "x1", sourceTransitionType: "refund" }),
      null,
    ],
    [
      "a blank type without a key falls back to the number",
      receipt({ amount: 200, invoiceNumber: "7", sourceTransitionType: "  " }),
      "s1",
    ],
    ["a number typed with blanks", receipt({ amount: 200, invoiceNumber: " 007 " }), "s1"],
    ["an invoice stored with blanks and a type in capitals", receipt({ amount: 200, invoiceNumber: "12" }), "s4"],
    // Letters before or after the digits keep the number as it is written; it is no whole number to rewrite.
    ["a number with a letter before it", receipt({ amount: 200, invoiceNumber: "F12" }), "s5"],
    ["a number with a letter after it", receipt({ amount: 200, invoiceNumber: "12B" }), "s6"],
  ])("%s", (_name, one, key) => {
    // Compares the whole map, so a receipt that lands on a second or a wrong invoice fails the
    // case as well; a null key expects an empty map.
    const matched = cashboxDuePaymentsMatchedByTransitionKey(identities, [one]);
    expect([...matched]).toEqual(key === null ? [] : [[key, 200]]);
  });
});

describe("sales in the cashbox", () => {
  // What was paid at the sale itself: the total less the open due less the matched receipts, not
  // below zero.
  const collected = (raw: unknown, receipts: CashboxDuePaymentRecord[]) =>
    aggregateSalesForCashbox(march, raw, receipts).initialPaidSalesInPeriod;

  // The first row gives 1000 - 300 - 200 = 500. Receipts of 1200 against 1000 stop at 0 instead of
  // going negative. In the row with an unmatched receipt two sales share number 9, so the 400
  // lowers neither and the result stays (1000 - 600) + (50 - 50) = 400.
  it.each([
    [
      "part paid, one matched receipt",
      { s1: sale("1", 1000, 300) },
      [receipt({ amount: 200, sourceTransitionKey: "s1", sourceTransitionType: "sale" })],
      500,
    ],
    ["fully collected later", { s1: sale("1", 1000, 0) }, [receipt({ amount: 1000, invoiceNumber: "1" })], 0],
    ["receipts above total less due", { s1: sale("1", 1000, 0) }, [receipt({ amount: 1200, invoiceNumber: "1" })], 0],
    [
      "an unmatched receipt lowers nothing",
      { s1: sale("9", 1000, 600), s2: sale("9", 50, 50) },
      [receipt({ amount: 400, invoiceNumber: "9" })],
      400,
    ],
    ["a voided sale", { s1: sale("1", 1000, 0, { isCancelled: true }) }, [], 0],
    ["a sale outside the period", { s1: sale("1", 1000, 0, { purchaseDate: OUT }) }, [], 0],
    ["Arabic-Indic digits", { s1: sale("1", 0, 0, { totalAmount: "١٠٠٠", dueAmount: "٢٠٠" }) }, [], 800],
    ["a node that is no map", "broken", [], 0],
  ])("%s", (_name, raw, receipts, expected) => {
    expect(collected(raw, receipts)).toBe(expected);
  });

  it("keeps undated and out-of-period sales in the all-time due, never voided ones", () => {
    // The due counts a and b, 40 + 30 = 70: one is dated in February, the other has no readable
    // date. The voided c and the sale under a blank key add nothing. No counted sale falls in
    // March, so the paid figure is 0.
    const figures = aggregateSalesForCashbox(
      march,
      {
        a: sale("1", 100, 40, { purchaseDate: OUT }),
        b: sale("2", 100, 30, { purchaseDate: "null" }),
        c: sale("3", 100, 20, { status: "Voided" }),
        " ": sale("4", 100, 10),
      },
      [],
    );
    expect(figures.totalOutstandingDue).toBe(70);
    expect(figures.initialPaidSalesInPeriod).toBe(0);
  });
});

describe("due receipts, manual debts and transfers", () => {
  it("splits receipts by side, keeps all of them and sums the period's", () => {
    // A negative receipt counts by its size, so a adds 50. Receipt c has no customer type and goes
    // to the customer side; its February date keeps it out of the period's sum but not out of the
    // list. The tiny d, the cancelled e and the text f are dropped from both.
    const dues = aggregateCashboxDuePaymentsFromRaw(march, {
      a: { payDueAmount: -50, purchaseDate: IN, customerType: "Retailer" },
      b: { payDueAmount: 80, purchaseDate: IN, customerType: " supplier " },
      c: { payDueAmount: 30, purchaseDate: OUT },
      d: { payDueAmount: 5e-10, purchaseDate: IN },
      e: { payDueAmount: 70, purchaseDate: IN, isCancelled: "yes" },
      f: "not a map",
    });
    expect(dues.customerDuePaymentsInPeriod).toBe(50);
    expect(dues.supplierDuePaymentsInPeriod).toBe(80);
    expect(dues.customerDuePayments.map((r) => r.amount)).toEqual([50, 30]);
    expect(dues.supplierDuePayments.map((r) => r.amount)).toEqual([80]);
  });

  it("counts standalone manual debt payments only", () => {
    // Here the extra fields go into the payment entry, while those of the debt builder below go
    // onto the debt. That is the difference between m4, whose payment is marked, and m5 and m6,
    // whose debt is linked.
    const history = (amount: number, extra: Record<string, unknown> = {}) => ({
      h1: { amount, date: IN, ...extra },
    });
    const debt = (direction: string, paymentHistory: unknown, extra: Record<string, unknown> = {}) => ({
      debtId: "x",
      contactName: "Sidi",
      originalAmount: 1000,
      debtDirection: direction,
      paymentHistory,
      ...extra,
    });
    // Only the 100 of m1 and the 60 of m2 remain, the latter without its sign. The other payment
    // of m1 is dated in February, m3 has no known direction, and the rest are tied to a contact or
    // an invoice or are no valid debt. The excluded payments of 500 would show at once in either
    // sum.
    const result = aggregateManualOtherDebtPaymentsInPeriod(march, {
      m1: debt("receivable", { ...history(100), h2: { amount: 25, date: OUT } }),
      m2: debt("payable", history(-60)),
      m3: debt("unknown", history(500)),
      contact_22334455: debt("receivable", history(500)),
      m4: debt("receivable", history(500, { paymentType: "invoice_sync" })),
      m5: debt("receivable", history(500), { linkedCustomerKey: "c1" }),
      m6: debt("payable", history(500), { linkedPhone: "22334455", linkedContactType: "Supplier" }),
      // A child under a blank key names no debt; one that is no map is no debt at all.
      " ": debt("receivable", history(500)),
      m7: "not a debt",
    });
    expect(result).toEqual({ payableInPeriod: 60, receivableInPeriod: 100 });
  });

  // Each row gives a movement and the amounts expected in and out of the main cashbox. A stamp
  // ending in .5 is not whole milliseconds, so the March dateIso decides although the stamp points
  // to April. Midnight of 1 April is already outside the period. "soon" without a dateIso leaves
  // no date, so the movement counts nowhere. The last amount is about 5.6e-17, a rounding
  // remainder that counts as nothing.
  it.each([
    [{ transactionType: "transfer_to_main", amount: 100, timestamp: 0, dateIso: IN }, 100, 0],
    [{ transactionType: "TRANSFER_FROM_MAIN", amount: "40", timestamp: String(new Date(2025, 2, 9).getTime()) }, 0, 40],
    [{ transactionType: "transfer_to_main", amount: 100, timestamp: "soon" }, 0, 0],
    [{ transactionType: "deposit", amount: 100, timestamp: new Date(2025, 2, 9).getTime() }, 0, 0],
    [{ transactionType: "transfer_to_main", amount: 100, timestamp: new Date(2025, 3, 1).getTime() }, 0, 0],
    [{ transactionType: " transfer_to_main ", amount: 100, dateIso: IN }, 100, 0],
    // A text stamp is read as whole milliseconds, blanks around it allowed; "0" is no time and leaves dateIso, while
    // "1" already is one, in 1970.
    [{ transactionType: "transfer_to_main", amount: 100, timestamp: ` ${new Date(2025, 2, 9).getTime()} ` }, 100, 0],
    [{ transactionType: "transfer_to_main", amount: 100, timestamp: `+${new Date(2025, 2, 9).getTime()}` }, 100, 0],
    [{ transactionType: "transfer_to_main", amount: 100, timestamp: "0", dateIso: IN }, 100, 0],
    [{ transactionType: "transfer_to_main", amount: 100, timestamp: "1", dateIso: IN }, 0, 0],
    [
      {
        transactionType: "transfer_to_main",
        amount: 100,
        timestamp: `${new Date(2025, 3, 1).getTime()}.5`,
        dateIso: IN,
      },
      100,
      0,
    ],
    [{ transactionType: "transfer_to_main", amount: 0.1 + 0.2 - 0.3, dateIso: IN }, 0, 0],
  ])("transfer %j", (movement, into, out) => {
    // Both directions are compared, so an amount booked on the wrong side fails even when its size
    // is right.
    expect(aggregateSubCashboxTransfersFromRaw(march, { t: movement })).toEqual({
      transfersInFromSubInPeriod: into,
      transfersOutToSubInPeriod: out,
    });
  });
});

describe("openings and settings", () => {
  it("lets a stored opening win, 0 included, and gives the general opening to this month only", () => {
    // The stored 0 for March has to survive beside a general opening of 5000; testing the stored
    // value for truth instead of presence would return 5000.
    const settings = resolveCashboxSettings(
      { openingCashBalance: "5000", periodOpenings: { "2025-03": { openingBalance: 0 } } },
      null,
    );
    expect(resolvePeriodOpeningBalance(settings.openingCashText, march, settings.periodOpenings)).toBe(0);
    const none = new Map<string, number>();
    expect(resolvePeriodOpeningBalance("5000", march, none)).toBe(5000);
    // Seen from 2 April the previous month is March 2025 again, the same days as above, yet the
    // general opening no longer applies. The kind of period decides, not its dates.
    expect(resolvePeriodOpeningBalance("5000", CashboxPeriod.previousMonth(new Date(2025, 3, 2)), none)).toBe(0);
    // Covers March from the first day to the last, and as a custom range it still gets no general
    // opening.
    const custom = CashboxPeriod.customInclusive(new Date(2025, 2, 1), new Date(2025, 2, 31));
    expect(resolvePeriodOpeningBalance("5000", custom, none)).toBe(0);
  });

  // Each row lists the settings, the profile, the expected capital text and the expected goal. A
  // readable setting wins over the profile, and an unreadable one such as "abc" or "none" lets the
  // profile's value through. In the third row the profile has an unreadable startingCapital of its
  // own, so the result is blank and shopOpeningBalance is not used; it serves in the fourth row,
  // where startingCapital is absent. A manualCurrentBalance is no starting capital.
  it.each([
    [{ startingCapital: "2500.0" }, {}, "2500", null],
    [{ startingCapital: "abc" }, { startingCapital: 90 }, "90", null],
    [{}, { startingCapital: "x", shopOpeningBalance: 700 }, "", null],
    [{}, { shopOpeningBalance: 700, monthlyIncomeTarget: "١٢٠٠" }, "700", 1200],
    [{ monthlyIncomeTarget: "none" }, { monthlyIncomeTarget: 50 }, "", 50],
    [{ manualCurrentBalance: 30 }, {}, "", null],
    [
      { startingCapital: 2500, monthlyIncomeTarget: 800 },
      { startingCapital: 90, monthlyIncomeTarget: 50 },
      "2500",
      800,
    ],
  ])("settings %j with profile %j", (settings, profile, capital, goal) => {
    // The capital is compared as text, where "2500.0" has become "2500", and the goal as a number
    // or null.
    const values = resolveCashboxSettings(settings, profile);
    expect(values.startingCapitalText).toBe(capital);
    expect(values.monthlyIncomeTarget).toBe(goal);
  });
});

/**
 * A node given as null stands for one that was read and held nothing. A failed read is told by its
 * name in unread, so the default here is a complete load of an empty shop.
 */
const sources = (fields: Partial<CashboxRawSources>): CashboxRawSources => ({
  settings: null,
  profile: null,
  dueReceipts: null,
  sales: null,
  purchases: null,
  manualDebts: null,
  transfers: null,
  expenses: [],
  unread: [],
  ...fields,
});

/**
 * The amount is passed as text, the form in which the database case further down stores it too.
 */
const expense = (amount: string, expenseDate: string) =>
  ExpenseModel.fromJson({ amount, expenseDate, expenseName: "Rent", category: "Rent" }, `e${amount}`);

describe("the main cashbox of a period", () => {
  it("is the opening plus money in, less money out and expenses, plus transfers in, less transfers out", () => {
    // Collected is 500 paid at the sale (1000 - 300 - 200) plus the receipt of 200, so 700. Paid
    // out is 300 at the purchase (400 - 100) plus the supplier receipt of 90, so 390; that receipt
    // names no invoice and lowers no purchase. The balance comes to 1190.
    const data = computeCashboxData(
      march,
      sources({
        settings: { periodOpenings: { "2025-03": 1000 } },
        sales: { s1: sale("1", 1000, 300) },
        dueReceipts: {
          r1: { payDueAmount: 200, purchaseDate: IN, sourceTransitionKey: "s1", sourceTransitionType: "sale" },
          r2: { payDueAmount: 90, purchaseDate: IN, customerType: "Supplier" },
        },
        purchases: {
          p1: { invoiceNumber: "3", totalAmount: 400, dueAmount: 100, purchaseDate: IN, customerType: "Supplier" },
        },
        transfers: {
          t1: { transactionType: "transfer_to_main", amount: 50, dateIso: IN },
          t2: { transactionType: "transfer_from_main", amount: 20, dateIso: IN },
        },
        expenses: [expense("150", IN), expense("999", "not a date")],
      }),
      new Date(2025, 2, 20),
    );
    expect(data.collectedInPeriod).toBe(700);
    expect(data.paymentsInPeriod).toBe(390);
    expect(data.expensesInPeriod).toBe(150);
    // The undated expense of 999 belongs to no period but stays in the all-time total: 150 + 999 =
    // 1149.
    expect(data.totalExpenses).toBe(1149);
    expect(data.cashboxBalance).toBe(1000 + 700 - 390 - 150 + 50 - 20);
    // Monthly sales take the full invoice total of 1000, whatever part of it has been paid.
    expect(data.monthlySales).toBe(1000);
    expect(data.monthlyExpenses).toBe(150);
    expect(data.periodOpeningBalanceText).toBe("1000");
    expect(data.isComplete).toBe(true);
  });

  // A standalone debt with a single payment; the March date is the default and another can be
  // passed.
  const debt = (direction: string, amount: number, date = IN) => ({
    debtId: "m",
    contactName: "Sidi",
    originalAmount: 1000,
    debtDirection: direction,
    paymentHistory: { h1: { amount, date } },
  });
  const APRIL = "2025-04-05T10:00:00.000";
  // The same month one year earlier, which catches a comparison by month number alone.
  const LAST_YEAR = "2024-03-05T10:00:00.000";
  // Stays a number, unlike the ISO texts above, for the transfer dated in milliseconds.
  const inMarch = new Date(2025, 2, 9).getTime();

  // Each row names a rule, the sources it needs and the figures it settles. The supplier paid
  // later gives 400 - 100 at the purchase plus the receipt of 100, so 400 and not 500. Receipts
  // that name no known invoice are added on top: 1000 + 50 + 20 = 1070. Where invoice numbers are
  // missing on both sides, blank must not match blank: 1000 + 500 + 200 + 100 + 50 = 1850. The
  // INV-12 sale falls to 800 and its receipt of 200 brings it back to 1000.
  it.each<[string, Partial<CashboxRawSources>, Partial<Record<keyof CashboxLoadedData, unknown>>]>([
    [
      "a customer's payment on a manual debt is money in, not money out",
      { manualDebts: { m1: debt("receivable", 100) } },
      { collectedInPeriod: 100, paymentsInPeriod: 0 },
    ],
    [
      "the shop's payment on a manual debt is money out, not money in",
      { manualDebts: { m1: debt("payable", 60) } },
      { collectedInPeriod: 0, paymentsInPeriod: 60 },
    ],
    [
      "the net profit is the profit less the expenses, not plus",
      { sales: { s1: sale("1", 1000, 0, { lossProfit: 300 }) }, expenses: [expense("100", IN)] },
      { netProfitInPeriod: 200, totalProfit: 300 },
    ],
    [
      "last month's expenses and profit come from February, not from April",
      {
        sales: {
          feb: sale("1", 500, 0, { lossProfit: 15, purchaseDate: OUT }),
          apr: sale("2", 700, 0, { lossProfit: 25, purchaseDate: APRIL }),
        },
        expenses: [expense("40", OUT), expense("70", APRIL)],
      },
      { previousMonthExpenses: 40, previousMonthGrossProfit: 15, monthlyExpenses: 0, monthlyGrossProfit: 0 },
    ],
    [
      "a sale of March last year or of April is not this month's",
      {
        sales: {
          now: sale("1", 100, 0, { lossProfit: 10 }),
          lastYear: sale("2", 500, 0, { lossProfit: 50, purchaseDate: LAST_YEAR }),
          next: sale("3", 700, 0, { lossProfit: 70, purchaseDate: APRIL }),
        },
        expenses: [expense("9", LAST_YEAR)],
      },
      { monthlySales: 100, monthlyGrossProfit: 10, monthlyExpenses: 0, collectedInPeriod: 100 },
    ],
    [
      "a supplier paid later on a purchase lowers what was paid at the purchase",
      {
        purchases: {
          p1: { invoiceNumber: "3", totalAmount: 400, dueAmount: 0, purchaseDate: IN, customerType: "Supplier" },
        },
        dueReceipts: {
          r1: { payDueAmount: 100, purchaseDate: IN, customerType: "Supplier", invoiceNumber: "3" },
        },
      },
      { paymentsInPeriod: 400 },
    ],
    [
      "a purchase stored under a key with blanks is lowered by the receipt that names its key",
      {
        purchases: {
          " p1 ": { invoiceNumber: "3", totalAmount: 400, dueAmount: 0, purchaseDate: IN, customerType: "Supplier" },
        },
        dueReceipts: {
          r1: {
            payDueAmount: 100,
            purchaseDate: IN,
            customerType: "Supplier",
            sourceTransitionKey: "p1",
            sourceTransitionType: "purchase",
          },
        },
      },
      { paymentsInPeriod: 400 },
    ],
    [
      "a purchase under a blank key is no purchase",
      { purchases: { " ": { invoiceNumber: "3", totalAmount: 400, dueAmount: 0, purchaseDate: IN } } },
      { paymentsInPeriod: 0 },
    ],
    [
      "a purchase of last month pays nothing out this month",
      { purchases: { p1: { invoiceNumber: "3", totalAmount: 400, dueAmount: 0, purchaseDate: OUT } } },
      { paymentsInPeriod: 0 },
    ],
    [
      "a cancelled purchase or transfer moves no money",
      {
        purchases: { p1: { invoiceNumber: "3", totalAmount: 400, dueAmount: 0, purchaseDate: IN, isCancelled: true } },
        transfers: { t1: { transactionType: "transfer_to_main", amount: 50, dateIso: IN, isCancelled: true } },
      },
      { paymentsInPeriod: 0, transfersInFromSubInPeriod: 0 },
    ],
    [
      "the opening cash typed in the settings opens this month",
      { settings: { openingCashBalance: "5000" } },
      { periodOpeningBalance: 5000, periodOpeningBalanceText: "5000" },
    ],
    [
      "the opening cash of an older release opens this month too",
      { settings: { manualCurrentBalance: 30 } },
      { periodOpeningBalance: 30 },
    ],
    [
      "a receipt naming no known invoice is money in and lowers no sale",
      {
        sales: { s1: sale("1", 1000, 0) },
        dueReceipts: {
          r1: { payDueAmount: 50, purchaseDate: IN, sourceTransitionKey: "gone", sourceTransitionType: "sale" },
          r2: { payDueAmount: 20, purchaseDate: IN, invoiceNumber: "404" },
        },
      },
      { collectedInPeriod: 1070 },
    ],
    [
      "an invoice number that is not a whole number still finds its sale",
      {
        sales: { s1: sale("INV-12", 1000, 0) },
        dueReceipts: { r1: { payDueAmount: 200, purchaseDate: IN, invoiceNumber: "INV-12" } },
      },
      { collectedInPeriod: 1000 },
    ],
    [
      "receipts and transfers that come back as lists",
      {
        dueReceipts: [{ payDueAmount: 50, purchaseDate: IN }],
        transfers: [{ transactionType: "transfer_from_main", amount: 20, dateIso: IN }],
      },
      { collectedInPeriod: 50, transfersOutToSubInPeriod: 20 },
    ],
    [
      "a transfer dated by a number in milliseconds",
      { transfers: { t1: { transactionType: "transfer_to_main", amount: 100, timestamp: inMarch } } },
      { transfersInFromSubInPeriod: 100 },
    ],
    [
      "a receipt without an invoice number lowers no sale without one",
      {
        sales: {
          s1: { totalAmount: 1000, dueAmount: 0, purchaseDate: IN },
          s2: { totalAmount: 500, dueAmount: 0, purchaseDate: IN, invoiceNumber: null },
        },
        dueReceipts: {
          r1: { payDueAmount: 200, purchaseDate: IN },
          r2: { payDueAmount: 100, purchaseDate: IN, sourceTransitionKey: "", sourceTransitionType: "sale" },
          r3: {
            payDueAmount: 50,
            purchaseDate: IN,
            sourceTransitionKey: "",
            sourceTransitionType: "sale",
            invoiceNumber: null,
          },
        },
      },
      { collectedInPeriod: 1850 },
    ],
    [
      "an undated sale is in no month and breaks no monthly figure",
      { sales: { s1: sale("1", 100, 0, { lossProfit: 10 }), s2: sale("2", 500, 0, { purchaseDate: "not a date" }) } },
      { monthlySales: 100, monthlyGrossProfit: 10, previousMonthGrossProfit: 0, totalOutstandingDue: 0 },
    ],
    [
      "a payment entry that is only what a subtraction left behind moves no money",
      { manualDebts: { m1: debt("receivable", 0.1 + 0.2 - 0.3) } },
      { collectedInPeriod: 0 },
    ],
  ])("%s", (_fault, fields, expected) => {
    // The date passed last fixes the current month as March 2025 and the previous one as February,
    // so the monthly figures do not depend on the day the test runs.
    const data = computeCashboxData(march, sources(fields), new Date(2025, 2, 20));
    // Takes just the figures the row names, so a case says nothing about the others.
    const picked = Object.fromEntries(Object.keys(expected).map((key) => [key, data[key as keyof CashboxLoadedData]]));
    expect(picked).toEqual(expected);
  });

  it("refuses a transfer cap from a load that missed a node, and gives nothing for a shop it does not know", async () => {
    const failing = new CashboxRepository(() => "shop-1");
    // Replaces the read on this one instance, so no database is needed and the missing sales node
    // is certain.
    failing.readSources = async () => sources({ unread: ["sales"] });
    // A balance without the sales could allow a transfer of the wrong size, so the call rejects
    // instead of returning a number.
    await expect(failing.getMainCashboxBalanceOnce()).rejects.toBeInstanceOf(CashboxIncompleteLoadError);
    const anonymous = new CashboxRepository(() => "");
    const empty = await anonymous.loadCashboxData(march);
    // Having no shop is not a failed read: the result is empty and still complete, with the
    // opening shown as "0" and the starting capital blank.
    expect([
      empty.startingCapitalText,
      empty.periodOpeningBalanceText,
      empty.cashboxBalance,
      empty.monthlyIncomeTarget,
      empty.isComplete,
    ]).toEqual(["", "0", 0, null, true]);
    // Signed out, a save writes nowhere rather than at the top of the database.
    await expect(anonymous.saveStartingCapital(5)).resolves.toBeUndefined();
    await expect(anonymous.saveMonthlyIncomeTarget(5)).resolves.toBeUndefined();
    await expect(anonymous.savePeriodOpeningBalance("2025-03", 5)).resolves.toBeUndefined();
  });
});

describe("loading the main cashbox from the shop's records", () => {
  const owner = ownerScreenPerTest("cashbox");
  // Throws when the backend has no database, so a seed that was not written cannot pass for an
  // empty node.
  const seed = (node: string, data: unknown) => {
    const database = owner.backend.context.database;
    if (!database) throw new Error("no database");
    database.writeAsServer({ kind: "set", path: `${owner.shop}/${node}`, data });
  };

  it("reads every node once and gives the figures of the records as stored", async () => {
    // The load below is called without a period and works on the current month, so the records
    // must carry today's date.
    const now = new Date();
    // Built from local date parts, padded to two digits, so the day and month agree with the local
    // calendar and not with UTC.
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}T08:00:00.000`;
    // The key is taken from CashboxPeriod itself, so the opening is stored under the name the load
    // looks up.
    seed("CashboxSettings", { periodOpenings: { [CashboxPeriod.thisMonth().periodKey]: { openingBalance: 250 } } });
    // Paid at the sale: 1000 - 300 - 200 = 500, the 200 being the receipt r1 seeded below.
    seed("Sales Transition", { s1: sale("1", 1000, 300, { purchaseDate: today }) });
    seed("Expense", { e1: { amount: "75", expenseDate: today, expenseName: "Rent", category: "Rent" } });
    // Each of the other nodes moves a figure of its own, so a node left unread shows.
    seed("Personal Information", { startingCapital: 900 });
    // r1 names the sale by key and type, so it lowers the sale by 200 and adds 200 as a receipt.
    // r2 names invoice 77, which no seeded record has, and simply adds 40.
    seed("Due Transaction", {
      r1: { payDueAmount: 200, purchaseDate: today, sourceTransitionKey: "s1", sourceTransitionType: "Sale" },
      r2: { payDueAmount: 40, purchaseDate: today, invoiceNumber: "77" },
    });
    // Adds 400 - 100 = 300 to the money paid out; no receipt lowers it.
    seed("Purchase Transition", {
      p1: { invoiceNumber: "3", totalAmount: 400, dueAmount: 100, purchaseDate: today, customerType: "Supplier" },
    });
    seed("OtherDebts", {
      m1: {
        debtId: "m1",
        contactName: "Sidi",
        originalAmount: 500,
        debtDirection: "receivable",
        paymentHistory: { h1: { amount: 60, date: today } },
      },
    });
    seed("SubCashboxTransactions", { t1: { transactionType: "transfer_to_main", amount: 30, dateIso: today } });
    const repository = new CashboxRepository(() => owner.shop);
    const data = await repository.loadCashboxData();
    // Checked before the figures, so a node that could not be read shows by name and not as a
    // puzzling sum.
    expect(data.unreadSources).toEqual([]);
    expect({
      startingCapitalText: data.startingCapitalText,
      periodOpeningBalance: data.periodOpeningBalance,
      collectedInPeriod: data.collectedInPeriod,
      paymentsInPeriod: data.paymentsInPeriod,
      expensesInPeriod: data.expensesInPeriod,
      transfersInFromSubInPeriod: data.transfersInFromSubInPeriod,
      monthlySales: data.monthlySales,
    }).toEqual({
      startingCapitalText: "900",
      periodOpeningBalance: 250,
      collectedInPeriod: 700 + 40 + 60,
      paymentsInPeriod: 300,
      expensesInPeriod: 75,
      transfersInFromSubInPeriod: 30,
      monthlySales: 1000,
    });
    // Works out to 705. This call loads the records again by itself and must agree with the
    // figures above.
    expect(await repository.getMainCashboxBalanceOnce()).toBe(250 + 800 - 300 - 75 + 30);
  });

  it("reads the signed-in shop when made without one", async () => {
    seed("Sales Transition", { s1: sale("1", 1000, 0, { purchaseDate: new Date().toISOString().slice(0, 19) }) });
    // No shop is passed, so the sale is found only if the default leads to the shop signed in for
    // this test.
    expect((await new CashboxRepository().loadCashboxData()).monthlySales).toBe(1000);
  });

  it("names every node it could not read instead of counting it as empty", async () => {
    // Another owner's shop: the server refuses every node of it.
    const refused = await new CashboxRepository(() => `${owner.shop}-other`).readSources();
    // The order of the names is compared too, so a change in the order of reporting fails here as
    // well.
    expect(refused.unread).toEqual([
      "settings",
      "profile",
      "dueReceipts",
      "sales",
      "purchases",
      "manualDebts",
      "transfers",
      "expenses",
    ]);
    // Has the one method this test relies on and makes it fail; the cast stands in for the rest of
    // the type.
    const offline = {
      getAllExpense: async () => {
        throw new Error("offline");
      },
    } as unknown as ExpenseRepo;
    // An expense is really stored, so the empty list below comes from the failed read and not from
    // an empty node.
    seed("Expense", { e1: { amount: "75", expenseDate: IN, expenseName: "Rent", category: "Rent" } });
    const partial = await new CashboxRepository(() => owner.shop, offline).readSources();
    // The other nodes hold nothing and are not named: an absent node is a successful read of
    // nothing, not a failure.
    expect([partial.unread, partial.expenses]).toEqual([["expenses"], []]);
  });
});

describe("saving the hand-set cashbox values", () => {
  const owner = ownerScreenPerTest("cashboxsave");
  // Reads the node directly from the backend, so the saves are checked without going through the
  // repository's own reading.
  const stored = () => owner.backend.context.database?.readAsServer(`${owner.shop}/CashboxSettings`);

  it("writes one key at a time, replaces a bare-number opening, and skips a blank key", async () => {
    // Holds a March opening as a bare number, an April one as a map, and a general opening, so
    // each save has neighbours it could damage.
    owner.backend.context.database?.writeAsServer({
      kind: "set",
      path: `${owner.shop}/CashboxSettings`,
      data: { openingCashBalance: 5000, periodOpenings: { "2025-03": 70, "2025-04": { openingBalance: 9 } } },
    });
    const repository = new CashboxRepository(() => owner.shop);
    await repository.saveStartingCapital(2500.25);
    await repository.saveMonthlyIncomeTarget(1800);
    // The blanks around the key are trimmed before the write, and 0 is saved as a real opening,
    // not skipped as empty.
    await repository.savePeriodOpeningBalance(" 2025-03 ", 0);
    // A blank key is passed over without an error, while a malformed one in the next line rejects.
    await repository.savePeriodOpeningBalance("  ", 12);
    // A slash separates levels in a database path, so this key would write below a node "2025" and
    // not to a period.
    await expect(repository.savePeriodOpeningBalance("2025/03", 12)).rejects.toThrow("Not a period key");
    // The 5000 and the April opening are unchanged, which shows that a save does not rewrite the
    // whole node. March has gone from the number 70 to a map holding 0, and the 12 of the two
    // refused keys appears nowhere.
    expect(stored()).toEqual({
      openingCashBalance: 5000,
      startingCapital: 2500.25,
      monthlyIncomeTarget: 1800,
      periodOpenings: { "2025-03": { openingBalance: 0 }, "2025-04": { openingBalance: 9 } },
    });
    // The stored 0 of March wins over the general opening cash of 5000.
    const march = await repository.loadCashboxData(CashboxPeriod.thisMonth(new Date(2025, 2, 10)));
    expect(march.periodOpeningBalance).toBe(0);
  });

  it("saves nothing at the top of the database for a shop it does not know", async () => {
    const anonymous = new CashboxRepository(() => "");
    await anonymous.saveStartingCapital(5);
    await anonymous.saveMonthlyIncomeTarget(5);
    await anonymous.savePeriodOpeningBalance("2025-03", 5);
    // Looks at the top of the database, where a path with a blank shop would lead; undefined and
    // null both count as nothing stored.
    expect(owner.backend.context.database?.readAsServer("CashboxSettings") ?? null).toBeNull();
  });
});
