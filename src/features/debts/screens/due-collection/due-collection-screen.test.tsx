/*
 * Drives the due collection screen against a database: the tests seed a customer and two invoices,
 * push the screen on a navigator, act through test ids, then check the screen text and the stored
 * records. Seeding has to come before opening, because the screen loads its open invoices when it
 * mounts. The seeded figures, 60 and 30 open for a due of 90, are what the expected amounts in the
 * cases are worked out from.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { get, ref, set } from "firebase/database";
import { afterEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../../tests/support/app-frame.tsx";
import { markHistory } from "../../../../../tests/support/history.ts";
import { ownerScreenPerTest } from "../../../../../tests/support/owner-clients.ts";
import { CustomerModel } from "../../../../core/records/customer-model.ts";
import { loadLocale } from "../../../../i18n/index.ts";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import type { DueCollectionPrefill } from "../../due-collection-save-workflow.ts";
import { DueCollectionScreen } from "./due-collection-screen.tsx";

const owner = ownerScreenPerTest("shopDueScreen");

/**
 * Records the write with markHistory before making it, using the same path and value for both, so
 * the two descriptions of the seed cannot drift apart.
 */
const seed = (path: string, value: unknown) => {
  markHistory(owner.backend, owner.shop, { [path]: value });
  return set(ref(owner.client.database, `${owner.shop}/${path}`), value);
};
/**
 * Reads through the second client rather than the one that seeds, so a result does not rest on the
 * seeding client's local copy.
 */
const read = async (path: string) => (await get(ref(owner.second.database, `${owner.shop}/${path}`))).val();
/**
 * Strips the directional control characters U+202A to U+202E, which are invisible but would make a
 * comparison with plain text such as "90 MRU" fail.
 */
const plain = (text: string | null | undefined) => (text ?? "").replace(/[\u202A-\u202E]/g, "");

const aminata = () =>
  new CustomerModel({
    customerKey: "c1",
    customerName: "Aminata",
    phoneNumber: "22123456",
    type: "Retailer",
    profilePicture: "",
    due: "90.00",
  });

/**
 * The two dues add up to the customer's 90.00, and s1 is dated before s2, which the oldest-first
 * case depends on. One due is a number and the other the text "30.0", so both stored forms are
 * read.
 */
async function seedInvoices() {
  await seed("Customers/c1", { customerName: "Aminata", phoneNumber: "22123456", type: "Retailer", due: "90.00" });
  await seed("Sales Transition", {
    s1: {
      invoiceNumber: "3",
      customerName: "Aminata",
      customerPhone: "22123456",
      totalAmount: 60,
      dueAmount: 60,
      purchaseDate: "2024-01-01T10:00:00",
    },
    s2: {
      invoiceNumber: "4",
      customerName: "Aminata",
      customerPhone: "22123456",
      totalAmount: 30,
      dueAmount: "30.0",
      purchaseDate: "2024-02-01T10:00:00",
    },
  });
}

/**
 * Pushing changes what React renders, hence `act`. The returned function gives the promise of the
 * route's result, which settles when the screen is popped; the save case awaits it to learn how
 * the screen closed.
 */
function open(prefill: DueCollectionPrefill | null) {
  const navigator = new Navigator("test");
  renderInAppFrame(<p>home</p>, navigator, new QueryClient({ defaultOptions: { queries: { retry: false } } }));
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = navigator.push(<DueCollectionScreen contact={aminata()} prefill={prefill} customerRecordKey="c1" />);
  });
  return () => result;
}

const request = (amount: number): DueCollectionPrefill => ({
  requestId: "r1",
  amount,
  paymentMethod: "Cash",
  paymentMethodName: "Cash",
  invoiceNumber: "",
  proofImageUrl: "",
  source: "customer_payment_request",
});

// The language cases load other locales into shared state, so English is put back for the cases
// that compare English text.
afterEach(async () => {
  await loadLocale("en");
});

