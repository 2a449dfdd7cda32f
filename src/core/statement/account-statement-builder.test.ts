/*
 * Builds customer and supplier statements from in-memory nodes and checks the rows, the totals and
 * the warning that come out. The helpers make a customer, sales and receipts that belong together
 * by default, so each test states only what differs. Most tests go through build, which insists on
 * success, and compare rows reduced by summary; the failure and pacing tests call the builder
 * directly to see the whole outcome.
 */
import { describe, expect, it } from "vitest";
import { CustomerModel } from "../records/customer-model.ts";
import type { JsonMap } from "../stored-value.ts";
import { buildCustomerAccountStatement, type StatementSource } from "./account-statement-builder.ts";
import type { CustomerAccountStatementBuildResult } from "./statement-rows.ts";

const SHOP = "shop1";
const PHONE = "22123456";

/**
 * Stands in for the database: a node that is not given reads as empty and an unknown contact as
 * null, while a node named in failing rejects. Contacts are read singly, so "Customers" is checked
 * in readContact as well.
 */
function memorySource(nodes: Record<string, Record<string, unknown>>, failing: string[] = []): StatementSource {
  return {
    async readChildren(_shop, node) {
      if (failing.includes(node)) throw new Error(`read of ${node} refused`);
      return Object.entries(nodes[node] ?? {});
    },
    async readContact(_shop, key) {
      if (failing.includes("Customers")) throw new Error("read of Customers refused");
      return nodes.Customers?.[key] ?? null;
    },
  };
}

/**
 * The key, phone and type agree with the defaults of sale and receipt, which is what ties those
 * records to this customer.
 */
const customer = (over: Partial<ConstructorParameters<typeof CustomerModel>[0]> = {}) =>
  new CustomerModel({
    customerKey: "c1",
    customerName: "Aminata",
    phoneNumber: PHONE,
    type: "Retailer",
    profilePicture: "",
    due: "0",
    ...over,
  });

/**
 * due is what is still owed now, after later payments, and total is the full invoice. The
 * overrides are spread last, so a test can replace a number with its text form. Each product is
 * JSON text inside the list, not an object.
 */
const sale = (number: string, due: number, total: number, date: string, over: JsonMap = {}): JsonMap => ({
  customerName: "Aminata",
  customerPhone: PHONE,
  customerType: "Retailer",
  customerKey: "c1",
  invoiceNumber: number,
  purchaseDate: date,
  totalAmount: total,
  dueAmount: due,
  returnAmount: 0,
  lossProfit: 0,
  productList: [JSON.stringify({ product_name: "Tea", quantity: 2, sub_total: 50, item_cart_index: -1 })],
  ...over,
});

/**
 * The debt before the payment is derived: paying 60 with 90 left gives a totalDue of 150. There is
 * no customerKey or link to a sale here; a test that needs the link passes it in.
 */
const receipt = (number: string, pay: number, after: number, date: string, over: JsonMap = {}): JsonMap => ({
  customerName: "Aminata",
  customerPhone: PHONE,
  customerType: "Retailer",
  invoiceNumber: number,
  purchaseDate: date,
  totalDue: pay + after,
  payDueAmount: pay,
  dueAmountAfterPay: after,
  paymentType: "Cash",
  ...over,
});

async function build(
  nodes: Record<string, Record<string, unknown>>,
  who = customer(),
): Promise<CustomerAccountStatementBuildResult> {
  const outcome = await buildCustomerAccountStatement(
    { customer: who, customerKey: who.customerKey, shopId: SHOP },
    memorySource(nodes),
  );
  // Throws the builder's own error, so an unexpected failure names its cause instead of showing up
  // as missing rows.
  if (!outcome.ok) throw new Error(outcome.error);
  return outcome.result;
}

/**
 * Keeps id, title, amount and balance in row order, so comparing summaries also checks the
 * sorting.
 */
const summary = (result: CustomerAccountStatementBuildResult) =>
  result.rows.map((r) => [r.id, r.title, r.amount, r.remainingAfter]);

