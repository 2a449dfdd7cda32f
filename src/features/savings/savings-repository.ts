import {
  type Database,
  type DatabaseReference,
  get,
  onValue,
  push,
  ref,
  runTransaction,
  set,
  update,
} from "firebase/database";
import { roundToTwoDecimals } from "../../core/currency.ts";
import { KeyedSerialQueue } from "../../core/keyed-serial-queue.ts";
import { tryParseNormalizedDouble, tryParseNormalizedInt } from "../../core/numeric-input.ts";
import {
  APPLIED_SAVING_OPS_KEY,
  SAVING_OP_PREFIX,
  type SavingAppliedOpIdentity,
} from "../../core/records/saving-operations.ts";
import { isPlainMap, type JsonMap, textForm } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";
import {
  computeNextFutureSavingReminderDate,
  computeNextReminderAfterFulfillment,
  normalizeSavingScheduleType,
  parseSavingDateTime,
  SavingPlanModel,
  SavingTransactionModel,
  type SavingTransactionType,
  savingDateText,
} from "./saving-records.ts";

/** Holds a listener on the node until `stop`, resolving with its first value once that has reached the cache. */
function listenUntilFirstValue(node: DatabaseReference): Promise<{ stop: () => void; value: unknown }> {
  return new Promise((resolve, reject) => {
    let stop = () => {};
    stop = onValue(
      node,
      (snapshot) => resolve({ stop: () => stop(), value: snapshot.val() as unknown }),
      (error) => reject(error),
    );
  });
}

/** A value the caller passed that cannot be used; its message goes to logs, the screens show a translated text. */
class SavingsArgumentError extends Error {
  override name = "SavingsArgumentError";
  constructor(
    message: string,
    readonly argumentName?: string,
  ) {
    super(message);
  }
}

/** A movement or plan change that the stored data refuses; an overdraft says so by its reason. */
export class SavingsStateError extends Error {
  override name = "SavingsStateError";
  constructor(
    message: string,
    readonly reason: "insufficient_balance" | null = null,
  ) {
    super(message);
  }
}

const SAVING_PLANS_NODE = "Saving Plans";
const SAVING_TRANSACTIONS_NODE = "Saving Transactions";

/** Set on a movement's entry once its log row is written: from then on the row proves the movement applied. */
const SAVING_OP_LOGGED_KEY = "logged";

/**
 * A logged movement's entry stays on its plan this long, then the next movement drops it: every movement's
 * transaction carries the whole plan node, which would otherwise grow without end. A retry after that is recognised
 * by its log row; the window covers a device of an older version, which looks at the plan only.
 */
const SAVING_APPLIED_OP_RETENTION_MS = 48 * 60 * 60 * 1000;

/** How far a repeated movement's amount may stray from the recorded one and still count as the same movement. */
const SAVING_OP_AMOUNT_TOLERANCE = 0.0001;

