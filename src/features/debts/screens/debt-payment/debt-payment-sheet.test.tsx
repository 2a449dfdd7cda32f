/*
 * Drives the payment buttons through the real debt detail page and payment sheet, with a recording
 * service in place of the debt service. Each test writes a debt record, opens its page, taps and
 * types as a user would, and then compares the requests the service received. Messages are read
 * from the overlay's store. The proof picker and the staff event are replaced too, so a test
 * decides the picture and can see what the owner would be told.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { ref, set } from "firebase/database";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../../tests/support/app-frame.tsx";
import { ownerScreenPerTest } from "../../../../../tests/support/owner-clients.ts";
import { OtherDebtModel } from "../../../../core/records/other-debt-model.ts";
import { noAccessRole, setSessionGlobals } from "../../../../core/session/session-globals.ts";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import { LoadingOverlay, useOverlayStore } from "../../../../ui/overlay/loading-overlay.ts";
import { cashboxAggregateRefresh } from "../../../cashbox/testing.ts";
import { proofFileFromBlob } from "../../../sales/index.ts";
import type { DebtPaymentOpenInvoice } from "../../fifo-allocation.ts";
import type { DebtPaymentProofPick } from "../debt-payment-proof.tsx";
import { OtherDebtDetailView } from "../other-debt-detail/other-debt-detail-screen.tsx";
import {
  type DebtFullPaymentRequest,
  type DebtPartialPaymentRequest,
  type DebtPaymentService,
  debtPaymentActions,
} from "./debt-payment-buttons.tsx";

const owner = ownerScreenPerTest("shopDebtPayments");

/** The service the buttons call, recording what they ask; `fail` makes the next payments fail. */
class RecordingDebtService implements DebtPaymentService {
  /**
   * A request is recorded before the failure is thrown, so a failed payment can be inspected as
   * well.
   */
  readonly partial: DebtPartialPaymentRequest[] = [];
  readonly full: DebtFullPaymentRequest[] = [];
  /**
   * Counts the ids handed out, giving -P1, -P2 and so on. A payment that reuses its id does not
   * move the counter, which is what the retry test relies on.
   */
  private ids = 0;
  fail = false;
  constructor(private readonly open: DebtPaymentOpenInvoice[] = []) {}
  /**
   * Ignores the contact and the remaining amount and gives the list the test was built with, empty
   * by default.
   */
  async loadOpenInvoicesForContact() {
    return this.open;
  }
  newPaymentId() {
    this.ids += 1;
    return `-P${this.ids}`;
  }
  async addPartialPayment(request: DebtPartialPaymentRequest) {
    this.partial.push(request);
    if (this.fail) throw new Error("transaction_failed");
  }
  async payFull(request: DebtFullPaymentRequest) {
    this.full.push(request);
    if (this.fail) throw new Error("transaction_failed");
  }
}

/**
 * The arguments of each staff event in call order: debt id, kind, remaining after the payment,
 * amount.
 */
const staffEvents: unknown[][] = [];
// The event list and the overlay outlive a single test, so both are emptied first; an old error
// would otherwise satisfy the next check.
beforeEach(() => {
  staffEvents.length = 0;
  LoadingOverlay.dismiss();
});
// Session globals are shared as well, so they go back to no user and no access role.
afterEach(() => setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: noAccessRole() }));

/**
 * A manual debt, partly paid: 200 less 150 leaves 50. It has no linked contact, so no invoices are
 * loaded for it.
 */
const MANUAL = {
  name: "Shop rent",
  originalAmount: 200,
  paidAmount: 150,
  remainingAmount: 50,
  amount: "50.00",
  status: "partially_paid",
  debtDirection: "receivable",
};
/**
 * A customer's ledger with 50 left and nothing paid. The linked contact is what makes a payment
 * look for open invoices.
 */
const LEDGER = {
  name: "Aminata",
  debtType: "customer",
  originalAmount: 50,
  paidAmount: 0,
  remainingAmount: 50,
  amount: "50.00",
  status: "open",
  linkedCustomerKey: "K1",
  linkedPhone: "22123456",
  linkedContactType: "Retailer",
};
/**
 * An open invoice whose selection id can be foretold: type "Retailer" and key "-S7" become
 * "retailer:-S7".
 */
