import { DAY_SUMMARIES_NODE } from "../../src/core/records/day-summaries.ts";
import { EXPENSE_TOTALS_KIND, EXPENSES_NODE } from "../../src/core/records/expense-list-totals.ts";
import {
  LIST_TOTAL_KINDS,
  LIST_TOTAL_RECORDS,
  LIST_TOTALS_COMPLETE,
  LIST_TOTALS_NODE,
} from "../../src/core/records/list-totals.ts";
import { PURCHASE_SUMMARIES_NODE } from "../../src/core/records/purchase-product-days.ts";
import { QUOTATION_COUNTS_KIND } from "../../src/core/records/quotation-list-counts.ts";
import { QUOTATIONS_NODE } from "../../src/core/records/quotation-model.ts";
import { STAFF_READ_FLAGS, staffFlagGrant, staffReadGrant } from "./catalogue-grants.ts";

/**
 * The day summaries of the sales and purchases: written by the server road only, read by the owner and by the members
 * whose screens show figures of a period (profit and loss, the sales report, the purchase report). The lists' totals
 * beside them likewise.
 */
export function summaryRuleNodes(): Record<string, unknown> {
  return {
    [DAY_SUMMARIES_NODE]: {
      ".read": staffReadGrant(DAY_SUMMARIES_NODE),
      // The shop-wide owner grant would let a set of the shop write sums that no record stands behind.
      ".validate": false,
    },
    // Each product's purchases by day and month tell what the purchases tell: read by exactly who reads them.
    [PURCHASE_SUMMARIES_NODE]: {
      ".read": staffReadGrant("Purchase Transition"),
      ".validate": false,
    },
    // The lists' card totals: read beside each record node by whoever reads that node, so they tell no more than
    // the records do; written by the server road only.
    [LIST_TOTALS_NODE]: {
      ...Object.fromEntries(
        LIST_TOTAL_KINDS.map((kind) => [kind, { ".read": staffReadGrant(LIST_TOTAL_RECORDS[kind]) }]),
      ),
      [QUOTATION_COUNTS_KIND]: { ".read": staffReadGrant(QUOTATIONS_NODE) },
      [EXPENSE_TOTALS_KIND]: { ".read": staffReadGrant(EXPENSES_NODE) },
      [LIST_TOTALS_COMPLETE]: {
        ".read": staffFlagGrant([
          ...new Set(LIST_TOTAL_KINDS.flatMap((kind) => STAFF_READ_FLAGS[LIST_TOTAL_RECORDS[kind]])),
        ]),
      },
      ".validate": false,
    },
  };
}
