/*
 * Checks the decisions of a sale's cancellation that need no database: which lines go back into
 * stock and under which ids, what the user is told, how an error text is sorted into a reason, and
 * what the audit entry keeps. Stored lines, reasons, error texts and a sale record are built in
 * place and handed straight to the rules, so the tests share no changing state and can run in any
 * order.
 */
import { describe, expect, it } from "vitest";
import { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { saleCancelMovementOperationId, saleCancelStockOperationId } from "../../core/stock/sale-cancel-stock-lines.ts";
import { Double, type JsonMap } from "../../core/stored-value.ts";
import { S } from "../../i18n/index.ts";
import {
  originalSaleSnapshotSummary,
  saleCancelErrorReason,
  saleCancelMessage,
  saleCancelStockLines,
} from "./sale-cancellation-rules.ts";

/** A line as sale entry stores it: the JSON text of a cart line. */
const storedLine = (fields: Partial<ConstructorParameters<typeof AddToCartModel>[0]>) =>
  new AddToCartModel({
    productId: "T1",
    productName: "Tea",
    quantity: 2,
    productPurchasePrice: "60",
    productKind: "physical",
    productUnit: "pcs",
    itemCartIndex: -1,
    firebaseRtdbKey: "pTea",
    ...fields,
  }).toJson();

describe("the sale lines that go back into stock", () => {
  it("restores only the physical line among a service, a quantity 0 and a line whose code is NULL", () => {
    // The first three lines each fail one rule: a service holds no stock, a quantity of 0 returns
    // nothing, and the line coded "NULL" has no product key to fall back on.
    const lines = [
      storedLine({ productId: "S1", productKind: "Service", firebaseRtdbKey: "pSvc" }),
      storedLine({ quantity: 0 }),
      storedLine({ productId: "NULL", firebaseRtdbKey: null }),
      storedLine({ quantity: new Double(1.5) }),
    ];
    // The surviving line keeps its place in the sale, index 3, although it is the only one
    // restored, and its operation id is built from that place. The quantity stays a Double of 1.5,
    // and the purchase price "60" becomes the unit cost, still as text.
    expect(saleCancelStockLines("K1", lines)).toEqual([
      {
        index: 3,
        operationId: "sale_K1_line_3",
        productCode: "T1",
        productKey: "pTea",
        quantity: new Double(1.5),
        productKind: "physical",
        productName: "Tea",
        productUnit: "pcs",
        unitCost: "60",
      },
    ]);
  });

  // Null as the expected value means the line is dropped without an error. A key alone is enough
  // to restore a line, as the second case shows with an empty code; a line with neither a usable
  // code nor a key is dropped.
  const cases: [string, unknown, { code: string; key: string | null; quantity: unknown } | null][] = [
    [
      "a map line of older sales, quantity as text in Arabic-Indic digits",
      { product_id: "T1", quantity: "٣" },
      {
        code: "T1",
        key: null,
        quantity: 3,
      },
    ],
    [
      "a line keyed by the older productKey, without a code",
      { productKey: " pTea ", quantity: 1 },
      {
        code: "",
        key: "pTea",
        quantity: 1,
      },
    ],
    ["the word null in any case is no code", { product_id: "nUlL", quantity: 1 }, null],
    ["no quantity stored", { product_id: "T1" }, null],
    ["a quantity that cannot be read", { product_id: "T1", quantity: "a few" }, null],
    ["a negative quantity", { product_id: "T1", quantity: -2 }, null],
    ["an endless quantity", { product_id: "T1", quantity: "Infinity" }, null],
    ["a service written in French", { product_id: "T1", quantity: 1, productKind: "prestation" }, null],
    ["a line that is no line", 42, null],
  ];
  it.each(cases)("%s", (_name, line, expected) => {
    const restored = saleCancelStockLines("K1", [line]);
    // Compares only the code, key and quantity; the other fields are covered by the full
    // comparison in the test before.
    expect(restored.map((one) => ({ code: one.productCode, key: one.productKey, quantity: one.quantity }))).toEqual(
      expected === null ? [] : [expected],
    );
  });

  it("counts every line for the operation ids and reads no lines at all as none", () => {
    // The dropped first line still uses up index 0, so the other two get 1 and 2. An id thus
    // depends on where a line stands in the sale, not on how many lines before it were restored.
    // The blanks around the sale key do not reach the id.
    const lines = [storedLine({ quantity: 0 }), storedLine({}), storedLine({ productId: "T2" })];
    expect(saleCancelStockLines(" K1 ", lines).map((one) => one.operationId)).toEqual([
      "sale_K1_line_1",
      "sale_K1_line_2",
    ]);
    expect(saleCancelStockLines("K1", null)).toEqual([]);
  });

  it("refuses an empty sale key and ties the ledger row to the line's stock identity", () => {
    // A key of blanks counts as empty and throws, so no operation id is made without a sale to tie
    // it to.
    expect(() => saleCancelStockOperationId(" ", 0)).toThrow("Sale cancellation stock identity is invalid");
    // The ledger id contains the line's own operation id, so two lines of the same product in one
    // sale still get different ledger rows.
    expect(saleCancelMovementOperationId("K1", "pTea", "sale_K1_line_3")).toBe("sale_cancel:K1:pTea:sale_K1_line_3");
  });
});

describe("what a cancellation tells the user", () => {
  // Reasons are lowercased before they are matched, which is why "CANCELLED" works. "ambiguous"
  // has no branch of its own and shares the general failure message with "failed", while
  // "notAllowed" and "permissionDenied" share the permission one.
  it.each([
    ["cancelled", "success", S.invoiceCancelledSuccess],
    ["CANCELLED", "success", S.invoiceCancelledSuccess],
    ["reasonRequired", "error", S.saleListCancelReasonRequired],
    ["notAllowed", "error", S.invoiceCancelPermissionMessage],
    ["permissionDenied", "error", S.invoiceCancelPermissionMessage],
    ["notFound", "error", S.noData],
    ["alreadyCancelled", "info", S.saleListAlreadyCancelledMessage],
    ["productMissing", "error", S.invoiceCancelProductMissingMessage],
    ["ambiguous", "error", S.invoiceCancelFailedMessage],
    ["failed", "error", S.invoiceCancelFailedMessage],
  ])("%s: %s", (reason, kind, text) => {
    expect(saleCancelMessage(reason)).toEqual({ kind, text });
  });

  // A whole phrase must occur in the lowercased text. "Product T1 was not found in stock" contains
  // "was not found in stock", but "Product code T1 is ambiguous in stock" contains none of the
  // phrases and ends as failed.
  it.each([
    ["PERMISSION_DENIED: Permission denied", "permissionDenied"],
    ["Error: permission-denied at /shop", "permissionDenied"],
    ["Product T1 was not found at key pTea", "productMissing"],
    ["Product T1 was not found in stock", "productMissing"],
    ["Product is not linked to stock", "productMissing"],
    ["product_not_found", "productMissing"],
    ["Stock path missing for line 2", "productMissing"],
    // A permission refusal wins over a product phrase in the same text.
    ["permission denied: product key missing", "permissionDenied"],
    ["Product code T1 is ambiguous in stock", "failed"],
    ["Sale cancellation exact write could not be verified", "failed"],
  ])("an error %j is %s", (text, reason) => {
    expect(saleCancelErrorReason(text)).toBe(reason);
  });
});

describe("the sale as the cancellation sees it", () => {
  // The given fields are spread last, so a test can replace one value and keep an otherwise
  // complete record.
  const sale = (fields: JsonMap) =>
    SaleTransactionModel.fromJson({
      customerName: "Ali",
      customerPhone: "46123456",
      customerType: "Retailer",
      invoiceNumber: "12",
      purchaseDate: "2026-12-20T10:00:00.000",
      totalAmount: 50,
      dueAmount: 20,
      returnAmount: 0,
      lossProfit: 10,
      ...fields,
    });

  it("keeps the sale's invoice, date, customer and amounts for the audit entry", () => {
    // The comparison covers the whole summary, so the customer type and the return amount, which
    // this sale also carries, must stay out of it. The loss of -5.5 keeps its sign and its
    // fraction.
    expect(originalSaleSnapshotSummary(sale({ lossProfit: -5.5 }))).toEqual({
      invoiceNumber: "12",
      purchaseDate: "2026-12-20T10:00:00.000",
      customerName: "Ali",
      customerPhone: "46123456",
      totalAmount: 50,
      dueAmount: 20,
      lossProfit: -5.5,
    });
  });
});
