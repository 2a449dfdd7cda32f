/*
 * Runs quotation conversions against a test backend and checks what they leave in the shop. Each
 * test seeds one shop with a quotation, calls `convert` on a newly built service, then reads the
 * sale, counter, stock, ledger, contact and quotation back and reduces them to a comparable
 * summary. One constant describes a faultless run, and the interrupted, offline and staff runs are
 * held to that same end state. Faults enter through a hook that receives the step's name, so a
 * test can throw, change stock or cut the connection at a chosen point. The staff tests also
 * change the session globals, which have to be put back afterwards.
 */
import { deleteApp } from "firebase/app";
import { get, goOffline, goOnline, ref, set } from "firebase/database";
import { afterEach, describe, expect, it } from "vitest";
import { signInAs } from "../../../tests/support/auth.ts";
import { sdkClient } from "../../../tests/support/backend.ts";
import { ownerClientsPerTest } from "../../../tests/support/owner-clients.ts";
import { staffClaims } from "../../../tests/support/rules-table.ts";
import { UserRoleModel } from "../../core/records/user-role-model.ts";
import { setSessionGlobals } from "../../core/session/session-globals.ts";
import { textForm } from "../../core/stored-value.ts";
import type { FirebaseServices } from "../../platform/firebase/testing.ts";
import { loadOpenInvoicesForContact } from "../debts/testing.ts";
import { recordStockOutcomeReader } from "../stock/index.ts";
import {
  type QuotationConversionStep,
  type QuotationToSaleInput,
  type QuotationToSaleResult,
  QuotationToSaleService,
} from "./quotation-to-sale-service.ts";

const clients = ownerClientsPerTest("quoteConvert");
/**
 * Months count from 0, so this is 27 December 2026, 09:05:07.250 in the machine's local time.
 */
const SALE_DATE = new Date(2026, 11, 27, 9, 5, 7, 250);

type Json = Record<string, unknown>;

/**
 * Defaults for one product line. A quotation with several lines has to override `item_cart_index`,
 * since each line would otherwise carry index 0.
 */
const line = (over: Json) => ({ item_cart_index: 0, productUnit: "", productKind: "physical", ...over });

/** Tea twice (3 and 1 of code T1, found by code and key), and sugar known by its row key only. */
const quotationRow = (over: Json = {}): Json => ({
  quotationNumber: "Q-20261220-100000",
  customerKey: "c1",
  customerName: "Amina",
  customerPhone: "22123456",
  date: "2026-12-20T10:00:00.000",
  productList: [
    line({
      product_id: "T1",
      firebaseRtdbKey: "-p1",
      product_name: "Tea",
      quantity: 3,
      unit_price: 10,
      sub_total: 30,
      productPurchasePrice: 4,
    }),
    line({
      product_id: "T1",
      product_name: "Tea",
      quantity: 1,
      unit_price: "10",
      sub_total: 10,
      productPurchasePrice: 4,
      item_cart_index: 1,
    }),
    line({
      firebaseRtdbKey: "-p2",
      product_name: "Sugar",
      quantity: 2,
      unit_price: 5,
      sub_total: 10,
      productPurchasePrice: 2,
      item_cart_index: 2,
    }),
  ],
  subTotal: 50,
  discountAmount: 0,
  totalAmount: 50,
  status: "active",
  isCancelled: false,
  createdByUserId: "owner",
  createdByName: "Owner",
  createdByRole: "owner",
  ...over,
});

/**
 * Sets the whole shop node in one write, so every test starts from the same numbers: invoice
 * counter 7, ten teas, five sugars and a contact owing nothing. Stock and due are seeded as text,
 * which is why the expectations below compare them with strings such as "6" and "30.00". It must
 * run before `convert`; `contactType` matters only to the tests about the sale's customer type.
 */
async function seed(quotation: Json = quotationRow(), contactType = "Retailer") {
  await clients.backend.context.database!.writeAsServer({
    kind: "set",
    path: clients.shop,
    data: {
      "Personal Information": { invoiceCounter: 7 },
      Products: {
        "-p1": { productCode: "T1", productName: "Tea", productStock: "10", productKind: "physical" },
        "-p2": { productCode: "", productName: "Sugar", productStock: "5", productKind: "physical" },
      },
      Customers: { c1: { customerName: "Amina", phoneNumber: "22123456", type: contactType, due: "0" } },
      Quotations: { "-q": quotation },
    },
  });
}

