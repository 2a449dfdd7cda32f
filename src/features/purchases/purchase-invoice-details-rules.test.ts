/*
 * Checks the rules behind the purchase invoice details: finding a purchase again by its number,
 * reading its cancellation time, working out its totals and texts, and the order of steps when it
 * is printed. The lookup cases share one backend, filled once with six purchases that they only
 * read, so their order does not matter. The other cases need no database: they pass tables of
 * inputs to plain functions, or give the print routine a fake printer that records its calls.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppBackend, startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import { ProductModel } from "../../core/records/product-model.ts";
import { PurchaseTransitionModel } from "../../core/records/purchase-transition-model.ts";
import {
  parseCancelledAt,
  printPurchaseFromInvoice,
  purchaseInvoiceDateParts,
  purchaseInvoiceHeaderTitle,
  purchaseInvoiceLineTotal,
  purchaseInvoiceTotals,
  refreshInvoiceData,
  showsAccountStatementShortcut,
} from "./purchase-invoice-details-rules.ts";
import { lookupPurchaseTransitionFromRtdb } from "./purchase-transition-lookup.ts";

const SHOP = "purchaseDetailsShop";
let app: AppBackend;

/**
 * `over` is spread last, so a case can replace a default such as the total of 90 or add a field
 * such as `isPaid`.
 */
const stored = (invoiceNumber: string, over: Record<string, unknown> = {}) => ({
  customerName: "Depot",
  customerPhone: "22123999",
  customerType: "Supplier",
  invoiceNumber,
  purchaseDate: "2026-12-01T10:00:00.000",
  totalAmount: 90,
  discountAmount: 10,
  dueAmount: 20,
  ...over,
});
const cancelledBy = (over: Record<string, unknown> = {}) => ({
  isCancelled: true,
  status: "cancelled",
  cancelledByName: "Khadija",
  cancelledByRole: "Manager",
  cancelReason: "wrong supplier",
  cancelledAt: 1_766_000_000_000,
  ...over,
});

// Keys sort from `-a` to `-f`, so "last" below means the higher key. Invoice 7 has a cancelled
// record between two active ones; invoice 8 has two cancelled ones, the later stored with blanks
// around its number.
beforeAll(async () => {
  app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
  await app.backend.context.database!.writeAsServer({
    kind: "set",
    path: `${SHOP}/Purchase Transition`,
    data: {
      "-a": stored("7", { totalAmount: 1 }),
      "-b": stored("7", cancelledBy()),
      "-c": stored("7", { totalAmount: 3 }),
      "-d": stored("8", cancelledBy({ cancelReason: "first" })),
      "-e": stored(" 8 ", cancelledBy({ cancelReason: "last", cancelledAt: "1766000000" })),
      "-f": stored("9", { isPaid: "no" }),
    },
  });
}, 60_000);
afterAll(() => stopAppBackend(app));

describe("looking a purchase invoice up again by its number", () => {
  const lookup = (invoice: string) => lookupPurchaseTransitionFromRtdb(app.client.database, SHOP, invoice);

  it("prefers the last active record when an active and a cancelled one share the number", async () => {
    const found = await lookup(" 7 ");
    // Among total 1, the cancelled record and total 3, the figure 3 rules out both the first
    // active record and the cancelled one. The reason is null although `-b` carries one, so
    // details are not mixed between records.
    expect([found?.transaction.totalAmount, found?.cancelled, found?.cancelReason]).toEqual([3, false, null]);
    // A record found by number comes back without its database key, so a caller cannot use it to
    // address the stored node.
    expect(found?.transaction.firebaseRtdbKey).toBeNull();
  });

  it("shows the last of the cancelled ones, with who, why and when", async () => {
    const found = await lookup("8");
    expect(found).toMatchObject({
      cancelled: true,
      cancelledByName: "Khadija",
      cancelledByRole: "Manager",
      cancelReason: "last",
    });
    // The ten digits stored as text count as seconds and are multiplied by 1000. `-d` holds the
    // same instant as a number, so the reason "last", not this time, proves that `-e` was chosen.
    expect(found?.cancelledAt?.getTime()).toBe(1_766_000_000_000);
  });

  it.each([
    ["a number nobody carries", "404"],
    ["a blank number", "  "],
    ["a record the reader refuses", "9"],
  ])("gives none for %s", async (_case, invoice) => {
    expect(await lookup(invoice)).toBeNull();
  });

  it("keeps the given record when nothing is found or the screen has gone", async () => {
    const given = new PurchaseTransitionModel("Depot", "", "Supplier", "7", "");
    // Invoice 7 would be found here: the null comes from the closed screen, which is asked about
    // once the lookup has finished.
    expect(await refreshInvoiceData(given, { lookup, isMounted: () => false })).toBeNull();
    const blank = new PurchaseTransitionModel("Depot", "", "Supplier", " ", "");
    // A lookup that finds nothing gives null as well, so only this flag proves that a blank number
    // returns before asking.
    let asked = false;
    const never = async () => {
      asked = true;
      return null;
    };
    expect(await refreshInvoiceData(blank, { lookup: never, isMounted: () => true })).toBeNull();
    expect(asked).toBe(false);
    const failing = async () => Promise.reject(new Error("offline"));
    expect(await refreshInvoiceData(given, { lookup: failing, isMounted: () => true })).toBeNull();
    expect((await refreshInvoiceData(given, { lookup, isMounted: () => true }))?.transaction.totalAmount).toBe(3);
  });
});

