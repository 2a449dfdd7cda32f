import { QueryClient, useQuery } from "@tanstack/react-query";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderInAppFrame } from "../../../../../tests/support/app-frame.tsx";
import { plain, staff } from "../../../../../tests/support/history-screens.tsx";
import { INVOICE_PAYMENT_STORIES } from "../../../../../tests/support/invoice-payment-stories.ts";
import { ProfileRepo } from "../../../../core/profile-repo.ts";
import { AddToCartModel } from "../../../../core/records/add-to-cart-model.ts";
import { ExpenseModel } from "../../../../core/records/expense-model.ts";
import { instantInPeriod, type LocalDayPeriod } from "../../../../core/records/period-date-shape.ts";
import { PersonalInformationModel } from "../../../../core/records/personal-information-model.ts";
import { SaleTransactionModel } from "../../../../core/records/sale-transaction-model.ts";
import { tryParseReportPurchaseDate } from "../../../../core/report-helpers.ts";
import { fullAccessRole, type SessionGlobals, setSessionGlobals } from "../../../../core/session/session-globals.ts";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import type { ReportListName } from "../../report-list-sources.ts";
import { SalesReportScreen } from "./sales-report-screen.tsx";

const NOW = new Date(2025, 2, 19, 15, 30);

// The lists the report watches answer what each case puts in `lists`, through the features' own provider hooks.
vi.mock("../../../../core/records/transition-providers.ts", async (load) => ({
  ...(await load<typeof import("../../../../core/records/transition-providers.ts")>()),
  useTransitionsOfPeriodProvider: (period: LocalDayPeriod) => useFakeSalesOfPeriod(period),
  useAnyTransitionProvider: () => useFakeAnySale(),
}));
vi.mock("../../../debts/index.ts", async (load) => ({
  ...(await load<typeof import("../../../debts/index.ts")>()),
  useDueTransactionProvider: () => fakeList("dueTransactions")(),
}));
vi.mock("../../../contacts/index.ts", async (load) => ({
  ...(await load<typeof import("../../../contacts/index.ts")>()),
  useCustomerProvider: () => fakeList("customers")(),
}));
vi.mock("../../../expenses/index.ts", async (load) => ({
  ...(await load<typeof import("../../../expenses/index.ts")>()),
  useExpenseProvider: (enabled = true) => fakeList("expenses", enabled)(),
}));

const sale = (key: string, invoice: string, date: string, total: number, due: number | null, name = "Aminata Sow") => {
  const line = new AddToCartModel({
    productName: "Tea",
    subTotal: total,
    quantity: 1,
    itemCartIndex: 0,
    productUnit: "Box",
    productPurchasePrice: total / 2,
    productKind: "physical",
  });
  const record = new SaleTransactionModel(name, "", "Retailer", invoice, date, {
    totalAmount: total,
    dueAmount: due ?? undefined,
    productList: [line],
    paymentType: "Cash",
  });
  record.firebaseRtdbKey = key;
  return record;
};

const expense = (date: string, amount: string) =>
  new ExpenseModel({
    expenseDate: date,
    category: "Rent",
    account: "Cash",
    amount,
    expenseName: "Rent",
    paymentType: "Cash",
    note: "",
    expenseKind: "oneTime",
    recurrenceFrequency: "",
    nextDueDate: "",
  });

type Lists = Partial<Record<ReportListName, unknown[] | Error | Promise<unknown[]>>>;
let lists: Lists;
let watched: ReportListName[];

/** Each list answers what the test put in `lists`; an Error fails it. A list not `enabled` is never asked for. */
function fakeList(name: ReportListName, enabled = true) {
  return () => {
    if (enabled) watched.push(name);
    return useQuery({
      enabled,
      queryKey: ["fake", name],
      queryFn: async () => {
        const value = await (lists[name] ?? []);
        if (value instanceof Error) throw value;
        return value as never[];
      },
    });
  };
}

