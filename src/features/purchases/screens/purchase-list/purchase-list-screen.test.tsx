/*
 * Drives the purchase list inside an app frame against a started backend and a real database
 * client. One seeded set of purchases is written before the tests, and each test then opens the
 * screen, waits for its rows, acts on it and reads the result through small text helpers. The
 * tests share that database, so their order matters: what one test writes stays there for the next
 * unless the test puts it back. Session, printer, PDF loader and locale are reset after each test.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { get, ref, set } from "firebase/database";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type AppBackend, startAppBackend, stopAppBackend } from "../../../../../tests/support/app-backend.ts";
import { renderInAppFrame } from "../../../../../tests/support/app-frame.tsx";
import { INVOICE_PAYMENT_STORIES } from "../../../../../tests/support/invoice-payment-stories.ts";
import { installRecordingPrinter } from "../../../../../tests/support/recording-printer.ts";
import { UserRoleModel } from "../../../../core/records/user-role-model.ts";
import { fullAccessRole, setSessionGlobals } from "../../../../core/session/session-globals.ts";
import { loadLocale } from "../../../../i18n/index.ts";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import { clearSnackBars } from "../../../../ui/overlay/snackbar.tsx";
import type { GeneratePdf } from "../../../documents/index.ts";
import { setGeneratePdfModuleLoaderForTesting } from "../../../documents/testing.ts";
import { purchaseListRoute } from "../../purchase-routes.tsx";

const SHOP = "shopPurchaseList";
let app: AppBackend;

/**
 * Builds a stored purchase that is fully paid: total 100, due 0, nothing returned. The overrides
 * are spread last, so a test names just the fields that matter to it.
 */
const record = (invoiceNumber: string, over: Record<string, unknown> = {}) => ({
  customerName: "Depot Nour",
  customerPhone: "22123999",
  customerType: "Supplier",
  invoiceNumber,
  purchaseDate: "2026-03-04T00:00:00.000",
  totalAmount: 100,
  dueAmount: 0,
  returnAmount: 0,
  paymentType: "Cash",
  productList: [{ productName: "Tea", productPurchasePrice: "50", productStock: "2" }],
  ...over,
});

/**
 * Invoice 1 is settled, 2 owes 40 of 100 with 10 returned, 3 owes its full 100 and has no supplier
 * key, and 4 is cancelled. The keys rise from -a to -d, and the expected order follows them
 * downwards. Changing an amount here changes the summary figures expected below.
 */
const STORED = {
  "-a": record("1", { supplierKey: "sup1" }),
  "-b": record("2", { supplierKey: "sup1", dueAmount: 40, returnAmount: 10, purchaseDate: "2026-03-04T09:30:00.000" }),
  "-c": record("3", { customerName: "Guest", customerPhone: "", dueAmount: 100, purchaseDate: "05/03/2026" }),
  "-d": record("4", { customerName: "Sahel", customerPhone: "22777777", isCancelled: true, status: "cancelled" }),
};

beforeAll(async () => {
  // The shop id also serves as the database root, so the paths below and the session's user id
  // must use the same value.
  app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
  await set(ref(app.client.database, SHOP), {
    "Personal Information": { companyName: "Boutique Nour", phoneNumber: "22233445566" },
    "Purchase Transition": STORED,
  });
}, 60_000);

afterAll(async () => {
  setSessionGlobals({ constUserId: "" });
  await stopAppBackend(app);
});

// Undoes what a test may have left behind: open snack bars, a recording printer, a fake PDF module
// and a restricted role. Without the role reset, the staff test would leave its limits in the
// session.
afterEach(async () => {
  clearSnackBars();
  installRecordingPrinter();
  setGeneratePdfModuleLoaderForTesting(null);
  setSessionGlobals({ constUserId: SHOP, isSubUser: false, finalUserRoleModel: fullAccessRole() });
  await loadLocale("en");
});

/**
 * Strips Unicode direction marks (embeddings, overrides and isolates), which are invisible but
 * would make an exact text comparison fail. Missing text becomes an empty string.
 */
