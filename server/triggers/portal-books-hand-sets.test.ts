/**
 * A shop whose customer owes on two credit sales and has paid one receipt. Every member flag in turn tries to set
 * the money by hand through the SDK; then the server rebuilds the customer's portal copy, and what the customer reads
 * there is what the books' own records make of them, to the cent.
 */
import { deleteApp } from "firebase/app";
import { get, ref, runTransaction, set, update } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { roundToTwoDecimals } from "../../src/core/currency.ts";
import { tryParseMoneyLoose } from "../../src/core/numeric-input.ts";
import { CustomerModel } from "../../src/core/records/customer-model.ts";
import { USER_ROLE_PERMISSION_FLAGS } from "../../src/core/records/user-role-model.ts";
import { buildCustomerAccountStatement } from "../../src/core/statement/account-statement-builder.ts";
import { CUSTOMER_PORTAL_REFRESH_QUEUE } from "../../src/core/statement/portal-mirror.ts";
import type { JsonMap } from "../../src/core/stored-value.ts";
import { firebaseStatementSource } from "../../src/features/dues/testing.ts";
import type { FirebaseServices } from "../../src/platform/firebase/testing.ts";
import { signInAs } from "../../tests/support/auth.ts";
import { sdkClient, startTestBackend, type TestBackend } from "../../tests/support/backend.ts";
import { markHistory } from "../../tests/support/history.ts";
import { allowed, committed, seedRoleRows, staffClaims } from "../../tests/support/rules-table.ts";
import { creditPurchaseRecord, creditSaleRecord } from "../../tests/support/sale-fixtures.ts";

const SHOP = "handSetShop";
const KEY = "c1";
const PHONE = "22123456";

let backend: TestBackend;
let owner: FirebaseServices;
let portal: FirebaseServices;
const members = new Map<string, FirebaseServices>();

const idle = () => backend.context.triggers!.idle();
const asOwner = async (path: string) => (await get(ref(owner.database, `${SHOP}/${path}`))).val() as unknown;

const sale = (number: string, total: number, due: number, date: string) =>
  creditSaleRecord({ customerKey: KEY, invoiceNumber: number, purchaseDate: date, totalAmount: total, dueAmount: due });

/**
 * The books: the customer bought on credit twice (100 with 80 owed, then 40 all owed) and paid 20 of the first,
 * which the first sale's due already shows. The server raises the customer's due by what the stored sales owe.
 */
const BOOKS = {
  [`Customers/${KEY}`]: { customerName: "Aminata", phoneNumber: PHONE, type: "Retailer", due: "0.00" },
  [`CustomerAccess/${KEY}`]: { customerKey: KEY, phone: "22222123456", active: true },
  "Customers/sup1": { customerName: "Depot", phoneNumber: "22123999", type: "Supplier", due: "0.00" },
  "Sales Transition/s1": sale("1", 100, 60, "2026-03-01 10:00:00.000"),
  "Sales Transition/s2": sale("2", 40, 40, "2026-03-03 10:00:00.000"),
  "Due Transaction/r1": {
    customerName: "Aminata",
    customerPhone: PHONE,
    customerType: "Retailer",
    invoiceNumber: "1",
    purchaseDate: "2026-03-02 09:00:00.000",
    totalDue: 80,
    payDueAmount: 20,
    dueAmountAfterPay: 60,
    paymentType: "Cash",
    sourceTransitionKey: "s1",
    sourceTransitionType: "sale",
  },
  "Purchase Transition/p1": creditPurchaseRecord({ supplierKey: "sup1", invoiceNumber: "3" }),
};

/** The money a member could once set by hand, each tried through the SDK. */
const HAND_SETS: [string, (client: FirebaseServices) => Promise<boolean>][] = [
  ["the customer's due to 0.00", (c) => allowed(() => set(ref(c.database, `${SHOP}/Customers/${KEY}/due`), "0.00"))],
  [
    "the customer's due to 999999.00",
    (c) => allowed(() => set(ref(c.database, `${SHOP}/Customers/${KEY}/due`), "999999.00")),
  ],
  [
    "a sale's due to 0, still unpaid",
    (c) => allowed(() => set(ref(c.database, `${SHOP}/Sales Transition/s2/dueAmount`), 0)),
  ],
  ["a purchase's due to 0", (c) => allowed(() => set(ref(c.database, `${SHOP}/Purchase Transition/p1/dueAmount`), 0))],
  ["a sale paid", (c) => allowed(() => set(ref(c.database, `${SHOP}/Sales Transition/s1/isPaid`), true))],
  [
    "a due change marked applied",
    (c) =>
      allowed(() =>
        set(ref(c.database, `${SHOP}/Customers/${KEY}/_dueAppliedOps/by_hand`), {
          delta: -100,
          dueAfterApply: 0,
          ms: 1,
        }),
      ),
  ],
  [
    "the customer's row rewritten with a lower due",
    (c) =>
      committed(() =>
        runTransaction(
          ref(c.database, `${SHOP}/Customers/${KEY}`),
          (current: JsonMap | null) => (current === null ? null : { ...current, due: "1.00" }),
          { applyLocally: false },
        ),
      ),
  ],
];