/**
 * Builds a new service on each call, so a retry shares no instance with the attempt before it and
 * can resume only from what was stored. `client` chooses the device, `faults` the interruption and
 * `uid` the acting user.
 */
const service = (
  client: FirebaseServices = clients.client,
  faults?: (step: QuotationConversionStep) => void,
  uid: string = clients.shop,
) =>
  new QuotationToSaleService({
    database: () => client.database,
    // The shop stays the owner's even when `uid` is a staff member's; only the actor changes.
    shopUid: () => clients.shop,
    signedInUser: () => ({ uid, phoneNumber: "+22236000000" }),
    // What the server made of the stock, read through the converting device.
    stockOutcome: recordStockOutcomeReader(
      () => client.database,
      () => clients.shop,
    ),
    faults,
  });

/**
 * By default 20 is paid in cash on a total of 50, which leaves 30 due. Tests override just the
 * fields they are about.
 */
const input = (over: Partial<QuotationToSaleInput> = {}): QuotationToSaleInput => ({
  quotationKey: "-q",
  paymentType: "Cash",
  paidAmount: 20,
  bankTransferProofUrl: null,
  saleDate: SALE_DATE,
  ...over,
});

/**
 * Reads through the second client, so when the first one converts, the answer does not come from
 * the converting device's own local state. A path with nothing stored gives null, hence the
 * fallbacks in `outcome`.
 */
const read = async (path: string) =>
  (await get(ref(clients.second.database, `${clients.shop}/${path}`))).val() as Json | null;

/** What a conversion leaves in the shop once the server has moved its stock, with the sale key and clock taken out. */
async function outcome() {
  // Stock and ledger rows are written by the server after the sale is stored. Reading before the
  // triggers have settled could still show the old stock and no movements.
  await clients.backend.context.triggers!.idle();
  const sales = (await read("Sales Transition")) ?? {};
  const keys = Object.keys(sales);
  // The sale key differs on every run, so it is replaced by the letter K to let the result equal a
  // constant. A refused conversion has no sale: `keys` is empty, `sale` becomes an empty object
  // and its fields read as undefined.
  const K = keys[0] ?? "none";
  const sale = { ...(sales[K] as Json) };
  const quotation = { ...((await read("Quotations/-q")) ?? {}) };
  const movements = Object.values((await read("Inventory Movements")) ?? {}).map((row) => {
    const m = row as Json;
    return [m.operationId, m.quantityDelta, m.sourceInvoiceNumber];
  });
  const products = (await read("Products")) as Record<string, Json>;
  const customer = (await read("Customers/c1")) as Json;
  // Replaces the key anywhere inside a string, because a ledger operation id embeds it between
  // other parts. Other values pass through, so an absent reservation key stays undefined.
  const swap = (value: unknown) => (typeof value === "string" ? value.replaceAll(K, "K") : value);
  return {
    saleCount: keys.length,
    sale: {
      invoiceNumber: sale.invoiceNumber,
      totalAmount: sale.totalAmount,
      dueAmount: sale.dueAmount,
      returnAmount: sale.returnAmount,
      isPaid: sale.isPaid,
      lossProfit: sale.lossProfit,
      lineUnitPrices: (sale.productList as string[] | undefined)?.map((l) => JSON.parse(l).sub_total),
    },
    counter: (await read("Personal Information/invoiceCounter")) as unknown,
    stock: [products["-p1"]?.productStock, products["-p2"]?.productStock],
    movements: movements.map((m) => m.map(swap)).sort(),
    due: customer.due,
    quotation: {
      status: quotation.status,
      convertedSaleInvoiceNumber: quotation.convertedSaleInvoiceNumber,
      convertedSaleTransitionKey: swap(quotation.convertedSaleTransitionKey),
      conversionReservationKey: swap(quotation.conversionReservationKey),
      conversionInvoiceNumber: quotation.conversionInvoiceNumber,
      converted: typeof quotation.convertedAt === "number" && typeof quotation.conversionReservedAt === "number",
    },
  };
}