const plain = (text: string | null | undefined) => (text ?? "").replace(/[\u202A-\u202E\u2066-\u2069]/g, "");

/**
 * Opens the list as the shop's owner with full access, on top of a placeholder home page. It
 * returns once the push has been made, not once data is in, so callers wait for rows themselves.
 */
async function open(args: Parameters<typeof purchaseListRoute>[0] = {}) {
  setSessionGlobals({ constUserId: SHOP, isSubUser: false, finalUserRoleModel: fullAccessRole() });
  const navigator = new Navigator("test");
  // A fresh client per call keeps cached pages from leaking between tests, and with retries off a
  // failed read shows at once instead of after repeated attempts.
  renderInAppFrame(<p>home</p>, navigator, new QueryClient({ defaultOptions: { queries: { retry: false } } }));
  await screen.findByText("home");
  act(() => {
    void navigator.push(purchaseListRoute(args));
  });
  return navigator;
}

/**
 * Reads the invoice numbers in screen order, taking the first paragraph or span in each row that
 * starts with "#". A row without one gives an empty string, so it still counts and fails the
 * comparison.
 */
const rows = () =>
  screen.queryAllByTestId("purchase-row").map((row) => {
    const texts = [...row.querySelectorAll("p, span")].map((node) => plain(node.textContent));
    return texts.find((text) => text.startsWith("#")) ?? "";
  });
/**
 * A card's label and value run together in its text, which is why the expectations read like
 * "Invoices3".
 */
const kpis = () => screen.getAllByTestId("purchase-kpi").map((card) => plain(card.textContent));

