/*
 * Pins down how sales, purchases, expenses and due receipts are cancelled and what is logged about
 * it. Pure tables cover the choice of target, the matching of receipts, the read-back check and
 * the recorded role. Two database blocks seed records under one shop, run a cancellation and
 * compare both its answer and the stored data. Seeds that go through the server's triggers wait
 * for them to be idle, or later comparisons could see a half-finished tree. Refusals are checked
 * by reading the data again, since an error alone does not prove that nothing was written.
 */
import { get, ref, set } from "firebase/database";
import { describe, expect, it } from "vitest";
import { ownerClientsPerTest } from "../../../tests/support/owner-clients.ts";
import type { JsonMap } from "../stored-value.ts";
import {
  aggregatePurchaseTransitionsForInvoice,
  appendExpenseCancellationAuditLog,
  appendPurchaseCancellationAuditLog,
  appendSaleCancellationAuditLog,
  type CancellationStore,
  dueReceiptVoidHasWarnings,
  dueTransactionDiscriminatorMarksPurchase,
  dueTransactionRowMatchesPurchaseTarget,
  exactSaleVoidReadBackIsValid,
  type InvoiceTransitionMatches,
  originalExpenseSnapshotSummary,
  readExpenseRawByKey,
  reportVisibleTransitionCountForSource,
  resolvePurchaseDueReceiptKeys,
  resolveSaleCancellationTarget,
  resolveSaleDueReceiptKeys,
  runVerifiedExactSaleVoid,
  saleEditedAuditEntry,
  sessionAuditRole,
  voidDueTransactionReceiptsForInvoicePurchase,
  voidDueTransactionReceiptsForInvoiceSale,
  voidExpenseByKey,
  voidPurchaseTransitionByExactKey,
  voidResolvedSaleDueReceipts,
  voidSaleTransitionByExactKey,
} from "./cancellation-core.ts";

/**
 * Builds a lookup answer. The count and the keys are set independently, so a case can pair a count
 * of 1 with a key of blanks, which a target must not be resolved from.
 */
const matches = (count: number, cancelled = false, keys: string[] = []): InvoiceTransitionMatches => ({
  count,
  cancelled,
  keys,
});

describe("the cancellation target", () => {
  // Columns are the case name, the key asked for, the answer both lookups give, and the expected
  // status and key. With a key, one match is needed and two count as not found; without one, two
  // matches are ambiguous because nothing says which record was meant.
  it.each<[string, string | null, InvoiceTransitionMatches, string, string | null]>([
    ["a key whose record carries the number", "K1", matches(1, false, ["K1"]), "resolved", "K1"],
    ["a key whose record is cancelled", "K1", matches(1, true, ["K1"]), "alreadyCancelled", "K1"],
    ["a key that finds nothing", "K1", matches(0), "notFound", null],
    ["no key and one purchase with the number", null, matches(1, false, ["K7"]), "resolved", "K7"],
    ["no key and one cancelled purchase", "  ", matches(1, true, ["K7"]), "alreadyCancelled", "K7"],
    ["no key and two purchases", null, matches(2, false, ["K7", "K8"]), "ambiguous", null],
    ["no key and none", null, matches(0), "notFound", null],
    [
      "no key and two cancelled purchases: the count decides first",
      null,
      matches(2, true, ["K7", "K8"]),
      "ambiguous",
      null,
    ],
    ["a key whose lookup reports two records", "K1", matches(2, false, ["K1", "K2"]), "notFound", null],
    ["no key and one match without a usable key", null, matches(1, false, ["  "]), "notFound", null],
  ])("%s", async (_name, key, found, status, resolved) => {
    // Both lookups return the same answer, so the result cannot show which one ran; this list can.
    const asked: string[] = [];
    const result = await resolveSaleCancellationTarget(
      async (k) => {
        asked.push(`key:${k}`);
        return found;
      },
      async () => {
        asked.push("invoice");
        return found;
      },
      key,
    );
    // The lookup's count is passed through even when no key is resolved: key K1 with two matches
    // gives notFound and a matchCount of 2.
    expect(result).toEqual({ status, key: resolved, matchCount: found.count });
    // Exactly one lookup may run. A null key or one of blanks goes by invoice; a real key goes by
    // key and never falls back to the invoice when it finds nothing.
    expect(asked).toEqual([(key ?? "").trim() === "" ? "invoice" : `key:${key}`]);
  });
});

