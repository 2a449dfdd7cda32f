import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderInAppFrame } from "../../../../tests/support/app-frame.tsx";
import { INVOICE_PAYMENT_STORIES } from "../../../../tests/support/invoice-payment-stories.ts";
import { installRecordingPrinter, ticketText } from "../../../../tests/support/recording-printer.ts";
import type { InvoiceListFilter } from "../../../core/invoice-list-filters.ts";
import { localIsoDateTime } from "../../../core/local-date-time.ts";
import type { NewestFirstPage, PageStart } from "../../../core/newest-first-pages.ts";
import { profileDetailsProviderKey } from "../../../core/profile-repo.ts";
import { AddToCartModel } from "../../../core/records/add-to-cart-model.ts";
import { listTotalsKey } from "../../../core/records/list-total-reads.ts";
import { storedListTotalsFromJson } from "../../../core/records/list-totals.ts";
import { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import { SaleTransactionModel } from "../../../core/records/sale-transaction-model.ts";
import { fullAccessRole, setSessionGlobals } from "../../../core/session/session-globals.ts";
import { loadLocale } from "../../../i18n/index.ts";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import type { GeneratePdf } from "../../documents/index.ts";
import { setGeneratePdfModuleLoaderForTesting } from "../../documents/testing.ts";
import { productProviderKey } from "../../products/index.ts";
import { useCartNotifier } from "../../sales/index.ts";
import type { SalesListArguments } from "../sales-list-arguments.ts";
import { type PagedSale, salePagesKey, todaySalesKey } from "../sales-list-pages.ts";
import { salesListRoute } from "../sales-list-routes.tsx";

const SHOP = "shopSalesList";

// The sale's invoice view reads the shop's database; here it is a marked page saying what it was opened with.
const pushed = vi.hoisted((): string[] => []);
vi.mock("../../sales/index.ts", async (load) => ({
  ...(await load<typeof import("../../sales/index.ts")>()),
  salesInvoiceDetailsRoute: (shown: SaleTransactionModel, profile: PersonalInformationModel) => {
    pushed.push(`${shown.invoiceNumber}@${profile.companyName}`);
    return <p>invoice {shown.invoiceNumber}</p>;
  },
}));

// The older pages of a long history, when a case reads past its seeded newest page.
const olderPages = vi.hoisted(() => ({
  read: null as null | ((start: PageStart) => Promise<NewestFirstPage<PagedSale>>),
}));
// A search or a contact asks the server for what the list keeps; here it answers with the seeded node, which the
// list then filters as it filters any page (as it does when the server cannot be reached).
const searches = vi.hoisted(() => ({
  asked: [] as InvoiceListFilter[],
  seeded: [] as PagedSale[],
}));
vi.mock("../sales-list-pages.ts", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../sales-list-pages.ts")>();
  return {
    ...actual,
    readSalePage: (shopId: string, start: PageStart) =>
      olderPages.read === null ? actual.readSalePage(shopId, start) : olderPages.read(start),
    readSaleSearchPage: (_shopId: string, filter: InvoiceListFilter) => {
      searches.asked.push(filter);
      return Promise.resolve({ rows: searches.seeded, next: null });
    },
  };
});

const sale = (key: string, invoiceNumber: string, over: Record<string, unknown> = {}) =>
  SaleTransactionModel.fromJson(
    {
      customerName: "Aicha",
      customerPhone: "22123456",
      customerType: "Retailer",
      invoiceNumber,
      purchaseDate: "2026-03-04T00:00:00.000",
      totalAmount: 100,
      dueAmount: 0,
      returnAmount: 0,
      lossProfit: 10,
      paymentType: "Cash",
      productList: [{ product_name: "Tea", product_id: "T1", quantity: 2, sub_total: 50, item_cart_index: 0 }],
      ...over,
    },
    key,
  );

// Oldest key first, as the providers give them.
const ACTIVE = [
  sale("-a", "1", { returnAmount: 30 }),
  sale("-b", "2", {
    customerName: "Sidi",
    customerPhone: "+222 3612 0000",
    totalAmount: 200,
    dueAmount: 50,
    purchaseDate: "2026-03-04T10:15:00.000",
    deliveryFee: 20,
  }),
  sale("-c", "3", {
    customerName: "walk-in",
    customerPhone: "",
    totalAmount: 60,
    dueAmount: 60,
    purchaseDate: "05/03/2026",
  }),
];
const CANCELLED = [sale("-d", "4", { customerName: "Mariem", totalAmount: 80, status: "cancelled" })];