describe("the cancellation time", () => {
  const seconds = 1_766_000_000;
  // The same digits mean different instants by type: the number 1,766,000,000 is milliseconds and
  // falls in January 1970, the text is seconds. The ISO text has no zone and is read as local
  // time, so its expected value uses the local `Date` constructor, where month 2 is March.
  it.each<[string, unknown, number | null]>([
    ["none", null, null],
    ["ten digits as a number are milliseconds", seconds, seconds],
    ["the same ten digits as text are seconds", String(seconds), seconds * 1000],
    ["thirteen digits as a number", seconds * 1000, seconds * 1000],
    ["thirteen digits as text", String(seconds * 1000), seconds * 1000],
    ["a fraction is dropped", 1500.9, 1500],
    ["blank text", "  ", null],
    ["an ISO text", "2026-03-05T10:00:00", new Date(2026, 2, 5, 10).getTime()],
    ["unreadable text", "yesterday", null],
  ])("%s", (_case, value, ms) => {
    expect(parseCancelledAt(value)?.getTime() ?? null).toBe(ms);
  });
});

describe("the invoice's figures and texts", () => {
  it("adds the discount back for the subtotal and lets a due above the total show a negative paid", () => {
    // The stored total is already net of the discount: 90 + 10 gives the subtotal 100, and 90 -
    // 120 gives the paid -30.
    const purchase = PurchaseTransitionModel.fromJson(stored("1", { dueAmount: 120 }));
    expect(purchaseInvoiceTotals(purchase)).toEqual({
      subtotal: 100,
      discount: 10,
      deliveryCharge: 0,
      totalPayable: 90,
      paid: -30,
      due: 120,
    });
  });

  it.each([
    ["25", "2", 50],
    ["٢٫٥", "4", 10],
    ["12,5", "2", 0],
    ["", "3", 0],
  ])("a line priced %j bought %j times totals %s", (price, quantity, total) => {
    // Arabic digits with their decimal sign are read, so 2.5 times 4 is 10. A decimal comma is
    // not: "12,5" counts as 0, and the line totals 0 rather than 25.
    const line = ProductModel.fromJson({ productName: "Tea", productPurchasePrice: price, productStock: quantity });
    expect(purchaseInvoiceLineTotal(line)).toBe(total);
  });

  it.each([
    ["2024-03-05T14:05:00.000", true, "14:05"],
    ["2024-03-05", true, ""],
    ["05/03/2024 14:05", false, "14:05"],
  ])("the date %j reads as ISO: %s, with the time %j", (text, parses, time) => {
    // The time is cut out by position, independently of the date parse: "05/03/2024 14:05" has its
    // time at the same offset as an ISO text, so it yields 14:05 with no day. A bare date is too
    // short and gives "".
    const parts = purchaseInvoiceDateParts(text);
    expect([parts.day !== null, parts.time]).toEqual([parses, time]);
  });

  it.each([
    ["Tea House", "Buyer", "Tea House [Buyer]"],
    ["Tea House", " ", "Tea House"],
    ["", "Buyer", "[Buyer]"],
    [null, null, ""],
  ])("company %j and seller %j title the header %j", (company, seller, title) => {
    expect(purchaseInvoiceHeaderTitle(company, seller)).toBe(title);
  });

  it.each([
    ["Depot", true],
    ["GUEST", false],
    ["  guest ", false],
    ["Guest Trading", true],
    ["   ", false],
  ])("the statement shortcut for %j: %s", (name, shown) => {
    expect(showsAccountStatementShortcut(name)).toBe(shown);
  });
});

describe("printing a purchase", () => {
  // Stands in for the receipt printer and logs its calls in order. `setConnect` also flips the
  // connected state, as the real flow expects after a pick.
  function printer(connected: boolean) {
    const calls: string[] = [];
    let isConnected = connected;
    return {
      calls,
      getBluetooth: async () => void calls.push("list"),
      isConnected: () => isConnected,
      devices: () => ["XP#AA"],
      setConnect: async (address: string) => {
        calls.push(`connect:${address}`);
        isConnected = true;
        return true;
      },
      printPurchase: async (purchase: PurchaseTransitionModel) => {
        calls.push(`print:${purchase.invoiceNumber}`);
        return true;
      },
    };
  }
  const purchase = new PurchaseTransitionModel("Depot", "", "Supplier", "12", "");

  it.each([
    ["a connected printer prints at once", true, "AA", true, ["list", "print:12"]],
    ["otherwise the picked printer is connected first", false, "AA", true, ["list", "connect:AA", "print:12"]],
    ["a dismissed picker prints nothing", false, null, true, ["list"]],
    ["a screen gone meanwhile prints nothing", false, "AA", false, ["list", "connect:AA"]],
  ] as const)("%s", async (_case, connected, picked, mounted, calls) => {
    const device = printer(connected);
    await printPurchaseFromInvoice({
      printer: device,
      purchase,
      // Connecting happens inside the picker, before it returns the address. That is why a screen
      // gone meanwhile still logs "connect:AA" but no print.
      pickPrinter: async (_devices, connect) => {
        if (picked === null) return null;
        await connect(picked);
        return picked;
      },
      isMounted: () => mounted,
    });
    expect(device.calls).toEqual(calls);
  });
});
