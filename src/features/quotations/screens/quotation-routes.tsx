/*
 * Builds the route element for the quotation list: a permission guard around a screen that is
 * loaded on demand. The guard follows the session, showing a refusal or the children, and covers
 * the loading time with an empty titled screen.
 */
import { Stack, Typography } from "@mui/material";
import { type ReactNode, Suspense, useSyncExternalStore } from "react";
import { subscribeSession } from "../../../core/session/session-globals.ts";
import { S } from "../../../i18n/index.ts";
import { lazyScreen } from "../../../ui/navigation/lazy-screen.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { sessionMayUseQuotations } from "./quotation-access.ts";

function QuotationScreenGuard({ children }: { children: ReactNode }) {
  useMessages();
  // Subscribing, rather than reading the right once, makes a change of session swap an already
  // open list for the refusal, and the reverse.
  const mayOpen = useSyncExternalStore(subscribeSession, sessionMayUseQuotations, sessionMayUseQuotations);
  // Returning here leaves the children unrendered, so a refused user does not see the list mount.
  if (!mayOpen) {
    return (
      <AppScreen title={S.quotationListTitle}>
        <Stack sx={{ py: 6, textAlign: "center" }} data-testid="quotation-access-refused">
          <Typography role="alert">{S.productScreenNoPermission}</Typography>
        </Stack>
      </AppScreen>
    );
  }
  return <Suspense fallback={<AppScreen title={S.quotationListTitle}>{null}</AppScreen>}>{children}</Suspense>;
}

// The quotation screens are a chunk of their own: nothing loads them until the list opens.
const QuotationListScreen = lazyScreen(
  () => import("./quotation-list-screen.tsx"),
  (module) => module.QuotationListScreen,
);

/** "/Quotations List" and "/Quotation" (also the feature search's quotations entry). */
export function quotationListRoute() {
  return (
    <QuotationScreenGuard>
      <QuotationListScreen />
    </QuotationScreenGuard>
  );
}
