import {
  normalizeDigitsToEnglish,
  parseFloatLiteral,
  parseStockQuantity,
  tryParseProductNumericInput,
} from "../../core/numeric-input.ts";
import type { CustomerModel } from "../../core/records/customer-model.ts";
import type { OtherDebtModel } from "../../core/records/other-debt-model.ts";
import { ProductKind, type ProductModel } from "../../core/records/product-model.ts";
import { isPlainMap, textForm } from "../../core/stored-value.ts";
import { parseCalculatorAmount } from "./calculator-numbers.ts";

/** The share of the zakatable total that is due. */
const ZAKAT_RATE = 0.025;

export interface ZakatInputs {
  cash: string;
  inventory: string;
  receivables: string;
  payables: string;
  otherAssets: string;
  otherDebts: string;
}

/** An amount field of the zakat calculator; a negative amount counts 0 like an unreadable one. */
function zakatFieldAmount(text: string): number {
  return Math.max(0, parseCalculatorAmount(text));
}

export interface ZakatFigures {
  rawTotal: number;
  zakatableTotal: number;
  estimatedZakat: number;
}

/** Assets less debts, never below zero, and 2.5 % of that. */
export function zakatFigures(inputs: ZakatInputs): ZakatFigures {
  const a = zakatFieldAmount;
  const rawTotal =
    a(inputs.cash) +
    a(inputs.inventory) +
    a(inputs.receivables) +
    a(inputs.otherAssets) -
    a(inputs.payables) -
    a(inputs.otherDebts);
  const zakatableTotal = Math.max(rawTotal, 0);
  return { rawTotal, zakatableTotal, estimatedZakat: zakatableTotal * ZAKAT_RATE };
}

const textOf = (value: unknown): string => (value === null || value === undefined ? "" : textForm(value));

/** The catalogue valued at purchase price, on a shop with one warehouse. */
export function calculateZakatInventoryValue(products: readonly ProductModel[]): number {
  let sum = 0;
  for (const product of products) {
    if (ProductKind.parse(product.productKind) === "service") continue;
    const stock = tryParseProductNumericInput(product.productStock);
    if (stock === null || stock <= 0) continue;
    const price = tryParseProductNumericInput(product.productPurchasePrice);
    if (price === null || price < 0) continue;
    sum += stock * price;
  }
  return Number.isFinite(sum) && sum > 0 ? sum : 0;
}

/**
 * The quantity a product holds outside the main warehouse. The main warehouse's own entry is skipped: its stock
 * is the product's `productStock`, counted once by the caller.
 */
export function sumSubWarehouseStock(warehouseStock: unknown): number {
  if (!isPlainMap(warehouseStock)) return 0;
  let sum = 0;
  for (const [key, entry] of Object.entries(warehouseStock)) {
    const id = key.trim();
    if (id === "" || id.toLowerCase() === "main" || !isPlainMap(entry)) continue;
    let quantity = parseStockQuantity(entry.quantity);
    if (quantity === null) {
      const normalized = normalizeDigitsToEnglish(textOf(entry.quantity));
      quantity = normalized === "" ? null : parseFloatLiteral(normalized);
    }
    if (quantity === null) continue;
    if (Number.isFinite(quantity) && quantity > 0) sum += quantity;
  }
  return Number.isFinite(sum) && sum > 0 ? sum : 0;
}

/** The raw "Products" node valued at purchase price with every warehouse's stock, on a multi-warehouse shop. */
export function calculateCompanyZakatInventoryValueFromMap(products: Readonly<Record<string, unknown>>): number {
  let sum = 0;
  for (const product of Object.values(products)) {
    if (!isPlainMap(product)) continue;
    if (ProductKind.parse(textOf(product.productKind)) === "service") continue;
    const main = tryParseProductNumericInput(textOf(product.productStock));
    const mainStock = main !== null && Number.isFinite(main) && main > 0 ? main : 0;
    const quantity = mainStock + sumSubWarehouseStock(product.warehouseStock);
    if (!Number.isFinite(quantity) || quantity <= 0) continue;
    const price = tryParseProductNumericInput(textOf(product.productPurchasePrice));
    if (price === null) continue;
    if (Number.isFinite(price) && price >= 0) sum += quantity * price;
  }
  return Number.isFinite(sum) && sum > 0 ? sum : 0;
}

