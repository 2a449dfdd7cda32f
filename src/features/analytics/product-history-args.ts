/** The period a product history opens on when the caller names none. */
export const DEFAULT_HISTORY_PERIOD = "This Month";

/** Which product a history page is narrowed to; each field is null when the caller gave nothing usable. */
export interface ProductHistoryProduct {
  readonly catalogProductKey: string | null;
  readonly productCode: string | null;
  readonly productName: string | null;
  readonly productUnit: string | null;
}

/**
 * The argument record of the sales history page. A class, so that the page's route tells its own record from any
 * other argument (which it ignores).
 */
export class ProductSalesHistoryArgs implements ProductHistoryProduct {
  readonly catalogProductKey: string | null;
  readonly productCode: string | null;
  readonly productName: string | null;
  readonly productUnit: string | null;
  readonly initialPeriodLabel: string;
  readonly initialFromDate: Date | null;
  readonly initialToDate: Date | null;
  readonly initialSort: string | null;
  readonly openProductDetails: boolean;

  constructor(fields: ProductSalesHistoryArgs) {
    this.catalogProductKey = fields.catalogProductKey;
    this.productCode = fields.productCode;
    this.productName = fields.productName;
    this.productUnit = fields.productUnit;
    this.initialPeriodLabel = fields.initialPeriodLabel;
    this.initialFromDate = fields.initialFromDate;
    this.initialToDate = fields.initialToDate;
    this.initialSort = fields.initialSort;
    this.openProductDetails = fields.openProductDetails;
  }
}

/** The argument record of the purchase history page. */
export class ProductPurchaseHistoryArgs implements ProductHistoryProduct {
  readonly catalogProductKey: string | null;
  readonly productCode: string | null;
  readonly productName: string | null;
  readonly productUnit: string | null;
  readonly initialPeriod: string;
  readonly openProductDetails: boolean;

  constructor(fields: ProductPurchaseHistoryArgs) {
    this.catalogProductKey = fields.catalogProductKey;
    this.productCode = fields.productCode;
    this.productName = fields.productName;
    this.productUnit = fields.productUnit;
    this.initialPeriod = fields.initialPeriod;
    this.openProductDetails = fields.openProductDetails;
  }
}

export interface ProductHistoryProductOptions {
  catalogProductKey?: string | null;
  productCode?: string | null;
  productName?: string | null;
  productUnit?: string | null;
  openProductDetails?: boolean;
}

export interface ProductSalesHistoryOptions extends ProductHistoryProductOptions {
  initialFromDate?: Date | null;
  initialToDate?: Date | null;
  initialSort?: string | null;
}

export interface ProductPurchaseHistoryOptions extends ProductHistoryProductOptions {
  period?: string | null;
}

// A blank field would narrow the history to a product nobody can match, so it counts as no narrowing at all.
function present(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
}

function productOf(options: ProductHistoryProductOptions): ProductHistoryProduct {
  return {
    catalogProductKey: present(options.catalogProductKey),
    productCode: present(options.productCode),
    productName: present(options.productName),
    productUnit: present(options.productUnit),
  };
}

function periodOf(label: string | null | undefined): string {
  return present(label) ?? DEFAULT_HISTORY_PERIOD;
}

export function buildProductSalesHistoryArgs(
  periodLabel?: string | null,
  options: ProductSalesHistoryOptions = {},
): ProductSalesHistoryArgs {
  return new ProductSalesHistoryArgs({
    ...productOf(options),
    initialPeriodLabel: periodOf(periodLabel),
    initialFromDate: options.initialFromDate ?? null,
    initialToDate: options.initialToDate ?? null,
    initialSort: present(options.initialSort),
    openProductDetails: options.openProductDetails ?? false,
  });
}

export function buildProductPurchaseHistoryArgs(
  options: ProductPurchaseHistoryOptions = {},
): ProductPurchaseHistoryArgs {
  return new ProductPurchaseHistoryArgs({
    ...productOf(options),
    initialPeriod: periodOf(options.period),
    openProductDetails: options.openProductDetails ?? false,
  });
}
