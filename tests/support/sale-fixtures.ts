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
