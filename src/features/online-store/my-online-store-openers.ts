import type { OnlineOrderLifecycleFilter } from "../../core/records/online-order-model.ts";
import type { PersonalInformationModel } from "../../core/records/personal-information-model.ts";
import type { ProductModel } from "../../core/records/product-model.ts";
import { seamStandIn } from "../../core/seam-stand-in.ts";
import { debugPrint } from "../../platform/log/index.ts";
import type { Navigator } from "../../ui/navigation/navigator.ts";

/**
 * The pages the store screen leads to that other parts of the app own; the composition root wires them (the
 * customer portal, which keeps the payment methods, reaches this feature itself, so it cannot be imported here).
 * Each resolves when its page has closed.
 */
export interface MyOnlineStoreOpeners {
  editProfile(navigator: Navigator, profile: PersonalInformationModel): Promise<unknown>;
  updateProduct(navigator: Navigator, product: ProductModel, productKey: string): Promise<unknown>;
  paymentMethods(navigator: Navigator): Promise<unknown>;
  ordersList(navigator: Navigator, filter: OnlineOrderLifecycleFilter): Promise<unknown>;
}

const unwired = (name: string) => {
  debugPrint(`[ONLINE_STORE] seam_unwired name=${name}`);
  return Promise.resolve();
};

const defaults: MyOnlineStoreOpeners = {
  editProfile: seamStandIn((navigator: Navigator) =>
    navigator.hasRoute("/profile") ? navigator.pushNamed("/profile") : unwired("editProfile"),
  ),
  updateProduct: (navigator, product, productKey) =>
    navigator.hasRoute("/UpdateProducts")
      ? navigator.pushNamed("/UpdateProducts", { product, productKey })
      : unwired("updateProduct"),
  paymentMethods: seamStandIn(() => unwired("paymentMethods")),
  ordersList: seamStandIn(() => unwired("ordersList")),
};

let current: MyOnlineStoreOpeners = { ...defaults };

export function myOnlineStoreOpeners(): MyOnlineStoreOpeners {
  return current;
}

/** Wires some openers; the others keep what they had. */
export function configureMyOnlineStoreScreen(value: Partial<MyOnlineStoreOpeners>): void {
  current = { ...current, ...value };
}