export interface ZakatPrefillResult {
  inventoryValue: number;
  receivables: number;
  payables: number;
  somethingFilled: boolean;
  isPartial: boolean;
  inventoryFilled: boolean;
  receivablesFilled: boolean;
  payablesFilled: boolean;
}

export interface DebtTotals {
  receivables: number;
  payables: number;
  partial: boolean;
}

export interface ZakatPrefillDeps {
  /** Whether the shop keeps stock in several warehouses (its profile). */
  multiWarehouseEnabled(): Promise<boolean>;
  loadProducts(): Promise<readonly ProductModel[]>;
  /** The raw "Products" node, read once. */
  loadProductsNode(): Promise<unknown>;
  loadContacts(): Promise<readonly CustomerModel[]>;
  loadManualOtherDebts(): Promise<readonly OtherDebtModel[]>;
}

const usable = (value: number) => Number.isFinite(value) && value > 0;

async function safeInventory(deps: ZakatPrefillDeps): Promise<number | null> {
  try {
    let multi = false;
    try {
      multi = (await deps.multiWarehouseEnabled()) === true;
    } catch {
      multi = false;
    }
    if (!multi) return calculateZakatInventoryValue(await deps.loadProducts());
    const node = await deps.loadProductsNode();
    return isPlainMap(node) ? calculateCompanyZakatInventoryValueFromMap(node) : 0;
  } catch {
    return null;
  }
}

/** The dues of contacts and the manual debts, each source failing on its own; none when both failed. */
async function safeReceivablesAndPayables(deps: ZakatPrefillDeps): Promise<DebtTotals | null> {
  let receivables = 0;
  let payables = 0;
  let contactsOk = true;
  let debtsOk = true;
  try {
    for (const contact of await deps.loadContacts()) {
      const normalized = normalizeDigitsToEnglish(textOf(contact.due));
      const due = normalized === "" ? null : parseFloatLiteral(normalized);
      if (due === null || !usable(due)) continue;
      if (contact.type === "Supplier") payables += due;
      else receivables += due;
    }
  } catch {
    contactsOk = false;
  }
  try {
    for (const debt of await deps.loadManualOtherDebts()) {
      if (debt.debtId.startsWith("contact_") || debt.isContactLinked) continue;
      const remaining = debt.remainingAmount;
      if (!usable(remaining)) continue;
      if (debt.debtDirection === "receivable") receivables += remaining;
      else if (debt.debtDirection === "payable") payables += remaining;
    }
  } catch {
    debtsOk = false;
  }
  if (!contactsOk && !debtsOk) return null;
  const clean = (value: number) => (Number.isFinite(value) && value > 0 ? value : 0);
  return { receivables: clean(receivables), payables: clean(payables), partial: !(contactsOk && debtsOk) };
}

export const ZakatPrefillService = {
  /** Reads the inventory and the debts together; failures show in the flags, never as an error. */
  async loadEstimate(deps: ZakatPrefillDeps): Promise<ZakatPrefillResult> {
    const [inventory, debts] = await Promise.all([safeInventory(deps), safeReceivablesAndPayables(deps)]);
    const inventoryFilled = inventory !== null;
    const debtsFilled = debts !== null;
    const somethingFilled = inventoryFilled || debtsFilled;
    let isPartial = false;
    if (inventoryFilled && debtsFilled) isPartial = debts.partial;
    else if (somethingFilled) isPartial = true;
    return {
      inventoryValue: inventory ?? 0,
      receivables: debts?.receivables ?? 0,
      payables: debts?.payables ?? 0,
      somethingFilled,
      isPartial,
      inventoryFilled,
      receivablesFilled: debtsFilled,
      payablesFilled: debtsFilled,
    };
  },
};
