/*
 * Draws the bottom sheet in which products are picked, one by a tap or several with quantities
 * after a long press, and connects it to the sale cart. `showSaleProductPickerSheet` supplies the
 * texts, search, prices and cart callbacks, and `openProductPickerSheet` fits the sheet above the
 * keyboard. Inside, a gesture on a row or stepper becomes a move that takes the selection held in
 * `latest` and gives the next one, which is stored in that ref and in React state. A choice leaves
 * through the caller's callbacks, after the sheet has been told to close.
 */
import Add from "@mui/icons-material/Add";
import ArrowBack from "@mui/icons-material/ArrowBack";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Close from "@mui/icons-material/Close";
import Inventory2 from "@mui/icons-material/Inventory2";
import OpenInFull from "@mui/icons-material/OpenInFull";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import Remove from "@mui/icons-material/Remove";
import Search from "@mui/icons-material/Search";
import {
  Box,
  Button,
  Divider,
  IconButton,
  InputAdornment,
  Stack,
  TextField,
  Tooltip,
  Typography,
  useTheme,
} from "@mui/material";
import { type ReactElement, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { formatCurrencyDisplay } from "../../../core/currency.ts";
import { LiveSearchDebouncer, resolveProductSearchMatches } from "../../../core/live-search.ts";
import type { ProductModel } from "../../../core/records/product-model.ts";
import { S } from "../../../i18n/index.ts";
import type { BarcodeScannerPlatform } from "../../../platform/scanner/index.ts";
import { LoadingOverlay, showBottomSheet, useMessages } from "../../../ui/index.ts";
import { loadableProductPictureUrl, productStorageOrigin } from "../../products/index.ts";
import { unitPriceForCustomer } from "../customer-type-price.ts";
import {
  initialProductPickerState,
  type PickedProduct,
  type PickerStep,
  type ProductPickerState,
  productKey,
} from "../product-picker-moves.ts";
import type { ProductPickerSheetOptions } from "../product-picker-sheet.ts";
import { saleProductPickerMoves } from "../sale-product-picker.ts";
import { addProductFromQuickAdd, productRowKeys, type SaleQuickAddContext } from "../sale-quick-add.ts";
import { openBarcodeScanner } from "./sale-barcode-scan.tsx";

// Rows are committed in pages as the list is scrolled, so a large catalogue is not laid out at once.
const ROWS_PER_PAGE = 60;
/**
 * How long a pointer must stay down to count as a long press. Released after 300 ms, the timer is
 * cancelled and the click that follows is a tap.
 */
const LONG_PRESS_MS = 500;
const BROWSE_TOOLTIP = "Browse all products (full screen)";

/**
 * Resolves on a zero-delay timer, not on an animation frame: what waits for it runs in a later
 * turn, after the current event handler and its pending promise callbacks.
 */
const nextFrame = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A product's round picture. Only an address the product pictures may load from is fetched (https, or the shop's
 * own storage); any other text counts as no picture. A picture that fails to load leaves the plain circle.
 */
