/*
 * Draws one of two bars below the product list, or nothing, depending on the multi-select flag in
 * the sheet's form. The leave button computes the next form from sheet.latest.current and hands it
 * to sheet.apply, while adding the selection is left to sheet.onSubmitBatch. Outside multi-select
 * mode the product list button passes its callback to sheet.afterClosing.
 */
import Inventory2 from "@mui/icons-material/Inventory2";
import { Box, Button, Stack } from "@mui/material";
import { S } from "../../../../i18n/index.ts";
import type { ProductPickerSheetOptions } from "../../product-picker-sheet.ts";
import type { ProductPickerSheetModel } from "./use-product-picker-sheet.ts";

/** The bottom bar: leave or add the selection in multi-select mode, else the product list button when offered. */
export function PickerFooter({
  props,
  sheet,
  tid,
}: {
  props: ProductPickerSheetOptions;
  sheet: ProductPickerSheetModel;
  tid: (name: string) => string;
}) {
  const count = sheet.form.picker.selected.size;
  // Kept in a constant so that the undefined check below still holds inside the click handler,
  // where a narrowed property would not.
  const openProductList = props.onOpenProductList;
  if (sheet.form.picker.multiSelectMode) {
    return (
      <Stack direction="row" sx={{ gap: 1, p: 2, borderTop: 1, borderColor: "divider" }}>
        <Button
          onClick={() => sheet.apply(props.moves.exitMultiSelectMode(sheet.latest.current))}
          data-testid={tid("leave")}
        >
          {S.cancelSelection}
        </Button>
        <Button
          variant="contained"
          sx={{ flex: 1 }}
          disabled={count === 0}
          onClick={sheet.onSubmitBatch}
          data-testid={tid("add-selected")}
        >
          {S.addSelectedProducts(count)}
        </Button>
      </Stack>
    );
  }
  // Without a callback there is no bar at all, so no stray border line either.
  if (openProductList === undefined) return null;
  return (
    <Box sx={{ p: 2, borderTop: 1, borderColor: "divider" }}>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<Inventory2 />}
        onClick={() => sheet.afterClosing(openProductList)}
        data-testid={tid("product-list")}
      >
        {props.productListLabel}
      </Button>
    </Box>
  );
}
