/*
 * Keeps a shop's sub-cashboxes in one database node and all their movements in a second one. A
 * balance is not stored on a box: it is computed from the movements. The four movement methods
 * share one path, which checks the amount, the box and, for money coming from the main cashbox,
 * that cashbox's balance, then builds the movement and hands it to a single ledger transaction.
 * With a blank shop id the reads and watchers answer empty, while creating, changing or recording
 * throws.
 */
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
import { localIsoDateTime } from "../../core/local-date-time.ts";
import { type SessionGlobals, sessionSnapshot } from "../../core/session/session-globals.ts";
import { isPlainMap, type JsonMap } from "../../core/stored-value.ts";
import { auth, db } from "../../platform/firebase/index.ts";
import { CashboxRepository } from "./cashbox-figures.ts";
import {
  assertSubCashboxCanClose,
  calculateSubCashboxLedgerMutation,
  computeSubCashboxBalance,
  ledgerNumberText as ledgerText,
  parseAndSortCashboxes,
  parseAndSortTransactions,
  SubCashboxArgumentError,
  type SubCashboxLedgerMutationDecision,
  type SubCashboxModel,
  SubCashboxStateError,
  SubCashboxTransactionModel,
  SubCashboxTransactionType,
  validateMainCashboxOutflow,
} from "./sub-cashbox-ledger.ts";

/** Holds a listener on the node until `stop`, resolving once its first value has reached the cache. */
function listenUntilFirstValue(node: DatabaseReference): Promise<{ stop: () => void }> {
  return new Promise((resolve, reject) => {
    // The callback may run before `onValue` has returned, so the result wraps `stop` in a function
    // that looks it up when called, by which time it holds the real unsubscriber. Later snapshots
    // call `resolve` again, which has no effect on a settled promise.
    let stop = () => {};
    stop = onValue(
      node,
      () => resolve({ stop: () => stop() }),
      (error) => reject(error),
    );
  });
}

/** Who recorded a movement, copied into it. */
export class SubCashboxActorSnapshot {
  constructor(
    readonly actorUid: string,
    readonly actorName: string,
    readonly actorPhone: string,
    readonly isOwner: boolean,
  ) {}

  /**
   * The signed-in user, as the backend verified it: a movement is never stamped with a phone, a role word or the
   * shop's id in place of the uid, and the database refuses one whose uid is not the caller's.
   */
  static fromCurrentSession(
    user: { uid: string; phoneNumber: string | null } | null = auth().currentUser,
    session: SessionGlobals = sessionSnapshot(),
  ): SubCashboxActorSnapshot {
    // A missing user and a blank uid both end as "", so one test refuses them.
    const uid = user?.uid.trim() ?? "";
    if (uid === "") throw new SubCashboxStateError("not_signed_in", "Sign in again to record a movement");
    const signedInPhone = user?.phoneNumber ?? "";
    if (!session.isSubUser) return new SubCashboxActorSnapshot(uid, "Owner", signedInPhone, true);
    // The operators here are `||`, not `??`, so blank text falls through too: a seller name of "
    // " with the title "Cashier" gives "Cashier", and two blanks give "Staff".
    const name = session.subUserInvoiceSellerName.trim() || session.userTitle.trim() || "Staff";
    return new SubCashboxActorSnapshot(uid, name, session.subUserPhone || signedInPhone, false);
  }
}

export interface RecordMovementOptions {
  /**
   * The key the dialog drew when it was confirmed; a retry of the same confirmation passes it again, so the movement
   * is stored once however many times it is sent.
   */
  transactionId?: string;
}

/**
 * The dependencies are functions called at each use, so a shop or user that changes after
 * construction is picked up by the next call.
 */
export interface SubCashboxRepositoryDeps {
  database?: () => Database;
  shopId: () => string;
  now?: () => Date;
  actor?: () => SubCashboxActorSnapshot;
  /** This month's main cashbox balance from a fresh, complete load, read when a transfer from it is confirmed. */
  mainCashboxBalance?: () => Promise<number>;
  /** The database transaction; tests put a failing one in its place. */
  transact?: typeof runTransaction;
}

