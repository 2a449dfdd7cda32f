/*
 * Renders the cashbox page's goal, comparison and allocation cards inside the real app frame and
 * checks the text, colours and stored settings that result. Cards that take their figures as props
 * are fed rows of numbers. The two editable ones get small harness components that hold their
 * state the way the page does, and their writes are read back from the test backend. Edits go
 * through the real amount dialog, so each of those tests covers typing, acceptance, saving, the
 * snack bar and the redrawn card in one pass. The last test skips the props and lets the card read
 * boxes created through the repository.
 */
import { QueryClient } from "@tanstack/react-query";
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { type ReactElement, useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ownerScreenPerTest } from "../../../../tests/support/owner-clients.ts";
import { formatCurrencyAmountAfter } from "../../../core/currency.ts";
import { noAccessRole, setSessionGlobals } from "../../../core/session/session-globals.ts";
import { loadLocale } from "../../../i18n/index.ts";
import { AppFrame } from "../../../ui/app-frame.tsx";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { clearSnackBars } from "../../../ui/overlay/snackbar.tsx";
import { CashboxRepository } from "../cashbox-figures.ts";
import { subCashboxRepository } from "../sub-cashbox-providers.ts";
import { type CapitalTexts, CashboxCapitalCard, CashboxCapitalProgressGroup } from "./cashbox-capital-cards.tsx";
import { CashboxMonthComparison } from "./cashbox-month-comparison.tsx";
import { CashboxMonthlyIncomeSection, type MonthlyTarget } from "./cashbox-monthly-income.tsx";
import { SavingsReserveCard } from "./savings-reserve-card.tsx";
import { ActiveSubCashboxesCard, SubCashboxesOverviewCard } from "./sub-cashboxes-overview-card.tsx";

const owner = ownerScreenPerTest("shopCashboxGoals");

beforeEach(() => clearSnackBars());
// The overlay, the session and the locale outlive a rendered tree, so they are put back here;
// otherwise the next test would start with this one's user or an open overlay.
afterEach(async () => {
  LoadingOverlay.dismiss();
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: noAccessRole() });
  await loadLocale("en");
});

/**
 * Mounts one element as the first screen of a fresh app frame. English is loaded before rendering
 * because the expectations compare English wording. A new query client per call keeps cached
 * results of one test out of the next. It returns once the wrapper is in the page, so callers can
 * query synchronously afterwards.
 */
async function show(element: ReactElement) {
  await loadLocale("en");
  render(
    <AppFrame
      language="en"
      direction="ltr"
      themeMode="light"
      initial={<div data-testid="cards">{element}</div>}
      navigator={new Navigator("cashbox-goals")}
      useBrowserHistory={false}
      client={new QueryClient()}
    />,
  );
  await screen.findByTestId("cards", {}, { timeout: 10_000 });
}

/**
 * A missing element throws here instead of giving null, so a wrong test id cannot pass as empty
 * text.
 */
const text = (testId: string) => screen.getByTestId(testId).textContent;
/**
 * Reads the shop's settings document straight from the test backend. Null means that no document
 * exists, which is how the tests prove that a refused entry was not written.
 */
const settings = () =>
  (owner.backend.context.database?.readAsServer(`${owner.shop}/CashboxSettings`) ?? null) as Record<
    string,
    unknown
  > | null;

/**
 * Replaces the whole text of the open amount dialog and saves it. The dialog closes for refused
 * text too, since acceptance is checked after it has returned. Waiting for the field to go keeps
 * the next edit from finding the old dialog.
 */
async function typeInDialog(value: string) {
  const field = (await screen.findByTestId("cashbox-amount-field")) as HTMLInputElement;
  fireEvent.change(field, { target: { value } });
  fireEvent.click(screen.getByTestId("cashbox-amount-save"));
  await waitFor(() => expect(screen.queryByTestId("cashbox-amount-field")).toBeNull());
}

