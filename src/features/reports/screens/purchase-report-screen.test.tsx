/*
 * Runs the purchase report against a test backend and reads the result back from the rendered
 * page. Each case starts from the same nine stored purchases, or overwrites them with its own,
 * then sets the session, pushes the screen over a small home page and waits for the cards. The
 * stored rows are chosen so that every reason for leaving one out has an example: cancelled,
 * undated, unreadable date, last month and before 2020. Expected figures are sums over those rows,
 * so changing one row shifts several cases.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { ref, set } from "firebase/database";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type AppBackend, startAppBackend, stopAppBackend } from "../../../../tests/support/app-backend.ts";
import { renderInAppFrame } from "../../../../tests/support/app-frame.tsx";
import { INVOICE_PAYMENT_STORIES } from "../../../../tests/support/invoice-payment-stories.ts";
import { UserRoleModel } from "../../../core/records/user-role-model.ts";
import { fullAccessRole, setSessionGlobals } from "../../../core/session/session-globals.ts";
import { loadLocale } from "../../../i18n/index.ts";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { PurchaseReportScreen } from "./purchase-report-screen.tsx";

const SHOP = "shopPurchaseReport";
let app: AppBackend;

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Writes local time without a zone suffix, which a date-time string is parsed back as. Months
 * count from 0 in Date, hence the added 1.
 */
