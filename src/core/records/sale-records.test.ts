/*
 * Pins down how sale lines, sale invoices and purchases are read from stored maps and written
 * back, which records count as cancelled, and how a sale's profit is worked out. Reader cases send
 * a changed raw map through fromJson or fromMap, while writer and profit cases mostly build the
 * models directly. Many tables set near-identical inputs side by side, because absent, blank,
 * unreadable and zero values often lead to different results. The Double class keeps a stored 2.0
 * apart from 2, so expected values name the number kind where it matters.
 */
import { describe, expect, it } from "vitest";
import { Double, RecordFormatError, RecordTypeError } from "../stored-value.ts";
import { AddToCartModel } from "./add-to-cart-model.ts";
import {
  PurchaseTransitionModel,
  saleTransactionIsCancelled,
  transitionRtdbMapIsCancelled,
} from "./purchase-transition-model.ts";
import {
  reportingSaleProfitBreakdown,
  saleSnapshotProfitResult,
  saleSnapshotProfitResultFromFirebaseSaleRow,
} from "./sale-snapshot-profit.ts";
import {
  SaleTransactionModel,
  saleLossProfitFromSavedInvoiceTotal,
  saleTotalQuantityFromLines,
} from "./sale-transaction-model.ts";

/**
 * Holds enough for the sale reader to accept it, so each case needs to name only the fields it
 * changes.
 */
const baseSale = {
  customerName: "Aly",
  customerPhone: "22212345678",
  customerType: "Retailer",
  invoiceNumber: "7",
  purchaseDate: "2024-01-05 10:00:00.000",
  totalAmount: 100,
  dueAmount: 0,
  returnAmount: 0,
  lossProfit: 10,
};

const readSale = (changes: Record<string, unknown>) => {
  const map: Record<string, unknown> = { ...baseSale, ...changes };
  // A change set to undefined removes the key, so the reader meets a truly absent field rather
  // than a present one holding undefined.
  for (const [k, v] of Object.entries(changes)) if (v === undefined) delete map[k];
  return SaleTransactionModel.fromJson(map, "s1");
};

/**
 * The defaults supply a cart index and a unit; the spread comes last so that a case can override
 * either.
 */
const line = (fields: Partial<ConstructorParameters<typeof AddToCartModel>[0]> = {}) =>
  new AddToCartModel({ itemCartIndex: -1, productUnit: "", ...fields });

describe("sale line record", () => {
  it("writes the map form in its fixed key order with null for unset fields", () => {
    const text = line({
      uuid: "P1",
      productId: "P1",
      productName: "Thé",
      subTotal: "50",
      quantity: new Double(2),
    }).toJson();
    // The whole text is compared, so key order counts as well as values. The unset fields shown
    // here are written as null, while an unset firebaseRtdbKey is left out, and Double(2) appears
    // as 2.0.
    expect(text).toBe(
      '{"uuid":"P1","product_id":"P1","product_name":"Thé","product_brand_name":null,"unit_price":null,' +
        '"sub_total":"50","unique_check":null,"quantity":2.0,"item_cart_index":-1,"stock":null,' +
        '"productPurchasePrice":null,"productKind":null,"productUnit":"","product_details":null}',
    );
  });

  it.each([0, new Double(0)])("a zero quantity (%o) is written as null", (quantity) => {
    expect(line({ quantity }).toMap().quantity).toBeNull();
  });

  // An absent or unreadable quantity becomes 1, a numeric text becomes a Double even in Arabic
  // digits, and a plain integer stays as it is.
  it.each([
    [undefined, 1],
    ["٢", new Double(2)],
    ["abc", 1],
    [3, 3],
  ])("quantity %j reads %o", (quantity, out) => {
    expect(AddToCartModel.fromMap({ item_cart_index: -1, quantity }).quantity).toEqual(out);
  });

  it("keeps integer and double apart through a JSON round trip", () => {
    const text = '{"uuid":1.0,"quantity":3,"stock":2.5,"item_cart_index":-1,"product_details":{"a":[1,2.0]}}';
    const back = AddToCartModel.fromJson(text).toJson();
    expect(back).toContain('"uuid":1.0');
    // The trailing comma matters: it rules out 3.0, which would show that the integer had turned
    // into a double.
    expect(back).toContain('"quantity":3,');
    expect(back).toContain('"product_details":{"a":[1,2.0]}');
  });

  // The comma in a stock is a decimal mark, so "12,5" is 12.5, whereas the purchase price "1,250"
  // in the sums below counts as 1250. The older productKey is accepted on reading, but the line is
  // written back under firebaseRtdbKey alone.
  it("reads a stock with a comma and the older product key", () => {
    const read = AddToCartModel.fromMap({ item_cart_index: -1, stock: "12,5", productKey: "p1" });
    expect(read.stock).toEqual(new Double(12.5));
    expect(read.firebaseRtdbKey).toBe("p1");
    expect(read.productUnit).toBe("");
    expect(read.toMap().firebaseRtdbKey).toBe("p1");
    expect("productKey" in read.toMap()).toBe(false);
  });

  it.each([
    ["  ", undefined],
    [" p1 ", "p1"],
  ])("firebaseRtdbKey %j is written as %j", (key, out) => {
    expect(line({ firebaseRtdbKey: key }).toMap().firebaseRtdbKey).toBe(out);
  });

  it("refuses lines it cannot read", () => {
    // The cart index is required; a line without it is refused even when its quantity is fine.
    expect(() => AddToCartModel.fromMap({ quantity: 1 })).toThrow(RecordTypeError);
    expect(() => AddToCartModel.fromMap({ item_cart_index: -1, product_name: 5 })).toThrow(RecordTypeError);
    // "[1]" is valid JSON but not a map, hence a type error; "{oops" is not JSON at all, hence a
    // format error.
    expect(() => AddToCartModel.fromFirebaseLine("[1]")).toThrow(RecordTypeError);
    expect(() => AddToCartModel.fromFirebaseLine("{oops")).toThrow(RecordFormatError);
    expect(() => AddToCartModel.fromFirebaseLine(5)).toThrow(
      /^AddToCartModel\.fromFirebaseLine: expected Map or String, got /,
    );
  });
});

