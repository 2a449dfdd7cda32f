/*
 * Draws the part of the online store page where products are switched into or out of the web shop.
 * The section keeps neither the search text nor the switch positions itself: the parent passes
 * them in with the load state, and the section picks a single body to show from that state. When
 * there are products, each gets a tile whose switch and edit button report back with that product.
 * The screen changes once the parent passes new props, so a toggle or typed text that the parent
 * drops leaves no trace.
 */
import Clear from "@mui/icons-material/Clear";
import EditOutlined from "@mui/icons-material/EditOutlined";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import Search from "@mui/icons-material/Search";
import SearchOffOutlined from "@mui/icons-material/SearchOffOutlined";
import {
  Box,
  Button,
  Card,
  IconButton,
  InputAdornment,
  Stack,
  Switch,
  type SxProps,
  TextField,
  type Theme,
  Typography,
} from "@mui/material";
import type { ReactNode } from "react";
import { displayCurrencyCode } from "../../../core/currency.ts";
import type { ProductModel } from "../../../core/records/product-model.ts";
import { BusySpinner } from "../../../ui/busy-spinner.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import {
  isProductInStock,
  type ProductPublishingList,
  productKeyOf,
  productPictureAddress,
} from "../product-publishing-rules.ts";
import { StoreImage } from "./store-image.tsx";

/** Green and red that read as text on their light pills. */
const AVAILABLE_GREEN = "#1B5E20";
/**
 * The pale backgrounds these two are read against are written inside ProductItemTile, so a new
 * shade here has to be checked against the pill colour there.
 */
const OUT_OF_STOCK_RED = "#B71C1C";

function ProductsSectionHeader({ publishedCount }: { publishedCount: number }) {
  const s = useMessages();
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
      <Typography component="h2" variant="h6" sx={{ flex: 1, fontWeight: 600 }}>
        {s.productsShownOnline}
      </Typography>
      <Box
        data-testid="products-published-count"
        sx={{
          px: 1.5,
          py: 0.5,
          borderRadius: 16,
          bgcolor: "primary.main",
          color: "primary.contrastText",
          fontSize: 13,
          fontWeight: 600,
        }}
      >
        {s.productsPublishedCount(publishedCount)}
      </Box>
    </Stack>
  );
}

