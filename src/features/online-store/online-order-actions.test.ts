/*
 * Runs the order page's flows against a fake page, with no screen and no server. A test builds an
 * order from a few fields, wraps it with `page`, runs a flow and then compares what the fake
 * recorded: repository calls, questions, messages, opened proofs and the current state. Flows read
 * the state through `state()` and change it through `update()`, so the effect of one flow is
 * visible to the next. The `answer`, `shown`, `pending` and `failWith` switches steer a run and
 * must be set before the flow reaches the step that reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OnlineOrderModel } from "../../core/records/online-order-model.ts";
import { addLogSink } from "../../platform/log/index.ts";
import {
  canConfirmBankTransferPayment,
  canConvertToSale,
  handleConfirmTransferReceived,
  handleConvertToSale,
  handleStatusUpdate,
  initialOnlineOrderDetailState,
  isConverted,
  markOrderRead,
  nextStatuses,
  type OnlineOrderActionHost,
  type OnlineOrderCalls,
  type OnlineOrderConfirmation,
  type OnlineOrderDetailState,
  viewPaymentProof,
} from "./online-order-actions.ts";

/**
 * `fields` is spread last, so it overrides the defaults. The id "o-1" is what the recorded calls
 * end with, as in "status o-1 delivered".
 */
const order = (fields: Record<string, unknown> = {}) =>
  OnlineOrderModel.fromMap({ publicOrderNumber: "A-1", status: "new", ...fields }, "o-1");

