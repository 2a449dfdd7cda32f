/*
 * Checks how a purchase is turned into a stored record and what follows from it: stock, average
 * cost, the supplier's due, the proof picture, the ticket and the messages shown. The first group
 * calls the pure functions for amounts, record fields and refusals, with no server involved. The
 * second group drives the real Save handler through a harness against a test backend, then reads
 * the backend's own data to see what arrived. Faults are thrown or connections cut at named steps
 * of the save, and Save is tapped again to show that the retry finishes the same purchase instead
 * of making a second one. The shared amounts matter throughout: the default cart totals 80 and 30
 * is paid, so 50 is owed.
 */
import { QueryClient } from "@tanstack/react-query";
import { goOffline, goOnline } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signInAs } from "../../../tests/support/auth.ts";
import { jpegFixture } from "../../../tests/support/image-fixtures.ts";
import { installNodeImageProcessor } from "../../../tests/support/image-runner.ts";
import { ownerClientsPerTest } from "../../../tests/support/owner-clients.ts";
import { seedRoleRows, staffClaims } from "../../../tests/support/rules-table.ts";
import { CustomerModel } from "../../core/records/customer-model.ts";
import type { ProductModel } from "../../core/records/product-model.ts";
import { purchaseTransitionProviderKey } from "../../core/records/transition-providers.ts";
import { UserRoleModel } from "../../core/records/user-role-model.ts";
import { setSessionGlobals } from "../../core/session/session-globals.ts";
import { purchaseAddMovementOperationId } from "../../core/stock/purchase-stock-ids.ts";
import { movementIdForOperation } from "../../core/stock/stock-ledger.ts";
import { ProductStockUpdateException } from "../../core/stock/stock-mutations.ts";
import type { JsonMap } from "../../core/stored-value.ts";
import { S } from "../../i18n/index.ts";
import { RecordingPrinterChannel, type RecordingPrinterOptions } from "../../platform/printer/index.ts";
import { cashboxAggregateRefresh } from "../cashbox/testing.ts";
import { PrinterPurchase, printerConnectedState } from "../documents/index.ts";
import { resetPrinterProviders } from "../documents/testing.ts";
import { firebaseProofStorage, proofFileFromBlob } from "../sales/index.ts";
import { isShopProofAddress } from "../sales/testing.ts";
import type { RecordStockOutcome } from "../stock/index.ts";
import { decidePurchase } from "./add-purchase-form.ts";
import {
  type AddPurchaseCartView,
  type AddPurchaseSaveContext,
  type AddPurchaseSaveForm,
  type AddPurchaseSaveOutcome,
  AddPurchaseSaveState,
  type AddPurchaseSaveStep,
  addPurchaseRefusal,
  buildPurchaseRecord,
  handleAddPurchaseSaveTap,
} from "./add-purchase-save-workflow.ts";
import { testPurchaseLine } from "./fixtures/purchase-fixtures.ts";
import { purchaseLineQuantity, purchaseLineUnitCost } from "./purchase-cart.ts";

/**
 * The key and the phone match the Customers/s1 row that seedShop writes, so a save finds a
 * supplier to charge. Overrides are spread last and therefore win over these defaults.
 */
const supplier = (over: Partial<ConstructorParameters<typeof CustomerModel>[0]> = {}) =>
  new CustomerModel({
    customerKey: "s1",
    customerName: "Karim Foods",
    phoneNumber: "46123456",
    type: "Supplier",
    profilePicture: "",
    due: "0",
    ...over,
  });

/**
 * Paying 30 on the default cart of 80 leaves a due of 50, the figure expectOnePurchaseMovedOnce
 * looks for. A test that changes the payment or the lines has to work out its own expected due.
 */
const form = (over: Partial<AddPurchaseSaveForm> = {}): AddPurchaseSaveForm => ({
  supplier: supplier(),
  purchaseDateText: "2026-12-26T10:15:30.123",
  discountAmount: 0,
  paidAmount: 30,
  paymentType: "Cash",
  proofFile: null,
  ...over,
});

/**
 * Copies the given lines, so emptying this cart leaves the caller's array untouched.
 */
function fakeCart(lines: ProductModel[]): AddPurchaseCartView & { lines: ProductModel[] } {
  // Both methods go through view.lines rather than the lines argument. A test can therefore
  // replace or edit the cart's lines between two taps and the next total follows.
  const view = {
    lines: [...lines],
    // Sums cost times quantity for the lines: with the default rice and oil, 10 × 2 + 20 × 3 = 80.
    // An empty cart gives 0.
    getTotalAmount: () => view.lines.reduce((sum, l) => sum + purchaseLineUnitCost(l) * purchaseLineQuantity(l), 0),
    clearCart: () => {
      view.lines = [];
    },
  };
  return view;
}

/**
 * On a cart line productStock is the quantity being bought and productPurchasePrice the cost of
 * one unit, unlike the same fields on a catalogue row, where they are the stock held and its
 * current cost. This line is worth 20.
 */
const rice = (over: Parameters<typeof testPurchaseLine>[0] = {}) =>
  testPurchaseLine({ productStock: "2", productPurchasePrice: "10", ...over });
/**
 * Three units at 20, worth 60. Its key and code are those of the second product in seedShop.
 */
const oil = (over: Parameters<typeof testPurchaseLine>[0] = {}) =>
  testPurchaseLine({
    productName: "Oil",
    productCode: "P2",
    firebaseRtdbKey: "-oil",
    productStock: "3",
    productPurchasePrice: "20",
    ...over,
  });