describe("the core against the database", () => {
  const owner = ownerClientsPerTest("ccore");
  // The store and the actor are functions so that the shop and client are read while a test runs,
  // not while the block is being set up.
  const store = () => ({ database: owner.client.database, shop: owner.shop });
  const actor = () => ({ userId: owner.shop, name: "Tea House", role: "owner" });
  // The server's record road answers every stored purchase; the seed is whole once it has.
  const seed = async () => {
    // K1 is the active purchase. K2 and K3 share invoice 13 and are cancelled in two different
    // ways, by status and by flag. K4 holds "15 " with a trailing blank, to show that invoice text
    // is not trimmed.
    await set(ref(owner.client.database, `${owner.shop}/Purchase Transition`), {
      K1: { customerName: "Sara", invoiceNumber: "12" },
      K2: { customerName: "Sara", invoiceNumber: "13", status: "cancelled" },
      K3: { customerName: "Sara", invoiceNumber: "13", isCancelled: true },
      K4: { customerName: "Sara", invoiceNumber: "15 " },
    });
    await owner.backend.context.triggers!.idle();
  };

  // A given key still has to carry the invoice: K1 holds 12, so asking for 13 at K1 counts zero
  // even though two other records have that number. Without a key, cancelled records are counted
  // too, which gives 2 for invoice 13. "15" finds nothing while "15 " finds K4.
  it.each<[string, string | null, InvoiceTransitionMatches]>([
    ["12", "K1", matches(1, false, ["K1"])],
    ["13", "K1", matches(0)],
    ["12", null, matches(1, false, ["K1"])],
    ["13", null, matches(2, true, ["K2", "K3"])],
    ["14", null, matches(0)],
    ["15", null, matches(0)],
    ["15 ", null, matches(1, false, ["K4"])],
  ])("invoice %s with key %j", async (invoice, key, expected) => {
    await seed();
    expect(await aggregatePurchaseTransitionsForInvoice(store(), invoice, { firebaseRtdbKey: key })).toEqual(expected);
  });

  // Each refusal has its own message, so a failure for the wrong reason does not pass. "K1/x" is
  // turned down because a slash would address a child of K1 and not a record.
  it.each([
    ["K9", "12", "Purchase cancellation target was not found"],
    ["K1", "13", "Purchase cancellation target invoice does not match"],
    ["K2", "13", "Purchase cancellation target is already cancelled"],
    ["K1/x", "12", "purchase key is not one key"],
    // The reader gives the invoice text as stored: a number padded with a blank is another invoice.
    ["K4", "15", "Purchase cancellation target invoice does not match"],
  ])("voiding %s as invoice %s is refused: %s", async (key, invoice, message) => {
    await seed();
    // The whole shop is captured, not just the purchase, so a stray write to receipts or audit
    // logs would show up as well.
    const before = (await get(ref(owner.client.database, owner.shop))).val();
    await expect(
      voidPurchaseTransitionByExactKey(store(), { reason: "r", actor: actor(), key, invoiceNumber: invoice }),
    ).rejects.toThrow(message);
    expect((await get(ref(owner.client.database, owner.shop))).val()).toEqual(before);
  });

  // A user id of one blank counts as not signed in. The same entry is then accepted with a real
  // id, so the actor is what made the first call fail.
  it("an audit entry needs a signed-in actor and is written once under the purchase's key", async () => {
    await seed();
    const entry = {
      affectedDueTransactionKeys: [],
      affectedPurchaseTransitionKeys: ["K1"],
      invoiceNumber: "12",
      originalPurchaseSnapshotSummary: { invoiceNumber: "12" },
      reason: "r",
    };
    await expect(
      appendPurchaseCancellationAuditLog(store(), { ...entry, actor: { ...actor(), userId: " " } }),
    ).rejects.toThrow("Cancellation actor is not signed in");
    await appendPurchaseCancellationAuditLog(store(), { ...entry, actor: actor() });
    const log = (await get(ref(owner.client.database, `${owner.shop}/Audit Logs`))).val();
    // The key is built from the action and the purchase key, with no random part, so a repeat for
    // K1 would land on the same entry.
    expect(Object.keys(log)).toEqual(["purchase_cancelled_K1"]);
    expect(log.purchase_cancelled_K1).toMatchObject({
      performedByUserId: owner.shop,
      actionType: "purchase_cancelled",
    });
  });
});

describe("the read-back of a void", () => {
  // Starts from a record that passes, and each case changes what it is testing. An override of
  // undefined replaces the base value and stands for a field that is not there.
  const voided = (over: JsonMap = {}): JsonMap => ({
    invoiceNumber: "12",
    status: "cancelled",
    isCancelled: true,
    cancelledInvoiceNumber: "12",
    ...over,
  });
  // The status may differ in blanks and capitals, and an invoice number may be stored as a number
  // with the same text, so 12 matches "12". Nothing else is forgiven: isCancelled must be the
  // boolean, and the invoice is compared without trimming or converting digits, so "12 " and
  // Arabic numerals fail.
  it.each<[string, JsonMap | null, boolean]>([
    ["the fields as written", voided(), true],
    ["a status with blanks and capitals", voided({ status: " Cancelled " }), true],
    [
      "the invoice stored as a number of the same text",
      voided({ invoiceNumber: 12, cancelledInvoiceNumber: 12 }),
      true,
    ],
    ["the text true in place of the boolean", voided({ isCancelled: "true" }), false],
    ["the status void, which the write never stores", voided({ status: "void" }), false],
    ["another invoice on the record", voided({ invoiceNumber: "12 " }), false],
    ["another cancelled invoice number", voided({ cancelledInvoiceNumber: "١٢" }), false],
    ["no cancelled invoice number", voided({ cancelledInvoiceNumber: undefined }), false],
    ["nothing read", null, false],
  ])("%s → %s", (_name, map, valid) => {
    expect(exactSaleVoidReadBackIsValid(map, "12")).toBe(valid);
  });

  it("refuses a blank key before writing, and raises when the write reads back unverified", async () => {
    // The write is a stub that only notes its key; the read-back is supplied by each call, which
    // lets the two disagree on purpose.
    const writes: string[] = [];
    const write = async (key: string) => {
      writes.push(key);
    };
    await expect(runVerifiedExactSaleVoid("12", async () => voided(), "  ", write)).rejects.toThrow(
      "Sale cancellation target key is missing",
    );
    // The blank key must be stopped before the write, not noticed afterwards.
    expect(writes).toEqual([]);
    await expect(
      runVerifiedExactSaleVoid("12", async () => voided({ isCancelled: "true" }), " K1 ", write),
    ).rejects.toThrow("Sale cancellation exact write could not be verified");
    // The write did happen before the check failed, so this error does not mean the record is
    // untouched. The key was given as " K1 " and reaches the write trimmed.
    expect(writes).toEqual(["K1"]);
    // The good case needs no expect: a rejected promise would fail the test here.
    await runVerifiedExactSaleVoid("12", async () => voided(), "K1", write);
  });
});

