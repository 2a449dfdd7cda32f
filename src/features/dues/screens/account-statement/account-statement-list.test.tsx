/*
 * Renders the statement section inside the app frame and checks what a user sees and what the
 * section asks of its collaborators. Each test mounts it through `show` with a loader of its own
 * and then waits for the screen to settle. Most loaders answer straight away; the refresh and
 * failure tests use `gate`, whose promises stay open until the test settles them, so the states in
 * between can be observed. Recording doubles for the portal and the documents keep the calls they
 * receive, and the assertions read those lists afterwards.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInAppFrameWithPorts } from "../../../../../tests/support/app-frame-ports.tsx";
import { CustomerModel } from "../../../../core/records/customer-model.ts";
import {
  type CustomerAccountStatementBuildResult,
  CustomerAccountStatementItem,
  CustomerAccountStatementRow,
} from "../../../../core/statement/statement-rows.ts";
import { loadLocale } from "../../../../i18n/index.ts";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import type { DueDocuments } from "../../ports.ts";
import { RecordingCustomerPortalMirror, RecordingDueDocuments } from "../../testing.ts";
import { CustomerAccountStatementList } from "./account-statement-list.tsx";

const customer = new CustomerModel({
  customerKey: "c1",
  customerName: "Aminata/Ba",
  phoneNumber: "22123456",
  type: "Retailer",
  profilePicture: "",
  due: "60.00",
});

/**
 * Six items are one more than the five lines a row shows, so this row also brings out the "and
 * more items" line.
 */
const invoice = new CustomerAccountStatementRow({
  id: "sale_debt_s1",
  type: "debt",
  source: "sale",
  title: "Invoice 7",
  amount: 100,
  remainingAfter: 60,
  dateMs: new Date(2026, 2, 1).getTime(),
  invoiceNumber: "7",
  direction: "debt",
  items: Array.from(
    { length: 6 },
    (_, i) => new CustomerAccountStatementItem({ name: `Item ${i}`, quantity: 1, unitPrice: 2, total: 2 }),
  ),
});
/**
 * `remainingAfter` is filled in on purpose: the row must hide its balance because of the kind of
 * payment it is, not because the value is missing.
 */
const ledgerPayment = new CustomerAccountStatementRow({
  id: "contact_payment_x_e1",
  type: "payment",
  source: "otherDebtPayment",
  title: "Payment",
  amount: 40,
  remainingAfter: 10,
  dateMs: new Date(2026, 2, 2).getTime(),
  note: "cash",
  direction: "payment",
});
/**
 * The rows are already newest first, 2 March before 1 March, and the list draws them in the order
 * given. `rowCount` is not derived from `rows`, so a case that changes one must set the other as
 * well.
 */
const result = (over: Partial<CustomerAccountStatementBuildResult> = {}): CustomerAccountStatementBuildResult => ({
  rows: [ledgerPayment, invoice],
  totalRemaining: 60,
  currency: "MRU",
  truncated: false,
  rowCount: 2,
  validationWarning: null,
  ...over,
});