/** A call that stays open until the test settles it. */
function deferred<T>() {
  // The `!` is sound because a Promise runs its executor synchronously: both functions are
  // assigned before `deferred` returns, which the type checker cannot see.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

interface FakePage extends OnlineOrderActionHost {
  calls: string[];
  messages: string[];
  asked: OnlineOrderConfirmation[];
  viewed: string[];
  answer: boolean;
  shown: boolean;
  /**
   * Replaced by a new object on each update, so read it again after a flow; a reference taken
   * earlier keeps the old values.
   */
  current: OnlineOrderDetailState;
  /**
   * While set, each repository call waits on this one promise, so a single resolve releases all
   * calls that are open.
   */
  pending: ReturnType<typeof deferred<unknown>> | null;
  /**
   * Null lets calls succeed; any other value is thrown by the call.
   */
  failWith: unknown;
}

/** The page around the flows: it records the repository calls, the questions asked and the messages shown. */
function page(model: OnlineOrderModel, result: Record<string, unknown> = {}): FakePage {
  const fake: FakePage = {
    order: model,
    calls: [],
    messages: [],
    asked: [],
    viewed: [],
    answer: true,
    shown: true,
    current: initialOnlineOrderDetailState(model),
    pending: null,
    failWith: null,
    // The arrow puts off reading `repo` until a flow asks for it. `repo` is declared further down,
    // so naming it directly here would throw while the object is being built.
    repo: () => repo,
    state: () => fake.current,
    // Merges at once, so a second flow started before the first one ends already sees its running
    // flag.
    update: (patch) => {
      fake.current = { ...fake.current, ...patch };
    },
    isShown: () => fake.shown,
    confirm: async (kind) => {
      fake.asked.push(kind);
      return fake.answer;
    },
    notify: (message, severity) => void fake.messages.push(`${severity}: ${message}`),
    openProofViewer: async (url) => void fake.viewed.push(url),
  };
  // The call is recorded before it waits or fails, so pending and failed calls are listed too.
  // `failWith` is read after the wait, which means a call can still be made to fail while it is
  // open.
  const answer = async <T>(call: string, value: T): Promise<T> => {
    fake.calls.push(call);
    if (fake.pending) await fake.pending.promise;
    if (fake.failWith !== null) throw fake.failWith;
    return value;
  };
  const repo: OnlineOrderCalls = {
    updateOrderStatus: (id, next) => answer(`status ${id} ${next}`, result),
    convertOrderToSale: (id) => answer(`convert ${id}`, result),
    confirmOrderPayment: (id) => answer(`confirm ${id}`, result),
    markOrderRead: (id) => answer(`read ${id}`, result),
    getOrderProofViewUrl: (id) => answer(`proof ${id}`, `https://proofs.test/${id}`),
  };
  return fake;
}

const bankTransfer = { paymentMethod: "bank_transfer", proofStoragePath: "online_order_proofs/u/o-1/p.jpg" };

describe("what the order page offers", () => {
  // The three booleans follow the order of the title. " Delivered " is trimmed and lower-cased, so
  // it is convertible; a "COMPLETED" state or a sale key alone is enough to count as converted,
  // which rules out both actions.
  it.each<[string, Record<string, unknown>, boolean, boolean, boolean]>([
    ["a delivered order", { status: " Delivered " }, false, true, false],
    ["a delivered order already converted", { status: "delivered", conversionState: "COMPLETED" }, true, false, false],
    ["an order with a sale key", { status: "delivered", saleTransitionKey: "s-9" }, true, false, false],
    ["a bank transfer with a proof", { ...bankTransfer, status: "delivered" }, false, true, true],
    ["a confirmed bank transfer", { ...bankTransfer, paymentReceivedConfirmed: true }, false, false, false],
    ["a returned bank transfer", { ...bankTransfer, status: "Returned" }, false, false, false],
    ["a bank transfer without a proof", { paymentMethod: "bank_transfer" }, false, false, false],
  ])("%s: converted %s, convertible %s, transfer confirmable %s", (_name, fields, converted, convert, confirm) => {
    const model = order(fields);
    const state = initialOnlineOrderDetailState(model);
    // Compared as one array, so a failing row shows all three answers together.
    expect([isConverted(state), canConvertToSale(state), canConfirmBankTransferPayment(model, state)]).toEqual([
      converted,
      convert,
      confirm,
    ]);
  });

  it("offers the next statuses of the page's own status", () => {
    const state = initialOnlineOrderDetailState(order({ status: "out_for_delivery" }));
    expect(nextStatuses(state)).toEqual(["delivered", "delivery_failed"]);
    // The state says "on_hold" while the order was built as out_for_delivery: the empty list shows
    // that the state decides, and that an unknown status offers no move.
    expect(nextStatuses({ ...state, currentStatus: "on_hold" })).toEqual([]);
  });
});

describe("changing an order's status", () => {
  it("sends the change, then shows the new status and a green message", async () => {
    const fake = page(order({ status: "out_for_delivery" }));
    await handleStatusUpdate(fake, "delivered");
    expect(fake.calls).toEqual(["status o-1 delivered"]);
    expect(fake.asked).toEqual([]);
    expect(fake.current).toMatchObject({ currentStatus: "delivered", isUpdatingStatus: false });
    // Convertible straight after the change, because the rule reads the page's own status copy and
    // not the order record, which still says out_for_delivery.
    expect(canConvertToSale(fake.current)).toBe(true);
    expect(fake.messages).toEqual(["success: Order status updated successfully"]);
  });

  // Both statuses ask the same "cancelOrder" question. The running flag is raised only after a
  // yes, so declining leaves nothing to reset.
  it.each(["cancelled", "returned"])("asks before %s and sends nothing when declined", async (status) => {
    const fake = page(order({ status: "delivered" }));
    fake.answer = false;
    await handleStatusUpdate(fake, status);
    expect([fake.asked, fake.calls, fake.messages]).toEqual([["cancelOrder"], [], []]);
    expect(fake.current.isUpdatingStatus).toBe(false);
  });

  it("sends a failed delivery at once, without asking", async () => {
    const fake = page(order({ status: "out_for_delivery" }));
    await handleStatusUpdate(fake, "delivery_failed");
    expect([fake.asked, fake.calls]).toEqual([[], ["status o-1 delivery_failed"]]);
  });

  // The thrown reason stays out of the message, and `currentStatus` is patched only after success,
  // so "new" remains.
  it("keeps the old status and shows one red message whatever the server's reason", async () => {
    const fake = page(order({ status: "new" }));
    fake.failWith = new Error("invalid_transition");
    await handleStatusUpdate(fake, "confirmed");
    expect(fake.current).toMatchObject({ currentStatus: "new", isUpdatingStatus: false });
    expect(fake.messages).toEqual(["error: Error updating order status"]);
  });

  // The first flow runs synchronously up to its open call, so its flag is up before the second
  // tap. The transfer confirmation would otherwise be allowed here and is stopped by that flag;
  // the conversion is also ruled out by the status "new". The proof checks only its own loading
  // flag, so it goes through.
  it("sends nothing for a second tap while the first change runs, but still lets the proof open", async () => {
    const fake = page(order({ ...bankTransfer, status: "new" }));
    fake.pending = deferred();
    const first = handleStatusUpdate(fake, "confirmed");
    await handleStatusUpdate(fake, "confirmed");
    await handleConvertToSale(fake);
    await handleConfirmTransferReceived(fake);
    expect(fake.current.isUpdatingStatus).toBe(true);
    const proof = viewPaymentProof(fake);
    // Frees the status change and the proof request together, as both wait on the same promise.
    fake.pending.resolve(undefined);
    await Promise.all([first, proof]);
    expect(fake.calls).toEqual(["status o-1 confirmed", "proof o-1"]);
    expect(fake.viewed).toEqual(["https://proofs.test/o-1"]);
  });

  // Closing happens after the call has gone out, so the flow returns before its final update. That
  // is why `isUpdatingStatus` is still true at the end.
  it("changes nothing and shows nothing when the page was closed during the call", async () => {
    const fake = page(order({ status: "new" }));
    fake.pending = deferred();
    const running = handleStatusUpdate(fake, "confirmed");
    fake.shown = false;
    fake.pending.resolve(undefined);
    await running;
    expect(fake.current).toMatchObject({ currentStatus: "new", isUpdatingStatus: true });
    expect(fake.messages).toEqual([]);
  });
});

describe("converting an order into a sale", () => {
  it("asks, converts, and keeps the sale key the server gives", async () => {
    const fake = page(order({ status: "delivered" }), { saleTransitionKey: "sale-7" });
    await handleConvertToSale(fake);
    expect([fake.asked, fake.calls]).toEqual([["convertToSale"], ["convert o-1"]]);
    expect(fake.current).toMatchObject({
      conversionState: "completed",
      convertedSaleTransitionKey: "sale-7",
      isConverting: false,
      currentStatus: "delivered",
    });
    expect(fake.messages).toEqual(["success: Order converted to sale successfully"]);
  });

  // Without a key in the result the old null is kept, and "completed" alone makes `isConverted`
  // true. Before the conversion this same order could have its transfer confirmed.
  it("counts as converted even when the result carries no sale key, and then offers no transfer confirmation", async () => {
    const fake = page(order({ ...bankTransfer, status: "delivered" }), { ok: true });
    await handleConvertToSale(fake);
    expect(fake.current.convertedSaleTransitionKey).toBeNull();
    expect(isConverted(fake.current)).toBe(true);
    expect(canConfirmBankTransferPayment(fake.order, fake.current)).toBe(false);
  });

  // The last column is the user's answer. It is true in the first two rows, so there it is the
  // rule and not the user that stops the conversion.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["an order that is not delivered", { status: "out_for_delivery" }, true],
    ["a converted order", { status: "delivered", conversionState: "completed" }, true],
    ["a declined question", { status: "delivered" }, false],
  ])("converts nothing for %s", async (_name, fields, answer) => {
    const fake = page(order(fields));
    fake.answer = answer;
    await handleConvertToSale(fake);
    expect(fake.calls).toEqual([]);
    expect(fake.current.isConverting).toBe(false);
  });

  it("shows one red message when the conversion fails and stays convertible", async () => {
    const fake = page(order({ status: "delivered" }));
    fake.failWith = new Error("insufficient_stock");
    await handleConvertToSale(fake);
    expect(fake.messages).toEqual(["error: Unable to convert order to sale"]);
    // A failure resets only `isConverting`; status and conversion state are untouched, so the user
    // can try again.
    expect(canConvertToSale(fake.current)).toBe(true);
  });
});