const stamp = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00.000`;
const now = new Date();
/**
 * Hour h of today, five minutes past. The row at 12:05 is expected on the list even when the run
 * starts in the morning, so the period has to cover the whole of today.
 */
const todayAt = (h: number) => stamp(new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, 5));
// The last day of the month before: never "This Month", always "All Time".
const lastMonth = stamp(new Date(now.getFullYear(), now.getMonth(), 0, 11, 0));

/**
 * A fully paid purchase of 100 by default. The overrides are spread last, so a case names only the
 * fields that matter to it.
 */
const record = (invoiceNumber: string, purchaseDate: string, over: Record<string, unknown> = {}) => ({
  customerName: "Depot Nour",
  customerPhone: "22123999",
  customerType: "Supplier",
  invoiceNumber,
  purchaseDate,
  totalAmount: 100,
  dueAmount: 0,
  discountAmount: 0,
  paymentType: "Cash",
  productList: [{ productName: "Tea", productPurchasePrice: "50", productStock: "2" }],
  ...over,
});

// Keys in creation order: the newest key is listed first.
const STORED = {
  "-a": record("1", todayAt(0), { discountAmount: 5 }),
  "-b": record("2", todayAt(9), { dueAmount: 40 }),
  "-c": record("3", todayAt(10), { totalAmount: 50, dueAmount: -3, discountAmount: 2.5 }),
  "-d": record("4", lastMonth, { totalAmount: 200, dueAmount: 200 }),
  "-e": record("5", "2019-06-01T10:00:00.000", { dueAmount: 100 }),
  "-f": record("6", ""),
  "-g": record("7", todayAt(11), { isCancelled: true, status: "cancelled", dueAmount: 100 }),
  "-h": record("8", todayAt(12), { customerName: "Guest", totalAmount: 10, dueAmount: 0.5 }),
  "-i": record("9", "not a date", { dueAmount: 100 }),
};

beforeAll(async () => {
  // Signs in as the owner of the one shop whose data the cases write. The company name stored next
  // is what the opened invoice later has to show.
  app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
  await set(ref(app.client.database, SHOP), {
    "Personal Information": { companyName: "Boutique Nour", phoneNumber: "22233445566" },
  });
}, 60_000);

afterAll(async () => {
  setSessionGlobals({ constUserId: "" });
  await stopAppBackend(app);
});

beforeEach(async () => {
  // Setting the whole node drops whatever the previous case stored there, so the cases do not
  // depend on their order.
  await set(ref(app.client.database, `${SHOP}/Purchase Transition`), STORED);
});

afterEach(async () => {
  act(() => {
    document.body.innerHTML = "";
  });
  // Cases switch to staff roles, to another shop and to other languages; all three are put back
  // here for the next one.
  setSessionGlobals({ constUserId: SHOP, isSubUser: false, finalUserRoleModel: fullAccessRole() });
  await loadLocale("en");
});

/**
 * Removes the invisible marks that steer text direction, so amounts are compared by their visible
 * characters. A missing text becomes an empty string.
 */
const plain = (text: string | null | undefined) => (text ?? "").replace(/[\u202A-\u202E\u2066-\u2069]/g, "");

async function open(session: Parameters<typeof setSessionGlobals>[0] = {}) {
  // The session is set before the screen is pushed because the permission is read on its first
  // render. A case's own values come last and win over the full-access defaults.
  setSessionGlobals({ constUserId: SHOP, isSubUser: false, finalUserRoleModel: fullAccessRole(), ...session });
  const navigator = new Navigator("test");
  // Retries are off so that a refused read shows up as an error at once instead of after repeated
  // attempts.
  renderInAppFrame(<p>home</p>, navigator, new QueryClient({ defaultOptions: { queries: { retry: false } } }));
  await screen.findByText("home");
  act(() => {
    void navigator.push(<PurchaseReportScreen />);
  });
  return navigator;
}

const cards = () => screen.queryAllByTestId("purchase-report-row");
/**
 * Reads the invoice numbers in page order, so comparing with an array checks the sorting as well
 * as the selection.
 */
const numbers = () => cards().map((card) => plain(within(card).getByText((text) => text.startsWith("#")).textContent));
const figures = () =>
  ["total", "paid", "unpaid", "discount", "count"].map((name) =>
    plain(screen.getByTestId(`purchase-kpi-${name}-value`).textContent),
  );
/**
 * A missing slice throws by name here, which is easier to trace than a later mismatch in the list.
 */
const slice = (name: string) => {
  const segment = screen.getAllByTestId("report-pay-slice").find((node) => node.dataset.slice === name);
  if (segment === undefined) throw new Error(`no slice ${name}`);
  fireEvent.click(segment);
};
async function preset(key: string) {
  // The MUI select opens on mouse down, not on click. Its options are drawn in a portal outside
  // the menu's own element, so they are looked up on the whole screen.
  fireEvent.mouseDown(within(screen.getByTestId("report-period-menu")).getByRole("combobox"));
  const item = (await screen.findAllByTestId("report-period-item")).find((node) => node.dataset.key === key);
  if (item === undefined) throw new Error(`no period ${key}`);
  fireEvent.click(item);
}

describe("the purchase report", () => {
  it("lists this month's active purchases newest first with their figures, statuses, amounts and chart", async () => {
    await open();
    await waitFor(() => expect(numbers()).toEqual(["#8", "#3", "#2", "#1"]), { timeout: 10_000 });
    // From #8, #3, #2 and #1: total 10 + 50 + 100 + 100 = 260, paid 9.50 + 53 + 60 + 100 = 222.50,
    // unpaid 0.50 - 3 + 40 + 0 = 37.50, discount 2.50 + 5 = 7.50.
    expect(figures()).toEqual(["260 MRU", "222.50 MRU", "37.50 MRU", "7.50 MRU", "4"]);
    const [guest, credit, partial, settled] = cards();
    const statusOf = (card: HTMLElement) => within(card).getByTestId("purchase-report-status").dataset.status;
    expect([guest, credit, partial, settled].map((card) => statusOf(card!))).toEqual([
      "partial",
      "settled",
      "partial",
      "settled",
    ]);
    // A stored "Guest" is the supplier's name as written.
    expect(within(guest!).getByText("Guest")).toBeTruthy();
    const amounts = (card: HTMLElement) => plain(within(card).getByTestId("purchase-report-amounts").textContent);
    // A remainder of 0.50 still makes the purchase partial, yet it gets no unpaid balance line.
    expect(amounts(guest!)).toBe("Total10 MRUPaid9.50 MRU");
    // A due of -3 means more was paid than the total: 50 - (-3) = 53. The purchase counts as
    // settled, and the negative balance is still written out.
    expect(amounts(credit!)).toBe("Total50 MRUPaid53 MRUUnpaid balance-3 MRU");
    expect(amounts(partial!)).toBe("Total100 MRUPaid60 MRUUnpaid balance40 MRU");
    expect(amounts(settled!)).toBe("Total100 MRUPaid100 MRU");
    expect((await screen.findByTestId("purchase-report-chart")).dataset.unit).toBe("day");
  });

  it("states each purchase's payment from its own total and due", async () => {
    const stories = INVOICE_PAYMENT_STORIES;
    // Story i becomes invoice 101 + i at hour i, so up to 24 stories fall on today. Numbers of
    // equal length keep the later text search for one from matching another's card.
    const stored = Object.fromEntries(
      stories.map(({ totalAmount, dueAmount, returnAmount }, i) => [
        `-s${i}`,
        record(String(101 + i), todayAt(i), { totalAmount, dueAmount, returnAmount }),
      ]),
    );
    await set(ref(app.client.database, `${SHOP}/Purchase Transition`), stored);
    await open();
    await waitFor(() => expect(cards()).toHaveLength(stories.length), { timeout: 10_000 });
    const WORDS = { settled: "Paid", partial: "Partial", unpaid: "Unpaid" };
    const status = (invoice: string) =>
      within(cards().find((card) => card.textContent?.includes(`#${invoice}`))!).getByTestId("purchase-report-status")
        .textContent;
    // Each status is paired with its story's name, so a failing comparison tells which story
    // broke.
    expect(stories.map((story, i) => [story.story, status(String(101 + i))])).toEqual(
      stories.map((story) => [story.story, WORDS[story.settlement]]),
    );
  });

  it("narrows by the payment slice and widens to all time, leaving out the years before 2020", async () => {
    await open();
    await waitFor(() => expect(numbers()).toHaveLength(4), { timeout: 10_000 });
    slice("partial");
    expect(numbers()).toEqual(["#8", "#2"]);
    // Only #8 and #2 remain: total 10 + 100, paid 9.50 + 60, unpaid 0.50 + 40. The figures follow
    // the slice, not just the list.
    expect(figures()).toEqual(["110 MRU", "69.50 MRU", "40.50 MRU", "0 MRU", "2"]);
    slice("unpaid");
    expect(numbers()).toEqual([]);
    // The month still holds four purchases, so the message blames the payment filter and not the
    // dates.
    expect(screen.getByTestId("report-empty").dataset.kind).toBe("slice");
    expect(screen.getByText("No purchases match the current payment filter.")).toBeTruthy();
    expect(screen.queryByTestId("purchase-report-chart")).toBeNull();
    await preset("All Time");
    // The unpaid slice stays on when the period changes. #5 and #9 are wholly unpaid too, but one
    // dates from 2019 and the other has no readable date.
    await waitFor(() => expect(numbers()).toEqual(["#4"]));
    expect(figures()).toEqual(["200 MRU", "0 MRU", "200 MRU", "0 MRU", "1"]);
    slice("all");
    // #4 is dated last month yet comes second, because the order follows the stored keys (-h, -d,
    // -c, -b, -a) and not the purchase dates.
    expect(numbers()).toEqual(["#8", "#4", "#3", "#2", "#1"]);
  });

  // A purchase saved without a supplier keeps the anonymous supplier's name in the language it was saved in.
  it.each([
    ["fr", "No supplier", "Sans fournisseur"],
    ["ar", "No supplier", "بدون مورد"],
    ["en", "Sans fournisseur", "No supplier"],
    ["fr", "  بدون مورد ", "Sans fournisseur"],
    ["fr", "", "Sans fournisseur"],
    ["fr", "No supplier Ltd", "No supplier Ltd"],
  ] as const)("in %s, a purchase stored with the supplier %j reads %j", async (language, stored, shown) => {
    await set(ref(app.client.database, `${SHOP}/Purchase Transition`), {
      "-a": record("1", todayAt(9), { customerName: stored }),
    });
    // The language is loaded before the screen opens, so its first render already uses it. Only a
    // name that is wholly the anonymous one, spaces around it aside, is translated; "No supplier
    // Ltd" stays.
    await loadLocale(language);
    await open();
    await waitFor(() => expect(cards()).toHaveLength(1), { timeout: 10_000 });
    expect(within(cards()[0]!).getByTestId("purchase-report-supplier").textContent).toBe(shown);
  });

  it.each([
    ["a tap on the card", null],
    ["the invoice details button", "report-row-details"],
  ] as const)("opens the purchase's invoice from %s", async (_case, testId) => {
    await open();
    await waitFor(() => expect(screen.queryAllByTestId("report-row-print")).toHaveLength(4), { timeout: 10_000 });
    // Third in the order #8, #3, #2, #1, hence invoice 2 below.
    const card = cards()[2]!;
    fireEvent.click(testId === null ? card : within(card).getByTestId(testId));
    await screen.findByTestId("purchase-invoice-details", {}, { timeout: 10_000 });
    expect(screen.getByTestId("invoice-number").textContent).toBe("Invoice# 2");
    expect(screen.getByTestId("invoice-shop-name").textContent).toBe("Boutique Nour");
  });

  it("shows the five figures at 0 and the date-range block when nothing falls in the period", async () => {
    // The shop has purchases, but one is from last month and the other from 2019, so the period
    // alone is empty and the figures and filter stay on the page.
    await set(ref(app.client.database, `${SHOP}/Purchase Transition`), { "-d": STORED["-d"], "-e": STORED["-e"] });
    await open();
    await waitFor(() => expect(screen.getByTestId("report-empty").dataset.kind).toBe("period"), { timeout: 10_000 });
    expect(screen.getByText("No purchases in this date range.")).toBeTruthy();
    expect(figures()).toEqual(["0 MRU", "0 MRU", "0 MRU", "0 MRU", "0"]);
    expect(cards()).toEqual([]);
  });

  it("shows only the empty body, without figures or filters, for a shop with no purchase", async () => {
    // The only stored purchase is cancelled, which counts as having none at all.
    await set(ref(app.client.database, `${SHOP}/Purchase Transition`), { "-g": STORED["-g"] });
    await open();
    expect(await screen.findByText("No purchase invoices yet.", {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByTestId("purchase-kpi-total-value")).toBeNull();
    expect(screen.queryByTestId("report-period-menu")).toBeNull();
  });

  it("shows the load error when the purchases cannot be read", async () => {
    // A shop this caller may not read: the backend refuses the list.
    await open({ constUserId: "anotherShop" });
    expect(
      await screen.findByText("Could not load the purchase report. Please try again.", {}, { timeout: 10_000 }),
    ).toBeTruthy();
  });
});