describe("the capital progress group", () => {
  // With capital 10,000, profit 7,000 and expenses 2,000 the base is 5,000: 50% of the capital,
  // 25% of twice the capital, 5,000 left to recover and 15,000 left to double. In the third row
  // 9,960 rounds to 100% while 40 is still missing, so the goal is not achieved. In the last row
  // the base is −3,000: the percentages stop at 0, but the loss is added to what remains, giving
  // 13,000 and 23,000.
  it.each([
    // base = profit − expenses
    [10_000, 7_000, 2_000, "50%", "25%", 5_000, 15_000, false, false],
    [10_000, 12_000, 0, "100%", "60%", "Capital recovered", 8_000, true, false],
    [10_000, 9_960, 0, "100%", "50%", 40, 10_040, false, false],
    [10_000, 1_000, 4_000, "0%", "0%", 13_000, 23_000, false, false],
  ])("capital %d, profit %d, expenses %d", async (capital, profit, expenses, rp, dp, recover, double, rec, dbl) => {
    await show(<CashboxCapitalProgressGroup capital={capital} totalProfit={profit} totalExpenses={expenses} />);
    expect([text("cashbox-recovery-percent"), text("cashbox-doubling-percent")]).toEqual([rp, dp]);
    expect(screen.queryByTestId("cashbox-recovery-achieved") !== null).toBe(rec);
    expect(screen.queryByTestId("cashbox-doubling-achieved") !== null).toBe(dbl);
    // The colour follows the achieved flag and not the rounded percentage: the 9,960 row reads
    // 100% and keeps the unfinished colour.
    expect(screen.getByTestId("cashbox-recovery-fill").dataset.fill).toBe(rec ? "#16A34A" : "#0EA5E9");
    // The expected value is a string where a status text replaces the amount, and a number where a
    // formatted amount is shown.
    expect(text("cashbox-remaining-recover-value")).toBe(
      typeof recover === "string" ? recover : formatCurrencyAmountAfter(recover),
    );
    expect(screen.getByTestId("cashbox-remaining-recover").dataset.kind).toBe(
      rec ? "remainingRecoverComplete" : "remainingRecover",
    );
    expect(text("cashbox-remaining-double-value")).toBe(formatCurrencyAmountAfter(double));
  });
});

describe("the month-over-month comparison", () => {
  // The difference is this month's net minus last month's, and the percentage divides it by last
  // month's net. The second row has nothing to divide by, so it shows a neutral dash while the
  // difference keeps its colour. In the fourth row a loss shrinks from −100 to −50: 50 / −100
  // reads −50.0%, yet both colours are those of a rise, because they follow the direction of the
  // change.
  it.each([
    // gross and expenses of this month and last month
    [150, 0, 100, 0, 50, "+50.0%", "#15803D", "#15803D", "Higher than last month"],
    [50, 0, 0, 0, 50, "—", "#64748B", "#15803D", "Higher than last month"],
    [0, 0, 0, 0, 0, "+0.0%", "#64748B", "#64748B", "No change"],
    [0, 50, 0, 100, 50, "-50.0%", "#15803D", "#15803D", "Higher than last month"],
    [100, 20, 200, 80, -40, "-33.3%", "#B91C1C", "#B91C1C", "Lower than last month"],
  ])("this %d − %d, last %d − %d", async (g, e, pg, pe, diff, percent, percentColor, diffColor, trend) => {
    await show(
      <CashboxMonthComparison
        monthlyGrossProfit={g}
        monthlyExpenses={e}
        previousMonthGrossProfit={pg}
        previousMonthExpenses={pe}
      />,
    );
    expect(text("cashbox-mom-difference")).toBe(formatCurrencyAmountAfter(diff));
    expect(text("cashbox-mom-percent")).toBe(percent);
    expect(screen.getByTestId("cashbox-mom-percent").dataset.color).toBe(percentColor);
    expect(screen.getByTestId("cashbox-mom-difference").dataset.color).toBe(diffColor);
    expect(text("cashbox-mom-trend")).toBe(trend);
  });
});

/**
 * Holds the two capital texts as the page would and prints them as "current|persisted", so a test
 * can see both change after a save.
 */
