/*
 * Shows a searchable list of products in a sheet and passes the tapped one to close. Typing
 * updates the field at once but the filter only through the debouncer, so the search does not run
 * on each keystroke.
 */
import { Box, Divider, List, ListItemButton, ListItemText, Stack, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { LiveSearchDebouncer, resolveProductSearchMatches } from "../../../../core/live-search.ts";
import type { ProductModel } from "../../../../core/records/product-model.ts";
import { S } from "../../../../i18n/index.ts";
import type { Close } from "../../../../ui/dialogs/dialogs.tsx";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";

/** The products a transfer may move, searched as the typing pauses. */
export function ProductPickerSheet({
  products,
  close,
}: {
  /**
   * Listed as given, so the caller must leave out beforehand what may not be moved.
   */
  products: readonly ProductModel[];
  close: Close<ProductModel>;
}) {
  useMessages();
  const [text, setText] = useState("");
  const [query, setQuery] = useState("");
  // Held in a ref so that every keystroke reaches the same debouncer; one per render could not
  // replace an earlier schedule.
  const debouncer = useRef(new LiveSearchDebouncer(150));
  // Cleans up on unmount, when a tap may have closed the sheet with a search still scheduled.
  useEffect(() => () => debouncer.current.dispose(), []);
  // Spaces alone count as no search and give the full list; "No products" therefore appears for a
  // blank query only when the list itself is empty.
  const visible = query.trim() === "" ? products : resolveProductSearchMatches(query, products);
  return (
    <Stack sx={{ p: 2, maxHeight: "75dvh", minHeight: "50dvh" }} spacing={1}>
      <Typography variant="h6">{S.selectProductPrompt}</Typography>
      <AppTextField
        autoFocus
        size="small"
        value={text}
        placeholder={S.searchProductHint}
        onChange={(value) => {
          setText(value);
          debouncer.current.schedule(() => setQuery(value));
        }}
        slotProps={{ htmlInput: { enterKeyHint: "search", "data-testid": "stock_transfer_product_search_field" } }}
      />
      {visible.length === 0 ? (
        <Typography color="text.secondary" sx={{ textAlign: "center", py: 4 }}>
          {S.noProductsFound}
        </Typography>
      ) : (
        <List component="div" sx={{ overflow: "auto" }}>
          {visible.map((product, i) => (
            <Box key={`${product.firebaseRtdbKey}|${product.productCode}|${product.productName}`}>
              {i > 0 && <Divider />}
              <ListItemButton data-testid={`product_item_${product.productCode}`} onClick={() => close(product)}>
                <ListItemText primary={product.productName} secondary={product.productCode || undefined} />
              </ListItemButton>
            </Box>
          ))}
        </List>
      )}
    </Stack>
  );
}
