/*
 * Lays out a plan that has already been found: edit and close or reopen actions in the header, the
 * summary card, then the history from the plan's own transaction stream. The status action writes
 * through the repository and leaves the plan prop alone, so the header changes when the caller
 * passes an updated plan. `isShown` comes from the caller and must answer for the present moment,
 * because it is asked after waits.
 */
import Archive from "@mui/icons-material/Archive";
import Edit from "@mui/icons-material/Edit";
import Unarchive from "@mui/icons-material/Unarchive";
import { Box, Button, CircularProgress, IconButton, Stack, Tooltip, Typography } from "@mui/material";
import { S } from "../../../../i18n/index.ts";
import { AppScreen, LoadingOverlay, showConfirmDialog, showSnackBar } from "../../../../ui/index.ts";
import { useSavingsRepository, useSavingsTransactionsStream } from "../../providers.ts";
import type { SavingPlanModel } from "../../saving-records.ts";
import { savingsFailureText } from "../../savings-failure-messages.ts";
import type { SavingsRepository } from "../../savings-repository.ts";
import { showCreateOrEditSavingPlanSheet } from "../saving-plan-sheet/saving-plan-sheet.tsx";
import { PlanSummaryCard } from "./plan-summary-card.tsx";
import { TransactionRow } from "./transaction-row.tsx";

/**
 * Exported because the detail screen centres its own loading, error and missing-plan states with
 * it.
 */
export function Centred({ children }: { children: React.ReactNode }) {
  return <Box sx={{ display: "flex", justifyContent: "center", textAlign: "center", py: 6 }}>{children}</Box>;
}

/**
 * The repository is a parameter because a hook cannot be called from this plain function; the
 * component reads it and passes it in. Errors from the write become a message here and do not
 * reach the button.
 */
async function handlePlanStatusAction(
  repository: SavingsRepository,
  plan: SavingPlanModel,
  isShown: () => boolean,
): Promise<void> {
  // Only closing asks first; reopening goes straight to the write.
  if (plan.isActive) {
    const confirmed = await showConfirmDialog({
      title: S.savingsClosePlanConfirmTitle,
      message: S.savingsClosePlanConfirmMessage,
      cancelText: S.cancel,
      confirmText: S.savingsArchivePlan,
    });
    // Nothing is written if the user declines or the screen has gone meanwhile.
    if (!confirmed || !isShown()) return;
  }
  LoadingOverlay.show();
  try {
    await repository.setPlanActiveStatus(!plan.isActive, plan.id);
    // Dismissed before the visibility check, so that leaving the screen during the write does not
    // leave the overlay up.
    LoadingOverlay.dismiss();
    if (isShown()) {
      // `plan` is still the snapshot from before the write, so an active one means it has just
      // been closed.
      showSnackBar(plan.isActive ? S.savingsArchivePlan : S.savingsUnarchivePlan, { severity: "success" });
    }
  } catch (error) {
    LoadingOverlay.dismiss();
    if (isShown()) showSnackBar(savingsFailureText(error), { severity: "error" });
  }
}

/** One plan: its actions, its summary and its history. */
export function PlanView({ plan, isShown }: { plan: SavingPlanModel; isShown: () => boolean }) {
  // Subscribed by plan id, apart from the plan itself, so the summary does not wait for the
  // history.
  const transactions = useSavingsTransactionsStream(plan.id);
  const repository = useSavingsRepository();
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
            onClick={() => void handlePlanStatusAction(repository, plan, isShown)}
            data-testid="saving-plan-status"
          >
            {plan.isActive ? S.savingsArchivePlan : S.savingsUnarchivePlan}
          </Button>
        </>
      }
    >
      <PlanSummaryCard plan={plan} />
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
