/**
 * The server's rebuild of a customer's portal mirror. A staff session whose save moved a customer's due cannot be
 * trusted with the statement the customer reads (no rule can tell a row the books hold from one a seller made up),
 * so it sets the contact's own row of the shop's refresh queue, and this trigger writes the mirror from the shop's
 * own records with the statement build the owner's app uses.
 *
 * A rebuild reads every sale, receipt and debt of the shop, so the requests are coalesced: one row per contact, and
 * every row waiting in a shop is taken off in one update and rebuilt from one reading of the books. Rows are removed
 * before the books are read: a save that lands after that asks again, and one that landed before is in what is read.
 * The books are read a slice at a time, and the statement built from them a few hundred records at a time, letting
 * the server answer other requests between slices, so that a large shop's rebuild never holds the others.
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

export const PORTAL_MIRROR_REFRESH_PATTERN = `$shop/${CUSTOMER_PORTAL_REFRESH_QUEUE}/$customerKey`;

/** Children read between two turns of the event loop. */
const READ_SLICE = 200;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

const INTEGER_KEY = /^(0|[1-9]\d*)$/;

/**
 * A stored value as the SDKs hand it to the app: a node whose keys are all whole numbers, below twice their count,
 * is an array (holes null), as the client and admin SDKs both read it. The embedded tree keeps such a node as a map;
 * the hosted admin SDK already gives the array, which passes through.
 */
export function sdkValue(value: unknown): unknown {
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

/**
 * A node's children in key order, as the SDK reads them: listed by key, then read a slice at a time with a turn of
 * the event loop between slices. A node the listing cannot give (the hosted admin SDK hands whole-number keys over
 * as an array) is read whole.
 */
async function childrenInSlices(db: ServerDatabase, path: string): Promise<[string, unknown][]> {
  const listed = await db.childFields(path, []);
  if (listed === null) {
    const value = await db.get(path);
    return Array.isArray(value)
      ? value.flatMap((child, index): [string, unknown][] => (child === null ? [] : [[String(index), sdkValue(child)]]))
      : [];
  }
  const keys = Object.keys(listed).sort(compareKeys);
  const children: [string, unknown][] = [];
  for (let start = 0; start < keys.length; start += READ_SLICE) {
    await nextTurn();
    const slice = keys.slice(start, start + READ_SLICE);
    const records = await Promise.all(slice.map((child) => db.get(`${path}/${child}`)));
    for (const [index, record] of records.entries()) {
      if (record !== null) children.push([slice[index]!, sdkValue(record)]);
    }
  }
  return children;
}

/**
 * The shop's records as the statement build reads them: each node's children in key order, as the SDK reads them.
 * A node is read once for all the contacts of one batch.
 */
function serverStatementSource(db: ServerDatabase): StatementSource {
  const key = (value: string, what: string) => {
    const checked = asKey(value);
    if (checked === null) throw new Error(`invalid ${what} key`);
    return checked;
  };
  const nodes = new Map<string, Promise<[string, unknown][]>>();
  return {
    readChildren(shopId, node) {
      const path = `${key(shopId, "shop")}/${node}`;
      let read = nodes.get(path);
      if (read === undefined) {
        read = childrenInSlices(db, path);
        nodes.set(path, read);
      }
      return read;
    },
    readContact: async (shopId, customerKey) =>
      sdkValue(await db.get(`${key(shopId, "shop")}/Customers/${key(customerKey, "contact")}`)),
    giveWay: nextTurn,
  };
}

/**
 * Writes one contact's mirror from the books, while its notebook is open; what happened, for the log. The access
 * and the due are read with the write (at one instant on the embedded backend); a notebook closed during a hosted
 * write is closed again after it.
 */
async function rebuildCustomerPortalMirror(
  server: ServerPort,
  source: StatementSource,
  shop: string,
  key: string,
): Promise<string> {
  const access = `${shop}/CustomerAccess/${key}/active`;
  if ((await server.db.get(access)) !== true) return "access_closed";
  const row = await server.db.get(`${shop}/Customers/${key}`);
  if (!isPlainMap(row)) return "missing_customer";
  const customer = CustomerModel.fromJson(JSON.parse(JSON.stringify(row)) as JsonMap, { customerKey: key });
  const outcome = await customerPortalStatement(customer, key, shop, source);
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

/**
 * The contacts of a shop's waiting requests: a row is the contact's own key set to `true`; a row kept from before
 * requests were keyed by their contact is a push key naming its contact in `customerKey`.
 */
function requestedContacts(rows: Record<string, unknown>): Set<string> {
  const contacts = new Set<string>();
  for (const [row, value] of Object.entries(rows)) {
    const key = value === true ? asKey(row) : isPlainMap(value) ? asKey(value.customerKey) : null;
    if (key !== null) contacts.add(key);
  }
  return contacts;
}

/** Takes every waiting request of the shop off the queue and rebuilds each contact's mirror from one reading. */
export function portalMirrorRefreshConsumer(server: ServerPort): Trigger {
  return {
    name: "customer-portal-mirror-refresh",
    pattern: PORTAL_MIRROR_REFRESH_PATTERN,
    async handle(binding: Binding) {
      const shop = asKey(binding.$shop);
      if (shop === null || asKey(binding.$customerKey) === null || shop === SERVER_ONLY_ROOT) return;
      const queue = `${shop}/${CUSTOMER_PORTAL_REFRESH_QUEUE}`;
      // A request already taken with an earlier one of its shop leaves nothing here.
      const rows = await server.db.get(queue);
      if (!isPlainMap(rows)) return;
      await server.db.update(Object.fromEntries(Object.keys(rows).map((row) => [`${queue}/${row}`, null])));
      const source = serverStatementSource(server.db);
      for (const key of requestedContacts(rows)) {
        // Each contact's statement is built over the whole shared reading: others are answered between two builds.
        await nextTurn();
        const outcome = await rebuildCustomerPortalMirror(server, source, shop, key);
        server.log.debug(`[CUSTOMER_PORTAL_MIRROR] server_refresh shop=${shop} customerKey=${key} outcome=${outcome}`);
      }
    },
  };
}
