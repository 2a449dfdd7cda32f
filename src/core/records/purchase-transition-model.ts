/*
 * Turns a stored purchase map into a typed record and back, and decides from raw fields whether a
 * record is voided. Reading is strict about the customer name, the paid flag and the shape of the
 * line list, and throws `RecordTypeError` there; the other fields go through converting helpers.
 * The void test needs no parsed record, so a list can sort a row by it first and parse only the
 * rows it keeps.
 */
import { Double, isPlainMap, type JsonMap, optionalText, RecordTypeError, textForm } from "../stored-value.ts";
import { ProductModel } from "./product-model.ts";
import { parseOptionalTriBool, type SaleTransactionModel, safeDoubleFromFirebase } from "./sale-transaction-model.ts";

/** One saved purchase (supplier invoice) under "Purchase Transition"/<push key>. */
export class PurchaseTransitionModel {
  /**
   * Comes from the caller's argument in `fromJson`, not from the map, and `toJson` leaves it out,
   * because the key is the record's place in the database.
   */
  firebaseRtdbKey: string | null = null;
  supplierKey: string | null = null;
  totalAmount: number | null = null;
  dueAmount: number | null = null;
  returnAmount: number | null = null;
  discountAmount: number | null = null;
  isPaid: boolean | null = null;
  paymentType: string | null = null;
  bankTransferProofUrl: string | null = null;
  /** Bought lines; each line's `productStock` holds the quantity bought. */
  productList: ProductModel[] | null = null;
  sellerName: string | null = null;
  /**
   * `fromJson` fills this and `status`, but neither is in the constructor's `fields` nor in the
   * map `toJson` gives, so a voided mark does not pass through a round trip.
   */
  isCancelled: boolean | null = null;
  status: string | null = null;

  constructor(
    public customerName: string,
    public customerPhone: string,
    public customerType: string,
    public invoiceNumber: string,
    public purchaseDate: string,
    fields: Partial<
      Pick<
        PurchaseTransitionModel,
        | "supplierKey"
        | "totalAmount"
        | "dueAmount"
        | "returnAmount"
        | "discountAmount"
        | "isPaid"
        | "paymentType"
        | "bankTransferProofUrl"
        | "productList"
        | "sellerName"
      >
    > = {},
  ) {
    // Runs after the field initialisers, so a given field replaces its null and an omitted one
    // stays null. A field passed explicitly as undefined is copied too and ends up undefined.
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap, firebaseRtdbKey: string | null = null): PurchaseTransitionModel {
    // The first of the three names that gives a text wins. A map holding only `linkedCustomerKey:
    // "c1"` reads as supplier "c1", and `toJson` then writes it under `supplierKey`.
    const supplierKey =
      optionalText(map.supplierKey) ?? optionalText(map.customerKey) ?? optionalText(map.linkedCustomerKey);
    const customerName = map.customerName;
    // A missing or numeric name rejects the whole record, where the phone, type, invoice number
    // and date are turned into text instead. A caller that reads many rows has to catch this per
    // row.
    if (typeof customerName !== "string") {
      throw new RecordTypeError("PurchaseTransitionModel: customerName must be a String");
    }
    const purchase = new PurchaseTransitionModel(
      customerName,
      textForm(map.customerPhone),
      textForm(map.customerType),
      textForm(map.invoiceNumber),
      textForm(map.purchaseDate),
    );
    purchase.firebaseRtdbKey = firebaseRtdbKey;
    purchase.supplierKey = supplierKey;
    purchase.sellerName = textForm(map.sellerName);
    purchase.totalAmount = safeDoubleFromFirebase(map.totalAmount);
    purchase.discountAmount = safeDoubleFromFirebase(map.discountAmount);
    purchase.dueAmount = safeDoubleFromFirebase(map.dueAmount);
    purchase.returnAmount = safeDoubleFromFirebase(map.returnAmount);
    const isPaid = map.isPaid;
    // Only a boolean, null or an absent value passes. A text such as "yes" throws here, although
    // the same text in `isCancelled` counts as true in the void test.
    if (isPaid !== null && isPaid !== undefined && typeof isPaid !== "boolean") {
      throw new RecordTypeError("PurchaseTransitionModel: isPaid must be a bool");
    }
    purchase.isPaid = isPaid ?? null;
    purchase.paymentType = textForm(map.paymentType);
    purchase.bankTransferProofUrl = optionalText(map.bankTransferProofUrl);
    const lines = map.productList;
    // An absent list stays null and an empty one becomes an empty array. One line that is not a
    // map throws out of the `map` call, so a purchase is never read with some of its lines
    // missing.
    if (lines !== null && lines !== undefined) {
      if (!Array.isArray(lines)) throw new RecordTypeError("PurchaseTransitionModel: productList must be a List");
      purchase.productList = lines.map((line) => {
        if (!isPlainMap(line)) throw new RecordTypeError("PurchaseTransitionModel: a line is not a Map");
        return ProductModel.fromJson(line);
      });
    }
    purchase.isCancelled = parseOptionalTriBool(map.isCancelled);
    purchase.status = optionalText(map.status);
    return purchase;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    // The key is written trimmed, and left out altogether when it is blank or the literal text
    // "null": " s1 " is stored as "s1". The other fields are written even when they are null.
    const key = (this.supplierKey ?? "").trim();
    if (key !== "" && key !== "null") out.supplierKey = key;
    out.customerName = this.customerName;
    out.customerPhone = this.customerPhone;
    out.customerType = this.customerType;
    out.invoiceNumber = this.invoiceNumber;
    out.purchaseDate = this.purchaseDate;
    out.discountAmount = this.discountAmount;
    out.totalAmount = this.totalAmount;
    out.dueAmount = this.dueAmount;
    out.sellerName = this.sellerName;
    out.returnAmount = this.returnAmount;
    out.isPaid = this.isPaid;
    out.paymentType = this.paymentType;
    out.bankTransferProofUrl = this.bankTransferProofUrl;
    out.productList = this.productList === null ? null : this.productList.map((line) => line.toJson());
    return out;
  }
}

