import { S } from "../../../../i18n/index.ts";
import { customerRegionErrorCode } from "../../customer-region-repo.ts";

/** The snack-bar text of a failed region write, by the code its error carries. */
export function regionFailureMessage(error: unknown): string {
  const code = customerRegionErrorCode(error);
  if (code === "customer_region_required") return S.customerRegionRequired;
  if (code === "customer_region_already_exists") return S.customerRegionAlreadyExists;
  return S.customerRegionActionFailed;
}
