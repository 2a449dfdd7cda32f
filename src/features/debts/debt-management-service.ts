import { type Database, get, orderByKey, push, query, ref, runTransaction, update } from "firebase/database";
import { manualDebtsIdentityMatch } from "../../core/debt-identity-keys.ts";
import { messageOf } from "../../core/error-message.ts";
import { localIsoDateTime } from "../../core/local-date-time.ts";
import { CustomerPortalNotificationQueueService } from "../../core/notifications/customer-notification-queue.ts";
import {
  isManualCustomerReceivableDebt,
  manualDebtCustomerPhone,
  manualDebtLookupContactType,
} from "../../core/notifications/manual-debt-portal-rules.ts";
import { type AppliedOperationWait, appliedOperationWait } from "../../core/records/applied-operations.ts";
import { DebtPaymentEntry } from "../../core/records/debt-payment-entry.ts";
import {
  DEBT_SETTLED_TOLERANCE,
  type DebtDirection,
  isContactDebtId,
  OtherDebtModel,
} from "../../core/records/other-debt-model.ts";
import { DEBT_EDIT_REVISIONS_NODE } from "../../core/records/shared-node-names.ts";
import { ensureRtdbKeepSyncedOnce } from "../../core/rtdb-keep-synced.ts";
import { SAVE_TIME_LIMITS } from "../../core/save-road.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { debtEditOperationId, debtPaymentOperationId } from "../../core/statement/debt-due-changes.ts";
import { receiptOperationId } from "../../core/statement/receipt-road-ids.ts";
import { twoDecimalText } from "../../core/stored-text-forms.ts";
import { isPlainMap, type JsonMap } from "../../core/stored-value.ts";
import { withTimeout } from "../../core/with-timeout.ts";
import { db } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { appPortalMirror, asDueKey, CustomerDueMirror, type CustomerPortalMirror } from "../dues/index.ts";
import {
  type ContactDebtPaymentContext,
  contactPaymentReceiptKey,
  debtPaymentRecorded,
  loadOpenInvoicesForContact,
  persistContactLinkedPaymentWithAllocation,
  readStoredDebt,
  resolveLinkedContactKey,
} from "./contact-debt-payment.ts";
import {
  type DebtManagementError,
  debtArgumentError,
  debtManagementErrorCode,
  debtStateError,
  debtUnsupportedError,
} from "./debt-management-errors.ts";
import { isDebtPaymentMethodBankTransfer } from "./debt-payment-method.ts";
import { type CustomerPaymentProofPicked, uploadDueTransactionProof } from "./due-transaction-proof-upload.ts";
import { computeDebtPaymentFifoAllocation } from "./fifo-allocation.ts";
import { OtherDebtLocalNotifications, type OtherDebtReminderTexts } from "./other-debt-local-notifications.ts";

const TOL = DEBT_SETTLED_TOLERANCE;
const LOG_SCREEN = "DebtManagementService";
const PORTAL_SOURCE = "manual_debt_payment";

export type DebtDeleteAvailability = "ok" | "blockedLinkedContact" | "blockedHasPaymentHistory";

/** The reminder texts a change reschedules a debt with; an overdue text left out falls back to the reminder's. */
export interface DebtReminderTextsInput {
  readonly reminderTitle: string;
  readonly reminderBody: string;
  readonly overdueTitle?: string | null;
  readonly overdueBody?: string | null;
}

export interface DebtReminderScheduler {
  requestPermissionsIfPossible(): Promise<void>;
  syncScheduleForDebt(debt: OtherDebtModel, texts: OtherDebtReminderTexts): Promise<void>;
  cancelForDebtId(scheduleId: string): Promise<void>;
  cancelForContact(phone: string, contactType: string): Promise<void>;
}

export interface DebtPaymentPortalQueue {
  enqueueManualDebtPayment(customerKey: string, debtId: string, paymentId: string, settled: boolean): Promise<void>;
}

export interface DebtManagementDependencies {
  database?: () => Database;
  shopId?: () => string;
  now?: () => Date;
  reminders?: () => DebtReminderScheduler;
  findCustomerRecordKey?: (contactType: string, phone: string) => Promise<string | null>;
  portalQueue?: () => DebtPaymentPortalQueue;
  portalMirror?: () => CustomerPortalMirror;
  uploadProof?: (proof: CustomerPaymentProofPicked, shopRootId: string, paymentId: string) => Promise<string>;
  writeTimeoutMs?: number;
  readTimeoutMs?: number;
  /** The server's word on an operation (`Applied Operations`); the app's own wait when not given. */
  serverOutcome?: (shop: string) => AppliedOperationWait;
}

