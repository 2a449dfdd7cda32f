/*
 * Renders the form for one sale and ties its sections together. The form hook holds what the user
 * enters and returns the derived amounts and the guard for unsaved changes, while the lines stay
 * in the shared cart store, whose total is fed into that hook on each render. Sections get the
 * form and `dispatch` and send changes back as actions. Saving passes a snapshot of the form,
 * access to the cart and a set of interface callbacks to the workflow. Work that resumes after an
 * await checks `isShown` first, because the user may have left by then.
 */
import { Button, CircularProgress, Stack, Typography } from "@mui/material";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import { localDateTimeText } from "../../../../core/local-date-time.ts";
import {
  navigateAfterSuccessfulFormSave,
  popOrLaunchHomeFallback,
  useFormNavigationContext,
} from "../../../../core/post-save-navigation.ts";
import { profileDetailsProvider } from "../../../../core/profile-repo.ts";
import type { CustomerModel } from "../../../../core/records/customer-model.ts";
import type { ProductModel } from "../../../../core/records/product-model.ts";
import { InvoiceNumberAndDate } from "../../../../core/widgets/entry-form-parts.tsx";
import { S } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { useAppPlatform } from "../../../../ui/app-platform.tsx";
import { pickDay } from "../../../../ui/dialogs/day-picker-dialog.tsx";
import { useNavigator } from "../../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../../ui/screen.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { useProductProvider } from "../../../products/index.ts";
import { AddSaleSaveState, addSaleSaveDestination, handleAddSaleSaveTap } from "../../add-sale-save-workflow.ts";
import { proofFileFromBlob } from "../../bank-transfer-proof-upload.ts";
import { cartNotifier, useCartNotifier } from "../../sale-cart.ts";
import { useNextInvoiceNumber } from "../use-next-invoice-number.ts";
import { SaleCart } from "./sale-cart.tsx";
import { SaleCustomerRow } from "./sale-customer-row.tsx";
import { offerGuestRegistration } from "./sale-guest-due-dialog.tsx";
import { SaleProductEntry } from "./sale-product-entry.tsx";
import { SaleTotalsPanel } from "./sale-totals-panel.tsx";
import { useSaleEntryForm } from "./use-sale-entry-form.ts";

/**
 * Bounds for the date dialog. Months count from zero in `Date`, so 7 is August and the range runs
 * from 1 August 2015 to 1 January 2101, in local time.
 */
const FIRST_SALE_DATE = new Date(2015, 7, 1);
const LAST_SALE_DATE = new Date(2101, 0, 1);

/**
 * Where one sale is rung up: invoice number and date, the customer, the product search, the shared cart, totals,
 * payment and the transfer proof. It writes nothing itself; Save hands the form to the save workflow.
 */
