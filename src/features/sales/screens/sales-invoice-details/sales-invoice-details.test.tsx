/*
 * Tests the sale invoice view against a test backend holding a few stored sales. Most tests open
 * the view with a sale as a list would hand it over, then check what it shows once the stored
 * record has been read again. Listed and stored versions differ on purpose, so a figure on screen
 * tells which one is in use. Printer and PDF builder are replaced by recorders, and tests compare
 * the calls these receive. Language, snack bars and both recorders are shared by the whole file
 * and are reset after each test.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { ref, set } from "firebase/database";
import { useState } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type AppBackend, startAppBackend, stopAppBackend } from "../../../../../tests/support/app-backend.ts";
import { renderInAppFrame, withTestPlatform } from "../../../../../tests/support/app-frame.tsx";
import {
  printerCalls as callsOf,
  installRecordingPrinter as installPrinter,
  ticketText,
} from "../../../../../tests/support/recording-printer.ts";
import { PersonalInformationModel } from "../../../../core/records/personal-information-model.ts";
import { SaleTransactionModel } from "../../../../core/records/sale-transaction-model.ts";
import { transitionQueryOptions } from "../../../../core/records/transition-providers.ts";
import { fullAccessRole, setSessionGlobals } from "../../../../core/session/session-globals.ts";
import { loadLocale, S } from "../../../../i18n/index.ts";
import { AppFrame } from "../../../../ui/app-frame.tsx";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import { clearSnackBars } from "../../../../ui/overlay/snackbar.tsx";
import type { GeneratePdf } from "../../../documents/index.ts";
import { setGeneratePdfModuleLoaderForTesting } from "../../../documents/testing.ts";
import { SalesInvoiceDetails } from "./sales-invoice-details.tsx";

/**
 * Serves as shop id, session user id and root of the database path; the three must agree for the
 * view to find the stored sales.
 */
const SHOP = "shopInvoiceView";

let app: AppBackend;

/**
 * The price is left untyped so that tests can pass stored text, such as "150", digits of another
 * script, or a word that is no number.
 */
const line = (name: string, subTotal: unknown, quantity: number, productUnit = "") => ({
  product_name: name,
  sub_total: subTotal,
  quantity,
  productUnit,
  item_cart_index: -1,
});

/**
 * A complete sale that agrees with itself: one line of 150 times 2 makes the total of 300, and 100
 * due leaves 200 paid. Overrides are spread last and win. Product lines are JSON strings inside
 * the record, so an override of the list must encode its lines in the same way.
 */
function record(invoiceNumber: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    customerName: "Aminetou",
    customerPhone: "22123456",
    customerType: "Retailer",
    invoiceNumber,
    purchaseDate: "2026-03-04 15:30:12.000",
    totalAmount: 300,
    dueAmount: 100,
    returnAmount: 0,
    discountAmount: 0,
    lossProfit: 50,
    paymentType: "Cash",
    sellerName: "Moussa",
    productList: [JSON.stringify(line("Tea", "150", 2))],
    ...over,
  };
}

/**
 * The key names the stored record the view can read again; null stands for a sale that came
 * without one.
 */
const sale = (key: string | null, stored: Record<string, unknown>) => SaleTransactionModel.fromJson(stored, key);

/**
 * Keys here are the ones tests pass to the sale helper. Each record repeats the invoice number of
 * the listed sale it belongs to, while its other content may differ.
 */
const STORED: Record<string, Record<string, unknown>> = {
  // Cancelled after the list that opens it was loaded.
  cancelled: record("101", {
    isCancelled: true,
    cancelledByName: " Khadija ",
    cancelledByRole: "Manager",
    cancelReason: " wrong customer ",
    cancelledAt: "2026-03-05 09:15:00",
  }),
  cancelledAnonymously: record("104", { status: "voided", cancelledByName: "  ", cancelledByRole: "" }),
  // The stored sale has changed since it was listed.
  edited: record("102", { totalAmount: 450, dueAmount: 0 }),
  plain: record("105"),
};

/**
 * The extra phone holds the text "null" on purpose: it must be treated as blank and not be printed
 * on the invoice.
 */
const profile = PersonalInformationModel.fromJson({
  companyName: "Boutique Nour",
  phoneNumber: "22233445566",
  extraInvoicePhone: "null",
  countryName: "Mauritania",
});

