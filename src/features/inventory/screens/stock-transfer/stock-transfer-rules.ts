import {
  parseStockQuantity,
  tryParseNormalizedDouble,
  tryParseNormalizedPositiveQuantity,
} from "../../../../core/numeric-input.ts";
import type { ProductModel } from "../../../../core/records/product-model.ts";
import { S } from "../../../../i18n/index.ts";
import {
  WarehouseModel as Warehouse,
  type WarehouseModel,
  type WarehouseTransferFailureReasonValue,
} from "../../../stock/index.ts";

interface WarehouseOption {
  id: string;
  label: string;
}

/** Source and target choices: main first, then the active sub-warehouses; the target never equals the source. */
export function warehouseOptions(list: readonly WarehouseModel[], source: string) {
  const active = list.filter((w) => w.isActive);
  const main: WarehouseOption = { id: "main", label: S.mainWarehouseTitle };
  const sources = [main, ...active.map((w) => ({ id: w.warehouseId ?? "", label: w.name }))];
  const targets = [
    ...(Warehouse.isMainWarehouse(source) ? [] : [main]),
    ...active.filter((w) => (w.warehouseId ?? "") !== source).map((w) => ({ id: w.warehouseId ?? "", label: w.name })),
  ];
  return { sources, targets };
}

export function reconcileTarget(target: string | null, targets: readonly WarehouseOption[]): string | null {
  if (target !== null && targets.some((t) => t.id === target)) return target;
  return targets[0]?.id ?? null;
}

export function transferFailureMessage(reason: WarehouseTransferFailureReasonValue | null): string {
  if (reason === "insufficientStock") return S.stockTransferInsufficientStockError;
  if (reason === "unknownWarehouse" || reason === "closedWarehouse") return S.stockTransferWarehouseUnavailableError;
  if (reason === "featureDisabled") return S.stockTransferFeatureDisabledError;
  return S.stockTransferGenericError;
}

/** The key a product's stock is stored under; a product read without one has a blank key. */
export function transferProductKey(product: ProductModel): string {
  return (product.firebaseRtdbKey ?? "").trim();
}

/** What the main warehouse holds of a product: its stock as the product stores it. */
export function mainWarehouseAvailability(product: ProductModel): number {
  return parseStockQuantity(product.productStock) ?? tryParseNormalizedDouble(product.productStock) ?? 0;
}

export interface TransferCheckInput {
  busy: boolean;
  product: ProductModel | null;
  source: string;
  target: string | null;
  quantityText: string;
  /** What the source holds, or null while it is not known. */
  available: number | null;
}

export type TransferCheck =
  | { kind: "busy" }
  | { kind: "snack"; text: string }
  | { kind: "quantity"; error: string }
  | { kind: "go"; product: ProductModel; to: string; quantity: number };

/** Whether a tap on Transfer may write, and if not what the user is told; a quantity above the known stock is refused. */
export function checkTransfer(input: TransferCheckInput): TransferCheck {
  if (input.busy) return { kind: "busy" };
  const { product, source } = input;
  if (product === null) return { kind: "snack", text: S.selectProductPrompt };
  const to = (input.target ?? "").trim();
  if (to === "") return { kind: "snack", text: S.toWarehouseLabel };
  if (source.trim() === to) return { kind: "snack", text: S.stockTransferWarehouseUnavailableError };
  const quantity = tryParseNormalizedPositiveQuantity(input.quantityText.trim());
  if (quantity === null) return { kind: "quantity", error: S.pleaseAddQuantity };
  if (input.available !== null && quantity > input.available) {
    return { kind: "quantity", error: S.stockTransferInsufficientStockError };
  }
  return { kind: "go", product, to, quantity };
}