describe("sale invoice reader", () => {
  // Both fields are required but fail differently: a missing name is a type error, a missing total
  // a format error.
  it("refuses a sale without customerName or totalAmount", () => {
    expect(() => readSale({ customerName: undefined })).toThrow(RecordTypeError);
    expect(() => readSale({ totalAmount: undefined })).toThrow(RecordFormatError);
  });

  it.each([
    ["150", 150],
    [" 1e2 ", 100],
  ])("reads the strict totalAmount %j as %d", (value, out) => {
    expect(readSale({ totalAmount: value }).totalAmount).toBe(out);
  });

  // The strict reader refuses texts that the safe one below tolerates: "null" and empty text fail
  // here but give a discount of 0 there.
  it.each(["١٥٠", "150,5", "", "null"])("cannot read the strict totalAmount %j", (value) => {
    expect(() => readSale({ totalAmount: value })).toThrow(RecordFormatError);
  });

  it.each([
    ["١٥", 15],
    ["null", 0],
    ["", 0],
    ["abc", 0],
    [undefined, 0],
  ])("reads the safe discountAmount %j as %d", (value, out) => {
    expect(readSale({ discountAmount: value }).discountAmount).toBe(out);
  });

  // These fields are not converted from text: an absent vat is 0, but the text "0" is an error.
  it("reads vat 0 when absent and refuses it as text", () => {
    expect(readSale({}).vat).toBe(0);
    expect(() => readSale({ vat: "0" })).toThrow(RecordTypeError);
    expect(() => readSale({ totalQuantity: "3" })).toThrow(RecordTypeError);
    expect(() => readSale({ isPaid: "true" })).toThrow(RecordTypeError);
    expect(() => readSale({ sellerName: 3 })).toThrow(RecordTypeError);
  });

  // An empty customerKey still counts as present, so it blocks the fallback instead of giving way
  // to "k1".
  it("falls back to linkedCustomerKey only when customerKey is absent", () => {
    expect(readSale({ linkedCustomerKey: "k1" }).customerKey).toBe("k1");
    expect(readSale({ customerKey: "", linkedCustomerKey: "k1" }).customerKey).toBe("");
  });

  // An absent paymentType turns into the four-letter text "null" and survives a save in that form,
  // so code testing for a missing type must expect the text. A numeric phone is turned into text.
  it("keeps an absent paymentType as the text null and writes it back", () => {
    const sale = readSale({});
    expect(sale.paymentType).toBe("null");
    expect(sale.toJson().paymentType).toBe("null");
    expect(readSale({ customerPhone: 22212345 }).customerPhone).toBe("22212345");
  });

  // A present deliveryFee beats deliveryCharge, even at 0. On online-store sales the extra amount
  // can really be the delivery charge: with delivery and a fee of -5, an extra of 30 becomes the
  // fee and the extra drops to 0, while with pickup both stay. Older rows are recognised by their
  // notes or by a sale_create operation id, and then also gain a method and source; the row with
  // such notes but a fee of -5 is left unchanged.
  it.each([
    [{ deliveryCharge: 50 }, 50, 0, undefined, undefined],
    [{ deliveryFee: 0, deliveryCharge: 50 }, 0, 0, undefined, undefined],
    [{ source: "online_store", deliveryFee: 20, extraAmount: 5 }, 20, 0, undefined, "online_store"],
    [{ onlineStoreOrderId: "o1", fulfillmentMethod: "delivery", extraAmount: 30 }, 30, 0, "delivery", undefined],
    [
      { source: "online_store", fulfillmentMethod: "delivery", deliveryFee: -5, extraAmount: 30 },
      30,
      0,
      "delivery",
      "online_store",
    ],
    [
      { source: "online_store", fulfillmentMethod: "pickup", deliveryFee: -5, extraAmount: 30 },
      -5,
      30,
      "pickup",
      "online_store",
    ],
    [{ notes: "Online order #17 paid", deliveryFee: 0, extraAmount: 30 }, 30, 0, "delivery", "online_store"],
    [{ notes: "Online order #17 paid", deliveryFee: -5, extraAmount: 30 }, -5, 30, undefined, undefined],
    [
      { operationType: "sale_create", operationId: "152a9bb8-5b81-4fed-9e22-2f61e419907b", extraAmount: 12 },
      12,
      0,
      "delivery",
      "online_store",
    ],
  ])("delivery normalisation of %j gives fee %d and extra %d", (changes, fee, extra, method, source) => {
    const sale = readSale(changes);
    expect([sale.deliveryFee, sale.extraAmount]).toEqual([fee, extra]);
    // Null and undefined are treated alike here; the case only asks whether a method was set.
    expect(sale.fulfillmentMethod ?? undefined).toBe(method);
    expect(sale.source ?? undefined).toBe(source);
  });

  // Three results are possible: an unrecognised value such as "2" or 1.5 reads as null, kept apart
  // from a clear false.
  it.each([
    ["YES", true],
    ["no", false],
    ["2", null],
    [1, true],
    [1.5, null],
    [undefined, null],
  ])("isCancelled %j reads %j", (value, out) => {
    expect(readSale({ isCancelled: value }).isCancelled).toBe(out);
  });

  // The cashbox flag needs a delivery fee to count, so a stored true with a fee of 0 reads false.
  // A negative discount acts as an extra amount, -12 giving 12, but only when no extra of its own
  // is stored.
  it("derives the cashbox delivery flag and the effective extra amount", () => {
    expect(readSale({ deliveryPaidFromCashbox: true, deliveryFee: 0 }).isDeliveryPaidFromCashbox).toBe(false);
    expect(readSale({ deliveryPaidFromCashbox: "yes", deliveryFee: 5 }).isDeliveryPaidFromCashbox).toBe(true);
    expect(readSale({ extraAmount: 0, discountAmount: -12 }).effectiveExtraAmount).toBe(12);
    expect(readSale({ extraAmount: 3, discountAmount: -12 }).effectiveExtraAmount).toBe(3);
  });

  // The list itself must be an array, though its elements may be texts or maps. The index-keyed
  // and whole-text forms that decodeRawSaleProductLines accepts are refused here, and one line
  // without a cart index makes the whole sale unreadable.
  it("reads lines stored as JSON texts or maps but not as an index-keyed map or a text", () => {
    const text = line({ productName: "A", quantity: 2 }).toJson();
    expect(readSale({ productList: [text, { item_cart_index: -1, product_name: "B" }] }).productList?.length).toBe(2);
    expect(() => readSale({ productList: { 0: text } })).toThrow(RecordTypeError);
    expect(() => readSale({ productList: `[${text}]` })).toThrow(RecordTypeError);
    expect(() => readSale({ productList: [{ product_name: "B" }] })).toThrow(RecordTypeError);
  });
});

