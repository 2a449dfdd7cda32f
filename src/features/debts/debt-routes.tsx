import { Stack, Typography } from "@mui/material";
import { type ReactNode, Suspense, useSyncExternalStore } from "react";
import { subscribeSession } from "../../core/session/session-globals.ts";
import { S } from "../../i18n/index.ts";
import { lazyScreen } from "../../ui/navigation/lazy-screen.tsx";
import { AppScreen } from "../../ui/screen.tsx";
import { useMessages } from "../../ui/use-messages.ts";
import { sessionMayOpenDebts } from "./debt-access.ts";

// The debt book is a chunk of its own: the first screen of the app never loads it.
const DebtsMainScreenChunk = lazyScreen(
  () => import("./screens/debts-main-screen.tsx"),
  (module) => module.DebtsMainScreen,
);

/**
 * Every entry to the debt book passes here, whoever pushed it (the home shortcut, the feature search, a deep link,
 * the browser's history): a staff member needs the due-list flag, read again on every session change.
 */
function DebtScreenGuard({ title, children }: { title: () => string; children: ReactNode }) {
  useMessages();
  const mayOpen = useSyncExternalStore(subscribeSession, sessionMayOpenDebts, sessionMayOpenDebts);
  if (!mayOpen) {
    return (
      <AppScreen title={title()}>
        <Stack sx={{ py: 6, textAlign: "center" }} data-testid="debt-access-refused">
          <Typography role="alert">{S.productScreenNoPermission}</Typography>
        </Stack>
      </AppScreen>
    );
  }
  return <Suspense fallback={<AppScreen title={title()}>{null}</AppScreen>}>{children}</Suspense>;
}

/** "/Due List": the debts hub. */
export function dueListRoute() {
  return (
    <DebtScreenGuard title={() => S.debtsMainScreenTitle}>
      <DebtsMainScreenChunk />
    </DebtScreenGuard>
  );
}
