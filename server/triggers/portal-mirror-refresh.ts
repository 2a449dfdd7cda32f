/**
 * The server's rebuild of a customer's portal mirror. A staff session whose save moved a customer's due cannot be
 * trusted with the statement the customer reads (no rule can tell a row the books hold from one a seller made up),
 * so it adds a row naming the contact to the shop's refresh queue, and this trigger writes the mirror from the shop's
 * own records with the statement build the owner's app uses. The row is removed before the books are read: a save
 * that lands after that asks again, and one that landed before is in what is read.
 */
import { CustomerModel } from "../../src/core/records/customer-model.ts";
import type { StatementSource } from "../../src/core/statement/account-statement-builder.ts";
import {
  CUSTOMER_PORTAL_REFRESH_QUEUE,
  customerPortalMirrorUpdate,
  customerPortalStatement,
  inactivePortalStatement,
} from "../../src/core/statement/portal-mirror.ts";
import { isPlainMap, type JsonMap } from "../../src/core/stored-value.ts";
import { compareKeys } from "../database/path.ts";
import { asKey, SERVER_ONLY_ROOT } from "../functions/pin-auth/store.ts";
import type { ServerDatabase, ServerPort } from "../functions/port.ts";
import type { Binding, Trigger } from "./index.ts";

export const PORTAL_MIRROR_REFRESH_PATTERN = `$shop/${CUSTOMER_PORTAL_REFRESH_QUEUE}/$request`;

const INTEGER_KEY = /^(0|[1-9]\d*)$/;

/**
 * A stored value as the SDKs hand it to the app: a node whose keys are all whole numbers, below twice their count,
 * is an array (holes null), as the client and admin SDKs both read it. The embedded tree keeps such a node as a map;
 * the hosted admin SDK already gives the array, which passes through.
 */
function sdkValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sdkValue);
  if (!isPlainMap(value)) return value;
  const keys = Object.keys(value);
  const out: Record<string, unknown> = {};
  for (const key of keys) out[key] = sdkValue(value[key]);
  const arrayLike =
    keys.length > 0 && keys.every((key) => INTEGER_KEY.test(key)) && Math.max(...keys.map(Number)) < 2 * keys.length;
  if (!arrayLike) return out;
  const list: unknown[] = [];
  for (const key of keys) list[Number(key)] = out[key];
  return Array.from(list, (entry) => entry ?? null);
}

/** The shop's records as the statement build reads them: each node's children in key order, as the SDK reads them. */
function serverStatementSource(db: ServerDatabase): StatementSource {
  const key = (value: string, what: string) => {
    const checked = asKey(value);
    if (checked === null) throw new Error(`invalid ${what} key`);
    return checked;
  };
  return {
    async readChildren(shopId, node) {
      const value = await db.get(`${key(shopId, "shop")}/${node}`);
      // The hosted admin SDK gives a node of whole-number keys as an array; its children are the same.
      const children: [string, unknown][] = Array.isArray(value)
        ? value.flatMap((child, index): [string, unknown][] => (child === null ? [] : [[String(index), child]]))
        : isPlainMap(value)
          ? Object.entries(value)
          : [];
      return children
        .sort(([a], [b]) => compareKeys(a, b))
        .map(([child, record]): [string, unknown] => [child, sdkValue(record)]);
    },
    readContact: async (shopId, customerKey) =>
      sdkValue(await db.get(`${key(shopId, "shop")}/Customers/${key(customerKey, "contact")}`)),
  };
}

/**
 * Writes one contact's mirror from the books, while its notebook is open; what happened, for the log. The access
 * and the due are read with the write (at one instant on the embedded backend); a notebook closed during a hosted
 * write is closed again after it.
 */
async function rebuildCustomerPortalMirror(server: ServerPort, shop: string, key: string): Promise<string> {
  const access = `${shop}/CustomerAccess/${key}/active`;
  if ((await server.db.get(access)) !== true) return "access_closed";
  const row = await server.db.get(`${shop}/Customers/${key}`);
  if (!isPlainMap(row)) return "missing_customer";
  const customer = CustomerModel.fromJson(JSON.parse(JSON.stringify(row)) as JsonMap, { customerKey: key });
  const outcome = await customerPortalStatement(customer, key, shop, serverStatementSource(server.db));
  if (!outcome.ok) return outcome.reason;
  const mirror = `${shop}/CustomerPortalData/${key}`;
  const at = (fields: JsonMap) =>
    Object.fromEntries(Object.entries(fields).map(([field, value]) => [`${mirror}/${field}`, value]));
  let written = false;
  await server.db.readThenUpdate([access, `${shop}/Customers/${key}/due`], ([active, due]) => {
    if (active !== true) return null;
    written = true;
    return at(customerPortalMirrorUpdate(customer, key, outcome.phone, outcome.result, null, server.now(), due));
  });
  if (!written) return "access_closed";
  if ((await server.db.get(access)) !== true) {
    await server.db.update(at({ active: false, statement: inactivePortalStatement(), updatedAt: server.now() }));
    return "reclosed";
  }
  return "written";
}

/** Takes each refresh request off the queue and rebuilds the mirror of the contact it names. */
export function portalMirrorRefreshConsumer(server: ServerPort): Trigger {
  return {
    name: "customer-portal-mirror-refresh",
    pattern: PORTAL_MIRROR_REFRESH_PATTERN,
    async handle(binding: Binding) {
      const shop = asKey(binding.$shop);
      const request = asKey(binding.$request);
      if (shop === null || request === null || shop === SERVER_ONLY_ROOT) return;
      const path = `${shop}/${CUSTOMER_PORTAL_REFRESH_QUEUE}/${request}`;
      const record = await server.db.get(path);
      if (record === null) return;
      await server.db.set(path, null);
      const key = isPlainMap(record) ? asKey(record.customerKey) : null;
      if (key === null) return;
      const outcome = await rebuildCustomerPortalMirror(server, shop, key);
      server.log.debug(`[CUSTOMER_PORTAL_MIRROR] server_refresh shop=${shop} customerKey=${key} outcome=${outcome}`);
    },
  };
}