function CapitalHarness({ initial }: { initial: CapitalTexts }) {
  const [texts, setTexts] = useState(initial);
  return (
    <>
      <CashboxCapitalCard
        texts={texts}
        onTexts={setTexts}
        repository={new CashboxRepository(() => owner.shop)}
        isShown={() => true}
      />
      <p data-testid="capital-texts">{`${texts.capitalText}|${texts.persistedCapitalText}`}</p>
    </>
  );
}

describe("the starting capital card", () => {
  it("asks for a capital while none is stored, refuses text that is no number, and saves a number", async () => {
    await show(<CapitalHarness initial={{ capitalText: "", persistedCapitalText: "" }} />);
    expect(text("cashbox-capital-card-value")).toBe("Starting capital amount");
    expect(text("cashbox-capital-card-edit")).toBe("Save starting capital");

    fireEvent.click(screen.getByTestId("cashbox-capital-card-edit"));
    await typeInDialog("abc");
    // The card shows the same hint as its value, in an element with a test id. Leaving such
    // elements out makes this match only the refusal message.
    expect(await screen.findByText("Starting capital amount", { selector: "*:not([data-testid])" })).toBeTruthy();
    expect(settings()).toBeNull();

    fireEvent.click(screen.getByTestId("cashbox-capital-card-edit"));
    // Arabic-Indic digits with the Arabic decimal separator, which must be stored as the plain
    // number 12500.5.
    await typeInDialog("١٢٥٠٠٫٥");
    await waitFor(() => expect(settings()).toEqual({ startingCapital: 12500.5 }));
    expect(await screen.findByText("Starting capital saved")).toBeTruthy();
    expect(text("capital-texts")).toBe("12500.5|12500.5");
    expect(text("cashbox-capital-card-value")).toBe(formatCurrencyAmountAfter(12500.5));
    expect(text("cashbox-capital-card-edit")).toBe("Edit");
  });

  it("saves a blank capital as 0 and then shows it as a stored amount", async () => {
    await show(<CapitalHarness initial={{ capitalText: "500", persistedCapitalText: "500" }} />);
    fireEvent.click(screen.getByTestId("cashbox-capital-card-edit"));
    expect(((await screen.findByTestId("cashbox-amount-field")) as HTMLInputElement).value).toBe("500");
    // A blank capital counts as 0 and is saved, unlike a blank monthly goal, which is refused.
    await typeInDialog("  ");
    await waitFor(() => expect(settings()).toEqual({ startingCapital: 0 }));
    await waitFor(() => expect(text("capital-texts")).toBe("0|0"));
    expect(text("cashbox-capital-card-value")).toBe(formatCurrencyAmountAfter(0));
    expect(text("cashbox-capital-card-edit")).toBe("Edit");
  });
});

/**
 * The section subtracts expenses from gross profit itself, so the harness adds the fixed 1,000
 * first: a net of 4,000 goes in as 5,000 − 1,000.
 */
function GoalHarness({ net }: { net: number }) {
  const [goal, setGoal] = useState<MonthlyTarget>({ text: "", target: null });
  return (
    <CashboxMonthlyIncomeSection
      monthlySales={9_000}
      monthlyExpenses={1_000}
      monthlyGrossProfit={net + 1_000}
      goal={goal}
      onGoal={setGoal}
      repository={new CashboxRepository(() => owner.shop)}
      isShown={() => true}
    />
  );
}

