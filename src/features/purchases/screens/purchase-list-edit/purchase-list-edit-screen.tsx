/*
 * Shows a saved purchase for editing and hands each change either to the shared purchase cart or
 * to the form of `usePurchaseListEditForm`. The lines live in the cart, which the search and the
 * product list opened from here also fill; discount, paid amount, payment type, date and search
 * text live in the form. Until catalogue and shop profile have loaded there is only a spinner, and
 * an alert if either fails, so the fields appear with the saved lines already in place. Saving
 * runs through the hook, which also closes the screen; Cancel leaves through the route.
 */
import { Box, Button, CircularProgress, Divider, Paper, Stack, Typography } from "@mui/material";
import { useQuery } from "@tanstack/react-query";
import dayjs from "dayjs";
import { profileDetailsProvider } from "../../../../core/profile-repo.ts";
import { CustomerModel } from "../../../../core/records/customer-model.ts";
import type { PurchaseTransitionModel } from "../../../../core/records/purchase-transition-model.ts";
import { S } from "../../../../i18n/index.ts";
import { AppScreen, AppTextField, DateField, useMessages, useNavigator, useRoute } from "../../../../ui/index.ts";
import { cartNotifierPurchase, useCartNotifierPurchase } from "../../purchase-cart.ts";
import { purchaseEditCartLineKey } from "../../purchase-edit-screen-rules.ts";
import { openPurchaseProducts } from "../../purchase-legacy-routes.tsx";
import { PurchaseInvoiceCartLine } from "../purchase-invoice-cart-line/purchase-invoice-cart-line.tsx";
import { PurchaseEditSearch } from "./purchase-edit-search.tsx";
import { PurchaseEditSummary } from "./purchase-edit-summary.tsx";
import { usePurchaseListEditForm } from "./use-purchase-list-edit-form.ts";

/**
 * Date counts months from 0, so the picker runs from 1 August 2015 to 1 January 2101.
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
  // The result is not used: the texts below come from the imported `S`.
  useMessages();
  const route = useRoute();
  const navigator = useNavigator();
  // This subscription renders the screen again when the lines change. The form hook reads the cart
  // without subscribing and compares its total after a render, so clearing the paid amount on a
  // changed quantity depends on this line.
  const lines = useCartNotifierPurchase((state) => state.lines);
  // The getter itself, not its result: each `cart()` below reads the cart at the time of the
  // render.
  const cart = cartNotifierPurchase;
  // Only the loading and error states are used here; the profile's data is not read.
  const profile = useQuery(profileDetailsProvider);
  // Has to stay above the early returns: hooks must run on every render, and this one puts the
  // saved lines into the cart during the first render in which the catalogue has answered.
  const edit = usePurchaseListEditForm(record);
  const { form, initial, catalogue } = edit;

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

  // Before the catalogue has answered the saved lines are not in the cart yet, and fields shown
  // now would describe a cart without them.
  if (catalogue.isPending || profile.isPending) {
    return (
      <AppScreen title={S.editPurchaseInvoice}>
        <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
          <CircularProgress />
        </Box>
      </AppScreen>
    );
  }
  // The hook fills the cart even when the catalogue failed, then without product keys from it. The
  // screen shows just the alert in that case, so no save can be started from such lines.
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

  // Number and supplier are read-only, hence their empty `onChange`. Save is disabled while
  // `form.saving` is set, and the hook checks the same flag again before it writes.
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
              value={dayjs(form.date)}
              onChange={edit.onDatePicked}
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
        <PurchaseEditSearch edit={edit} />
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
        <PurchaseEditSummary edit={edit} />
        <Stack direction="row" spacing={1}>
          <Button variant="outlined" fullWidth onClick={() => void route.maybePop()}>
            {S.cancel}
          </Button>
          <Button
            variant="contained"
            fullWidth
            disabled={form.saving}
            onClick={() => void edit.onSave()}
            data-testid="purchase-edit-save"
          >
            {S.save}
          </Button>
        </Stack>
      </Stack>
    </AppScreen>
  );
}
