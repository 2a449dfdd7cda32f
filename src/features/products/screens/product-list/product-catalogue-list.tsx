import { Box, Typography } from "@mui/material";
import { useWindowVirtualizer } from "@tanstack/react-virtual";
import { memo, useMemo, useRef } from "react";
import { S } from "../../../../i18n/index.ts";
import { usePageOffset } from "../../../../ui/use-page-offset.ts";
import {
  filterProductList,
  type ProductListFilters,
  type ProductSearchIndex,
  productKeyOrNull,
} from "../../product-list-filter.ts";
import { CARD_GAP, CARD_HEIGHT, ProductCard, type ProductCardActions } from "./product-card.tsx";

export type { ProductCardActions } from "./product-card.tsx";

/**
 * The filtered cards, drawn by a window virtualiser so that a catalogue of thousands of products commits only the
 * cards in view. The filter runs over the precomputed index, never over the records' own texts.
 */
export const ProductCatalogueList = memo(function ProductCatalogueList({
  index,
  filters,
  selectionMode,
  selectedKeys,
  actions,
  bottomSpace = 88,
}: {
  index: ProductSearchIndex;
  filters: ProductListFilters;
  selectionMode: boolean;
  selectedKeys: ReadonlySet<string>;
  actions: ProductCardActions;
  bottomSpace?: number;
}) {
  const visible = useMemo(() => filterProductList(index, filters), [index, filters]);
  const listRef = useRef<HTMLDivElement>(null);
  // The list's offset in the page changes only when the list appears or the window resizes; reading it on every
  // keystroke would force a layout inside each commit.
  const scrollMargin = usePageOffset(listRef, [visible.length > 0]);
  const virtualizer = useWindowVirtualizer({
    scrollMargin,
    count: visible.length,
    estimateSize: () => CARD_HEIGHT + CARD_GAP,
    overscan: 2,
    getItemKey: (i) => visible[i]?.firebaseRtdbKey ?? `#${i}`,
  });
  if (index.entries.length === 0) {
    return (
      <Typography sx={{ fontWeight: 700, textAlign: "center", py: 6 }} data-testid="product-list-empty">
        {S.addProduct}
      </Typography>
    );
  }
  if (visible.length === 0) {
    return (
      <Typography sx={{ textAlign: "center", py: 6 }} data-testid="product-list-no-matches">
        {S.stockListNoMatches}
      </Typography>
    );
  }
  const items = virtualizer.getVirtualItems();
  return (
    <Box
      ref={listRef}
      data-testid="product-list"
      data-count={visible.length}
      sx={{ position: "relative", height: virtualizer.getTotalSize() + bottomSpace }}
    >
      {items.map((item) => {
        const product = visible[item.index]!;
        const key = productKeyOrNull(product);
        return (
          <Box
            key={item.key}
            data-index={item.index}
            sx={{ position: "absolute", top: 0, insetInlineStart: 0, width: "100%", pb: `${CARD_GAP}px` }}
            style={{ transform: `translateY(${item.start - scrollMargin}px)` }}
          >
            <ProductCard
              product={product}
              selectionMode={selectionMode}
              selected={key !== null && selectedKeys.has(key)}
              actions={actions}
            />
          </Box>
        );
      })}
    </Box>
  );
});
