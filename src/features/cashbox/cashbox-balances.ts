/*
 * Keeps the balances a shop enters by hand under its CashboxBalances node and serves them as a
 * live list. Reading is lenient: the watcher turns each snapshot into models, drops the inactive
 * rows and sorts the rest, so odd stored values become defaults instead of errors. Writing is
 * strict: id, name and amount are checked first, then the shop, and only then is a path built. The
 * database, shop id and clock are functions called at the time of use, so one repository follows a
 * change of shop, while a running watch stays on the path it started with.
 */
import { type Database, onValue, push, ref, set, update } from "firebase/database";
import { isPlainMap, type JsonMap, parsePlainDecimal, textForm } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";
import { lenientFlag, SubCashboxArgumentError, SubCashboxStateError } from "./sub-cashbox-ledger.ts";

const text = (value: unknown): string => (value === null || value === undefined ? "" : textForm(value));

/**
 * Cuts toward zero, so a stored 12.9 gives 12 and -12.9 gives -12. A non-finite number, unreadable
 * text or any other type gives 0, which keeps the sort keys usable.
 */
function storedInteger(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === "string") {
    const trimmed = value.trim();
    if (/^[+-]?\d+$/.test(trimmed)) return Number(trimmed);
    const parsed = parsePlainDecimal(trimmed);
    return parsed !== null && Number.isFinite(parsed) ? Math.trunc(parsed) : 0;
  }
  return 0;
}

/**
 * Negative amounts are kept, as a balance may be overdrawn; whatever is neither a number nor
 * readable text becomes 0.
 */
function storedAmount(value: unknown): number {
  const amount = typeof value === "number" ? value : typeof value === "string" ? parsePlainDecimal(value.trim()) : null;
  return amount !== null && Number.isFinite(amount) ? amount : 0;
}

/** One balance the owner keeps by hand (a wallet, a bank account); informational, no figure reads it. */
export class CashboxBalanceModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly amount: number,
    readonly note: string,
    readonly sortOrder: number,
    readonly active: boolean,
    readonly createdAt: number,
  ) {}

  static fromMap(id: string, map: JsonMap): CashboxBalanceModel {
    // A record without an active field counts as active; only a stored value that lenientFlag
    // reads as false hides it.
    return new CashboxBalanceModel(
      id,
      text(map.name),
      storedAmount(map.amount),
      text(map.note),
      storedInteger(map.sortOrder),
      map.active === undefined || map.active === null ? true : lenientFlag(map.active),
      storedInteger(map.createdAt),
    );
  }
}

/** The listed balances of a node: active ones, by sort order, creation and lower-cased name. */
export function parseSortAndFilterActiveBalances(raw: unknown): CashboxBalanceModel[] {
  if (!isPlainMap(raw)) return [];
  const rows: CashboxBalanceModel[] = [];
  for (const [key, value] of Object.entries(raw)) {
    if (key === "" || !isPlainMap(value)) continue;
    const row = CashboxBalanceModel.fromMap(key, value);
    if (row.active) rows.push(row);
  }
  // Compares code units rather than by locale, so the order does not depend on the device's
  // language.
  const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return rows.sort(
    (a, b) =>
      a.sortOrder - b.sortOrder || a.createdAt - b.createdAt || byCodeUnits(a.name.toLowerCase(), b.name.toLowerCase()),
  );
}

/** The amount as the sheet's field shows it: whole amounts without decimals, others in their shortest form. */
export function plainAmountText(amount: number): string {
  if (!Number.isFinite(amount)) return "";
  // BigInt writes out every digit, where String would switch to exponent form from 1e21 upwards.
  if (Number.isInteger(amount)) return amount === 0 ? "0" : BigInt(amount).toString();
  return String(amount);
}

export interface CashboxBalancesRepositoryDeps {
  database?: () => Database;
  shopId: () => string;
  now?: () => number;
}

export class CashboxBalancesRepository {
  private readonly database: () => Database;
  private readonly shopId: () => string;
  private readonly now: () => number;

  constructor(deps: CashboxBalancesRepositoryDeps) {
    this.database = deps.database ?? db;
    this.shopId = deps.shopId;
    this.now = deps.now ?? Date.now;
  }

  private balancesRef() {
    return ref(this.database(), `${this.shopId().trim()}/CashboxBalances`);
  }

  private requireShop(): void {
    if (this.shopId().trim() === "") throw new SubCashboxStateError("not_signed_in", "constUserId is empty");
  }

  watchBalances(listener: (rows: CashboxBalanceModel[]) => void, onError?: (error: Error) => void): () => void {
    // With a blank shop the path would start at the top of the database, so the listener gets one
    // empty list at once and the returned stop function has nothing to undo.
    if (this.shopId().trim() === "") {
      listener([]);
      return () => {};
    }
    // The caller owns the returned function and must call it to end the subscription.
    return onValue(
      this.balancesRef(),
      (snapshot) => listener(parseSortAndFilterActiveBalances(snapshot.val())),
      onError,
    );
  }

  async createBalance(name: string, note: string, amount: number): Promise<string> {
    const trimmed = name.trim();
    if (trimmed === "") throw new SubCashboxArgumentError("balance_name_required", "cannot be empty", "name", name);
    if (!Number.isFinite(amount))
      throw new SubCashboxArgumentError("invalid_amount", "must be a finite number", "amount", amount);
    this.requireShop();
    const moment = this.now();
    // Without a value, push only makes a new key on the client; nothing is stored until the set
    // below.
    const child = push(this.balancesRef());
    if (!child.key) throw new SubCashboxStateError("not_committed", "Failed to generate balance id");
    await set(child, {
      name: trimmed,
      amount,
      note: note.trim(),
      sortOrder: 0,
      active: true,
      createdAt: moment,
      updatedAt: moment,
    });
    return child.key;
  }

  async updateBalance(id: string, name: string, note: string, amount: number): Promise<void> {
    const key = id.trim();
    if (key === "") throw new SubCashboxArgumentError("invalid_id", "cannot be empty", "id", id);
    const trimmed = name.trim();
    if (trimmed === "") throw new SubCashboxArgumentError("balance_name_required", "cannot be empty", "name", name);
    if (!Number.isFinite(amount))
      throw new SubCashboxArgumentError("invalid_amount", "must be a finite number", "amount", amount);
    this.requireShop();
    // An update touches just the named fields, so active, sortOrder and createdAt stay as stored.
    await update(ref(this.database(), `${this.shopId().trim()}/CashboxBalances/${key}`), {
      name: trimmed,
      amount,
      note: note.trim(),
      updatedAt: this.now(),
    });
  }

  /** Hides the balance for good; the record stays. */
  async deleteBalance(id: string): Promise<void> {
    const key = id.trim();
    if (key === "") throw new SubCashboxArgumentError("invalid_id", "cannot be empty", "id", id);
    this.requireShop();
    await update(ref(this.database(), `${this.shopId().trim()}/CashboxBalances/${key}`), {
      active: false,
      updatedAt: this.now(),
    });
  }
}