/** Explicitly true: the boolean true, the number 1, or the texts "true", "1", "yes" in any case. */
function firebaseTriBoolIsExplicitlyTrue(value: unknown): boolean {
  // Each kind of value is settled in turn: a number counts only when it is exactly 1, so 2 is
  // false. `Double` is an object that the `typeof` check misses, hence its own test. What is left
  // is compared as trimmed lower-case text, so " Yes " is true.
  if (value === true) return true;
  if (typeof value === "number") return value === 1;
  if (value instanceof Double) return value.value === 1;
  const text = value === null || value === undefined ? "" : textForm(value).trim().toLowerCase();
  return text === "true" || text === "1" || text === "yes";
}

/**
 * Looked up with trimmed lower-case text, so an entry added here has to be lower case to match.
 */
const VOID_STATUSES = new Set(["cancelled", "canceled", "void", "voided"]);

/** The one test for a voided record, on its raw map. */
export function transitionRtdbMapIsCancelled(map: JsonMap | null | undefined): boolean {
  if (!map) return false;
  // A true flag settles it, but a false or absent one does not: `{ isCancelled: false, status: "
  // Voided " }` still counts as cancelled through its status.
  if (firebaseTriBoolIsExplicitlyTrue(map.isCancelled)) return true;
  const status = map.status;
  const text = status === null || status === undefined ? "" : textForm(status).trim().toLowerCase();
  return VOID_STATUSES.has(text);
}

/**
 * Rebuilds the two fields as a map so that a parsed sale is judged by the same rule as a raw
 * record.
 */
export function saleTransactionIsCancelled(sale: SaleTransactionModel): boolean {
  return transitionRtdbMapIsCancelled({ isCancelled: sale.isCancelled, status: sale.status });
}

/** What a purchase counts as paid: never below 0, even when more is due than the total; an absent amount is 0. */
export function purchaseRowPaidAmount(record: Pick<PurchaseTransitionModel, "totalAmount" | "dueAmount">): number {
  // A total of 50 with 20 due gives 30; a total of 50 with 70 due would give -20 and is raised to
  // 0.
  return Math.max(0, (record.totalAmount ?? 0) - (record.dueAmount ?? 0));
}
