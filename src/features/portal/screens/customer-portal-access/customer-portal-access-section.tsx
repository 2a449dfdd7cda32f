/*
 * Draws the access card for a contact's customer notebook and leaves state and actions to
 * `usePortalAccess`. The hook receives the raw key and the customer, and gives back the key to
 * test, the current status, a busy flag and four actions. The status picks between a progress bar,
 * the enable button and the three buttons for an open notebook, while the busy flag disables
 * whichever buttons are drawn.
 */
import { Box, Button, Card, CardContent, Chip, LinearProgress, Stack, Typography } from "@mui/material";
import { LanguageChangeProvider } from "../../../../core/language/language-change-provider.ts";
import { S } from "../../../../i18n/index.ts";
import type { ContactNotebookSectionProps } from "../../../contacts/index.ts";
import { usePortalAccess } from "./use-portal-access.ts";

/** The contact's customer notebook on the contact page: open or close it, hand the customer a temporary PIN. */
export function CustomerPortalAccessSection({ customerKey, customer }: ContactNotebookSectionProps) {
  // Called for its subscription and not for its value: a change of language renders the card
  // again, so that the texts from `S` follow it.
  LanguageChangeProvider((s) => s.currentLocale);
  // The key used from here on is the one the hook returns, not the `customerKey` prop, so the
  // blank test below and the hook's actions agree on the same value.
  const { key, status, busy, enable, disable, createOrResetPin, sendInstructions } = usePortalAccess(
    customerKey,
    customer,
  );

  // With an empty key the card shows its title and a hint but no buttons, since the actions would
  // have no contact to work on. The hook call has to stay above this return to keep React's hook
  // order.
  if (key === "") {
    return (
      <Card variant="outlined" sx={{ borderRadius: 2 }}>
        <CardContent>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
            {S.customerPortalTitle}
          </Typography>
          <Typography color="text.secondary">{S.customerPortalReadOnlyHint}</Typography>
        </CardContent>
      </Card>
    );
  }

  // Null and inactive both give false here. The rendering tests for null first, so the enable
  // button appears only once a status has arrived that is not active.
  const active = status?.active === true;
  return (
    <Card variant="outlined" sx={{ borderRadius: 2 }} data-testid="portal-access-section">
      <CardContent>
        <Stack spacing={1.5}>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
            {S.customerPortalTitle}
          </Typography>
          {status === null ? (
            <LinearProgress aria-label={S.loadingEllipsis} />
          ) : (
            <>
              {active ? (
                <Box>
                  <Chip
                    label={S.customerPortalEnabled}
                    sx={{ bgcolor: "#E3F4EA", color: "#0B5A2E", fontWeight: 600 }}
                    data-testid="portal-access-open"
                  />
                </Box>
              ) : (
                <Typography color="text.secondary">{S.customerPortalInactiveDescription}</Typography>
              )}
              {active ? (
                <>
                  <Button
                    variant="outlined"
                    color="error"
                    disabled={busy}
                    onClick={() => void disable()}
                    data-testid="portal-disable"
                  >
                    {S.customerPortalDisable}
                  </Button>
                  <Button
                    variant="outlined"
                    disabled={busy}
                    onClick={() => void sendInstructions()}
                    data-testid="portal-instructions"
                  >
                    {S.customerPortalLoginInstructionsWhatsapp}
                  </Button>
                  <Button
                    variant="outlined"
                    disabled={busy}
                    onClick={() => void createOrResetPin()}
                    data-testid="portal-pin-create"
                  >
                    {S.customerPortalPinCreateReset}
                  </Button>
                </>
              ) : (
                <Button variant="contained" disabled={busy} onClick={() => void enable()} data-testid="portal-enable">
                  {S.customerPortalEnable}
                </Button>
              )}
            </>
          )}
        </Stack>
      </CardContent>
    </Card>
  );
}
