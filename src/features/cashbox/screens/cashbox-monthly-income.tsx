/*
 * Shows the month's figures under an editable goal, with progress cards once a goal above 0 is
 * set. The goal lives in the caller: an edit reports the typed text first, and the accepted amount
 * only after it has been saved. Validation, saving and messages run through the shared amount
 * helper, which gets this section's rules as callbacks.
 */
import { formatCurrencyAmountAfter } from "../../../core/currency.ts";
import { S } from "../../../i18n/index.ts";
import { useMessages } from "../../../ui/index.ts";
import type { CashboxRepository } from "../cashbox-figures.ts";
import { acceptMonthlyTarget, monthlyGoalProgress, progressPercent } from "../cashbox-goals.ts";
import { formatCapitalFieldText } from "../cashbox-settings.ts";
import { saveTypedAmount, showCashboxAmountEditDialog } from "./cashbox-amount-edit.tsx";
import { CashboxGroupBox, CashboxProgressCard } from "./cashbox-card-parts.tsx";
import { CashboxEditableAmountCard, CashboxSummaryCard } from "./cashbox-cards.tsx";

/** The page's monthly goal: its text and the goal itself, none when not set or not above 0. */
export interface MonthlyTarget {
  /**
   * The text may hold an entry that was refused, while the target changes only after a successful
   * save. The display and the progress therefore rely on the target.
   */
  text: string;
  target: number | null;
}

/** This calendar month's sales, expenses and net profit, with the monthly goal and how far it is reached. */
export function CashboxMonthlyIncomeSection({
  monthlySales,
  monthlyExpenses,
  monthlyGrossProfit,
  goal,
  onGoal,
  repository,
  isShown,
}: {
  monthlySales: number;
  monthlyExpenses: number;
  monthlyGrossProfit: number;
  goal: MonthlyTarget;
  onGoal: (goal: MonthlyTarget) => void;
  repository: Pick<CashboxRepository, "saveMonthlyIncomeTarget">;
  /**
   * Asked after each wait, because the page may have been left while a dialog or a save was
   * pending.
   */
  isShown: () => boolean;
}) {
  useMessages();
  const net = monthlyGrossProfit - monthlyExpenses;
  const progress = monthlyGoalProgress(net, goal.target);
  // Treats 0 and negative goals as no goal, so the value, the placeholder, the button label and
  // the dialog's start text all agree.
  const target = goal.target !== null && goal.target > 0 ? goal.target : null;

  const edit = async () => {
    const typed = await showCashboxAmountEditDialog(
      S.cashboxMonthlyTargetHint,
      target !== null ? formatCapitalFieldText(target) : "",
      S.cashboxMonthlyTarget,
      S.cashboxMonthlyTarget,
    );
    // Undefined means that the dialog was dismissed. An empty string is an entry and goes on, to
    // be refused by the acceptance rule.
    if (typed === undefined || !isShown()) return;
    // Keeps the old target beside the new text, so a refused or failed entry leaves the saved goal
    // and its progress as they were.
    onGoal({ ...goal, text: typed });
    await saveTypedAmount(
      typed,
      {
        accept: acceptMonthlyTarget,
        rejectText: S.cashboxMonthlyTargetHint,
        save: (amount) => repository.saveMonthlyIncomeTarget(amount),
        successText: S.cashboxMonthlyTargetSaved,
        // Runs with the accepted amount and replaces both parts, so the typed text gives way to
        // its normalized form.
        onSaved: (amount) => onGoal({ text: formatCapitalFieldText(amount), target: amount }),
      },
      isShown,
    );
  };

  return (
    <CashboxGroupBox title={S.cashboxMonthlyIncomeTitle} testId="cashbox-monthly">
      <CashboxEditableAmountCard
        testId="cashbox-goal-card"
        title={S.cashboxMonthlyTarget}
        valueText={target !== null ? formatCurrencyAmountAfter(target) : S.cashboxMonthlyTargetHint}
        placeholder={target === null}
        buttonLabel={target !== null ? S.cashboxMonthlyTargetEdit : S.save}
        onTap={() => void edit()}
      />
      {progress.hasGoal && (
        <>
          <CashboxProgressCard
            testId="cashbox-goal-progress"
            title={S.cashboxMonthlyTargetProgress}
            progress={progress.progress}
            percent={progressPercent(progress.progress)}
            achieved={progress.reached}
            achievedText={S.cashboxMonthlyTargetAchieved}
            fill="#0D9488"
          />
          <CashboxSummaryCard
            testId="cashbox-goal-remaining"
            label={S.cashboxMonthlyTargetRemaining}
            amount={progress.remaining}
            kind="remainingRecover"
            statusText={progress.reached ? S.cashboxMonthlyTargetAchieved : undefined}
          />
        </>
      )}
      <CashboxSummaryCard
        testId="cashbox-monthly-sales"
        label={S.cashboxMonthlySales}
        amount={monthlySales}
        kind="totalSales"
      />
      <CashboxSummaryCard
        testId="cashbox-monthly-expenses"
        label={S.cashboxMonthlyExpenses}
        amount={monthlyExpenses}
        kind="totalExpenses"
      />
      <CashboxSummaryCard testId="cashbox-monthly-net" label={S.cashboxMonthlyNetIncome} amount={net} kind="profit" />
    </CashboxGroupBox>
  );
}
