/*
 * Runs OtherDebtDetailScreen against a Realtime Database that most tests fill before opening the
 * page. The held helper builds the copy a caller would pass in, open pushes the screen, and figure
 * waits for a value to appear, which lets the lines after it read the page directly. The first
 * group checks which record the page shows and what it falls back on; the second clicks the
 * payment buttons and compares both the page and the stored data.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { get, ref, set, update } from "firebase/database";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../../tests/support/app-frame.tsx";
import { markHistory } from "../../../../../tests/support/history.ts";
import { ownerScreenPerTest } from "../../../../../tests/support/owner-clients.ts";
import { type OtherDebtFields, OtherDebtModel } from "../../../../core/records/other-debt-model.ts";
import { noAccessRole, setSessionGlobals } from "../../../../core/session/session-globals.ts";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import { OtherDebtDetailScreen } from "./other-debt-detail-screen.tsx";

/**
 * Supplies the shop's path, the backend and two database clients; the second client plays another
 * device.
 */
const owner = ownerScreenPerTest("shopDebtDetail");

// The session globals are shared by the whole module, so they are reset here to keep one test's
// session out of the next.
afterEach(() => setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: noAccessRole() }));

/**
 * The defaults are an open debt with zero amounts and no name. The given fields are spread last,
 * so they override the defaults.
 */
const held = (fields: Partial<OtherDebtFields>) =>
  new OtherDebtModel({
    debtId: "-M1",
    originalAmount: 0,
    paidAmount: 0,
    remainingAmount: 0,
    status: "open",
    ...fields,
  });

/**
 * Pushes the screen over a home page, as a list would. Retries are off so that a failed query
 * settles at once instead of using up the test's time, and void keeps the act callback synchronous
 * whatever push returns.
 */
function open(element: ReactElement) {
  const navigator = new Navigator("test");
  renderInAppFrame(<p>home</p>, navigator, new QueryClient({ defaultOptions: { queries: { retry: false } } }));
  act(() => void navigator.push(element));
}

/** A figure as a person reads it: the currency's direction marks taken out. */
const figure = async (testId: string) =>
  ((await screen.findByTestId(testId, {}, { timeout: 10_000 })).textContent ?? "").replace(/[\u202A-\u202E]/g, "");