describe("account statement", () => {
  it("a later payment leaves the debt's balance as it stood when the sale was made, newest first", async () => {
    const result = await build({
      Customers: { c1: { due: "90.00" } },
      "Sales Transition": { s1: sale("7", 90, 150, "2026-03-01 10:00:00.000") },
      "Due Transaction": {
        r1: receipt("7", 60, 90, "2026-03-02 09:00:00.000", {
          sourceTransitionKey: "s1",
          sourceTransitionType: "sale",
        }),
      },
    });
    // The sale now owes 90, and its receipt paid 60, so the debt row goes back to 90 + 60 = 150.
    // The receipt row keeps its own recorded balance of 90.
    expect(summary(result)).toEqual([
      ["due_tx_r1", "Payment · 7", 60, 90],
      ["sale_debt_s1", "Invoice 7", 150, 150],
    ]);
    expect(result).toMatchObject({ totalRemaining: 90, truncated: false, rowCount: 2, validationWarning: null });
    // sub_total is the price of one unit here: 2 at 50 make a line total of 100.
    expect(result.rows[1].items.map((i) => i.toSafeJson())).toEqual([
      { name: "Tea", quantity: 2, unitPrice: 50, total: 100 },
    ]);
  });

  it("merges receipts of one payment operation and links them to both invoices", async () => {
    const result = await build({
      "Sales Transition": { s7: sale("7", 0, 50, "2026-03-01"), s8: sale("8", 0, 30, "2026-03-01") },
      "Due Transaction": {
        r1: receipt("7", 50, 0, "2026-03-05", {
          paymentOperationId: "op",
          sourceTransitionKey: "s7",
          sourceTransitionType: "sale",
        }),
        r2: receipt("8", 30, 0, "2026-03-05", {
          paymentOperationId: "op",
          sourceTransitionKey: "s8",
          sourceTransitionType: "sale",
        }),
      },
    });
    // The two receipts share an operation id and become one row of 50 + 30 = 80, with no single
    // balance to show. Each sale owes 0 now and gets its own receipt added back, giving 50 and 30.
    expect(summary(result)).toEqual([
      ["due_payment_operation_op", "Payment", 80, null],
      ["sale_debt_s8", "Invoice 8", 30, 30],
      ["sale_debt_s7", "Invoice 7", 50, 50],
    ]);
  });

  it("after a collection over two invoices lists both sales and both receipts, the dues stored as text", async () => {
    // What the due collection leaves behind: each invoice's due rewritten as text, one receipt per invoice.
    const result = await build({
      Customers: { c1: { due: "30.00" } },
      "Sales Transition": {
        s1: sale("7", 0, 100, "2026-01-05 10:00:00.000", { dueAmount: "0", isPaid: true }),
        s2: sale("8", 0, 80, "2026-02-05 10:00:00.000", { dueAmount: "30.0", isPaid: false }),
      },
      "Due Transaction": {
        r1: receipt("7", 100, 0, "2026-03-01T09:00:00.000", {
          isPaid: true,
          sellerName: "",
          sourceTransitionKey: "s1",
          sourceTransitionType: "sale",
        }),
        r2: receipt("8", 20, 30, "2026-03-01T09:00:00.000", {
          isPaid: false,
          sellerName: "",
          sourceTransitionKey: "s2",
          sourceTransitionType: "sale",
        }),
      },
    });
    // Invoice 8 totals 80, but its row shows the credit part only: 30 still owed plus 20 paid is
    // 50. The text dues "0" and "30.0" must be read as numbers for these sums. Within each pair of
    // equal receipt dates the second record comes first.
    expect(summary(result)).toEqual([
      ["due_tx_r2", "Payment · 8", 20, 30],
      ["due_tx_r1", "Payment · 7", 100, 0],
      ["sale_debt_s2", "Invoice 8", 50, 50],
      ["sale_debt_s1", "Invoice 7", 100, 100],
    ]);
    expect(result).toMatchObject({ totalRemaining: 30, truncated: false, rowCount: 4, validationWarning: null });
  });

  it("lists a ledger payment only when no receipt already shows it", async () => {
    const day = "2026-03-05";
    const result = await build({
      "Due Transaction": {
        r1: receipt("", 20, 0, day, { paymentOperationId: "op9" }),
        r2: receipt("12", 15, 0, day),
      },
      OtherDebts: {
        contact_c1: {
          name: "Aminata",
          debtType: "Retailer",
          phoneNumber: PHONE,
          paymentHistory: {
            e1: { amount: 20, date: day, paymentType: "Cash" },
            e2: { amount: 20, date: day, paymentType: "Cash", paymentOperationId: "op9" },
            e3: { amount: 15, date: day, paymentType: "Cash" },
            e4: { amount: 99, date: day, paymentType: "invoice_sync" },
            e5: { amount: 0, date: day, paymentType: "Cash" },
          },
        },
      },
    });
    // e2 shares op9 with r1, and e1 has the same amount and day as r1, so r1's row stands for
    // both. e3 also equals r2 in amount and day yet stays, r2 being a receipt for invoice 12
    // without an operation id. The invoice_sync entry and the zero amount give no row.
    expect(result.rows.map((r) => r.id).sort()).toEqual([
      "contact_payment_contact_c1_e3",
      "due_payment_operation_op9",
      "due_tx_r2",
    ]);
    // The contact node carries payments but no original amount, so it must not appear as a debt
    // itself.
    expect(result.rows.some((r) => r.type === "debt")).toBe(false);
  });

  it("shows a manual debt with its payments", async () => {
    const result = await build({
      OtherDebts: {
        d1: {
          name: " Loan ",
          debtType: "customer",
          phoneNumber: PHONE,
          originalAmount: 200,
          remainingAmount: 150,
          createdAt: "2026-01-01",
          paymentHistory: [{ amount: -50, date: "2026-01-10", paymentType: "Cash" }],
        },
        d2: { name: "Linked", debtType: "customer", phoneNumber: PHONE, originalAmount: 5, linkedCustomerKey: "c1" },
      },
    });
    // The name loses its blanks, the stored -50 is shown as 50, and a history kept as a list gives
    // its index, 0, to the row id. d2 yields no row, since it is linked to the customer's own key.
    expect(summary(result)).toEqual([
      ["other_payment_d1_0", "Payment · Loan", 50, null],
      ["other_debt_d1", "Loan", 200, 150],
    ]);
  });

  it.each([
    ["0", null],
    ["15", "statement_empty_but_customer_due_positive"],
  ])("with no records and a due of %s warns %j", async (due, warning) => {
    const result = await build({ Customers: { c1: { due } } });
    expect(result.rows).toEqual([]);
    // An empty statement is normal for a customer who owes nothing; with 15 still due it
    // contradicts the contact's record, and the warning says so without failing the build.
    expect(result.validationWarning).toBe(warning);
  });

  it("reads a supplier's purchases", async () => {
    const result = await build(
      {
        "Purchase Transition": {
          p1: {
            customerName: "Depot",
            customerPhone: PHONE,
            customerType: "Supplier",
            invoiceNumber: "",
            purchaseDate: "2026-02-01",
            totalAmount: 90,
            dueAmount: 90,
          },
        },
        "Sales Transition": { s1: sale("7", 60, 100, "2026-03-01") },
      },
      customer({ customerKey: "sup", type: "Supplier" }),
    );
    // The sale has the same phone but belongs to a Retailer, so it stays out of the supplier's
    // statement. The purchase has no invoice number, hence the general title.
    expect(summary(result)).toEqual([["purchase_debt_p1", "Credit purchase", 90, 90]]);
  });

  it("keeps the remainder of each of two invoices sharing a number", async () => {
    const result = await build({
      "Sales Transition": { s1: sale("5", 30, 30, "2026-03-01"), s2: sale("5", 70, 70, "2026-03-02") },
    });
    // Keyed by number alone, the two debts would mix; each keeps its own 30 or 70.
    expect(summary(result)).toEqual([
      ["sale_debt_s2", "Invoice 5", 70, 70],
      ["sale_debt_s1", "Invoice 5", 30, 30],
    ]);
  });

  it("counts a receipt without its balance against its own invoice", async () => {
    // Two invoices share the number, so only the receipt's own link can tell which one it paid.
    const legacy = receipt("7", 40, 0, "2026-03-02", {
      totalDue: 100,
      sourceTransitionKey: "s1",
      sourceTransitionType: "sale",
    });
    // Removed rather than set to 0, because 0 would mean the invoice was fully paid.
    delete legacy.dueAmountAfterPay;
    const result = await build({
      Customers: { c1: { due: "70.00" } },
      "Sales Transition": { s1: sale("7", 60, 100, "2026-03-01"), s0: sale("7", 10, 10, "2026-02-01") },
      "Due Transaction": { r1: legacy },
    });
    // The 40 goes back to s1 alone, 60 + 40 = 100, and s0 stays at 10. The receipt row has null as
    // its balance, since none was recorded.
    expect(summary(result)).toEqual([
      ["due_tx_r1", "Payment · 7", 40, null],
      ["sale_debt_s1", "Invoice 7", 100, 100],
      ["sale_debt_s0", "Invoice 7", 10, 10],
    ]);
  });

  it.each(["Customers", "Sales Transition", "Due Transaction", "OtherDebts"])(
    "fails instead of building from nothing when the read of %s fails",
    async (node) => {
      const outcome = await buildCustomerAccountStatement(
        { customer: customer(), customerKey: "c1", shopId: SHOP },
        memorySource({ "Sales Transition": { s1: sale("7", 60, 100, "2026-03-01") } }, [node]),
      );
      // A sale is in the source in each case, so a builder that skipped the failed read could
      // still return a plausible but incomplete statement. The whole outcome is compared,
      // including the error text passed on unchanged.
      expect(outcome).toEqual({ ok: false, reason: "read_failed", error: `read of ${node} refused` });
    },
  );
});