export interface AddPartialPaymentInput extends DebtReminderTextsInput {
  readonly debt: OtherDebtModel;
  readonly note: string;
  /** The payment method as it is saved ("Cash", "Mobile Pay", "full", …). */
  readonly paymentMethod: string;
  readonly amount: number;
  readonly targetInvoiceNumber?: string | null;
  readonly targetSelectionId?: string | null;
  readonly proofPicked?: CustomerPaymentProofPicked | null;
  /**
   * The payment's id, made once by `newPaymentId` when the user confirms the payment and kept while the same payment
   * is sent again. A payment whose id is already in the debt's history is not written twice. Made here when left out.
   */
  readonly paymentId?: string | null;
}

export interface PayFullInput {
  readonly debt: OtherDebtModel;
  readonly reminderBody: string;
  readonly reminderTitle: string;
  readonly note?: string | null;
  readonly paymentType?: string | null;
  readonly selectedInvoiceNumber?: string | null;
  readonly selectedTransitionSelectionId?: string | null;
  readonly paymentId?: string | null;
}

export interface AddAmountToManualDebtInput extends DebtReminderTextsInput {
  readonly dueDate: string;
  readonly debt: OtherDebtModel;
  readonly note?: string | null;
  readonly amount: number;
}

export interface UpdateDueDateInput extends DebtReminderTextsInput {
  readonly debt: OtherDebtModel;
  readonly dueDate: string;
}

export interface UpdateContactLinkedDebtFieldsInput extends DebtReminderTextsInput {
  readonly debt: OtherDebtModel;
  readonly dueDate: string;
  readonly name: string;
  readonly note: string;
  readonly newOriginalAmount: number;
}

/** The fields an edit of a contact-linked debt writes on its record. */
interface EditedDebtFields {
  readonly name: string;
  readonly note: string;
  readonly dueDate: string;
  readonly originalAmount: number;
  readonly remainingAmount: number;
  readonly amount: string;
  readonly status: OtherDebtModel["status"];
}

export interface ReopenDebtInput {
  readonly debt: OtherDebtModel;
  readonly reminderBody: string;
  readonly reminderTitle: string;
}

export interface DebtPaymentResult {
  readonly paymentId: string;
  /** True when an earlier send of this payment had landed, so nothing was written now. */
  readonly alreadyRecorded: boolean;
  /** The debt as the payment left it. */
  readonly debt: OtherDebtModel;
}

/** The manual debts of a list of records: no ledger, no supplier balance row, nothing tied to a contact. */
function manualDebtsOf(records: readonly OtherDebtModel[]): OtherDebtModel[] {
  return records.filter((debt) => debt.debtId !== "" && !isContactDebtId(debt.debtId) && !debt.isContactLinked);
}

function filterManualDebtIdentityMatches(
  debts: readonly OtherDebtModel[],
  name: string,
  phone: string | null | undefined,
): OtherDebtModel[] {
  return debts.filter((debt) => manualDebtsIdentityMatch(name, debt.name, phone, debt.phoneNumber));
}

export function sameDirectionIdentityMatches(
  debts: readonly OtherDebtModel[],
  direction: DebtDirection,
  name: string,
  phone: string | null | undefined,
): OtherDebtModel[] {
  return filterManualDebtIdentityMatches(debts, name, phone).filter((debt) => debt.debtDirection === direction);
}

export function oppositeDirectionIdentityMatches(
  debts: readonly OtherDebtModel[],
  direction: DebtDirection,
  name: string,
  phone: string | null | undefined,
): OtherDebtModel[] {
  const opposite = direction === "receivable" ? "payable" : direction === "payable" ? "receivable" : null;
  if (opposite === null) return [];
  return filterManualDebtIdentityMatches(debts, name, phone).filter((debt) => debt.debtDirection === opposite);
}

/** First match wins: a contact debt is never deleted here; a settled debt goes with its history. */
export function deleteAvailability(debt: OtherDebtModel): DebtDeleteAvailability {
  if (debt.isContactLinked) return "blockedLinkedContact";
  if (debt.remainingAmount <= TOL) return "ok";
  if (debt.paymentHistory.length > 0 || debt.paidAmount > TOL) return "blockedHasPaymentHistory";
  return "ok";
}

/** The note after an added amount: the stored note, a line break and the new one; an empty new note keeps it. */
function mergedDebtNote(stored: string, added: string | null | undefined): string | null {
  const note = (added ?? "").trim();
  if (note === "") return null;
  const before = stored.trim();
  return before === "" ? note : `${before}\n${note}`;
}

/** What a handler decided about the current value of a debt record inside a transaction. */
type Decision<T> =
  | { readonly write: JsonMap | null; readonly result: T }
  | { readonly done: T }
  | { readonly refuse: DebtManagementError };

function reminderTexts(texts: DebtReminderTextsInput): OtherDebtReminderTexts {
  return {
    title: texts.reminderTitle,
    body: texts.reminderBody,
    overdueTitle: texts.overdueTitle ?? null,
    overdueBody: texts.overdueBody ?? null,
  };
}

