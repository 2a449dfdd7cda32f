/*
 * Draws one invoice of the loss and profit list as a card, together with the section title other
 * parts of the screen use. The sale record is turned into a payment state, a profit or loss result
 * and a parsed date, and each of these picks its own text and colour. Pressing the card's main
 * area calls the handler given by the caller, while printing is handled here and also needs the
 * shop's profile. The profile holds back only the print corner, so the invoice itself can be read
 * while the profile is loading or after it failed.
 */
import Print from "@mui/icons-material/Print";
import { Box, Card, CardActionArea, IconButton, Stack, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { formatCurrencyAmountAfter, formatCurrencyDisplay } from "../../../../core/currency.ts";
import { type InvoiceSettlement, invoiceSettlement } from "../../../../core/invoice-settlement.ts";
import { toWesternDigits } from "../../../../core/numeric-input.ts";
import type { PersonalInformationModel } from "../../../../core/records/personal-information-model.ts";
import type { SaleTransactionModel } from "../../../../core/records/sale-transaction-model.ts";
import { BankTransferProofThumbnailBlock } from "../../../../core/widgets/bank-transfer-proof.tsx";
import { PhoneOrLabelText } from "../../../../core/widgets/phone-display-text.tsx";
import { currentLocale, type Messages, S } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { useAppPlatform } from "../../../../ui/app-platform.tsx";
import {
  formatDisplayTime,
  formatLpFullDate,
  lossProfitCustomerDisplayName,
  lossProfitRowResult,
} from "../../loss-profit-screen-rules.ts";
import { parseReportDateTime } from "../../report-helpers.ts";
import { printReportRow } from "../report-row-actions/report-row-actions.tsx";

/**
 * With inline set, the bottom margin is dropped so the title can line up with something beside it;
 * otherwise the margin separates it from the content below.
 */
export function LossProfitSectionTitle({ children, inline = false }: { children: ReactNode; inline?: boolean }) {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, mb: inline ? 0 : 1 }}>
      {children}
    </Typography>
  );
}

/**
 * The part of a query result the row reads. Pending is looked at first, then error, and the print
 * button appears only when neither holds.
 */
interface ProfileState {
  readonly data?: PersonalInformationModel | undefined;
  readonly isPending: boolean;
  readonly isError: boolean;
}

/** The screen's own words for where an invoice stands; a part-paid one borrows the reports' "Partial". */
const PAYMENT_BADGE_TEXT: Record<InvoiceSettlement, (S: Messages) => string> = {
  // These are functions, so the words are read from the messages at each drawing; plain strings
  // here would be fixed once, when the module loads.
  settled: (S) => S.paid,
  partial: (S) => S.reportPaymentStatusPartial,
  unpaid: (S) => S.unPaid,
};