describe("the debt detail page", () => {
  it("shows a manual debt's figures and history and follows the record as another device pays it", async () => {
    await set(ref(owner.client.database, `${owner.shop}/OtherDebts/-M1`), {
      name: "Shop rent",
      debtType: "Rent",
      originalAmount: 300,
      paidAmount: 100,
      remainingAmount: 200,
      amount: "200.00",
      dueDate: "2999-03-01T00:00:00.000",
      note: "second floor",
      status: "partially_paid",
      debtDirection: "receivable",
      phoneNumber: " 22123456 ",
      paymentHistory: {
        a: { amount: 60, date: "2026-03-01T09:00:00.000", paymentType: "Cash" },
        b: { amount: 40, date: "2026-03-05T09:00:00.000", paymentType: "Mobile Pay", note: "wire" },
      },
    });
    // The page is opened with an older copy: what it shows is the record.
    open(<OtherDebtDetailScreen debt={held({ name: "Old copy", remainingAmount: 300 })} />);
    // The held copy says 300, so 200 proves that the stored record replaced it.
    expect(await figure("debt-detail-remaining")).toBe("200 MRU");
    expect(screen.getByTestId("debt-detail-name").textContent).toBe("Shop rent");
    expect(screen.getByTestId("debt-detail-type").textContent).toBe("Rent");
    expect(screen.getByTestId("debt-detail-direction").textContent).toBe("They will pay me");
    // Stored with a space on either side and shown trimmed.
    expect(screen.getByTestId("debt-detail-phone").textContent).toBe("22123456");
    expect(await figure("debt-detail-original")).toBe("300 MRU");
    expect(screen.getByTestId("debt-detail-status").textContent).toBe("Partially paid");
    expect(screen.getByTestId("debt-detail-due-date").textContent).toBe("Mar 1, 2999");
    expect(screen.getByTestId("debt-detail-note").textContent).toBe("second floor");
    // A function and not a fixed list, because the cards are read again after the update.
    const cards = () =>
      screen.getAllByTestId("debt-history-entry").map((c) => c.textContent?.replace(/[\u202A-\u202E]/g, ""));
    // The later payment comes first although it is stored second. The amount and the subtitle run
    // together because textContent joins the two lines without a separator, and the stored "Mobile
    // Pay" is shown as "Bank Transfer".
    expect(cards()).toEqual(["40 MRUMar 5, 2026 · Bank Transfer · wire", "60 MRUMar 1, 2026 · Cash"]);

    // An update with the path "paymentHistory/c" adds one child and leaves payments a and b as
    // they are.
    await update(ref(owner.second.database, `${owner.shop}/OtherDebts/-M1`), {
      paidAmount: 300,
      remainingAmount: 0,
      amount: "0.00",
      status: "paid",
      "paymentHistory/c": { amount: 200, date: "2026-03-07T09:00:00.000", paymentType: "full" },
    });
    // The change arrives through the record's stream, so it has to be waited for; nothing on the
    // page was clicked.
    await waitFor(() => expect(screen.getByTestId("debt-detail-status").textContent).toBe("Paid"), { timeout: 10_000 });
    expect(await figure("debt-detail-remaining")).toBe("0 MRU");
    // Dated Mar 7, the new payment goes above the other two.
    expect(cards()[0]).toBe("200 MRUMar 7, 2026 · Full payment");
  });

  it("reads a debt tied to a contact's key from that contact's ledger, under the ledger's id", async () => {
    await set(ref(owner.client.database, `${owner.shop}/Customers/K1`), {
      customerName: "Aminata",
      phoneNumber: "22123456",
      type: "Retailer",
      due: "80.00",
    });
    await set(ref(owner.client.database, `${owner.shop}/OtherDebts/contact_K1`), {
      name: "Aminata",
      debtType: "customer",
      originalAmount: 80,
      paidAmount: 0,
      remainingAmount: 80,
      status: "open",
      linkedCustomerKey: "K1",
      linkedPhone: "22123456",
      linkedContactType: "Retailer",
    });
    // The held id is built from phone and type, while the linked key K1 leads to the ledger stored
    // as contact_K1. The stale name and the zero amount would show if the page kept the copy.
    open(
      <OtherDebtDetailScreen
        debt={held({ debtId: "contact_22123456_Retailer", linkedCustomerKey: "K1", name: "Stale" })}
      />,
    );
    expect(await figure("debt-detail-remaining")).toBe("80 MRU");
    const page = screen.getByTestId("debt-detail");
    // The page carries the id of the debt it shows, not the id it was opened with.
    expect(page.getAttribute("data-debt-id")).toBe("contact_K1");
    expect(within(page).getByTestId("debt-detail-type").textContent).toBe("Customer debt");
    // A linked debt has neither the direction row nor the payment history; the account statement
    // takes the place of the history.
    expect(within(page).queryByTestId("debt-detail-direction")).toBeNull();
    expect(within(page).queryByTestId("debt-detail-history")).toBeNull();
    await within(page).findByTestId("account-statement", {}, { timeout: 10_000 });
  });

  it("shows no statement for a ledger whose contact has no key and no record", async () => {
    // The ledger names a phone and a type but no customer key, and no matching contact is stored.
    await set(ref(owner.client.database, `${owner.shop}/OtherDebts/contact_22123456_Retailer`), {
      name: "Walk-in",
      originalAmount: 10,
      remainingAmount: 10,
      status: "open",
      linkedPhone: "22123456",
      linkedContactType: "Retailer",
    });
    open(<OtherDebtDetailScreen debt={held({ debtId: "contact_22123456_Retailer" })} />);
    expect(await figure("debt-detail-remaining")).toBe("10 MRU");
    const section = screen.getByTestId("debt-detail-statement");
    // Waits until the lookup of the contact is no longer marked as running, so that the check
    // below sees its outcome and not its progress.
    await waitFor(() => expect(within(section).queryByTestId("debt-statement-resolving")).toBeNull(), {
      timeout: 10_000,
    });
    // The section itself stays on the page, with nothing inside it.
    expect(section.childElementCount).toBe(0);
  });

  it("shows the debt it was opened with when no record is stored, and a dash for a missing name", async () => {
    // Nothing is stored here, so 50 can come from the held copy alone.
    open(<OtherDebtDetailScreen debt={held({ originalAmount: 50, remainingAmount: 50 })} />);
    expect(await figure("debt-detail-remaining")).toBe("50 MRU");
    expect(screen.getByTestId("debt-detail-name").textContent).toBe("—");
    expect(screen.getByTestId("debt-detail-due-date").textContent).toBe("—");
    expect(screen.getByText("No payments recorded yet.")).toBeTruthy();
  });

  it("follows no path for an id that is not one key, and shows the debt it was opened with", async () => {
    // A slash separates keys in a database path, so the id "a/b" would reach this nested record. A
    // page that followed it would show "Elsewhere" and 9 instead of "Held" and 5.
    await set(ref(owner.client.database, `${owner.shop}/OtherDebts/a/b`), { name: "Elsewhere", remainingAmount: 9 });
    open(<OtherDebtDetailScreen debt={held({ debtId: "a/b", name: "Held", originalAmount: 5, remainingAmount: 5 })} />);
    expect(await figure("debt-detail-remaining")).toBe("5 MRU");
    expect(screen.getByTestId("debt-detail-name").textContent).toBe("Held");
  });

  it("asks to sign in again without a shop session", async () => {
    // Must come before open: the screen takes its shop on the first render and keeps it.
    setSessionGlobals({ constUserId: "" });
    open(<OtherDebtDetailScreen debt={held({ remainingAmount: 50 })} />);
    expect((await screen.findByTestId("debt-detail-session-missing")).textContent).toBe(
      "Could not load your shop session. Please sign in again.",
    );
  });
});

