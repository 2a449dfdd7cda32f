/*
 * Lets a saved purchase be changed and saved again, using the shared purchase cart to hold its
 * lines. Once the product catalogue has answered, the saved lines are loaded into that cart; the
 * search, scanner, suggestions and product list then add to it. Discount, paid amount, payment
 * type and date are kept as component state, the date on the record as well. Changes of the cart
 * total or the discount are reported to a payment baseline, whose answer decides whether the
 * entered paid amount goes back to zero. Saving reads the cart afresh, hands it over with the
 * payment values and closes the screen on success.
 */
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  Paper,
  Stack,
  Typography,
} from "@mui/material";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import dayjs, { type Dayjs } from "dayjs";
import { useEffect, useMemo, useRef, useState } from "react";
import { formatCurrencyAmountAfter } from "../../../core/currency.ts";
import {
  filterProductsQuickSuggestions,
  LiveSearchDebouncer,
  resolveProductSearchMatches,
} from "../../../core/live-search.ts";
import { localMidnightIsoDateTime, parseIsoDateTime } from "../../../core/local-date-time.ts";
import { localizedSalePaymentTypeLabel, type SalePaymentTypeValue } from "../../../core/payment-type.ts";
import { profileDetailsProvider } from "../../../core/profile-repo.ts";
import { CustomerModel } from "../../../core/records/customer-model.ts";
import type { ProductModel } from "../../../core/records/product-model.ts";
import type { PurchaseTransitionModel } from "../../../core/records/purchase-transition-model.ts";
import { S } from "../../../i18n/index.ts";
import {
  AmountField,
  AppScreen,
  AppTextField,
  DateField,
  DropdownField,
  LoadingOverlay,
  showBottomSheet,
  showSnackBar,
  useMessages,
  useNavigator,
  useRoute,
} from "../../../ui/index.ts";
import { scanProductBarcode, useProductProvider } from "../../products/index.ts";
import { cartNotifierPurchase, useCartNotifierPurchase } from "../purchase-cart.ts";
import { calculatePurchaseEditAmounts } from "../purchase-edit-rules.ts";
import { runPurchaseEditSave } from "../purchase-edit-save.ts";
import {
  cloneForCart,
  hydrateEditCartFromSavedLines,
  PurchaseEditPaymentBaseline,
  purchaseEditCartLineKey,
  purchaseEditDiscountFromText,
  purchaseEditInitialState,
  purchaseEditPaidFromText,
  purchaseFullPaymentText,
} from "../purchase-edit-screen-rules.ts";
import { openPurchaseProducts } from "../purchase-legacy-routes.tsx";
import { PurchaseInvoiceCartLine } from "./purchase-invoice-cart-line.tsx";

const PAYMENT_TYPES: SalePaymentTypeValue[] = ["Cash", "Transfer", "Due"];
/**
 * JavaScript counts months from 0, so the picker runs from 1 August 2015 to 1 January 2101.
 */
const FIRST_DAY = dayjs(new Date(2015, 7, 1));
const LAST_DAY = dayjs(new Date(2101, 0, 1));

export interface PurchaseListEditScreenProps {
  /** The purchase as listed; the save changes this record in place. */
  record: PurchaseTransitionModel;
}

/**
 * Edits a saved purchase in the shared purchase cart: lines, prices, discount, paid amount, payment type and date.
 * The supplier, number, seller and proof stay as they are. It closes itself after a successful save.
 */
