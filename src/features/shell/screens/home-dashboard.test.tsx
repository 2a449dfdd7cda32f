/*
 * Renders the home dashboard and its today summary on a query cache filled beforehand, then checks
 * figures, texts and what a tap leads to. A case first sets the session as owner or staff, may
 * hand over shell services, and then calls `renderHome`, which seeds the records, registers
 * recording routes and mounts the element. Taps end in a recorded route, a recorded service call
 * or the error overlay. Session, overlay and the summary's memory outlast a render, so they are
 * reset around the cases.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderInAppFrameWithPorts } from "../../../../tests/support/app-frame-ports.tsx";
import { profileDetailsProviderKey } from "../../../core/profile-repo.ts";
import { AddToCartModel } from "../../../core/records/add-to-cart-model.ts";
import { CustomerModel } from "../../../core/records/customer-model.ts";
import { ExpenseModel, expensesOfPeriodQueryOptions } from "../../../core/records/expense-model.ts";
import { localDaysThrough } from "../../../core/records/period-records.ts";
import {
  DEFAULT_SILHOUETTE_PICTURE_URL,
  PersonalInformationModel,
} from "../../../core/records/personal-information-model.ts";
import { ProductModel } from "../../../core/records/product-model.ts";
import { SaleTransactionModel } from "../../../core/records/sale-transaction-model.ts";
import { transitionsOfPeriodQueryOptions } from "../../../core/records/transition-providers.ts";
import { UserRoleModel, type UserRolePermissionFlag } from "../../../core/records/user-role-model.ts";
import { setSessionGlobals } from "../../../core/session/session-globals.ts";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { LoadingOverlay, useOverlayStore } from "../../../ui/overlay/loading-overlay.ts";
import { customerProviderKey } from "../../contacts/index.ts";
import { expenseRepo } from "../../expenses/index.ts";
import { productProviderKey } from "../../products/index.ts";
import type { HomeShellServices } from "../home/home-shell-services.ts";
import { HomeTodaySummary, resetHomeTodaySummaryMemoryForTesting } from "../home/home-today-summary.tsx";
import { HomeDashboard } from "./home-dashboard.tsx";

/** What the case hands the shell of other features' operations, as the app root does; reset before each case. */
let shellServices: Partial<HomeShellServices> = {};
/**
 * Merges into a new object, so several calls add up. It has to run before `renderHome`, which
 * passes on the object held at that moment.
 */
const configureShell = (services: Partial<HomeShellServices>) => {
  shellServices = { ...shellServices, ...services };
};

/**
 * The session and the seeded query keys must name the same shop; records seeded under another id
 * would not be found.
 */
const SHOP = "shop-1";
const NO_PERMISSION = "Sorry, you have no permission to access this service";
/**
 * Tiles are looked up by their route key without the leading slash. The Products tile is the
 * exception to watch: it leads to `/AddProducts`.
 */
const ROUTES = [
  "/Sales",
  "/Purchase",
  "/AddProducts",
  "/Parties",
  "/Stock",
  "/Due List",
  "/Invoices",
  "/Loss/Profit",
  "/Expense",
];

/**
 * Starts with every permission off and turns on the listed ones, so a case states exactly what its
 * staff member may do.
 */
function role(flags: UserRolePermissionFlag[]): UserRoleModel {
  const r = UserRoleModel.withAllPermissions(false);
  for (const flag of flags) r[flag] = true;
  return r;
}

/**
 * The owner gets a role without any permission, so whatever an owner can open cannot come from the
 * flags.
 */
function asOwner() {
  setSessionGlobals({ constUserId: SHOP, isSubUser: false, userTitle: "", finalUserRoleModel: role([]) });
}

/**
 * Same shop as the owner, so the seeded records fit both; what differs is the sub-user mark, the
 * title and the flags.
 */
function asStaff(flags: UserRolePermissionFlag[], title = "Cashier") {
  setSessionGlobals({ constUserId: SHOP, isSubUser: true, userTitle: title, finalUserRoleModel: role(flags) });
}

/**
 * A list stands for loaded records, an `Error` for a failed query and "pending" for one that never
 * settles. A list left out is seeded empty, while a missing profile becomes a named shop.
 */
interface Fixture {
  profile?: PersonalInformationModel | Error;
  sales?: SaleTransactionModel[] | Error;
  expenses?: ExpenseModel[] | Error | "pending";
  products?: ProductModel[];
  customers?: CustomerModel[];
  /** The day the home shows (today unless given). */
  day?: Date;
}

