import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInAppFrame } from "../../../../../tests/support/app-frame.tsx";
import { ownerScreenPerTest } from "../../../../../tests/support/owner-clients.ts";
import { PersonalInformationModel } from "../../../../core/records/personal-information-model.ts";
import { UserRoleModel } from "../../../../core/records/user-role-model.ts";
import { noAccessRole, setSessionGlobals } from "../../../../core/session/session-globals.ts";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import { clearSnackBars } from "../../../../ui/overlay/snackbar.tsx";
import { CashboxRepository } from "../../cashbox-figures.ts";
import { CashboxPeriod } from "../../cashbox-period.ts";
import { bumpCashboxAggregateRefresh } from "../../cashbox-refresh.ts";
import { CashboxScreen, cashboxSelectedPeriodRangeLabel } from "./cashbox-screen.tsx";

// The report's PDF is drawn by the documents' writer; here each export keeps the figures and the profile it was given.
const exported = vi.hoisted((): unknown[][] => []);
vi.mock("../../../documents/index.ts", async (load) => ({
  ...(await load<typeof import("../../../documents/index.ts")>()),
  GeneratePdf: class {
    async generateMainCashboxReportDocument(_context: unknown, ...args: unknown[]) {
      exported.push(args);
    }
  },
}));

const owner = ownerScreenPerTest("shopCashboxScreen");

afterEach(() => setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: noAccessRole() }));

const database = () => {
  const running = owner.backend.context.database;
  if (!running) throw new Error("no database");
  return running;
};
const seed = (node: string, data: unknown) =>
  database().writeAsServer({ kind: "set", path: `${owner.shop}/${node}`, data });
const stored = (path: string) => database().readAsServer(`${owner.shop}/${path}`);

