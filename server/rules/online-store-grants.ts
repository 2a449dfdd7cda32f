import { ONLINE_STORE_NODES } from "../../src/core/records/shared-node-names.ts";

/**
 * The online store's top-level nodes, keyed by the owner's uid: the settings, the orders and the published
 * products. The server writes all three (the store callables and the web shop's order intake); the owner reads
 * them. Staff, portal customers and other shops read nothing: orders carry customers' names and phones.
 */

/** The owner of the uid under the node: not a staff or portal token, even one that carries the same uid. */
const STORE_OWNER_GRANT =
  "auth != null && auth.uid == $uid && auth.token.role != 'staff' && auth.token.portalCustomer != true && !auth.uid.beginsWith('customer_')";

/** The rule nodes at the root of `database.rules.json`. */
export function onlineStoreRuleNodes(): Record<string, unknown> {
  const nodes: Record<string, unknown> = {};
  for (const node of ONLINE_STORE_NODES) {
    nodes[node] = { $uid: { ".read": STORE_OWNER_GRANT, ".write": false } };
  }
  return nodes;
}
