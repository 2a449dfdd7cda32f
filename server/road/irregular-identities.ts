/**
 * Keeps, per shop and invoice node (sales, purchases), the list of invoices whose stored customer key, phone or
 * invoice number an equality query would not find as the screens read it ("Irregular Identities/<node>/<key>": true),
 * so a contact's history, its due collection and the matching of an old receipt to its invoice add them and still
 * equal a filter over the whole node (`off-shape-list.ts` keeps it).
 */
import {
  IDENTITY_FIELDS,
  IDENTITY_RECORD_NODES,
  type IdentityRecordNode,
  IRREGULAR_IDENTITIES_NODE,
  LINKED_CUSTOMER_KEY_FIELD,
  recordIdentityIsIrregular,
} from "../../src/core/records/contact-identity-shape.ts";
import type { ServerPort } from "../functions/port.ts";
import type { Trigger } from "../triggers/index.ts";
import { type OffShapeList, offShapeListTrigger, offShapePatterns } from "./off-shape-list.ts";

export const IRREGULAR_IDENTITIES_PATTERNS = offShapePatterns(IDENTITY_RECORD_NODES);

const IRREGULAR_IDENTITIES: OffShapeList<IdentityRecordNode> = {
  listNode: IRREGULAR_IDENTITIES_NODE,
  name: "irregular-identities",
  nodes: IDENTITY_RECORD_NODES,
  fieldsOf: () => [...IDENTITY_FIELDS, LINKED_CUSTOMER_KEY_FIELD],
  isOffShape: (_node, record) => recordIdentityIsIrregular(record),
};

export const salesIrregularIdentities = (server: ServerPort) =>
  offShapeListTrigger(server, IRREGULAR_IDENTITIES, "Sales Transition");
export const purchasesIrregularIdentities = (server: ServerPort) =>
  offShapeListTrigger(server, IRREGULAR_IDENTITIES, "Purchase Transition");

/** The list's triggers, one per invoice node. */
export function irregularIdentitiesTriggers(server: ServerPort): Trigger[] {
  return [salesIrregularIdentities(server), purchasesIrregularIdentities(server)];
}
