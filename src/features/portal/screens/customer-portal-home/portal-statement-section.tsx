/*
 * Shows the account statement as one card per row, or a single line of text when there are no
 * rows. Rows are drawn in the order they arrive, without sorting or paging. A truncated statement
 * gets a note with its `rowCount` above the cards.
 */
import { Card, CardContent, Stack, Typography } from "@mui/material";
import { currentLocale, S } from "../../../../i18n/index.ts";
import { CustomerAccountStatementRowContent } from "../../../dues/index.ts";
import type { CustomerPortalStatementData } from "../../customer-portal-summary-model.ts";

/** The account statement of the portal home, in the page's own scrolling. */
export function CustomerPortalStatementSection({
  statement,
  currency,
}: {
  /**
   * Rows are keyed by `id` and `dateMs` together, so that pair has to be unique within a
   * statement. Without rows the truncation note is not shown, even if `truncated` is set.
   */
  statement: CustomerPortalStatementData;
  currency: string;
}) {
  // Read once per render, so the cards drawn together share one locale.
  const localeName = currentLocale();
  return (
    <Stack spacing={1.5} data-testid="portal-statement">
      <Typography variant="h6" component="h2" sx={{ fontWeight: 600 }}>
        {S.customerAccountStatementTitle}
      </Typography>
      {statement.rows.length === 0 ? (
        <Typography color="text.secondary">{S.customerAccountStatementNoTransactions}</Typography>
      ) : (
        <>
          {statement.truncated && (
            <Typography sx={{ fontStyle: "italic" }} color="text.secondary">
              {S.customerAccountStatementTruncated(statement.rowCount)}
            </Typography>
          )}
          {statement.rows.map((row) => (
            <Card key={`${row.id}-${row.dateMs}`} variant="outlined" sx={{ borderRadius: 2 }}>
              <CardContent>
                <CustomerAccountStatementRowContent row={row} currency={currency} localeName={localeName} />
              </CardContent>
            </Card>
          ))}
        </>
      )}
    </Stack>
  );
}
