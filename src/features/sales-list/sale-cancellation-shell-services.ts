import type { QueryKey } from "@tanstack/react-query";
import { debugPrint } from "../../platform/log/index.ts";

/** What the cancellation needs of the shell and of features that sit beside this one; the app wires it. */
export interface SaleCancellationShellServices {
  /** Tells the owner that a staff member cancelled a sale, at most once per event key. */
  recordStaffSaleCancelled(
    reason: string,
    invoiceNumber: string,
    amount: number | null,
    eventKey: string,
  ): Promise<void>;
  /** The provider keys of other features that show sales, dues or contacts (contacts, sales report, dues). */
  providerKeysAfterSaleCancel(shop: string): QueryKey[];
}

let shellServices: SaleCancellationShellServices = {
  async recordStaffSaleCancelled() {
    debugPrint("[TALLVERO_SALE_CANCEL] seam_unwired name=recordStaffSaleCancelled");
  },
  providerKeysAfterSaleCancel() {
    debugPrint("[TALLVERO_SALE_CANCEL] seam_unwired name=providerKeysAfterSaleCancel");
    return [];
  },
};

export function setSaleCancellationShellServices(value: SaleCancellationShellServices): void {
  shellServices = value;
}

export function saleCancellationShellServices(): SaleCancellationShellServices {
  return shellServices;
}