/** The store's search fields: every keystroke filters, and a clear button shows once there is text. */
export function StoreSearchField({
  value,
  hint,
  onChange,
  sx,
}: {
  /**
   * The box shows exactly this text; typing has no lasting effect unless the parent stores what
   * onChange reports.
   */
  value: string;
  /**
   * Used as the placeholder and also as the accessible name, because the field has no label and a
   * placeholder disappears once there is text.
   */
  hint: string;
  /**
   * Receives the whole new text: typing "a" and then "b" into an empty box reports "a", then "ab".
   * The clear button reports an empty string through the same callback, so clearing needs no
   * handling of its own.
   */
  onChange: (text: string) => void;
  sx?: SxProps<Theme>;
}) {
  const s = useMessages();
  return (
    <TextField
      fullWidth
      size="small"
      value={value}
      placeholder={hint}
      onChange={(event) => onChange(event.target.value)}
      sx={sx}
      slotProps={{
        htmlInput: { "aria-label": hint },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
          endAdornment:
            value !== "" ? (
              <InputAdornment position="end">
                <IconButton aria-label={s.debtSearchClear} onClick={() => onChange("")} edge="end" size="small">
                  <Clear />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}

function EmptyStateCard({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Card variant="outlined" sx={{ p: 3, textAlign: "center", color: "text.secondary" }}>
      <Box sx={{ "& svg": { fontSize: 48 } }} aria-hidden>
        {icon}
      </Box>
      <Typography sx={{ mt: 1 }} color="text.secondary">
        {text}
      </Typography>
    </Card>
  );
}

/**
 * The 46 pixel square matches the size the tile gives StoreImage, so the row keeps its layout
 * whether or not a picture loads.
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
  published: boolean;
  /**
   * Swaps the switch for a spinner, so the same product cannot be toggled again from the tile
   * until this turns false.
   */
  pending: boolean;
  /**
   * Reaches only the switch; the edit button depends on the product having a key.
   */
  controlsEnabled: boolean;
  onToggle: (published: boolean) => void;
  onEdit: () => void;
}

function ProductItemTile({ product, published, pending, controlsEnabled, onToggle, onEdit }: ProductItemTileProps) {
  const s = useMessages();
  const picture = productPictureAddress(product.productPicture);
  const inStock = isProductInStock(product.productStock);
  // Trimming makes a key of nothing but spaces count as missing, which disables the edit button.
  const key = productKeyOf(product).trim();
  // Links the switch to the product name as its accessible label: a key of "12" gives
  // "store-product-12".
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
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {product.productName}
          </Typography>
          <Stack direction="row" spacing={1} sx={{ alignItems: "center", flexWrap: "wrap" }}>
            <Typography variant="body2" sx={{ color: "primary.dark", fontWeight: 600 }}>
              {`${product.productSalePrice} ${displayCurrencyCode}`}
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

/**
 * The list can be read only once loading and failure are ruled out. An empty result is still a
 * value; its kind tells why there is nothing to show.
 */
export type ProductSourceState =
  | { state: "loading" }
  | { state: "failed" }
  | { state: "value"; list: ProductPublishingList };

export interface ProductPublishingSectionProps {
  /**
   * Separate from source, so the header has a number to show while the list loads or has failed.
   */
  publishedCount: number;
  searchQuery: string;
  onSearchChange: (text: string) => void;
  source: ProductSourceState;
  isPublished: (product: ProductModel) => boolean;
  isPending: (product: ProductModel) => boolean;
  controlsEnabled: boolean;
  onToggle: (product: ProductModel, published: boolean) => void;
  onEdit: (product: ProductModel) => void;
}

/** The shop's goods, each with its switch into or out of the web shop; published ones first. */
export function ProductPublishingSection(props: ProductPublishingSectionProps) {
  const s = useMessages();
  const { source } = props;
  let body: ReactNode;
  if (source.state === "loading") {
    body = (
      <Box sx={{ display: "grid", placeItems: "center", py: 3 }}>
        <BusySpinner />
      </Box>
    );
  } else if (source.state === "failed") {
    body = <Typography sx={{ textAlign: "center", py: 3 }}>{s.noData}</Typography>;
  } else if (source.list.kind === "noPhysicalProducts") {
    body = <EmptyStateCard icon={<Inventory2Outlined />} text={s.noPhysicalProductsFound} />;
  } else if (source.list.kind === "noSearchMatch") {
    body = <EmptyStateCard icon={<SearchOffOutlined />} text={s.noProductsMatchSearch} />;
  } else {
    // Tiles keep the order of the list, as nothing is sorted here. A product with an empty key is
    // tracked by its position instead, so the third one in the list gets "index-2".
    body = (
      <Stack spacing={1}>
        {source.list.products.map((product, index) => (
          <ProductItemTile
            key={productKeyOf(product) || `index-${index}`}
            product={product}
            published={props.isPublished(product)}
            pending={props.isPending(product)}
            controlsEnabled={props.controlsEnabled}
            onToggle={(value) => props.onToggle(product, value)}
            onEdit={() => props.onEdit(product)}
          />
        ))}
      </Stack>
    );
  }
  // The header and search box sit outside the chosen body, so they stay mounted as source changes
  // and the user can go on typing while results reload.
  return (
    <Stack spacing={1.5}>
      <ProductsSectionHeader publishedCount={props.publishedCount} />
      <StoreSearchField value={props.searchQuery} hint={s.searchProductsOnline} onChange={props.onSearchChange} />
      {body}
    </Stack>
  );
}