describe("which receipts belong to a sale", () => {
  // A receipt for invoice 12 with no source fields; the cases add the fields that tie it to a
  // sale.
  const row = (over: JsonMap): JsonMap => ({ invoiceNumber: "12", payDueAmount: 10, ...over });
  // A target is voided with the sale, an ambiguous receipt is only reported, and the rest are left
  // out of both lists. A sale's receipt needs both the source key and the source type to be a
  // target; if either is missing and nothing contradicts the sale, it is ambiguous. A different
  // key, type or invoice rules it out.
  it.each<[string, JsonMap, "target" | "ambiguous" | "none"]>([
    ["written for the sale", row({ sourceTransitionKey: " S1 ", sourceTransitionType: " Sale " }), "target"],
    ["a source key but no source type", row({ sourceTransitionKey: "S1" }), "ambiguous"],
    ["a source type but no source key", row({ sourceTransitionType: "sale" }), "ambiguous"],
    ["no source at all", row({}), "ambiguous"],
    ["another sale of the same number", row({ sourceTransitionKey: "S2", sourceTransitionType: "sale" }), "none"],
    ["a purchase of the same key", row({ sourceTransitionKey: "S1", sourceTransitionType: "purchase" }), "none"],
    ["an invoice padded with a blank", row({ invoiceNumber: "12 ", sourceTransitionKey: "S1" }), "none"],
    ["the invoice in Arabic digits", row({ invoiceNumber: "١٢" }), "none"],
  ])("a receipt with %s", (_name, receipt, outcome) => {
    // The sale key is passed as " S1" and one receipt stores " S1 ", so both sides must be trimmed
    // to meet. The invoice gets no such treatment.
    const resolution = resolveSaleDueReceiptKeys(" S1", "12", [["R1", receipt]]);
    expect(resolution).toEqual({
      targetKeys: outcome === "target" ? ["R1"] : [],
      ambiguousLegacyKeys: outcome === "ambiguous" ? ["R1"] : [],
    });
  });
});

describe("which receipts belong to a purchase", () => {
  const row = (over: JsonMap): JsonMap => ({ invoiceNumber: "12", payDueAmount: 10, ...over });
  // The same three outcomes as for a sale, with a looser rule: a receipt holding the purchase's
  // key is a target even without a source type, as long as it is not typed as something else.
  type Outcome = "target" | "ambiguous" | "none";
  // Each receipt against the purchase picked by its key, then against the purchase known only by its number.
  it.each<[string, JsonMap, Outcome, Outcome]>([
    [
      "the purchase's key as a purchase",
      row({ sourceTransitionKey: " K1 ", sourceTransitionType: " Purchase " }),
      "target",
      "target",
    ],
    ["the purchase's key, not typed", row({ sourceTransitionKey: "K1" }), "target", "target"],
    [
      "the purchase's key typed as a sale",
      row({ sourceTransitionKey: "K1", sourceTransitionType: "sale" }),
      "none",
      "none",
    ],
    ["another purchase's key", row({ sourceTransitionKey: "K9", sourceTransitionType: "purchase" }), "none", "none"],
    ["no key and no field saying what it paid", row({}), "ambiguous", "target"],
    ["no key, a customer's receipt by its contact type only", row({ customerType: "Retailer" }), "ambiguous", "target"],
    ["no key, typed a purchase", row({ sourceTransitionType: "purchase" }), "ambiguous", "target"],
    ["no key, its source a purchase", row({ sourceType: "purchase" }), "ambiguous", "target"],
    ["no key, a debit", row({ transactionType: " Debit" }), "ambiguous", "target"],
    ["no key, due for a supplier", row({ dueFor: "supplier", customerType: "Retailer" }), "ambiguous", "target"],
    ["no key, a supplier party", row({ partyType: "Supplier" }), "ambiguous", "target"],
    ["no key, a supplier due receipt in capitals", row({ type: "SUPPLIER_DUE " }), "ambiguous", "target"],
    ["no key, a purchase due receipt", row({ type: "purchase_due_receipt" }), "ambiguous", "target"],
    [
      "no key, one field a customer and one a purchase",
      row({ type: "customer", sourceType: "purchase" }),
      "ambiguous",
      "target",
    ],
    ["no key, a customer's", row({ type: "customer", customerType: "Supplier" }), "none", "none"],
    ["no key, typed a sale", row({ sourceTransitionType: "sale" }), "none", "none"],
    ["no key, a type of blanks only", row({ type: "   " }), "none", "none"],
    ["the invoice padded with a blank", row({ invoiceNumber: "12 ", sourceTransitionKey: "K1" }), "none", "none"],
    ["the invoice padded, no key", row({ invoiceNumber: " 12" }), "none", "none"],
    ["the invoice in Arabic digits", row({ invoiceNumber: "١٢" }), "none", "none"],
  ])("a receipt with %s", (_name, receipt, byKey, byNumber) => {
    // The flag says whether the purchase is known only by its number. With false a keyless receipt
    // can at most be ambiguous; with true the same receipt becomes a target, unless its fields
    // mark it as a customer's.
    for (const [legacy, outcome] of [
      [false, byKey],
      [true, byNumber],
    ] as const) {
      expect(resolvePurchaseDueReceiptKeys(legacy, " K1", "12", [["R1", receipt]])).toEqual({
        targetKeys: outcome === "target" ? ["R1"] : [],
        ambiguousLegacyKeys: outcome === "ambiguous" ? ["R1"] : [],
      });
      // The re-read before each write holds a receipt to the same match.
      expect(dueTransactionRowMatchesPurchaseTarget(legacy, " K1", "12", receipt)).toBe(outcome === "target");
    }
  });

  // With no telling field at all a receipt counts as a purchase's, and customerType or paymentType
  // alone do not count as telling. An empty string is treated as unset, but a blank " " is a value
  // that names no purchase, so it gives false. One supplier or purchase value is enough, even
  // beside another that says otherwise.
  it.each<[JsonMap, boolean]>([
    [{}, true],
    [{ customerType: "Supplier", paymentType: "Cash" }, true],
    [{ sourceTransitionType: "" }, true],
    [{ type: " " }, false],
    [{ dueFor: "customer" }, false],
    [{ sourceType: "expense", partyType: "SUPPLIER" }, true],
  ])("the fields %j mark a purchase receipt: %s", (receipt, marks) => {
    expect(dueTransactionDiscriminatorMarksPurchase(receipt)).toBe(marks);
  });
});

