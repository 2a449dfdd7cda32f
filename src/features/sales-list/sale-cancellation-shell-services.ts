import { debugPrint } from "../../platform/log/index.ts";

/** What the cancellation needs of the shell; the app wires it. */
export interface SaleCancellationShellServices {
  /** Tells the owner that a staff member cancelled a sale, at most once per event key. */
  recordStaffSaleCancelled(
    reason: string,
    invoiceNumber: string,
    amount: number | null,
    eventKey: string,
  ): Promise<void>;
}

let shellServices: SaleCancellationShellServices = {
  async recordStaffSaleCancelled() {
    debugPrint("[TALLVERO_SALE_CANCEL] seam_unwired name=recordStaffSaleCancelled");
  },
};

export function setSaleCancellationShellServices(value: SaleCancellationShellServices): void {
  shellServices = value;
}

export function saleCancellationShellServices(): SaleCancellationShellServices {
  return shellServices;
}