describe("sale invoice writer", () => {
  // Builds a new sale on each call, so a case can change its fields without affecting another.
  const sale = () => {
    const s = new SaleTransactionModel("Aly", "1", "Guest", "9", "2024-01-05", { customerKey: " k1 " });
    s.sellerDisplayName = "  ";
    s.notes = "   ";
    s.deliveryPaidFromCashbox = false;
    return s;
  };

  // Blank optional texts, a false cashbox flag and a customerKey holding the text "null" leave
  // their keys out altogether, rather than storing empty values.
  it("trims or drops the optional texts and flags", () => {
    const out = sale().toJson();
    expect(out.customerKey).toBe("k1");
    expect("sellerDisplayName" in out || "notes" in out || "deliveryPaidFromCashbox" in out).toBe(false);
    const s = sale();
    s.customerKey = "null";
    expect("customerKey" in s.toJson()).toBe(false);
    expect(Object.keys(out).slice(0, 6)).toEqual([
      "customerKey",
      "customerName",
      "customerPhone",
      "customerType",
      "invoiceNumber",
      "purchaseDate",
    ]);
  });

  // Amounts are stored to two decimals. 1.005 gives 1.0 because its binary value lies slightly
  // below 1.005, while 2.345 lies slightly above and goes up to 2.35.
  it.each([
    [2.345, 2.35],
    [1.005, 1.0],
    [null, 0],
  ])("stores extraAmount %j as %d", (extra, stored) => {
    const s = sale();
    s.extraAmount = extra;
    expect(s.toJson().extraAmount).toBe(stored);
    expect(s.toJson().deliveryFee).toBe(0);
  });

  it("stores the lines as JSON texts", () => {
    const s = sale();
    s.productList = [line({ productName: "A" })];
    expect(s.toJson().productList).toEqual([line({ productName: "A" }).toJson()]);
  });
});