// The backend has to run before the records can be written, and the session must point at the same
// shop before a view opens. Starting up can be slow, hence the timeout of a minute.
beforeAll(async () => {
  app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
  await set(ref(app.client.database, `${SHOP}/Sales Transition`), STORED);
  setSessionGlobals({ constUserId: SHOP, isSubUser: false, finalUserRoleModel: fullAccessRole() });
}, 60_000);

afterAll(async () => {
  setSessionGlobals({ constUserId: "" });
  await stopAppBackend(app);
});

// Undoes what a test may have changed for the whole module, so that a connected printer, a
// recording PDF builder or Arabic texts do not leak into the next test.
afterEach(async () => {
  clearSnackBars();
  installPrinter();
  setGeneratePdfModuleLoaderForTesting(null);
  await loadLocale("en");
});

/** Keeps the documents the view asks for, instead of building them. */
function recordPdfRequests() {
  // Returned to the test while still empty and filled as documents are asked for, so a test can
  // read it after its clicks.
  const requests: { kind: string; sale: SaleTransactionModel; profile: PersonalInformationModel; language: string }[] =
    [];
  // Takes the method name first and returns the method itself, so both document kinds share one
  // body and each request carries the name it was made under. Inside this function it hides the
  // record builder above.
  const record =
    (kind: string): GeneratePdf["generateSaleDocument"] =>
    async (sale, shop, context) => {
      requests.push({ kind, sale, profile: shop, language: context.languageCode });
    };
  class RecordingGeneratePdf {
    generateSaleDocument = record("generateSaleDocument");
    generateSaleDeliveryNoteDocument = record("generateSaleDeliveryNoteDocument");
  }
  setGeneratePdfModuleLoaderForTesting(async () => ({ GeneratePdf: RecordingGeneratePdf }) as never);
  return requests;
}

/**
 * Without retries a failing query settles at once instead of holding up the test. A new client for
 * each view keeps cached sales from passing between tests.
 */
const client = () => new QueryClient({ defaultOptions: { queries: { retry: false } } });
/**
 * Removes the invisible marks that set text direction. They are part of textContent, so "150 MRU"
 * would not compare equal to an amount wrapped in them.
 */
const plain = (text: string | null | undefined) => (text ?? "").replace(/[\u202A-\u202E\u2066-\u2069]/g, "");

/** The view pushed over a page, as the lists open it; resolves once its refresh has been applied. */
async function open(shown: SaleTransactionModel, shop = profile) {
  const navigator = new Navigator("test");
  const queries = client();
  renderInAppFrame(<p>list</p>, navigator, queries);
  // The page below must be on screen before the push; it is also what remains, at depth 1, once
  // the view is closed.
  await screen.findByText("list");
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    // The promise from push settles when the view is left, which lets the Close test wait for that
    // moment.
    closed = navigator.push(<SalesInvoiceDetails transaction={shown} profile={shop} />);
  });
  await screen.findByTestId("sales-invoice-details", {}, { timeout: 10_000 });
  return { navigator, queries, closed: () => closed };
}

/** Each row of the totals card as "label value". */
const summary = () =>
  screen
    .getAllByTestId("summary-line")
    .map((row) => [...row.children].map((cell) => plain(cell.textContent)).join(" "));

