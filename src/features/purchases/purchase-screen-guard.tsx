import { Stack, Typography } from "@mui/material";
import { type ReactNode, Suspense, useSyncExternalStore } from "react";
import { subscribeSession } from "../../core/session/session-globals.ts";
import { S } from "../../i18n/index.ts";
import { AppScreen } from "../../ui/screen.tsx";
import { useMessages } from "../../ui/use-messages.ts";

/**
 * Every entry to a purchase screen passes here, whoever pushed it (home, the feature search, a deep link, the
 * browser's history): a staff member needs the road's flag, read again on every session change.
 */
export function PurchaseScreenGuard({
  allows,
  title,
  children,
}: {
  allows: () => boolean;
  title: () => string;
  children: ReactNode;
}) {
  useMessages();
  const mayOpen = useSyncExternalStore(subscribeSession, allows, allows);
  if (!mayOpen) {
    return (
      <AppScreen title={title()}>
        <Stack sx={{ py: 6, textAlign: "center" }} data-testid="purchase-access-refused">
          <Typography role="alert">{S.productScreenNoPermission}</Typography>
        </Stack>
      </AppScreen>
    );
  }
  return <Suspense fallback={<AppScreen title={title()}>{null}</AppScreen>}>{children}</Suspense>;
}
