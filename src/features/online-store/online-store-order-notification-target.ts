/** The order a push names: both values trimmed, each a single database key. */
export interface OnlineStoreOrderNotificationTarget {
  readonly orderId: string;
  readonly shopId: string;
}

const ONLINE_STORE_ORDER_PUSH_TYPE = "online_store_order";

// The two ids become path segments of the order read (`OnlineOrders/<shopId>/<orderId>`): a value that is not one
// key would read some other node, so it counts as missing.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what a key may not hold
const KEY_PROBLEM = /[/.#$[\]\u0000-\u001F\u007F]/;
const MAX_KEY_LENGTH = 768;

function dataText(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

function oneKey(value: unknown): string {
  const text = dataText(value);
  return text.length > MAX_KEY_LENGTH || KEY_PROBLEM.test(text) ? "" : text;
}

/** The order target of a push's data, or null when the data is not an order push. Missing keys read as empty. */
export function parseOnlineStoreOrderNotificationTarget(data: unknown): OnlineStoreOrderNotificationTarget | null {
  if (!data || typeof data !== "object" || Array.isArray(data)) return null;
  const map = data as Record<string, unknown>;
  if (dataText(map.type) !== ONLINE_STORE_ORDER_PUSH_TYPE) return null;
  const orderId = oneKey(map.orderId);
  const shopId = oneKey(map.shopId);
  if (orderId === "" || shopId === "") return null;
  return { orderId, shopId };
}
