import { debugPrint } from "../../platform/log/index.ts";

export interface AddSaleLoadingGuard {
  runCriticalActionWithLoading<T>(
    action: () => Promise<T>,
    label: string,
    status: string | null,
    timeoutMs: number,
  ): Promise<T>;
}

/** What the save needs of the shell, installed by the composition root (the shell sits above this feature). */
export interface AddSaleShellServices {
  loadingGuard: AddSaleLoadingGuard;
  recordStaffSaleCreated(invoiceNumber: string, amount: number | null, eventKey: string): Promise<void>;
  printEnabled(): boolean;
}

let shellServices: AddSaleShellServices = {
  loadingGuard: { runCriticalActionWithLoading: (action) => action() },
  async recordStaffSaleCreated() {
    debugPrint("[ADD_SALE_UI] seam_unwired name=recordStaffSaleCreated");
  },
  printEnabled: () => true,
};

export function setAddSaleShellServices(value: AddSaleShellServices): void {
  shellServices = value;
}

export function addSaleShellServices(): AddSaleShellServices {
  return shellServices;
}
