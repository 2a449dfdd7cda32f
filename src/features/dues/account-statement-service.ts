import type { CustomerModel } from "../../core/records/customer-model.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { buildCustomerAccountStatement } from "../../core/statement/account-statement-builder.ts";
import type { CustomerAccountStatementBuildResult } from "../../core/statement/statement-rows.ts";
import { firebaseStatementSource } from "./statement-source.ts";

/** A statement build that could not read the shop's records. */
class StatementLoadError extends Error {
  constructor(readonly reason: string) {
    super(`statement_${reason}`);
    this.name = "StatementLoadError";
  }
}

/** The session shop's statement of one contact, for the screens; a failed build is raised. */
export async function loadCustomerAccountStatement(
  customer: CustomerModel,
  customerKey: string,
  shopId: string = currentShopRootId(),
): Promise<CustomerAccountStatementBuildResult> {
  const outcome = await buildCustomerAccountStatement({ customer, customerKey, shopId }, firebaseStatementSource());
  if (!outcome.ok) throw new StatementLoadError(outcome.reason);
  return outcome.result;
}