describe("the record's figures", () => {
  // The columns are cart total, discount, paid amount and the stored result. For the discounted
  // row, 80 − 5 = 75 is payable and 75 − 30 = 45 is due. The fractional rows fix rounding to two
  // decimals: 123.456 is stored as 123.46, a discount of 0.004 as 0, and a remainder of 0.004
  // counts as paid.
  it.each<[string, number, number, number, ReturnType<typeof decidePurchase>["stored"]]>([
    [
      "paid equal to the payable",
      80,
      0,
      80,
      { discountAmount: 0, totalAmount: 80, dueAmount: 0, returnAmount: 0, isPaid: true },
    ],
    [
      "paid 0 on a due purchase",
      80,
      0,
      0,
      { discountAmount: 0, totalAmount: 80, dueAmount: 80, returnAmount: 0, isPaid: false },
    ],
    [
      "paid above the payable",
      80,
      0,
      100,
      { discountAmount: 0, totalAmount: 80, dueAmount: 0, returnAmount: 20, isPaid: true },
    ],
    [
      "a payable of 123.456",
      123.456,
      0,
      0,
      { discountAmount: 0, totalAmount: 123.46, dueAmount: 123.46, returnAmount: 0, isPaid: false },
    ],
    [
      "a discount of 0.004",
      50,
      0.004,
      50,
      { discountAmount: 0, totalAmount: 50, dueAmount: 0, returnAmount: 0, isPaid: true },
    ],
    [
      "part paid after a discount",
      80,
      5,
      30,
      { discountAmount: 5, totalAmount: 75, dueAmount: 45, returnAmount: 0, isPaid: false },
    ],
    [
      "a due below a cent is no due",
      30.004,
      0,
      30,
      { discountAmount: 0, totalAmount: 30, dueAmount: 0, returnAmount: 0, isPaid: true },
    ],
    [
      "change of 26.54 without float noise",
      123.46,
      0,
      150,
      { discountAmount: 0, totalAmount: 123.46, dueAmount: 0, returnAmount: 26.54, isPaid: true },
    ],
  ])("%s", (_name, total, discount, paid, expected) => {
    // toEqual compares exact numbers, so a change of 150 − 123.46 left with binary rounding noise
    // would fail here.
    expect(decidePurchase(total, discount, paid).stored).toEqual(expected);
  });

  it("the stored record of a supplier purchase, keys in the writer's order", () => {
    const lines = [rice(), oil()];
    // sellerName is null and a proof address is passed with a cash form, so the same record shows
    // both an unsigned purchase and a proof address that must be dropped.
    const record = buildPurchaseRecord({
      lines,
      amounts: decidePurchase(80, form().discountAmount, form().paidAmount).stored,
      form: form(),
      invoiceNumber: "57",
      sellerName: null,
      proofAddress: "https://example.com/x.jpg",
    }).toJson();
    // Comparing entries instead of objects makes the order of the keys count, which toEqual on a
    // plain object would ignore. Null fields are filtered out first, so the list names just the
    // fields that hold a value.
    expect(Object.entries(record).filter(([, v]) => v !== null)).toEqual([
      ["supplierKey", "s1"],
      ["customerName", "Karim Foods"],
      ["customerPhone", "46123456"],
      ["customerType", "Supplier"],
      ["invoiceNumber", "57"],
      ["purchaseDate", "2026-12-26T10:15:30.123"],
      ["discountAmount", 0],
      ["totalAmount", 80],
      ["dueAmount", 50],
      ["returnAmount", 0],
      ["isPaid", false],
      ["paymentType", "Cash"],
      ["productList", lines.map((l) => l.toJson())],
    ]);
    // A proof address is kept only on a transfer.
    expect(record.bankTransferProofUrl).toBeNull();
    // The purchase stores its due as a number, while the supplier's own row stores it as text such
    // as "60.00".
    expect(typeof record.dueAmount).toBe("number");
  });

  // A usable supplier key is trimmed before it is stored. A blank key or the text "null" gives a
  // record with no supplierKey, because such a value must not be taken for a real customer row.
  it.each<[string, CustomerModel | null, Partial<JsonMap>]>([
    ["no supplier", null, { customerName: "No supplier", customerPhone: "", customerType: "Supplier" }],
    ["a key with blanks", supplier({ customerKey: " s1 " }), { supplierKey: "s1" }],
    ["a blank key", supplier({ customerKey: "  " }), { supplierKey: undefined }],
    ["the text null", supplier({ customerKey: "null" }), { supplierKey: undefined }],
    ["a supplier without a phone", supplier({ phoneNumber: "" }), { supplierKey: "s1", customerPhone: "" }],
  ])("the supplier fields: %s", (_name, chosen, expected) => {
    const record = buildPurchaseRecord({
      lines: [rice()],
      amounts: decidePurchase(20, 0, 20).stored,
      form: form({ supplier: chosen, paidAmount: 20 }),
      invoiceNumber: "1",
      sellerName: "Cashier",
      proofAddress: null,
    }).toJson();
    // Naming supplierKey explicitly puts the property on the compared object even when toJson
    // leaves it out. toMatchObject needs the property to exist before it can match an expected
    // undefined.
    expect({ ...record, supplierKey: record.supplierKey }).toMatchObject({ ...expected, sellerName: "Cashier" });
  });

  it("the movement of a line is named by the purchase, the product, the position and the line's own texts", () => {
    const op = purchaseAddMovementOperationId(
      "-Nk1",
      "-rice",
      1,
      rice({ productStock: "2.5", productPurchasePrice: "10" }),
    );
    // The id joins purchase key, product key, line position, quantity and cost. The same line of
    // the same purchase gives the same id on a retry, so a repeated save addresses the same
    // movement instead of adding another.
    expect(op).toBe("purchase_add:-Nk1:-rice:1:2.5:10");
    // The operation id can hold a dot, as in 2.5, which a Realtime Database key may not contain.
    // Base64url uses letters, digits, hyphen and underscore, so the encoded form can serve as a
    // key.
    expect(movementIdForOperation(op)).toBe(`m_${Buffer.from(op).toString("base64url")}`);
  });

  // The last column is the message for the user, or null when the purchase may go on. One rice
  // line is worth 2 × 10 = 20, so a discount of 20 passes and 20.01 does not. A missing product
  // key is accepted as long as the line has a usable code, whereas a key containing a slash is
  // refused since it would point at another path.
  it.each<[string, ProductModel[], Partial<AddPurchaseSaveForm>, string | null]>([
    ["a cart without lines is refused", [], {}, S.addProductFirst],
    [
      "a price typed with a comma is refused",
      [rice(), oil({ productPurchasePrice: "12,5" })],
      {},
      S.invalidPurchasePrice,
    ],
    ["a discount above the cart total is refused", [rice()], { discountAmount: 20.01 }, S.saleDiscountInvalid],
    ["a discount equal to the cart total is let through", [rice()], { discountAmount: 20 }, null],
    [
      "a line key that is a path is refused",
      [rice({ firebaseRtdbKey: "a/b" })],
      {},
      S.purchaseSaveItemNotLinkedToStock,
    ],
    [
      "a line with no key and code - is refused",
      [rice({ firebaseRtdbKey: null, productCode: "-" })],
      {},
      S.purchaseSaveItemNotLinkedToStock,
    ],
    ["a line with no key and a code is let through", [rice({ firebaseRtdbKey: null })], {}, null],
    [
      "a supplier key that is a path is refused",
      [rice()],
      { supplier: supplier({ customerKey: "x/../y" }) },
      S.authCouldNotSaveGeneric,
    ],
  ])("before writing, %s", (_name, lines, over, refusal) => {
    const cart = fakeCart(lines);
    const entered = form(over);
    // The decision is worked out from the cart's own total, as the refusal check compares the
    // discount with that figure.
    const decision = decidePurchase(cart.getTotalAmount(), entered.discountAmount, entered.paidAmount);
    expect(addPurchaseRefusal(cart.lines, decision, entered)).toBe(refusal);
  });
});

