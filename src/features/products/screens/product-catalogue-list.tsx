/*
 * Draws the product catalogue as a window-scrolled list of fixed-height cards. The index and the
 * filters are reduced to the visible products, the virtualiser picks the rows near the viewport,
 * and each row hands its product and the shared actions object to a memoised card. Cards hold no
 * React state: taps, long presses and button clicks go out through the actions, and selection
 * comes back in as props. The card height links the style sheet to the row size given to the
 * virtualiser, so the two have to change together.
 */
import { Box, Checkbox, Typography } from "@mui/material";
import { darken, styled } from "@mui/material/styles";
import { useWindowVirtualizer } from "@tanstack/react-virtual";
import { type CSSProperties, memo, useLayoutEffect, useMemo, useRef, useState } from "react";
import { formatCurrencyDisplay } from "../../../core/currency.ts";
import type { ProductModel } from "../../../core/records/product-model.ts";
import { S } from "../../../i18n/index.ts";
import { formFieldText } from "../edit-product-form.ts";
import {
  filterProductList,
  hasNoProductCategory,
  type ProductListFilters,
  type ProductSearchIndex,
  productKeyOrNull,
  productStockQuantity,
  type StockStatus,
  stockStatusOf,
} from "../product-list-filter.ts";
import { CardIcon } from "./card-icons.tsx";
import { ProductThumbnail } from "./product-picture.tsx";

/**
 * Six-digit hex is required here: BADGE_STYLES appends two alpha digits to each string, which
 * would turn a short or named colour into invalid CSS.
 */
const BADGE_COLOURS: Record<StockStatus, string> = {
  outOfStock: "#D32F2F",
  lowStock: "#EF6C00",
  inStock: "#388E3C",
};

/**
 * The last return also takes a status added later to StockStatus, without a type error, whereas
 * the Record tables would stop compiling until they get an entry for it.
 */
function badgeLabel(status: StockStatus): string {
  if (status === "outOfStock") return S.stockListFilterOutOfStock;
  if (status === "lowStock") return S.stockListFilterLowStock;
  return S.productListStockStatusInStock;
}

/**
 * The card's look in one style sheet, inserted once: a catalogue search re-mounts a screenful of cards per keystroke,
 * and per-element style objects or tooltips would cost more than the search itself.
 */
const CARD_HEIGHT = 170;
/**
 * Space under each card in pixels. It is padding inside the row's box, so one row takes 170 + 10 =
 * 180 px.
 */
const CARD_GAP = 10;

/**
 * With border-box the padding and border count inside the 170 px, which leaves 170 - 24 - 2 = 144
 * px for content. The text column needs 43.2 (name) + 24 (one row of chips) + 60 (three lines) +
 * 16 (four gaps) = 143.2 px, so another line of text needs a larger CARD_HEIGHT; what does not fit
 * is cut off by the hidden overflow.
 */
