/*
 * Lists the products in a resizable bottom sheet and hands the tapped one to the caller. Typing
 * updates the field at once, but the list is filtered by a second, delayed copy of the text. The
 * sheet keeps its height as a share of the window, which dragging the handle changes.
 */
import { Box, CircularProgress, List, ListItem, ListItemButton, ListItemText, Stack, Typography } from "@mui/material";
import { useQuery } from "@tanstack/react-query";
import { type PointerEvent as ReactPointerEvent, useEffect, useMemo, useState } from "react";
import { formatCurrencyAmountAfter } from "../../../../core/currency.ts";
import { LiveSearchDebouncer, resolveProductSearchMatches } from "../../../../core/live-search.ts";
import type { ProductModel } from "../../../../core/records/product-model.ts";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { productQueryOptions } from "../../../products/index.ts";
import { useIsShown } from "../calculator-parts.tsx";
import { usablePurchasePrice } from "./use-pricing-form.ts";

/** The catalogue to take a product's name and purchase cost from; the search waits for a pause in the typing. */
export function ProductPickerSheet({ onPick }: { onPick: (product: ProductModel) => void }) {
  const s = useMessages();
  const products = useQuery(productQueryOptions());
  const [text, setText] = useState("");
  const [queryText, setQueryText] = useState("");
  // The state initialiser keeps one debouncer for the life of the sheet. Made directly in the
  // render body, a new one would appear on each render and the pending search would belong to an
  // old one.
  const [debouncer] = useState(() => new LiveSearchDebouncer(150));
  const isShown = useIsShown();
  // Disposes the debouncer when the sheet unmounts.
  useEffect(() => () => debouncer.dispose(), [debouncer]);

  // The matching runs again only when the products or the delayed text change, not on each
  // keystroke or drag step. Until the products arrive the list counts as empty, and a query of
  // spaces alone shows the whole catalogue.
  const visible = useMemo(() => {
    const all = products.data ?? [];
    const q = queryText.trim();
    return q === "" ? all : resolveProductSearchMatches(q, all);
  }, [products.data, queryText]);

  // The sheet opens at three quarters of the window and its handle drags it between a half and 95 %.
  const [share, setShare] = useState(0.75);
  // Each move is measured from where the drag began, not from the previous move, so rounding or
  // clamping does not add up. In a window 800 high, dragging from 200 up to 120 gives 80 / 800 =
  // 0.1, taking a share of 0.75 to 0.85.
  const startDrag = (event: ReactPointerEvent<HTMLElement>) => {
    const startY = event.clientY;
    const startShare = share;
    const move = (e: PointerEvent) => {
      const moved = (startY - e.clientY) / window.innerHeight;
      setShare(Math.min(0.95, Math.max(0.5, startShare + moved)));
    };
    // Both listeners go together, this one included; otherwise later pointer movement would go on
    // resizing the sheet.
    const stop = () => {
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", stop);
    };
    // Listening on the window keeps the drag going after the pointer leaves the thin handle.
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", stop);
  };

  const cost = (product: ProductModel) => {
    // A product without a usable purchase price is still listed and can be picked; its cost reads
    // as a dash.
    const price = usablePurchasePrice(product);
    return `${s.pricingPurchaseCostLabel}: ${price === null ? "—" : formatCurrencyAmountAfter(price)}`;
  };

  return (
    <Box
      sx={{ bgcolor: "background.paper", display: "flex", flexDirection: "column" }}
      style={{ height: `${Math.round(share * 100)}dvh` }}
      data-height-percent={Math.round(share * 100)}
      data-testid="pricing-picker"
    >
      <Box
        onPointerDown={startDrag}
        sx={{ py: 1.25, cursor: "ns-resize", touchAction: "none" }}
        data-testid="pricing-picker-handle"
      >
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: "divider", mx: "auto" }} />
      </Box>
      <Typography variant="h6" component="h2" sx={{ px: 2, fontWeight: 600 }}>
        {s.pricingChooseProductFromInventory}
      </Typography>
      <Box sx={{ px: 2, py: 1 }}>
        <AppTextField
          fullWidth
          size="small"
          placeholder={s.pricingProductSearchHint}
          value={text}
          onChange={(next) => {
            setText(next);
            debouncer.schedule(() => {
              // The delayed call may come due when the sheet is no longer shown, so that is
              // checked at that moment and not when it is scheduled.
              if (isShown()) setQueryText(next);
            });
          }}
          slotProps={{ htmlInput: { enterKeyHint: "search", "aria-label": s.pricingProductSearchHint } }}
        />
      </Box>
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        {products.isPending ? (
          <Stack sx={{ alignItems: "center", py: 4 }}>
            <CircularProgress aria-label={s.loading} />
          </Stack>
        ) : products.isError || visible.length === 0 ? (
          <Typography sx={{ textAlign: "center", py: 4 }}>{s.pricingProductPickerEmpty}</Typography>
        ) : (
          <List dense disablePadding>
            {visible.map((product, index) => (
              <ListItem key={product.firebaseRtdbKey ?? index} disablePadding divider={index < visible.length - 1}>
                <ListItemButton onClick={() => onPick(product)} data-testid="pricing-picker-row">
                  <ListItemText
                    primary={product.productName.trim() === "" ? "—" : product.productName.trim()}
                    secondary={cost(product)}
                  />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        )}
      </Box>
    </Box>
  );
}