/** The sales of the period asked for, as the period read answers them: those the report's reading dates in it. */
function useFakeSalesOfPeriod(period: LocalDayPeriod) {
  watched.push("sales");
  return useQuery({
    queryKey: ["fake", "sales", period.fromDay.getTime(), period.untilDay.getTime()],
    queryFn: async () => {
      const value = await (lists.sales ?? []);
      if (value instanceof Error) throw value;
      return (value as SaleTransactionModel[]).filter((sale) => {
        const date = tryParseReportPurchaseDate(sale.purchaseDate);
        return date !== null && instantInPeriod(date, period);
      });
    },
  });
}

/** Whether the shop holds any sale, as the test's sales say. */
function useFakeAnySale() {
  watched.push("sales");
  return useQuery({
    queryKey: ["fake", "sales", "any"],
    queryFn: async () => {
      const value = await (lists.sales ?? []);
      if (value instanceof Error) throw value;
      return value.length > 0;
    },
  });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  watched = [];
  lists = {
    sales: [
      sale("-a", "10", "2025-02-27T10:00:00.000", 500, 0),
      sale("-b", "11", "2025-03-02T09:00:00.000", 100, 0),
      sale("-c", "12", "2025-03-05T11:00:00.000", 100, 150, "Guest"),
      sale("-d", "13", "2025-03-18T16:45:00.000", 200, 50),
      sale("-e", "14", "2025-03-19T08:00:00.000", 80, null),
    ],
    expenses: [expense("2025-03-03T10:00:00.000", "40"), expense("2025-02-03T10:00:00.000", "900")],
  };
  vi.spyOn(ProfileRepo.prototype, "getDetailsForUid").mockResolvedValue(
    new PersonalInformationModel({ companyName: "Boutique Nour" }),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: fullAccessRole() });
});

function open(session: Partial<SessionGlobals> = {}) {
  setSessionGlobals({ constUserId: "shopReport", isSubUser: false, finalUserRoleModel: fullAccessRole(), ...session });
  // A cache of its own, so that no list is left over from the case before.
  renderInAppFrame(
    <SalesReportScreen />,
    new Navigator("test"),
    new QueryClient({ defaultOptions: { queries: { retry: false } } }),
  );
}

const kpis = () =>
  Object.fromEntries(
    screen
      .getAllByTestId(/^report-kpi(-net|-count|-gross|-expenses)?$/)
      .map((card) => [plain(card.querySelector("p")?.textContent), plain(card.querySelector("p + p")?.textContent)]),
  );
