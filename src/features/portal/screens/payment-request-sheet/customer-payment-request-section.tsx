/*
 * Draws the card from which a customer starts a payment request. Whether anything is owed decides
 * the whole card: with a debt it shows the pending notice and an enabled button, without one a
 * disabled button and the no-debt text. A click hands the session and the figures of the current
 * render to the sheet's opener.
 */
import { Button, Card, CardContent, Stack, Typography } from "@mui/material";
import { S } from "../../../../i18n/index.ts";
import { useMessages } from "../../../../ui/use-messages.ts";
import type { CustomerPortalSessionSnapshot } from "../../customer-portal-session.ts";
import { openCustomerPaymentRequestSheet } from "./customer-payment-request-sheet.tsx";

/** The home's payment request card. */
export function CustomerPaymentRequestSection({
  session,
  remainingDebt,
  currency,
  customerName,
}: {
  session: CustomerPortalSessionSnapshot;
  remainingDebt: number;
  currency: string;
  /**
   * May be blank: the opener then falls back on the session's customer name.
   */
  customerName: string;
}) {
  useMessages();
  // Zero, a negative balance and NaN all count as nothing owed, the same test the sheet's opener
  // makes. With 250 the button is enabled; with 0 or -20 it is not.
  const owes = remainingDebt > 0;
  return (
    <Card variant="outlined" data-testid="payment-request-section">
      <CardContent>
        <Stack spacing={1}>
          <Typography variant="h6">{S.customerPaymentRequestTitle}</Typography>
          <Typography variant="body2">{S.customerPaymentRequestSubtitle}</Typography>
          {owes && <Typography variant="caption">{S.customerPaymentRequestPendingNotice}</Typography>}
          <Button
            variant="contained"
            disabled={!owes}
            onClick={() => void openCustomerPaymentRequestSheet(session, { remainingDebt, currency, customerName })}
          >
            {S.customerPaymentRequestTitle}
          </Button>
          {!owes && <Typography sx={{ textAlign: "center" }}>{S.customerPaymentRequestNoDebt}</Typography>}
        </Stack>
      </CardContent>
    </Card>
  );
}
