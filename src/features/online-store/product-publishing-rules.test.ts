/*
 * Checks how the publishing list is filtered, searched and ordered, and how stock and picture
 * texts are read. Small product records go in, and results are compared by key, or by the list's
 * kind when there is nothing to show.
 */
import { describe, expect, it } from "vitest";
import { ProductModel } from "../../core/records/product-model.ts";
import { orderProductsByPublishedStatus } from "./online-store-repository.ts";
import { isProductInStock, productPictureAddress, productPublishingList } from "./product-publishing-rules.ts";

function product(
  key: string | null,
  fields: Partial<Record<"productName" | "productCode" | "barcode" | "productKind", string>> = {},
) {
  // The key doubles as the product name unless a name is given, so a search can match it too.
  return ProductModel.fromJson({ productName: key ?? "unsaved", productKind: "", ...fields }).copyWith({
    firebaseRtdbKey: key,
  });
}

const keysOf = (list: ReturnType<typeof productPublishingList>) =>
  list.kind === "products" ? list.products.map((p) => p.firebaseRtdbKey) : list.kind;

describe("the product publishing list", () => {
  const products = ["k1", "k2", "k3", "k4"].map((key) => product(key));

  it("puts the published products first, each group in list order", () => {
    // The order comes from the product list, not from the set: k2 precedes k4 although the set
    // names k4 first.
    expect(keysOf(productPublishingList(products, new Set(["k4", "k2"]), ""))).toEqual(["k2", "k4", "k1", "k3"]);
    expect(orderProductsByPublishedStatus([], new Set(["k1"]))).toEqual([]);
    // A product read from nowhere looks itself up under the empty key.
    expect(
      orderProductsByPublishedStatus([...products, product(null)], new Set([""])).map((p) => p.firebaseRtdbKey),
    ).toEqual([null, "k1", "k2", "k3", "k4"]);
  });

  it("offers goods only", () => {
    const services = [product("s1", { productKind: "service" }), product("s2", { productKind: "خدمة" })];
    expect(keysOf(productPublishingList(services, new Set(), ""))).toBe("noPhysicalProducts");
    // Services are removed before the search runs, so a query does not turn this result into
    // "noSearchMatch".
    expect(keysOf(productPublishingList(services, new Set(), "abc"))).toBe("noPhysicalProducts");
    expect(
      keysOf(productPublishingList([...services, product("g1", { productKind: "whatever" })], new Set(), "")),
    ).toEqual(["g1"]);
  });

  it("searches name, code and barcode with the trimmed query in any case", () => {
    const list = [
      product("code", { productCode: "xabcx" }),
      product("barcode", { barcode: "00abc11" }),
      product("name", { productName: "Big ABC box" }),
      product("other", { productCode: "zzz" }),
    ];
    // The query becomes "abc" and is compared with lower-cased texts. The published "other" does
    // not match, and being published does not bring it back.
    expect(keysOf(productPublishingList(list, new Set(["other"]), "  ABC "))).toEqual(["code", "barcode", "name"]);
    // A blank query filters nothing, so only the published-first order applies.
    expect(keysOf(productPublishingList(list, new Set(["other"]), "   "))).toEqual([
      "other",
      "code",
      "barcode",
      "name",
    ]);
    expect(keysOf(productPublishingList(list, new Set(), "nothing"))).toBe("noSearchMatch");
  });

  // An empty text converts to 0 and "many" to NaN, so neither counts as above 0.
  it.each<[string, boolean]>([
    ["0", false],
    ["", false],
    ["many", false],
    ["-2", false],
    ["0.5", true],
    ["12", true],
  ])("a stock text of %j is in stock: %s", (stock, inStock) => {
    expect(isProductInStock(stock)).toBe(inStock);
  });

  // The literal text "null" and a relative path load nothing; an address is trimmed before its
  // "http" start is tested.
  it.each<[string, string | null]>([
    ["null", null],
    ["", null],
    ["products/p1.jpg", null],
    ["  https://img.example/p1.jpg ", "https://img.example/p1.jpg"],
    ["http://img.example/p1.jpg", "http://img.example/p1.jpg"],
  ])("a picture text of %j loads %j", (picture, address) => {
    expect(productPictureAddress(picture)).toBe(address);
  });
});
