import { debugPrint } from "../../platform/log/index.ts";
import { PushTokenBook } from "./push-token-book.ts";

/*
 * Leaving a shop's session (staff exit, cleared session, portal session cleared) must stop that shop's pushes to
 * this device: the token nodes the device's push-token book remembers are deleted, or only forgotten when the server
 * already ended the session. Never throws.
 */

export async function removeShopPushTokens(reasonTag: string): Promise<void> {
  await runCleanup(reasonTag, { deleteNodes: true });
}

/** After the server ended the session: the device forgets its token nodes without writing, which would be refused. */
export async function forgetShopPushTokens(reasonTag: string): Promise<void> {
  await runCleanup(reasonTag, { deleteNodes: false });
}

async function runCleanup(reasonTag: string, options: { deleteNodes: boolean }): Promise<void> {
  try {
    await PushTokenBook.removeStoredShopTokenPaths(reasonTag, options);
  } catch (error) {
    debugPrint(`[SESSION] shop_push_token_cleanup_failed reason=${reasonTag} error=${String(error)}`);
  }
}
