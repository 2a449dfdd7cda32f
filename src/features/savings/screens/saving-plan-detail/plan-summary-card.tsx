/*
 * Draws the card with a plan's figures and its two movement buttons. It holds no state and loads
 * nothing: the plan comes in as a prop, the display helpers turn its numbers into text, and the
 * buttons hand the same plan to the deposit or withdraw dialog. A movement therefore changes the
 * balance here only once the parent passes a newer plan.
 */
import { Box, Card, Chip, Divider, LinearProgress, Stack, Typography } from "@mui/material";
import { formatDateYMMMdSystemForUi } from "../../../../core/ui-helpers.ts";
import { S } from "../../../../i18n/index.ts";
import { parseSavingDateTime, type SavingPlanModel } from "../../saving-records.ts";
import { formatAmount, savingsProgressPercent, scheduleLabel } from "../../savings-display.ts";
import { SavingMoveButtons } from "../saving-move-buttons.tsx";
import { showSavingDepositDialog, showSavingWithdrawDialog } from "../saving-movement/saving-movement-dialogs.tsx";

/** The plan's balance, progress towards its target, schedule, notes and its deposit and withdraw buttons. */
export function PlanSummaryCard({ plan }: { plan: SavingPlanModel }) {
  // A date is shown only for a plan that is not manual and has one stored, so a monthly plan whose
  // `nextReminderDate` is null shows just its schedule.
  const showsReminder = plan.scheduleType !== "manual" && plan.nextReminderDate !== null;
  // Target, notes and the closed mark are left out when they have nothing to say: a target of 0
  // hides the whole progress block, and empty notes leave no gap. `plan.progress` is a fraction,
  // while the bar counts from 0 to 100, so 0.125 fills it to 12.5; the text beside it gets its
  // percentage from the same fraction through `savingsProgressPercent`.
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "flex-start" }}>
        <Box>
          <Typography variant="body2" color="text.secondary">
            {S.savingsCurrentBalance}
          </Typography>
          <Typography variant="h4" sx={{ fontWeight: 700 }} data-testid="saving-plan-balance">
            <bdi dir="ltr">{formatAmount(plan.currentBalance)}</bdi>
          </Typography>
        </Box>
        {!plan.isActive && <Chip label={S.savingsClosedPlanStatus} data-testid="saving-plan-closed" />}
      </Stack>
      {plan.targetAmount > 0 && (
        <Box sx={{ mt: 2 }}>
          <LinearProgress variant="determinate" value={plan.progress * 100} aria-label={S.savingsTargetAmount} />
          <Stack direction="row" sx={{ justifyContent: "space-between", mt: 0.5, gap: 1 }}>
            <Typography variant="body2">{S.savingsProgressLabel(savingsProgressPercent(plan.progress))}</Typography>
            <Typography variant="body2">
              {`${S.savingsTargetAmount}: `}
              <bdi dir="ltr">{formatAmount(plan.targetAmount)}</bdi>
            </Typography>
          </Stack>
        </Box>
      )}
      <Divider sx={{ my: 2 }} />
      <Stack direction="row" sx={{ justifyContent: "space-between", gap: 2 }}>
        <Box>
          <Typography variant="caption" color="text.secondary">
            {S.savingsScheduleType}
          </Typography>
          <Typography>{scheduleLabel(plan.scheduleType)}</Typography>
        </Box>
        {showsReminder && (
          <Box sx={{ textAlign: "end" }}>
            <Typography variant="caption" color="text.secondary">
              {S.savingsScheduleType}
            </Typography>
            <Typography>
              {formatDateYMMMdSystemForUi(parseSavingDateTime(plan.nextReminderDate) ?? new Date())}
            </Typography>
          </Box>
        )}
      </Stack>
      {plan.notes !== "" && (
        <Typography sx={{ fontStyle: "italic", mt: 1.5 }} color="text.secondary">
          {plan.notes}
        </Typography>
      )}
      <SavingMoveButtons
        onWithdraw={() => void showSavingWithdrawDialog(plan)}
        onDeposit={() => void showSavingDepositDialog(plan)}
        sx={{ mt: 2 }}
      />
    </Card>
  );
}
