import { Stack, Typography } from "@mui/material";
import { type ReactNode, Suspense, useSyncExternalStore } from "react";
import { subscribeSession } from "../../../core/session/session-globals.ts";
import { S } from "../../../i18n/index.ts";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { sessionMayManageProducts } from "../product-access.ts";

/**
 * Every entry to a catalogue screen passes here, whoever pushed the route (home, the feature search, a deep link):
 * a staff member needs one of the product flags. The backend refuses the same caller's writes on its own.
 */
export function ProductScreenGuard({ title, children }: { title: () => string; children: ReactNode }) {
  useMessages();
  const allowed = useSyncExternalStore(subscribeSession, sessionMayManageProducts, sessionMayManageProducts);
  if (!allowed) {
    return (
      <AppScreen title={title()}>
        <Stack sx={{ py: 6, textAlign: "center" }} data-testid="product-access-refused">
          <Typography role="alert">{S.productScreenNoPermission}</Typography>
        </Stack>
      </AppScreen>
    );
  }
  return <Suspense fallback={<AppScreen title={title()}>{null}</AppScreen>}>{children}</Suspense>;
}
