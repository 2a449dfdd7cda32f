import { tryParseNormalizedDouble } from "../../core/numeric-input.ts";
import { ReasonedError } from "../../core/reasoned-error.ts";
import {
  ledgerAmount,
  SubCashboxModel,
  SubCashboxTransactionModel,
  SubCashboxTransactionType,
} from "../../core/records/sub-cashbox-records.ts";
import { doubleText, isPlainMap, type JsonMap, textForm } from "../../core/stored-value.ts";

export * from "../../core/records/sub-cashbox-records.ts";

const text = (value: unknown): string => (value === null || value === undefined ? "" : textForm(value));

/** An amount as error messages write it: the shortest form that reads back, always with a fraction ("5.0"). */
export const ledgerNumberText = doubleText;

/** Slack of the ledger's checks: overdraft, replay of a movement, a zero balance to close a box. */
export const SUB_CASHBOX_LEDGER_SLACK = 1e-4;
const NEGLIGIBLE = 1e-9;
/** The leaf of the movements node that names the newest movement; readers skip it, as it is no map. */
const SUB_CASHBOX_LEDGER_HEAD = "_head";

/** Why the cashbox refused an action; screens show the text the reason maps to, logs the message. */
export type CashboxFailureReason =
  | "not_signed_in"
  | "invalid_id"
  | "name_required"
  | "balance_name_required"
  | "name_taken"
  | "invalid_amount"
  | "box_not_found"
  | "box_closed"
  | "insufficient_balance"
  | "insufficient_main_balance"
  | "non_zero_balance"
  | "movement_conflict"
  | "not_committed";

/** A refused argument. */
export class SubCashboxArgumentError extends ReasonedError<CashboxFailureReason> {
  constructor(
    reason: CashboxFailureReason,
    message: string,
    readonly argumentName: string | null = null,
    readonly invalidValue: unknown = undefined,
  ) {
    super(reason, message);
    this.name = "SubCashboxArgumentError";
  }
}

/** A refused state (a closed box, an overdraft, a conflicting movement). */
export class SubCashboxStateError extends ReasonedError<CashboxFailureReason> {
  constructor(reason: CashboxFailureReason, message: string) {
    super(reason, message);
    this.name = "SubCashboxStateError";
  }
}

/** What one movement adds to its box's balance by the ledger's rule; 0 for a negligible one or a foreign type. */
function ledgerEffect(type: string, rawAmount: number): number {
  const amount = Math.abs(rawAmount);
  if (!(amount > NEGLIGIBLE)) return 0;
  if (type === "deposit" || type === "transfer_from_main") return amount;
  if (type === "withdrawal" || type === "transfer_to_main") return -amount;
  return 0;
}

const movementEffect = (movement: SubCashboxTransactionModel) =>
  movement.hasKnownType ? ledgerEffect(movement.transactionType, movement.amount) : 0;

/** The balance of one box (every movement of the list when the id is blank). */
export function computeSubCashboxBalance(movements: readonly SubCashboxTransactionModel[], cashboxId: string): number {
  const target = cashboxId.trim();
  let balance = 0;
  for (const movement of movements) {
    if (target !== "" && movement.cashboxId !== target) continue;
    balance += movementEffect(movement);
  }
  return balance;
}

/**
 * The balance of every box in one pass, by the same rule as `computeSubCashboxBalance` and the ledger, so the hub's
 * totals, a box's page and the close check never disagree about a box.
 */
export function subCashboxBalancesMap(movements: readonly SubCashboxTransactionModel[]): Map<string, number> {
  const balances = new Map<string, number>();
  for (const movement of movements) {
    if (movement.cashboxId === "") continue;
    balances.set(movement.cashboxId, (balances.get(movement.cashboxId) ?? 0) + movementEffect(movement));
  }
  return balances;
}

/** Refuses a transfer from the main cashbox above what it holds (with the ledger's slack). */
export function validateMainCashboxOutflow(amount: number, availableBalance: number): void {
  if (!Number.isFinite(amount) || amount <= 0) {
    throw new SubCashboxArgumentError(
      "invalid_amount",
      "Transfer amount must be positive and finite",
      "amount",
      amount,
    );
  }
  if (amount - availableBalance > SUB_CASHBOX_LEDGER_SLACK) {
    throw new SubCashboxStateError(
      "insufficient_main_balance",
      `Insufficient main cashbox balance: available ${ledgerNumberText(availableBalance)}, requested ${ledgerNumberText(amount)}`,
    );
  }
}

