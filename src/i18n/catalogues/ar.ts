import { defineCatalogue } from "../catalogue.ts";
import { pluralText } from "../plural.ts";
import type { TranslatedEntries } from "./en.generated.ts";

// Keys not yet translated here show their English text.
export const messages = defineCatalogue(
  "ar",
  (): TranslatedEntries => ({
    productPurchaseSearchResultCount: (count) =>
      pluralText(count, { one: (n) => `${n} نتيجة`, other: (n) => `${n} نتائج` }),
    productSalesSearchResultCount: (count) =>
      pluralText(count, { one: (n) => `${n} نتيجة`, other: (n) => `${n} نتائج` }),
    savingsActivePlansCount: (count) =>
      pluralText(count, {
        zero: () => "لا توجد خطط نشطة",
        one: () => "خطة ادخار واحدة",
        two: () => "خطتان للادخار",
        few: (n) => `${n} خطط ادخار`,
        many: (n) => `${n} خطة ادخار`,
        other: (n) => `${n} خطة ادخار`,
      }),
    savingsRemindersDueBadge: (count) =>
      pluralText(count, {
        one: () => "تذكير ادخار مستحق",
        two: () => "تذكيران مستحقان",
        few: (n) => `${n} تذكيرات مستحقة`,
        many: (n) => `${n} تذكيرًا مستحقًا`,
        other: (n) => `${n} تذكير مستحق`,
      }),
    selectedProductsCount: (count) => `${count} منتجات محددة`,
    warehouseStockTitle: (warehouseName) => `مخزون: ${warehouseName}`,
  }),
);