/**
 * Every rule for changing a record of "OtherDebts" from the debt screens. The totals of a payment, an added amount,
 * a new due date, an edit and a reopen are computed inside a transaction on the debt record from its stored value,
 * so two devices changing one debt at once both count; the screen's copy only says what the user saw.
 */
export class DebtManagementService {
  private readonly database: () => Database;
  private readonly shopId: () => string;
  private readonly now: () => Date;
  private readonly reminders: () => DebtReminderScheduler;
  private readonly findCustomerRecordKey: (contactType: string, phone: string) => Promise<string | null>;
  private readonly portalQueue: () => DebtPaymentPortalQueue;
  private readonly portalMirror: () => CustomerPortalMirror;
  private readonly uploadProof: (proof: CustomerPaymentProofPicked, shop: string, paymentId: string) => Promise<string>;
  private readonly writeTimeoutMs: number;
  private readonly readTimeoutMs: number;
  private readonly serverOutcome: (shop: string) => AppliedOperationWait;

  constructor(deps: DebtManagementDependencies = {}) {
    this.database = deps.database ?? db;
    this.shopId = deps.shopId ?? currentShopRootId;
    this.now = deps.now ?? (() => new Date());
    this.reminders = deps.reminders ?? (() => OtherDebtLocalNotifications);
    const lookup = new CustomerDueMirror({ database: this.database, shopId: this.shopId });
    this.findCustomerRecordKey =
      deps.findCustomerRecordKey ?? ((type, phone) => lookup.findCustomerRecordKey(type, phone));
    this.portalQueue = deps.portalQueue ?? (() => CustomerPortalNotificationQueueService.instance());
    this.portalMirror = deps.portalMirror ?? appPortalMirror;
    this.uploadProof = deps.uploadProof ?? ((proof, shop, id) => uploadDueTransactionProof(proof, shop, id));
    this.serverOutcome = deps.serverOutcome ?? ((shop) => appliedOperationWait(this.database, () => shop));
    this.writeTimeoutMs = deps.writeTimeoutMs ?? SAVE_TIME_LIMITS.write;
    this.readTimeoutMs = deps.readTimeoutMs ?? SAVE_TIME_LIMITS.read;
  }

  // ---- the process-wide service the screens call ----

  private static shared: DebtManagementService | null = null;

  static instance(): DebtManagementService {
    DebtManagementService.shared ??= new DebtManagementService();
    return DebtManagementService.shared;
  }

  /** Replaces the process-wide service (tests); none restores the default one. */
  static setInstanceForTesting(service: DebtManagementService | null): void {
    DebtManagementService.shared = service;
  }

  static loadManualOtherDebts = () => DebtManagementService.instance().loadManualOtherDebts();
  static newPaymentId = (debt: OtherDebtModel) => DebtManagementService.instance().newPaymentId(debt);
  static addPartialPayment = (input: AddPartialPaymentInput) =>
    DebtManagementService.instance().addPartialPayment(input);
  static payFull = (input: PayFullInput) => DebtManagementService.instance().payFull(input);
  static addAmountToManualDebt = (input: AddAmountToManualDebtInput) =>
    DebtManagementService.instance().addAmountToManualDebt(input);
  static updateDueDate = (input: UpdateDueDateInput) => DebtManagementService.instance().updateDueDate(input);
  static updateContactLinkedDebtFields = (input: UpdateContactLinkedDebtFieldsInput) =>
    DebtManagementService.instance().updateContactLinkedDebtFields(input);
  static reopenDebt = (input: ReopenDebtInput) => DebtManagementService.instance().reopenDebt(input);
  static deleteManualDebt = (debt: OtherDebtModel) => DebtManagementService.instance().deleteManualDebt(debt);
  static loadOpenInvoicesForContact = (contactType: string, phone: string, remaining: number) =>
    DebtManagementService.instance().loadOpenInvoicesForContact(contactType, phone, remaining);
  static deleteAvailability = deleteAvailability;
  static filterManualDebtIdentityMatches = filterManualDebtIdentityMatches;
  static sameDirectionIdentityMatches = sameDirectionIdentityMatches;
  static oppositeDirectionIdentityMatches = oppositeDirectionIdentityMatches;

  // ---- session and references ----

  /** The shop root id as one key; "session" when no shop is loaded. */
  private shop(): string {
    const shop = asDueKey(this.shopId(), 768);
    if (shop === null) throw debtStateError("session");
    return shop;
  }

  private debtsRef(shop: string) {
    const reference = ref(this.database(), `${shop}/OtherDebts`);
    ensureRtdbKeepSyncedOnce(reference, { screen: LOG_SCREEN, provider: "_otherDebtsRef" });
    return reference;
  }

