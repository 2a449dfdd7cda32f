/*
 * Reads a manual debt's stored map into an `OtherDebtModel` whose payments stand in date order,
 * and passes the shared identity rules on unchanged. `fromMap` takes the entries out of
 * `paymentHistory`, turns them into payments through `readPaymentEntry`, sorts them by `dateOrder`
 * and hands the list to the constructor. A record that is not a map gives null, while a payment
 * that is not a map is dropped and the rest of the history stays.
 */
import { safeDoubleFromFirebase } from "../../core/records/sale-transaction-model.ts";
import { isPlainMap, type JsonMap, textForm } from "../../core/stored-value.ts";

/*
 * The debt identity rules, shared from core, and the manual-debt record as the statement reads it (the full record
 * reader is `OtherDebtModel` of core's records, which the statement has yet to move to).
 */

export {
  debtPhonesIdentityMatch,
  manualDebtNamesIdentityMatch,
  manualDebtPhoneUsable,
  normalizeDebtSearchText,
} from "../../core/debt-identity-keys.ts";

/**
 * A missing value stays null and does not become text, so callers can chain a fallback with `??`.
 */
function optionalTextOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textForm(value);
  return text;
}

export interface DebtPaymentEntry {
  entryId: string;
  amount: number;
  date: string;
  paymentType: string | null;
  note: string | null;
  paymentOperationId: string | null;
}

function readPaymentEntry(entryId: string, value: unknown): DebtPaymentEntry | null {
  if (!isPlainMap(value)) return null;
  // The date falls back from `date` to `dateIso` and then to empty text, which `dateOrder` puts
  // last.
  return {
    entryId,
    amount: safeDoubleFromFirebase(value.amount),
    date: optionalTextOf(value.date) ?? optionalTextOf(value.dateIso) ?? "",
    paymentType: optionalTextOf(value.paymentType),
    note: optionalTextOf(value.note),
    paymentOperationId: optionalTextOf(value.paymentOperationId),
  };
}

/**
 * A date that cannot be parsed counts as infinitely late, so a payment without one sorts after the
 * dated ones.
 */
function dateOrder(text: string): number {
  const ms = Date.parse(text.trim());
  return Number.isFinite(ms) ? ms : Number.POSITIVE_INFINITY;
}

/** A manual debt, or a contact ledger when its id starts with "contact_". */
export class OtherDebtModel {
  constructor(
    readonly debtId: string,
    readonly name: string,
    readonly debtType: string,
    readonly originalAmount: number,
    readonly remainingAmount: number,
    readonly dueDate: string | null,
    readonly note: string | null,
    readonly createdAt: string | null,
    readonly paymentHistory: DebtPaymentEntry[],
    readonly linkedPhone: string | null,
    readonly linkedContactType: string | null,
    readonly linkedCustomerKey: string | null,
    readonly debtDirection: string | null,
    readonly phoneNumber: string | null,
  ) {}

  get isContactLinked(): boolean {
    const set = (v: string | null) => v !== null && v.trim() !== "";
    // A customer key is enough by itself, but a phone links only together with a contact type:
    // phone "22123456" with a blank type gives false.
    return set(this.linkedCustomerKey) || (set(this.linkedPhone) && set(this.linkedContactType));
  }

  /** None for a record that is not a map. */
  static fromMap(debtId: string, value: unknown): OtherDebtModel | null {
    if (!isPlainMap(value)) return null;
    const map: JsonMap = value;
    const history: DebtPaymentEntry[] = [];
    const raw = map.paymentHistory;
    // A list gives its indexes as entry ids ("0", "1" and so on), a map gives its own keys, and
    // anything else gives an empty history.
    const entries: [string, unknown][] = Array.isArray(raw)
      ? raw.map((v, i) => [String(i), v])
      : isPlainMap(raw)
        ? Object.entries(raw)
        : [];
    for (const [id, v] of entries) {
      const entry = readPaymentEntry(id, v);
      if (entry !== null) history.push(entry);
    }
    history.sort((a, b) => {
      const x = dateOrder(a.date);
      const y = dateOrder(b.date);
      // Compared, not subtracted: two undated payments both stand at infinity, and infinity minus
      // infinity is NaN. Equal dates answer 0, which keeps them in the order they were read.
      return x === y ? 0 : x < y ? -1 : 1;
    });
    return new OtherDebtModel(
      debtId,
      optionalTextOf(map.name) ?? "",
      optionalTextOf(map.debtType) ?? "",
      safeDoubleFromFirebase(map.originalAmount),
      safeDoubleFromFirebase(map.remainingAmount),
      optionalTextOf(map.dueDate),
      optionalTextOf(map.note),
      optionalTextOf(map.createdAt),
      history,
      optionalTextOf(map.linkedPhone),
      optionalTextOf(map.linkedContactType),
      optionalTextOf(map.linkedCustomerKey),
      optionalTextOf(map.debtDirection),
      optionalTextOf(map.phoneNumber),
    );
  }
}
