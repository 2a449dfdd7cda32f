/*
 * Holds the quantity and unit inputs of the product form: a stepper of whole numbers, a free stock
 * field, and a unit tile with its bottom sheet. Both stock inputs write the same `stockText`
 * through the "stock" action, which also marks the stock as edited. The unit travels from the
 * sheet's promise to a "unit" action, and the resulting `customUnitMode` decides whether the
 * custom text field is drawn.
 */
import Add from "@mui/icons-material/Add";
import Remove from "@mui/icons-material/Remove";
import { Box, IconButton, List, ListItemButton, ListItemText, Stack, Typography } from "@mui/material";
import { type Dispatch, useId } from "react";
import { standardUnitDropdownOptions } from "../../../../core/product-unit.ts";
import { S } from "../../../../i18n/index.ts";
import { showBottomSheet } from "../../../../ui/dialogs/dialogs.tsx";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import { adjustQuantity } from "../../add-product-form.ts";
import { PickerTile } from "./form-layout.tsx";
import { formUnit, type ProductFormAction, type ProductFormState, unitTileText } from "./use-product-form.ts";

type Props = { form: ProductFormState; dispatch: Dispatch<ProductFormAction> };

/** A new product's quantity: whole numbers, typed or stepped. */
export function QuantityStepper({ form, dispatch }: Props) {
  const label = useId();
  // Shared by both buttons and the text field. The value stays text, so the field can be emptied
  // while typing.
  const set = (value: string) => dispatch({ type: "stock", value });
  // Typed text loses everything but the digits 0 to 9, so "1.5" becomes "15" and "-3" becomes "3".
  // The buttons skip that filter and pass the current text to `adjustQuantity` with a step of -1
  // or 1.
  return (
    <Stack spacing={0.5}>
      <Typography id={label}>{S.quantity}</Typography>
      <Typography variant="body2" sx={{ color: "text.secondary" }}>
        {S.productQuantityDefaultLabel}
      </Typography>
      <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
        <IconButton aria-label={S.stepperDecrease} onClick={() => set(adjustQuantity(form.stockText, -1))}>
          <Remove />
        </IconButton>
        <AppTextField
          value={form.stockText}
          onChange={(value) => set(value.replace(/[^0-9]/g, ""))}
          size="small"
          slotProps={{
            htmlInput: {
              inputMode: "numeric",
              "aria-labelledby": label,
              "data-testid": "quantity-field",
              style: { textAlign: "center" },
            },
          }}
          sx={{ flex: 1 }}
        />
        <IconButton aria-label={S.stepperIncrease} onClick={() => set(adjustQuantity(form.stockText, 1))}>
          <Add />
        </IconButton>
      </Stack>
    </Stack>
  );
}

/** A stored product's stock, typed as the user means it: the save reads it, and refuses what it cannot. */
export function StockField({ form, dispatch }: Props) {
  // The text goes into the form unfiltered, unlike in the stepper: "1.5" stays "1.5". `inputMode`
  // only suggests a keyboard and rejects nothing.
  return (
    <AppTextField
      label={S.stock}
      placeholder={S.updateProductStockExampleHint}
      value={form.stockText}
      onChange={(value) => dispatch({ type: "stock", value })}
      sx={{ flex: 1 }}
      slotProps={{ htmlInput: { inputMode: "decimal", dir: "ltr", "data-testid": "edit-product-stock" } }}
    />
  );
}

/** null is the "Other" row; undefined a dismissed sheet. */
function chooseUnit(current: string, customMode: boolean): Promise<string | null | undefined> {
  // In custom mode `current` is the typed text, which may equal a standard label. The
  // `!customMode` test keeps that standard row from being highlighted together with "Other".
  return showBottomSheet<string | null>(
    (close) => (
      <Box sx={{ pb: 2 }}>
        <Typography component="h2" sx={{ fontWeight: 700, px: 2, pt: 2, pb: 1 }}>
          {S.selectUnit}
        </Typography>
        <List component="div" dense>
          {standardUnitDropdownOptions(S).map((unit) => (
            <ListItemButton key={unit} onClick={() => close(unit)} selected={!customMode && unit === current}>
              <ListItemText primary={unit} />
            </ListItemButton>
          ))}
          <ListItemButton onClick={() => close(null)} selected={customMode}>
            <ListItemText primary={S.productUnitOther} />
          </ListItemButton>
        </List>
      </Box>
    ),
    { label: S.selectUnit },
  );
}

/** The unit tile, its picker, and the custom unit's field while "Other" is chosen. */
export function UnitFields({
  form,
  dispatch,
  isShown,
  named,
  customTestId,
}: Props & { isShown: () => boolean; named: boolean; customTestId?: string }) {
  const openUnitPicker = async () => {
    const unit = await chooseUnit(formUnit(form), form.customUnitMode);
    // The test is against undefined, not for a truthy value, because null is a real answer: it
    // turns custom mode on. `isShown` is asked after the await, since the form may have gone while
    // the sheet was open.
    if (unit !== undefined && isShown()) dispatch({ type: "unit", unit });
  };
  // The custom field exists only in custom mode. Picking a standard unit removes it and the
  // reducer clears its text, so "Sack" is gone if the user picks "Box" and then returns to
  // "Other".
  return (
    <Stack spacing={1.5} sx={{ flex: 1 }}>
      <PickerTile
        label={named ? S.selectUnit : undefined}
        placeholder={S.selectUnit}
        value={unitTileText(form, S)}
        onClick={() => void openUnitPicker()}
        testId="product-unit-tile"
      />
      {form.customUnitMode && (
        <AppTextField
          label={S.productUnitOther}
          placeholder={S.productCustomUnitHint}
          value={form.customUnit}
          onChange={(value) => dispatch({ type: "customUnit", value })}
          slotProps={{ htmlInput: customTestId ? { "data-testid": customTestId } : undefined }}
        />
      )}
    </Stack>
  );
}