describe("the sale invoice view", () => {
  // The three lines add up to 300 + 240 + 0 = 540, yet the expected subtotal is 500. The mismatch
  // is deliberate: it shows that the subtotal is worked back from the total, as 515 + 10 - 25, and
  // not summed from the lines.
  it("lays the sale out as a bill: shop, number and date, seller and customer, lines and totals", async () => {
    const shown = sale(null, {
      ...record("201"),
      customerName: "Walk-in",
      customerPhone: "Counter",
      totalAmount: 515,
      dueAmount: 95,
      discountAmount: 10,
      deliveryFee: 25,
      productList: [
        JSON.stringify(line("Green tea", "150", 2, "pcs")),
        JSON.stringify(line("Sugar", "۸۰", 3, "kg")),
        JSON.stringify(line("Mint", "free", 3)),
      ],
    });
    await open(shown);
    expect(screen.getByTestId("invoice-shop-name").textContent).toBe("Boutique Nour");
    // Guards the extra phone of the profile, whose stored text is "null".
    expect(screen.queryByText("null")).toBeNull();
    expect(screen.getByText("Mauritania")).toBeTruthy();
    expect(screen.getByTestId("invoice-number").textContent).toBe("#201");
    expect(screen.getByTestId("invoice-day").textContent).toBe("Mar 4, 2026");
    expect(screen.getByTestId("invoice-time").textContent).toBe("15:30");
    expect(screen.getByTestId("invoice-delivery-icon")).toBeTruthy();
    expect(screen.getByTestId("invoice-sold-by").textContent).toBe("Boutique Nour · Moussa");
    // The stored "Walk-in" is a guest name, so the label of the current language replaces it.
    expect(screen.getByTestId("invoice-customer-name").textContent).toBe("Guest");
    expect(screen.getByText("Counter")).toBeTruthy();

    // Reads the table by its ARIA roles and each cell in order, so a missing role or a swapped
    // column fails the comparison.
    const rows = within(screen.getByRole("table"))
      .getAllByRole("row")
      .map((row) => [...row.children].map((cell) => plain(cell.textContent)));
    expect(rows).toEqual([
      ["Products", "Unit Price", "Quantity", "Total Price"],
      ["Green tea", "150 MRU", "2 pieces", "300 MRU"],
      ["Sugar", "80 MRU", "3 kg", "240 MRU"],
      // Not a number: the unit price shows the text as it is, the line counts for nothing.
      ["Mint", "free MRU", "3", "0 MRU"],
    ]);
    expect(summary()).toEqual([
      "Subtotal 500 MRU",
      "Discount 10 MRU",
      "Delivery Charge 25 MRU",
      "Total Payable 515 MRU",
      "Paid 420 MRU",
      "Due 95 MRU",
    ]);
    expect(screen.getByText("Thak you for your purchase")).toBeTruthy();
    expect(screen.queryByTestId("cancelled-invoice-callout")).toBeNull();
  });

  // Each case gives the overrides, the exact summary lines and whether the truck icon shows. The
  // subtotal is total plus discount less delivery: 300 + 15 - 0 = 315 in the second case, 340 + 0
  // - 40 = 300 in the third. In the first, the discount of -20 counts as 0, so the subtotal stays
  // at 300.
  it.each<[string, Record<string, unknown>, string[], boolean]>([
    [
      "a negative stored discount shows no Discount line and counts as none",
      { totalAmount: 300, discountAmount: -20, deliveryFee: 0 },
      ["Subtotal 300 MRU", "Total Payable 300 MRU", "Paid 200 MRU", "Due 100 MRU"],
      false,
    ],
    [
      "a delivery fee of 0 shows no Delivery Charge line and no truck",
      { totalAmount: 300, discountAmount: 15, deliveryFee: 0 },
      ["Subtotal 315 MRU", "Discount 15 MRU", "Total Payable 300 MRU", "Paid 200 MRU", "Due 100 MRU"],
      false,
    ],
    [
      "a delivery fee comes off the Subtotal",
      { totalAmount: 340, dueAmount: 0, discountAmount: 0, deliveryFee: 40 },
      ["Subtotal 300 MRU", "Delivery Charge 40 MRU", "Total Payable 340 MRU", "Paid 340 MRU", "Due 0 MRU"],
      true,
    ],
  ])("%s", async (_name, over, lines, truck) => {
    await open(sale(null, { ...record("202"), ...over }));
    // Compares the full list, so a Discount or Delivery Charge line that should be absent also
    // fails the test.
    expect(summary()).toEqual(lines);
    expect(screen.queryByTestId("invoice-delivery-icon") !== null).toBe(truck);
  });

  // The first date is in a form that is not parsed, so its day stays as written instead of being
  // guessed; the second parses but has no time to show.
  it.each<[string, Partial<Record<string, unknown>>, string, string]>([
    ["an unreadable date shows its day part as stored", { purchaseDate: "04/03/2026 15:30" }, "04/03/2026", "15:30"],
    ["a stored day without a time shows no time", { purchaseDate: "2026-03-04" }, "Mar 4, 2026", ""],
  ])("%s", async (_name, over, day, time) => {
    await open(sale(null, { ...record("203"), ...over }));
    expect(screen.getByTestId("invoice-day").textContent).toBe(day);
    expect(screen.getByTestId("invoice-time").textContent).toBe(time);
  });

  it("shows the shop's logo, and the store-front tile when there is none or it fails to load", async () => {
    const withLogo = PersonalInformationModel.fromJson({
      companyName: "Nour",
      pictureUrl: "https://example.test/l.png",
    });
    await open(sale(null, record("204")), withLogo);
    // Looked up by tag because the empty alt text makes the image decorative, and a query by image
    // role would not find it.
    const logo = screen.getByTestId("sales-invoice-details").querySelector("img");
    expect(logo?.getAttribute("src")).toBe("https://example.test/l.png");
    expect(screen.queryByTestId("store-avatar-fallback")).toBeNull();
    // Fires the load error by hand, which makes the avatar remember this address and switch to the
    // tile.
    fireEvent.error(logo as Element);
    expect(await screen.findByTestId("store-avatar-fallback")).toBeTruthy();
  });

  it("shows a transfer proof for a transfer payment that has one", async () => {
    const proof = "https://example.test/Bank%20Transfer%20Proof/shop/Sale/7.jpg";
    await open(sale(null, { ...record("205"), paymentType: "Transfer", bankTransferProofUrl: proof }));
    expect(screen.getByRole("button", { name: /transfer proof/i })).toBeTruthy();
  });
});

