import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { get, ref } from "firebase/database";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInAppFrame } from "../../../../../tests/support/app-frame.tsx";
import { INVOICE_PAYMENT_STORIES } from "../../../../../tests/support/invoice-payment-stories.ts";
import { ownerScreenPerTest } from "../../../../../tests/support/owner-clients.ts";
import { installRecordingPrinter, removeRecordingPrinter } from "../../../../../tests/support/recording-printer.ts";
import { PRODUCT_DAYS_VERSION } from "../../../../core/records/product-day-summaries.ts";
import { PURCHASE_PRODUCTS_VERSION } from "../../../../core/records/purchase-product-days.ts";
import { transitionRepo } from "../../../../core/records/transition-repo.ts";
import { UserRoleModel } from "../../../../core/records/user-role-model.ts";
import { noAccessRole, setSessionGlobals } from "../../../../core/session/session-globals.ts";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import { clearSnackBars } from "../../../../ui/overlay/snackbar.tsx";
import { LossProfitScreen } from "./loss-profit-screen.tsx";

// Counts how often the page reads its lists into the prepared form: once per loaded list, never per rebuild.
const prepared = vi.hoisted(() => ({ built: 0 }));
vi.mock("../../prepared-profit-lists.ts", async (load) => {
  const real = await load<typeof import("../../prepared-profit-lists.ts")>();
  class CountedPreparedProfitLists extends real.PreparedProfitLists {
    constructor(...args: ConstructorParameters<typeof real.PreparedProfitLists>) {
      super(...args);
      prepared.built += 1;
    }
  }
  return { ...real, PreparedProfitLists: CountedPreparedProfitLists };
});

// A shop whose day summaries cannot stand for every sale: the page counts every sale itself.
const summaries = vi.hoisted(() => ({ standing: true }));
vi.mock("../../../../core/records/day-summary-reads.ts", async (load) => {
  const real = await load<typeof import("../../../../core/records/day-summary-reads.ts")>();
  return {
    ...real,
    readSaleDaySummaries: (...args: Parameters<typeof real.readSaleDaySummaries>) =>
      summaries.standing ? real.readSaleDaySummaries(...args) : Promise.resolve(null),
  };
});

const owner = ownerScreenPerTest("shopLossProfitScreen");

afterEach(() => {
  summaries.standing = true;
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: noAccessRole() });
  removeRecordingPrinter();
  clearSnackBars();
});

const seed = (node: string, data: unknown) => {
  const database = owner.backend.context.database;
  if (!database) throw new Error("no database");
  database.writeAsServer({ kind: "set", path: `${owner.shop}/${node}`, data });
};

