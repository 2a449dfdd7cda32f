/*
 * Draws the three cards of the transfer form: the product, the two warehouses and the quantity.
 * The cards hold no state of their own. Values come in as props and each tap, choice or keystroke
 * goes back through a callback, so the caller decides what changes and must pass the new values
 * down again.
 */
import ArrowDropDown from "@mui/icons-material/ArrowDropDown";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import { Box, Card, CardActionArea, CircularProgress, Stack, Typography } from "@mui/material";
import { formatNormalizedQuantity } from "../../../../core/numeric-input.ts";
import type { ProductModel } from "../../../../core/records/product-model.ts";
import { S } from "../../../../i18n/index.ts";
import { AppTextField, DropdownField } from "../../../../ui/fields/fields.tsx";

/** The product moved, or the prompt to pick one; a tap opens the picker. */
export function TransferProductCard({ product, onPick }: { product: ProductModel | null; onPick: () => void }) {
  // The prompt and the product share one tappable area, so a product already picked can be
  // replaced the same way. The code line is left out when the code is empty.
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Typography variant="subtitle2" sx={{ mb: 1 }}>
        {S.productLabel}
      </Typography>
      <CardActionArea
        data-testid="stock_transfer_product_picker"
        onClick={onPick}
        sx={{ border: 1, borderColor: "divider", borderRadius: 1, p: 1.5 }}
      >
        <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
          <Inventory2Outlined color="action" />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {product === null ? (
              <Typography color="text.secondary">{S.selectProductPrompt}</Typography>
            ) : (
              <>
                <Typography noWrap>{product.productName}</Typography>
                {product.productCode !== "" && (
                  <Typography variant="caption" color="text.secondary">
                    {product.productCode}
                  </Typography>
                )}
              </>
            )}
          </Box>
          <ArrowDropDown />
        </Stack>
      </CardActionArea>
    </Card>
  );
}

/**
 * The id is what onSource and onTarget report back; the label is only shown.
 */
interface WarehouseOption {
  id: string;
  label: string;
}

/** The two ends of the transfer. */
export function TransferWarehousesCard({
  sources,
  targets,
  source,
  target,
  onSource,
  onTarget,
}: {
  sources: readonly WarehouseOption[];
  /**
   * Expected to leave out the current source already, as this card does no filtering of its own.
   */
  targets: readonly WarehouseOption[];
  source: string;
  /**
   * Null when there is no target to offer; the dropdown is then given "" as its value.
   */
  target: string | null;
  onSource: (id: string) => void;
  onTarget: (id: string) => void;
}) {
  // Renames id to value, the shape DropdownField takes, for both lists.
  const options = (list: readonly WarehouseOption[]) => list.map((o) => ({ value: o.id, label: o.label }));
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Stack spacing={2}>
        <DropdownField
          size="small"
          label={S.fromWarehouseLabel}
          options={options(sources)}
          value={source}
          onChange={onSource}
          slotProps={{ select: { inputProps: { "data-testid": "stock_transfer_from_warehouse_dropdown" } } }}
        />
        <DropdownField
          size="small"
          label={S.toWarehouseLabel}
          options={options(targets)}
          value={target ?? ""}
          onChange={onTarget}
          slotProps={{ select: { inputProps: { "data-testid": "stock_transfer_to_warehouse_dropdown" } } }}
        />
      </Stack>
    </Card>
  );
}

/** The quantity typed, under what the source holds of the product once it is known. */
export function TransferQuantityCard({
  product,
  available,
  availabilityLoading,
  quantityText,
  quantityError,
  onQuantity,
}: {
  product: ProductModel | null;
  /**
   * Null while unknown. Together with availabilityLoading it shows a spinner; null without loading
   * is shown as 0 in the error colour.
   */
  available: number | null;
  availabilityLoading: boolean;
  quantityText: string;
  /**
   * A refusal decided by the caller, or null. The field's validate ignores the typed text and
   * returns this, so the card itself never judges a quantity.
   */
  quantityError: string | null;
  onQuantity: (text: string) => void;
}) {
  // The available line appears only once a product is picked, since the figure means nothing
  // before that. It turns green above 0 and red otherwise, and bdi keeps the number's direction
  // apart from the surrounding text. The blank helper text holds the error line's space, so the
  // card keeps its height when a refusal comes and goes.
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "center", mb: 1 }}>
        <Typography variant="subtitle2" id="stock-transfer-quantity-label">
          {S.quantity}
        </Typography>
        {product !== null && (
          <Typography
            variant="body2"
            data-testid="stock_transfer_available_stock_text"
            sx={{ color: (available ?? 0) > 0 ? "success.main" : "error.main" }}
          >
            {S.availableStockDisplay}
            {availabilityLoading && available === null ? (
              <CircularProgress size={12} />
            ) : (
              <bdi>{formatNormalizedQuantity(available ?? 0)}</bdi>
            )}
          </Typography>
        )}
      </Stack>
      {/* The refusal comes from the tap on Transfer and goes with the next keystroke. */}
      <AppTextField
        fullWidth
        size="small"
        placeholder="0"
        value={quantityText}
        validate={() => quantityError}
        forceShowError
        helperText=" "
        onChange={onQuantity}
        slotProps={{
          htmlInput: {
            inputMode: "decimal",
            dir: "ltr",
            "aria-labelledby": "stock-transfer-quantity-label",
            "data-testid": "stock_transfer_quantity_field",
          },
        }}
      />
    </Card>
  );
}