/** Shows the view with one sale, then, on "next", with another: as a list reusing its page does. */
function SwitchingHost() {
  // The view keeps its place in the tree and has no key, so React reuses the same instance with
  // its state when the sale changes. The second sale is handed over with 999 while its stored
  // record says 300, so the two can be told apart.
  const [shown, setShown] = useState(() => sale("cancelled", record("101")));
  return (
    <>
      <button type="button" onClick={() => setShown(sale("plain", record("105", { totalAmount: 999 })))}>
        next
      </button>
      <SalesInvoiceDetails transaction={shown} profile={profile} />
    </>
  );
}

describe("the sale as stored now", () => {
  it("a sale cancelled since it was listed shows who cancelled it, why and when, and refuses its actions", async () => {
    const printer = installPrinter({ connected: true });
    const pdf = recordPdfRequests();
    // The sale handed over has no cancellation fields, so the callout can come only from the
    // stored record.
    await open(sale("cancelled", record("101")));
    const callout = await screen.findByTestId("cancelled-invoice-callout", {}, { timeout: 10_000 });
    // Empty elements are filtered out, which leaves the visible texts in order. The stored name
    // and reason have spaces around them, and the expected lines show them trimmed.
    expect([...callout.querySelectorAll("p, span")].map((node) => node.textContent).filter(Boolean)).toEqual([
      "This invoice is cancelled",
      "Cancelled by: Khadija · Manager",
      "Cancellation reason: wrong customer",
      "Cancelled at: Mar 5, 2026 9:15 AM",
      "Cancelled invoices cannot be edited or printed",
    ]);
    for (const action of ["Print", "Delivery note PDF", "Print delivery note", "Save PDF"]) {
      const button = screen.getByRole("button", { name: action });
      expect(button.getAttribute("aria-disabled")).toBe("true");
      // aria-disabled does not stop clicks, so each tap reaches its handler, and the handler
      // itself has to refuse.
      fireEvent.click(button);
    }
    // The snack bar says it on its own; the callout's alert carries more. Each tap answers so before doing anything.
    await waitFor(() =>
      expect(screen.getAllByRole("alert").map((alert) => alert.textContent)).toContain(
        "Cancelled invoices cannot be edited or printed",
      ),
    );
    // The printer is connected and the recorder installed, so empty lists mean the actions were
    // refused, not that they had nowhere to go. The check comes after the message has appeared,
    // when the taps have been handled.
    expect(printer.calls).toEqual([]);
    expect(pdf).toEqual([]);
  });

  // This record is marked by its status of "voided" alone, without the cancelled flag, and must
  // still bring up the callout. The name of two spaces counts as blank.
  it("leaves the cancelled-by line out when both name and role are blank", async () => {
    await open(sale("cancelledAnonymously", record("104")));
    const callout = await screen.findByTestId("cancelled-invoice-callout", {}, { timeout: 10_000 });
    expect(callout.textContent).not.toContain("Cancelled by");
    expect(callout.textContent).not.toContain("Cancellation reason");
  });

  it("shows the sale's current content in place of the one listed", async () => {
    await open(sale("edited", record("102")));
    // The listed sale says 300 and the stored one 450, so the text appears only after the stored
    // record has been applied.
    await waitFor(() => expect(summary()).toContain("Total Payable 450 MRU"), { timeout: 10_000 });
    expect(summary()).toContain("Due 0 MRU");
  });

  it("a sale with a blank invoice number is shown as given and its actions stay enabled", async () => {
    const printer = installPrinter({ connected: true });
    // Its key holds a cancelled record: a blank number must not be matched to it.
    const { queries } = await open(sale("cancelled", record("  ", { totalAmount: 77, dueAmount: 0 })));
    // A refresh that looks a sale up starts with the shop's list of sales: this one never asked for it.
    expect(queries.getQueryCache().findAll({ queryKey: transitionQueryOptions(SHOP).queryKey })).toEqual([]);
    expect(screen.queryByTestId("cancelled-invoice-callout")).toBeNull();
    // 77 occurs in no stored record, so seeing it shows that the sale is still the one handed
    // over.
    expect(summary()).toContain("Total Payable 77 MRU");
    const print = screen.getByRole("button", { name: "Print" });
    expect(print.getAttribute("aria-disabled")).toBe("false");
    fireEvent.click(print);
    // Goes as far as a real write, since an enabled look alone would not prove that the action
    // runs.
    await waitFor(() => expect(printer.writes).toHaveLength(1));
  });

  it("shown again with another sale, it drops the first sale's cancellation and re-reads the second", async () => {
    renderInAppFrame(<SwitchingHost />, new Navigator("test"), client());
    // The first cancellation must be on screen before the switch; otherwise its later absence
    // would prove nothing.
    await screen.findByTestId("cancelled-invoice-callout", {}, { timeout: 10_000 });
    fireEvent.click(screen.getByRole("button", { name: "next" }));
    await waitFor(() => expect(screen.getByTestId("invoice-number").textContent).toBe("#105"));
    // Checked as soon as the second number shows, without waiting for its record: the old callout
    // must go with the old sale.
    expect(screen.queryByTestId("cancelled-invoice-callout")).toBeNull();
    // The record as stored (300), not the 999 it was handed.
    await waitFor(() => expect(summary()).toContain("Total Payable 300 MRU"), { timeout: 10_000 });
  });
});

