import {
  type Database,
  type DataSnapshot,
  get,
  orderByKey,
  query,
  ref,
  remove,
  runTransaction,
  update,
} from "firebase/database";
import { messageOf } from "../../core/error-message.ts";
import { ensureRtdbKeepSyncedOnce } from "../../core/rtdb-keep-synced.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import {
  asDueKey,
  type CurrentValueCategory,
  type CustomerDueCancellationMutationDecision,
  type CustomerDueDeltaMutationDecision,
  canonicalContactTypeForDueMirror,
  contactTypeMatchesForDueMirror,
  customerDueStoredText,
  customerPhoneMatchesForDueMirror,
  type DueIdentitySource,
  DueMirrorArgumentError,
  DueMirrorStateError,
  formatCustomerDueTransactionDiagnostic,
  handleCustomerDueCancellationCallback,
  handleCustomerDueTransactionCallback,
  readStoredDue,
  supplierMirrorRowKey,
  type TransactionAnswer,
} from "../../core/statement/due-mirror-rules.ts";
import { isPlainMap, type JsonMap, textForm } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";
import { debugPrint, phoneLogTail } from "../../platform/log/index.ts";
import { type ContactLedgerSync, duesPorts } from "./ports.ts";

export interface CustomerDueMirrorDelta {
  contactType: string;
  customerKey?: string | null;
  customerName: string;
  invoiceNumber: string;
  phone: string;
  delta: number;
  operationContext?: string;
  /**
   * Identity of a plain change (`sale_add_<saleKey>`, `due_collection_<id>`, …): a change already applied under it
   * within the last 48 hours is not applied again.
   */
  operationId?: string | null;
  purchaseCancellationOperationId?: string | null;
  saleCancellationOperationId?: string | null;
}

export interface CustomerDueMirrorOptions {
  database?: () => Database;
  shopId?: () => string;
  now?: () => number;
  ledgerSync?: () => ContactLedgerSync;
}

/** The contact maps of a "Customers" read, in the database's key order. */
function rawChildren(snapshot: DataSnapshot): [string, JsonMap][] {
  const children: [string, JsonMap][] = [];
  snapshot.forEach((child) => {
    const value: unknown = child.val();
    if (child.key !== null && isPlainMap(value)) children.push([child.key, value]);
  });
  return children;
}

function answerOf(answer: TransactionAnswer): JsonMap | null | undefined {
  return answer.kind === "abort" ? undefined : answer.value;
}

function contactMatches(child: JsonMap, phone: string, contactType: string): boolean {
  const stored = child.phoneNumber !== null && child.phoneNumber !== undefined ? child.phoneNumber : child.phone;
  return customerPhoneMatchesForDueMirror(stored, phone) && contactTypeMatchesForDueMirror(child.type, contactType);
}

/** The one writer of a contact's running due, its applied-change markers and a supplier's mirror row. */
export class CustomerDueMirror {
  private readonly database: () => Database;
  private readonly shopId: () => string;
  private readonly now: () => number;
  private readonly ledgerSync: () => ContactLedgerSync;

  constructor(options: CustomerDueMirrorOptions = {}) {
    this.database = options.database ?? db;
    this.shopId = options.shopId ?? currentShopRootId;
    this.now = options.now ?? Date.now;
    this.ledgerSync = options.ledgerSync ?? duesPorts.ledgerSync;
  }

  private shop(): string {
    const shop = asDueKey(this.shopId());
    if (shop === null) throw new DueMirrorStateError("shop-session-not-ready");
    return shop;
  }

  /** The key of the first contact whose phone and supplier class agree, in key order. */
  async findCustomerRecordKey(contactType: string, phone: string): Promise<string | null> {
    const wanted = phone.trim();
    if (wanted === "") return null;
    const node = ref(this.database(), `${this.shop()}/Customers`);
    ensureRtdbKeepSyncedOnce(node, { screen: "customer_record_lookup", provider: "findCustomerRecordKey" });
    const snapshot = await get(query(node, orderByKey()));
    for (const [key, child] of rawChildren(snapshot)) {
      if (contactMatches(child, wanted, contactType)) return key;
    }
    return null;
  }

