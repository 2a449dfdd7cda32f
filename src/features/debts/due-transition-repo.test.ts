/*
 * Runs the due list repository against a test backend: which records become rows, in what order,
 * and what happens when a read fails. The first test seeds the shop and the last one reads the
 * same records again, so they depend on running in this order. The clock is fixed, which gives an
 * undated debt a date the test can spell out.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppBackend, onFreshDevice, startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import { recordReads } from "../../../tests/support/backend.ts";
import { appliedOperationsOf } from "../../../tests/support/history.ts";
import { transitionRepo } from "../../core/records/transition-repo.ts";
import type { JsonMap } from "../../core/stored-value.ts";
import { DueTransitionRepo } from "./due-list-rows.ts";

const SHOP = "dueListShop";
/**
 * Months count from zero, so this is 5 March 2026 in local time, shown in a row as
 * "2026-03-05T14:07:09.120".
 */
const NOW = new Date(2026, 2, 5, 14, 7, 9, 120);
let app: AppBackend;

/**
 * The set replaces the whole shop node, so a second call would drop what the first one wrote.
 */
const seedAsServer = (data: JsonMap) =>
  app.backend.context.database!.writeAsServer({
    kind: "set",
    path: SHOP,
    data: { ...data, "Applied Operations": appliedOperationsOf(data) } as never,
  });

const repoFor = (shop: string) =>
  new DueTransitionRepo(
    () => app.client.database,
    () => shop,
    () => NOW,
  );

/**
 * Each sale carries the name "Awa" whatever its phone, so rows are told apart by invoice number,
 * and contacts are matched by phone.
 */
const sale = (invoiceNumber: string, purchaseDate: string, customerPhone: string, dueAmount: number) => ({
  customerName: "Awa",
  customerPhone,
  customerType: "Retailer",
  invoiceNumber,
  purchaseDate,
  totalAmount: 150,
  dueAmount,
  returnAmount: 0,
  lossProfit: 20,
  paymentType: "Due",
});

beforeAll(async () => {
  // Starting the backend gets a minute, well above the default limit of a hook.
  app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
}, 60_000);
afterAll(() => stopAppBackend(app));

describe("the due list", () => {
  it("joins sale dues, purchase dues and open manual debts, newest first, undated debts dated now", async () => {
    // Sale 2 stores a due of 30, but its contact owes "0" and so counts as settled; sale 3 is
    // cancelled. Purchase 4 has no contact in Customers and stays. Of the manual debts only "rent"
    // is left: "paid" has nothing remaining, the contact_ key is a contact's ledger, and "bad" is
    // not a map.
    seedAsServer({
      Customers: {
        "-c1": { customerName: "Awa", phoneNumber: "22123456", type: "Retailer", due: "50.00" },
        "-c2": { customerName: "Sidi", phoneNumber: "22555555", type: "Retailer", due: "0" },
      },
      "Sales Transition": {
        "-s1": sale("1", "2026-01-10 08:00:00.000000", "22123456", 50),
        "-s2": sale("2", "2026-02-10 08:00:00.000000", "22555555", 30),
        "-s3": { ...sale("3", "2026-03-01 08:00:00.000000", "22123456", 20), isCancelled: true },
      },
      "Purchase Transition": {
        "-p1": {
          customerName: "Grossiste",
          customerPhone: "22999888",
          customerType: "Supplier",
          invoiceNumber: "4",
          purchaseDate: "2026-02-01T09:00:00.000",
          totalAmount: "300.0",
          dueAmount: "120.0",
        },
      },
      OtherDebts: {
        rent: { name: "Rent", debtType: "Loan", originalAmount: 100, remainingAmount: 100, status: "open" },
        paid: { name: "Old", debtType: "Loan", originalAmount: 10, remainingAmount: 0, status: "paid" },
        contact_22999888: { customerName: "Grossiste", phoneNumber: "22999888", due: "120.00", type: "Supplier" },
        bad: "text",
      },
    });
    const rows = await repoFor(SHOP).getAllTransition();
    expect(
      rows.map((row) => [
        row.customerName,
        row.invoiceNumber,
        row.purchaseDate,
        row.customerType,
        row.dueAmountAfterPay,
      ]),
    ).toEqual([
      ["Rent", "", "2026-03-05T14:07:09.120", "Retailer", 100],
      ["Grossiste", "4", "2026-02-01T09:00:00.000", "Supplier", 120],
      ["Awa", "1", "2026-01-10 08:00:00.000000", "Retailer", 50],
    ]);

    // The contacts are read first; when that read fails, no invoice is taken as settled by its contact.
    let reads = 0;
    const contactsFail = new DueTransitionRepo(
      () => {
        // The first call for the database comes from the contacts read, whose failure is caught
        // and gives an empty list. Sale 2 then comes back with its 30, dated 10 February and so
        // between Rent and Grossiste, while sale 3 stays out because its own record says it is
        // cancelled.
        reads += 1;
        if (reads === 1) throw new Error("offline");
        return app.client.database;
      },
      () => SHOP,
      () => NOW,
    );
    expect((await contactsFail.getAllTransition()).map((row) => [row.customerName, row.invoiceNumber])).toEqual([
      ["Rent", ""],
      ["Awa", "2"],
      ["Grossiste", "4"],
      ["Awa", "1"],
    ]);
  });

  it.each([
    ["another shop's records it may not read", "someoneElse"],
    ["a shop root that is not one key", "a/b"],
  ])("fails on %s", async (_name, shop) => {
    // A failed contacts read is swallowed, so the rejection comes from a later read, the sales
    // being the next.
    await expect(repoFor(shop).getAllTransition()).rejects.toThrow();
  });

  it("a device reading its sales and their dues at once, as the sales report does, takes the sales from the server once", async () => {
    const reads: string[] = [];
    const stop = recordReads(app.backend, reads);
    try {
      // Both reads start before either has finished, which is when a second request could go out.
      // The empty contact list settles nothing, so sale 2 is among the dues as well.
      const [sales, dues] = await onFreshDevice(app, SHOP, { role: "owner", shopId: SHOP }, (device) =>
        Promise.all([
          transitionRepo.getAllTransition(SHOP),
          new DueTransitionRepo(
            () => device.database,
            () => SHOP,
            () => NOW,
          ).loadSaleDueRows([]),
        ]),
      );
      expect(sales.map((row) => row.invoiceNumber)).toEqual(["1", "2"]);
      expect(dues.map((row) => row.invoiceNumber)).toEqual(["1", "2"]);
      // The whole list is compared, so a second read of this node, of whatever kind, would add an
      // entry and fail the test.
      expect(reads.filter((read) => read.endsWith("/Sales Transition"))).toEqual([`listen /${SHOP}/Sales Transition`]);
    } finally {
      // Recording stops even when an expectation above has thrown.
      stop();
    }
  });
});
