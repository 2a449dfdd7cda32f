import type { OnlineOrderLifecycleFilter } from "../../core/records/online-order-model.ts";
import type { PersonalInformationModel } from "../../core/records/personal-information-model.ts";
import type { ProductModel } from "../../core/records/product-model.ts";
import { debugPrint } from "../../platform/log/index.ts";
import type { Navigator } from "../../ui/navigation/navigator.ts";
import { definePort } from "../../ui/ports.tsx";
import { EditProfile } from "../settings/index.ts";
import { openOnlineOrdersList } from "./online-order-routes.tsx";

/** The pages the store screen leads to; each resolves when its page has closed. */
export interface MyOnlineStoreOpeners {
  editProfile(navigator: Navigator, profile: PersonalInformationModel): Promise<unknown>;
  updateProduct(navigator: Navigator, product: ProductModel, productKey: string): Promise<unknown>;
  /** None until the session's ports arrive: the page then shows no payment card. */
  paymentMethods: ((navigator: Navigator) => Promise<unknown>) | null;
  ordersList(navigator: Navigator, filter: OnlineOrderLifecycleFilter): Promise<unknown>;
}

/**
 * The payment methods page, which the customer portal keeps: the portal reaches this feature itself, so it cannot
 * be imported here.
 */
export interface StorePaymentMethodsPage {
  open(navigator: Navigator): Promise<unknown>;
}

export const StorePaymentMethodsPort = definePort<StorePaymentMethodsPage>("StorePaymentMethods");

/** The product form opens by its named route, which the products feature registers with the rest of the table. */
function openProductForm(navigator: Navigator, product: ProductModel, productKey: string): Promise<unknown> {
  if (navigator.hasRoute("/UpdateProducts")) return navigator.pushNamed("/UpdateProducts", { product, productKey });
  debugPrint("[ONLINE_STORE] no_route name=/UpdateProducts");
  return Promise.resolve();
}

/** The store page's openers: its own and the settings' pages imported, the portal's page from its port. */
export function useMyOnlineStoreOpeners(given: Partial<MyOnlineStoreOpeners> = {}): MyOnlineStoreOpeners {
  const paymentMethods = StorePaymentMethodsPort.use();
  return {
    editProfile: (navigator, profile) => navigator.push(<EditProfile profile={profile} />),
    updateProduct: openProductForm,
    paymentMethods: paymentMethods === null ? null : (navigator) => paymentMethods.open(navigator),
    ordersList: openOnlineOrdersList,
    ...given,
  };
}
