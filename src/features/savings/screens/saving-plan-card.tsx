/*
 * Draws one savings plan as a card with its name, schedule, balance, progress towards a target and
 * reminder state, above the withdraw and deposit buttons. The card keeps no state of its own: it
 * derives everything from the plan and the current time at each render, and hands presses to the
 * caller's callbacks. A due reminder changes the border and shows a banner, which takes the place
 * of the next-reminder line.
 */
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import NotificationsActive from "@mui/icons-material/NotificationsActive";
import { Box, Card, CardActionArea, Chip, LinearProgress, Stack, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { formatDateYMMMdSystemForUi } from "../../../core/ui-helpers.ts";
import { S } from "../../../i18n/index.ts";
import { parseSavingDateTime, type SavingPlanModel } from "../saving-records.ts";
import { formatAmount, savingsProgressPercent, scheduleLabel } from "../savings-display.ts";
import { SavingMoveButtons } from "./saving-move-buttons.tsx";

/** Amber of a due reminder, dark enough for its text to read on the light amber banner. */
const SAVINGS_DUE_BORDER = "#D97706";
/**
 * Background of the due banner. It is a fixed colour rather than a theme one, so it has to be
 * changed together with SAVINGS_DUE_TEXT, which is drawn on it.
 */
export const SAVINGS_DUE_BANNER = "#FEF3C7";
/**
 * Used for both the icon and the text of the due banner.
 */
export const SAVINGS_DUE_TEXT = "#78350F";

/** The next-reminder line of a scheduled plan: its date, or today's when the stored text is not a date. */
function savingNextReminderText(plan: SavingPlanModel, now: Date): string | null {
  // Null means that no line is drawn: a manual plan has no schedule to announce, even if a
  // reminder date is stored, and a scheduled plan may have no date yet.
  if (plan.scheduleType === "manual" || plan.nextReminderDate === null) return null;
  // The fallback applies when parseSavingDateTime gives null or undefined, so unreadable text
  // still yields a line, with the date of now.
  return S.savingsNextReminder(formatDateYMMMdSystemForUi(parseSavingDateTime(plan.nextReminderDate) ?? now));
}

/**
 * The two money buttons sit outside the CardActionArea, so pressing one of them does not also call
 * onOpen, and no button is nested inside another.
 */
export function SavingPlanCard({
  plan,
  onOpen,
  onDeposit,
  onWithdraw,
}: {
  plan: SavingPlanModel;
  /**
   * Called for a press anywhere on the upper part of the card, including the progress bar and the
   * due banner.
   */
  onOpen: () => void;
  onDeposit: () => void;
  onWithdraw: () => void;
}) {
  const theme = useTheme();
  // Read once per render, so the due check and the fallback date of the reminder line use the same
  // moment. Nothing here starts a timer, so a reminder that falls due while the card is on screen
  // shows at the next render.
  const now = new Date();
  // Drives the border colour and width, the banner, and whether the next-reminder line may appear.
  const due = plan.isReminderDueAt(now);
  // A target of 0 counts as no target. Without this check a plan with balance 0 and target 0 would
  // pass the balance >= target test below and be labelled as having reached it.
  const hasTarget = plan.targetAmount > 0;
  // A due plan gets the banner instead, so the two are never shown together.
  const nextReminder = due ? null : savingNextReminderText(plan, now);
  return (
    <Card
      variant="outlined"
      sx={{ borderColor: due ? SAVINGS_DUE_BORDER : undefined, borderWidth: due ? 1.5 : 1 }}
      data-testid={`saving-plan-card-${plan.id}`}
    >
      <CardActionArea onClick={onOpen} sx={{ p: 1.5 }} data-testid="saving-plan-open">
        <Stack direction="row" spacing={1.25} sx={{ alignItems: "center" }}>
          <Box
            sx={{
              p: 1,
              borderRadius: 2,
              display: "flex",
              bgcolor: plan.isActive ? alpha(theme.palette.primary.main, 0.12) : "action.hover",
            }}
          >
            <AccountBalanceWallet sx={{ color: plan.isActive ? "primary.main" : "text.secondary" }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
              <Typography noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
                {plan.name}
              </Typography>
              {!plan.isActive && <Chip size="small" label={S.savingsClosedPlanStatus} />}
            </Stack>
            <Typography variant="body2" color="text.secondary">
              {scheduleLabel(plan.scheduleType)}
            </Typography>
          </Box>
        </Stack>
        <Stack direction="row" sx={{ justifyContent: "space-between", mt: 1.5, gap: 1 }}>
          <Box>
            <Typography variant="caption" color="text.secondary">
              {S.savingsCurrentBalance}
            </Typography>
            <Typography
              variant="h6"
              sx={{ fontWeight: 700, color: "primary.dark" }}
              data-testid="saving-plan-card-balance"
            >
              <bdi dir="ltr">{formatAmount(plan.currentBalance)}</bdi>
            </Typography>
          </Box>
          {hasTarget && (
            <Box sx={{ textAlign: "end" }}>
              <Typography variant="caption" color="text.secondary">
                {S.savingsTargetAmount}
              </Typography>
              <Typography sx={{ fontWeight: 600 }}>
                <bdi dir="ltr">{formatAmount(plan.targetAmount)}</bdi>
              </Typography>
            </Box>
          )}
        </Stack>
        {hasTarget && (
          <Box sx={{ mt: 1 }}>
            <LinearProgress variant="determinate" value={plan.progress * 100} aria-label={S.savingsTargetAmount} />
            <Stack direction="row" sx={{ justifyContent: "space-between", mt: 0.5 }}>
              <Typography variant="caption">{S.savingsProgressLabel(savingsProgressPercent(plan.progress))}</Typography>
              {plan.currentBalance >= plan.targetAmount && (
                <Typography variant="caption" sx={{ fontWeight: 700, color: "success.dark" }}>
                  {S.savingsTargetReached}
                </Typography>
              )}
            </Stack>
          </Box>
        )}
        {due && (
          <Stack
            direction="row"
            spacing={1}
            sx={{ mt: 1, p: 1, borderRadius: 1, alignItems: "center", bgcolor: SAVINGS_DUE_BANNER }}
            data-testid="saving-plan-due"
          >
            <NotificationsActive sx={{ color: SAVINGS_DUE_TEXT }} fontSize="small" />
            <Typography variant="body2" sx={{ color: SAVINGS_DUE_TEXT, fontWeight: 600 }}>
              {S.savingsRemindersDueBadge(1)}
            </Typography>
          </Stack>
        )}
        {nextReminder !== null && (
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
            {nextReminder}
          </Typography>
        )}
      </CardActionArea>
      <SavingMoveButtons onWithdraw={onWithdraw} onDeposit={onDeposit} sx={{ px: 1.5, pb: 1.5 }} />
    </Card>
  );
}
