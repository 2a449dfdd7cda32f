/*
 * Renders the form for one purchase invoice: date, supplier, product lines, discount, paid amount,
 * payment type and an optional transfer proof. The product lines live in the shared purchase cart
 * store and the other entries in component state; the totals are worked out from both on each
 * render. Quick add, its suggestions, the picker and the scanner all add products through one
 * function. Steps that wait for a dialog, a picker or the camera check that the screen is still
 * shown before they change state. Save hands the entries, access to the live cart and a set of
 * screen callbacks to the save workflow.
 */
import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import AddPhotoAlternateOutlined from "@mui/icons-material/AddPhotoAlternateOutlined";
import ArrowDropDown from "@mui/icons-material/ArrowDropDown";
import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import Close from "@mui/icons-material/Close";
import ErrorOutline from "@mui/icons-material/ErrorOutlined";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import LocalShippingOutlined from "@mui/icons-material/LocalShippingOutlined";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import {
  Button,
  CircularProgress,
  Divider,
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
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { formatCurrencyAmountAfter } from "../../../core/currency.ts";
import { LiveSearchDebouncer } from "../../../core/live-search.ts";
import { localIsoDateTime, localMidnightIsoDateTime } from "../../../core/local-date-time.ts";
import { localizedSalePaymentTypeLabel, type SalePaymentTypeValue } from "../../../core/payment-type.ts";
import {
  navigateAfterSuccessfulFormSave,
  popOrLaunchHomeFallback,
  useFormNavigationContext,
} from "../../../core/post-save-navigation.ts";
import { profileDetailsProvider } from "../../../core/profile-repo.ts";
import type { CustomerModel } from "../../../core/records/customer-model.ts";
import type { ProductModel } from "../../../core/records/product-model.ts";
import { constUserId } from "../../../core/session/session-globals.ts";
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
import { addCustomerRoute, customerProviderKey, runAddContactFlow, useCustomerProvider } from "../../contacts/index.ts";
import { useProductProvider } from "../../products/index.ts";
import { proofFileFromBlob, useNextInvoiceNumber } from "../../sales/index.ts";
import {
  anonymousSupplier,
  applyPurchaseDiscountText,
  cloneForPurchaseCart,
  computePurchaseTotals,
  computePurchaseUnsavedFormSnapshot,
  fullPaymentText,
  purchaseCartLineKey,
  purchaseMoneyFieldValue,
  purchaseQuickSuggestions,
  purchaseSuppliers,
  resolvePurchaseQuickAdd,
} from "../add-purchase-form.ts";
import { AddPurchaseSaveState, handleAddPurchaseSaveTap } from "../add-purchase-save-workflow.ts";
import { cartNotifierPurchase, useCartNotifierPurchase } from "../purchase-cart.ts";
import { firstUnreadablePurchasePriceLine } from "../purchase-cart-line.ts";
import { openPurchaseProducts } from "../purchase-legacy-routes.tsx";
import { showPurchaseProductPicker } from "../purchase-product-picker.ts";
import { openPurchaseBarcodeScanner } from "./purchase-barcode-scanner.tsx";
import { PurchaseInvoiceCartLine } from "./purchase-invoice-cart-line.tsx";
import { showPurchaseSupplierPicker } from "./purchase-supplier-picker-sheet.tsx";

const SCREEN = "AddPurchase";
/**
 * The menu lists the types in this order. The values themselves go to the save; only their labels
 * are translated.
 */
const kPaymentTypes: readonly SalePaymentTypeValue[] = ["Cash", "Transfer", "Due"];
/**
 * Months count from zero, so the picker runs from 1 August 2015 to 1 January 2101.
 */
const kFirstDate = new Date(2015, 7, 1);
const kLastDate = new Date(2101, 0, 1);
/**
 * Matches everything except Western, Arabic-Indic and Persian digits, the dot, the comma and the
 * Arabic decimal separator, so "-1 200$" becomes "1200". A minus sign can therefore never be typed
 * into a money field.
 */
const MONEY_CHARS = /[^0-9٠-٩۰-۹.,٫]/g;

/**
 * Puts the first lines of a stack on one log line. A thrown value that is not an Error gives an
 * empty string.
 */
const stackLines = (error: unknown, lines: number) =>
  (error instanceof Error ? (error.stack ?? "") : "").split("\n").slice(0, lines).join(" | ");

/**
 * The test id sits on the whole row, so its text holds the label as well as the amount.
 */
function Row({ label, children, testId }: { label: ReactNode; children: ReactNode; testId?: string }) {
  return (
    <Stack direction="row" sx={{ alignItems: "center", justifyContent: "space-between", gap: 2 }} data-testid={testId}>
      <Typography sx={{ fontWeight: 500 }}>{label}</Typography>
      {children}
    </Stack>
  );
}

/**
 * Shows exactly the text its parent holds, so the parent can blank the field by refusing a change.
 * Left-to-right direction keeps the digits in order when the page runs right to left.
 */
function MoneyField({
  label,
  value,
  onChange,
  testId,
}: {
  label: string;
  value: string;
  /**
   * Receives the text with the disallowed characters already removed, not yet parsed as a number.
   */
  onChange: (t: string) => void;
  testId: string;
}) {
  return (
    <TextField
      size="small"
      value={value}
      placeholder="0"
      onChange={(event) => onChange(event.target.value.replace(MONEY_CHARS, ""))}
      sx={{ width: "25vw", minWidth: 110, maxWidth: 180 }}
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

/**
 * Gives null when no day was chosen, which the caller takes as leaving the date alone.
 */
function pickPurchaseDate(initial: Date): Promise<Date | null> {
  return pickDay({ initial, first: kFirstDate, last: kLastDate, label: S.date, testIdPrefix: "purchase-date" });
}

/**
 * With error set it turns red and takes the alert role, so screen readers announce it; otherwise
 * it is a quiet hint.
 */
function Notice({
  icon,
  text,
  testId,
  error = false,
}: {
  icon: ReactNode;
  text: string;
  testId: string;
  error?: boolean;
}) {
  return (
    <Paper
      variant="outlined"
      sx={{ p: 1.5, borderRadius: "12px", ...(error ? { bgcolor: "rgba(211, 47, 47, 0.08)", color: "#C62828" } : {}) }}
      role={error ? "alert" : undefined}
      data-testid={testId}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
        {icon}
        <Typography>{text}</Typography>
      </Stack>
    </Paper>
  );
}

/**
 * The form on which a purchase invoice from a supplier is entered. It writes nothing itself: Save hands the form to
 * the save workflow, which keeps its key and number across retries for as long as the screen lives.
 */
export function AddPurchaseScreen() {
  useMessages();
  const navigator = useNavigator();
  const formContext = useFormNavigationContext();
  const queryClient = useQueryClient();
  const profileQuery = useQuery(profileDetailsProvider);
  const productsQuery = useProductProvider();
  const contactsQuery = useCustomerProvider();
  const lines = useCartNotifierPurchase((s) => s.lines);
  // Read straight from the store without a subscription of its own; the lines subscription above
  // is what re-renders the screen, and so refreshes this total, when the cart changes.
  const cartTotal = cartNotifierPurchase().getTotalAmount();

  const [supplier, setSupplier] = useState<CustomerModel | null>(null);
  // The date is kept twice: the Date feeds the field and the picker, the text goes to the save.
  // The text starts as the present moment, while a day picked later is written as its midnight, so
  // both must be set together.
  const [date, setDate] = useState(() => new Date());
  const [dateText, setDateText] = useState(() => localIsoDateTime(new Date()));
  // Discount and paid are each held as typed text and as a number. The text keeps a half-typed
  // entry as it stands, while the totals and the save use the number.
  const [discountText, setDiscountText] = useState("");
  const [paidText, setPaidText] = useState("");
  const [discount, setDiscount] = useState(0);
  const [paid, setPaid] = useState(0);
  const [paymentType, setPaymentType] = useState<SalePaymentTypeValue>("Cash");
  const [proofFile, setProofFile] = useState<PickedImage | null>(null);
  const [quickAddText, setQuickAddText] = useState("");
  // Follows quickAddText after a short pause, and is the one the suggestions are computed from.
  const [quickAddQuery, setQuickAddQuery] = useState("");
  // Turned on by the first save that meets an unreadable price and not turned off again, so line
  // errors stay visible while the user corrects them.
  const [showLineErrors, setShowLineErrors] = useState(false);
  // False until the mount effect has emptied the cart; the baseline for unsaved changes waits for
  // it.
  const [cartCleared, setCartCleared] = useState(false);

  const mounted = useRef(false);
  // Pickers, dialogs, the camera and the save can all finish after the user has left. Both the
  // component and its navigation context must still be mounted for their results to be used.
  const isShown = useCallback(() => mounted.current && formContext.isMounted(), [formContext]);
  // Kept across renders, so each keystroke reschedules the same timer instead of starting another
  // beside it.
  const debouncer = useMemo(() => new LiveSearchDebouncer(150), []);
  useEffect(() => {
    // Set here and not as the ref's initial value, because React's strict mode runs the cleanup
    // and then the effect again; the flag would otherwise stay false.
    mounted.current = true;
    // Lines left by an earlier purchase road never appear here.
    cartNotifierPurchase().clearCart();
    // A state change, not a ref, because the render it causes is the one that can schedule the
    // baseline with the cart already empty.
    setCartCleared(true);
    return () => {
      mounted.current = false;
      debouncer.dispose();
    };
  }, [debouncer]);

  const saveState = useRef<AddPurchaseSaveState | null>(null);
  // Created on the first render only. Replacing it later would lose the invoice number an
  // unfinished attempt had drawn.
  saveState.current ??= new AddPurchaseSaveState();
  // Only the setter is needed. The save state sits in a ref, which React does not watch, so
  // setting this around a save is what re-renders the screen and lets a newly drawn number reach
  // the invoice field.
  const [, setSaving] = useState(false);

  const profile = profileQuery.data ?? null;
  // A number drawn by an attempt that did not finish is the one this purchase keeps.
  const invoiceNumber = useNextInvoiceNumber(saveState.current.allocatedInvoiceNumber) ?? "";
  // Empty while loading or after a failure too, so the notice about having no products also checks
  // that the query succeeded.
  const catalogue: readonly ProductModel[] = productsQuery.data ?? [];
  // Stands in for display and for opening the product list. The supplier state itself stays null,
  // and null is what the save receives.
  const effectiveSupplier = supplier ?? anonymousSupplier();
  // With a cart of 100, a discount of 0.5 and 40 paid, the payable amount is 99.5 and the
  // remaining amount 59.5.
  const totals = computePurchaseTotals(cartTotal, discount, paid);

  const snapshotInput = {
    lines,
    supplier,
    date,
    discount,
    paid,
    discountText,
    paidText,
    paymentType,
    hasProof: proofFile !== null,
    quickAddText,
  };
  // Refreshed on each render so that the guard's callback, whenever it is called, compares the
  // latest entries and not those of the render that created it.
  const snapshotRef = useRef(snapshotInput);
  snapshotRef.current = snapshotInput;
  // The lines are read again from the store because the cart can change before this component has
  // rendered the change.
  const guard = useUnsavedChangesGuard(() =>
    computePurchaseUnsavedFormSnapshot({ ...snapshotRef.current, lines: cartNotifierPurchase().lines }),
  );
  // Waits for the profile, before which no form is shown, and for the cleared cart. A baseline
  // taken earlier could include leftover lines, and their removal would then count as an edit by
  // the user.
  if (profile !== null && cartCleared) guard.scheduleUnsavedBaselineCapture();

  const logProof = (message: string, type = paymentType) =>
    debugPrint(`[BANK_TRANSFER_PROOF] screen=${SCREEN} paymentType=${type} ${message}`);

  // The product list prices its rows by the supplier of the moment the sheet hands over.
  const supplierRef = useRef(supplier);
  supplierRef.current = supplier;

  // Without a quantity, cloneForPurchaseCart decides the amount. Adding a product already in the
  // cart raises its line: two adds of one code give a quantity of 2.
  const addProduct = (product: ProductModel, quantity?: number) => {
    cartNotifierPurchase().addToCart(cloneForPurchaseCart(product, quantity));
  };

  const openScanner = () =>
    void openPurchaseBarcodeScanner(catalogue, {
      addProduct: (product, quantity) => addProduct(product, quantity),
      isShown,
      navigator,
    });

  // The sheet answers through callbacks: one product, a batch with quantities, a move to the full
  // product list, or the scanner.
  const onAddProductTapped = () =>
    void showPurchaseProductPicker(catalogue, {
      onPick: (product) => addProduct(product),
      onBatch: (pairs) => {
        for (const [product, quantity] of pairs) addProduct(product, quantity);
      },
      // Read from the ref when the callback runs, since this closure may belong to a render older
      // than the current supplier.
      onOpenProductList: () => void openPurchaseProducts(navigator, supplierRef.current ?? anonymousSupplier()),
      onScan: openScanner,
    });

  // The text is checked against the cart total at the moment of typing. With a total of 100,
  // "100.5" is refused: the field is emptied and an error shown, while "0.5" stays as typed.
  const onDiscountChanged = (text: string) => {
    const result = applyPurchaseDiscountText(cartTotal, text);
    setDiscount(result.discount);
    setDiscountText(result.refused ? "" : text);
    if (result.refused) LoadingOverlay.showError(S.saleDiscountInvalid);
  };

  // Nothing is refused here; the text is kept as typed and its parsed value moves the remaining
  // amount.
  const onPaidChanged = (text: string) => {
    setPaidText(text);
    setPaid(purchaseMoneyFieldValue(text));
  };

  // The number comes directly from the payable amount and is not parsed back from the formatted
  // text. It is taken at the tap, so a later change to the cart or discount does not move it.
  const onFullPayment = () => {
    setPaid(totals.payable);
    setPaidText(fullPaymentText(totals.payable));
  };

  const onPaymentTypeChosen = (value: SalePaymentTypeValue) => {
    setPaymentType(value);
    // The proof controls appear only for Transfer. A proof kept after switching away would be out
    // of sight and still go along with the save.
    if (value !== "Transfer") setProofFile(null);
  };

  const onDateTapped = async () => {
    const picked = await pickPurchaseDate(date);
    if (picked === null || !isShown()) return;
    // The comparison is by exact instant, not by day. An unchanged value returns here, so dateText
    // keeps the time it already holds.
    if (picked.getTime() === date.getTime()) return;
    setDate(picked);
    setDateText(localMidnightIsoDateTime(picked));
  };

  const onChooseSupplier = async () => {
    const choice = await showPurchaseSupplierPicker();
    // Undefined means the sheet was closed without a choice, and the current supplier stays.
    if (choice === undefined || !isShown()) return;
    setSupplier(choice.supplier);
  };

  const onAddNewSupplier = () =>
    void runAddContactFlow(async () => {
      // The contact screen hands its new record back as the result of the push; leaving it without
      // saving gives nothing, and the form stays as it was.
      const record = await navigator.push<CustomerModel | null>(addCustomerRoute(true));
      if (!record || !isShown()) return;
      setSupplier(record);
      // The supplier is already set from the returned record, so the contact list can refresh in
      // the background without holding up the form.
      void queryClient.invalidateQueries({ queryKey: [...customerProviderKey(constUserId)] });
    });

  const onQuickAddChanged = (text: string) => {
    setQuickAddText(text);
    // The field shows each keystroke at once; only the search waits. The check inside covers a
    // timer that fires after the screen has gone.
    debouncer.schedule(() => {
      if (isShown()) setQuickAddQuery(text);
    });
  };

  const onQuickAddSubmitted = () => {
    // Uses the typed text and not the delayed query, so pressing Enter right after the last
    // character looks up the full code. An error leaves the text in place to be corrected; a
    // product found empties the field.
    const answer = resolvePurchaseQuickAdd(quickAddText, catalogue);
    if (answer.kind === "none") return;
    if (answer.kind === "error") {
      LoadingOverlay.showError(answer.message);
      return;
    }
    addProduct(answer.product);
    setQuickAddText("");
  };

  // Copies the picked file before keeping it as the proof. A null copy leaves any earlier proof in
  // place, and a copy that finishes after the screen has closed is dropped.
  const applyProofFile = async (file: PickedFile, step: string) => {
    const copy = await materializeXFileToTempFile(file, {
      failureMessage: S.paymentProofUploadError,
      isMounted: isShown,
      showFailure: (message) => showSnackBar(message, { severity: "error" }),
      crashLog: (message, error, stack) => {
        logProof(`materialize crash: ${message} e=${String(error)}`);
        if (stack)
          debugPrint(`[BANK_TRANSFER_PROOF] screen=${SCREEN} stack=${stack.split("\n").slice(0, 6).join(" | ")}`);
      },
      flowLog: (message) => logProof(`materialize: ${message}`),
      step,
      prefix: "purchase_bank_proof_",
    });
    if (copy === null || !isShown()) return;
    // Here path is only the file's name, and exists means that its blob holds at least one byte.
    logProof(`image selected step=${step} path=${copy.name} exists=${copy.blob.size > 0}`);
    setProofFile(copy);
  };

  // The dialog ends in one of four ways: closed with undefined, a failed gallery pick, a gallery
  // answer whose file is null when cancelled, or a request for the camera.
  const openProofSourceDialog = async () => {
    logProof("picker opened (dialog)");
    const choice = await showAwaitedDialog<ProofChoice>(
      (close) => <ProofSourceChoice close={close} log={logProof} testIdPrefix="purchase" />,
      {
        label: `${S.gallery} / ${S.camera}`,
      },
    );
    if (!isShown() || choice === undefined) return;
    if (choice.source === "failed") {
      logProof(`gallery pick failed error=${String(choice.error)}`);
      showSnackBar(S.paymentProofUploadError, { severity: "error" });
      debugPrint(`[BANK_TRANSFER_PROOF] screen=${SCREEN} gallery stack=${stackLines(choice.error, 8)}`);
      return;
    }
    if (choice.source === "gallery") {
      if (choice.file === null) {
        logProof("gallery pick cancelled");
        return;
      }
      logProof(`gallery pick returned path=${choice.file.name}`);
      await applyProofFile(choice.file, "gallery");
      return;
    }
    // Any source other than failed or gallery arrives here. The catch covers both taking the photo
    // and copying it into the form.
    try {
      const photo = await captureWithInAppCamera(navigator, SCREEN, isShown);
      if (!isShown()) return;
      if (photo === null) {
        logProof("in_app_camera cancelled or null");
        return;
      }
      logProof(`in_app_camera returned path=${photo.name}`);
      await applyProofFile(photo, "in_app_camera");
    } catch (error) {
      logInAppCameraFlow(SCREEN, `failure reason=${String(error)}`);
      // The message needs a screen to appear on, but the failure is logged even when the user has
      // left.
      if (isShown()) showSnackBar(S.paymentProofUploadError, { severity: "error" });
      debugPrint(`[BANK_TRANSFER_PROOF] screen=${SCREEN} camera stack=${stackLines(error, 8)}`);
    }
  };

  // The way out runs only once the guard agrees, so edits are not dropped without asking. It pops
  // the screen, or falls back to home.
  const onCancel = () => void guard.maybeConfirmDiscardThen(() => popOrLaunchHomeFallback(formContext));

  // Gathers the form as last rendered and runs the save workflow, which reports back through the
  // ui callbacks.
  const onSave = async () => {
    const state = saveState.current;
    // Read from the ref, so a save already running is seen at once, without waiting for a render.
    if (state === null || state.saving) return;
    // Only switches on the errors under the lines and does not stop here. The workflow makes the
    // refusal and its message, so an unreadable price is reported in both places.
    if (firstUnreadablePurchasePriceLine(cartNotifierPurchase().lines) !== null) setShowLineErrors(true);
    setSaving(true);
    try {
      await handleAddPurchaseSaveTap({
        state,
        form: {
          supplier,
          purchaseDateText: dateText,
          discountAmount: discount,
          paidAmount: paid,
          paymentType,
          proofFile: proofFile === null ? null : proofFileFromBlob(proofFile.blob, proofFile.name),
        },
        cart: cartNotifierPurchase,
        profile,
        ui: {
          isMounted: isShown,
          showSnackBar: (text) => showSnackBar(text, { severity: "warning" }),
          showErrorToast: (text) => LoadingOverlay.showError(text),
          showSuccessToast: (text) => LoadingOverlay.showSuccess(text),
          // Marks the entries as saved, so that leaving the form is no longer treated as
          // discarding changes.
          onFinished: () => guard.markSavedClearUnsavedGuard(),
          navigateToPurchaseList: () =>
            navigateAfterSuccessfulFormSave(formContext, "/Purchase List", "AddPurchase.save"),
        },
        deps: { queryClient },
      });
    } finally {
      // Runs after success, refusal or a thrown error. A successful save may already have moved to
      // the purchase list, so the state is set only if this screen is still there.
      if (isShown()) setSaving(false);
    }
  };

  // The early returns must stay below all the hooks, since React needs the same hooks in the same
  // order on each render. The mount effect therefore clears the cart even while the spinner is
  // showing.
  if (profileQuery.isPending) {
    return (
      <AppScreen title={S.purchaseInvoiceTitle}>
        <Stack sx={{ minHeight: "60dvh", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress aria-label={S.loadingEllipsis} />
        </Stack>
      </AppScreen>
    );
  }
  // A failed profile replaces the whole form, whereas a failed product load only adds a notice and
  // leaves the form usable.
  if (profileQuery.isError) {
    return (
      <AppScreen title={S.purchaseInvoiceTitle}>
        <Stack sx={{ minHeight: "60dvh", alignItems: "center", justifyContent: "center", p: 2 }}>
          <Typography role="alert" sx={{ textAlign: "center" }}>
            {S.debtDetailLoadError}
          </Typography>
        </Stack>
      </AppScreen>
    );
  }

  const locale = currentLocale();
  const suggestions = purchaseQuickSuggestions(quickAddQuery, catalogue);
  // Requires a finished, successful load, so the notice does not appear while contacts are loading
  // or after they failed. Contacts of other kinds do not count: a list of customers alone still
  // shows it.
  const hasNoSuppliers = contactsQuery.isSuccess && purchaseSuppliers(contactsQuery.data ?? []).length === 0;

  // Only the form is wrapped by the guard; the loading and error screens above have no entries to
  // lose.
  return guard.wrapWithUnsavedPopScope(
    <AppScreen title={S.purchaseInvoiceTitle}>
      <Stack spacing={2} sx={{ pb: 3 }} data-testid="add-purchase-screen">
        <Stack direction="row" spacing={1.5}>
          <TextField
            label={S.inv}
            value={invoiceNumber}
            fullWidth
            slotProps={{ htmlInput: { readOnly: true, "data-testid": "purchase-invoice-number" } }}
          />
          <TextField
            label={S.date}
            value={formatDateYMMMdForUi(locale, date)}
            fullWidth
            slotProps={{
              htmlInput: { readOnly: true, "data-testid": "purchase-date" },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton aria-label={S.date} edge="end" onClick={() => void onDateTapped()}>
                      <CalendarMonthOutlined />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
        </Stack>

        <TextField
          label={S.supplierName}
          value={effectiveSupplier.customerName}
          fullWidth
          onClick={() => void onChooseSupplier()}
          slotProps={{
            htmlInput: { readOnly: true, "data-testid": "purchase-supplier", style: { cursor: "pointer" } },
            input: { endAdornment: <ArrowDropDown /> },
          }}
        />
        <Stack direction="row" spacing={1.5}>
          <Button variant="outlined" fullWidth onClick={onAddNewSupplier} data-testid="purchase-add-supplier">
            {S.addNewSupplier}
          </Button>
          <Button
            variant="outlined"
            fullWidth
            onClick={() => setSupplier(null)}
            data-testid="purchase-without-supplier"
          >
            {S.purchaseContinueWithoutSupplier}
          </Button>
        </Stack>
        {supplier === null && (
          <Typography color="text.secondary" variant="body2" data-testid="purchase-no-supplier-note">
            {S.purchaseNoSupplierFootnote}
          </Typography>
        )}

        {productsQuery.isFetching && <LinearProgress aria-label={S.loadingEllipsis} />}
        {productsQuery.isError && (
          <Notice icon={<ErrorOutline />} text={S.debtDetailLoadError} testId="purchase-products-error" error />
        )}
        {hasNoSuppliers && (
          <Notice icon={<LocalShippingOutlined />} text={S.noSupplier} testId="purchase-no-suppliers" />
        )}
        {productsQuery.isSuccess && catalogue.length === 0 && (
          <Notice icon={<Inventory2Outlined />} text={S.addProductFirst} testId="purchase-no-products" />
        )}

        <Typography sx={{ fontWeight: 600 }}>{S.purchaseProductsSectionLabel}</Typography>
        <Button variant="contained" fullWidth onClick={onAddProductTapped} data-testid="purchase-add-product">
          {S.purchaseAddProduct}
        </Button>
        <Stack direction="row" spacing={1.5}>
          <TextField
            fullWidth
            label={S.purchaseQuickSearchHint}
            value={quickAddText}
            onChange={(event) => onQuickAddChanged(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === "Enter") {
                // Stops the browser's own handling of Enter, so the key does nothing but submit
                // the code.
                event.preventDefault();
                onQuickAddSubmitted();
              }
            }}
            slotProps={{ htmlInput: { enterKeyHint: "search", "data-testid": "purchase-quick-add" } }}
          />
          <Tooltip title={S.saleScanBarcodeCameraTitle}>
            <span>
              <IconButton
                aria-label={S.saleScanBarcodeCameraTitle}
                onClick={openScanner}
                sx={{ border: 1, borderColor: "divider", borderRadius: "8px", width: 56, height: 56 }}
                data-testid="purchase-scan"
              >
                <QrCodeScanner />
              </IconButton>
            </span>
          </Tooltip>
        </Stack>
        {suggestions.length > 0 && (
          <Paper elevation={3} sx={{ borderRadius: "8px" }}>
            <List component="div" disablePadding data-testid="purchase-suggestions">
              {suggestions.map((product, index) => (
                <ListItemButton
                  key={purchaseCartLineKey(product, index)}
                  divider={index < suggestions.length - 1}
                  onClick={() => {
                    // A suggestion adds exactly one. This is how a product can be added by name,
                    // since Enter accepts only a code.
                    addProduct(product, 1);
                    setQuickAddText("");
                  }}
                  data-testid="purchase-suggestion"
                >
                  <ListItemText primary={product.productName} secondary={product.productCode} />
                </ListItemButton>
              ))}
            </List>
          </Paper>
        )}

        <Typography component="h2" sx={{ fontWeight: 600, fontSize: 16 }}>
          {S.purchaseCartTitle}
        </Typography>
        <Stack spacing={1.5} data-testid="purchase-cart">
          {lines.length === 0 ? (
            <Stack spacing={1} sx={{ alignItems: "center", py: 2 }} data-testid="purchase-cart-empty">
              <Inventory2Outlined color="action" />
              <Typography color="text.secondary" sx={{ textAlign: "center" }}>
                {S.purchaseInvoiceEmptyState}
              </Typography>
            </Stack>
          ) : (
            lines.map((line, index) => (
              <PurchaseInvoiceCartLine
                key={purchaseCartLineKey(line, index)}
                index={index}
                product={line}
                cart={cartNotifierPurchase()}
                showErrors={showLineErrors}
              />
            ))
          )}
        </Stack>

        <Paper
          variant="outlined"
          sx={{ p: 2, borderRadius: "12px" }}
          component="section"
          aria-label={S.purchasePaymentSummary}
        >
          <Stack spacing={1.5}>
            <Typography sx={{ fontWeight: 600 }}>{S.purchasePaymentSummary}</Typography>
            <Row label={S.subTotal} testId="purchase-subtotal">
              <Typography>{formatCurrencyAmountAfter(totals.subtotal)}</Typography>
            </Row>
            <Row label={S.discount}>
              <MoneyField
                label={S.discount}
                value={discountText}
                onChange={onDiscountChanged}
                testId="purchase-discount"
              />
            </Row>
            <Row label={S.total} testId="purchase-total">
              <Typography sx={{ fontWeight: 700 }}>{formatCurrencyAmountAfter(totals.payable)}</Typography>
            </Row>
            <Button variant="outlined" fullWidth onClick={onFullPayment} data-testid="purchase-full-payment">
              {S.purchaseInvoiceFullPayment}
            </Button>
            <Row label={S.paidAmount}>
              <MoneyField label={S.paidAmount} value={paidText} onChange={onPaidChanged} testId="purchase-paid" />
            </Row>
            <Row label={S.purchaseRemainingAmount} testId="purchase-remaining">
              <Typography sx={{ fontWeight: 600 }}>{formatCurrencyAmountAfter(totals.remaining)}</Typography>
            </Row>
            <Divider />
            <Stack direction="row" spacing={1} sx={{ alignItems: "center", justifyContent: "space-between" }}>
              <Stack direction="row" spacing={1} sx={{ alignItems: "center", flexShrink: 0 }}>
                <AccountBalanceWalletOutlined color="action" />
                <Typography id="purchase-payment-type-label" sx={{ fontWeight: 500, whiteSpace: "nowrap" }}>
                  {S.paymentTypes}
                </Typography>
              </Stack>
              <TextField
                select
                size="small"
                value={paymentType}
                onChange={(event) => onPaymentTypeChosen(event.target.value as SalePaymentTypeValue)}
                sx={{ minWidth: 160 }}
                slotProps={{
                  select: {
                    labelId: "purchase-payment-type-label",
                    SelectDisplayProps: { "data-testid": "purchase-payment-type" } as object,
                  },
                }}
              >
                {kPaymentTypes.map((value) => (
                  <MenuItem key={value} value={value} data-testid={`purchase-payment-type-${value}`}>
                    {localizedSalePaymentTypeLabel(S, value)}
                  </MenuItem>
                ))}
              </TextField>
            </Stack>
            {paymentType === "Transfer" && (
              <Stack spacing={1} data-testid="purchase-proof-block">
                <Typography color="text.secondary">{S.paymentProofUploadScreenshot}</Typography>
                <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
                  <Button
                    variant="outlined"
                    startIcon={<AddPhotoAlternateOutlined />}
                    onClick={() => {
                      logProof("attach button tapped");
                      void openProofSourceDialog();
                    }}
                    data-testid="purchase-proof-attach"
                  >
                    {S.paymentProofUploadScreenshot}
                  </Button>
                  {proofFile !== null && (
                    <Tooltip title={S.cancel}>
                      <IconButton
                        aria-label={S.cancel}
                        onClick={() => {
                          // Removes only the chosen image; the payment type stays Transfer and
                          // another can be attached.
                          setProofFile(null);
                          logProof("attachment cleared by user");
                        }}
                        data-testid="purchase-proof-clear"
                      >
                        <Close />
                      </IconButton>
                    </Tooltip>
                  )}
                  {proofFile !== null && <ProofThumbnail image={proofFile} testIdPrefix="purchase" />}
                </Stack>
              </Stack>
            )}
          </Stack>
        </Paper>

        <Stack direction="row" spacing={1.5}>
          <Button variant="outlined" fullWidth onClick={onCancel} sx={{ height: 56 }} data-testid="purchase-cancel">
            {S.cancel}
          </Button>
          <Button
            variant="contained"
            fullWidth
            onClick={() => void onSave()}
            sx={{ height: 56 }}
            data-testid="purchase-save"
          >
            {S.save}
          </Button>
        </Stack>
      </Stack>
    </AppScreen>,
  );
}

/** What "/Purchase" and the feature search open: the add-purchase screen in its own place. */
export function PurchaseContacts() {
  // The route's lazy loader picks this export from the module by name, so it must remain exported
  // from here.
  return <AddPurchaseScreen />;
}
