import { AppRootNavigator } from "../../../core/app-root-navigator.ts";
import { asContactKey } from "../../../core/contact-key.ts";
import { S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { customerDetailsRoute } from "../../contacts/index.ts";
import type { CustomerPaymentRequestTarget } from "../customer-payment-request-push-router.ts";

const TAG = "[CPR_ALERT] ";
const CUSTOMER_NOTEBOOK_PAYMENT_REQUESTS_TARGET = "customer_notebook_payment_requests";

/**
 * Opens the contact of a payment-request push on its notebook tab, where its requests are reviewed. The contact is
 * read from the shop the push names (the router has checked it is the session's own).
 */
export async function openCustomerPaymentRequestTarget(target: CustomerPaymentRequestTarget): Promise<void> {
  const navigator = AppRootNavigator.key;
  try {
    const shop = asContactKey(target.shopId, 768);
    const key = asContactKey(target.customerKey);
    if (shop === null || key === null) throw new Error("customer_route_identity_missing");
    // Installed at start; the repository, the database client and the contact model come with the first push opened.
    const [{ customerPaymentRequestRepository }, { CustomerModel }] = await Promise.all([
      import("../customer-payment-request-repository.ts"),
      import("../../../core/records/customer-model.ts"),
    ]);
    const value = await customerPaymentRequestRepository.readCustomerRecord(shop, key);
    if (value === null) throw new Error("customer_not_found");
    const contact = CustomerModel.fromJson(value, { customerKey: key });
    void navigator.push(customerDetailsRoute(contact, key, 1), { name: "CustomerDetails", args: target });
    debugPrint(`${TAG}route_open_success target=${CUSTOMER_NOTEBOOK_PAYMENT_REQUESTS_TARGET}`);
  } catch (error) {
    debugPrint(`${TAG}route_open_error=${error instanceof Error ? error.message : String(error)}`);
    showSnackBar(S.debtDetailLoadError, { severity: "error" });
  }
}