function today(hour = 8): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T${pad(hour)}:00:00.000`;
}

/** This month: opening 1000, collected 500, payments 200, expenses 100, transfers in 50 and out 30. */
function seedMonth() {
  const day = today();
  const stamp = Date.now();
  seed("CashboxSettings", { periodOpenings: { [CashboxPeriod.thisMonth().periodKey]: { openingBalance: 1000 } } });
  seed("Sales Transition", {
    s1: { invoiceNumber: "1", totalAmount: 800, dueAmount: 300, purchaseDate: day, customerType: "Retailer" },
  });
  seed("Purchase Transition", {
    p1: { invoiceNumber: "1", totalAmount: 200, dueAmount: 0, purchaseDate: day, customerType: "Supplier" },
  });
  seed("Expense", { e1: { amount: "100", expenseDate: day, expenseName: "Rent", category: "Rent" } });
  seed("SubCashboxTransactions", {
    t1: { transactionType: "transfer_to_main", amount: 50, timestamp: stamp, subCashboxId: "b1" },
    t2: { transactionType: "transfer_from_main", amount: 30, timestamp: stamp, subCashboxId: "b1" },
  });
}

function open() {
  const navigator = new Navigator("test");
  renderInAppFrame(<p>home</p>, navigator, new QueryClient({ defaultOptions: { queries: { retry: false } } }));
  act(() => void navigator.push(<CashboxScreen />));
}

/** A figure as a person reads it: the currency's direction marks taken out. */
const figure = (testId: string) =>
  (screen.getByTestId(`${testId}-value`).textContent ?? "").replace(/[\u202A-\u202E]/g, "");
const shownBalance = async () => {
  await screen.findByTestId("cashbox-balance", {}, { timeout: 10_000 });
  return figure("cashbox-balance");
};

async function typeOpening(text: string) {
  fireEvent.click(screen.getByTestId("cashbox-opening-edit"));
  const field = await screen.findByTestId("cashbox-amount-field");
  fireEvent.change(field, { target: { value: text } });
  fireEvent.click(screen.getByTestId("cashbox-amount-save"));
}

const openingKey = () => CashboxPeriod.thisMonth().periodKey;

describe("the cashbox page", () => {
  it("shows the balance of its figures and follows a saved opening without a reload", async () => {
    seedMonth();
    open();
    expect(await shownBalance()).toBe("1,220 MRU");
    expect(
      [
        "cashbox-collected",
        "cashbox-payments",
        "cashbox-expenses",
        "cashbox-transfers-in",
        "cashbox-transfers-out",
      ].map(figure),
    ).toEqual(["500 MRU", "200 MRU", "100 MRU", "50 MRU", "30 MRU"]);
    expect(figure("cashbox-outstanding-debt")).toBe("300 MRU");
    expect(screen.queryByTestId("cashbox-not-loaded-notice")).toBeNull();

    // A sale saved on another device is not fetched by the opening's save: the balance follows the opening alone.
    seed("Sales Transition/s2", {
      invoiceNumber: "2",
      totalAmount: 400,
      dueAmount: 0,
      purchaseDate: today(),
      customerType: "Retailer",
    });
    await typeOpening("2000");
    await waitFor(() => expect(figure("cashbox-balance")).toBe("2,220 MRU"), { timeout: 10_000 });
    expect(figure("cashbox-opening")).toBe("2,000 MRU");
    expect(await screen.findByText("Period opening balance saved")).toBeTruthy();
    expect(stored(`CashboxSettings/periodOpenings/${openingKey()}`)).toEqual({ openingBalance: 2000 });

    // A blank opening stores 0; a text that is no number is refused and stores nothing.
    await typeOpening("  ");
    await waitFor(() => expect(figure("cashbox-balance")).toBe("220 MRU"), { timeout: 10_000 });
    expect(stored(`CashboxSettings/periodOpenings/${openingKey()}/openingBalance`)).toBe(0);
    act(() => clearSnackBars());
    await typeOpening("12abc");
    expect(await screen.findByText("0 if none")).toBeTruthy();
    expect(figure("cashbox-balance")).toBe("220 MRU");
    expect(stored(`CashboxSettings/periodOpenings/${openingKey()}/openingBalance`)).toBe(0);
  });

  it("reloads on the refresh signal with the figures in view, without the full-page indicator", async () => {
    seedMonth();
    open();
    expect(await shownBalance()).toBe("1,220 MRU");
    seed("Expense/e2", { amount: "20", expenseDate: today(), expenseName: "Tea", category: "Food" });
    act(() => bumpCashboxAggregateRefresh());
    expect(screen.queryByTestId("cashbox-loading")).toBeNull();
    expect(screen.getByTestId("cashbox-balance")).toBeTruthy();
    await waitFor(() => expect(figure("cashbox-balance")).toBe("1,200 MRU"), { timeout: 10_000 });
    expect(figure("cashbox-expenses")).toBe("120 MRU");
    expect(screen.queryByTestId("cashbox-loading")).toBeNull();
  });

  it("shows the figures of a node it could not read as not loaded, with one notice, never as 0", async () => {
    seedMonth();
    const read = CashboxRepository.prototype.readSources;
    // The sales node fails to read, as a dropped connection or a refused rule would make it.
    const spy = vi.spyOn(CashboxRepository.prototype, "readSources").mockImplementation(async function (
      this: CashboxRepository,
    ) {
      const sources = await read.call(this);
      return { ...sources, sales: null, unread: [...sources.unread, "sales"] };
    });
    try {
      open();
      expect(await shownBalance()).toBe("—");
      expect(["cashbox-collected", "cashbox-net-profit", "cashbox-outstanding-debt"].map(figure)).toEqual([
        "—",
        "—",
        "—",
      ]);
      // What stands on nodes that were read still shows.
      expect(["cashbox-payments", "cashbox-expenses", "cashbox-opening"].map(figure)).toEqual([
        "200 MRU",
        "100 MRU",
        "1,000 MRU",
      ]);
      expect(screen.getAllByTestId("cashbox-not-loaded-notice")).toHaveLength(1);
      expect((screen.getByTestId("cashbox-export-pdf") as HTMLButtonElement).disabled).toBe(true);
    } finally {
      spy.mockRestore();
    }
  });

  it("exports the figures on show as the main cashbox report, and no report while some could not be read", async () => {
    exported.length = 0;
    seedMonth();
    open();
    expect(await shownBalance()).toBe("1,220 MRU");
    await typeOpening("2000");
    await waitFor(() => expect(figure("cashbox-balance")).toBe("2,220 MRU"), { timeout: 10_000 });
    fireEvent.click(screen.getByTestId("cashbox-export-pdf"));
    await waitFor(() => expect(exported).toHaveLength(1));
    expect(exported[0]?.[0]).toEqual({
      periodLabel: `This month (${cashboxSelectedPeriodRangeLabel(CashboxPeriod.thisMonth())})`,
      openingCash: 2000,
      collected: 500,
      payments: 200,
      expenses: 100,
      transfersInFromSub: 50,
      transfersOutToSub: 30,
      netProfit: expect.any(Number),
      currentBalance: 2220,
      currencyCode: "MRU",
    });
    expect(exported[0]?.[1]).toBeInstanceOf(PersonalInformationModel);
  });

  it("shows a lock instead of the figures to a staff session without the cashbox right", async () => {
    seedMonth();
    setSessionGlobals({
      constUserId: owner.shop,
      isSubUser: true,
      finalUserRoleModel: new UserRoleModel({ ...UserRoleModel.withAllPermissions(true), lossProfitPermission: false }),
    });
    open();
    expect(await screen.findByTestId("cashbox-locked")).toBeTruthy();
    expect(screen.queryByTestId("cashbox-balance")).toBeNull();
  });
});