export function PurchaseListEditScreen({ record }: PurchaseListEditScreenProps) {
  useMessages();
  const route = useRoute();
  const navigator = useNavigator();
  const queryClient = useQueryClient();
  // The state hooks below take these values on the first render only; a different record on the
  // same mounted screen would not reset the fields.
  const initial = useMemo(() => purchaseEditInitialState(record), [record]);
  // This subscription redraws the screen when the cart's lines change. Handlers call cart()
  // instead, because they need the cart as it is at that moment, not as it was when the screen was
  // last drawn.
  const lines = useCartNotifierPurchase((state) => state.lines);
  const cart = cartNotifierPurchase;
  const catalogue = useProductProvider();
  const profile = useQuery(profileDetailsProvider);
  // Checked by callbacks that may finish after the screen has closed: the scanner, the match
  // sheet, animation frames, the debouncer and the save.
  const mounted = useRef(true);
  const hydrated = useRef(false);
  // The constructor runs on each render, but the ref keeps the first instance, so the baseline
  // lasts as long as the screen does.
  const baseline = useRef(new PurchaseEditPaymentBaseline());
  const debouncer = useRef(new LiveSearchDebouncer(150));
  const [discount, setDiscount] = useState(initial.discount);
  // Discount and paid amount are each kept twice: as a number for the arithmetic and as text for
  // the field, so that what is being typed is not reformatted under the user.
  const [discountText, setDiscountText] = useState(initial.discountText);
  const [paid, setPaid] = useState(initial.paidAmount);
  const [paidText, setPaidText] = useState(initial.paidText);
  const [paymentType, setPaymentType] = useState<SalePaymentTypeValue>(initial.paymentType);
  // A purchase date that cannot be parsed falls back to the current moment. The record itself is
  // left alone until another day is picked.
  const [date, setDate] = useState<Date>(() => parseIsoDateTime(record.purchaseDate)?.instant ?? new Date());
  const [searchText, setSearchText] = useState("");
  const [searchQuery, setSearchQuery] = useState("");
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    // Set again here, not just in the ref's initial value, because React's strict mode runs the
    // cleanup and then the effect a second time on the same instance.
    mounted.current = true;
    const pending = debouncer.current;
    return () => {
      mounted.current = false;
      pending.dispose();
    };
  }, []);

  const products = catalogue.data ?? null;
  const savedLines = record.productList ?? [];
  // The saved lines go into the cart once, on the first build that shows them: the catalogue has answered by then,
  // so a saved line can take the key of its product. The baseline follows a frame later.
  const catalogueAnswered = !catalogue.isPending;
  if (!hydrated.current && catalogueAnswered && savedLines.length > 0) {
    // The flag goes up before the cart is written, so a redraw caused by that write cannot load
    // the lines a second time. If the catalogue failed, the lines are still loaded, with null in
    // place of the products.
    hydrated.current = true;
    cart().addToCartForEdit(hydrateEditCartFromSavedLines(savedLines, catalogue.isSuccess ? products : null));
  }
  // The frame callback below is created by an effect that does not rerun when the discount
  // changes. Reading through this ref gives it the latest discount instead of the one it was
  // created with.
  const discountNow = useRef(discount);
  discountNow.current = discount;
  useEffect(() => {
    if (!catalogueAnswered || !hydrated.current || baseline.current.ready) return;
    const frame = requestAnimationFrame(() => {
      if (mounted.current) baseline.current.markReady(cartNotifierPurchase().getTotalAmount(), discountNow.current);
    });
    // If the screen goes before the frame comes, the callback is dropped; the mounted check inside
    // it covers the same case.
    return () => cancelAnimationFrame(frame);
  }, [catalogueAnswered]);

  // Read from the cart itself and not from the lines above, so that it already counts saved lines
  // loaded earlier in this same render.
  const cartTotal = cart().getTotalAmount();
  // Number and text are reset together; resetting one alone would let the field show a different
  // amount from the one that is saved.
  const clearPaid = () => {
    if (!mounted.current) return;
    setPaid(0);
    setPaidText("0");
  };
  // Every change of the cart's lines or prices is a possible change of the payable total.
  const lastTotal = useRef(cartTotal);
  // Runs after every render on purpose and returns at once when the total is unchanged. It catches
  // changes made elsewhere, such as in the cart line widgets or the product list, which do not
  // pass through this screen's handlers.
  useEffect(() => {
    if (lastTotal.current === cartTotal) return;
    lastTotal.current = cartTotal;
    if (baseline.current.payableMaybeChanged(cartTotal, discount)) clearPaid();
  });

  const addProductQuick = (product: ProductModel) => {
    cart().addToCart(cloneForCart(product));
    const total = cart().getTotalAmount();
    // Records the new total here, so that the effect above does not report the same change again.
    // If the total goes from 100 to 140, the next render also reads 140, finds it equal and stops.
    lastTotal.current = total;
    if (baseline.current.payableMaybeChanged(total, discount)) clearPaid();
  };
  // Clears the field and the query behind the suggestions together, so that the suggestion list
  // closes along with the text.
  const emptySearch = () => {
    setSearchText("");
    setSearchQuery("");
  };

  // Turns a typed or scanned text into a cart line. No match shows an error and leaves the text in
  // the field for correction; a single match is added directly; with several, the user chooses
  // from a sheet. The search is emptied only after a product has been added.
  const resolveAndAdd = async (text: string) => {
    const matches = resolveProductSearchMatches(text, products ?? []);
    if (matches.length === 0) {
      LoadingOverlay.showError(S.purchaseBarcodeNotFound);
      return;
    }
    if (matches.length === 1) {
      addProductQuick(matches[0]);
      emptySearch();
      return;
    }
    const chosen = await showBottomSheet<ProductModel>(
      (close) => (
        <Box sx={{ maxHeight: "40vh", overflowY: "auto" }} data-testid="purchase-edit-match-sheet">
          <Typography variant="h6" sx={{ px: 2, pt: 2 }}>
            {S.saleSelectProductTitle}
          </Typography>
          <List component="div">
            {matches.map((product, index) => (
              <ListItemButton key={purchaseEditCartLineKey(product, index)} onClick={() => close(product)}>
                <ListItemText
                  primary={product.productName}
                  secondary={product.productCode}
                  slotProps={{
                    primary: {
                      sx: {
                        display: "-webkit-box",
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: "vertical",
                        overflow: "hidden",
                      },
                    },
                  }}
                />
              </ListItemButton>
            ))}
          </List>
        </Box>
      ),
      { label: S.saleSelectProductTitle },
    );
    // Undefined means the sheet was closed without a choice; the text then stays. The screen may
    // also have gone while the sheet was open, so that is checked before anything is added.
    if (chosen !== undefined && mounted.current) {
      addProductQuick(chosen);
      emptySearch();
    }
  };

  const openScanner = async () => {
    const code = await scanProductBarcode({
      title: S.saleScanBarcodeCameraTitle,
      tappedLog: "[PURCHASE_EDIT] scanner tapped",
      openingLog: "[PURCHASE_EDIT] scanner opening",
      isShown: () => mounted.current,
    });
    // A scan without a code and one of nothing but spaces both become an empty string, which ends
    // here without an error message.
    const value = (code ?? "").trim();
    if (value === "") return;
    // Waits for the next frame after the scanner returns, and checks again that the screen is
    // still there by then.
    requestAnimationFrame(() => {
      if (!mounted.current) return;
      // Puts the code in the field before looking it up, so it stays visible if nothing matches.
      // The suggestion query is not set, so a scan does not open the suggestion list by itself.
      setSearchText(value);
      void resolveAndAdd(value);
    });
  };

  // The product list adds the chosen product with its quantity and prices to the same cart and closes itself.
  const openProductList = () =>
    openPurchaseProducts(
      navigator,
      new CustomerModel({
        customerKey: null,
        customerName: record.customerName,
        phoneNumber: record.customerPhone,
        type: record.customerType,
        profilePicture: "",
        due: "",
      }),
    );

  // Takes the discount text against the current cart total. The parsed result says which number to
  // keep, whether to blank the field and whether to show an error; these are separate answers, so
  // the discount is stored in each case.
  const onDiscountChange = (text: string) => {
    const total = cart().getTotalAmount();
    const next = purchaseEditDiscountFromText(text, total);
    setDiscountText(next.clearField ? "" : text);
    setDiscount(next.discount);
    if (next.invalid) LoadingOverlay.showError(S.saleDiscountInvalid);
    // Uses the discount just parsed, because the state variable still holds the old one until the
    // next render.
    if (baseline.current.payableMaybeChanged(total, next.discount)) clearPaid();
  };

  const onFullPayment = () => {
    // With a cart total of 500 and a discount of 50, this sets the paid amount to 450. The sum is
    // taken from the live cart at the moment of the click.
    const payable = cart().getTotalAmount() - discount;
    setPaid(payable);
    setPaidText(purchaseFullPaymentText(payable));
  };

  const onDatePicked = (value: Dayjs | null) => {
    if (value === null) return;
    const picked = value.toDate();
    // Picking the day already shown changes nothing, so the record keeps its stored date text,
    // including any time of day in it.
    if (dayjs(picked).isSame(dayjs(date), "day")) return;
    setDate(picked);
    // The date is written to the record here because the save call below is given no date of its
    // own; it has only the record to take it from.
    record.purchaseDate = localMidnightIsoDateTime(picked);
  };

  const onSave = async () => {
    // A second call while a save is running is ignored, in addition to the button being disabled.
    if (saving) return;
    // An empty cart stops here, before the overlay appears and before the save routine is called.
    if (cart().lines.length === 0) {
      LoadingOverlay.showError(S.addProductFirst);
      return;
    }
    setSaving(true);
    LoadingOverlay.show(S.loadingEllipsis);
    try {
      const result = await runPurchaseEditSave(
        {
          record,
          lines: cart().lines,
          cartTotal: cart().getTotalAmount(),
          discount,
          paid,
          paymentType,
          clearCart: () => cart().clearCart(),
        },
        { queryClient },
      );
      // The overlay goes before the screen closes or a message appears, so that neither happens
      // underneath it.
      LoadingOverlay.dismiss();
      if (!mounted.current) return;
      if (result.ok) route.pop();
      else if (result.message !== "") showSnackBar(result.message, { severity: "error" });
    } finally {
      // Runs on every way out, including the early return above and a save that throws, so the
      // overlay cannot stay up. The saving flag is reset only while the screen still exists.
      LoadingOverlay.dismiss();
      if (mounted.current) setSaving(false);
    }
  };

  // These early returns must stay below all the hooks, since React needs the same hooks on each
  // render. The profile's data is not read in this component; its query only holds back the form
  // until it has answered.
  if (catalogue.isPending || profile.isPending) {
    return (
      <AppScreen title={S.editPurchaseInvoice}>
        <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
          <CircularProgress />
        </Box>
      </AppScreen>
    );
  }
  const loadError = catalogue.error ?? profile.error;
  if (loadError) {
    return (
      <AppScreen title={S.editPurchaseInvoice}>
        <Typography sx={{ p: 3 }} role="alert">
          {S.genericLoadFailed}
        </Typography>
      </AppScreen>
    );
  }

  // Filters by the delayed query, not by the field's text, so the suggestions change only after
  // typing pauses.
  const suggestions = filterProductsQuickSuggestions(searchQuery, products ?? []);
  // Worked out anew on each render from the total, discount and paid amount, so the derived
  // figures are not stored and cannot fall out of step.
  const amounts = calculatePurchaseEditAmounts(cartTotal, discount, paid);
  return (
    <AppScreen title={S.editPurchaseInvoice}>
      <Stack spacing={2} sx={{ p: 2 }} data-testid="purchase-edit-screen">
        <Stack direction="row" spacing={1}>
          <AppTextField
            label={S.inv}
            value={String(initial.invoiceNumber)}
            onChange={() => {}}
            slotProps={{ input: { readOnly: true }, inputLabel: { shrink: true } }}
            sx={{ flex: "0 0 38%" }}
          />
          {/* The picker's field asks for more than the column by its content; the column decides its width. */}
          <Box sx={{ flex: 1, minWidth: 0 }} data-testid="purchase-edit-date">
            <DateField
              label={S.date}
              value={dayjs(date)}
              onChange={onDatePicked}
              minDate={FIRST_DAY}
              maxDate={LAST_DAY}
            />
          </Box>
        </Stack>
        <AppTextField
          label={S.supplierName}
          value={record.customerName}
          onChange={() => {}}
          slotProps={{ input: { readOnly: true }, inputLabel: { shrink: true } }}
        />
        <Typography variant="subtitle1">{S.purchaseSearchNameOrBarcode}</Typography>
        <Button
          variant="contained"
          fullWidth
          onClick={() => void openProductList()}
          data-testid="purchase-edit-add-product"
        >
          {S.purchaseAddProduct}
        </Button>
        <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
          <AppTextField
            fullWidth
            size="small"
            variant="filled"
            placeholder={S.purchaseSearchNameOrBarcode}
            value={searchText}
            onChange={(text) => {
              setSearchText(text);
              // The field follows each keystroke at once, while the query goes through the 150 ms
              // debouncer.
              debouncer.current.schedule(() => {
                if (mounted.current) setSearchQuery(text);
              });
            }}
            onKeyDown={(event) => {
              // Enter looks up the text as it stands in the field, without waiting for the
              // debouncer.
              if (event.key === "Enter") void resolveAndAdd(searchText);
            }}
            slotProps={{ htmlInput: { enterKeyHint: "search", "data-testid": "purchase-edit-search" } }}
          />
          <IconButton aria-label={S.saleScanBarcodeCameraTitle} onClick={() => void openScanner()}>
            <QrCodeScanner />
          </IconButton>
        </Stack>
        {suggestions.length > 0 && (
          <Paper variant="outlined">
            <List component="div" dense>
              {suggestions.map((product, index) => (
                <ListItemButton
                  key={purchaseEditCartLineKey(product, index)}
                  onClick={() => {
                    addProductQuick(product);
                    emptySearch();
                  }}
                >
                  <ListItemText primary={product.productName} secondary={product.productCode} />
                </ListItemButton>
              ))}
            </List>
          </Paper>
        )}
        <Paper variant="outlined" sx={{ p: 1 }}>
          <Typography variant="subtitle1" sx={{ fontWeight: 600, mb: 1 }}>
            {S.purchaseCartTitle}
          </Typography>
          {lines.length === 0 ? (
            <Typography sx={{ textAlign: "center", py: 2 }}>{S.addItems}</Typography>
          ) : (
            lines.map((line, index) => (
              <Box key={purchaseEditCartLineKey(line, index)}>
                {index > 0 && <Divider />}
                <PurchaseInvoiceCartLine index={index} product={line} cart={cart()} />
              </Box>
            ))
          )}
        </Paper>
        <Paper variant="outlined" sx={{ p: 2 }}>
          <Typography variant="subtitle1" sx={{ fontWeight: 600, mb: 1 }}>
            {S.purchasePaymentSummary}
          </Typography>
          <Stack spacing={1.5}>
            <SummaryRow
              label={S.subTotal}
              value={formatCurrencyAmountAfter(cartTotal)}
              testId="purchase-edit-subtotal"
            />
            <AmountField
              label={S.discount}
              value={discountText}
              onChange={onDiscountChange}
              placeholder="0"
              variant="standard"
            />
            <SummaryRow label={S.total} value={formatCurrencyAmountAfter(amounts.total)} testId="purchase-edit-total" />
            <Button variant="outlined" onClick={onFullPayment}>
              {S.purchaseInvoiceFullPayment}
            </Button>
            <AmountField
              label={S.paidAmount}
              value={paidText}
              onChange={(text) => {
                setPaidText(text);
                // Typing here changes only the paid amount; the baseline is told about changes of
                // the total or discount, not about this one.
                setPaid(purchaseEditPaidFromText(text));
              }}
              placeholder="0"
              variant="standard"
            />
            <SummaryRow
              label={S.purchaseRemainingAmount}
              value={formatCurrencyAmountAfter(amounts.remaining)}
              testId="purchase-edit-remaining"
            />
            <DropdownField
              label={S.paymentTypes}
              value={paymentType}
              onChange={setPaymentType}
              options={PAYMENT_TYPES.map((value) => ({ value, label: localizedSalePaymentTypeLabel(S, value) }))}
            />
          </Stack>
        </Paper>
        <Stack direction="row" spacing={1}>
          <Button variant="outlined" fullWidth onClick={() => void route.maybePop()}>
            {S.cancel}
          </Button>
          <Button
            variant="contained"
            fullWidth
            disabled={saving}
            onClick={() => void onSave()}
            data-testid="purchase-edit-save"
          >
            {S.save}
          </Button>
        </Stack>
      </Stack>
    </AppScreen>
  );
}

function SummaryRow({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <Stack direction="row" sx={{ justifyContent: "space-between" }}>
      <Typography>{label}</Typography>
      <Typography data-testid={testId} sx={{ fontWeight: 600 }}>
        {value}
      </Typography>
    </Stack>
  );
}
