/*
 * Runs the due report inside the app frame on a query cache filled by hand, so the screen finds
 * its debts, sales, contacts and profile there. seededClient puts each of the four keys into a
 * loaded, pending or failed state, open pushes the report over a home page, and small readers turn
 * the page into arrays to compare. The session and the recording printer are shared state set up
 * before each test; a test that starts from another role or printer sets it before calling open.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../../tests/support/app-frame.tsx";
import { INVOICE_PAYMENT_STORIES } from "../../../../../tests/support/invoice-payment-stories.ts";
import { installRecordingPrinter, ticketText } from "../../../../../tests/support/recording-printer.ts";
import { localIsoDateTime } from "../../../../core/local-date-time.ts";
import { profileDetailsProviderKey } from "../../../../core/profile-repo.ts";
import { type DueTransactionFields, DueTransactionModel } from "../../../../core/records/due-transaction-model.ts";
import { PersonalInformationModel } from "../../../../core/records/personal-information-model.ts";
import { transitionProviderKey } from "../../../../core/records/transition-providers.ts";
import { UserRoleModel } from "../../../../core/records/user-role-model.ts";
import { fullAccessRole, setSessionGlobals } from "../../../../core/session/session-globals.ts";
import { formatDateYMMMdSystemForUi } from "../../../../core/ui-helpers.ts";
import { loadLocale } from "../../../../i18n/index.ts";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import { customerProviderKey } from "../../../contacts/index.ts";
import { dueTransactionProviderKey } from "../../../debts/index.ts";
import type { GeneratePdf } from "../../../documents/index.ts";
import { setGeneratePdfModuleLoaderForTesting } from "../../../documents/testing.ts";
import { DueReportScreen } from "./due-report-screen.tsx";

/**
 * The session's user id and the seeded keys must use this same value, or the screen would watch
 * keys that nobody filled.
 */
const SHOP = "shopDueReport";

/**
 * Read once, so the rows, the current month and the expected date texts are built from the same
 * day.
 */
const today = new Date();
/**
 * Built from the local calendar parts, so todayAt(21) is 21:00 today on the local clock whatever
 * the time zone.
 */
const todayAt = (h: number) => localIsoDateTime(new Date(today.getFullYear(), today.getMonth(), today.getDate(), h));

/**
 * The defaults fit together: 60 paid and 40 left make 100. Nothing is recalculated, so a test that
 * overrides the total has to give the other two amounts as well.
 */
const due = (invoiceNumber: string, over: Partial<DueTransactionFields> = {}) =>
  new DueTransactionModel({
    customerName: "Aicha",
    customerPhone: "22123456",
    customerType: "Retailer",
    invoiceNumber,
    purchaseDate: todayAt(9),
    totalDue: 100,
    dueAmountAfterPay: 40,
    payDueAmount: 60,
    ...over,
  });

// Newest first, as the provider gives them.
const ROWS = [
  due("11", { purchaseDate: todayAt(21) }),
  due("12", {
    customerName: "Contact_x9",
    customerType: " SUPPLIER ",
    totalDue: 500,
    dueAmountAfterPay: 500,
    payDueAmount: 0,
  }),
  due("13", { customerName: "Sidi", totalDue: 80, dueAmountAfterPay: 0.0000001, payDueAmount: 80 }),
  due("14", {
    customerName: "Mariem",
    purchaseDate: "2021-06-15T10:00:00.000",
    totalDue: 30,
    dueAmountAfterPay: 30,
    payDueAmount: 0,
  }),
  due("15", { customerName: "Old", purchaseDate: "2019-12-31T10:00:00.000" }),
  due("16", { customerName: "Blank", purchaseDate: ` ${todayAt(9)} ` }),
];

/**
 * An array stands for a finished read, "pending" for one that does not end, and an Error for one
 * that failed.
 */
type Seed = unknown[] | "pending" | Error;

/**
 * Without further arguments the profile is loaded and the contacts and sales are empty lists.
 * Defaults are evaluated at the call, which is why shopProfile may be declared further down.
 */