describe("sale line sums", () => {
  const lines = [
    line({ quantity: 2, productPurchasePrice: "1,250" }),
    line({ quantity: new Double(0.5), productPurchasePrice: null }),
  ];
  // The cost is 2 × 1250 = 2500, as the line without a purchase price adds nothing. The profit is
  // 3000.005 - 2500 = 500.005, rounded to 500.01.
  it("adds quantities and costs, and rounds the profit", () => {
    expect(saleTotalQuantityFromLines(lines)).toBe(2.5);
    expect(saleLossProfitFromSavedInvoiceTotal(lines, 3000.005)).toBe(500.01);
  });
});

describe("purchase record", () => {
  const base = { customerName: "Sup", invoiceNumber: "3" };
  // Saving a purchase moves the key to its current name: customerKey is read, but only supplierKey
  // is written.
  it("reads the supplier key from older keys and writes it as supplierKey", () => {
    const purchase = PurchaseTransitionModel.fromJson({ ...base, customerKey: "c1" });
    expect(purchase.supplierKey).toBe("c1");
    const out = purchase.toJson();
    expect(out.supplierKey).toBe("c1");
    expect("customerKey" in out).toBe(false);
  });

  // A purchase total is read loosely, with unreadable or absent values giving 0, unlike the strict
  // total of a sale.
  it.each([
    ["١٥٠٠", 1500],
    ["abc", 0],
    [undefined, 0],
  ])("reads the safe totalAmount %j as %d", (total, out) => {
    expect(PurchaseTransitionModel.fromJson({ ...base, totalAmount: total }).totalAmount).toBe(out);
  });

  // An absent sellerName becomes the text "null", but an absent customerName is refused, and so is
  // a purchase holding a line that cannot be read.
  it("keeps an absent sellerName as the text null and refuses bad values", () => {
    expect(PurchaseTransitionModel.fromJson(base).sellerName).toBe("null");
    expect(() => PurchaseTransitionModel.fromJson({ invoiceNumber: "3" })).toThrow(RecordTypeError);
    expect(() => PurchaseTransitionModel.fromJson({ ...base, productList: ["x"] })).toThrow(RecordTypeError);
    expect(() => PurchaseTransitionModel.fromJson({ ...base, productList: [{ productCode: "x" }] })).toThrow(
      RecordTypeError,
    );
  });
});

