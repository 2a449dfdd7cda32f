/*
 * Opens a saved sale for editing and joins the parts of the form to the save. On mounting, the
 * sale's lines are copied into the shared cart; from then on the cart holds the lines,
 * `useSaleEditForm` holds the other fields, and the amounts are worked out from both at each
 * render. Saving reads the current cart and form, checks for a refusal, then runs the save behind
 * a loading overlay. The save state lives in a ref, so it is the same object for every attempt
 * made from this screen.
 */
import AppsOutlined from "@mui/icons-material/AppsOutlined";
import { Box, Button, CircularProgress, LinearProgress, Stack, Typography } from "@mui/material";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useMemo, useRef } from "react";
import { readSaleDeliveryExpense } from "../../../../core/cancellation/sale-delivery-expense.ts";
import { profileDetailsProvider } from "../../../../core/profile-repo.ts";
import { AddToCartModel } from "../../../../core/records/add-to-cart-model.ts";
import { CustomerModel } from "../../../../core/records/customer-model.ts";
import { transitionRtdbMapIsCancelled } from "../../../../core/records/purchase-transition-model.ts";
import type { SaleTransactionModel } from "../../../../core/records/sale-transaction-model.ts";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { S } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { AppScreen, LoadingOverlay, showSnackBar, useNavigator } from "../../../../ui/index.ts";
import { useProductProvider } from "../../../products/index.ts";
import {
  isGuestCustomer,
  offerGuestRegistration,
  saleProductBrowserRoute,
  useCartNotifier,
} from "../../../sales/index.ts";
import { saleEditOpening } from "../../sale-edit-form.ts";
import { runSaleEditSave, SaleEditSaveState, saleEditRefusalBeforeSave } from "../../sale-edit-save.ts";
import { SaleEditCart } from "./sale-edit-cart.tsx";
import { SaleEditHeader } from "./sale-edit-header.tsx";
import { SaleEditProductSearch } from "./sale-edit-product-search.tsx";
import { SaleEditTotals } from "./sale-edit-totals.tsx";
import { saleEditFormAmounts, saleEditSaveForm, useSaleEditForm } from "./use-sale-edit-form.ts";

/** A copy of a stored line for the cart; its `uuid` is the line's own, else its product code. */
function cartCopy(line: AddToCartModel): AddToCartModel {
  // Going through the map gives the cart an object of its own, so setting a quantity or price
  // there doesn't alter the sale's line, which the save state also holds as it was opened.
  const copy = AddToCartModel.fromMap(line.toMap());
  copy.uuid = line.uuid ?? line.productId;
  // Taken from the line itself, so the quantity doesn't depend on how the map round trip reads it.
  copy.quantity = line.quantity;
  return copy;
}

export interface SalesReportEditScreenProps {
  /** The saved sale, read with its key. */
  sale: SaleTransactionModel;
}

/**
 * Edits one saved sale: its lines in the shared sale cart, the discount, the delivery charge and whether the cashbox
 * paid it, what the customer paid and how. The invoice header stays as it is. Leaving writes nothing.
 */
