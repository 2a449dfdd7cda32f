import { SHOP_OWNER_GRANT, staffFlagGrant, staffReadGrant } from "./catalogue-grants.ts";

/** The saved pricing calculations belong to whoever sees profit and loss, as the calculators do. */
export const PRICING_WRITER_FLAGS = ["lossProfitPermission"] as const;

export const PRICING_NODE = "ProductPricingCalculations";

/** The sixteen keys a calculation is stored with, and what each holds. */
const PRICING_RECORD_KEYS = {
  productName: "string",
  linkedProductId: "string",
  purchaseCost: "number",
  extraCost: "number",
  baseCost: "number",
  pricingMethod: "method",
  methodValue: "number",
  suggestedSellingPrice: "number",
  profitPerUnit: "number",
  profitPercentOnCost: "number",
  marginPercent: "number",
  roundedSuggestion: "number",
  currency: "string",
  active: "boolean",
  createdAt: "number",
  updatedAt: "number",
} as const;

const METHOD_TOKENS = ["percentOnCost", "fixedProfit", "enterSellingPrice"] as const;

const leafRule = (kind: (typeof PRICING_RECORD_KEYS)[keyof typeof PRICING_RECORD_KEYS]): string => {
  switch (kind) {
    case "string":
      return "newData.isString()";
    case "number":
      return "newData.isNumber()";
    case "boolean":
      return "newData.isBoolean()";
    case "method":
      return METHOD_TOKENS.map((token) => `newData.val() == '${token}'`).join(" || ");
  }
};

/**
 * "ProductPricingCalculations": one record per calculation, written whole on a save and switched off on a delete;
 * a record is never removed, and it holds exactly its sixteen keys.
 */
export function productPricingRuleNode(): Record<string, unknown> {
  const children: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(PRICING_RECORD_KEYS)) children[key] = { ".validate": leafRule(kind) };
  return {
    ".read": staffReadGrant("ProductPricingCalculations"),
    $calculationId: {
      ".write": `((${SHOP_OWNER_GRANT}) || (${staffFlagGrant(PRICING_WRITER_FLAGS)})) && newData.exists()`,
      ".validate": `newData.hasChildren(['${Object.keys(PRICING_RECORD_KEYS).join("', '")}'])`,
      ...children,
      $other: { ".validate": false },
    },
  };
}
