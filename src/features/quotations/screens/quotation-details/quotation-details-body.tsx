/*
 * Draws the content of the quotation details from props alone, with no state, loading or writing
 * of its own. The pending banner hands its click back to the caller, while the body turns a
 * quotation into a cancellation notice, head fields, a table of lines and totals. Wording, amounts
 * and dates come from the shared view rules and formatters, and two small private components give
 * the label rows and table rows one look.
 */
import { Box, Button, Divider, Paper, Stack, Typography } from "@mui/material";
import { formatCurrencyDisplay, formatQuantityDisplay } from "../../../../core/currency.ts";
import { localizedGuestCustomerNameIfNeeded, localizedQuotationStatus } from "../../../../core/invoice-display.ts";
import { S } from "../../../../i18n/index.ts";
import type { QuotationModel } from "../../quotation-model.ts";
import {
  cancelledBannerLines,
  detailsLineAmounts,
  detailsLineQuantity,
  lineShownName,
  quotationDateTimeText,
  quotationShownCustomer,
  quotationShownNumber,
} from "../quotation-view-rules.ts";

/** A conversion whose sale is written but whose last steps failed: it is finished from here, never rung up again. */
export function ConversionPendingBanner({ busy, onFinish }: { busy: boolean; onFinish: () => void }) {
  // The button follows the caller's busy flag, so finishing cannot be clicked while another action
  // holds the screen. The status role lets screen readers announce the banner when it appears
  // after a conversion that stopped half way.
  return (
    <Paper
      variant="outlined"
      sx={{ p: 2, borderRadius: "12px", borderColor: "#E65100", bgcolor: "rgba(230, 81, 0, 0.06)" }}
      role="status"
      data-testid="quotation-conversion-pending"
    >
      <Typography sx={{ color: "#8A3300", mb: 1.5 }}>{S.quotationConvertSaleSavedFinishLater}</Typography>
      <Button variant="contained" disabled={busy} onClick={onFinish} data-testid="quotation-finish">
        {S.quotationFinishConversionAction}
      </Button>
    </Paper>
  );
}

/** The quotation's head, its cancellation when cancelled, its lines and its totals. */
export function QuotationDetailsBody({ quotation }: { quotation: QuotationModel }) {
  // Null when there is no cancellation to show. Otherwise each entry carries a message key and a
  // value: the key is looked up in S for the label and also serves as the React key, so labels
  // must not repeat within one banner.
  const banner = cancelledBannerLines(quotation, quotationDateTimeText);
  return (
    <>
      {banner !== null && (
        <Paper
          variant="outlined"
          sx={{ p: 2, borderRadius: "12px", bgcolor: "rgba(211, 47, 47, 0.08)", borderColor: "#C62828" }}
          role="status"
          data-testid="quotation-cancelled-banner"
        >
          <Typography sx={{ fontWeight: 700, color: "#B71C1C" }}>{S.quotationCancelledBanner}</Typography>
          {banner.map((line) => (
            <Typography key={line.label} sx={{ color: "#7F0000" }}>{`${S[line.label]}: ${line.value}`}</Typography>
          ))}
        </Paper>
      )}
      <Paper variant="outlined" sx={{ p: 2, borderRadius: "12px" }}>
        <Stack spacing={1}>
          <Row label={S.quotationNumberLabel} value={quotationShownNumber(quotation)} testId="quotation-number" />
          <Row
            label={S.customerName}
            value={quotationShownCustomer(quotation.customerName, (name) =>
              localizedGuestCustomerNameIfNeeded(name, S),
            )}
            testId="quotation-customer"
          />
          {quotation.customerPhone.trim() !== "" && (
            <Row label={S.phone} value={quotation.customerPhone.trim()} ltr testId="quotation-phone" />
          )}
          <Row
            label={S.quotationDateLabel}
            value={quotation.date === null ? "—" : quotationDateTimeText(quotation.date)}
          />
          {quotation.validUntil !== null && (
            <Row label={S.quotationValidUntilDisplayLabel} value={quotationDateTimeText(quotation.validUntil)} />
          )}
          <Row
            label={S.quotationStatusLabel}
            value={localizedQuotationStatus(quotation.status, S)}
            testId="quotation-status"
          />
        </Stack>
      </Paper>

      <Typography component="h2" sx={{ fontWeight: 600 }}>
        {S.quotationLinesLabel}
      </Typography>
      <Paper variant="outlined" sx={{ p: 2, borderRadius: "12px" }} data-testid="quotation-details-lines">
        <Box role="table" aria-label={S.quotationLinesLabel}>
          <LineGrid
            head
            cells={[S.quotationItemNameLabel, S.quotationQuantityLabel, S.quotationUnitPriceLabel, S.totalPrice]}
          />
          {quotation.productList.length === 0 ? (
            <Box role="row">
              <Typography role="cell">—</Typography>
            </Box>
          ) : (
            quotation.productList.map((line, index) => {
              // Both amounts are taken from the shared rule and not multiplied here, so any
              // special case for a line's price stays in one place.
              const { unitPrice, total } = detailsLineAmounts(line);
              return (
                <LineGrid
                  // biome-ignore lint/suspicious/noArrayIndexKey: the lines are shown in their stored order
                  key={index}
                  cells={[
                    lineShownName(line),
                    formatQuantityDisplay(detailsLineQuantity(line)),
                    formatCurrencyDisplay(unitPrice),
                    formatCurrencyDisplay(total),
                  ]}
                />
              );
            })
          )}
        </Box>
      </Paper>

      <Paper variant="outlined" sx={{ p: 2, borderRadius: "12px" }}>
        <Stack spacing={1}>
          <Row label={S.quotationSubtotalLabel} value={formatCurrencyDisplay(quotation.subTotal)} />
          <Row label={S.quotationDiscountLabel} value={formatCurrencyDisplay(quotation.discountAmount)} />
          <Divider />
          <Row
            label={S.quotationTotalLabel}
            value={formatCurrencyDisplay(quotation.totalAmount)}
            bold
            testId="quotation-details-total"
          />
        </Stack>
      </Paper>
    </>
  );
}