  /** The debt's id as one key: it becomes a path segment. */
  private static debtIdOf(debt: OtherDebtModel): string {
    const id = asDueKey(debt.debtId);
    if (id === null) throw debtArgumentError("debt");
    return id;
  }

  private context(shop: string): ContactDebtPaymentContext {
    return {
      database: this.database(),
      shop,
      findCustomerRecordKey: this.findCustomerRecordKey,
      writeTimeoutMs: this.writeTimeoutMs,
      readTimeoutMs: this.readTimeoutMs,
    };
  }

  private write<T>(promise: Promise<T>, what: string): Promise<T> {
    return withTimeout(promise, this.writeTimeoutMs, what);
  }

  /**
   * Runs a transaction on one debt record. The handler sees the stored value and decides to write, to stop with a
   * result (nothing to do) or to refuse; a first call on no cached value hands the decision to the database's own
   * value. A debt that is gone, or a transaction that does not commit, is "transaction_failed".
   */
  private async transactDebt<T>(shop: string, debtId: string, decide: (current: JsonMap) => Decision<T>): Promise<T> {
    const target = ref(this.database(), `${shop}/OtherDebts/${debtId}`);
    this.debtsRef(shop);
    let decision: Decision<T> | null = null;
    let deleting = false;
    const result = await this.write(
      runTransaction(
        target,
        (current: unknown) => {
          deleting = false;
          if (current === null || current === undefined) {
            decision = null;
            return null;
          }
          if (!isPlainMap(current)) {
            decision = null;
            return undefined;
          }
          decision = decide(current);
          if ("write" in decision) {
            deleting = decision.write === null;
            return decision.write;
          }
          return undefined;
        },
        { applyLocally: false },
      ),
      "debt transaction",
    );
    const decided = decision as Decision<T> | null;
    if (decided !== null && "refuse" in decided) throw decided.refuse;
    if (decided !== null && "done" in decided) return decided.done;
    if (decided === null || !result.committed) throw debtStateError("transaction_failed");
    if (!deleting && !isPlainMap(result.snapshot.val())) throw debtStateError("transaction_failed");
    return decided.result;
  }

  private readStored(debtId: string, current: JsonMap): OtherDebtModel | null {
    return OtherDebtModel.fromMap(debtId, current, this.now());
  }

  // ---- listing ----

  async loadManualOtherDebts(): Promise<OtherDebtModel[]> {
    const shop = asDueKey(this.shopId(), 768);
    if (shop === null) return [];
    const snapshot = await withTimeout(get(query(this.debtsRef(shop), orderByKey())), this.readTimeoutMs, "debts read");
    const records: OtherDebtModel[] = [];
    snapshot.forEach((child) => {
      if (child.key === null || child.key === "") return;
      const debt = OtherDebtModel.fromMap(child.key, child.val(), this.now());
      if (debt !== null) records.push(debt);
    });
    return manualDebtsOf(records);
  }

  loadOpenInvoicesForContact(contactType: string, phone: string, remaining: number) {
    const shop = asDueKey(this.shopId(), 768);
    if (shop === null) return Promise.resolve([]);
    return loadOpenInvoicesForContact(this.context(shop), contactType, phone, remaining);
  }

  // ---- payments ----

  /** A new payment id under the debt's history, made on the device; nothing is written. */
  newPaymentId(debt: OtherDebtModel): string {
    const shop = this.shop();
    const debtId = DebtManagementService.debtIdOf(debt);
    const key = push(ref(this.database(), `${shop}/OtherDebts/${debtId}/paymentHistory`)).key;
    const id = asDueKey(key ?? "");
    if (id === null) throw debtStateError("push");
    return id;
  }

  async addPartialPayment(input: AddPartialPaymentInput): Promise<DebtPaymentResult> {
    return this.pay(input, false);
  }

  async payFull(input: PayFullInput): Promise<DebtPaymentResult | null> {
    this.shop();
    if (input.debt.remainingAmount <= TOL) return null;
    return this.pay(
      {
        debt: input.debt,
        note: input.note ?? "",
        paymentMethod: input.paymentType ?? "full",
        reminderBody: input.reminderBody,
        reminderTitle: input.reminderTitle,
        amount: input.debt.remainingAmount,
        targetInvoiceNumber: input.selectedInvoiceNumber ?? null,
        targetSelectionId: input.selectedTransitionSelectionId ?? null,
        proofPicked: null,
        paymentId: input.paymentId ?? null,
      },
      true,
    );
  }

