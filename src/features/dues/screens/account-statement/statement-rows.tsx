/*
 * Lays out a finished build: an optional warning on top, then either the empty message or one card
 * per row. It keeps the order of `result.rows` and passes the statement's currency and the locale
 * down to each row.
 */
import WarningAmber from "@mui/icons-material/WarningAmber";
import { Card, Stack, Typography } from "@mui/material";
import type { CustomerAccountStatementBuildResult } from "../../../../core/statement/statement-rows.ts";
import { useMessages } from "../../../../ui/index.ts";
import { CustomerAccountStatementRowContent } from "./statement-row-content.tsx";

/** The built statement: its warning, its rows (or that there are none) and whether it was cut short. */
export function StatementRows({
  result,
  localeName,
}: {
  /**
   * Row ids serve as React keys, so they must be unique within one result.
   */
  result: CustomerAccountStatementBuildResult;
  localeName: string;
}) {
  const S = useMessages();
  // `validationWarning` works as a flag: any non-blank text shows the same translated message, and
  // the text itself is not displayed. The warning can appear above an empty statement, but the
  // truncation note, which takes its number from `rowCount`, needs at least one row.
  return (
    <Stack spacing={1}>
      {(result.validationWarning ?? "").trim() !== "" && (
        <Stack
          direction="row"
          spacing={1}
          sx={{ alignItems: "center", p: 1.5, borderRadius: 2, bgcolor: "#FFF4E0", color: "#7A4B00" }}
          role="status"
        >
          <WarningAmber />
          <Typography variant="body2">{S.customerAccountStatementValidationWarning}</Typography>
        </Stack>
      )}
      {result.rows.length === 0 ? (
        <Typography color="text.secondary">{S.customerAccountStatementNoTransactions}</Typography>
      ) : (
        <>
          {result.truncated && (
            <Typography variant="body2" sx={{ fontStyle: "italic" }}>
              {S.customerAccountStatementTruncated(result.rowCount)}
            </Typography>
          )}
          {result.rows.map((row) => (
            <Card key={row.id} variant="outlined" sx={{ p: 1.5, borderRadius: 3 }}>
              <CustomerAccountStatementRowContent row={row} currency={result.currency} localeName={localeName} />
            </Card>
          ))}
        </>
      )}
    </Stack>
  );
}