beforeAll(async () => {
  backend = await startTestBackend();
  owner = sdkClient(backend);
  portal = sdkClient(backend);
  await signInAs(backend, owner, SHOP, { role: "owner", shopId: SHOP });
  // The receipt is history the first sale's due already shows; the sales themselves raise the customer's due.
  markHistory(backend, SHOP, { "Due Transaction/r1": BOOKS["Due Transaction/r1"] });
  await update(ref(owner.database, SHOP), BOOKS);
  await idle();
  const roles: Record<string, Record<string, unknown>> = {};
  for (const [index, flag] of USER_ROLE_PERMISSION_FLAGS.entries()) {
    roles[`r_${flag}`] = { phone: `222420000${String(index).padStart(2, "0")}`, userTitle: "Cashier", [flag]: true };
  }
  seedRoleRows(backend, SHOP, roles);
  for (const flag of USER_ROLE_PERMISSION_FLAGS) {
    const client = sdkClient(backend);
    await signInAs(
      backend,
      client,
      `member_${flag}`,
      staffClaims(SHOP, `r_${flag}`, roles[`r_${flag}`]!.phone as string),
    );
    members.set(flag, client);
  }
  await signInAs(backend, portal, `customer_${SHOP}_${KEY}`, { portalCustomer: true, shopId: SHOP, customerKey: KEY });
}, 60_000);

afterAll(async () => {
  for (const client of [owner, portal, ...members.values()]) await deleteApp(client.app);
  await backend.dispose();
});

describe("a customer's portal after every member tried to set the money by hand", () => {
  it.each(USER_ROLE_PERMISSION_FLAGS)("a member with only %s sets none of it", async (flag) => {
    const client = members.get(flag)!;
    const outcomes = await Promise.all(HAND_SETS.map(async ([what, run]) => [what, await run(client)] as const));
    expect(outcomes).toEqual(HAND_SETS.map(([what]) => [what, false]));
  });

  it("shows the customer the statement and the balance the books' records make, to the cent", async () => {
    await idle();
    // A seller's save asks the server for the rebuild, as the app does after a sale on credit.
    await set(ref(members.get("salePermission")!.database, `${SHOP}/${CUSTOMER_PORTAL_REFRESH_QUEUE}/${KEY}`), true);
    await idle();

    const sales = (await asOwner("Sales Transition")) as Record<string, JsonMap>;
    const owed = Object.values(sales)
      .filter((record) => record.customerKey === KEY)
      .reduce((sum, record) => sum + (record.dueAmount as number), 0);
    expect(roundToTwoDecimals(owed)).toBe(100);
    expect(await asOwner(`Customers/${KEY}/due`)).toBe("100.00");

    const contact = CustomerModel.fromJson((await asOwner(`Customers/${KEY}`)) as JsonMap, { customerKey: KEY });
    const books = await buildCustomerAccountStatement(
      { customer: contact, customerKey: KEY, shopId: SHOP },
      firebaseStatementSource(() => owner.database),
    );
    if (!books.ok) throw new Error(books.reason);

    const mirror = (await get(ref(portal.database, `${SHOP}/CustomerPortalData/${KEY}`))).val() as JsonMap;
    const summary = mirror.summary as JsonMap;
    expect(tryParseMoneyLoose(String(summary.totalRemaining))).toBe(roundToTwoDecimals(owed));
    const rows = (mirror.statement as { rows: Record<string, JsonMap> }).rows;
    expect(rows).toEqual(Object.fromEntries(books.result.rows.map((row) => [row.id, row.toSafeJson()])));
    // The first sale owed 80 when it was made and 60 after the payment; the second owes all of its 40.
    const figures = (id: string) => [rows[id]?.type, rows[id]?.amount, rows[id]?.remainingAfter];
    expect(Object.keys(rows).map((id) => [id, ...figures(id)])).toEqual([
      ["due_tx_r1", "payment", 20, 60],
      ["sale_debt_s1", "debt", 80, 80],
      ["sale_debt_s2", "debt", 40, 40],
    ]);
  });
});
