import { ProductModel } from "../../src/core/records/product-model.ts";

/** A product row for sale tests: "Tea", code "T1", key "pTea", stock 10, one price per customer type. */
export function saleProduct(fields: Partial<ProductModel> = {}): ProductModel {
  return new ProductModel({
    productName: "Tea",
    productCategory: "",
    size: "",
    color: "",
    weight: "",
    capacity: "",
    type: "",
    brandName: "Brand",
    productCode: "T1",
    barcode: "",
    description: "",
    productStock: "10",
    productUnit: "",
    productSalePrice: "100",
    productPurchasePrice: "60",
    productDiscount: "",
    productWholeSalePrice: "80",
    productDealerPrice: "90",
    productManufacturer: "",
    productPicture: "",
    productKind: "physical",
    firebaseRtdbKey: "pTea",
    ...fields,
  });
}

/** A paid walk-in cash sale as the sale screen stores it, with the given stored lines (JSON texts). */
export function walkInSaleRecord(lines: string[], extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    customerName: "Guest",
    customerPhone: "",
    customerType: "Guest",
    invoiceNumber: "7",
    purchaseDate: "2026-12-01 10:00:00.000",
    totalAmount: 30,
    totalQuantity: 3,
    lossProfit: 8,
    vat: 0,
    discountAmount: 0,
    extraAmount: 0,
    deliveryFee: 0,
    returnAmount: 0,
    sellerName: "Cashier",
    dueAmount: 0,
    isPaid: true,
    paymentType: "Cash",
    productList: lines,
    ...extra,
  };
}

/** A credit sale to the retailer Aminata ("22123456") as a seller stores it: 100 sold, 60 of it owed, one line. */
export function creditSaleRecord(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return walkInSaleRecord([JSON.stringify({ product_name: "Tea", quantity: 2, sub_total: 50, item_cart_index: -1 })], {
    customerName: "Aminata",
    customerPhone: "22123456",
    customerType: "Retailer",
    paymentType: "Due",
    totalAmount: 100,
    totalQuantity: 2,
    lossProfit: 10,
    dueAmount: 60,
    isPaid: false,
    ...extra,
  });
}

/** A purchase from the supplier Depot ("22123999") as a buyer stores it: 50 bought, 20 of it owed, one line. */
export function creditPurchaseRecord(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    customerName: "Depot",
    customerPhone: "22123999",
    customerType: "Supplier",
    invoiceNumber: "8",
    purchaseDate: "2026-12-01T10:00:00.000",
    paymentType: "Due",
    sellerName: "Buyer",
    discountAmount: 0,
    totalAmount: 50,
    dueAmount: 20,
    returnAmount: 0,
    isPaid: false,
    productList: [{ productName: "Tea", productCode: "T1", productStock: "2", productPurchasePrice: "25" }],
    ...extra,
  };
}
