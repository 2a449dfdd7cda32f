/*
 * Tests the form logic without rendering anything: lists of actions are run through the reducer,
 * and the resulting state is compared or turned into a record. The cases cover what a change of
 * method or a picked product does to earlier input, which forms are refused on saving, and which
 * figures a saved record holds.
 */
import { describe, expect, it } from "vitest";
import { ProductModel } from "../../../../core/records/product-model.ts";
import {
  openPricingForm,
  type PricingFormAction,
  type PricingFormState,
  pricingFormReducer,
  pricingRecord,
} from "./use-pricing-form.ts";

/**
 * The spaces around the name let a case show that picking trims it. The price is passed as text,
 * so zero and non-numeric input can be tried too.
 */
const product = (purchase: string) =>
  ProductModel.fromJson({ productName: "  Green tea ", productPurchasePrice: purchase }).copyWith({
    firebaseRtdbKey: "-P1",
  });
/**
 * Applies the actions in order, by default to the form of a new calculation.
 */
const run = (actions: PricingFormAction[], start = openPricingForm(null)) => actions.reduce(pricingFormReducer, start);
/**
 * Chooses no method, so the value counts as a percentage on cost, the method a new form starts
 * with.
 */
const typed = (cost: string, value: string): PricingFormAction[] => [
  { type: "name", text: "Tea" },
  { type: "cost", text: cost },
  { type: "value", text: value },
];

describe("the pricing calculator's form", () => {
  // Each title names the wrong behaviour the case guards against, while the last element holds the
  // correct state. In the first case, for instance, the 25 must be gone after the change of
  // method.
  it.each<[string, PricingFormAction[], Partial<PricingFormState>]>([
    [
      "another method keeps the value meant for the last one",
      [
        { type: "value", text: "25" },
        { type: "method", method: "fixedProfit" },
      ],
      { method: "fixedProfit", valueText: "" },
    ],
    [
      "the method already chosen, tapped again, wipes its value",
      [
        { type: "value", text: "25" },
        { type: "method", method: "percentOnCost" },
      ],
      { valueText: "25" },
    ],
    [
      "a product taken from the catalogue keeps the typed name and cost",
      [
        { type: "cost", text: "7" },
        { type: "productPicked", product: product("12.5") },
      ],
      { name: "Green tea", costText: "12.5", linkedProductId: "-P1", noPurchaseCost: false },
    ],
    [
      "a product with no usable purchase price wipes the cost typed",
      [
        { type: "cost", text: "7" },
        { type: "productPicked", product: product("0") },
      ],
      { costText: "7", noPurchaseCost: true },
    ],
    [
      "a product with a price after one without still says it has none",
      [
        { type: "productPicked", product: product("abc") },
        { type: "productPicked", product: product("3") },
      ],
      { costText: "3", noPurchaseCost: false },
    ],
  ])("fault: %s", (_fault, actions, expected) => {
    // Only the listed fields are compared, so a case does not break over parts of the state it is
    // not about.
    expect(run(actions)).toMatchObject(expected);
  });

  // A null in the last column means the form is accepted. The blank-name case also lacks a value,
  // so it shows that the name is reported first.
  it.each<[string, PricingFormAction[], string | null]>([
    [
      "a blank name",
      [
        { type: "name", text: "  " },
        { type: "cost", text: "10" },
      ],
      "pricingProductNameRequired",
    ],
    ["no cost", typed("0", "20"), "pricingEnterCost"],
    ["no value", typed("10", ""), "pricingEnterValue"],
    ["a cost and a margin", typed("10", "20"), null],
  ])("a save of %s is refused with its message", (_case, actions, refusal) => {
    const checked = pricingRecord(run(actions), null);
    expect(checked.ok ? null : checked.refusal).toBe(refusal);
  });

  // 20 % of 10 is 2, giving 12, and the rounded suggestion is 15. The record must hold both
  // figures.
  it("saves what it shows: 20 % on a cost of 10 sells at 12, rounded up to 15", () => {
    const checked = pricingRecord(run(typed("10", "20")), null);
    // Throwing on a refusal narrows the type so that the record can be read below, and puts the
    // reason in the test output.
    if (!checked.ok) throw new Error(checked.refusal);
    expect(checked.record).toMatchObject({
      productName: "Tea",
      pricingMethod: "percentOnCost",
      suggestedSellingPrice: 12,
      roundedSuggestion: 15,
      active: true,
    });
  });
});
