/*
 * Shows a customer the payment requests held for them in one shop, as a stack of outlined cards.
 * An effect subscribes to the repository with the session's shop id and customer key, and the
 * repository hands lists to the state setter, so the cards are redrawn from whatever list came
 * last. Rendering then turns a request into an amount, a coloured status chip, a localized payment
 * method and, where there is one, a creation time. Nothing here changes a request.
 */
import { Card, CardContent, Chip, Stack, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { formatCurrencyDisplay } from "../../../../core/currency.ts";
import { formatDateYMMMdForUi, formatJmForUi } from "../../../../core/ui-helpers.ts";
import { currentLocale, S } from "../../../../i18n/index.ts";
import { useMessages } from "../../../../ui/use-messages.ts";
import { localizedStoredPaymentMethod } from "../../customer-payment-method.ts";
import type { CustomerPaymentRequestModel } from "../../customer-payment-request-model.ts";
import { customerPaymentRequestRepository } from "../../customer-payment-request-repository.ts";
import type { CustomerPortalSessionSnapshot } from "../../customer-portal-session.ts";

/** The customer's own requests, live, with where each stands. */
export function CustomerPaymentRequestsList({ session }: { session: CustomerPortalSessionSnapshot }) {
  useMessages();
  const [requests, setRequests] = useState<CustomerPaymentRequestModel[]>([]);
  // The watcher's return value is returned from the effect, so React runs it as the cleanup on
  // unmount or when the shop or customer changes, before the new subscription starts. The last
  // callback empties the list, which hides the whole section.
  useEffect(
    () =>
      customerPaymentRequestRepository.watchRequestsForCustomer(session.shopId, session.customerKey, setRequests, () =>
        setRequests([]),
      ),
    [session.shopId, session.customerKey],
  );
  // Also the case before the first list arrives, so the title never stands above an empty stack.
  if (requests.length === 0) return null;
  return (
    <Stack spacing={1} data-testid="my-payment-requests">
      <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
        {S.customerPaymentRequestsMineTitle}
      </Typography>
      {requests.map((request) => {
        // Null and 0 both count as no time: without the test, 0 would be shown as a date around 1
        // January 1970.
        const created = request.createdAt !== null && request.createdAt > 0 ? new Date(request.createdAt) : null;
        // Any status other than approved or rejected falls through to the pending label and
        // colour.
        const status =
          request.status === "approved"
            ? { label: S.customerPaymentRequestStatusApproved, color: "#1b5e20" }
            : request.status === "rejected"
              ? { label: S.customerPaymentRequestStatusRejected, color: "#b71c1c" }
              : { label: S.customerPaymentRequestPending, color: "#7a4100" };
        return (
          <Card variant="outlined" key={request.requestId ?? ""} data-testid={`my-request-${request.status}`}>
            <CardContent>
              <Stack direction="row" spacing={1} sx={{ alignItems: "center", justifyContent: "space-between" }}>
                <Typography sx={{ fontWeight: 700 }}>
                  {formatCurrencyDisplay(request.amount ?? 0, { currencyCode: request.currency })}
                </Typography>
                <Chip
                  size="small"
                  variant="outlined"
                  label={status.label}
                  sx={{ color: status.color, borderColor: status.color }}
                />
              </Stack>
              <Typography variant="body2">
                {localizedStoredPaymentMethod(S, request.paymentMethod, {
                  paymentMethodName: request.paymentMethodName,
                })}
              </Typography>
              {created !== null && (
                <Typography variant="body2">
                  {formatDateYMMMdForUi(currentLocale(), created)} {formatJmForUi(currentLocale(), created)}
                </Typography>
              )}
            </CardContent>
          </Card>
        );
      })}
    </Stack>
  );
}
