/*
 * Draws the two input groups of the quotation form: the customer with the validity day, and the
 * line being entered. The components keep no state. They show the texts held in the form state,
 * send each keystroke back through onText, and leave the pickers and the adding of lines to
 * callbacks from the screen. Numbers stay plain text here and are read only by the entry rules, so
 * a half-typed value can stand in a field.
 */
import Add from "@mui/icons-material/Add";
import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import PersonSearchOutlined from "@mui/icons-material/PersonSearchOutlined";
import { Button, ButtonBase, Stack, Typography } from "@mui/material";
import { S } from "../../../../i18n/index.ts";
import { AppTextField } from "../../../../ui/index.ts";
import { TipIconButton } from "../../../../ui/tip-icon-button.tsx";
import { validUntilFieldText } from "../quotation-entry-rules.ts";
import type { QuotationFormState } from "./use-quotation-form.ts";

/**
 * Each name must also be a text action of the form's reducer, since the screen dispatches it as
 * the action type. A name added here without a matching action no longer type-checks there.
 */
export type QuotationTextField = "name" | "phone" | "itemName" | "quantity" | "price" | "discount";
/**
 * Called in two steps: the field name during render, which gives the change handler, then the new
 * text on each keystroke.
 */
type OnText = (field: QuotationTextField) => (value: string) => void;

/**
 * The decimal input mode only suggests a keyboard and rejects nothing, so other characters can
 * still reach the form state. The fixed direction keeps digits and separator in left-to-right
 * order when the interface runs right to left. The test id goes on the input element itself.
 */
export const ltrDecimal = (testId: string) => ({
  htmlInput: { inputMode: "decimal", dir: "ltr", "data-testid": testId },
});

/** Who the quotation is for, and until when it holds. */
export function QuotationCustomerFields({
  form,
  onText,
  onPickCustomer,
  onPickValidUntil,
}: {
  /**
   * Name, phone, validity day and busy are read from it; a change to one of them shows only after
   * the reducer has returned a new state.
   */
  form: QuotationFormState;
  onText: OnText;
  /**
   * Cannot be triggered while a save is running, because its button follows form.busy.
   */
  onPickCustomer: () => void;
  onPickValidUntil: () => void;
}) {
  // An empty name shows the guest name as a placeholder only, and form.name stays empty. The
  // screen passes the same guest name to quotationSaveCustomerName when it saves.
  return (
    <>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
        <AppTextField
          fullWidth
          label={S.quotationCustomerNameLabel}
          placeholder={S.guestCustomerName}
          value={form.name}
          onChange={onText("name")}
          slotProps={{ htmlInput: { "data-testid": "quotation-customer-name" } }}
        />
        <TipIconButton
          tip={S.saleChangeCustomerAction}
          disabled={form.busy}
          onClick={onPickCustomer}
          sx={{ border: 1, borderColor: "divider", borderRadius: "8px", width: 56, height: 56 }}
          data-testid="quotation-pick-customer"
        >
          <PersonSearchOutlined />
        </TipIconButton>
      </Stack>
      <AppTextField
        label={S.quotationCustomerPhoneLabel}
        placeholder={S.phone}
        value={form.phone}
        onChange={onText("phone")}
        slotProps={{ htmlInput: { inputMode: "tel", dir: "ltr", "data-testid": "quotation-customer-phone" } }}
      />
      <ButtonBase
        onClick={onPickValidUntil}
        sx={{ border: 1, borderColor: "divider", borderRadius: "4px", p: 1.5, justifyContent: "space-between" }}
        aria-label={S.quotationValidUntilLabel}
        data-testid="quotation-valid-until"
      >
        <Stack sx={{ alignItems: "flex-start" }}>
          <Typography variant="caption" color="text.secondary">
            {S.quotationValidUntilLabel}
          </Typography>
          <Typography dir="ltr" data-testid="quotation-valid-until-text">
            {validUntilFieldText(form.validUntil)}
          </Typography>
        </Stack>
        <CalendarMonthOutlined color="action" />
      </ButtonBase>
    </>
  );
}

/** A line typed by hand, or one taken from the catalogue. */
export function QuotationLineEntry({
  form,
  onText,
  onAddFromInventory,
  onAddLine,
}: {
  /**
   * The form opens with quantity "1" and price "0" as real values; the placeholders with the same
   * digits appear only once a field has been cleared.
   */
  form: QuotationFormState;
  onText: OnText;
  /**
   * Takes nothing from the entry fields, so a half-typed line is still there after a catalogue
   * line has been added.
   */
  onAddFromInventory: () => void;
  /**
   * On success the reducer resets the three fields for the next line; when the texts do not make a
   * line they stay as typed.
   */
  onAddLine: () => void;
}) {
  // Both add buttons are disabled while busy, so the list on screen does not grow through them
  // during a save that has already taken its copy of the lines.
  return (
    <>
      <AppTextField
        label={S.quotationItemNameLabel}
        placeholder={S.quotationItemNameLabel}
        value={form.itemName}
        onChange={onText("itemName")}
        slotProps={{ htmlInput: { "data-testid": "quotation-item-name" } }}
      />
      <Stack direction="row" spacing={1.5}>
        <AppTextField
          fullWidth
          label={S.quotationQuantityLabel}
          placeholder="1"
          value={form.quantityText}
          onChange={onText("quantity")}
          slotProps={ltrDecimal("quotation-item-qty")}
        />
        <AppTextField
          fullWidth
          label={S.quotationUnitPriceLabel}
          placeholder="0"
          value={form.priceText}
          onChange={onText("price")}
          slotProps={ltrDecimal("quotation-item-price")}
        />
      </Stack>
      <Stack direction="row" spacing={1.5}>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<Inventory2Outlined />}
          disabled={form.busy}
          onClick={onAddFromInventory}
          data-testid="quotation-add-from-inventory"
        >
          {S.quotationAddFromInventoryAction}
        </Button>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<Add />}
          disabled={form.busy}
          onClick={onAddLine}
          data-testid="quotation-add-line"
        >
          {S.quotationAddLineAction}
        </Button>
      </Stack>
    </>
  );
}
