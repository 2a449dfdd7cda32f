/*
 * Draws the choice between receivable and payable and reports a tap through `onChoose`, keeping no
 * state of its own. Which chips can be tapped, and whether the lock message appears, is decided by
 * the shared form rules from the edited debt.
 */
import { Box, Chip, Stack, Typography } from "@mui/material";
import type { OtherDebtModel } from "../../../../core/records/other-debt-model.ts";
import { S } from "../../../../i18n/index.ts";
import {
  type ManualDebtChosenDirection,
  manualDebtDirectionLocked,
  manualDebtDirectionSelectionEnabled,
} from "../../manual-debt-form.ts";

/** Who will pay: the two directions as chips, with why they cannot be changed when the edited debt locks them. */
export function ManualDebtDirection({
  debt,
  direction,
  onChoose,
}: {
  /**
   * Null while a new debt is being created.
   */
  debt: OtherDebtModel | null;
  /**
   * Null until the user chooses; both chips are then outlined and neither counts as pressed.
   */
  direction: ManualDebtChosenDirection | null;
  onChoose: (value: ManualDebtChosenDirection) => void;
}) {
  // The rule is asked for each chip separately. For a receivable debt with payments, the payable
  // chip is disabled.
  const chip = (value: ManualDebtChosenDirection, label: string) => (
    <Chip
      label={label}
      color={direction === value ? "primary" : "default"}
      variant={direction === value ? "filled" : "outlined"}
      disabled={!manualDebtDirectionSelectionEnabled(debt, value)}
      onClick={() => onChoose(value)}
      aria-pressed={direction === value}
      data-testid={`manual-debt-direction-${value}`}
    />
  );
  return (
    <Box>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
        {S.manualDebtWhoWillPay}
      </Typography>
      {debt !== null && debt.debtDirection === "unknown" && (
        <Typography variant="body2" color="text.secondary">
          {S.manualDebtDirectionUnknown}
        </Typography>
      )}
      {manualDebtDirectionLocked(debt) && (
        <Typography variant="body2" color="text.secondary" data-testid="manual-debt-direction-locked">
          {S.manualDebtDirectionLockedMessage}
        </Typography>
      )}
      <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
        {chip("receivable", S.manualDebtDirectionReceivable)}
        {chip("payable", S.manualDebtDirectionPayable)}
      </Stack>
    </Box>
  );
}
