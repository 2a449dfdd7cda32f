/*
 * Shows the chosen supplier in a field that works as a button, with two further buttons for adding
 * one or going without. The component keeps no state: each tap calls back to the parent, and the
 * new supplier returns as a prop. A null supplier is a valid choice, shown under the anonymous
 * supplier's name with a footnote below.
 */
import ArrowDropDown from "@mui/icons-material/ArrowDropDown";
import { Button, Stack, Typography } from "@mui/material";
import type { CustomerModel } from "../../../../core/records/customer-model.ts";
import { S } from "../../../../i18n/index.ts";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import { anonymousSupplier } from "../../add-purchase-form.ts";

/** The purchase's supplier: picked from the list, added new, or none at all. */
export function PurchaseSupplierBlock({
  supplier,
  onChoose,
  onAddNew,
  onWithout,
}: {
  /**
   * Null means the purchase has no supplier. The field and the footnote both derive from it, so
   * they cannot disagree.
   */
  supplier: CustomerModel | null;
  /**
   * Runs on a click on the field itself; the field is read-only and its change handler does
   * nothing, so text cannot be typed into it.
   */
  onChoose: () => void;
  onAddNew: () => void;
  onWithout: () => void;
}) {
  return (
    <>
      <AppTextField
        label={S.supplierName}
        value={(supplier ?? anonymousSupplier()).customerName}
        onChange={() => {}}
        fullWidth
        onClick={onChoose}
        slotProps={{
          htmlInput: { readOnly: true, "data-testid": "purchase-supplier", style: { cursor: "pointer" } },
          input: { endAdornment: <ArrowDropDown /> },
        }}
      />
      <Stack direction="row" spacing={1.5}>
        <Button variant="outlined" fullWidth onClick={onAddNew} data-testid="purchase-add-supplier">
          {S.addNewSupplier}
        </Button>
        <Button variant="outlined" fullWidth onClick={onWithout} data-testid="purchase-without-supplier">
          {S.purchaseContinueWithoutSupplier}
        </Button>
      </Stack>
      {supplier === null && (
        <Typography color="text.secondary" variant="body2" data-testid="purchase-no-supplier-note">
          {S.purchaseNoSupplierFootnote}
        </Typography>
      )}
    </>
  );
}
