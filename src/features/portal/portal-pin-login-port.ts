/*
 * The portal's sign-in calls as the screens use them. The client of the three callables lives beside this file;
 * the composition root installs it, and screen tests install a scripted one.
 */

export interface PortalNotebookOption {
  shopId: string;
  customerKey: string;
  businessName?: string | null;
  customerName?: string | null;
  phoneMasked?: string | null;
}

export interface PortalNotebookLookup {
  notebooks: readonly PortalNotebookOption[];
  count: number;
  mustChangePin: boolean;
}

export interface PortalNotebookOpen {
  customToken: string;
  shopId: string;
  customerKey: string;
  shopName?: string | null;
  customerName?: string | null;
}

export interface PortalPinLoginClient {
  findNotebooks(customerPhone: string, pin: string): Promise<PortalNotebookLookup>;
  openNotebook(customerPhone: string, pin: string, customerKey: string, shopId: string): Promise<PortalNotebookOpen>;
  setOwnPin(currentPin: string, customerPhone: string, newPin: string): Promise<void>;
}

let client: PortalPinLoginClient | null = null;

export function setPortalPinLoginClient(value: PortalPinLoginClient | null): void {
  client = value;
}

/** The installed client; a call before start-up installed one fails like a failed callable would. */
export function portalPinLogin(): PortalPinLoginClient {
  if (client === null) throw new Error("portal-pin-login-not-installed");
  return client;
}
