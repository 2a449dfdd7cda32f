/*
 * Renders the purchase invoice form and connects its parts: the profile, product and contact
 * queries, the shared purchase cart, the form reducer with its unsaved-changes guard, and the save
 * workflow. Edits are dispatched to the form, while product lines live in the cart, whose total
 * feeds back into the form's totals. On mount the cart is emptied, and the guard's baseline is
 * captured only after that and once the profile is there. Handlers that wait for a picker or
 * another screen check isShown before touching the form.
 */
import { Button, CircularProgress, Stack, Typography } from "@mui/material";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import {
  navigateAfterSuccessfulFormSave,
  popOrLaunchHomeFallback,
  useFormNavigationContext,
} from "../../../../core/post-save-navigation.ts";
import { profileDetailsProvider } from "../../../../core/profile-repo.ts";
import type { CustomerModel } from "../../../../core/records/customer-model.ts";
import type { ProductModel } from "../../../../core/records/product-model.ts";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { InvoiceNumberAndDate } from "../../../../core/widgets/entry-form-parts.tsx";
import { S } from "../../../../i18n/index.ts";
import { useAppPlatform } from "../../../../ui/app-platform.tsx";
import { pickDay } from "../../../../ui/dialogs/day-picker-dialog.tsx";
import { useNavigator } from "../../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../../ui/screen.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import {
  addCustomerRoute,
  customerProviderKey,
  runAddContactFlow,
  useCustomerProvider,
} from "../../../contacts/index.ts";
import { useProductProvider } from "../../../products/index.ts";
import { proofFileFromBlob, useNextInvoiceNumber } from "../../../sales/index.ts";
import { purchaseCartLineKey, purchaseSuppliers } from "../../add-purchase-form.ts";
import { AddPurchaseSaveState, handleAddPurchaseSaveTap } from "../../add-purchase-save-workflow.ts";
import { cartNotifierPurchase, useCartNotifierPurchase } from "../../purchase-cart.ts";
import { firstUnreadablePurchasePriceLine } from "../../purchase-cart-line.ts";
import { PurchaseInvoiceCartLine } from "../purchase-invoice-cart-line/purchase-invoice-cart-line.tsx";
import { showPurchaseSupplierPicker } from "../purchase-supplier-picker-sheet.tsx";
import { PurchaseCartEmpty } from "./purchase-cart-empty.tsx";
import { PurchaseProductEntry } from "./purchase-product-entry.tsx";
import { PurchaseSupplierBlock } from "./purchase-supplier-block.tsx";
import { PurchaseTotalsPanel } from "./purchase-totals-panel.tsx";
import { usePurchaseEntryForm } from "./use-purchase-entry-form.ts";

/**
 * Months count from zero, so the picker runs from 1 August 2015 to 1 January 2101, in local time.
 */
const FIRST_DATE = new Date(2015, 7, 1);
const LAST_DATE = new Date(2101, 0, 1);

/**
 * The form on which a purchase invoice from a supplier is entered. It writes nothing itself: Save hands the form to
 * the save workflow, which keeps its key and number across retries for as long as the screen lives.
 */