type Listener<T> = (value: T) => void;

/** The shop's sub-cashboxes and their one ledger. Holds no state; every screen may make its own. */
export class SubCashboxRepository {
  private readonly database: () => Database;
  private readonly shopId: () => string;
  private readonly now: () => Date;
  private readonly actor: () => SubCashboxActorSnapshot;
  private readonly mainCashboxBalance: () => Promise<number>;
  private readonly transact: typeof runTransaction;

  constructor(deps: SubCashboxRepositoryDeps) {
    this.database = deps.database ?? db;
    this.shopId = deps.shopId;
    this.now = deps.now ?? (() => new Date());
    // The default is wrapped in an arrow function so that the session is read for each movement,
    // not once at construction.
    this.actor = deps.actor ?? (() => SubCashboxActorSnapshot.fromCurrentSession());
    this.mainCashboxBalance = deps.mainCashboxBalance ?? (() => new CashboxRepository().getMainCashboxBalanceOnce());
    this.transact = deps.transact ?? runTransaction;
  }

  /**
   * Trimmed here once for every path and every blank check, so the two cannot disagree about
   * whether a shop is set.
   */
  private shop(): string {
    return this.shopId().trim();
  }

  private subCashboxesRef() {
    return ref(this.database(), `${this.shop()}/SubCashboxes`);
  }

  private transactionsRef() {
    return ref(this.database(), `${this.shop()}/SubCashboxTransactions`);
  }

  /**
   * Returns a subscribe function and touches nothing until it is called. The shop is read at that
   * moment: a listener already running stays on the node it started with, so a change of shop
   * needs a new subscription.
   */
  private watch<T>(node: () => ReturnType<typeof ref>, parse: (raw: unknown) => T, empty: T) {
    return (listener: Listener<T>, onError?: (error: Error) => void): (() => void) => {
      // A blank shop would turn the path into "/SubCashboxes", a node at the database root. The
      // listener gets one empty value instead, and an unsubscriber that does nothing.
      if (this.shop() === "") {
        listener(empty);
        return () => {};
      }
      return onValue(node(), (snapshot) => listener(parse(snapshot.val())), onError);
    };
  }

  /**
   * Field initialisers run before the constructor body, when `database` and `shopId` are still
   * unset. The node is therefore passed as a function; building the reference here directly would
   * fail on construction.
   */
  readonly watchCashboxes = this.watch(() => this.subCashboxesRef(), parseAndSortCashboxes, [] as SubCashboxModel[]);

  readonly watchAllTransactions = this.watch(
    () => this.transactionsRef(),
    (raw) => parseAndSortTransactions(raw),
    [] as SubCashboxTransactionModel[],
  );

  /**
   * Listens to the whole movements node and lets the parser pick out this box, so a movement of
   * another box also calls the listener, with a freshly parsed list.
   */
  watchTransactionsForCashbox(cashboxId: string) {
    const id = cashboxId.trim();
    if (id === "") {
      return (listener: Listener<SubCashboxTransactionModel[]>) => {
        listener([]);
        return () => {};
      };
    }
    return this.watch(
      () => this.transactionsRef(),
      (raw) => parseAndSortTransactions(raw, id),
      [],
    );
  }

  async getCashboxesOnce(): Promise<SubCashboxModel[]> {
    if (this.shop() === "") return [];
    return parseAndSortCashboxes((await get(this.subCashboxesRef())).val());
  }

  async getCashboxOnce(cashboxId: string): Promise<SubCashboxModel | null> {
    const id = cashboxId.trim();
    if (this.shop() === "" || id === "") return null;
    const value = (await get(ref(this.database(), `${this.shop()}/SubCashboxes/${id}`))).val() as unknown;
    if (!isPlainMap(value)) return null;
    // The single box is wrapped as a one-entry map so that it goes through the same parser as the
    // full list. An entry the parser drops leaves the array empty and answers null.
    return parseAndSortCashboxes({ [id]: value })[0] ?? null;
  }