describe("sales, receipts, expenses and audit entries against the database", () => {
  const owner = ownerClientsPerTest("csale");
  const store = (): CancellationStore => ({ database: owner.client.database, shop: owner.shop });
  const actor = () => ({ userId: owner.shop, name: "Tea House", role: "owner" });
  // Paths are relative to the shop, so read("") returns everything stored for it.
  const at = (path: string) => ref(owner.client.database, `${owner.shop}/${path}`);
  const read = async (path: string) => (await get(at(path))).val();
  // A full sale with 20 of its 50 still due. Overrides come last, so a case can also put in a
  // value of the wrong type, such as a number for customerName.
  const sale = (over: JsonMap = {}): JsonMap => ({
    customerName: "Sara",
    customerPhone: "22123456",
    customerType: "Retailer",
    invoiceNumber: "12",
    totalAmount: 50,
    dueAmount: 20,
    lossProfit: 8,
    returnAmount: 0,
    discountAmount: 0,
    extraAmount: 0,
    vat: 0,
    totalQuantity: 2,
    purchaseDate: "2026-12-20 10:00",
    isPaid: false,
    paymentType: "Due",
    deliveryFee: 5,
    deliveryPaidFromCashbox: true,
    productList: ['{"product_name":"Tea","quantity":2,"item_cart_index":0}'],
    ...over,
  });
  // The expense that goes with the sale's delivery: its referenceNo is the sale's invoice number,
  // and it is stored under delivery_ followed by the sale's key. The amount is text here, while
  // the sale holds its fee as a number.
  const delivery = (over: JsonMap = {}): JsonMap => ({
    category: "Delivery",
    amount: "5.00",
    expenseDate: "2026-12-20",
    referenceNo: "12",
    ...over,
  });
  /** Old records carry cancellations in forms no client may write any more: they are put in place as the server. */
  const seedAsServer = async (rows: JsonMap) => {
    const database = owner.backend.context.database;
    if (!database) throw new Error("no database");
    // The keys of the rows are themselves paths below the shop, such as "Sales Transition/S1", and
    // the merge sets each of them without replacing its neighbours.
    database.writeAsServer({ kind: "merge", path: owner.shop, data: rows });
    await owner.backend.context.triggers!.idle();
  };
  // Turns sale keys into paths and leaves the expense path out altogether when the case has none,
  // so nothing is stored there.
  const seedSales = (sales: JsonMap, expense: JsonMap | null) =>
    seedAsServer({
      ...Object.fromEntries(Object.entries(sales).map(([key, value]) => [`Sales Transition/${key}`, value])),
      ...(expense === null ? {} : { "Expense/delivery_S1": expense }),
    });
  // The cancel fields expected on a record, without cancelledAt, whose value differs on each run.
  // The reason is fixed, so a test comparing against this must cancel with "wrong customer".
  const cancelled = (userId: string, invoice: string) => ({
    status: "cancelled",
    isCancelled: true,
    cancelledByUserId: userId,
    cancelledByName: "Tea House",
    cancelledByRole: "owner",
    cancelReason: "wrong customer",
    cancelledInvoiceNumber: invoice,
  });

  // The delivery expense is voided only when the delivery was returned and an active expense is
  // stored. If any of this fails the sale is still voided, and the answer carries null as the
  // expense key.
  it.each<[string, boolean, JsonMap | null, boolean]>([
    ["returned, with an active delivery expense", true, delivery(), true],
    ["returned, with no delivery expense stored", true, null, false],
    ["returned, with a delivery expense already cancelled", true, delivery({ status: "void" }), false],
    ["kept, with an active delivery expense", false, delivery(), false],
  ])("a sale whose delivery is %s", async (_name, deliveryReturned, expense, expenseVoided) => {
    await seedSales({ S1: sale() }, expense);
    // The key has blanks around it on purpose; the answer and the stored path must use the trimmed
    // S1.
    const result = await voidSaleTransitionByExactKey(store(), {
      reason: "wrong customer",
      actor: actor(),
      key: " S1 ",
      invoiceNumber: "12",
      deliveryReturned,
    });
    expect(result).toEqual({ key: "S1", deliveryExpenseKey: expenseVoided ? "delivery_S1" : null });
    const stored = await read("Sales Transition/S1");
    // Only the eight fields change: amounts, lines and contact stay as they were.
    expect(stored).toMatchObject({ ...sale(), ...cancelled(owner.shop, "12") });
    // toMatchObject lets extra fields pass, so the key list is compared too: the sale's own
    // fields, the seven from the helper and cancelledAt, nothing more.
    expect(Object.keys(stored).sort()).toEqual(
      [...Object.keys(sale()), ...Object.keys(cancelled("", "")), "cancelledAt"].sort(),
    );
    expect(typeof stored.cancelledAt).toBe("number");
    const storedExpense = await read("Expense/delivery_S1");
    if (expenseVoided) {
      // An expense names its own key and not an invoice, so the invoice field is taken out before
      // comparing and cancelledExpenseKey is put in.
      const { cancelledInvoiceNumber: _invoice, ...expenseFields } = cancelled(owner.shop, "12");
      expect(storedExpense).toMatchObject({ ...delivery(), ...expenseFields, cancelledExpenseKey: "delivery_S1" });
      // The two times must be equal, which ties the sale and its expense to one cancellation;
      // separately timed writes could differ.
      expect(storedExpense.cancelledAt).toBe(stored.cancelledAt);
    } else {
      // A stale dialog never creates cancel fields under a key that holds no expense.
      expect(storedExpense).toEqual(expense);
    }
  });

  // S2 shows that the status "voided" already counts as cancelled. S3 holds a number as
  // customerName, so the void stops at reading the record instead of adding cancel fields to one
  // it cannot understand.
  it.each<[string, string, string, string]>([
    ["a key that holds nothing", "S9", "12", "Sale cancellation target was not found"],
    ["another invoice at the key", "S1", "13", "Sale cancellation target invoice does not match"],
    ["a sale voided elsewhere", "S2", "12", "Sale cancellation target is already cancelled"],
    ["a key that names a path", "S1/status", "12", "sale key is not one key"],
    ["a record its reader cannot take", "S3", "12", "customerName must be a String"],
  ])("a void of %s is refused and writes nothing", async (_name, key, invoice, message) => {
    // The active delivery expense is seeded and deliveryReturned is true, so a refusal that came
    // after voiding the expense would be caught by the comparison.
    await seedSales({ S1: sale(), S2: sale({ status: "voided" }), S3: sale({ customerName: 7 }) }, delivery());
    const before = await read("");
    await expect(
      voidSaleTransitionByExactKey(store(), {
        reason: "r",
        actor: actor(),
        key,
        invoiceNumber: invoice,
        deliveryReturned: true,
      }),
    ).rejects.toThrow(message);
    expect(await read("")).toEqual(before);
  });

  it("a void without a signed-in actor is refused", async () => {
    await set(at("Sales Transition/S1"), sale());
    await expect(
      voidSaleTransitionByExactKey(store(), {
        reason: "r",
        actor: { ...actor(), userId: "" },
        key: "S1",
        invoiceNumber: "12",
      }),
    ).rejects.toThrow("Cancellation actor is not signed in");
    // The stored sale must equal the seed exactly, with no cancel field left behind.
    expect(await read("Sales Transition/S1")).toEqual(sale());
  });

  it("voids the sale's own receipts, reports the rest, and a second run voids nothing again", async () => {
    const receipt = (over: JsonMap) => ({ invoiceNumber: "12", payDueAmount: 10, totalDue: 20, ...over });
    // R1 is the sale's own active receipt and R2 the same but cancelled. R3 names no source, R4
    // belongs to another sale, and R5 is a bare number where a record should be, which must
    // neither break the run nor appear in a list.
    const receipts = {
      R1: receipt({ sourceTransitionKey: "S1", sourceTransitionType: "sale" }),
      R2: receipt({ sourceTransitionKey: "S1", sourceTransitionType: "sale", isCancelled: true }),
      R3: receipt({}),
      R4: receipt({ sourceTransitionKey: "S7", sourceTransitionType: "sale" }),
      R5: 12,
    };
    await set(at("Due Transaction"), receipts);
    const args = { reason: "wrong customer", actor: actor(), saleKey: "S1", invoiceNumber: "12" };
    const first = await voidDueTransactionReceiptsForInvoiceSale(store(), args);
    expect(first).toEqual({
      voided: ["R1"],
      alreadyCancelled: ["R2"],
      skipped: [],
      failed: [],
      ambiguousLegacy: ["R3"],
    });
    // A warning is expected although nothing was skipped or failed, so an outcome without errors
    // can still need the user's attention.
    expect(dueReceiptVoidHasWarnings(first)).toBe(true);
    const stored = await read("Due Transaction");
    expect(stored.R1).toMatchObject({ ...receipts.R1, ...cancelled(owner.shop, "12") });
    // The reported R3 is left as it was, just like the receipts that do not concern this sale.
    expect([stored.R2, stored.R3, stored.R4, stored.R5]).toEqual([receipts.R2, receipts.R3, receipts.R4, 12]);
    const second = await voidDueTransactionReceiptsForInvoiceSale(store(), args);
    // R1 has moved from voided to alreadyCancelled, which is what makes a retry after a broken run
    // harmless to the receipts already done.
    expect(second).toEqual({
      voided: [],
      alreadyCancelled: ["R1", "R2"],
      skipped: [],
      failed: [],
      ambiguousLegacy: ["R3"],
    });
  });

  it("cancelling a purchase known only by its number voids every receipt of it, whatever marks it, and no other", async () => {
    // The same receipts against a purchase known only by its number (invoice 12), and picked by its key (invoice 13).
    const receipts = (invoice: string): Record<string, JsonMap> => {
      const receipt = (over: JsonMap) => ({ invoiceNumber: invoice, payDueAmount: 10, totalDue: 20, ...over });
      // Numbers 1 to 4 can belong to the purchase, by key or by carrying nothing that speaks
      // against it. Number 5 has a padded invoice, 6 is a customer's and 7 names another purchase.
      // Number 8 matches but is already cancelled. The invoice is part of each key, so both sets
      // can be stored side by side.
      return {
        [`R${invoice}-1`]: receipt({ sourceTransitionKey: "K1", sourceTransitionType: "purchase" }),
        [`R${invoice}-2`]: receipt({ sourceType: "purchase", customerType: "Retailer" }),
        [`R${invoice}-3`]: receipt({ customerType: "Retailer" }),
        [`R${invoice}-4`]: receipt({ transactionType: "debit" }),
        [`R${invoice}-5`]: receipt({ invoiceNumber: `${invoice} `, customerType: "Supplier" }),
        [`R${invoice}-6`]: receipt({ type: "customer" }),
        [`R${invoice}-7`]: receipt({ sourceTransitionKey: "K2", sourceTransitionType: "purchase" }),
        [`R${invoice}-8`]: receipt({ dueFor: "supplier", isCancelled: true }),
      };
    };
    await set(at("Due Transaction"), { ...receipts("12"), ...receipts("13") });
    // The purchase key is K1 in both runs; allowWithoutSourceKey alone decides whether receipts
    // without a source key may be voided.
    const cancel = (invoiceNumber: string, allowWithoutSourceKey: boolean) =>
      voidDueTransactionReceiptsForInvoicePurchase(store(), {
        reason: "wrong customer",
        actor: actor(),
        purchaseKey: "K1",
        invoiceNumber,
        allowWithoutSourceKey,
      });
    // Receipts 5, 6 and 7 appear in no list at all: they do not match, so they are not reported as
    // skipped either.
    expect(await cancel("12", true)).toEqual({
      voided: ["R12-1", "R12-2", "R12-3", "R12-4"],
      alreadyCancelled: ["R12-8"],
      skipped: [],
      failed: [],
      ambiguousLegacy: [],
    });
    // Picked by its key, the purchase leaves the keyless receipts alone and reports those marking a purchase.
    expect(await cancel("13", false)).toEqual({
      voided: ["R13-1"],
      alreadyCancelled: [],
      skipped: [],
      failed: [],
      ambiguousLegacy: ["R13-2", "R13-3", "R13-4", "R13-8"],
    });
    const stored = await read("Due Transaction");
    const before = { ...receipts("12"), ...receipts("13") };
    const voided = ["R12-1", "R12-2", "R12-3", "R12-4", "R13-1"];
    // The two characters after the R are the invoice, so "R13-1" must carry the cancelled invoice
    // number 13.
    for (const key of voided) expect(stored[key]).toMatchObject(cancelled(owner.shop, key.slice(1, 3)));
    // Every other receipt has to be exactly as seeded, including the ambiguous ones.
    for (const key of Object.keys(before).filter((k) => !voided.includes(k))) expect(stored[key]).toEqual(before[key]);
  });

  it("a shop without receipts gives the empty outcome; a receipt gone before its turn is skipped", async () => {
    const args = { reason: "r", actor: actor(), saleKey: "S1", invoiceNumber: "12" };
    const empty = await voidDueTransactionReceiptsForInvoiceSale(store(), args);
    expect(empty).toEqual({ voided: [], alreadyCancelled: [], skipped: [], failed: [], ambiguousLegacy: [] });
    expect(dueReceiptVoidHasWarnings(empty)).toBe(false);
    expect(await read("Due Transaction")).toBeNull();
    // The keys are handed over directly, as if they had been found earlier. R9 holds nothing and
    // is skipped; "R/1" is not one key and is listed as failed without stopping the run. The
    // matcher always agrees, so it cannot be the cause of either.
    const gone = await voidResolvedSaleDueReceipts(store(), { isCancelled: true }, ["R9", "R/1"], () => true);
    expect(gone).toMatchObject({ skipped: ["R9"], failed: ["R/1"], voided: [] });
    // Cancelling the missing R9 must not create a receipt made of cancel fields alone.
    expect(await read("Due Transaction")).toBeNull();
  });

  // A value that is not a record reads as null, the same as no expense, so callers have one empty
  // case to handle.
  it.each<[string, unknown, JsonMap | null]>([
    ["a stored expense", delivery(), delivery()],
    ["an expense stored as a plain number", 5, null],
    ["no expense", null, null],
  ])("the raw read of %s", async (_name, stored, expected) => {
    if (stored !== null) await set(at("Expense/E1"), stored);
    expect(await readExpenseRawByKey(store(), "E1")).toEqual(expected);
  });

  // The result tells whether anything was written. Reading a stored cancellation is lenient, with
  // the status void and the text "yes" both counting, unlike the strict check made on a sale's own
  // read-back. The blank inside "E 1" is part of the key and must survive.
  it.each<[string, JsonMap | null, boolean]>([
    ["an active expense", delivery(), true],
    ["an expense whose status is void", delivery({ status: "void" }), false],
    ["an expense cancelled by the text yes", delivery({ isCancelled: "yes" }), false],
    ["no expense", null, false],
  ])("the void of %s", async (_name, stored, written) => {
    // Seeded as the server because two of the cases hold old forms of cancellation.
    if (stored !== null) await seedAsServer({ "Expense/E 1": stored });
    const done = await voidExpenseByKey(store(), { reason: "typo", actor: actor(), expenseKey: "E 1" });
    expect(done).toBe(written);
    const after = await read("Expense/E 1");
    if (!written) expect(after).toEqual(stored);
    else expect(after).toMatchObject({ ...stored, status: "cancelled", isCancelled: true, cancelledExpenseKey: "E 1" });
  });

  // Amounts become text, so 300 turns into "300". Category, amount and date are always present and
  // null when missing, while name and note are left out when missing or blank. The name falls back
  // to the legacy field expanseFor.
  it.each<[string, JsonMap, JsonMap]>([
    [
      "every field",
      { category: "Rent", amount: 300, expenseDate: "2026-12-01", expenseName: " June ", note: " paid " },
      { expenseKey: "E1", category: "Rent", amount: "300", date: "2026-12-01", name: "June", note: "paid" },
    ],
    [
      "the legacy name and blank note",
      { category: "Rent", expanseFor: "Shop rent", note: "  " },
      { expenseKey: "E1", category: "Rent", amount: null, date: null, name: "Shop rent" },
    ],
    ["nothing", {}, { expenseKey: "E1", category: null, amount: null, date: null }],
  ])("an expense summary with %s", (_name, expense, summary) => {
    const built = originalExpenseSnapshotSummary("E1", expense);
    expect(built).toEqual(summary);
    // toEqual ignores fields set to undefined, so the key lists are compared as well; this also
    // fixes their order.
    expect(Object.keys(built)).toEqual(Object.keys(summary));
  });

  it("a sale's audit entry is written once, whatever the retries and devices", async () => {
    const entry = {
      affectedDueTransactionKeys: ["R1"],
      affectedSalesTransitionKeys: ["S1"],
      invoiceNumber: "12",
      originalSaleSnapshotSummary: { invoiceNumber: "12", totalAmount: 50 },
      actor: actor(),
      reason: "wrong customer",
    };
    // A second client on the same shop, so the two writes below really compete instead of sharing
    // one connection.
    const secondDevice = { database: owner.second.database, shop: owner.shop };
    const outcomes = await Promise.all([
      appendSaleCancellationAuditLog(store(), entry),
      appendSaleCancellationAuditLog(secondDevice, { ...entry, reason: "again" }),
    ]);
    // Either device may win, so the outcomes are sorted before comparing; what matters is that
    // exactly one of them created the entry.
    expect(outcomes.sort()).toEqual(["alreadyExists", "created"]);
    expect(await appendSaleCancellationAuditLog(store(), entry)).toBe("alreadyExists");
    const log = await read("Audit Logs");
    expect(Object.keys(log)).toEqual(["sale_cancelled_S1"]);
    const written = log.sale_cancelled_S1;
    // The full field list is checked, so a field added to the entry must be added here too.
    expect(Object.keys(written).sort()).toEqual(
      [
        "actionType",
        "targetType",
        "invoiceNumber",
        "performedByUserId",
        "performedByName",
        "performedByRole",
        "reason",
        "createdAt",
        "affectedSalesTransitionKeys",
        "affectedDueTransactionKeys",
        "originalSaleSnapshotSummary",
      ].sort(),
    );
    expect(written).toMatchObject({
      actionType: "sale_cancelled",
      targetType: "sale",
      performedByUserId: owner.shop,
      affectedSalesTransitionKeys: ["S1"],
      affectedDueTransactionKeys: ["R1"],
    });
    expect(typeof written.createdAt).toBe("number");
  });

  it("an expense's audit entry goes under the key its cancellation drew, once, with the time it is given", async () => {
    // The caller supplies the whole audit key here, whereas a sale's is derived from its sale key.
    // Writing a lost entry again therefore needs the key first drawn.
    const entry = {
      auditKey: "expense_cancelled_-Nk1",
      expenseKey: "E1",
      originalExpenseSnapshotSummary: { expenseKey: "E1", amount: "40" },
      actor: actor(),
      reason: "typo",
    };
    expect(await appendExpenseCancellationAuditLog(store(), entry)).toBe("created");
    // A later load writing the lost entry again, with the cancellation's own time, finds it there.
    expect(await appendExpenseCancellationAuditLog(store(), { ...entry, createdAt: 5, reason: "other" })).toBe(
      "alreadyExists",
    );
    const log = await read("Audit Logs");
    expect(Object.keys(log)).toEqual(["expense_cancelled_-Nk1"]);
    const written = log["expense_cancelled_-Nk1"];
    expect(Object.keys(written).sort()).toEqual(
      [
        "actionType",
        "targetType",
        "expenseKey",
        "performedByUserId",
        "performedByName",
        "performedByRole",
        "reason",
        "createdAt",
        "originalExpenseSnapshotSummary",
      ].sort(),
    );
    expect(written).toMatchObject({
      actionType: "expense_cancelled",
      targetType: "expense",
      expenseKey: "E1",
      performedByUserId: owner.shop,
      reason: "typo",
      originalExpenseSnapshotSummary: { expenseKey: "E1", amount: "40" },
    });
    // No time was passed in the first call, so the entry must have received one by itself.
    expect(typeof written.createdAt).toBe("number");
    // A new key with a given time: that time must be stored unchanged, so an entry written late
    // still shows when the cancellation took place.
    const again = { ...entry, auditKey: "expense_cancelled_-Nk2", createdAt: 1_700_000_000_000 };
    await appendExpenseCancellationAuditLog(store(), again);
    expect((await read("Audit Logs"))["expense_cancelled_-Nk2"]?.createdAt).toBe(1_700_000_000_000);
    // A slash would place the entry deeper in the tree, so this is an error, while the blank shop
    // below is an ordinary outcome called noShop.
    await expect(appendExpenseCancellationAuditLog(store(), { ...entry, auditKey: "a/b" })).rejects.toThrow();
    const shopless = { database: owner.client.database, shop: " " };
    expect(await appendExpenseCancellationAuditLog(shopless, entry)).toBe("noShop");
  });

  it("an edit's audit entry has its own key per edit and refuses an edit id that is not one key; a shop-less store writes none", async () => {
    const edit = {
      saleKey: "S1",
      editId: "e1",
      invoiceNumber: "12",
      actor: actor(),
      totalAmountBefore: 50,
      totalAmountAfter: 60,
      dueAmountBefore: 20,
      dueAmountAfter: 30,
    };
    // The entry is only built here, as a key and a value, and nothing is stored. The edit id is
    // part of the key, so a second edit of S1 gets its own entry instead of meeting the first.
    const first = saleEditedAuditEntry(edit);
    expect([first.key, saleEditedAuditEntry({ ...edit, editId: "e2" }).key]).toEqual([
      "sale_edited_S1_e1",
      "sale_edited_S1_e2",
    ]);
    expect(first.value).toMatchObject({
      actionType: "sale_edited",
      targetType: "sale",
      editId: "e1",
      affectedSalesTransitionKeys: ["S1"],
      totalAmountBefore: 50,
      totalAmountAfter: 60,
      dueAmountBefore: 20,
      dueAmountAfter: 30,
    });
    // The check happens while building, so a bad id throws at once and before any write could be
    // attempted.
    expect(() => saleEditedAuditEntry({ ...edit, editId: "e/3" })).toThrow("edit id is not one key");
    const shopless = { database: owner.client.database, shop: " " };
    expect(
      await appendSaleCancellationAuditLog(shopless, {
        affectedDueTransactionKeys: [],
        affectedSalesTransitionKeys: ["S1"],
        invoiceNumber: "12",
        originalSaleSnapshotSummary: {},
        actor: actor(),
        reason: "r",
      }),
    ).toBe("noShop");
  });

  // One seed serves all three rows: two sales, one of them cancelled, one purchase and no expense,
  // which gives 2, 1 and 0.
  it.each<[string, number]>([
    ["sale", 2],
    ["purchase", 1],
    ["expense", 0],
  ])("the record count of %s counts cancelled records too", async (source, count) => {
    await set(at("Sales Transition"), { S1: sale(), S2: sale({ isCancelled: true }) });
    await set(at("Purchase Transition/P1"), { customerName: "Depot", invoiceNumber: "3" });
    expect(await reportVisibleTransitionCountForSource(store(), source)).toBe(count);
  });
});

describe("the role a cancellation records", () => {
  // A staff role may be titled anything, "Owner" too; the backend refuses the owner's role from a staff session, so
  // recording that title would make every cancellation of theirs fail.
  it.each([
    [false, null, "owner"],
    [false, "Cashier", "owner"],
    [true, "Cashier", "Cashier"],
    [true, "  Cashier ", "Cashier"],
    [true, "", "staff"],
    [true, null, "staff"],
    [true, "Owner", "staff"],
    [true, " OWNER ", "staff"],
    [true, "Owner assistant", "Owner assistant"],
  ] as const)("staff %s titled %j records %j", (isStaff, title, role) => {
    expect(sessionAuditRole(isStaff, title)).toBe(role);
  });
});