const CardRoot = styled("div")(({ theme }) => ({
  border: `1px solid ${theme.palette.divider}`,
  borderRadius: 12,
  padding: 12,
  boxSizing: "border-box",
  height: CARD_HEIGHT,
  overflow: "hidden",
  cursor: "pointer",
  background: theme.palette.background.paper,
  display: "flex",
  gap: 12,
  alignItems: "flex-start",
  "& .pc-thumb": {
    width: 56,
    height: 56,
    flex: "none",
    borderRadius: 8,
    overflow: "hidden",
    background: theme.palette.grey[200],
    color: theme.palette.grey[600],
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    "& img": { width: "100%", height: "100%", objectFit: "cover" },
  },
  "& .pc-text": { flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 },
  "& .pc-name": {
    margin: 0,
    fontWeight: 600,
    fontSize: 16,
    lineHeight: 1.35,
    display: "-webkit-box",
    WebkitLineClamp: 2,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
    overflowWrap: "anywhere",
    // Two lines always, so that every card has one height and the list needs no measuring.
    minHeight: "2.7em",
  },
  "& .pc-chips": { display: "flex", flexWrap: "wrap", gap: 6 },
  "& .pc-chip": {
    fontSize: 12,
    fontWeight: 600,
    lineHeight: "22px",
    padding: "0 8px",
    borderRadius: 11,
    border: "1px solid transparent",
    maxWidth: "100%",
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
  },
  "& .pc-category": { background: theme.palette.action.selected, fontWeight: 400 },
  "& .pc-line": { margin: 0, fontSize: 14, lineHeight: "20px", minHeight: 20 },
  "& .pc-one": { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" },
  // The brand blue itself reaches only 4.47:1 on white; prices are small text, so a shade darker on light pages.
  "& .pc-price": {
    color: theme.palette.mode === "light" ? darken(theme.palette.primary.main, 0.22) : theme.palette.primary.main,
    fontWeight: 600,
  },
  "& .pc-actions": { display: "flex", flexDirection: "column" },
  "& .pc-action": {
    width: 40,
    height: 40,
    border: 0,
    borderRadius: "50%",
    background: "transparent",
    color: theme.palette.action.active,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    cursor: "pointer",
    "&:hover, &:focus-visible": { background: theme.palette.action.hover },
  },
  "& .pc-delete": { color: theme.palette.error.main },
}));

// The status colours tint the chip and its border; the text takes a darker shade of the same hue, since the plain
// colour on its own tint stays under the 4.5:1 contrast small text needs.
const BADGE_TEXT: Record<StockStatus, string> = { outOfStock: "#B71C1C", lowStock: "#A84300", inStock: "#1B5E20" };
/**
 * Built once at import, so the cards share three style objects. The appended hex pairs are alpha
 * values: 1F is 31/255, about 12 % for the fill, and 59 is 89/255, about 35 % for the border, so
 * outOfStock gets the background #D32F2F1F.
 */
const BADGE_STYLES: Record<StockStatus, CSSProperties> = Object.fromEntries(
  Object.entries(BADGE_COLOURS).map(([status, colour]) => [
    status,
    { color: BADGE_TEXT[status as StockStatus], background: `${colour}1F`, borderColor: `${colour}59` },
  ]),
) as Record<StockStatus, CSSProperties>;

/**
 * Leaving out onPrint or onDelete removes that button from the cards. ProductCard is memoised on
 * the identity of this object, so an owner that builds a new one per render makes every drawn card
 * render again.
 */
export interface ProductCardActions {
  onOpen(product: ProductModel): void;
  onLongPress(product: ProductModel): void;
  onToggle(product: ProductModel): void;
  onPrint?(product: ProductModel): void;
  onDelete?(product: ProductModel): void;
}

/**
 * The default shallow comparison applies: a card renders again when its product object, the mode,
 * its own selected flag or the actions object changes. It gets a boolean instead of the whole key
 * set, so toggling one product leaves the other drawn cards alone.
 */
const ProductCard = memo(function ProductCard({
  product,
  selectionMode,
  selected,
  actions,
}: {
  product: ProductModel;
  selectionMode: boolean;
  selected: boolean;
  actions: ProductCardActions;
}) {
  // Null for a product without a usable key: it is still drawn, but its checkbox is disabled and
  // the list never marks it as selected.
  const key = productKeyOrNull(product);
  const status = stockStatusOf(productStockQuantity(product));
  const category = hasNoProductCategory(product.productCategory) ? S.noProductCategory : product.productCategory.trim();
  // A key missing from the row reads as the word "null": the card shows it as nothing.
  const code = formFieldText(product.productCode).trim();
  const unitText = formFieldText(product.productUnit);
  // The space belongs to the unit because JSX drops the line break after the number: stock 4 with
  // the unit Box reads "4 Box", and a blank unit leaves just "4".
  const unit = unitText.trim() === "" ? "" : ` ${unitText}`;
  let pressTimer: ReturnType<typeof setTimeout> | null = null;
  let longPressed = false;
  const startPress = () => {
    longPressed = false;
    if (selectionMode) return;
    pressTimer = setTimeout(() => {
      longPressed = true;
      actions.onLongPress(product);
    }, 500);
  };
  const endPress = () => {
    if (pressTimer !== null) clearTimeout(pressTimer);
    pressTimer = null;
  };
  const tap = () => {
    if (longPressed) return;
    if (selectionMode) actions.onToggle(product);
    else actions.onOpen(product);
  };
  // Clicks on the checkbox and in the button column are stopped before they reach the root.
  // Otherwise one click on the checkbox would toggle twice, through onChange and through tap, and
  // a button would also open the product. The button column stops pointerdown too, so holding a
  // button starts no long-press timer.
  return (
    <CardRoot
      data-testid="product-card"
      data-product-key={key ?? ""}
      onClick={tap}
      onPointerDown={startPress}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onContextMenu={(event) => {
        // Keeps the browser's own menu from opening; outside selection mode the event counts as a
        // long press without waiting for the 500 ms timer.
        event.preventDefault();
        if (!selectionMode) actions.onLongPress(product);
      }}
    >
      {selectionMode && (
        <Checkbox
          checked={selected}
          disabled={key === null}
          onClick={(event) => event.stopPropagation()}
          onChange={() => actions.onToggle(product)}
          slotProps={{ input: { "aria-label": product.productName } }}
          sx={{ p: 0.5 }}
        />
      )}
      <ProductThumbnail address={product.productPicture} />
      <div className="pc-text">
        <h2 className="pc-name">{product.productName}</h2>
        <div className="pc-chips">
          <span className="pc-chip" style={BADGE_STYLES[status]}>
            {badgeLabel(status)}
          </span>
          <span className="pc-chip pc-category">{category}</span>
        </div>
        <p className="pc-line">
          {S.stock}: <bdi>{formFieldText(product.productStock)}</bdi>
          {unit}
        </p>
        <p className="pc-line pc-one">
          {code !== "" && (
            <>
              {S.productCode}: <bdi>{code}</bdi>
            </>
          )}
        </p>
        <p className="pc-line pc-one pc-price">
          {S.salePrice}: {formatCurrencyDisplay(formFieldText(product.productSalePrice))}
        </p>
      </div>
      {!selectionMode && (
        // biome-ignore lint/a11y/noStaticElementInteractions: stops the card's own tap; the buttons inside are the controls
        <div
          className="pc-actions"
          onClick={(event) => event.stopPropagation()}
          onPointerDown={(event) => event.stopPropagation()}
        >
          {actions.onPrint && (
            <button
              type="button"
              className="pc-action"
              title={S.printBarcode}
              aria-label={S.printBarcode}
              onClick={() => actions.onPrint?.(product)}
            >
              <CardIcon name="print" />
            </button>
          )}
          <button
            type="button"
            className="pc-action"
            title={S.edit}
            aria-label={S.edit}
            onClick={() => actions.onOpen(product)}
          >
            <CardIcon name="edit" />
          </button>
          {actions.onDelete && (
            <button
              type="button"
              className="pc-action pc-delete"
              title={S.delete}
              aria-label={S.delete}
              onClick={() => actions.onDelete?.(product)}
            >
              <CardIcon name="delete" />
            </button>
          )}
        </div>
      )}
    </CardRoot>
  );
});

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
  /**
   * Pixels added to the container's height below the last row, so that the page can scroll past
   * the last card.
   */
  bottomSpace?: number;
}) {
  // Runs again only when one of the two objects changes identity: the owner should pass the same
  // objects between unrelated renders, and a change made inside one of them would go unnoticed.
  const visible = useMemo(() => filterProductList(index, filters), [index, filters]);
  const listRef = useRef<HTMLDivElement>(null);
  // Distance from the top of the page to the top of the list. The virtualiser works from the
  // window's scroll position, so without this it would pick rows as if the list began at the top
  // of the page.
  const [scrollMargin, setScrollMargin] = useState(0);
  // A boolean, so that the effect below depends on whether there is a list and not on its length:
  // going from 40 matches to 12 measures nothing, going from 0 to 12 does.
  const listShown = visible.length > 0;
  // The list's offset in the page changes only when the list appears or the window resizes; reading it on every
  // keystroke would force a layout inside each commit.
  useLayoutEffect(() => {
    if (!listShown) return;
    const measure = () => {
      // The rectangle is relative to the viewport, so the scroll position is added back: a top of
      // -300 at scrollY 420 gives 120, the same as before any scrolling.
      const top = listRef.current ? listRef.current.getBoundingClientRect().top + window.scrollY : 0;
      // A shift of up to half a pixel returns the old value, which lets React skip a render over
      // rounding differences.
      setScrollMargin((old) => (Math.abs(top - old) > 0.5 ? top : old));
    };
    measure();
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
  }, [listShown]);
  const virtualizer = useWindowVirtualizer({
    scrollMargin,
    count: visible.length,
    // Final rather than a first guess, since no row is ever measured: 1,000 products give 180,000
    // px. A card of another height would overlap the next one or leave a hole.
    estimateSize: () => CARD_HEIGHT + CARD_GAP,
    overscan: 2,
    // Keyed by product, so a card keeps its element when filtering moves it to another position;
    // the index serves only where the key is null or undefined.
    getItemKey: (i) => visible[i]?.firebaseRtdbKey ?? `#${i}`,
  });
  // Tested before the visible list, because an empty index leaves nothing visible either and would
  // show the message for filters without matches. Both returns stand after the hooks, which React
  // needs called in the same order on each render.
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
        // item.start includes the scroll margin, but the row is placed inside the list's own box,
        // so the margin is taken off again. With a margin of 120 the third row starts at 120 + 360
        // = 480 and is moved down by 360.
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