/**
 * The end state of the default input on the default quotation. Profit is 50 less four teas bought
 * at 4 and two sugars bought at 2, so 30. Tea stock goes 10 - 3 - 1 = 6 and sugar 5 - 2 = 3.
 * `lineUnitPrices` reads each stored line's `sub_total`, which in a sale holds the price of one
 * unit: the line of three teas shows 10, not 30, and a price quoted as text stays text. The
 * movements must be listed in sorted order, since `outcome` sorts them.
 */
const CLEAN = {
  saleCount: 1,
  sale: {
    invoiceNumber: "7",
    totalAmount: 50,
    dueAmount: 30,
    returnAmount: 0,
    isPaid: false,
    lossProfit: 50 - 16 - 4,
    lineUnitPrices: [10, "10", 5],
  },
  counter: 8,
  stock: ["6", "3"],
  // The server takes the converted sale's stock as it takes any stored sale's: one ledger row per line.
  movements: [
    ["sale_add:K:-p1:0:3:4", "-3", "7"],
    ["sale_add:K:-p1:1:1:4", "-1", "7"],
    ["sale_add:K:-p2:2:2:2", "-2", "7"],
  ],
  due: "30.00",
  quotation: {
    status: "converted",
    convertedSaleInvoiceNumber: "7",
    convertedSaleTransitionKey: "K",
    conversionReservationKey: "K",
    conversionInvoiceNumber: "7",
    converted: true,
  },
};

describe("a conversion run to its end", () => {
  it("writes one sale in sale form, has its stock taken, books the due and marks the quotation", async () => {
    await seed();
    // Nothing is reserved yet, so there is no conversion to offer for finishing.
    expect(await service().pendingConversion("-q")).toBeNull();
    const result = await service().convert(input());
    expect([result.success, result.stockNotLowered]).toEqual([true, []]);
    expect(await outcome()).toEqual(CLEAN);
  });

  it("a product sold out between the check and the sale: the sale is made and the product is named", async () => {
    await seed();
    // Another till sells 9 teas while the conversion draws its number.
    const result = await service(clients.client, async (step) => {
      // By this step the stock check has already passed on 10 teas, so the drop to 1 is met only
      // when the server takes the sold stock.
      if (step === "storeNumber") {
        await set(ref(clients.second.database, `${clients.shop}/Products/-p1/productStock`), "1");
      }
    }).convert(input());
    expect([result.success, result.stockNotLowered]).toEqual([true, ["Tea"]]);
    const after = await outcome();
    // The first tea line of 3 found too little; the line of 1 took the last tea; the sugar went as sold.
    expect([after.stock, after.movements.length, after.due, after.quotation.status]).toEqual([
      ["0", "3"],
      2,
      "30.00",
      "converted",
    ]);
  });

  it("a second conversion of the converted quotation is refused with the sale's key", async () => {
    await seed();
    const first = await service().convert(input());
    const second = await service().convert(input());
    expect([second.success, second.reason, second.saleTransitionKey]).toEqual([
      false,
      "quotationAlreadyConverted",
      first.saleTransitionKey,
    ]);
    // Still 8: the first conversion drew number 7 and the refused one drew none.
    expect((await outcome()).counter).toBe(8);
  });
});

// Each step fails once, just after its write was answered; the retry then ends as a clean run would.
const STOPS: [QuotationConversionStep, { saleSaved: boolean; pendingStep: string | null }][] = [
  ["reserve", { saleSaved: false, pendingStep: null }],
  ["allocateNumber", { saleSaved: false, pendingStep: null }],
  ["storeNumber", { saleSaved: false, pendingStep: null }],
  ["createSale", { saleSaved: true, pendingStep: "converted" }],
  ["markConverted", { saleSaved: true, pendingStep: "converted" }],
];

