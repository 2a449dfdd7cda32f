import { asKey, SERVER_ONLY_ROOT } from "../functions/pin-auth/store.ts";

/**
 * At the embedded server's start: `adoptShop` for every stored shop (the server's own root and keys no shop can
 * have are skipped), adding up what each answers. A shop whose adoption is refused (a full disk) is told to
 * `onRefused` and left for its next record or its owner's ask, so the start goes on and serves what it holds.
 */
export async function adoptEveryShop(
  shops: readonly string[],
  adoptShop: (shop: string) => Promise<number>,
  onRefused: (shop: string, error: unknown) => void,
): Promise<number> {
  let adopted = 0;
  for (const shop of shops) {
    if (shop === SERVER_ONLY_ROOT || asKey(shop) === null) continue;
    try {
      adopted += await adoptShop(shop);
    } catch (error) {
      onRefused(shop, error);
    }
  }
  return adopted;
}
