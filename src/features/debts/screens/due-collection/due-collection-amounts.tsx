import { Button, Paper, Stack, TextField, Typography } from "@mui/material";
import { formatCurrencyDisplay } from "../../../../core/currency.ts";
import { S } from "../../../../i18n/index.ts";

const money = (value: number) => formatCurrencyDisplay(value);

/** What may be paid, the amount paid (with "pay in full" in normal mode) and what remains. */
export function DueCollectionAmounts({
  requestMode,
  shownTotal,
  payable,
  amountText,
  remainingShown,
  exceedsOpen,
  locked,
  onAmount,
  onPayFull,
}: {
  requestMode: boolean;
  /** The request's open total in request mode, what may be paid in normal mode. */
  shownTotal: number;
  payable: number;
  amountText: string;
  remainingShown: number;
  /** A request above what is open: the remaining is replaced by the refusal. */
  exceedsOpen: boolean;
  locked: boolean;
  onAmount: (text: string) => void;
  onPayFull: () => void;
}) {
  return (
    <Paper variant="outlined" sx={{ p: 1.5 }}>
      <Stack spacing={1}>
        <Stack direction="row" sx={{ justifyContent: "space-between" }}>
          <Typography>{requestMode ? S.dueAmount : S.totalAmount}</Typography>
          <Typography data-testid="due-collection-payable">{money(shownTotal)}</Typography>
        </Stack>
        <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "center" }}>
          <Typography>{S.paidAmount}</Typography>
          {/* Raw: the amount field's own input settings would drop the read-only request amount, its label and id. */}
          <TextField
            size="small"
            placeholder="0"
            value={amountText}
            disabled={locked}
            onChange={(event) => onAmount(event.target.value.replace(/[^0-9٠-٩۰-۹.,٫٬]/g, ""))}
            sx={{ width: "33%" }}
            slotProps={{
              htmlInput: {
                readOnly: requestMode,
                inputMode: "decimal",
                dir: "ltr",
                style: { textAlign: "end" },
                "aria-label": S.paidAmount,
                "data-testid": "due-collection-paid",
              },
            }}
          />
        </Stack>
        {!requestMode && (
          <Button
            variant="text"
            disabled={!(payable > 0) || locked}
            onClick={onPayFull}
            data-testid="due-collection-pay-full"
          >
            {S.debtManagementPayFull}
          </Button>
        )}
        {exceedsOpen ? (
          <Typography color="error">{S.customerPaymentRequestAmountGreaterThanOpenDebt}</Typography>
        ) : (
          <Stack direction="row" sx={{ justifyContent: "space-between" }}>
            <Typography>{S.remainingDue}</Typography>
            <Typography data-testid="due-collection-remaining">{money(remainingShown)}</Typography>
          </Stack>
        )}
      </Stack>
    </Paper>
  );
}
