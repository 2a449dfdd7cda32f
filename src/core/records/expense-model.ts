import { get, orderByKey, query, ref } from "firebase/database";
import { db } from "../../platform/firebase/index.ts";
import { ensureRtdbKeepSyncedOnce, keepSyncedSafely } from "../rtdb-keep-synced.ts";
import { isPlainMap, type JsonMap, textForm, textFormOr } from "../stored-value.ts";
import { transitionRtdbMapIsCancelled } from "./purchase-transition-model.ts";

export interface ExpenseFields {
  expenseKey?: string | null;
  expenseDate: string;
  category: string;
  account: string;
  amount: string;
  expenseName: string;
  paymentType: string;
  referenceNo?: string | null;
  note: string;
  expenseKind: string;
  recurrenceFrequency: string;
  nextDueDate: string;
  reminderConfigJson?: string | null;
}

/** One expense under "Expense"; `expenseName` and the legacy `expanseFor` hold one value. */
export class ExpenseModel {
  expenseKey: string | null;
  expenseDate: string;
  category: string;
  account: string;
  amount: string;
  expenseName: string;
  paymentType: string;
  referenceNo: string | null;
  note: string;
  expenseKind: string;
  recurrenceFrequency: string;
  nextDueDate: string;
  reminderConfigJson: string | null;

  constructor(f: ExpenseFields) {
    this.expenseKey = f.expenseKey ?? null;
    this.expenseDate = f.expenseDate;
    this.category = f.category;
    this.account = f.account;
    this.amount = f.amount;
    this.expenseName = f.expenseName;
    this.paymentType = f.paymentType;
    this.referenceNo = f.referenceNo ?? null;
    this.note = f.note;
    this.expenseKind = f.expenseKind;
    this.recurrenceFrequency = f.recurrenceFrequency;
    this.nextDueDate = f.nextDueDate;
    this.reminderConfigJson = f.reminderConfigJson ?? null;
  }

  /** The legacy key, always the same text as `expenseName`. */
  get expanseFor(): string {
    return this.expenseName;
  }

  get isRecurringExpense(): boolean {
    return this.expenseKind === "recurring";
  }

  static fromJson(map: JsonMap, expenseKey: string | null = null): ExpenseModel {
    const trimmed = (v: unknown) => (v === null || v === undefined ? "" : textForm(v).trim());
    const name = trimmed(map.expenseName) || trimmed(map.expanseFor);
    const kind = textFormOr(map.expenseKind, "");
    return new ExpenseModel({
      expenseKey,
      expenseDate: textForm(map.expenseDate),
      category: textForm(map.category),
      account: textForm(map.account),
      amount: textForm(map.amount),
      expenseName: name,
      paymentType: textForm(map.paymentType),
      referenceNo: textForm(map.referenceNo),
      note: textForm(map.note),
      expenseKind: kind === "" ? "one_time" : kind,
      recurrenceFrequency: textFormOr(map.recurrenceFrequency, ""),
      nextDueDate: textFormOr(map.nextDueDate, ""),
      reminderConfigJson: textFormOr(map.reminderConfigJson, ""),
    });
  }

  toJson(): JsonMap {
    return {
      expenseDate: this.expenseDate,
      category: this.category,
      account: this.account,
      amount: this.amount,
      expenseName: this.expenseName,
      expanseFor: this.expenseName,
      paymentType: this.paymentType,
      referenceNo: this.referenceNo,
      note: this.note,
      expenseKind: this.expenseKind,
      recurrenceFrequency: this.recurrenceFrequency,
      nextDueDate: this.nextDueDate,
      reminderConfigJson: this.reminderConfigJson,
    };
  }
}

/** The query key of a shop's active expenses; every write that changes an expense invalidates it. */
export const expenseProviderKey = (shopId: string) => ["expenses", shopId] as const;

/** Reads a shop's expenses once: the active ones, or only the voided ones. */
export class ExpenseRepo {
  private async read(shopId: string, cancelled: boolean): Promise<ExpenseModel[]> {
    const node = ref(db(), `${shopId}/Expense`);
    if (cancelled) keepSyncedSafely(node);
    else ensureRtdbKeepSyncedOnce(node, { screen: "ExpenseRepo", provider: "getAllExpense" });
    let snapshot: Awaited<ReturnType<typeof get>>;
    try {
      snapshot = await get(query(node, orderByKey()));
    } catch (error) {
      console.log(`${cancelled ? "Error fetching cancelled expenses: " : "Error fetching expenses: "}${String(error)}`);
      throw error;
    }
    const list: ExpenseModel[] = [];
    if (!snapshot.exists()) return list;
    snapshot.forEach((child) => {
      try {
        const value = child.val() as unknown;
        if (!isPlainMap(value)) throw new TypeError(`expense ${child.key} is not a map`);
        if (transitionRtdbMapIsCancelled(value) !== cancelled) return;
        list.push(ExpenseModel.fromJson(value, child.key));
      } catch (error) {
        console.log(`${cancelled ? "Error parsing cancelled expense: " : "Error parsing expense: "}${String(error)}`);
      }
    });
    return list;
  }

  getAllExpense(shopId: string): Promise<ExpenseModel[]> {
    return this.read(shopId, false);
  }

  getCancelledExpenses(shopId: string): Promise<ExpenseModel[]> {
    return this.read(shopId, true);
  }
}
