/*
 * Lays out one shop's account for the customer from the stored session and the live summary. Names
 * are settled first, and a name that is blank in both sources drops its whole block, label
 * included. The debt, the currency and the statement come from the summary alone, so the card, the
 * payment request and the statement agree on one currency. The component keeps no state, and
 * sign-out goes up through `onLogout`.
 */
import { Box, Button, Card, CardContent, Stack, Typography } from "@mui/material";
import { formatMoney } from "../../../../core/currency.ts";
import { S } from "../../../../i18n/index.ts";
import type { CustomerPortalSessionSnapshot } from "../../customer-portal-session.ts";
import type { CustomerPortalSummaryModel } from "../../customer-portal-summary-model.ts";
import { CustomerPaymentRequestSection, CustomerPaymentRequestsList } from "../../portal-parts.tsx";
import { portalHomeName } from "./portal-home-rules.ts";
import { CustomerPortalStatementSection } from "./portal-statement-section.tsx";

/** An active portal home: the shop, the customer, the remaining debt, the payment requests and the statement. */
export function PortalHomeSummary({
  session,
  summary,
  onLogout,
}: {
  session: CustomerPortalSessionSnapshot;
  /**
   * Nothing here looks at its `active` flag, so the choice of this view has to be made before
   * rendering, as portalHomeView does.
   */
  summary: CustomerPortalSummaryModel;
  onLogout: () => void;
}) {
  // With a mirror name of "  " and a session name of "Shop" this is "Shop"; the comparison with
  // null further down relies on a blank name never coming back as "".
  const shopName = portalHomeName(summary.shopDisplayName, session.shopName);
  // A null here hides the name block, but reaches the payment request section as "".
  const customerName = portalHomeName(summary.customerName, session.customerName);
  return (
    <Stack spacing={2.5}>
      <Typography color="text.secondary">{S.customerPortalReadOnlyNotice}</Typography>
      {shopName !== null && (
        <Box>
          <Typography variant="body2" color="text.secondary">
            {S.customerPortalShopName}
          </Typography>
          <Typography sx={{ fontWeight: 600 }} data-testid="portal-shop-name">
            {shopName}
          </Typography>
        </Box>
      )}
      {customerName !== null && (
        <Box>
          <Typography variant="body2" color="text.secondary">
            {S.customerPortalCustomerName}
          </Typography>
          <Typography sx={{ fontWeight: 600 }}>{customerName}</Typography>
        </Box>
      )}
      <Card variant="outlined" sx={{ borderRadius: 3 }}>
        <CardContent>
          <Typography color="text.secondary">{S.customerPortalRemainingDebt}</Typography>
          <Typography sx={{ fontSize: 32, fontWeight: 700 }} data-testid="portal-remaining">
            {formatMoney(summary.totalRemaining, "CustomerPortalHomeScreen", summary.currency, true)}
          </Typography>
        </CardContent>
      </Card>
      {/* The payment-request card and the customer's requests arrive as chunks of their own. */}
      <CustomerPaymentRequestSection
        session={session}
        remainingDebt={summary.totalRemaining}
        currency={summary.currency}
        customerName={customerName ?? ""}
      />
      <CustomerPaymentRequestsList session={session} />
      <CustomerPortalStatementSection statement={summary.statement} currency={summary.currency} />
      <Button variant="outlined" color="error" onClick={onLogout}>
        {S.customerPortalLogout}
      </Button>
    </Stack>
  );
}