export function AddSalesScreen({ customer: openedWith }: { customer: CustomerModel }) {
  useMessages();
  const navigator = useNavigator();
  const formContext = useFormNavigationContext();
  const queryClient = useQueryClient();
  const { printerChannel } = useAppPlatform();
  const profileQuery = useQuery(profileDetailsProvider);
  const productsQuery = useProductProvider();
  const cartLines = useCartNotifier((s) => s.cartItemList);
  // The cart's own discount changes its total without touching a line.
  useCartNotifier((s) => s.discount);
  useCartNotifier((s) => s.discountType);
  // Read straight from the notifier, which does not subscribe to anything. The three
  // `useCartNotifier` calls above cause the re-render that brings a new total here; dropping one
  // would leave an old total on screen after that kind of change.
  const cartTotal = cartNotifier().getTotalAmount();
  // `openedWith` is the starting value. From here on the screen reads `form.customer`, which
  // `takeCustomer` can replace while the sale is being entered.
  const { form, dispatch, amounts, guard, fields } = useSaleEntryForm(openedWith, cartTotal);
  const { customer } = form;

  // The form's context already knows whether this screen is still shown, off its stack or gone from the tree.
  const isShown = formContext.isMounted;
  useEffect(() => {
    debugPrint("[ADD_SALE_UI] screen opened");
  }, []);

  // The save's retry state lives as long as the screen: a retry reuses the sale key and the number already drawn.
  const saveState = useRef<AddSaleSaveState | null>(null);
  // Creates the state on the first render and keeps that object afterwards. Passing `new
  // AddSaleSaveState()` to `useRef` would build a fresh one on each render just to throw it away.
  saveState.current ??= new AddSaleSaveState();
  // The value is not read, the setter serves to re-render. That lets the invoice number drawn
  // during a save be picked up from the ref, which by itself does not cause a render.
  const [, setSaving] = useState(false);

  const profile = profileQuery.data ?? null;
  // Once a save has drawn a number, that number is the one the sale gets, also on a retry.
  const invoiceNumberShown = useNextInvoiceNumber(saveState.current.allocatedInvoiceNumber) ?? "";
  // Missing data becomes an empty list, so the length alone cannot tell loading or failure from a
  // shop without products. That is why the `empty` status below also asks for `isSuccess`.
  // `loading` uses `isFetching`, so a background refresh counts as loading too and locks the
  // customer change.
  const products: readonly ProductModel[] = productsQuery.data ?? [];

  // Called on each render once the profile is there, and not while the spinner or the error stands
  // in for the form.
  if (profile !== null) guard.scheduleUnsavedBaselineCapture();

  const takeCustomer = (next: CustomerModel) => dispatch({ type: "customer", customer: next });

  const onSaleDateTapped = async () => {
    const picked = await pickDay({
      initial: form.saleDate,
      first: FIRST_SALE_DATE,
      last: LAST_SALE_DATE,
      label: S.date,
      testIdPrefix: "sale-date",
    });
    // Null means the dialog was cancelled. The screen may also have been closed while it was open,
    // and then the form must be left alone.
    if (picked === null || !isShown()) return;
    // Dates are objects, so `===` would compare identity; the time values tell whether the day
    // really changed. An unchanged date sends no action.
    if (picked.getTime() === form.saleDate.getTime()) return;
    dispatch({ type: "saleDate", date: picked });
  };

  // Leaving goes through the guard, which runs the callback once it allows the discard. Calling
  // the pop directly would skip that question.
  const onCancel = () => void guard.maybeConfirmDiscardThen(() => popOrLaunchHomeFallback(formContext));

  const onSave = async () => {
    const state = saveState.current;
    // The running save is read from the ref's object and not from React state, so a second tap
    // sees it even when its handler comes from an older render.
    if (state === null || state.saving) return;
    setSaving(true);
    try {
      // The form values are those of the render in which Save was tapped. The cart is passed as
      // the function itself, so the workflow can read its state at the moment it needs it.
      await handleAddSaleSaveTap({
        state,
        form: {
          paidAmount: form.paidAmount,
          discountAmount: form.discountAmount,
          deliveryFee: form.deliveryFee,
          deliveryPaidFromCashbox: form.deliveryPaidFromCashbox,
          paymentType: form.paymentType,
          proofFile: form.proof === null ? null : proofFileFromBlob(form.proof.blob, form.proof.name),
          saleDateText: localDateTimeText(form.saleDate),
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
          showSuccessToast: (text) => LoadingOverlay.showSuccess(text),
          // Can swap the guest for a registered customer in the form. The snapshot handed over
          // above still holds the old customer, so the new one is used by the next tap on Save.
          showGuestCreditDialog: () => offerGuestRegistration(navigator, isShown, takeCustomer),
          onFinished: () => guard.markSavedClearUnsavedGuard(),
          navigateToSalesList: () =>
            navigateAfterSuccessfulFormSave(formContext, addSaleSaveDestination(), "AddSales.save"),
        },
        printerChannel,
        deps: { queryClient },
      });
    } finally {
      // Runs after a failed save as well, so the screen renders again with whatever the save state
      // now holds. It is skipped when the save has already navigated away.
      if (isShown()) setSaving(false);
    }
  };

  // Placed below all hooks, since React needs them to run in the same order on each render. The
  // profile alone blocks the page: a product list that is loading or failed is shown inside the
  // form.
  if (profileQuery.isPending || profileQuery.isError) {
    return (
      <Stack sx={{ minHeight: "100dvh", alignItems: "center", justifyContent: "center", p: 2 }}>
        {profileQuery.isPending ? (
          <CircularProgress aria-label={S.loadingEllipsis} />
        ) : (
          <Typography role="alert" sx={{ textAlign: "center" }}>
            {S.profileLoadError}
          </Typography>
        )}
      </Stack>
    );
  }

  debugPrint(`[SALE_PAYMENT] invoice total=${amounts.payableAmount}`);
  // The guard wraps the whole page, so leaving by a back navigation is covered as well as the
  // Cancel button.
  return guard.wrapWithUnsavedPopScope(
    <AppScreen title={S.addSalePageTitle}>
      <Stack spacing={2} sx={{ pb: 3 }} data-testid="add-sale-screen">
        <InvoiceNumberAndDate
          numberLabel={S.saleInvoiceNumberLabel}
          number={invoiceNumberShown}
          date={form.saleDate}
          onPickDate={() => void onSaleDateTapped()}
          testIdPrefix="sale"
        />
        <SaleCustomerRow
          customer={customer}
          products={products}
          disabled={productsQuery.isFetching}
          onTake={takeCustomer}
          isShown={isShown}
          navigator={navigator}
        />
        <SaleProductEntry
          products={products}
          status={{
            loading: productsQuery.isFetching,
            failed: productsQuery.isError,
            empty: productsQuery.isSuccess && products.length === 0,
          }}
          customer={customer}
          form={form}
          dispatch={dispatch}
          isShown={isShown}
          navigator={navigator}
          queryClient={queryClient}
        />
        <SaleCart lines={cartLines} isShown={isShown} />
        <SaleTotalsPanel
          cartTotal={cartTotal}
          form={form}
          amounts={amounts}
          fields={fields}
          dispatch={dispatch}
          isShown={isShown}
          navigator={navigator}
        />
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
