import { queryOptions } from "@tanstack/react-query";
import { get, orderByKey, query, ref } from "firebase/database";
import { isPlainMap, textForm } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";

/**
 * A business category of the operator's list "Admin Panel/Category". `categoryName` is the value a profile stores;
 * `names` are its names in other languages by language code ("fr", "ar"), for what the screens show.
 */
export class ShopCategoryModel {
  constructor(
    readonly categoryName: string | null = null,
    readonly description: string | null = null,
    readonly names: Readonly<Record<string, string>> = Object.create(null),
  ) {}

  static fromJson(value: unknown): ShopCategoryModel {
    if (!isPlainMap(value)) return new ShopCategoryModel();
    const text = (v: unknown) => (v === null || v === undefined ? null : textForm(v));
    // A list kept before the names were added, or a name the operator mistyped, still gives the category itself.
    const names: Record<string, string> = Object.create(null);
    if (isPlainMap(value.names)) {
      for (const [code, name] of Object.entries(value.names)) {
        if (typeof name === "string" && name.trim() !== "") names[code] = name.trim();
      }
    }
    return new ShopCategoryModel(text(value.categoryName), text(value.description), names);
  }

  /** The name to show in a language: its own name there, else the stored one. */
  nameIn(languageCode: string): string | null {
    return Object.hasOwn(this.names, languageCode) ? (this.names[languageCode] ?? null) : this.categoryName;
  }
}

const SHOP_CATEGORY_TIMEOUT_MS = 15_000;

/** The categories in key order; an empty list after any failure or 15 s without an answer. */
async function loadShopCategories(timeoutMs = SHOP_CATEGORY_TIMEOUT_MS): Promise<ShopCategoryModel[]> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const read = get(query(ref(db(), "Admin Panel/Category"), orderByKey())).then((snapshot) => {
      const list: ShopCategoryModel[] = [];
      snapshot.forEach((child) => {
        list.push(ShopCategoryModel.fromJson(child.val()));
      });
      return list;
    });
    const timeout = new Promise<ShopCategoryModel[]>((resolve) => {
      timer = setTimeout(() => resolve([]), timeoutMs);
    });
    return await Promise.race([read, timeout]);
  } catch {
    return [];
  } finally {
    clearTimeout(timer);
  }
}

/** Read once per watch and dropped when no screen watches it. */
export const shopCategoryProvider = queryOptions({
  queryKey: ["shopCategories"] as const,
  queryFn: () => loadShopCategories(),
  gcTime: 0,
  staleTime: Number.POSITIVE_INFINITY,
  retry: false,
});