function ProductAvatar({ pictureUrl }: { pictureUrl: string }) {
  // Keeps the address that failed rather than a yes or no, so when the same circle is given
  // another picture, that one is tried afresh.
  const [failed, setFailed] = useState<string | null>(null);
  const url = loadableProductPictureUrl(pictureUrl, productStorageOrigin());
  return (
    <Box
      data-testid="sale-picker-avatar"
      sx={{
        width: 48,
        height: 48,
        borderRadius: "50%",
        flex: "none",
        overflow: "hidden",
        bgcolor: "grey.200",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {url === null ? (
        <Inventory2 sx={{ fontSize: 22, color: "grey.500" }} />
      ) : (
        failed !== url && (
          <Box
            component="img"
            src={url}
            alt=""
            referrerPolicy="no-referrer"
            onError={() => setFailed(url)}
            sx={{ width: 48, height: 48, objectFit: "cover" }}
          />
        )
      )}
    </Box>
  );
}

/** Tap and long press on one element; a long press (or the context menu a phone opens for one) is not a tap. */
function usePress(onTap: () => void, onLongPress: () => void) {
  // `timer` is set only while a press is being timed. `longPressed` stays true from the moment a
  // hold has acted until the click that ends it, or until the next press.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // A row can vanish while it is held, for instance when the search results change. Without this
  // its timer would still fire and select a product that is no longer on screen.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return {
    onPointerDown: () => {
      // A hold that ends off the row brings no click to reset the flag, so each new press clears
      // it. Otherwise the next real tap would be swallowed.
      longPressed.current = false;
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        longPressed.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // Whichever comes first acts, and only once. A menu event at 400 ms cancels the timer and
    // counts as the long press itself; one at 600 ms finds the flag already set and merely
    // suppresses the browser's menu. A right click with a mouse takes the same path.
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      cancel();
      if (!longPressed.current) onLongPress();
      longPressed.current = true;
    },
    onClick: () => {
      // The browser sends a click when a held pointer is released. Letting it through would toggle
      // off the product the long press has just selected, so this one click is used up here.
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      onTap();
    },
  };
}

/**
 * Keeps no state of its own: it shows `entry.text` and reports each press or edit upwards, and the
 * move made there supplies the next entry. Because the input is controlled, a typed character
 * stays visible only if that move keeps it in the text.
 */
function QuantityStepper({
  entry,
  dimmed,
  testId,
  onMinus,
  onPlus,
  onType,
  onSubmit,
}: {
  entry: PickedProduct;
  dimmed: { minus: boolean; plus: boolean };
  testId: string;
  onMinus: () => void;
  onPlus: () => void;
  /**
   * Receives the whole text of the field after an edit, not the single key.
   */
  onType: (text: string) => void;
  onSubmit: () => void;
}) {
  // Dimming only hints at the bounds: the moves enforce them, so the buttons stay enabled.
  return (
    <Stack
      direction="row"
      sx={{ alignItems: "center", border: 1, borderColor: "divider", borderRadius: 1, flex: "none" }}
    >
      <IconButton
        size="small"
        aria-label="-"
        onClick={onMinus}
        data-dimmed={dimmed.minus}
        sx={{ opacity: dimmed.minus ? 0.38 : 1 }}
      >
        <Remove fontSize="small" />
      </IconButton>
      <Box
        component="input"
        value={entry.text}
        inputMode="decimal"
        dir="ltr"
        aria-label={S.quantity}
        data-testid={testId}
        onChange={(event: { target: { value: string } }) => onType(event.target.value)}
        onKeyDown={(event: { key: string; preventDefault(): void }) => {
          // Enter is the only thing that submits here; leaving the field does not call `onSubmit`.
          if (event.key === "Enter") {
            event.preventDefault();
            onSubmit();
          }
        }}
        sx={{ width: 48, textAlign: "center", border: 0, outline: 0, font: "inherit", bgcolor: "transparent" }}
      />
      <IconButton
        size="small"
        aria-label="+"
        onClick={onPlus}
        data-dimmed={dimmed.plus}
        sx={{ opacity: dimmed.plus ? 0.38 : 1 }}
      >
        <Add fontSize="small" />
      </IconButton>
    </Stack>
  );
}

/**
 * Where `trailing` goes depends on `selected`. On an unselected row it lies inside the pressable
 * part, so a tap on the price picks the product too; on a selected row it moves outside, so
 * presses on the stepper never reach the row's tap and long-press handlers. The right padding
 * moves with it, which keeps the row's edge in place.
 */
function ProductRow({
  testIdPrefix,
  product,
  multiSelect,
  selected,
  avatar,
  trailing,
  onTap,
  onLongPress,
}: {
  testIdPrefix: string;
  product: ProductModel;
  multiSelect: boolean;
  selected: boolean;
  avatar: ReactNode;
  trailing: ReactNode;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const press = usePress(onTap, onLongPress);
  // The stepper sits beside the pressable part of the row, not inside it: a button within a button reaches
  // neither a screen reader nor a keyboard as itself.
  return (
    <Stack
      direction="row"
      data-testid={`${testIdPrefix}-row`}
      data-selected={selected}
      sx={{ alignItems: "center", gap: 1, pr: selected ? 2 : 0 }}
    >
      <Stack
        direction="row"
        role="button"
        tabIndex={0}
        data-testid={`${testIdPrefix}-pick`}
        {...press}
        onKeyDown={(event) => {
          // An element that only has the role of a button gets no click from the keyboard, so both
          // keys are translated by hand. Preventing the default also stops the space bar from
          // scrolling the list.
          if (event.key === "Enter" || event.key === " ") {
            event.preventDefault();
            onTap();
          }
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          alignItems: "center",
          gap: 1.5,
          pl: 2,
          pr: selected ? 0 : 2,
          py: 1,
          cursor: "pointer",
          userSelect: "none",
        }}
      >
        {multiSelect &&
          (selected ? (
            <CheckCircle color="primary" data-testid={`${testIdPrefix}-mark-on`} />
          ) : (
            <RadioButtonUnchecked sx={{ color: "grey.500" }} data-testid={`${testIdPrefix}-mark-off`} />
          ))}
        {avatar}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ overflow: "hidden", display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical" }}
          >
            {product.productName}
          </Typography>
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {product.productCode}
          </Typography>
        </Box>
        {!selected && trailing}
      </Stack>
      {selected && trailing}
    </Stack>
  );
}

interface ProductPickerSheetProps extends ProductPickerSheetOptions {
  /** The sheet's height in pixels: the room above the keyboard, less a margin. */
  maxHeight: number;
  /** Closes the sheet; nothing happens once it is closed. */
  close: () => void;
}

/**
 * A product picker sheet: one product by a tap, or several with their quantities after a long press. What a sale or
 * a purchase makes of the choice, and which quantities it allows, are the caller's.
 */
function ProductPickerSheet(props: ProductPickerSheetProps) {
  const { products, close, moves } = props;
  // Builds the test ids from the caller's prefix, so "close" becomes "sale-picker-close" in the
  // sale's picker.
  const tid = (name: string) => `${props.testIdPrefix}-${name}`;
  useMessages();
  const rtl = useTheme().direction === "rtl";
  // `searchText` follows every keystroke so that the field stays responsive. `query` trails behind
  // it through the debouncer, and it alone decides which products are listed.
  const [searchText, setSearchText] = useState("");
  const [query, setQuery] = useState("");
  const [shownRows, setShownRows] = useState(ROWS_PER_PAGE);
  const [state, setState] = useState(initialProductPickerState);
  // The moves read the state of the last move, not of the last render, so that quick taps build on each other.
  const latest = useRef(initialProductPickerState);
  const debouncer = useRef<LiveSearchDebouncer | null>(null);
  // Created on the first render and kept by `??=`. Passing a new debouncer to `useRef` would build
  // one on every render and throw it away.
  debouncer.current ??= new LiveSearchDebouncer(150);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in `useRef`, because React's strict mode runs an effect, its
    // cleanup and the effect once more in development. Without this line the flag would stay false
    // and typed searches would be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
      debouncer.current?.dispose();
    };
  }, []);

  // Filters again only when the query or the function itself changes. A caller must therefore pass
  // the same function between renders, as the opener below does by spreading one fixed options
  // object; otherwise each stepper press would repeat the search.
  const visible = useMemo(() => props.visibleProducts(query), [query, props.visibleProducts]);

  // The ref is written before the state, so a second tap that arrives before React has rendered
  // already sees the first one's result. An error does not hold the new state back: both are
  // applied.
  const apply = (next: ProductPickerState, error: string | null = null) => {
    latest.current = next;
    setState(next);
    if (error !== null) LoadingOverlay.showError(error);
  };
  // For moves that may refuse and so return a state with an error. Moves that return a bare state,
  // such as leaving multi-select, go straight to `apply`.
  const run = (move: (current: ProductPickerState) => PickerStep) => {
    const step = move(latest.current);
    apply(step.state, step.error);
  };

  // The product is handed over in the same turn as the close, without the wait of `afterClosing`,
  // since no other screen has to open.
  const addOne = (product: ProductModel) => {
    close();
    props.onAddProduct(product);
  };
  // For buttons that lead to another screen: the close request goes out first and the action waits
  // for a later turn, so it does not run within the click that closes the sheet.
  const afterClosing = (action: () => void) => {
    close();
    void nextFrame().then(action);
  };
  // The mode is read from `latest`, not from the rendered `state`. A tap right after a long press
  // would otherwise still see single mode, and would add the product and close the sheet.
  const onTap = (product: ProductModel) => {
    if (latest.current.multiSelectMode) run((current) => moves.toggleProduct(current, product));
    else addOne(product);
  };
  // The first long press enters multi-select with this product already chosen; once in that mode,
  // a long press does the same as a tap.
  const onLongPress = (product: ProductModel) => {
    if (latest.current.multiSelectMode) run((current) => moves.toggleProduct(current, product));
    else run((current) => moves.enterMultiSelectWithProduct(current, product));
  };
  // A product found by the search counts as tapped, so in multi-select it is toggled and the sheet
  // stays open. No match, or a caller without `submitSearch`, leaves everything as it is.
  const onSearchSubmitted = (text: string) => {
    const product = props.submitSearch?.(text) ?? null;
    if (product !== null) onTap(product);
  };
  const onSubmitBatch = () => {
    const pairs = moves.submitBatch(latest.current);
    // Null means the moves gave no batch to hand over: the sheet stays open and the selection is
    // kept.
    if (pairs === null) return;
    close();
    props.onAddBatch(pairs);
  };

  // Drawing uses `state`, while the handlers above use `latest`. Reading the ref here would not be
  // tied to a render.
  const multiSelect = state.multiSelectMode;
  const count = state.selected.size;
  const rows = visible.slice(0, shownRows);
  // These keys only tell React which row is which, and share their index with `rows`. The
  // selection is looked up by `productKey` instead.
  const rowKeys = productRowKeys(rows);
  // Held in a constant so that the check against undefined further down still counts inside the
  // click handler; TypeScript forgets such a check on a property once inside a callback.
  const openProductList = props.onOpenProductList;

  // A column of fixed height in which the list alone takes the remaining space and scrolls, so the
  // header, the search field and the bottom buttons stay in view.
  return (
    <Box
      data-testid={props.sheetTestId}
      sx={{ height: props.maxHeight, maxHeight: "100%", display: "flex", flexDirection: "column" }}
    >
      <Stack direction="row" sx={{ alignItems: "center", px: 1, pt: 1, gap: 1 }}>
        {multiSelect ? (
          <IconButton
            aria-label={S.cancelSelection}
            onClick={() => apply(moves.exitMultiSelectMode(latest.current))}
            data-testid={tid("back")}
          >
            <ArrowBack sx={{ transform: rtl ? "scaleX(-1)" : undefined }} />
          </IconButton>
        ) : (
          <IconButton aria-label={S.cancel} onClick={close} data-testid={tid("close")}>
            <Close />
          </IconButton>
        )}
        <Typography
          variant="h6"
          noWrap
          sx={{ flex: 1, textAlign: "center", fontWeight: 600 }}
          data-testid={tid("title")}
        >
          {multiSelect ? `${S.selectMultiple} (${count})` : props.title}
        </Typography>
        {multiSelect ? (
          <Button
            disabled={count === 0}
            onClick={() => apply(moves.cancelSelection(latest.current))}
            data-testid={tid("clear")}
          >
            {S.cancelSelection}
          </Button>
        ) : props.onBrowseFullScreen !== undefined ? (
          <Tooltip title={BROWSE_TOOLTIP}>
            <IconButton
              aria-label={BROWSE_TOOLTIP}
              onClick={() => afterClosing(() => props.onBrowseFullScreen?.())}
              data-testid={tid("browse")}
            >
              <OpenInFull />
            </IconButton>
          </Tooltip>
        ) : (
          <Box sx={{ width: 40 }} />
        )}
      </Stack>
      <Box sx={{ px: 2, py: 1 }}>
        <TextField
          autoFocus
          fullWidth
          size="small"
          value={searchText}
          placeholder={props.searchHint}
          onChange={(event) => {
            const text = event.target.value;
            setSearchText(text);
            // The callback keeps the text of its own keystroke. It also returns to the first page,
            // so a list scrolled out to 180 rows does not lay out 180 rows of the new results.
            debouncer.current?.schedule(() => {
              if (!mounted.current) return;
              setQuery(text);
              setShownRows(ROWS_PER_PAGE);
            });
          }}
          onKeyDown={(event) => {
            if (event.key === "Enter") {
              event.preventDefault();
              // Uses the text in the field, not the delayed `query`, so a code typed quickly and
              // followed by Enter is looked up whole.
              onSearchSubmitted(searchText);
            }
          }}
          slotProps={{
            htmlInput: {
              "aria-label": props.searchHint,
              enterKeyHint: "search",
              "data-testid": tid("search"),
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title={props.scanLabel}>
                    <IconButton
                      edge="end"
                      aria-label={props.scanLabel}
                      onClick={() => afterClosing(props.onScanBarcode)}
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
          // Adds a page 200 pixels before the end. With content 4000 high in a box of 600, that
          // happens once the scroll position reaches 3200. Growth stops when the count covers the
          // list: 150 products go from 60 to 120 to 180, and `slice` simply ends at 150.
          if (box.scrollTop + box.clientHeight >= box.scrollHeight - 200 && shownRows < visible.length) {
            setShownRows((n) => n + ROWS_PER_PAGE);
          }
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
            // Undefined for an unselected product. This one lookup decides the mark, the row's
            // layout and whether the stepper or the price is shown.
            const entry = state.selected.get(productKey(product));
            const price = props.priceLabel;
            return (
              <Box key={rowKeys[row]}>
                {row > 0 && <Divider />}
                <ProductRow
                  testIdPrefix={props.testIdPrefix}
                  product={product}
                  multiSelect={multiSelect}
                  selected={entry !== undefined}
                  avatar={props.showPictures ? <ProductAvatar pictureUrl={product.productPicture} /> : null}
                  onTap={() => onTap(product)}
                  onLongPress={() => onLongPress(product)}
                  trailing={
                    entry !== undefined ? (
                      <QuantityStepper
                        entry={entry}
                        dimmed={moves.quantityStepperDimming(entry.product, entry.quantity)}
                        testId={tid("quantity")}
                        onMinus={() => apply(moves.decrementQuantity(latest.current, product))}
                        onPlus={() => run((current) => moves.incrementQuantity(current, product))}
                        onType={(text) => run((current) => moves.onQuantityChanged(current, product, text))}
                        onSubmit={() => run((current) => moves.onQuantitySubmitted(current, product))}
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
      {multiSelect ? (
        <Stack direction="row" sx={{ gap: 1, p: 2, borderTop: 1, borderColor: "divider" }}>
          <Button onClick={() => apply(moves.exitMultiSelectMode(latest.current))} data-testid={tid("leave")}>
            {S.cancelSelection}
          </Button>
          <Button
            variant="contained"
            sx={{ flex: 1 }}
            disabled={count === 0}
            onClick={onSubmitBatch}
            data-testid={tid("add-selected")}
          >
            {S.addSelectedProducts(count)}
          </Button>
        </Stack>
      ) : (
        openProductList !== undefined && (
          <Box sx={{ p: 2, borderTop: 1, borderColor: "divider" }}>
            <Button
              fullWidth
              variant="outlined"
              startIcon={<Inventory2 />}
              onClick={() => afterClosing(openProductList)}
              data-testid={tid("product-list")}
            >
              {props.productListLabel}
            </Button>
          </Box>
        )
      )}
    </Box>
  );
}

/** A product's round picture in the picker; a box icon when it has none, the plain circle when it fails to load. */
export function salePickerProductAvatar(pictureUrl: string): ReactElement {
  return <ProductAvatar pictureUrl={pictureUrl} />;
}

/** The height the on-screen keyboard takes from the bottom of the window; 0 where the browser does not say. */
function keyboardHeight(): number {
  const viewport = typeof window === "undefined" ? undefined : window.visualViewport;
  if (!viewport) return 0;
  // What the visible area leaves uncovered at the bottom. In a window 800 high with 500 visible
  // the result is 300; if the visible area is also shifted down by 40, it is 260. A negative
  // difference counts as no keyboard.
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

/**
 * Passes the measured height to its children as well as using it for the padding, so the sheet's
 * position and its height come from the same figure and change in the same render.
 */
function KeyboardFitted({ children }: { children: (keyboard: number) => ReactNode }) {
  // The function itself is passed, so React measures once on mount instead of on every render.
  const [keyboard, setKeyboard] = useState(keyboardHeight);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setKeyboard(keyboardHeight());
    viewport.addEventListener("resize", update);
    // Scrolling can move the visible area without resizing it, and its offset is part of the sum,
    // so both events are needed.
    viewport.addEventListener("scroll", update);
    return () => {
      viewport.removeEventListener("resize", update);
      viewport.removeEventListener("scroll", update);
    };
  }, []);
  // Above the keyboard when it shows, else above the phone's bottom edge (its home bar, where it has one).
  return <Box sx={{ pb: `max(${keyboard}px, env(safe-area-inset-bottom, 0px))` }}>{children(keyboard)}</Box>;
}

/**
 * The whole object, quick-add context included, is passed on to the cart add and to the barcode
 * scanner, so both act on the same sale as the picker.
 */
export interface SaleProductPickerOptions extends SaleQuickAddContext {
  /** Opens the full-screen product browser with the sale's customer; without it the sheet offers no such button. */
  onBrowseFullScreen?: () => void;
  scanner?: BarcodeScannerPlatform;
}

/**
 * Shows the product picker over the sale and completes when it has closed. What it picks goes into the sale cart
 * through the one add road, each product of a batch in turn; the barcode and full-screen buttons open their screen
 * once the sheet has gone, and only while the sale is still shown.
 */
export async function showSaleProductPickerSheet(
  products: readonly ProductModel[],
  options: SaleProductPickerOptions,
): Promise<void> {
  // When this is missing, `browse && …` below stays undefined, and that is what makes the sheet
  // leave the button out.
  const browse = options.onBrowseFullScreen;
  await openProductPickerSheet({
    sheetTestId: "sale-product-picker-sheet",
    testIdPrefix: "sale-picker",
    title: S.addItems,
    searchHint: S.saleProductNameOrCodeCombined,
    scanLabel: S.saleScanBarcodeCameraTitle,
    noMatchesText: S.saleNoMatchingProducts,
    noProductsText: S.saleNoProductsYetMessage,
    products,
    // A blank query returns the full list as it is, without going through the matcher.
    visibleProducts: (query) => (query.trim() === "" ? products : resolveProductSearchMatches(query, products)),
    // Enter picks a product only when the text matches exactly one. With two matches it would have
    // to guess, so it gives null, as it does with none, and the list stays for the user to choose
    // from.
    submitSearch: (text) => {
      const matches = resolveProductSearchMatches(text, products);
      return matches.length === 1 ? (matches[0] ?? null) : null;
    },
    moves: saleProductPickerMoves,
    showPictures: true,
    // The customer type is asked for each time a price is drawn, not once on opening, so a row
    // drawn later uses the type that holds then.
    priceLabel: (product) => formatCurrencyDisplay(unitPriceForCustomer(product, options.customerType())),
    onAddProduct: (product) => addProductFromQuickAdd(product, options),
    onAddBatch: (pairs) => {
      // One after the other: each add sees the cart as the one before left it, and a refusal stops only itself.
      for (const [product, quantity] of pairs) addProductFromQuickAdd(product, options, quantity);
    },
    onBrowseFullScreen:
      browse &&
      (() => {
        // This runs on a timer after the sheet was told to close, and the user may have left the
        // sale in between, so the check belongs here and not at the moment of the press.
        if (options.isShown()) browse();
      }),
    onScanBarcode: () => {
      // The scanner's promise is deliberately not awaited: the picker's own promise covers the
      // sheet alone, not the scan that follows.
      if (options.isShown()) void openBarcodeScanner(products, options, options.scanner);
    },
  });
}

/** Shows a product picker sheet fitted above the keyboard, at 88 % of the room left; completes once it has closed. */
export async function openProductPickerSheet(options: ProductPickerSheetOptions): Promise<void> {
  // The height is worked out again whenever the keyboard measurement changes. With a window of 800
  // and a keyboard of 300, the sheet gets 500 × 0.88 = 440 pixels. The sheet closes without a
  // result; choices have already gone out through the callbacks in `options`.
  await showBottomSheet<void>(
    (close) => (
      <KeyboardFitted>
        {(keyboard) => (
          <ProductPickerSheet {...options} maxHeight={(window.innerHeight - keyboard) * 0.88} close={() => close()} />
        )}
      </KeyboardFitted>
    ),
    { label: options.title },
  );
}
