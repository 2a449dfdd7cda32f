/*
 * Small display pieces for the store page: its title, the page staff see instead, and the card for
 * the set-up's progress or failure. They hold no state; what they show comes from their props and
 * the message texts.
 */
import ErrorOutline from "@mui/icons-material/ErrorOutlined";
import { Box, Button, Card, Stack, Typography } from "@mui/material";
import { BusySpinner } from "../../../../ui/busy-spinner.tsx";
import { AppScreen } from "../../../../ui/screen.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";

/**
 * The span is made a block because centring text has no effect on an inline element.
 */
export function StoreTitle({ text }: { text: string }) {
  return (
    <Box component="span" sx={{ display: "block", textAlign: "center" }}>
      {text}
    </Box>
  );
}

/** What a staff session sees: the title and that the page is the owner's. */
export function OwnerOnlyPage() {
  const s = useMessages();
  return (
    <AppScreen title={<StoreTitle text={s.myOnlineStore} />}>
      <Box sx={{ display: "grid", placeItems: "center", minHeight: "60dvh", textAlign: "center", px: 2 }}>
        <Typography data-testid="owner-only-access">{s.ownerOnlyAccess}</Typography>
      </Box>
    </AppScreen>
  );
}

/**
 * `failure` picks the whole content as well as the test id. Only the failure form has a button,
 * and pressing it does nothing when the set-up's gate does not allow a retry.
 */
export function InitializationStateCard({ failure, onRetry }: { failure: boolean; onRetry: () => void }) {
  const s = useMessages();
  return (
    <Card variant="outlined" sx={{ p: 2 }} data-testid={failure ? "store-init-failure" : "store-init-loading"}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
        {failure ? (
          <>
            <ErrorOutline color="error" />
            <Typography sx={{ flex: 1, color: "error.dark" }}>{s.failedToUpdateStoreSettings}</Typography>
            <Button onClick={onRetry}>{s.tryAgain}</Button>
          </>
        ) : (
          <>
            <BusySpinner size={20} />
            <Typography>{s.loadingEllipsis}</Typography>
          </>
        )}
      </Stack>
    </Card>
  );
}
