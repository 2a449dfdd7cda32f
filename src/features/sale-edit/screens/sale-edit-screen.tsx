/*
 * Shows a form for changing a saved sale and hands the result to runSaleEditSave. When the screen
 * mounts, the sale's lines are copied into the cart store supplied by saleEditServices; line
 * changes then go through that store, while discount, delivery, payment and customer sit in
 * component state. Totals are worked out again from both on each render. Typed search, suggestions
 * and the barcode scan all end in addProduct. Handlers that wait for a dialog or a scan check the
 * `shown` ref before they change anything, and save leaves the screen only when the outcome is
 * "saved".
 */
import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import Add from "@mui/icons-material/Add";
import AddShoppingCart from "@mui/icons-material/AddShoppingCart";
import AppsOutlined from "@mui/icons-material/AppsOutlined";
import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import Remove from "@mui/icons-material/Remove";
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  FormControlLabel,
  IconButton,
  InputAdornment,
  LinearProgress,
  List,
  ListItemButton,
  ListItemText,
  MenuItem,
  Paper,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { readSaleDeliveryExpense } from "../../../core/cancellation/sale-delivery-expense.ts";
import { formatCurrencyDisplay, formatQuantityDisplay } from "../../../core/currency.ts";
import {
  filterProductsQuickSuggestions,
  LiveSearchDebouncer,
  resolveProductSearchMatches,
} from "../../../core/live-search.ts";
import { tryParseNormalizedDouble } from "../../../core/numeric-input.ts";
import { localizedSalePaymentTypeLabel, type SalePaymentTypeValue } from "../../../core/payment-type.ts";
import { profileDetailsProvider } from "../../../core/profile-repo.ts";
import { AddToCartModel } from "../../../core/records/add-to-cart-model.ts";
import { CustomerModel } from "../../../core/records/customer-model.ts";
import type { ProductModel } from "../../../core/records/product-model.ts";
import { transitionRtdbMapIsCancelled } from "../../../core/records/purchase-transition-model.ts";
import type { SaleTransactionModel } from "../../../core/records/sale-transaction-model.ts";
import { currentShopRootId } from "../../../core/session/session-globals.ts";
import { textForm } from "../../../core/stored-value.ts";
import { formatDateYMMMdForUi } from "../../../core/ui-helpers.ts";
import { currentLocale, S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import {
  AppScreen,
  type Close,
  LoadingOverlay,
  showAwaitedDialog,
  showBottomSheet,
  showSnackBar,
  useNavigator,
} from "../../../ui/index.ts";
import { scanProductBarcode, useProductProvider } from "../../products/index.ts";
import {
  findSaleEditProductByCode,
  readSaleEditDeliveryCharge,
  readSaleEditDiscount,
  readSaleEditPaid,
  readSaleEditPrice,
  readSaleEditQuantity,
  saleEditAmounts,
  saleEditAmountText,
  saleEditOpening,
} from "../sale-edit-form.ts";
import { addProductToEditedSale } from "../sale-edit-quick-add.ts";
import { runSaleEditSave, type SaleEditForm, SaleEditSaveState, saleEditRefusalBeforeSave } from "../sale-edit-save.ts";
import { saleEditServices } from "../sale-edit-services.ts";

/**
 * The payment menu lists the types in this order. These values go into state and the save form;
 * the visible text comes from localizedSalePaymentTypeLabel.
 */
const kPaymentTypes: readonly SalePaymentTypeValue[] = ["Cash", "Transfer", "Due"];
/**
 * Matches the characters to strip, not the ones to keep: anything but Western, Arabic-Indic and
 * Persian digits, the dot, the comma and the Arabic decimal separator. "12a,5" becomes "12,5", and
 * "-5" becomes "5", so the amount fields never pass on a minus sign.
 */
const MONEY_CHARS = /[^0-9٠-٩۰-۹.,٫]/g;

/**
 * Reads `subTotal` as the price of one unit, not of the whole line; the cart rows multiply it by
 * the quantity, so "12.5" with quantity 3 shows a line total of 37.5. Text that can't be parsed
 * counts as 0.
 */
function lineUnitPrice(line: AddToCartModel): number {
  return tryParseNormalizedDouble(textForm(line.subTotal)) ?? 0;
}

/** A copy of a stored line for the cart; its `uuid` is the line's own, else its product code. */
function cartCopy(line: AddToCartModel): AddToCartModel {
  // Going through the map gives the cart an object of its own, so the assignments below don't
  // touch the line that openedLines still holds.
  const copy = AddToCartModel.fromMap(line.toMap());
  // Two lines of one product without their own uuid end up with the same value here; rowKeys is
  // what keeps their rows apart on screen.
  copy.uuid = line.uuid ?? line.productId;
  // Taken straight from the source line, so the quantity does not depend on what the trip through
  // the map made of it.
  copy.quantity = line.quantity;
  return copy;
}

/** Keys that tell equal rows apart by how often their text came before, not by their place in the list. */
function rowKeys<T>(items: readonly T[], text: (item: T) => string): string[] {
  // Counts how often each text has come up so far. The texts A, B, A give "A#1", "B#1", "A#2";
  // removing B leaves the other two keys as they were, so React keeps those rows, where plain
  // indexes would have shifted.
  const seen = new Map<string, number>();
  return items.map((item) => {
    const base = text(item);
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    return `${base}#${n}`;
  });
}

/**
 * Base text for product row keys: the database key, or the product code when that key is null or
 * undefined.
 */
const productText = (product: ProductModel) => product.firebaseRtdbKey ?? product.productCode;

function Row({ label, children, testId }: { label: ReactNode; children: ReactNode; testId?: string }) {
  return (
    <Stack direction="row" sx={{ alignItems: "center", justifyContent: "space-between", gap: 2 }} data-testid={testId}>
      <Typography sx={{ fontWeight: 500 }}>{label}</Typography>
      {children}
    </Stack>
  );
}

/**
 * Holds the draft text and passes it raw to onConfirm. Submitting does not close the dialog by
 * itself: the caller decides, which lets editPrice keep it open on a bad price. Cancel closes with
 * undefined, which the callers treat as no change.
 */
function TextDialog(props: {
  title: string;
  hint: string;
  initial: string;
  confirm: string;
  inputMode: "numeric" | "decimal";
  testId: string;
  onConfirm: (text: string) => void;
  close: Close<string>;
}) {
  // The initial text is used on the first render only, so later changes to the prop don't
  // overwrite what the user is typing.
  const [text, setText] = useState(props.initial);
  return (
    <form
      data-testid={props.testId}
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would reload the page. Enter in the field
        // and the confirm button both arrive here.
        event.preventDefault();
        props.onConfirm(text);
      }}
    >
      <DialogTitle sx={{ fontWeight: 600 }}>{props.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          placeholder={props.hint}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { "aria-label": props.hint, inputMode: props.inputMode, autoComplete: "off" } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(undefined)}>{S.cancel}</Button>
        <Button type="submit" variant="contained" data-testid={`${props.testId}-confirm`}>
          {props.confirm}
        </Button>
      </DialogActions>
    </form>
  );
}

