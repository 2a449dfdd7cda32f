/*
 * Exercises the Save tap of the due-collection screen, from small pure rules up to whole saves
 * against a database backend whose contents the tests seed and read back. The first two suites
 * call the decision helpers with plain values. The last one builds a fake screen with `harness`,
 * taps Save and compares the stored receipts, invoice dues, customer due and counter with what the
 * screen was told. Most save tests follow the same path: seed the shop, build the harness, tap,
 * then read the server. State kept between taps lives in the harness context, so retry tests must
 * tap the same harness twice. Printer flags and session globals are shared by the module and are
 * set again by the setup code.
 */
import { QueryClient } from "@tanstack/react-query";
import { goOffline, goOnline } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signInAs } from "../../../tests/support/auth.ts";
import { heldGate } from "../../../tests/support/gate.ts";
import { markHistory } from "../../../tests/support/history.ts";
import { jpegFixture } from "../../../tests/support/image-fixtures.ts";
import { installNodeImageProcessor } from "../../../tests/support/image-runner.ts";
import { ownerClientsPerTest } from "../../../tests/support/owner-clients.ts";
import { staffClaims } from "../../../tests/support/rules-table.ts";
import { profileDetailsProviderKey } from "../../core/profile-repo.ts";
import { CustomerModel } from "../../core/records/customer-model.ts";
import { PersonalInformationModel } from "../../core/records/personal-information-model.ts";
import { transitionProviderKey } from "../../core/records/transition-providers.ts";
import { UserRoleModel } from "../../core/records/user-role-model.ts";
import { setSessionGlobals } from "../../core/session/session-globals.ts";
import { receiptOperationId } from "../../core/statement/receipt-road-ids.ts";
import type { JsonMap } from "../../core/stored-value.ts";
import type { Messages } from "../../i18n/index.ts";
import { S } from "../../i18n/index.ts";
import type { FirebaseServices } from "../../platform/firebase/testing.ts";
import { addLogSink } from "../../platform/log/index.ts";
import {
  BLUETOOTH_CHOOSER_ADDRESS,
  RecordingPrinterChannel,
  type RecordingPrinterOptions,
} from "../../platform/printer/index.ts";
import { useOverlayStore } from "../../ui/overlay/loading-overlay.ts";
import { type PrintDueTransactionModel, PrinterDue, printerConnectedState } from "../documents/index.ts";
import { resetPrinterProviders } from "../documents/testing.ts";

/** The due printer that also keeps the input of every ticket it was asked for. */
class ModelKeepingPrinterDue extends PrinterDue {
  /**
   * Holds the tickets in the order they were asked for, so a test can tell how many prints were
   * attempted as well as what they carried.
   */
  readonly models: PrintDueTransactionModel[] = [];
  override printTicket(l10n: Messages, model: PrintDueTransactionModel): Promise<boolean> {
    // Pushed before the real print runs, so a ticket the printer refuses is kept here as well. The
    // bytes that reached the printer are counted separately, in the channel's `writes`.
    this.models.push(model);
    return super.printTicket(l10n, model);
  }
}

/** A ticket's input as the receipt it prints: the collection, then each invoice it reached. */
const ticketFigures = (model: PrintDueTransactionModel) => {
  // Flattens a ticket to rows that one `toEqual` can compare. A payment of 120 on dues of 100 and
  // 50 gives a first row with 150 due, 120 paid and 30 left, then `["7", 100, 0]` and `["8", 50,
  // 30]`. The first row carries the figures of the whole payment, the later rows those of one
  // invoice.
  const r = model.dueTransactionModel;
  return [
    [r.customerName, r.purchaseDate, r.invoiceNumber, r.totalDue, r.payDueAmount, r.dueAmountAfterPay, r.paymentType],
    ...model.invoiceReceipts.map((slice) => [slice.invoiceNumber, slice.totalDue, slice.dueAmountAfterPay]),
  ];
};

import { CustomerPortalNotificationQueue } from "../../core/notifications/customer-notification-queue.ts";
import { cashboxAggregateRefresh } from "../cashbox/testing.ts";
import { customerProviderKey } from "../contacts/index.ts";
import { CustomerDueMirror } from "../dues/index.ts";
import { RecordingCustomerPortalMirror } from "../dues/testing.ts";
import {
  firebaseProofStorage,
  proofFileFromBlob,
  SaleInvoiceAllocator,
  storageObjectPathOfAddress,
} from "../sales/index.ts";
import {
  type DueCollectionDecision,
  type DueCollectionForm,
  type DueCollectionOpenInvoice,
  type DueCollectionPrefill,
  type DueCollectionRouteResult,
  type DueCollectionSaveContext,
  DueCollectionSaveState,
  type DueCollectionSaveStep,
  decideDueCollection,
  dueCollectionInvoiceSelectionId,
  dueCollectionOpenInvoicesProviderPrefix,
  handleDueCollectionSaveTap,
  invoiceDueUnchanged,
  isShopCustomerPaymentProofAddress,
  paymentTypeForSave,
  requestInvoiceHint,
  usableRequestProofAddress,
} from "./due-collection-save-workflow.ts";
import { dueTransactionProviderKey } from "./providers.ts";

/**
 * The contact, the seeded customer and the seeded invoices share this number, which is what lets a
 * lookup by phone find `c1`. The logging test also searches the log lines for it.
 */
const PHONE = "46123456";
/**
 * `over` is spread last, so a test can blank or replace a field, for instance `customerKey: null`
 * to force the lookup by phone. The due is text here, as it is in the seeded customer record.
 */
const contact = (due = "150.00", over: Partial<ConstructorParameters<typeof CustomerModel>[0]> = {}) =>
  new CustomerModel({
    customerKey: "c1",
    customerName: "Ali",
    phoneNumber: PHONE,
    type: "Retailer",
    profilePicture: "",
    due,
    ...over,
  });

/**
 * `remaining` is what the list shows as owed and `storedDue` what the invoice record itself holds.
 * They are the same unless a test passes both, as with 70 shown and 100 stored when a receipt has
 * been applied but the record still lags. The date has no zone, so it is read as local time.
 */
const invoice = (
  key: string,
  invoiceNumber: string,
  remaining: number,
  day: string,
  storedDue = remaining,
): DueCollectionOpenInvoice => ({
  invoiceNumber,
  remainingDue: remaining,
  purchaseDate: new Date(`${day}T10:00:00`),
  transitionKey: key,
  transitionType: "sale",
  storedDue,
});

/** Two credit sales of Ali: #7 owes 100 (the older), #8 owes 50. */
const OPEN = [invoice("s1", "7", 100, "2024-01-05"), invoice("s2", "8", 50, "2024-02-05")];

/**
 * The default is a typed cash collection: 120 of 150, no invoice chosen and no payment request.
 * Spread oldest first it settles #7 with 100 and puts 20 on #8, leaving 30, which are the figures
 * `expectOneCollection` looks for. Overrides replace whole fields, and the `OPEN` array is shared
 * between tests, so it must not be changed in place.
 */
const form = (over: Partial<DueCollectionForm> = {}): DueCollectionForm => ({
  contact: contact(),
  prefill: null,
  customerRecordKey: null,
  payable: 150,
  paid: 120,
  selectedSelectionId: null,
  openInvoices: OPEN,
  paymentMethod: "Cash",
  purchaseDate: "2026-12-27T09:30:00.000",
  proof: null,
  ...over,
});