/**
 * Seeds the cache before mounting, so the first render already finds its data, and returns the
 * navigator together with the names of the routes opened.
 */
function renderHome(element: ReactElement, fixture: Fixture = {}) {
  // Infinite freshness stops seeded data from being fetched again on mount. `retryOnMount: false`
  // does the same for a seeded error, which would otherwise go back to loading.
  const client = new QueryClient({
    defaultOptions: { queries: { staleTime: Number.POSITIVE_INFINITY, retry: false, retryOnMount: false } },
  });
  const seed = (key: readonly unknown[], value: unknown) => {
    if (value === "pending") {
      // The promise never settles, so the query stays in its loading state however long the case
      // waits.
      client.getQueryCache().build(client, { queryKey: key, queryFn: () => new Promise(() => {}) });
      return;
    }
    if (value instanceof Error) {
      client.getQueryCache().build(client, { queryKey: key, queryFn: () => Promise.reject(value) });
      // Puts the query straight into its failed state, so the error is there on the first render
      // without waiting for a rejected fetch.
      client.getQueryCache().find({ queryKey: key })?.setState({ status: "error", error: value, fetchStatus: "idle" });
      return;
    }
    client.setQueryData(key, value);
  };
  seed(profileDetailsProviderKey, fixture.profile ?? new PersonalInformationModel({ companyName: "Best Shop Ltd" }));
  // The home reads today's records alone, under the day's own keys.
  const today = localDaysThrough(fixture.day ?? new Date(), fixture.day ?? new Date());
  // The key comes from the same options the app's code uses, so the seed follows any change to how
  // a period or shop is written into it.
  seed(transitionsOfPeriodQueryOptions(today, SHOP).queryKey, fixture.sales ?? []);
  seed(expensesOfPeriodQueryOptions(expenseRepo, SHOP, today).queryKey, fixture.expenses ?? []);
  seed(productProviderKey(SHOP), fixture.products ?? []);
  seed(customerProviderKey(SHOP), fixture.customers ?? []);
  const navigator = new Navigator("test");
  const pushed: string[] = [];
  navigator.setRoutes(
    Object.fromEntries(
      ROUTES.map((name) => [
        name,
        () => {
          // The name is recorded when the navigator builds the page, so a tap that is refused
          // leaves no entry.
          pushed.push(name);
          return <p>route {name}</p>;
        },
      ]),
    ),
  );
  renderInAppFrameWithPorts(element, navigator, { homeShell: shellServices }, client);
  return { navigator, pushed };
}

/**
 * The cast hides a missing tile: the lookup then yields null and the case fails at its first use
 * of it.
 */
const tile = (routeKey: string) => document.querySelector(`[data-route-key="${routeKey}"]`) as HTMLElement;

/**
 * Gives the text of a visible error overlay and null for anything else, so a loading or success
 * overlay does not count as a refusal.
 */
const overlayError = () => {
  const s = useOverlayStore.getState();
  return s.visible && s.kind === "error" ? s.status : null;
};

/**
 * Taken once when the module loads. The fixtures' times and the default day of `renderHome` have
 * to fall on the same date for the summary to find them.
 */
const now = new Date();
/**
 * Writes local time without a zone suffix, which JavaScript reads back as local: `at(9, 15)` on 6
 * March 2026 gives `2026-03-06T09:15:00.000`. `getMonth` counts from 0, hence the added 1.
 */
const at = (h: number, m = 0) =>
  `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}T${String(h).padStart(2, "0")}:${String(m).padStart(2, "0")}:00.000`;

/**
 * The stored `lossProfit` stays 0, so the profit a case expects has to come from the total minus
 * quantity times cost over the lines.
 */
function sale(date: string, total: number, lines: [string, number, string][] = []) {
  return new SaleTransactionModel("Walk-in", "", "Retailer", "1", date, {
    totalAmount: total,
    lossProfit: 0,
    productList: lines.map(
      ([productName, quantity, cost]) =>
        new AddToCartModel({
          productName,
          quantity,
          productPurchasePrice: cost,
          productKind: "physical",
          itemCartIndex: 0,
          productUnit: "",
        }),
    ),
  });
}

const expense = (date: string, amount: string) => ExpenseModel.fromJson({ expenseDate: date, amount });

beforeEach(() => {
  shellServices = {};
  // The summary remembers the figures it last scheduled outside the component; without this reset
  // the number of calls would depend on earlier cases.
  resetHomeTodaySummaryMemoryForTesting();
  LoadingOverlay.dismiss();
});

