import { debugPrint } from "../../platform/log/index.ts";

/** What the sale adds to the saves' shell seam, installed by the composition root. */
export interface AddSaleShellServices {
  recordStaffSaleCreated(invoiceNumber: string, amount: number | null, eventKey: string): Promise<void>;
}

let shellServices: AddSaleShellServices = {
  async recordStaffSaleCreated() {
    debugPrint("[ADD_SALE_UI] seam_unwired name=recordStaffSaleCreated");
  },
};

export function setAddSaleShellServices(value: AddSaleShellServices): void {
  shellServices = value;
}

export function addSaleShellServices(): AddSaleShellServices {
  return shellServices;
}