type Seed = readonly SaleTransactionModel[] | "pending" | Error;

function seededClient(active: Seed, cancelled: Seed) {
  const client = new QueryClient({
    defaultOptions: { queries: { staleTime: Number.POSITIVE_INFINITY, retry: false, retryOnMount: false } },
  });
  client.setQueryData(profileDetailsProviderKey, new PersonalInformationModel({ companyName: "Boutique Nour" }));
  client.setQueryData(productProviderKey(SHOP), []);
  // A shop whose server has not counted its lists yet: the list sums its records.
  client.setQueryData(listTotalsKey(SHOP, "Sales"), null);
  // Both tabs come from the same pages of the sales node (today's list from today's sales read by date); a list that
  // loads or fails does so for both.
  const key = salePagesKey(SHOP);
  const todayKey = todaySalesKey(SHOP, new Date());
  const state = [active, cancelled].find((seed) => !Array.isArray(seed)) as "pending" | Error | undefined;
  if (state === "pending") {
    for (const queryKey of [key, todayKey])
      client.getQueryCache().build(client, { queryKey, queryFn: () => new Promise(() => {}) });
  } else if (state instanceof Error) {
    for (const queryKey of [key, todayKey]) {
      client.getQueryCache().build(client, { queryKey, queryFn: () => Promise.reject(state) });
      client.getQueryCache().find({ queryKey })?.setState({ status: "error", error: state, fetchStatus: "idle" });
    }
  } else {
    const rows = [
      ...(active as readonly SaleTransactionModel[]).map((record) => ({ record, cancelled: false })),
      ...(cancelled as readonly SaleTransactionModel[]).map((record) => ({ record, cancelled: true })),
    ].sort((a, b) => ((a.record.firebaseRtdbKey ?? "") < (b.record.firebaseRtdbKey ?? "") ? 1 : -1));
    client.setQueryData(key, { pages: [{ rows, next: null }], pageParams: [{ olderThan: null, index: 0 }] });
    searches.seeded = rows;
    // The day's read may bring a sale or two of another day: the list judges each.
    client.setQueryData(todayKey, rows);
  }
  return client;
}

async function open(args: SalesListArguments = {}, active: Seed = ACTIVE, cancelled: Seed = CANCELLED) {
  const navigator = new Navigator("test");
  renderInAppFrame(<p>home</p>, navigator, seededClient(active, cancelled));
  await screen.findByText("home");
  act(() => {
    void navigator.push(salesListRoute(args));
  });
  await screen.findByTestId("sales-list-screen", {}, { timeout: 10_000 });
  return navigator;
}

const plain = (text: string | null | undefined) => (text ?? "").replace(/[\u202A-\u202E\u2066-\u2069]/g, "");
const rows = () =>
  screen.queryAllByTestId("sale-row").map((row) => {
    const texts = [...row.querySelectorAll("p, span")].map((node) => plain(node.textContent));
    return texts.find((text) => text.startsWith("#")) ?? "";
  });
const kpis = () => screen.queryAllByTestId("sale-kpi").map((card) => plain(card.textContent));
const emptyKind = () => screen.queryByTestId("sale-list-empty")?.getAttribute("data-kind") ?? null;
const search = (text: string) =>
  fireEvent.change(screen.getByRole("textbox", { name: "Search by customer, phone, or invoice #" }), {
    target: { value: text },
  });

beforeEach(async () => {
  setSessionGlobals({ constUserId: SHOP, isSubUser: false, finalUserRoleModel: fullAccessRole() });
  installRecordingPrinter();
  pushed.length = 0;
  searches.asked.length = 0;
  await loadLocale("en");
});

afterEach(() => {
  setGeneratePdfModuleLoaderForTesting(null);
  setSessionGlobals({ constUserId: "" });
});

type Step = { search: string } | { chip: string } | { tab: string };

