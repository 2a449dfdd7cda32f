import { withTimeout } from "../../../core/with-timeout.ts";
import { debugPrint } from "../../../platform/log/index.ts";

/** What the quotation screens need of the app shell, installed by the composition root (the shell sits above). */
export interface QuotationShellServices {
  /** Runs a save under the blocking overlay with its text, failing after `timeoutMs`. */
  runWithLoading<T>(action: () => Promise<T>, label: string, status: string | null, timeoutMs: number): Promise<T>;
}

let services: QuotationShellServices = {
  runWithLoading(action, label, _status, timeoutMs) {
    debugPrint(`[QUOTATION_SAVE] seam_unwired name=runWithLoading label=${label}`);
    return withTimeout(action(), timeoutMs, label);
  },
};

export function setQuotationShellServices(value: QuotationShellServices): void {
  services = value;
}

export function quotationShellServices(): QuotationShellServices {
  return services;
}