describe("the purchase list", () => {
  it("lists active purchases newest first with their status and the summary of what is shown", async () => {
    await open();
    // Invoice 4 is missing because it is cancelled. The long wait covers the first read from the
    // backend.
    await waitFor(() => expect(rows()).toEqual(["#3", "#2", "#1"]), { timeout: 10_000 });
    const [third, second] = screen.getAllByTestId("purchase-row");
    expect(within(third!).getByText("Guest Customer")).toBeTruthy();
    // This purchase was stored with a date that is not in ISO form, and the row is expected to
    // show it unchanged, while the ISO date of invoice 2 is formatted with its time.
    expect(within(third!).getByText("05/03/2026")).toBeTruthy();
    expect(within(third!).getByText("Unpaid")).toBeTruthy();
    expect(within(second!).getByText("Partial")).toBeTruthy();
    expect(within(second!).getByText("Mar 4, 2026 · 9:30 AM")).toBeTruthy();
    // Over invoices 1 to 3, net is 300 bought less 10 returned, so 290, and the average is 290 / 3
    // = 96.67. Remaining is 0 + 40 + 100 = 140, and paid is 300 - 140 = 160, so the return lowers
    // net but not paid.
    expect(kpis()).toEqual([
      "Average invoice value96.67 MRU",
      "Net purchases290 MRU",
      "Total paid160 MRU",
      "Total remaining140 MRU",
      "Invoices3",
    ]);
  });

  it("states each purchase's payment from its own total and due", async () => {
    // The stories carry amounts along with the settlement each should lead to, so this test checks
    // the chip wording against shared cases rather than its own.
    const stories = INVOICE_PAYMENT_STORIES;
    const stored = Object.fromEntries(
      stories.map(({ totalAmount, dueAmount, returnAmount }, i) => [
        `-s${i}`,
        record(String(101 + i), { totalAmount, dueAmount, returnAmount }),
      ]),
    );
    // Replaces the whole purchase node, so the list holds the stories and nothing else, with
    // invoice numbers counting up from 101.
    await set(ref(app.client.database, `${SHOP}/Purchase Transition`), stored);
    try {
      await open();
      await waitFor(() => expect(rows()).toHaveLength(stories.length), { timeout: 10_000 });
      const WORDS = { settled: "Paid", partial: "Partial", unpaid: "Unpaid" };
      const status = (invoice: string) => {
        // Rows are found by invoice number, not position, because the list runs newest first while
        // the stories run in the order they were written.
        const card = screen.getAllByTestId("purchase-row").find((row) => row.textContent?.includes(`#${invoice}`))!;
        // The payment status is read from the last chip in the card, so a chip added after it
        // would break this lookup.
        return [...card.querySelectorAll(".MuiChip-label")].map((chip) => chip.textContent).at(-1);
      };
      expect(stories.map((story, i) => [story.story, status(String(101 + i))])).toEqual(
        stories.map((story) => [story.story, WORDS[story.settlement]]),
      );
    } finally {
      // Puts the seeded purchases back even when an expectation fails, since the tests that follow
      // count on them.
      await set(ref(app.client.database, `${SHOP}/Purchase Transition`), STORED);
    }
  });

  it("searches after the typing pauses, filters by payment, and keeps both on the cancelled tab", async () => {
    await open();
    await waitFor(() => expect(rows()).toHaveLength(3), { timeout: 10_000 });
    fireEvent.change(screen.getByRole("textbox", { name: "Search by supplier, phone, or invoice #" }), {
      target: { value: "depot" },
    });
    // The typed text takes effect after a pause, so this has to wait, whereas the payment filter
    // below is checked straight after the click.
    await waitFor(() => expect(rows()).toEqual(["#2", "#1"]));
    fireEvent.click(screen.getByRole("button", { name: "Partial" }));
    expect(rows()).toEqual(["#2"]);
    fireEvent.click(screen.getByRole("button", { name: "Unpaid" }));
    // Invoice 3 is unpaid but its customer is "Guest", so the search for "depot" has already
    // dropped it and both conditions together leave nothing.
    expect(rows()).toEqual([]);
    // Whether nothing matches is known once the server's search has answered.
    expect(await screen.findByText("No matching invoices", {}, { timeout: 10_000 })).toBeTruthy();
    expect(kpis()[4]).toBe("Invoices0");
    fireEvent.click(screen.getByRole("button", { name: "Cancelled" }));
    // The cancelled tab replaces the five cards with a single count. It is 0 because the search
    // for "depot" still holds there and the one cancelled purchase belongs to "Sahel".
    await waitFor(() => expect(kpis()).toEqual(["Cancelled purchases: 0"]), { timeout: 10_000 });
    // The payment filter goes back to all before the next search, so that the search text alone
    // decides whether invoice 4 appears.
    fireEvent.click(screen.getByRole("button", { name: "All" }));
    fireEvent.change(screen.getByRole("textbox", { name: "Search by supplier, phone, or invoice #" }), {
      target: { value: "sahel" },
    });
    await waitFor(() => expect(rows()).toEqual(["#4"]));
    expect(kpis()).toEqual(["Cancelled purchases: 1"]);
  });

  it("shows one supplier's purchases under its name, and an empty list for a supplier with none", async () => {
    await open({ supplierKey: "sup1", supplierName: "Depot Nour" });
    await waitFor(() => expect(rows()).toEqual(["#2", "#1"]), { timeout: 10_000 });
    expect(screen.getByRole("heading", { name: "Purchase Invoices — Depot Nour" })).toBeTruthy();
    // Empties the page before the second open, so that the lookups that follow meet one home page
    // and one list instead of two.
    act(() => {
      document.body.innerHTML = "";
    });
    await open({ supplierKey: "nobody" });
    expect(await screen.findByText("No purchase invoices yet", {}, { timeout: 10_000 })).toBeTruthy();
    // An empty list shows its message in place of the search box and the cards, not underneath
    // them.
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  // A null button stands for a tap on the row itself. The edit case also shows that a button's
  // click does not open the details as well.
  it.each([
    ["a tap on the row", null, "purchase-invoice-details"],
    ["the edit button", "Edit Purchase Invoice", "purchase-edit-screen"],
  ] as const)("opens from %s the screen it leads to", async (_case, button, testId) => {
    await open();
    await waitFor(() => expect(rows()).toHaveLength(3), { timeout: 10_000 });
    const row = screen.getAllByTestId("purchase-row")[1]!;
    fireEvent.click(button === null ? row : within(row).getByRole("button", { name: button }));
    expect(await screen.findByTestId(testId, {}, { timeout: 10_000 })).toBeTruthy();
  });

  it("asks for the purchase invoice PDF of a row with the shop's profile", async () => {
    // The fake generator records what it was asked for instead of building a PDF, so the test
    // checks the arguments and not the document.
    const requests: { invoice: string; company: string | null; language: string }[] = [];
    const generatePurchaseDocument: GeneratePdf["generatePurchaseDocument"] = async (purchase, shop, context) => {
      requests.push({ invoice: purchase.invoiceNumber, company: shop.companyName, language: context.languageCode });
    };
    setGeneratePdfModuleLoaderForTesting(
      async () =>
        ({
          GeneratePdf: class {
            generatePurchaseDocument = generatePurchaseDocument;
          },
        }) as never,
    );
    await open();
    await waitFor(() => expect(rows()).toHaveLength(3), { timeout: 10_000 });
    // Index 1 is invoice 2, as the rows run 3, 2, 1.
    fireEvent.click(within(screen.getAllByTestId("purchase-row")[1]!).getByRole("button", { name: "Save PDF" }));
    await waitFor(() => expect(requests).toEqual([{ invoice: "2", company: "Boutique Nour", language: "en" }]));
  });

  it("asks for a reason, then cancels the purchase and moves it to the cancelled tab", async () => {
    await open();
    await waitFor(() => expect(rows()).toHaveLength(3), { timeout: 10_000 });
    const row = screen.getAllByTestId("purchase-row")[0]!;
    fireEvent.click(within(row).getByRole("button", { name: "Delete" }));
    let dialog = await screen.findByRole("dialog");
    // Confirming with an empty field must show the error and keep the dialog open. The search is
    // limited to the dialog because the rows behind it also have "Delete" buttons.
    fireEvent.click(within(dialog).getByRole("button", { name: "Delete" }));
    expect(await within(dialog).findByText("Please enter the cancellation reason")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Leaving the dialog cancels nothing, so all three rows are still there.
    expect(rows()).toEqual(["#3", "#2", "#1"]);

    fireEvent.click(within(screen.getAllByTestId("purchase-row")[0]!).getByRole("button", { name: "Delete" }));
    dialog = await screen.findByRole("dialog");
    // The spaces around the reason are there to show that it is stored trimmed, as "counted
    // twice".
    fireEvent.change(within(dialog).getByRole("textbox"), { target: { value: "  counted twice " } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(rows()).toEqual(["#2", "#1"]), { timeout: 10_000 });
    // Reads the database directly, which proves that the record is kept and marked rather than
    // removed. Invoice 3 stays cancelled for tests placed after this one, because nothing here
    // writes the seeded set back.
    const stored = (await get(ref(app.client.database, `${SHOP}/Purchase Transition/-c`))).val();
    expect([stored.isCancelled, stored.cancelReason]).toEqual([true, "counted twice"]);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    fireEvent.click(await screen.findByRole("button", { name: "Cancelled" }));
    // Invoice 4 comes before 3 although its purchase date is earlier, so the order follows the
    // database keys and not the date or the moment of cancelling.
    await waitFor(() => expect(rows()).toEqual(["#4", "#3"]), { timeout: 10_000 });
  });

  it("keeps a staff member without the purchase-list flag out", async () => {
    await open();
    // The role changes while the list is already open, so the screen has to react to the session
    // and not just check on entry. The list permission is given as the text "true", not a boolean,
    // and is expected to be refused even though the general purchase permission is on.
    act(() => {
      setSessionGlobals({
        isSubUser: true,
        finalUserRoleModel: UserRoleModel.fromJson({ purchasePermission: true, purchaseListPermission: "true" }),
      });
    });
    expect(await screen.findByTestId("purchase-access-refused")).toBeTruthy();
    expect(screen.queryAllByTestId("purchase-row")).toEqual([]);
  });
});