describe("the sales list's filters, totals and tabs", () => {
  it.each<[string, Step[], string[], string[], string | null]>([
    [
      "everything, newest first, with the totals of what is shown",
      [],
      ["#3", "#2", "#1"],
      ["Average invoice value110 MRU", "Net sales330 MRU", "Total paid250 MRU", "Total remaining110 MRU", "Invoices3"],
      null,
    ],
    [
      "a search by the phone's digits",
      [{ search: "36-12" }],
      ["#2"],
      ["Average invoice value200 MRU", "Net sales200 MRU", "Total paid150 MRU", "Total remaining50 MRU", "Invoices1"],
      null,
    ],
    [
      "the unpaid chip",
      [{ chip: "Unpaid" }],
      ["#3"],
      ["Average invoice value60 MRU", "Net sales60 MRU", "Total paid0 MRU", "Total remaining60 MRU", "Invoices1"],
      null,
    ],
    [
      "the paid chip",
      [{ chip: "Paid" }],
      ["#1"],
      ["Average invoice value70 MRU", "Net sales70 MRU", "Total paid100 MRU", "Total remaining0 MRU", "Invoices1"],
      null,
    ],
    [
      "a search that matches nothing",
      [{ search: "zzz" }],
      [],
      ["Average invoice value0 MRU", "Net sales0 MRU", "Total paid0 MRU", "Total remaining0 MRU", "Invoices0"],
      "searchOff",
    ],
    [
      "a search whose rows the payment filter removes",
      [{ search: "sidi" }, { chip: "Paid" }],
      [],
      ["Average invoice value0 MRU", "Net sales0 MRU", "Total paid0 MRU", "Total remaining0 MRU", "Invoices0"],
      "filterOff",
    ],
    ["the cancelled tab", [{ tab: "Cancelled" }], ["#4"], ["Cancelled invoices: 1"], null],
    [
      "the search and the filter staying on the cancelled tab",
      [{ search: "aicha" }, { tab: "Cancelled" }],
      [],
      ["Cancelled invoices: 0"],
      "searchOff",
    ],
    [
      "back to the active tab with the filter kept",
      [{ chip: "Partial" }, { tab: "Cancelled" }, { tab: "Active" }],
      ["#2"],
      ["Average invoice value200 MRU", "Net sales200 MRU", "Total paid150 MRU", "Total remaining50 MRU", "Invoices1"],
      null,
    ],
  ])("%s", async (_case, steps, expectedRows, expectedKpis, expectedEmpty) => {
    await open();
    await waitFor(() => expect(rows()).toHaveLength(3), { timeout: 10_000 });
    for (const step of steps) {
      if ("search" in step) {
        // The typed text applies once the typing has paused; the rows awaited below are those of every step together.
        search(step.search);
      } else if ("chip" in step) fireEvent.click(screen.getByRole("button", { name: step.chip }));
      else fireEvent.click(screen.getByRole("button", { name: step.tab }));
    }
    // A search's figures show once the server's answer is in; meanwhile the rows read are filtered as typed.
    await waitFor(() => {
      expect(rows()).toEqual(expectedRows);
      expect(kpis()).toEqual(expectedKpis);
    });
    expect(emptyKind()).toBe(expectedEmpty);
    expect(searches.asked.map((filter) => filter.query)).toEqual(
      steps.flatMap((step) => ("search" in step ? [step.search] : [])),
    );
  });

  it("marks exactly one payment chip and one tab as chosen", async () => {
    await open();
    await waitFor(() => expect(rows()).toHaveLength(3), { timeout: 10_000 });
    const chips = within(screen.getByRole("group", { name: "Payment status" })).getAllByRole("button");
    expect(chips.map((chip) => [chip.textContent, chip.getAttribute("aria-pressed")])).toEqual([
      ["All", "true"],
      ["Paid", "false"],
      ["Unpaid", "false"],
      ["Partial", "false"],
    ]);
    fireEvent.click(chips[3]!);
    fireEvent.click(chips[3]!);
    expect(chips.map((chip) => chip.getAttribute("aria-pressed"))).toEqual(["false", "false", "false", "true"]);
    expect(screen.getByRole("button", { name: "Active" }).getAttribute("aria-pressed")).toBe("true");
  });

  it.each<[string, SalesListArguments, string[], string]>([
    ["today only", { todayOnly: true }, ["#6"], "Sales Invoices"],
    [
      "one contact by key",
      { filterCustomerKey: "c9", filterCustomerName: " Fatma " },
      ["#5"],
      "Sales Invoices — Fatma",
    ],
    ["one contact by phone: keyed sales stay out", { filterCustomerPhone: "22999999" }, ["#6"], "Sales Invoices"],
  ])("opened for %s", async (_case, args, expectedRows, title) => {
    const today = new Date();
    today.setHours(9, 30, 0, 0);
    const withOwn = [
      ...ACTIVE,
      sale("-e", "5", { customerKey: "c9", customerPhone: "22999999", purchaseDate: "2026-01-02T08:00:00.000" }),
      sale("-f", "6", { customerPhone: "22999999", purchaseDate: localIsoDateTime(today) }),
    ];
    await open(args, withOwn);
    await waitFor(() => expect(rows()).toEqual(expectedRows), { timeout: 10_000 });
    expect(screen.getByRole("heading", { name: title })).toBeTruthy();
    // A contact's sales come from the server's search, a day's from the day's read.
    expect(searches.asked).toEqual(
      args.todayOnly
        ? []
        : [{ query: "", contactKey: args.filterCustomerKey ?? "", contactPhone: args.filterCustomerPhone ?? "" }],
    );
  });

  it.each<[string, Seed, Seed, string, string | null]>([
    ["no sale yet", [], CANCELLED, "No invoices yet", "noInvoices"],
    ["no cancelled sale, on the cancelled tab", ACTIVE, [], "No cancelled sales", "noCancelled"],
  ])("%s: an empty state without search or filter", async (_case, active, cancelled, text, kind) => {
    await open({}, active, cancelled);
    if (kind === "noCancelled") fireEvent.click(await screen.findByRole("button", { name: "Cancelled" }));
    expect(await screen.findByText(text, {}, { timeout: 10_000 })).toBeTruthy();
    expect(emptyKind()).toBe(kind);
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(kpis()).toEqual([]);
  });

  it.each<[string, Seed]>([
    ["loading", "pending"],
    ["failed", new Error("permission_denied at /Sales Transition")],
  ])("while the tab's list is %s it shows that alone, without the tabs", async (state, active) => {
    await open({}, active);
    if (state === "loading") expect(screen.getByRole("progressbar")).toBeTruthy();
    else expect(screen.getByRole("alert").textContent).toBe("Could not load the data. Please try again.");
    expect(screen.queryByRole("button", { name: "Cancelled" })).toBeNull();
    expect(rows()).toEqual([]);
  });
});

