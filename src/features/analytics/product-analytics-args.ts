/** The orders of the profitability list. */
export const ProductProfitabilitySort = {
  highestTotalProfit: "highestTotalProfit",
  highestMarginPercent: "highestMarginPercent",
  highestProfitPerUnit: "highestProfitPerUnit",
  highestNetRevenue: "highestNetRevenue",
  highestSoldQuantity: "highestSoldQuantity",
  lowestTotalProfit: "lowestTotalProfit",
  latestSale: "latestSale",
  itemName: "itemName",
} as const;
export type ProductProfitabilitySort = (typeof ProductProfitabilitySort)[keyof typeof ProductProfitabilitySort];

/** The orders of the sales history list; the first is the default. */
export const ProductSalesHistorySort = {
  highestQuantity: "highestQuantity",
  highestRevenue: "highestRevenue",
  latestSale: "latestSale",
  productName: "productName",
  mostInvoices: "mostInvoices",
} as const;
export type ProductSalesHistorySort = (typeof ProductSalesHistorySort)[keyof typeof ProductSalesHistorySort];

export interface ProductProfitabilityArgsFields {
  periodLabel?: string | null;
  fromDate?: Date | null;
  toDate?: Date | null;
  initialSort?: ProductProfitabilitySort | null;
  initialProductKey?: string | null;
  initialProductCode?: string | null;
  initialProductName?: string | null;
  initialProductUnit?: string | null;
  openProductDetails?: boolean;
}

/**
 * The argument record of the profitability screen; every field may be absent. A class, so that the screen's route
 * tells its own record from any other argument.
 */
export class ProductProfitabilityArgs {
  readonly periodLabel: string | null;
  readonly fromDate: Date | null;
  readonly toDate: Date | null;
  readonly initialSort: ProductProfitabilitySort | null;
  readonly initialProductKey: string | null;
  readonly initialProductCode: string | null;
  readonly initialProductName: string | null;
  readonly initialProductUnit: string | null;
  readonly openProductDetails: boolean;

  constructor(fields: ProductProfitabilityArgsFields = {}) {
    this.periodLabel = fields.periodLabel ?? null;
    this.fromDate = fields.fromDate ?? null;
    this.toDate = fields.toDate ?? null;
    this.initialSort = fields.initialSort ?? null;
    this.initialProductKey = fields.initialProductKey ?? null;
    this.initialProductCode = fields.initialProductCode ?? null;
    this.initialProductName = fields.initialProductName ?? null;
    this.initialProductUnit = fields.initialProductUnit ?? null;
    this.openProductDetails = fields.openProductDetails ?? false;
  }
}

export interface ProductDemandArgsFields {
  periodLabel?: string | null;
  fromDate?: Date | null;
  toDate?: Date | null;
}

/** The argument record of the demand screen; every field may be absent. */
export class ProductDemandArgs {
  readonly periodLabel: string | null;
  readonly fromDate: Date | null;
  readonly toDate: Date | null;

  constructor(fields: ProductDemandArgsFields = {}) {
    this.periodLabel = fields.periodLabel ?? null;
    this.fromDate = fields.fromDate ?? null;
    this.toDate = fields.toDate ?? null;
  }
}

/** A route's argument when it is a record of the screen's own kind; anything else counts as no argument. */
export function ownArgs<T>(value: unknown, kind: abstract new (...args: never[]) => T): T | null {
  return value instanceof kind ? value : null;
}
