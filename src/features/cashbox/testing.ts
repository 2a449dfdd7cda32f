// What tests of other features use of this one beyond its face; production never imports this face.
import { localIsoDateTime } from "../../core/local-date-time.ts";

export { CashboxRepository, computeCashboxData } from "./cashbox-figures.ts";
export { CashboxPeriod } from "./cashbox-period.ts";
export { cashboxAggregateRefresh } from "./cashbox-refresh.ts";
export { calculateSubCashboxLedgerMutation, SubCashboxTransactionModel } from "./sub-cashbox-ledger.ts";
export { SubCashboxActorSnapshot, SubCashboxRepository } from "./sub-cashbox-repository.ts";

/** The boxes "b0" to "b4" of a shop, open, as the app stores them. */
export function fiveSubCashboxes(): Record<string, unknown> {
  const boxes: Record<string, unknown> = {};
  for (let b = 0; b < 5; b++) {
    boxes[`b${b}`] = {
      name: `Box ${b}`,
      normalizedName: `box ${b}`,
      isActive: true,
      createdAt: 1,
      updatedAt: 1,
      notes: "",
      sortOrder: 0,
    };
  }
  return boxes;
}

/**
 * A busy shop's sub-cashbox ledger as the app stores it: `count` movements over the boxes of `fiveSubCashboxes`,
 * chained as the ledger chains them. Each box is filled before money leaves it: the first third of the movements put
 * 100 in, the rest take 10 out, so each box holds `count / 5 / 3 * 100 - count / 5 * 2 / 3 * 10`.
 */
export function movementLedger(
  count: number,
  actor: string,
  timestampOf: (index: number) => number,
): Record<string, unknown> {
  const movements: Record<string, unknown> = {};
  const types = ["deposit", "transfer_from_main", "withdrawal", "transfer_to_main"];
  let previous = "";
  for (let i = 0; i < count; i++) {
    const at = timestampOf(i);
    const inflow = i < count / 3;
    movements[`m${i}`] = {
      cashboxId: `b${i % 5}`,
      transactionType: inflow ? types[i % 2] : types[2 + (i % 2)],
      amount: inflow ? 100 : 10,
      timestamp: at,
      dateIso: localIsoDateTime(new Date(at)),
      operationId: `op_m${i}`,
      actorUid: actor,
      actorName: "Owner",
      actorPhone: "",
      isOwner: true,
      note: "",
      schemaVersion: 1,
      prev: previous,
    };
    previous = `m${i}`;
  }
  movements._head = previous;
  return movements;
}