  /**
   * `restOnLedger`: a full payment of a contact debt whose open invoices hold less than it; the invoices get their
   * share and the rest is paid on the debt alone, instead of refusing the payment.
   */
  private async pay(input: AddPartialPaymentInput, restOnLedger: boolean): Promise<DebtPaymentResult> {
    const shop = this.shop();
    const { debt, amount } = input;
    if (!(amount > 0) || !Number.isFinite(amount)) throw debtArgumentError("amount");
    if (amount > debt.remainingAmount + TOL) throw debtArgumentError("exceeds");
    const debtId = DebtManagementService.debtIdOf(debt);
    const given = (input.paymentId ?? "").trim();
    const paymentId = given === "" ? this.newPaymentId(debt) : asDueKey(given);
    if (paymentId === null) throw debtStateError("push");
    const ctx = this.context(shop);

    // A kept id is sent again after a failure that may have landed: what the debt holds under it decides.
    if (given !== "" && (await debtPaymentRecorded(ctx, debtId, paymentId))) {
      debugPrint(`[DEBT_PAYMENT] already_recorded debtId=${debtId} paymentId=${paymentId}`);
      return { paymentId, alreadyRecorded: true, debt: (await readStoredDebt(ctx, debtId)) ?? debt };
    }

    const date = localIsoDateTime(this.now());
    const proofUrl = await this.uploadDebtPaymentProofIfNeeded(
      input.paymentMethod,
      input.proofPicked ?? null,
      paymentId,
    );

    if (debt.isContactLinked) {
      const open = await loadOpenInvoicesForContact(
        ctx,
        debt.linkedContactType ?? "",
        debt.linkedPhone ?? "",
        debt.remainingAmount,
      );
      if (open.length > 0) {
        const allocation = computeDebtPaymentFifoAllocation(open, debt.remainingAmount, amount, {
          targetInvoiceNumber: input.targetInvoiceNumber ?? null,
          targetTransitionSelectionId: input.targetSelectionId ?? null,
        });
        let rest = 0;
        if (amount > allocation.allocatedTotal + TOL) {
          // A target that names no open invoice never falls back to another one, not even for a full payment.
          if (!restOnLedger || allocation.slices.length === 0) throw debtStateError("allocation");
          rest = amount - allocation.allocatedTotal;
        }
        if (allocation.slices.length > 0) {
          const outcome = await persistContactLinkedPaymentWithAllocation(ctx, {
            allocation,
            debt,
            paymentDate: date,
            note: input.note,
            paymentId,
            paymentMethod: input.paymentMethod,
            proofImageUrl: proofUrl,
            restOnLedger: rest,
          });
          if (!outcome.alreadyRecorded) await this.syncRemindersIfPossible(outcome.debt, input);
          const receipts = allocation.slices.map((_, index) =>
            receiptOperationId(contactPaymentReceiptKey(paymentId, index)),
          );
          await this.awaitServer(shop, [debtPaymentOperationId(debtId, paymentId), ...receipts]);
          return { paymentId, alreadyRecorded: outcome.alreadyRecorded, debt: outcome.debt };
        }
      }
    }

    const entry = new DebtPaymentEntry({
      id: paymentId,
      amount,
      date,
      paymentType: input.paymentMethod,
      note: input.note === "" ? null : input.note,
      proofImageUrl: proofUrl,
    });
    const paid = await this.transactDebt<{ debt: OtherDebtModel; recorded: boolean }>(shop, debtId, (current) => {
      const stored = this.readStored(debtId, current);
      if (stored === null) return { refuse: debtStateError("transaction_failed") };
      if (stored.paymentHistory.some((e) => e.id === paymentId) || hasHistoryKey(current, paymentId)) {
        return { done: { debt: stored, recorded: true } };
      }
      if (amount > stored.remainingAmount + TOL) return { refuse: debtArgumentError("exceeds") };
      const paidAfter = stored.paidAmount + amount;
      const remainingAfter = Math.max(0, stored.remainingAmount - amount);
      const status = OtherDebtModel.computeStatus(stored.dueDate, paidAfter, remainingAfter, this.now());
      const history = storedHistoryMap(current.paymentHistory);
      return {
        write: {
          ...current,
          paidAmount: paidAfter,
          remainingAmount: remainingAfter,
          amount: twoDecimalText(remainingAfter),
          status,
          paymentHistory: { ...history, [paymentId]: entry.toMap() },
        },
        result: {
          debt: new OtherDebtModel({
            ...stored,
            paidAmount: paidAfter,
            remainingAmount: remainingAfter,
            amount: twoDecimalText(remainingAfter),
            status,
            paymentHistory: [...stored.paymentHistory, entry],
          }),
          recorded: false,
        },
      };
    });
    // A contact-linked debt's contact owes less once the server takes up the history entry: no device writes a due.
    if (paid.recorded) return { paymentId, alreadyRecorded: true, debt: paid.debt };

    await this.syncRemindersIfPossible(paid.debt, input);
    if (debt.isContactLinked) await this.awaitServer(shop, [debtPaymentOperationId(debtId, paymentId)]);
    void this.enqueueManualDebtPaymentCustomerPortalNotification(
      debt,
      input.paymentMethod,
      paid.debt.remainingAmount,
      amount,
      paymentId,
    );
    void this.refreshManualDebtPaymentCustomerPortalData(debt, input.paymentMethod, amount);
    return { paymentId, alreadyRecorded: false, debt: paid.debt };
  }