describe("what a receipt stores and which due a save may move", () => {
  // In the request rows the form's own method stays "Cash", so the wallet row giving "Mobile Pay"
  // shows that the request's method wins over the form's. A blank method counts as cash, and
  // "cash" is matched whatever its capitals.
  it.each<[string, Partial<DueCollectionForm>, string]>([
    ["cash", { paymentMethod: "Cash" }, "Cash"],
    ["a bank transfer", { paymentMethod: "bank_transfer" }, "Mobile Pay"],
    ["a request without a method", { prefill: { paymentMethod: "  " } as DueCollectionPrefill }, "Cash"],
    ["a request paid in cash", { prefill: { paymentMethod: "cash" } as DueCollectionPrefill }, "Cash"],
    ["a request paid by wallet", { prefill: { paymentMethod: "bankily" } as DueCollectionPrefill }, "Mobile Pay"],
  ])("%s is stored as its payment type", (_name, over, expected) => {
    expect(paymentTypeForSave(form(over))).toBe(expected);
  });

  // `encodeURIComponent` turns the slashes of the object path into `%2F`, so the whole path is one
  // segment of the address. That keeps steps such as `..` and `//` intact when the address is
  // parsed, and the check under test really gets to see them after decoding.
  const address = (objectPath: string, host = "https://storage.example") =>
    `${host}/v0/b/shop-bucket/o/${encodeURIComponent(objectPath)}?alt=media&token=secret-token`;
  // The shop's folder must match as a complete step: `shopAB` begins with `shopA` yet belongs to a
  // different shop. A file must also follow the folder, and an empty, `.` or `..` step anywhere in
  // the path rules the address out.
  it.each<[string, string | null | undefined, boolean]>([
    ["the shop's own request proof", address("customer_payment_proofs/shopA/req1/proof.jpg"), true],
    ["another shop's request proof", address("customer_payment_proofs/shopB/req1/proof.jpg"), false],
    ["a shop whose id starts like this one", address("customer_payment_proofs/shopAB/req1/proof.jpg"), false],
    ["the shop's sale proof folder", address("Bank Transfer Proof/shopA/Sale/1_2.jpg"), false],
    ["a path climbing out", address("customer_payment_proofs/shopA/../shopB/proof.jpg"), false],
    ["a path through the folder itself", address("customer_payment_proofs/shopA/./proof.jpg"), false],
    ["a path with an empty step", address("customer_payment_proofs/shopA//proof.jpg"), false],
    ["the folder alone", address("customer_payment_proofs/shopA/"), false],
    ["any web page", "https://example.com/customer_payment_proofs/shopA/proof.jpg", false],
    ["no address", null, false],
    ["no address at all", undefined, false],
  ])("%s is taken as a request proof: %s", (_name, url, expected) => {
    expect(isShopCustomerPaymentProofAddress(url, "shopA")).toBe(expected);
  });

  // A slash cannot stand in a database key, so "a/b" is no usable shop id. The first address
  // covers the word `null`, which an absent id would become if it were put into the path as text;
  // the second covers the raw id itself.
  it("a shop id that is no key takes no address as its proof, not even one under its own text", () => {
    expect(isShopCustomerPaymentProofAddress(address("customer_payment_proofs/null/req1/proof.jpg"), "a/b")).toBe(
      false,
    );
    expect(isShopCustomerPaymentProofAddress(address("customer_payment_proofs/a/b/proof.jpg"), "a/b")).toBe(false);
  });

  // Blanks around the address are trimmed before it is stored, and a blank address gives null just
  // as a missing request does. The cast lets a row name the one field that matters here.
  it.each<[string, DueCollectionPrefill | null, string | null]>([
    [
      "the shop's own proof, blanks around it",
      { proofImageUrl: ` ${address("customer_payment_proofs/shopA/r1/p.jpg")} ` } as DueCollectionPrefill,
      address("customer_payment_proofs/shopA/r1/p.jpg"),
    ],
    ["a request without a proof", { proofImageUrl: "  " } as DueCollectionPrefill, null],
    ["no request", null, null],
  ])("%s: the receipts carry %s", (_name, prefill, kept) => {
    expect(usableRequestProofAddress(prefill, "shopA")).toBe(kept);
  });

  // The second argument in the check is the due the list showed, 100. A stored value may be a
  // number or text, and a difference of 0.0000005 still counts as unchanged, while "40.0" means
  // that somebody collected in between.
  it.each<[string, unknown, boolean]>([
    ["the due the list showed", 100, true],
    ["the same due stored as text", "100.0", true],
    ["within the tolerance", 100.0000005, true],
    ["paid elsewhere meanwhile", "40.0", false],
    ["an unreadable due", "abc", false],
    ["no due at all", null, false],
  ])("an invoice found with %s is collected on: %s", (_name, current, expected) => {
    expect(invoiceDueUnchanged(current, 100)).toBe(expected);
  });

  // Reading a missing or unreadable due as 0 would make it equal to a listed due of 0. The value
  // therefore has to be rejected before the comparison, and a genuine 0 is the one that passes.
  it("an invoice listed as owing nothing whose due is now gone is not collected on", () => {
    expect([invoiceDueUnchanged(null, 0), invoiceDueUnchanged("abc", 0), invoiceDueUnchanged(0, 0)]).toEqual([
      false,
      false,
      true,
    ]);
  });
});

describe("which collection the Save tap may start", () => {
  const request = (amount: number) =>
    ({
      requestId: "r1",
      amount,
      paymentMethod: "cash",
      paymentMethodName: "",
      invoiceNumber: "",
      proofImageUrl: "",
    }) as DueCollectionPrefill;
  // A typed amount is measured against the payable, a request against the total of the open
  // invoices. The tolerances differ: 150 + 1e-10 typed passes and its tiny negative rest is shown
  // as 0, while a request may exceed the invoices by up to about 0.0001. A request of 0.00005 with
  // no invoices is within that margin of a total of 0, so the empty list needs a refusal of its
  // own.
  it.each<[string, Partial<DueCollectionForm>, Partial<DueCollectionDecision>]>([
    [
      "120 typed on a due of 150: taken, 30 left",
      {},
      { amount: 120, totalOpen: 150, leftOfPayable: 30, refusal: null },
    ],
    ["nothing typed: refused as no amount", { paid: 0 }, { refusal: "amountInvalid" }],
    ["an amount that is no number: refused as no amount", { paid: Number.NaN }, { refusal: "amountInvalid" }],
    [
      "a contact that owes nothing: refused as above the due",
      { payable: 0, paid: 10 },
      { refusal: "exceedsRemaining" },
    ],
    ["all of the due: taken, nothing left", { paid: 150 }, { leftOfPayable: 0, refusal: null }],
    [
      "a hair above the due, within the tolerance: taken, nothing left, never below",
      { paid: 150 + 1e-10 },
      { leftOfPayable: 0, refusal: null },
    ],
    [
      "a request of 150 on invoices holding 150: taken as a request, whatever was typed",
      { prefill: request(150), paid: 0, payable: 0 },
      { requestMode: true, amount: 150, refusal: null },
    ],
    [
      "a request within a ten-thousandth above the invoices: taken",
      { prefill: request(150.00005), paid: 0 },
      { requestMode: true, refusal: null },
    ],
    [
      "a request above the invoices: refused as such",
      { prefill: request(150.01) },
      { requestMode: true, refusal: "requestAboveOpen" },
    ],
    [
      "a request naming no positive amount: the typed amount is taken",
      { prefill: request(-5), paid: 40 },
      { requestMode: true, amount: 40, refusal: null },
    ],
    [
      "a request of 0: the typed amount is taken",
      { prefill: request(0), paid: 40 },
      { requestMode: true, amount: 40, refusal: null },
    ],
    [
      "a request of an endless amount: the typed amount is taken",
      { prefill: request(Number.POSITIVE_INFINITY), paid: 40 },
      { requestMode: true, amount: 40, refusal: null },
    ],
    [
      "a request of a cent's fraction with no open invoice: refused as nothing pending",
      { prefill: request(0.00005), openInvoices: [] },
      { requestMode: true, refusal: "requestNoPending" },
    ],
  ])("%s", (_name, over, expected) => {
    // `requestMode: false` comes before the spread, so it is the expectation for typed collections
    // and the request rows override it. `toMatchObject` ignores decision fields that a row does
    // not mention.
    expect(decideDueCollection(form(over))).toMatchObject({ requestMode: false, ...expected });
  });
});

