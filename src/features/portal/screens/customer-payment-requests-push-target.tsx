import { Box } from "@mui/material";
import { AppRootNavigator } from "../../../core/app-root-navigator.ts";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import {
  CustomerPaymentRequestPushRouter,
  type CustomerPaymentRequestTarget,
} from "../customer-payment-request-push-router.ts";

/** The page a payment-request push opens: the request it names, on the customer's notebook. */
export function CustomerPaymentRequestsPushTargetScreen({ target }: { target: CustomerPaymentRequestTarget }) {
  const s = useMessages();
  return (
    <AppScreen title={s.customerPaymentRequestsOwnerTitle}>
      <Box
        data-testid="customer-payment-requests-target"
        data-customer-key={target.customerKey}
        data-request-id={target.requestId}
      />
    </AppScreen>
  );
}

/** Lets the payment-request router open its target on the root navigator. */
export function installCustomerPaymentRequestPushTarget(): void {
  CustomerPaymentRequestPushRouter.setOpener((target) => {
    // The router's caller must not wait for the page to be closed again.
    void AppRootNavigator.key.push(<CustomerPaymentRequestsPushTargetScreen target={target} />, {
      name: "customer_payment_requests",
      args: target,
    });
  });
}
