import { ONLINE_STORE_NODES } from "../../src/core/records/shared-node-names.ts";
import { isPlainMap, textForm } from "../../src/core/stored-value.ts";
import { storePaths } from "./online-store/store-records.ts";
import { paths, requireOwner, SERVER_ONLY_ROOT, staffUid } from "./pin-auth/store.ts";
import type { ServerPort } from "./port.ts";
import { portalPaths, portalUid } from "./portal/store.ts";
import { defineCallable } from "./registry.ts";

/** The server's index from a store's public slug to its shop: the store's own path, so both stay one. */
const storeSlugPath = storePaths.slug;

/** Entries under "Server Only" keyed by the shop itself. */
const SHOP_KEYED_SERVER_ENTRIES = [
  "Pin Verifiers",
  "Recovery Emails",
  "Recovery Pending",
  "Portal Notebook Phones",
  "Portal Pins",
  "Portal Temp Pins",
  "Backup Clock",
  // The per-shop counter of online order numbers (`storePaths.orderNumberCounter`).
  "Online Order Numbers",
  "Handled/CustomerNotificationQueue",
  "Handled/OwnerActivityNotifications",
];

const keysOf = (value: unknown): string[] => (isPlainMap(value) ? Object.keys(value) : []);
const text = (value: unknown): string => (value === undefined || value === null ? "" : textForm(value).trim());

interface AccountDeletionPlan {
  /** Accounts that end before anything is removed: the shop's staff and portal customers. */
  memberUids: string[];
  /** The one multi-path update that removes the shop's data everywhere in the tree. */
  update: Record<string, unknown>;
}

/**
 * Everything of the shop the database holds, found from what is still there. Each part is found from data the same
 * update removes, so a run stopped before that update finds all of it again, and one stopped after finds nothing.
 */
async function planAccountDeletion(server: ServerPort, shop: string): Promise<AccountDeletionPlan> {
  const { db } = server;
  const update: Record<string, unknown> = { [shop]: null };
  for (const node of ONLINE_STORE_NODES) update[`${node}/${shop}`] = null;
  update[`Admin Panel/Seller List/${shop}`] = null;
  for (const entry of SHOP_KEYED_SERVER_ENTRIES) update[`${SERVER_ONLY_ROOT}/${entry}/${shop}`] = null;

  const slug = text(((await db.get(`OnlineStoreSettings/${shop}`)) as Record<string, unknown> | null)?.slug);
  if (slug !== "") {
    const owner = await db.get(storeSlugPath(slug));
    if (owner === shop || (isPlainMap(owner) && owner.uid === shop)) update[storeSlugPath(slug)] = null;
  }

  // The owner's phone index entries that point at this shop.
  const ownerPhones = await db.get(`${SERVER_ONLY_ROOT}/Owner Phones`);
  if (isPlainMap(ownerPhones)) {
    for (const [phone, entry] of Object.entries(ownerPhones)) {
      if (isPlainMap(entry) && entry.uid === shop) update[paths.ownerPhone(phone)] = null;
    }
  }
  const pending = await db.get(paths.recoveryPending(shop));
  if (typeof pending === "string" && pending !== "") update[paths.recoveryToken(pending)] = null;
  const tokens = await db.get(paths.recoveryTokens());
  if (isPlainMap(tokens)) {
    for (const [hash, ticket] of Object.entries(tokens)) {
      if (isPlainMap(ticket) && ticket.uid === shop) update[paths.recoveryToken(hash)] = null;
    }
  }

  // The operator's mirror rows of the shop's staff.
  const mirror = await db.get("Admin Panel/User Role");
  if (isPlainMap(mirror)) {
    for (const [key, row] of Object.entries(mirror)) {
      if (isPlainMap(row) && text(row.databaseId) === shop) update[paths.mirrorRole(key)] = null;
    }
  }

  const memberUids = new Set<string>();
  for (const phone of keysOf(await db.get(`${shop}/StaffPhoneIndex`))) memberUids.add(staffUid(shop, phone));

  // Portal customers: their accounts and their entries in the phone index.
  const notebookPhones = await db.get(portalPaths.notebookPhones(shop));
  for (const key of keysOf(await db.get(portalPaths.accessNode(shop)))) memberUids.add(portalUid(shop, key));
  if (isPlainMap(notebookPhones)) {
    for (const [key, phone] of Object.entries(notebookPhones)) {
      memberUids.add(portalUid(shop, key));
      if (typeof phone === "string" && phone !== "") update[`${portalPaths.phoneIndex(phone)}/${shop}`] = null;
    }
  }
  return { memberUids: [...memberUids].sort(), update };
}

/**
 * Deletes the owner's account and the shop: members' accounts end first (so nobody writes meanwhile), then the
 * stored objects, then every database entry in one update, and the owner's account last, so a retry after any
 * failure finds what is left and finishes it.
 */
defineCallable("deleteAccountV2", async (request) => {
  const { server } = request;
  const shop = requireOwner(request.caller);
  const plan = await planAccountDeletion(server, shop);
  for (const uid of plan.memberUids) await server.auth.deleteUser(uid);
  const objects = await server.storage.deleteShopObjects(shop);
  await server.db.update(plan.update);
  await server.auth.deleteUser(shop);
  server.log.info(
    `[ACCOUNT_DELETE] done uidPrefix=${shop.slice(0, 8)} members=${plan.memberUids.length} objects=${objects}`,
  );
  return {};
});