  async applyCustomerDueMirrorDelta(change: CustomerDueMirrorDelta): Promise<void> {
    const { delta } = change;
    if (delta === 0) return;
    if (!Number.isFinite(delta)) throw new DueMirrorArgumentError("Customer due delta is not a number");
    const phone = change.phone.trim();
    let key = (change.customerKey ?? "").trim();
    if (phone === "" && key === "") return;
    const contactType = canonicalContactTypeForDueMirror(change.contactType);
    const operationContext = change.operationContext ?? "unknown";
    const saleCancel = (change.saleCancellationOperationId ?? "").trim();
    const purchaseCancel = (change.purchaseCancellationOperationId ?? "").trim();
    const plainOp = (change.operationId ?? "").trim();
    if (saleCancel !== "" && purchaseCancel !== "") {
      throw new DueMirrorArgumentError("Multiple cancellation identities are not allowed");
    }
    const cancellationId = saleCancel !== "" ? saleCancel : purchaseCancel;
    if (plainOp !== "" && cancellationId !== "") {
      throw new DueMirrorArgumentError("Multiple cancellation identities are not allowed");
    }
    if (plainOp !== "" && asDueKey(plainOp) === null) {
      throw new DueMirrorArgumentError("Customer due operation id is invalid");
    }
    if (cancellationId !== "" && asDueKey(cancellationId) === null) {
      throw new DueMirrorArgumentError("Sale cancellation due operation is invalid");
    }
    const shop = this.shop();
    const database = this.database();
    const customers = ref(database, `${shop}/Customers`);
    ensureRtdbKeepSyncedOnce(customers, { screen: "customer_due_mirror", provider: "applyCustomerDueMirrorDelta" });

    const customerKeyPresent = key !== "";
    let identitySource: DueIdentitySource = customerKeyPresent ? "customerKey" : "none";
    let record: JsonMap | null = null;
    if (key !== "" && asDueKey(key) !== null) {
      const snapshot = await get(ref(database, `${shop}/Customers/${key}`));
      const value: unknown = snapshot.val();
      if (isPlainMap(value)) record = JSON.parse(JSON.stringify(value)) as JsonMap;
    }
    if (record === null) {
      key = "";
      if (phone !== "") {
        const snapshot = await get(query(customers, orderByKey()));
        for (const [childKey, child] of rawChildren(snapshot)) {
          if (contactMatches(child, phone, contactType)) {
            key = childKey;
            record = JSON.parse(JSON.stringify(child)) as JsonMap;
            break;
          }
        }
      }
      identitySource = "legacyPhoneFallback";
      if (record === null) return;
    }
    // A credit sale never raises what the shop owes a supplier.
    if (
      operationContext === "addSale" &&
      delta > 0 &&
      (contactType === "Supplier" || canonicalContactTypeForDueMirror(textForm(record.type ?? "")) === "Supplier")
    ) {
      throw new DueMirrorArgumentError("A sale cannot raise a supplier due");
    }

    const diag = { identitySource, customerKeyPresent, delta, operationContext };
    const target = ref(database, `${shop}/Customers/${key}`);
    let newDue: number;
    let previousDue = 0;
    let rollbackAmount = 0;
    let alreadyApplied = false;
    if (cancellationId === "") {
      const plain = await this.runPlainTransaction(target, delta, plainOp === "" ? null : plainOp, diag);
      newDue = plain.newDue;
      previousDue = plain.previousDue;
      alreadyApplied = plain.alreadyApplied;
      if (alreadyApplied) {
        debugPrint(`[CUSTOMER_DUE_TX_DIAG] plain_operation_already_applied operationId=${plainOp}`);
        return;
      }
    } else {
      const cancel = await this.runCancellationTransaction(target, cancellationId, delta, diag);
      newDue = cancel.dueAfter;
      rollbackAmount = cancel.rollbackAmount;
      alreadyApplied = cancel.alreadyApplied;
      try {
        const due = readStoredDue((await get(ref(database, `${shop}/Customers/${key}/due`))).val());
        if (due !== null) newDue = due;
      } catch (error) {
        debugPrint(
          formatCustomerDueTransactionDiagnostic({
            ...diag,
            callbackInvocation: 0,
            currentValueCategory: "other",
            decisionProduced: true,
            transactionCommitted: !alreadyApplied,
            outcome: `cancellation_exception: ${messageOf(error)}`,
          }),
        );
        throw error;
      }
    }

    const name = change.customerName !== "" ? change.customerName : textForm(record.customerName ?? "");
    if (contactType === "Supplier") {
      await this.mirrorSupplierRow(shop, phone, name, newDue).catch((error: unknown) => {
        debugPrint(
          `[CUSTOMER_DUE_TX_DIAG] supplier_row_error phoneLast4=${phoneLogTail(phone)} error=${messageOf(error)}`,
        );
      });
    }
    const optional = (value: unknown) => (value === null || value === undefined ? null : textForm(value));
    try {
      if (cancellationId === "") {
        await this.ledgerSync().syncContactLedgerAfterCustomerDueChange({
          contactType,
          customerKey: key,
          customerName: name,
          debtDueDate: optional(record.debtDueDate),
          debtNotes: optional(record.debtNotes),
          invoiceNumber: change.invoiceNumber,
          newDue,
          previousDue,
          phone,
        });
      } else if (!alreadyApplied && rollbackAmount > 0) {
        await this.ledgerSync().syncContactLedgerAfterSaleCancellationDueChange({
          contactType,
          customerKey: key,
          customerName: name,
          debtDueDate: optional(record.debtDueDate),
          debtNotes: optional(record.debtNotes),
          invoiceNumber: change.invoiceNumber,
          newDue,
          rollbackAmount,
          operationId: cancellationId,
          phone,
        });
      }
    } catch (error) {
      debugPrint(`[CUSTOMER_DUE_TX_DIAG] ledger_sync_error customerKey=${key} error=${messageOf(error)}`);
    }
  }