/** A statement source the test answers by hand. */
function gate() {
  // One entry for each build started, in order of starting, so the length also tells how many
  // builds the section has asked for.
  const calls: { resolve: (r: CustomerAccountStatementBuildResult) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<CustomerAccountStatementBuildResult>((resolve, reject) => {
      // A promise runs its executor at once, so the call is recorded before `load` returns and
      // stays pending until the test settles it.
      calls.push({ resolve, reject });
    });
  return { calls, load };
}

/**
 * `loadStatement` is required here although the component has a default, so no test falls back to
 * the real records by omission. Passing null for `dueDocuments` leaves the port out altogether,
 * which differs from leaving the argument out: that gives a fresh recorder.
 */
function show(
  props: Partial<Parameters<typeof CustomerAccountStatementList>[0]> & {
    loadStatement: Parameters<typeof CustomerAccountStatementList>[0]["loadStatement"];
  },
  navigator = new Navigator("test"),
  dueDocuments: DueDocuments | null = new RecordingDueDocuments(),
) {
  // The caller's props are spread after the fixed ones, so a test can replace the key or the
  // customer. Query retries are off, so a failing query settles at its first failure.
  const view = renderInAppFrameWithPorts(
    <CustomerAccountStatementList customerKey="c1" customer={customer} {...props} />,
    navigator,
    dueDocuments === null ? {} : { dueDocuments },
    new QueryClient({ defaultOptions: { queries: { retry: false } } }),
  );
  return view;
}

// The loaded language outlives a test. Without this reset, the cases that end in French or Arabic
// would break later lookups of English text.
afterEach(async () => {
  await loadLocale("en");
});

describe("account statement section", () => {
  it("shows the rows newest first with their items, balances and payment method", async () => {
    show({ loadStatement: async () => result() });
    const rows = await screen.findAllByTestId(/^statement-row-/, {}, { timeout: 5000 });
    expect(rows.map((r) => r.dataset.testid)).toEqual([
      "statement-row-contact_payment_x_e1",
      "statement-row-sale_debt_s1",
    ]);
    // `rows[1]` is the invoice, because the payment is the newer of the two.
    const sale = within(rows[1]);
    expect(sale.getByText("New debt")).toBeTruthy();
    expect(sale.getAllByText(/^• Item/)).toHaveLength(5);
    expect(sale.getByText("and more items")).toBeTruthy();
    // The amount is wrapped in the Unicode marks U+202A and U+202C, which keep it reading left to
    // right inside Arabic text. `textContent` includes them, so the expected string must too.
    expect(sale.getByTestId("statement-remaining").textContent).toBe("Balance after: \u202A60 MRU\u202C");
    // A ledger payment never shows a balance.
    expect(within(rows[0]).queryByTestId("statement-remaining")).toBeNull();
    expect(within(rows[0]).getByText("Cash")).toBeTruthy();
  });

  // Known method codes are translated, while a name that is not one of them, such as "Sedad",
  // comes out exactly as stored.
  it.each([
    ["en", "other", "Other"],
    ["fr", "other", "Autre"],
    ["ar", "other", "أخرى"],
    ["fr", "bank_transfer", "Virement bancaire"],
    ["en", "Sedad", "Sedad"],
  ])("in %s shows a payment made by %j as %j", async (language, method, label) => {
    await loadLocale(language);
    // `id` and `note` stand after the spread so that they replace the copied values.
    const payment = new CustomerAccountStatementRow({ ...ledgerPayment, id: "receipt_r1", note: method });
    show({ loadStatement: async () => result({ rows: [payment], rowCount: 1 }) });
    const row = await screen.findByTestId("statement-row-receipt_r1", {}, { timeout: 5000 });
    expect(within(row).getByTestId("statement-note").textContent).toBe(label);
  });

  // The text of the validation warning never reaches the screen: "anything" only has to be
  // non-blank for the translated message to appear.
  it.each([
    [{ truncated: true, rowCount: 2 }, "Showing the last 2 transactions"],
    [
      { validationWarning: "anything" },
      "The account statement may not match all balance details. Please review the debts.",
    ],
    [{ rows: [], rowCount: 0 }, "No transactions yet"],
  ])("with %j shows %j", async (over, text) => {
    show({ loadStatement: async () => result(over) });
    expect(await screen.findByText(text, {}, { timeout: 5000 })).toBeTruthy();
  });

  it("shows nothing for a contact without a key", () => {
    // Two spaces trim to an empty key. The check needs no waiting, since the section returns null
    // from its first render.
    show({ customerKey: "  ", loadStatement: async () => result() });
    expect(screen.queryByTestId("account-statement")).toBeNull();
  });

  it("refreshes once however often it is pressed, then refreshes the portal copy", async () => {
    const portal = new RecordingCustomerPortalMirror();
    const { calls, load } = gate();
    show({ loadStatement: load, portalMirror: portal });
    await waitFor(() => expect(calls).toHaveLength(1));
    // The bar shown while the statement loads is named, so a screen reader says what it waits for.
    expect(screen.getByRole("progressbar", { name: "Loading..." }).className).toContain("MuiLinearProgress");
    // Settling the promise inside `act` lets the state updates that follow it be applied before
    // the next assertion.
    await act(async () => calls[0].resolve(result()));
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    const refresh = await screen.findByRole("button", { name: "Refresh" });
    // Both presses happen while the second build is still open, so the later one must be dropped,
    // not queued.
    fireEvent.click(refresh);
    fireEvent.click(refresh);
    await waitFor(() => expect(calls).toHaveLength(2));
    await act(async () => calls[1].resolve(result()));
    // The portal is refreshed only after the build has resolved, which is why `calls[1]` is
    // answered first.
    await waitFor(() =>
      expect(portal.refreshes).toEqual([
        { customerKey: "c1", source: "customer_account_statement_manual", force: true },
      ]),
    );
    // Counted again once the refresh has gone through: the first build plus one refresh makes 2,
    // so the extra press did not start a build late.
    expect(calls).toHaveLength(2);
  });

  it("tells a failed build and leaves the portal copy alone", async () => {
    const portal = new RecordingCustomerPortalMirror();
    const { calls, load } = gate();
    show({ loadStatement: load, portalMirror: portal });
    await waitFor(() => expect(calls).toHaveLength(1));
    // Refresh can be pressed while the first build is still running; only a refresh already under
    // way disables it.
    fireEvent.click(await screen.findByRole("button", { name: "Refresh" }));
    await waitFor(() => expect(calls).toHaveLength(2));
    // The first build has been overtaken, so its rejection changes nothing on screen. The alert
    // comes from the second.
    await act(async () => {
      calls[0].reject(new Error("statement_read_failed"));
      calls[1].reject(new Error("statement_read_failed"));
    });
    expect((await screen.findByRole("alert")).textContent).toBe("Could not load this screen. Please try again.");
    expect(portal.refreshes).toEqual([]);
    expect((screen.getByRole("button", { name: "Save PDF" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("exports the finished statement on the screen's navigator, knowing when the screen is gone", async () => {
    const pdf = new RecordingDueDocuments();
    const navigator = new Navigator("test");
    const { unmount } = show({ loadStatement: async () => result() }, navigator, pdf);
    // Save PDF stays disabled until the build is done, so the click has to wait for the rows.
    await screen.findAllByTestId(/^statement-row-/, {}, { timeout: 5000 });
    fireEvent.click(screen.getByRole("button", { name: "Save PDF" }));
    // The export first fetches the profile, so the document is recorded some time after the click.
    await waitFor(() => expect(pdf.documents).toHaveLength(1));
    const exported = pdf.documents[0]!;
    expect(exported).toMatchObject({ customer: { customerName: "Aminata/Ba" }, result: { rowCount: 2 } });
    expect(exported.navigator).toBe(navigator);
    // `isMounted` is a live question, not a value fixed at export time: the same function answers
    // differently once the screen is unmounted.
    expect(exported.isMounted()).toBe(true);
    unmount();
    expect(exported.isMounted()).toBe(false);
  });

  it("keeps Save PDF off before the session's documents are handed down, though the statement is shown", async () => {
    show({ loadStatement: async () => result() }, new Navigator("test"), null);
    await screen.findAllByTestId(/^statement-row-/, {}, { timeout: 5000 });
    expect((screen.getByRole("button", { name: "Save PDF" }) as HTMLButtonElement).disabled).toBe(true);
  });
});