  /**
   * Waits a little for the server to take up a payment (the invoices from its receipts, the contact's due from its
   * entry), so the page that reads them next shows them moved. Without its word in time the payment still stands.
   */
  private async awaitServer(shop: string, operations: readonly string[]): Promise<void> {
    const wait = this.serverOutcome(shop);
    const outcomes = await Promise.all(operations.map((operation) => wait(operation)));
    if (outcomes.some((outcome) => outcome === null))
      debugPrint(`[DEBT_PAYMENT] server_pending ops=${operations.join(",")}`);
  }

  // ---- other changes ----

  async addAmountToManualDebt(input: AddAmountToManualDebtInput): Promise<OtherDebtModel> {
    const shop = this.shop();
    const { debt, amount } = input;
    if (debt.isContactLinked || isContactDebtId(debt.debtId)) throw debtUnsupportedError("not_manual");
    if (!(amount > 0) || !Number.isFinite(amount)) throw debtArgumentError("amount");
    const debtId = DebtManagementService.debtIdOf(debt);
    const result = await this.transactDebt<OtherDebtModel>(shop, debtId, (current) => {
      const stored = this.readStored(debtId, current);
      if (stored === null || stored.isContactLinked || isContactDebtId(stored.debtId)) {
        return { refuse: debtStateError("transaction_failed") };
      }
      const givenDue = input.dueDate.trim();
      const dueDate = givenDue !== "" ? givenDue : stored.dueDate;
      const note = mergedDebtNote(stored.note, input.note);
      const original = stored.originalAmount + amount;
      const remaining = stored.remainingAmount + amount;
      const status = OtherDebtModel.computeStatus(dueDate, stored.paidAmount, remaining, this.now());
      const write: JsonMap = {
        ...current,
        originalAmount: original,
        remainingAmount: remaining,
        amount: twoDecimalText(remaining),
        status,
      };
      if (note !== null) write.note = note;
      if (givenDue !== "") write.dueDate = givenDue;
      return {
        write,
        result: new OtherDebtModel({
          ...stored,
          originalAmount: original,
          remainingAmount: remaining,
          amount: twoDecimalText(remaining),
          status,
          dueDate,
          note: note ?? stored.note,
        }),
      };
    });
    await this.syncRemindersIfPossible(result, input);
    return result;
  }

  async updateDueDate(input: UpdateDueDateInput): Promise<void> {
    const shop = this.shop();
    const { debt, dueDate } = input;
    const debtId = DebtManagementService.debtIdOf(debt);
    const updated = await this.transactDebt<OtherDebtModel>(shop, debtId, (current) => {
      const stored = this.readStored(debtId, current);
      if (stored === null) return { refuse: debtStateError("transaction_failed") };
      const status = OtherDebtModel.computeStatus(dueDate, stored.paidAmount, stored.remainingAmount, this.now());
      return { write: { ...current, dueDate, status }, result: new OtherDebtModel({ ...stored, dueDate, status }) };
    });
    if (debt.isContactLinked) {
      let key: string | null = null;
      try {
        key = await resolveLinkedContactKey(this.context(shop), debt);
      } catch (error) {
        // No contact row to carry the date: the debt keeps it alone.
        if (debtManagementErrorCode(error) !== "customer") throw error;
      }
      if (key !== null) {
        await this.write(
          update(ref(this.database(), `${shop}/Customers/${key}`), { debtDueDate: dueDate }),
          "contact due date write",
        );
      }
    }
    await this.syncRemindersIfPossible(updated, input);
  }

  async updateContactLinkedDebtFields(input: UpdateContactLinkedDebtFieldsInput): Promise<void> {
    const shop = this.shop();
    const { debt, newOriginalAmount } = input;
    if (!debt.isContactLinked) throw debtArgumentError("not_contact_linked");
    if (!Number.isFinite(newOriginalAmount)) throw debtArgumentError("amount");
    if (debt.paidAmount > newOriginalAmount + TOL) throw debtArgumentError("below_paid");
    const debtId = DebtManagementService.debtIdOf(debt);
    const updated = await this.editContactLinkedDebt(shop, debtId, (stored) => {
      // Payments made meanwhile on another device count against the new amount too.
      if (stored.paidAmount > newOriginalAmount + TOL) throw debtArgumentError("below_paid");
      const remaining = Math.max(0, newOriginalAmount - stored.paidAmount);
      return {
        name: input.name,
        note: input.note,
        dueDate: input.dueDate,
        originalAmount: newOriginalAmount,
        remainingAmount: remaining,
        amount: twoDecimalText(remaining),
        status: OtherDebtModel.computeStatus(input.dueDate, stored.paidAmount, remaining, this.now()),
      };
    });
    const key = await resolveLinkedContactKey(this.context(shop), debt);
    const note = input.note.trim();
    // The contact's due follows the edit's kept revision on the server.
    await this.write(
      update(ref(this.database(), `${shop}/Customers/${key}`), {
        customerName: input.name,
        debtDueDate: input.dueDate === "" ? null : input.dueDate,
        debtNotes: note === "" ? null : note,
      }),
      "contact debt fields write",
    );
    await this.syncRemindersIfPossible(updated, input);
  }