  private async runPlainTransaction(
    target: ReturnType<typeof ref>,
    delta: number,
    operationId: string | null,
    diag: TransactionDiagContext,
  ): Promise<CustomerDueDeltaMutationDecision> {
    let calls = 0;
    let category: CurrentValueCategory = "other";
    let mutation: CustomerDueDeltaMutationDecision | null = null;
    let committed = false;
    const nowMs = this.now();
    const line = (outcome: string) =>
      printTransactionLine(diag, calls, category, mutation !== null, committed, outcome);
    try {
      const result = await runTransaction(
        target,
        (current: unknown) => {
          calls += 1;
          const decision = handleCustomerDueTransactionCallback(
            current,
            delta,
            operationId === null ? null : { operationId, nowMs },
          );
          category = decision.currentValueCategory;
          mutation = decision.mutation;
          return answerOf(decision.transaction);
        },
        { applyLocally: false },
      );
      committed = result.committed;
      const decided = mutation as CustomerDueDeltaMutationDecision | null;
      if (decided?.alreadyApplied) {
        line("alreadyApplied");
        return decided;
      }
      const committedIsMap = isPlainMap(result.snapshot.val());
      const done = decided !== null && committed && committedIsMap;
      line(done ? "success" : "notCommitted");
      if (!done || decided === null) {
        throw new DueMirrorStateError(
          `Customer due delta transaction was not committed (category: ${category}, committed: ${committed}, committedIsMap: ${committedIsMap})`,
        );
      }
      return decided;
    } catch (error) {
      if (mutation === null || !committed) line(`exception: ${messageOf(error)}`);
      throw error;
    }
  }

