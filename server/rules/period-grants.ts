import {
  CUSTOMER_KEY_FIELD,
  CUSTOMER_PHONE_FIELD,
  IDENTITY_RECORD_NODES,
  INVOICE_NUMBER_FIELD,
  IRREGULAR_IDENTITIES_NODE,
} from "../../src/core/records/contact-identity-shape.ts";
import {
  IRREGULAR_DATES_NODE,
  OWING_FIELD,
  PERIOD_DATE_FIELDS,
  PERIOD_RECORD_NODES,
  type PeriodRecordNode,
} from "../../src/core/records/period-date-shape.ts";
import { staffReadGrant } from "./catalogue-grants.ts";

/**
 * The children each record node is ordered by in the app's range queries: a day's or a period's records by their
 * date, the invoices that can owe by their stored due, a contact's invoices by its key and phone, the invoices an old
 * receipt may belong to by their number. Both backends answer such a query from the index instead of the whole node.
 */
export const RECORD_INDEXES: Record<PeriodRecordNode, readonly string[]> = {
  "Sales Transition": [
    PERIOD_DATE_FIELDS["Sales Transition"],
    OWING_FIELD,
    CUSTOMER_KEY_FIELD,
    CUSTOMER_PHONE_FIELD,
    INVOICE_NUMBER_FIELD,
  ],
  "Purchase Transition": [
    PERIOD_DATE_FIELDS["Purchase Transition"],
    OWING_FIELD,
    CUSTOMER_KEY_FIELD,
    CUSTOMER_PHONE_FIELD,
    INVOICE_NUMBER_FIELD,
  ],
  "Due Transaction": [PERIOD_DATE_FIELDS["Due Transaction"]],
  Expense: [PERIOD_DATE_FIELDS.Expense],
};

/** The `.indexOn` entry of one record node's rules. */
export function recordIndexOn(node: PeriodRecordNode): { ".indexOn": string[] } {
  return { ".indexOn": [...RECORD_INDEXES[node]] };
}

/**
 * The server's lists of irregularly dated records and of invoices with an irregular identity: read beside each record
 * node by whoever reads that node (a period or contact read adds them), written by no client.
 */
export function periodRuleNodes(): Record<string, unknown> {
  const readBeside = (nodes: readonly PeriodRecordNode[]) => ({
    ...Object.fromEntries(nodes.map((node) => [node, { ".read": staffReadGrant(node) }])),
    ".validate": false,
  });
  return {
    [IRREGULAR_DATES_NODE]: readBeside(PERIOD_RECORD_NODES),
    [IRREGULAR_IDENTITIES_NODE]: readBeside(IDENTITY_RECORD_NODES),
  };
}
