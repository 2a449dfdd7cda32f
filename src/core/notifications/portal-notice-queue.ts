/** What a notice on the customer portal names besides its amounts. */
interface PortalNoticeOptions {
  invoiceNumber?: string | null;
  entryKey?: string | null;
}

/** The customer portal's notice queue as the saves use it; the portal feature's queue is the app's own. */
export interface PortalNoticeQueue {
  readCustomerRemainingDue(customerKey: string): Promise<number | null>;
  enqueueDebtCreated(
    currency: string,
    customerKey: string,
    customerPhone: string,
    amount: number,
    remaining: number,
    options: PortalNoticeOptions,
  ): Promise<void>;
  enqueuePaymentRecorded(
    currency: string,
    customerKey: string,
    customerPhone: string,
    settled: boolean,
    amount: number,
    remaining: number,
    options: PortalNoticeOptions,
  ): Promise<void>;
}