  private async runCancellationTransaction(
    target: ReturnType<typeof ref>,
    operationId: string,
    delta: number,
    diag: TransactionDiagContext,
  ): Promise<CustomerDueCancellationMutationDecision> {
    let calls = 0;
    let category: CurrentValueCategory = "other";
    let mutation: CustomerDueCancellationMutationDecision | null = null;
    let committed = false;
    try {
      const result = await runTransaction(
        target,
        (current: unknown) => {
          calls += 1;
          const decision = handleCustomerDueCancellationCallback(current, operationId, delta);
          category = decision.currentValueCategory;
          mutation = decision.mutation;
          return answerOf(decision.transaction);
        },
        { applyLocally: false },
      );
      committed = result.committed;
      const decided = mutation as CustomerDueCancellationMutationDecision | null;
      if (decided === null) {
        throw new DueMirrorStateError("Customer due cancellation target is missing, was deleted, or malformed");
      }
      if (!decided.alreadyApplied && (!committed || !isPlainMap(result.snapshot.val()))) {
        throw new DueMirrorStateError("Customer due cancellation transaction was not committed");
      }
      return decided;
    } catch (error) {
      printTransactionLine(
        diag,
        calls,
        category,
        mutation !== null,
        committed,
        `cancellation_exception: ${messageOf(error)}`,
      );
      throw error;
    }
  }

  /**
   * A supplier's due under "OtherDebts", keyed by its normalised phone. An older row written under the typed
   * phone is folded into it when that text is one valid key and the row is this supplier's.
   */
  private async mirrorSupplierRow(shop: string, phone: string, name: string, newDue: number): Promise<void> {
    const rowKey = supplierMirrorRowKey(phone);
    if (rowKey === null) {
      debugPrint("[CUSTOMER_DUE_TX_DIAG] supplier_row_skipped reason=no_phone_digits");
      return;
    }
    const database = this.database();
    const ownRow = async (candidate: string): Promise<boolean> => {
      const value: unknown = (await get(ref(database, `${shop}/OtherDebts/${candidate}`))).val();
      return (
        isPlainMap(value) &&
        textForm(value.type ?? "") === "Supplier" &&
        customerPhoneMatchesForDueMirror(value.phoneNumber, phone)
      );
    };
    const legacyKey = asDueKey(`contact_${phone}`);
    const legacy = legacyKey !== null && legacyKey !== rowKey && (await ownRow(legacyKey)) ? legacyKey : null;
    if (newDue <= 0) {
      if (await ownRow(rowKey)) await remove(ref(database, `${shop}/OtherDebts/${rowKey}`));
      if (legacy !== null) await remove(ref(database, `${shop}/OtherDebts/${legacy}`));
      return;
    }
    const updates: JsonMap = {
      [`${rowKey}/customerName`]: name,
      [`${rowKey}/phoneNumber`]: phone,
      [`${rowKey}/due`]: customerDueStoredText(newDue),
      [`${rowKey}/type`]: "Supplier",
      [`${rowKey}/updatedAt`]: this.now(),
    };
    if (legacy !== null) updates[legacy] = null;
    await update(ref(database, `${shop}/OtherDebts`), updates);
  }
}

/** What a due transaction's diagnostic line says about the call that started it. */
type TransactionDiagContext = Pick<
  Parameters<typeof formatCustomerDueTransactionDiagnostic>[0],
  "identitySource" | "customerKeyPresent" | "delta" | "operationContext"
>;

function printTransactionLine(
  diag: TransactionDiagContext,
  callbackInvocation: number,
  currentValueCategory: CurrentValueCategory,
  decisionProduced: boolean,
  transactionCommitted: boolean,
  outcome: string,
): void {
  debugPrint(
    formatCustomerDueTransactionDiagnostic({
      ...diag,
      callbackInvocation,
      currentValueCategory,
      decisionProduced,
      transactionCommitted,
      outcome,
    }),
  );
}

let defaultMirror: CustomerDueMirror | null = null;

function mirror(): CustomerDueMirror {
  defaultMirror ??= new CustomerDueMirror();
  return defaultMirror;
}

/** Moves a contact's running due by a signed amount, in a transaction on its row. */
export function applyCustomerDueMirrorDelta(change: CustomerDueMirrorDelta): Promise<void> {
  return mirror().applyCustomerDueMirrorDelta(change);
}

export function findCustomerRecordKey(contactType: string, phone: string): Promise<string | null> {
  return mirror().findCustomerRecordKey(contactType, phone);
}