export function LossProfitInvoiceRow({
  sale,
  profile,
  greenText,
  orangeText,
  redText,
  onOpen,
}: {
  sale: SaleTransactionModel;
  profile: ProfileState;
  onOpen: () => void;
  /**
   * The three text colours come from the caller and serve two purposes: all of them colour the
   * payment badge, and green and red also colour the profit or loss line.
   */
  greenText: string;
  orangeText: string;
  redText: string;
}) {
  const locale = currentLocale();
  // A missing purchase date is parsed as an empty text. When the result is null, the date and time
  // are left out and the badge stands alone on its line.
  const date = parseReportDateTime(sale.purchaseDate ?? "");
  const settlement = invoiceSettlement(sale);
  // The keys match the settlement values, as those of PAYMENT_BADGE_TEXT do, so a new settlement
  // needs an entry in both.
  const badgeColour = { settled: greenText, partial: orangeText, unpaid: redText }[settlement];
  // Independent of the payment state: an unpaid invoice can carry a red badge and still show a
  // green profit line.
  const result = lossProfitRowResult(sale);
  // A null or empty name makes the row show the customer's phone instead. A name of blanks alone
  // still counts as a name here and goes to lossProfitCustomerDisplayName with the guest label.
  const customer = (sale.customerName ?? "") !== "";
  const { printerChannel } = useAppPlatform();
  const print = () => {
    const shop = profile.data;
    // Printing needs the shop's details, so a press without them does nothing; this check also
    // narrows the type for the call below.
    if (shop === undefined) return;
    // The press does not wait for the print job. A rejected one is written to the debug log, and
    // the row shows no message about it.
    printReportRow({ kind: "sale", record: sale }, shop, S, printerChannel).catch((error: unknown) =>
      debugPrint(`[LOSS_PROFIT] print_failed error=${String(error)}`),
    );
  };
  let printPlace: ReactNode;
  if (profile.isPending) printPlace = <Typography variant="body2">{S.loading}</Typography>;
  else if (profile.isError) printPlace = <Typography variant="body2">{S.profitLossLoadError}</Typography>;
  else
    printPlace = (
      <IconButton aria-label={S.print} onClick={print} data-testid="lp-invoice-print">
        <Print />
      </IconButton>
    );
  // The relative position makes the card the frame for the print corner, which is placed
  // absolutely at its bottom end edge; without it the corner would be placed against some outer
  // element.
  return (
    <Card variant="outlined" data-testid="lp-invoice-row" sx={{ borderRadius: "12px", position: "relative" }}>
      {/* The whole row opens the invoice's profit; the print button and the proof stand beside it, not inside. */}
      <CardActionArea onClick={onOpen} data-testid="lp-invoice-open" sx={{ p: 1.5 }}>
        <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "center", gap: 1 }}>
          <Box sx={{ minWidth: 0, flex: 1, fontWeight: 600 }}>
            {customer ? (
              <Typography noWrap sx={{ fontWeight: 600 }}>
                {lossProfitCustomerDisplayName(sale, S.guestCustomerLabel)}
              </Typography>
            ) : (
              <PhoneOrLabelText value={sale.customerPhone ?? ""} />
            )}
          </Box>
          <Typography sx={{ fontWeight: 600 }} dir="ltr">{`#${toWesternDigits(sale.invoiceNumber ?? "")}`}</Typography>
        </Stack>
        <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "center", mt: 0.75, gap: 1 }}>
          <Box
            data-testid="lp-invoice-status"
            data-status={settlement}
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: "6px",
              fontSize: 12,
              fontWeight: 600,
              color: badgeColour,
              border: 1,
              borderColor: badgeColour,
            }}
          >
            {PAYMENT_BADGE_TEXT[settlement](S)}
          </Box>
          {date !== null && (
            <Box sx={{ textAlign: "end" }}>
              <Typography variant="body2">{formatLpFullDate(date, locale)}</Typography>
              <Typography variant="caption" sx={{ color: "text.secondary" }}>
                {formatDisplayTime(date, locale)}
              </Typography>
            </Box>
          )}
        </Stack>
        <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "center", mt: 0.75, gap: 1 }}>
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="body2">{`${S.total} : ${formatCurrencyDisplay(sale.totalAmount)}`}</Typography>
            {result.kind === "profit" ? (
              <Typography variant="body2" sx={{ fontWeight: 700, color: greenText }} data-testid="lp-invoice-profit">
                {`${S.profit} : ${formatCurrencyDisplay(result.amount)}`}
              </Typography>
            ) : (
              <Typography variant="body2" sx={{ fontWeight: 700, color: redText }} data-testid="lp-invoice-loss">
                {`${S.loss}: ${formatCurrencyAmountAfter(result.amount)}`}
              </Typography>
            )}
          </Box>
        </Stack>
      </CardActionArea>
      <Box sx={{ px: 1.5 }}>
        <BankTransferProofThumbnailBlock screenName="LossProfitScreen" recordType="sale" invoice={sale} />
      </Box>
      <Box sx={{ position: "absolute", insetInlineEnd: 8, bottom: 8 }}>{printPlace}</Box>
    </Card>
  );
}
