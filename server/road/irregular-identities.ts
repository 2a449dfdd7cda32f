/**
 * Keeps, per shop and invoice node (sales, purchases), the list of invoices whose stored customer key, phone or
 * invoice number an equality query would not find as the screens read it ("Irregular Identities/<node>/<key>": true),
 * so a contact's history, its due collection and the matching of an old receipt to its invoice add them and still
 * equal a filter over the whole node. Each write of an invoice sets or clears its mark. The invoices a shop stored
 * before this list existed are listed once, the first time any invoice of the shop is handled, under a mark in
 * "Server Only".
 */
import {
  IDENTITY_FIELDS,
  IDENTITY_RECORD_NODES,
  type IdentityRecordNode,
  IRREGULAR_IDENTITIES_NODE,
  LINKED_CUSTOMER_KEY_FIELD,
  recordIdentityIsIrregular,
} from "../../src/core/records/contact-identity-shape.ts";
import { asKey, SERVER_ONLY_ROOT } from "../functions/pin-auth/store.ts";
import type { ServerDatabase, ServerPort } from "../functions/port.ts";
import { serialisedForShop } from "../functions/shop-queue.ts";
import type { Binding, Trigger } from "../triggers/index.ts";

export const IRREGULAR_IDENTITIES_PATTERNS = Object.fromEntries(
  IDENTITY_RECORD_NODES.map((node) => [node, `$shop/${node}/$record`]),
) as Record<IdentityRecordNode, string>;

const FIELDS_READ = [...IDENTITY_FIELDS, LINKED_CUSTOMER_KEY_FIELD];

const listedAt = (shop: string, node: IdentityRecordNode, key: string) =>
  `${shop}/${IRREGULAR_IDENTITIES_NODE}/${node}/${key}`;

/** Set per shop once the invoices it held before the list existed were listed. */
const adoptedMark = (shop: string) => `${SERVER_ONLY_ROOT}/${IRREGULAR_IDENTITIES_NODE}/${shop}`;

/** Lists the shop's stored invoices unless done before; answers how many were listed irregular. */
async function adoptIrregularIdentities(db: ServerDatabase, shop: string, now: number): Promise<number> {
  if ((await db.get(adoptedMark(shop))) !== null) return 0;
  const update: Record<string, unknown> = { [adoptedMark(shop)]: now };
  let listed = 0;
  for (const node of IDENTITY_RECORD_NODES) {
    // By their identity fields alone: the invoices' other fields are never read whole here.
    const identities = await db.childFields(`${shop}/${node}`, FIELDS_READ);
    const keys: Record<string, true> = {};
    for (const [key, fields] of Object.entries(identities ?? {})) {
      if (recordIdentityIsIrregular(fields)) keys[key] = true;
    }
    listed += Object.keys(keys).length;
    update[`${shop}/${IRREGULAR_IDENTITIES_NODE}/${node}`] = Object.keys(keys).length === 0 ? null : keys;
  }
  await db.update(update);
  return listed;
}

/** Sets or clears one invoice's mark as its stored identity says; a removed invoice is taken off the list. */
async function settleMark(db: ServerDatabase, shop: string, node: IdentityRecordNode, key: string): Promise<void> {
  const record = await db.get(`${shop}/${node}/${key}`);
  const irregular = recordIdentityIsIrregular(record);
  const marked = (await db.get(listedAt(shop, node, key))) === true;
  if (irregular !== marked) await db.set(listedAt(shop, node, key), irregular ? true : null);
}

function irregularIdentitiesTrigger(server: ServerPort, node: IdentityRecordNode): Trigger {
  return {
    name: `irregular-identities-${node}`,
    pattern: IRREGULAR_IDENTITIES_PATTERNS[node],
    async handle(binding: Binding) {
      const shop = asKey(binding.$shop);
      const key = asKey(binding.$record, 768);
      if (shop === null || key === null || shop === SERVER_ONLY_ROOT) return;
      await serialisedForShop(`irregular-identities/${shop}`, async () => {
        // A shop's first handled invoice lists the whole shop; that listing already holds this invoice's mark.
        if ((await adoptIrregularIdentities(server.db, shop, server.now())) > 0) return;
        await settleMark(server.db, shop, node, key);
      });
    },
  };
}

export const salesIrregularIdentities = (server: ServerPort) => irregularIdentitiesTrigger(server, "Sales Transition");
export const purchasesIrregularIdentities = (server: ServerPort) =>
  irregularIdentitiesTrigger(server, "Purchase Transition");

/** The list's triggers, one per invoice node. */
export function irregularIdentitiesTriggers(server: ServerPort): Trigger[] {
  return [salesIrregularIdentities(server), purchasesIrregularIdentities(server)];
}
