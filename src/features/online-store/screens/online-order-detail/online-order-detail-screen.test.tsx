/*
 * Checks the order page from the outside: it opens the page in an app frame, reads its text,
 * clicks its buttons and compares the calls that reached a fake server. The helpers build an order
 * from a full default record, open the page in strict mode and collect button labels. The fake is
 * replaced before each test, while the session flag and the snack bars are global and are reset
 * around each one. Dialogs, snack bars and the proof viewer are the real ones, so their texts are
 * part of what is checked.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../../tests/support/app-frame.tsx";
import { OnlineOrderModel } from "../../../../core/records/online-order-model.ts";
import { setSessionGlobals } from "../../../../core/session/session-globals.ts";
import { S } from "../../../../i18n/index.ts";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import { clearSnackBars } from "../../../../ui/overlay/snackbar.tsx";
import type { OnlineOrderCalls } from "../../online-order-actions.ts";
import { OnlineOrderDetailScreen } from "./online-order-detail-screen.tsx";

/** The store's server as the page sees it: every call recorded, each answered at once unless held. */
class FakeStoreCalls implements OnlineOrderCalls {
  /**
   * One text per call in the order they were made, such as "status o-1 delivered", so a single
   * comparison covers which calls, how many, their arguments and their order.
   */
  calls: string[] = [];
  /**
   * Holds the first words of the calls that should fail, for example "status".
   */
  fail = new Set<string>();
  /**
   * While set, calls wait on this promise, which keeps an action in its running state for as long
   * as a test needs.
   */
  hold: Promise<void> | null = null;
  /**
   * The same answer serves the status, convert, confirm and read calls; a test sets it before it
   * clicks.
   */
  result: Record<string, unknown> = {};
  proofUrl = "https://proofs.test/p.jpg";

  /**
   * Common path of all the fake calls: record, wait, then fail or answer. Recording comes first,
   * so held and failing calls show up in the list too.
   */
  private async answer<T>(name: string, value: T): Promise<T> {
    this.calls.push(name);
    if (this.hold) await this.hold;
    // The first word names the kind of call: "status o-1 preparing" gives "status", so one entry
    // in `fail` covers all ids and target statuses.
    if (this.fail.has(name.split(" ")[0]!)) throw new Error("failed-precondition");
    return value;
  }
  updateOrderStatus = (id: string, next: string) => this.answer(`status ${id} ${next}`, this.result);
  convertOrderToSale = (id: string) => this.answer(`convert ${id}`, this.result);
  confirmOrderPayment = (id: string) => this.answer(`confirm ${id}`, this.result);
  markOrderRead = (id: string) => this.answer(`read ${id}`, this.result);
  getOrderProofViewUrl = (id: string) => this.answer(`proof ${id}`, this.proofUrl);
}

let calls: FakeStoreCalls;

/**
 * A delivery order that is new and already read, so opening it sends nothing unless a test
 * overrides `merchantRead`. The given fields are spread last and win over the defaults. Months
 * count from 0, so the 2 in createdAt is March. The id "o-1" is what appears in the recorded
 * calls.
 */
const order = (fields: Record<string, unknown> = {}) =>
  OnlineOrderModel.fromMap(
    {
      publicOrderNumber: "W-12",
      status: "new",
      merchantRead: true,
      guestName: "Aminata",
      guestPhone: "22245678989",
      fulfillmentMethod: "delivery",
      deliveryArea: "Tevragh Zeina",
      items: [{ productName: "Rice", productUnit: "kg", quantity: 2, unitPrice: 150, lineTotal: 300 }],
      subtotal: 300,
      deliveryFee: 100,
      orderTotal: 400,
      createdAt: new Date(2026, 2, 5, 14, 7).getTime(),
      ...fields,
    },
    "o-1",
  );

/**
 * Pushes the page on top of a simple list. Strict mode mounts it twice, which is what puts the
 * once-per-opening rule to the test.
 */
function open(model: OnlineOrderModel, withRepository = true) {
  const navigator = new Navigator("test");
  renderInAppFrame(<p>list</p>, navigator);
  // `void` drops what push returns, so the callback gives act nothing to wait for and act stays
  // synchronous.
  act(
    () =>
      void navigator.push(
        <StrictMode>
          <OnlineOrderDetailScreen order={model} repository={withRepository ? calls : undefined} />
        </StrictMode>,
      ),
  );
  return navigator;
}

/**
 * Throws when the actions card is absent but returns an empty list when the card has no buttons,
 * so the two cases stay distinct.
 */
