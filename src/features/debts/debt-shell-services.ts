import { seamStandIn } from "../../core/seam-stand-in.ts";
import { debugPrint } from "../../platform/log/index.ts";

/**
 * What the debt screens need of the shell, installed by the composition root (the shell sits above this feature):
 * the owner's activity events of staff debts. Each catches its own failure.
 */
export interface DebtShellServices {
  recordStaffDueCreated(
    currency: string | null,
    debtIdOrInvoiceNumber: string,
    dueKind: string,
    amount: number,
    remainingDue: number,
  ): Promise<void>;
  recordStaffDueCollected(
    debtIdOrInvoiceNumber: string,
    dueKind: string,
    remainingDue: number | null,
    amount: number,
  ): Promise<void>;
}

let services: DebtShellServices = {
  recordStaffDueCreated: seamStandIn(async () => {
    debugPrint("[DEBTS] seam_unwired name=recordStaffDueCreated");
  }),
  recordStaffDueCollected: seamStandIn(async () => {
    debugPrint("[DEBTS] seam_unwired name=recordStaffDueCollected");
  }),
};

export function setDebtShellServices(value: DebtShellServices): void {
  services = value;
}

export function debtShellServices(): DebtShellServices {
  return services;
}
