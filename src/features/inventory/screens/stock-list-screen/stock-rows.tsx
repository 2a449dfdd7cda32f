/*
 * Draws the filtered products as a virtual list, with one menu shared by the rows. `StockRows`
 * looks up each product's main quantity in the search index and its sub-warehouse quantity by key,
 * then passes both to `StockRow`. A row keeps no selection of its own: taps go up as actions, and
 * the new set comes back down through the props. What a tap does depends on the mode, choosing the
 * product while selecting and opening it otherwise.
 */
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import MoreVert from "@mui/icons-material/MoreVert";
import { Box, Checkbox, IconButton, Menu, MenuItem, Stack, Typography } from "@mui/material";
import { useMemo, useState } from "react";
import { formatQuantityDisplay } from "../../../../core/currency.ts";
import type { ProductModel } from "../../../../core/records/product-model.ts";
import { S } from "../../../../i18n/index.ts";
import { WindowVirtualList } from "../../../../ui/index.ts";
import { lineClamp } from "../../../../ui/line-clamp.ts";
import { type buildProductSearchIndex, LOW_STOCK_LIMIT, productKeyOrNull } from "../../../products/index.ts";
import { MoneyCell, type StockRowColors, useStockRowColors } from "./stock-list-parts.tsx";
import { type StockSelectionAction, stockRowQuantityText, storedText } from "./stock-list-rules.ts";

/**
 * `StockRows` spreads these props into each row, then overrides `elsewhere`, which is a map here
 * and a single number in the row.
 */
export interface StockRowsProps {
  /**
   * The products left after filtering, in display order.
   */
  rows: readonly ProductModel[];
  /**
   * Covers the whole catalogue, not just the filtered rows, and supplies the main quantities.
   */
  index: ReturnType<typeof buildProductSearchIndex>;
  /** What the sub-warehouses hold, by product key. */
  elsewhere: ReadonlyMap<string, number> | undefined;
  selectionMode: boolean;
  /**
   * Holds product keys, so a product without a key is never in it.
   */
  selectedSet: ReadonlySet<string>;
  select: (action: StockSelectionAction) => void;
  openProduct: (product: ProductModel) => void;
  openPurchaseHistory: (product: ProductModel) => void;
  openSalesHistory: (product: ProductModel) => void;
}

// A row's first guess before it is measured: two lines of name and the borders.
const ROW_ESTIMATE = 61;

/**
 * The filtered rows, or the no-match notice, and the menu a row's button opens. Only the rows in view are drawn, so
 * a catalogue of thousands commits a screenful.
 */
