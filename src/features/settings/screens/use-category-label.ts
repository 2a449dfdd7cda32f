import { useQuery } from "@tanstack/react-query";
import { currentLanguageCode } from "../../../i18n/index.ts";
import { useMessages } from "../../../ui/use-messages.ts";
import { shopCategoryProvider } from "../shop-category-provider.ts";
import { categoryLabelIn } from "../shop-category-rules.ts";

/**
 * What a stored category reads as in the current language, by the operator's list; until the list is read (or when
 * it cannot be), the stored text itself.
 */
export function useCategoryLabel(): (value: string) => string {
  useMessages();
  const categories = useQuery(shopCategoryProvider);
  const list = categories.data ?? [];
  const languageCode = currentLanguageCode();
  return (value) => categoryLabelIn(list, value, languageCode);
}
