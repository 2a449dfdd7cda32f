import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import type { CustomerModel } from "../../../../core/records/customer-model.ts";
import { S } from "../../../../i18n/index.ts";
import { showAwaitedDialog } from "../../../../ui/dialogs/dialogs.tsx";
import type { Navigator } from "../../../../ui/navigation/index.ts";
import { addCustomerRoute, runAddContactFlow } from "../../../contacts/index.ts";

/**
 * A guest may not owe: this offers to register the customer instead, and hands a registered one to `onRegistered`.
 * Completes when the dialog (and the add-contact screen it may open) has closed.
 */
export async function offerGuestRegistration(
  navigator: Navigator,
  isShown: () => boolean,
  onRegistered: (record: CustomerModel) => void,
): Promise<void> {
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
  if (register !== true) return;
  await runAddContactFlow(async () => {
    const record = await navigator.push<CustomerModel | null>(addCustomerRoute(false));
    if (!isShown()) return;
    // The cart keeps its prices here: only the customer picker re-prices it.
    if (record) onRegistered(record);
  });
}