  async getTransactionsForCashboxOnce(cashboxId: string): Promise<SubCashboxTransactionModel[]> {
    const id = cashboxId.trim();
    if (this.shop() === "" || id === "") return [];
    return parseAndSortTransactions((await get(this.transactionsRef())).val(), id);
  }

  /**
   * Each call fetches the movements node and computes the balance anew, so the cost grows with the
   * shop's ledger, not with the box's own movements.
   */
  async getBalanceOnce(cashboxId: string): Promise<number> {
    return computeSubCashboxBalance(await this.getTransactionsForCashboxOnce(cashboxId), cashboxId);
  }

  /**
   * `push` without a value draws a unique key on the client and writes nothing, so a dialog can
   * take a key before anything is confirmed.
   */
  allocateTransactionId(): string {
    return push(this.transactionsRef()).key ?? "";
  }

  allocateCashboxId(): string {
    return push(this.subCashboxesRef()).key ?? "";
  }

  private requireShop(): void {
    if (this.shop() === "") throw new SubCashboxStateError("not_signed_in", "constUserId is empty");
  }

  async createCashbox(name: string, notes: string): Promise<string> {
    const trimmed = name.trim();
    if (trimmed === "")
      throw new SubCashboxArgumentError("name_required", "Cashbox name cannot be empty", "name", name);
    // This must come before the name check: with a blank shop the box list reads as empty, so each
    // name would look free and the write would go to a path without a shop.
    this.requireShop();
    // Names are compared trimmed and in lower case: " Till A " is stored as "Till A" with "till a"
    // beside it, and a later "TILL a" is refused. Closed boxes do not hold on to their names.
    const normalized = trimmed.toLowerCase();
    const boxes = await this.getCashboxesOnce();
    if (boxes.some((box) => box.isActive && box.normalizedName === normalized)) {
      throw new SubCashboxArgumentError(
        "name_taken",
        `An active sub-cashbox with the name "${trimmed}" already exists`,
      );
    }
    // The clock is read once, so a new box has equal creation and update times.
    const moment = this.now().getTime();
    const id = this.allocateCashboxId();
    await set(ref(this.database(), `${this.shop()}/SubCashboxes/${id}`), {
      name: trimmed,
      normalizedName: normalized,
      isActive: true,
      createdAt: moment,
      updatedAt: moment,
      notes: notes.trim(),
      sortOrder: 0,
    });
    return id;
  }

  async renameCashbox(cashboxId: string, newName: string, notes: string): Promise<void> {
    const id = cashboxId.trim();
    if (id === "") throw new SubCashboxArgumentError("invalid_id", "cannot be empty", "cashboxId", cashboxId);
    const trimmed = newName.trim();
    if (trimmed === "")
      throw new SubCashboxArgumentError("name_required", "Cashbox name cannot be empty", "newName", newName);
    this.requireShop();
    const normalized = trimmed.toLowerCase();
    const boxes = await this.getCashboxesOnce();
    // The box itself is left out of the comparison; otherwise changing only its notes, or only the
    // case of its name, would be refused as a duplicate.
    if (boxes.some((box) => box.id !== id && box.isActive && box.normalizedName === normalized)) {
      throw new SubCashboxArgumentError(
        "name_taken",
        `Another active sub-cashbox with the name "${trimmed}" already exists`,
      );
    }
    // `update` touches just the listed fields, so the creation time, open state and sort order
    // survive. The notes are replaced along with the name: a caller who wants to keep them must
    // pass them again.
    await update(ref(this.database(), `${this.shop()}/SubCashboxes/${id}`), {
      name: trimmed,
      normalizedName: normalized,
      updatedAt: this.now().getTime(),
      notes: notes.trim(),
    });
  }

