import { Stack, Typography } from "@mui/material";
import { type ReactNode, Suspense, useSyncExternalStore } from "react";
import { sessionAllows, subscribeSession } from "../../../core/session/session-globals.ts";
import { S } from "../../../i18n/index.ts";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";

/** The expense screens open for the owner and for staff whose role holds the expense flag; checked at each build. */
function sessionMayUseExpenses(): boolean {
  return sessionAllows("addExpensePermission");
}

/** Each expense screen checks the session itself, whatever opened it (a route, a search result, a link). */
export function ExpenseScreenGuard({ title, children }: { title: () => string; children: ReactNode }) {
  useMessages();
  const mayOpen = useSyncExternalStore(subscribeSession, sessionMayUseExpenses, sessionMayUseExpenses);
  if (!mayOpen) {
    return (
      <AppScreen title={title()}>
        <Stack sx={{ py: 6, textAlign: "center" }} data-testid="expense-access-refused">
          <Typography role="alert">{S.productScreenNoPermission}</Typography>
        </Stack>
      </AppScreen>
    );
  }
  return <Suspense fallback={<AppScreen title={title()}>{null}</AppScreen>}>{children}</Suspense>;
}