describe("printing from the invoice view", () => {
  it.each<["receipt" | "deliveryNote", string]>([
    ["receipt", "Print"],
    ["deliveryNote", "Print delivery note"],
  ])("with a printer connected, the %s of the shown sale prints straight away", async (kind, button) => {
    const printer = installPrinter({ connected: true });
    await open(sale("edited", record("102")));
    // Waits for the stored total before tapping; an earlier tap could print the listed sale with
    // its 300.
    await waitFor(() => expect(summary()).toContain("Total Payable 450 MRU"), { timeout: 10_000 });
    fireEvent.click(screen.getByRole("button", { name: button }));
    await waitFor(() => expect(printer.writes).toHaveLength(1));
    const ticket = ticketText(printer.writes[0]);
    // The delivery note carries the invoice number with the prefix "BL-", which tells the two
    // tickets apart.
    expect(ticket).toContain(kind === "receipt" ? "102" : "BL-102");
    // The ticket is of the sale as re-read, not as it was listed.
    if (kind === "receipt") expect(ticket).toMatch(/Total 450|450\.00 MRU/);
    expect(screen.queryByText("Select printer")).toBeNull();
  });

  it("without a printer it lists the paired ones, connects the chosen one and then prints", async () => {
    const printer = installPrinter({ devices: [["XP-58", "AA:01"]] });
    await open(sale("plain", record("105")));
    fireEvent.click(screen.getByRole("button", { name: "Print" }));
    const picker = await screen.findByRole("dialog");
    fireEvent.click(within(picker).getByText("XP-58"));
    await waitFor(() => expect(printer.writes).toHaveLength(1));
    expect(ticketText(printer.writes[0])).toContain("105");
    // The order matters: the chosen printer is connected and its connection confirmed before
    // anything is written.
    expect(callsOf(printer)).toEqual(["pairedDevices", "connect:AA:01", "isConnected", "write"]);
  });

  it("a dismissed printer list prints nothing", async () => {
    const printer = installPrinter({ devices: [["XP-58", "AA:01"]] });
    await open(sale("plain", record("105")));
    fireEvent.click(screen.getByRole("button", { name: "Print delivery note" }));
    fireEvent.keyDown(await screen.findByRole("dialog"), { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Listing is the only call allowed here: dismissing the dialog must not connect to a printer.
    expect(printer.calls).toEqual(["pairedDevices"]);
    expect(printer.writes).toEqual([]);
  });

  it("a printer whose listing fails offers an empty list and prints nothing", async () => {
    await open(sale("plain", record("105")));
    // Installed after the view has opened, so this also checks that the view looks the printer up
    // when tapped and does not keep an earlier one.
    const printer = installPrinter({ listingError: new Error("bluetooth off") });
    fireEvent.click(screen.getByRole("button", { name: "Print" }));
    const picker = await screen.findByRole("dialog");
    // The failure of the listing is not passed on to the user as an error; the dialog opens with
    // its empty text and can still be cancelled.
    expect(within(picker).getByText("No paired printers found.")).toBeTruthy();
    fireEvent.click(within(picker).getByText("Cancel"));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(printer.calls).toEqual(["pairedDevices"]);
  });

  it.each([
    ["Delivery note PDF", "generateSaleDeliveryNoteDocument"],
    ["Save PDF", "generateSaleDocument"],
  ])("%s asks for that document of the sale as stored now, with the shop profile", async (action, kind) => {
    const pdf = recordPdfRequests();
    await open(sale("edited", record("102")));
    // As with printing, the tap must come after the stored sale is in place, or the document could
    // be asked for with the listed 300.
    await waitFor(() => expect(summary()).toContain("Total Payable 450 MRU"), { timeout: 10_000 });
    fireEvent.click(screen.getByRole("button", { name: action }));
    await waitFor(() => expect(pdf).toHaveLength(1));
    // A partial match, since the request also holds the sale, whose total is checked separately
    // below.
    expect(pdf[0]).toMatchObject({ kind, profile, language: "en" });
    expect(pdf[0]?.sale.totalAmount).toBe(450);
  });

  it("offers no red Cancel that reads as voiding the sale: a plain Close leaves the view", async () => {
    const { navigator, closed } = await open(sale("plain", record("105")));
    // The name is matched in full, so this rules out a button that says just "Cancel".
    expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull();
    const leave = screen.getByRole("button", { name: "Close" });
    // The toolkit's error red in both notations, because a computed style may report either.
    expect(getComputedStyle(leave).backgroundColor).not.toMatch(/211, 47, 47|#d32f2f/i);
    fireEvent.click(leave);
    await closed();
    // One page left means that the view was popped and the list below it stayed.
    expect(navigator.depth).toBe(1);
  });
});

describe("in Arabic", () => {
  // Loads the texts before the first render and makes the view the first page of a full app frame,
  // which is where language and direction are set. The cleanup after each test brings English
  // back.
  async function openInArabic(shown: SaleTransactionModel) {
    await loadLocale("ar");
    render(
      withTestPlatform(
        <AppFrame
          language="ar"
          direction="rtl"
          themeMode="light"
          initial={<SalesInvoiceDetails transaction={shown} profile={profile} />}
          navigator={new Navigator("test")}
          useBrowserHistory={false}
          client={client()}
        />,
      ),
    );
    await screen.findByTestId("sales-invoice-details", {}, { timeout: 10_000 });
  }

  it("reads right to left in Arabic texts, the role shown as stored and phones left to right", async () => {
    await openInArabic(sale("cancelled", record("101")));
    const callout = await screen.findByTestId("cancelled-invoice-callout", {}, { timeout: 10_000 });
    expect(document.documentElement.dir).toBe("rtl");
    // The label is read from the loaded texts, while name and role are data and stay as stored in
    // any language.
    expect(callout.textContent).toContain(`${S.cancelledByLabel}: Khadija · Manager`);
    // Without this check the line above would also pass if the Arabic texts had not loaded and the
    // label were still English.
    expect(S.cancelledByLabel).not.toBe("Cancelled by");
    expect(screen.getByText(S.totalPayable)).toBeTruthy();
    expect(screen.queryByText("Total Payable")).toBeNull();
    // Steps from the customer name to the box after it and into the phone element. That element
    // needs its own left-to-right direction, or the page direction could reorder parts of the
    // number.
    const phone = screen.getByTestId("invoice-customer-name").nextElementSibling?.firstElementChild;
    expect(phone?.getAttribute("dir")).toBe("ltr");
  });

  it("opens the printer list right to left", async () => {
    installPrinter({ devices: [["XP-58", "AA:01"]] });
    await openInArabic(sale("plain", record("105")));
    fireEvent.click(screen.getByRole("button", { name: S.print }));
    const picker = await screen.findByRole("dialog");
    // Finds the nearest element around the printer name that sets a direction, since that is the
    // one the dialog's text follows.
    expect(within(picker).getByText("XP-58").closest("[dir]")?.getAttribute("dir")).toBe("rtl");
  });
});