/** Today at the hour, as sale entry stores it; every test's sales fall in the page's opening period. */
function todayAt(hour: number): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T${pad(hour)}:00:00.000`;
}

const saleRow = (invoice: number, extra: Record<string, unknown> = {}) => ({
  invoiceNumber: String(invoice),
  customerName: `Customer ${invoice}`,
  customerPhone: "22236000000",
  customerType: "Retailer",
  totalAmount: 100,
  dueAmount: 0,
  lossProfit: 10,
  returnAmount: 0,
  purchaseDate: todayAt(0),
  ...extra,
});

function open() {
  const navigator = new Navigator("test");
  renderInAppFrame(<p>home</p>, navigator, new QueryClient({ defaultOptions: { queries: { retry: false } } }));
  act(() => void navigator.push(<LossProfitScreen />));
}

const rows = () => screen.queryAllByTestId("lp-invoice-row");
/** The page once its list holds `count` invoices: the list reads its period after the figures show. */
const listing = (count: number) => waitFor(() => expect(rows()).toHaveLength(count), { timeout: 10_000 });
const plain = (text: string | null | undefined) => (text ?? "").replace(/[\u202A-\u202E]/g, "");

describe("the profit-and-loss page", () => {
  it("lists five of seven period sales, all after View All, five again after a pick, reading its lists once", async () => {
    const sales: Record<string, unknown> = {};
    for (let i = 1; i <= 7; i++) sales[`s${i}`] = saleRow(i, { purchaseDate: todayAt(i) });
    seed("Sales Transition", sales);
    seed("Expense", { e1: { amount: "15", expenseDate: todayAt(9), expenseName: "Rent", category: "Rent" } });
    open();
    await screen.findByTestId("lp-page", {}, { timeout: 10_000 });
    await listing(5);
    const builtOnLoad = prepared.built;
    // Newest first.
    expect(rows().map((row) => within(row).getByText(/^#/).textContent)).toEqual(["#7", "#6", "#5", "#4", "#3"]);
    expect(plain(screen.getByTestId("lp-card-selected-value").textContent)).toBe("55 MRU");
    expect(plain(screen.getByTestId("lp-card-today-value").textContent)).toBe("55 MRU");

    fireEvent.click(screen.getByTestId("lp-view-all"));
    await listing(7);
    expect(screen.queryByTestId("lp-view-all")).toBeNull();

    fireEvent.click(screen.getByTestId("lp-pick-from"));
    fireEvent.click(await screen.findByTestId("report-date-accept"));
    await waitFor(() => expect(rows()).toHaveLength(5));
    expect(screen.getByTestId("lp-view-all")).toBeTruthy();
    expect(prepared.built).toBe(builtOnLoad);
  });

  it("writes each invoice's customer, status and result, and leaves out a sale whose date does not read", async () => {
    seed("Sales Transition", {
      a: saleRow(1, { customerType: "Guest", lossProfit: 0 }),
      b: saleRow(2, { customerName: "", customerPhone: "22236123456", dueAmount: 0.01, lossProfit: -12.5 }),
      c: saleRow(3, { customerName: "Guest", purchaseDate: "" }),
      d: saleRow(4, { purchaseDate: "07/03/2025" }),
    });
    open();
    await screen.findByTestId("lp-page", {}, { timeout: 10_000 });
    // Newest first: b, then a; c and d are not listed.
    await listing(2);
    const [b, a] = rows();

    expect(within(a!).getByText("Guest Customer")).toBeTruthy();
    expect(within(a!).getByTestId("lp-invoice-status").textContent).toBe("Paid");
    expect(plain(within(a!).getByTestId("lp-invoice-profit").textContent)).toBe("Profit : 0 MRU");
    expect(within(a!).queryByTestId("lp-invoice-loss")).toBeNull();

    // Without a name the row shows the phone, written as a phone.
    expect(plain(b!.textContent)).toContain("36 12 34 56");
    // 99.99 of its 100 paid at the sale.
    expect(within(b!).getByTestId("lp-invoice-status").textContent).toBe("Partial");
    expect(plain(within(b!).getByTestId("lp-invoice-loss").textContent)).toBe("Loss: 12.50 MRU");
    expect(within(b!).queryByTestId("lp-invoice-profit")).toBeNull();
    // Only the loss-making invoice opens the split of gross profit and loss.
    expect(plain(screen.getByTestId("lp-breakdown-split").textContent)).toContain("Gross loss: 12.50 MRU");
  });

  it("states each invoice's payment from its own total and due, a down payment as Partial", async () => {
    const stories = INVOICE_PAYMENT_STORIES;
    seed(
      "Sales Transition",
      Object.fromEntries(
        stories.map(({ totalAmount, dueAmount, returnAmount }, i) => [
          `s${i}`,
          saleRow(101 + i, { totalAmount, dueAmount, returnAmount, purchaseDate: todayAt(i + 1) }),
        ]),
      ),
    );
    open();
    await screen.findByTestId("lp-page", {}, { timeout: 10_000 });
    fireEvent.click(await screen.findByTestId("lp-view-all", {}, { timeout: 10_000 }));
    await listing(stories.length);
    const WORDS = { settled: "Paid", partial: "Partial", unpaid: "UnPaid" };
    const status = (invoice: number) =>
      within(rows().find((row) => row.textContent?.includes(`#${invoice}`))!).getByTestId("lp-invoice-status")
        .textContent;
    expect(stories.map((story, i) => [story.story, status(101 + i)])).toEqual(
      stories.map((story) => [story.story, WORDS[story.settlement]]),
    );
  });

  it("opens the tapped invoice's own profit page, and the section of what happened in the period", async () => {
    seed("Sales Transition", { s1: saleRow(1, { customerName: "Aminetou" }), s2: saleRow(2) });
    open();
    await screen.findByTestId("lp-page", {}, { timeout: 10_000 });
    expect(screen.getByTestId("lp-activity-summary")).toBeTruthy();
    expect(screen.getByTestId("lp-product-analytics")).toBeTruthy();
    await listing(2);
    const [second, first] = screen.getAllByTestId("lp-invoice-open");
    expect(second!.textContent).toContain("Customer 2");
    fireEvent.click(first!);
    expect((await screen.findByTestId("single-lp-customer")).textContent).toContain("Aminetou");
  });

  it("sales saved elsewhere since the analytics were read count in its activity cards as in the rest", async () => {
    const line = (quantity: number) => ({
      product_id: "T1",
      product_name: "Tea",
      quantity,
      unit_price: "50",
      sub_total: "50",
      productPurchasePrice: "20",
      item_cart_index: 0,
    });
    seed("Products", { p1: { productName: "Tea", productCode: "T1", productStock: "50", productPurchasePrice: "20" } });
    const sales: Record<string, unknown> = {
      s1: saleRow(1, { productList: [line(2)] }),
      s2: saleRow(2, { productList: [line(4)] }),
    };
    seed("Sales Transition", sales);
    const navigator = new Navigator("test");
    renderInAppFrame(<p>home</p>, navigator, new QueryClient({ defaultOptions: { queries: { retry: false } } }));
    const activity = async () => {
      const summary = await screen.findByTestId("lp-activity-grid", {}, { timeout: 10_000 });
      return within(summary)
        .getAllByTestId("lp-activity-card")
        .slice(0, 2)
        .map((card) => plain(card.textContent));
    };
    act(() => void navigator.push(<LossProfitScreen />));
    await waitFor(async () => expect(await activity()).toEqual(["Sales Operations2", "Total Quantity Sold6"]));
    act(() => navigator.pop());
    await waitFor(() => expect(screen.queryByTestId("lp-page")).toBeNull());

    // Two more sales, as another phone of the shop or an online order's conversion saves them.
    seed("Sales Transition", {
      ...sales,
      s3: saleRow(3, { productList: [line(1)] }),
      s4: saleRow(4, { productList: [line(3)] }),
    });
    const reached = async () =>
      Object.keys((await get(ref(owner.client.database, `${owner.shop}/Sales Transition`))).val() ?? {});
    await waitFor(async () => expect(await reached()).toHaveLength(4));
    act(() => void navigator.push(<LossProfitScreen />));
    await waitFor(() => expect(rows()).toHaveLength(4), { timeout: 10_000 });
    await waitFor(async () => expect(await activity()).toEqual(["Sales Operations4", "Total Quantity Sold10"]), {
      timeout: 10_000,
    });
  });

  it("shows the year's figure, the product cards and its invoices without reading every sale", async () => {
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    const pad = (n: number) => String(n).padStart(2, "0");
    const day = `${yesterday.getFullYear()}-${pad(yesterday.getMonth() + 1)}-${pad(yesterday.getDate())}`;
    const line = {
      productKey: "p1",
      product_name: "Tea",
      quantity: 2,
      unit_price: "50",
      sub_total: "100",
      item_cart_index: 0,
    };
    seed("Sales Transition", { s1: saleRow(1, { purchaseDate: `${day} 10:00:00.000`, productList: [line] }) });
    const database = owner.backend.context.database!;
    await waitFor(
      () => {
        expect(database.readAsServer(`${owner.shop}/Day Summaries/Complete`)).toBe(true);
        expect(database.readAsServer(`${owner.shop}/Day Summaries/Products Complete`)).toBe(PRODUCT_DAYS_VERSION);
        expect(database.readAsServer(`${owner.shop}/Purchase Summaries/Complete`)).toBe(PURCHASE_PRODUCTS_VERSION);
      },
      { timeout: 10_000 },
    );
    const everySale = vi.spyOn(transitionRepo, "getAllTransition");
    open();
    await screen.findByTestId("lp-page", {}, { timeout: 10_000 });
    await listing(1);
    await screen.findByTestId("analytics-card-most-profitable", {}, { timeout: 10_000 });
    // The sale's profit of 10, no expense netted, in the year's figure, the period's bar and its invoice row.
    expect(plain(screen.getByTestId("lp-card-year-value").textContent)).toBe("10 MRU");
    expect(plain(within(rows()[0]!).getByTestId("lp-invoice-profit").textContent)).toBe("Profit : 10 MRU");
    expect(everySale).not.toHaveBeenCalled();
  });

  it.each([
    ["summaries that stand for every sale", true, false],
    ["summaries that cannot stand for every sale, counting every sale", false, true],
  ])("lists the period's invoices newest first with their profit, from %s", async (_name, standing, readsEvery) => {
    summaries.standing = standing;
    const yesterday = new Date();
    // Yesterday, a summed day, unless that was last year: then today, so that the year's figure holds all three.
    if (yesterday.getMonth() + yesterday.getDate() > 1) yesterday.setDate(yesterday.getDate() - 1);
    const pad = (n: number) => String(n).padStart(2, "0");
    const day = `${yesterday.getFullYear()}-${pad(yesterday.getMonth() + 1)}-${pad(yesterday.getDate())}`;
    seed("Sales Transition", {
      s1: saleRow(1, { purchaseDate: `${day} 09:00:00.000`, lossProfit: 4 }),
      s2: saleRow(2, { purchaseDate: todayAt(1), lossProfit: -3 }),
      s3: saleRow(3, { purchaseDate: `${day} 11:00:00.000`, lossProfit: 7 }),
    });
    const everySale = vi.spyOn(transitionRepo, "getAllTransition");
    open();
    await screen.findByTestId("lp-page", {}, { timeout: 10_000 });
    await listing(3);
    expect(
      rows().map((row) => [
        within(row).getByText(/^#/).textContent,
        plain(row.textContent).match(/(Profit|Loss)[^M]*/)?.[0],
      ]),
    ).toEqual([
      ["#3", "Profit : 7 "],
      ["#2", "Loss: 3 "],
      ["#1", "Profit : 4 "],
    ]);
    expect(plain(screen.getByTestId("lp-card-year-value").textContent)).toBe("8 MRU");
    expect(everySale.mock.calls.length > 0).toBe(readsEvery);
  });

  it("shows only its first-sale notice to a shop with expenses and no sale", async () => {
    seed("Expense", { e1: { amount: "40", expenseDate: todayAt(9), expenseName: "Rent", category: "Rent" } });
    open();
    expect((await screen.findByTestId("lp-no-sales", {}, { timeout: 10_000 })).textContent).toBe(
      "Please make a sale first",
    );
    expect(screen.queryByTestId("lp-summary-grid")).toBeNull();
  });

  it.each([
    ["staff without the flag", true, false, false],
    ["staff with the flag", true, true, true],
  ])("shows the page to %s only when allowed", async (_name, isSubUser, flag, allowed) => {
    seed("Sales Transition", { s1: saleRow(1) });
    const role = UserRoleModel.withAllPermissions(true);
    role.lossProfitPermission = flag;
    setSessionGlobals({ constUserId: owner.shop, isSubUser, finalUserRoleModel: role });
    open();
    if (allowed) await screen.findByTestId("lp-page", {}, { timeout: 10_000 });
    else expect((await screen.findByTestId("lp-no-access")).textContent).toContain("You do not have permission");
    expect(screen.queryByTestId(allowed ? "lp-no-access" : "lp-page")).toBeNull();
  });

  it("closes the page on a right taken away while it is open", async () => {
    seed("Sales Transition", { s1: saleRow(1) });
    open();
    await screen.findByTestId("lp-page", {}, { timeout: 10_000 });
    act(() => setSessionGlobals({ isSubUser: true, finalUserRoleModel: noAccessRole() }));
    expect(await screen.findByTestId("lp-no-access")).toBeTruthy();
    expect(screen.queryByTestId("lp-page")).toBeNull();
  });

  it("connects a paired printer whose name holds '#' by the address after the last '#', then prints", async () => {
    // One line, so that the ticket has something to print.
    const line = { product_name: "Tea", quantity: 1, unit_price: "100", sub_total: "100", item_cart_index: 0 };
    seed("Sales Transition", { s1: saleRow(1, { productList: [line] }) });
    const printer = installRecordingPrinter({ devices: [["Bar #2", "66:22:33:44:55:66"]] });
    open();
    await screen.findByTestId("lp-page", {}, { timeout: 10_000 });
    fireEvent.click(await screen.findByTestId("lp-invoice-print", {}, { timeout: 10_000 }));
    const entry = await screen.findByTestId("report-printer-device");
    expect(entry.textContent).toContain("Bar #2#66:22:33:44:55:66");
    expect(entry.textContent).toContain("Click to connect");
    fireEvent.click(entry);
    await waitFor(() => expect(screen.queryByTestId("report-printer-dialog")).toBeNull());
    expect(printer.calls).toContain("connect:66:22:33:44:55:66");
    expect(printer.writes).toHaveLength(0);

    fireEvent.click(screen.getByTestId("lp-invoice-print"));
    await waitFor(() => expect(printer.writes.length).toBeGreaterThan(0), { timeout: 10_000 });
  });
});