export function AddPurchaseScreen() {
  useMessages();
  const navigator = useNavigator();
  const formContext = useFormNavigationContext();
  const queryClient = useQueryClient();
  const { printerChannel } = useAppPlatform();
  const profileQuery = useQuery(profileDetailsProvider);
  const productsQuery = useProductProvider();
  const contactsQuery = useCustomerProvider();
  // This subscription re-renders the screen when the lines change. The total below is a plain read
  // of the cart during render, so it relies on that re-render to stay current.
  const lines = useCartNotifierPurchase((s) => s.lines);
  const cartTotal = cartNotifierPurchase().getTotalAmount();
  const { form, dispatch, totals, guard, onDiscount } = usePurchaseEntryForm(cartTotal);
  // Turns true once the mount effect has emptied the cart. The first render can still see old
  // lines, and a baseline taken then would compare later edits with a cart that is about to
  // vanish.
  const [cartCleared, setCartCleared] = useState(false);

  // The form's context already knows whether this screen is still shown, off its stack or gone from the tree.
  const isShown = formContext.isMounted;
  useEffect(() => {
    // Lines left by an earlier purchase road never appear here.
    cartNotifierPurchase().clearCart();
    setCartCleared(true);
  }, []);

  // Held in a ref and created only when empty, so all renders and save attempts of this mount
  // share one object. A new one per render would lose the invoice number already allocated and the
  // saving flag; a remount starts afresh.
  const saveState = useRef<AddPurchaseSaveState | null>(null);
  saveState.current ??= new AddPurchaseSaveState();
  // Only the setter is used. Changes inside the ref do not re-render by themselves, so flipping
  // this value around a save makes the screen read the allocated invoice number again.
  const [, setSaving] = useState(false);

  const profile = profileQuery.data ?? null;
  // A number drawn by an attempt that did not finish is the one this purchase keeps.
  const invoiceNumber = useNextInvoiceNumber(saveState.current.allocatedInvoiceNumber) ?? "";
  // Empty while products load or after a failure, just as for a shop without products. The status
  // given to PurchaseProductEntry tells these cases apart; its noSuppliers likewise needs a
  // successful contacts load, so pending contacts are not reported as none.
  const catalogue: readonly ProductModel[] = productsQuery.data ?? [];
  // Called during render, on each one where both conditions hold, not once from an effect.
  if (profile !== null && cartCleared) guard.scheduleUnsavedBaselineCapture();

  const onDateTapped = async () => {
    const picked = await pickDay({
      initial: form.date,
      first: FIRST_DATE,
      last: LAST_DATE,
      label: S.date,
      testIdPrefix: "purchase-date",
    });
    // Null means that no day was picked. The screen may also have gone while the picker was open,
    // so isShown is checked after the wait, not before it.
    if (picked === null || !isShown()) return;
    // Dates are compared by their time value, because two Date objects for the same day are never
    // equal by reference. Picking the current date again dispatches nothing.
    if (picked.getTime() === form.date.getTime()) return;
    dispatch({ type: "date", date: picked });
  };

  const onChooseSupplier = async () => {
    const choice = await showPurchaseSupplierPicker();
    // Only undefined means that no choice was made. The supplier inside a choice is dispatched as
    // it stands, and the form accepts null there for a purchase without a supplier.
    if (choice === undefined || !isShown()) return;
    dispatch({ type: "supplier", supplier: choice.supplier });
  };

  const onAddNewSupplier = () =>
    void runAddContactFlow(async () => {
      // The pushed form resolves with the new contact's record, or with nothing when it is left.
      // The record goes straight into the form, so the supplier block need not wait for the
      // contact list to reload.
      const record = await navigator.push<CustomerModel | null>(addCustomerRoute(true));
      if (!record || !isShown()) return;
      dispatch({ type: "supplier", supplier: record });
      // Marks the cached contacts of the current shop as stale so that mounted queries fetch them
      // again. It is not awaited, since the form already has its supplier.
      void queryClient.invalidateQueries({ queryKey: [...customerProviderKey(currentShopRootId())] });
    });

  // Leaving is passed to the guard as a callback, so the guard decides whether and when it runs.
  const onCancel = () => void guard.maybeConfirmDiscardThen(() => popOrLaunchHomeFallback(formContext));

  const onSave = async () => {
    const state = saveState.current;
    // The flag is read from the ref's object and not from React state, so a second tap sees its
    // present value even before a re-render. This screen never sets the flag; the object is handed
    // to the workflow below.
    if (state === null || state.saving) return;
    // Makes the cart lines show their errors but does not end the save here. The workflow still
    // runs and receives the same cart.
    if (firstUnreadablePurchasePriceLine(cartNotifierPurchase().lines) !== null) dispatch({ type: "showLineErrors" });
    setSaving(true);
    try {
      // The form values are those of the render in which Save was tapped, so edits made during the
      // save do not reach this attempt. The cart is passed as a function, letting the workflow
      // read its lines when it needs them.
      await handleAddPurchaseSaveTap({
        state,
        form: {
          supplier: form.supplier,
          purchaseDateText: form.dateText,
          discountAmount: form.discount,
          paidAmount: form.paid,
          paymentType: form.paymentType,
          proofFile: form.proof === null ? null : proofFileFromBlob(form.proof.blob, form.proof.name),
        },
        cart: cartNotifierPurchase,
        profile,
        ui: {
          isMounted: isShown,
          showSnackBar: (text) => showSnackBar(text, { severity: "warning" }),
          showErrorToast: (text) => LoadingOverlay.showError(text),
          showSuccessToast: (text) => LoadingOverlay.showSuccess(text),
          // Tells the guard that the entry is saved, so that leaving for the purchase list need
          // not raise the unsaved-changes question. It is separate from the navigation callback,
          // and the workflow calls each of them.
          onFinished: () => guard.markSavedClearUnsavedGuard(),
          navigateToPurchaseList: () =>
            navigateAfterSuccessfulFormSave(formContext, "/Purchase List", "AddPurchase.save"),
        },
        printerChannel,
        deps: { queryClient },
      });
    } finally {
      // Runs on failure too. After a successful save the screen may already have been left, and
      // then there is no state to update.
      if (isShown()) setSaving(false);
    }
  };

  // This return must stay below all the hooks, since React needs the same hooks in the same order
  // on every render. The mount effect therefore runs, and the cart is cleared, even while only the
  // spinner shows.
  if (profileQuery.isPending || profileQuery.isError) {
    return (
      <AppScreen title={S.purchaseInvoiceTitle}>
        <Stack sx={{ minHeight: "60dvh", alignItems: "center", justifyContent: "center", p: 2 }}>
          {profileQuery.isPending ? (
            <CircularProgress aria-label={S.loadingEllipsis} />
          ) : (
            <Typography role="alert" sx={{ textAlign: "center" }}>
              {S.debtDetailLoadError}
            </Typography>
          )}
        </Stack>
      </AppScreen>
    );
  }

  // Only the form itself is wrapped in the guard's scope. The loading and error views above return
  // without it, so they can be left without a question.
  return guard.wrapWithUnsavedPopScope(
    <AppScreen title={S.purchaseInvoiceTitle}>
      <Stack spacing={2} sx={{ pb: 3 }} data-testid="add-purchase-screen">
        <InvoiceNumberAndDate
          numberLabel={S.inv}
          number={invoiceNumber}
          date={form.date}
          onPickDate={() => void onDateTapped()}
          testIdPrefix="purchase"
        />
        <PurchaseSupplierBlock
          supplier={form.supplier}
          onChoose={() => void onChooseSupplier()}
          onAddNew={onAddNewSupplier}
          onWithout={() => dispatch({ type: "supplier", supplier: null })}
        />
        <PurchaseProductEntry
          catalogue={catalogue}
          status={{
            loading: productsQuery.isFetching,
            failed: productsQuery.isError,
            loaded: productsQuery.isSuccess,
            noSuppliers: contactsQuery.isSuccess && purchaseSuppliers(contactsQuery.data ?? []).length === 0,
          }}
          supplier={form.supplier}
          form={form}
          dispatch={dispatch}
          isShown={isShown}
          navigator={navigator}
        />
        <Typography component="h2" sx={{ fontWeight: 600, fontSize: 16 }}>
          {S.purchaseCartTitle}
        </Typography>
        <Stack spacing={1.5} data-testid="purchase-cart">
          {lines.length === 0 ? (
            <PurchaseCartEmpty />
          ) : (
            lines.map((line, index) => (
              <PurchaseInvoiceCartLine
                key={purchaseCartLineKey(line, index)}
                index={index}
                product={line}
                cart={cartNotifierPurchase()}
                showErrors={form.showLineErrors}
              />
            ))
          )}
        </Stack>
        <PurchaseTotalsPanel
          form={form}
          totals={totals}
          onDiscount={onDiscount}
          dispatch={dispatch}
          isShown={isShown}
          navigator={navigator}
        />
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
  return <AddPurchaseScreen />;
}
