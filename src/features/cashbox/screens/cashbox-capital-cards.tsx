import { formatCurrencyAmountAfter } from "../../../core/currency.ts";
import { tryParseNormalizedDouble } from "../../../core/numeric-input.ts";
import { S } from "../../../i18n/index.ts";
import { useMessages } from "../../../ui/index.ts";
import type { CashboxRepository } from "../cashbox-figures.ts";
import { acceptStartingCapital, capitalProgress, progressPercent } from "../cashbox-goals.ts";
import { formatCapitalFieldText } from "../cashbox-settings.ts";
import { saveTypedAmount, showCashboxAmountEditDialog } from "./cashbox-amount-edit.tsx";
import { CashboxGroupBox, CashboxProgressCard } from "./cashbox-card-parts.tsx";
import { CashboxEditableAmountCard, CashboxSummaryCard } from "./cashbox-cards.tsx";

/** An amount text of the page as a number; 0 when it holds none. */
export const amountOfText = (text: string): number => tryParseNormalizedDouble(text) ?? 0;

/** The progress group stands on the stored capital only: a typed text not yet saved does not show it. */
export const showsCapitalProgress = (persistedCapitalText: string): boolean => amountOfText(persistedCapitalText) > 0;

/** The page's two capital texts: as last typed, and as last loaded or saved. */
export interface CapitalTexts {
  capitalText: string;
  persistedCapitalText: string;
}

/** The starting capital, shown as an amount once one was stored, else as a hint with a save button. */
export function CashboxCapitalCard({
  texts,
  onTexts,
  repository,
  isShown,
}: {
  texts: CapitalTexts;
  onTexts: (texts: CapitalTexts) => void;
  repository: Pick<CashboxRepository, "saveStartingCapital">;
  isShown: () => boolean;
}) {
  useMessages();
  const stored = texts.persistedCapitalText.trim() !== "";
  const edit = async () => {
    const typed = await showCashboxAmountEditDialog(
      S.cashboxCapitalHint,
      stored ? texts.capitalText : "",
      S.cashboxOpeningCapitalTitle,
      S.cashboxOpeningCapitalTitle,
    );
    if (typed === undefined || !isShown()) return;
    // The typed text stands in the page's capital text before the save, as the amounts of the page do.
    const current = { ...texts, capitalText: typed };
    onTexts(current);
    await saveTypedAmount(
      typed,
      {
        accept: acceptStartingCapital,
        rejectText: S.cashboxCapitalHint,
        save: (amount) => repository.saveStartingCapital(amount),
        successText: S.cashboxCapitalSaved,
        onSaved: (amount) => {
          const text = formatCapitalFieldText(amount);
          onTexts({ capitalText: text, persistedCapitalText: text });
        },
      },
      isShown,
    );
  };
  return (
    <CashboxEditableAmountCard
      testId="cashbox-capital-card"
      title={S.cashboxOpeningCapitalTitle}
      valueText={stored ? formatCurrencyAmountAfter(amountOfText(texts.capitalText)) : S.cashboxCapitalHint}
      placeholder={!stored}
      buttonLabel={stored ? S.cashboxEditCapital : S.cashboxSaveCapital}
      onTap={() => void edit()}
    />
  );
}

/** How far the all-time result has come toward the capital and twice the capital. */
export function CashboxCapitalProgressGroup({
  capital,
  totalProfit,
  totalExpenses,
}: {
  capital: number;
  totalProfit: number;
  totalExpenses: number;
}) {
  useMessages();
  const p = capitalProgress(capital, totalProfit, totalExpenses);
  return (
    <CashboxGroupBox testId="cashbox-capital-progress">
      <CashboxProgressCard
        testId="cashbox-recovery"
        title={S.cashboxRecoveryProgressTitle}
        progress={p.recoveryProgress}
        percent={progressPercent(p.recoveryProgress)}
        achieved={p.recovered}
        achievedText={S.cashboxCapitalRecovered}
        fill="#0EA5E9"
      />
      <CashboxProgressCard
        testId="cashbox-doubling"
        title={S.cashboxDoublingProgressTitle}
        progress={p.doublingProgress}
        percent={progressPercent(p.doublingProgress)}
        achieved={p.doubled}
        achievedText={S.cashboxCapitalDoubled}
        fill="#6366F1"
      />
      <CashboxSummaryCard
        testId="cashbox-remaining-recover"
        label={S.cashboxRemainingToRecoverCapital}
        amount={p.remainingToRecover}
        kind={p.recovered ? "remainingRecoverComplete" : "remainingRecover"}
        statusText={p.recovered ? S.cashboxCapitalRecovered : undefined}
      />
      <CashboxSummaryCard
        testId="cashbox-remaining-double"
        label={S.cashboxRemainingToDoubleCapital}
        amount={p.remainingToDouble}
        kind={p.doubled ? "remainingDoubleComplete" : "remainingDouble"}
        statusText={p.doubled ? S.cashboxCapitalDoubled : undefined}
      />
    </CashboxGroupBox>
  );
}
