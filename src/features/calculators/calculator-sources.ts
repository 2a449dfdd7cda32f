import { get, ref } from "firebase/database";
import { profileRepo } from "../../core/profile-repo.ts";
import { transitionRepo } from "../../core/records/transition-repo.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { db } from "../../platform/firebase/index.ts";
import { customerRepo } from "../contacts/index.ts";
import { DebtManagementService } from "../debts/index.ts";
import { asDatabaseKey, productRepo } from "../products/index.ts";
import type { ExpenseCoveragePrefillDeps } from "./expense-coverage.ts";
import type { ZakatPrefillDeps } from "./zakat.ts";

/** The session's shop, checked to be one key before it becomes a path segment. */
function shop(): string {
  const key = asDatabaseKey(currentShopRootId());
  if (key === null) throw new Error("shop-session-not-ready");
  return key;
}

/** Where the zakat calculator's fill reads the shop's data: the profile, the catalogue, the contacts and the debts. */
export const shopZakatPrefillDeps: ZakatPrefillDeps = {
  multiWarehouseEnabled: async () =>
    (await profileRepo().getDetailsForUid(currentShopRootId())).multiWarehouseEnabled === true,
  loadProducts: () => productRepo.getAllProduct(shop()),
  loadProductsNode: async () => (await get(ref(db(), `${shop()}/Products`))).val(),
  loadContacts: () => customerRepo.getAllCustomers(shop()),
  loadManualOtherDebts: () => DebtManagementService.loadManualOtherDebts(),
};

/** Where the coverage calculator's fill reads the month's sales: the sales list's own reader. */
export const shopExpenseCoveragePrefillDeps: ExpenseCoveragePrefillDeps = {
  loadSales: () => transitionRepo.getAllTransition(shop()),
  now: () => new Date(),
};
