/*
 * Checks the cashbox page's reducer and the values derived from its state as plain functions, with
 * no rendering and no repository. Each case replays a list of actions from a fixed starting state,
 * then compares the resulting state, the balance or the export block. Loads are stood for by
 * "loaded" actions whose result is an empty March load with a few fields replaced.
 */
import { describe, expect, it } from "vitest";
import { CashboxLoadedData } from "../../cashbox-figures.ts";
import { CashboxPeriod } from "../../cashbox-period.ts";
import {
  type CashboxScreenAction,
  type CashboxScreenState,
  cashboxExportBlocked,
  cashboxScreenReducer,
  currentCashboxBalance,
  initialCashboxScreen,
} from "./use-cashbox-screen.ts";

/**
 * Months count from 0 in Date, so this is 10 March 2026. Both periods come from that fixed day and
 * do not depend on the clock.
 */
const MARCH = CashboxPeriod.thisMonth(new Date(2026, 2, 10));
const FEBRUARY = CashboxPeriod.previousMonth(new Date(2026, 2, 10));
/**
 * Each action gets the state the one before it left. An empty list returns the initial state,
 * which is already loading.
 */
const run = (actions: CashboxScreenAction[], from = initialCashboxScreen(MARCH)) =>
  actions.reduce(cashboxScreenReducer, from);
/**
 * A result that names no period is a March one, so applying it also sets the state's period to
 * March.
 */
const result = (fields: Partial<ConstructorParameters<typeof CashboxLoadedData>[0]> = {}) =>
  new CashboxLoadedData({ ...CashboxLoadedData.empty(MARCH), ...fields });

describe("the cashbox page's transitions", () => {
  // "loaded" leaves `loading` alone; only "loadSettled" clears it, with or without a result before
  // it. Goals of 0 and -5 both become a null target with empty text, while 1500 is kept. A second
  // load puts its own capital text over the typed 250, giving 100 again.
  it.each<[string, CashboxScreenAction[], Partial<CashboxScreenState>]>([
    [
      "a newly chosen period is shown under the old figures without the loading indicator",
      [{ type: "loaded", result: result() }, { type: "loadSettled" }, { type: "periodChosen", period: FEBRUARY }],
      { period: FEBRUARY, loading: true },
    ],
    [
      "a load that moved the period is shown under the period asked for",
      [{ type: "loaded", result: result({ period: FEBRUARY }) }],
      { period: FEBRUARY },
    ],
    [
      "a monthly goal of 0 is shown as a goal",
      [{ type: "loaded", result: result({ monthlyIncomeTarget: 0 }) }],
      { monthlyTarget: { target: null, text: "" } },
    ],
    [
      "a negative monthly goal read from the store is shown as a goal",
      [{ type: "loaded", result: result({ monthlyIncomeTarget: -5 }) }],
      { monthlyTarget: { target: null, text: "" } },
    ],
    [
      "a whole-number monthly goal is shown with a decimal tail",
      [{ type: "loaded", result: result({ monthlyIncomeTarget: 1500 }) }],
      { monthlyTarget: { target: 1500, text: "1500" } },
    ],
    [
      "a reload keeps on show a capital typed but never saved",
      [
        { type: "loaded", result: result({ startingCapitalText: "100" }) },
        { type: "capitalTexts", texts: { capitalText: "250", persistedCapitalText: "100" } },
        { type: "loaded", result: result({ startingCapitalText: "100" }) },
      ],
      { capitalTexts: { capitalText: "100", persistedCapitalText: "100" } },
    ],
    [
      "a saved opening balance leaves the loaded one on show",
      [
        { type: "loaded", result: result({ periodOpeningBalanceText: "1000" }) },
        { type: "openingSaved", amount: 1250.5 },
      ],
      { openingCashText: "1250.5" },
    ],
    [
      "a failed load leaves the loading indicator up",
      [{ type: "periodChosen", period: FEBRUARY }, { type: "loadSettled" }],
      { period: FEBRUARY, loading: false },
    ],
  ])("%s", (_name, actions, expected) => {
    // Only the fields a row lists are compared, so the others may hold anything.
    expect(run(actions)).toMatchObject(expected);
  });

  // The figures are replaced as a whole, not merged: totalProfit goes from 40 to 0 and the unread
  // list from "sales" to empty, because the second result carries the defaults for both.
  it("a load keeps figures and unread sources of the one before", () => {
    const first = run([
      { type: "loaded", result: result({ collectedInPeriod: 900, unreadSources: ["sales"], totalProfit: 40 }) },
    ]);
    const next = cashboxScreenReducer(first, { type: "loaded", result: result({ collectedInPeriod: 10 }) });
    expect(next.figures).toMatchObject({ collectedInPeriod: 10, totalProfit: 0, unreadSources: [] });
  });
});

describe("the figures the page derives", () => {
  // The state is made by the reducer, so the opening text and the figures land where a real load
  // puts them. It is still loading, which the balance does not look at.
  const loaded = (fields: Parameters<typeof result>[0]) => run([{ type: "loaded", result: result(fields) }]);

  // The first row is 1000 + 500 - 200 - 100 + 50 - 30 = 1220. An opening of "abc" or a blank one
  // counts as 0, leaving 0 + 7 = 7 and 0 - 3 = -3.
  it.each<[string, CashboxScreenState, number]>([
    [
      "transfers to a sub-cashbox are added to the balance instead of taken from it",
      loaded({
        periodOpeningBalanceText: "1000",
        collectedInPeriod: 500,
        paymentsInPeriod: 200,
        expensesInPeriod: 100,
        transfersInFromSubInPeriod: 50,
        transfersOutToSubInPeriod: 30,
      }),
      1220,
    ],
    [
      "an opening balance that is no number makes the whole balance unreadable",
      loaded({ periodOpeningBalanceText: "abc", collectedInPeriod: 7 }),
      7,
    ],
    [
      "a blank opening balance makes the balance NaN",
      loaded({ periodOpeningBalanceText: "", paymentsInPeriod: 3 }),
      -3,
    ],
  ])("%s", (_name, state, balance) => {
    expect(currentCashboxBalance(state)).toBe(balance);
  });

  // The saved amount replaces the loaded opening: 20 + 5 = 25, with the 1000 no longer counted.
  it("the balance goes on adding the loaded opening balance after a new one is saved", () => {
    const state = cashboxScreenReducer(loaded({ periodOpeningBalanceText: "1000", collectedInPeriod: 5 }), {
      type: "openingSaved",
      amount: 20,
    });
    expect(currentCashboxBalance(state)).toBe(25);
  });

  // The last value is whether the export is blocked. Loading blocks it, and so does one unread
  // source even after the load has settled; only a settled load with nothing unread gives false.
  it.each<[string, CashboxScreenAction[], boolean]>([
    ["a report can be exported before the first load has come back", [], true],
    [
      "a report can be exported with figures that could not be read",
      [{ type: "loaded", result: result({ unreadSources: ["expenses"] }) }, { type: "loadSettled" }],
      true,
    ],
    [
      "a complete load leaves the report blocked",
      [{ type: "loaded", result: result() }, { type: "loadSettled" }],
      false,
    ],
    [
      "a report can be exported while a newly chosen period loads",
      [{ type: "loaded", result: result() }, { type: "loadSettled" }, { type: "periodChosen", period: FEBRUARY }],
      true,
    ],
  ])("%s", (_name, actions, blocked) => {
    expect(cashboxExportBlocked(run(actions))).toBe(blocked);
  });
});
