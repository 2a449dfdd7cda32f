import { DAY_SUMMARIES_NODE } from "../../src/core/records/day-summaries.ts";
import { staffReadGrant } from "./catalogue-grants.ts";

/**
 * The day summaries of the sales and purchases: written by the server road only, read by the owner and by the members
 * whose screens show figures of a period (profit and loss, the sales report, the purchase report).
 */
export function summaryRuleNodes(): Record<string, unknown> {
  return {
    [DAY_SUMMARIES_NODE]: {
      ".read": staffReadGrant(DAY_SUMMARIES_NODE),
      // The shop-wide owner grant would let a set of the shop write sums that no record stands behind.
      ".validate": false,
    },
  };
}