const OP_PREFIX: Record<SavingTransactionType, string> = SAVING_OP_PREFIX;

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what a key may not hold
const KEY_PROBLEM = /[/.#$[\]\u0000-\u001F\u007F]/;

/** One path segment that names one child: ids reach this module from screens and links, and become paths. */
function isOneSavingsKey(value: string): boolean {
  return value !== "" && value.length <= 768 && !KEY_PROBLEM.test(value);
}

/** The id under which a movement is recorded on its plan: the type's prefix and the transaction id. */
export function savingOperationId(type: SavingTransactionType, transactionId: string): string {
  return `${OP_PREFIX[type]}${transactionId}`;
}

function savingOperationCollisionMessage(type: SavingTransactionType, operationId: string): string {
  return `Operation collision: ${type} operation ${operationId} already applied with different parameters`;
}

function transactionIdCollisionMessage(transactionId: string): string {
  return `Transaction ID collision: ${SAVING_TRANSACTIONS_NODE}/${transactionId} already exists with conflicting data.`;
}

const text = (value: unknown): string => (value === null || value === undefined ? "" : textForm(value));
const storedAmount = (value: unknown): number => tryParseNormalizedDouble(text(value)) ?? 0;

/** The movements recorded on a plan node, by operation id; an empty map when the node holds none. */
export function appliedSavingOps(planNode: unknown): JsonMap {
  if (!isPlainMap(planNode)) return {};
  const ops = planNode[APPLIED_SAVING_OPS_KEY];
  return isPlainMap(ops) ? { ...ops } : {};
}

/** Whether an entry may leave its plan at `nowMs`: its log row is written and it is past the retention. */
function isPrunableSavingOp(entry: unknown, nowMs: number): boolean {
  if (!isPlainMap(entry) || entry[SAVING_OP_LOGGED_KEY] !== true) return false;
  const appliedAt = tryParseNormalizedInt(text(entry.appliedAt));
  return appliedAt !== null && nowMs - appliedAt > SAVING_APPLIED_OP_RETENTION_MS;
}

type AppliedSavingOpMatch =
  | { state: "new" }
  | { state: "applied"; appliedAt: number | null }
  | { state: "collision"; appliedAt: number | null };

/**
 * Whether a movement was already applied: the same operation id with the same type, plan, transaction and an amount
 * within the tolerance is the same movement (a retry); any other difference under that id is a collision.
 */
function matchAppliedSavingOp(
  ops: JsonMap,
  operationId: string,
  expected: { type: SavingTransactionType; amount: number; transactionId: string; planId: string },
): AppliedSavingOpMatch {
  if (!Object.hasOwn(ops, operationId)) return { state: "new" };
  const entry = ops[operationId];
  if (!isPlainMap(entry)) return { state: "applied", appliedAt: null };
  const type = text(entry.transactionType ?? entry.type);
  const transactionId = text(entry.transactionId);
  const planId = text(entry.planId);
  const appliedAt = tryParseNormalizedInt(text(entry.appliedAt));
  const wantedTransaction = expected.transactionId.trim();
  const wantedPlan = expected.planId.trim();
  const differs =
    Math.abs(storedAmount(entry.amount) - expected.amount) > SAVING_OP_AMOUNT_TOLERANCE ||
    (type !== "" && type !== expected.type) ||
    (transactionId !== "" && wantedTransaction !== "" && transactionId !== wantedTransaction) ||
    (planId !== "" && wantedPlan !== "" && planId !== wantedPlan);
  return { state: differs ? "collision" : "applied", appliedAt };
}

/** A withdrawal is compared on two-decimal values, the ones the balance is stored and shown with. */
export function savingWithdrawalExceedsBalance(amount: number, balance: number): boolean {
  return roundToTwoDecimals(amount) > roundToTwoDecimals(balance);
}

export interface SavingPlanMutationDecision {
  updatedPlan: JsonMap;
  alreadyApplied: boolean;
  insufficientBalance: boolean;
  operationCollision: boolean;
  appliedAt: number | null;
}

interface MovementInput {
  type: SavingTransactionType;
  now: Date;
  operationId: string;
  planId: string;
  planMap: JsonMap;
  transactionId: string;
  amount: number;
  note: string;
  countsAsReminderPayment: boolean;
}

function requirePositive(amount: number, type: SavingTransactionType): void {
  if (!Number.isFinite(amount) || amount <= 0) {
    throw new SavingsArgumentError(
      type === "deposit" ? "Deposit amount must be positive" : "Withdrawal amount must be positive",
      "amount",
    );
  }
}

function calculateMovement(input: MovementInput): SavingPlanMutationDecision {
  requirePositive(input.amount, input.type);
  const operationId = input.operationId.trim();
  if (operationId === "") throw new SavingsArgumentError("Operation ID cannot be empty", "operationId");
  const plan: JsonMap = { ...input.planMap };
  const balance = storedAmount(plan.currentBalance);
  const ops = appliedSavingOps(plan);
  const match = matchAppliedSavingOp(ops, operationId, input);
  const unchanged = { updatedPlan: plan, insufficientBalance: false };
  if (match.state === "collision") {
    return { ...unchanged, alreadyApplied: false, operationCollision: true, appliedAt: match.appliedAt };
  }
  if (match.state === "applied") {
    return { ...unchanged, alreadyApplied: true, operationCollision: false, appliedAt: match.appliedAt };
  }
  if (input.type === "withdrawal" && savingWithdrawalExceedsBalance(input.amount, balance)) {
    return {
      ...unchanged,
      alreadyApplied: false,
      operationCollision: false,
      insufficientBalance: true,
      appliedAt: null,
    };
  }
  const moment = input.now.getTime();
  // Each balance is stored on two decimals: 10.1 + 20.2 would otherwise keep 30.299999999999997, and the 30.3 the
  // plan shows could never be taken out again.
  const newBalance =
    input.type === "deposit"
      ? roundToTwoDecimals(balance + input.amount)
      : Math.max(0, roundToTwoDecimals(balance - input.amount)) + 0;
  plan.currentBalance = newBalance;
  plan.updatedAt = moment;
  if (input.type === "deposit" && input.countsAsReminderPayment) {
    const schedule = text(plan.scheduleType).trim().toLowerCase() || "manual";
    if (schedule !== "manual") {
      const current = parseSavingDateTime(text(plan.nextReminderDate));
      const anchor = parseSavingDateTime(text(plan.startDate)) ?? current ?? input.now;
      const next = computeNextReminderAfterFulfillment(anchor, current, input.now, schedule);
      if (next !== null) plan.nextReminderDate = savingDateText(next);
    }
  }
  for (const [key, entry] of Object.entries(ops)) if (isPrunableSavingOp(entry, moment)) delete ops[key];
  const identity: SavingAppliedOpIdentity = {
    transactionId: input.transactionId,
    planId: input.planId,
    transactionType: input.type,
    amount: input.amount,
    appliedAt: moment,
  };
  ops[operationId] = {
    ...identity,
    balanceBefore: balance,
    balanceAfter: newBalance,
    // The entry carries the note too, so a log row lost after the balance moved can be written again whole.
    note: input.note.trim(),
  };
  plan[APPLIED_SAVING_OPS_KEY] = ops;
  return {
    updatedPlan: plan,
    alreadyApplied: false,
    insufficientBalance: false,
    operationCollision: false,
    appliedAt: moment,
  };
}

export function calculateSavingDepositMutation(
  countsAsReminderPayment: boolean,
  now: Date,
  operationId: string,
  planId: string,
  planMap: JsonMap,
  transactionId: string,
  amount: number,
  note = "",
): SavingPlanMutationDecision {
  return calculateMovement({
    type: "deposit",
    now,
    operationId,
    planId,
    planMap,
    transactionId,
    amount,
    note,
    countsAsReminderPayment,
  });
}

export function calculateSavingWithdrawalMutation(
  now: Date,
  operationId: string,
  planId: string,
  planMap: JsonMap,
  transactionId: string,
  amount: number,
  note = "",
): SavingPlanMutationDecision {
  return calculateMovement({
    type: "withdrawal",
    now,
    operationId,
    planId,
    planMap,
    transactionId,
    amount,
    note,
    countsAsReminderPayment: false,
  });
}

/** The changes that reopen a plan: a reminder still ahead is kept, a passed one moves to the next after now. */
export function calculateSavingPlanReactivation(now: Date, planMap: JsonMap): JsonMap {
  const changes: JsonMap = { isActive: true, updatedAt: now.getTime() };
  const schedule = text(planMap.scheduleType).trim().toLowerCase() || "manual";
  if (schedule === "manual") {
    changes.nextReminderDate = null;
    return changes;
  }
  const stored = parseSavingDateTime(text(planMap.nextReminderDate));
  if (stored !== null && stored.getTime() > now.getTime()) return changes;
  const anchor = parseSavingDateTime(text(planMap.startDate)) ?? now;
  const next = computeNextFutureSavingReminderDate(anchor, now, schedule);
  changes.nextReminderDate = next === null ? null : savingDateText(next);
  return changes;
}

export interface TransactionLogMutationDecision {
  logRecord: JsonMap;
  alreadyLogged: boolean;
  idCollision: boolean;
}

export function calculateTransactionLogMutation(
  existing: JsonMap | null,
  record: SavingTransactionModel,
): TransactionLogMutationDecision {
  if (existing === null) return { logRecord: record.toMap(), alreadyLogged: false, idCollision: false };
  const same = (key: string, wanted: string) => {
    const stored = text(existing[key]);
    return stored === "" || stored === wanted;
  };
  const matches =
    same("planId", record.planId) &&
    same("transactionType", record.transactionType) &&
    same("operationId", record.operationId) &&
    Math.abs(storedAmount(existing.amount) - record.amount) <= SAVING_OP_AMOUNT_TOLERANCE;
  return { logRecord: existing, alreadyLogged: matches, idCollision: !matches };
}

/** The log row of one applied movement, rebuilt from its entry on the plan; none when the entry cannot be read. */
export function savingLogRecordFromAppliedOp(operationId: string, entry: unknown): SavingTransactionModel | null {
  if (!isPlainMap(entry)) return null;
  const typeText = text(entry.transactionType ?? entry.type);
  const type: SavingTransactionType | null =
    typeText === "deposit" ? "deposit" : typeText === "withdrawal" ? "withdrawal" : null;
  const transactionId = text(entry.transactionId).trim();
  const planId = text(entry.planId).trim();
  const appliedAt = tryParseNormalizedInt(text(entry.appliedAt));
  const amount = storedAmount(entry.amount);
  if (type === null || !isOneSavingsKey(transactionId) || planId === "" || appliedAt === null || amount <= 0) {
    return null;
  }
  if (operationId !== savingOperationId(type, transactionId)) return null;
  return movementRecord(type, transactionId, planId, amount, appliedAt, text(entry.note));
}

function movementRecord(
  type: SavingTransactionType,
  transactionId: string,
  planId: string,
  amount: number,
  appliedAt: number,
  note: string,
): SavingTransactionModel {
  return new SavingTransactionModel({
    id: transactionId,
    planId,
    transactionType: type,
    amount,
    dateIso: savingDateText(new Date(appliedAt)),
    timestamp: appliedAt,
    note: note.trim(),
    operationId: savingOperationId(type, transactionId),
    actorUid: null,
    actorName: null,
    schemaVersion: 1,
  });
}

/** Plans newest first; children that are not maps are skipped. */
function parseSavingPlans(raw: unknown): SavingPlanModel[] {
  if (!isPlainMap(raw)) return [];
  const plans: SavingPlanModel[] = [];
  for (const [key, value] of Object.entries(raw)) {
    if (key !== "" && isPlainMap(value)) plans.push(SavingPlanModel.fromMap(key, value));
  }
  return plans.sort((a, b) => b.createdAt - a.createdAt);
}

/** One plan's movements, newest first. */
function parseSavingTransactions(raw: unknown, planId: string): SavingTransactionModel[] {
  if (!isPlainMap(raw)) return [];
  const rows: SavingTransactionModel[] = [];
  for (const [key, value] of Object.entries(raw)) {
    if (key === "" || !isPlainMap(value)) continue;
    const row = SavingTransactionModel.fromMap(key, value);
    if (row.planId === planId) rows.push(row);
  }
  return rows.sort((a, b) => b.timestamp - a.timestamp);
}

export interface SavingPlanDetails {
  name: string;
  notes: string;
  scheduleType: string;
  startDate: Date;
  scheduledAmount: number;
  targetAmount: number;
}

export interface SavingsRepositoryDeps {
  database?: () => Database;
  shopId: () => string;
  now?: () => Date;
  /** The database transaction; tests put a failing one in its place. */
  transact?: typeof runTransaction;
}

type Listener<T> = (value: T) => void;
type Watch<T> = (listener: Listener<T>, onError?: (error: Error) => void) => () => void;

const positiveOrZero = (value: number) => (Number.isFinite(value) && value > 0 ? value : 0);

/**
 * The only reader and writer of the savings nodes of a shop. Holds no state but the movements under way; the
 * providers share one.
 */
export class SavingsRepository {
  private readonly database: () => Database;
  private readonly shopId: () => string;
  private readonly now: () => Date;
  private readonly transact: typeof runTransaction;
  /** The movements under way, by log row: a repeat on this device waits for the one before it. */
  private readonly underWay = new KeyedSerialQueue();

  constructor(deps: SavingsRepositoryDeps) {
    this.database = deps.database ?? db;
    this.shopId = deps.shopId;
    this.now = deps.now ?? (() => new Date());
    this.transact = deps.transact ?? runTransaction;
  }

  private shop(): string {
    const shop = this.shopId().trim();
    if (shop !== "" && !isOneSavingsKey(shop)) throw new SavingsStateError("constUserId is not one key");
    return shop;
  }

  private requireShop(): string {
    const shop = this.shop();
    if (shop === "") throw new SavingsStateError("constUserId is empty");
    return shop;
  }

  private plansRef(): DatabaseReference {
    return ref(this.database(), `${this.requireShop()}/${SAVING_PLANS_NODE}`);
  }

  private transactionsRef(): DatabaseReference {
    return ref(this.database(), `${this.requireShop()}/${SAVING_TRANSACTIONS_NODE}`);
  }

  private planRef(planId: string): DatabaseReference {
    return ref(this.database(), `${this.requireShop()}/${SAVING_PLANS_NODE}/${planId}`);
  }

  private requirePlanId(planId: string, emptyMessage: string): string {
    const id = planId.trim();
    if (id === "") throw new SavingsArgumentError(emptyMessage, "planId");
    if (!isOneSavingsKey(id)) throw new SavingsArgumentError("Plan ID must be a single key", "planId");
    return id;
  }

  /** The shop's plans, newest first; one empty list without a shop. */
  readonly watchPlans: Watch<SavingPlanModel[]> = (listener, onError) => {
    if (this.shop() === "") {
      listener([]);
      return () => {};
    }
    return onValue(this.plansRef(), (snapshot) => listener(parseSavingPlans(snapshot.val())), onError);
  };

  /** One plan's movements, newest first, from the shop's whole log; one empty list without a shop or plan. */
  watchTransactionsForPlan(planId: string): Watch<SavingTransactionModel[]> {
    const id = planId.trim();
    return (listener, onError) => {
      if (this.shop() === "" || id === "") {
        listener([]);
        return () => {};
      }
      return onValue(
        this.transactionsRef(),
        (snapshot) => listener(parseSavingTransactions(snapshot.val(), id)),
        onError,
      );
    };
  }

  /** A new time-ordered key under the log; nothing is written, so a cancelled dialog leaves no trace. */
  allocateTransactionId(): string {
    return push(this.transactionsRef()).key ?? "";
  }

  async createPlan(details: SavingPlanDetails): Promise<string> {
    const name = details.name.trim();
    if (name === "") throw new SavingsArgumentError("Plan name cannot be empty", "name");
    this.requireShop();
    const now = this.now();
    const schedule = normalizeSavingScheduleType(details.scheduleType);
    const reminder =
      schedule === "manual" ? null : computeNextFutureSavingReminderDate(details.startDate, now, schedule);
    const key = push(this.plansRef()).key ?? "";
    if (key === "") throw new SavingsStateError("Failed to generate saving plan push key");
    const plan = new SavingPlanModel({
      id: key,
      name,
      targetAmount: positiveOrZero(details.targetAmount),
      currentBalance: 0,
      scheduleType: schedule,
      scheduledAmount: positiveOrZero(details.scheduledAmount),
      startDate: savingDateText(details.startDate),
      nextReminderDate: reminder === null ? null : savingDateText(reminder),
      isActive: true,
      createdAt: now.getTime(),
      updatedAt: now.getTime(),
      notes: details.notes.trim(),
    });
    await set(this.planRef(key), plan.toMap());
    return key;
  }

  async updatePlanMetadata(planId: string, details: SavingPlanDetails): Promise<void> {
    const id = this.requirePlanId(planId, "cannot be empty");
    const name = details.name.trim();
    if (name === "") throw new SavingsArgumentError("cannot be empty", "name");
    const now = this.now();
    const schedule = normalizeSavingScheduleType(details.scheduleType);
    const reminder =
      schedule === "manual" ? null : computeNextFutureSavingReminderDate(details.startDate, now, schedule);
    await update(this.planRef(id), {
      name,
      updatedAt: now.getTime(),
      targetAmount: positiveOrZero(details.targetAmount),
      scheduledAmount: positiveOrZero(details.scheduledAmount),
      startDate: savingDateText(details.startDate),
      notes: details.notes.trim(),
      scheduleType: schedule,
      nextReminderDate: reminder === null ? null : savingDateText(reminder),
    });
  }

  async setPlanActiveStatus(isActive: boolean, planId: string): Promise<void> {
    const id = this.requirePlanId(planId, "cannot be empty");
    const now = this.now();
    if (!isActive) {
      await update(this.planRef(id), { isActive: false, updatedAt: now.getTime() });
      return;
    }
    const stored = (await get(this.planRef(id))).val() as unknown;
    await update(
      this.planRef(id),
      isPlainMap(stored) ? calculateSavingPlanReactivation(now, stored) : { isActive: true, updatedAt: now.getTime() },
    );
  }

  deposit(
    planId: string,
    amount: number,
    note: string,
    transactionId: string | null,
    countsAsReminderPayment: boolean,
  ): Promise<SavingTransactionModel> {
    return this.move("deposit", planId, amount, note, transactionId, countsAsReminderPayment);
  }

  withdraw(
    planId: string,
    amount: number,
    note: string,
    transactionId: string | null,
  ): Promise<SavingTransactionModel> {
    return this.move("withdrawal", planId, amount, note, transactionId, false);
  }

  private logRowRef(transactionId: string): DatabaseReference {
    if (!isOneSavingsKey(transactionId)) {
      throw new SavingsArgumentError("Transaction ID must be a single key", "transactionId");
    }
    return ref(this.database(), `${this.requireShop()}/${SAVING_TRANSACTIONS_NODE}/${transactionId}`);
  }

  private async move(
    type: SavingTransactionType,
    planId: string,
    amount: number,
    note: string,
    givenTransactionId: string | null,
    countsAsReminderPayment: boolean,
  ): Promise<SavingTransactionModel> {
    requirePositive(amount, type);
    const id = this.requirePlanId(planId, "Plan ID cannot be empty");
    const transactionId = givenTransactionId?.trim() || this.allocateTransactionId();
    const row = this.logRowRef(transactionId);
    // A repeat started while the first run is under way here would take the plan's entry for done from this
    // device's unsent write and try the row before the server holds the entry: it runs once the first one ended.
    return this.underWay.run(row.toString(), () =>
      this.moveOnce(type, id, row, transactionId, amount, note, countsAsReminderPayment),
    );
  }

  private async moveOnce(
    type: SavingTransactionType,
    id: string,
    row: DatabaseReference,
    transactionId: string,
    amount: number,
    note: string,
    countsAsReminderPayment: boolean,
  ): Promise<SavingTransactionModel> {
    const operationId = savingOperationId(type, transactionId);
    const now = this.now();
    // The row is followed from the start: it answers a retry whose entry has left the plan, and the row's own
    // transaction below needs the server's value of it anyway.
    const synced = await listenUntilFirstValue(row);
    try {
      if (isPlainMap(synced.value)) {
        const asked = movementRecord(type, transactionId, id, amount, now.getTime(), note);
        if (calculateTransactionLogMutation(synced.value, asked).alreadyLogged) {
          return SavingTransactionModel.fromMap(transactionId, synced.value);
        }
        throw new SavingsStateError(
          text(synced.value.operationId) === operationId
            ? savingOperationCollisionMessage(type, operationId)
            : transactionIdCollisionMessage(transactionId),
        );
      }
      const made = await this.movePlan(type, id, {
        operationId,
        transactionId,
        amount,
        note,
        now,
        countsAsReminderPayment,
      });
      // A retry of a movement already on the plan writes the row from what the plan recorded, not from the retry.
      const recorded = made.alreadyApplied
        ? savingLogRecordFromAppliedOp(operationId, appliedSavingOps(made.updatedPlan)[operationId])
        : null;
      const record = recorded ?? movementRecord(type, transactionId, id, amount, made.appliedAt ?? now.getTime(), note);
      await this.writeLogRow(row, record);
      await this.markLogged(id, operationId);
      return record;
    } finally {
      synced.stop();
    }
  }

  /** The plan's transaction of one movement; fails unless the movement is on the plan when it ends. */
  private async movePlan(
    type: SavingTransactionType,
    id: string,
    movement: Omit<MovementInput, "type" | "planId" | "planMap">,
  ): Promise<SavingPlanMutationDecision> {
    let decision: SavingPlanMutationDecision | null = null;
    const result = await this.transact(
      this.planRef(id),
      (current: unknown) => {
        if (!isPlainMap(current)) {
          decision = null;
          // A run sees what this device has cached, which for a plan it never loaded is nothing. Handing that back
          // unchanged makes the server compare it with its own value: when it holds the plan, the handler runs
          // again with it; when it agrees there is none, the empty write changes nothing and no decision is made.
          return current;
        }
        const { now, operationId, transactionId, amount, note } = movement;
        decision =
          type === "deposit"
            ? calculateSavingDepositMutation(
                movement.countsAsReminderPayment,
                now,
                operationId,
                id,
                current,
                transactionId,
                amount,
                note,
              )
            : calculateSavingWithdrawalMutation(now, operationId, id, current, transactionId, amount, note);
        if (decision.alreadyApplied || decision.operationCollision || decision.insufficientBalance) return undefined;
        return decision.updatedPlan;
      },
      { applyLocally: false },
    );
    const made = decision as SavingPlanMutationDecision | null;
    const label = type === "deposit" ? "deposit" : "withdrawal";
    if (made === null) throw new SavingsStateError(`Saving ${label} transaction failed to execute`);
    if (made.operationCollision) {
      throw new SavingsStateError(savingOperationCollisionMessage(type, movement.operationId));
    }
    if (made.insufficientBalance)
      throw new SavingsStateError("Insufficient saving plan balance for withdrawal", "insufficient_balance");
    if (!made.alreadyApplied && !result.committed) {
      throw new SavingsStateError(`Saving ${label} transaction was not committed`);
    }
    return made;
  }

  /**
   * Marks the entry whose log row is written. The movement is done whether or not this lands: an entry left unmarked
   * only stays on the plan until the plan's page finds its row.
   */
  private async markLogged(planId: string, operationId: string): Promise<void> {
    const flag = `${APPLIED_SAVING_OPS_KEY}/${operationId}/${SAVING_OP_LOGGED_KEY}`;
    await update(this.planRef(planId), { [flag]: true }).catch(() => {});
  }

  /**
   * Writes a movement's log row unless a matching one is there. A row refused or not written is a failure, so the
   * dialog keeps its transaction id and the retry writes it.
   */
  async ensureTransactionLogCreated(record: SavingTransactionModel): Promise<void> {
    const row = this.logRowRef(record.id);
    // Rows are created once and never changed, so a handler that guessed "no row" from an empty cache would be
    // refused outright instead of run again: the row is followed until the server's value is here.
    const synced = await listenUntilFirstValue(row);
    try {
      await this.writeLogRow(row, record);
    } finally {
      synced.stop();
    }
  }

  /** The row's transaction, run while the row is followed. */
  private async writeLogRow(row: DatabaseReference, record: SavingTransactionModel): Promise<void> {
    let decision: TransactionLogMutationDecision | null = null;
    const result = await this.transact(
      row,
      (current: unknown) => {
        decision = calculateTransactionLogMutation(isPlainMap(current) ? current : null, record);
        if (decision.alreadyLogged || decision.idCollision) return undefined;
        return decision.logRecord;
      },
      { applyLocally: false },
    );
    const made = decision as TransactionLogMutationDecision | null;
    if (made?.idCollision) throw new SavingsStateError(transactionIdCollisionMessage(record.id));
    if (!result.committed && !made?.alreadyLogged) {
      throw new SavingsStateError(`Saving transaction log row ${record.id} was not written`);
    }
  }

  /**
   * Writes the log rows of a plan's applied movements that the log lacks (a device that lost its connection between
   * the plan's transaction and the row), then marks the entries whose rows are there and drops those past their
   * retention. Returns how many rows were written.
   */
  async healMissingTransactionLogs(planId: string): Promise<number> {
    const id = this.requirePlanId(planId, "Plan ID cannot be empty");
    const [plan, log] = await Promise.all([get(this.planRef(id)), get(this.transactionsRef())]);
    const rows = log.val() as unknown;
    const logged = isPlainMap(rows) ? rows : {};
    const withRows = new Set<string>();
    let written = 0;
    for (const [operationId, entry] of Object.entries(appliedSavingOps(plan.val()))) {
      const record = savingLogRecordFromAppliedOp(operationId, entry);
      if (record === null || record.planId !== id) continue;
      if (!Object.hasOwn(logged, record.id)) {
        await this.ensureTransactionLogCreated(record);
        written += 1;
      }
      withRows.add(operationId);
    }
    const nowMs = this.now().getTime();
    // One transaction rather than a change per entry: a plan stored before entries were dropped holds thousands,
    // and its next movement then carries only the ones kept.
    await this.transact(
      this.planRef(id),
      (current: unknown) => {
        if (!isPlainMap(current)) return current;
        const ops = appliedSavingOps(current);
        let changed = false;
        for (const operationId of withRows) {
          const entry = ops[operationId];
          if (!isPlainMap(entry)) continue;
          const marked = entry[SAVING_OP_LOGGED_KEY] === true ? entry : { ...entry, [SAVING_OP_LOGGED_KEY]: true };
          if (isPrunableSavingOp(marked, nowMs)) delete ops[operationId];
          else if (marked !== entry) ops[operationId] = marked;
          else continue;
          changed = true;
        }
        return changed ? { ...current, [APPLIED_SAVING_OPS_KEY]: ops } : undefined;
      },
      { applyLocally: false },
    );
    return written;
  }
}