describe("who may see the purchase report", () => {
  const staff = (purchasePermission: boolean) =>
    UserRoleModel.fromJson({ salesListPermission: true, purchaseListPermission: true, purchasePermission });

  it.each([
    ["staff with the purchase flag see it", staff(true), true],
    ["staff without it are refused", staff(false), false],
  ])("%s", async (_name, role, allowed) => {
    await open({ isSubUser: true, finalUserRoleModel: role });
    if (allowed) await waitFor(() => expect(numbers()).toHaveLength(4), { timeout: 10_000 });
    else expect(await screen.findByTestId("purchase-report-access-refused")).toBeTruthy();
    // Checked both ways, so an allowed role must not see the refusal and a refused one must.
    expect(screen.queryByTestId("purchase-report-access-refused") === null).toBe(allowed);
  });

  it("checks again when the session changes while the report is open", async () => {
    await open();
    await waitFor(() => expect(numbers()).toHaveLength(4), { timeout: 10_000 });
    // Nothing is pushed or reloaded here: the open screen has to notice the change through its
    // session subscription and take its cards away.
    act(() => setSessionGlobals({ isSubUser: true, finalUserRoleModel: staff(false) }));
    expect(await screen.findByText("You do not have permission to open this page.")).toBeTruthy();
    expect(cards()).toEqual([]);
  });
});
