/* The portal's sign-in calls as the screens use them; the client of the three callables lives beside this file. */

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