afterEach(() => {
  // Session globals are not tied to a render, so a staff session would carry over into whatever
  // runs next.
  asOwner();
});

describe("home dashboard tiles", () => {
  it("lets an owner open every tile, whatever the role flags say, the products tile on the add-product form", async () => {
    asOwner();
    const { pushed } = renderHome(<HomeDashboard />);
    for (const key of ["Sales", "Products", "Invoices", "Expense"]) {
      // The async `act` waits for the tap handler's promises and the resulting render before the
      // next tile is tapped.
      await act(async () => fireEvent.click(tile(key)));
    }
    expect(pushed).toEqual(["/Sales", "/AddProducts", "/Invoices", "/Expense"]);
    expect(overlayError()).toBeNull();
  });

  // The refused rows hold a neighbouring permission rather than none: purchases do not open Sales,
  // and making sales does not open Invoices. Either of the two list permissions opens Invoices.
  it.each([
    ["Sales", ["purchasePermission"], false],
    ["Sales", ["salePermission"], true],
    ["Invoices", ["purchaseListPermission"], true],
    ["Invoices", ["salesListPermission"], true],
    ["Invoices", ["salePermission"], false],
    ["Loss/Profit", ["reportsPermission"], false],
    ["Due List", ["dueListPermission"], true],
  ] as [string, UserRolePermissionFlag[], boolean][])(
    "a staff member tapping %s with %j is let in: %s",
    async (key, flags, allowed) => {
      asStaff(flags);
      const { pushed } = renderHome(<HomeDashboard />);
      await act(async () => fireEvent.click(tile(key)));
      expect(pushed.length).toBe(allowed ? 1 : 0);
      expect(overlayError()).toBe(allowed ? null : NO_PERMISSION);
    },
  );

  it("pushes the contacts list once for two quick taps, and again after it was closed", async () => {
    asOwner();
    const { navigator, pushed } = renderHome(<HomeDashboard />);
    // Both clicks share one `act`, so the second arrives before the first has been rendered as an
    // open page. The guard against a double push has to work by then.
    await act(async () => {
      fireEvent.click(tile("Parties"));
      fireEvent.click(tile("Parties"));
    });
    expect(pushed).toEqual(["/Parties"]);
    // Closing the list releases the guard, which the next tap proves by pushing again.
    await act(async () => navigator.pop());
    await act(async () => fireEvent.click(tile("Parties")));
    expect(pushed).toEqual(["/Parties", "/Parties"]);
    // Closes the second list as well, so the case does not end with the contacts page still open.
    await act(async () => navigator.pop());
  });

  it("clears the contacts flag when a staff member is refused", async () => {
    asStaff([]);
    const { pushed } = renderHome(<HomeDashboard />);
    await act(async () => fireEvent.click(tile("Parties")));
    // The role changes after the render, and the same tile is tapped again. It opens only if the
    // refusal released the guard and the tap sees the new permission.
    asStaff(["partiesPermission"]);
    await act(async () => fireEvent.click(tile("Parties")));
    expect(pushed).toEqual(["/Parties"]);
  });

  it("uses the clinic wording for a clinic's parties and stock tiles", () => {
    asOwner();
    renderHome(<HomeDashboard />, {
      profile: new PersonalInformationModel({ companyName: "Dr Clinic", businessCategoryDisplay: "Dental clinic" }),
    });
    // `textContent` covers the whole tile, so the match also shows that it holds no text besides
    // its label.
    expect(tile("Parties").textContent).toBe("Patients & Suppliers");
    expect(tile("Stock").textContent).toBe("Services & Products");
  });
});