const actionButtons = () =>
  within(screen.getByTestId("order-actions-card"))
    .queryAllByRole("button")
    .map((b) => b.textContent);
/**
 * The text of the whole document, dialogs included. Neighbouring elements join without a blank,
 * hence expectations such as "Delivery fee0 MRU".
 */
const text = () => document.body.textContent ?? "";

beforeEach(() => {
  calls = new FakeStoreCalls();
  setSessionGlobals({ isSubUser: false });
});

// Both live outside the rendered page and would otherwise carry over into the next test.
afterEach(() => {
  clearSnackBars();
  setSessionGlobals({ isSubUser: false });
});

describe("the order page in a staff session", () => {
  it("shows only its title and the restriction, and tells the server nothing", () => {
    setSessionGlobals({ isSubUser: true });
    // An unread order is used on purpose: an owner's page would record "read o-1" for it, so the
    // empty call list at the end really shows that nothing was sent.
    open(order({ merchantRead: false }));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(S.onlineOrderDetailsTitle);
    expect(screen.getByTestId("owner-only-access").textContent).toBe("This page is restricted to the store owner only");
    expect(screen.queryByText("Aminata")).toBeNull();
    expect(calls.calls).toEqual([]);
  });
});

describe("the order page shows the order it was given", () => {
  it("marks an unread order read once per opening, and a read one never", async () => {
    open(order({ merchantRead: false }));
    // The exact list matters: a second call from the strict mode remount would make it two entries
    // long.
    await waitFor(() => expect(calls.calls).toEqual(["read o-1"]));
    // Emptied so that the second opening is judged by its own calls alone.
    calls.calls = [];
    open(order({ merchantRead: true }));
    // Gives pending promise callbacks a turn before claiming that nothing was called.
    await Promise.resolve();
    expect(calls.calls).toEqual([]);
  });

  it("lays out a delivery order section by section", () => {
    // The status has capitals and a trailing blank, so this also checks that it is normalised
    // before the label, the colour and the next steps are looked up.
    open(order({ note: "Ring twice", status: "Out_For_Delivery " }));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Order details (W-12)");
    expect(screen.getByTestId("order-number-chip").textContent).toBe("W-12");
    const chip = screen.getByTestId("order-status-chip");
    expect([chip.textContent, chip.dataset.color]).toEqual(["Out for delivery", "#7B1FA2"]);
    expect(screen.getByTestId("order-date").textContent).toBe("Order date: 2026/03/05 \u2013 14:07");
    expect(actionButtons()).toEqual(["Delivered", "Delivery failed"]);
    for (const line of [
      "Customer NameAminata",
      "Customer phone22245678989",
      "Fulfillment methodDelivery",
      "Delivery areaTevragh Zeina",
      "Customer noteRing twice",
      "Payment methodCash on delivery",
    ]) {
      expect(text()).toContain(line);
    }
    expect(screen.getByTestId("order-item-price").textContent).toBe("2 kg × 150 MRU");
    expect(screen.getByTestId("order-item-total").textContent).toBe("300 MRU");
    expect(screen.getByTestId("order-totals-card").textContent).toBe("Subtotal300 MRUDelivery fee100 MRUTotal400 MRU");
  });

  // Each row holds a name, the fields to override, the texts that must appear and the texts that
  // must not. In the euro row, Tea has no line total and shows 2 × 1200 = 2400; the subtotal
  // 3000.5 is shown rounded as 3001, and amounts read MRU whatever the stored currency.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ["an empty order number", { publicOrderNumber: "" }, ["Order details ()"], []],
    [
      "a pickup order without a fee",
      { fulfillmentMethod: "pickup", deliveryFee: 0, orderTotal: 300 },
      ["Fulfillment methodStore pickup", "Subtotal300 MRUTotal300 MRU"],
      ["Delivery area", "Delivery fee"],
    ],
    ["a delivery order without a fee", { deliveryFee: 0, orderTotal: 300 }, ["Delivery fee0 MRU"], []],
    [
      "an empty delivery area and a note of blanks",
      { deliveryArea: "", deliveryZoneName: "Ksar", note: "   " },
      [],
      ["Delivery area", "Customer note"],
    ],
    [
      "half a kilo and a line without a unit, in euros",
      {
        currency: "EUR",
        items: [
          { productName: "Dates", productUnit: "kg", quantity: 0.5, unitPrice: 1200, lineTotal: 600 },
          { productName: "Tea", quantity: 2, unitPrice: 1200 },
        ],
        subtotal: 3000.5,
        orderTotal: 3100.5,
      },
      ["Order items (2)", "0.50 kg × 1200 MRU600 MRU", "2 × 1200 MRU2400 MRU", "Subtotal3001 MRU", "Total3101 MRU"],
      ["EUR"],
    ],
    [
      "a bank transfer whose account has no number",
      {
        paymentMethod: "bank_transfer",
        selectedPaymentMethodSnapshot: { displayName: "Bankily", accountNumber: "", accountHolderName: "Nour Shop" },
      },
      ["Payment methodBank transfer", "Payment MethodsBankily", "Account holder nameNour Shop"],
      ["Account number", "Payment proof attached"],
    ],
    [
      "cash on delivery with a stored account",
      { selectedPaymentMethodSnapshot: { displayName: "Bankily", accountNumber: "123" } },
      ["Payment methodCash on delivery"],
      ["Bankily", "Account number"],
    ],
  ])("shows %s as it should", (_name, fields, shown, absent) => {
    open(order(fields));
    // The bar separates heading and body, so an expected text cannot match across the two.
    const page = `${screen.getByRole("heading", { level: 1 }).textContent}|${text()}`;
    for (const line of shown) expect(page).toContain(line);
    for (const line of absent) expect(page).not.toContain(line);
  });

  // The last column lists the expected buttons in order. Null means there is no actions card at
  // all, while an empty list means the card is there, with the converted banner but no button.
  it.each<[string, Record<string, unknown>, string[] | null]>([
    ["an unknown status", { status: "on_hold" }, null],
    ["an unknown status of a converted order", { status: "on_hold", conversionState: "completed" }, []],
    ["a cancelled order", { status: "cancelled" }, null],
    ["a returned order", { status: "returned" }, null],
    ["a delivered order", { status: "delivered" }, ["Convert to sale", "Return order"]],
    ["a converted order", { status: "delivered", convertedSaleTransitionKey: "s-1" }, ["Return order"]],
  ])("offers the actions of %s", (_name, fields, buttons) => {
    open(order(fields));
    if (buttons === null) {
      expect(screen.queryByTestId("order-actions-card")).toBeNull();
      return;
    }
    expect(actionButtons()).toEqual(buttons);
    // Derived from the overrides: either a conversion state or a sale key marks the order as
    // converted in these rows. Banner and chip must then both be present, and otherwise both
    // absent.
    const converted = fields.conversionState !== undefined || fields.convertedSaleTransitionKey !== undefined;
    expect(screen.queryByTestId("order-converted-banner") !== null).toBe(converted);
    expect(screen.queryByTestId("order-converted-chip") !== null).toBe(converted);
  });

  // A status the page does not know is neither hidden nor replaced, so the owner can still read
  // what is stored.
  it("shows an unknown status as stored, in grey", () => {
    open(order({ status: "on_hold" }));
    const chip = screen.getByTestId("order-status-chip");
    expect([chip.textContent, chip.dataset.color]).toEqual(["on_hold", "#616161"]);
  });
});

