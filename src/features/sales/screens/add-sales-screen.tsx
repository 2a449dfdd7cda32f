/*
 * Composes one sale on screen and hands the finished form to the save workflow. Cart lines and
 * their discount live in a store shared beyond this screen, while the remaining fields are React
 * state, with typed text held apart from the number read from it. Each amount edit goes through a
 * calculation that returns discount, fee and paid together, and the totals are worked out afresh
 * on each render. A mutable sale record in a ref carries the customer fields and date text beside
 * that state, so both must be changed together. Handlers that wait for a dialog or picker check
 * that the screen is still shown before they touch state.
 */
import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import Add from "@mui/icons-material/Add";
import AddShoppingCart from "@mui/icons-material/AddShoppingCart";
import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import CameraAltOutlined from "@mui/icons-material/CameraAltOutlined";
import Close from "@mui/icons-material/Close";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import ErrorOutline from "@mui/icons-material/ErrorOutlined";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import PersonSearchOutlined from "@mui/icons-material/PersonSearchOutlined";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import Remove from "@mui/icons-material/Remove";
import {
  Box,
  Button,
  ButtonBase,
  Checkbox,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  IconButton,
  InputAdornment,
  LinearProgress,
  List,
  ListItem,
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
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { formatCurrencyAmountAfter, formatCurrencyDisplay, formatQuantityDisplay } from "../../../core/currency.ts";
import { filterProductsQuickSuggestions, LiveSearchDebouncer } from "../../../core/live-search.ts";
import { localDateTimeText } from "../../../core/local-date-time.ts";
import { tryParseNormalizedDouble } from "../../../core/numeric-input.ts";
import { localizedSalePaymentTypeLabel, type SalePaymentTypeValue } from "../../../core/payment-type.ts";
import {
  navigateAfterSuccessfulFormSave,
  popOrLaunchHomeFallback,
  useFormNavigationContext,
} from "../../../core/post-save-navigation.ts";
import { profileDetailsProvider } from "../../../core/profile-repo.ts";
import type { AddToCartModel } from "../../../core/records/add-to-cart-model.ts";
import type { CustomerModel } from "../../../core/records/customer-model.ts";
import type { ProductModel } from "../../../core/records/product-model.ts";
import { SaleTransactionModel } from "../../../core/records/sale-transaction-model.ts";
import { formatSaleQuantityWithFriendlyUnit } from "../../../core/sale-quantity-display.ts";
import { textForm } from "../../../core/stored-value.ts";
import { formatDateYMMMdForUi } from "../../../core/ui-helpers.ts";
import { type ProofChoice, ProofSourceChoice, ProofThumbnail } from "../../../core/widgets/payment-proof-choice.tsx";
import { currentLocale, S } from "../../../i18n/index.ts";
import { logInAppCameraFlow } from "../../../platform/camera/index.ts";
import { materializeXFileToTempFile, type PickedFile, type PickedImage } from "../../../platform/image/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { captureWithInAppCamera } from "../../../ui/camera/in-app-camera.tsx";
import { pickDay } from "../../../ui/dialogs/day-picker-dialog.tsx";
import { showAwaitedDialog } from "../../../ui/dialogs/dialogs.tsx";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { useUnsavedChangesGuard } from "../../../ui/navigation/unsaved-changes-guard.tsx";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { addCustomerRoute, runAddContactFlow } from "../../contacts/index.ts";
import { useProductProvider } from "../../products/index.ts";
import {
  applyDeliveryFeeText,
  applyDiscountText,
  applyFullPayment,
  applyPaidText,
  changeAmount,
  computeSaleAmounts,
  computeUnsavedFormSnapshot,
  type SaleAmountFieldResult,
  showsChangeRow,
} from "../add-sale-form.ts";
import { AddSaleSaveState, addSaleSaveDestination, handleAddSaleSaveTap } from "../add-sale-save-workflow.ts";
import { proofFileFromBlob } from "../bank-transfer-proof-upload.ts";
import { cartNotifier, useCartNotifier } from "../sale-cart.ts";
import { addProductFromQuickAdd, type SaleQuickAddContext } from "../sale-quick-add.ts";
import { customerDisplayName, defaultGuestSaleCustomer } from "../walk-in-guest.ts";
import { navigateToCreateProductFromSale, openBarcodeScanner, submitQuickAdd } from "./sale-barcode-scan.tsx";
import { showCustomerPickerSheet } from "./sale-customer-picker-sheet.tsx";
import { showQuantityEditor, showSalePriceEditor } from "./sale-line-editors.tsx";
import { showSaleProductPickerSheet } from "./sale-product-picker-sheet.tsx";
import { openSaleProductBrowser } from "./sale-products-screen.tsx";
import { useNextInvoiceNumber } from "./use-next-invoice-number.ts";

/**
 * Handed to the in-app camera and to its log, so that entries written there can be traced to this
 * screen.
 */
const SCREEN = "AddSale";
/**
 * The order here is the order of the entries in the payment drop-down. The values themselves are
 * stored and compared, as in the check for "Transfer", and the wording the user sees comes from
 * the localized label.
 */
const kPaymentTypes: readonly SalePaymentTypeValue[] = ["Cash", "Transfer", "Due"];
/**
 * Months count from zero in this constructor, so 2015, 7, 1 is the 1st of August 2015, and 2101,
 * 0, 1 below is the 1st of January 2101. The two dates are the bounds given to the day picker.
 */
const kFirstSaleDate = new Date(2015, 7, 1);
const kLastSaleDate = new Date(2101, 0, 1);

/**
 * Folds the top of a stack trace into a single log line. A thrown value that is not an Error, or
 * an Error without a stack, gives an empty string, so callers can pass whatever they caught.
 */
const stackLines = (error: unknown, lines: number) =>
  (error instanceof Error ? (error.stack ?? "") : "").split("\n").slice(0, lines).join(" | ");

/** The sale price a line shows and multiplies: its stored text or number, 0 when it does not read. */
function lineUnitPrice(line: AddToCartModel): number {
  // Despite its name, subTotal is used here as the price of one unit. The fallback replaces a
  // missing parse result only, so a price of 0 that was really entered passes through as it is. An
  // unreadable price thus makes the line total 0 instead of NaN.
  return tryParseNormalizedDouble(textForm(line.subTotal)) ?? 0;
}

/**
 * Reads the quantity by the same route as the price, so that the two can be multiplied without a
 * further check: an unreadable quantity counts as 0 and the line total becomes 0.
 */
function lineQuantity(line: AddToCartModel): number {
  return tryParseNormalizedDouble(textForm(line.quantity)) ?? 0;
}

/** The quantity in words with its unit when the line has one, else the bare figure. */
function lineQuantityText(line: AddToCartModel): string {
  // A unit made of blanks counts as no unit. This branch formats the parsed number, while the
  // branch with a unit passes on the quantity as stored and leaves reading it to the formatter.
  if (line.productUnit.trim() === "") return formatQuantityDisplay(lineQuantity(line));
  return formatSaleQuantityWithFriendlyUnit(S, currentLocale(), line.quantity, line.productUnit);
}

/** A row of the totals panel: a label at the start and its value at the end. */
function TotalsRow({ label, children, testId }: { label: ReactNode; children: ReactNode; testId?: string }) {
  return (
    <Stack direction="row" sx={{ alignItems: "center", justifyContent: "space-between", gap: 2 }} data-testid={testId}>
      <Typography sx={{ fontWeight: 500 }}>{label}</Typography>
      {children}
    </Stack>
  );
}

/** Only the characters a money parser accepts: digits of the three scripts and the decimal marks, never a minus. */
const MONEY_CHARS = /[^0-9٠-٩۰-۹.,٫]/g;

/**
 * A controlled money field that filters before it reports. Typing or pasting "-1,250.5 x" hands
 * "1,250.5" to the parent: the minus, the space and the letter are dropped. The filter looks at
 * single characters and not at the shape of the number, so "1..2" gets through and the parent's
 * calculation has to cope with it.
 */
function MoneyInput({
  label,
  value,
  onChange,
  testId,
  narrow = false,
}: {
  label: string;
  /**
   * The raw text, not a formatted amount. The parent must store what onChange reports and pass it
   * back, or the field will not move while the user types.
   */
  value: string;
  /**
   * Receives text that has already been through the character filter, which may be an empty
   * string.
   */
  onChange: (text: string) => void;
  testId: string;
  /**
   * Takes the field from 160 to 120 pixels wide, used for the row whose label is the longer one to
   * fit.
   */
  narrow?: boolean;
}) {
  // The decimal input mode only suggests a keyboard to the device and blocks nothing, which is why
  // the change handler filters as well. The left-to-right direction keeps digits and decimal marks
  // in reading order when the page around them runs right to left.
  return (
    <TextField
      size="small"
      value={value}
      placeholder={S.numericFieldHintZero}
      onChange={(event) => onChange(event.target.value.replace(MONEY_CHARS, ""))}
      sx={{ width: narrow ? 120 : 160 }}
      slotProps={{
        htmlInput: {
          inputMode: "decimal",
          dir: "ltr",
          "aria-label": label,
          "data-testid": testId,
          style: { textAlign: "end" },
        },
      }}
    />
  );
}

/** The calendar of the sale date, bounded to the dates a sale may carry, answered by its OK or Cancel. */
function pickSaleDate(initial: Date): Promise<Date | null> {
  // Resolves to null when no day was chosen, and the caller then leaves the sale date alone.
  return pickDay({ initial, first: kFirstSaleDate, last: kLastSaleDate, label: S.date, testIdPrefix: "sale-date" });
}

/**
 * Where one sale is rung up: invoice number and date, the customer, the product search, the shared cart, totals,
 * payment and the transfer proof. It writes nothing itself; Save hands the form to the save workflow.
 */
export function AddSalesScreen({ customer: openedWith }: { customer: CustomerModel }) {
  useMessages();
  const navigator = useNavigator();
  const formContext = useFormNavigationContext();
  const queryClient = useQueryClient();
  const profileQuery = useQuery(profileDetailsProvider);
  const productsQuery = useProductProvider();
  // Subscribing to the list makes this screen render again when the cart hands out a new one,
  // which is also what refreshes the total read below.
  const cartLines = useCartNotifier((s) => s.cartItemList);
  // The cart's own discount changes its total without touching a line.
  useCartNotifier((s) => s.discount);
  useCartNotifier((s) => s.discountType);
  // Read straight from the store during the render instead of through a subscription. The figure
  // stays current because the three subscriptions above trigger a render when lines, discount or
  // discount type change. Anything else that comes to influence the total needs a subscription of
  // its own here, or the screen would go on showing the old sum.
  const cartTotal = cartNotifier().getTotalAmount();

  // The prop gives the starting value only. After that takeCustomer decides who the customer is,
  // and a later change of the prop is not followed.
  const [customer, setCustomer] = useState(openedWith);
  const [selectedSaleDate, setSelectedSaleDate] = useState(() => new Date());
  // The three texts are what the user typed, kept so that a render does not rewrite a
  // half-finished entry such as one ending in a decimal mark.
  const [discountText, setDiscountText] = useState("");
  const [deliveryText, setDeliveryText] = useState("");
  const [paidText, setPaidText] = useState("");
  // These three numbers are what the totals and the save use. They are set together by takeAmounts
  // from one calculation, and are not parsed again from the texts.
  const [discountAmount, setDiscountAmount] = useState(0);
  const [deliveryFee, setDeliveryFee] = useState(0);
  const [paidAmount, setPaidAmount] = useState(0);
  const [deliveryPaidFromCashbox, setDeliveryPaidFromCashbox] = useState(false);
  const [paymentType, setPaymentType] = useState<SalePaymentTypeValue>("Cash");
  const [bankTransferProofFile, setBankTransferProofFile] = useState<PickedImage | null>(null);
  const [quickAddText, setQuickAddText] = useState("");
  // Trails quickAddText by the debounce delay. The suggestion list is filtered by this value,
  // while submitting uses the text itself, so pressing Enter right after the last key does not
  // search for a shorter word.
  const [quickAddQuery, setQuickAddQuery] = useState("");
  const [quickAddMessage, setQuickAddMessage] = useState<string | null>(null);

  // Starts false and is set by the effect below, so it is true only between mounting and cleanup.
  // It is a ref because code that resumes after an await must see the present value, not the one
  // captured by its render.
  const mounted = useRef(false);
  // Both conditions are needed: this component has to be mounted and the surrounding form route
  // has to be alive. It reads the state at the moment of the call, so handlers call it again after
  // each wait instead of keeping an earlier answer.
  const isShown = useCallback(() => mounted.current && formContext.isMounted(), [formContext]);
  // One instance serves the life of the screen. A new one per render would know nothing of the run
  // its predecessor had scheduled and could not cancel it.
  const debouncer = useMemo(() => new LiveSearchDebouncer(150), []);
  useEffect(() => {
    // Set inside the effect and not as the ref's initial value, because React may run cleanup and
    // effect again for the same component in development. The flag then returns to true, where an
    // initial value would have stayed false after the first cleanup.
    mounted.current = true;
    debugPrint("[ADD_SALE_UI] screen opened");
    return () => {
      mounted.current = false;
      // Drops a pending suggestion update, so that no timer outlives the screen.
      debouncer.dispose();
    };
  }, [debouncer]);

  // The save's retry state lives as long as the screen: a retry reuses the sale key and the number already drawn.
  const saveState = useRef<AddSaleSaveState | null>(null);
  // Filled on the first render and kept from then on. Passing a new object to useRef directly
  // would construct one on each render and throw it away.
  saveState.current ??= new AddSaleSaveState();
  // The value is ignored on purpose; the setter serves to force a render. The number drawn by a
  // save sits in a ref, which React does not watch, so the render at the end of a save is what
  // brings it into the invoice field. The guard against a second tap is the flag in the save
  // state, not this.
  const [, setSaving] = useState(false);

  const profile = profileQuery.data ?? null;
  // Once a save has drawn a number, that number is the one the sale gets, also on a retry.
  const invoiceNumberShown = useNextInvoiceNumber(saveState.current.allocatedInvoiceNumber) ?? "";
  // Empty while the products load and also when loading failed, so an empty list alone does not
  // mean that the shop has no products.
  const products: readonly ProductModel[] = productsQuery.data ?? [];
  // True for background refetches too, not only for the first load. The progress bar then shows,
  // and the button that changes the customer stays disabled, because the picker is given this
  // product list.
  const productsLoading = productsQuery.isFetching;

  // The sale being prepared: the customer fields and the date text now, everything else when it is saved.
  const transition = useRef<SaleTransactionModel | null>(null);
  // Builds the record on its first call from the state of that render and returns the same object
  // afterwards. A later change of state does not reach it by itself: takeCustomer and
  // onSaleDateTapped each write their part into it. The invoice number in it is the one known when
  // it was built, which may be empty.
  const transitionModel = (): SaleTransactionModel => {
    transition.current ??= new SaleTransactionModel(
      customer.customerName,
      customer.phoneNumber,
      customer.type,
      invoiceNumberShown,
      localDateTimeText(selectedSaleDate),
      { customerKey: customer.customerKey },
    );
    return transition.current;
  };
  transitionModel();

  // Derived on each render and not stored, so adding a cart line changes the payable amount and
  // the remainder at once, without any of the amount fields being touched.
  const amounts = computeSaleAmounts(cartTotal, { discountAmount, deliveryFee, paidAmount });
  const change = changeAmount(amounts.returnAmount);
  // The input of the four amount calculations: the numbers as this render sees them. Each
  // calculation starts from all three, so that editing one field takes the other two into account.
  const fieldState = { discountAmount, deliveryFee, paidAmount };

  // The values that are compared to tell whether the form holds unsaved work. The proof goes in as
  // yes or no and not as picture data, which keeps the snapshot small and comparable.
  const snapshotInput = {
    cartItemList: cartLines,
    customer,
    selectedSaleDate,
    discountAmount,
    paidAmount,
    discountText,
    paidText,
    paymentType,
    hasBankTransferProof: bankTransferProofFile !== null,
    quickAddText,
  };
  const snapshotRef = useRef(snapshotInput);
  // Refreshed on each render, so the guard's callback reads the latest form even if the guard
  // holds on to a callback created by an earlier render.
  snapshotRef.current = snapshotInput;
  // The cart is read as it is at the moment of the capture, so a cart emptied before the first frame is the baseline.
  const guard = useUnsavedChangesGuard(() =>
    computeUnsavedFormSnapshot({ ...snapshotRef.current, cartItemList: cartNotifier().cartItemList }),
  );
  // The baseline waits for the profile because the form is not drawn before then. Once the profile
  // is there the request is repeated on each render, so the guard has to accept being asked again
  // without taking later edits for the baseline.
  if (profile !== null) guard.scheduleUnsavedBaselineCapture();

  // The last parameter exists for the moment the payment type changes: the state variable still
  // holds the old type in that handler, so the new one must be passed in. Other callers rely on
  // the default.
  const logSalePayment = (
    label: string,
    result: { payableAmount: number; paidAmount: number; dueAmount: number; returnAmount: number },
    type = paymentType,
  ) => {
    debugPrint(
      `[SALE_PAYMENT] ${label} total=${result.payableAmount} paid=${result.paidAmount} remaining=${result.dueAmount} ` +
        `change=${changeAmount(result.returnAmount)} paymentType=${type}`,
    );
  };
  const logBankTransferProof = (message: string, type = paymentType) =>
    debugPrint(`[BANK_TRANSFER_PROOF] screen=AddSale paymentType=${type} ${message}`);

  // Stores the whole result of one calculation. React groups the three setters of an event handler
  // into one render, so the totals are not drawn from a mix of old and new numbers. Setting only
  // the edited field would lose whatever the calculation adjusted in the others.
  const takeAmounts = (result: SaleAmountFieldResult) => {
    setDiscountAmount(result.discountAmount);
    setDeliveryFee(result.deliveryFee);
    setPaidAmount(result.paidAmount);
  };

  const onDiscountChanged = (text: string) => {
    // The calculation may refuse the text. It then asks for an empty box through clearField, names
    // a message, or both, and the two are handled separately. The numbers are taken from the
    // result in either case, so text and amount stay in step.
    const result = applyDiscountText(cartTotal, fieldState, text);
    takeAmounts(result);
    setDiscountText(result.clearField ? "" : text);
    if (result.errorMessageKey !== null) LoadingOverlay.showError(S[result.errorMessageKey]);
  };

  // Unlike the discount, the fee has no refusal path here: the text stays as typed, and the amount
  // is whatever the calculation made of it.
  const onDeliveryChanged = (text: string) => {
    setDeliveryText(text);
    takeAmounts(applyDeliveryFeeText(cartTotal, fieldState, text));
  };

  const onPaidChanged = (text: string) => {
    setPaidText(text);
    // Works from the text passed in, not from paidText, since the setter above does not change the
    // variable of the render that is running.
    const result = applyPaidText(cartTotal, fieldState, text);
    takeAmounts(result);
    logSalePayment("paid amount changed", result);
  };

  // Fills in the paid amount from the current totals. The box receives the text that comes with
  // the result, so figure and text agree without going through the parser. A cart change made
  // afterwards does not run this again, and the difference then appears in the row for the
  // remainder or the change.
  const onFullPayment = () => {
    const result = applyFullPayment(cartTotal, fieldState);
    takeAmounts(result);
    setPaidText(result.paidText);
    logSalePayment("quick full payment tapped", result);
  };

  const onPaymentTypeChosen = (value: SalePaymentTypeValue) => {
    setPaymentType(value);
    // A proof belongs to a transfer only. Dropping it here means that switching from Transfer to
    // Cash and back starts without a picture, and that a cash or due sale is not saved with one
    // chosen earlier.
    if (value !== "Transfer") setBankTransferProofFile(null);
    // Passes the new type explicitly, as paymentType still holds the former one until the next
    // render.
    logSalePayment("payment type changed", { ...amounts, paidAmount }, value);
  };

  // Removes the picture and leaves the payment type on Transfer, so another one can be attached
  // right away.
  const clearBankTransferProofAttachment = () => {
    setBankTransferProofFile(null);
    logBankTransferProof("attachment cleared by user");
  };

  // The common end of the gallery and camera paths: copies the picked file and only then puts it
  // into the form. The step name serves to tell the two sources apart in the log.
  const applyBankTransferProofFile = async (file: PickedFile, step: string) => {
    const copy = await materializeXFileToTempFile(file, {
      failureMessage: S.paymentProofUploadError,
      isMounted: isShown,
      // The copying helper is given its own way to report failure to the user, which is why a null
      // result further down ends quietly instead of showing a second message.
      showFailure: (message) => showSnackBar(message, { severity: "error" }),
      crashLog: (message, error, stack) => {
        logBankTransferProof(`materialize crash: ${message} e=${String(error)}`);
        if (stack) logBankTransferProof(`stack=${stack.split("\n").slice(0, 6).join(" | ")}`);
      },
      flowLog: (message) => logBankTransferProof(`materialize: ${message}`),
      step,
      prefix: "sale_bank_proof_",
    });
    // A failed copy leaves an earlier proof in place. The second check is needed because copying
    // takes time, and the user may have left the screen meanwhile.
    if (copy === null || !isShown()) return;
    // In this log entry "exists" means that the copy holds at least one byte.
    logBankTransferProof(`image selected step=${step} path=${copy.name} exists=${copy.blob.size > 0}`);
    setBankTransferProofFile(copy);
  };

  // Asks for the source and follows the answer. The gallery file arrives with the dialog's answer,
  // while the camera is opened from here after the dialog has closed. Both paths end in
  // applyBankTransferProofFile.
  const openBankTransferProofSourceDialog = async () => {
    logBankTransferProof("picker opened (dialog)");
    const choice = await showAwaitedDialog<ProofChoice>(
      (close) => <ProofSourceChoice close={close} log={logBankTransferProof} testIdPrefix="sale" />,
      {
        label: `${S.gallery} / ${S.camera}`,
      },
    );
    // An undefined choice means that the dialog was closed without picking a source, and the proof
    // already attached stays.
    if (!isShown() || choice === undefined) return;
    // The gallery is opened inside the dialog, so its error comes back as a value and is not
    // thrown. It has to be handled here, because the try block below covers the camera path only.
    if (choice.source === "failed") {
      logBankTransferProof(`gallery pick failed error=${String(choice.error)}`);
      showSnackBar(S.paymentProofUploadError, { severity: "error" });
      logBankTransferProof(`gallery stack=${stackLines(choice.error, 8)}`);
      return;
    }
    if (choice.source === "gallery") {
      // Backing out of the gallery is no error: nothing is shown and an earlier proof is kept.
      if (choice.file === null) {
        logBankTransferProof("gallery pick cancelled");
        return;
      }
      logBankTransferProof(`gallery pick returned path=${choice.file.name}`);
      await applyBankTransferProofFile(choice.file, "gallery");
      return;
    }
    // Reached only when the choice is neither a failure nor the gallery, which leaves the camera.
    logBankTransferProof("picker opened (in_app_camera)");
    try {
      const photo = await captureWithInAppCamera(navigator, SCREEN, isShown);
      if (!isShown()) return;
      if (photo === null) {
        logBankTransferProof("in_app_camera cancelled or null");
        return;
      }
      logBankTransferProof(`in_app_camera returned path=${photo.name}`);
      // The await matters although nothing follows it: without it, a rejection while copying the
      // photo would escape the catch below, and the user would see no message.
      await applyBankTransferProofFile(photo, "in_app_camera");
    } catch (error) {
      logBankTransferProof(`in_app_camera failed error=${String(error)}`);
      logInAppCameraFlow(SCREEN, `failure reason=${String(error)}`);
      // Only the message depends on the screen being there. The log entries around it are written
      // in any case, so a failure after leaving the screen still leaves a trace.
      if (isShown()) showSnackBar(S.paymentProofUploadError, { severity: "error" });
      logBankTransferProof(`camera stack=${stackLines(error, 8)}`);
    }
  };

  // The sale's customer: the screen's record and the copy in the sale being prepared change together, so a guest
  // sale never carries the key of a customer chosen before.
  const takeCustomer = (next: CustomerModel) => {
    setCustomer(next);
    // The record is changed in place, which React does not notice. The state setter above is what
    // makes the screen draw the new customer.
    const sale = transitionModel();
    sale.customerKey = next.customerKey;
    sale.customerName = next.customerName;
    sale.customerPhone = next.phoneNumber;
    sale.customerType = next.type;
  };
  const applyRegisteredCustomer = (record: CustomerModel) => takeCustomer(record);
  // Asks for the guest record at the time of use, then replaces all customer fields through the
  // same path as a registered one, key included.
  const applyGuestCustomer = () => takeCustomer(defaultGuestSaleCustomer());

  /** A guest may not owe: this offers to register the customer instead. Completes when the dialog has closed. */
  const showGuestWalkInDueRegisterDialog = async () => {
    // Resolves to true for registering and false for going back to the form. Closing the dialog in
    // another way gives no true either.
    const register = await showAwaitedDialog<boolean>(
      (close) => (
        <>
          <DialogTitle sx={{ fontWeight: 600 }}>{S.saleGuestWalkInDueDialogTitle}</DialogTitle>
          <DialogContent>
            <DialogContentText>{S.saleGuestWalkInDueDialogMessage}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button sx={{ color: "#616161" }} onClick={() => close(false)} data-testid="sale-guest-back-to-edit">
              {S.saleGuestWalkInDueDialogBackToEdit}
            </Button>
            <Button variant="contained" onClick={() => close(true)} data-testid="sale-guest-register">
              {S.saleGuestWalkInDueDialogRegisterCustomer}
            </Button>
          </DialogActions>
        </>
      ),
      { label: S.saleGuestWalkInDueDialogTitle },
    );
    // Comparing with true treats a dismissed dialog like the back button. After a true answer this
    // method also waits for the add-contact flow, so a caller that awaits it resumes later than
    // the closing of the dialog.
    if (register !== true) return;
    await runAddContactFlow(async () => {
      // The add-contact route returns the new customer, or null when none was created. In the null
      // case the sale keeps its present customer.
      const record = await navigator.push<CustomerModel | null>(addCustomerRoute(false));
      if (!isShown()) return;
      // The cart keeps its prices here: only the customer picker re-prices it.
      if (record) applyRegisteredCustomer(record);
    });
  };

  const onSaleDateTapped = async () => {
    const picked = await pickSaleDate(selectedSaleDate);
    if (picked === null || !isShown()) return;
    // Compares the time values because two Date objects for the same moment are still unequal
    // under ===. Confirming the same moment again therefore changes neither the state nor the date
    // text.
    if (picked.getTime() === selectedSaleDate.getTime()) return;
    setSelectedSaleDate(picked);
    // The state only feeds the date field on screen. The save takes its date text from this
    // record, so leaving out this line would save the sale under the date shown before.
    transitionModel().purchaseDate = localDateTimeText(picked);
  };

  // The text is set at once, so the field keeps up with the keys, while the filter value follows
  // after the debounce. That spares filtering the whole product list on each key.
  const onQuickAddChanged = (text: string) => {
    setQuickAddText(text);
    debouncer.schedule(() => {
      // The scheduled run may come after the route has been left, so it asks again at that time.
      if (isShown()) setQuickAddQuery(text);
    });
  };

  // What the quick add, the scanner and the line editors may do on this screen. The customer is read at each add,
  // so a product added right after a change of customer gets that customer's price.
  const customerRef = useRef(customer);
  customerRef.current = customer;
  const quickAddContext: SaleQuickAddContext = {
    // A function and not a value, so an add that finishes after a change of customer reads the new
    // type. Passing the type itself would freeze the one from the render that built this object.
    customerType: () => customerRef.current.type,
    isShown,
    setQuickAddMessage: (message) => {
      if (isShown()) setQuickAddMessage(message);
    },
    clearQuickAddField: () => {
      if (!isShown()) return;
      // Cancels the pending filter update first. Otherwise it would run after the field was
      // emptied, put the old text back into the query and open the suggestions again. The
      // debouncer is used again at the next key, so this relies on dispose leaving it ready for a
      // further schedule.
      debouncer.dispose();
      setQuickAddText("");
      setQuickAddQuery("");
    },
  };

  const onSuggestionTapped = (product: ProductModel) => {
    // Must come before the add, because adding the product can set a new message through the
    // context. Cleared afterwards, that message would be lost before anyone saw it.
    setQuickAddMessage(null);
    setQuickAddQuery("");
    addProductFromQuickAdd(product, quickAddContext);
    setQuickAddText("");
  };

  // The sheet's full-screen action opens the product browser for the customer of the moment.
  const onAddProductTapped = () =>
    void showSaleProductPickerSheet(products, {
      ...quickAddContext,
      // Reads the customer when the full-screen action is tapped, not when the sheet was opened.
      onBrowseFullScreen: () => void openSaleProductBrowser(navigator, customerRef.current),
    });

  const onQuickAddSubmitted = () => {
    // Searches the full product list with the text as it stands in the field, not the suggestions
    // on display, which may still belong to the text of a moment ago.
    void submitQuickAdd(quickAddText, products, quickAddContext);
  };

  // The callback that leaves the screen runs through the guard, so that unsaved entries are asked
  // about first.
  const onCancel = () => void guard.maybeConfirmDiscardThen(() => popOrLaunchHomeFallback(formContext));

  // Gathers the form as of this render and passes it on together with the callbacks by which the
  // workflow talks to the screen. The cart goes along as the notifier itself and not as a list, so
  // the workflow can read it, and change it, at the moment it needs to.
  const onSave = async () => {
    const state = saveState.current;
    // The flag is read from the ref, so it is current even for a second tap that arrives before
    // React has rendered. This method only reads it; it is kept in the state object that is passed
    // to the workflow.
    if (state === null || state.saving) return;
    setSaving(true);
    try {
      await handleAddSaleSaveTap({
        state,
        form: {
          paidAmount,
          discountAmount,
          deliveryFee,
          deliveryPaidFromCashbox,
          paymentType,
          proofFile:
            bankTransferProofFile === null
              ? null
              : proofFileFromBlob(bankTransferProofFile.blob, bankTransferProofFile.name),
          saleDateText: transitionModel().purchaseDate,
          customer,
        },
        cart: cartNotifier,
        profile,
        ui: {
          isMounted: isShown,
          // Orange, not red: one of these says the sale is saved and only a follow-up is left, and a red bar would
          // invite ringing the same sale up again.
          showSnackBar: (text) => showSnackBar(text, { severity: "warning" }),
          showErrorToast: (text) => LoadingOverlay.showError(text),
          // Toasts go through the overlay and not through this screen's own tree, so they do not
          // depend on the form still being drawn.
          showSuccessToast: (text) => LoadingOverlay.showSuccess(text),
          showGuestCreditDialog: showGuestWalkInDueRegisterDialog,
          // Tells the guard that the entries are saved, so that leaving the screen no longer asks
          // whether to discard them.
          onFinished: () => guard.markSavedClearUnsavedGuard(),
          navigateToSalesList: () =>
            navigateAfterSuccessfulFormSave(formContext, addSaleSaveDestination(), "AddSales.save"),
        },
        deps: { queryClient },
      });
    } finally {
      // Runs after success, refusal and error alike. A successful save may already have left the
      // screen, hence the check. If the screen is still there, this render also brings a number
      // drawn by the save into the invoice field.
      if (isShown()) setSaving(false);
    }
  };

  // The early returns stand below the hooks because React needs the same hooks in the same order
  // on each render. Moving this check further up would break that as soon as the profile arrives.
  if (profileQuery.isPending) {
    return (
      <Stack sx={{ minHeight: "100dvh", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label={S.loadingEllipsis} />
      </Stack>
    );
  }
  // Replaces the form but does not unmount this component, so entries already made stay in state
  // and appear again if a later load succeeds.
  if (profileQuery.isError) {
    return (
      <Stack sx={{ minHeight: "100dvh", alignItems: "center", justifyContent: "center", p: 2 }}>
        <Typography role="alert" sx={{ textAlign: "center" }}>
          {S.profileLoadError}
        </Typography>
      </Stack>
    );
  }

  debugPrint(`[SALE_PAYMENT] invoice total=${amounts.payableAmount}`);
  const locale = currentLocale();
  // Filtered by the delayed query. Handlers close the list by emptying that query, which they do
  // apart from the text in the field.
  const suggestions = filterProductsQuickSuggestions(quickAddQuery, products);
  const productsFailed = productsQuery.isError;
  // Requires a successful answer. Testing the length alone would offer to create a first product
  // while the list is still loading or after it failed to load, and would hide the search field in
  // both cases.
  const noProductsYet = productsQuery.isSuccess && products.length === 0;

  // The guard encloses the whole form, so that leaving by the back action is checked as well, and
  // not just the Cancel button.
  return guard.wrapWithUnsavedPopScope(
    <AppScreen title={S.addSalePageTitle}>
      <Stack spacing={2} sx={{ pb: 3 }} data-testid="add-sale-screen">
        <Stack direction="row" spacing={1.5}>
          <TextField
            label={S.saleInvoiceNumberLabel}
            value={invoiceNumberShown}
            fullWidth
            slotProps={{ htmlInput: { readOnly: true, "data-testid": "sale-invoice-number" } }}
          />
          <TextField
            label={S.date}
            value={formatDateYMMMdForUi(locale, selectedSaleDate)}
            fullWidth
            slotProps={{
              htmlInput: { readOnly: true, "data-testid": "sale-date" },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={S.date}
                      edge="end"
                      onClick={() => void onSaleDateTapped()}
                      data-testid="sale-date-pick"
                    >
                      <CalendarMonthOutlined />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
        </Stack>

        <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
          <TextField
            key={`${customer.customerName}|${customer.phoneNumber}|${customer.type}`}
            label={S.customerName}
            value={customerDisplayName(customer, S)}
            fullWidth
            slotProps={{ htmlInput: { readOnly: true, "data-testid": "sale-customer-name" } }}
          />
          <Tooltip title={S.saleChangeCustomerAction}>
            <span>
              <IconButton
                aria-label={S.saleChangeCustomerAction}
                disabled={productsLoading}
                onClick={() =>
                  void showCustomerPickerSheet({
                    products,
                    current: customer,
                    onApplyRegistered: applyRegisteredCustomer,
                    onApplyGuest: applyGuestCustomer,
                    isMounted: isShown,
                    navigator,
                  }).catch((error: unknown) => {
                    // The picker may open the add-contact screen; its failure must not vanish unseen.
                    debugPrint(`[AddSales] customer picker failed: ${String(error)}`);
                    if (isShown()) showSnackBar(S.authLoginGenericError, { severity: "error" });
                  })
                }
                sx={{ border: 1, borderColor: "divider", borderRadius: "8px", width: 56, height: 56 }}
                data-testid="sale-change-customer"
              >
                <PersonSearchOutlined />
              </IconButton>
            </span>
          </Tooltip>
        </Stack>

        {productsLoading && <LinearProgress aria-label={S.loadingEllipsis} data-testid="sale-products-loading" />}
        {productsFailed && (
          <Stack
            direction="row"
            spacing={1}
            sx={{
              p: 1.5,
              borderRadius: "8px",
              bgcolor: "rgba(211, 47, 47, 0.08)",
              color: "#C62828",
              alignItems: "center",
            }}
            role="alert"
            data-testid="sale-products-error"
          >
            <ErrorOutline />
            <Typography>{S.debtDetailLoadError}</Typography>
          </Stack>
        )}

        {noProductsYet ? (
          <Paper variant="outlined" sx={{ p: 2, borderRadius: "12px" }} data-testid="sale-no-products">
            <Stack spacing={1.5} sx={{ alignItems: "center" }}>
              <Inventory2Outlined color="action" />
              <Typography sx={{ textAlign: "center" }}>{S.saleNoProductsYetMessage}</Typography>
              <Button
                variant="contained"
                fullWidth
                onClick={() => void navigateToCreateProductFromSale({ navigator, queryClient, isShown })}
                data-testid="sale-create-first-product"
              >
                {S.saleCreateFirstProductButton}
              </Button>
            </Stack>
          </Paper>
        ) : (
          <Stack spacing={1}>
            <Typography component="label" htmlFor="sale-quick-add" sx={{ fontWeight: 500 }}>
              {S.saleProductNameOrCodeCombined}
            </Typography>
            <Stack direction="row" spacing={1.5} sx={{ alignItems: "stretch" }}>
              <TextField
                id="sale-quick-add"
                fullWidth
                value={quickAddText}
                placeholder={S.saleProductNameOrCodeCombined}
                onChange={(event) => onQuickAddChanged(event.target.value)}
                onFocus={() => debugPrint("[ADD_SALE_UI] quick-add field active")}
                onKeyDown={(event) => {
                  if (event.key === "Enter") {
                    // Stops the browser's own handling of Enter, so the key does one thing here:
                    // the same submit as the button inside the field.
                    event.preventDefault();
                    onQuickAddSubmitted();
                  }
                }}
                slotProps={{
                  htmlInput: { enterKeyHint: "search", "data-testid": "sale-quick-add" },
                  input: {
                    endAdornment: (
                      <InputAdornment position="end">
                        <Tooltip title={S.addItems}>
                          <IconButton
                            aria-label={S.addItems}
                            edge="end"
                            onClick={onQuickAddSubmitted}
                            data-testid="sale-quick-add-submit"
                          >
                            <AddShoppingCart />
                          </IconButton>
                        </Tooltip>
                      </InputAdornment>
                    ),
                  },
                }}
              />
              <ButtonBase
                aria-label={S.saleScanBarcodeCameraTitle}
                onClick={() => void openBarcodeScanner(products, quickAddContext)}
                sx={{ border: 1, borderColor: "divider", borderRadius: "8px", px: 1.5, minWidth: 56 }}
                data-testid="sale-barcode-tile"
              >
                <QrCodeScanner />
              </ButtonBase>
            </Stack>
            {suggestions.length > 0 && (
              <Paper elevation={3} sx={{ borderRadius: "8px" }}>
                <List disablePadding data-testid="sale-suggestions">
                  {suggestions.map((product, index) => (
                    <ListItem
                      key={product.firebaseRtdbKey ?? `${product.productCode}-${index}`}
                      disablePadding
                      divider={index < suggestions.length - 1}
                    >
                      <ListItemButton onClick={() => onSuggestionTapped(product)} data-testid="sale-suggestion">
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
                    </ListItem>
                  ))}
                </List>
              </Paper>
            )}
            {quickAddMessage !== null && (
              <Typography sx={{ color: "#BF360C" }} role="status" data-testid="sale-quick-add-message">
                {quickAddMessage}
              </Typography>
            )}
            <Button
              variant="contained"
              fullWidth
              startIcon={<AddShoppingCart />}
              onClick={onAddProductTapped}
              data-testid="sale-add-product"
            >
              {S.addSaleAddProductButton}
            </Button>
          </Stack>
        )}

        <Paper
          variant="outlined"
          sx={{ borderRadius: "12px", overflow: "hidden" }}
          component="section"
          aria-label={S.saleCartSectionTitle}
        >
          <Box sx={{ px: 2, py: 1, bgcolor: "action.hover" }}>
            <Typography component="h2" sx={{ fontWeight: 600, fontSize: 16 }}>
              {S.saleCartSectionTitle}
            </Typography>
          </Box>
          <Stack spacing={1.5} sx={{ p: 1.5 }} data-testid="sale-cart">
            {cartLines.length === 0 ? (
              <Typography color="text.secondary" sx={{ textAlign: "center", py: 2 }} data-testid="sale-cart-empty">
                {S.saleCartEmptyMessage}
              </Typography>
            ) : (
              cartLines.map((line, index) => (
                <SaleLineCard
                  // biome-ignore lint/suspicious/noArrayIndexKey: the cart addresses its lines by position
                  key={index}
                  line={line}
                  onEditPrice={() => void showSalePriceEditor(index, { isShown })}
                  onEditQuantity={() => void showQuantityEditor(index, { isShown })}
                  onIncrease={() => {
                    debugPrint(`[ADD_SALE_BARCODE] quantity increased index=${index}`);
                    // The position is the only address a line has here. It was bound by the render
                    // that drew the card, and a changed cart list causes a render that binds the
                    // positions anew.
                    cartNotifier().quantityIncrease(index);
                  }}
                  onDecrease={() => {
                    debugPrint(`[ADD_SALE_BARCODE] quantity decreased index=${index}`);
                    cartNotifier().quantityDecrease(index);
                  }}
                  onDelete={() => {
                    debugPrint(`[ADD_SALE_BARCODE] line removed index=${index}`);
                    // The lines behind the deleted one move up. With three lines, deleting index 0
                    // makes the former index 1 the new 0, and its card is then drawn under key 0
                    // with handlers for that place.
                    cartNotifier().deleteToCart(index);
                  }}
                />
              ))
            )}
          </Stack>
        </Paper>

        <Paper variant="outlined" sx={{ p: 2, borderRadius: "12px" }} component="section" aria-label={S.total}>
          <Stack spacing={1.5}>
            <TotalsRow label={S.subTotal} testId="sale-subtotal">
              <Typography>{formatCurrencyAmountAfter(cartTotal)}</Typography>
            </TotalsRow>
            <TotalsRow label={S.discount}>
              <MoneyInput label={S.discount} value={discountText} onChange={onDiscountChanged} testId="sale-discount" />
            </TotalsRow>
            <TotalsRow label={S.deliveryCharge}>
              <MoneyInput
                label={S.deliveryCharge}
                value={deliveryText}
                onChange={onDeliveryChanged}
                testId="sale-delivery"
              />
            </TotalsRow>
            {deliveryFee > 0 && (
              <Stack
                direction="row"
                sx={{ alignItems: "center", cursor: "pointer" }}
                onClick={() => setDeliveryPaidFromCashbox((value) => !value)}
                data-testid="sale-delivery-cashbox-row"
              >
                <Checkbox
                  checked={deliveryPaidFromCashbox}
                  onClick={(event) => event.stopPropagation()}
                  onChange={(event) => setDeliveryPaidFromCashbox(event.target.checked)}
                  slotProps={{ input: { "aria-label": S.deliveryPaidFromCashbox } }}
                  data-testid="sale-delivery-cashbox"
                />
                <Typography>{S.deliveryPaidFromCashbox}</Typography>
              </Stack>
            )}
            <TotalsRow label={S.total} testId="sale-total">
              <Typography sx={{ fontWeight: 700 }}>{formatCurrencyAmountAfter(amounts.payableAmount)}</Typography>
            </TotalsRow>
            <Button variant="outlined" fullWidth onClick={onFullPayment} data-testid="sale-full-payment">
              {S.saleFullPayment}
            </Button>
            <TotalsRow label={S.saleCustomerPaidFieldLabel}>
              <MoneyInput
                label={S.saleCustomerPaidFieldLabel}
                value={paidText}
                onChange={onPaidChanged}
                testId="sale-paid"
                narrow
              />
            </TotalsRow>
            {showsChangeRow(amounts.payableAmount, paidAmount) ? (
              <TotalsRow label={S.saleChangeDue} testId="sale-change">
                <Typography sx={{ fontWeight: 600 }}>{formatCurrencyAmountAfter(change)}</Typography>
              </TotalsRow>
            ) : (
              <TotalsRow label={S.salePaymentRemainingRowLabel} testId="sale-remaining">
                <Typography sx={{ fontWeight: 600 }}>{formatCurrencyAmountAfter(amounts.dueAmount)}</Typography>
              </TotalsRow>
            )}
            <Divider />
            <Stack direction="row" spacing={1} sx={{ alignItems: "center", justifyContent: "space-between" }}>
              {/* The label keeps to one line; the drop-down takes what is left. */}
              <Stack direction="row" spacing={1} sx={{ alignItems: "center", flexShrink: 0 }}>
                <AccountBalanceWalletOutlined color="action" />
                <Typography id="sale-payment-type-label" sx={{ fontWeight: 500, whiteSpace: "nowrap" }}>
                  {S.paymentTypes}
                </Typography>
              </Stack>
              <TextField
                select
                size="small"
                value={paymentType}
                onChange={(event) => onPaymentTypeChosen(event.target.value as SalePaymentTypeValue)}
                sx={{ minWidth: 160, flex: "0 1 auto" }}
                slotProps={{
                  select: {
                    labelId: "sale-payment-type-label",
                    SelectDisplayProps: { "data-testid": "sale-payment-type" } as object,
                  },
                }}
              >
                {kPaymentTypes.map((value) => (
                  <MenuItem key={value} value={value} data-testid={`sale-payment-type-${value}`}>
                    {localizedSalePaymentTypeLabel(S, value)}
                  </MenuItem>
                ))}
              </TextField>
            </Stack>
            {paymentType === "Transfer" && (
              <Stack spacing={1} data-testid="sale-proof-block">
                <Typography color="text.secondary">{S.paymentProofUploadScreenshot}</Typography>
                <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
                  <Button
                    variant="outlined"
                    startIcon={<CameraAltOutlined />}
                    onClick={() => {
                      logBankTransferProof("attach button tapped");
                      void openBankTransferProofSourceDialog();
                    }}
                    data-testid="sale-proof-attach"
                  >
                    {S.paymentProofUploadScreenshot}
                  </Button>
                  {bankTransferProofFile !== null && (
                    <Tooltip title={S.cancel}>
                      <IconButton
                        aria-label={S.cancel}
                        onClick={clearBankTransferProofAttachment}
                        data-testid="sale-proof-clear"
                      >
                        <Close />
                      </IconButton>
                    </Tooltip>
                  )}
                </Stack>
                {bankTransferProofFile !== null && <ProofThumbnail image={bankTransferProofFile} testIdPrefix="sale" />}
              </Stack>
            )}
          </Stack>
        </Paper>

        <Stack direction="row" spacing={1.5}>
          <Button
            variant="contained"
            fullWidth
            onClick={onCancel}
            sx={{ height: 60, bgcolor: "#9E9E9E", color: "#000", "&:hover": { bgcolor: "#8E8E8E" } }}
            data-testid="sale-cancel"
          >
            {S.cancel}
          </Button>
          <Button
            variant="contained"
            fullWidth
            onClick={() => void onSave()}
            sx={{ height: 60, bgcolor: "#1565C0", color: "#fff" }}
            data-testid="sale-save"
          >
            {S.save}
          </Button>
        </Stack>
      </Stack>
    </AppScreen>,
  );
}

/** One cart line: name, unit price with its editor, line total, and the quantity row. */
function SaleLineCard({
  line,
  onEditPrice,
  onEditQuantity,
  onIncrease,
  onDecrease,
  onDelete,
}: {
  /**
   * The card shows this line and keeps no state of its own. That is what makes the position usable
   * as its key: when a card is reused for another line after a deletion, nothing of the former
   * line stays behind. Local state added here would break this.
   */
  line: AddToCartModel;
  /**
   * None of the callbacks receives an index. The parent has already bound the line's position, so
   * the card needs no knowledge of the cart.
   */
  onEditPrice: () => void;
  onEditQuantity: () => void;
  onIncrease: () => void;
  onDecrease: () => void;
  onDelete: () => void;
}) {
  // Read once for the line total. With a price of 250 and a quantity of 3 the card shows 750, and
  // if either does not read, the total is 0. The unit price label formats the stored value
  // directly instead of using this number.
  const unitPrice = lineUnitPrice(line);
  // A filled square keeps its colour when hovered, and after a tap on a touch screen, where the toolkit's hover
  // style would clear it and leave the white icon on white.
  const filled = (colour: string) =>
    ({
      width: 44,
      height: 44,
      borderRadius: "8px",
      color: "#fff",
      bgcolor: colour,
      "&:hover": { bgcolor: colour },
      "@media (hover: none)": { "&:hover": { bgcolor: colour } },
    }) as const;
  // In the bottom row the three filled squares have a set width of 44 pixels, and the quantity
  // button between them takes the rest. Its minimum width of 0 lets it shrink on a narrow screen,
  // where a long quantity text is cut off instead of pushing the squares out of the card.
  return (
    <Paper variant="outlined" sx={{ p: 1.5, borderRadius: "10px" }} data-testid="sale-line">
      <Stack spacing={1}>
        <Typography
          sx={{
            fontWeight: 600,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
          data-testid="sale-line-name"
        >
          {line.productName ?? ""}
        </Typography>
        <Stack direction="row" sx={{ flexWrap: "wrap", alignItems: "center", columnGap: 2, rowGap: 0.5 }}>
          <Stack direction="row" sx={{ alignItems: "center" }}>
            <Typography data-testid="sale-line-unit-price">
              {S.unitPirce}: {formatCurrencyDisplay(line.subTotal)}
            </Typography>
            <Tooltip title={S.editSalePrice}>
              <IconButton
                size="small"
                aria-label={S.editSalePrice}
                onClick={onEditPrice}
                data-testid="sale-line-edit-price"
              >
                <EditOutlined fontSize="small" />
              </IconButton>
            </Tooltip>
          </Stack>
          <Typography data-testid="sale-line-total">
            {S.totalPrice}: {formatCurrencyAmountAfter(unitPrice * lineQuantity(line))}
          </Typography>
        </Stack>
        <Typography color="text.secondary" variant="body2">
          {S.quantity}
        </Typography>
        <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
          <Tooltip title={S.delete}>
            <IconButton aria-label={S.delete} onClick={onDelete} sx={filled("#D32F2F")} data-testid="sale-line-delete">
              <DeleteOutline />
            </IconButton>
          </Tooltip>
          <IconButton aria-label="+" onClick={onIncrease} sx={filled("#1565C0")} data-testid="sale-line-increase">
            <Add />
          </IconButton>
          <ButtonBase
            onClick={onEditQuantity}
            aria-label={`${S.quantity}: ${lineQuantityText(line)}`}
            sx={{ flex: 1, minWidth: 0, height: 44, border: 1, borderColor: "divider", borderRadius: "8px", px: 1 }}
            data-testid="sale-line-quantity"
          >
            <Typography noWrap sx={{ fontSize: "clamp(11px, 3.5vw, 16px)" }}>
              {lineQuantityText(line)}
            </Typography>
          </ButtonBase>
          <IconButton aria-label="-" onClick={onDecrease} sx={filled("#1565C0")} data-testid="sale-line-decrease">
            <Remove />
          </IconButton>
        </Stack>
      </Stack>
    </Paper>
  );
}
