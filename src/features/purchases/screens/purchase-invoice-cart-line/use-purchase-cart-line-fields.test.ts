import { describe, expect, it } from "vitest";
import { testPurchaseLine } from "../../fixtures/purchase-fixtures.ts";
import {
  type PurchaseCartLineAction,
  type PurchaseCartLineFields,
  purchaseCartLineFieldsOf,
  purchaseCartLineReducer,
  shownPurchaseQuantity,
} from "./use-purchase-cart-line-fields.ts";

const TEA = testPurchaseLine({ productStock: "3", productPurchasePrice: "10", productSalePrice: "12" });
const MILK = testPurchaseLine({ productStock: "7", productPurchasePrice: "20", productSalePrice: "25" });
const run = (actions: PurchaseCartLineAction[], from = purchaseCartLineFieldsOf(TEA)) =>
  actions.reduce(purchaseCartLineReducer, from);

describe("a purchase cart line's field texts", () => {
  it.each<[string, PurchaseCartLineAction[], Partial<PurchaseCartLineFields>, string]>([
    [
      "a row given another record keeps the old record's prices",
      [
        { type: "purchaseText", text: "11" },
        { type: "saleText", text: "13" },
        { type: "record", record: MILK },
      ],
      { record: MILK, purchaseText: "20", saleText: "25", quantityText: "7" },
      "7",
    ],
    [
      "a row given another record while its quantity is typed throws the typing away",
      [{ type: "quantityFocused" }, { type: "quantityText", text: "4." }, { type: "record", record: MILK }],
      { record: MILK, quantityFocused: true, quantityText: "4." },
      "4.",
    ],
    [
      "focusing the quantity brings back a text typed before",
      [
        { type: "quantityFocused" },
        { type: "quantityText", text: "9" },
        { type: "quantityLeft" },
        { type: "quantityFocused" },
      ],
      { quantityFocused: true, quantityText: "3" },
      "3",
    ],
    [
      "a quantity text left unread while typing is shown after the field was left",
      [{ type: "quantityFocused" }, { type: "quantityText", text: "," }, { type: "quantityLeft" }],
      { quantityFocused: false, quantityText: "," },
      "3",
    ],
  ])("%s", (_, actions, expected, shown) => {
    const fields = run(actions);
    expect(fields).toMatchObject(expected);
    expect(shownPurchaseQuantity(fields)).toBe(shown);
  });

  it("outside typing the field lags behind a quantity the cart raised in the record", () => {
    const line = testPurchaseLine({ productStock: "1" });
    const fields = purchaseCartLineFieldsOf(line);
    line.productStock = "2";
    expect(shownPurchaseQuantity(fields)).toBe("2");
    expect(shownPurchaseQuantity(purchaseCartLineReducer(fields, { type: "quantityFocused" }))).toBe("2");
  });
});