describe("saving a purchase against the real server", () => {
  // Tests go through this object each time they need the shop, a device or the backend, instead of
  // keeping copies of its fields at the level of the suite.
  const clients = ownerClientsPerTest("purchase");
  // Starts as a function that does nothing, so the teardown has something to call even if the
  // installation did not complete.
  let uninstallImages: () => void = () => {};
  beforeAll(() => {
    uninstallImages = installNodeImageProcessor();
  });
  afterAll(() => uninstallImages());
  // Session globals are shared by the tests in this module, and some tests switch them to a staff
  // member. Resetting them to an owner with full permissions keeps that identity from leaking into
  // the next test.
  beforeEach(() =>
    setSessionGlobals({ isSubUser: false, userTitle: "", finalUserRoleModel: UserRoleModel.withAllPermissions(true) }),
  );

  // Gives the backend's own database, not a device's local view. That is why a purchase written by
  // an offline device still reads as null through it until the device reconnects.
  const server = () => {
    const database = clients.backend.context.database;
    if (!database) throw new Error("no database");
    return database;
  };
  const read = (path: string) => server().readAsServer(`${clients.shop}/${path}`);
  // An absent path reads as null and becomes an empty list, which lets a poll count the children
  // before the first one exists.
  const children = (path: string) => Object.keys((read(path) ?? {}) as JsonMap);
  const seed = (path: string, data: unknown) =>
    server().writeAsServer({ kind: "set", path: `${clients.shop}/${path}`, data });

  // Sets the starting figures the expectations build on: 4 rice at 7, no oil, and 10 already owed
  // to the supplier. Each path is written with a set that replaces what was there, so a test that
  // adds a product or a unit has to do so after this call.
  function seedShop(supplierRow: JsonMap = { phoneNumber: "46123456" }) {
    seed("Products", {
      "-rice": {
        productName: "Rice",
        productCode: "P1",
        productStock: "4",
        productPurchasePrice: "7",
        productKind: "physical",
      },
      "-oil": {
        productName: "Oil",
        productCode: "P2",
        productStock: "0",
        productPurchasePrice: "15",
        productKind: "physical",
      },
    });
    // The passed row is spread last, which lets a test blank the phone while keeping the starting
    // due of 10.
    seed("Customers/s1", { customerName: "Karim Foods", type: "Supplier", due: "10", ...supplierRow });
  }

  // Holds what a fake screen has shown and done. The counters and flags change on this object
  // while a save runs, so tests read them through it and do not copy them out beforehand.
  interface Harness {
    ctx: AddPurchaseSaveContext;
    snacks: string[];
    toasts: string[];
    /**
     * Counts the times the save told the screen it was finished. A clean run gives 1, and a screen
     * that has gone stays at 0.
     */
    finished: number;
    /**
     * Tests set this to false to play a screen the user has left. The save asks for it through
     * isMounted, so a change in the middle of a run is seen.
     */
    mounted: boolean;
    printer: PrinterPurchase;
    channel: RecordingPrinterChannel;
    cart: ReturnType<typeof fakeCart>;
    tap: () => Promise<AddPurchaseSaveOutcome>;
  }

  // Builds one fake screen with a cart, a form, a recording printer and the dependencies of the
  // save. Overrides replace single parts, and what is left out gives an owner's cash purchase on
  // the first device with a working printer.
  function harness(
    over: {
      form?: Partial<AddPurchaseSaveForm>;
      lines?: ProductModel[];
      /**
       * Called with the name of each step the save reaches. Throwing here breaks the save at that
       * point, a returned promise holds it there, and a callback may also change the connection or
       * the role before the save goes on.
       */
      faults?: (step: AddPurchaseSaveStep) => void | Promise<void>;
      deps?: Partial<NonNullable<AddPurchaseSaveContext["deps"]>>;
      /**
       * Lets a second fake screen save from another connected device of the same shop.
       */
      device?: typeof clients.client;
      /** The shop's printer; connected earlier in this run unless `flagged` is false. */
      printer?: RecordingPrinterOptions & { flagged?: boolean };
    } = {},
  ): Harness {
    const shopId = () => clients.shop;
    const device = over.device ?? clients.client;
    const database = () => device.database;
    // Each call to now gives a value one higher than the last, so times taken within one harness
    // are distinct and do not depend on the machine's clock.
    let clock = 1_800_000_000_000;
    // Printer state lives outside the harness and would carry over from an earlier test. The reset
    // has to come before the connected flag is set below, or it would wipe that flag.
    resetPrinterProviders();
    // By default the printer is connected and has been used before. The two are separate: flagged
    // says the shop connected one earlier, connected says whether it answers now.
    const printing = { connected: true, flagged: true, ...over.printer };
    if (printing.flagged) printerConnectedState.setState({ printerConnected: true });
    const channel = new RecordingPrinterChannel(printing);
    const h: Harness = {
      snacks: [],
      toasts: [],
      finished: 0,
      mounted: true,
      channel,
      printer: new PrinterPurchase({
        channel: () => channel,
        settings: async () => ({ codePage: "windows1252", rasterWidth: 384 }),
      }),
      cart: fakeCart(over.lines ?? [rice(), oil()]),
      ctx: undefined as unknown as AddPurchaseSaveContext,
      // Looks up the context at the moment of the tap. The context is assigned after this object
      // is created, and a test may change its dependencies before tapping.
      tap: () => handleAddPurchaseSaveTap(h.ctx),
    };
    // Filled in once the harness object exists, because its callbacks read and update that object.
    // The save state made here is kept across taps, which is what lets a second tap resume the
    // purchase the first one left.
    h.ctx = {
      state: new AddPurchaseSaveState(),
      form: form(over.form),
      // Handed over as a function, so the save asks for the cart when it needs it.
      cart: () => h.cart,
      profile: null,
      ui: {
        isMounted: () => h.mounted,
        showSnackBar: (text) => h.snacks.push(text),
        showSuccessToast: (text) => h.toasts.push(text),
        onFinished: () => {
          h.finished += 1;
        },
      },
      printerChannel: channel,
      deps: {
        database,
        shopUid: shopId,
        proofStorage: firebaseProofStorage(() => device.storage),
        printer: () => h.printer,
        now: () => ++clock,
        shell: { loadingGuard: { runCriticalActionWithLoading: (action) => action() }, printEnabled: () => true },
        faults: over.faults,
        ...over.deps,
      },
    };
    return h;
  }

  // Returns a step callback that throws the first time the target step is reached and lets it pass
  // afterwards. The first tap then fails at a known point and the second runs through with the
  // same harness.
  const failOnceAt = (target: AddPurchaseSaveStep) => {
    let fired = false;
    return (step: AddPurchaseSaveStep) => {
      if (step === target && !fired) {
        fired = true;
        throw new Error(`crash at ${target}`);
      }
    };
  };

  /**
   * One purchase numbered 1, both lines raised once by the server with their cost re-averaged, the due up by 50 once.
   */
  async function expectOnePurchaseMovedOnce() {
    // Stock is raised by the backend's triggers after the purchase arrives, so the figures below
    // are settled only once those have run.
    await clients.backend.context.triggers?.idle();
    const purchases = read("Purchase Transition") as Record<string, JsonMap>;
    const keys = Object.keys(purchases);
    // A retry that took a new key would leave two purchases here.
    expect(keys).toHaveLength(1);
    const [key] = keys;
    expect(purchases[key]).toMatchObject({ invoiceNumber: "1", totalAmount: 80, dueAmount: 50, isPaid: false });
    // The counter holds the next number to give out. After one purchase numbered 1 it must be 2; a
    // retry that drew again would leave it at 3.
    expect(read("Personal Information/invoiceCounter")).toBe(2);
    // Rice: (4 × 7 + 2 × 10) ÷ 6 = 8; oil had no stock, so it takes the new cost.
    expect(read("Products/-rice")).toMatchObject({ productStock: "6", productPurchasePrice: "8" });
    expect(read("Products/-oil")).toMatchObject({ productStock: "3", productPurchasePrice: "20" });
    // The 10 owed before plus 80 − 30 = 50 from this purchase. Applying the due twice would give
    // 110.00.
    expect(read("Customers/s1/due")).toBe("60.00");
    // The same due is also kept in a second row, whose key ends in the supplier's phone number,
    // and the two must agree.
    expect(read("OtherDebts/contact_22246123456")).toMatchObject({ due: "60.00", type: "Supplier" });
    const movements = read("Inventory Movements") as Record<string, JsonMap>;
    // Rebuilds the operation ids from the stored purchase key and the cart lines: rice at position
    // 0 with 2 at 10, oil at position 1 with 3 at 20.
    const ops = [`purchase_add:${key}:-rice:0:2:10`, `purchase_add:${key}:-oil:1:3:20`];
    // Compares the whole set of movement keys, so a missing or extra movement fails even when the
    // stock totals happen to look right. Both sides are sorted because the order of the keys says
    // nothing here.
    expect(Object.keys(movements).sort()).toEqual(ops.map(movementIdForOperation).sort());
    expect(ops.map((op) => movements[movementIdForOperation(op)])).toMatchObject([
      {
        operationId: ops[0],
        quantityDelta: "2",
        sourceKey: key,
        sourceType: "purchase_transition",
        sourceInvoiceNumber: "1",
      },
      { operationId: ops[1], quantityDelta: "3", unitCostSnapshot: "20.0", movementType: "purchase_add" },
    ]);
    return { key, purchase: purchases[key] };
  }

  it("buy two products, pay part in cash: stock and cost follow, the supplier's due rises by the rest, a ticket prints", async () => {
    seedShop();
    const h = harness();
    // The counter is shared and may already have been raised by earlier tests, so the check is
    // against its value before the save.
    const bumps = cashboxAggregateRefresh.getState().refreshCounter;
    const outcome = await h.tap();
    expect([outcome.saved, outcome.navigate, outcome.pendingFollowUps]).toEqual([true, true, undefined]);
    // The outcome is returned before the ticket is done. Waiting for the background work is needed
    // before counting what the printer received.
    await outcome.background;
    const { key, purchase } = await expectOnePurchaseMovedOnce();
    // The owner's purchase is signed by no staff member.
    expect(purchase.sellerName ?? null).toBeNull();
    expect(h.toasts).toEqual([S.addProductSaveSuccess]);
    expect([h.finished, h.cart.lines.length, h.snacks]).toEqual([1, 0, []]);
    expect(h.channel.writes).toHaveLength(1);
    expect(cashboxAggregateRefresh.getState().refreshCounter).toBe(bumps + 1);
    // The supplier's row keeps a mark named after the purchase for a due that has been applied,
    // tying the raise from 10 to 60 to this one purchase.
    expect((read("Customers/s1/_dueAppliedOps") as JsonMap)[`purchase_add_${key}`]).toBeDefined();
    // The screen may take another purchase at once: it gets a number of its own.
    expect([h.ctx.state.pendingPurchaseKey, h.ctx.state.allocatedInvoiceNumber]).toEqual([null, null]);
  });

  /** The test's first device becomes a staff member's whose role has the purchase flag alone, titled "Cashier". */
  async function signInAsMember() {
    const role = { phone: "22240000013", purchasePermission: true, userTitle: "Cashier" };
    seedRoleRows(clients.backend, clients.shop, { r1: role });
    await signInAs(
      clients.backend,
      clients.client,
      `${clients.shop}-staff`,
      staffClaims(clients.shop, "r1", role.phone, role),
    );
    setSessionGlobals({
      isSubUser: true,
      userTitle: "Cashier",
      finalUserRoleModel: UserRoleModel.fromJson({ purchasePermission: true, userTitle: "Cashier" }),
    });
  }

  // The third column says whether the first tap counts as saved, the fourth which follow-ups it
  // reports as open. Before the record is written nothing is saved. After the write both stock and
  // due are open, and after the due the list is empty yet still present, which means the purchase
  // has yet to be finished.
  it.each<["owner" | "member", AddPurchaseSaveStep, boolean, string[] | undefined]>([
    ["owner", "afterDraw", false, undefined],
    ["owner", "afterUpload", false, undefined],
    ["owner", "afterWrite", true, ["stock", "due"]],
    ["owner", "afterDue", true, []],
    ["member", "afterUpload", false, undefined],
    ["member", "afterWrite", true, ["stock", "due"]],
    ["member", "afterDue", true, []],
  ])(
    "as the %s, a failure %s, then Save again: exactly the purchase of one clean run",
    async (who, step, savedFirst, pending) => {
      seedShop();
      if (who === "member") await signInAsMember();
      const bytes = await jpegFixture(64, 48);
      const h = harness({
        faults: failOnceAt(step),
        form: { paymentType: "Transfer", proofFile: proofFileFromBlob(new Blob([bytes as BlobPart])) },
      });
      const first = await h.tap();
      // A first tap that stored the record still does not navigate, so the user stays on the
      // screen and can tap Save again.
      expect([first.saved, first.navigate, first.pendingFollowUps]).toEqual([savedFirst, false, pending]);
      expect(h.snacks).toEqual([savedFirst ? S.purchaseSaveFollowUpsPending : S.authCouldNotSaveGeneric]);
      // The lines are kept after a failure at any of these steps and cleared once the second tap
      // completes.
      expect(h.cart.lines).toHaveLength(2);
      const second = await h.tap();
      expect([second.saved, second.navigate, second.pendingFollowUps]).toEqual([true, true, undefined]);
      // Also shows that the second tap reused the first number, since the counter must still be at
      // 2.
      const { purchase } = await expectOnePurchaseMovedOnce();
      expect(isShopProofAddress(purchase.bankTransferProofUrl as string, clients.shop, "Purchase")).toBe(true);
      // The storage path is percent-encoded inside the address, slashes included, so it is decoded
      // before the comparison. The file name begins with the invoice number, here 1.
      expect(decodeURIComponent(purchase.bankTransferProofUrl as string)).toContain(
        `Bank Transfer Proof/${clients.shop}/Purchase/1_`,
      );
      expect(h.cart.lines).toEqual([]);
    },
  );

  it.each<[string, boolean]>([
    ["the cart kept", false],
    ["the cart emptied on the screen meanwhile", true],
  ])(
    "a write that times out and lands late is read back by its key, then Save resumes it: one purchase, %s",
    async (_, emptied) => {
      seedShop();
      const db = clients.client.database;
      const h = harness({
        faults: (step) => {
          // This is the last named step before the record is sent, and it is reached by a cash
          // purchase too. Going offline here leaves the write queued in the Firebase client,
          // neither accepted nor refused.
          if (step === "afterUpload") goOffline(db);
        },
        deps: { writeTimeoutMs: 150, readTimeoutMs: 150 },
      });
      const first = await h.tap();
      expect([first.saved, first.navigate]).toEqual([false, false]);
      // Not a failure and not a proof error: the purchase is still on its way.
      expect(h.snacks).toEqual([S.purchaseSaveStillSaving]);
      if (emptied) h.cart.lines = [];
      // Still on its way, whatever the cart now holds.
      expect([(await h.tap()).saved, h.snacks.at(-1)]).toEqual([false, S.purchaseSaveStillSaving]);
      expect(read("Purchase Transition")).toBeNull();
      // Reconnecting makes the Firebase client send the write it had queued, with no tap involved.
      goOnline(db);
      await expect.poll(() => children("Purchase Transition").length, { timeout: 5_000 }).toBe(1);
      // The stock follows the purchase as it reaches the server, before anyone taps again.
      await expect.poll(() => read("Products/-rice/productStock"), { timeout: 5_000 }).toBe("6");
      // Finds the purchase under the key it kept and completes the remaining steps, even in the
      // case where the cart was emptied.
      const resumed = await h.tap();
      expect([resumed.saved, resumed.navigate]).toEqual([true, true]);
      await expectOnePurchaseMovedOnce();
    },
  );

  // Each case spoils the form or the cart in place after the refusal: a discount of 500 on a total
  // of 80, or a cost typed with the letter O instead of a zero.
  it.each<[string, (h: Harness) => void, string]>([
    [
      "a discount typed above the total",
      (h) => {
        h.ctx.form.discountAmount = 500;
      },
      S.saleDiscountInvalid,
    ],
    [
      "a cost retyped as no number",
      (h) => {
        h.cart.lines[0] = rice({ productPurchasePrice: "1O" });
      },
      S.invalidPurchasePrice,
    ],
  ])(
    "a purchase the server refused once, then %s: Save again says why and stores nothing; mended, it is saved under its first number",
    async (_, spoil, told) => {
      seedShop();
      await signInAsMember();
      const granted = { phone: "22240000013", purchasePermission: true, userTitle: "Cashier" };
      const h = harness({
        // The role loses its purchase flag just before the write, so the server refuses the record itself.
        faults: (step) => {
          // Fires just before the first write. By the later save a write has been attempted, so
          // the condition is false and the role given back below is not taken away again.
          if (step === "afterUpload" && h.ctx.state.pendingKey !== null && !h.ctx.state.writeAttempted) {
            seedRoleRows(clients.backend, clients.shop, { r1: { ...granted, purchasePermission: false } });
          }
        },
      });
      // Copies the lines into a new array, because one of the cases overwrites an element of the
      // cart's own array and a plain reference would lose the good line.
      const kept = { lines: [...h.cart.lines], discount: h.ctx.form.discountAmount };
      expect([(await h.tap()).saved, h.snacks]).toEqual([false, [S.authCouldNotSaveGeneric]]);
      // The number was drawn before the server refused the record, so the counter is at 2 with no
      // purchase stored. The state must hold on to number 1 for the retry.
      expect([read("Purchase Transition"), read("Personal Information/invoiceCounter")]).toEqual([null, 2]);
      seedRoleRows(clients.backend, clients.shop, { r1: granted });

      spoil(h);
      expect((await h.tap()).saved).toBe(false);
      // Skips the message of the first refusal and looks at what the second tap added.
      expect(h.snacks.slice(1)).toEqual([told]);
      expect([read("Purchase Transition"), read("Personal Information/invoiceCounter")]).toEqual([null, 2]);

      h.cart.lines = [...kept.lines];
      h.ctx.form.discountAmount = kept.discount;
      expect((await h.tap()).saved).toBe(true);
      // The counter must still be at 2, which shows the mended purchase took number 1 and drew no
      // other.
      await expectOnePurchaseMovedOnce();
    },
  );

  it("a write answered during the read-back continues as a saved purchase", async () => {
    seedShop();
    const db = clients.client.database;
    const h = harness({
      faults: (step) => {
        if (step === "afterUpload") {
          // The write gives up after 100 ms, the connection returns after 400 ms and the read-back
          // may last 10 seconds. The record therefore arrives while the save is reading, and one
          // tap is enough.
          goOffline(db);
          setTimeout(() => goOnline(db), 400);
        }
      },
      deps: { writeTimeoutMs: 100, readTimeoutMs: 10_000 },
    });
    const outcome = await h.tap();
    expect([outcome.saved, outcome.navigate]).toEqual([true, true]);
    await expectOnePurchaseMovedOnce();
  });

  it.each<[string, "gone" | "refused"]>([
    ["a transfer whose proof picture is gone", "gone"],
    ["a transfer whose proof the storage refuses once", "refused"],
  ])("%s saves nothing and says the proof did not upload; Save again stores it with its proof", async (_, fault) => {
    seedShop();
    const bytes = await jpegFixture(64, 48);
    const picture = proofFileFromBlob(new Blob([bytes as BlobPart]));
    const missing = proofFileFromBlob(new Blob([]));
    const storage = firebaseProofStorage(() => clients.client.storage);
    // One refusal for the storage case. It starts at 0 when the picture itself is the problem, so
    // the upload is then passed straight on to the real storage.
    let refusals = fault === "refused" ? 1 : 0;
    const h = harness({
      form: { paymentType: "Transfer", proofFile: fault === "gone" ? missing : picture },
      deps: {
        proofStorage: {
          ...storage,
          // The count is compared before it is lowered: with 1 the first upload is rejected, and
          // from then on the real storage is used.
          put: (...args) => (refusals-- > 0 ? Promise.reject(new Error("storage/unknown")) : storage.put(...args)),
        },
      },
    });
    const first = await h.tap();
    expect([first.saved, first.navigate]).toEqual([false, false]);
    expect(h.snacks).toEqual([S.paymentProofUploadError]);
    // A proof that fails to upload stops the save before the record is written, and the cart is
    // kept for the retry.
    expect([read("Purchase Transition"), h.cart.lines.length]).toEqual([null, 2]);
    // The user picks the picture again and taps Save.
    h.ctx.form.proofFile = picture;
    expect((await h.tap()).saved).toBe(true);
    const { purchase } = await expectOnePurchaseMovedOnce();
    expect(isShopProofAddress(purchase.bankTransferProofUrl as string, clients.shop, "Purchase")).toBe(true);
  });

  it("a supplier with a key but no phone gets its due by key; no supplier changes no due", async () => {
    seedShop({ phoneNumber: "" });
    // The phone is missing both in the seeded row and on the form, so the key is all that links
    // the purchase to the supplier.
    const keyed = harness({ form: { supplier: supplier({ phoneNumber: "" }) } });
    expect((await keyed.tap()).saved).toBe(true);
    expect(read("Customers/s1/due")).toBe("60.00");
    const anonymous = harness({ form: { supplier: null, paidAmount: 0 }, lines: [rice()] });
    expect((await anonymous.tap()).saved).toBe(true);
    const purchases = Object.values(read("Purchase Transition") as Record<string, JsonMap>);
    // The second purchase is one rice line of 20 with nothing paid, so 20 is due, but with no
    // supplier there is no account to charge. The supplier's due stays at the 60.00 left by the
    // first purchase.
    expect(purchases.map((p) => [p.invoiceNumber, p.supplierKey ?? null, p.customerName, p.dueAmount])).toEqual([
      ["1", "s1", "Karim Foods", 50],
      ["2", null, "No supplier", 20],
    ]);
    expect(read("Customers/s1/due")).toBe("60.00");
  });

  it("a service line raises no stock and writes no movement", async () => {
    seedShop();
    seed("Products/-fee", { productName: "Delivery", productCode: "F1", productStock: "0", productKind: "service" });
    const service = testPurchaseLine({
      productName: "Delivery",
      productCode: "F1",
      firebaseRtdbKey: "-fee",
      productKind: "service",
    });
    // The service line comes first, so the rice has to be raised from position 1. Its stock goes
    // from 4 to 6 while the service stays at 0.
    const h = harness({ lines: [service, rice()], form: { paidAmount: 30 } });
    expect((await h.tap()).saved).toBe(true);
    await clients.backend.context.triggers?.idle();
    expect([read("Products/-fee/productStock"), read("Products/-rice/productStock")]).toEqual(["0", "6"]);
    expect(
      Object.values(read("Inventory Movements") as Record<string, JsonMap>).map((m) => m.productFirebaseKey),
    ).toEqual(["-rice"]);
  });

  it("a line whose product left the catalogue: the purchase is saved and the user told its line is not in stock", async () => {
    seedShop();
    // The cart still holds a product deleted since it was added; no product carries its code any more.
    const gone = rice({ productCode: "P9", firebaseRtdbKey: "-gone" });
    const h = harness({ lines: [gone, oil()], form: { paidAmount: 80 } });
    const outcome = await h.tap();
    expect([outcome.saved, outcome.navigate, outcome.pendingFollowUps]).toEqual([true, true, undefined]);
    expect(h.snacks).toEqual([S.purchaseSaveItemNotLinkedToStock]);
    expect(h.cart.lines).toEqual([]);
    const [key] = children("Purchase Transition");
    // The mark records the failed line as position and reason. It shows that the stock work for
    // this purchase has ended, which is why the outcome reports no open follow-ups.
    expect(read(`Applied Operations/purchase_add_${key}`)).toMatchObject({ failed: "0:product_not_found" });
    // One missing product does not hold back the rest: oil goes from 0 to 3, and the seeded rice
    // stays at 4 because the line carried neither its key nor its code.
    expect([read("Products/-rice/productStock"), read("Products/-oil/productStock")]).toEqual(["4", "3"]);
    // Saving again is a new purchase: nothing is left for this one to finish.
    expect(h.ctx.state.pendingPurchaseKey).toBeNull();
  });

  it("half an oil bottle counted in pieces: the purchase is saved, the rice added, and the user told the stock did not follow", async () => {
    seedShop();
    // Marks the oil as counted in whole pieces. It must follow seedShop, which replaces the
    // products as a whole.
    seed("Products/-oil/productUnit", "piece");
    const h = harness({ lines: [rice(), oil({ productStock: "0.5" })], form: { paidAmount: 30 } });
    const outcome = await h.tap();
    expect([outcome.saved, h.snacks]).toEqual([true, [S.recordSavedStockNotFollowed]]);
    const [key] = children("Purchase Transition");
    expect(read(`Applied Operations/purchase_add_${key}`)).toMatchObject({ failed: "1:fractional_piece" });
    // Half a piece is refused for the oil alone, which stays at 0, while the rice goes from 4 to
    // 6. The payment of 30 covers 2 × 10 plus 0.5 × 20.
    expect([read("Products/-rice/productStock"), read("Products/-oil/productStock")]).toEqual(["6", "0"]);
  });

  // The two messages differ by reason: a product that is not found has its own text, while a
  // quantity of 0 falls under the general notice that stock did not follow. In both cases the oil
  // is raised to 3 and the rice stays at 4.
  it.each<[string, ProductModel, string, string]>([
    [
      "a line whose product left the catalogue: told its line is not in stock",
      rice({ productCode: "P9", firebaseRtdbKey: "-gone" }),
      "0:product_not_found",
      S.purchaseSaveItemNotLinkedToStock,
    ],
    [
      "a line of no quantity: told the stock did not follow, not to save again",
      rice({ productStock: "0" }),
      "0:failed",
      S.recordSavedStockNotFollowed,
    ],
  ])("a staff purchase the server could not raise for %s", async (_, refusedLine, failed, told) => {
    seedShop();
    await signInAsMember();
    const h = harness({ lines: [refusedLine, oil()], form: { paidAmount: 60 } });
    const outcome = await h.tap();
    expect([outcome.saved, outcome.navigate, outcome.pendingFollowUps]).toEqual([true, true, undefined]);
    expect(h.snacks).toEqual([told]);
    const [key] = children("Purchase Transition");
    expect(read(`Applied Operations/purchase_add_${key}`)).toMatchObject({ failed });
    expect([read("Products/-rice/productStock"), read("Products/-oil/productStock")]).toEqual(["4", "3"]);
  });

  it("the screen gone once the record is written: the cart is still emptied, the cashbox told and the ticket printed", async () => {
    seedShop();
    const h = harness({
      faults: (step) => {
        // The user leaves between the write and the follow-ups. From here on the save must not
        // touch the screen, yet it still has to finish its work on the data.
        if (step === "afterWrite") h.mounted = false;
      },
    });
    const bumps = cashboxAggregateRefresh.getState().refreshCounter;
    const outcome = await h.tap();
    expect([outcome.saved, outcome.navigate]).toEqual([false, false]);
    await outcome.background;
    await expectOnePurchaseMovedOnce();
    // The cart is emptied even without a screen, as keeping its lines would invite buying the same
    // goods again. The finish callback and the success toast are skipped.
    expect([h.cart.lines.length, h.finished, h.toasts]).toEqual([0, 0, []]);
    expect(cashboxAggregateRefresh.getState().refreshCounter).toBe(bumps + 1);
    expect(h.channel.writes).toHaveLength(1);
  });

  // The last column lists the messages expected. A shop with no earlier connection and no listed
  // device is told nothing; one that has either is asked to connect its printer when no ticket
  // comes out.
  it.each<[string, RecordingPrinterOptions & { flagged?: boolean }, string[]]>([
    ["no printer ever chosen", { flagged: false }, []],
    [
      "a printer listed as allowed earlier in this run",
      { flagged: false, devices: [["XP-58", "ble:AA01"]] },
      [S.pleaseConnectThePrinterFirst],
    ],
    ["a printer switched off since it connected", { connected: false }, [S.pleaseConnectThePrinterFirst]],
    ["a printer refusing the ticket", { failing: true }, [S.pleaseConnectThePrinterFirst]],
  ])(
    "%s: the purchase is saved and reported, a missing ticket told only to a shop with a printer",
    async (_, printer, told) => {
      seedShop();
      const h = harness({ printer });
      // Asks for the device list before the save. This is what makes the second case a shop with a
      // known printer although none was connected in this run.
      await h.printer.getBluetooth();
      const outcome = await h.tap();
      expect([outcome.saved, outcome.navigate]).toEqual([true, true]);
      await outcome.background;
      await expectOnePurchaseMovedOnce();
      // A missing ticket is reported next to the success toast, not in place of it, because the
      // purchase itself is stored.
      expect(h.toasts).toEqual([S.addProductSaveSuccess]);
      expect(h.snacks).toEqual(told);
      expect(h.channel.writes).toEqual([]);
    },
  );

  it("a ticket that cannot be built never fails the save: it is reported as a print problem", async () => {
    seedShop();
    const h = harness();
    // Setting the method on this one instance hides the one from the class, so other tests keep
    // the real ticket builder.
    h.printer.getTicket = () => {
      throw new Error("unbuildable");
    };
    const outcome = await h.tap();
    expect(outcome.saved).toBe(true);
    await outcome.background;
    expect(h.toasts).toEqual([S.addProductSaveSuccess]);
    expect(h.snacks).toEqual([S.receiptPrintFailed]);
  });

  it("two devices saving at once draw distinct numbers", async () => {
    seedShop();
    const a = harness({ lines: [rice()] });
    const b = harness({ lines: [oil()], device: clients.second });
    // Both saves start before either is awaited, so they compete for the same counter. The numbers
    // are sorted below because either device may draw first, and the counter ends at 3 after two
    // draws.
    const [first, second] = await Promise.all([a.tap(), b.tap()]);
    expect([first.saved, second.saved]).toEqual([true, true]);
    const numbers = Object.values(read("Purchase Transition") as Record<string, JsonMap>).map((p) => p.invoiceNumber);
    expect(numbers.sort()).toEqual(["1", "2"]);
    expect(read("Personal Information/invoiceCounter")).toBe(3);
  });

  it("taps while a save runs never start a second one nor raise a second overlay, also after the overlay's time limit", async () => {
    seedShop();
    let overlays = 0;
    // A promise runs its callback at once, so release already points at the real resolver by the
    // time a tap can happen.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const h = harness({
      faults: async (step) => {
        // Holds the save right after the number is drawn until the test lets it go, which leaves
        // it running well past the overlay's limit.
        if (step === "afterDraw") await gate;
      },
      deps: {
        guardTimeoutMs: 50,
        shell: {
          printEnabled: () => false,
          // The overlay's guard with its own short time limit: the save is meant to outlive it.
          loadingGuard: {
            runCriticalActionWithLoading: (action, _label, _status, timeoutMs) => {
              overlays += 1;
              // Losing the race does not stop the action. The overlay rejects after its limit
              // while the save goes on behind it.
              return Promise.race([
                action(),
                new Promise<never>((_, reject) => setTimeout(() => reject(new Error("overlay limit")), timeoutMs)),
              ]);
            },
          },
        },
      },
    });
    const first = h.tap();
    expect((await first).saved).toBe(false);
    // The first tap has already answered as not saved, yet the save still runs. The saving flag
    // must follow the save and not the overlay, or the next tap would start a second purchase.
    expect(h.ctx.state.saving).toBe(true);
    expect((await h.tap()).saved).toBe(false);
    // Raised by the first tap alone: the second was turned away before it reached the overlay.
    expect(overlays).toBe(1);
    release();
    await expect.poll(() => h.ctx.state.saving).toBe(false);
    // The save that outlived its overlay ends as one normal purchase. No ticket is written because
    // printing is switched off in this shell.
    await expectOnePurchaseMovedOnce();
    expect(h.channel.writes).toEqual([]);
  });

  it("a staff member with the purchase flag saves under the role's title; the server raises the stock", async () => {
    seedShop();
    await signInAsMember();
    const h = harness();
    const outcome = await h.tap();
    // Looked at before the outcome, so that a failure shows the message the user would have seen.
    expect(h.snacks).toEqual([]);
    expect(outcome.saved).toBe(true);
    const { purchase } = await expectOnePurchaseMovedOnce();
    expect(purchase.sellerName).toBe("Cashier");
  });

  it.each<[string, boolean]>([
    ["on a screen with an error toast, the toast says to add a product first", true],
    ["on a screen without one, the snack bar says it", false],
  ])("Save with an empty cart draws no number and writes nothing: %s", async (_, withToast) => {
    seedShop();
    const h = harness({ lines: [] });
    const errors: string[] = [];
    // The error toast is an optional part of the screen. When it is present the message goes there
    // and not to the snack bar, so the user is told once.
    if (withToast) h.ctx.ui.showErrorToast = (text) => errors.push(text);
    expect((await h.tap()).saved).toBe(false);
    expect([errors, h.snacks]).toEqual(withToast ? [[S.addProductFirst], []] : [[], [S.addProductFirst]]);
    // The counter is absent rather than 1, which shows that the refusal came before any number was
    // drawn.
    expect([read("Purchase Transition"), read("Personal Information/invoiceCounter")]).toEqual([null, null]);
  });

  it("the follow-ups cut short and the cart emptied on the screen: Save again still finishes the stored purchase", async () => {
    seedShop();
    const h = harness({ faults: failOnceAt("afterDue") });
    expect((await h.tap()).pendingFollowUps).toEqual([]);
    // With a purchase still pending, an empty cart must not lead to the request to add a product.
    // The second tap works from the stored purchase, and no further message is added.
    h.cart.lines = [];
    const again = await h.tap();
    expect([again.saved, again.navigate, h.snacks]).toEqual([true, true, [S.purchaseSaveFollowUpsPending]]);
    await expectOnePurchaseMovedOnce();
  });

  // The first case overrides the picture with null; the second leaves the default picture in place
  // but pays in cash. Neither may call the storage, which the upload counter checks.
  it.each<[string, Partial<AddPurchaseSaveForm>]>([
    ["a transfer without a proof picture is stored with no proof", { paymentType: "Transfer", proofFile: null }],
    ["a cash purchase uploads no picture left picked from a transfer", { paymentType: "Cash" }],
  ])("%s", async (_, over) => {
    seedShop();
    const bytes = await jpegFixture(64, 48);
    const storage = firebaseProofStorage(() => clients.client.storage);
    let uploads = 0;
    const h = harness({
      form: { proofFile: proofFileFromBlob(new Blob([bytes as BlobPart])), ...over },
      deps: {
        proofStorage: {
          ...storage,
          put: (...args) => {
            uploads += 1;
            return storage.put(...args);
          },
        },
      },
    });
    expect([(await h.tap()).saved, h.snacks, uploads]).toEqual([true, [], 0]);
    const { purchase } = await expectOnePurchaseMovedOnce();
    expect(purchase.bankTransferProofUrl ?? null).toBeNull();
  });

  it("after a saved purchase the supplier, product, purchase and profile lists are read again", async () => {
    seedShop();
    const client = new QueryClient();
    const invalidated: unknown[] = [];
    // Binds the original method before it is replaced, so the recording version below can still
    // call through to it without calling itself.
    const invalidate = client.invalidateQueries.bind(client);
    client.invalidateQueries = (filters, options) => {
      invalidated.push(filters?.queryKey);
      return invalidate(filters, options);
    };
    // Answers fetches with nothing, so the test looks at which lists are marked as stale and loads
    // none of them through this client.
    client.fetchQuery = async () => undefined as never;
    const h = harness({ deps: { queryClient: client } });
    expect((await h.tap()).saved).toBe(true);
    expect(invalidated).toEqual(
      expect.arrayContaining([
        ["customers", clients.shop],
        ["products", clients.shop],
        ["profileDetails"],
        purchaseTransitionProviderKey(clients.shop),
      ]),
    );
  });

  // Replaces the server's answer about the stock. A null answer means it did not come in time,
  // which is not a failure. In the second case the fractional line is listed first, yet the user
  // is told about the missing product, so the message does not depend on the order of the
  // failures.
  it.each<[string, Awaited<ReturnType<RecordStockOutcome>>, string[]]>([
    ["the server's word on the stock not in time: the purchase is saved and nothing is told", null, []],
    [
      "a line gone and a line in half pieces: told the line is not in stock",
      {
        refused: null,
        failed: [
          { index: 1, reason: "fractional_piece" },
          { index: 0, reason: "product_not_found" },
        ],
      },
      [S.purchaseSaveItemNotLinkedToStock],
    ],
  ])("%s", async (_, word, told) => {
    seedShop();
    const h = harness({ deps: { stockOutcome: async () => word } });
    const outcome = await h.tap();
    expect([outcome.saved, outcome.navigate, outcome.pendingFollowUps, h.snacks]).toEqual([
      true,
      true,
      undefined,
      told,
    ]);
  });

  it("the stock's answer cut short by a product gone: the user is told the save is pending and why", async () => {
    seedShop();
    const h = harness({
      deps: {
        stockOutcome: async () => {
          // Throws the stock error in place of an answer, so the save stops at the stock step. The
          // due comes after it, which is why both are reported as open.
          throw new ProductStockUpdateException("gone", { kind: "productMissing" });
        },
      },
    });
    const outcome = await h.tap();
    expect([outcome.saved, outcome.pendingFollowUps]).toEqual([true, ["stock", "due"]]);
    // The general notice and the specific reason are joined by a space into one message, not shown
    // as two.
    expect(h.snacks).toEqual([`${S.purchaseSaveFollowUpsPending} ${S.saleProductNotFound}`]);
  });

  it("without a shop session the save is refused before a number is drawn", async () => {
    let draws = 0;
    const h = harness({
      deps: {
        shopUid: () => "",
        // Counts the draws in place of the real allocator. A failed draw could end in the same
        // message, so the count of 0 is what shows the save stopped earlier.
        allocator: () => ({
          allocateNextInvoiceNumber: async () => {
            draws += 1;
            return { ok: false, reason: "unexpected" } as never;
          },
        }),
      },
    });
    expect([(await h.tap()).saved, h.snacks, draws]).toEqual([false, [S.authCouldNotSaveGeneric], 0]);
  });

  // The role row's title wins when it has one, and its blanks are trimmed; the session title is
  // used when the row has none.
  it.each<[string, string | null, string, string]>([
    ["the role row's title, trimmed, over an older session title", " Cashier ", "Staff", "Cashier"],
    ["the session's title while the role row has none", null, "Cashier", "Cashier"],
  ])("a staff purchase is signed with %s", async (_, roleTitle, sessionTitle, signed) => {
    seedShop();
    await signInAsMember();
    // Has to come after signInAsMember, which sets both titles to the same value and would
    // overwrite these.
    setSessionGlobals({
      isSubUser: true,
      userTitle: sessionTitle,
      finalUserRoleModel: UserRoleModel.fromJson({ purchasePermission: true, userTitle: roleTitle }),
    });
    const h = harness();
    expect([(await h.tap()).saved, h.snacks]).toEqual([true, []]);
    const { purchase } = await expectOnePurchaseMovedOnce();
    expect(purchase.sellerName).toBe(signed);
  });

  it("a screen that passes no overlay or print switch saves through the app's own and prints the ticket", async () => {
    seedShop();
    const h = harness();
    // Removes the shell and keeps the other dependencies, so the save falls back to its own
    // overlay and print switch.
    h.ctx.deps = { ...h.ctx.deps, shell: undefined };
    const outcome = await h.tap();
    expect([outcome.saved, outcome.navigate, h.snacks]).toEqual([true, true, []]);
    await outcome.background;
    expect(h.channel.writes).toHaveLength(1);
  });

  it("a screen that hands in no printer prints the ticket on its platform's receipt printer", async () => {
    seedShop();
    // The override is spread over the defaults, so an explicit undefined removes the harness's
    // printer. The recording channel is still passed as printerChannel, which is how the ticket
    // can be counted.
    const h = harness({ deps: { printer: undefined } });
    const outcome = await h.tap();
    expect([outcome.saved, h.snacks]).toEqual([true, []]);
    await outcome.background;
    expect(h.channel.writes).toHaveLength(1);
  });

  it("a screen left before its transfer proof is found gone shows nothing and stores nothing", async () => {
    seedShop();
    const h = harness({ form: { paymentType: "Transfer", proofFile: proofFileFromBlob(new Blob([])) } });
    // Set before the tap, so the upload problem is found when nobody is there to read it. The save
    // stays silent and still refuses to store a transfer whose proof did not upload.
    h.mounted = false;
    expect([(await h.tap()).saved, h.snacks, read("Purchase Transition")]).toEqual([false, [], null]);
  });
});