describe("home dashboard header and sections", () => {
  it("shows an owner the shop title, phone, online-store button, notebook card and today summary", () => {
    asOwner();
    let opened = 0;
    configureShell({ openProfileDetails: () => void opened++ });
    // The spaces around the name must go, and the phone number is grouped as a +222 country code
    // followed by pairs.
    renderHome(<HomeDashboard />, {
      profile: new PersonalInformationModel({ companyName: " Best Shop Ltd ", ownerPhone: "22233445566" }),
    });
    expect(screen.getByTestId("home-shop-title").textContent).toBe("Best Shop Ltd");
    // The initials come from the first two words: "Best Shop Ltd" gives BS, not BSL.
    expect(screen.getByText("BS")).toBeTruthy();
    expect(screen.getByTestId("home-owner-phone").textContent).toBe("+222 33 44 55 66");
    expect(screen.getByLabelText("My Online Store")).toBeTruthy();
    expect(screen.getByTestId("home-notebook-card")).toBeTruthy();
    expect(screen.getByTestId("home-today-summary")).toBeTruthy();
    fireEvent.click(screen.getByLabelText("BS, Profile"));
    expect(opened).toBe(1);
  });

  it.each([
    ["the stock silhouette of an empty profile", DEFAULT_SILHOUETTE_PICTURE_URL, false],
    ["the shop's own uploaded logo", "https://files.tallvero.test/v0/b/x/o/logo.png?alt=media", true],
  ])("requests %s only when it is the shop's own picture", (_label, pictureUrl, requested) => {
    asOwner();
    renderHome(<HomeDashboard />, { profile: new PersonalInformationModel({ companyName: "Best Shop", pictureUrl }) });
    // Reads the `src` attribute as written, because the `src` property would return a resolved
    // address.
    const sources = [...document.querySelectorAll("img")].map((img) => img.getAttribute("src"));
    expect(sources.includes(pictureUrl)).toBe(requested);
    // Without a picture of its own the shop is shown by its initials instead of an image.
    if (!requested) expect(screen.getByText("BS")).toBeTruthy();
  });

  it("shows a staff member without profit-and-loss the title with the role, search and the tiles only", () => {
    // The title is padded and French, yet the header is expected to show it trimmed and in English
    // as "Manager".
    asStaff(["salePermission"], "  gérant ");
    renderHome(<HomeDashboard />, {
      profile: new PersonalInformationModel({ companyName: "…Loading", ownerPhone: "22233445566" }),
    });
    expect(screen.getByTestId("home-shop-title").textContent).toBe("Tallvero [Manager]");
    expect(screen.getByLabelText("Search")).toBeTruthy();
    expect(screen.queryByLabelText("My Online Store")).toBeNull();
    expect(screen.queryByTestId("home-owner-phone")).toBeNull();
    expect(screen.queryByTestId("home-notebook-card")).toBeNull();
    expect(screen.queryByTestId("home-today-summary")).toBeNull();
    expect(screen.queryByLabelText("Profile")).toBeNull();
    // Nine tiles are the full set in `ROUTES`: lacking permissions does not remove tiles, it is
    // checked on the tap.
    expect(document.querySelectorAll("[data-route-key]").length).toBe(9);
  });

  it("says the profile could not load, never the error's own text, in place of the header; tiles still usable", async () => {
    asOwner();
    // Fails the profile query alone; the records are still seeded, so the rest of the screen can
    // work.
    const { pushed } = renderHome(<HomeDashboard />, { profile: new Error("permission_denied") });
    expect(screen.getByText("Could not load your profile. Check your connection and try again.")).toBeTruthy();
    expect(screen.queryByText(/permission_denied/)).toBeNull();
    expect(screen.queryByTestId("home-shop-title")).toBeNull();
    await act(async () => fireEvent.click(tile("Stock")));
    expect(pushed).toEqual(["/Stock"]);
  });
});