const invoices = () =>
  screen.queryAllByTestId("sales-report-row").map((card) => plain(card.textContent).match(/#(\d+)/)?.[1]);
const slice = (name: string) =>
  act(() => fireEvent.click(screen.getAllByTestId("report-pay-slice").find((b) => b.textContent === name)!));

/** This month's figures of the five sales above: four of them this month, and the month's expense of 40. */
const ALL_FIGURES = {
  "Total Sales": "480 MRU",
  "Total collected": "200 MRU",
  "Total uncollected": "280 MRU",
  "Gross Profit": "240 MRU",
  Expenses: "40 MRU",
  "Net Profit": "200 MRU",
  Invoices: "4",
};
const { Expenses: _expenses, "Net Profit": _net, ...WITHOUT_EXPENSES } = ALL_FIGURES;

describe("the sales report", () => {
  it("opens on this month's sales, newest first, with their figures and the month's net profit", async () => {
    open();
    await screen.findByTestId("sales-report-list");
    expect(invoices()).toEqual(["14", "13", "12", "11"]);
    expect(kpis()).toEqual(ALL_FIGURES);
    expect((await screen.findByTestId("report-bar-chart")).getAttribute("data-unit")).toBe("day");
    expect(watched).toEqual(expect.arrayContaining(["sales", "customers", "expenses"]));
    // Nothing of the open debts is shown, so none of them is read.
    expect(watched).not.toContain("dueTransactions");
  });

  it("shows a named spinner and no figures while the year of sales is still being read, then the report", async () => {
    const ready = lists.sales as unknown[];
    let arrive = (_rows: unknown[]) => {};
    lists.sales = new Promise((resolve) => {
      arrive = resolve;
    });
    open();
    expect(await screen.findByRole("progressbar", { name: "Loading" })).toBeTruthy();
    expect(screen.queryByTestId("sales-report-list")).toBeNull();
    expect(screen.queryAllByTestId(/^report-kpi/)).toEqual([]);
    await act(async () => arrive(ready));
    await screen.findByTestId("sales-report-list");
    expect(invoices()).toEqual(["14", "13", "12", "11"]);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("shows a guest as Guest Customer, and an over-due as Paid 0 with all of it uncollected", async () => {
    open();
    await screen.findByTestId("sales-report-list");
    const card = screen.getAllByTestId("sales-report-row")[2]!;
    const text = plain(card.textContent);
    expect(text).toContain("Guest Customer");
    expect(text).toContain("Paid0 MRU");
    expect(text).toContain("Uncollected150 MRU");
    expect(within(card).getByTestId("sales-report-row-status").textContent).toBe("Unpaid");
  });

  it("states each sale's payment from its own total and due, in the status chip and the method badge", async () => {
    const stories = INVOICE_PAYMENT_STORIES;
    lists.sales = stories.map((story, i) =>
      sale(`-s${i}`, String(101 + i), `2025-03-1${i}T10:00:00.000`, story.totalAmount, story.dueAmount),
    );
    open();
    await screen.findByTestId("sales-report-list");
    const WORDS = { settled: ["Cash", "Paid"], partial: ["Cash + debt", "Partial"], unpaid: ["Debt", "Unpaid"] };
    const chips = (invoice: string) => {
      const card = screen.getAllByTestId("sales-report-row").find((row) => row.textContent?.includes(`#${invoice}`))!;
      return [...card.querySelectorAll(".MuiChip-label")].map((chip) => chip.textContent);
    };
    expect(stories.map((story, i) => [story.story, ...chips(String(101 + i))])).toEqual(
      stories.map((story) => [story.story, ...WORDS[story.settlement]]),
    );
  });

  it("a slice narrows the cards and the sales figures, never the period's expenses and net profit", async () => {
    open();
    await screen.findByTestId("sales-report-list");
    slice("Unpaid");
    expect(invoices()).toEqual(["14", "12"]);
    expect(kpis()).toMatchObject({ "Total Sales": "180 MRU", "Period Net Profit": "200 MRU", Invoices: "2" });
    slice("Partial");
    expect(invoices()).toEqual(["13"]);
  });

  it.each<[string, (string | null)[]]>([
    ["All", [null, null, null]],
    ["Unpaid", ["Unpaid only", "All sales of the period", "All sales of the period"]],
    ["Partial", ["Partial only", "All sales of the period", "All sales of the period"]],
  ])("a slice's gross profit is not passed off as the period's beside the period's net (%s)", async (name, notes) => {
    open();
    await screen.findByTestId("sales-report-list");
    slice(name);
    const note = (id: string) => screen.queryByTestId(`report-kpi-${id}-note`)?.textContent ?? null;
    expect(["gross", "expenses", "net"].map(note)).toEqual(notes);
  });

  it("with no sale of the slice shows the filter's empty block and zero sales figures", async () => {
    lists.sales = [sale("-e", "14", "2025-03-19T08:00:00.000", 80, null)];
    open();
    await screen.findByTestId("sales-report-list");
    slice("Paid");
    expect(screen.getByTestId("report-empty").getAttribute("data-kind")).toBe("paymentFilter");
    expect(kpis()).toMatchObject({ "Total Sales": "0 MRU", Expenses: "40 MRU", "Period Net Profit": "0 MRU" });
  });

  it("with sales but none in the period shows the KPIs, minus the expenses as net, and the date-range block", async () => {
    lists.sales = [sale("-a", "10", "2025-02-27T10:00:00.000", 500, 0)];
    open();
    expect((await screen.findByTestId("report-empty")).getAttribute("data-kind")).toBe("dateRange");
    expect(kpis()).toMatchObject({ "Total Sales": "0 MRU", "Net Profit": "-40 MRU", Invoices: "0" });
    expect(screen.getByTestId("report-filter-card")).toBeTruthy();
  });

  it("with no sale at all shows only the empty body, without figures or filters", async () => {
    lists.sales = [];
    open();
    expect((await screen.findByTestId("report-empty")).textContent).toContain("No sales recorded yet.");
    expect(screen.queryByTestId("report-filter-card")).toBeNull();
    expect(screen.queryByTestId("report-kpi-grid")).toBeNull();
  });

  it.each(["expenses", "customers", "sales"] as const)(
    "shows only the load error when %s cannot be read",
    async (name) => {
      lists[name] = new Error("denied");
      open();
      expect((await screen.findByRole("alert")).textContent).toBe("Could not load the sales report. Please try again.");
      expect(screen.queryByTestId("report-kpi-grid")).toBeNull();
    },
  );

  it.each([
    ["a staff member without the sales list right is refused, and nothing is read", staff({}), false],
    ["a session that could not be confirmed is refused", { constUserId: "" }, false],
  ])("%s", async (_name, session, shown) => {
    open(session);
    if (shown) {
      await screen.findByTestId("sales-report-list");
    } else {
      expect(screen.getByTestId("sales-report-refused").textContent).toBe(
        "You do not have permission to open this page.",
      );
      expect(watched).toEqual([]);
    }
  });

  it.each([
    [
      "the sales list right alone sees the sales without the expenses or a net profit",
      { salesListPermission: true },
      WITHOUT_EXPENSES,
    ],
    [
      "the sales list and the expenses rights sees the period's expenses and net profit",
      { salesListPermission: true, addExpensePermission: true },
      ALL_FIGURES,
    ],
    [
      "the sales list and the profit-and-loss rights sees them too",
      { salesListPermission: true, lossProfitPermission: true },
      ALL_FIGURES,
    ],
  ])("a staff member with %s", async (_name, flags, figures) => {
    open(staff(flags));
    await screen.findByTestId("sales-report-list");
    expect(invoices()).toEqual(["14", "13", "12", "11"]);
    expect(kpis()).toEqual(figures);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(watched.includes("expenses")).toBe("Expenses" in figures);
  });

  it("a member of the sales list alone is shown the report though the shop's expenses would be refused to them", async () => {
    lists.expenses = new Error("permission_denied");
    open(staff({ salesListPermission: true }));
    await screen.findByTestId("sales-report-list");
    expect(screen.queryByText("Could not load the sales report. Please try again.")).toBeNull();
    slice("Unpaid");
    // Under a slice the gross profit still says it is the slice's; nothing is titled as the period's.
    expect(kpis()).toEqual({
      "Total Sales": "180 MRU",
      "Total collected": "-50 MRU",
      "Total uncollected": "230 MRU",
      "Gross Profit": "90 MRU",
      Invoices: "2",
    });
    expect(screen.queryByText("Period Net Profit")).toBeNull();
    expect(screen.getByTestId("report-kpi-gross-note").textContent).toBe("Unpaid only");
  });

  it("shows the expenses and the net profit once the member is given the expenses right, without reopening", async () => {
    open(staff({ salesListPermission: true }));
    await screen.findByTestId("sales-report-list");
    expect(screen.queryByTestId("report-kpi-net")).toBeNull();
    const role = staff({ salesListPermission: true, addExpensePermission: true });
    act(() => setSessionGlobals({ constUserId: "shopReport", ...role }));
    expect((await screen.findByTestId("report-kpi-net")).textContent).toContain("200 MRU");
    expect(kpis()).toEqual(ALL_FIGURES);
  });
});
