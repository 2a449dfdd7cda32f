/*
 * Draws one warehouse's stock from the state that useWarehouseStock keeps; the component holds
 * none of its own. Loading, failure and data are tried in that order, and just one of them becomes
 * the body. What is typed in the search field goes to the hook's search, and the hook gives back
 * the shown list that is drawn.
 */
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import SearchOff from "@mui/icons-material/SearchOff";
import { Box, Button, Card, Chip, CircularProgress, Stack, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { formatNormalizedQuantity } from "../../../../core/numeric-input.ts";
import { S } from "../../../../i18n/index.ts";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import { AppScreen } from "../../../../ui/screen.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { useWarehouseStock } from "./use-warehouse-stock.ts";

/** What one warehouse holds: one card per product with a quantity above zero, searchable. */
export function WarehouseStockScreen({ warehouseId, warehouseName }: { warehouseId: string; warehouseName: string }) {
  useMessages();
  // The id selects the stock to read; the name passed beside it is used for the title alone.
  const { state, shown, load, search } = useWarehouseStock(warehouseId);
  const { loading, error, all, text } = state;

  let body: ReactNode;
  // Tested before the error, so while loading is set the spinner takes the place of any error
  // still in the state.
  if (loading) body = <CircularProgress sx={{ display: "block", mx: "auto", my: 6 }} />;
  else if (error !== null) {
    // The retry runs the hook's own load again. The search field is not drawn in this branch, so
    // the text cannot be edited until the stock has been read.
    body = (
      <Stack sx={{ alignItems: "center", py: 6, gap: 2 }}>
        <Typography color="error" sx={{ textAlign: "center" }}>
          {error}
        </Typography>
        <Button variant="contained" onClick={() => void load()}>
          {S.tryAgain}
        </Button>
      </Stack>
    );
  } else {
    // The order of the two empty tests matters. With no stock at all there is nothing to show
    // either, so testing shown first would report a failed search for an empty warehouse. Five
    // products with no match give all.length 5 and shown.length 0, which is the "no products
    // found" case. A row's key joins name, code and barcode, so rows must differ in at least one
    // of them for React to tell them apart.
    body = (
      <Stack spacing={1.5}>
        <AppTextField
          size="small"
          value={text}
          placeholder={S.searchProductHint}
          onChange={search}
          slotProps={{ htmlInput: { "aria-label": S.searchProductHint } }}
        />
        {all.length === 0 ? (
          <Stack sx={{ alignItems: "center", py: 4, gap: 1 }}>
            <Inventory2Outlined color="disabled" />
            <Typography color="text.secondary">{S.noStockInWarehouse}</Typography>
          </Stack>
        ) : shown.length === 0 ? (
          <Stack sx={{ alignItems: "center", py: 4, gap: 1 }}>
            <SearchOff color="disabled" />
            <Typography color="text.secondary">{S.noProductsFound}</Typography>
          </Stack>
        ) : (
          shown.map((item) => (
            <Card
              key={`${item.displayName}|${item.productCode}|${item.barcode}`}
              variant="outlined"
              data-testid="warehouse-stock-card"
            >
              <Stack direction="row" spacing={1.5} sx={{ alignItems: "center", p: 1.5 }}>
                <Box sx={{ bgcolor: "#E3F2FD", borderRadius: "50%", p: 1, display: "flex" }}>
                  <Inventory2Outlined sx={{ color: "#007AD0" }} />
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600 }} noWrap>
                    {item.displayName}
                  </Typography>
                  {item.productCode !== null && (
                    <Typography variant="caption" color="text.secondary">
                      {item.productCode}
                    </Typography>
                  )}
                </Box>
                <Chip
                  color="success"
                  dir="ltr"
                  label={formatNormalizedQuantity(item.quantity)}
                  data-testid="warehouse-stock-quantity"
                />
              </Stack>
            </Card>
          ))
        )}
      </Stack>
    );
  }
  // The title and the screen frame stay the same through loading, failure and data.
  return <AppScreen title={S.warehouseStockTitle(warehouseName)}>{body}</AppScreen>;
}
