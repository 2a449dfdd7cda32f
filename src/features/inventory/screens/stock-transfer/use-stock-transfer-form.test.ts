/*
 * Checks the transfer form without rendering it: first the reducer's transitions, then the rules
 * that decide whether a tap may go ahead, then how the main warehouse's stock is read. Each case
 * title names the fault the case guards against, so the expected value shows the opposite of what
 * the title says.
 */
import { describe, expect, it } from "vitest";
import { ProductModel } from "../../../../core/records/product-model.ts";
import { S } from "../../../../i18n/index.ts";
import { checkTransfer, mainWarehouseAvailability, type TransferCheckInput } from "./stock-transfer-rules.ts";
import {
  NEW_STOCK_TRANSFER,
  type StockTransferFormAction,
  type StockTransferFormState,
  stockTransferFormReducer,
} from "./use-stock-transfer-form.tsx";

/**
 * The stock is text, as the product stores it, and the key is added through copyWith.
 */
const TEA = ProductModel.fromJson({ productName: "Tea", productStock: "12", productCode: "T-1" }).copyWith({
  firebaseRtdbKey: "p1",
});
/**
 * Folds the actions over the empty form from left to right, so their order in a case matters.
 */
const run = (actions: StockTransferFormAction[]) => actions.reduce(stockTransferFormReducer, NEW_STOCK_TRANSFER);

describe("the transfer form's transitions", () => {
  // In the second case, for example, the title speaks of a dropped target, while the expected
  // state keeps "main" after the source becomes "depot".
  it.each<[string, StockTransferFormAction[], Partial<StockTransferFormState>]>([
    [
      "a source chosen over the chosen target leaves the same warehouse at both ends",
      [
        { type: "targetChanged", target: "depot" },
        { type: "sourceChanged", source: "depot" },
      ],
      { source: "depot", target: null },
    ],
    [
      "a source change drops a target that differs from it",
      [
        { type: "targetChanged", target: "main" },
        { type: "sourceChanged", source: "depot" },
      ],
      { source: "depot", target: "main" },
    ],
    [
      "a refused quantity stays refused while the user corrects it",
      [
        { type: "quantityRejected", error: "no" },
        { type: "quantityTyped", text: "3" },
      ],
      { quantityText: "3", quantityError: null },
    ],
    [
      "a product picked after a refusal keeps the refusal of the one before",
      [
        { type: "quantityRejected", error: "no" },
        { type: "productPicked", product: TEA },
      ],
      { product: TEA, quantityError: null },
    ],
    [
      "a transfer that failed leaves the button spinning",
      [{ type: "transferStarted" }, { type: "transferSettled" }],
      { transferring: false },
    ],
    [
      "a sub-warehouse read that starts keeps the main warehouse's stock on show",
      [
        { type: "availability", available: 12, loading: false },
        { type: "availability", available: null, loading: true },
      ],
      { available: null, availabilityLoading: true },
    ],
  ])("%s", (_name, actions, expected) => {
    // Compares only the fields a case lists; the rest of the state may hold anything.
    expect(run(actions)).toMatchObject(expected);
  });
});

describe("a tap on Transfer", () => {
  // An input that passes every check: " 5 " is trimmed to 5, which is below the 12 available. Each
  // case below overrides only what it tests, so a refusal can come from that change alone.
  const ready: TransferCheckInput = {
    busy: false,
    product: TEA,
    source: "main",
    target: "depot",
    quantityText: " 5 ",
    available: 12,
  };
  // The cases cover the edges of each rule. Source "depot " equals target "depot" once trimmed,
  // 12.5 exceeds 12 and is refused, 12 itself goes through, and 500 passes when the available
  // figure is null.
  it.each<[string, Partial<TransferCheckInput>, ReturnType<typeof checkTransfer>]>([
    ["a second tap while the first transfer runs writes twice", { busy: true }, { kind: "busy" }],
    ["a transfer with no product picked is written", { product: null }, { kind: "snack", text: S.selectProductPrompt }],
    ["a transfer with no target left is written", { target: "  " }, { kind: "snack", text: S.toWarehouseLabel }],
    [
      "a transfer to the warehouse it comes from is written",
      { source: "depot " },
      { kind: "snack", text: S.stockTransferWarehouseUnavailableError },
    ],
    ["a quantity of 0 is moved", { quantityText: "0" }, { kind: "quantity", error: S.pleaseAddQuantity }],
    [
      "a quantity that is no number is moved",
      { quantityText: "abc" },
      { kind: "quantity", error: S.pleaseAddQuantity },
    ],
    [
      "more than the source holds is moved",
      { quantityText: "12.5" },
      { kind: "quantity", error: S.stockTransferInsufficientStockError },
    ],
    [
      "exactly what the source holds is refused",
      { quantityText: "12" },
      { kind: "go", product: TEA, to: "depot", quantity: 12 },
    ],
    [
      "a quantity is refused while the source's stock is not known",
      { available: null, quantityText: "500" },
      { kind: "go", product: TEA, to: "depot", quantity: 500 },
    ],
    ["a quantity typed with spaces is refused", {}, { kind: "go", product: TEA, to: "depot", quantity: 5 }],
  ])("%s", (_name, change, expected) => {
    expect(checkTransfer({ ...ready, ...change })).toEqual(expected);
  });

  // The second case matters because a comparison with NaN is false: quantity > NaN would refuse
  // nothing, whereas 0 refuses every positive quantity.
  it.each<[string, string, number]>([
    ["a main stock typed with a comma reads as 0", "2,5", 2.5],
    ["a main stock stored as no number reads as NaN and lets any quantity through", "n/a", 0],
  ])("%s", (_name, stock, available) => {
    expect(mainWarehouseAvailability(TEA.copyWith({ productStock: stock }))).toBe(available);
  });
});
