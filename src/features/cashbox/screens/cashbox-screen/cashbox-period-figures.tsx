/*
 * Turns the period's amounts into an ordered list of card descriptions, then renders a summary
 * card for each. The list carries no loading state: while rendering, the component asks the unread
 * callback about each card's figure and hands the answer to the card beside the amount.
 */
import { S } from "../../../../i18n/index.ts";
import type { CashboxSummaryKind } from "../cashbox-card-colors.ts";
import { CashboxSummaryCard } from "../cashbox-cards.tsx";
import type { CashboxScreenFigure } from "./cashbox-screen-rules.ts";
import type { ShownFigures } from "./use-cashbox-screen.ts";

/** The period's figure cards under the opening balance, in the page's order. */
function periodFigureCards(figures: ShownFigures): {
  label: string;
  amount: number;
  kind: CashboxSummaryKind;
  /**
   * The name passed to unread, kept apart from kind because the two do not match one to one: both
   * transfer cards use "transfers", so they turn unread together.
   */
  figure: CashboxScreenFigure;
  /**
   * Also serves as the React key, so it has to be unique in the list.
   */
  testId: string;
  /**
   * Set only on the net profit card; the others pass undefined.
   */
  emphasized?: boolean;
}[] {
  return [
    {
      label: S.cashboxCollected,
      amount: figures.collectedInPeriod,
      kind: "collected",
      figure: "collected",
      testId: "cashbox-collected",
    },
    {
      label: S.cashboxPayments,
      amount: figures.paymentsInPeriod,
      kind: "payments",
      figure: "payments",
      testId: "cashbox-payments",
    },
    {
      label: S.cashboxTotalExpenses,
      amount: figures.expensesInPeriod,
      kind: "totalExpenses",
      figure: "expenses",
      testId: "cashbox-expenses",
    },
    {
      label: S.cashboxTransfersInFromSub,
      amount: figures.transfersInFromSubInPeriod,
      kind: "transfersInFromSub",
      figure: "transfers",
      testId: "cashbox-transfers-in",
    },
    {
      label: S.cashboxTransfersOutToSub,
      amount: figures.transfersOutToSubInPeriod,
      kind: "transfersOutToSub",
      figure: "transfers",
      testId: "cashbox-transfers-out",
    },
    {
      label: S.cashboxTotalProfitRecorded,
      amount: figures.netProfitInPeriod,
      kind: "totalProfitRecorded",
      figure: "netProfit",
      testId: "cashbox-net-profit",
      emphasized: true,
    },
    {
      label: S.cashboxOutstandingUnpaidDebt,
      amount: figures.totalOutstandingDue,
      kind: "outstandingDebt",
      figure: "outstandingDebt",
      testId: "cashbox-outstanding-debt",
    },
  ];
}

export function CashboxPeriodFigures({
  figures,
  unread,
}: {
  figures: ShownFigures;
  /**
   * Gives the text for a figure that could not be loaded, or undefined when its amount can be
   * shown.
   */
  unread: (figure: CashboxScreenFigure) => string | undefined;
}) {
  // Returns a bare array with no wrapper, so the cards become direct siblings in the parent's
  // layout and take its spacing.
  return periodFigureCards(figures).map((card) => (
    <CashboxSummaryCard
      key={card.testId}
      label={card.label}
      amount={card.amount}
      kind={card.kind}
      emphasized={card.emphasized}
      notLoadedText={unread(card.figure)}
      testId={card.testId}
    />
  ));
}