describe("a long history read page by page", () => {
  // What the server counted of the whole history: far more than the newest page holds.
  const KEPT = storedListTotalsFromJson({
    active: {
      settled: { rows: 40, net: "3800", paid: "3800", remaining: "0" },
      partial: { rows: 2, net: "440", paid: "300", remaining: "140" },
      unpaid: { rows: 1, net: "60", paid: "0", remaining: "60" },
    },
    cancelled: { settled: { rows: 1, net: "80", paid: "80", remaining: "0" } },
  });
  const OLDER = sale("-0", "0", { customerName: "Mariem", totalAmount: 80, status: "cancelled" });

  async function openNewestPage() {
    const navigator = new Navigator("test");
    const client = seededClient(ACTIVE, []);
    client.setQueryData(listTotalsKey(SHOP, "Sales"), KEPT);
    const newest = ACTIVE.map((record) => ({ record, cancelled: false })).reverse();
    client.setQueryData(salePagesKey(SHOP), {
      pages: [{ rows: newest, next: { olderThan: "-a", index: 1 } }],
      pageParams: [{ olderThan: null, index: 0 }],
    });
    const asked: PageStart[] = [];
    olderPages.read = async (start) => {
      asked.push(start);
      return { rows: [{ record: OLDER, cancelled: true }], next: null };
    };
    renderInAppFrame(<p>home</p>, navigator, client);
    await screen.findByText("home");
    act(() => {
      void navigator.push(salesListRoute({}));
    });
    await screen.findByTestId("sales-list-screen", {}, { timeout: 10_000 });
    return asked;
  }
  afterEach(() => {
    olderPages.read = null;
  });

  it("shows the whole history's cards from the server's totals while only the newest page is in", async () => {
    await openNewestPage();
    await waitFor(() => expect(rows()).toEqual(["#3", "#2", "#1"]), { timeout: 10_000 });
    expect(kpis()).toEqual([
      "Average invoice value100 MRU",
      "Net sales4,300 MRU",
      "Total paid4,100 MRU",
      "Total remaining200 MRU",
      "Invoices43",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Partial" }));
    expect(kpis()).toEqual([
      "Average invoice value220 MRU",
      "Net sales440 MRU",
      "Total paid300 MRU",
      "Total remaining140 MRU",
      "Invoices2",
    ]);
  });

  it("reads the older page once its last rows are drawn, and a tab with no row in the pages read reads on to one", async () => {
    const asked = await openNewestPage();
    fireEvent.click(await screen.findByRole("button", { name: "Cancelled" }, { timeout: 10_000 }));
    await waitFor(() => expect(rows()).toEqual(["#0"]), { timeout: 10_000 });
    expect(screen.getByText("Cancelled invoices: 1")).toBeTruthy();
    expect(asked).toEqual([{ olderThan: "-a", index: 1 }]);
  });
});

describe("a sale row", () => {
  const row = (invoice: string) =>
    screen.getAllByTestId("sale-row").find((r) => r.textContent?.includes(`#${invoice}`))!;
  const tierOf = (card: HTMLElement, column: string) => {
    const block = within(card).getByTestId(`sale-row-${column}`);
    return `${block.getAttribute("data-tier")}${block.getAttribute("data-danger") === "true" ? "+red" : ""}`;
  };

  it.each([
    ["1", "Aicha", "Mar 4, 2026", "Paid", "Cash", ["primary", "secondary", "muted"], false],
    ["2", "Sidi", "Mar 4, 2026 · 10:15 AM", "Partial", "Cash + debt", ["secondary", "secondary", "primary+red"], true],
    ["3", "Guest", "05/03/2026", "Unpaid", "Debt", ["secondary", "secondary", "primary+red"], false],
  ] as const)(
    "#%s shows its customer, date, chips, amount tiers and delivery mark",
    async (invoice, name, date, status, method, tiers, delivery) => {
      await open();
      await waitFor(() => expect(rows()).toHaveLength(3), { timeout: 10_000 });
      const card = row(invoice);
      expect(within(card).getByText(name)).toBeTruthy();
      expect(plain(within(card).getByTestId("sale-row-date").textContent)).toBe(date);
      expect(within(card).getByTestId("sale-row-status").textContent).toBe(status);
      expect(within(card).getByText(method)).toBeTruthy();
      expect(["total", "paid", "due"].map((column) => tierOf(card, column))).toEqual(tiers);
      expect(within(card).queryByTestId("sale-row-delivery") !== null).toBe(delivery);
    },
  );

  it("states each invoice's payment from its own total and due, in the status chip and the method badge", async () => {
    const stories = INVOICE_PAYMENT_STORIES;
    await open(
      {},
      stories.map(({ totalAmount, dueAmount, returnAmount }, i) =>
        sale(`-s${i}`, String(101 + i), { totalAmount, dueAmount, returnAmount }),
      ),
    );
    await waitFor(() => expect(rows()).toHaveLength(stories.length), { timeout: 10_000 });
    const WORDS = { settled: ["Cash", "Paid"], partial: ["Cash + debt", "Partial"], unpaid: ["Debt", "Unpaid"] };
    const chips = (card: HTMLElement) => [...card.querySelectorAll(".MuiChip-label")].map((chip) => chip.textContent);
    expect(stories.map((story, i) => [story.story, ...chips(row(String(101 + i)))])).toEqual(
      stories.map((story) => [story.story, ...WORDS[story.settlement]]),
    );
  });

  it.each([
    [
      "active",
      ["Edit sale", "Cancel sale", "Print", "Save PDF", "Delivery note PDF", "Print delivery note"],
      ["Invoice details", "Print", "Save PDF"],
    ],
    ["cancelled", ["Invoice details"], ["Invoice details"]],
  ] as const)("on the %s tab offers its own actions", async (tab, menu, buttons) => {
    await open();
    await waitFor(() => expect(rows()).toHaveLength(3), { timeout: 10_000 });
    if (tab === "cancelled") fireEvent.click(screen.getByRole("button", { name: "Cancelled" }));
    await waitFor(() => expect(rows()).toEqual(tab === "cancelled" ? ["#4"] : ["#3", "#2", "#1"]));
    const card = screen.getAllByTestId("sale-row")[0]!;
    const labels = within(card)
      .getAllByRole("button")
      .map((button) => button.getAttribute("aria-label"))
      .filter((label) => label !== null && label !== "More actions");
    expect(labels).toEqual(buttons);
    fireEvent.click(within(card).getByRole("button", { name: "More actions" }));
    const items = await screen.findAllByRole("menuitem");
    expect(items.map((item) => item.textContent)).toEqual(menu);
  });

  it.each([
    ["a tap on the card", (card: HTMLElement) => fireEvent.click(card)],
    [
      "the details button",
      (card: HTMLElement) => fireEvent.click(within(card).getByRole("button", { name: "Invoice details" })),
    ],
  ])("%s opens the invoice with the shop profile", async (_case, tap) => {
    await open();
    await waitFor(() => expect(rows()).toHaveLength(3), { timeout: 10_000 });
    tap(row("2"));
    expect(await screen.findByText("invoice 2")).toBeTruthy();
    expect(pushed).toEqual(["2@Boutique Nour"]);
  });

  it.each([
    ["the PDF button", "generateSaleDocument", null],
    ["the delivery note PDF item", "generateSaleDeliveryNoteDocument", "Delivery note PDF"],
    ["the Save PDF item", "generateSaleDocument", "Save PDF"],
  ] as const)("%s asks for its document with the shop profile", async (_case, method, item) => {
    const requests: string[] = [];
    const record =
      (name: string): GeneratePdf["generateSaleDocument"] =>
      async (shown, profile, context) => {
        requests.push(`${name}:${shown.invoiceNumber}:${profile.companyName}:${context.languageCode}`);
      };
    setGeneratePdfModuleLoaderForTesting(
      async () =>
        ({
          GeneratePdf: class {
            generateSaleDocument = record("generateSaleDocument");
            generateSaleDeliveryNoteDocument = record("generateSaleDeliveryNoteDocument");
          },
        }) as never,
    );
    await open();
    await waitFor(() => expect(rows()).toHaveLength(3), { timeout: 10_000 });
    const card = row("1");
    if (item === null) fireEvent.click(within(card).getByRole("button", { name: "Save PDF" }));
    else {
      fireEvent.click(within(card).getByRole("button", { name: "More actions" }));
      fireEvent.click(await screen.findByRole("menuitem", { name: item }));
    }
    await waitFor(() => expect(requests).toEqual([`${method}:1:Boutique Nour:en`]));
    expect(pushed).toEqual([]);
  });

  it("Edit sale empties the sale cart and opens the sale's edit screen", async () => {
    // A sale half entered at the counter: none of its lines nor its discount follows into the edit.
    const counter = useCartNotifier.getState();
    counter.addToCartRiverPod(
      new AddToCartModel({
        productName: "Left at the counter",
        quantity: 1,
        subTotal: 7,
        itemCartIndex: 0,
        productUnit: "Box",
      }),
    );
    counter.addDiscount("USD", 3);
    await open();
    await waitFor(() => expect(rows()).toHaveLength(3), { timeout: 10_000 });
    fireEvent.click(within(row("1")).getByRole("button", { name: "More actions" }));
    fireEvent.click(await screen.findByTestId("sales-list-row-edit"));
    const edit = await screen.findByTestId("sale-edit-screen", {}, { timeout: 10_000 });
    expect((within(edit).getByLabelText("Invoice number") as HTMLInputElement).value).toBe("1");
    const cart = useCartNotifier.getState();
    expect(cart.cartItemList.map((line) => line.productName)).not.toContain("Left at the counter");
    expect(cart.discount).toBe(0);
    expect(pushed).toEqual([]);
  });

  it("prints the receipt straight away on a printer connected earlier", async () => {
    const printer = installRecordingPrinter({ connected: true });
    await open();
    await waitFor(() => expect(rows()).toHaveLength(3), { timeout: 10_000 });
    fireEvent.click(within(row("2")).getByRole("button", { name: "Print" }));
    await waitFor(() => expect(printer.writes).toHaveLength(1));
    expect(ticketText(printer.writes[0])).toContain("Tea");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    ["a printer chosen there prints the note", true],
    ["the picker closed prints nothing", false],
  ] as const)("without a printer connected the picker comes first: %s", async (_case, choose) => {
    const printer = installRecordingPrinter({ devices: [["XP-58", "AA:01"]] });
    await open();
    await waitFor(() => expect(rows()).toHaveLength(3), { timeout: 10_000 });
    fireEvent.click(within(row("2")).getByRole("button", { name: "More actions" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Print delivery note" }));
    const picker = await screen.findByRole("dialog");
    if (choose) fireEvent.click(within(picker).getByText("XP-58"));
    else fireEvent.keyDown(picker, { key: "Escape" });
    if (choose) {
      await waitFor(() => expect(printer.writes).toHaveLength(1));
      expect(ticketText(printer.writes[0])).toContain("BL-2");
    } else {
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      expect(printer.writes).toEqual([]);
    }
  });
});