  async closeCashbox(cashboxId: string): Promise<void> {
    const id = cashboxId.trim();
    if (id === "") throw new SubCashboxArgumentError("invalid_id", "cannot be empty", "cashboxId", cashboxId);
    this.requireShop();
    // The balance is computed from the ledger and checked before the write, so a refusal leaves
    // the box open and unchanged.
    assertSubCashboxCanClose(await this.getBalanceOnce(id));
    await update(ref(this.database(), `${this.shop()}/SubCashboxes/${id}`), {
      isActive: false,
      updatedAt: this.now().getTime(),
    });
  }

  async reopenCashbox(cashboxId: string): Promise<void> {
    const id = cashboxId.trim();
    if (id === "") throw new SubCashboxArgumentError("invalid_id", "cannot be empty", "cashboxId", cashboxId);
    this.requireShop();
    await update(ref(this.database(), `${this.shop()}/SubCashboxes/${id}`), {
      isActive: true,
      updatedAt: this.now().getTime(),
    });
  }

  /**
   * The amount is positive for all four kinds of movement; the type alone says whether money
   * enters or leaves the box.
   */
  deposit(cashboxId: string, note: string, amount: number, options: RecordMovementOptions = {}) {
    return this.recordMovement(SubCashboxTransactionType.deposit, cashboxId, note, amount, options);
  }

  withdrawal(cashboxId: string, note: string, amount: number, options: RecordMovementOptions = {}) {
    return this.recordMovement(SubCashboxTransactionType.withdrawal, cashboxId, note, amount, options);
  }

  transferToMain(cashboxId: string, note: string, amount: number, options: RecordMovementOptions = {}) {
    return this.recordMovement(SubCashboxTransactionType.transferToMain, cashboxId, note, amount, options);
  }

  /**
   * The one kind that also needs the main cashbox's balance, so confirming it waits for that load
   * as well. A transfer is stored as a single movement in the sub-cashbox ledger.
   */
  transferFromMain(cashboxId: string, note: string, amount: number, options: RecordMovementOptions = {}) {
    return this.recordMovement(SubCashboxTransactionType.transferFromMain, cashboxId, note, amount, options);
  }

  /**
   * Reads the box afresh instead of relying on what a screen shows, so a box closed on another
   * device meanwhile is refused. A blank shop also ends here, as "box_not_found".
   */
  private async assertCashboxIsActive(id: string): Promise<SubCashboxModel> {
    const box = await this.getCashboxOnce(id);
    if (box === null) throw new SubCashboxArgumentError("box_not_found", `Sub-cashbox "${id}" does not exist`);
    if (!box.isActive) {
      throw new SubCashboxStateError(
        "box_closed",
        `Cannot record movements for an inactive/closed sub-cashbox ("${box.name}")`,
      );
    }
    return box;
  }

  private async recordMovement(
    type: string,
    cashboxId: string,
    note: string,
    amount: number,
    options: RecordMovementOptions,
  ): Promise<SubCashboxTransactionModel> {
    // The finite test is needed beside the comparison: `NaN <= 0` is false, so NaN would otherwise
    // pass, and so would Infinity.
    if (!Number.isFinite(amount) || amount <= 0) {
      throw new SubCashboxArgumentError("invalid_amount", "Amount must be positive", "amount", amount);
    }
    const id = cashboxId.trim();
    if (id === "") throw new SubCashboxArgumentError("invalid_id", "cannot be empty", "cashboxId", cashboxId);
    await this.assertCashboxIsActive(id);
    // Money leaving the sub-cashbox is checked later, inside the ledger transaction. The main
    // cashbox is not part of that node, so its balance has to be checked here, before anything is
    // written.
    if (type === SubCashboxTransactionType.transferFromMain) {
      validateMainCashboxOutflow(amount, await this.mainCashboxBalance());
    }
    // A blank id counts as none and draws a new key. The key becomes both the movement's id and
    // its operation id, "k1" giving "op_k1", so a retry must pass the same one to be recognised.
    const key = options.transactionId?.trim() || this.allocateTransactionId();
    // One reading of the clock feeds both the numeric timestamp and the local date text, so they
    // name the same moment.
    const moment = this.now();
    const actor = this.actor();
    const movement = new SubCashboxTransactionModel({
      id: key,
      cashboxId: id,
      transactionType: type,
      amount,
      timestamp: Math.floor(moment.getTime()),
      dateIso: localIsoDateTime(moment),
      operationId: `op_${key}`,
      actorUid: actor.actorUid,
      actorName: actor.actorName,
      actorPhone: actor.actorPhone,
      isOwner: actor.isOwner,
      note: note.trim(),
      schemaVersion: 1,
    });
    return this.recordTransaction(movement);
  }