function seededClient(
  rows: Seed,
  profile: PersonalInformationModel | "pending" = shopProfile(),
  contacts: Seed = [],
  sales: Seed = [],
) {
  // Seeded data does not go stale, so mounting the screen does not fetch it again. Without the two
  // retry settings a seeded error would be tried again instead of being shown.
  const client = new QueryClient({
    defaultOptions: { queries: { staleTime: Number.POSITIVE_INFINITY, retry: false, retryOnMount: false } },
  });
  // Each kind of seed leaves its query in the state the screen would meet in real use, so the
  // tests need no hooks inside the screen.
  const seed = (key: readonly unknown[], value: Seed | PersonalInformationModel) => {
    // A fetch under way that never ends: the screen's own watch joins it instead of reading the database.
    if (value === "pending") void client.prefetchQuery({ queryKey: key, queryFn: () => new Promise(() => {}) });
    else if (value instanceof Error) {
      // build adds the query to the cache without fetching. Its function rejects with the same
      // error, so a fetch that did run would end the same way.
      client.getQueryCache().build(client, { queryKey: key, queryFn: () => Promise.reject(value) });
      // The state is written directly: "error" with an idle fetch is what a query looks like once
      // its read has failed.
      client.getQueryCache().find({ queryKey: key })?.setState({ status: "error", error: value, fetchStatus: "idle" });
    } else client.setQueryData(key, value);
  };
  // The profile key stands by itself, while the other three are made for the shop.
  seed(profileDetailsProviderKey, profile);
  seed(dueTransactionProviderKey(SHOP), rows);
  seed(transitionProviderKey(SHOP), sales);
  seed(customerProviderKey(SHOP), contacts);
  return client;
}

const shopProfile = () => new PersonalInformationModel({ companyName: "Boutique Nour" });

/**
 * The home page goes in first, so the navigator's depth is 2 with the report open and 3 with a
 * receipt above it. The tests on taps count on that.
 */
async function open(client: QueryClient = seededClient(ROWS)) {
  const navigator = new Navigator("test");
  renderInAppFrame(<p>home</p>, navigator, client);
  await screen.findByText("home");
  act(() => {
    void navigator.push(<DueReportScreen />);
  });
  // The title is drawn outside the access check and the loading state, so this wait also ends for
  // a refused, failed or pending report. Each test then waits for the content it needs.
  await screen.findByRole("heading", { name: "Due Report" }, { timeout: 10_000 });
  return navigator;
}

/**
 * Strips the invisible direction marks that can surround formatted amounts and dates, so that
 * plain strings can be compared. Missing text becomes an empty string.
 */
const plain = (text: string | null | undefined) => (text ?? "").replace(/[\u202A-\u202E\u2066-\u2069]/g, "");
/**
 * Gives the cards in page order, so comparing with an array checks the sorting too. It sees
 * rendered cards only, which the windowed list may limit.
 */
const invoices = () => screen.queryAllByTestId("due-row").map((row) => row.getAttribute("data-invoice"));
/**
 * The order here is the order of the expected arrays below: dues, collected, paid, remaining,
 * number of records.
 */
const kpis = () =>
  ["dues", "collected", "paid", "remaining", "records"].map((name) =>
    plain(screen.getByTestId(`due-kpi-${name}-value`).textContent),
  );
const bar = () => ["paid", "unpaid"].map((part) => plain(screen.getByTestId(`due-bar-${part}`).textContent));
/**
 * Null means that no empty view is on the page.
 */
const emptyKind = () => screen.queryByTestId("due-list-empty")?.getAttribute("data-kind") ?? null;
/**
 * A MUI select opens on mouse down, not on click, and draws its options in a layer outside the
 * filter panel, hence the search over the whole screen.
 */
const choosePeriod = async (label: string) => {
  fireEvent.mouseDown(within(screen.getByTestId("due-filters")).getByRole("combobox"));
  fireEvent.click(await screen.findByRole("option", { name: label }));
};
/**
 * Throws when there are no cards at all; with cards but no match it returns undefined despite the
 * type, and the test fails at its first use.
 */
const row = (invoice: string) => screen.getAllByTestId("due-row").find((r) => r.dataset.invoice === invoice)!;