/**
 * Shows a dash for an empty string only. Null dates are handled before the call, and the optional
 * phone and validity rows are left out altogether when there is nothing to show.
 */
function Row({
  label,
  value,
  bold,
  ltr,
  testId,
}: {
  label: string;
  value: string;
  bold?: boolean;
  /**
   * Meant for values whose character order must not follow the page: in a right-to-left language a
   * number starting with a plus sign could otherwise show the sign at the wrong end.
   */
  ltr?: boolean;
  testId?: string;
}) {
  // The end alignment follows the reading direction, so values sit on the right in left-to-right
  // languages and on the left in right-to-left ones. Left undefined, dir is not set and the value
  // inherits the page's direction.
  return (
    <Stack direction="row" spacing={2} sx={{ justifyContent: "space-between" }} data-testid={testId}>
      <Typography color="text.secondary">{label}</Typography>
      <Typography sx={{ fontWeight: bold ? 700 : 500, textAlign: "end" }} dir={ltr ? "ltr" : undefined}>
        {value === "" ? "—" : value}
      </Typography>
    </Stack>
  );
}

/**
 * Serves the heading and each line, so a change to the column template reaches both and they stay
 * aligned. Callers must pass four cells in the order name, quantity, unit price, total; a fifth
 * would wrap onto a second grid row.
 */
function LineGrid({ cells, head }: { cells: string[]; head?: boolean }) {
  // Styling depends on position: index 0 is aligned to the start, the others to the end, and index
  // 3 is bold in ordinary rows. With 400px left after the gaps, the columns take 160, 80, 80 and
  // 80.
  return (
    <Box
      role="row"
      sx={{
        display: "grid",
        gridTemplateColumns: "2fr 1fr 1fr 1fr",
        gap: 1,
        py: 0.5,
        alignItems: "center",
        ...(head ? { borderBottom: 1, borderColor: "divider", pb: 1, mb: 1 } : {}),
      }}
    >
      {cells.map((cell, index) => (
        <Typography
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed set of columns
          key={index}
          role={head ? "columnheader" : "cell"}
          sx={{
            fontWeight: head ? 600 : index === 3 ? 700 : 400,
            textAlign: index === 0 ? "start" : "end",
            fontSize: head ? 13 : 14,
            overflowWrap: "anywhere",
          }}
        >
          {cell}
        </Typography>
      ))}
    </Box>
  );
}
