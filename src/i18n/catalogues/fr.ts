import { defineCatalogue } from "../catalogue.ts";
import { pluralText } from "../plural.ts";
import type { TranslatedEntries } from "./en.generated.ts";

// Keys not yet translated here show their English text.
export const messages = defineCatalogue(
  "fr",
  (): TranslatedEntries => ({
    productPurchaseSearchResultCount: (count) =>
      pluralText(count, { one: (n) => `${n} résultat`, other: (n) => `${n} résultats` }),
    productSalesSearchResultCount: (count) =>
      pluralText(count, { one: (n) => `${n} résultat`, other: (n) => `${n} résultats` }),
    savingsActivePlansCount: (count) =>
      pluralText(count, { zero: () => "Aucun plan actif", one: () => "1 plan actif", other: (n) => `${n} plans actifs` }),
    savingsRemindersDueBadge: (count) =>
      pluralText(count, { one: () => "1 rappel d'épargne dû", other: (n) => `${n} rappels d'épargne dus` }),
    selectedProductsCount: (count) => `${count} produit(s) sélectionné(s)`,
    warehouseStockTitle: (warehouseName) => `Stock : ${warehouseName}`,
  }),
);
