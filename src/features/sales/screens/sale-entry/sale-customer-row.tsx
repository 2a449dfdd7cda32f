/*
 * Shows the current customer's name in a read-only field beside a button that opens the customer
 * picker. The row keeps no copy of the choice: a registered customer or a newly made guest goes up
 * through `onTake`, and the name changes once the parent passes the new `customer`. The field's
 * key joins name, phone number and type, so a change in one of them mounts a new field instead of
 * updating the old one.
 */
import PersonSearchOutlined from "@mui/icons-material/PersonSearchOutlined";
import { Stack } from "@mui/material";
import type { CustomerModel } from "../../../../core/records/customer-model.ts";
import type { ProductModel } from "../../../../core/records/product-model.ts";
import { S } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import type { Navigator } from "../../../../ui/navigation/index.ts";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { TipIconButton } from "../../../../ui/tip-icon-button.tsx";
import { customerDisplayName, defaultGuestSaleCustomer } from "../../walk-in-guest.ts";
import { showCustomerPickerSheet } from "../sale-customer-picker-sheet/sale-customer-picker-sheet.tsx";

/** The sale's customer, and the picker that changes it (to a contact, a new one, or back to the guest). */
export function SaleCustomerRow({
  customer,
  products,
  disabled,
  onTake,
  isShown,
  navigator,
}: {
  customer: CustomerModel;
  products: readonly ProductModel[];
  /**
   * Blocks the picker button alone; the name field is read-only in either case.
   */
  disabled: boolean;
  onTake: (customer: CustomerModel) => void;
  /**
   * A function and not a boolean, because the picker's work is asynchronous and the answer is
   * needed when it ends, not when it started.
   */
  isShown: () => boolean;
  navigator: Navigator;
}) {
  const onChange = () =>
    void showCustomerPickerSheet({
      products,
      current: customer,
      onApplyRegistered: onTake,
      // The guest record is built at the tap, so each return to the guest hands over the result of
      // a new call.
      onApplyGuest: () => onTake(defaultGuestSaleCustomer()),
      isMounted: isShown,
      navigator,
    }).catch((error: unknown) => {
      // The picker may open the add-contact screen; its failure must not vanish unseen.
      debugPrint(`[AddSales] customer picker failed: ${String(error)}`);
      // The failure is logged either way, but the message appears only while the screen is still
      // shown, so it does not turn up over another one.
      if (isShown()) showSnackBar(S.authLoginGenericError, { severity: "error" });
    });
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
      <AppTextField
        key={`${customer.customerName}|${customer.phoneNumber}|${customer.type}`}
        label={S.customerName}
        value={customerDisplayName(customer, S)}
        onChange={() => {}}
        fullWidth
        slotProps={{ htmlInput: { readOnly: true, "data-testid": "sale-customer-name" } }}
      />
      <TipIconButton
        tip={S.saleChangeCustomerAction}
        disabled={disabled}
        onClick={onChange}
        sx={{ border: 1, borderColor: "divider", borderRadius: "8px", width: 56, height: 56 }}
        data-testid="sale-change-customer"
      >
        <PersonSearchOutlined />
      </TipIconButton>
    </Stack>
  );
}