describe("a conversion stopped at a step and run again", () => {
  // `first` is what the interrupted call must report. From `createSale` on, `saleSaved` is true,
  // which tells the caller that a sale exists although the conversion failed.
  it.each(STOPS)("stopped after %s", async (stop, first) => {
    await seed();
    // Makes the hook throw once only, and lets the assertion below prove that the step was
    // reached; without that check a renamed or skipped step could go unnoticed.
    let fired = false;
    const stopped = await service(clients.client, (step) => {
      if (step === stop && !fired) {
        fired = true;
        throw new Error(`stopped at ${step}`);
      }
    }).convert(input());
    expect(fired).toBe(true);
    expect({ success: stopped.success, saleSaved: stopped.saleSaved, pendingStep: stopped.pendingStep }).toEqual({
      success: false,
      ...first,
    });
    // Once the sale exists the failure says so; it is never a plain failed conversion.
    if (first.saleSaved) expect(stopped.reason).toMatch(/^saleSavedPending:/);

    // What the details screen reads to offer "Finish conversion".
    const pending = await service(clients.second).pendingConversion("-q");
    // After `markConverted` the mark was already stored when the error was thrown, so nothing is
    // left to finish even though the stopped call still reported a pending step.
    if (stop === "markConverted") expect(pending).toBeNull();
    else expect(pending).toMatchObject({ saleTransitionKey: stopped.saleTransitionKey, saleSaved: first.saleSaved });

    // The retry runs on the other device, so it has to pick up the reservation from the stored
    // quotation. Getting the same sale key back shows that it continued the first attempt instead
    // of starting a second sale.
    const retried = await service(clients.second).convert(input());
    if (stop === "markConverted") expect(retried.reason).toBe("quotationAlreadyConverted");
    else expect(retried.success).toBe(true);
    expect(retried.saleTransitionKey).toBe(stopped.saleTransitionKey);
    expect(await service().pendingConversion("-q")).toBeNull();

    const after = await outcome();
    // In numbers: the first attempt moves the counter from 7 to 8 and loses number 7, then the
    // retry takes 8 and leaves the counter at 9.
    if (stop === "allocateNumber") {
      // The number drawn before the stop was never stored on the quotation: it stays unused, the next one is sold.
      expect(after).toEqual({
        ...CLEAN,
        counter: 9,
        sale: { ...CLEAN.sale, invoiceNumber: "8" },
        movements: CLEAN.movements.map(([op, delta]) => [op, delta, "8"]),
        quotation: { ...CLEAN.quotation, convertedSaleInvoiceNumber: "8", conversionInvoiceNumber: "8" },
      });
    } else {
      // Stopped after `reserve`, no number had been drawn, so the retry takes 7. Stopped after
      // `storeNumber` or later, 7 is already on the quotation and is used again. Either way the
      // counter ends at 8.
      expect(after).toEqual(CLEAN);
    }
  });
});

describe("a conversion whose writes the server does not answer", () => {
  it.each([
    { lostAfter: "storeNumber", reason: expect.stringMatching(/^error:/), saleSaved: false, pendingStep: null },
    {
      lostAfter: "createSale",
      reason: expect.stringMatching(/^saleSavedPending:converted:/),
      saleSaved: true,
      pendingStep: "converted",
    },
  ] as const)(
    "cut after $lostAfter: stops within its limits instead of waiting without end, and a retry finishes the one sale",
    async ({ lostAfter, ...expected }) => {
      await seed();
      const database = clients.client.database;
      // Built by hand because `service` passes no time limits. With 100 ms each, an unanswered
      // read or write fails quickly enough for the test to observe it.
      const cut = new QuotationToSaleService({
        database: () => database,
        shopUid: () => clients.shop,
        signedInUser: () => ({ uid: clients.shop, phoneNumber: "+22236000000" }),
        faults: (step) => {
          // The named step itself was answered; what the conversion sends afterwards gets no reply
          // until `goOnline`.
          if (step === lostAfter) goOffline(database);
        },
        writeTimeoutMs: 100,
        readTimeoutMs: 100,
      });
      const stopped = await cut.convert(input());
      // `convert` must resolve with a result that tells whether the sale was stored, rather than
      // reject or hang. The expected `reason` is a pattern because its tail carries the error's
      // own text.
      expect({ reason: stopped.reason, saleSaved: stopped.saleSaved, pendingStep: stopped.pendingStep }).toEqual(
        expected,
      );
      // Reconnecting lets the client send what it had queued, so the retry below may meet a
      // quotation that has moved on since the failure.
      goOnline(database);
      const retried = await service().convert(input());
      if (lostAfter === "createSale") {
        // The conversion's last write was queued on the device: back online it lands, and the quotation is converted.
        expect(retried.reason).toMatch(/alreadyConverted$/);
      } else {
        expect([retried.success, retried.saleTransitionKey]).toEqual([true, stopped.saleTransitionKey]);
      }
      // Both cuts end in the clean state, so neither the late writes nor the retry add a second
      // sale, draw another number or take stock twice.
      expect(await outcome()).toEqual(CLEAN);
    },
  );
});