  /**
   * The ledger write: one transaction over the shop's whole movements node, so the overdraft check and the write are
   * one step against every device. When the call itself fails (a dropped connection), the node is read back: a
   * movement that did land under its key counts as recorded, so the retry that follows does not record it twice.
   */
  private async recordTransaction(movement: SubCashboxTransactionModel): Promise<SubCashboxTransactionModel> {
    // Set by the transaction handler, which may run several times as the server's data changes.
    // Each run overwrites it, so what remains is the decision of the last run.
    let last: SubCashboxLedgerMutationDecision | null = null;
    let committed: boolean;
    // The handler's first run sees the client's cache, and a refusal there ends the transaction: an empty or old
    // cache would refuse a withdrawal the box can pay. A listener held over the write keeps the cache current.
    const synced = await listenUntilFirstValue(this.transactionsRef());
    // Waiting for the listener stays outside the `try`: if it fails, no write has been sent and
    // there is nothing to read back.
    try {
      // With `applyLocally` off, open watchers on this node see the final result only, not the
      // guesses of runs that are later repeated.
      const result = await this.transact(
        this.transactionsRef(),
        (current: unknown) => {
          last = calculateSubCashboxLedgerMutation(isPlainMap(current) ? (current as JsonMap) : null, movement);
          // Returning undefined aborts the transaction without an error: it resolves with
          // `committed` false, and the reason is told from `last` afterwards.
          if (last.alreadyApplied || last.idCollision || last.insufficientBalance) return undefined;
          return last.updatedTransactions;
        },
        { applyLocally: false },
      );
      committed = result.committed;
    } catch (error) {
      synced.stop();
      // A failing read-back becomes null, so the caller gets the transaction's original error and
      // not the one from this second attempt.
      const stored = await get(ref(this.database(), `${this.shop()}/SubCashboxTransactions/${movement.id}`)).catch(
        () => null,
      );
      const value = stored?.val() as unknown;
      // The stored entry is put through the ledger's own comparison as a one-entry map. Finding
      // something under the key is not enough: an entry that differs from this movement is not
      // taken as success.
      if (isPlainMap(value) && calculateSubCashboxLedgerMutation({ [movement.id]: value }, movement).alreadyApplied) {
        return movement;
      }
      throw error;
    }
    synced.stop();
    // The cast is for the type checker, which does not follow the assignment inside the handler
    // and would treat `last` as still null.
    const decision = last as SubCashboxLedgerMutationDecision | null;
    if (decision === null) throw new SubCashboxStateError("not_committed", "Sub-cashbox transaction failed to execute");
    if (decision.idCollision) {
      throw new SubCashboxStateError(
        "movement_conflict",
        `Transaction ID collision: SubCashboxTransactions/${movement.id} already exists with conflicting data.`,
      );
    }
    if (decision.insufficientBalance) {
      throw new SubCashboxStateError(
        "insufficient_balance",
        `Insufficient sub-cashbox balance: available ${ledgerText(decision.availableBalance)}, requested ${ledgerText(movement.amount)}`,
      );
    }
    // A repeated movement aborts the transaction, so `committed` is false although the ledger
    // holds it; `alreadyApplied` has to be asked as well, or a harmless retry would be reported as
    // a failure.
    if (decision.alreadyApplied || committed) return movement;
    throw new SubCashboxStateError("not_committed", "Sub-cashbox transaction was not committed");
  }
}