describe("the monthly income section", () => {
  it("refuses 0, negative, blank and non-numbers as a goal, then shows the progress of a saved one", async () => {
    await show(<GoalHarness net={4_000} />);
    expect(text("cashbox-goal-card-value")).toBe("Enter goal amount");
    expect(text("cashbox-goal-card-edit")).toBe("Save");
    expect(screen.queryByTestId("cashbox-goal-progress")).toBeNull();
    expect(text("cashbox-monthly-net-value")).toBe(formatCurrencyAmountAfter(4_000));
    for (const typed of ["0", "-5", "", "x"]) {
      // Each refusal shows the same text, so a message left from the previous round would satisfy
      // the search below without the new entry being refused.
      clearSnackBars();
      fireEvent.click(screen.getByTestId("cashbox-goal-card-edit"));
      await typeInDialog(typed);
      expect(await screen.findByText("Enter goal amount", { selector: "*:not([data-testid])" })).toBeTruthy();
    }
    expect(settings()).toBeNull();
    expect(text("cashbox-goal-card-edit")).toBe("Save");

    fireEvent.click(screen.getByTestId("cashbox-goal-card-edit"));
    await typeInDialog("10000");
    await waitFor(() => expect(settings()).toEqual({ monthlyIncomeTarget: 10_000 }));
    expect(await screen.findByText("Monthly goal saved")).toBeTruthy();
    expect(text("cashbox-goal-card-value")).toBe(formatCurrencyAmountAfter(10_000));
    // A net of 4,000 towards 10,000 is 40%, which leaves 6,000.
    expect(text("cashbox-goal-progress-percent")).toBe("40%");
    expect(text("cashbox-goal-remaining-value")).toBe(formatCurrencyAmountAfter(6_000));
  });

  it("shows a reached goal in the bar and in place of the remaining amount", async () => {
    // 12,000 is above the goal of 10,000: the percentage stops at 100 and the reached text takes
    // the place of a remainder of −2,000.
    await show(<GoalHarness net={12_000} />);
    fireEvent.click(screen.getByTestId("cashbox-goal-card-edit"));
    await typeInDialog("10000");
    expect(await screen.findByTestId("cashbox-goal-progress-achieved")).toBeTruthy();
    expect(text("cashbox-goal-progress-percent")).toBe("100%");
    expect(text("cashbox-goal-remaining-value")).toBe("Monthly goal reached");
  });
});

describe("the allocation cards", () => {
  it("shows the open boxes' count and total and opens the hub; the savings card has no badge without plans", async () => {
    // Both callbacks write to one list, so the final check covers which card called what and in
    // which order.
    const opened: string[] = [];
    await show(
      <>
        <SubCashboxesOverviewCard count={3} total={1_250} onManage={() => opened.push("hub")} />
        <SavingsReserveCard onOpen={() => opened.push("savings")} />
      </>,
    );
    const card = within(screen.getByTestId("cashbox-sub-cashboxes-card"));
    expect(card.getByTestId("cashbox-sub-cashboxes-count").textContent).toBe("3 active");
    expect(card.getByTestId("cashbox-sub-cashboxes-total").textContent).toBe(formatCurrencyAmountAfter(1_250));
    fireEvent.click(card.getByTestId("cashbox-sub-cashboxes-manage"));
    expect(screen.queryByTestId("cashbox-savings-badge")).toBeNull();
    fireEvent.click(screen.getByTestId("cashbox-savings-open"));
    expect(opened).toEqual(["hub", "savings"]);
  });
});

describe("the live sub-cashboxes card", () => {
  it("counts and sums the open boxes only", async () => {
    const repository = subCashboxRepository();
    // The third box is skipped in the destructuring because nothing is paid into it. It stays open
    // with no money and still counts, hence 3 active with a total of 100 + 250.
    const [a, b, , closed] = await Promise.all(
      ["A", "B", "C", "Old"].map((name) => repository.createCashbox(name, "")),
    );
    await repository.deposit(a, "", 100);
    await repository.deposit(b, "", 250);
    // A tiny remainder is left on purpose: the box must still close with it, and then drop out of
    // both the count and the total.
    await repository.deposit(closed, "", 0.00001);
    await repository.closeCashbox(closed);
    await show(<ActiveSubCashboxesCard />);
    // The card reads its boxes after mounting, so the count and the total are each waited for.
    await waitFor(() => expect(text("cashbox-sub-cashboxes-count")).toBe("3 active"));
    await waitFor(() => expect(text("cashbox-sub-cashboxes-total")).toBe(formatCurrencyAmountAfter(350)));
  });
});
