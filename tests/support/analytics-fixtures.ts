import { ProductModel } from "../../src/core/records/product-model.ts";
import { type SaleRecord, saleRecordsFromChildren } from "../../src/features/analytics/product-analytics-bundle.ts";

type Json = Record<string, unknown>;

/** A stored sale line: one "Tea" (code "T1") at 10, cost 6, unless told otherwise. */
export function lineMap(fields: Json = {}): Json {
  return {
    product_id: "T1",
    product_name: "Tea",
    product_brand_name: "",
    sub_total: 10,
    quantity: 1,
    item_cart_index: 0,
    productPurchasePrice: 6,
    productKind: "physical",
    productUnit: "",
    ...fields,
  };
}

/** A stored record date on the first of this month just after midnight: within "This Month" whatever the day. */
export function thisMonthStamp(today = new Date()): string {
  return `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, "0")}-01T00:00:01.000`;
}

/** A stored sale as the sale screen writes it, dated 1 March 2025 at 10:00 local time, unless told otherwise. */
export function saleMap(fields: Json = {}): Json {
  return {
    customerName: "Amina",
    customerPhone: "22123456",
    customerType: "Retailer",
    invoiceNumber: "1",
    purchaseDate: "2025-03-01T10:00:00.000",
    totalAmount: 10,
    dueAmount: 0,
    returnAmount: 0,
    lossProfit: 4,
    paymentType: "Cash",
    productList: [lineMap()],
    ...fields,
  };
}

/** Sale records as the loader builds them from stored children (keys in the order given). */
export function saleRecords(children: Record<string, Json>): SaleRecord[] {
  return saleRecordsFromChildren(Object.entries(children));
}

/** A catalogue product with its row key: "Tea", code "T1", key "pTea", stock "10", unless told otherwise. */
export function catalogueProduct(fields: Partial<ProductModel> = {}): ProductModel {
  return new ProductModel({
    productName: "Tea",
    productCategory: "",
    size: "",
    color: "",
    weight: "",
    capacity: "",
    type: "",
    brandName: "",
    productCode: "T1",
    barcode: "",
    description: "",
    productStock: "10",
    productUnit: "",
    productSalePrice: "10",
    productPurchasePrice: "6",
    productDiscount: "",
    productWholeSalePrice: "",
    productDealerPrice: "",
    productManufacturer: "",
    productPicture: "",
    productKind: "physical",
    firebaseRtdbKey: "pTea",
    ...fields,
  });
}
