import { developerLog } from "../../platform/log/index.ts";
import { appPortalMirror, type CustomerPortalMirror } from "../dues/index.ts";

/**
 * Keeps a customer's portal mirror fresh while its page is open: one forced refresh per contact key and page, never
 * for suppliers, never waited for by the page, its failures only logged.
 */
export class ContactPagePortalRefresh {
  private lastKey: string | null = null;

  /** `mirror` is the session shop's portal copy unless a test hands another. */
  constructor(private readonly mirror: CustomerPortalMirror = appPortalMirror()) {}

  async maybeRefresh(customerKey: string, isSupplier: boolean): Promise<boolean> {
    const key = customerKey.trim();
    if (isSupplier || key === "" || key === this.lastKey) return false;
    this.lastKey = key;
    developerLog(
      `[CUSTOMER_PORTAL_MIRROR] auto_refresh_customer_details_start customerKey=${key}`,
      "CustomerPortalMirror",
    );
    try {
      await this.mirror.refreshCustomerPortalDataIfActive(key, "customer_details_auto_open", { force: true });
    } catch (error) {
      developerLog(
        `[CUSTOMER_PORTAL_MIRROR] auto_refresh_customer_details_failed error=${error instanceof Error ? error.name : "error"}`,
        "CustomerPortalMirror",
      );
    }
    developerLog(
      `[CUSTOMER_PORTAL_MIRROR] auto_refresh_customer_details_done customerKey=${key}`,
      "CustomerPortalMirror",
    );
    return true;
  }
}