export function SalesReportEditScreen({ sale }: SalesReportEditScreenProps) {
  const navigator = useNavigator();
  const queryClient = useQueryClient();
  const profile = useQuery(profileDetailsProvider);
  const products = useProductProvider();
  // Subscribes to the cart, so a change made by the search, the product browser or a row redraws
  // the lines and the total.
  const lines = useCartNotifier((state) => state.cartItemList);
  const cartTotal = useCartNotifier((state) => state.getTotalAmount());
  // This and `openedLines` must keep their identity between renders. The effect below depends on
  // them, and a new object on each render would run it again and replace the edited cart with the
  // opened lines.
  const opening = useMemo(() => saleEditOpening(sale), [sale]);
  const openedLines = useMemo(() => [...(sale.productList ?? [])], [sale]);
  const saveState = useRef<SaleEditSaveState | null>(null);
  // Built once, on the first render, from the sale as opened; later renders must not replace it,
  // because it carries the flag of a running save.
  saveState.current ??= new SaleEditSaveState(sale, openedLines, opening.openedDue);
  // A ref, not state, so callbacks resuming after a wait see the present value rather than the one
  // from their render.
  const shown = useRef(true);
  const isShown = () => shown.current;
  const { state, dispatch, fields } = useSaleEditForm(sale, opening);
  const { customer } = state;

  useEffect(() => {
    // Raised again on every run, since the cleanup of a previous run has lowered it.
    shown.current = true;
    const cart = useCartNotifier.getState();
    cart.clearCart();
    // Set as they are: the cart's add would merge two lines of one product, and the sale keeps its own lines.
    useCartNotifier.setState({ cartItemList: openedLines.map(cartCopy) });
    const key = (sale.firebaseRtdbKey ?? "").trim();
    // The sale alone may not tell whether the cashbox paid the delivery. Only then, and only with
    // a shop id, is the recorded expense looked up.
    if (opening.deliveryTickUnknown && currentShopRootId().trim() !== "") {
      readSaleDeliveryExpense(key, currentShopRootId()).then(
        (expense) => {
          // The tick is set only for an expense that exists and isn't cancelled. Otherwise it
          // stays as opened, and so it does when the read fails, which is only logged.
          if (expense !== null && !transitionRtdbMapIsCancelled(expense) && shown.current) {
            dispatch({ type: "deliveryPaidFromCashbox", value: true });
          }
        },
        (error: unknown) => debugPrint(`[SALE_EDIT] delivery_expense_read_failed ${String(error)}`),
      );
    }
    return () => {
      shown.current = false;
    };
  }, [openedLines, opening, sale, dispatch]);

  // Until the products arrive, or if they fail to load, the list is empty: the search finds
  // nothing, but the rest of the form works.
  const productList = products.data ?? [];
  const amounts = saleEditFormAmounts(state, cartTotal, opening.extraAmount);
  const guest = isGuestCustomer({ type: customer.customerType, customerName: customer.customerName });

  // Offers to register the walk-in customer. A contact that comes back replaces the form's
  // customer, with its phone and type moved to the names the form uses.
  const registerWalkIn = () =>
    offerGuestRegistration(
      navigator,
      () => shown.current,
      (contact) =>
        dispatch({
          type: "customer",
          customer: {
            customerKey: contact.customerKey,
            customerName: contact.customerName,
            customerPhone: contact.phoneNumber,
            customerType: contact.type,
          },
        }),
    );

  const save = async () => {
    const saving = saveState.current as SaleEditSaveState;
    // A second press while a save is running does nothing, so the same edit isn't sent twice.
    if (saving.saving) return;
    // Read at the press, so the lines and their total come from one and the same state of the
    // cart.
    const cart = useCartNotifier.getState();
    const form = saleEditSaveForm(
      state,
      { lines: cart.cartItemList, cartTotal: cart.getTotalAmount() },
      opening.extraAmount,
    );
    // Checked before the overlay appears, as these cases need an answer from the user and write
    // nothing.
    const early = saleEditRefusalBeforeSave(form, { isGuestCustomer });
    if (early?.kind === "guestCredit") {
      // Ends here even when a contact was registered; the sale is saved only by pressing Save
      // again, with the new customer on the form.
      await registerWalkIn();
      return;
    }
    if (early?.kind === "refused") {
      LoadingOverlay.showError(early.message);
      return;
    }
    LoadingOverlay.show(S.loadingEllipsis);
    let outcome: Awaited<ReturnType<typeof runSaleEditSave>>;
    try {
      outcome = await runSaleEditSave(saving, form, { queryClient });
    } finally {
      // In `finally`, so the overlay also goes away when the save throws; otherwise it would go on
      // covering the screen.
      LoadingOverlay.dismiss();
    }
    if (outcome.kind === "saved") {
      navigator.pop();
      // The edit is in the books; what the stock could not follow is said on the screen it returns to.
      if (outcome.warning !== undefined) showSnackBar(outcome.warning, { severity: "warning" });
      return;
    }
    // A refused or partial save leaves the screen open with the edits in place. Its message is
    // dropped if the user has already left.
    if ((outcome.kind === "refused" || outcome.kind === "partial") && shown.current) {
      showSnackBar(outcome.message, { severity: outcome.kind === "partial" ? "warning" : "error" });
    }
  };

  // The early returns come after all the hooks, because React needs the same hooks in the same
  // order at every render. The effect has therefore filled the cart even while the spinner shows.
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

  // The customer as the form has it now, so after a registration the product browser is opened for
  // the new contact and not for the guest.
  const browseCustomer = new CustomerModel({
    customerKey: null,
    customerName: customer.customerName,
    phoneNumber: customer.customerPhone,
    type: customer.customerType,
    profilePicture: "",
    emailAddress: "",
    customerAddress: "",
    due: "",
  });
  return (
    <AppScreen title={<Box sx={{ textAlign: "center" }}>{S.editSalesInvoice}</Box>}>
      <Stack sx={{ p: 2, gap: 2 }} data-testid="sale-edit-screen">
        <SaleEditHeader
          invoiceNumber={sale.invoiceNumber}
          date={opening.date}
          customerName={guest ? S.guestCustomerLabel : customer.customerName}
        />
        {products.isPending && <LinearProgress aria-label={S.loadingEllipsis} />}
        {products.isError && <Typography color="error">{S.productListLoadError}</Typography>}
        <SaleEditProductSearch state={state} dispatch={dispatch} productList={productList} isShown={isShown} />
        <Button
          startIcon={<AppsOutlined />}
          sx={{ alignSelf: "flex-start" }}
          onClick={() => void navigator.push(saleProductBrowserRoute(browseCustomer))}
        >
          {S.addItems}
        </Button>
        <SaleEditCart lines={lines} isShown={isShown} />
        <SaleEditTotals
          cartTotal={cartTotal}
          openedPaid={opening.paid}
          state={state}
          amounts={amounts}
          fields={fields}
          dispatch={dispatch}
        />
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