describe("two devices converting one quotation at once", () => {
  it("make one sale with one number", async () => {
    await seed();
    // The two inputs differ on purpose: cash with 20 paid would leave 30 due, a due sale the full
    // 50. Which one wins is not fixed, so the checks below leave the amounts out and do not
    // compare with `CLEAN`.
    const results: QuotationToSaleResult[] = await Promise.all([
      service(clients.client).convert(input()),
      service(clients.second).convert(input({ paymentType: "Due", paidAmount: 0 })),
    ]);
    const won = results.filter((r) => r.success);
    // Both calls may succeed, since one device can carry on the reservation the other made. What
    // matters is that they share a single sale.
    expect(won.length).toBeGreaterThanOrEqual(1);
    for (const r of results.filter((x) => !x.success)) expect(r.reason).toBe("reservationFailed:alreadyReserved");
    // A refused call must name the winner's sale key too, so every result leads to the same sale.
    expect(new Set(results.map((r) => r.saleTransitionKey)).size).toBe(1);
    const after = await outcome();
    expect([after.saleCount, after.counter, after.stock, after.movements.length]).toEqual([1, 8, ["6", "3"], 3]);
    expect(after.quotation.status).toBe("converted");
  });
});

describe("what a conversion refuses or writes for one quotation", () => {
  // Columns are the name, changes to the stored quotation, changes to the input and the exact
  // reason. Several rows fix how loosely stored text is read: "TRUE" counts as cancelled and "
  // guest " as a guest. In the added-up case 4 by code and 7 by key each fit the stock of 10, but
  // both mean the same tea and together ask for 11.
  it.each<[string, Json, Partial<QuotationToSaleInput>, string]>([
    ["a lower-case payment type", {}, { paymentType: "cash" }, "invalidPaymentType:cash"],
    ["an expired quotation", { status: "expired" }, {}, "quotationNotActive:expired"],
    ["a cancelled quotation", { isCancelled: "TRUE" }, {}, "quotationCancelled"],
    ["a quotation without lines", { productList: [] }, {}, "quotationMissingProductList"],
    ["a due for a guest", { customerName: " guest ", customerKey: null }, { paymentType: "Due" }, "dueNotAllowed"],
    [
      "a part payment for a walk-in",
      { customerName: "Walk-in", customerKey: null },
      { paidAmount: 10 },
      "dueNotAllowed",
    ],
    [
      "a due without contact key or phone",
      { customerKey: null, customerPhone: " " },
      { paymentType: "Due" },
      "dueNotAllowed",
    ],
    [
      "more than the stock",
      { productList: [line({ product_id: "T1", quantity: 11, unit_price: 1 })] },
      {},
      "stockValidationFailed:insufficientStock:Insufficient stock. Available: 10, requested: 11",
    ],
    [
      "one product above the stock once its line by code and its line by key are added up",
      {
        productList: [
          line({ product_id: "T1", quantity: 4, unit_price: 1 }),
          line({ firebaseRtdbKey: "-p1", quantity: 7, unit_price: 1, item_cart_index: 1 }),
        ],
      },
      {},
      "stockValidationFailed:insufficientStock:Insufficient stock. Available: 10, requested: 11",
    ],
    [
      "a code no product carries",
      { productList: [line({ product_id: "X9", quantity: 1, unit_price: 1 })] },
      {},
      "stockValidationFailed:missingProduct:Product not found in Products for productCode=X9",
    ],
  ])("%s", async (_name, over, given, reason) => {
    await seed(quotationRow(over));
    const result = await service().convert(input(given));
    expect([result.success, result.reason]).toEqual([false, reason]);
    // A refusal must come before the first write: no sale, counter still 7, stock untouched and no
    // reservation left on the quotation that could block later edits.
    const after = await outcome();
    expect([after.saleCount, after.counter, after.stock, after.quotation.conversionReservationKey]).toEqual([
      0,
      7,
      ["10", "5"],
      undefined,
    ]);
  });

  // Columns are the name, changes to the quotation, changes to the input, the fields the sale must
  // hold and the contact's due afterwards. A due of "0" is the seeded text left alone, while a
  // booked due is written with two decimals, as in 2.68 - 1 = "1.68".
  it.each<[string, Json, Partial<QuotationToSaleInput>, Json, string]>([
    [
      "a guest paying in full is stored as Guest",
      { customerName: "   ", customerPhone: "22123456", totalAmount: 50 },
      { paidAmount: 50 },
      { customerName: "Guest", customerPhone: "", customerType: "Guest", dueAmount: 0 },
      "0",
    ],
    [
      "cash above the total gives change and leaves the due",
      {},
      { paidAmount: 120 },
      { dueAmount: 0, returnAmount: 70, isPaid: true },
      "0",
    ],
    [
      "a due ignores a typed paid amount",
      {},
      { paymentType: "Due", paidAmount: 50 },
      { dueAmount: 50, returnAmount: 0, isPaid: false, paymentType: "Due" },
      "50.00",
    ],
    [
      "the total is rounded to cents first",
      { totalAmount: 2.675 },
      { paidAmount: 1 },
      { totalAmount: 2.68, dueAmount: 1.68, isPaid: false },
      "1.68",
    ],
  ])("%s", async (_name, over, given, stored, due) => {
    await seed(quotationRow(over));
    const result = await service().convert(input(given));
    expect(result.success).toBe(true);
    expect(await read(`Sales Transition/${result.saleTransitionKey}`)).toMatchObject(stored);
    // Read without waiting for the triggers, unlike `outcome`, so this relies on the due being
    // booked by the time `convert` answers.
    expect((await read("Customers/c1"))?.due).toBe(due);
  });

  // The line has neither a product code nor a row key, so there is no product to check or lower.
  // It is paid in full, 50 of 50.
  it("free-text lines only convert without touching stock or the ledger", async () => {
    await seed(quotationRow({ productList: [line({ product_name: "Advice", quantity: 1, unit_price: 50 })] }));
    const result = await service().convert(input({ paidAmount: 50 }));
    expect([result.success, result.stockNotLowered]).toEqual([true, []]);
    const after = await outcome();
    expect([after.stock, after.movements]).toEqual([["10", "5"], []]);
  });
});

