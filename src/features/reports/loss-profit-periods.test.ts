/*
 * Checks the prepared and summed profit figures against a second, slower calculation that rescans
 * both lists for each period asked. One suite feeds a large generated mix of sales and expenses
 * through both routes and compares whole results. The other uses small hand-written lists whose
 * sums can be checked by eye, covering chart size, ranking ties, the profit and loss split,
 * reversed days and the invoice list. The dates are built in local time, so the expected days
 * follow the zone the tests run in.
 */
import { describe, expect, it } from "vitest";
import { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import { periodSaleIsCancelled } from "../../core/records/sale-report-figures.ts";
import { saleSnapshotProfitResult } from "../../core/records/sale-snapshot-profit.ts";
import { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import {
  computeLossProfitMetrics,
  type LossProfitMetrics,
  type LpChartPoint,
  lossProfitDateInRange,
  lossProfitPeriodSales,
  netLossProfit,
  selectedPeriodProfitLoss,
} from "./loss-profit-metrics.ts";
import { type PeriodExpense, PeriodProfitCalculator } from "./period-profit-calculator.ts";
import { isLoss, PreparedProfitLists, tryParseLossProfitDate } from "./prepared-profit-lists.ts";

// Runs under the machine's zone and again under Africa/Nouakchott (no clock change) and Europe/Paris (clock changes
// on 30 March and 26 October 2025, days of 23 and 25 hours).
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
const pad = (n: number) => String(n).padStart(2, "0");
const ARABIC = "٠١٢٣٤٥٦٧٨٩";
/**
 * Only the digits change, separators stay, and the string above must run from zero to nine because
 * each digit is used as its index.
 */
const toArabic = (text: string) => text.replace(/\d/g, (d) => ARABIC[Number(d)]!);

const line = (cost: string | null, quantity: number) =>
  new AddToCartModel({
    productPurchasePrice: cost,
    quantity,
    productKind: "physical",
    itemCartIndex: 0,
    productUnit: "",
  });

function sale(purchaseDate: string, totalAmount: number, profit: number | null, costed = false) {
  // A costed sale's profit comes from its line, the others' from the stored profit.
  const productList = costed && profit !== null ? [line(String(totalAmount - profit), 1)] : null;
  // For a costed sale of 100 with profit 12 the line costs 88 and the stored profit is null, so
  // the 12 can only come from 100 - 88. A null profit leaves both sources null, whether costed or
  // not.
  return new SaleTransactionModel("A", "", "Retailer", "1", purchaseDate, {
    totalAmount,
    lossProfit: costed ? null : profit,
    productList,
  });
}
const expense = (expenseDate: string, amount: string): PeriodExpense => ({ expenseDate, amount });

/**
 * The split as a plain walk over the sales: of those in the period that are not cancelled and carry a profit, the
 * profit sum and the loss sum (absolute values, not rounded).
 */
function plainProfitLoss(sales: readonly SaleTransactionModel[], from: Date, to: Date) {
  let profitSum = 0;
  let lossSum = 0;
  for (const sale of sales) {
    const date = tryParseLossProfitDate(sale.purchaseDate);
    // The checks match what makes a sale a candidate day further down; a sale left out here must
    // be left out there too, or the split and the ranking would describe different sales.
    if (periodSaleIsCancelled(sale) || date === null || !lossProfitDateInRange(date, from, to)) continue;
    const profit = saleSnapshotProfitResult(sale).profit;
    if (profit === null) continue;
    // Losses are added as positive amounts, so -15 raises the loss sum by 15. A profit of 0
    // changes neither sum.
    if (isLoss(profit)) lossSum += Math.abs(profit);
    else profitSum += profit;
  }
  return { profitSum, lossSum };
}

/** The figures as the plain calculator gives them, one full scan of both lists per period. */
function plainMetrics(
  sales: SaleTransactionModel[],
  expenses: PeriodExpense[],
  from: Date,
  to: Date,
  now: Date,
): LossProfitMetrics {
  // The calculator gets the raw lists on each call and nothing is kept between calls, which makes
  // this slow but independent of the prepared lists' sums.
  const net = (start: Date, end: Date) =>
    PeriodProfitCalculator.computePeriodProfit(sales, expenses, start, end).netProfit;
  // The day number may run past the end of the month, since the Date constructor carries it over:
  // 31 March plus 1 is 1 April. Going through the calendar instead of adding 24 hours also keeps
  // midnights right on days of 23 or 25 hours.
  const day = (d: Date, plus = 0) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + plus);
  const month = (d: Date, plus = 0) => new Date(d.getFullYear(), d.getMonth() + plus, 1);
  const selected = PeriodProfitCalculator.computePeriodProfitForDays(sales, expenses, from, to);
  const split = plainProfitLoss(sales, from, to);
  // Sales go in first and expenses after them, each in list order. That order decides ties in the
  // ranking, so swapping the two loops could change the expected best or worst day.
  const dated: Date[] = [];
  for (const s of sales) {
    const date = tryParseLossProfitDate(s.purchaseDate);
    if (periodSaleIsCancelled(s) || date === null || !lossProfitDateInRange(date, from, to)) continue;
    if (saleSnapshotProfitResult(s).profit === null) continue;
    dated.push(date);
  }
  for (const e of expenses) {
    const date = tryParseLossProfitDate(e.expenseDate);
    if (date !== null && lossProfitDateInRange(date, from, to)) dated.push(date);
  }
  // Dates are compared by their instant because two Date objects for the same day are different
  // keys. The map keeps insertion order, so the first appearance fixes a day's place.
  const distinct = (dates: Date[]) => {
    const seen = new Map<number, Date>();
    for (const d of dates) if (!seen.has(d.getTime())) seen.set(d.getTime(), d);
    return [...seen.values()];
  };
  // Both comparisons are strict, so a later candidate with an equal net does not replace an
  // earlier one. With one candidate, best and worst are the same day; with none the result is null
  // and the fields below become null.
  const rank = (candidates: Date[], netOf: (d: Date) => number) => {
    if (candidates.length === 0) return null;
    let best = { at: candidates[0]!, net: netOf(candidates[0]!) };
    let worst = best;
    for (const c of candidates) {
      const n = netOf(c);
      if (n > best.net) best = { at: c, net: n };
      if (n < worst.net) worst = { at: c, net: n };
    }
    return { best, worst };
  };
  const candidateDays = distinct(dated.map((d) => day(d)));
  const candidateMonths = distinct(dated.map((d) => month(d)));
  const days = rank(candidateDays, (d) => net(d, day(d, 1)));
  const months = rank(candidateMonths, (m) => net(m, month(m, 1)));
  const spanDays = Math.round(
    (Date.UTC(to.getFullYear(), to.getMonth(), to.getDate()) -
      Date.UTC(from.getFullYear(), from.getMonth(), from.getDate())) /
      86_400_000,
  );
  // The span counts steps between days, so 1 is added to count both ends: 1 January to 3 March
  // 2025 is 61 steps and 62 bars, still daily, and 4 March tips it to months.
  const monthlyChart = spanDays + 1 > 62;
  const chartPoints: LpChartPoint[] = [];
  if (monthlyChart) {
    // The walk starts on the first of From's month, and each bar nets the full month even when the
    // period covers only part of it.
    for (let m = month(from); m.getTime() <= month(to).getTime(); m = month(m, 1)) {
      chartPoints.push({ label: `${m.getFullYear()}-${pad(m.getMonth() + 1)}`, value: net(m, month(m, 1)) });
    }
  } else {
    for (let d = day(from); d.getTime() <= day(to).getTime(); d = day(d, 1)) {
      const label = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
      chartPoints.push({ label, value: net(d, day(d, 1)) });
    }
  }
  return {
    todayNet: net(day(now), day(now, 1)),
    monthNet: net(month(now), month(now, 1)),
    yearNet: net(new Date(now.getFullYear(), 0, 1), new Date(now.getFullYear() + 1, 0, 1)),
    selectedNet: selected.netProfit,
    selectedProfitSum: split.profitSum,
    selectedLossSum: split.lossSum,
    selectedGrossProfit: selected.grossProfit,
    selectedExpenses: selected.operatingExpenses,
    chartPoints,
    monthlyChart,
    bestDay: days?.best.at ?? null,
    bestDayNet: days?.best.net ?? null,
    worstDay: days?.worst.at ?? null,
    worstDayNet: days?.worst.net ?? null,
    bestMonth: months?.best.at ?? null,
    bestMonthNet: months?.best.net ?? null,
    worstMonth: months?.worst.at ?? null,
    worstMonthNet: months?.worst.net ?? null,
    hasSeveralDays: candidateDays.length >= 2,
    hasSeveralMonths: candidateMonths.length >= 2,
  };
}

// A fixed generator, so that a failure can be replayed.
function generated(count: number) {
  let seed = 424_242;
  // The state stays from 0 up to but not including 2^31, so the result is below 1 and the index in
  // pick stays inside its list. Each draw moves the sequence on: adding, removing or reordering a
  // call changes the records generated after it.
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  const dateText = () => {
    const roll = random();
    // Clock-change days and the midnights around them, often.
    const day =
      roll < 0.25
        ? pick([
            at(2025, 3, 29),
            at(2025, 3, 30),
            at(2025, 3, 31),
            at(2025, 10, 25),
            at(2025, 10, 26),
            at(2025, 10, 27),
          ])
        : new Date(2024, 11, 1 + Math.floor(random() * 430));
    const y = day.getFullYear();
    const ymd = `${y}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
    // Hours 0, 2 and 23 are listed twice, so times near midnight and around the clock changes come
    // up more often.
    const hm = `${pad(pick([0, 0, 1, 2, 2, 3, 12, 23, 23]))}:${pad(Math.floor(random() * 60))}`;
    // The limits are cumulative: 5% unusable or unusual texts, 5% Arabic digits, 4% padded with
    // spaces, 4% without a time, 4% ending in Z, 3% without separators, and the remaining 75% full
    // timestamps with milliseconds.
    const shape = random();
    if (shape < 0.05) return pick(["", "null", "NULL", "01/05/2025", "2025-02-30", "soon"]);
    if (shape < 0.1) return toArabic(`${ymd}T${hm}:00.000`);
    if (shape < 0.14) return `  ${ymd} ${hm} `;
    if (shape < 0.18) return ymd;
    if (shape < 0.22) return `${ymd}T${hm}:00Z`;
    if (shape < 0.25) return `${ymd.replaceAll("-", "")}T${hm.replace(":", "")}`;
    return `${ymd}T${hm}:${pad(Math.floor(random() * 60))}.${String(Math.floor(random() * 1000)).padStart(3, "0")}`;
  };
  const sales: SaleTransactionModel[] = [];
  for (let i = 0; i < count; i++) {
    const total = Math.round(random() * 50_000) / 100;
    const roll = random();
    // A tenth of the sales have no profit and a twentieth exactly 0. The others fall between -30%
    // and +70% of the total, so a total of 200 gives from -60 to 140 and both sides of the split
    // get filled.
    const profit = roll < 0.1 ? null : roll < 0.15 ? 0 : Math.round((random() - 0.3) * total * 100) / 100;
    const s = sale(dateText(), total, profit, random() < 0.5);
    // The flag and the status text are drawn separately, so a sale can be cancelled by either one
    // or by both.
    if (random() < 0.05) s.isCancelled = true;
    if (random() < 0.03) s.status = pick(["void", " VOID ", "cancelled"]);
    sales.push(s);
  }
  const expenses: PeriodExpense[] = [];
  for (let i = 0; i < count / 4; i++) {
    // Zero, negative, unreadable, empty and Arabic-digit amounts are mixed with ordinary ones, so
    // both routes must agree on which expenses count.
    const amount = pick(["0", "-5", "x", "", "٤٠", "12.5", String(Math.round(random() * 20_000) / 100)]);
    expenses.push(expense(dateText(), amount));
  }
  return { sales, expenses };
}

describe("the prepared lists give the plain calculator's figures", () => {
  const { sales, expenses } = generated(3000);
  // This one instance serves all the cases below, in turn, while each case also builds a fresh
  // one. A figure that depended on earlier questions would differ between the two.
  const prepared = new PreparedProfitLists(sales, expenses);
  const periods: [string, Date, Date, Date][] = [
    ["a whole year, monthly", at(2025, 1, 1), at(2025, 12, 31), at(2025, 10, 26, 12)],
    ["62 days over the back change", at(2025, 9, 1), at(2025, 11, 1), at(2025, 3, 30, 22)],
    ["63 days over the forward change", at(2025, 2, 28), at(2025, 5, 1), at(2025, 3, 30, 1)],
    ["the forward-change day", at(2025, 3, 30, 20), at(2025, 3, 30, 1), at(2025, 3, 31)],
    ["the back-change day", at(2025, 10, 26), at(2025, 10, 26), at(2025, 10, 26, 23, 59)],
    ["reversed days", at(2025, 11, 3), at(2025, 10, 20), at(2026, 1, 1)],
    ["adjacent reversed days", at(2025, 10, 27), at(2025, 10, 26), at(2025, 6, 1)],
    ["from December to February", at(2024, 12, 15), at(2026, 2, 10), at(2026, 2, 1)],
    ["a period with no records", at(2023, 1, 1), at(2023, 1, 31), at(2023, 1, 15)],
  ];
  it.each(periods)("%s", (_name, from, to, now) => {
    const expected = plainMetrics(sales, expenses, from, to, now);
    expect(computeLossProfitMetrics(prepared, from, to, now)).toEqual(expected);
    expect(computeLossProfitMetrics(new PreparedProfitLists(sales, expenses), from, to, now)).toEqual(expected);
    // A partial match is needed because the prepared result also carries its days, which the plain
    // walk does not return.
    expect(selectedPeriodProfitLoss(prepared, from, to)).toMatchObject(plainProfitLoss(sales, from, to));
  });

  it("gives the calculator's result for bounds that are not whole days", () => {
    // Besides bounds in the middle of a day, the list holds an empty range, a reversed one, and
    // whole months and years.
    const bounds: [Date, Date][] = [
      [at(2025, 3, 30, 1, 30), at(2025, 3, 30, 3, 10)],
      [at(2025, 10, 26, 2, 30), at(2025, 10, 27, 2, 30)],
      [at(2025, 3, 1), at(2025, 3, 31)],
      [at(2025, 4, 1), at(2025, 4, 1)],
      [at(2025, 6, 1), at(2025, 5, 1)],
      [at(2025, 1, 1), at(2026, 1, 1)],
    ];
    for (const [start, end] of bounds) {
      const plain = PeriodProfitCalculator.computePeriodProfit(sales, expenses, start, end);
      expect(prepared.computePeriodProfit(start, end)).toEqual(plain);
    }
  });
});

describe("profit-and-loss metrics", () => {
  const now = at(2025, 3, 5, 12);
  const metrics = (sales: SaleTransactionModel[], expenses: PeriodExpense[], from: Date, to: Date) =>
    computeLossProfitMetrics(new PreparedProfitLists(sales, expenses), from, to, now);

  it("draws a daily chart up to a span of 61 days and whole months from 62", () => {
    const sales = [sale("2025-01-10T10:00", 100, 10), sale("2025-03-20T10:00", 100, 30)];
    const daily = metrics(sales, [], at(2025, 1, 1), at(2025, 3, 3));
    expect([daily.monthlyChart, daily.chartPoints.length]).toEqual([false, 62]);
    expect([daily.chartPoints[0], daily.chartPoints[61]]).toEqual([
      { label: "2025-01-01", value: 0 },
      { label: "2025-03-03", value: 0 },
    ]);
    // Bars count from 0, so index 9 is the tenth day, 10 January.
    expect(daily.chartPoints[9]).toEqual({ label: "2025-01-10", value: 10 });
    // The March bar holds the sale of 20 March although the period ends on the 4th.
    const monthly = metrics(sales, [], at(2025, 1, 1), at(2025, 3, 4));
    expect([monthly.monthlyChart, monthly.chartPoints]).toEqual([
      true,
      [
        { label: "2025-01", value: 10 },
        { label: "2025-02", value: 0 },
        { label: "2025-03", value: 30 },
      ],
    ]);
    expect(metrics(sales, [], at(2025, 1, 15), at(2025, 4, 10)).chartPoints.map((p) => p.label)).toEqual([
      "2025-01",
      "2025-02",
      "2025-03",
      "2025-04",
    ]);
    // From is later in the day than To, yet one bar appears, because the hours are dropped before
    // the days are walked.
    expect(metrics(sales, [], at(2025, 1, 10, 18), at(2025, 1, 10, 9)).chartPoints).toEqual([
      { label: "2025-01-10", value: 10 },
    ]);
  });

  it("counts the chart's days by the calendar over the clock changes", () => {
    // 1 March to 1 May is 61 calendar days although the forward change makes it an hour short in Paris.
    const spring = metrics([], [], at(2025, 3, 1), at(2025, 5, 1));
    expect([spring.monthlyChart, spring.chartPoints.length]).toEqual([false, 62]);
    expect(metrics([], [], at(2025, 3, 1), at(2025, 5, 2)).monthlyChart).toBe(true);
    // In Paris 26 October lasts 25 hours, so a step of 24 hours from its midnight would stop at
    // 23:00 and push the 23:30 sale into the next bar.
    const autumn = metrics([sale("2025-10-26T23:30", 50, 5)], [], at(2025, 10, 25), at(2025, 10, 28));
    expect(autumn.chartPoints).toEqual([
      { label: "2025-10-25", value: 0 },
      { label: "2025-10-26", value: 5 },
      { label: "2025-10-27", value: 0 },
      { label: "2025-10-28", value: 0 },
    ]);
  });

  it("ranks days and months in candidate order, ties keeping the first", () => {
    // Newest first, as the screen passes them: 3 and 1 March tie at 10, 2 March has only an expense.
    const sales = [sale("2025-03-03T09:00", 100, 10), sale("2025-03-01T09:00", 100, 10), sale("2025-02-10", 50, 40)];
    // The candidates come as 3 March, 1 March, 10 February, then 2 March from the expense, with
    // nets 10, 10, 40 and -25. March sums to 10 + 10 - 25 = -5 and February to 40.
    const m = metrics(sales, [expense("2025-03-02 08:00", "25")], at(2025, 2, 1), at(2025, 3, 31));
    expect([m.bestDay, m.bestDayNet, m.worstDay, m.worstDayNet]).toEqual([at(2025, 2, 10), 40, at(2025, 3, 2), -25]);
    expect([m.bestMonth, m.bestMonthNet, m.worstMonth, m.worstMonthNet]).toEqual([
      at(2025, 2, 1),
      40,
      at(2025, 3, 1),
      -5,
    ]);
    expect([m.hasSeveralDays, m.hasSeveralMonths]).toEqual([true, true]);
    const tie = metrics(sales.slice(0, 2), [], at(2025, 3, 1), at(2025, 3, 3));
    // Both days net 10, so 3 March, listed first, is best and worst at once.
    expect([tie.bestDay, tie.worstDay]).toEqual([at(2025, 3, 3), at(2025, 3, 3)]);
    const single = metrics(sales.slice(0, 1), [], at(2025, 3, 1), at(2025, 3, 3));
    expect([single.bestDay, single.worstDay, single.hasSeveralDays, single.hasSeveralMonths]).toEqual([
      at(2025, 3, 3),
      at(2025, 3, 3),
      false,
      false,
    ]);
    const none = metrics([], [], at(2025, 3, 1), at(2025, 3, 3));
    expect([none.bestDay, none.bestDayNet, none.worstMonth, none.worstMonthNet]).toEqual([null, null, null, null]);
  });

  it("splits profit and loss unrounded; sales without profit and Arabic-digit dates stay out", () => {
    const sales = [
      sale("2025-03-01T10:00", 100, 0),
      sale("2025-03-01T11:00", 100, -15),
      sale("2025-03-01T12:00", 100, 0.004),
      sale("2025-03-01T13:00", 100, 0.004),
      sale("2025-03-01T14:00", 100, null),
      sale(toArabic("2025-03-02T10:00"), 100, 70),
    ];
    const m = metrics(sales, [], at(2025, 3, 1), at(2025, 3, 2));
    // The two profits of 0.004 would vanish if rounded to cents one by one; the split keeps 0.008,
    // while the day's net below is -15.
    expect([m.selectedProfitSum, m.selectedLossSum]).toEqual([0.008, 15]);
    // The Arabic-digit sale counts in the net of 2 March but is no candidate.
    expect(m.chartPoints).toEqual([
      { label: "2025-03-01", value: -15 },
      { label: "2025-03-02", value: 70 },
    ]);
    // The net is -15 + 70 = 55, yet 1 March is the best day at -15, being the only candidate.
    expect([m.selectedNet, m.bestDay, m.hasSeveralDays]).toEqual([55, at(2025, 3, 1), false]);
    expect(plainProfitLoss(sales, at(2025, 3, 1), at(2025, 3, 2))).toEqual({ profitSum: 0.008, lossSum: 15 });
    const split = selectedPeriodProfitLoss(new PreparedProfitLists(sales, []), at(2025, 3, 1), at(2025, 3, 2));
    expect([split.profitSum, split.lossSum, split.days.map((d) => d.day)]).toEqual([0.008, 15, [20250301]]);
  });

  it("takes today, this month and this year at now, and the selected days' figures", () => {
    const sales = [
      sale("2025-03-05T08:00", 100, 20),
      sale("2025-03-04T08:00", 100, 5),
      sale("2025-01-04T08:00", 100, 7),
      sale("2024-12-31T23:59", 100, 1000),
    ];
    const m = metrics(
      sales,
      [expense("2025-03-05 09:00", "3"), expense("2025-03-04 09:00", "-9")],
      at(2025, 3, 4),
      at(2025, 3, 5),
    );
    // Today is 20 - 3 = 17. The month adds 5 from 4 March, and the -9 expense changes nothing,
    // giving 22. The year adds January's 7 for 29, and the sale a minute before the new year stays
    // out.
    expect([m.todayNet, m.monthNet, m.yearNet]).toEqual([17, 22, 29]);
    expect([m.selectedNet, m.selectedGrossProfit, m.selectedExpenses]).toEqual([22, 25, 3]);
  });

  it("with the To day first shows no chart, ranking or split, and the net of the swapped days", () => {
    const sales = [sale("2025-03-10T10:00", 100, 10), sale("2025-03-11T10:00", 100, -4)];
    // With adjacent reversed days, midnight after To equals midnight of From, so the range is
    // empty rather than negative; both forms must leave the split and ranking empty.
    const cases: [Date, Date, number][] = [
      [at(2025, 3, 12), at(2025, 3, 10), 6],
      [at(2025, 3, 11), at(2025, 3, 10), 6],
    ];
    for (const [from, to, net] of cases) {
      const m = metrics(sales, [], from, to);
      expect([m.chartPoints, m.bestDay, m.bestMonth, m.selectedProfitSum, m.selectedLossSum]).toEqual([
        [],
        null,
        null,
        0,
        0,
      ]);
      // The selected net takes another route, which accepts the days in either order: 10 - 4 = 6.
      expect(m.selectedNet).toBe(net);
    }
  });

  it("lists the period's invoices whose date reads as stored, and shows each one's profit", () => {
    const sales = [
      sale("2025-03-01T10:00", 100, 12, true),
      sale(" 2025-03-01T10:00", 100, 5),
      sale(toArabic("2025-03-01T10:00"), 100, 5),
      sale("2025-03-02T00:00", 100, 5),
      sale("2025-03-01", 80, null),
    ];
    const listed = lossProfitPeriodSales(sales, at(2025, 3, 1, 15), at(2025, 3, 1, 9));
    // The spaced and Arabic-digit dates are not listed, and midnight of 2 March is already past
    // the excluded end. The sale without a profit is still listed, and shows 0.
    expect(listed).toEqual([sales[0], sales[4]]);
    expect(listed.map(netLossProfit)).toEqual([12, 0]);
    expect(lossProfitPeriodSales(sales, at(2025, 3, 2), at(2025, 3, 1))).toEqual([]);
  });
});