/**
 * Closes with the chosen product itself. rowKeys keeps the order and length of its input, so `row`
 * points at the same entry in `matches`.
 */
function SelectProductSheet({ matches, close }: { matches: readonly ProductModel[]; close: Close<ProductModel> }) {
  return (
    <Box data-testid="sale-edit-select-product-sheet" sx={{ pt: 2 }}>
      <Typography variant="h6" sx={{ px: 2, fontWeight: 600 }}>
        {S.saleSelectProductTitle}
      </Typography>
      <List component="div" sx={{ maxHeight: "40dvh", overflowY: "auto" }}>
        {rowKeys(matches, productText).map((rowKey, row) => (
          <ListItemButton key={rowKey} onClick={() => close(matches[row])}>
            <ListItemText primary={matches[row].productName} secondary={matches[row].productCode} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/**
 * Keep passing the same `sale` object while the screen is open. The opening values and the
 * cart-filling effect depend on its identity, so a new object refills the cart and drops the line
 * edits made so far.
 */
export interface SalesReportEditScreenProps {
  /** The saved sale, read with its key. */
  sale: SaleTransactionModel;
}

/**
 * Edits one saved sale: its lines in the shared sale cart, the discount, the delivery charge and whether the cashbox
 * paid it, what the customer paid and how. The invoice header stays as it is. Leaving writes nothing.
 */
export function SalesReportEditScreen({ sale }: SalesReportEditScreenProps) {
  // This object is a dependency of the effect that fills the cart, so it must stay the same
  // between renders; a fresh one each time would reset the lines again and again.
  const services = saleEditServices();
  const navigator = useNavigator();
  const queryClient = useQueryClient();
  // Works only as a gate: the screen shows a spinner or an error until the profile has loaded, and
  // its data is not read here.
  const profile = useQuery(profileDetailsProvider);
  // Feeds search, suggestions and scanning. A failed load shows a message but does not block
  // editing the lines already in the cart.
  const products = useProductProvider();
  // Both selectors subscribe to the store, so a change to the cart renders the screen again with
  // new rows and a new subtotal.
  const lines = services.cart((state) => state.cartItemList);
  const cartTotal = services.cart((state) => state.getTotalAmount());
  // The useState calls below take their starting values from this on the first render only;
  // `opening` itself stays in use for the date, the extra amount and the previously paid amount.
  const opening = useMemo(() => saleEditOpening(sale), [sale]);
  // A new array, empty when the sale has no product list, but its elements are still the sale's
  // own line objects. That is why they go through cartCopy before reaching the cart.
  const openedLines = useMemo(() => [...(sale.productList ?? [])], [sale]);
  // One save state lives as long as the screen. As a ref it is shared by the closures of all
  // renders, so `save` sees its current `saving` flag without waiting for a render.
  const saveState = useRef<SaleEditSaveState | null>(null);
  saveState.current ??= new SaleEditSaveState(sale, openedLines, opening.openedDue);
  // True while the screen is mounted. Being a ref, it gives the current answer to callbacks that
  // resume after an await, where a captured state value would be stale.
  const shown = useRef(true);
  // Each amount is kept twice: the number feeds the totals and the form, while the text keeps the
  // field as typed, so a half-typed "5." is not rewritten under the user's hands.
  const [discount, setDiscount] = useState(opening.discount);
  const [discountText, setDiscountText] = useState(opening.discountText);
  const [deliveryFee, setDeliveryFee] = useState(opening.deliveryFee);
  const [deliveryText, setDeliveryText] = useState(opening.deliveryText);
  // Survives a delivery charge of 0, when the checkbox is merely hidden; `save` sends it as true
  // only together with a charge above 0.
  const [tick, setTick] = useState(opening.deliveryPaidFromCashbox);
  const [paid, setPaid] = useState(opening.paid);
  const [paidText, setPaidText] = useState(opening.paidText);
  const [paymentType, setPaymentType] = useState<SalePaymentTypeValue>(opening.paymentType);
  // Starts from the sale but can be replaced by registerWalkIn, so later code has to read the
  // customer from here and not from `sale`.
  const [customer, setCustomer] = useState({
    customerKey: sale.customerKey,
    customerName: sale.customerName,
    customerPhone: sale.customerPhone,
    customerType: sale.customerType,
  });
  const [searchText, setSearchText] = useState("");
  // Follows searchText with a delay and drives only the suggestions. Enter and the add button
  // search by searchText, so they need not wait for it.
  const [query, setQuery] = useState("");
  const [message, setMessage] = useState<string | null>(null);
  const debouncer = useRef<LiveSearchDebouncer | null>(null);
  debouncer.current ??= new LiveSearchDebouncer();

  useEffect(() => {
    // React Strict Mode runs the cleanup and then the effect again in development, and a changed
    // dependency does the same; without this line the ref would stay false and the handlers would
    // stop after their awaits.
    shown.current = true;
    const cart = services.cart.getState();
    // Clears what the shared cart held before. It has to come before the lines are set, since
    // afterwards it would remove them.
    cart.clearCart();
    // Set as they are: the cart's add would merge two lines of one product, and the sale keeps its own lines.
    services.cart.setState({ cartItemList: openedLines.map(cartCopy) });
    const key = (sale.firebaseRtdbKey ?? "").trim();
    // The stored expense is looked up only when the sale itself left the tick unknown and a shop
    // is selected; otherwise the opening value stands.
    if (opening.deliveryTickUnknown && currentShopRootId().trim() !== "") {
      readSaleDeliveryExpense(key, currentShopRootId()).then(
        (expense) => {
          // The lookup can only switch the tick on. A missing or cancelled expense leaves it as it
          // is, and a failed read is just logged.
          if (expense !== null && !transitionRtdbMapIsCancelled(expense) && shown.current) setTick(true);
        },
        (error: unknown) => debugPrint(`[SALE_EDIT] delivery_expense_read_failed ${String(error)}`),
      );
    }
    // Captured now so that the cleanup disposes of this very debouncer, whatever the ref holds by
    // then.
    const pending = debouncer.current;
    return () => {
      shown.current = false;
      pending?.dispose();
    };
  }, [services, openedLines, opening, sale]);

  // Until the products arrive the list is empty, so a search or scan during loading reports no
  // match.
  const productList = products.data ?? [];
  // Derived on each render and never stored, so total and due can't lag behind the cart or the
  // fields. The extra amount has no field here and keeps its opening value.
  const amounts = saleEditAmounts({
    cartTotal,
    discount,
    extraAmount: opening.extraAmount,
    deliveryFee,
    paid,
  });
  const guest = services.isGuestCustomer({ type: customer.customerType, customerName: customer.customerName });
  const suggestions = filterProductsQuickSuggestions(query, productList);

  // Reads the cart through getState because submitQuickAdd and scan call this after an await, when
  // the `lines` of their render may be old. The customer type goes along with the unit price
  // function; only the two refusals below show an error.
  const addProduct = (product: ProductModel) => {
    setMessage(null);
    const outcome = addProductToEditedSale(
      product,
      customer.customerType,
      services.cart.getState(),
      services.unitPriceForCustomer,
    );
    if (outcome === "outOfStock") LoadingOverlay.showError(S.saleOutOfStock);
    if (outcome === "invalidPrice") LoadingOverlay.showError(S.saleInvalidPrice);
  };
  // Both parts must be reset: clearing the text alone would leave the suggestions of the old query
  // on screen.
  const clearSearch = () => {
    setSearchText("");
    setQuery("");
  };
  // No match leaves the text in place with a message, one match is added directly, and several
  // open a sheet to choose from.
  const submitQuickAdd = async () => {
    const matches = resolveProductSearchMatches(searchText, productList);
    if (matches.length === 0) {
      setMessage(S.saleNoMatchingProducts);
      return;
    }
    const chosen =
      matches.length === 1
        ? matches[0]
        : await showBottomSheet<ProductModel>((close) => <SelectProductSheet matches={matches} close={close} />, {
            label: S.saleSelectProductTitle,
          });
    // Undefined means the sheet was closed without a choice; the search text then stays for
    // another try.
    if (chosen === undefined || !shown.current) return;
    addProduct(chosen);
    clearSearch();
  };
  const scan = async () => {
    const code = await scanProductBarcode({
      title: S.saleScanBarcodeCameraTitle,
      tappedLog: "[SALE_EDIT_SCAN] tapped",
      openingLog: "[SALE_EDIT_SCAN] opening",
      // Passed as a function so that the scanner gets the state at the moment it asks, not at the
      // moment of the tap.
      isShown: () => shown.current,
    });
    if (code === null || !shown.current) return;
    const product = findSaleEditProductByCode(code, productList);
    if (product === null) {
      setMessage(S.saleProductNotFound);
      showSnackBar(S.saleProductNotFound);
      return;
    }
    addProduct(product);
    clearSearch();
  };

  const editQuantity = async (index: number) => {
    const line = services.cart.getState().cartItemList[index];
    // The index may no longer have a line, in which case there is nothing to edit.
    if (line === undefined) return;
    const text = await showAwaitedDialog<string>((close) => (
      <TextDialog
        title={S.quantity}
        hint={S.quantity}
        initial={textForm(line.quantity)}
        confirm={S.apply}
        inputMode="numeric"
        testId="sale-edit-quantity-dialog"
        close={close}
        onConfirm={(value) => close(value)}
      />
    ));
    // A dismissed dialog and text that is not accepted as a quantity both become null, which
    // leaves the line unchanged without a message.
    const quantity = text === undefined ? null : readSaleEditQuantity(text);
    if (quantity === null || !shown.current) return;
    services.cart.getState().setQuantityAtIndex(index, quantity);
  };
  const editPrice = async (index: number) => {
    const line = services.cart.getState().cartItemList[index];
    if (line === undefined) return;
    const text = await showAwaitedDialog<string>((close) => (
      <TextDialog
        title={S.editSalePrice}
        hint={S.enterSalePrice}
        initial={saleEditAmountText(lineUnitPrice(line))}
        confirm={S.save}
        inputMode="decimal"
        testId="sale-edit-price-dialog"
        close={close}
        onConfirm={(value) => {
          // Checked while the dialog is still open: returning without `close` keeps it and the
          // typed text there for correction.
          if (readSaleEditPrice(value) === null) {
            LoadingOverlay.showError(S.invalidSalePrice);
            return;
          }
          close(value);
        }}
      />
    ));
    // The dialog returns only text, so the accepted price is read a second time here.
    const price = text === undefined ? null : readSaleEditPrice(text);
    if (price === null || !shown.current) return;
    // A false result means the cart did not take the price, and it gets the same message as
    // unreadable input.
    if (!services.cart.getState().setLineUnitPriceAtIndex(index, price)) LoadingOverlay.showError(S.invalidSalePrice);
  };

  // The limit is the cart total of the current render. A refused entry empties the field, and the
  // number takes the reading's value in either case, so field and total change together.
  const onDiscount = (text: string) => {
    const reading = readSaleEditDiscount(text, cartTotal);
    setDiscountText(reading.refused ? "" : text);
    setDiscount(reading.value);
    if (reading.refused) LoadingOverlay.showError(S.saleDiscountInvalid);
  };
  const onDelivery = (text: string) => {
    const reading = readSaleEditDeliveryCharge(text);
    setDeliveryText(reading.refused ? "" : text);
    setDeliveryFee(reading.value);
    if (reading.refused) LoadingOverlay.showError(S.saleDiscountInvalid);
  };
  // Has no refusal, unlike the two amounts above: the text stays as typed, and paying more than
  // the total is allowed and shows up as change.
  const onPaid = (text: string) => {
    setPaidText(text);
    setPaid(readSaleEditPaid(text));
  };

  // Reached from `save` when a guest would buy on credit. It does not continue the save: the new
  // customer is in state only from the next render, so the user presses Save again.
  const registerWalkIn = async () => {
    const register = await showAwaitedDialog<boolean>((close) => (
      <Box data-testid="sale-edit-guest-dialog">
        <DialogTitle sx={{ fontWeight: 600 }}>{S.saleGuestWalkInDueDialogTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText>{S.saleGuestWalkInDueDialogMessage}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{S.saleGuestWalkInDueDialogBackToEdit}</Button>
          <Button variant="contained" onClick={() => close(true)}>
            {S.saleGuestWalkInDueDialogRegisterCustomer}
          </Button>
        </DialogActions>
      </Box>
    ));
    // Going back gives false and dismissing the dialog gives undefined; both stop here.
    if (register !== true) return;
    const contact = await services.registerCustomer(navigator);
    if (contact === null || !shown.current) return;
    // All four fields change together so that key, name, phone and type belong to one customer.
    // Lines in the cart keep their prices; products added later are priced with the new type.
    setCustomer({
      customerKey: contact.customerKey,
      customerName: contact.customerName,
      customerPhone: contact.phoneNumber,
      customerType: contact.type,
    });
  };

  const save = async () => {
    const state = saveState.current as SaleEditSaveState;
    // Ignores a second press while a save is still running.
    if (state.saving) return;
    // Lines and subtotal come from the store at the moment of the press, the rest from this
    // render. With the tick set and a delivery charge of 0, deliveryPaidFromCashbox is sent as
    // false.
    const form: SaleEditForm = {
      lines: services.cart.getState().cartItemList,
      cartTotal: services.cart.getState().getTotalAmount(),
      discount,
      extraAmount: opening.extraAmount,
      deliveryFee,
      deliveryPaidFromCashbox: tick && deliveryFee > 0,
      paid,
      paymentType,
      ...customer,
    };
    // Runs before the loading overlay appears, so a refusal or the guest dialog is not covered by
    // it.
    const early = saleEditRefusalBeforeSave(form, { isGuestCustomer: services.isGuestCustomer });
    if (early?.kind === "guestCredit") {
      await registerWalkIn();
      return;
    }
    if (early?.kind === "refused") {
      LoadingOverlay.showError(early.message);
      return;
    }
    LoadingOverlay.show(S.loadingEllipsis);
    // Declared outside the try block so it can be read after the overlay is gone. If the save
    // throws, the overlay is still dismissed and the error leaves this function before the checks
    // below.
    let outcome: Awaited<ReturnType<typeof runSaleEditSave>>;
    try {
      outcome = await runSaleEditSave(state, form, { queryClient });
    } finally {
      LoadingOverlay.dismiss();
    }
    if (outcome.kind === "saved") {
      navigator.pop();
      return;
    }
    // A partial save warns and a refusal shows an error; both keep the screen and its entries. Any
    // other outcome ends without a message.
    if ((outcome.kind === "refused" || outcome.kind === "partial") && shown.current) {
      showSnackBar(outcome.message, { severity: outcome.kind === "partial" ? "warning" : "error" });
    }
  };

  // These early returns must stay below the hooks, since React needs the same hooks in the same
  // order on each render. The cart is therefore filled even while the spinner shows.
  if (profile.isPending) {
    return (
      <AppScreen title={S.editSalesInvoice}>
        <Box sx={{ display: "grid", placeItems: "center", flex: 1, p: 4 }}>
          <CircularProgress />
        </Box>
      </AppScreen>
    );
  }
  if (profile.isError) {
    return (
      <AppScreen title={S.editSalesInvoice}>
        <Typography sx={{ p: 4, textAlign: "center" }}>{S.profileLoadError}</Typography>
      </AppScreen>
    );
  }

  const money = (value: number) => formatCurrencyDisplay(value);
  // Chooses between the change row and the remaining row. With a total of 80 and 100 paid, change
  // of 20 is shown; with exactly 80 paid, or with a total of 0, the remaining row appears instead.
  const showChange = amounts.total < paid && paid > 0 && amounts.total > 0;
  return (
    <AppScreen title={<Box sx={{ textAlign: "center" }}>{S.editSalesInvoice}</Box>}>
      <Stack sx={{ p: 2, gap: 2 }} data-testid="sale-edit-screen">
        <Stack direction="row" sx={{ gap: 2 }}>
          <TextField
            label={S.saleInvoiceNumberLabel}
            value={sale.invoiceNumber}
            slotProps={{ input: { readOnly: true } }}
            // The date takes the larger share: a long month name (Arabic, French) would be cut in half the row.
            sx={{ flex: 7 }}
          />
          <TextField
            label={S.date}
            value={formatDateYMMMdForUi(currentLocale(), opening.date)}
            slotProps={{
              input: {
                readOnly: true,
                endAdornment: (
                  <InputAdornment position="end">
                    <CalendarMonthOutlined />
                  </InputAdornment>
                ),
              },
            }}
            sx={{ flex: 13 }}
          />
        </Stack>
        <TextField
          label={S.customerName}
          value={guest ? S.guestCustomerLabel : customer.customerName}
          slotProps={{ input: { readOnly: true } }}
          data-testid="sale-edit-customer"
        />
        {products.isPending && <LinearProgress aria-label={S.loadingEllipsis} />}
        {products.isError && <Typography color="error">{S.productListLoadError}</Typography>}

        <Typography sx={{ fontWeight: 600 }}>{S.saleProductNameOrCodeCombined}</Typography>
        <Stack direction="row" sx={{ gap: 1, alignItems: "center" }}>
          <TextField
            fullWidth
            value={searchText}
            placeholder={S.saleProductNameOrCodeCombined}
            onChange={(event) => {
              // Taken out of the event at once, so the delayed callback works with the text of
              // this keystroke.
              const text = event.target.value;
              setSearchText(text);
              debouncer.current?.schedule(() => {
                // The delay may outlast the screen, so the callback checks before it sets state.
                if (shown.current) setQuery(text);
              });
            }}
            onKeyDown={(event) => {
              if (event.key === "Enter") void submitQuickAdd();
            }}
            slotProps={{
              htmlInput: { "aria-label": S.saleProductNameOrCodeCombined, enterKeyHint: "search" },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title={S.addItems}>
                      <IconButton aria-label={S.addItems} onClick={() => void submitQuickAdd()}>
                        <AddShoppingCart />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
            data-testid="sale-edit-search"
          />
          <IconButton
            aria-label={S.saleScanBarcodeCameraTitle}
            onClick={() => void scan()}
            sx={{ border: 1, borderColor: "divider", borderRadius: 2 }}
          >
            <QrCodeScanner />
          </IconButton>
        </Stack>
        {suggestions.length > 0 && (
          <Paper variant="outlined">
            <List component="div" dense disablePadding>
              {rowKeys(suggestions, productText).map((rowKey, row) => {
                const product = suggestions[row];
                return (
                  <Box key={rowKey}>
                    {row > 0 && <Divider />}
                    <ListItemButton
                      data-testid="sale-edit-suggestion"
                      onClick={() => {
                        setMessage(null);
                        // An empty query takes the suggestion list away. The tapped product is
                        // added as it is, with no further matching against the text.
                        setQuery("");
                        addProduct(product);
                        setSearchText("");
                      }}
                    >
                      <ListItemText primary={product.productName} secondary={product.productCode} />
                    </ListItemButton>
                  </Box>
                );
              })}
            </List>
          </Paper>
        )}
        {message !== null && (
          <Typography sx={{ color: "warning.dark" }} data-testid="sale-edit-message">
            {message}
          </Typography>
        )}
        <Button
          startIcon={<AppsOutlined />}
          sx={{ alignSelf: "flex-start" }}
          onClick={() =>
            void services.openProductBrowser(
              navigator,
              new CustomerModel({
                customerKey: null,
                customerName: customer.customerName,
                phoneNumber: customer.customerPhone,
                type: customer.customerType,
                profilePicture: "",
                emailAddress: "",
                customerAddress: "",
                due: "",
              }),
            )
          }
        >
          {S.addItems}
        </Button>

        <Paper variant="outlined" sx={{ p: 2 }}>
          <Typography sx={{ fontWeight: 600, mb: 1 }}>{S.saleCartSectionTitle}</Typography>
          {lines.length === 0 && <Typography color="text.secondary">{S.saleCartEmptyMessage}</Typography>}
          <Stack sx={{ gap: 1 }}>
            {rowKeys(lines, (line) => textForm(line.uuid)).map((rowKey, index) => {
              // The index is also what the store's actions take to find the line, so the rows must
              // stay in cart order; sorting or filtering them here would change the wrong line.
              const line = lines[index];
              return (
                <Paper key={rowKey} variant="outlined" sx={{ p: 1.5 }} data-testid="sale-edit-line">
                  <Typography sx={{ fontWeight: 600 }} data-testid="sale-edit-line-name">
                    {line.productName}
                  </Typography>
                  <Stack direction="row" sx={{ alignItems: "center", gap: 1 }}>
                    <Typography>
                      {S.unitPirce}: {money(lineUnitPrice(line))}
                    </Typography>
                    <Tooltip title={S.editSalePrice}>
                      <IconButton size="small" aria-label={S.editSalePrice} onClick={() => void editPrice(index)}>
                        <EditOutlined fontSize="small" />
                      </IconButton>
                    </Tooltip>
                  </Stack>
                  <Typography>
                    {S.totalPrice}: {money(lineUnitPrice(line) * line.quantityValue)}
                  </Typography>
                  <Stack direction="row" sx={{ alignItems: "center", gap: 1 }}>
                    <Typography>{S.quantity}:</Typography>
                    <IconButton
                      size="small"
                      aria-label="-"
                      data-testid="sale-edit-line-decrease"
                      onClick={() => services.cart.getState().quantityDecrease(index)}
                    >
                      <Remove fontSize="small" />
                    </IconButton>
                    <Button size="small" data-testid="sale-edit-line-quantity" onClick={() => void editQuantity(index)}>
                      {formatQuantityDisplay(line.quantityValue)}
                    </Button>
                    <IconButton
                      size="small"
                      aria-label="+"
                      data-testid="sale-edit-line-increase"
                      onClick={() => services.cart.getState().quantityIncrease(index)}
                    >
                      <Add fontSize="small" />
                    </IconButton>
                    <Tooltip title={S.delete}>
                      <IconButton
                        size="small"
                        aria-label={S.delete}
                        data-testid="sale-edit-line-delete"
                        onClick={() => services.cart.getState().deleteToCart(index)}
                        sx={{ color: "error.dark" }}
                      >
                        <DeleteOutline fontSize="small" />
                      </IconButton>
                    </Tooltip>
                  </Stack>
                </Paper>
              );
            })}
          </Stack>
        </Paper>

        <Paper variant="outlined" sx={{ p: 2 }}>
          <Stack sx={{ gap: 1.5 }}>
            <Row label={S.subTotal}>{money(cartTotal)}</Row>
            <TextField
              label={S.discount}
              placeholder={S.numericFieldHintZero}
              value={discountText}
              onChange={(event) => onDiscount(event.target.value.replace(MONEY_CHARS, ""))}
              slotProps={{ htmlInput: { inputMode: "decimal" } }}
            />
            <TextField
              label={S.deliveryCharge}
              placeholder={S.numericFieldHintZero}
              value={deliveryText}
              onChange={(event) => onDelivery(event.target.value.replace(MONEY_CHARS, ""))}
              slotProps={{ htmlInput: { inputMode: "decimal" } }}
            />
            {deliveryFee > 0 && (
              <FormControlLabel
                control={<Checkbox checked={tick} onChange={(event) => setTick(event.target.checked)} />}
                label={S.deliveryPaidFromCashbox}
              />
            )}
            <Row label={S.total} testId="sale-edit-total">
              {money(amounts.total)}
            </Row>
            <Row label={S.previousPayAmount}>{money(opening.paid)}</Row>
            <Button
              fullWidth
              variant="outlined"
              data-testid="sale-edit-full-payment"
              onClick={() => {
                // Number and text are set together, otherwise the field would show something other
                // than what is saved. It copies the total of this moment: if 80 is filled in and a
                // line is added afterwards, the paid amount stays 80 until it is changed.
                setPaid(amounts.total);
                setPaidText(saleEditAmountText(amounts.total));
              }}
            >
              {S.saleFullPayment}
            </Button>
            <TextField
              label={S.saleCustomerPaidFieldLabel}
              value={paidText}
              onChange={(event) => onPaid(event.target.value.replace(MONEY_CHARS, ""))}
              slotProps={{ htmlInput: { inputMode: "decimal", "data-testid": "sale-edit-paid" } }}
            />
            {showChange ? (
              <Row label={S.saleChangeDue}>{money(paid - amounts.total)}</Row>
            ) : (
              <Row label={S.salePaymentRemainingRowLabel} testId="sale-edit-remaining">
                {money(amounts.due)}
              </Row>
            )}
            <Divider />
            <Stack direction="row" sx={{ alignItems: "center", gap: 1 }}>
              <AccountBalanceWalletOutlined color="action" />
              <Typography id="sale-edit-payment-type-label" sx={{ flex: 1, fontWeight: 500 }}>
                {S.paymentTypes}
              </Typography>
              <TextField
                select
                size="small"
                value={paymentType}
                onChange={(event) => setPaymentType(event.target.value as SalePaymentTypeValue)}
                sx={{ minWidth: 160 }}
                slotProps={{
                  select: {
                    labelId: "sale-edit-payment-type-label",
                    SelectDisplayProps: { "data-testid": "sale-edit-payment-type" } as object,
                  },
                }}
              >
                {kPaymentTypes.map((type) => (
                  <MenuItem key={type} value={type}>
                    {localizedSalePaymentTypeLabel(S, type)}
                  </MenuItem>
                ))}
              </TextField>
            </Stack>
          </Stack>
        </Paper>

        <Stack direction="row" sx={{ gap: 2 }}>
          <Button fullWidth variant="outlined" onClick={() => navigator.pop()}>
            {S.cancel}
          </Button>
          <Button fullWidth variant="contained" data-testid="sale-edit-save" onClick={() => void save()}>
            {S.save}
          </Button>
        </Stack>
      </Stack>
    </AppScreen>
  );
}
