import { debugPrint } from "../../platform/log/index.ts";

/**
 * Stops the shop's pushes to this device; given the reason tag the logs carry. With `deleteNodes` false it only
 * forgets the token nodes it wrote (a session the server ended may no longer delete them). Never throws.
 */
export type ShopPushTokenCleanup = (reasonTag: string, options?: { deleteNodes: boolean }) => Promise<void>;

let cleanup: ShopPushTokenCleanup | null = null;

/**
 * Leaving a shop's session (staff exit, cleared session, portal session cleared) must stop that shop's pushes to
 * this device. The push-token registration that knows the stored paths sits above the session, so the composition
 * root binds it here at start-up.
 */
export function setShopPushTokenCleanup(value: ShopPushTokenCleanup | null): void {
  cleanup = value;
}

export async function removeShopPushTokens(reasonTag: string): Promise<void> {
  await runCleanup(reasonTag, { deleteNodes: true });
}

/** After the server ended the session: the device forgets its token nodes without writing, which would be refused. */
export async function forgetShopPushTokens(reasonTag: string): Promise<void> {
  await runCleanup(reasonTag, { deleteNodes: false });
}

async function runCleanup(reasonTag: string, options: { deleteNodes: boolean }): Promise<void> {
  if (!cleanup) {
    debugPrint(`[SESSION] shop_push_token_cleanup_unbound reason=${reasonTag}`);
    return;
  }
  try {
    await cleanup(reasonTag, options);
  } catch (error) {
    debugPrint(`[SESSION] shop_push_token_cleanup_failed reason=${reasonTag} error=${String(error)}`);
  }
}
