/*
 * Draws one line of a plan's history from a single transaction record. `isDeposit` alone decides
 * icon, colours, label and sign, so these cannot disagree within a row.
 */
import ArrowDownward from "@mui/icons-material/ArrowDownward";
import ArrowUpward from "@mui/icons-material/ArrowUpward";
import { Box, Card, Stack, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { formatDateYMMMdSystemForUi } from "../../../../core/ui-helpers.ts";
import { S } from "../../../../i18n/index.ts";
import { parseSavingDateTime, type SavingTransactionModel } from "../../saving-records.ts";
import { formatAmount } from "../../savings-display.ts";

/** The day a movement happened: its stored date, else its timestamp in local time. */
function savingTransactionDay(row: SavingTransactionModel): Date {
  // The timestamp is used only when the stored date gives no value, so a readable `dateIso` wins
  // even if the two name different days.
  return parseSavingDateTime(row.dateIso) ?? new Date(row.timestamp);
}

/** One deposit or withdrawal of the plan's history. */
export function TransactionRow({ row }: { row: SavingTransactionModel }) {
  // Needed for the deposit background: `alpha` takes a real colour value, not a palette path such
  // as "primary.main".
  const theme = useTheme();
  const deposit = row.isDeposit;
  // The sign is added as text before the formatted amount, so 40 deposited reads "+40" with its
  // currency, and `bdi` holds that order in right-to-left languages. The note is a single line cut
  // to the space left; an empty one takes no line.
  return (
    <Card variant="outlined" sx={{ p: 1.5 }} data-testid="saving-history-row">
      <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
        <Box
          sx={{
            p: 1,
            borderRadius: 2,
            display: "flex",
            bgcolor: deposit ? alpha(theme.palette.primary.main, 0.12) : "secondary.light",
          }}
        >
          {deposit ? (
            <ArrowDownward sx={{ color: "primary.main" }} />
          ) : (
            <ArrowUpward sx={{ color: "secondary.contrastText" }} />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{deposit ? S.savingsDepositTag : S.savingsWithdrawalTag}</Typography>
          {row.note !== "" && (
            <Typography variant="body2" color="text.secondary" noWrap>
              {row.note}
            </Typography>
          )}
          <Typography variant="caption" color="text.secondary">
            {formatDateYMMMdSystemForUi(savingTransactionDay(row))}
          </Typography>
        </Box>
        <Typography
          sx={{ fontWeight: 700, color: deposit ? "primary.dark" : "secondary.dark" }}
          data-testid="saving-history-amount"
        >
          <bdi dir="ltr">{`${deposit ? "+" : "-"}${formatAmount(row.amount)}`}</bdi>
        </Typography>
      </Stack>
    </Card>
  );
}
