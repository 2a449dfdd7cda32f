/*
 * Lets the user pick a product, two warehouses and a quantity, then sends one stock transfer
 * between them. Picking a product or changing the source runs readAvailability, which sets the
 * figure shown beside the quantity field and checked again on submit. The target choices depend on
 * the source, so the target drawn and sent is the reconciled one, not the raw state. State set
 * after an await is guarded by mounted(). A successful transfer invalidates the product and
 * sub-warehouse queries and pops the screen with true; a refusal or an exception leaves the form
 * filled in for another try.
 */
import ArrowDropDown from "@mui/icons-material/ArrowDropDown";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  Divider,
  List,
  ListItemButton,
  ListItemText,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useMemo, useRef, useState } from "react";
import { LiveSearchDebouncer, resolveProductSearchMatches } from "../../../core/live-search.ts";
import {
  formatNormalizedQuantity,
  parseStockQuantity,
  tryParseNormalizedDouble,
  tryParseNormalizedPositiveQuantity,
} from "../../../core/numeric-input.ts";
import { ProductKind, type ProductModel } from "../../../core/records/product-model.ts";
import { currentShopRootId } from "../../../core/session/session-globals.ts";
import { S } from "../../../i18n/index.ts";
import { type Close, showBottomSheet } from "../../../ui/dialogs/dialogs.tsx";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { useShown } from "../../../ui/use-shown.ts";
import { productProviderKey, useProductProvider } from "../../products/index.ts";
import {
  ProductStockUpdateService,
  WarehouseModel as Warehouse,
  type WarehouseModel,
  WarehouseRepository,
  WarehouseStockTransferService,
  type WarehouseTransferFailureReasonValue,
} from "../../stock/index.ts";
import { subWarehouseTotalsKey } from "../inventory-summary.ts";
import { TransferAttempt } from "../transfer-attempt.ts";
import { useWarehouses } from "./use-warehouses.ts";

/**
 * One entry of a warehouse dropdown. The id is what the source and target state hold and what the
 * transfer is sent with: "main" for the main warehouse, the warehouseId for a sub-warehouse.
 */
interface WarehouseOption {
  id: string;
  label: string;
}

/** Source and target choices: main first, then the active sub-warehouses; the target never equals the source. */
export function warehouseOptions(list: readonly WarehouseModel[], source: string) {
  // Filtering before both lists are built keeps an inactive warehouse out of either end.
  const active = list.filter((w) => w.isActive);
  const main: WarehouseOption = { id: "main", label: S.mainWarehouseTitle };
  // A sub-warehouse without a warehouseId gets the id "", which transfer() treats the same as no
  // target chosen.
  const sources = [main, ...active.map((w) => ({ id: w.warehouseId ?? "", label: w.name }))];
  // With active sub-warehouses "depot" and "shop", source "main" gives the targets depot and shop,
  // while source "depot" gives main and shop.
  const targets = [
    ...(Warehouse.isMainWarehouse(source) ? [] : [main]),
    ...active.filter((w) => (w.warehouseId ?? "") !== source).map((w) => ({ id: w.warehouseId ?? "", label: w.name })),
  ];
  return { sources, targets };
}

/**
 * Keeps the chosen target while it is still on offer, and otherwise falls back to the first
 * choice. With targets main and shop, "shop" stays "shop", but "depot" or null becomes "main". An
 * empty list gives null, which happens when the source is the main warehouse and no sub-warehouse
 * is active.
 */
export function reconcileTarget(target: string | null, targets: readonly WarehouseOption[]): string | null {
  if (target !== null && targets.some((t) => t.id === target)) return target;
  return targets[0]?.id ?? null;
}

/**
 * Maps a refusal to the text the user sees. An unknown and a closed warehouse share one message,
 * and null or a reason not listed here ends in the generic error, so a new reason still shows
 * something.
 */