beforeEach(async () => {
  // An owner with full rights, so that a test about something else is not stopped by the access
  // check.
  setSessionGlobals({ constUserId: SHOP, isSubUser: false, finalUserRoleModel: fullAccessRole() });
  installRecordingPrinter();
  // The expectations are English words, so the messages must be loaded before anything renders.
  await loadLocale("en");
});

afterEach(() => {
  // The loader is module-wide; without this a stubbed PDF module would carry over into the next
  // test.
  setGeneratePdfModuleLoaderForTesting(null);
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: UserRoleModel.withAllPermissions(false) });
});

// This month holds rows 11, 12 and 13: totals 100 + 500 + 80 = 680, collected 60 + 0 + 80 = 140,
// left 40 + 500 + 0 = 540. All time adds row 14 with 30 unpaid, giving 710 and 570, while row 15
// from 2019 lies before the range.
describe("the due report's period, side, summary and bar", () => {
  // Each case gives the filters, the invoices shown, the five figures, the two bar parts and the
  // kind of empty view. Row 12 counts as a supplier although its type is stored as " SUPPLIER ",
  // with blanks and capitals.
  it.each<[string, { period?: string; slice?: string }, string[], string[], string[], string | null]>([
    [
      "this month, as it opens: the row with blanks around its date is in no period",
      {},
      ["11", "12", "13"],
      ["680 MRU", "140 MRU", "0 MRU", "540 MRU", "3"],
      ["140 MRU", "540 MRU"],
      null,
    ],
    [
      "all time, from 2020 on",
      { period: "All time" },
      ["11", "12", "13", "14"],
      ["710 MRU", "140 MRU", "0 MRU", "570 MRU", "4"],
      ["140 MRU", "570 MRU"],
      null,
    ],
    [
      "supplier debts",
      { slice: "Supplier debts" },
      ["12"],
      ["500 MRU", "0 MRU", "0 MRU", "500 MRU", "1"],
      ["0 MRU", "500 MRU"],
      null,
    ],
    [
      "customer debts",
      { slice: "Customer debts" },
      ["11", "13"],
      ["180 MRU", "140 MRU", "0 MRU", "40 MRU", "2"],
      ["140 MRU", "40 MRU"],
      null,
    ],
    [
      "all time, supplier debts: the 2021 customer row stays out",
      { period: "All time", slice: "Supplier debts" },
      ["12"],
      ["500 MRU", "0 MRU", "0 MRU", "500 MRU", "1"],
      ["0 MRU", "500 MRU"],
      null,
    ],
  ])("%s", async (_case, { period, slice }, shown, figures, paidUnpaid, empty) => {
    await open();
    // The filters appear together with the list, so they can be used once a card is there.
    await waitFor(() => expect(invoices().length).toBeGreaterThan(0), { timeout: 10_000 });
    // A case may set both filters. They narrow the list together, which is why the 2021 customer
    // row is missing from the last case.
    if (period !== undefined) await choosePeriod(period);
    if (slice !== undefined) fireEvent.click(screen.getByRole("button", { name: slice }));
    await waitFor(() => expect(invoices()).toEqual(shown));
    // No further wait is needed: the list, the figures and the bar are drawn from the same
    // computed view in one render.
    expect(kpis()).toEqual(figures);
    expect(bar()).toEqual(paidUnpaid);
    expect(emptyKind()).toBe(empty);
  });

  // Two ways to an empty list with two different messages: the first case has no debt in the
  // period, the second has one that the chosen side filters out. In both the shop does have a
  // debt, so the filters stay on the page.
  it.each<[string, DueTransactionModel[], string | null, string]>([
    [
      "no open debt this month",
      [due("21", { purchaseDate: "2021-06-15T10:00:00.000" })],
      null,
      "No debts in this date range.",
    ],
    [
      "only customer debts, supplier side chosen",
      [due("22")],
      "Supplier debts",
      "No records match the current filters.",
    ],
  ])("%s: all figures zero and its empty view", async (_case, rows, slice, text) => {
    await open(seededClient(rows));
    // Waits for the filters, since no card will come.
    await screen.findByTestId("due-filters", {}, { timeout: 10_000 });
    if (slice !== null) fireEvent.click(screen.getByRole("button", { name: slice }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(kpis()).toEqual(["0 MRU", "0 MRU", "0 MRU", "0 MRU", "0"]);
    expect(invoices()).toEqual([]);
  });

  it("a picked From day makes the range custom; a preset sets both dates again", async () => {
    await open();
    await waitFor(() => expect(invoices()).toHaveLength(3), { timeout: 10_000 });
    // A function rather than a value, because the field is read again after each change.
    const from = () => (within(screen.getByTestId("due-from")).getByRole("textbox") as HTMLInputElement).value;
    const firstOfMonth = formatDateYMMMdSystemForUi(new Date(today.getFullYear(), today.getMonth(), 1));
    expect(from()).toBe(firstOfMonth);
    // The test accepts the calendar without picking a day, so the range's start moves from the
    // first of the month to today.
    fireEvent.click(screen.getByTestId("due-from-pick"));
    // The calendar opens on today: accepting it starts the range today.
    fireEvent.click(await screen.findByTestId("report-date-accept"));
    await waitFor(() => expect(from()).toBe(formatDateYMMMdSystemForUi(today)));
    expect(within(screen.getByTestId("due-filters")).getByRole("combobox").textContent).toBe("Custom range");
    await choosePeriod("All time");
    // The preset must replace the hand-picked start as well as the label, or the rows from 2021
    // would stay out.
    await waitFor(() => expect(from()).toBe("Jan 1, 2020"));
    await waitFor(() => expect(invoices()).toEqual(["11", "12", "13", "14"]));
  });
});

// These cases cover the body's early exits, where neither figures nor filters are drawn.
describe("what the report shows instead of its list", () => {
  it("a shop without any open debt sees only the empty view", async () => {
    // An empty array is a finished read with no debts, unlike a list that the filters have
    // emptied: here there is nothing to filter, so the panel is missing too.
    await open(seededClient([]));
    expect(await screen.findByText("No outstanding debts recorded yet.", {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByTestId("due-filters")).toBeNull();
    expect(screen.queryByTestId("due-kpi-dues")).toBeNull();
  });

  // In the second case the debts have loaded and the contacts have not, yet no debts are shown.
  // The page gives a general sentence and not the error's own message.
  it.each<[string, Seed, Seed]>([
    ["the open debts", new Error("permission_denied at /OtherDebts"), []],
    ["the contacts", ROWS, new Error("permission_denied at /Customers")],
  ])("a failed read of %s shows the load error alone", async (_case, rows, contacts) => {
    await open(seededClient(rows, shopProfile(), contacts));
    expect((await screen.findByRole("alert", {}, { timeout: 10_000 })).textContent).toBe(
      "Could not load the debt report. Please try again.",
    );
    expect(screen.queryByTestId("due-filters")).toBeNull();
  });

  it("waits for every list it watches", async () => {
    // The debts are ready and the contacts are not, so it is the contacts that hold the report
    // back.
    await open(seededClient(ROWS, shopProfile(), "pending"));
    expect(await screen.findByTestId("due-report-loading")).toBeTruthy();
    expect(invoices()).toEqual([]);
  });

  it("shows the debts while the whole sale list is still loading: it waits for no list it does not show", async () => {
    // The fourth argument leaves the sale list pending for the whole test.
    await open(seededClient(ROWS, shopProfile(), [], "pending"));
    expect(await screen.findByTestId("due-kpi-dues", {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByTestId("due-report-loading")).toBeNull();
  });
});

describe("who may open the report", () => {
  // Starts from every permission and sets one flag, so a refusal can come from the due-list flag
  // alone.
  const role = (dueList: boolean) => {
    const r = UserRoleModel.withAllPermissions(true);
    r.dueListPermission = dueList;
    return r;
  };
  // Each case changes the session that beforeEach set. The staff cases leave out the user id and
  // still expect rows, so fields that are not given must keep their values.
  it.each<[string, () => void, boolean]>([
    ["the owner", () => {}, true],
    [
      "staff with the due-list flag",
      () => setSessionGlobals({ isSubUser: true, finalUserRoleModel: role(true) }),
      true,
    ],
    [
      "staff with every flag but that one",
      () => setSessionGlobals({ isSubUser: true, finalUserRoleModel: role(false) }),
      false,
    ],
    ["a session not confirmed", () => setSessionGlobals({ constUserId: "" }), false],
  ])("%s", async (_case, session, allowed) => {
    // Must run before open, because the first render already decides on access.
    session();
    const client = seededClient(ROWS);
    await open(client);
    if (allowed) {
      await waitFor(() => expect(invoices().length).toBeGreaterThan(0), { timeout: 10_000 });
    } else {
      // Read without waiting: the refusal is drawn in the same render as the title that open
      // waited for.
      expect(screen.getByRole("alert").textContent).toBe("You do not have permission to open this page.");
      expect(invoices()).toEqual([]);
    }
  });

  it("is checked again when the session changes while the report is open", async () => {
    setSessionGlobals({ isSubUser: true, finalUserRoleModel: role(true) });
    await open();
    await waitFor(() => expect(invoices().length).toBeGreaterThan(0), { timeout: 10_000 });
    // The report hears of the change through its session subscription. act flushes the new render,
    // so the next lines can read the page at once.
    act(() => setSessionGlobals({ finalUserRoleModel: role(false) }));
    expect(screen.getByRole("alert").textContent).toBe("You do not have permission to open this page.");
    expect(invoices()).toEqual([]);
  });
});

describe("a row card", () => {
  // Row 12 is stored under the name "Contact_x9", which the card replaces with a general supplier
  // label. Row 13 still owes 0.0000001.
  it.each([
    ["11", "Aicha", "Customer", "Partial", ["100 MRU", "60 MRU", "40 MRU"]],
    ["12", "Unknown supplier", "Supplier", "Unpaid", ["500 MRU", "0 MRU", "500 MRU"]],
    // A balance that shows as 0 is settled.
    ["13", "Sidi", "Customer", "Paid", ["80 MRU", "80 MRU", "0 MRU"]],
  ] as const)("#%s shows its name, badge, status and amounts", async (invoice, name, badge, status, amounts) => {
    await open();
    await waitFor(() => expect(invoices()).toHaveLength(3), { timeout: 10_000 });
    const card = row(invoice);
    expect(within(card).getByTestId("due-row-name").textContent).toBe(name);
    expect(within(card).getByTestId("due-row-badge").textContent).toBe(badge);
    expect(within(card).getByText(`#${invoice}`)).toBeTruthy();
    expect(within(card).getByTestId("due-row-status").textContent).toBe(status);
    // The three rows carry different hours of today, and the card shows the day alone.
    expect(plain(within(card).getByTestId("due-row-date").textContent)).toBe(formatDateYMMMdSystemForUi(today));
    expect(
      ["total", "paid", "remaining"].map((line) => plain(within(card).getByTestId(`due-row-${line}`).textContent)),
    ).toEqual(amounts);
  });

  it("states each open invoice's payment from its own total and what is left on it", async () => {
    // The open-debt rows are the invoices still owing something.
    const stories = INVOICE_PAYMENT_STORIES.filter((story) => story.dueAmount > 0);
    // The number ties a card to its story: the first story is invoice 101, the second 102. The
    // paid amount is derived, so it always fits the story's total and balance.
    const rows = stories.map((story, i) =>
      due(String(101 + i), {
        totalDue: story.totalAmount,
        dueAmountAfterPay: story.dueAmount,
        payDueAmount: story.totalAmount - story.dueAmount,
      }),
    );
    await open(seededClient(rows));
    await waitFor(() => expect(invoices()).toHaveLength(stories.length), { timeout: 10_000 });
    const WORDS = { settled: "Paid", partial: "Partial", unpaid: "Unpaid" };
    // The story's name is paired with the status, so a mismatch says which story it belongs to.
    expect(
      stories.map((story, i) => [story.story, within(row(String(101 + i))).getByTestId("due-row-status").textContent]),
    ).toEqual(stories.map((story) => [story.story, WORDS[story.settlement]]));
  });

  // Depth 3 also proves that the button opens one receipt: if its click reached the card as well,
  // a second one would be pushed and the depth would be 4.
  it.each([
    ["a tap on the card", (card: HTMLElement) => fireEvent.click(card)],
    ["the details button", (card: HTMLElement) => fireEvent.click(within(card).getByTestId("due-row-details"))],
  ])("%s opens the debt's receipt view with the shop profile", async (_case, tap) => {
    const navigator = await open();
    await waitFor(() => expect(invoices()).toHaveLength(3), { timeout: 10_000 });
    tap(row("12"));
    expect(await screen.findByText("Bill To", {}, { timeout: 10_000 })).toBeTruthy();
    expect(navigator.depth).toBe(3);
  });

  it("before the shop profile has loaded: Loading in place of print and PDF, and a tap opens nothing", async () => {
    // The list itself does not wait for the profile, so the cards are there while the profile is
    // still pending.
    const navigator = await open(seededClient(ROWS, "pending"));
    await waitFor(() => expect(invoices()).toHaveLength(3), { timeout: 10_000 });
    const card = row("11");
    expect(within(card).getByTestId("due-row-actions-loading").textContent).toBe("Loading");
    expect(within(card).queryByTestId("due-row-print")).toBeNull();
    fireEvent.click(card);
    fireEvent.click(within(card).getByTestId("due-row-details"));
    // The selector limits the search to the message bar, because the card's own action area also
    // says "Loading".
    expect(
      await screen.findByText("Loading", { selector: ".MuiSnackbarContent-message, .MuiAlert-message" }),
    ).toBeTruthy();
    expect(navigator.depth).toBe(2);
  });

  it("makes the debt's receipt PDF with the shop profile", async () => {
    const requests: string[] = [];
    // Writes down what it was given instead of making a file: the invoice, the shop's name and the
    // language.
    const generateDueDocument: GeneratePdf["generateDueDocument"] = async (receipt, profile, context) => {
      requests.push(`${receipt.invoiceNumber}:${profile.companyName}:${context.languageCode}`);
    };
    setGeneratePdfModuleLoaderForTesting(
      async () =>
        ({
          GeneratePdf: class {
            generateDueDocument = generateDueDocument;
          },
        }) as never,
    );
    await open();
    await waitFor(() => expect(invoices()).toHaveLength(3), { timeout: 10_000 });
    fireEvent.click(within(row("12")).getByRole("button", { name: "Save PDF" }));
    await waitFor(() => expect(requests).toEqual(["12:Boutique Nour:en"]));
  });

  it("prints straight away on a printer connected earlier", async () => {
    // Replaces the recorder from beforeEach with one that is already connected, so the tap can go
    // straight to printing.
    const printer = installRecordingPrinter({ connected: true });
    await open();
    await waitFor(() => expect(invoices()).toHaveLength(3), { timeout: 10_000 });
    // The button is found by its accessible name, which is the same whether or not a printer is
    // connected.
    fireEvent.click(within(row("11")).getByRole("button", { name: "Connect your printer" }));
    await waitFor(() => expect(printer.writes).toHaveLength(1));
    expect(ticketText(printer.writes[0])).toContain("Aicha");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("without a printer the dialog connects one and leaves the report open; the next tap prints", async () => {
    // A name holding "#" still connects: the address is what follows the last one.
    const printer = installRecordingPrinter({ devices: [["Counter #2", "AA:01"]] });
    await open();
    await waitFor(() => expect(invoices()).toHaveLength(3), { timeout: 10_000 });
    // Used twice: the first tap leads to the dialog, the second to the ticket.
    const print = () => fireEvent.click(within(row("11")).getByRole("button", { name: "Connect your printer" }));
    print();
    fireEvent.click(within(await screen.findByRole("dialog")).getByTestId("report-printer-device"));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The whole of "AA:01" must arrive. Cutting at the first "#" would have put part of the
    // printer's name into the address.
    expect(printer.calls.filter((call) => call.startsWith("connect"))).toEqual(["connect:AA:01"]);
    // Choosing a printer only connects it; the ticket waits for the next tap.
    expect(printer.writes).toEqual([]);
    expect(invoices()).toHaveLength(3);
    print();
    await waitFor(() => expect(printer.writes).toHaveLength(1));
  });
});
