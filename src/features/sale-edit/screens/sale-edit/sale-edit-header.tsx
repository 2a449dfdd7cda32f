/*
 * Draws three read-only fields from the props alone, with no state of its own. The caller decides
 * what name to show, such as a label for a guest, and the date is formatted for the current locale
 * at each render.
 */
import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import { InputAdornment, Stack } from "@mui/material";
import { formatDateYMMMdForUi } from "../../../../core/ui-helpers.ts";
import { currentLocale, S } from "../../../../i18n/index.ts";
import { AppTextField } from "../../../../ui/fields/fields.tsx";

/**
 * Fills the change handler of the read-only fields, so no input there can reach the form.
 */
const noEdit = () => {};

/** The invoice's number, date and customer: shown, never edited here. */
export function SaleEditHeader({
  invoiceNumber,
  date,
  customerName,
}: {
  invoiceNumber: string;
  date: Date;
  customerName: string;
}) {
  // The flex values 7 and 13 add up to 20, so the number gets 35% of the row and the date 65%,
  // after the gap is taken off.
  return (
    <>
      <Stack direction="row" sx={{ gap: 2 }}>
        <AppTextField
          label={S.saleInvoiceNumberLabel}
          value={invoiceNumber}
          onChange={noEdit}
          slotProps={{ input: { readOnly: true } }}
          // The date takes the larger share: a long month name (Arabic, French) would be cut in half the row.
          sx={{ flex: 7 }}
        />
        <AppTextField
          label={S.date}
          value={formatDateYMMMdForUi(currentLocale(), date)}
          onChange={noEdit}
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
      <AppTextField
        label={S.customerName}
        value={customerName}
        onChange={noEdit}
        slotProps={{ input: { readOnly: true } }}
        data-testid="sale-edit-customer"
      />
    </>
  );
}