describe("confirming a bank transfer and viewing its proof", () => {
  it("asks, confirms, and turns the button into the badge", async () => {
    const fake = page(order({ ...bankTransfer, status: "confirmed" }));
    await handleConfirmTransferReceived(fake);
    expect([fake.asked, fake.calls]).toEqual([["confirmTransfer"], ["confirm o-1"]]);
    expect(fake.current).toMatchObject({ paymentReceivedConfirmed: true, isConfirmingTransfer: false });
    expect(fake.messages).toEqual(["success: Transfer received"]);
  });

  it("shows one red message when the confirmation fails", async () => {
    const fake = page(order({ ...bankTransfer }));
    fake.failWith = new Error("proof_not_attached");
    await handleConfirmTransferReceived(fake);
    expect(fake.current.paymentReceivedConfirmed).toBe(false);
    expect(fake.messages).toEqual(["error: Unable to confirm transfer"]);
  });

  // The first tap must be awaited: a second one during loading would be dropped by the
  // `isLoadingProof` guard.
  it("asks for the proof's address on every tap", async () => {
    const fake = page(order(bankTransfer));
    await viewPaymentProof(fake);
    await viewPaymentProof(fake);
    expect(fake.calls).toEqual(["proof o-1", "proof o-1"]);
    expect(fake.current.isLoadingProof).toBe(false);
  });

  it("shows one red message when the address cannot be had, and opens no viewer", async () => {
    const fake = page(order(bankTransfer));
    fake.failWith = new Error("proof_url_missing");
    await viewPaymentProof(fake);
    expect([fake.viewed, fake.messages]).toEqual([[], ["error: Unable to load payment proof"]]);
  });
});

describe("marking an opened order read", () => {
  const lines: string[] = [];
  let stop: () => void = () => {};
  beforeEach(() => {
    // The array is shared by the tests of this group, so it is emptied in place before each one.
    lines.length = 0;
    stop = addLogSink((line) => void lines.push(line));
  });
  afterEach(() => stop());

  it("tells the server once for an unread order and never for a read one", async () => {
    const unread = page(order());
    // Returns nothing to await, yet the call is already listed, since the fake records it before
    // its first wait. An order without `merchantRead` counts as unread.
    markOrderRead(unread.order, unread.repo());
    const read = page(order({ merchantRead: true }));
    markOrderRead(read.order, read.repo());
    await Promise.resolve();
    expect([unread.calls, read.calls]).toEqual([["read o-1"], []]);
  });

  it("only logs a failure", async () => {
    const fake = page(order());
    fake.failWith = new Error("permission-denied");
    markOrderRead(fake.order, fake.repo());
    // The failure is logged in a later microtask, after `markOrderRead` has returned, so the test
    // polls for the line.
    await vi.waitFor(() =>
      expect(lines).toContain("[ONLINE_STORE_ORDER] mark_read_failed error=Error: permission-denied"),
    );
  });
});
