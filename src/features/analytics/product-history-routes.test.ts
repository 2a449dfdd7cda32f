/*
 * Checks which arguments the two history routes hand on to their page. Each route is called as a
 * plain function and the `args` prop is read off the returned element, so nothing is rendered. A
 * foreign argument must arrive as null, not as an error.
 */
import { describe, expect, it } from "vitest";
import { productPurchaseHistoryRoute, productSalesHistoryRoute } from "./product-analytics-routes.tsx";
import { buildProductPurchaseHistoryArgs, buildProductSalesHistoryArgs } from "./product-history-args.ts";

describe("the purchase history route reads only its own argument record", () => {
  const own = buildProductPurchaseHistoryArgs({ productCode: "R1", period: "All Time" });
  // Spreading `own` copies its fields but not its prototype, so the copy is no instance of the
  // record class and must be refused despite equal values.
  const cases: [string, unknown, unknown][] = [
    ["its own record", own, own],
    ["no argument", undefined, null],
    ["a plain map with the same fields", { ...own }, null],
    ["the sales history's record", buildProductSalesHistoryArgs("All Time", { productCode: "R1" }), null],
    ["a text", "/product-purchase-history", null],
  ];
  it.each(cases)("%s", (_name, args, expected) => {
    const element = productPurchaseHistoryRoute(args) as { props: { args: unknown } };
    // `toBe` compares identity: the page must get the very record passed in, not a rebuilt one.
    expect(element.props.args).toBe(expected);
  });
});

describe("the sales history route reads only its own argument record", () => {
  const own = buildProductSalesHistoryArgs("Custom", { productCode: "R1", initialSort: "latestSale" });
  const cases: [string, unknown, unknown][] = [
    ["its own record", own, own],
    ["no argument", null, null],
    ["a plain map with the same fields", { ...own }, null],
    ["the purchase history's record", buildProductPurchaseHistoryArgs({ productCode: "R1" }), null],
  ];
  it.each(cases)("%s", (_name, args, expected) => {
    const element = productSalesHistoryRoute(args) as { props: { args: unknown } };
    expect(element.props.args).toBe(expected);
  });
});