describe("acting on the order from its page", () => {
  it("moves a delivered order on, then converts it, without reading the order again", async () => {
    // The key in the answer to the conversion is the one the page gets to know the sale by; the
    // order model itself is not replaced.
    calls.result = { saleTransitionKey: "sale-3" };
    open(order({ status: "out_for_delivery" }));
    // This step asks no question, so the success message follows directly from the click.
    fireEvent.click(screen.getByRole("button", { name: "Delivered" }));
    await screen.findByText("Order status updated successfully");
    expect(screen.getByTestId("order-status-chip").textContent).toBe("Delivered");
    expect(actionButtons()).toEqual(["Convert to sale", "Return order"]);
    // Snack bars show one at a time; the next one is the conversion's.
    act(() => clearSnackBars());

    fireEvent.click(screen.getByTestId("convertToSaleButton"));
    // Conversion does ask first, and the call is made after this confirmation.
    fireEvent.click(await screen.findByRole("button", { name: S.confirmAction }));
    await screen.findByText("Order converted to sale successfully");
    // Waits because the convert button goes away with the state patch that follows the server's
    // answer. Returning the order stays possible after conversion.
    await waitFor(() => expect(actionButtons()).toEqual(["Return order"]));
    expect(screen.getByTestId("order-converted-chip").textContent).toBe("Order converted to sale");
    // Exactly two calls: no read mark, as the order was already read, and no reload between the
    // steps.
    expect(calls.calls).toEqual(["status o-1 delivered", "convert o-1"]);
  });

  it("asks before cancelling, and a dismissal sends nothing and leaves every button usable", async () => {
    open(order({ status: "new" }));
    fireEvent.click(screen.getByRole("button", { name: "Cancel order" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Are you sure you want to cancel this order?")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: S.dismissAction }));
    // The dialog must have left the page before the buttons behind it are examined.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(calls.calls).toEqual([]);
    // A dismissed question must not leave the page busy, which would show as disabled buttons.
    for (const button of within(screen.getByTestId("order-actions-card")).getAllByRole("button")) {
      expect(button.hasAttribute("disabled")).toBe(false);
    }
  });

  it("keeps the status and shows one red message when the change fails", async () => {
    calls.fail.add("status");
    open(order({ status: "new" }));
    fireEvent.click(screen.getByRole("button", { name: "Confirm order" }));
    // The fake throws "failed-precondition", but the owner sees the page's own message and not
    // that code.
    await screen.findByText("Error updating order status");
    expect(screen.getByTestId("order-status-chip").textContent).toBe("New");
  });

  it("disables the actions while a change runs but still opens the proof", async () => {
    // The promise constructor assigns this at once, which TypeScript cannot see, hence the `!`.
    let release!: () => void;
    calls.hold = new Promise<void>((resolve) => (release = resolve));
    // Confirmed, paid by transfer and with a proof: this brings the status buttons, the proof
    // button and the transfer confirmation onto one page.
    open(order({ status: "confirmed", paymentMethod: "bank_transfer", proofStoragePath: "p/x.jpg" }));
    fireEvent.click(screen.getByRole("button", { name: "Start preparing" }));
    // The transfer button lies outside the actions card, so its lock shows that the busy state
    // covers the whole page.
    await waitFor(() =>
      expect(screen.getByTestId("confirmTransferReceivedButton").hasAttribute("disabled")).toBe(true),
    );
    expect(screen.getByRole("button", { name: "Cancel order" }).hasAttribute("disabled")).toBe(true);
    // `hold` is still set, so the proof request waits as well and its loading text stays visible
    // long enough to be found.
    fireEvent.click(screen.getByRole("button", { name: "View payment proof" }));
    expect(await screen.findByText("Loading payment proof...")).toBeTruthy();
    // One release lets both waiting calls finish, since they wait on the same promise.
    release();
    const viewer = await screen.findByRole("dialog", { name: "View payment proof" });
    // `hidden: true` finds the image even where it is kept out of the accessibility tree.
    expect(within(viewer).getByRole("img", { hidden: true }).getAttribute("src")).toBe("https://proofs.test/p.jpg");
    expect(calls.calls).toEqual(["status o-1 preparing", "proof o-1"]);
  });

  it("shows the broken-image placeholder inside the viewer when the proof does not load", async () => {
    open(order({ paymentMethod: "bank_transfer", proofStoragePath: "p/x.jpg" }));
    fireEvent.click(screen.getByRole("button", { name: "View payment proof" }));
    const viewer = await screen.findByRole("dialog", { name: "View payment proof" });
    // The error event is fired by hand, so the test does not depend on a real picture failing to
    // load.
    fireEvent.error(within(viewer).getByRole("img", { hidden: true }));
    expect(within(viewer).getByTestId("payment-proof-unavailable").textContent).toBe("Unable to load payment proof");
    // The failure stays inside the viewer; no snack bar is raised for it.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("confirms a transfer after asking, and shows the badge in place of the button", async () => {
    open(order({ status: "confirmed", paymentMethod: "bank_transfer", proofStoragePath: "p/x.jpg" }));
    fireEvent.click(screen.getByTestId("confirmTransferReceivedButton"));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText(S.confirmTransferReceivedWarning)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: S.confirmAction }));
    expect((await screen.findByTestId("transferReceivedBadge")).textContent).toBe("Transfer received");
    // Badge and button exclude each other, so the same transfer cannot be confirmed a second time
    // from this page.
    expect(screen.queryByTestId("confirmTransferReceivedButton")).toBeNull();
    expect(calls.calls).toEqual(["confirm o-1"]);
  });

  it("offers no proof, viewer or confirmation for a bank transfer without a proof", () => {
    // Without a proofStoragePath the whole box is missing, and with it both the view button and
    // the confirmation.
    open(order({ paymentMethod: "bank_transfer" }));
    expect(screen.queryByTestId("payment-proof-box")).toBeNull();
    expect(screen.queryByRole("button", { name: "View payment proof" })).toBeNull();
  });
});
