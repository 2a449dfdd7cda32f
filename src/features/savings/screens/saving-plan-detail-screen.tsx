/*
 * Shows one savings plan with its balance, target, schedule and movement history, and lets the
 * user edit it, close or reopen it, deposit and withdraw. The access gate wraps a body that reads
 * the plan stream, finds the plan by id and hands it to a view, which then subscribes to that
 * plan's transactions. The view keeps no copy of the plan, so new figures appear when the stream
 * passes down a new one. A ref owned by the body tells the close and reopen action, after each
 * wait, whether the screen is still there to show a message.
 */
import Archive from "@mui/icons-material/Archive";
import ArrowDownward from "@mui/icons-material/ArrowDownward";
import ArrowUpward from "@mui/icons-material/ArrowUpward";
import Edit from "@mui/icons-material/Edit";
import Unarchive from "@mui/icons-material/Unarchive";
import {
  Box,
  Button,
  Card,
  Chip,
  CircularProgress,
  Divider,
  IconButton,
  LinearProgress,
  Stack,
  Tooltip,
  Typography,
} from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { useEffect, useRef } from "react";
import { formatDateYMMMdSystemForUi } from "../../../core/ui-helpers.ts";
import { S } from "../../../i18n/index.ts";
import { AppScreen, LoadingOverlay, showConfirmDialog, showSnackBar, useMessages } from "../../../ui/index.ts";
import { savingsRepository, useSavingsPlansStream, useSavingsTransactionsStream } from "../providers.ts";
import { parseSavingDateTime, type SavingPlanModel, type SavingTransactionModel } from "../saving-records.ts";
import { formatAmount, savingsProgressPercent, scheduleLabel } from "../savings-display.ts";
import { savingsFailureText } from "../savings-failure-messages.ts";
import { showSavingDepositDialog, showSavingWithdrawDialog } from "./saving-movement-dialogs.tsx";
import { showCreateOrEditSavingPlanSheet } from "./saving-plan-sheet.tsx";
import { SavingsAccessGate } from "./savings-access.tsx";

/** The day a movement happened: its stored date, else its timestamp in local time. */
function savingTransactionDay(row: SavingTransactionModel): Date {
  // The `??` moves on to the timestamp when the parser yields null or undefined, so a row whose
  // stored date cannot be read still gets a day in the history.
  return parseSavingDateTime(row.dateIso) ?? new Date(row.timestamp);
}

/**
 * Gives the spinner, the error and the missing-plan text the same centred spot, both for the whole
 * screen and inside the history section.
 */
function Centred({ children }: { children: React.ReactNode }) {
  return <Box sx={{ display: "flex", justifyContent: "center", textAlign: "center", py: 6 }}>{children}</Box>;
}

/**
 * The body is a separate component so that its hooks, the plan subscription and the history repair
 * among them, belong to a child of the gate and run only if the gate renders that child.
 */
export function SavingPlanDetailScreen({ planId }: { planId: string }) {
  return (
    <SavingsAccessGate>
      <SavingPlanDetailBody planId={planId} />
    </SavingsAccessGate>
  );
}

/**
 * Turns the plan stream into one of four screens: spinner, load error, no such plan, or the plan
 * itself. The history repair starts beside the stream and is not awaited, so the plan can appear
 * before the repair ends, and a failed repair is logged without hiding the plan.
 */
function SavingPlanDetailBody({ planId }: { planId: string }) {
  useMessages();
  const plans = useSavingsPlansStream();
  // A ref rather than state: changing it must not cause a render, and a handler that has been
  // waiting must read the value of now, not the one from the render it was created in.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run because the cleanup below also runs when `planId` changes. Without
    // this line the ref would stay false after such a change, and the status action would stop
    // after its confirmation and show no messages.
    shown.current = true;
    // A movement whose balance change landed but whose history row did not (a dropped connection) gets its row here.
    savingsRepository()
      .healMissingTransactionLogs(planId)
      .catch((error: unknown) => console.warn("[SAVINGS] could not complete the history:", error));
    // Runs on unmount and before the effect repeats for another plan. It does not cancel a repair
    // already under way.
    return () => {
      shown.current = false;
    };
  }, [planId]);
  // The early returns start only after the last hook, since React needs the same hooks in the same
  // order on each render.
  if (plans.state === "loading") {
    return (
      <AppScreen title={S.savingsTitle}>
        <Centred>
          <CircularProgress aria-label={S.loading} />
        </Centred>
      </AppScreen>
    );
  }
  // This check and the one for loading leave just the state that carries `value`, which the lookup
  // below reads.
  if (plans.state === "error") {
    return (
      <AppScreen title={S.savingsTitle}>
        <Centred>
          <Typography role="alert">{S.genericLoadFailed}</Typography>
        </Centred>
      </AppScreen>
    );
  }
  // Looked up again on each render, so an edit, a new balance or a changed status reaches the view
  // through the stream. A plan that drops out of the stream while open turns the screen into the
  // message below.
  const plan = plans.value.find((one) => one.id === planId);
  if (plan === undefined) {
    return (
      <AppScreen title={S.savingsTitle}>
        <Centred>
          <Typography>{S.savingsNoActivePlans}</Typography>
        </Centred>
      </AppScreen>
    );
  }
  // Passed as a function so that the caller reads the ref at the moment it asks; a plain boolean
  // would be frozen at this render.
  return <PlanView plan={plan} isShown={() => shown.current} />;
}

