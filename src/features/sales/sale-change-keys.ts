import type { QueryKey } from "@tanstack/react-query";
import { profileDetailsProviderKey } from "../../core/profile-repo.ts";
import { expenseProviderKey } from "../../core/records/expense-model.ts";
import { customerProviderKey } from "../contacts/index.ts";
import { productProviderKey } from "../products/index.ts";

/**
 * What a sale's save, edit or cancellation changes beside the sale lists themselves: the customer's due, the stock,
 * the delivery expense and the profile's figures. The three roads refresh the same lists, so they read them here.
 */
export function providerKeysASaleChanges(shop: string): QueryKey[] {
  return [customerProviderKey(shop), productProviderKey(shop), expenseProviderKey(shop), profileDetailsProviderKey];
}
