// The product list's own search and list, as the screen draws them, over a generated catalogue.
import { CssBaseline, ThemeProvider } from "@mui/material";
import { useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { ProductModel } from "../../../src/core/records/product-model.ts";
import {
  buildProductSearchIndex,
  type ProductListFilters,
  type ProductSearchIndex,
} from "../../../src/features/products/product-list-filter.ts";
import { ProductCatalogueList } from "../../../src/features/products/screens/product-list/product-catalogue-list.tsx";
import { loadLocale } from "../../../src/i18n/index.ts";
import { buildTheme } from "../../../src/ui/theme/theme.ts";

/**
 * Nouns and adjectives are picked by position, so the moduli in `makeCatalogue` (12 and 8) must
 * follow these lengths if a word is added or removed.
 */
const ARABIC = ["شاي", "أرز", "سكر", "زيت", "حليب", "دقيق", "عدس", "تمر", "قهوة", "صابون", "معجون", "ماء"];
const LATIN = ["Tea", "Rice", "Sugar", "Oil", "Milk", "Flour", "Lentils", "Dates", "Coffee", "Soap", "Paste", "Water"];
const ADJ_AR = ["أخضر", "أحمر", "كبير", "صغير", "ممتاز", "عادي", "مستورد", "محلي"];
const ADJ_LA = ["green", "red", "large", "small", "premium", "classic", "imported", "local"];

/** A deterministic catalogue: half Arabic and half Latin names, every product with a code and an EAN-13 barcode. */
export function makeCatalogue(count: number): ProductModel[] {
  const products: ProductModel[] = [];
  // The fixed seed gives the same stock, price and category on each run. Each product draws three
  // numbers in that order, so another draw shifts the values after it.
  let seed = 12345;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed;
  };
  for (let i = 0; i < count; i++) {
    const arabic = i % 2 === 0;
    // Neighbours share a noun position and the adjective moves on every 24 products: 50 takes the
    // second Arabic noun and third adjective, 51 becomes "Rice large 51". Pairs repeat after 192
    // products; the number in the name keeps names distinct.
    const noun = (arabic ? ARABIC : LATIN)[Math.floor(i / 2) % 12]!;
    const adj = (arabic ? ADJ_AR : ADJ_LA)[Math.floor(i / 24) % 8]!;
    const product = ProductModel.fromJson({
      productName: `${noun} ${adj} ${i}`,
      productCode: `P-${String(i).padStart(5, "0")}`,
      barcode: `629${String(1_000_000_000 + i * 7919).slice(0, 10)}`,
      productStock: String(next() % 60),
      productUnit: arabic ? "علبة" : "Box",
      productSalePrice: String((next() % 5000) / 10),
      productCategory: ["Food", "Drinks", "Care", ""][next() % 4]!,
    });
    // The zero-padded number gives each product its own key, and up to a million of them sort in
    // the order they were made.
    product.firebaseRtdbKey = `-K${String(i).padStart(6, "0")}`;
    products.push(product);
  }
  return products;
}

/**
 * Holds the mounted `Probe`'s state setter so that `typeQueries` can drive it from outside React;
 * until the first render it does nothing.
 */
let setFilters: (filters: ProductListFilters) => void = () => {};
/**
 * Made once out here, so a new query changes only the `filters` prop of the list.
 */
const actions = { onOpen() {}, onLongPress() {}, onToggle() {} };
const noKeys: ReadonlySet<string> = new Set();

function Probe({ index }: { index: ProductSearchIndex }) {
  const [filters, set] = useState<ProductListFilters>({ quickFilter: "all", category: null, search: "" });
  setFilters = set;
  return (
    <ProductCatalogueList
      index={index}
      filters={filters}
      selectionMode={false}
      selectedKeys={noKeys}
      actions={actions}
    />
  );
}

/**
 * Without `count` the page makes 10,000 products; an empty or non-numeric one makes none.
 */
const products = makeCatalogue(Number(new URLSearchParams(location.search).get("count") ?? 10_000));
/**
 * Times the index build alone, after the products exist and before anything renders.
 */
const indexStart = performance.now();
const index = buildProductSearchIndex(products);
const indexMs = performance.now() - indexStart;
// The app loads its texts at start-up; the probe page, which skips start-up, loads English itself.
void loadLocale("en").then(() =>
  createRoot(document.getElementById("root")!).render(
    <ThemeProvider theme={buildTheme("light", "ltr")}>
      <CssBaseline />
      <Probe index={index} />
    </ThemeProvider>,
  ),
);

/** Each query as the debouncer hands it over, timed to the committed list (render, commit and layout effects). */
function typeQueries(queries: readonly string[]): { times: number[]; counts: number[] } {
  const times: number[] = [];
  const counts: number[] = [];
  for (const search of queries) {
    const start = performance.now();
    // `flushSync` commits before it returns; otherwise the clock could stop before the render and
    // the count below could belong to the previous query. The fresh object makes React render even
    // for a repeated search.
    flushSync(() => setFilters({ quickFilter: "all", category: null, search }));
    times.push(performance.now() - start);
    // Read after the time is taken, so the lookup isn't measured; a missing list or attribute
    // counts as 0.
    counts.push(Number(document.querySelector("[data-testid=product-list]")?.getAttribute("data-count") ?? 0));
  }
  return { times, counts };
}

(window as unknown as { catalogueProbe: unknown }).catalogueProbe = { typeQueries, indexMs, size: products.length };
document.body.dataset.ready = "true";
