/**
 * The customer's notice of what a road moved: a credit sale that raised a customer's due, a collection that lowered
 * it. The road queues it under "CustomerNotificationQueue" once the due has moved, with the figures of the books (the
 * amount the record moved, the due it left), keyed by the operation so that an operation offered again queues
 * nothing more; the notice consumer builds the texts in the customer's language. No device queues these kinds.
 */
import { roundToTwoDecimals } from "../../src/core/currency.ts";
import { canonicalContactTypeForDueMirror } from "../../src/core/statement/due-mirror-rules.ts";
import { asKey } from "../functions/pin-auth/store.ts";
import type { ServerPort } from "../functions/port.ts";
import { portalUid } from "../functions/portal/store.ts";
import type { DueMoved } from "./due-road.ts";

/** What caused a notice the server queues itself; the queue's rules let no device write these. */
type RoadNoticeSource = "sale_due" | "due_collection";

export interface RoadNotice {
  source: RoadNoticeSource;
  /** The queue key: the operation that moved the due. */
  operationId: string;
  /** What the record moved the due by, above 0. */
  amount: number;
  invoiceNumber: string;
}

/**
 * What follows an applied due change of a customer: one notice while the notebook is open. A supplier's due and a
 * move of nothing are no customer's business.
 */
export function noticeAfterDueMove(server: ServerPort, shop: string, notice: RoadNotice) {
  return async (moved: DueMoved): Promise<void> => {
    if (canonicalContactTypeForDueMirror(moved.contactType) === "Supplier" || !(notice.amount > 0)) return;
    const key = asKey(moved.customerKey);
    const entry = asKey(notice.operationId, 256);
    if (key === null || entry === null) return;
    if ((await server.db.get(`${shop}/CustomerAccess/${key}/active`)) !== true) return;
    const remaining = roundToTwoDecimals(Math.max(0, moved.newDue));
    const record: Record<string, unknown> = {
      customerKey: key,
      customerAuthUid: portalUid(shop, key),
      type: notice.source === "sale_due" ? "debt_created" : remaining <= 0 ? "debt_settled" : "payment_recorded",
      amount: roundToTwoDecimals(notice.amount),
      remaining,
      createdAt: server.now(),
      createdBy: "server",
      source: notice.source,
    };
    const invoice = notice.invoiceNumber.trim();
    if (invoice !== "") record.invoiceNumber = invoice;
    await server.db.transaction(`${shop}/CustomerNotificationQueue/${entry}`, (current) =>
      current === null || current === undefined ? record : undefined,
    );
  };
}