export function transferFailureMessage(reason: WarehouseTransferFailureReasonValue | null): string {
  if (reason === "insufficientStock") return S.stockTransferInsufficientStockError;
  if (reason === "unknownWarehouse" || reason === "closedWarehouse") return S.stockTransferWarehouseUnavailableError;
  if (reason === "featureDisabled") return S.stockTransferFeatureDisabledError;
  return S.stockTransferGenericError;
}

/**
 * Bottom sheet that hands the tapped product to close, which ends the wait in pickProduct. It
 * keeps two strings: text follows each keystroke so the field stays responsive, while query
 * changes only when the debouncer fires and is the one that filters.
 */
function ProductPickerSheet({ products, close }: { products: readonly ProductModel[]; close: Close<ProductModel> }) {
  useMessages();
  const [text, setText] = useState("");
  const [query, setQuery] = useState("");
  // The ref keeps the first debouncer for the life of the sheet, so successive keystrokes are
  // scheduled on the same one.
  const debouncer = useRef(new LiveSearchDebouncer(150));
  // Disposes the debouncer when the sheet goes away, as a search may still be scheduled when a
  // product is tapped.
  useEffect(() => () => debouncer.current.dispose(), []);
  // A blank or whitespace-only query skips the search and shows the products in the order they
  // were given.
  const visible = query.trim() === "" ? products : resolveProductSearchMatches(query, products);
  // The row key joins three fields because a product may lack a database key, and the key alone
  // would then not tell such rows apart. An empty product code is passed on as undefined so that
  // no blank second line is drawn.
  return (
    <Stack sx={{ p: 2, maxHeight: "75dvh", minHeight: "50dvh" }} spacing={1}>
      <Typography variant="h6">{S.selectProductPrompt}</Typography>
      <TextField
        autoFocus
        size="small"
        value={text}
        placeholder={S.searchProductHint}
        onChange={(event) => {
          const value = event.target.value;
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

/** Moves a quantity of one product between the main warehouse and the sub-warehouses. */
export function StockTransferScreen() {
  useMessages();
  const navigator = useNavigator();
  const client = useQueryClient();
  const products = useProductProvider();
  // The lazy initialiser builds the repository once, so useWarehouses gets the same instance on
  // every render. It is given the function itself, while the services further down get the id read
  // at the moment they are created.
  const [repository] = useState(() => new WarehouseRepository({ shopId: currentShopRootId }));
  const listing = useWarehouses(repository);
  const [product, setProduct] = useState<ProductModel | null>(null);
  const [source, setSource] = useState("main");
  const [target, setTarget] = useState<string | null>(null);
  const [quantityText, setQuantityText] = useState("");
  // Null means not known: no product is picked yet, or a sub-warehouse read is under way. Zero is
  // a real answer and blocks any positive quantity.
  const [available, setAvailable] = useState<number | null>(null);
  const [availabilityLoading, setAvailabilityLoading] = useState(false);
  const [transferring, setTransferring] = useState(false);
  const [quantityError, setQuantityError] = useState<string | null>(null);
  // Lives in a ref so that one TransferAttempt spans re-renders and repeated taps; a new one per
  // tap would know nothing of the transfer tried before.
  const attempt = useRef(new TransferAttempt());
  const mounted = useShown();

  const list = listing.state === "data" ? listing.list : [];
  const { sources, targets } = useMemo(() => warehouseOptions(list, source), [list, source]);
  // Worked out during render, so a target that has just become invalid is not drawn even once. The
  // effect below then copies the result into state.
  const shownTarget = reconcileTarget(target, targets);
  useEffect(() => {
    // The comparison ends the cycle: once state equals the reconciled value, no further update is
    // made.
    if (shownTarget !== target) setTarget(shownTarget);
  }, [shownTarget, target]);

  const productKeyOf = (p: ProductModel) => (p.firebaseRtdbKey ?? "").trim();

  // Sets the available figure for a product at one warehouse. The main warehouse is answered at
  // once from the product's own stock field, whereas a sub-warehouse needs a service call. The
  // source comes in as an argument because changeSource calls this before its new state has been
  // rendered.
  const readAvailability = async (p: ProductModel | null, from: string) => {
    if (p === null) {
      setAvailable(null);
      setAvailabilityLoading(false);
      return;
    }
    if (Warehouse.isMainWarehouse(from)) {
      // The second parser is tried only when the first yields null or undefined, and stock that
      // neither can read counts as 0.
      setAvailable(parseStockQuantity(p.productStock) ?? tryParseNormalizedDouble(p.productStock) ?? 0);
      setAvailabilityLoading(false);
      return;
    }
    // Clearing the old figure first makes the spinner appear, since it needs both loading and
    // null; otherwise the previous warehouse's stock would stay on show.
    setAvailable(null);
    setAvailabilityLoading(true);
    // Falls back to the trimmed product code when the database key is blank. If both are blank, no
    // call is made and the figure is 0.
    const key = productKeyOf(p) || p.productCode.trim();
    let value = 0;
    if (key !== "") {
      try {
        value = await new WarehouseStockTransferService({ shopUid: currentShopRootId() }).getProductSubWarehouseStock(
          key,
          from,
        );
      } catch {
        // A failed read counts as 0, so transfer() then refuses any quantity as insufficient until
        // the product or source is chosen again.
        value = 0;
      }
    }
    if (!mounted()) return;
    setAvailable(value);
    setAvailabilityLoading(false);
  };

  const pickProduct = async () => {
    const loaded = products.data;
    // Until the product list has loaded, a tap on the picker does nothing.
    if (!loaded) return;
    // Services are left out of the sheet, so only the remaining product kinds can be picked for a
    // transfer.
    const offered = loaded.filter((p) => !ProductKind.isService(p.productKind));
    const picked = await showBottomSheet<ProductModel>(
      (close) => <ProductPickerSheet products={offered} close={close} />,
      {
        label: S.selectProductPrompt,
      },
    );
    // Closing the sheet without a choice keeps the earlier product and its figure.
    if (!picked || !mounted()) return;
    setProduct(picked);
    // The refusal belonged to the previous product's stock, so it goes; the typed quantity stays.
    setQuantityError(null);
    await readAvailability(picked, source);
  };

  const changeSource = (value: string) => {
    if (value === source) return;
    setSource(value);
    // Choosing the current target as the new source frees the target. Going from main → depot to
    // source "depot" sets null, and reconcileTarget then picks "main", the first choice left.
    if (target === value) setTarget(null);
    void readAvailability(product, value);
  };

  const transfer = async () => {
    // Blocks a second submit while one runs, and also one made before the source's stock is known,
    // because the stock check below lets a null figure through.
    if (transferring || availabilityLoading) return;
    if (product === null) return void showSnackBar(S.selectProductPrompt, { severity: "error" });
    const to = (shownTarget ?? "").trim();
    if (to === "") return void showSnackBar(S.toWarehouseLabel, { severity: "error" });
    // Both sides are compared trimmed, so ids differing only in outer spaces count as the same
    // warehouse.
    if (source.trim() === to) return void showSnackBar(S.stockTransferWarehouseUnavailableError, { severity: "error" });
    const quantity = tryParseNormalizedPositiveQuantity(quantityText.trim());
    if (quantity === null) return setQuantityError(S.pleaseAddQuantity);
    // Only a quantity above the figure is refused: with 12 available, 12 goes through and 12.5
    // does not. These last two refusals appear under the field, the earlier ones as a snack bar.
    if (available !== null && quantity > available) return setQuantityError(S.stockTransferInsufficientStockError);
    setTransferring(true);
    setQuantityError(null);
    try {
      let key = productKeyOf(product);
      if (key === "") {
        // A product without a key is found by its code, exactly as a stock change finds it; a code is never a path.
        key = await new ProductStockUpdateService({ shopUid: currentShopRootId() }).resolveProductKey(
          product.productCode,
          null,
        );
      }
      // The attempt id is asked for with the same key, ends and quantity that are sent, so keep
      // the two argument lists in step.
      const result = await new WarehouseStockTransferService({ shopUid: currentShopRootId() }).transferStock(
        key,
        source,
        to,
        attempt.current.idFor(key, source, to, quantity),
        quantity,
      );
      // Runs before the mounted() check so that the attempt learns the outcome even if the user
      // has left the screen. A call that throws skips this line, and the attempt is told nothing.
      attempt.current.answered(result.failureReason);
      if (!mounted()) return;
      if (result.success) {
        // Waiting here keeps the button busy until the active queries have refetched, so the
        // screen is left with fresh figures behind it.
        await Promise.all([
          client.invalidateQueries({ queryKey: productProviderKey(currentShopRootId()) }),
          client.invalidateQueries({ queryKey: subWarehouseTotalsKey(currentShopRootId()) }),
        ]);
        showSnackBar(S.stockTransferSuccessMessage, { severity: "success" });
        navigator.pop(true);
        return;
      }
      showSnackBar(transferFailureMessage(result.failureReason), { severity: "error" });
    } catch {
      // Also reached when the key lookup throws, in which case no transfer was sent.
      if (mounted()) showSnackBar(S.stockTransferGenericError, { severity: "error" });
    } finally {
      // Runs after success, refusal and exception alike, so the button cannot stay locked on a
      // screen that is still open.
      if (mounted()) setTransferring(false);
    }
  };

  let body: React.ReactNode;
  if (listing.state === "loading") body = <CircularProgress sx={{ display: "block", mx: "auto", my: 6 }} />;
  else if (listing.state === "error")
    body = <Typography sx={{ textAlign: "center", py: 6 }}>{listing.text}</Typography>;
  else {
    // The form is drawn only once the warehouses are loaded. A null figure that is not loading is
    // shown as 0, the single-space helper text reserves the error line so the layout does not
    // jump, and the button is disabled under the same two conditions that transfer() checks first.
    body = (
      <Stack spacing={2}>
        <Card variant="outlined" sx={{ p: 2 }}>
          <Typography variant="subtitle2" sx={{ mb: 1 }}>
            {S.productLabel}
          </Typography>
          <CardActionArea
            data-testid="stock_transfer_product_picker"
            onClick={() => void pickProduct()}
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
        <Card variant="outlined" sx={{ p: 2 }}>
          <Stack spacing={2}>
            <TextField
              select
              size="small"
              label={S.fromWarehouseLabel}
              value={source}
              onChange={(event) => changeSource(event.target.value)}
              slotProps={{ select: { inputProps: { "data-testid": "stock_transfer_from_warehouse_dropdown" } } }}
            >
              {sources.map((o) => (
                <MenuItem key={o.id} value={o.id}>
                  {o.label}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              select
              size="small"
              label={S.toWarehouseLabel}
              value={shownTarget ?? ""}
              onChange={(event) => setTarget(event.target.value)}
              slotProps={{ select: { inputProps: { "data-testid": "stock_transfer_to_warehouse_dropdown" } } }}
            >
              {targets.map((o) => (
                <MenuItem key={o.id} value={o.id}>
                  {o.label}
                </MenuItem>
              ))}
            </TextField>
          </Stack>
        </Card>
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
          <TextField
            fullWidth
            size="small"
            placeholder="0"
            value={quantityText}
            error={quantityError !== null}
            helperText={quantityError ?? " "}
            onChange={(event) => {
              // Any edit clears the refusal; the new text is not judged until the next tap on the
              // button.
              setQuantityText(event.target.value);
              if (quantityError !== null) setQuantityError(null);
            }}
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
        <Button
          variant="contained"
          size="large"
          disabled={transferring || availabilityLoading}
          onClick={() => void transfer()}
          data-testid="stock_transfer_submit_button"
          sx={{ bgcolor: "#007AD0", color: "#fff" }}
        >
          {transferring ? <CircularProgress size={22} sx={{ color: "#fff" }} /> : S.transferAction}
        </Button>
      </Stack>
    );
  }
  return <AppScreen title={S.transferStockAction}>{body}</AppScreen>;
}