describe("the cancelled-record test", () => {
  // Either field is enough: a status of "cancelled" wins over a flag of "false". Case and
  // surrounding spaces are ignored.
  it.each([
    { isCancelled: true },
    { isCancelled: 1 },
    { isCancelled: new Double(1) },
    { isCancelled: "TRUE" },
    { isCancelled: " yes " },
    { isCancelled: "1" },
    { status: "Cancelled" },
    { status: " VOID " },
    { status: "voided" },
    { status: "canceled" },
    { isCancelled: "false", status: "cancelled" },
  ])("voids %j", (map) => {
    expect(transitionRtdbMapIsCancelled(map)).toBe(true);
  });

  // Near misses stay active: the number 2, "y" and "cancel" are not among the accepted values.
  it.each([
    { isCancelled: false },
    { isCancelled: 0 },
    { isCancelled: 2 },
    { isCancelled: "no" },
    { isCancelled: "y" },
    { isCancelled: null },
    { status: "cancel" },
    { status: "deleted" },
    { status: null },
    {},
  ])("keeps %j", (map) => {
    expect(transitionRtdbMapIsCancelled(map)).toBe(false);
  });

  it("applies to a read sale", () => {
    expect(saleTransactionIsCancelled(readSale({ status: "void" }))).toBe(true);
  });
});

describe("sale snapshot profit", () => {
  // The total is 100 and the stored profit 33 by default, so a result of 33 below means the stored
  // figure was used instead of a calculation.
  const saleWith = (lines: AddToCartModel[], total: number | null = 100, lossProfit: number | null = 33) =>
    new SaleTransactionModel("A", "", "", "1", "", { productList: lines, totalAmount: total, lossProfit });

  // With every needed cost known, profit is the total less the costs: 100 - 2 × 30 = 40. A blank
  // or absent cost makes the result unreliable and falls back to 33, but a cost of "0" is a known
  // cost and gives 100. The service line needs no cost, so that sale gives 100 - 20 = 80.
  it.each([
    [[line({ quantity: 2, productPurchasePrice: "30" })], { profit: 40, isReliable: true }],
    [[line({ quantity: 2, productPurchasePrice: "" })], { profit: 33, isReliable: false }],
    [[line({ quantity: 2 })], { profit: 33, isReliable: false }],
    [[line({ quantity: 1, productPurchasePrice: "0" })], { profit: 100, isReliable: true }],
    [[line({ quantity: 1, productPurchasePrice: "1,250" })], { profit: -1150, isReliable: true }],
    [
      [line({ productKind: "service", quantity: 1 }), line({ quantity: 1, productPurchasePrice: "20" })],
      { profit: 80, isReliable: true },
    ],
    [[], { profit: 33, isReliable: false }],
  ])("lines %# give %j", (lines, out) => {
    expect(saleSnapshotProfitResult(saleWith(lines))).toEqual(out);
  });

  // With neither known costs nor a stored profit the answer is null, not 0; without a total, even
  // known costs cannot make it reliable.
  it("has no profit without a stored one, and no reliability without a total", () => {
    expect(saleSnapshotProfitResult(saleWith([line({ quantity: 2 })], 100, null)).profit).toBeNull();
    expect(
      saleSnapshotProfitResult(saleWith([line({ quantity: 1, productPurchasePrice: "1" })], null)).isReliable,
    ).toBe(false);
  });

  // Lines stored as JSON texts are not opened for this, so the stored "12.5" is returned as
  // unreliable; the same line as a map gives 100 - 60 = 40.
  it("recomputes a raw row only when its lines are maps", () => {
    const lineMap = line({ quantity: 2, productPurchasePrice: "30" }).toMap();
    const row = { totalAmount: 100, lossProfit: "12.5" };
    expect(saleSnapshotProfitResultFromFirebaseSaleRow({ ...row, productList: [JSON.stringify(lineMap)] })).toEqual({
      profit: 12.5,
      isReliable: false,
    });
    expect(saleSnapshotProfitResultFromFirebaseSaleRow({ ...row, productList: [lineMap] })).toEqual({
      profit: 40,
      isReliable: true,
    });
    expect(saleSnapshotProfitResultFromFirebaseSaleRow({ ...row, productList: "x" }).isReliable).toBe(false);
  });

  // subTotal is a price per unit: the lines sell for 2 × 50 = 100 and cost 60, a margin of 40. The
  // invoice total of 95 is 5 below the lines, so the adjustment is -5 and the profit 35. With a
  // cost missing, the stored 33 is used and the adjustment stays 0.
  it("splits the profit into line margin and invoice adjustment", () => {
    const sale = saleWith([line({ subTotal: "50", quantity: 2, productPurchasePrice: "30" })], 95);
    expect(reportingSaleProfitBreakdown(sale)).toEqual({ isReliable: true, invoiceAdjustment: -5, profit: 35 });
    expect(reportingSaleProfitBreakdown(saleWith([line({ quantity: 2 })]))).toEqual({
      isReliable: false,
      invoiceAdjustment: 0,
      profit: 33,
    });
  });
});
