import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { current, seedShopAsOwner, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { step } from "../support/step.ts";

const SHOP = "loss-profit-owner";

const pad = (n: number) => String(n).padStart(2, "0");
/** A local date-time text as sale entry stores it. */
const stored = (date: Date, hour: number) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(hour)}:05:00.000`;

const now = new Date();
const monthStart = (offset: number) => new Date(now.getFullYear(), now.getMonth() + offset, 1);
const inMonth = (offset: number, day: number) => new Date(now.getFullYear(), now.getMonth() + offset, day);
const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());

/** [month offset from this one, day, total, profit]: two sales two months ago, two last month, four this month. */
const SALES: ReadonlyArray<readonly [number, Date, number, number]> = [
  [-2, inMonth(-2, 3), 1000, 200],
  [-2, inMonth(-2, 10), 500, 100],
  [-1, inMonth(-1, 3), 800, 150],
  [-1, inMonth(-1, 10), 300, -50],
  [0, monthStart(0), 1200, 300],
  [0, monthStart(0), 400, 80],
  [0, today, 600, 120],
  [0, today, 200, 40],
];

function shopNodes() {
  const sales: Record<string, unknown> = {};
  SALES.forEach(([, day, total, profit], index) => {
    sales[`s${index + 1}`] = {
      invoiceNumber: String(index + 1),
      customerName: `Customer ${index + 1}`,
      customerPhone: "22236555000",
      customerType: "Retailer",
      totalAmount: total,
      dueAmount: index === 3 ? 100 : 0,
      returnAmount: 0,
      lossProfit: profit,
      paymentType: "Cash",
      purchaseDate: stored(day, index % 2 === 0 ? 0 : 1),
    };
  });
  const expense = (day: Date, amount: string) => ({
    amount,
    expenseDate: stored(day, 0),
    expenseName: "Rent",
    category: "Rent",
  });
  return {
    "Personal Information": {
      companyName: "Profit Shop",
      ownerPhone: "22236555000",
      businessCategory: "Grocery",
      invoiceCounter: 9,
    },
    "Sales Transition": sales,
    Expense: {
      e1: expense(inMonth(-2, 4), "100"),
      e2: expense(inMonth(-1, 10), "70"),
      e3: expense(monthStart(0), "50"),
    },
  };
}

/** The picked period runs from the first day of last month to today: two months, one bar a day. */
const periodSales = SALES.filter(([offset]) => offset >= -1);
const periodNet = periodSales.reduce((sum, [, , , profit]) => sum + profit, 0) - 70 - 50;
const periodDays =
  Math.round(
    (Date.UTC(today.getFullYear(), today.getMonth(), today.getDate()) -
      Date.UTC(monthStart(-1).getFullYear(), monthStart(-1).getMonth(), 1)) /
      86_400_000,
  ) + 1;

/** The number a figure shows, without its currency, grouping or direction marks. */
const amount = async (locator: Locator) => Number(((await locator.textContent()) ?? "").replace(/[^\d.-]/g, ""));

/** Picks the first day of last month as the From date, walking the calendar from the month it opens on. */
async function pickFromLastMonth(page: Page): Promise<void> {
  const screen = current(page);
  await screen.getByTestId("lp-pick-from").click();
  const dialog = page.getByRole("dialog");
  const target = monthStart(-1);
  const cell = dialog.locator(`button[data-timestamp="${target.getTime()}"]`);
  // The calendar opens on 1 January of this year; last month is before it only in January.
  const forward = target.getFullYear() === now.getFullYear();
  const arrow = dialog.locator(
    forward ? ".MuiPickersArrowSwitcher-nextIconButton" : ".MuiPickersArrowSwitcher-previousIconButton",
  );
  // Each arrow slides one month in, its title fading in as the last one fades out: the next look waits until the new
  // month's title stands alone.
  const titles = () => dialog.locator(".MuiPickersCalendarHeader-label").allTextContents();
  for (let i = 0; i < 12 && (await cell.count()) === 0; i++) {
    const [shown] = await titles();
    await arrow.click();
    await expect
      .poll(
        async () => {
          const standing = await titles();
          return standing.length === 1 && standing[0] !== shown;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
  }
  await cell.click();
  await dialog.getByTestId("report-date-accept").click();
  await dialog.waitFor({ state: "detached" });
}

interface Shown {
  cards: number[];
  breakdown: number[];
  bars: number;
  rows: number;
}

async function shownFigures(page: Page): Promise<Shown> {
  const screen = current(page);
  const cards = [];
  for (const id of ["today", "month", "year", "selected"])
    cards.push(await amount(screen.getByTestId(`lp-card-${id}-value`)));
  const breakdown = [];
  for (const id of ["gross", "expenses", "net"]) breakdown.push(await amount(screen.getByTestId(`lp-breakdown-${id}`)));
  return {
    cards,
    breakdown,
    bars: await screen.getByTestId("lp-chart-label").count(),
    rows: await screen.getByTestId("lp-invoice-row").count(),
  };
}

/** Opens the page from the home tile and picks the two months. */
async function openAndPick(page: Page, language: "en" | "ar"): Promise<Shown> {
  await waitForRoute(page, "/home");
  await current(page).locator('[data-route-key="Loss/Profit"]').click();
  await waitForRoute(page, "/Loss/Profit");
  const screen = current(page);
  await screen.getByTestId("lp-page").waitFor({ timeout: 20_000 });
  await step(page, `loss-profit-${language}-opened`);
  await pickFromLastMonth(page);
  await screen.getByTestId("lp-card-selected-value").waitFor();
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-current="true"] [data-testid="lp-chart-label"]').length === count,
    periodDays,
  );
  await step(page, `loss-profit-${language}-cards`);
  await screen.getByTestId("lp-chart").scrollIntoViewIfNeeded();
  await step(page, `loss-profit-${language}-chart`);
  await screen.getByTestId("lp-insights").scrollIntoViewIfNeeded();
  await step(page, `loss-profit-${language}-highlights`);
  return shownFigures(page);
}

/** The day the new shop's owner opens the page: its three sales and one expense are all of this November. */
const NOVEMBER_NOON = new Date(2026, 10, 20, 12);
const newShopOf = (language: string) => `loss-profit-new-${language}`;
function newShopNodes() {
  const sale = (day: number, total: number, profit: number, n: number) => ({
    invoiceNumber: String(n),
    customerName: `Customer ${n}`,
    customerPhone: "22236555000",
    customerType: "Retailer",
    totalAmount: total,
    dueAmount: 0,
    returnAmount: 0,
    lossProfit: profit,
    paymentType: "Cash",
    purchaseDate: stored(new Date(2026, 10, day), 9),
  });
  return {
    "Personal Information": {
      companyName: "New Shop",
      ownerPhone: "22236555000",
      businessCategory: "Grocery",
      invoiceCounter: 4,
    },
    "Sales Transition": { s1: sale(3, 5000, 1200, 1), s2: sale(10, 900, 300, 2), s3: sale(18, 400, -100, 3) },
    Expense: {
      e1: { amount: "100", expenseDate: stored(new Date(2026, 10, 5), 0), expenseName: "Rent", category: "Rent" },
    },
  };
}

/** How the chart reads on screen: what is inside its view, the amounts over the bars, and labels cut inside a word. */
async function chartAsSeen(page: Page) {
  return current(page)
    .getByTestId("lp-chart")
    .evaluate((chart) => {
      const view = chart.getBoundingClientRect();
      const labels = [...chart.querySelectorAll<HTMLElement>('[data-testid="lp-chart-label"]')];
      const inView = labels
        .filter((label) => {
          const box = label.getBoundingClientRect();
          return box.left >= view.left - 1 && box.right <= view.right + 1;
        })
        .map((label) => label.textContent);
      // A word is whole when it sits on one line and the label shows all of its width.
      const brokenWords: string[] = [];
      for (const label of labels) {
        const node = label.firstChild;
        if (!(node instanceof Text)) continue;
        const text = node.data;
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
          if (lines.size > 1 || label.scrollWidth > label.clientWidth + 1) brokenWords.push(match[0]);
        }
      }
      // Each amount stands over its own bar, whatever the reading direction of the page.
      const values = [...chart.querySelectorAll<HTMLElement>('[data-testid="lp-chart-value"]')];
      const centre = (element: HTMLElement) => {
        const box = element.getBoundingClientRect();
        return (box.left + box.right) / 2;
      };
      const misplaced = values
        .filter((value, index) => labels[index] === undefined || Math.abs(centre(value) - centre(labels[index]!)) > 1)
        .map((value) => value.textContent);
      return { inView, values: values.map((value) => value.textContent), misplaced, brokenWords };
    });
}

describe("the profit-over-time chart of a new shop in the browser", () => {
  const app = useAppScenario({
    seed: async (backend) => {
      for (const language of ["en", "fr", "ar"]) await seedShopAsOwner(backend, newShopOf(language), newShopNodes());
    },
  });

  it.each([
    ["en", "English", "November"],
    ["fr", "French", "novembre"],
    ["ar", "Arabic", "نوفمبر"],
  ] as const)(
    "opens on the one month with figures, writes each month's net over its bar and no month name in two (%s)",
    async (language, name, november) => {
      const shop = newShopOf(language);
      const { context, page } = await app.openPage({
        locale: language,
        language: name,
        signedIn: { uid: shop, phoneNumber: "+22236555000", claims: { shopId: shop } },
      });
      await page.clock.install({ time: NOVEMBER_NOON });
      await page.goto(`${app.backend.url}/`);
      await waitForRoute(page, "/home");
      await current(page).locator('[data-route-key="Loss/Profit"]').click();
      await waitForRoute(page, "/Loss/Profit");
      const chart = current(page).getByTestId("lp-chart");
      // The page opens on this year so far: January to November, one bar a month.
      await expect.poll(() => chart.getAttribute("data-points"), { timeout: 20_000 }).toBe("11");
      await expect.poll(async () => (await chartAsSeen(page)).inView.length).toBeGreaterThan(0);
      await chart.scrollIntoViewIfNeeded();
      // The scrolled row is painted a few frames after it comes into view; the picture waits for them.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 100)))),
      );
      await step(page, `loss-profit-new-shop-chart-${language}`);

      const { inView, values, misplaced, brokenWords } = await chartAsSeen(page);
      expect({ latestInView: inView.at(-1), values, misplaced, brokenWords }).toEqual({
        latestInView: november,
        values: [...Array(10).fill("0"), "1.3k"],
        misplaced: [],
        brokenWords: [],
      });
      await context.close();
    },
  );
});

describe("the profit-and-loss page in the browser", () => {
  const app = useAppScenario({ seed: (backend) => seedShopAsOwner(backend, SHOP, shopNodes()) });

  it("shows an owner's two picked months, then the same figures right to left in Arabic", async () => {
    const { context, page } = await app.openPage({
      locale: "en",
      language: "English",
      signedIn: { uid: SHOP, phoneNumber: "+22236555000", claims: { shopId: SHOP } },
    });
    await page.goto(`${app.backend.url}/`);
    const english = await openAndPick(page, "en");
    const screen = current(page);

    expect(english.cards[3]).toBe(periodNet);
    expect(english.breakdown).toEqual([periodNet + 120, 120, periodNet]);
    // Two months at most 62 days: one bar a day, left to right whatever the language.
    expect(await screen.getByTestId("lp-chart").getAttribute("data-monthly")).toBe("false");
    expect(english.bars).toBe(periodDays);
    expect(await screen.getByTestId("lp-trend-caption").textContent()).toBe("By day");
    // The invoice of last month that lost 50 opens the split of gross profit and loss.
    expect(await amount(screen.getByTestId("lp-breakdown-split").locator("p").nth(1))).toBe(50);
    expect(await screen.getByTestId("lp-insight-bestDay").count()).toBe(1);
    expect(await screen.getByTestId("lp-insight-worstMonth").count()).toBe(1);

    // Six sales in the period: five rows and View All, then all six.
    expect(english.rows).toBe(5);
    await screen.getByTestId("lp-view-all").scrollIntoViewIfNeeded();
    await step(page, "loss-profit-en-five-rows");
    await screen.getByTestId("lp-view-all").click();
    await page.waitForFunction(
      () => document.querySelectorAll('[data-current="true"] [data-testid="lp-invoice-row"]').length === 6,
    );
    expect(await screen.getByTestId("lp-view-all").count()).toBe(0);
    await screen.getByTestId("lp-invoice-row").last().scrollIntoViewIfNeeded();
    await step(page, "loss-profit-en-all-rows");
    // Invoice 4 left 100 of its 300 due: part paid, not "UnPaid"; the others were paid in full.
    const badges = await screen.getByTestId("lp-invoice-status").allTextContents();
    expect(badges.toSorted()).toEqual(["Paid", "Paid", "Paid", "Paid", "Paid", "Partial"]);
    expect(
      await screen
        .getByTestId("lp-invoice-row")
        .filter({ hasText: "#4" })
        .getByTestId("lp-invoice-status")
        .textContent(),
    ).toBe("Partial");

    // Arabic, chosen as a user does: the feature search's language page, then the page again from the home.
    await page.goBack();
    await waitForRoute(page, "/home");
    await current(page).getByTestId("home-search-button").click();
    await page.getByRole("textbox").fill("language");
    await page.locator('[data-feature-id="language"]').click();
    await page.getByRole("radio", { name: "Arabic" }).click();
    await page.waitForFunction(() => document.documentElement.dir === "rtl" || document.body.dir === "rtl");
    await page.goBack();
    const arabic = await openAndPick(page, "ar");
    expect(
      await page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="lp-page"]')!).direction),
    ).toBe("rtl");
    expect(await current(page).getByTestId("lp-chart").getAttribute("dir")).toBe("ltr");
    expect(arabic).toEqual(english);

    // On a dark phone every figure still reads: the accessibility check of each step measures the contrast.
    await page.emulateMedia({ colorScheme: "dark" });
    await current(page)
      .getByTestId("lp-page")
      .evaluate((element) => element.scrollIntoView());
    await step(page, "loss-profit-ar-dark-cards");
    await current(page).getByTestId("lp-insights").scrollIntoViewIfNeeded();
    await step(page, "loss-profit-ar-dark-highlights");
    await current(page).getByTestId("lp-invoice-row").first().scrollIntoViewIfNeeded();
    await step(page, "loss-profit-ar-dark-rows");
    await context.close();
  });
});