describe("paying from the page", () => {
  // Reads the database directly, so the checks do not rest on what the page displays.
  const stored = async (path: string) => (await get(ref(owner.client.database, `${owner.shop}/${path}`))).val();

  it("records part of a manual debt on its record and shows it in the history", async () => {
    // Stored without a payment history, so the entry found at the end comes from this payment.
    await set(ref(owner.client.database, `${owner.shop}/OtherDebts/-M1`), {
      name: "Shop rent",
      originalAmount: 50,
      paidAmount: 0,
      remainingAmount: 50,
      amount: "50.00",
      status: "open",
      debtDirection: "receivable",
    });
    open(<OtherDebtDetailScreen debt={held({ remainingAmount: 50 })} />);
    expect(await figure("debt-detail-remaining")).toBe("50 MRU");
    // The async act lets the work started by the click settle before the form is looked up.
    await act(async () => fireEvent.click(screen.getByTestId("debt-pay-part")));
    fireEvent.change(await screen.findByLabelText("Amount"), { target: { value: "20" } });
    await act(async () => fireEvent.click(screen.getByTestId("debt-payment-submit")));
    // 50 less the 20 paid leaves 30.
    await waitFor(async () => expect(await figure("debt-detail-remaining")).toBe("30 MRU"), { timeout: 10_000 });
    const record = await stored("OtherDebts/-M1");
    // Paid goes from 0 to 20 and remaining from 50 to 30. The amount field repeats the remaining
    // sum as text with two decimals, so the two must move together.
    expect([record.paidAmount, record.remainingAmount, record.amount, record.status]).toEqual([
      20,
      30,
      "30.00",
      "partially_paid",
    ]);
    // The test does not know the new payment's key, so it compares the values. "Cash" is stored
    // without the test choosing a payment type.
    const entries = Object.values(record.paymentHistory as Record<string, Record<string, unknown>>);
    expect(entries.map((e) => [e.amount, e.paymentType])).toEqual([[20, "Cash"]]);
    expect(screen.getAllByTestId("debt-history-entry")).toHaveLength(1);
  });

  it("pays a customer's ledger in full against its one open invoice", async () => {
    // The contact's due, the invoice's due and the ledger's remaining sum all start at 40, so one
    // full payment can bring the three to zero.
    await set(ref(owner.client.database, `${owner.shop}/Customers/K1`), {
      customerName: "Aminata",
      phoneNumber: "22123456",
      type: "Retailer",
      due: "40.00",
    });
    // The sale is the shop's history: its due is already in the contact's.
    markHistory(owner.backend, owner.shop, { "Sales Transition/-S1": {} });
    // Phone and type match the contact and the ledger, and 40 of the 100 is still open.
    await set(ref(owner.client.database, `${owner.shop}/Sales Transition/-S1`), {
      customerName: "Aminata",
      customerPhone: "22123456",
      customerType: "Retailer",
      invoiceNumber: "7",
      purchaseDate: "2026-03-01 09:00:00.000",
      totalAmount: 100,
      dueAmount: 40,
      paymentType: "Due",
    });
    await set(ref(owner.client.database, `${owner.shop}/OtherDebts/contact_K1`), {
      name: "Aminata",
      debtType: "customer",
      originalAmount: 40,
      paidAmount: 0,
      remainingAmount: 40,
      amount: "40.00",
      status: "open",
      linkedCustomerKey: "K1",
      linkedPhone: "22123456",
      linkedContactType: "Retailer",
    });
    open(<OtherDebtDetailScreen debt={held({ debtId: "contact_K1", linkedCustomerKey: "K1" })} />);
    expect(await figure("debt-detail-remaining")).toBe("40 MRU");
    // Paying in full takes no typed amount, unlike the part payment above.
    await act(async () => fireEvent.click(screen.getByTestId("debt-pay-full")));
    await waitFor(async () => expect(await figure("debt-detail-remaining")).toBe("0 MRU"), { timeout: 10_000 });
    // The server lowers the invoice and the contact's due from the stored payment.
    await waitFor(async () => expect(await stored("Sales Transition/-S1/dueAmount")).toBe("0"));
    // Compared as text: the due is stored as the string "0", not as a number.
    await waitFor(async () => expect(await stored("Customers/K1/due")).toBe("0"));
    // Exactly one receipt is expected: 40 paid on invoice 7, 0 left after it, and a link back to
    // the sale by its key -S1.
    const receipts = Object.values((await stored("Due Transaction")) as Record<string, Record<string, unknown>>);
    expect(receipts.map((r) => [r.invoiceNumber, r.payDueAmount, r.dueAmountAfterPay, r.sourceTransitionKey])).toEqual([
      ["7", 40, 0, "-S1"],
    ]);
  });
});