// The contact's receipts, the debt payment's invoice list and the contact's history find a sale by its contact's
// type; a sale typed otherwise than its contact is left out of them.
describe("the sale a conversion stores, as the sale road stores one", () => {
  // The third column is the type seeded on contact c1 and the fourth the type expected on the
  // sale. In the deleted case neither the key nor the phone matches c1, so its "Wholesaler" must
  // not leak into the sale, which falls back to "Retailer".
  it.each<[string, Json, string, string]>([
    ["a retail customer by key", {}, "Retailer", "Retailer"],
    ["a wholesaler by key", {}, "Wholesaler", "Wholesaler"],
    ["a dealer found by phone alone", { customerKey: null }, "Dealer", "Dealer"],
    // Taken as the sale entry's picker takes a customer, so that a contact added again with the phone finds it.
    ["a contact since deleted", { customerKey: "gone", customerPhone: "22999999" }, "Wholesaler", "Retailer"],
  ])("%s: typed as the contact, sold by the owner, offered to a part payment", async (_, over, type, stored) => {
    await seed(quotationRow(over), type);
    const result = await service().convert(input({ paidAmount: 20 }));
    expect([result.success, result.reason]).toEqual([true, null]);
    const sale = (await read(`Sales Transition/${result.saleTransitionKey}`)) as Json;
    expect([sale.customerType, sale.sellerName]).toEqual([stored, "Owner"]);
    // The contact lookup is fixed to c1, so whether the invoice is found depends on the type and
    // phone stored on the sale.
    const ctx = { database: clients.client.database, shop: clients.shop, findCustomerRecordKey: async () => "c1" };
    const open = await loadOpenInvoicesForContact(ctx, stored, textForm(sale.customerPhone), 30);
    // Invoice 7 is offered with 50 - 20 = 30 still owed.
    expect(open.map((invoice) => [invoice.invoiceNumber, invoice.remainingDue])).toEqual([["7", 30]]);
  });
});

