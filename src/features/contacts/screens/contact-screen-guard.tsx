import { CircularProgress, Stack, Typography } from "@mui/material";
import type { UseQueryResult } from "@tanstack/react-query";
import { type ReactNode, Suspense, useSyncExternalStore } from "react";
import { subscribeSession } from "../../../core/session/session-globals.ts";
import { S } from "../../../i18n/index.ts";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";

/**
 * Every entry to a contact screen passes here, whoever pushed it (home, the feature search, a deep link): a staff
 * member needs the screen's flag. The backend refuses the same caller's writes on its own.
 */
export function ContactScreenGuard({
  title,
  allowed,
  children,
}: {
  title: () => string;
  allowed: () => boolean;
  children: ReactNode;
}) {
  useMessages();
  const mayOpen = useSyncExternalStore(subscribeSession, allowed, allowed);
  if (!mayOpen) {
    return (
      <AppScreen title={title()}>
        <Stack sx={{ py: 6, textAlign: "center" }} data-testid="contact-access-refused">
          <Typography role="alert">{S.productScreenNoPermission}</Typography>
        </Stack>
      </AppScreen>
    );
  }
  return <Suspense fallback={<AppScreen title={title()}>{null}</AppScreen>}>{children}</Suspense>;
}

/** A centred line for loading failures and empty lists. */
export function CentredText({ children, role }: { children: ReactNode; role?: string }) {
  return (
    <Typography role={role} color="text.secondary" sx={{ textAlign: "center", py: 6, px: 2 }}>
      {children}
    </Typography>
  );
}

/** A list body behind a query: a spinner while it loads, the failure's text, or what `render` makes of the data. */
export function queryBody<T>(query: UseQueryResult<T>, render: (data: T) => ReactNode): ReactNode {
  if (query.isPending) {
    return (
      <Stack sx={{ alignItems: "center", py: 6 }}>
        <CircularProgress aria-label={S.loadingEllipsis} />
      </Stack>
    );
  }
  if (query.isError) return <CentredText role="alert">{S.genericLoadFailed}</CentredText>;
  return render(query.data);
}
