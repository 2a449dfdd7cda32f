import { sessionAllows } from "../../core/session/session-globals.ts";

/**
 * Who may open which purchase road (the owner always may). The backend refuses the same caller's writes on its own;
 * these only keep a staff member from a screen whose reads or saves would fail.
 */
export function sessionMayAddPurchase(): boolean {
  return sessionAllows("purchasePermission");
}

export function sessionMayListPurchases(): boolean {
  return sessionAllows("purchaseListPermission");
}

/** Editing and cancelling change a stored purchase, so they need both the purchase and the purchase-list flags. */
export function sessionMayChangePurchase(): boolean {
  return sessionAllows("purchasePermission") && sessionAllows("purchaseListPermission");
}