/** A box closes only when it is empty, within the ledger's slack. */
export function assertSubCashboxCanClose(balance: number): void {
  if (Math.abs(balance) > SUB_CASHBOX_LEDGER_SLACK) {
    throw new SubCashboxStateError(
      "non_zero_balance",
      `Cannot close sub-cashbox with non-zero balance (${ledgerNumberText(balance)}). Transfer or withdraw all funds first.`,
    );
  }
}

export interface SubCashboxLedgerMutationDecision {
  updatedTransactions: JsonMap;
  alreadyApplied: boolean;
  idCollision: boolean;
  insufficientBalance: boolean;
  availableBalance: number;
}

const storedMatches = (stored: unknown, expected: string) => {
  const value = text(stored);
  return value === "" || value === expected;
};

/**
 * The decision the ledger transaction takes on the node as it stands: a replay of this very movement (same key and
 * content, amount within the slack) is already applied, another movement under the key is a collision, an outflow
 * above the box's balance is refused, and anything else adds the movement. Pure, since the database may rerun it.
 */
export function calculateSubCashboxLedgerMutation(
  current: JsonMap | null | undefined,
  movement: SubCashboxTransactionModel,
): SubCashboxLedgerMutationDecision {
  const working: JsonMap = isPlainMap(current) ? { ...current } : {};
  const decision = (fields: Partial<SubCashboxLedgerMutationDecision>): SubCashboxLedgerMutationDecision => ({
    updatedTransactions: working,
    alreadyApplied: false,
    idCollision: false,
    insufficientBalance: false,
    availableBalance: 0,
    ...fields,
  });
  const stored = working[movement.id];
  if (isPlainMap(stored)) {
    const sameAmount =
      Math.abs((tryParseNormalizedDouble(text(stored.amount)) ?? 0) - movement.amount) <= SUB_CASHBOX_LEDGER_SLACK;
    const same =
      storedMatches(stored.cashboxId, movement.cashboxId) &&
      storedMatches(stored.transactionType, movement.transactionType) &&
      storedMatches(stored.operationId, movement.operationId) &&
      sameAmount;
    return same ? decision({ alreadyApplied: true }) : decision({ idCollision: true });
  }
  let balance = 0;
  for (const entry of Object.values(working)) {
    if (!isPlainMap(entry) || text(entry.cashboxId).trim() !== movement.cashboxId) continue;
    balance += ledgerEffect(text(entry.transactionType).trim().toLowerCase(), ledgerAmount(text(entry.amount)));
  }
  if (SubCashboxTransactionType.isSubOutflow(movement.transactionType)) {
    if (movement.amount - balance > SUB_CASHBOX_LEDGER_SLACK) {
      return decision({ insufficientBalance: true, availableBalance: balance });
    }
  }
  // The node only grows along a chain: the new movement names the newest one before it and becomes the newest.
  const previous = working[SUB_CASHBOX_LEDGER_HEAD];
  working[movement.id] = { ...movement.toMap(), prev: typeof previous === "string" ? previous : "" };
  working[SUB_CASHBOX_LEDGER_HEAD] = movement.id;
  return decision({ availableBalance: balance });
}

/** The boxes of a node: open ones first, then by sort order, creation and lower-cased name. */
export function parseAndSortCashboxes(raw: unknown): SubCashboxModel[] {
  if (!isPlainMap(raw)) return [];
  const boxes: SubCashboxModel[] = [];
  for (const [key, value] of Object.entries(raw)) {
    if (key === "" || !isPlainMap(value)) continue;
    boxes.push(SubCashboxModel.fromMap(key, value));
  }
  const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return boxes.sort(
    (a, b) =>
      Number(b.isActive) - Number(a.isActive) ||
      a.sortOrder - b.sortOrder ||
      a.createdAt - b.createdAt ||
      byCodeUnits(a.name.toLowerCase(), b.name.toLowerCase()),
  );
}

/** The movements of a node, of one box when an id is given, newest first. */
export function parseAndSortTransactions(raw: unknown, targetCashboxId?: string): SubCashboxTransactionModel[] {
  if (!isPlainMap(raw)) return [];
  const target = targetCashboxId?.trim() ?? "";
  const movements: SubCashboxTransactionModel[] = [];
  for (const [key, value] of Object.entries(raw)) {
    if (key === "" || !isPlainMap(value)) continue;
    const movement = SubCashboxTransactionModel.fromMap(key, value);
    if (target !== "" && movement.cashboxId !== target) continue;
    movements.push(movement);
  }
  return movements.sort((a, b) => b.timestamp - a.timestamp);
}