const invoice = (invoiceNumber: string, remainingDue: number): DebtPaymentOpenInvoice => ({
  invoiceKey: invoiceNumber,
  invoiceNumber,
  remainingDue,
  purchaseDate: null,
  transitionKey: `-S${invoiceNumber}`,
  transitionType: "Retailer",
});
/**
 * A ready proof, given for either source, so no gallery or camera has to open.
 */
const picture = (): DebtPaymentProofPick => {
  const blob = new Blob([new Uint8Array([1, 2, 3])], { type: "image/jpeg" });
  return {
    file: proofFileFromBlob(blob, "customer_payment_proof_1.jpg"),
    image: { name: "customer_payment_proof_1.jpg", blob },
  };
};

/**
 * Stores the record, opens its detail page with actions built on the given service, and returns
 * once the page is visible.
 */
async function openPage(id: string, record: Record<string, unknown>, service: RecordingDebtService) {
  await set(ref(owner.client.database, `${owner.shop}/OtherDebts/${id}`), record);
  const navigator = new Navigator("test");
  // Without retries a failing query shows its result at once instead of holding the test up.
  renderInAppFrame(<p>home</p>, navigator, new QueryClient({ defaultOptions: { queries: { retry: false } } }));
  const actions = debtPaymentActions({
    service: () => service,
    pickProof: async () => picture(),
    recordStaffDueCollected: async (...args) => {
      staffEvents.push(args);
    },
  });
  // The `void` keeps `act` synchronous: the result of the push is not waited for, the page's
  // appearance is.
  act(
    () =>
      void navigator.push(
        <OtherDebtDetailView debt={OtherDebtModel.fromMap(id, record) as OtherDebtModel} paymentActions={actions} />,
      ),
  );
  await screen.findByTestId("debt-detail", {}, { timeout: 10_000 });
}

/**
 * Drops the invisible characters that set text direction, which would make an equal looking text
 * compare as different.
 */
const plain = (text: string | null | undefined) => (text ?? "").replace(/[\u202A-\u202E]/g, "");
const tap = (testId: string) => act(async () => fireEvent.click(screen.getByTestId(testId)));
const typeAmount = (text: string) => fireEvent.change(screen.getByLabelText("Amount"), { target: { value: text } });
/**
 * Picks an option of a select by its visible text.
 */
const choose = async (selectTestId: string, option: string) => {
  // A Material UI select opens on mouse down; a click event alone would leave the list closed.
  await act(async () => fireEvent.mouseDown(screen.getByTestId(selectTestId)));
  const options = within(screen.getByRole("listbox")).getAllByRole("option");
  const wanted = options.find((o) => plain(o.textContent) === option);
  // Lists the options that were there, so a changed label is easy to see in the failure.
  if (wanted === undefined) throw new Error(`no option ${option} in ${options.map((o) => plain(o.textContent))}`);
  await act(async () => fireEvent.click(wanted));
};
/**
 * The overlay's text when it is showing an error, else null, so an info message with the same
 * words does not pass for one.
 */
const overlayError = () => {
  const state = useOverlayStore.getState();
  return state.visible && state.kind === "error" ? state.status : null;
};