/**
 * Closes an active plan after a confirmation, or reopens a closed one at once. `plan` is the
 * snapshot from the render whose button was clicked, so `plan.isActive` keeps its old value
 * throughout, even after the write succeeds. Failures end here as an error message, which is why
 * the button can drop the promise.
 */
async function handlePlanStatusAction(plan: SavingPlanModel, isShown: () => boolean): Promise<void> {
  if (plan.isActive) {
    const confirmed = await showConfirmDialog({
      title: S.savingsClosePlanConfirmTitle,
      message: S.savingsClosePlanConfirmMessage,
      cancelText: S.cancel,
      confirmText: S.savingsArchivePlan,
    });
    // The screen may have gone while the dialog was open; a confirmation that arrives after that
    // writes nothing.
    if (!confirmed || !isShown()) return;
  }
  // Shown only after the confirmation, so the overlay does not cover the question.
  LoadingOverlay.show();
  try {
    // Writes the opposite of the snapshot: an active plan sends false, a closed one sends true.
    await savingsRepository().setPlanActiveStatus(!plan.isActive, plan.id);
    LoadingOverlay.dismiss();
    // The overlay above is dismissed whether or not the screen is still shown, as it would
    // otherwise stay over whatever comes next. The message is for this screen alone. Since the
    // snapshot is unchanged, true here means the plan has just been closed.
    if (isShown()) {
      showSnackBar(plan.isActive ? S.savingsArchivePlan : S.savingsUnarchivePlan, { severity: "success" });
    }
  } catch (error) {
    LoadingOverlay.dismiss();
    if (isShown()) showSnackBar(savingsFailureText(error), { severity: "error" });
  }
}

/**
 * Draws the plan at once and treats the history as a separate part with its own loading, error and
 * empty states, so a history that fails to load leaves the balance and the buttons in place.
 */
function PlanView({ plan, isShown }: { plan: SavingPlanModel; isShown: () => boolean }) {
  const transactions = useSavingsTransactionsStream(plan.id);
  // Both conditions are needed: a weekly plan with no reminder date shows its schedule alone, and
  // a manual plan shows no date even if one is stored.
  const showsReminder = plan.scheduleType !== "manual" && plan.nextReminderDate !== null;
  return (
    <AppScreen
      title={plan.name}
      actions={
        <>
          <Tooltip title={S.savingsEditPlan}>
            <IconButton
              color="inherit"
              aria-label={S.savingsEditPlan}
              onClick={() => void showCreateOrEditSavingPlanSheet(plan)}
              data-testid="saving-plan-edit"
            >
              <Edit />
            </IconButton>
          </Tooltip>
          <Button
            color="inherit"
            startIcon={plan.isActive ? <Archive /> : <Unarchive />}
            onClick={() => void handlePlanStatusAction(plan, isShown)}
            data-testid="saving-plan-status"
          >
            {plan.isActive ? S.savingsArchivePlan : S.savingsUnarchivePlan}
          </Button>
        </>
      }
    >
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
        <Stack direction="row" spacing={1} sx={{ mt: 2 }}>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<ArrowUpward />}
            onClick={() => void showSavingWithdrawDialog(plan)}
            data-testid="saving-plan-withdraw"
          >
            {S.savingsWithdrawAction}
          </Button>
          <Button
            fullWidth
            variant="contained"
            startIcon={<ArrowDownward />}
            onClick={() => void showSavingDepositDialog(plan)}
            data-testid="saving-plan-deposit"
          >
            {S.savingsDepositAction}
          </Button>
        </Stack>
      </Card>
      <Typography variant="h6" component="h2" sx={{ mt: 3, mb: 1, fontWeight: 700 }}>
        {S.savingsTransactionHistory}
      </Typography>
      {transactions.state === "loading" && (
        <Centred>
          <CircularProgress aria-label={S.loading} />
        </Centred>
      )}
      {transactions.state === "error" && (
        <Centred>
          <Typography role="alert">{S.genericLoadFailed}</Typography>
        </Centred>
      )}
      {transactions.state === "data" &&
        (transactions.value.length === 0 ? (
          <Box sx={{ border: 1, borderColor: "divider", borderRadius: 2, p: 3, textAlign: "center" }}>
            <Typography color="text.secondary">{S.savingsNoTransactions}</Typography>
          </Box>
        ) : (
          <Stack spacing={1} data-testid="saving-history">
            {transactions.value.map((row) => (
              <TransactionRow key={row.id} row={row} />
            ))}
          </Stack>
        ))}
    </AppScreen>
  );
}

/**
 * Draws one movement. Icon, colours, label and sign all follow `isDeposit`; the amount is
 * formatted as it is and the sign put in front, so a deposit of 40 starts with "+" and a
 * withdrawal of 40 with "-". The `bdi` keeps sign and digits in left-to-right order inside
 * right-to-left text. `minWidth: 0` lets the middle column shrink, so a long note is cut off
 * instead of pushing the amount out of the row.
 */
function TransactionRow({ row }: { row: SavingTransactionModel }) {
  const theme = useTheme();
  const deposit = row.isDeposit;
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
