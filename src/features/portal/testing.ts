// What tests of other features use of this one beyond its face; production never imports this face.
import { paymentRequestOpenerSlot } from "./customer-payment-request-push-router.ts";

export { PENDING_APP_ROUTE_KEY } from "./pending-app-route.ts";

/** Puts another opener of a payment request's contact page in place; null puts the portal's own back. */
export const setCustomerPaymentRequestOpenerForTesting = paymentRequestOpenerSlot.replace;
