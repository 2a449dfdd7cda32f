/*
 * Draws a single statement row from top to bottom: kind, date line, items, amount, balance and
 * note. The helpers in `statement-view` decide the label, the colour, the number of hidden items
 * and whether a balance belongs on the row, so this component only lays out their answers. Parts
 * with nothing to say are left out instead of being drawn empty.
 */
import { Box, Stack, Typography } from "@mui/material";
import { localizedStoredPaymentMethod } from "../../../../core/invoice-display.ts";
import type { CustomerAccountStatementRow } from "../../../../core/statement/statement-rows.ts";
import { formatDateYMMMdForUi } from "../../../../core/ui-helpers.ts";
import { useMessages } from "../../../../ui/index.ts";
import { lineClamp } from "../../../../ui/line-clamp.ts";
import {
  STATEMENT_ITEM_LINES_SHOWN,
  statementAmountColor,
  statementHiddenItemCount,
  statementItemLine,
  statementMoney,
  statementRowTypeLabel,
  statementShowsRemaining,
} from "../../statement-view.ts";

/** One movement of the statement: its kind, date and invoice, its first items, its amount and what remained after. */
export function CustomerAccountStatementRowContent({
  row,
  currency,
  localeName,
}: {
  row: CustomerAccountStatementRow;
  /**
   * The currency belongs to the whole statement, and the item lines, the amount and the balance
   * all use it.
   */
  currency: string;
  localeName: string;
}) {
  const S = useMessages();
  // Only tested for being above zero: the row says that there are more items, not how many.
  const hidden = statementHiddenItemCount(row);
  // The date comes first and the invoice number is added when there is one; the parts are then
  // joined with a middle dot. Invoice "7" adds the translated label followed by ": 7", and a row
  // without an invoice shows the date alone.
  const meta = [formatDateYMMMdForUi(localeName, new Date(row.dateMs))];
  // Null and blank numbers end up as the same empty string, so neither leaves a label without a
  // value.
  const invoice = (row.invoiceNumber ?? "").trim();
  if (invoice !== "") meta.push(`${S.customerAccountStatementInvoiceNumber}: ${invoice}`);
  // Treated as a stored payment method when shown: "cash" becomes "Cash" in English, while an
  // unknown name stays as written.
  const note = (row.note ?? "").trim();
  // `statementShowsRemaining` decides on the balance line, not the presence of a value. When the
  // line does appear, a null `remainingAfter` is written as zero.
  return (
    <Stack spacing={0.5} data-testid={`statement-row-${row.id}`}>
      <Typography sx={{ fontWeight: 600 }}>{statementRowTypeLabel(row, S)}</Typography>
      <Typography variant="body2" color="text.secondary">
        {meta.join(" · ")}
      </Typography>
      {row.items.length > 0 && (
        <Box>
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            {S.customerAccountStatementItems}
          </Typography>
          {row.items.slice(0, STATEMENT_ITEM_LINES_SHOWN).map((item, index) => (
            // Items carry no identity of their own; their order is the invoice's.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders
            <Typography key={index} variant="body2">
              {statementItemLine(item, currency)}
            </Typography>
          ))}
          {hidden > 0 && (
            <Typography variant="body2" sx={{ fontStyle: "italic" }}>
              {S.customerAccountStatementMoreItems}
            </Typography>
          )}
        </Box>
      )}
      <Typography variant="body2">
        {S.customerAccountStatementAmount}:{" "}
        <Box component="span" sx={{ color: statementAmountColor(row), fontWeight: 600 }} data-testid="statement-amount">
          {statementMoney(row.amount, currency)}
        </Box>
      </Typography>
      {statementShowsRemaining(row) && (
        <Typography variant="body2" data-testid="statement-remaining">
          {S.customerAccountStatementRemainingAfter}: {statementMoney(row.remainingAfter ?? 0, currency)}
        </Typography>
      )}
      {note !== "" && (
        <Typography variant="body2" color="text.secondary" sx={lineClamp(3)} data-testid="statement-note">
          {localizedStoredPaymentMethod(S, note)}
        </Typography>
      )}
    </Stack>
  );
}
