import ArrowDownward from "@mui/icons-material/ArrowDownward";
import ArrowUpward from "@mui/icons-material/ArrowUpward";
import { Button, Stack } from "@mui/material";
import type { SxProps, Theme } from "@mui/material/styles";
import { S } from "../../../i18n/index.ts";

/** A plan's two money moves side by side, as its card on the hub and its own page show them: out first, then in. */
export function SavingMoveButtons({
  onWithdraw,
  onDeposit,
  sx,
}: {
  onWithdraw: () => void;
  onDeposit: () => void;
  sx?: SxProps<Theme>;
}) {
  return (
    <Stack direction="row" spacing={1} sx={sx}>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<ArrowUpward />}
        onClick={onWithdraw}
        data-testid="saving-plan-withdraw"
      >
        {S.savingsWithdrawAction}
      </Button>
      <Button
        fullWidth
        variant="contained"
        startIcon={<ArrowDownward />}
        onClick={onDeposit}
        data-testid="saving-plan-deposit"
      >
        {S.savingsDepositAction}
      </Button>
    </Stack>
  );
}