describe("collecting a due against the real server", () => {
  const clients = ownerClientsPerTest("collect");
  // Starts as a function that does nothing, so the teardown can still call it if installing the
  // image processor throws.
  let uninstallImages: () => void = () => {};
  beforeAll(() => {
    uninstallImages = installNodeImageProcessor();
  });
  afterAll(() => uninstallImages());
  // The session globals outlive a test, and the staff tests switch them to a sub user. Setting the
  // owner with all permissions again before each test keeps a staff name from ending up on the
  // next test's receipts.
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
  const read = (path: string) => server().readAsServer(`${clients.shop}/${path}`);
  // Writes with the server's authority, so a test can prepare data, or change it in the middle of
  // a save, whatever the signed-in client may do. Passing null removes the node, which is how
  // tests delete an invoice.
  const seed = (path: string, data: unknown) => {
    markHistory(clients.backend, clients.shop, { [path]: data });
    server().writeAsServer({ kind: "set", path: `${clients.shop}/${path}`, data: data as never });
  };
  // A missing node gives an empty list, so "nothing was written" can be checked with
  // `toEqual([])`. Tests address the entries by position and expect the receipt of the oldest
  // invoice first.
  const receipts = () => Object.entries((read("Due Transaction") ?? {}) as Record<string, JsonMap>);

  // The two invoices owe 100 and 50, which matches the default due of 150; a higher due leaves a
  // part that no invoice covers. One due is seeded as a number and the other as the text "50.0",
  // so the save meets both stored forms. With the counter at 10, one collection must leave it at
  // 11.
  function seedShop(due = "150.00") {
    seed("Personal Information", { companyName: "Tea House", invoiceCounter: 10 });
    seed("Customers/c1", { customerName: "Ali", phoneNumber: PHONE, type: "Retailer", due });
    seed("CustomerAccess/c1", { active: true });
    seed("Sales Transition", {
      s1: { invoiceNumber: "7", customerName: "Ali", customerPhone: PHONE, totalAmount: 100, dueAmount: 100 },
      s2: { invoiceNumber: "8", customerName: "Ali", customerPhone: PHONE, totalAmount: 80, dueAmount: "50.0" },
    });
  }

  // What a test can observe of one open screen. `closed` receives `true` for a typed collection
  // and a route result for a payment request, so its content also tells in which mode the screen
  // closed.
  interface Harness {
    ctx: DueCollectionSaveContext;
    snacks: string[];
    overlays: string[];
    closed: (true | DueCollectionRouteResult)[];
    activity: [string, string, number, number][];
    printer: ModelKeepingPrinterDue;
    channel: RecordingPrinterChannel;
    portal: RecordingCustomerPortalMirror;
    tap: () => ReturnType<typeof handleDueCollectionSaveTap>;
  }

  // Builds a screen context with a real database and storage behind it and recorders for
  // everything the user would see. `over.deps` is spread last, so a key passed explicitly as
  // undefined removes the default; tests use this to reach the workflow's own fallback for the
  // printer, the profile and the shell.
  function harness(
    over: {
      form?: Partial<DueCollectionForm>;
      faults?: (step: DueCollectionSaveStep) => void | Promise<void>;
      device?: () => FirebaseServices;
      deps?: Partial<NonNullable<DueCollectionSaveContext["deps"]>>;
      /** The shop's printer; connected earlier in this run unless `flagged` is false. */
      printer?: RecordingPrinterOptions & { flagged?: boolean };
      pickPrinter?: DueCollectionSaveContext["ui"]["pickPrinter"];
    } = {},
  ): Harness {
    // The client is handed on as a function and looked up at the moment of use. A test gives
    // `clients.second` here to act as another device working on the same shop.
    const device = over.device ?? (() => clients.client);
    const database = () => device().database;
    const shopId = () => clients.shop;
    const mirror = new CustomerDueMirror({ database, shopId });
    // The connected flag is module state, so it is cleared before this harness decides whether to
    // set it. In the opposite order the reset would wipe the flag, and each harness would look
    // like a shop that has not connected a printer in this run.
    resetPrinterProviders();
    const printing = { connected: true, flagged: true, ...over.printer };
    if (printing.flagged) printerConnectedState.setState({ printerConnected: true });
    const channel = new RecordingPrinterChannel(printing);
    // Created before its context because the screen callbacks in `ctx` write into this object's
    // arrays. `ctx` is a placeholder until the assignment below, so `tap` must not be called
    // earlier.
    const h: Harness = {
      snacks: [],
      overlays: [],
      closed: [],
      activity: [],
      channel,
      printer: new ModelKeepingPrinterDue({
        channel: () => channel,
        settings: async () => ({ codePage: "windows1252", rasterWidth: 384 }),
      }),
      portal: new RecordingCustomerPortalMirror(),
      ctx: undefined as unknown as DueCollectionSaveContext,
      // Reads `h.ctx` when the tap happens, so a form or dependency that a test swaps between two
      // taps is used by the second one, while `state` carries over from the first.
      tap: () => handleDueCollectionSaveTap(h.ctx),
    };
    h.ctx = {
      state: new DueCollectionSaveState(),
      form: form(over.form),
      ui: {
        isMounted: () => true,
        showSnackBar: (text) => h.snacks.push(text),
        // Error overlays land in the same list as snack bars. Tests therefore check which reasons
        // the user was told and in what order, not by which of the two ways.
        showErrorOverlay: (text) => h.snacks.push(text),
        showSuccessOverlay: (text) => {
          h.overlays.push(text);
        },
        closeWithSaved: () => h.closed.push(true),
        closeWithRouteResult: (result) => h.closed.push(result),
        pickPrinter: over.pickPrinter,
      },
      printerChannel: channel,
      deps: {
        database,
        shopUid: shopId,
        proofStorage: firebaseProofStorage(() => device().storage),
        printer: () => h.printer,
        profile: () => null,
        findCustomerRecordKey: (type, phone) => mirror.findCustomerRecordKey(type, phone),
        notificationQueue: new CustomerPortalNotificationQueue({ database, shopId }),
        portalMirror: () => h.portal,
        printerListingTimeoutMs: 2_000,
        shell: { runWithLoading: (action) => action(), printEnabled: () => true },
        // A due left that is missing is recorded as NaN, which keeps the tuple numeric and does
        // not equal the amount a test expects, so it cannot pass for a due of 0.
        recordStaffDueCollected: async (invoiceOrName, kind, remaining, amount) => {
          h.activity.push([invoiceOrName, kind, remaining ?? Number.NaN, amount]);
        },
        faults: over.faults,
        ...over.deps,
      },
    };
    return h;
  }

  // Throws the first time the save reaches `target` and lets later passes through. `fired` is set
  // before the throw, so the second tap on the same harness gets past the step and can finish what
  // the first one began.
  const failOnceAt = (target: DueCollectionSaveStep) => {
    let fired = false;
    return (step: DueCollectionSaveStep) => {
      if (step === target && !fired) {
        fired = true;
        throw new Error(`crash at ${target}`);
      }
    };
  };

  // Dues come back as text such as "30.0" or as numbers, and this makes them fit for sums. An
  // absent value turns into 0, so `expectOneCollection` also compares the stored invoice texts
  // exactly.
  const money = (value: unknown) => Number(value);

  /**
   * The state of one clean collection of 120 over #7 and #8: two receipts, the invoices at "0" and "30.0", the due
   * 120 lower, the counter one further, one notice, and what the receipts paid equal to both drops.
   */
  async function expectOneCollection(dueBefore = 150) {
    const stored = receipts();
    expect(stored.map(([, r]) => [r.invoiceNumber, r.totalDue, r.payDueAmount, r.dueAmountAfterPay, r.isPaid])).toEqual(
      [
        ["7", 100, 100, 0, true],
        ["8", 50, 20, 30, false],
      ],
    );
    expect(stored.map(([, r]) => [r.sourceTransitionKey, r.sourceTransitionType])).toEqual([
      ["s1", "sale"],
      ["s2", "sale"],
    ]);
    // The text is compared as stored: a settled invoice holds "0" and a part-paid one keeps a
    // decimal, "30.0".
    expect([read("Sales Transition/s1/dueAmount"), read("Sales Transition/s2/dueAmount")]).toEqual(["0", "30.0"]);
    expect(read("Personal Information/invoiceCounter")).toBe(11);
    // Three independent sums have to agree. The receipts paid 100 + 20, the invoices fell by (100
    // - 0) + (50 - 30), and the customer's due fell from 150 to 30. A receipt written twice or a
    // due lowered twice would break the equality even if single records looked right.
    const paidTotal = stored.reduce((sum, [, r]) => sum + money(r.payDueAmount), 0);
    const invoiceDrop =
      100 - money(read("Sales Transition/s1/dueAmount")) + (50 - money(read("Sales Transition/s2/dueAmount")));
    const dueDrop = dueBefore - money(read("Customers/c1/due"));
    expect([paidTotal, invoiceDrop, dueDrop]).toEqual([120, 120, 120]);
    // Each collection applied to the customer's due leaves its operation id here. One key after a
    // retry shows that the second tap continued the same collection and did not lower the due
    // under a new id.
    const ops = Object.keys((read("Customers/c1/_dueAppliedOps") ?? {}) as JsonMap);
    expect(ops).toHaveLength(1);
    const [op] = ops;
    expect(op).toMatch(/^due_collection_/);
    // The notice is not waited for by the save; it lands once, under the collection's op id.
    await expect.poll(() => Object.keys((read("CustomerNotificationQueue") ?? {}) as JsonMap)).toEqual([op]);
    // The id is what follows the prefix of the operation key. Callers use it to check that an
    // uploaded proof lies in the folder of this very collection.
    return { stored, collectionId: op.slice("due_collection_".length) };
  }

  it("120 over invoices of 100 and 50: both reached oldest first, the due down by 120, the ticket printed", async () => {
    seedShop();
    const h = harness();
    const outcome = await h.tap();
    expect(outcome.saved).toBe(true);
    const { stored } = await expectOneCollection();
    expect(outcome.firstReceiptKey).toBe(stored[0][0]);
    // The customer's due is kept with two decimals, unlike the invoice's "30.0", so the exact text
    // matters here. Once nothing is owed it is stored as plain "0", as the test with two devices
    // shows.
    expect(read("Customers/c1/due")).toBe("30.00");
    expect(stored[0][1]).toMatchObject({
      customerName: "Ali",
      customerPhone: PHONE,
      customerType: "Retailer",
      purchaseDate: "2026-12-27T09:30:00.000",
      paymentType: "Cash",
    });
    // An owner's receipts carry no seller name; the staff tests further down cover the case where
    // one is written.
    expect(stored[0][1].sellerName).toBeUndefined();
    expect(h.printer.models.map(ticketFigures)).toEqual([
      [
        ["Ali", "2026-12-27T09:30:00.000", "7", 150, 120, 30, "Cash"],
        ["7", 100, 0],
        ["8", 50, 30],
      ],
    ]);
    expect(h.channel.writes).toHaveLength(1);
    expect(h.overlays).toEqual([S.duePaymentRecordedSuccess]);
    expect(h.closed).toEqual([true]);
    expect(h.portal.refreshes).toEqual([{ customerKey: "c1", source: "due_collection", force: true }]);
    // The activity line names the first invoice reached, then the kind of contact, the due left
    // and the amount paid: 150 - 120 leaves 30.
    expect(h.activity).toEqual([["7", "customer", 30, 120]]);
  });

  // The columns are the contact's overrides, the lookup by phone, the keys expected to be
  // refreshed and the key handed in by the portal review. The rows fix an order of preference: the
  // handed key, then the contact's own, then the lookup, with blanks trimmed and the word "null"
  // treated as no key. Guests get no refresh although the lookup would have answered `c1` for
  // them.
  it.each<[string, Parameters<typeof contact>[1], () => Promise<string | null>, string[], string?]>([
    [
      "a contact picked without its key: the notebook found by its phone",
      { customerKey: null },
      async () => " c1 ",
      ["c1"],
    ],
    [
      "a contact picked without its key whose lookup fails: none, the payment still saved",
      { customerKey: null },
      () => Promise.reject(new Error("offline")),
      [],
    ],
    ["a contact picked without its key whose lookup answers blanks: none", { customerKey: null }, async () => "  ", []],
    [
      "a contact picked without its key that the lookup does not find: none",
      { customerKey: null },
      async () => null,
      [],
    ],
    [
      "a contact whose key was kept as the word null: the one found by its phone",
      { customerKey: "null" },
      async () => "c1",
      ["c1"],
    ],
    ["the portal review's own key, over the contact's", { customerKey: "c0" }, async () => "cX", ["c1"], " c1 "],
    ["the contact's own key, over one its phone would find", { customerKey: " c1 " }, async () => "c9", ["c1"]],
    ["a walk-in guest: none", { customerKey: null, customerName: "Guest" }, async () => "c1", []],
    ["a contact of the guest class: none", { customerKey: null, type: "Guest" }, async () => "c1", []],
  ])("the customer's notebook refreshed after a collection from %s", async (_name, who, find, refreshed, handed) => {
    seedShop();
    const h = harness({
      form: { contact: contact("150.00", who), customerRecordKey: handed ?? null },
      deps: { findCustomerRecordKey: find },
    });
    expect((await h.tap()).saved).toBe(true);
    // A typed collection does not wait for the refresh, so it may arrive after the tap has
    // returned and has to be polled for.
    await expect.poll(() => h.portal.refreshes.length).toBe(refreshed.length);
    expect(h.portal.refreshes.map((r) => r.customerKey)).toEqual(refreshed);
  });

  // A request with an id but no invoice named and no proof. Because its amount is positive, the
  // save takes it in place of the typed 120 of the default form.
  const requestOf = (amount: number): DueCollectionPrefill => ({
    requestId: "r1",
    amount,
    paymentMethod: "cash",
    paymentMethodName: "Cash",
    invoiceNumber: "",
    proofImageUrl: "",
    source: "customer_payment_request",
  });
  // These refusals come from the decision itself, before anything is sent. The last row uses an
  // amount small enough to fall within the request tolerance, so the empty invoice list is what
  // stops it.
  it.each<[string, Partial<DueCollectionForm>, string]>([
    ["nothing typed", { paid: 0 }, S.validationExpenseAmountInvalid],
    [
      "a request above the open invoices",
      {
        prefill: requestOf(200),
      },
      S.customerPaymentRequestAmountGreaterThanOpenDebt,
    ],
    [
      "a request with no invoice pending",
      {
        prefill: requestOf(0.00005),
        openInvoices: [],
      },
      S.customerPaymentRequestNoPending,
    ],
  ])("Save with %s is refused with its reason and writes nothing", async (_name, over, told) => {
    seedShop();
    const h = harness({ form: over });
    expect([(await h.tap()).saved, h.snacks, receipts()]).toEqual([false, [told], []]);
  });

  it("a collection reaching three invoices prints the due the last one leaves", async () => {
    seedShop("190.00");
    seed("Sales Transition/s3", {
      invoiceNumber: "9",
      customerName: "Ali",
      customerPhone: PHONE,
      totalAmount: 40,
      dueAmount: 40,
    });
    const h = harness({
      form: {
        contact: contact("190.00"),
        payable: 190,
        paid: 170,
        openInvoices: [...OPEN, invoice("s3", "9", 40, "2024-03-05")],
      },
    });
    expect((await h.tap()).saved).toBe(true);
    // 170 is spread as 100, 50 and 20, so the last invoice keeps 20 of its 40. The first row's 20
    // is the whole due left, 190 - 170, and agrees with the last slice because that invoice is the
    // one still open.
    expect(h.printer.models.map(ticketFigures)).toEqual([
      [
        ["Ali", "2026-12-27T09:30:00.000", "7", 190, 170, 20, "Cash"],
        ["7", 100, 0],
        ["8", 50, 0],
        ["9", 40, 20],
      ],
    ]);
  });

  it("no printer connected in this run: the picker gets the devices and the due printer's connect, then it prints", async () => {
    seedShop();
    const offered: string[][] = [];
    const h = harness({
      printer: { flagged: false, connected: false, devices: [["XP-58", "AA:01"]] },
      // The picker receives devices as "name#address" texts and a `connect` function that answers
      // whether the connection succeeded. Returning the address reports a choice, and null means
      // that the user dismissed the dialog.
      pickPrinter: async (devices, connect) => {
        offered.push([...devices]);
        return (await connect("AA:01")) ? "AA:01" : null;
      },
    });
    const outcome = await h.tap();
    expect(outcome.saved).toBe(true);
    expect(offered).toEqual([["XP-58#AA:01"]]);
    // The hint to connect a printer is expected even though the ticket is printed in the end: it
    // belongs to the missing connection, not to a failed print.
    expect(h.snacks).toEqual([S.pleaseConnectThePrinterFirst]);
    expect(h.channel.writes).toHaveLength(1);
    expect(h.overlays).toEqual([S.duePaymentRecordedSuccess]);
  });

  it("a screen that hands in no printer prints the ticket on its platform's receipt printer", async () => {
    seedShop();
    // The explicit undefined replaces the harness printer. The ticket still reaches `h.channel`,
    // because the context hands the same channel over as `printerChannel`.
    const h = harness({ deps: { printer: undefined } });
    const outcome = await h.tap();
    expect([outcome.saved, outcome.printed, h.snacks]).toEqual([true, true, []]);
    expect(h.channel.writes).toHaveLength(1);
  });

  // Printing comes after the money is recorded, so a ticket that fails must neither undo the save
  // nor keep the screen open. `printed` is false while `saved` stays true, and the user sees both
  // the printer hint and the success message.
  it.each<[string, RecordingPrinterOptions & { flagged?: boolean }, string[]]>([
    [
      "the picker dismissed",
      { flagged: false, connected: false, devices: [["XP-58", "AA:01"]] },
      [S.pleaseConnectThePrinterFirst],
    ],
    ["a printer switched off since it connected", { connected: false }, [S.pleaseConnectThePrinterFirst]],
    ["a printer refusing the ticket", { failing: true }, [S.pleaseConnectThePrinterFirst]],
  ])("%s: the collection is saved and reported, the missing ticket told apart", async (_, printer, told) => {
    seedShop();
    const h = harness({ printer, pickPrinter: async () => null });
    const outcome = await h.tap();
    expect([outcome.saved, outcome.printed]).toEqual([true, false]);
    await expectOneCollection();
    expect(h.snacks).toEqual(told);
    expect(h.channel.writes).toEqual([]);
    expect(h.overlays).toEqual([S.duePaymentRecordedSuccess]);
    expect(h.closed).toEqual([true]);
  });

  // With a real device listed the picker opens, as the tests above show. Here nothing usable is
  // listed, a lone browser chooser entry counting as nothing, so neither the picker nor the hint
  // to connect a printer may appear.
  it.each<[string, RecordingPrinterOptions]>([
    ["nothing to list", {}],
    ["only the browser's device chooser", { devices: [["Bluetooth", BLUETOOTH_CHOOSER_ADDRESS]] }],
    ["a listing that fails", { listingError: new Error("bluetooth off") }],
  ])(
    "a shop that never chose a printer, with %s, is shown no printer dialog after a collection",
    async (_, printer) => {
      seedShop();
      let pickerOpened = 0;
      const h = harness({
        printer: { ...printer, flagged: false, connected: false },
        pickPrinter: async () => {
          pickerOpened += 1;
          return null;
        },
      });
      const outcome = await h.tap();
      expect([outcome.saved, outcome.printed]).toEqual([true, false]);
      await expectOneCollection();
      expect([pickerOpened, h.snacks, h.channel.writes]).toEqual([0, [], []]);
      expect(h.overlays).toEqual([S.duePaymentRecordedSuccess]);
      expect(h.closed).toEqual([true]);
    },
  );

  // The rows name the points at which the save can be interrupted. Whichever one fails, the second
  // tap must complete the parts that are missing and repeat none that landed, so the final state
  // has one counter step, one due operation and one notice.
  it.each<DueCollectionSaveStep>([
    "afterProof",
    "afterChecks",
    "afterReceipts",
    "afterCounter",
    "afterServer",
    "afterPortal",
  ])("a failure %s, then Save again: exactly the state of one clean collection", async (step) => {
    seedShop();
    const bytes = await jpegFixture(64, 48);
    const h = harness({
      faults: failOnceAt(step),
      form: { paymentMethod: "bank_transfer", proof: proofFileFromBlob(new Blob([bytes as BlobPart]), "proof.jpg") },
    });
    const first = await h.tap();
    expect(first.saved).toBe(false);
    expect(h.snacks).toEqual([S.authCouldNotSaveGeneric]);
    // This holds from the first step on: an uploaded proof already counts as something written.
    // The flag stays false when the upload itself fails, as the proof tests further down check.
    expect(h.ctx.state.hasWrites).toBe(true);
    const second = await h.tap();
    expect(second.saved).toBe(true);
    const { stored, collectionId } = await expectOneCollection();
    expect(stored.map(([, r]) => r.paymentType)).toEqual(["Mobile Pay", "Mobile Pay"]);
    // The proof lies under the collection's id and is named on the first receipt alone.
    expect(storageObjectPathOfAddress(stored[0][1].proofImageUrl as string)).toBe(
      `due_transaction_proofs/${clients.shop}/${collectionId}/proof.jpg`,
    );
    // In a typed collection the proof belongs to the first receipt alone. Receipts of a payment
    // request differ: there every receipt carries the request's proof.
    expect(stored[1][1].proofImageUrl).toBeUndefined();
    expect(h.channel.writes).toHaveLength(1);
    await expect.poll(() => h.portal.refreshes.length).toBe(1);
    // The poll above is satisfied by the first refresh, so this short wait leaves time for an
    // unwanted second one to show up before the count is checked again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(h.portal.refreshes).toHaveLength(1);
  });

  it("a collection cut short once its receipts are stored, the amount retyped: Save again finishes the stored one", async () => {
    seedShop();
    const h = harness({ faults: failOnceAt("afterReceipts") });
    expect((await h.tap()).saved).toBe(false);
    // Receipts for 120 are already stored, so the new amount of 50 must not start another
    // collection or alter the first. The expected end state is still the one for 120.
    h.ctx.form = { ...h.ctx.form, paid: 50 };
    expect((await h.tap()).saved).toBe(true);
    await expectOneCollection();
  });

  it("a receipt the server does not answer: Save says it is still being sent until it is, then finishes once", async () => {
    seedShop();
    const db = clients.client.database;
    const h = harness({
      faults: (step) => {
        // The connection drops after the checks have passed and before the receipts are answered.
        // The client keeps the write and sends it on reconnecting, so the save cannot know yet
        // whether it will land and must neither report failure nor send it again.
        if (step === "afterChecks") goOffline(db);
      },
      deps: { writeTimeoutMs: 150, readTimeoutMs: 150 },
    });
    expect((await h.tap()).saved).toBe(false);
    expect(h.snacks).toEqual([S.dueCollectionStillSaving]);
    expect((await h.tap()).saved).toBe(false);
    expect(h.snacks).toEqual([S.dueCollectionStillSaving, S.dueCollectionStillSaving]);
    expect(receipts()).toEqual([]);
    expect(read("Customers/c1/due")).toBe("150.00");
    goOnline(db);
    // Both receipts go out in one update and land together.
    await expect.poll(() => receipts().length, { timeout: 5_000 }).toBe(2);
    // The state keeps the unanswered write until the server replies. A tap before that only
    // repeats the "still being sent" message; a tap afterwards carries on with the remaining
    // steps.
    await expect.poll(() => h.ctx.state.unanswered, { timeout: 5_000 }).toBeNull();
    expect((await h.tap()).saved).toBe(true);
    await expectOneCollection();
  });

  it("two devices collecting on one invoice at once: one collects, the other is refused and keeps no receipt in force", async () => {
    seedShop("100.00");
    seed("Sales Transition/s2", null);
    const only = { openInvoices: [OPEN[0]], payable: 100, paid: 100, contact: contact("100.00") };
    const a = harness({ form: only });
    const b = harness({ form: only, device: () => clients.second });
    // Both saves run side by side on separate clients, and either may win. The assertions are
    // therefore written for a winner and a loser instead of for `a` and `b`.
    const [first, second] = await Promise.all([a.tap(), b.tap()]);
    expect([first.saved, second.saved].sort()).toEqual([false, true]);
    const loser = first.saved ? b : a;
    expect(loser.snacks).toEqual([S.dueCollectionInvoiceChangedElsewhere]);
    // The loser's plan is dropped because its invoice figures no longer hold. A later tap has to
    // decide afresh from a newly read list.
    expect(loser.ctx.state.plan).toBeNull();
    // The loser's check may see the winner's change before it writes; if not, the server voids what it sent.
    const voided = receipts().filter(([, receipt]) => receipt.isCancelled === true);
    // One receipt in force is required in both possible orders. If the loser noticed the change
    // before writing there is one receipt and none voided; if it had already sent its own there
    // are two, one of them cancelled as `invoice_changed`.
    expect(receipts().length - voided.length).toBe(1);
    expect(voided.map(([, receipt]) => receipt.cancelReason)).toEqual(voided.map(() => "invoice_changed"));
    expect(read("Sales Transition/s1/dueAmount")).toBe("0");
    expect(read("Customers/c1/due")).toBe("0");
    // A number the loser drew before it learnt of the winner stays used: numbers are never handed out twice.
    expect([11, 12]).toContain(read("Personal Information/invoiceCounter"));
    await expect.poll(() => Object.keys((read("CustomerNotificationQueue") ?? {}) as JsonMap)).toHaveLength(1);
  });

  // Each row reaches the checks that follow the first decision. In the first, 200 is within the
  // due of 300, but the invoices take just 150, so 50 would be left without an invoice and the
  // whole save is refused. An invoice replaced by blank text is treated like one that was deleted.
  it.each<[string, () => void, Partial<DueCollectionForm>, string]>([
    [
      "a due of 300 with 150 on invoices, paying 200",
      () => seedShop("300.00"),
      { contact: contact("300.00"), payable: 300, paid: 200 },
      "Incomplete allocation",
    ],
    [
      "an invoice whose number was changed on another device",
      () => {
        seedShop();
        seed("Sales Transition/s1/invoiceNumber", "70");
      },
      {},
      "Selected transition identity mismatch",
    ],
    [
      "an invoice emptied to a blank text",
      () => {
        seedShop();
        seed("Sales Transition/s1", "");
      },
      {},
      "Selected transition no longer exists",
    ],
    [
      "an invoice deleted on another device",
      () => {
        seedShop();
        seed("Sales Transition/s1", null);
      },
      {},
      "Selected transition no longer exists",
    ],
    [
      "a chosen invoice that is no longer listed",
      () => seedShop(),
      { selectedSelectionId: "sale:gone", payable: 40, paid: 40 },
      "No payment allocation",
    ],
  ])("%s: the save stops with its reason and writes nothing", async (_name, prepare, over, reason) => {
    prepare();
    const h = harness({ form: over });
    expect((await h.tap()).saved).toBe(false);
    expect(h.snacks).toEqual([reason]);
    expect(receipts()).toEqual([]);
    // The counter is still 10, so these checks must run before an invoice number is drawn;
    // otherwise every refused tap would use one up.
    expect(read("Personal Information/invoiceCounter")).toBe(10);
    expect(read("Customers/c1/due")).toBe(over.contact?.due ?? "150.00");
    expect(read("CustomerNotificationQueue")).toBeNull();
  });

  it("an invoice renumbered on another device: Save is refused, and once the list shows the new number Save collects on it", async () => {
    seedShop();
    seed("Sales Transition/s1/invoiceNumber", "70");
    const h = harness();
    expect((await h.tap()).saved).toBe(false);
    expect([h.snacks, receipts()]).toEqual([[S.dueCollectionInvoiceMismatch], []]);
    // The list read again: the same due, the same payment, only the number differs.
    h.ctx.form = { ...h.ctx.form, openInvoices: [invoice("s1", "70", 100, "2024-01-05"), OPEN[1]] };
    // Nothing was written by the refused tap, so its plan may be replaced. The second tap takes
    // the invoice number from the refreshed list, and the receipt names 70 although amount and due
    // are the same as before.
    expect((await h.tap()).saved).toBe(true);
    expect(receipts().map(([, r]) => [r.invoiceNumber, r.payDueAmount])).toEqual([
      ["70", 100],
      ["8", 20],
    ]);
  });

  it("a payment request whose invoice was deleted meanwhile: told the request was not recorded, nothing written", async () => {
    seedShop();
    seed("Sales Transition/s1", null);
    const prefill: DueCollectionPrefill = {
      requestId: "req-3",
      amount: 120,
      paymentMethod: "Cash",
      paymentMethodName: "Cash",
      invoiceNumber: "",
      proofImageUrl: "",
      source: "customer_payment_request",
    };
    const h = harness({ form: { prefill, customerRecordKey: "c1" } });
    expect((await h.tap()).saved).toBe(false);
    // In request mode the user is told in general terms that the request could not be recorded,
    // whereas a typed collection on a deleted invoice shows the specific reason. The screen stays
    // open, since no receipt key exists to return.
    expect([h.snacks, receipts(), h.closed]).toEqual([[S.customerPaymentRequestRecordFailed], [], []]);
  });

  it.each<[string, number, number, boolean]>([
    ["part of the due", 30, 50, false],
    ["all of the due", 80, 0, true],
  ])(
    "a contact without open invoices paying %s: one receipt without an invoice, the due down by what was paid",
    async (_name, paid, left, settled) => {
      seedShop("80.00");
      seed("Sales Transition", null);
      // With no invoices to spread over, the payment rests on the contact's due alone: 30 of 80
      // leaves 50 and `isPaid` false, 80 of 80 leaves 0 and true. The receipt names no source
      // transition, and the activity line falls back to the customer's name.
      const h = harness({ form: { contact: contact("80.00"), openInvoices: [], payable: 80, paid } });
      expect((await h.tap()).saved).toBe(true);
      const [[, receipt], ...more] = receipts();
      expect(more).toEqual([]);
      expect(receipt).toMatchObject({
        invoiceNumber: "",
        totalDue: 80,
        payDueAmount: paid,
        dueAmountAfterPay: left,
        isPaid: settled,
      });
      expect(receipt.sourceTransitionKey).toBeUndefined();
      expect(money(read("Customers/c1/due"))).toBe(left);
      expect(h.activity).toEqual([["Ali", "customer", left, paid]]);
    },
  );

  // The margin on a typed amount covers rounding and nothing more: 1e-10 above the payable of 150
  // is saved, 1e-8 above is refused as more than the due.
  it.each<[string, number, boolean]>([
    ["paid within 1e-9 over the payable", 150 + 1e-10, true],
    ["paid beyond it", 150 + 1e-8, false],
  ])("%s: saved %s", async (_name, paid, saved) => {
    seedShop();
    const h = harness({ form: { paid } });
    expect((await h.tap()).saved).toBe(saved);
    if (!saved) expect(h.snacks).toEqual([S.debtsPaymentExceedsRemaining]);
  });

  it("a payment request: oldest first, the request on each receipt, its own-shop proof kept, no ticket", async () => {
    seedShop();
    // The path is encoded as one segment and uses this run's shop id, because a proof outside the
    // shop's own request folder would be dropped from the receipts.
    const proof = `https://storage.example/v0/b/b/o/${encodeURIComponent(`customer_payment_proofs/${clients.shop}/r1/p.jpg`)}?alt=media&token=t`;
    const prefill: DueCollectionPrefill = {
      requestId: " req-1 ",
      amount: 120,
      paymentMethod: "bankily",
      paymentMethodName: "Bankily",
      invoiceNumber: "",
      proofImageUrl: proof,
      source: "customer_payment_request",
    };
    // Nothing is typed and the payable is 0, which would refuse a typed collection. The save
    // succeeds because the amount of 120 comes from the request and is held against the open
    // invoices.
    const h = harness({ form: { prefill, customerRecordKey: "c1", paid: 0, payable: 0 } });
    const outcome = await h.tap();
    expect([outcome.saved, outcome.printed]).toEqual([true, false]);
    // The portal review reads the customer's notebook next: it is refreshed before the screen closes.
    expect(h.portal.refreshes.map((r) => r.customerKey)).toEqual(["c1"]);
    const { stored } = await expectOneCollection();
    // Both receipts point back to the request: its trimmed id, its source, its proof and the
    // method as the customer gave it. `paymentType` holds the shop's own wording next to that, so
    // "bankily" becomes "Mobile Pay" there.
    expect(
      stored.map(([, r]) => [
        r.customerPaymentRequestId,
        r.source,
        r.proofImageUrl,
        r.customerPaymentRequestPaymentMethod,
        r.paymentType,
      ]),
    ).toEqual([
      ["req-1", "customer_payment_request", proof, "bankily", "Mobile Pay"],
      ["req-1", "customer_payment_request", proof, "bankily", "Mobile Pay"],
    ]);
    expect(h.closed).toEqual([{ dueTransactionKey: stored[0][0] }]);
    expect(h.channel.writes).toEqual([]);
  });

  it("a payment request without an id: its receipts are keyed afresh and carry no request", async () => {
    seedShop();
    // A blank id cannot serve as a key, so the receipt gets a fresh one without the `cpr_` prefix,
    // and no request id or source is stored. The money is collected all the same.
    const h = harness({ form: { prefill: { ...requestOf(50), requestId: "  " }, customerRecordKey: "c1" } });
    expect((await h.tap()).saved).toBe(true);
    const stored = receipts();
    expect(stored.map(([, r]) => [r.payDueAmount, r.customerPaymentRequestId, r.source])).toEqual([
      [50, undefined, undefined],
    ]);
    expect(stored[0][0]).not.toMatch(/^cpr_/);
  });

  it("a collection tells the cashbox screens to read their totals again", async () => {
    seedShop();
    // The counter is module state that other saves in this run have moved, so the test compares
    // against the value read just before the tap instead of a fixed number.
    const before = cashboxAggregateRefresh.getState().refreshCounter;
    expect((await harness().tap()).saved).toBe(true);
    expect(cashboxAggregateRefresh.getState().refreshCounter).toBe(before + 1);
  });

  it("a payment request whose proof address is not the shop's own: the receipts carry no proof", async () => {
    seedShop();
    const prefill: DueCollectionPrefill = {
      requestId: "req-2",
      amount: 50,
      paymentMethod: "Cash",
      paymentMethodName: "Cash",
      invoiceNumber: "",
      proofImageUrl: "https://evil.example/proof.jpg",
      source: "customer_payment_request",
    };
    const h = harness({ form: { prefill, customerRecordKey: "c1" } });
    expect((await h.tap()).saved).toBe(true);
    // A foreign proof address is left off the receipt, but it does not stop the payment from being
    // recorded.
    expect(receipts().map(([, r]) => [r.payDueAmount, r.proofImageUrl])).toEqual([[50, undefined]]);
  });

  it("one request recorded on two devices: one collection named by the request, the second refused", async () => {
    seedShop();
    const prefill: DueCollectionPrefill = {
      requestId: "req-9",
      amount: 120,
      paymentMethod: "Transfer",
      paymentMethodName: "",
      invoiceNumber: " 8 ",
      proofImageUrl: "",
      source: "customer_payment_request",
    };
    // Both pages were opened on the same open-invoice list before either saved.
    const first = harness({ form: { prefill, customerRecordKey: "c1" } });
    const second = harness({ form: { prefill, customerRecordKey: "c1" }, device: () => clients.second });
    expect((await first.tap()).saved).toBe(true);
    expect((await second.tap()).saved).toBe(false);
    // Receipt keys of a request are built from its id and the position of the receipt. Both
    // devices therefore arrive at `cpr_req-9_0` and `cpr_req-9_1`, and recording the request again
    // cannot add a second set of receipts beside the first.
    expect(receipts().map(([key]) => key)).toEqual(["cpr_req-9_0", "cpr_req-9_1"]);
    expect(read("Customers/c1/due")).toBe("30.00");
    expect(first.closed).toEqual([{ dueTransactionKey: "cpr_req-9_0" }]);
    expect(second.closed).toEqual([]);
  });

  it.each<[string, string, string | null]>([
    ["an invoice the payment reaches", " 8 ", "8"],
    ["an invoice the contact does not owe", "99", null],
    ["no invoice", "  ", null],
    ["no invoice, among invoices kept without a number", "", null],
    ["an invoice the payment reaches, listed with blanks", "9", "9"],
  ])("a request naming %s: hint %j → %j", (_name, hint, kept) => {
    const prefill = { invoiceNumber: hint } as DueCollectionPrefill;
    // The hint and the listed numbers are both trimmed before they are compared, so "9" finds " 9
    // " and is returned without blanks. The empty number is here because a blank hint must mean
    // "no invoice" and not match an invoice kept without a number.
    const reached = [{ invoiceNumber: "7" }, { invoiceNumber: "8" }, { invoiceNumber: " 9 " }, { invoiceNumber: "" }];
    expect(requestInvoiceHint(prefill, reached)).toBe(kept);
  });

  it("no request names no invoice", () => {
    expect(requestInvoiceHint(null, [{ invoiceNumber: "7" }])).toBeNull();
  });

  it.each<[string, string, string | undefined]>([
    ["their shown name, trimmed", " Sidi ", "Sidi"],
    ["no shown name when theirs is blank", "  ", undefined],
  ])(
    "a staff member with the due flag collects under the backend's rules; the receipts name them, with %s",
    async (_name, shown, named) => {
      seedShop();
      seed("User Role/rD", {
        phone: "22240000009",
        databaseId: clients.shop,
        userTitle: "Cashier",
        dueListPermission: true,
      });
      await signInAs(
        clients.backend,
        clients.second,
        `staff_${clients.shop}`,
        staffClaims(clients.shop, "rD", "22240000009"),
      );
      // The sign-in decides what the backend lets this client write; the session globals supply
      // what the receipts say. The title becomes `sellerName`, and the trimmed shown name becomes
      // `sellerDisplayName`, which is left out when blank.
      setSessionGlobals({ isSubUser: true, userTitle: "Cashier", subUserInvoiceSellerName: shown });
      const h = harness({ device: () => clients.second });
      expect((await h.tap()).saved).toBe(true);
      const { stored } = await expectOneCollection();
      expect(stored.map(([, r]) => [r.sellerName, r.sellerDisplayName])).toEqual([
        ["Cashier", named],
        ["Cashier", named],
      ]);
    },
  );

  it.each<[string, boolean]>([
    ["refused at once", false],
    ["refused only after its own time, while it is read back", true],
  ])(
    "a staff member whose due flag is taken away, the receipts %s: Save says why and stores nothing",
    async (_, late) => {
      seedShop();
      seed("User Role/rD", { phone: "22240000009", databaseId: clients.shop, dueListPermission: true });
      await signInAs(
        clients.backend,
        clients.second,
        `staff_${clients.shop}`,
        staffClaims(clients.shop, "rD", "22240000009"),
      );
      setSessionGlobals({ isSubUser: true, userTitle: "Cashier" });
      const db = clients.second.database;
      const h = harness({
        device: () => clients.second,
        deps: { writeTimeoutMs: 150, readTimeoutMs: 5_000 },
        // The permission is withdrawn once the checks have passed, so it is the receipt write
        // itself that the backend refuses. In the late case the client goes offline first: the
        // write passes its 150 ms limit unanswered, and at 400 ms the permission is gone and the
        // connection returns. The read limit of 5 seconds is long enough for the refusal to arrive
        // within the same tap.
        faults: (step) => {
          if (step !== "afterChecks") return;
          if (!late) return seed("User Role/rD/dueListPermission", false);
          goOffline(db);
          setTimeout(() => {
            seed("User Role/rD/dueListPermission", false);
            goOnline(db);
          }, 400);
        },
      });
      expect((await h.tap()).saved).toBe(false);
      expect(h.snacks).toEqual([S.authCouldNotSaveGeneric]);
      // A refusal is an answer. If the write stayed listed as unanswered, later taps would keep
      // saying that the collection is still being sent.
      expect(h.ctx.state.unanswered).toBeNull();
      expect(receipts()).toEqual([]);
      expect(read("Customers/c1/due")).toBe("150.00");
    },
  );

  it("the proof upload logs its storage path and never the address with its token", async () => {
    seedShop();
    const lines: string[] = [];
    const stop = addLogSink((line) => lines.push(line));
    try {
      const bytes = await jpegFixture(64, 48);
      const h = harness({
        form: { paymentMethod: "bank_transfer", proof: proofFileFromBlob(new Blob([bytes as BlobPart]), "proof.jpg") },
      });
      expect((await h.tap()).saved).toBe(true);
    } finally {
      // The sink is removed even when the save or an assertion throws, so it does not go on
      // collecting lines from later tests.
      stop();
    }
    const [, first] = receipts()[0];
    const token = new URL(first.proofImageUrl as string).searchParams.get("token") ?? "";
    // The token has to be real for the search below to mean anything, since an empty text is
    // contained in every line.
    expect(token).not.toBe("");
    // Shows that the sink did receive the upload's log line. Without this, the two empty results
    // that follow would also come out if nothing had been logged.
    expect(lines.some((line) => line.includes("upload completed storagePath=due_transaction_proofs/"))).toBe(true);
    expect(lines.filter((line) => line.includes(token))).toEqual([]);
    expect(lines.filter((line) => line.includes(PHONE))).toEqual([]);
  });
  it.each([
    ["", "Supplier"],
    [" kept with blanks around its type", " Supplier "],
  ])(
    "a supplier%s paid on its purchases: the purchase's due lowered, no portal, the owner told of a supplier",
    async (_name, type) => {
      // Seeded by hand because `seedShop` would add a retailer with sales. A supplier's invoices
      // live under "Purchase Transition", and the invoice's `transitionType` has to say so for the
      // due to be lowered there: 100 - 60 leaves 40.
      seed("Personal Information", { companyName: "Tea House", invoiceCounter: 10 });
      seed("Customers/c1", { customerName: "Karim", phoneNumber: PHONE, type, due: "100.00" });
      seed("Purchase Transition/p1", {
        invoiceNumber: "3",
        customerName: "Karim",
        customerPhone: PHONE,
        totalAmount: 100,
        dueAmount: 100,
      });
      const purchase: DueCollectionOpenInvoice = {
        ...invoice("p1", "3", 100, "2024-01-05"),
        transitionType: "purchase",
      };
      const h = harness({
        form: {
          contact: contact("100.00", { customerName: "Karim", type }),
          openInvoices: [purchase],
          payable: 100,
          paid: 60,
        },
      });
      expect((await h.tap()).saved).toBe(true);
      expect(receipts().map(([, r]) => [r.sourceTransitionKey, r.sourceTransitionType, r.payDueAmount])).toEqual([
        ["p1", "purchase", 60],
      ]);
      await expect.poll(() => money(read("Purchase Transition/p1/dueAmount"))).toBe(40);
      expect(h.activity).toEqual([["3", "supplier", 40, 60]]);
      expect(h.portal.refreshes).toEqual([]);
    },
  );

  it("an invoice whose stored due lags a receipt already applied is collected on from the stored due", async () => {
    seedShop("100.00");
    seed("Sales Transition/s2", null);
    seed("Due Transaction/r0", {
      customerName: "Ali",
      customerPhone: PHONE,
      customerType: "Retailer",
      invoiceNumber: "7",
      purchaseDate: "2026-12-20T09:00:00.000",
      totalDue: 100,
      payDueAmount: 30,
      dueAmountAfterPay: 70,
      isPaid: false,
      paymentType: "Cash",
      sourceTransitionKey: "s1",
      sourceTransitionType: "sale",
    });
    // Marks receipt `r0` as already applied, under the operation id derived from its key. Together
    // with the seeded 100 on the invoice this makes the lag: 30 has been paid and accounted for,
    // while the invoice record still shows the old due.
    seed(`Applied Operations/${receiptOperationId("r0")}`, { appliedAt: 1 });
    const h = harness({
      form: {
        contact: contact("70.00"),
        openInvoices: [invoice("s1", "7", 70, "2024-01-05", 100)],
        payable: 70,
        paid: 70,
      },
    });
    expect([(await h.tap()).saved, h.snacks]).toEqual([true, []]);
    const mine = receipts().filter(([key]) => key !== "r0");
    expect(mine.map(([, r]) => [r.invoiceNumber, r.totalDue, r.payDueAmount, r.dueAmountAfterPay])).toEqual([
      ["7", 70, 70, 0],
    ]);
  });

  it("an invoice kept without a number is collected on", async () => {
    seedShop("100.00");
    // Setting the whole node replaces both seeded invoices. The one that remains has no
    // `invoiceNumber` field, and the save must treat that as equal to the blank number in the list
    // instead of as a mismatch.
    seed("Sales Transition", { s1: { customerName: "Ali", customerPhone: PHONE, totalAmount: 100, dueAmount: 100 } });
    const h = harness({
      form: {
        contact: contact("100.00"),
        openInvoices: [invoice("s1", "", 100, "2024-01-05")],
        payable: 100,
        paid: 40,
      },
    });
    expect([(await h.tap()).saved, h.snacks]).toEqual([true, []]);
    expect(receipts().map(([, r]) => [r.invoiceNumber, r.sourceTransitionKey, r.payDueAmount])).toEqual([
      ["", "s1", 40],
    ]);
  });

  it("a payment on the chosen invoice prints the due that invoice keeps", async () => {
    seedShop();
    // Choosing an invoice sets aside the oldest-first order, so #7 stays untouched. The ticket
    // then speaks of that invoice alone: 50 due, 20 paid, 30 left, not the contact's 150.
    const h = harness({ form: { selectedSelectionId: dueCollectionInvoiceSelectionId(OPEN[1]), paid: 20 } });
    expect((await h.tap()).saved).toBe(true);
    expect(receipts().map(([, r]) => [r.invoiceNumber, r.payDueAmount])).toEqual([["8", 20]]);
    expect(h.printer.models.map(ticketFigures)).toEqual([
      [
        ["Ali", "2026-12-27T09:30:00.000", "8", 50, 20, 30, "Cash"],
        ["8", 50, 30],
      ],
    ]);
  });

  it.each<[string, Partial<DueCollectionForm>, () => void, unknown[]]>([
    ["a collection saved", {}, () => {}, []],
    ["a payment request recorded", { prefill: requestOf(120), customerRecordKey: "c1" }, () => {}, []],
    ["a collection stopped by an invoice deleted meanwhile", {}, () => seed("Sales Transition/s1", null), []],
  ])("the screen left before %s shows nothing and stays closed", async (_name, over, prepare, shown) => {
    seedShop();
    prepare();
    const h = harness({ form: over });
    // The user is gone before the save starts, so messages, overlays and closing all have to be
    // skipped. Closing here would act on a screen that is no longer there.
    h.ctx.ui.isMounted = () => false;
    await h.tap();
    expect([h.snacks, h.overlays, h.closed]).toEqual([shown, [], []]);
  });

  it("the save runs under one loading overlay; a tap while it runs raises none", async () => {
    seedShop();
    const statuses: string[] = [];
    const gate = heldGate();
    const h = harness({
      faults: async (step) => {
        // Holds the first save at a known point while the second tap is made. The gate must be
        // opened before the first tap is awaited, or the test would hang.
        if (step === "afterChecks") await gate.passed;
      },
      deps: {
        shell: {
          printEnabled: () => false,
          runWithLoading: (action, status) => {
            statuses.push(status);
            return action();
          },
        },
      },
    });
    const first = h.tap();
    await expect.poll(() => h.ctx.state.saving).toBe(true);
    // The second tap returns at once without a reason or a snack bar. The single status at the end
    // confirms that it did not raise an overlay of its own either.
    expect(await h.tap()).toEqual({ saved: false });
    gate.open();
    expect((await first).saved).toBe(true);
    expect(h.ctx.state.saving).toBe(false);
    expect(statuses).toEqual([S.loadingEllipsis]);
  });

  it("with printing off: no ticket, and the lists and the profile are read again", async () => {
    seedShop();
    const client = new QueryClient();
    const invalidated: unknown[] = [];
    // Replaces the client's method so that the requested keys are recorded and nothing is fetched.
    // The comparison below also fixes their order.
    client.invalidateQueries = async (filters) => {
      invalidated.push(filters?.queryKey);
    };
    const h = harness({
      deps: { queryClient: client, shell: { runWithLoading: (action) => action(), printEnabled: () => false } },
    });
    const outcome = await h.tap();
    expect([outcome.saved, outcome.printed, h.printer.models]).toEqual([true, false, []]);
    expect(invalidated).toEqual([
      [...customerProviderKey(clients.shop)],
      [...dueTransactionProviderKey(clients.shop)],
      [...dueCollectionOpenInvoicesProviderPrefix(clients.shop)],
      [...transitionProviderKey(clients.shop)],
      [...profileDetailsProviderKey],
    ]);
  });

  // Passing `profile` as undefined removes the harness default, so the second row covers a screen
  // that supplies no profile function at all. The ticket is still printed, just without company
  // details.
  it.each<[string, (() => PersonalInformationModel) | undefined, string | null]>([
    ["the shop's profile", () => new PersonalInformationModel({ companyName: "Tea House" }), "Tea House"],
    ["no profile when the screen hands none", undefined, null],
  ])("the ticket carries %s", async (_name, profile, company) => {
    seedShop();
    const h = harness({ deps: { profile } });
    const outcome = await h.tap();
    expect([outcome.saved, outcome.printed]).toEqual([true, true]);
    expect(h.printer.models.map((model) => model.personalInformationModel?.companyName ?? null)).toEqual([company]);
  });

  it("a screen that passes no overlay or print switch saves under the app's own loading overlay", async () => {
    seedShop();
    const h = harness();
    h.ctx.deps = { ...h.ctx.deps, shell: undefined };
    const shown: string[] = [];
    // Subscribed before the tap, since the overlay may be gone again once the save returns. The
    // first visible state must be the loading one; what follows is not examined.
    const stop = useOverlayStore.subscribe((state) => {
      if (state.visible) shown.push(state.kind);
    });
    const saved = (await h.tap()).saved;
    stop();
    expect([saved, h.snacks, shown[0]]).toEqual([true, [], "loading"]);
    await expectOneCollection();
  });

  it.each<[string, Partial<DueCollectionForm>, boolean]>([
    [
      "a payment request waits for the customer's notebook before the screen closes",
      { prefill: requestOf(120), customerRecordKey: "c1" },
      true,
    ],
    ["a collection typed in the shop does not wait for it", {}, false],
  ])("%s", async (_name, over, waits) => {
    seedShop();
    const gate = heldGate();
    const refreshed: string[] = [];
    let asked = false;
    const h = harness({
      form: over,
      deps: {
        portalMirror: () =>
          ({
            refreshCustomerPortalDataIfActive: async (key: string) => {
              asked = true;
              await gate.passed;
              refreshed.push(key);
            },
          }) as never,
      },
    });
    let done = false;
    const tap = h.tap().then((outcome) => {
      done = true;
      return outcome;
    });
    await expect.poll(() => asked).toBe(true);
    // Gives a save that does not wait for the notebook time to return while the gate is still
    // closed. After that, `done` tells the two modes apart: true for a typed collection, false for
    // a payment request.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(done).toBe(!waits);
    gate.open();
    expect((await tap).saved).toBe(true);
    await expect.poll(() => refreshed).toEqual(["c1"]);
  });

  // A picked picture counts only for a typed bank transfer. In the first row the method is cash,
  // and in the second the payment request rules out the picked file although the method is a
  // transfer.
  it.each<[string, Partial<DueCollectionForm>]>([
    ["a cash collection with a picture left picked from a transfer", { paymentMethod: "Cash" }],
    [
      "a payment request with a picture left picked",
      { paymentMethod: "bank_transfer", prefill: requestOf(120), customerRecordKey: "c1" },
    ],
  ])("%s uploads no picture and stores no proof", async (_name, over) => {
    seedShop();
    const bytes = await jpegFixture(64, 48);
    // A storage that takes no picture: an upload would fail the save.
    const storage = firebaseProofStorage(() => clients.client.storage);
    const h = harness({
      form: { proof: proofFileFromBlob(new Blob([bytes as BlobPart]), "proof.jpg"), ...over },
      deps: { proofStorage: { ...storage, put: () => Promise.reject(new Error("no picture expected")) } },
    });
    expect([(await h.tap()).saved, h.snacks]).toEqual([true, []]);
    expect(receipts().map(([, r]) => r.proofImageUrl ?? null)).toEqual([null, null]);
  });

  it.each<[string, "gone" | "refused" | "elsewhere"]>([
    ["whose picture is gone", "gone"],
    ["whose upload the storage refuses", "refused"],
    ["whose storage answers an address outside the collection's folder", "elsewhere"],
  ])("a bank transfer %s: told the proof did not upload, nothing written", async (_name, fault) => {
    seedShop();
    const bytes = await jpegFixture(64, 48);
    const storage = firebaseProofStorage(() => clients.client.storage);
    const h = harness({
      form: {
        paymentMethod: "bank_transfer",
        proof: proofFileFromBlob(new Blob(fault === "gone" ? [] : [bytes as BlobPart]), "proof.jpg"),
      },
      deps: {
        proofStorage: {
          ...storage,
          put: (...args) => (fault === "refused" ? Promise.reject(new Error("storage/unknown")) : storage.put(...args)),
          // In the "elsewhere" case the upload succeeds and only the answered address is altered
          // to another folder. The save has to compare that address with the place it uploaded to
          // before it names it on a receipt.
          downloadAddress: async (objectPath) =>
            fault === "elsewhere"
              ? storage.downloadAddress(objectPath).then((a) => a.replace("due_transaction_proofs", "other"))
              : storage.downloadAddress(objectPath),
        },
      },
    });
    expect((await h.tap()).saved).toBe(false);
    // `hasWrites` is false because the proof is dealt with before any record is written. A failure
    // here leaves no half-finished collection for the next tap to resume.
    expect([h.snacks, receipts(), h.ctx.state.hasWrites]).toEqual([[S.customerPaymentRequestUploadFailed], [], false]);
  });

  it("a counter draw refused, then the save cut short: Save again draws it once", async () => {
    seedShop();
    let refusals = 1;
    const h = harness({
      faults: failOnceAt("afterCounter"),
      deps: {
        // `refusals--` compares before it subtracts, so the first request for an allocator gets
        // one that refuses and the later ones get the real one. The refusal alone does not end the
        // first save; the fault after the counter step does, which is why the second tap can go
        // straight through and move the counter from 10 to 11.
        allocator: () =>
          refusals-- > 0
            ? { allocateNextInvoiceNumber: async () => ({ ok: false, reason: "unexpected" }) as never }
            : new SaleInvoiceAllocator({ shopUid: () => clients.shop, database: () => clients.client.database }),
      },
    });
    expect((await h.tap()).saved).toBe(false);
    expect(read("Personal Information/invoiceCounter")).toBe(10);
    expect((await h.tap()).saved).toBe(true);
    await expectOneCollection();
  });

  it("an invoice paid on another device between the check and the write: the server voids the receipts and Save says so", async () => {
    seedShop();
    const h = harness({
      faults: (step) => {
        // The check has already read 100 when the due is changed to 40, so this save goes on to
        // write its receipts. The conflict is then discovered by the server, not by the client's
        // own comparison.
        if (step === "afterChecks") seed("Sales Transition/s1/dueAmount", 40);
      },
    });
    expect((await h.tap()).saved).toBe(false);
    expect(h.snacks).toEqual([S.dueCollectionInvoiceChangedElsewhere]);
    expect([h.ctx.state.plan, h.closed]).toEqual([null, []]);
  });

  // The due left is a starting due minus the 120 paid, and the rows show which starting due is
  // used. A due read by the notification queue counts first, so 500 gives 380; the stored 150
  // gives 30 even if the screen said 999; the screen's own 200, trimmed, gives 80 and serves when
  // no customer record is found.
  it.each<[string, Parameters<typeof contact>[1], Partial<NonNullable<DueCollectionSaveContext["deps"]>>, number]>([
    ["the stored due, not the one the screen showed", { due: "999.00" }, {}, 30],
    [
      "the screen's due for a contact the notebook cannot find",
      { customerKey: null, due: " 200.00 " },
      { findCustomerRecordKey: async () => null },
      80,
    ],
    [
      "the stored due of the contact its phone finds, not the one the screen showed",
      { customerKey: null, due: "999.00" },
      { findCustomerRecordKey: async () => "c1" },
      30,
    ],
    ["the due the portal's queue reads", {}, { notificationQueue: { readCustomerRemainingDue: async () => 500 } }, 380],
  ])("the owner's activity line tells the due left from %s", async (_name, who, deps, left) => {
    seedShop();
    const h = harness({ form: { contact: contact("150.00", who) }, deps });
    expect((await h.tap()).saved).toBe(true);
    expect(h.activity).toEqual([["7", "customer", left, 120]]);
  });

  it.each<[string, Partial<DueCollectionForm>, Partial<DueCollectionForm>, [string, number][]]>([
    ["the amount retyped to 100", {}, { paid: 100 }, [["7", 100]]],
    [
      "the newer invoice chosen",
      {},
      { selectedSelectionId: dueCollectionInvoiceSelectionId(OPEN[1]), paid: 50 },
      [["8", 50]],
    ],
    [
      "the newer invoice chosen for the same 50",
      { paid: 50 },
      { selectedSelectionId: dueCollectionInvoiceSelectionId(OPEN[1]) },
      [["8", 50]],
    ],
  ])(
    "a collection whose invoice read went unanswered, then %s: Save again collects what the screen now says",
    async (_name, first, changed, paidOn) => {
      seedShop();
      const db = clients.client.database;
      // Offline before the first tap, so the save halts at reading the invoices and no receipt
      // exists yet. That is the difference from the collection cut short after its receipts: with
      // nothing written, the changed form replaces the earlier plan.
      goOffline(db);
      const h = harness({ form: first, deps: { writeTimeoutMs: 150, readTimeoutMs: 150 } });
      expect([(await h.tap()).saved, h.snacks]).toEqual([false, [S.dueCollectionStillSaving]]);
      goOnline(db);
      // The late read has to settle before the next tap, which would otherwise be told again that
      // the collection is still being sent.
      await expect.poll(() => h.ctx.state.unanswered, { timeout: 5_000 }).toBeNull();
      h.ctx.form = { ...h.ctx.form, ...changed };
      expect((await h.tap()).saved).toBe(true);
      expect(receipts().map(([, r]) => [r.invoiceNumber, r.payDueAmount])).toEqual(paidOn);
    },
  );

  it("without a shop session the collection is refused and nothing is read or written", async () => {
    seedShop();
    // Only the workflow loses its shop id here. `receipts()` still reads the seeded shop, so the
    // empty list is a real check that nothing was stored there.
    const h = harness({ deps: { shopUid: () => "" } });
    expect([(await h.tap()).saved, h.snacks, receipts()]).toEqual([false, [S.authCouldNotSaveGeneric], []]);
  });
});