  /**
   * Writes an edit of a contact-linked debt's fields in one update with its kept revision: the remaining the debt
   * held before (as stored) and the one the edit leaves, from which the server moves the contact's due. The rules
   * refuse the update when the stored remaining is no longer the one read (a payment landed meanwhile): it is then
   * decided again on the debt as it is now.
   */
  private async editContactLinkedDebt(
    shop: string,
    debtId: string,
    decide: (stored: OtherDebtModel) => EditedDebtFields,
  ): Promise<OtherDebtModel> {
    const debtRef = ref(this.database(), `${shop}/OtherDebts/${debtId}`);
    const storedRemaining = async () => {
      const snapshot = await withTimeout(get(debtRef), this.readTimeoutMs, "debt read");
      const current: unknown = snapshot.val();
      return { current, remaining: isPlainMap(current) ? (current.remainingAmount ?? null) : null };
    };
    for (let attempt = 1; ; attempt++) {
      const { current, remaining: before } = await storedRemaining();
      const stored = isPlainMap(current) ? this.readStored(debtId, current) : null;
      if (stored === null) throw debtStateError("transaction_failed");
      const fields = decide(stored);
      const editId = asDueKey(push(ref(this.database(), `${shop}/${DEBT_EDIT_REVISIONS_NODE}/${debtId}`)).key ?? "");
      if (editId === null) throw debtStateError("push");
      const updates: JsonMap = {
        [`${DEBT_EDIT_REVISIONS_NODE}/${debtId}/${editId}`]: {
          previousRemaining: before,
          remaining: fields.remainingAmount,
          createdAt: this.now().getTime(),
        },
      };
      for (const [field, value] of Object.entries(fields)) updates[`OtherDebts/${debtId}/${field}`] = value;
      try {
        await this.write(update(ref(this.database(), shop), updates), "debt edit write");
        // An edit that left the remaining where it was moves no due, and the server says nothing of it.
        if (fields.remainingAmount !== before) await this.awaitServer(shop, [debtEditOperationId(debtId, editId)]);
        return new OtherDebtModel({ ...stored, ...fields });
      } catch (error) {
        if (attempt >= 3 || (await storedRemaining()).remaining === before) throw error;
        debugPrint(`[DEBT_EDIT] remaining_moved debtId=${debtId} attempt=${attempt}`);
      }
    }
  }

  async reopenDebt(input: ReopenDebtInput): Promise<void> {
    const shop = asDueKey(this.shopId(), 768);
    if (shop === null) return;
    const { debt } = input;
    if (debt.isContactLinked) throw debtUnsupportedError("contact_debt");
    const debtId = DebtManagementService.debtIdOf(debt);
    const reopened = await this.transactDebt<OtherDebtModel>(shop, debtId, (current) => {
      const stored = this.readStored(debtId, current);
      if (stored === null || stored.isContactLinked) return { refuse: debtUnsupportedError("contact_debt") };
      const { paymentHistory: _dropped, ...rest } = current;
      const original = stored.originalAmount;
      const fields = {
        paidAmount: 0,
        remainingAmount: original,
        amount: twoDecimalText(original),
        status: "open" as const,
      };
      return {
        write: { ...rest, ...fields },
        result: new OtherDebtModel({ ...stored, ...fields, paymentHistory: [] }),
      };
    });
    await this.syncRemindersIfPossible(reopened, {
      reminderBody: input.reminderBody,
      reminderTitle: input.reminderTitle,
    });
  }

