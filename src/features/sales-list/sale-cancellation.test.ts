/*
 * Runs sale cancellations against a test backend and compares the whole shop tree with what a
 * clean run leaves. Most tests follow one path: seedShop stores a shop and waits for the server,
 * listed gives the row as the list holds it, deps and request build the call, and outcome reads
 * the result back for comparison with clean. Shared state is the shop behind owner, with two
 * devices on it, and the session globals that the staff tests replace. Server work runs after a
 * write returns, so a snapshot or comparison is sound only once serverSettled has passed.
 */
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { type Database, get, ref } from "firebase/database";
import { describe, expect, it, vi } from "vitest";
import { signInAs } from "../../../tests/support/auth.ts";
import { appliedOperationsOf } from "../../../tests/support/history.ts";
import { ownerScreenPerTest } from "../../../tests/support/owner-clients.ts";
import { staffClaims } from "../../../tests/support/rules-table.ts";
import { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { UserRoleModel } from "../../core/records/user-role-model.ts";
import { setSessionGlobals } from "../../core/session/session-globals.ts";
import { customerDueStoredText } from "../../core/statement/due-mirror-rules.ts";
import { recordDueChange } from "../../core/statement/record-due-changes.ts";
import { movementIdForOperation } from "../../core/stock/stock-ledger.ts";
import { isPlainMap, type JsonMap } from "../../core/stored-value.ts";
import { S } from "../../i18n/index.ts";
import type { FirebaseServices } from "../../platform/firebase/testing.ts";
import { addLogSink } from "../../platform/log/index.ts";
import { cashboxAggregateRefresh } from "../cashbox/testing.ts";
import { recordStockOutcomeReader } from "../stock/index.ts";
import { cancelSaleFromList, type SaleCancelDependencies, type SaleCancelStep } from "./sale-cancellation.ts";
import type { SaleCancelRequest, SaleCancelUi } from "./sale-cancellation-rules.ts";

const owner = ownerScreenPerTest("salecancel");
/**
 * Looked up at call time, since the backend's database may be absent; throwing here gives a plain
 * message in place of a failure deep inside a read or write.
 */
const server = () => {
  const database = owner.backend.context.database;
  if (!database) throw new Error("no database");
  return database;
};
/**
 * Writes with the server's access, so a test can store states that no device run would produce. An
 * empty path addresses the shop's root and replaces the whole tree, which is why seedShop uses it
 * once and later single writes name their path. Follow it with serverSettled when the written
 * record moves stock or dues.
 */
const seed = (path: string, data: unknown) =>
  server().writeAsServer({
    kind: "set",
    path: path === "" ? owner.shop : `${owner.shop}/${path}`,
    data: data as never,
  });
/** Waits until the server has moved the stock of every record stored so far. */
const serverSettled = () => owner.backend.context.triggers!.idle();
/**
 * The JSON round trip gives a snapshot that shares no object with the server's data, so a write
 * made later cannot change the "before" side of a comparison. A shop with nothing stored reads as
 * an empty map.
 */
const tree = (): JsonMap => {
  const value: unknown = server().readAsServer(owner.shop);
  return isPlainMap(value) ? (JSON.parse(JSON.stringify(value)) as JsonMap) : {};
};

/** A sale line as sale entry stores it: the JSON text of a cart line. */
const line = (code: string, key: string | null, quantity: number, fields: Partial<AddToCartModel> = {}) =>
  new AddToCartModel({
    productId: code,
    productName: `Item ${code}`,
    subTotal: "10",
    quantity,
    productPurchasePrice: "6",
    productKind: "physical",
    productUnit: "pcs",
    itemCartIndex: -1,
    firebaseRtdbKey: key,
    ...fields,
  }).toJson();

const PHONE = "46123456";
/**
 * By default the receipt names no source sale, though it carries the sale's invoice number, phone
 * and customer. That makes it a near match: a cancellation that voided receipts by number alone
 * would also hit this one. Fields in `over` win.
 */
const receipt = (over: JsonMap = {}) => ({
  customerName: "Ali",
  customerPhone: PHONE,
  customerType: "Retailer",
  invoiceNumber: "12",
  purchaseDate: "2026-12-21T09:00:00.000",
  totalDue: 50,
  dueAmountAfterPay: 30,
  payDueAmount: 10,
  isPaid: false,
  paymentType: "Cash",
  ...over,
});

/**
 * Sale K1 (invoice 12) to Ali of 2 × T1 and 3 × C1, owing 30 of its 50, its delivery of 5 paid from the cashbox;
 * Ali's running due is 70. One receipt paid this sale, one another sale with the same number, one is of no sale.
 * The server took the sale's stock and raised Ali's due as it was stored: Tea 12→10, Cake 8→5, Ali 40→70.
 */
async function seedShop(sale: JsonMap = {}, extra: Record<string, unknown> = {}) {
  // The overrides come last, so a test can replace any field, product lines included. The due
  // change below is worked out from this finished record, not from the defaults.
  const record: JsonMap = {
    customerKey: "c1",
    customerName: "Ali",
    customerPhone: PHONE,
    customerType: "Retailer",
    invoiceNumber: "12",
    purchaseDate: "2026-12-20T10:00:00.000",
    paymentType: "Cash",
    sellerName: "Owner",
    totalAmount: 50,
    dueAmount: 30,
    returnAmount: 0,
    discountAmount: 0,
    extraAmount: 0,
    deliveryFee: 5,
    deliveryPaidFromCashbox: true,
    lossProfit: 12,
    totalQuantity: 5,
    vat: 0,
    isPaid: false,
    productList: [line("T1", "pTea", 2), line("C1", "pCake", 3)],
    ...sale,
  };
  // Makes the due come to 70 after the sale is stored, whatever the overrides are. With 30 open
  // the delta is 30, so the customer starts at 40 and the server raises it to 70. A sale that
  // changes no due gives no delta, counts as 0 here, and the customer starts at 70 already.
  const raised = recordDueChange("sale", "add", "K1", record)?.delta ?? 0;
  const receipts = {
    R1: receipt({ sourceTransitionKey: "K1", sourceTransitionType: "sale" }),
    R2: receipt({ sourceTransitionKey: "K9", sourceTransitionType: "sale" }),
    R3: receipt(),
  };
  // One write for the whole shop, so the sale and the products it draws on arrive together.
  // `extra` is spread last and replaces whole top-level nodes: passing `Expense: null` leaves the
  // shop without any expense, it does not merge with the delivery entry.
  seed("", {
    // The receipts are the shop's history: the due already holds what they paid.
    "Applied Operations": appliedOperationsOf({ "Due Transaction": receipts }),
    "Personal Information": { companyName: "Tea House" },
    Products: {
      pTea: { productName: "Tea", productCode: "T1", productStock: "12", productKind: "physical" },
      pCake: { productName: "Cake", productCode: "C1", productStock: "8", productKind: "physical" },
      pSvc: { productName: "Repair", productCode: "S1", productStock: "0", productKind: "service" },
    },
    Customers: {
      c1: { customerName: "Ali", phoneNumber: PHONE, type: "Retailer", due: customerDueStoredText(70 - raised) },
    },
    "Sales Transition": { K1: record },
    Expense: {
      delivery_K1: {
        category: "Delivery",
        amount: "5",
        expenseDate: "2026-12-20",
        expenseName: "Delivery",
        referenceNo: "12",
      },
    },
    "Due Transaction": receipts,
    ...extra,
  });
  // Without this wait a test could cancel while the server is still taking the sale's stock, and
  // the figures that follow (Tea 10, Cake 5, due 70) would not hold yet.
  await serverSettled();
}

/** The stored sale K1 as a device reads it (lines as a list). */
async function storedSale(): Promise<JsonMap> {
  // Reads K1 as it is now, so tests that need the row from before a cancellation must fetch it
  // first and keep it.
  const raw: unknown = (await get(ref(owner.client.database, `${owner.shop}/Sales Transition/K1`))).val();
  if (!isPlainMap(raw)) throw new Error("no sale");
  return raw;
}

/** The sale as the list shows it, with or without its key. */
async function listed(key: string | null = "K1"): Promise<SaleTransactionModel> {
  return SaleTransactionModel.fromJson(await storedSale(), key);
}

/**
 * All three calls go into one list, so a test can check their order as well as their content.
 * `mounted` is fixed for the whole run; the cancellation asks it before a message but not before
 * showing or dismissing the overlay.
 */
function recordingUi(mounted = true) {
  const shown: [string, string][] = [];
  const ui: SaleCancelUi = {
    isMounted: () => mounted,
    showLoading: (text) => shown.push(["loading", text]),
    dismissLoading: () => shown.push(["dismiss", ""]),
    showMessage: (kind, text) => shown.push([kind, text]),
  };
  return { ui, shown };
}

/** The app's own services for one device of the test. */
function deps(device: FirebaseServices = owner.client, over: SaleCancelDependencies = {}) {
  const notices: unknown[][] = [];
  // Taken once, so the cancellation and the stock reader below work through the same device. The
  // account's uid is read at each call instead, so it follows whoever is signed in on that device
  // at that moment.
  const database: Database = device.database;
  const built: SaleCancelDependencies = {
    database: () => database,
    shopUid: () => owner.shop,
    signedInUserId: () => device.auth.currentUser?.uid ?? null,
    readShopName: async () => "Tea House",
    stockOutcome: recordStockOutcomeReader(
      () => database,
      () => owner.shop,
    ),
    shell: {
      // Replaces the owner's notification service as a whole, including its own test for staff
      // sessions. An owner's cancellation therefore lands in `notices` too. Passing another
      // `shell` in `over` replaces this recorder and leaves `notices` empty.
      recordStaffSaleCancelled: async (...args) => {
        notices.push(args);
      },
    },
    ...over,
  };
  return { deps: built, notices };
}

/**
 * The stored sale is read only when the caller gives none. That lets the blank-reason test work
 * without a seeded shop, and lets the retry and two-device tests hand the same earlier row to both
 * runs.
 */
async function request(over: Partial<SaleCancelRequest> = {}): Promise<SaleCancelRequest> {
  return { sale: over.sale ?? (await listed()), reason: "customer returned it", deliveryReturned: true, ...over };
}

/**
 * The operation id joins the sale's key, the product's key and the line's place in the stored
 * list, counted from 0. The id is the same whichever device or run cancels, so a line put back
 * twice would show as a wrong stock figure against a single expected movement.
 */
const tea = "sale_cancel:K1:pTea:sale_K1_line_0";
const cake = "sale_cancel:K1:pCake:sale_K1_line_1";

/**
 * What a cancellation leaves, as a device reads it once the server has moved the stock, with the server's times
 * replaced by their type; of the ledger, the rows that put stock back.
 */
async function outcome() {
  // The void returns before the server has put the stock back; read too early, Tea would still be
  // 10 and Cake 5.
  await serverSettled();
  const root: unknown = (await get(ref(owner.client.database, owner.shop))).val();
  const state = (isPlainMap(root) ? root : {}) as JsonMap;
  // Works on the top level of a record. `createdAt` is dropped, and `cancelledAt` becomes the name
  // of its type, so "number" proves a resolved time was stored without fixing its value. A record
  // without `cancelledAt` gains no such field, which keeps an active receipt equal to the one
  // seeded. A missing record passes through as undefined.
  const strip = (value: unknown): unknown => {
    if (!isPlainMap(value)) return value;
    const { cancelledAt, createdAt, ...rest } = value;
    return { ...rest, ...(cancelledAt !== undefined ? { cancelledAt: typeof cancelledAt } : {}) };
  };
  const products = state.Products as Record<string, JsonMap>;
  // Movements, audit entries and expenses may be absent in a shop and fall back to an empty map.
  // Products, customers and receipts have no fallback because seedShop stores them in every test.
  const movements = (state["Inventory Movements"] ?? {}) as Record<string, JsonMap>;
  const audit = (state["Audit Logs"] ?? {}) as Record<string, JsonMap>;
  const customer = (state.Customers as Record<string, JsonMap>).c1;
  return {
    stock: Object.fromEntries(Object.entries(products).map(([key, row]) => [key, row.productStock])),
    due: customer.due,
    movements: Object.fromEntries(
      Object.entries(movements)
        .filter(([, row]) => row.movementType === "sale_cancel")
        .map(([id, row]) => [id, [row.operationId, row.quantityDelta, row.movementType]]),
    ),
    sale: strip((state["Sales Transition"] as Record<string, JsonMap>).K1),
    expense: strip(((state.Expense ?? {}) as Record<string, JsonMap>).delivery_K1),
    receipts: Object.fromEntries(
      Object.entries(state["Due Transaction"] as Record<string, JsonMap>).map(([key, row]) => [key, strip(row)]),
    ),
    audit: Object.fromEntries(Object.entries(audit).map(([key, row]) => [key, strip(row)])),
  };
}

/**
 * The fields a void by the owner writes, shared by the sale, its expense and its receipt. The
 * owner's uid is the shop's id here, so a staff cancellation needs its own expectation for the
 * three `cancelledBy` fields.
 */
const cancelFields = (reason: string) => ({
  status: "cancelled",
  isCancelled: true,
  cancelledAt: "number",
  cancelledByUserId: owner.shop,
  cancelledByName: "Tea House",
  cancelledByRole: "owner",
  cancelReason: reason,
});

/** The state one clean cancellation of K1 with "delivery returned" leaves. */
function clean(reason: string) {
  // Tea goes 10 + 2 = 12, Cake 5 + 3 = 8, and the due 70 − 30 = 40; the 10 paid by receipt R1 does
  // not move the due. The sale, the expense and R1 are matched on part of their fields, while R2,
  // R3 and the audit node must match in full, so a touched foreign receipt or a second audit entry
  // fails the comparison.
  return {
    stock: { pTea: "12", pCake: "8", pSvc: "0" },
    due: "40.00",
    movements: {
      [movementIdForOperation(tea)]: [tea, "2", "sale_cancel"],
      [movementIdForOperation(cake)]: [cake, "3", "sale_cancel"],
    },
    sale: expect.objectContaining({ ...cancelFields(reason), cancelledInvoiceNumber: "12", totalAmount: 50 }),
    expense: expect.objectContaining({ ...cancelFields(reason), cancelledExpenseKey: "delivery_K1", amount: "5" }),
    receipts: {
      R1: expect.objectContaining({ ...cancelFields(reason), cancelledInvoiceNumber: "12", payDueAmount: 10 }),
      R2: receipt({ sourceTransitionKey: "K9", sourceTransitionType: "sale" }),
      R3: receipt(),
    },
    audit: {
      sale_cancelled_K1: {
        actionType: "sale_cancelled",
        targetType: "sale",
        invoiceNumber: "12",
        performedByUserId: owner.shop,
        performedByName: "Tea House",
        performedByRole: "owner",
        reason,
        affectedSalesTransitionKeys: ["K1"],
        affectedDueTransactionKeys: ["R1"],
        originalSaleSnapshotSummary: {
          invoiceNumber: "12",
          purchaseDate: "2026-12-20T10:00:00.000",
          customerName: "Ali",
          customerPhone: PHONE,
          totalAmount: 50,
          dueAmount: 30,
          lossProfit: 12,
        },
      },
    },
  };
}

/** The lists a client's cancellation invalidated, in order. */
function recordingClient() {
  const keys: QueryKey[] = [];
  // Has the one method the refresh needs. The cast hides that from the type checker, and a call to
  // anything else on it would raise, which the cancellation catches and logs, so the missing key
  // in `keys` is what would show it.
  const client = {
    invalidateQueries: async ({ queryKey }: { queryKey: QueryKey }) => {
      keys.push(queryKey);
    },
  } as unknown as QueryClient;
  return { client, keys };
}

describe("cancelling a sale from the list", () => {
  it("puts the stock back, lowers the due, voids the sale with its delivery and receipt, audits, refreshes, tells", async () => {
    await seedShop();
    const screen = recordingUi();
    const lists = recordingClient();
    const device = deps();
    // The counter belongs to the module and keeps its value between tests, so the check below is
    // on the difference of 1 and not on a fixed number.
    const counter = cashboxAggregateRefresh.getState().refreshCounter;
    // The spaces around the reason are there to show that it is trimmed once at the start: the
    // stored fields, the audit entry and the notice all carry the trimmed text.
    const result = await cancelSaleFromList(
      await request({ reason: "  customer returned it ", ui: screen.ui, queryClient: lists.client }),
      device.deps,
    );
    expect(result).toEqual({ ok: true, reason: "cancelled", key: "K1" });
    expect(screen.shown).toEqual([
      ["loading", S.loadingEllipsis],
      ["dismiss", ""],
      ["success", S.invoiceCancelledSuccess],
    ]);
    expect(await outcome()).toEqual(clean("customer returned it"));
    expect(cashboxAggregateRefresh.getState().refreshCounter).toBe(counter + 1);
    expect(lists.keys).toEqual([
      ["transitions", owner.shop],
      ["customers", owner.shop],
      ["products", owner.shop],
      ["expenses", owner.shop],
      ["profileDetails"],
      ["dueTransaction", owner.shop],
    ]);
    // The run starts the notice without waiting for it. The awaited reads above give it time to
    // arrive before this check.
    expect(device.notices).toEqual([["customer returned it", "12", 50, "sale_cancelled_K1"]]);
  });

  const steps: SaleCancelStep[] = ["afterResolve", "afterDue", "afterVoid", "afterReceipts", "afterAudit"];
  // The first two points lie before the first write, so the retry does the whole work. The later
  // ones leave a voided sale behind, and the retry has to find that and complete only what
  // follows.
  it.each(steps)("a failure %s, then cancelling again, ends as one clean run", async (step) => {
    await seedShop();
    // Read once before the failure and used for both runs, so the retry starts from a row that
    // still looks active, as a list that was not refreshed would hold it.
    const sale = await listed();
    let failed = false;
    const faults = (point: SaleCancelStep) => {
      if (point === step && !failed) {
        failed = true;
        // A plain error, not the cancellation's own stop, so its reason is derived from the
        // message text and comes out as "failed".
        throw new Error(`connection lost ${point}`);
      }
    };
    const first = recordingUi();
    const interrupted = await cancelSaleFromList(
      await request({ sale, ui: first.ui }),
      deps(owner.client, { faults }).deps,
    );
    expect([interrupted.ok, interrupted.reason, first.shown.at(-1)]).toEqual([
      false,
      "failed",
      ["error", S.invoiceCancelFailedMessage],
    ]);
    const again = recordingUi();
    // A run counts as "cancelled" if it voided the sale or created the audit entry. After a stop
    // at "afterVoid" or "afterReceipts" the retry voids nothing, yet it writes the audit entry and
    // so still reports success.
    const retry = await cancelSaleFromList(await request({ sale, reason: "typed again", ui: again.ui }), deps().deps);
    // Only a run that stopped after the audit entry had nothing left to finish.
    expect([retry.reason, again.shown.at(-1)]).toEqual(
      step === "afterAudit"
        ? ["alreadyCancelled", ["info", S.saleListAlreadyCancelledMessage]]
        : ["cancelled", ["success", S.invoiceCancelledSuccess]],
    );
    // Once the sale was voided, everything that follows it keeps the reason it was voided with.
    const voided = ["afterVoid", "afterReceipts", "afterAudit"].includes(step);
    expect(await outcome()).toEqual(clean(voided ? "customer returned it" : "typed again"));
  });

  it("two devices cancelling one sale at once restore the stock, lower the due and audit it once", async () => {
    await seedShop();
    const sale = await listed();
    // Both requests carry the same row and the same reason, and both devices act for the owner, so
    // the expected state does not depend on which one voids first. At least one must succeed,
    // since one of them creates the audit entry.
    const results = await Promise.all([
      cancelSaleFromList(await request({ sale }), deps(owner.client).deps),
      cancelSaleFromList(await request({ sale }), deps(owner.second).deps),
    ]);
    expect(results.some((one) => one.ok)).toBe(true);
    for (const one of results) expect(["cancelled", "alreadyCancelled"]).toContain(one.reason);
    expect(await outcome()).toEqual(clean("customer returned it"));
  });

  const pauses: SaleCancelStep[] = ["afterResolve", "afterDue", "afterVoid", "afterReceipts"];
  it.each(pauses)("a device held %s while another cancels the same sale ends as one clean run", async (pause) => {
    await seedShop();
    const sale = await listed();
    let resume: () => void = () => {};
    // Two promises steer the order: `atPause` tells the test that the slow run has reached its
    // point, and `held` keeps it there until `resume` is called.
    const held = new Promise<void>((resolve) => {
      resume = resolve;
    });
    let reached: () => void = () => {};
    const atPause = new Promise<void>((resolve) => {
      reached = resolve;
    });
    // The cancellation awaits this hook, so a pending promise stops the run at that point without
    // failing it. Only the slow device gets the hook; given to both, the fast one would wait for a
    // release that comes after it.
    const faults = async (point: SaleCancelStep) => {
      if (point !== pause) return;
      reached();
      await held;
    };
    const slow = cancelSaleFromList(await request({ sale }), deps(owner.client, { faults }).deps);
    // Without this wait the fast device could finish before the slow one gets to its point, and
    // the case would no longer test what its name says.
    await atPause;
    const fast = await cancelSaleFromList(await request({ sale }), deps(owner.second).deps);
    resume();
    const results = [fast, await slow];
    // Held before its void, the first finds the sale voided and its audit entry written: it only reports. Held after
    // its void, each did a share: the first voided the sale, the second wrote the audit entry.
    const voidedFirst = pause === "afterVoid" || pause === "afterReceipts";
    // Fast comes first in the list. Held at "afterResolve", the slow run reads the sale after
    // resuming and sees it voided. Held at "afterDue", it still believes the sale active, tries
    // the void, is refused as already cancelled and goes on with the stored reason. Either way the
    // audit entry exists by then, so it reports "alreadyCancelled".
    expect(results.map((one) => one.reason)).toEqual(
      voidedFirst ? ["cancelled", "cancelled"] : ["cancelled", "alreadyCancelled"],
    );
    expect(await outcome()).toEqual(clean("customer returned it"));
  });

  it("puts back only the physical line among a service, a quantity of 0 and a line whose code is NULL", async () => {
    await seedShop({
      productList: [
        line("S1", "pSvc", 2, { productKind: "service" }),
        line("T1", "pTea", 0),
        line("NULL", null, 4),
        line("C1", "pCake", 3),
      ],
    });
    expect((await cancelSaleFromList(await request(), deps().deps)).reason).toBe("cancelled");
    const after = await outcome();
    // The sale took only its Cake, and only the Cake comes back.
    expect(after.stock).toEqual({ pTea: "12", pCake: "8", pSvc: "0" });
    // The Cake is the fourth stored line, so its index is 3: lines that move no stock still count
    // in the numbering. An index taken after filtering would give 0 and a different movement id.
    const op = "sale_cancel:K1:pCake:sale_K1_line_3";
    expect(after.movements).toEqual({ [movementIdForOperation(op)]: [op, "3", "sale_cancel"] });
  });

  // Both flags are needed, and they must be real booleans: the last case sets both to the text
  // "true" and is still refused.
  const roles: [string, JsonMap][] = [
    ["no flag", {}],
    ["the sale flag only", { salePermission: true }],
    ["the sales list flag only", { salesListPermission: true }],
    ["the flags as text", { salePermission: "true", salesListPermission: "true" }],
  ];
  it.each(roles)("a staff member with %s is refused before anything is read or written", async (_name, flags) => {
    await seedShop(
      {},
      { "User Role": { r1: { phone: "22240000001", databaseId: owner.shop, userTitle: "Cashier", ...flags } } },
    );
    await signInAs(owner.backend, owner.second, "staff_one", staffClaims(owner.shop, "r1", "22240000001"));
    // The session's role model carries the same flags as the stored role row, so the refusal comes
    // from the flags and not from a mismatch between the two.
    setSessionGlobals({
      isSubUser: true,
      userTitle: "Cashier",
      subUserPhone: "22240000001",
      finalUserRoleModel: UserRoleModel.fromJson({ phone: "22240000001", userTitle: "Cashier", ...flags }),
    });
    const before = tree();
    const screen = recordingUi();
    const result = await cancelSaleFromList(await request({ ui: screen.ui }), deps(owner.second).deps);
    expect(result).toEqual({ ok: false, reason: "notAllowed", key: null });
    // One entry and no overlay: the rights are checked before loading is shown. The key in the
    // result is null because no target was looked up.
    expect(screen.shown).toEqual([["error", S.invoiceCancelPermissionMessage]]);
    expect(tree()).toEqual(before);
  });

  it("a staff member with both flags, cut off after the void and cancelling again, cancels in their own name, the stock comes back once, the owner is told", async () => {
    const role = { phone: "22240000001", userTitle: "Cashier", salePermission: true, salesListPermission: true };
    await seedShop({}, { "User Role": { r1: { ...role, databaseId: owner.shop } } });
    await signInAs(owner.backend, owner.second, "staff_one", staffClaims(owner.shop, "r1", "22240000001"));
    setSessionGlobals({
      isSubUser: true,
      userTitle: "Cashier",
      subUserPhone: "22240000001",
      finalUserRoleModel: UserRoleModel.fromJson(role),
    });
    const sale = await listed();
    let cut = false;
    const faults = (point: SaleCancelStep) => {
      if (point === "afterVoid" && !cut) {
        cut = true;
        throw new Error("connection lost");
      }
    };
    expect((await cancelSaleFromList(await request({ sale }), deps(owner.second, { faults }).deps)).reason).toBe(
      "failed",
    );
    // Built anew after the cut, so `notices` holds what the second run sent. The first run stopped
    // long before its notice, which leaves exactly one for the owner.
    const device = deps(owner.second);
    expect(await cancelSaleFromList(await request({ sale }), device.deps)).toEqual({
      ok: true,
      reason: "cancelled",
      key: "K1",
    });
    const staff = { cancelledByUserId: "staff_one", cancelledByName: "Cashier", cancelledByRole: "Cashier" };
    const after = await outcome();
    expect(after).toMatchObject({ stock: { pTea: "12", pCake: "8" }, due: "40.00", sale: staff, expense: staff });
    // The movement ids come from the sale and its lines, not from the person, so a staff member's
    // cancellation must give the same rows as the owner's.
    expect(after.movements).toEqual(clean("customer returned it").movements);
    expect(after.receipts.R1).toMatchObject(staff);
    expect(after.audit.sale_cancelled_K1).toMatchObject({ performedByUserId: "staff_one", performedByRole: "Cashier" });
    expect(device.notices).toEqual([["customer returned it", "12", 50, "sale_cancelled_K1"]]);
  });

  it("nobody signed in: refused before anything is written", async () => {
    await seedShop();
    const before = tree();
    // The session still has the owner's rights, so the run passes the first check and looks up the
    // sale; it stops when it needs a uid to sign its writes with. The shop's id is not used in its
    // place.
    const result = await cancelSaleFromList(await request(), deps(owner.client, { signedInUserId: () => null }).deps);
    expect(result.reason).toBe("permissionDenied");
    expect(tree()).toEqual(before);
  });

  it("a blank reason is refused at once: no overlay, nothing read", async () => {
    const screen = recordingUi();
    // No shop is seeded, and opening the database raises. If the reason were checked later, the
    // overlay would appear and the result would be another reason, so both checks below would
    // fail.
    const result = await cancelSaleFromList(
      await request({
        sale: new SaleTransactionModel("Ali", PHONE, "Retailer", "12", "x"),
        reason: "  ",
        ui: screen.ui,
      }),
      deps(owner.client, {
        database: () => {
          throw new Error("read");
        },
      }).deps,
    );
    expect(result.reason).toBe("reasonRequired");
    expect(screen.shown).toEqual([["error", S.saleListCancelReasonRequired]]);
  });

  it("a row listed without a key cancels the one sale carrying its number", async () => {
    await seedShop();
    const result = await cancelSaleFromList(await request({ sale: await listed(null) }), deps().deps);
    expect(result).toEqual({ ok: true, reason: "cancelled", key: "K1" });
    expect(await outcome()).toEqual(clean("customer returned it"));
  });

  it("a screen closed during the run shows nothing, and the cancellation completes", async () => {
    await seedShop();
    const screen = recordingUi(false);
    // A closed screen still gets its overlay dismissed; just the closing message is held back.
    expect((await cancelSaleFromList(await request({ ui: screen.ui }), deps().deps)).ok).toBe(true);
    expect(screen.shown).toEqual([
      ["loading", S.loadingEllipsis],
      ["dismiss", ""],
    ]);
    expect(await outcome()).toEqual(clean("customer returned it"));
  });

  // The expected lines per case. A failure of the first count gives one error line, while a
  // failure of the last gives a warning and then a closing line with count 0. The third count
  // stays pending, so neither line has been written when the run ends.
  const counts: [string, () => Promise<number>, string[]][] = [
    [
      "a count is logged before and after",
      async () => 3,
      [
        "[SALE_CANCEL_TRACE] step=01 end name=count_before invoice=12 count=3",
        "[SALE_CANCEL_TRACE] step=10 end name=count_after invoice=12 count=3",
      ],
    ],
    [
      "a failed count is logged, the one after as 0",
      async () => {
        throw new Error("offline");
      },
      [
        "[SALE_CANCEL_TRACE] step=01 error name=count_before invoice=12 error=Error: offline",
        "[TALLVERO_SALE_CANCEL] after_count_failed invoice=12 error=Error: offline",
        "[SALE_CANCEL_TRACE] step=10 end name=count_after invoice=12 count=0",
      ],
    ],
    ["a count that never answers does not hold the run", () => new Promise<number>(() => {}), []],
  ];
  it.each(counts)("%s", async (_name, countSaleRecords, expected) => {
    await seedShop();
    const lines: string[] = [];
    // Keeps the result lines of the two counts and drops their "begin" lines. The sink sees the
    // log of the whole run, hence the filter.
    const detach = addLogSink((text) => {
      if (/count_(before|after)|after_count/.test(text) && !text.includes(" begin ")) lines.push(text);
    });
    try {
      expect((await cancelSaleFromList(await request(), deps(owner.client, { countSaleRecords }).deps)).ok).toBe(true);
      // The cancellation does not wait for its counts, so their lines can come after its result;
      // polling avoids a check that depends on timing.
      await vi.waitFor(() => expect(lines).toEqual(expected));
    } finally {
      // The sink is registered outside this test, so it is removed even when an expectation fails;
      // otherwise it would go on collecting during later tests.
      detach();
    }
  });

  const targets: { name: string; sale: JsonMap; key: string | null; reason: string; message: [string, string] }[] = [
    {
      name: "a row without a key whose number two active sales carry",
      sale: {},
      key: null,
      reason: "ambiguous",
      message: ["error", S.invoiceCancelFailedMessage],
    },
    {
      name: "a row whose record now carries another number",
      sale: { invoiceNumber: "13" },
      key: "K1",
      reason: "notFound",
      message: ["error", S.noData],
    },
    {
      name: "a row whose record is gone",
      sale: {},
      key: "K7",
      reason: "notFound",
      message: ["error", S.noData],
    },
  ];
  it.each(targets)("$name is not cancelled", async ({ sale, key, reason, message }) => {
    await seedShop(sale);
    const stored = await storedSale();
    // The same sale stored twice under one number, as an old double save left it.
    if (key === null) seed("Sales Transition/K2", stored);
    // The second copy, K2, takes stock and raises the due like any new sale. That must be over
    // before the snapshot, or the tree would differ for a reason unrelated to the cancellation.
    await serverSettled();
    // The row shows number 12 in all three cases. In the second the record at K1 holds 13, so the
    // key matches but the number does not, and the run must not cancel a sale the user did not
    // see.
    const listedSale = SaleTransactionModel.fromJson({ ...stored, invoiceNumber: "12" }, key);
    const before = tree();
    const screen = recordingUi();
    const result = await cancelSaleFromList(await request({ sale: listedSale, ui: screen.ui }), deps().deps);
    expect([result.ok, result.reason, screen.shown.at(-1)]).toEqual([false, reason, message]);
    expect(tree()).toEqual(before);
  });

  it("a sale another device fully cancelled is only reported", async () => {
    await seedShop();
    const sale = await listed();
    expect((await cancelSaleFromList(await request({ sale }), deps(owner.second).deps)).ok).toBe(true);
    // The other device's void is followed by the server putting stock back. Waiting here keeps
    // that change out of the before and after comparison.
    await serverSettled();
    const before = tree();
    const screen = recordingUi();
    const result = await cancelSaleFromList(await request({ sale, reason: "again", ui: screen.ui }), deps().deps);
    expect([result.reason, screen.shown.at(-1)]).toEqual([
      "alreadyCancelled",
      ["info", S.saleListAlreadyCancelledMessage],
    ]);
    expect(tree()).toEqual(before);
  });

  // In these cases the sale raised no due when stored, so the customer stands at 70 from the start
  // and must still do so after the cancellation. Lowering it by the 30 in the guest sale would
  // give 40.
  const dueCases: [string, JsonMap][] = [
    ["nothing left to pay", { dueAmount: 0, isPaid: true }],
    ["a guest sale", { customerType: "Guest", customerName: "Guest" }],
    ["a sale without contact key and phone", { customerKey: null, customerPhone: "" }],
  ];
  it.each(dueCases)("%s leaves every running due as it was", async (_name, sale) => {
    await seedShop(sale);
    expect((await cancelSaleFromList(await request(), deps().deps)).ok).toBe(true);
    expect((await outcome()).due).toBe("70.00");
  });

  it("without delivery returned the delivery expense stays active", async () => {
    await seedShop();
    expect((await cancelSaleFromList(await request({ deliveryReturned: false }), deps().deps)).ok).toBe(true);
    // The sale itself is cancelled; the expense simply gains no `status` field, as it had none
    // when seeded.
    expect((await outcome()).expense).not.toHaveProperty("status");
  });

  it("delivery returned for a sale whose delivery expense is gone creates no expense", async () => {
    await seedShop({}, { Expense: null });
    expect((await cancelSaleFromList(await request({ deliveryReturned: true }), deps().deps)).ok).toBe(true);
    expect(tree().Expense).toBeUndefined();
  });

  it("a line whose product is gone stops the cancellation before anything changes, the sale active", async () => {
    // The missing product sits between two good lines, so putting lines back one by one would
    // already have returned the Tea before reaching it. The expected stock stays at Tea 10 and
    // Cake 5, as the sale left it.
    await seedShop({ productList: [line("T1", "pTea", 2), line("X1", "pGone", 1), line("C1", "pCake", 3)] });
    const before = tree();
    const screen = recordingUi();
    const result = await cancelSaleFromList(await request({ ui: screen.ui }), deps().deps);
    expect([result.reason, screen.shown.at(-1)]).toEqual([
      "productMissing",
      ["error", S.invoiceCancelProductMissingMessage],
    ]);
    // Waiting before the comparison gives any late server movement the chance to show up as a
    // difference.
    await serverSettled();
    expect(tree()).toEqual(before);
    expect((await outcome()).stock).toEqual({ pTea: "10", pCake: "5", pSvc: "0" });
  });

  it("a line the sale never took, being short of stock when it was sold, brings nothing back", async () => {
    // Tea held 1 when the sale of 2 was stored: the server took no Tea, and the cancellation puts none back.
    await seedShop({}, {});
    // Set after K1 was stored and took its own 2 Tea, so the shortage concerns K3 alone. K1 stays
    // active throughout.
    seed("Products/pTea/productStock", "1");
    // A copy of K1 under number 13, so the number points to one sale. It asks for 2 Tea with 1 in
    // stock and for 3 Cake with 5 in stock; adding the 2 Tea back on cancelling would leave 3,
    // where 1 is right.
    seed("Sales Transition/K3", { ...(await storedSale()), invoiceNumber: "13" });
    await serverSettled();
    const sale = SaleTransactionModel.fromJson({ ...(await storedSale()), invoiceNumber: "13" }, "K3");
    expect((await cancelSaleFromList(await request({ sale }), deps().deps)).reason).toBe("cancelled");
    // Cake 5→2 by K3, then back to 5; Tea stays at 1.
    expect((await outcome()).stock).toEqual({ pTea: "1", pCake: "5", pSvc: "0" });
  });
});
