/*
 * Draws one sale's profit sheet behind a live permission check. The exported component subscribes
 * to the session and chooses between a locked notice and the content component, so the sheet is
 * built only while access is allowed. The content turns the sale into a sheet through
 * `buildSingleInvoiceProfitSheet` and only formats the result: lines in the body, sums in a sticky
 * bottom bar. The header, the lines and the raw margins share one row component.
 */
import LockOutlined from "@mui/icons-material/LockOutlined";
import { Box, Divider, Paper, Stack, Typography } from "@mui/material";
import { type ReactNode, useCallback, useMemo, useSyncExternalStore } from "react";
import { formatCurrencyAmountAfter, formatCurrencyDisplay } from "../../../core/currency.ts";
import { parseIsoDateTime } from "../../../core/local-date-time.ts";
import { handleStackSafeInvoiceOrReportBack, useFormNavigationContext } from "../../../core/post-save-navigation.ts";
import type { SaleTransactionModel } from "../../../core/records/sale-transaction-model.ts";
import { sessionAllows, subscribeSession } from "../../../core/session/session-globals.ts";
import { textFormOr } from "../../../core/stored-value.ts";
import { formatDateYMMMdSystemForUi, formatJmSystemForUi } from "../../../core/ui-helpers.ts";
import { BankTransferProofThumbnailBlock } from "../../../core/widgets/bank-transfer-proof.tsx";
import { PhoneOrLabelText } from "../../../core/widgets/phone-display-text.tsx";
import { AppScreen, useMessages, useWillPop } from "../../../ui/index.ts";
import { buildSingleInvoiceProfitSheet, customerDisplayName } from "../single-loss-profit.ts";

/**
 * Each row is its own grid, so the columns of header and lines meet only because they use this
 * same template. With 500 px left after the gaps, the name gets 200 and the other three 100 each.
 * The zero minimum lets a long name or amount wrap instead of widening its column.
 */
const COLUMNS = "minmax(0, 2fr) minmax(0, 1fr) minmax(0, 1fr) minmax(0, 1fr)";

/**
 * Gives a plain boolean, which `useSyncExternalStore` can compare between reads; a session change
 * that leaves the right as it was causes no re-render through this subscription.
 */
function lossProfitAllowed(): boolean {
  return sessionAllows("lossProfitPermission");
}

/**
 * Expects four cells in the order of the columns: the first is aligned to the start, the others to
 * the end, which also holds in right-to-left languages.
 */
