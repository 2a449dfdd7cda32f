/*
 * Draws one product as a card and turns taps, long presses and context-menu requests into calls on
 * the handlers its parent supplies. The record is first reduced to display values, with fallbacks
 * for missing or blank fields, and the markup is built from those. Selection mode decides both
 * layout and routing: in it the card shows a checkbox and a tap toggles; outside it the card shows
 * side buttons and a tap opens. The card keeps no selection of its own, so a toggle becomes
 * visible only when the parent passes a new value back.
 */
import { Checkbox } from "@mui/material";
import { type ComponentProps, memo } from "react";
import { formatCurrencyDisplay } from "../../../../core/currency.ts";
import type { ProductModel } from "../../../../core/records/product-model.ts";
import { S } from "../../../../i18n/index.ts";
import { formFieldText } from "../../edit-product-form.ts";
import {
  hasNoProductCategory,
  productKeyOrNull,
  productStockQuantity,
  stockStatusOf,
} from "../../product-list-filter.ts";
import { CardIcon } from "../card-icons.tsx";
import { ProductThumbnail } from "../product-picture.tsx";
import { BADGE_STYLES, badgeLabel, CardRoot } from "./product-card-style.ts";

export { CARD_GAP, CARD_HEIGHT } from "./product-card-style.ts";

/**
 * Each handler receives the product, so one object can serve a whole list of cards. Leaving out
 * onPrint or onDelete removes that button. onToggle can be called for a product without a key: the
 * checkbox is disabled then, but a tap on the card still reaches the handler.
 */
export interface ProductCardActions {
  onOpen(product: ProductModel): void;
  onLongPress(product: ProductModel): void;
  onToggle(product: ProductModel): void;
  onPrint?(product: ProductModel): void;
  onDelete?(product: ProductModel): void;
}

/**
 * The memo compares props shallowly, so the parent has to keep the same actions object between
 * renders; a fresh one would redraw each mounted card.
 */
export const ProductCard = memo(function ProductCard({
  product,
  selectionMode,
  selected,
  actions,
}: {
  product: ProductModel;
  selectionMode: boolean;
  /**
   * Read only in selection mode, where it sets the checkbox.
   */
  selected: boolean;
  actions: ProductCardActions;
}) {
  const key = productKeyOrNull(product);
  const status = stockStatusOf(productStockQuantity(product));
  // The stored text "null" counts as no category, as a missing value does; trim runs only on what
  // passes that check.
  const category = hasNoProductCategory(product.productCategory) ? S.noProductCategory : product.productCategory.trim();
  // A key missing from the row reads as the word "null": the card shows it as nothing.
  const code = formFieldText(product.productCode).trim();
  const unitText = formFieldText(product.productUnit);
  // The space belongs to the unit: "Box" gives " Box" and the line reads "5 Box", while a blank
  // unit leaves no trailing space after the stock.
  const unit = unitText.trim() === "" ? "" : ` ${unitText}`;
  let pressTimer: ReturnType<typeof setTimeout> | null = null;
  let longPressed = false;
  const startPress = () => {
    longPressed = false;
    // In selection mode no timer starts, so holding a card there cannot report a long press.
    if (selectionMode) return;
    pressTimer = setTimeout(() => {
      longPressed = true;
      actions.onLongPress(product);
    }, 500);
  };
  // Runs on release and when the pointer leaves the card: letting go after 300 ms clears the timer
  // before its 500 ms are up.
  const endPress = () => {
    if (pressTimer !== null) clearTimeout(pressTimer);
    pressTimer = null;
  };
  const tap = () => {
    if (longPressed) return;
    if (selectionMode) actions.onToggle(product);
    else actions.onOpen(product);
  };
  return (
    <CardRoot
      data-testid="product-card"
      data-product-key={key ?? ""}
      onClick={tap}
      onPointerDown={startPress}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onContextMenu={(event) => {
        // The browser's own menu is suppressed in both modes, but the request counts as a long
        // press only outside selection mode.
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
          sx={{ p: 1.25 }}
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
            <CardAction icon="print" label={S.printBarcode} onTap={() => actions.onPrint?.(product)} />
          )}
          <CardAction icon="edit" label={S.edit} onTap={() => actions.onOpen(product)} />
          {actions.onDelete && (
            <CardAction icon="delete" label={S.delete} danger onTap={() => actions.onDelete?.(product)} />
          )}
        </div>
      )}
    </CardRoot>
  );
});

/** One of the card's side buttons: a plain button with its icon, named by its label (the list draws many cards). */
function CardAction({
  icon,
  label,
  danger = false,
  onTap,
}: {
  /**
   * Taken from CardIcon's own props, so a name it does not accept fails to compile.
   */
  icon: ComponentProps<typeof CardIcon>["name"];
  label: string;
  danger?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={danger ? "pc-action pc-delete" : "pc-action"}
      title={label}
      aria-label={label}
      onClick={onTap}
    >
      <CardIcon name={icon} />
    </button>
  );
}
