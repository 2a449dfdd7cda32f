/*
 * Puts together the product publishing area: a header with the published count, a search box and a
 * body chosen from the state of the product source. The choice runs from the outside in, first
 * whether the source has loaded, then what kind of list it holds, so the list is read only when it
 * exists. Tiles know nothing of other products; the section binds each tile's callbacks to its
 * product before passing them to the parent.
 */
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import SearchOffOutlined from "@mui/icons-material/SearchOffOutlined";
import { Box, Card, Stack, Typography } from "@mui/material";
import type { ReactNode } from "react";
import type { ProductModel } from "../../../../core/records/product-model.ts";
import { BusySpinner } from "../../../../ui/busy-spinner.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { type ProductPublishingList, productKeyOf } from "../../product-publishing-rules.ts";
import { StoreSearchField } from "../store-search-field.tsx";
import { ProductItemTile } from "./product-item-tile.tsx";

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
/**
 * The text alone carries the message, so the icon is hidden from screen readers. The icon's size
 * is set here through its svg element, which lets callers pass a plain icon.
 */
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

export type ProductSourceState =
  | { state: "loading" }
  | { state: "failed" }
  | { state: "value"; list: ProductPublishingList };

export interface ProductPublishingSectionProps {
  publishedCount: number;
  searchQuery: string;
  onSearchChange: (text: string) => void;
  source: ProductSourceState;
  /**
   * Called for each listed product whenever the section renders, so it should be a quick lookup
   * with no side effects.
   */
  isPublished: (product: ProductModel) => boolean;
  /**
   * Works per product, so one tile can show its spinner while the others stay usable;
   * controlsEnabled acts on all switches together.
   */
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
    // The index fallback gives React a distinct key for products whose own key is empty: at
    // position 0 it is "index-0". Nothing is sorted here, so the order comes from the list.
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
  return (
    <Stack spacing={1.5}>
      <ProductsSectionHeader publishedCount={props.publishedCount} />
      <StoreSearchField value={props.searchQuery} hint={s.searchProductsOnline} onChange={props.onSearchChange} />
      {body}
    </Stack>
  );
}