function TableRow({ cells, testId, bold }: { cells: ReactNode[]; testId?: string; bold?: boolean }) {
  return (
    <Box
      data-testid={testId}
      sx={{ display: "grid", gridTemplateColumns: COLUMNS, gap: 1, py: 0.75, alignItems: "center" }}
    >
      {cells.map((cell, i) => (
        <Typography
          // biome-ignore lint/suspicious/noArrayIndexKey: the four columns never reorder
          key={i}
          variant="body2"
          component="div"
          sx={{ fontWeight: bold ? 700 : 400, textAlign: i === 0 ? "start" : "end", overflowWrap: "anywhere" }}
        >
          {cell}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * The profit or loss of one sale, line by line, reconciled with the invoice's own profit: what the lines earned at
 * their recorded costs, the invoice-level adjustment (a discount, a rounded total) when the costs are all known, and
 * the sale's profit. Opened from a profit-and-loss invoice row with that sale; it reads and writes nothing else.
 * The right to see profit is checked at each build, whatever road opened the page.
 */
export function SingleLossProfitScreen({ sale }: { sale: SaleTransactionModel }) {
  const m = useMessages();
  // Losing the right while the page is open swaps the content for the locked notice without
  // leaving the page.
  const allowed = useSyncExternalStore(subscribeSession, lossProfitAllowed, lossProfitAllowed);
  const navigation = useFormNavigationContext();
  // Registered before the permission branch, so going back works the same from the locked page,
  // and the hooks run in the same order on both paths. The callback is kept stable until
  // `navigation` changes.
  useWillPop(useCallback(() => handleStackSafeInvoiceOrReportBack(navigation), [navigation]));
  if (!allowed) {
    return (
      <AppScreen title={m.lp}>
        <Stack sx={{ py: 6, alignItems: "center", gap: 2, textAlign: "center" }} data-testid="single-lp-locked">
          <LockOutlined sx={{ fontSize: 48, color: "text.secondary" }} />
          <Typography role="alert">{m.productScreenNoPermission}</Typography>
        </Stack>
      </AppScreen>
    );
  }
  // A separate component, so the sheet's hooks run only past the check, and the content unmounts
  // with its computed figures once access is lost.
  return <SingleLossProfitContent sale={sale} />;
}

function SingleLossProfitContent({ sale }: { sale: SaleTransactionModel }) {
  const m = useMessages();
  // Recomputed only for another sale object; a sale changed in place would keep showing the old
  // sheet.
  const sheet = useMemo(() => buildSingleInvoiceProfitSheet(sale), [sale]);
  // Null when the stored date cannot be parsed. The date then shows its label alone and the time
  // stays blank, while the figures are unaffected.
  const date = parseIsoDateTime(sale.purchaseDate)?.instant ?? null;
  const money = (amount: number) => formatCurrencyAmountAfter(amount);
  // Zero counts as profit: a total of 0 is labelled total profit. The sign picks the label, and
  // the amount is shown through `Math.abs`, so −7.5 reads as a total loss of 7.5.
  const negative = sheet.total < 0;

  // Goes from the lines' sums to the invoice's result. With raw profit 6, raw loss 2 and an
  // adjustment of −1, the total reads 3. The adjustment keeps its sign, unlike the other amounts,
  // and its row is left out only when the sheet gives null, so an adjustment of 0 would still be
  // drawn.
  const bottomBar = (
    <Paper
      square
      elevation={4}
      data-testid="single-lp-totals"
      sx={{ position: "sticky", bottom: 0, px: 2, py: 1, borderTop: 1, borderColor: "divider" }}
    >
      <TableRow
        testId="single-lp-raw-margins"
        bold
        cells={[m.lpLineMarginTotal, textFormOr(sale.totalQuantity, ""), money(sheet.rawProfit), money(sheet.rawLoss)]}
      />
      {sheet.shownAdjustment === null ? null : (
        <Box
          data-testid="single-lp-adjustment"
          sx={{ display: "flex", justifyContent: "space-between", gap: 1, py: 0.5 }}
        >
          <Typography variant="body2">{m.lpInvoiceAdjustment}</Typography>
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            {formatCurrencyDisplay(sheet.shownAdjustment)}
          </Typography>
        </Box>
      )}
      <Divider sx={{ my: 0.5 }} />
      <Box data-testid="single-lp-total" sx={{ display: "flex", justifyContent: "space-between", gap: 1, py: 0.5 }}>
        <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
          {negative ? m.totalLoss : m.totalProfit}
        </Typography>
        <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
          {money(Math.abs(sheet.total))}
        </Typography>
      </Box>
    </Paper>
  );

  // The totals are handed over as the bottom bar rather than placed after the lines, so they stay
  // in view beside a long invoice. Each line shows both money columns, and the side that does not
  // apply reads as a formatted zero.
  return (
    <AppScreen title={m.lp} bottomBar={bottomBar}>
      <Stack sx={{ gap: 1.5 }} data-testid="single-lp">
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, alignSelf: "flex-end" }}>
          {`${m.invoice} #${sale.invoiceNumber}`}
        </Typography>
        <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
          <Typography variant="body2" data-testid="single-lp-customer" sx={{ minWidth: 0, overflowWrap: "anywhere" }}>
            {customerDisplayName(sale, m.guestCustomerLabel)}
          </Typography>
          <Typography variant="body2" sx={{ flexShrink: 0 }} data-testid="single-lp-date">
            {`${m.dates} ${date === null ? "" : formatDateYMMMdSystemForUi(date)}`}
          </Typography>
        </Box>
        <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1, alignItems: "center" }}>
          <Box sx={{ display: "flex", gap: 0.5, alignItems: "center", minWidth: 0 }}>
            <Typography variant="body2" sx={{ flexShrink: 0 }}>
              {m.mobile}
            </Typography>
            <PhoneOrLabelText value={sale.customerPhone} />
          </Box>
          <Typography variant="body2" sx={{ flexShrink: 0 }} data-testid="single-lp-time">
            {date === null ? "" : formatJmSystemForUi(date)}
          </Typography>
        </Box>
        <BankTransferProofThumbnailBlock screenName="SingleLossProfitScreen" recordType="sale" invoice={sale} />
        <Box>
          <Box sx={{ bgcolor: "action.hover", px: 1, borderRadius: 1 }}>
            <TableRow
              testId="single-lp-header"
              bold
              cells={[m.invoiceTableColumnProduct, m.quantity, m.profit, m.loss]}
            />
          </Box>
          <Box sx={{ px: 1 }}>
            {sheet.rows.map((row, index) => (
              <TableRow
                // biome-ignore lint/suspicious/noArrayIndexKey: a sale's lines keep their stored order
                key={index}
                testId="single-lp-line"
                cells={[row.productName, row.quantityText, money(row.profit), money(row.loss)]}
              />
            ))}
          </Box>
        </Box>
      </Stack>
    </AppScreen>
  );
}