describe("a statement built by a source that gives way", () => {
  // The figures agree with each other: 1,200 sales owing 40 each make the contact's due of 48,000.
  // Every fourth sale, 300 in all, has a receipt of 60 that brought its debt from 100 down to 40.
  const shop = () => {
    const sales: Record<string, unknown> = {};
    const receipts: Record<string, unknown> = {};
    for (let i = 1; i <= 1_200; i++) {
      // The days run from 1 to 28 and repeat, so many records share a date and the order among
      // equal dates is compared too.
      const day = `2026-03-${String((i % 28) + 1).padStart(2, "0")} 10:00:00.000`;
      sales[`s${i}`] = sale(String(i), 40, 100, day);
      if (i % 4 === 0) receipts[`r${i}`] = receipt(String(i), 60, 40, day, { sourceTransitionKey: `s${i}` });
    }
    return { Customers: { c1: { due: "48000" } }, "Sales Transition": sales, "Due Transaction": receipts };
  };

  it("lets other work in every few hundred records of a shop of 1,200 sales and shows the same statement", async () => {
    const nodes = shop();
    let turns = 0;
    // Same readers as the plain source, plus a giveWay that counts how often the builder pauses.
    const giving: StatementSource = { ...memorySource(nodes), giveWay: async () => void turns++ };
    const who = customer();
    const args = { customer: who, customerKey: who.customerKey, shopId: SHOP };
    const paced = await buildCustomerAccountStatement(args, giving);
    const whole = await buildCustomerAccountStatement(args, memorySource(nodes));
    // A lower bound, so the number of records between pauses may change without breaking the test.
    expect(turns).toBeGreaterThanOrEqual(10);
    expect(paced).toEqual(whole);
    // Two equal failures would pass the comparison above; a failed outcome gives false here, which
    // is not a number and fails the check.
    expect(paced.ok && paced.result.rowCount).toBeGreaterThan(0);
  });
});
