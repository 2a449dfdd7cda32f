/*
 * Shows the savings overview: the total, the number of active plans, a badge for due reminders and
 * two tabs of plan cards. An access gate stands around the body, which reads the plan stream and
 * derives its lists and figures from it on every render. Actions on a card open the detail screen
 * or a movement dialog, and the add buttons open the plan sheet. None of them hands a result back
 * here, so the screen changes when the stream delivers new plans.
 */
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import Add from "@mui/icons-material/Add";
import NotificationsActive from "@mui/icons-material/NotificationsActive";
import {
  Box,
  Button,
  Card,
  Chip,
  CircularProgress,
  IconButton,
  Stack,
  Tab,
  Tabs,
  Tooltip,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { S } from "../../../i18n/index.ts";
import { AppScreen, useMessages, useNavigator } from "../../../ui/index.ts";
import {
  savingsActivePlans,
  savingsArchivedPlans,
  savingsDueRemindersCount,
  savingsTotalAmount,
  useSavingsPlansStream,
} from "../providers.ts";
import type { SavingPlanModel } from "../saving-records.ts";
import { formatAmount } from "../savings-display.ts";
import { showSavingDepositDialog, showSavingWithdrawDialog } from "./saving-movement/saving-movement-dialogs.tsx";
import { SAVINGS_DUE_BANNER, SAVINGS_DUE_TEXT, SavingPlanCard } from "./saving-plan-card.tsx";
import { SavingPlanDetailScreen } from "./saving-plan-detail/saving-plan-detail-screen.tsx";
import { showCreateOrEditSavingPlanSheet } from "./saving-plan-sheet/saving-plan-sheet.tsx";
import { SavingsAccessGate } from "./savings-access.tsx";

/**
 * The button depends on the text alone, so a text must come with an action or the button does
 * nothing when pressed. The archived tab passes neither and shows only the message.
 */
function EmptyState({
  message,
  buttonText,
  onAction,
}: {
  message: string;
  buttonText?: string;
  onAction?: () => void;
}) {
  return (
    <Stack spacing={2} sx={{ alignItems: "center", py: 6, textAlign: "center" }}>
      <AccountBalanceWallet sx={{ fontSize: 72, color: "text.secondary" }} />
      <Typography color="text.secondary">{message}</Typography>
      {buttonText !== undefined && (
        <Button variant="contained" startIcon={<Add />} onClick={onAction} data-testid="savings-create-first">
          {buttonText}
        </Button>
      )}
    </Stack>
  );
}

/**
 * The body is a component of its own so that its hooks, the plan stream among them, run only once
 * the gate lets it render. Calling them here would subscribe to the plans even for a refused
 * session.
 */
export function SavingsHubScreen() {
  return (
    <SavingsAccessGate>
      <SavingsHubBody />
    </SavingsAccessGate>
  );
}

function SavingsHubBody() {
  useMessages();
  const navigator = useNavigator();
  // Index 0 is the active tab and 1 the archived one, following the order of the Tab elements
  // below. Changing that order means changing the two conditions under them as well.
  const [tab, setTab] = useState(0);
  const plans = useSavingsPlansStream();
  // The helpers take the whole stream state and are called while it is loading or failed too.
  // Their results are drawn only in the "data" state.
  const active = savingsActivePlans(plans);
  const archived = savingsArchivedPlans(plans);
  // Reminders are measured against the clock at render time. No timer is set here, so a reminder
  // that falls due while the screen is idle is counted at the next render.
  const due = savingsDueRemindersCount(plans, new Date());
  // Called without a plan, which makes the sheet create one. The header button and the empty
  // active tab share it.
  const newPlan = () => void showCreateOrEditSavingPlanSheet();
  // Used by both tabs, with the plan id as key so that a card keeps its identity when the list
  // changes. The detail screen receives only the id, while the dialogs receive the plan as it
  // stood at this render.
  const cards = (list: SavingPlanModel[]) => (
    <Stack spacing={1.5} sx={{ py: 2 }}>
      {list.map((plan) => (
        <SavingPlanCard
          key={plan.id}
          plan={plan}
          onOpen={() => void navigator.push(<SavingPlanDetailScreen planId={plan.id} />)}
          onDeposit={() => void showSavingDepositDialog(plan)}
          onWithdraw={() => void showSavingWithdrawDialog(plan)}
        />
      ))}
    </Stack>
  );
  // The title and the add button stay in place in every stream state, and the three blocks below
  // exclude one another. In the data block the chip counts active plans only, while the total
  // covers archived ones too: 500 in an open plan and 250 in a closed one show 750 beside a count
  // of 1.
  return (
    <AppScreen
      title={S.savingsTitle}
      actions={
        <Tooltip title={S.savingsNewPlan}>
          <IconButton color="inherit" aria-label={S.savingsNewPlan} onClick={newPlan} data-testid="savings-new-plan">
            <Add />
          </IconButton>
        </Tooltip>
      }
    >
      {plans.state === "loading" && (
        <Box sx={{ display: "flex", justifyContent: "center", py: 8 }}>
          <CircularProgress aria-label={S.loading} />
        </Box>
      )}
      {plans.state === "error" && (
        <Typography role="alert" sx={{ textAlign: "center", py: 8 }}>
          {S.genericLoadFailed}
        </Typography>
      )}
      {plans.state === "data" && (
        <>
          <Card variant="outlined" sx={{ p: 2 }}>
            <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "center", gap: 1 }}>
              <Typography sx={{ fontWeight: 600 }}>{S.savingsTotalLabel}</Typography>
              <Chip size="small" label={S.savingsActivePlansCount(active.length)} data-testid="savings-active-count" />
            </Stack>
            <Typography variant="h4" sx={{ fontWeight: 700, mt: 1 }} data-testid="savings-total">
              <bdi dir="ltr">{formatAmount(savingsTotalAmount(plans))}</bdi>
            </Typography>
            {due > 0 && (
              <Chip
                icon={<NotificationsActive />}
                label={S.savingsRemindersDueBadge(due)}
                sx={{
                  mt: 1,
                  bgcolor: SAVINGS_DUE_BANNER,
                  color: SAVINGS_DUE_TEXT,
                  ".MuiChip-icon": { color: SAVINGS_DUE_TEXT },
                }}
                data-testid="savings-due-badge"
              />
            )}
          </Card>
          <Tabs
            value={tab}
            onChange={(_event, next: number) => setTab(next)}
            variant="fullWidth"
            textColor="inherit"
            sx={{
              mt: 1,
              "& .MuiTab-root": { color: "text.secondary", opacity: 1 },
              "& .Mui-selected": { color: "text.primary" },
            }}
          >
            <Tab label={`${S.savingsActivePlansTab} (${active.length})`} data-testid="savings-tab-active" />
            <Tab label={`${S.savingsArchivedPlansTab} (${archived.length})`} data-testid="savings-tab-archived" />
          </Tabs>
          {tab === 0 &&
            (active.length === 0 ? (
              <EmptyState message={S.savingsNoActivePlans} buttonText={S.savingsCreateFirstPlan} onAction={newPlan} />
            ) : (
              cards(active)
            ))}
          {tab === 1 && (archived.length === 0 ? <EmptyState message={S.savingsNoArchivedPlans} /> : cards(archived))}
        </>
      )}
    </AppScreen>
  );
}
