/*
 * Draws the read-only parts of a debt: who pays whom, its amounts and status, and its recorded
 * payments. The exported components take the debt as a prop and keep no state, so a newer debt
 * passed by the page is what changes the display. Wording, money format and payment order come
 * from the functions of debt-detail-rules, and FigureRow gives the first two components their
 * label and value layout. The phone and note rows are left out when there is nothing to show.
 */
import { Card, CardContent, Stack, Typography } from "@mui/material";
import type { ReactNode } from "react";
import type { OtherDebtModel } from "../../../../core/records/other-debt-model.ts";
import { S } from "../../../../i18n/index.ts";
import {
  debtDueDateRowText,
  debtMoney,
  debtStatusLabel,
  manualDebtDirectionDisplay,
  manualDebtPhoneRow,
  paymentHistoryAsShown,
  paymentTileSubtitle,
} from "../../debt-detail-rules.ts";

/** A label of fixed width and its value beside it. */
function FigureRow({
  label,
  children,
  color,
  testId,
}: {
  label: string;
  children: ReactNode;
  /**
   * When absent, the value keeps the text colour it inherits; DebtFigures passes one for the
   * status row.
   */
  color?: string;
  /**
   * Set on the value and not on the row, so reading the element gives "200 MRU" without the label.
   */
  testId: string;
}) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: "baseline" }}>
      <Typography color="text.secondary" sx={{ width: 140, flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 600, color, overflowWrap: "anywhere" }} data-testid={testId}>
        {children}
      </Typography>
    </Stack>
  );
}

/** Who pays whom and the phone of a debt not linked to a contact. */
export function ManualDebtParties({ debt }: { debt: OtherDebtModel }) {
  // Null leaves the phone row out. The number sits in a left-to-right span so that its digits keep
  // their order inside right-to-left text.
  const phoneRow = manualDebtPhoneRow(debt);
  return (
    <Stack spacing={1}>
      <FigureRow label={S.manualDebtWhoWillPay} testId="debt-detail-direction">
        {manualDebtDirectionDisplay(S, debt.debtDirection)}
      </FigureRow>
      {phoneRow !== null && (
        <FigureRow label={S.manualDebtPhoneLabel} testId="debt-detail-phone">
          <span dir="ltr">{phoneRow}</span>
        </FigureRow>
      )}
    </Stack>
  );
}

/** The debt's amounts, status, due date and note. */
export function DebtFigures({
  debt,
  statusColor,
  locale,
}: {
  debt: OtherDebtModel;
  statusColor: string;
  locale: string;
}) {
  // The current time is read at render, so the due date text is as fresh as the last render. A
  // note made of spaces alone trims to "" and gets no row; any other note is shown untrimmed.
  return (
    <Stack spacing={1}>
      <FigureRow label={S.debtManagementOriginal} testId="debt-detail-original">
        {debtMoney(debt.originalAmount)}
      </FigureRow>
      <FigureRow label={S.debtManagementPaid} testId="debt-detail-paid">
        {debtMoney(debt.paidAmount)}
      </FigureRow>
      <FigureRow label={S.debtManagementRemaining} testId="debt-detail-remaining">
        {debtMoney(debt.remainingAmount)}
      </FigureRow>
      <FigureRow label={S.otherDebtsStatusLabel} testId="debt-detail-status" color={statusColor}>
        {debtStatusLabel(S, debt.status)}
      </FigureRow>
      <FigureRow label={S.otherDebtsDueDate} testId="debt-detail-due-date">
        {debtDueDateRowText(S, debt.dueDate, locale, new Date())}
      </FigureRow>
      {debt.note.trim() !== "" && (
        <FigureRow label={S.note} testId="debt-detail-note">
          {debt.note}
        </FigureRow>
      )}
    </Stack>
  );
}

/**
 * Lists the payments as cards, or one line of text when there are none. The entry's id is the
 * React key, so it must be unique within a debt; a new payment placed on top then leaves the cards
 * below it intact.
 */
export function PaymentHistory({ debt, locale }: { debt: OtherDebtModel; locale: string }) {
  const entries = paymentHistoryAsShown(debt.paymentHistory);
  return (
    <Stack spacing={1} data-testid="debt-detail-history">
      <Typography variant="h6" component="h2" sx={{ fontWeight: 600 }}>
        {S.debtManagementPaymentHistory}
      </Typography>
      {entries.length === 0 ? (
        <Typography color="text.secondary">{S.debtManagementNoPaymentsYet}</Typography>
      ) : (
        entries.map((entry) => {
          // An empty subtitle draws no second line, so the card holds the amount alone.
          const subtitle = paymentTileSubtitle(S, entry, locale);
          return (
            <Card key={entry.id} variant="outlined" data-testid="debt-history-entry">
              <CardContent sx={{ py: 1.5, "&:last-child": { pb: 1.5 } }}>
                <Typography sx={{ fontWeight: 600 }}>{debtMoney(entry.amount)}</Typography>
                {subtitle !== "" && (
                  <Typography variant="body2" color="text.secondary">
                    {subtitle}
                  </Typography>
                )}
              </CardContent>
            </Card>
          );
        })
      )}
    </Stack>
  );
}
