import { Stack, Typography } from "@mui/material";
import { type ReactNode, useSyncExternalStore } from "react";
import { sessionAllows, subscribeSession } from "../../../core/session/session-globals.ts";
import { S } from "../../../i18n/index.ts";
import { AppScreen, useMessages } from "../../../ui/index.ts";

/** Savings are the shop's reserves: a staff session sees them only with the profit-and-loss flag. */
export function savingsAccessAllowed(): boolean {
  return sessionAllows("lossProfitPermission");
}

/**
 * Every savings page passes here, whoever opened it (the cashbox, the feature search, the browser's history), and
 * reads the session again whenever it changes.
 */
export function SavingsAccessGate({ children }: { children: ReactNode }) {
  useMessages();
  const allowed = useSyncExternalStore(subscribeSession, savingsAccessAllowed, savingsAccessAllowed);
  if (!allowed) {
    return (
      <AppScreen title={S.savingsTitle}>
        <Stack sx={{ py: 6, textAlign: "center" }} data-testid="savings-access-refused">
          <Typography role="alert">{S.productScreenNoPermission}</Typography>
        </Stack>
      </AppScreen>
    );
  }
  return <>{children}</>;
}
