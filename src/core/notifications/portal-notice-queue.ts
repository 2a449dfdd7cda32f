/** The customer portal's notice queue as the saves use it; the portal feature's queue is the app's own. */
export interface PortalNoticeQueue {
  readCustomerRemainingDue(customerKey: string): Promise<number | null>;
}
