import { isPlainMap, type JsonMap, optionalText, parsePlainDecimal, textForm } from "../stored-value.ts";

export interface DebtPaymentEntryFields {
  readonly id: string;
  readonly amount: number;
  readonly date: string;
  readonly paymentType?: string | null;
  readonly note?: string | null;
  readonly paymentOperationId?: string | null;
  readonly proofImageUrl?: string | null;
}

/** One payment of a debt, stored under `paymentHistory/<id>` of its record. */
export class DebtPaymentEntry {
  readonly id: string;
  readonly amount: number;
  readonly date: string;
  readonly paymentType: string | null;
  readonly note: string | null;
  readonly paymentOperationId: string | null;
  readonly proofImageUrl: string | null;

  constructor(fields: DebtPaymentEntryFields) {
    this.id = fields.id;
    this.amount = fields.amount;
    this.date = fields.date;
    this.paymentType = fields.paymentType ?? null;
    this.note = fields.note ?? null;
    this.paymentOperationId = fields.paymentOperationId ?? null;
    this.proofImageUrl = fields.proofImageUrl ?? null;
  }

  /**
   * None when the value is not a map, its amount is not a plain number (digits of other scripts included) or it has
   * no date. "dateIso" is the older key of the date.
   */
  static fromMap(id: string, value: unknown): DebtPaymentEntry | null {
    if (!isPlainMap(value)) return null;
    const amount = parsePlainDecimal(textForm(value.amount));
    // "NaN" and "Infinity" are plain literals, but an entry holding one would poison every sum of the history.
    if (amount === null || !Number.isFinite(amount)) return null;
    const date = value.date !== null && value.date !== undefined ? textForm(value.date) : optionalText(value.dateIso);
    if (date === null || date === "") return null;
    return new DebtPaymentEntry({
      id,
      amount,
      date,
      paymentType: optionalText(value.paymentType),
      note: optionalText(value.note),
      paymentOperationId: optionalText(value.paymentOperationId),
      proofImageUrl: optionalText(value.proofImageUrl),
    });
  }

  /** The stored form; the id is the entry's key and is not stored inside it. */
  toMap(): JsonMap {
    const map: JsonMap = { amount: this.amount, date: this.date };
    if (this.paymentType !== null && this.paymentType !== "") map.paymentType = this.paymentType;
    if (this.note !== null && this.note !== "") map.note = this.note;
    const operationId = this.paymentOperationId?.trim() ?? "";
    if (operationId !== "") map.paymentOperationId = operationId;
    const proof = this.proofImageUrl?.trim() ?? "";
    if (proof !== "") map.proofImageUrl = proof;
    return map;
  }
}