describe("the due collection screen", () => {
  it.each([
    ["en", "other", "", "Other"],
    ["fr", "other", "", "Autre"],
    ["ar", "other", "", "أخرى"],
    ["fr", "Cash", "", "Espèces"],
    ["en", "other", "Bankily - 22334455", "Bankily - 22334455"],
  ])("request mode in %s shows the customer's method %j (named %j) as %j", async (language, method, name, label) => {
    await loadLocale(language);
    await seedInvoices();
    open({ ...request(30), paymentMethod: method, paymentMethodName: name });
    expect((await screen.findByTestId("due-collection-request-method")).textContent).toBe(label);
  });

  it("normal mode: choosing an invoice sets what may be paid, and more than that is refused and cleared", async () => {
    await seedInvoices();
    open(null);
    // Before an invoice is chosen, the amount that may be paid is the contact's due of 90.
    await waitFor(() => expect(plain(screen.getByTestId("due-collection-payable").textContent)).toBe("90 MRU"));
    const paid = screen.getByTestId("due-collection-paid") as HTMLInputElement;
    fireEvent.change(paid, { target: { value: "50" } });
    expect(plain(screen.getByTestId("due-collection-remaining").textContent)).toBe("40 MRU");
    fireEvent.mouseDown(await screen.findByTestId("due-collection-invoice"));
    const options = await screen.findAllByTestId("due-collection-invoice-option");
    // The pattern cuts the last " — " part, which is the date, so the comparison covers the number
    // and the remaining amount alone.
    expect(options.map((o) => plain(o.textContent).replace(/ — [^—]+$/, ""))).toEqual([
      "Invoice #3 — remaining 60 MRU",
      "Invoice #4 — remaining 30 MRU",
    ]);
    fireEvent.click(options[1]);
    await waitFor(() => expect(plain(screen.getByTestId("due-collection-payable").textContent)).toBe("30 MRU"));
    // Choosing an invoice clears what was typed.
    expect(paid.value).toBe("");
    // Invoice #4 has 30 left, so 45 exceeds it and the field is emptied rather than capped at 30.
    fireEvent.change(paid, { target: { value: "45" } });
    expect(paid.value).toBe("");
    fireEvent.click(screen.getByTestId("due-collection-pay-full"));
    expect(paid.value).toBe("30");
    expect(plain(screen.getByTestId("due-collection-remaining").textContent)).toBe("0 MRU");
  });

  it("request mode: a request above the open invoices is shown as such and cannot be saved", async () => {
    await seedInvoices();
    open(request(100));
    await screen.findByText("The requested amount is greater than the customer's open debt.");
    // The button is marked with aria-disabled, not disabled, so the click below does reach its
    // handler; the handler itself must return without writing.
    expect(screen.getByTestId("due-collection-save").getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(screen.getByTestId("due-collection-save"));
    expect(await read("Due Transaction")).toBeNull();
  });

  it("request mode: the preview spreads the request oldest first and Save returns the first receipt's key", async () => {
    await seedInvoices();
    const result = open(request(70));
    await waitFor(() => expect(screen.getAllByTestId("due-collection-preview-row")).toHaveLength(2));
    expect(screen.getAllByTestId("due-collection-preview-row").map((row) => plain(row.textContent))).toEqual([
      "Invoice #3 — 60 MRU",
      "Invoice #4 — 10 MRU",
    ]);
    // The prefilled amount is shown as the number's text, with a decimal: 70 becomes "70.0".
    expect((screen.getByTestId("due-collection-paid") as HTMLInputElement).value).toBe("70.0");
    fireEvent.click(screen.getByTestId("due-collection-save"));
    const closed = (await result()) as { dueTransactionKey: string };
    const receipts = (await read("Due Transaction")) as Record<
      string,
      { payDueAmount: number; customerPaymentRequestId: string }
    >;
    // The screen closes with the key of the first receipt, the one for invoice #3, though the
    // request produced two.
    expect(Object.keys(receipts)[0]).toBe(closed.dueTransactionKey);
    expect(Object.values(receipts).map((r) => [r.payDueAmount, r.customerPaymentRequestId])).toEqual([
      [60, "r1"],
      [10, "r1"],
    ]);
    // 90 less the requested 70, stored as text with two decimals.
    expect(await read("Customers/c1/due")).toBe("20.00");
  });
});