describe("today summary", () => {
  it("shows exact figures of today's sales and expenses", () => {
    asOwner();
    // Sales are 1000 + 250 = 1250. Costs are 2 × 300 + 1 × 100 + 2 × 50 = 800, which leaves a
    // profit of 450. Expenses of 120 + 30 = 150 bring the net result to 300.
    renderHome(<HomeTodaySummary />, {
      sales: [
        sale(at(9, 15), 1000, [
          ["Rice", 2, "300"],
          ["Oil", 1, "100"],
        ]),
        sale(at(19, 5), 250, [["Oil", 2, "50"]]),
      ],
      expenses: [expense(at(8), "120"), expense(at(10), "30")],
      products: [ProductModel.fromJson({ productName: "Rice", productStock: "3" })],
      customers: [CustomerModel.fromJson({ customerName: "A", due: "75" })],
    });
    // Amounts are wrapped in invisible marks that keep them left-to-right inside right-to-left
    // text; they are stripped so the visible text can be compared.
    const value = (id: string) => screen.getByTestId(`${id}-value`).textContent?.replace(/[\u202A\u202C]/g, "");
    expect(value("home-today-sales")).toBe("1,250 MRU");
    expect(value("home-today-expenses")).toBe("150 MRU");
    expect(screen.getByTestId("home-today-net-value").textContent?.replace(/[\u202A\u202C]/g, "")).toBe("300 MRU");
    expect(screen.getByTestId("home-today-profit").textContent?.replace(/[\u202A\u202C]/g, "")).toBe(
      "Today Profit: 450 MRU",
    );
    expect(value("home-today-invoices")).toBe("2");
    expect(value("home-today-expense-count")).toBe("2");
    // Units add up the quantities over both sales, 2 + 1 + 2, whereas the invoice figure counts
    // the sales themselves.
    expect(value("home-today-units")).toBe("5");
    // The percentage is net over sales: 300 / 1250 = 24%.
    expect(screen.getByTestId("home-net-percent").textContent).toBe("24%");
    // Quantities are added per product name across sales, so Oil leads with 1 + 2 = 3 against 2
    // for Rice, although Rice brings in no fewer units in any single sale.
    expect(screen.getByTestId("home-top-product-name").textContent).toBe("Oil");
    expect(screen.getByTestId("home-top-product-qty").textContent).toBe("3 sold");
    // The 09:15 sale of 1000 outweighs the 19:05 sale of 250.
    expect(screen.getByTestId("home-strongest-period").textContent).toBe("Strongest: Morning");
    // The margin bar uses profit before expenses, 450 / 1250 = 0.36, and so differs from the net
    // percentage.
    expect(screen.getByTestId("home-sales-margin-bar").getAttribute("data-fill")).toBe(String(450 / 1250));
    const chips = screen.getAllByTestId("home-alert-chip").map((c) => c.textContent);
    // The stock of 3 and the customer's 75 due raise one chip each, in this order; a positive net
    // result raises no loss chip.
    expect(chips).toEqual(["Low stock", "Outstanding dues"]);
  });

  it("shows an idle day: no loss alert, an empty bar and a dash, muted segments and grey stubs", () => {
    asOwner();
    // The empty fixture means loaded but empty lists, which is a different state from records
    // still loading.
    renderHome(<HomeTodaySummary />, {});
    expect(screen.queryAllByTestId("home-alert-chip")).toEqual([]);
    // With no sales there is nothing to divide by, so a dash stands in for the percentage.
    expect(screen.getByTestId("home-net-percent").textContent).toBe("—");
    expect(screen.getByTestId("home-net-bar").getAttribute("data-fill")).toBe("0");
    expect(screen.getAllByTestId("home-period-cell").map((c) => c.getAttribute("data-look"))).toEqual([
      "muted",
      "muted",
      "muted",
      "muted",
    ]);
    // Empty periods keep a stub of height 6, so the four bars stay visible on an idle day.
    expect(screen.getAllByTestId("home-period-bar").map((b) => b.getAttribute("data-height"))).toEqual([
      "6",
      "6",
      "6",
      "6",
    ]);
    expect(screen.getAllByText("No data for today").length).toBe(2);
  });

  it("raises the loss alert for an expense without sales, with a full red bar and no strongest period", () => {
    asOwner();
    renderHome(<HomeTodaySummary />, { expenses: [expense(at(10), "50")] });
    expect(screen.getAllByTestId("home-alert-chip").map((c) => c.textContent)).toEqual(["Today is a loss"]);
    expect(screen.getByTestId("home-net-percent").textContent).toBe("—");
    // Zero sales still give no percentage, but a loss fills the bar completely, where an idle day
    // leaves it at 0.
    expect(screen.getByTestId("home-net-bar").getAttribute("data-fill")).toBe("1");
    expect(screen.getByTestId("home-trend-down")).toBeTruthy();
    expect(screen.queryByTestId("home-strongest-period")).toBeNull();
  });

  it("reads a loss of a quarter of the sales as -25%", () => {
    asOwner();
    // The goods cost as much as they sold for, so profit is 0 and the expense makes the net result
    // -250. Against sales of 1000 that is -25%.
    renderHome(<HomeTodaySummary />, {
      sales: [sale(at(13), 1000, [["A", 1, "1000"]])],
      expenses: [expense(at(14), "250")],
    });
    expect(screen.getByTestId("home-net-percent").textContent).toBe("-25%");
    // The bar takes the size of the loss without its sign, and the zero profit leaves no margin
    // bar to draw.
    expect(screen.getByTestId("home-net-bar").getAttribute("data-fill")).toBe("0.25");
    expect(screen.queryByTestId("home-sales-margin-bar")).toBeNull();
  });

  it("reads Loading... in every figure while the expenses load, with no alert", () => {
    asOwner();
    // Sales are loaded and the product has run out, which would normally raise the low-stock chip.
    // One pending source is enough to hold back both figures and alerts.
    renderHome(<HomeTodaySummary />, {
      expenses: "pending",
      products: [ProductModel.fromJson({ productName: "A", productStock: "0" })],
    });
    for (const id of ["home-today-sales", "home-today-expenses", "home-today-invoices", "home-today-units"]) {
      expect(within(screen.getByTestId(id)).getByText("Loading...")).toBeTruthy();
    }
    expect(screen.queryAllByTestId("home-alert-chip")).toEqual([]);
  });

  it("shows No Data Available for the whole section when the sales failed", () => {
    asOwner();
    // Failed sales replace the whole section rather than showing zeros, which could be mistaken
    // for a day without business.
    renderHome(<HomeTodaySummary />, { sales: new Error("denied") });
    expect(screen.getByText("No Data Available")).toBeTruthy();
    expect(screen.queryByTestId("home-today-summary")).toBeNull();
  });

  it("schedules the daily summary once per change of figures", async () => {
    asOwner();
    const calls: [string, boolean, string][] = [];
    configureShell({
      syncScheduleTodaySummary: async (body, hasActivity, title) => void calls.push([body, hasActivity, title]),
      // Fixes the cutoff answer, so the outcome does not depend on the time at which the tests
      // run.
      isWithinPreMidnightCutoffWindow: () => false,
    });
    const sales = [sale(at(12), 100, [["A", 1, "40"]])];
    renderHome(<HomeTodaySummary />, { sales, expenses: [expense(at(13), "10")] });
    // An empty `act` lets pending effects and promises finish, since the sync starts after the
    // render.
    await act(async () => {});
    expect(calls).toEqual([
      ["Sales: \u202A100 MRU\u202C. Expenses: \u202A10 MRU\u202C. Net: \u202A50 MRU\u202C.", true, "Today's summary"],
    ]);
    // A new mount with a new query cache but equal figures makes no call, so the comparison has to
    // outlive the component.
    renderHome(<HomeTodaySummary />, { sales, expenses: [expense(at(13), "10")] });
    await act(async () => {});
    expect(calls.length).toBe(1);
    // Dropping the expense changes the figures, which is what allows the second call.
    renderHome(<HomeTodaySummary />, { sales, expenses: [] });
    await act(async () => {});
    expect(calls.length).toBe(2);
  });

  it("leaves the daily summary alone before 00:05", async () => {
    asOwner();
    const calls: string[] = [];
    configureShell({ syncScheduleTodaySummary: async (body) => void calls.push(body) });
    // `day` has to match the injected clock; otherwise the records would be seeded under the keys
    // of another date. Month 2 is March here.
    renderHome(<HomeTodaySummary now={() => new Date(2026, 2, 10, 0, 3)} />, { day: new Date(2026, 2, 10, 0, 3) });
    await act(async () => {});
    expect(calls).toEqual([]);
  });

  it.each([
    ["home-today-sales", [], false],
    ["home-today-units", ["salesListPermission"], true],
    ["home-today-invoices", ["purchaseListPermission"], true],
    ["home-today-expenses", ["salesListPermission"], false],
  ] as [string, UserRolePermissionFlag[], boolean][])(
    "a staff member tapping %s with %j gets in: %s",
    async (id, flags, ok) => {
      // The profit-and-loss permission is what shows the section to staff at all; the flags of the
      // row then decide about the tapped figure.
      asStaff(["lossProfitPermission", ...flags]);
      const opened: string[] = [];
      configureShell({
        openTodaySalesList: () => void opened.push("sales"),
        openTodayExpenses: () => void opened.push("expenses"),
      });
      const { navigator } = renderHome(<HomeTodaySummary />, {});
      await act(async () => fireEvent.click(screen.getByTestId(id)));
      // Some figures open through a service and others push a page, so both are counted. The root
      // screen accounts for one level of depth and is subtracted.
      expect(opened.length + navigator.depth - 1).toBe(ok ? 1 : 0);
      expect(overlayError()).toBe(ok ? null : NO_PERMISSION);
    },
  );

  it("refuses the low-stock chip to a staff member without the stock permission", async () => {
    asStaff(["lossProfitPermission"]);
    // A stock of 0 raises the chip, so staff can see the alert even though tapping it is refused
    // without the stock permission.
    const { pushed } = renderHome(<HomeTodaySummary />, {
      products: [ProductModel.fromJson({ productName: "A", productStock: "0" })],
    });
    await act(async () => fireEvent.click(screen.getByText("Low stock")));
    expect(pushed).toEqual([]);
    expect(overlayError()).toBe(NO_PERMISSION);
  });
});
