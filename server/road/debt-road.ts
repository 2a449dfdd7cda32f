/**
 * The running due of a contact as its contact-linked debts move it: a payment recorded on such a debt that reached
 * no invoice (one history entry of the debt), and an edit of the debt's amounts (a kept revision beside the debt).
 * The device writes the debt record, and the revision in the same update; the server moves the contact's due by what
 * they say, once per entry and once per revision, in the record road's queue of the shop (`record-road.ts`), so a
 * sale's due and a payment's due of the same contact never interleave. The debt is the contact's ledger itself, so
 * the ledger is not written again (`syncLedger: false`).
 *
 * Start-up offers every stored entry and revision again, so a stop between the record and its due heals then.
 */
import { DEBT_EDIT_REVISIONS_NODE } from "../../src/core/records/shared-node-names.ts";
import {
  debtEditDueChange,
  debtEditOperationId,
  debtPaymentDueChange,
  debtPaymentOperationId,
} from "../../src/core/statement/debt-due-changes.ts";
import { isPlainMap } from "../../src/core/stored-value.ts";
import { compareKeys } from "../database/path.ts";
import { asKey, SERVER_ONLY_ROOT } from "../functions/pin-auth/store.ts";
import type { ServerDatabase, ServerPort } from "../functions/port.ts";
import { serialisedForShop } from "../functions/shop-queue.ts";
import type { Binding, Trigger } from "../triggers/index.ts";
import { adoptOnce, applyOnce, recordRoadQueue } from "./record-road.ts";

export const DEBT_ROAD_PATTERNS = {
  payment: "$shop/OtherDebts/$debt/paymentHistory/$entry",
  edit: `$shop/${DEBT_EDIT_REVISIONS_NODE}/$debt/$revision`,
} as const;

/** Set once the entries and revisions stored before this road existed were taken as applied. */
const ADOPTED_PATH = `${SERVER_ONLY_ROOT}/Debt Road/adoptedAt`;

const noStock = async () => [];

function settlePayment(server: ServerPort, shop: string, debtId: string, entryId: string): Promise<void> {
  return serialisedForShop(recordRoadQueue(shop), async () => {
    const debt = await server.db.get(`${shop}/OtherDebts/${debtId}`);
    if (!isPlainMap(debt)) return;
    const entry = isPlainMap(debt.paymentHistory) ? debt.paymentHistory[entryId] : undefined;
    const change = debtPaymentDueChange(debtId, entryId, debt, entry);
    if (change === null) return;
    await applyOnce(server, shop, change.operationId, noStock, change);
  });
}

/** Every kept revision of one debt in key order (the order the edits were made in), each once. */
function settleEdits(server: ServerPort, shop: string, debtId: string): Promise<void> {
  return serialisedForShop(recordRoadQueue(shop), async () => {
    const revisions = await server.db.get(`${shop}/${DEBT_EDIT_REVISIONS_NODE}/${debtId}`);
    if (!isPlainMap(revisions)) return;
    const debt = await server.db.get(`${shop}/OtherDebts/${debtId}`);
    for (const revision of Object.keys(revisions).sort(compareKeys)) {
      const change = debtEditDueChange(debtId, revision, debt, revisions[revision]);
      if (change !== null) await applyOnce(server, shop, change.operationId, noStock, change);
    }
  });
}

function debtTrigger(
  name: string,
  pattern: string,
  settle: (shop: string, debtId: string, binding: Binding) => Promise<void>,
): Trigger {
  return {
    name,
    pattern,
    async handle(binding: Binding) {
      const shop = asKey(binding.$shop);
      const debtId = asKey(binding.$debt, 768);
      if (shop === null || debtId === null || shop === SERVER_ONLY_ROOT) return;
      await settle(shop, debtId, binding);
    },
  };
}

export const debtPaymentRoad = (server: ServerPort) =>
  debtTrigger("debt-road-payment", DEBT_ROAD_PATTERNS.payment, async (shop, debtId, binding) => {
    const entryId = asKey(binding.$entry, 768);
    if (entryId !== null) await settlePayment(server, shop, debtId, entryId);
  });
export const debtEditRoad = (server: ServerPort) =>
  debtTrigger("debt-road-edit", DEBT_ROAD_PATTERNS.edit, (shop, debtId) => settleEdits(server, shop, debtId));

/** The debt road's triggers: a debt's payment entry, a debt's kept edit revision. */
export function debtRoadTriggers(server: ServerPort): Trigger[] {
  return [debtPaymentRoad(server), debtEditRoad(server)];
}

/** Every operation of the debt road that a shop's stored debts and revisions already hold. */
export function debtOperationsHeld(debts: unknown, revisions: unknown): string[] {
  const held: string[] = [];
  for (const [debtId, debt] of isPlainMap(debts) ? Object.entries(debts) : []) {
    const history = isPlainMap(debt) && isPlainMap(debt.paymentHistory) ? debt.paymentHistory : {};
    for (const [entryId, entry] of Object.entries(history)) {
      if (debtPaymentDueChange(debtId, entryId, debt, entry) !== null)
        held.push(debtPaymentOperationId(debtId, entryId));
    }
  }
  for (const [debtId, kept] of isPlainMap(revisions) ? Object.entries(revisions) : []) {
    for (const revision of isPlainMap(kept) ? Object.keys(kept) : []) held.push(debtEditOperationId(debtId, revision));
  }
  return held;
}

/**
 * Once, on the first start of a server that has this road: the payments and edits already stored moved their
 * contacts' dues on the devices of that time, so each is marked applied without moving anything.
 */
export function adoptStoredDebts(db: ServerDatabase, shops: readonly string[], now: number): Promise<number> {
  return adoptOnce(db, ADOPTED_PATH, shops, now, async (shop) =>
    debtOperationsHeld(await db.get(`${shop}/OtherDebts`), await db.get(`${shop}/${DEBT_EDIT_REVISIONS_NODE}`)),
  );
}
