/*
 * Draws one outlined card with two tap targets, the card's own area and a text button below it,
 * that share one handler and push the same payment methods screen. The contact's key decides only
 * whether the card appears; it is not passed on, so the pushed screen is the same for each
 * contact.
 */
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import { Box, Button, Card, CardActionArea, CardContent, Stack, Typography } from "@mui/material";
import { S } from "../../../../i18n/index.ts";
import { useNavigator } from "../../../../ui/navigation/navigator-host.tsx";
import type { ContactNotebookSectionProps } from "../../../contacts/index.ts";
import { CustomerPaymentMethodsScreen } from "../customer-payment-methods/customer-payment-methods-route.ts";

/** The shortcut from a contact's notebook to the shop's payment receiving numbers. */
export function CustomerPaymentMethodsShortcutCard({ customerKey }: ContactNotebookSectionProps) {
  const navigator = useNavigator();
  // A key of spaces counts as empty, so "  " draws nothing. The check sits below the hook because
  // React needs hooks to run in the same order on each render.
  if (customerKey.trim() === "") return null;
  // A rejected push is swallowed here, which keeps it from surfacing as an unhandled rejection
  // from a click handler.
  const open = () => void navigator.push(<CustomerPaymentMethodsScreen />).catch(() => undefined);
  return (
    <Card variant="outlined" sx={{ borderRadius: 2 }}>
      <CardActionArea onClick={open}>
        <CardContent>
          <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
            <AccountBalanceWallet color="primary" />
            <Box>
              <Typography sx={{ fontWeight: 600 }}>{S.customerPaymentReceivingNumbersTitle}</Typography>
              <Typography variant="body2" color="text.secondary">
                {S.customerPaymentReceivingNumbersSubtitle}
              </Typography>
            </Box>
          </Stack>
        </CardContent>
      </CardActionArea>
      <Box sx={{ px: 2, pb: 2 }}>
        <Button variant="text" onClick={open}>
          {S.customerPaymentReceivingNumbersSetup}
        </Button>
      </Box>
    </Card>
  );
}
