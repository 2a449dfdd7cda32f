/*
 * Resolves a plan id to a plan and chooses between loading, error, missing and the full view, all
 * behind the access gate. On opening it also asks the repository to complete the plan's history,
 * without waiting for the result.
 */
import { CircularProgress, Typography } from "@mui/material";
import { useEffect, useRef } from "react";
import { S } from "../../../../i18n/index.ts";
import { AppScreen, useMessages } from "../../../../ui/index.ts";
import { useSavingsPlansStream, useSavingsRepository } from "../../providers.ts";
import { SavingsAccessGate } from "../savings-access.tsx";

import { Centred, PlanView } from "./plan-view.tsx";

export function SavingPlanDetailScreen({ planId }: { planId: string }) {
  return (
    <SavingsAccessGate>
      <SavingPlanDetailBody planId={planId} />
    </SavingsAccessGate>
  );
}

function SavingPlanDetailBody({ planId }: { planId: string }) {
  useMessages();
  const plans = useSavingsPlansStream();
  const repository = useSavingsRepository();
  const shown = useRef(true);
  useEffect(() => {
    // The cleanup sets this to false whenever the plan or the repository changes, so each new run
    // has to restore it.
    shown.current = true;
    // A movement whose balance change landed but whose history row did not (a dropped connection) gets its row here.
    repository
      .healMissingTransactionLogs(planId)
      .catch((error: unknown) => console.warn("[SAVINGS] could not complete the history:", error));
    return () => {
      shown.current = false;
    };
  }, [planId, repository]);
  if (plans.state === "loading") {
    return (
      <AppScreen title={S.savingsTitle}>
        <Centred>
          <CircularProgress aria-label={S.loading} />
        </Centred>
      </AppScreen>
    );
  }
  if (plans.state === "error") {
    return (
      <AppScreen title={S.savingsTitle}>
        <Centred>
          <Typography role="alert">{S.genericLoadFailed}</Typography>
        </Centred>
      </AppScreen>
    );
  }
  // Repeated on each render, so the view gets the stream's latest plan.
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
  // The view calls this after its waits; reading the ref inside the function gives the current
  // answer.
  return <PlanView plan={plan} isShown={() => shown.current} />;
}