describe("a staff member converting, under the backend's rules", () => {
  const opened: FirebaseServices[] = [];
  // Session globals are shared by the whole module, so without this reset a later test would still
  // act as the cashier. `splice(0)` empties the list while handing over its clients, so each app
  // is deleted once.
  afterEach(async () => {
    setSessionGlobals({ isSubUser: false, userTitle: "", finalUserRoleModel: UserRoleModel.withAllPermissions(true) });
    for (const client of opened.splice(0)) await deleteApp(client.app);
  });

  // Prepares a staff device in order: the role row is stored first, then the client signs in with
  // claims naming that row, and last the session globals switch to the staff member. Tests call it
  // after `seed`, because seeding sets the whole shop node and would remove the role row.
  async function staff(uid: string, roleKey: string, flags: Record<string, boolean>) {
    await clients.backend.context.database!.writeAsServer({
      kind: "set",
      path: `${clients.shop}/User Role/${roleKey}`,
      data: { phone: "22239200001", databaseId: clients.shop, userTitle: "Cashier", ...flags },
    });
    const client = sdkClient(clients.backend);
    opened.push(client);
    await signInAs(clients.backend, client, uid, staffClaims(clients.shop, roleKey, "22239200001"));
    // The local role has every permission off, and `flags` go only into the stored role row. What
    // the staff member may do in these tests is therefore decided by the backend's rules, not by
    // this model.
    const role = UserRoleModel.withAllPermissions(false);
    role.userTitle = "Cashier";
    setSessionGlobals({ isSubUser: true, userTitle: "Cashier", finalUserRoleModel: role });
    return client;
  }

  it("with the sale flag makes the sale, has its stock taken once as the owner's is, and books the due", async () => {
    await seed();
    const client = await staff("st_sale", "rS", { salePermission: true });
    const result = await service(client, undefined, "st_sale").convert(input());
    expect([result.success, result.reason]).toEqual([true, null]);
    // The same end state as the owner's run, including one ledger row per line, so the actor
    // changes neither stock nor due.
    expect(await outcome()).toEqual(CLEAN);
    expect(await read(`Sales Transition/${result.saleTransitionKey}`)).toMatchObject({ sellerName: "Cashier" });
    // Both actor ids come from the `uid` given to the service, while the seller name comes from
    // the session's title.
    expect(await read("Quotations/-q")).toMatchObject({
      conversionReservedByUserId: "st_sale",
      convertedByUserId: "st_sale",
    });
  });

  it("with the sale flag, stopped after its sale was stored and run again, has the stock taken once", async () => {
    await seed();
    const client = await staff("st_sale", "rS", { salePermission: true });
    let fired = false;
    const stopped = await service(
      client,
      (step) => {
        // Throws once the sale is stored, the point from which a retry could take the stock a
        // second time if it stored the sale again.
        if (step === "createSale" && !fired) {
          fired = true;
          throw new Error("stopped");
        }
      },
      "st_sale",
    ).convert(input());
    expect([stopped.saleSaved, stopped.pendingStep]).toEqual([true, "converted"]);
    const retried = await service(client, undefined, "st_sale").convert(input());
    expect([retried.success, retried.saleTransitionKey]).toEqual([true, stopped.saleTransitionKey]);
    expect(await outcome()).toEqual(CLEAN);
  });

  it("with the sales-list flag only is refused before anything is written", async () => {
    await seed();
    const client = await staff("st_list", "rL", { salesListPermission: true });
    const result = await service(client, undefined, "st_list").convert(input());
    // Only the failure is checked, not its reason; the unchanged shop below is the real
    // requirement.
    expect(result.success).toBe(false);
    const after = await outcome();
    // No reservation key either, so the quotation stays open for someone who is allowed to convert
    // it.
    expect([after.saleCount, after.counter, after.stock, after.quotation.conversionReservationKey]).toEqual([
      0,
      7,
      ["10", "5"],
      undefined,
    ]);
  });
});
