/*
 * Draws one product as a card: picture or placeholder, name, price, stock pill, edit button and a
 * publishing switch. The tile keeps no publishing state; it shows the published and pending values
 * it is given and passes the user's wish up through onToggle. The product's key runs through the
 * whole card, as it marks the card, builds the id that names the switch and decides whether
 * editing is possible.
 */
import EditOutlined from "@mui/icons-material/EditOutlined";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import { Box, Button, Card, Stack, Switch, Typography } from "@mui/material";
import { currentDisplayCurrencyCode } from "../../../../core/currency.ts";
import type { ProductModel } from "../../../../core/records/product-model.ts";
import { BusySpinner } from "../../../../ui/busy-spinner.tsx";
import { lineClamp } from "../../../../ui/line-clamp.ts";
import { useMessages } from "../../../../ui/use-messages.ts";
import { isProductInStock, productKeyOf, productPictureAddress } from "../../product-publishing-rules.ts";
import { StoreImage } from "../store-image.tsx";

/** Green and red that read as text on their light pills. */
const AVAILABLE_GREEN = "#1B5E20";
const OUT_OF_STOCK_RED = "#B71C1C";
/**
 * Drawn alone when there is no picture address, and handed to StoreImage to fill the same 46 pixel
 * square while a picture loads or after it fails.
 */
function PicturePlaceholder() {
  return (
    <Box
      sx={{
        width: 46,
        height: 46,
        borderRadius: "8px",
        bgcolor: "grey.200",
        color: "grey.600",
        display: "grid",
        placeItems: "center",
      }}
    >
      <Inventory2Outlined fontSize="small" />
    </Box>
  );
}

interface ProductItemTileProps {
  product: ProductModel;
  /**
   * The switch shows this value and not its own last click, so it moves only when the parent
   * passes the new state.
   */
  published: boolean;
  pending: boolean;
  controlsEnabled: boolean;
  /**
   * Receives the state the user wants: switching off a published product passes false.
   */
  onToggle: (published: boolean) => void;
  onEdit: () => void;
}

export function ProductItemTile({
  product,
  published,
  pending,
  controlsEnabled,
  onToggle,
  onEdit,
}: ProductItemTileProps) {
  const s = useMessages();
  // Null means there is no address to try, so no image element is created.
  const picture = productPictureAddress(product.productPicture);
  const inStock = isProductInStock(product.productStock);
  // May be empty after trimming; the edit button is then disabled, but the switch stays governed
  // by controlsEnabled and pending.
  const key = productKeyOf(product).trim();
  const titleId = `store-product-${key === "" ? "none" : key}`;
  return (
    <Card variant="outlined" sx={{ p: 1.5 }} data-testid="store-product" data-product-key={key}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
        {picture !== null ? (
          <StoreImage src={picture} size={46} placeholder={<PicturePlaceholder />} />
        ) : (
          <PicturePlaceholder />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            id={titleId}
            sx={{
              fontWeight: 600,
              ...lineClamp(2),
            }}
          >
            {product.productName}
          </Typography>
          <Stack direction="row" spacing={1} sx={{ alignItems: "center", flexWrap: "wrap" }}>
            <Typography variant="body2" sx={{ color: "primary.dark", fontWeight: 600 }}>
              {`${product.productSalePrice} ${currentDisplayCurrencyCode()}`}
            </Typography>
            <Box
              sx={{
                px: 1,
                borderRadius: 8,
                fontSize: 12,
                fontWeight: 600,
                color: inStock ? AVAILABLE_GREEN : OUT_OF_STOCK_RED,
                bgcolor: inStock ? "#E8F5E9" : "#FFEBEE",
              }}
            >
              {inStock ? s.available : s.outOfStock}
            </Box>
          </Stack>
          <Button
            size="small"
            startIcon={<EditOutlined />}
            disabled={key === ""}
            onClick={onEdit}
            sx={{ mt: 0.5, px: 0.5 }}
          >
            {s.editProduct}
          </Button>
        </Box>
        {pending ? (
          <BusySpinner size={22} />
        ) : (
          <Switch
            checked={published}
            disabled={!controlsEnabled}
            onChange={(_, value) => onToggle(value)}
            slotProps={{ input: { "aria-labelledby": titleId } }}
          />
        )}
      </Stack>
    </Card>
  );
}