export function StockRows(props: StockRowsProps) {
  const { rows, index, elsewhere } = props;
  // Holds the pressed button and its product while the menu is open; null means closed. Keeping it
  // here means one menu serves the whole list, however many rows are drawn.
  const [rowMenu, setRowMenu] = useState<{ anchor: HTMLElement; product: ProductModel } | null>(null);
  const colors = useStockRowColors();
  // Keyed by the product object itself, so `rows` must contain the same objects as the index
  // entries. A copy would not be found, and its quantity would fall back to 0 and take the
  // low-stock colour.
  const quantities = useMemo(() => new Map(index.entries.map((entry) => [entry.product, entry.quantity])), [index]);
  // Returns the click handler for one menu entry. The product is taken out before the state is
  // cleared, then the menu closes and the history page opens.
  const fromMenu = (open: (product: ProductModel) => void) => () => {
    const product = rowMenu?.product ?? null;
    setRowMenu(null);
    if (product !== null) open(product);
  };
  return (
    <>
      {rows.length === 0 ? (
        <Stack sx={{ alignItems: "center", py: 4, gap: 1 }} data-testid="stock-no-matches">
          <Inventory2Outlined color="disabled" />
          <Typography color="text.secondary">{S.stockListNoMatches}</Typography>
        </Stack>
      ) : (
        <WindowVirtualList
          rows={rows}
          // A product without a key is told apart by its place.
          rowKey={(product, i) => (product === undefined ? null : productKeyOrNull(product)) ?? `row-${i}`}
          estimate={ROW_ESTIMATE}
          testId="stock-rows"
          renderRow={(product) => {
            // Totals are stored by key, so a product without one counts 0 elsewhere. The same 0
            // stands in while the totals load: a product with 30 in the main stock and 3 elsewhere
            // reads 30 first and 33 afterwards.
            const key = productKeyOrNull(product);
            return (
              <StockRow
                {...props}
                product={product}
                productKey={key}
                quantity={quantities.get(product) ?? 0}
                elsewhere={key === null ? 0 : (elsewhere?.get(key) ?? 0)}
                colors={colors}
                onMenu={(anchor) => setRowMenu({ anchor, product })}
              />
            );
          }}
        />
      )}
      <Menu anchorEl={rowMenu?.anchor ?? null} open={rowMenu !== null} onClose={() => setRowMenu(null)}>
        <MenuItem data-value="purchases" onClick={fromMenu(props.openPurchaseHistory)}>
          {S.thisProductPurchases}
        </MenuItem>
        <MenuItem data-value="sales" onClick={fromMenu(props.openSalesHistory)}>
          {S.thisProductSales}
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * One product's line: name and brand, quantity, both prices, and either a checkbox or a menu
 * button depending on the mode.
 */
function StockRow({
  product,
  productKey: key,
  quantity,
  elsewhere,
  colors,
  selectionMode,
  selectedSet,
  select,
  openProduct,
  onMenu,
}: Pick<StockRowsProps, "selectionMode" | "selectedSet" | "select" | "openProduct"> & {
  product: ProductModel;
  /**
   * Null means the product cannot be chosen: its checkbox is disabled and the reducer ignores its
   * toggle. A tap outside the selection mode still opens it.
   */
  productKey: string | null;
  /**
   * The main warehouse's stock alone, which decides the low-stock colour.
   */
  quantity: number;
  /** The row counts what every warehouse holds, as the inventory value does. */
  elsewhere: number;
  colors: StockRowColors;
  /**
   * Receives the menu button, which the shared menu is then placed against.
   */
  onMenu: (anchor: HTMLElement) => void;
}) {
  // The main part, which sales draw from and the low-stock colour follows, is named under the total.
  const low = quantity < LOW_STOCK_LIMIT;
  let pressTimer: ReturnType<typeof setTimeout> | null = null;
  // Used by the row's click and by the checkbox's change. The checkbox stops its own click from
  // reaching the row; otherwise one tap would toggle twice and leave the choice as it was.
  const toggle = () => select({ type: "toggle", key });
  // The colour follows the main stock while the figure shows the total, so 3 in the main warehouse
  // and 50 elsewhere reads 53 in the low-stock colour, with the main 3 named beneath.
  return (
    <Stack
      direction="row"
      data-testid="stock-row"
      data-product-key={key ?? ""}
      onClick={() => (selectionMode ? toggle() : openProduct(product))}
      onPointerDown={() => {
        // While choosing, a plain tap already toggles the row, so no long-press timer is started.
        if (selectionMode) return;
        pressTimer = setTimeout(() => select({ type: "longPress", key }), 600);
      }}
      onPointerUp={() => pressTimer && clearTimeout(pressTimer)}
      onPointerLeave={() => pressTimer && clearTimeout(pressTimer)}
      sx={{ alignItems: "center", px: 1, py: 1, borderBottom: 1, borderColor: "divider", cursor: "pointer" }}
    >
      {selectionMode && (
        <Checkbox
          size="small"
          checked={key !== null && selectedSet.has(key)}
          disabled={key === null}
          onClick={(event) => event.stopPropagation()}
          onChange={toggle}
          slotProps={{ input: { "aria-label": product.productName } }}
        />
      )}
      <Box sx={{ flex: 3, minWidth: 0 }}>
        <Typography
          variant="body2"
          sx={{
            fontWeight: 600,
            ...lineClamp(2),
          }}
        >
          {product.productName}
        </Typography>
        <Typography variant="caption" color="text.secondary" noWrap component="div">
          {storedText(product.brandName)}
        </Typography>
      </Box>
      <Box sx={{ flex: 2, minWidth: 0, textAlign: "center" }}>
        <Typography
          variant="body2"
          dir="ltr"
          data-testid="stock-quantity"
          data-low-stock={low ? "true" : "false"}
          sx={{ fontWeight: low ? 700 : 400, color: low ? colors.low : colors.quantity }}
        >
          {stockRowQuantityText(product, elsewhere)}
        </Typography>
        {elsewhere !== 0 && (
          <Typography variant="caption" color="text.secondary" data-testid="stock-quantity-main">
            {S.stockListMainWarehouseQuantity(formatQuantityDisplay(product.productStock))}
          </Typography>
        )}
      </Box>
      <MoneyCell value={product.productPurchasePrice} color={colors.purchase} />
      <MoneyCell value={product.productSalePrice} color={colors.sale} />
      {!selectionMode && (
        <IconButton
          size="small"
          aria-label={product.productName}
          aria-haspopup="menu"
          data-testid="stock-row-menu"
          onPointerDown={(event) => event.stopPropagation()}
          onClick={(event) => {
            // Without this the click would also reach the row and open the product behind the
            // menu.
            event.stopPropagation();
            // `currentTarget` is the button itself, whereas `target` could be the icon inside it.
            onMenu(event.currentTarget);
          }}
        >
          <MoreVert fontSize="small" />
        </IconButton>
      )}
    </Stack>
  );
}
