/*
 * Lays out the picker as a column of header, search field, scrolling list and footer, and wires
 * their events to the model from useProductPickerSheet. The model supplies the form and the rows
 * to draw; events go back through its handlers, or as moves passed to its apply and run. Scanning
 * leaves the sheet, so it goes through afterClosing instead of being called directly.
 */
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import { Box, Divider, IconButton, InputAdornment, Tooltip, Typography } from "@mui/material";
import { SearchStartAdornment } from "../../../../ui/fields/search-start-adornment.tsx";
import { AppTextField, useMessages } from "../../../../ui/index.ts";
import { productKey } from "../../product-picker-moves.ts";
import type { ProductPickerSheetOptions } from "../../product-picker-sheet.ts";
import { PickerFooter } from "./picker-footer.tsx";
import { PickerHeader } from "./picker-header.tsx";
import { ProductAvatar } from "./product-avatar.tsx";
import { ProductRow } from "./product-row.tsx";
import { QuantityStepper } from "./quantity-stepper.tsx";
import { useProductPickerSheet } from "./use-product-picker-sheet.ts";

export interface ProductPickerSheetProps extends ProductPickerSheetOptions {
  /** The sheet's height in pixels: the room above the keyboard, less a margin. */
  maxHeight: number;
  /** Closes the sheet; nothing happens once it is closed. */
  close: () => void;
}

/**
 * A product picker sheet: one product by a tap, or several with their quantities after a long press. What a sale or
 * a purchase makes of the choice, and which quantities it allows, are the caller's.
 */
export function ProductPickerSheet(props: ProductPickerSheetProps) {
  const { products, moves } = props;
  // With the prefix "sale-picker", tid("search") gives "sale-picker-search". Rows receive the bare
  // prefix and build their own ids the same way, so the tests depend on both patterns.
  const tid = (name: string) => `${props.testIdPrefix}-${name}`;
  useMessages();
  const sheet = useProductPickerSheet(props);
  // rows is what gets drawn, while visible decides whether the search has a hit. rowKeys is read
  // with the index of rows, so the two must keep the same order and length.
  const { form, visible, rows, rowKeys, latest } = sheet;
  const multiSelect = form.picker.multiSelectMode;

  // The height is set, not just capped, so the sheet keeps its size while a search shortens the
  // list; the middle box takes the remaining room and scrolls. An empty product list shows
  // noProductsText if the caller gave one, and otherwise falls through to the check for matches.
  return (
    <Box
      data-testid={props.sheetTestId}
      sx={{ height: props.maxHeight, maxHeight: "100%", display: "flex", flexDirection: "column" }}
    >
      <PickerHeader props={props} sheet={sheet} tid={tid} />
      <Box sx={{ px: 2, py: 1 }}>
        <AppTextField
          autoFocus
          fullWidth
          size="small"
          value={form.searchText}
          placeholder={props.searchHint}
          onChange={sheet.onSearchTyped}
          onKeyDown={(event) => {
            if (event.key === "Enter") {
              // Keeps the browser's own reaction to Enter out of the way, so that submitting the
              // search is the key's one effect.
              event.preventDefault();
              sheet.onSearchSubmitted();
            }
          }}
          slotProps={{
            htmlInput: {
              "aria-label": props.searchHint,
              enterKeyHint: "search",
              "data-testid": tid("search"),
            },
            input: {
              startAdornment: <SearchStartAdornment />,
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title={props.scanLabel}>
                    <IconButton
                      edge="end"
                      aria-label={props.scanLabel}
                      onClick={() => sheet.afterClosing(props.onScanBarcode)}
                      data-testid={tid("scan")}
                    >
                      <QrCodeScanner sx={{ fontSize: 24 }} />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box
        sx={{ flex: 1, overflowY: "auto" }}
        onScroll={(event) => {
          const box = event.currentTarget;
          // Near the end means within 200 pixels of it: with 2000 pixels of content in a box 600
          // high, this holds from a scrollTop of 1200. Each further scroll event in that zone
          // calls the handler again, so it has to cope with repeats.
          if (box.scrollTop + box.clientHeight >= box.scrollHeight - 200) sheet.onScrolledNearEnd();
        }}
        data-testid={tid("list")}
      >
        {products.length === 0 && props.noProductsText !== undefined ? (
          <Typography sx={{ textAlign: "center", color: "text.secondary", p: 4 }}>{props.noProductsText}</Typography>
        ) : visible.length === 0 ? (
          <Typography sx={{ textAlign: "center", color: "text.secondary", p: 4 }} data-testid={tid("empty")}>
            {props.noMatchesText}
          </Typography>
        ) : (
          rows.map((product, row) => {
            // The selection is a map keyed by productKey, so a product stays selected when a
            // search moves its row or hides it. The entry also carries the quantity and the typed
            // text for the stepper; undefined means not selected.
            const entry = form.picker.selected.get(productKey(product));
            const price = props.priceLabel;
            // A selected row trades its price for the stepper. The stepper's handlers start from
            // latest.current or from the form that run passes in, not from the form of this
            // render, so an older handler does not work on outdated quantities.
            return (
              <Box key={rowKeys[row]}>
                {row > 0 && <Divider />}
                <ProductRow
                  testIdPrefix={props.testIdPrefix}
                  product={product}
                  multiSelect={multiSelect}
                  selected={entry !== undefined}
                  avatar={props.showPictures ? <ProductAvatar pictureUrl={product.productPicture} /> : null}
                  onTap={() => sheet.onTap(product)}
                  onLongPress={() => sheet.onLongPress(product)}
                  trailing={
                    entry !== undefined ? (
                      <QuantityStepper
                        entry={entry}
                        dimmed={moves.quantityStepperDimming(entry.product, entry.quantity)}
                        testId={tid("quantity")}
                        onMinus={() => sheet.apply(moves.decrementQuantity(latest.current, product))}
                        onPlus={() => sheet.run((current) => moves.incrementQuantity(current, product))}
                        onType={(text) => sheet.run((current) => moves.onQuantityChanged(current, product, text))}
                        onSubmit={() => sheet.run((current) => moves.onQuantitySubmitted(current, product))}
                      />
                    ) : price !== undefined ? (
                      <Typography sx={{ flex: "none", fontWeight: 600 }} data-testid={tid("price")}>
                        {price(product)}
                      </Typography>
                    ) : null
                  }
                />
              </Box>
            );
          })
        )}
      </Box>
      <PickerFooter props={props} sheet={sheet} tid={tid} />
    </Box>
  );
}