  async deleteManualDebt(debt: OtherDebtModel): Promise<void> {
    const shop = this.shop();
    const refusal = (availability: DebtDeleteAvailability) =>
      availability === "blockedLinkedContact"
        ? debtUnsupportedError("linked")
        : availability === "blockedHasPaymentHistory"
          ? debtStateError("has_payments")
          : null;
    const before = refusal(deleteAvailability(debt));
    if (before !== null) throw before;
    const debtId = DebtManagementService.debtIdOf(debt);
    await this.transactDebt<true>(shop, debtId, (current) => {
      const stored = this.readStored(debtId, current);
      // A payment that another device recorded meanwhile blocks the delete as it would have here.
      const now = stored === null ? null : refusal(deleteAvailability(stored));
      return now !== null ? { refuse: now } : { write: null, result: true };
    }).catch((error: unknown) => {
      // Already gone counts as deleted.
      if (debtManagementErrorCode(error) !== "transaction_failed") throw error;
    });
    await this.reminders()
      .cancelForDebtId(debtId)
      .catch((error: unknown) =>
        debugPrint(`[DEBT_REMINDERS] cancel_failed debtId=${debtId} error=${messageOf(error)}`),
      );
  }

  // ---- shared steps ----

  /** The proof's address when a transfer brings one; none for cash and for a transfer without a proof. */
  async uploadDebtPaymentProofIfNeeded(
    paymentMethod: string,
    proof: CustomerPaymentProofPicked | null,
    paymentId: string,
  ): Promise<string | null> {
    if (proof === null || !isDebtPaymentMethodBankTransfer(paymentMethod)) return null;
    const shop = this.shop();
    return this.uploadProof(proof, shop, paymentId);
  }

  /** Schedules the reminders of an open debt, cancels those of a settled one; never fails the change. */
  async syncRemindersIfPossible(debt: OtherDebtModel, texts: DebtReminderTextsInput): Promise<void> {
    const reminders = this.reminders();
    try {
      if (debt.remainingAmount > TOL && debt.status !== "paid") {
        await reminders.requestPermissionsIfPossible();
        await reminders.syncScheduleForDebt(debt, reminderTexts(texts));
      } else {
        await reminders.cancelForDebtId(debt.debtId);
        if (debt.isContactLinked) {
          await reminders.cancelForContact(debt.linkedPhone ?? "", debt.linkedContactType ?? "");
        }
      }
    } catch (error) {
      debugPrint(`[DEBT_REMINDERS] sync_failed debtId=${debt.debtId} error=${messageOf(error)}`);
    }
  }

  /** The contact key of a manual customer debt the portal may be told about; none when the gate stops it. */
  private async portalCustomerKey(debt: OtherDebtModel, paymentMethod: string, amount: number) {
    if (paymentMethod.trim() === "invoice_sync") return null;
    if (isContactDebtId(debt.debtId)) return null;
    const phone = manualDebtCustomerPhone(debt);
    if (!isManualCustomerReceivableDebt(debt) || phone === null) return null;
    const contactType = manualDebtLookupContactType(debt);
    if (contactType.trim().toLowerCase() === "supplier") return null;
    const key = ((await this.findCustomerRecordKey(contactType, phone)) ?? "").trim();
    if (key === "" || !(amount > 0)) return null;
    return { key, phone };
  }

  async enqueueManualDebtPaymentCustomerPortalNotification(
    debt: OtherDebtModel,
    paymentMethod: string,
    remainingAfter: number,
    amount: number,
    paymentId?: string,
  ): Promise<void> {
    try {
      const target = await this.portalCustomerKey(debt, paymentMethod, amount);
      if (target === null) return;
      // The record names the stored payment; the server reads its figures and builds the texts.
      if (paymentId === undefined) return;
      await this.portalQueue().enqueueManualDebtPayment(target.key, debt.debtId, paymentId, remainingAfter <= 0);
    } catch (error) {
      debugPrint(`[CUSTOMER_NOTIFY_QUEUE] manual_debt_payment_error error=${messageOf(error)}`);
    }
  }

  async refreshManualDebtPaymentCustomerPortalData(
    debt: OtherDebtModel,
    paymentMethod: string,
    amount: number,
  ): Promise<void> {
    try {
      const target = await this.portalCustomerKey(debt, paymentMethod, amount);
      if (target === null) return;
      await this.portalMirror().refreshCustomerPortalDataIfActive(target.key, PORTAL_SOURCE);
    } catch (error) {
      debugPrint(`[CUSTOMER_PORTAL_REFRESH_TRACE] manual_debt_payment_error error=${messageOf(error)}`);
    }
  }
}

/**
 * A stored history as a map. The database hands a history whose keys are 0, 1, 2… over as a list; written back as a
 * map it keeps those keys, instead of losing the entries.
 */
function storedHistoryMap(value: unknown): JsonMap {
  if (Array.isArray(value)) {
    const map: JsonMap = {};
    value.forEach((entry, index) => {
      if (entry !== null && entry !== undefined) map[String(index)] = entry;
    });
    return map;
  }
  return isPlainMap(value) ? { ...value } : {};
}

function hasHistoryKey(current: JsonMap, paymentId: string): boolean {
  return storedHistoryMap(current.paymentHistory)[paymentId] !== undefined;
}
