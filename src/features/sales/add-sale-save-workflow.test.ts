/*
 * Tests the saving of a sale from its decided figures to the rows it leaves on the server. The
 * first groups check the stored record, the delivery expense and the next screen without a
 * database. The last group builds a harness around a fake cart, a recording printer and a real
 * client, taps Save one or more times, and then reads the shop's data back from the server's side.
 * Faults injected at named steps show that a repeated tap resumes the same sale instead of making
 * another. Session globals and the printer flag are process-wide, so they are set again for each
 * test or harness.
 */
import { signOut } from "firebase/auth";
import { goOffline, goOnline } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signInAs } from "../../../tests/support/auth.ts";
import { jpegFixture } from "../../../tests/support/image-fixtures.ts";
import { installNodeImageProcessor } from "../../../tests/support/image-runner.ts";
import { ownerClientsPerTest } from "../../../tests/support/owner-clients.ts";
import { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import { UserRoleModel } from "../../core/records/user-role-model.ts";
import { sessionSnapshot, setSessionGlobals } from "../../core/session/session-globals.ts";
import type { JsonMap } from "../../core/stored-value.ts";
import { S } from "../../i18n/index.ts";
import { addLogSink } from "../../platform/log/index.ts";
import {
  BLUETOOTH_CHOOSER_ADDRESS,
  RecordingPrinterChannel,
  type RecordingPrinterOptions,
  SERIAL_CHOOSER_ADDRESS,
} from "../../platform/printer/index.ts";
import { Printer, printerConnectedState } from "../documents/index.ts";
import { resetPrinterProviders } from "../documents/testing.ts";
import { CustomerDueMirror } from "../dues/index.ts";
import { RecordingCustomerPortalMirror } from "../dues/testing.ts";
import {
  type AddSaleCartView,
  type AddSaleSaveContext,
  type AddSaleSaveForm,
  type AddSaleSaveOutcome,
  AddSaleSaveState,
  type AddSaleSaveStep,
  addSaleSaveDestination,
  buildSaleRecord,
  handleAddSaleSaveTap,
} from "./add-sale-save-workflow.ts";
import { firebaseProofStorage, isShopProofAddress, proofFileFromBlob } from "./bank-transfer-proof-upload.ts";
import { testCustomer } from "./fixtures/sale-fixtures.ts";
import { decideSale } from "./sale-decision.ts";
import { buildDeliveryExpense } from "./sale-delivery-expense.ts";

/**
 * Here `subTotal` is the price of one unit as text, since the fake cart multiplies it by the
 * quantity. `key` is the product's database key, which stock follows, while `code` is the product
 * code printed on the line. The default cost of 30 matters only where profit is checked.
 */
const line = (key: string, code: string, name: string, price: string, quantity: number, cost = "30") =>
  new AddToCartModel({
    productId: code,
    productName: name,
    subTotal: price,
    quantity,
    productPurchasePrice: cost,
    productKind: "physical",
    productUnit: "pcs",
    itemCartIndex: -1,
    firebaseRtdbKey: key,
  });

/**
 * A cart in memory with the few members the save uses. The discount is taken off the total, so one
 * line of 100 with a cart discount of 10 totals 90 before any sale discount.
 */
function fakeCart(lines: AddToCartModel[], cartDiscount = 0): AddSaleCartView {
  const view: AddSaleCartView = {
    cartItemList: [...lines],
    // Sums the list the view holds at the time of the call, so the total follows `clearCart`
    // instead of staying at the first lines.
    getTotalAmount: () =>
      view.cartItemList.reduce((sum, l) => sum + Number(l.subTotal) * l.quantityValue, 0) - cartDiscount,
    cartDiscountAmount: () => cartDiscount,
    // Puts a new array in place instead of emptying the old one, so whoever took the earlier list
    // still has its lines.
    clearCart: () => {
      view.cartItemList = [];
    },
  };
  return view;
}

const customer = testCustomer;

/** The record a save writes for this cart and form, its figures decided as the Save tap decides them. */
const recordOf = (
  cart: AddSaleCartView,
  saleForm: AddSaleSaveForm,
  rest: Omit<Parameters<typeof buildSaleRecord>[0], "lines" | "form" | "amounts">,
) => buildSaleRecord({ lines: cart.cartItemList, form: saleForm, amounts: decideSale(cart, saleForm).stored, ...rest });

/**
 * The walk-in customer has neither a key nor a phone number, so there is no customer record a due
 * could be booked on.
 */
const guest = () => customer({ customerKey: null, customerName: "Guest", type: "Guest", phoneNumber: "" });

/**
 * A new form for each call, with `over` applied last. Against the usual two lines worth 100, the
 * default payment of 30 makes it a credit sale with 70 due, which the server checks rely on.
 */
const form = (over: Partial<AddSaleSaveForm> = {}): AddSaleSaveForm => ({
  paidAmount: 30,
  discountAmount: 0,
  deliveryFee: 0,
  deliveryPaidFromCashbox: false,
  paymentType: "Cash",
  proofFile: null,
  saleDateText: "2026-12-26 10:15:30.123456",
  customer: customer(),
  ...over,
});

describe("the record's figures", () => {
  const oneLine = (price: string, quantity = 1) => fakeCart([line("p1", "C1", "Tea", price, quantity)]);
  // The stored return amount is positive, unlike the signed one of the form: 120 paid on 100 is
  // stored as 20. Figures are rounded to cents before they are compared, so 10.004 with 10 paid is
  // a paid sale. The two discounts add up: 100 less 10 in the cart and 5 on the sale stores a
  // total of 85 and a discount of 15.
  it.each<[string, AddSaleCartView, Partial<AddSaleSaveForm>, Partial<ReturnType<typeof decideSale>["stored"]>]>([
    [
      "a price of 10.004 paid 10 owes nothing and is paid",
      oneLine("10.004"),
      { paidAmount: 10 },
      { totalAmount: 10, dueAmount: 0, returnAmount: 0, isPaid: true },
    ],
    [
      "a payable of 0 paid 20 gives 20 back",
      oneLine("0"),
      { paidAmount: 20 },
      { totalAmount: 0, dueAmount: 0, returnAmount: 20, isPaid: true },
    ],
    [
      "paid 120 on 100",
      oneLine("100"),
      { paidAmount: 120 },
      { totalAmount: 100, dueAmount: 0, returnAmount: 20, isPaid: true },
    ],
    [
      "paid 30 on 100",
      oneLine("100"),
      { paidAmount: 30 },
      { totalAmount: 100, dueAmount: 70, returnAmount: 0, isPaid: false },
    ],
    [
      "a due of 0.004 is no due",
      oneLine("30.004"),
      { paidAmount: 30 },
      { totalAmount: 30, dueAmount: 0, isPaid: true },
    ],
    [
      "a cart discount of 10 and a sale discount of 5 are one discount of 15",
      fakeCart([line("p1", "C1", "Tea", "100", 1)], 10),
      { paidAmount: 0, discountAmount: 5 },
      { totalAmount: 85, discountAmount: 15, dueAmount: 85 },
    ],
    [
      "a delivery fee of 15 paid from the cashbox",
      oneLine("100"),
      { paidAmount: 115, deliveryFee: 15, deliveryPaidFromCashbox: true },
      { totalAmount: 115, deliveryFee: 15, deliveryPaidFromCashbox: true, dueAmount: 0 },
    ],
    [
      "the cashbox flag with no fee",
      oneLine("100"),
      { paidAmount: 100, deliveryFee: 0, deliveryPaidFromCashbox: true },
      { deliveryFee: 0, deliveryPaidFromCashbox: false },
    ],
  ])("%s", (_name, cart, over, expected) => {
    // Only the figures a case names are compared, so each row lists just what it is about.
    expect(decideSale(cart, form(over)).stored).toMatchObject(expected);
  });

  // A blank key and the literal text "null" count as no key at all, the same as a real null.
  it.each<[string, string | null, boolean]>([
    ["a key", "c1", true],
    ["a blank key", "  ", false],
    ["the text null", "null", false],
    ["no key (the walk-in guest on a paid sale)", null, false],
  ])("the customer key: %s", (_name, key, kept) => {
    const sale = recordOf(
      fakeCart([line("p1", "C1", "Tea", "10", 2)]),
      form({ customer: customer({ customerKey: key }), paidAmount: 20 }),
      {
        invoiceNumber: "57",
        sellerName: "Owner",
        sellerDisplayName: null,
        proofAddress: null,
      },
    ).toJson();
    // Looks for the property itself, not its value: a missing key must be left out of the record,
    // not stored as null.
    expect("customerKey" in sale).toBe(kept);
  });

  it("the stored record: lines as JSON texts, the local date text, the amounts and the seller", () => {
    // The figures follow from these lines: 40 times 2 plus 20 is 100, and 30 paid leaves 70 due.
    // Cost is 2 times 30 plus 12, so the profit is 100 less 72, which is 28.
    const lines = [line("p1", "C1", "Tea", "40", 2), line("p2", "C2", "Milk", "20", 1, "12")];
    // A proof address is passed on purpose although the payment is Cash: the record must still
    // hold null for it.
    const sale = recordOf(fakeCart(lines), form({ paidAmount: 30 }), {
      invoiceNumber: "57",
      sellerName: "Owner",
      sellerDisplayName: null,
      proofAddress: "https://example.com/x.jpg",
    }).toJson();
    expect(sale).toEqual({
      customerKey: "c1",
      customerName: "Ali",
      customerPhone: "46123456",
      customerType: "Retailer",
      invoiceNumber: "57",
      purchaseDate: "2026-12-26 10:15:30.123456",
      totalQuantity: 3,
      lossProfit: 100 - (2 * 30 + 12),
      vat: 0,
      discountAmount: 0,
      extraAmount: 0,
      deliveryFee: 0,
      totalAmount: 100,
      dueAmount: 70,
      returnAmount: 0,
      sellerName: "Owner",
      isPaid: false,
      paymentType: "Cash",
      bankTransferProofUrl: null,
      productList: lines.map((l) => l.toJson()),
    });
    // Each product line is stored as a JSON string inside the list, not as a nested object, so
    // readers have to parse it. Its keys also differ from the model's fields, as `product_name`
    // shows.
    expect(typeof (sale.productList as unknown[])[0]).toBe("string");
    expect(JSON.parse((sale.productList as string[])[1])).toMatchObject({ product_name: "Milk", quantity: 1 });
  });

  it("the delivery expense has its fixed texts", () => {
    // 100 of goods plus a fee of 15 is paid in full with 115. The expense is then built from the
    // sale record alone, taking its date, invoice number and fee from there.
    const sale = recordOf(
      fakeCart([line("p1", "C1", "Tea", "100", 1)]),
      form({ paidAmount: 115, deliveryFee: 15, deliveryPaidFromCashbox: true }),
      {
        invoiceNumber: "57",
        sellerName: "Owner",
        sellerDisplayName: null,
        proofAddress: null,
      },
    );
    expect(sale.toJson().deliveryPaidFromCashbox).toBe(true);
    // The amount is text with two decimals, and the fields for recurring expenses are present as
    // empty strings instead of being left out.
    expect(buildDeliveryExpense(sale).toJson()).toEqual({
      expenseDate: "2026-12-26 10:15:30.123456",
      category: "Delivery",
      account: "Cash",
      amount: "15.00",
      expenseName: "Delivery #57",
      expanseFor: "Delivery #57",
      paymentType: "Cash",
      referenceNo: "57",
      note: "Auto-generated delivery expense for invoice #57",
      expenseKind: "one_time",
      recurrenceFrequency: "",
      nextDueDate: "",
      reminderConfigJson: "",
    });
  });
});

describe("where a saved sale leads", () => {
  // Starts with every permission off, so the flags a case names are the only ones granted.
  const role = (flags: Partial<Record<"salePermission" | "salesListPermission", boolean>>) =>
    Object.assign(UserRoleModel.withAllPermissions(false), flags);
  // The owner reaches the sales list even with every flag off, because permissions matter only for
  // members. A member needs the list permission and a known shop; with an empty shop id the
  // permission alone is not enough.
  it.each<[string, { constUserId: string; isSubUser: boolean; finalUserRoleModel: UserRoleModel }, string]>([
    ["the owner", { constUserId: "shop1", isSubUser: false, finalUserRoleModel: role({}) }, "/Sales List"],
    [
      "a member who may sell and see the sales list",
      {
        constUserId: "shop1",
        isSubUser: true,
        finalUserRoleModel: role({ salePermission: true, salesListPermission: true }),
      },
      "/Sales List",
    ],
    [
      "a member who may only sell",
      { constUserId: "shop1", isSubUser: true, finalUserRoleModel: role({ salePermission: true }) },
      "/Sales",
    ],
    [
      "a member whose shop is not known yet",
      { constUserId: "", isSubUser: true, finalUserRoleModel: role({ salesListPermission: true }) },
      "/Sales",
    ],
  ])("%s goes to %s", (_name, session, destination) => {
    // The session is process-wide, so its earlier state is kept and put back in `finally`, even
    // when the expectation fails. Otherwise a member's session would leak into the tests that
    // follow.
    const before = sessionSnapshot();
    setSessionGlobals(session);
    try {
      expect(addSaleSaveDestination()).toBe(destination);
    } finally {
      setSessionGlobals(before);
    }
  });
});

describe("saving a sale against the real server", () => {
  const clients = ownerClientsPerTest("sale");
  // Starts as a function that does nothing, so the clean-up can still run when the set-up failed
  // before installing anything.
  let uninstallImages: () => void = () => {};
  beforeAll(() => {
    uninstallImages = installNodeImageProcessor();
  });
  afterAll(() => uninstallImages());
  // Puts the session back to an owner with all permissions before each test. The seller tests
  // change these globals and do not restore them, so they depend on this step.
  beforeEach(() =>
    setSessionGlobals({
      isSubUser: false,
      userTitle: "",
      subUserInvoiceSellerName: "",
      finalUserRoleModel: UserRoleModel.withAllPermissions(true),
    }),
  );

  const server = () => {
    const database = clients.backend.context.database;
    if (!database) throw new Error("no database");
    return database;
  };
  // Reads on the server's side, not through the client, whose local view may already contain
  // writes that were never accepted or sent.
  const read = (path: string) => server().readAsServer(`${clients.shop}/${path}`);
  // A node that does not exist reads as null and gives an empty list, so "nothing was written" can
  // be checked the same way as a count.
  const children = (path: string) => Object.keys((read(path) ?? {}) as JsonMap);
  const seed = (path: string, data: unknown) =>
    server().writeAsServer({ kind: "set", path: `${clients.shop}/${path}`, data });

  // Stock is stored as text. With the defaults of 10 and 5, a sale of `twoLines` leaves "8" and
  // "4"; a test lowers one of them to make a line run short.
  function seedShop(stock: { p1?: string; p2?: string } = {}) {
    seed("Products", {
      p1: { productName: "Tea", productCode: "C1", productStock: stock.p1 ?? "10", productKind: "physical" },
      p2: { productName: "Milk", productCode: "C2", productStock: stock.p2 ?? "5", productKind: "physical" },
    });
    seed("Customers/c1", { customerName: "Ali", phoneNumber: "46123456", type: "Retailer", due: "0" });
    seed("CustomerAccess/c1", { active: true });
  }

  // The standard cart: 2 at 40 and 1 at 20, together 100.
  const twoLines = () => [line("p1", "C1", "Tea", "40", 2), line("p2", "C2", "Milk", "20", 1)];

  interface Harness {
    ctx: AddSaleSaveContext;
    /**
     * Takes both snack bars and error toasts, so an empty list means that no problem was shown.
     * Success toasts go to `toasts` instead.
     */
    snacks: string[];
    toasts: string[];
    finished: string[];
    activity: string[];
    printer: Printer;
    channel: RecordingPrinterChannel;
    portal: RecordingCustomerPortalMirror;
    cart: AddSaleCartView;
    guestDialogs: number;
    tap: () => Promise<AddSaleSaveOutcome>;
  }

  // Builds everything one Save tap needs, with recorders in place of the screen, the printer and
  // the portal, but with a real database and storage behind them. `deps` is spread last and
  // replaces whole entries, so a test that passes its own `shell` has to give all of its members.
  function harness(
    over: {
      form?: Partial<AddSaleSaveForm>;
      lines?: AddToCartModel[];
      faults?: (step: AddSaleSaveStep) => void | Promise<void>;
      deps?: Partial<NonNullable<AddSaleSaveContext["deps"]>>;
      printer?: RecordingPrinterOptions & { flagged?: boolean };
    } = {},
  ): Harness {
    const shopId = () => clients.shop;
    const database = () => clients.client.database;
    const mirror = new CustomerDueMirror({ database, shopId });
    let clock = 1_800_000_000_000;
    // Clears the printer state an earlier test left behind. It has to come before the flag is set
    // below, or it would wipe that flag again.
    resetPrinterProviders();
    // A printer connected earlier in this run: the process-wide flag is set, so the save prints without asking.
    if (over.printer?.flagged) printerConnectedState.setState({ printerConnected: true });
    const channel = new RecordingPrinterChannel(over.printer);
    const h: Harness = {
      snacks: [],
      toasts: [],
      finished: [],
      activity: [],
      channel,
      printer: new Printer({
        channel: () => channel,
        settings: async () => ({ codePage: "windows1252", rasterWidth: 384 }),
      }),
      portal: new RecordingCustomerPortalMirror(),
      cart: fakeCart(over.lines ?? twoLines()),
      guestDialogs: 0,
      ctx: undefined as unknown as AddSaleSaveContext,
      // Reads `h.ctx` at the time of the tap, so a test can change the form between two taps while
      // the save state stays the same.
      tap: () => handleAddSaleSaveTap(h.ctx),
    };
    // Assigned after `h` exists because its callbacks write into the recorders of `h`. One
    // `AddSaleSaveState` serves all taps of a harness, which is what lets a second tap continue
    // the first.
    h.ctx = {
      state: new AddSaleSaveState(),
      form: form(over.form),
      cart: () => h.cart,
      profile: null,
      ui: {
        isMounted: () => true,
        showSnackBar: (text) => h.snacks.push(text),
        showErrorToast: (text) => h.snacks.push(text),
        showSuccessToast: (text) => h.toasts.push(text),
        showGuestCreditDialog: async () => {
          h.guestDialogs += 1;
        },
        onFinished: (note) => h.finished.push(note),
      },
      printerChannel: channel,
      deps: {
        database,
        shopUid: shopId,
        proofStorage: firebaseProofStorage(() => clients.client.storage),
        printer: () => h.printer,
        // Moves on by one millisecond per call, so no two readings are equal and the times do not
        // depend on the machine's clock.
        now: () => ++clock,
        findCustomerRecordKey: (type, phone) => mirror.findCustomerRecordKey(type, phone),
        portalMirror: () => h.portal,
        refreshStaffRole: async () => {},
        printerListingTimeoutMs: 2_000,
        shell: {
          loadingGuard: { runCriticalActionWithLoading: (action) => action() },
          // Keeps only the key of each activity entry, which is enough to tell whether a repeated
          // entry belongs to the same sale.
          recordStaffSaleCreated: async (_invoice, _amount, key) => {
            h.activity.push(key);
          },
          printEnabled: () => true,
        },
        faults: over.faults,
        ...over.deps,
      },
    };
    return h;
  }

  // Throws the first time the save reaches the target step and lets every later pass through, so
  // the second tap meets the same conditions without the crash.
  const failOnceAt = (target: AddSaleSaveStep) => {
    let fired = false;
    return (step: AddSaleSaveStep) => {
      if (step === target && !fired) {
        fired = true;
        throw new Error(`crash at ${target}`);
      }
    };
  };

  /** One sale, one number, stock and due moved once, one ledger row per line, one notice of each kind. */
  function expectOneSaleMovedOnce(h: Harness) {
    const sales = read("Sales Transition") as Record<string, JsonMap>;
    const keys = Object.keys(sales);
    expect(keys).toHaveLength(1);
    const [key] = keys;
    expect(sales[key].invoiceNumber).toBe("1");
    // The counter holds the next number to give: invoice 1 was used, so it stands at 2. A retry
    // that drew another number would leave 3.
    expect(read("Personal Information/invoiceCounter")).toBe(2);
    // 10 less 2 and 5 less 1. Stock moved twice would read "6" and "3".
    expect([read("Products/p1/productStock"), read("Products/p2/productStock")]).toEqual(["8", "4"]);
    // 100 less the 30 paid, stored as text with two decimals. A due applied twice would read
    // "140.00".
    expect(read("Customers/c1/due")).toBe("70.00");
    expect(children("Inventory Movements")).toHaveLength(2);
    // The queue entry is named after the sale's key, so writing it again lands on the same entry
    // instead of telling the customer twice.
    expect(children("CustomerNotificationQueue")).toEqual([`sale_add_${key}`]);
    // The activity may be reported more than once when a save is resumed, so repeats are removed
    // first; what matters is that each report carries the same key.
    expect([...new Set(h.activity)]).toEqual([`sale_${key}`]);
    // The server moved the stock of the stored sale once, and no device wrote a journal.
    expect(read(`Applied Operations/sale_add_${key}`)).toEqual({ at: expect.any(Number) });
    expect(read("Inventory Operations")).toBeNull();
    return { key, sale: sales[key] };
  }

  it("a credit sale to a registered customer: stock falls, the due rises, the customer and the owner are told", async () => {
    seedShop();
    const h = harness();
    const outcome = await h.tap();
    expect({ saved: outcome.saved, navigate: outcome.navigate, warning: outcome.followUpWarning }).toEqual({
      saved: true,
      navigate: true,
      warning: undefined,
    });
    const { key } = expectOneSaleMovedOnce(h);
    expect(h.toasts).toEqual([S.addProductSaveSuccess]);
    // With no printer flagged and none listed, the screen finishes with the note for that case and
    // asks nothing.
    expect(h.finished).toEqual(["success_no_printer_connected_skip_dialog"]);
    expect(h.cart.cartItemList).toEqual([]);
    expect(h.portal.refreshes).toEqual([{ customerKey: "c1", source: "sale_due", force: false }]);
    // The key stays in the state after a successful save, which lets tests find the rows made from
    // it.
    expect(h.ctx.state.pendingSaleKey).toBe(key);
    // The due keeps its own mark on the customer, under the same operation name as the stock, so
    // both can be traced to this sale.
    expect((read(`Customers/c1/_dueAppliedOps`) as JsonMap)[`sale_add_${key}`]).toBeDefined();
  });

  // The second column says whether the sale was already stored when the failure came. Up to the
  // upload nothing is stored and the tap counts as failed; from `afterWrite` on the sale stands
  // and only follow-ups are open.
  it.each<[AddSaleSaveStep, boolean]>([
    ["afterDraw", false],
    ["afterUpload", false],
    ["afterWrite", true],
    ["afterDue", true],
    ["afterQueue", true],
  ])("a failure %s, then Save again: exactly one sale with everything moved once", async (step, savedFirst) => {
    seedShop();
    const bytes = await jpegFixture(64, 48);
    // A transfer with a proof picture is used so that the upload step has real work to do and the
    // stored address can be checked after the retry.
    const h = harness({
      faults: failOnceAt(step),
      form: { paymentType: "Transfer", proofFile: proofFileFromBlob(new Blob([bytes as BlobPart])) },
    });
    const first = await h.tap();
    expect(first.saved).toBe(savedFirst);
    // Even when the sale is stored, the screen must stay open while follow-ups are left, since the
    // next tap is what finishes them.
    expect(first.navigate).toBe(false);
    if (savedFirst) {
      expect(first.pendingFollowUps?.length).toBeGreaterThan(0);
      expect(h.snacks.at(-1)).toMatch(/^The sale is saved\. Still to do: .+\. Tap Save again to finish\.$/);
    } else {
      expect(h.snacks).toEqual([S.authCouldNotSaveGeneric]);
    }
    const second = await h.tap();
    expect([second.saved, second.navigate, second.pendingFollowUps]).toEqual([true, true, undefined]);
    const { sale } = expectOneSaleMovedOnce(h);
    expect(isShopProofAddress(sale.bankTransferProofUrl as string, clients.shop)).toBe(true);
    // The storage path begins with the invoice number, so `1_` shows that the retry uploaded under
    // the number drawn at first.
    expect(decodeURIComponent(sale.bankTransferProofUrl as string)).toContain(`Sale/1_`);
  });

  it("a write that times out and is answered during the read-back, then a crash, then Save: one sale", async () => {
    seedShop();
    const db = clients.client.database;
    // The connection drops just before the write and returns after 600 ms. The write gives up
    // after 200 ms, so the read-back, which may take 10 seconds, is already waiting when the
    // answer arrives. The crash then hits after the sale is known to be stored.
    const h = harness({
      faults: async (step) => {
        if (step === "afterUpload") {
          goOffline(db);
          setTimeout(() => goOnline(db), 600);
        }
        if (step === "afterReadBack") throw new Error("crash after read-back");
      },
      deps: { writeTimeoutMs: 200, readTimeoutMs: 10_000 },
    });
    const first = await h.tap();
    // The timed-out write counts as saved because the read-back found the sale, but the crash left
    // follow-ups for the second tap.
    expect([first.saved, first.navigate]).toEqual([true, false]);
    const second = await h.tap();
    expect([second.saved, second.navigate]).toEqual([true, true]);
    expectOneSaleMovedOnce(h);
  });

  it("a write that times out and lands late, then Save: one sale with its follow-ups resumed", async () => {
    seedShop();
    const db = clients.client.database;
    // Here the client stays offline until the test reconnects it, and both limits are 150 ms.
    // Neither the write nor the read-back can be answered, so the save cannot tell whether the
    // sale is stored.
    const h = harness({
      faults: (step) => {
        if (step === "afterUpload") goOffline(db);
      },
      deps: { writeTimeoutMs: 150, readTimeoutMs: 150 },
    });
    const first = await h.tap();
    expect([first.saved, first.navigate]).toEqual([false, false]);
    expect(h.snacks).toEqual([S.saleSaveStillSaving]);
    // Still unanswered: a second Save writes nothing and says the sale is still being sent.
    expect((await h.tap()).saved).toBe(false);
    expect(read("Sales Transition")).toBeNull();
    goOnline(db);
    // The client still holds the unanswered write and sends it once it is online again. Polling is
    // needed because no promise of the test is tied to that moment.
    await expect.poll(() => children("Sales Transition").length, { timeout: 5_000 }).toBe(1);
    // The stock follows the stored sale by itself, with no second tap.
    await expect.poll(() => read("Products/p1/productStock"), { timeout: 5_000 }).toBe("8");
    // This tap has to recognise the sale that landed meanwhile and complete it, instead of writing
    // a new one.
    const resumed = await h.tap();
    expect([resumed.saved, resumed.navigate]).toEqual([true, true]);
    expectOneSaleMovedOnce(h);
  });

  it("a write the server refuses, then Save again: the same key and number are written once", async () => {
    seedShop();
    const h = harness({
      faults: async (step) => {
        // The session ends between the draw and the write, so the server turns the write down.
        if (step === "afterUpload" && h.ctx.state.saleWriteAttempted === false) await signOut(clients.client.auth);
      },
    });
    const first = await h.tap();
    expect([first.saved, first.navigate]).toEqual([false, false]);
    expect(h.snacks).toHaveLength(1);
    expect(h.snacks[0]).toBe(S.authCouldNotSaveGeneric);
    expect(read("Sales Transition")).toBeNull();
    // Taken before the second tap, so the comparison at the end shows that the retry kept the key
    // and number of the refused attempt.
    const { pendingSaleKey, allocatedInvoiceNumber } = h.ctx.state;
    await signInAs(clients.backend, clients.client, clients.shop, { role: "owner", shopId: clients.shop });
    const second = await h.tap();
    expect([second.saved, second.navigate]).toEqual([true, true]);
    const { key } = expectOneSaleMovedOnce(h);
    expect([key, h.ctx.state.allocatedInvoiceNumber]).toEqual([pendingSaleKey, allocatedInvoiceNumber]);
  });

  it("a proof upload that fails, then Save again: no new number, the proof of the attempt that wrote is kept", async () => {
    seedShop();
    const bytes = await jpegFixture(64, 48);
    const real = firebaseProofStorage(() => clients.client.storage);
    const puts: string[] = [];
    const h = harness({
      form: { paymentType: "Transfer", proofFile: proofFileFromBlob(new Blob([bytes as BlobPart])) },
      deps: {
        proofStorage: {
          async put(objectPath, data, contentType) {
            // The path is noted before the failure is thrown, so the failed attempt is counted too
            // and the two paths can be compared.
            puts.push(objectPath);
            if (puts.length === 1) throw new Error("storage unavailable");
            await real.put(objectPath, data, contentType);
          },
          downloadAddress: (objectPath) => real.downloadAddress(objectPath),
        },
      },
    });
    expect((await h.tap()).saved).toBe(false);
    expect(h.snacks).toEqual([S.paymentProofUploadError]);
    expect((await h.tap()).saved).toBe(true);
    const { sale } = expectOneSaleMovedOnce(h);
    expect(puts).toHaveLength(2);
    // Each attempt uploads to a path of its own, while both start with the same invoice number.
    // The stored address must lead to the second path, the one whose upload succeeded.
    expect(puts[0]).not.toBe(puts[1]);
    expect(puts.every((path) => path.startsWith(`Bank Transfer Proof/${clients.shop}/Sale/1_`))).toBe(true);
    expect(decodeURIComponent(sale.bankTransferProofUrl as string)).toContain(puts[1]);
  });

  it("taps while a save runs never start a second one, also after the overlay's time limit", async () => {
    seedShop();
    let release: () => void = () => {};
    // Holds the save right after the number is drawn until `release` is called, which keeps it
    // running for as long as the test needs.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const h = harness({
      faults: async (step) => {
        if (step === "afterDraw") await gate;
      },
      deps: {
        guardTimeoutMs: 50,
        shell: {
          // The overlay's guard with its own short time limit: the save is meant to outlive it.
          loadingGuard: {
            // Losing the race rejects the caller after 50 ms but does not stop `action`, which
            // keeps running in the background.
            runCriticalActionWithLoading: (action, _label, _status, timeoutMs) =>
              Promise.race([
                action(),
                new Promise<never>((_resolve, reject) =>
                  setTimeout(() => reject(new Error("LoadingGuard")), timeoutMs),
                ),
              ]),
          },
          recordStaffSaleCreated: async (_i, _a, key) => {
            h.activity.push(key);
          },
          printEnabled: () => true,
        },
      },
    });
    // Not awaited on purpose: the second tap has to arrive while this one is still held at the
    // gate.
    const first = h.tap();
    const second = await h.tap();
    expect(second.saved).toBe(false);
    expect(await first).toMatchObject({ saved: false });
    // The first tap has already answered its caller, yet the save behind it is unfinished. The
    // state has to stay busy, otherwise the next tap would start a second sale.
    expect(h.ctx.state.saving).toBe(true);
    expect((await h.tap()).saved).toBe(false);
    release();
    // The outcome of the first tap was used up by the time limit, so the end of the save can be
    // seen only through this flag.
    await expect.poll(() => h.ctx.state.saving, { timeout: 5_000 }).toBe(false);
    // The save the overlay gave up on still finished on its own: one sale, nothing shown twice.
    expectOneSaleMovedOnce(h);
    expect(h.snacks).toEqual([]);
    expect(h.finished).toEqual(["success_no_printer_connected_skip_dialog"]);
  });

  it("a line whose stock is short is named after the save and moves nothing; the other line goes down", async () => {
    // One Tea in stock against the two sold. The shortage does not undo the sale: Tea stays at 1,
    // while Milk still goes from 5 to 4.
    seedShop({ p1: "1" });
    const h = harness();
    const outcome = await h.tap();
    expect([outcome.saved, outcome.navigate]).toEqual([true, true]);
    expect(outcome.followUpWarning).toBe("The sale is saved, but the stock of these items did not go down: Tea");
    // The stock warning alone: no printer was ever chosen, so no receipt was missed.
    expect(h.snacks).toEqual([outcome.followUpWarning]);
    expect([read("Products/p1/productStock"), read("Products/p2/productStock")]).toEqual(["1", "4"]);
    const [key] = Object.keys(read("Sales Transition") as JsonMap);
    // The operation is marked as applied with its failure noted in the same row, so the shortage
    // can be read from the server as well as from the warning.
    expect((read(`Applied Operations/${"sale_add_"}${key}`) as JsonMap).failed).toBe("0:insufficient_stock");
  });

  // The two line cases pay 30 for goods worth 10, so they are refused for their keys and not for a
  // due. Keys containing a slash are refused because they would address a deeper node than the one
  // meant.
  it.each<[string, Partial<AddSaleSaveForm>, AddToCartModel[] | null, string]>([
    [
      "a credit sale to a supplier",
      { customer: customer({ type: "Supplier" }) },
      null,
      S.saleSaveSupplierCreditRefused,
    ],
    ["a line not linked to stock", {}, [line("", "", "Loose", "10", 1)], S.saleSaveItemNotLinkedToStock],
    ["a line key that is a path", {}, [line("p1/x", "C1", "Tea", "10", 1)], S.saleSaveItemNotLinkedToStock],
    [
      "a customer key that is a path",
      { customer: customer({ customerKey: "c1/../c2" }) },
      null,
      S.authCouldNotSaveGeneric,
    ],
    [
      "a registered customer on credit with no key and no phone",
      { customer: customer({ customerKey: null, phoneNumber: "" }) },
      null,
      S.phoneRequiredForCreditSale,
    ],
  ])("%s is refused before anything is written", async (_name, over, lines, message) => {
    seedShop();
    const h = harness({ form: over, lines: lines ?? undefined });
    const outcome = await h.tap();
    expect(outcome.saved).toBe(false);
    expect(h.snacks).toEqual([message]);
    // The counter lives under this node, so null also proves that no invoice number was used up by
    // a refused sale.
    expect(read("Personal Information")).toBeNull();
    expect(read("Sales Transition")).toBeNull();
  });

  it("a walk-in guest who pays less gets the guest dialog and nothing is written; paying in full saves", async () => {
    seedShop();
    const h = harness({ form: { customer: guest() } });
    expect((await h.tap()).saved).toBe(false);
    expect(h.guestDialogs).toBe(1);
    expect(read("Sales Transition")).toBeNull();
    // Only the form is replaced; the cart and the save state are those of the refused tap. Paying
    // 100 leaves no due, so the guest needs no customer record.
    h.ctx.form = form({ customer: guest(), paidAmount: 100 });
    expect((await h.tap()).saved).toBe(true);
    const [sale] = Object.values(read("Sales Transition") as Record<string, JsonMap>);
    expect(sale.customerKey).toBeUndefined();
    // A guest sale has nobody to notify and no due to book, so the queue stays empty and the
    // seeded customer still owes "0".
    expect(children("CustomerNotificationQueue")).toEqual([]);
    expect(read("Customers/c1/due")).toBe("0");
  });

  it.each<[unknown, string]>([
    [0, "counterInvalid"],
    ["abc", "counterInvalid"],
  ])("a corrupt counter %j stops the save with its own message", async (counter) => {
    seedShop();
    seed("Personal Information/invoiceCounter", counter);
    const h = harness();
    expect((await h.tap()).saved).toBe(false);
    expect(h.snacks).toEqual([S.saleSaveInvoiceCounterInvalid]);
    // The bad counter is left as it was found: the save neither repairs it nor starts again from
    // 1.
    expect(read("Personal Information/invoiceCounter")).toBe(counter);
  });

  // A role that may sell and nothing else, so the names under test are the only thing that differs
  // between the staff cases.
  const role = (userTitle: string, invoiceSellerName: string | null) => {
    const row = UserRoleModel.withAllPermissions(false);
    row.salePermission = true;
    row.userTitle = userTitle;
    row.invoiceSellerName = invoiceSellerName;
    return row;
  };

  it.each<{
    name: string;
    staff: boolean;
    device: { userTitle: string; sellerName: string };
    row: UserRoleModel;
    /**
     * Given only where one more read of the role is expected; the test derives the expected number
     * of refreshes from its presence.
     */
    rowAfterRefresh?: UserRoleModel;
    expected: { sellerName: string; sellerDisplayName?: string };
  }>([
    {
      name: "an owner sells as the owner",
      staff: false,
      device: { userTitle: "", sellerName: "" },
      row: UserRoleModel.withAllPermissions(true),
      expected: { sellerName: "Owner" },
    },
    {
      name: "a staff member's names come from the role row, not from what the device kept",
      staff: true,
      device: { userTitle: "Manager", sellerName: "Mallory" },
      row: role("Cashier", "Aicha"),
      expected: { sellerName: "Cashier", sellerDisplayName: "Aicha" },
    },
    {
      name: "a role row naming nobody is read again once",
      staff: true,
      device: { userTitle: "Cashier", sellerName: "Mallory" },
      row: role("Cashier", " null "),
      rowAfterRefresh: role("Cashier", "Nour"),
      expected: { sellerName: "Cashier", sellerDisplayName: "Nour" },
    },
    {
      name: "no seller name after the refresh leaves the key out",
      staff: true,
      device: { userTitle: "Cashier", sellerName: "Mallory" },
      row: role("Cashier", ""),
      rowAfterRefresh: role("Cashier", null),
      expected: { sellerName: "Cashier" },
    },
    {
      name: "a role row not loaded yet keeps the session's title",
      staff: true,
      device: { userTitle: "Cashier", sellerName: "" },
      row: role("", "Aicha"),
      expected: { sellerName: "Cashier", sellerDisplayName: "Aicha" },
    },
  ])("the seller: $name", async ({ staff, device, row, rowAfterRefresh, expected }) => {
    seedShop();
    // The device's own seller name and the role row are set to disagree, so the stored sale shows
    // which one was used. The text " null " counts as no name and leads to a refresh, while an
    // empty title in the row falls back to the session's title without one.
    setSessionGlobals({
      isSubUser: staff,
      userTitle: device.userTitle,
      subUserInvoiceSellerName: device.sellerName,
      finalUserRoleModel: row,
    });
    let refreshes = 0;
    const h = harness({
      deps: {
        refreshStaffRole: async () => {
          refreshes += 1;
          if (rowAfterRefresh) setSessionGlobals({ finalUserRoleModel: rowAfterRefresh });
        },
      },
    });
    expect((await h.tap()).saved).toBe(true);
    const [sale] = Object.values(read("Sales Transition") as Record<string, JsonMap>);
    // A property missing from the stored sale reads as undefined, so a case without a display name
    // passes only when the key was left out.
    expect({ sellerName: sale.sellerName, sellerDisplayName: sale.sellerDisplayName }).toEqual({
      sellerName: expected.sellerName,
      sellerDisplayName: expected.sellerDisplayName,
    });
    expect(refreshes).toBe(rowAfterRefresh ? 1 : 0);
  });

  it("a delivery fee paid from the cashbox lands with its sale in one update", async () => {
    seedShop();
    // Paying 115 covers the goods and the fee, so the sale leaves no due and only the expense is
    // added.
    const h = harness({ form: { paidAmount: 115, deliveryFee: 15, deliveryPaidFromCashbox: true } });
    expect((await h.tap()).saved).toBe(true);
    const key = h.ctx.state.pendingSaleKey;
    // The expense is named after the sale's key, which ties the two rows together and gives a
    // repeated write the same place to land.
    expect((read(`Expense/delivery_${key}`) as JsonMap).amount).toBe("15.00");
    expect((read(`Sales Transition/${key}`) as JsonMap).deliveryPaidFromCashbox).toBe(true);
  });

  it("a connected printer: the screen finishes first, then the receipt prints from a copy of the lines", async () => {
    seedShop();
    const h = harness({
      printer: {
        connected: true,
        flagged: true,
        hold: async (operation) => {
          // The print starts after the finish emptied the cart.
          if (operation === "write") expect(h.cart.cartItemList).toEqual([]);
        },
      },
    });
    const outcome = await h.tap();
    // The finish note is already there before the background work is awaited, which shows that the
    // screen does not wait for the printer.
    expect(h.finished).toEqual(["android_print_connected_deferred"]);
    await outcome.background;
    expect(h.channel.writes).toHaveLength(1);
    // A single-byte decoding turns each byte into one character, so the printer's control bytes
    // cannot break the search for text in the ticket.
    const ticket = new TextDecoder("latin1").decode(h.channel.writes[0]);
    expect(ticket).toContain("Invoice number: 1\n");
    expect(ticket).toContain("Tea");
    expect(h.snacks).toEqual([]);
  });

  it.each([
    ["switched off since it connected", { connected: false }, S.pleaseConnectThePrinterFirst],
    ["refusing the ticket", { connected: true, failing: true }, S.pleaseConnectThePrinterFirst],
  ])("a printer %s: the sale is saved and reported, and the print problem is told apart", async (_, printer, told) => {
    seedShop();
    const h = harness({ printer: { ...printer, flagged: true } });
    const outcome = await h.tap();
    expect([outcome.saved, outcome.navigate]).toEqual([true, true]);
    // Print problems are reported by the background part, so checking the messages before it ends
    // would find none.
    await outcome.background;
    expect(h.toasts).toEqual([S.addProductSaveSuccess]);
    expect(h.snacks).toEqual([told]);
    expect(h.channel.writes).toEqual([]);
    expectOneSaleMovedOnce(h);
  });

  it("a receipt that cannot be built never fails the save: it is reported as a print problem", async () => {
    seedShop();
    const h = harness({ printer: { connected: true, flagged: true } });
    // Replaced on the harness's own printer after it was built, so the failure comes from making
    // the ticket and not from the connection. That is why a different message is expected than for
    // a printer that is switched off.
    h.printer.getTicket = () => {
      throw new Error("unbuildable");
    };
    const outcome = await h.tap();
    expect(outcome.saved).toBe(true);
    await outcome.background;
    expect(h.toasts).toEqual([S.addProductSaveSuccess]);
    expect(h.snacks).toEqual([S.receiptPrintFailed]);
    expectOneSaleMovedOnce(h);
  });

  it("no printer and a listing that never ends: the sale finishes after the listing's limit without printing", async () => {
    seedShop();
    // The hold never resolves, so only the listing's limit of 100 ms can let the save go on. The
    // finish note then names the timeout, and no message is shown because no printer was chosen.
    const h = harness({
      printer: { hold: () => new Promise<void>(() => {}) },
      deps: { printerListingTimeoutMs: 100 },
    });
    const outcome = await h.tap();
    expect([outcome.saved, outcome.navigate]).toEqual([true, true]);
    expect(h.finished).toEqual(["success_after_bluetooth_scan_timeout"]);
    expect(h.channel.writes).toEqual([]);
    expect(h.snacks).toEqual([]);
  });

  // The browser's chooser entries are offers to pick a device, not printers someone picked, so
  // they count as none. Only a real device in the list brings the reminder, and a listing that
  // fails stays silent.
  it.each<[string, RecordingPrinterOptions, string[]]>([
    ["nothing to list", {}, []],
    [
      "only the browser's device choosers",
      {
        devices: [
          ["Bluetooth", BLUETOOTH_CHOOSER_ADDRESS],
          ["USB", SERIAL_CHOOSER_ADDRESS],
        ],
      },
      [],
    ],
    ["a listing that fails", { listingError: new Error("bluetooth off") }, []],
    [
      "a printer this device allowed earlier, not connected now",
      { devices: [["XP-58", "ble:AA01"]] },
      [S.pleaseConnectThePrinterFirst],
    ],
  ])("a sale saved with %s nags about a printer only when one was chosen", async (_, printer, told) => {
    seedShop();
    const h = harness({ printer });
    const outcome = await h.tap();
    expect([outcome.saved, outcome.navigate]).toEqual([true, true]);
    expect(h.finished).toEqual(["success_no_printer_connected_skip_dialog"]);
    expect(h.toasts).toEqual([S.addProductSaveSuccess]);
    expect(h.snacks).toEqual(told);
    expect(h.channel.writes).toEqual([]);
    expectOneSaleMovedOnce(h);
  });

  it("the proof upload logs its storage path, never the address with its token", async () => {
    seedShop();
    const lines: string[] = [];
    // The sink sees log lines from the whole process, so it is removed in `finally` to keep it
    // from collecting during later tests.
    const remove = addLogSink((text) => lines.push(text));
    try {
      const bytes = await jpegFixture(64, 48);
      const h = harness({
        form: { paymentType: "Transfer", proofFile: proofFileFromBlob(new Blob([bytes as BlobPart])) },
      });
      expect((await h.tap()).saved).toBe(true);
      const [sale] = Object.values(read("Sales Transition") as Record<string, JsonMap>);
      const address = sale.bankTransferProofUrl as string;
      // Confirms that the address really carries a token; without this, finding no token in the
      // log would prove nothing.
      expect(address).toContain("token=");
      const proofLines = lines.filter((l) => l.includes("[BANK_TRANSFER_PROOF]"));
      expect(proofLines.some((l) => l.includes(`storagePath=Bank Transfer Proof/${clients.shop}/Sale/1_`))).toBe(true);
      // Searches all collected lines, not just those of the proof upload, so the address may not
      // appear through any other log call either.
      expect(lines.some((l) => l.includes("token=") || l.includes(address))).toBe(false);
    } finally {
      remove();
    }
  });

  it("a proof whose file is gone stops the save with the proof message; the number is kept for the retry", async () => {
    seedShop();
    // An empty blob stands for a picked file whose content can no longer be read. The failure
    // comes after the number was drawn, which is why the state already holds "1".
    const h = harness({ form: { paymentType: "Transfer", proofFile: proofFileFromBlob(new Blob([])) } });
    expect((await h.tap()).saved).toBe(false);
    expect(h.snacks).toEqual([S.paymentProofUploadError]);
    expect(h.ctx.state.allocatedInvoiceNumber).toBe("1");
    // The retry pays in cash with no proof, so it can pass. The counter still ends at 2, which
    // shows that the number of the failed attempt was used.
    h.ctx.form = form();
    expect((await h.tap()).saved).toBe(true);
    expectOneSaleMovedOnce(h);
  });
});