describe("paying part of a manual debt", () => {
  it("offers no invoice, caps at the debt's remaining, and records the payment with its reminder texts", async () => {
    const service = new RecordingDebtService();
    await openPage("-M1", MANUAL, service);
    // Read beforehand because the counter is shared between tests; the check below is for one step
    // more, not for a fixed number.
    const cashbox = cashboxAggregateRefresh.getState().refreshCounter;
    await tap("debt-pay-part");
    await screen.findByTestId("debt-payment-sheet");
    expect(screen.queryByTestId("debt-payment-invoice")).toBeNull();
    expect(plain(screen.getByTestId("debt-payment-cap").textContent)).toBe("Remaining amount: 50 MRU");
    // Twenty in Arabic-Indic digits, which must arrive as the number 20.
    typeAmount("٢٠");
    fireEvent.change(screen.getByTestId("debt-payment-note"), { target: { value: "  March " } });
    await tap("debt-payment-submit");
    await waitFor(() => expect(service.partial).toHaveLength(1));
    // The note loses its outer spaces, the method is the sheet's default, and a manual debt has no
    // invoice target.
    expect(service.partial[0]).toMatchObject({
      note: "March",
      paymentMethod: "Cash",
      amount: 20,
      targetInvoiceNumber: null,
      targetSelectionId: null,
      proofPicked: null,
      paymentId: "-P1",
    });
    // 50 less the 20 paid leaves 30, and both texts name that new remainder.
    expect(service.partial[0].reminderBody).toContain("30.00");
    expect(service.partial[0].overdueBody).toContain("30.00");
    await waitFor(() => expect(staffEvents).toEqual([["-M1", "other", 30, 20]]));
    expect(cashboxAggregateRefresh.getState().refreshCounter).toBe(cashbox + 1);
    await waitFor(() => expect(screen.queryByTestId("debt-payment-sheet")).toBeNull());
  });

  // Empty and zero are not valid amounts; 50.01 is a valid number but one hundredth above the 50
  // left.
  it.each([
    ["", "Enter a valid amount"],
    ["0", "Enter a valid amount"],
    ["50.01", "Payment cannot exceed the remaining amount."],
  ])("refuses %j with %j and keeps the sheet open", async (text, reason) => {
    const service = new RecordingDebtService();
    await openPage("-M1", MANUAL, service);
    await tap("debt-pay-part");
    await screen.findByTestId("debt-payment-sheet");
    typeAmount(text);
    await tap("debt-payment-submit");
    expect(overlayError()).toBe(reason);
    expect(screen.getByTestId("debt-payment-sheet")).toBeTruthy();
    // The refusal comes from the sheet, so the service is not called.
    expect(service.partial).toEqual([]);
  });

  it("sends a bank transfer with its proof; back to cash drops it, and a failed transfer says the proof failed", async () => {
    const service = new RecordingDebtService();
    await openPage("-M1", MANUAL, service);
    await tap("debt-pay-part");
    await screen.findByTestId("debt-payment-sheet");
    await choose("debt-payment-method", "Bank Transfer");
    await act(async () => fireEvent.click(screen.getByText("Choose from gallery")));
    await screen.findByTestId("debt-payment-proof-preview");
    // Leaving bank transfer removes the proof block and forgets the picture, so coming back to it
    // shows no preview until a new pick.
    await choose("debt-payment-method", "Cash");
    expect(screen.queryByTestId("debt-payment-proof")).toBeNull();
    await choose("debt-payment-method", "Bank Transfer");
    expect(screen.queryByTestId("debt-payment-proof-preview")).toBeNull();
    await act(async () => fireEvent.click(screen.getByText("Take photo")));
    await screen.findByTestId("debt-payment-proof-preview");
    typeAmount("10");
    // Set just before the submit, so everything up to the send runs as in a good payment.
    service.fail = true;
    await tap("debt-payment-submit");
    await waitFor(() => expect(overlayError()).toBe("Could not upload payment proof. Please try again."));
    // "Bank Transfer" is the label on screen; the method recorded for it is "Mobile Pay".
    expect(service.partial[0]).toMatchObject({ paymentMethod: "Mobile Pay", amount: 10 });
    expect(service.partial[0].proofPicked?.image.name).toBe("customer_payment_proof_1.jpg");
    // The staff event is recorded after the service succeeds, so a failed payment leaves none.
    expect(staffEvents).toEqual([]);
  });
});

describe("a payment sent again after a failure", () => {
  it("keeps its payment id when it is the same payment, and takes a new one when it is another", async () => {
    const service = new RecordingDebtService();
    service.fail = true;
    await openPage("-M1", MANUAL, service);
    // One whole attempt: open the sheet, type, confirm, and wait for the failure.
    const pay = async (amount: string) => {
      await tap("debt-pay-part");
      await screen.findByTestId("debt-payment-sheet");
      typeAmount(amount);
      await tap("debt-payment-submit");
      await waitFor(() => expect(overlayError()).toBe("Could not save the debt. Check your connection and try again."));
      // Clears the error, so the next attempt waits for its own failure and not for this one.
      LoadingOverlay.dismiss();
    };
    await pay("20");
    await pay("20");
    await pay("25");
    // Three sends but two ids: the repeated 20 matches the remembered signature and keeps -P1,
    // while 25 differs and takes -P2.
    expect(service.partial.map((p) => [p.amount, p.paymentId])).toEqual([
      [20, "-P1"],
      [20, "-P1"],
      [25, "-P2"],
    ]);
  });
});

