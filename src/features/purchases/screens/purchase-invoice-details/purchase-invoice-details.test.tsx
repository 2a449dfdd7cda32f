import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { ref, set } from "firebase/database";
import { useEffect } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type AppBackend, startAppBackend, stopAppBackend } from "../../../../../tests/support/app-backend.ts";
import { renderInAppFrame } from "../../../../../tests/support/app-frame.tsx";
import { installRecordingPrinter, ticketText } from "../../../../../tests/support/recording-printer.ts";
import type { CustomerModel } from "../../../../core/records/customer-model.ts";
import { PersonalInformationModel } from "../../../../core/records/personal-information-model.ts";
import { PurchaseTransitionModel } from "../../../../core/records/purchase-transition-model.ts";
import { fullAccessRole, setSessionGlobals } from "../../../../core/session/session-globals.ts";
import { loadLocale } from "../../../../i18n/index.ts";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import { clearSnackBars } from "../../../../ui/overlay/snackbar.tsx";
import { PurchaseInvoiceDetails } from "./purchase-invoice-details.tsx";

// The contact's debt page reads the shop's whole ledger; here it is a marked page keeping the contact it was given.
const opened = vi.hoisted((): CustomerModel[] => []);
vi.mock("../../../debts/index.ts", async (load) => ({
  ...(await load<typeof import("../../../debts/index.ts")>()),
  ContactDebtDetailScreen: ({ contact }: { contact: CustomerModel }) => {
    useEffect(() => void opened.push(contact), [contact]);
    return <p>debt page</p>;
  },
}));

const SHOP = "shopPurchaseInvoiceView";
let app: AppBackend;

const record = (invoiceNumber: string, over: Record<string, unknown> = {}) => ({
  customerName: "Depot Nour",
  customerPhone: "22123999",
  customerType: "Supplier",
  supplierKey: "sup1",
  invoiceNumber,
  purchaseDate: "2026-03-04T15:30:12.000",
  totalAmount: 90,
  discountAmount: 10,
  dueAmount: 40,
  returnAmount: 0,
  isPaid: false,
  paymentType: "Cash",
  sellerName: "Moussa",
  productList: [
    { productName: "Green tea", productPurchasePrice: "25", productStock: "2" },
    { productName: "Sugar", productPurchasePrice: "٢٠", productStock: "2" },
  ],
  ...over,
});

const profile = PersonalInformationModel.fromJson({
  companyName: "Boutique Nour",
  phoneNumber: "22233445566",
  countryName: "Mauritania",
});

beforeAll(async () => {
  app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
  await set(ref(app.client.database, `${SHOP}/Purchase Transition`), {
    "-a": record("301"),
    // Cancelled after the list that opens it was read.
    "-b": record("302", {
      isCancelled: true,
      status: "cancelled",
      cancelledByName: " Khadija ",
      cancelledByRole: "Manager",
      cancelReason: "wrong supplier",
      cancelledAt: new Date(2026, 2, 5, 9, 15).getTime(),
    }),
  });
  setSessionGlobals({ constUserId: SHOP, isSubUser: false, finalUserRoleModel: fullAccessRole() });
}, 60_000);

afterAll(async () => {
  setSessionGlobals({ constUserId: "" });
  await stopAppBackend(app);
});

afterEach(async () => {
  clearSnackBars();
  installRecordingPrinter();
  await loadLocale("en");
});

const plain = (text: string | null | undefined) => (text ?? "").replace(/[\u202A-\u202E\u2066-\u2069]/g, "");
const purchase = (stored: Record<string, unknown>) => PurchaseTransitionModel.fromJson(stored);

async function open(shown: PurchaseTransitionModel) {
  const navigator = new Navigator("test");
  renderInAppFrame(<p>list</p>, navigator, new QueryClient({ defaultOptions: { queries: { retry: false } } }));
  await screen.findByText("list");
  act(() => {
    void navigator.push(<PurchaseInvoiceDetails transaction={shown} profile={profile} />);
  });
  await screen.findByTestId("purchase-invoice-details", {}, { timeout: 10_000 });
  return navigator;
}

describe("the purchase invoice view", () => {
  it("lays the purchase out as a document: shop and seller, supplier, date and time, lines and totals", async () => {
    await open(purchase(record("301")));
    expect(screen.getByTestId("invoice-shop-name").textContent).toBe("Boutique Nour [Moussa]");
    expect(screen.getByTestId("invoice-number").textContent).toBe("Invoice# 301");
    expect(screen.getByTestId("invoice-day").textContent).toBe("Mar 4, 2026");
    expect(screen.getByTestId("invoice-time").textContent).toBe("15:30");
    const rows = within(screen.getByRole("table"))
      .getAllByRole("row")
      .map((row) => [...row.children].map((cell) => plain(cell.textContent)));
    expect(rows).toEqual([
      ["Products", "Unit Price", "Quantity", "Total Price"],
      ["Green tea", "25 MRU", "2", "50 MRU"],
      ["Sugar", "20 MRU", "2", "40 MRU"],
    ]);
    const summary = screen
      .getAllByTestId("summary-line")
      .map((row) => [...row.children].map((cell) => plain(cell.textContent)).join(" "));
    expect(summary).toEqual([
      "Subtotal 100 MRU",
      "Discount 10 MRU",
      "Delivery Charge 0 MRU",
      "Total Payable 90 MRU",
      "Paid 50 MRU",
      "Due 40 MRU",
    ]);
    expect(screen.queryByTestId("cancelled-invoice-callout")).toBeNull();
  });

  it("shows a purchase cancelled since it was listed with its callout, and refuses to print it", async () => {
    const printer = installRecordingPrinter({ connected: true });
    await open(purchase(record("302")));
    const callout = await screen.findByTestId("cancelled-invoice-callout", {}, { timeout: 10_000 });
    expect(callout.textContent).toContain("Cancelled by: Khadija · Manager");
    expect(callout.textContent).toContain("Cancellation reason: wrong supplier");
    expect(callout.textContent).toContain("Cancelled at: Mar 5, 2026");
    fireEvent.click(screen.getByRole("button", { name: "Print" }));
    expect(await screen.findByText("Cancelled invoices cannot be edited or printed")).toBeTruthy();
    expect(printer.calls).toEqual([]);
  });

  it("offers no red Cancel that reads as voiding the purchase: a plain Close leaves the view", async () => {
    const navigator = await open(purchase(record("301")));
    expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await waitFor(() => expect(navigator.depth).toBe(1));
  });

  it("prints an active purchase on the connected printer", async () => {
    const printer = installRecordingPrinter({ connected: true });
    await open(purchase(record("301")));
    fireEvent.click(screen.getByRole("button", { name: "Print" }));
    await waitFor(() => expect(printer.writes).toHaveLength(1));
    expect(ticketText(printer.writes[0])).toContain("301");
  });

  it.each([
    ["a named supplier", "Depot Nour", true],
    ["the guest in capitals", " GUEST ", false],
  ])("offers the account statement for %s: %s", async (_case, name, offered) => {
    opened.length = 0;
    await open(purchase(record("303", { customerName: name })));
    const shortcut = screen.queryByRole("button", { name: "Account statement" });
    expect(shortcut !== null).toBe(offered);
    if (shortcut === null) return;
    fireEvent.click(shortcut);
    await screen.findByText("debt page");
    expect(opened.map((c) => [c.customerKey, c.customerName, c.phoneNumber, c.type, c.due])).toEqual([
      ["sup1", "Depot Nour", "22123999", "Supplier", "0"],
    ]);
  });
});
