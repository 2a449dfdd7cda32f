/**
 * Keeps, per shop and record node (sales, purchases, receipts, expenses), the list of records whose stored date a
 * range over the day prefix would not find ("Irregular Dates/<node>/<key>": true), so a period read adds them and
 * still equals a filter over the whole node. Each write of a record sets or clears its mark. The records a shop
 * stored before this list existed are listed once, the first time any record of the shop is handled (start-up
 * offers every stored record, and on the hosted side the first write of each shop does it), under a mark in
 * "Server Only".
 */
import {
  IRREGULAR_DATES_NODE,
  PERIOD_DATE_FIELDS,
  PERIOD_RECORD_NODES,
  type PeriodRecordNode,
  recordDateIsIrregular,
} from "../../src/core/records/period-date-shape.ts";
import type { ServerPort } from "../functions/port.ts";
import type { Trigger } from "../triggers/index.ts";
import { listStoredOffShape, type OffShapeList, offShapeListTrigger, offShapePatterns } from "./off-shape-list.ts";

export const IRREGULAR_DATES_PATTERNS = offShapePatterns(PERIOD_RECORD_NODES);

const IRREGULAR_DATES: OffShapeList<PeriodRecordNode> = {
  listNode: IRREGULAR_DATES_NODE,
  name: "irregular-dates",
  nodes: PERIOD_RECORD_NODES,
  // By their date fields alone.
  fieldsOf: (node) => [PERIOD_DATE_FIELDS[node]],
  isOffShape: recordDateIsIrregular,
};

const irregularDatesTrigger = (server: ServerPort, node: PeriodRecordNode) =>
  offShapeListTrigger(server, IRREGULAR_DATES, node);

/** Lists a shop's stored records once (a shop that has written nothing since the list began). */
export const listStoredIrregularDates = (server: ServerPort, shop: string) =>
  listStoredOffShape(server, IRREGULAR_DATES, shop);

export const salesIrregularDates = (server: ServerPort) => irregularDatesTrigger(server, "Sales Transition");
export const purchasesIrregularDates = (server: ServerPort) => irregularDatesTrigger(server, "Purchase Transition");
export const receiptsIrregularDates = (server: ServerPort) => irregularDatesTrigger(server, "Due Transaction");
export const expensesIrregularDates = (server: ServerPort) => irregularDatesTrigger(server, "Expense");

/** The list's triggers, one per record node. */
export function irregularDatesTriggers(server: ServerPort): Trigger[] {
  return [
    salesIrregularDates(server),
    purchasesIrregularDates(server),
    receiptsIrregularDates(server),
    expensesIrregularDates(server),
  ];
}