describe("paying a contact's ledger", () => {
  it("with three open invoices, a full payment asks for the invoice in the sheet; closing it records nothing", async () => {
    // 30, 15 and 5 add up to the ledger's 50, but no single invoice can be chosen for the user.
    const service = new RecordingDebtService([invoice("7", 30), invoice("8", 15), invoice("9", 5)]);
    await openPage("contact_K1", LEDGER, service);
    await tap("debt-pay-full");
    await screen.findByTestId("debt-payment-sheet");
    expect(useOverlayStore.getState()).toMatchObject({ kind: "info", status: "Please select an invoice first" });
    typeAmount("10");
    await tap("debt-payment-submit");
    // The same words as the info message before, now as an error: the sheet refuses to submit
    // without an invoice.
    expect(overlayError()).toBe("Please select an invoice first");
    await choose("debt-payment-invoice", "Invoice #7 — Remaining amount: 30 MRU");
    expect(plain(screen.getByTestId("debt-payment-cap").textContent)).toBe("Remaining amount: 30 MRU");
    // The limit is now the chosen invoice's 30, so 30.01 is refused although the whole debt still
    // holds 50.
    typeAmount("30.01");
    await tap("debt-payment-submit");
    expect(overlayError()).toBe("Payment cannot exceed the remaining amount.");
    await act(async () => fireEvent.keyDown(screen.getByTestId("debt-payment-sheet"), { key: "Escape" }));
    await waitFor(() => expect(screen.queryByTestId("debt-payment-sheet")).toBeNull());
    // Neither list has an entry, so the full payment was not sent behind the sheet either.
    expect([service.partial, service.full]).toEqual([[], []]);
  });

  it("pays the one open invoice in full by its selection id, and tells the owner nothing", async () => {
    // A single invoice needs no choice, so the full payment goes straight to the service without a
    // sheet.
    const service = new RecordingDebtService([invoice("7", 50)]);
    await openPage("contact_K1", LEDGER, service);
    await tap("debt-pay-full");
    await waitFor(() => expect(service.full).toHaveLength(1));
    expect(service.full[0]).toMatchObject({
      paymentType: "full",
      note: "",
      selectedTransitionSelectionId: "retailer:-S7",
      selectedInvoiceNumber: "7",
      reminderBody: "You have an upcoming due debt: Aminata - 0",
      reminderTitle: "Debt Reminder",
    });
    // A contact's ledger raises no staff event, unlike the manual debts above.
    expect(staffEvents).toEqual([]);
  });

  it("pays part against the chosen invoice, up to the amount that invoice holds", async () => {
    const service = new RecordingDebtService([invoice("7", 30), invoice("8", 20)]);
    await openPage("contact_K1", LEDGER, service);
    await tap("debt-pay-part");
    await screen.findByTestId("debt-payment-sheet");
    await choose("debt-payment-invoice", "Invoice #8 — Remaining amount: 20 MRU");
    // Above the invoice's 20 by 0.0000005, which falls within the tolerance and is accepted, where
    // a whole hundredth too much is refused.
    typeAmount("20.0000005");
    await tap("debt-payment-submit");
    await waitFor(() => expect(service.partial).toHaveLength(1));
    expect(service.partial[0]).toMatchObject({ targetSelectionId: "retailer:-S8", targetInvoiceNumber: "8" });
  });
});

describe("a full payment of a manual debt", () => {
  it("pays what is left and tells the owner of a staff collection of that amount, nothing left", async () => {
    const service = new RecordingDebtService();
    await openPage("-M1", MANUAL, service);
    await tap("debt-pay-full");
    await waitFor(() => expect(service.full).toHaveLength(1));
    expect(service.full[0]).toMatchObject({ selectedTransitionSelectionId: null, selectedInvoiceNumber: null });
    // The full payment reports 0 left and the 50 that was still open, not the original 200.
    await waitFor(() => expect(staffEvents).toEqual([["-M1", "other", 0, 50]]));
  });

  it("is not offered once the debt is settled", async () => {
    // The remainder is not exactly zero but within the settled tolerance, and both buttons are
    // disabled for it.
    await openPage("-M1", { ...MANUAL, paidAmount: 200, remainingAmount: 0.0000005 }, new RecordingDebtService());
    expect((screen.getByTestId("debt-pay-full") as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId("debt-pay-part") as HTMLButtonElement).disabled).toBe(true);
  });
});
