/*
 * Draws the text inputs, category tile and kind switch shared by the add and edit forms. It holds
 * no values of its own: each input shows a field of `form` and sends its change through
 * `dispatch`, so the reducer's next state is what appears. The category takes a longer way,
 * through an awaited picker whose answer is dispatched only if the form is still shown.
 */
import { Stack, ToggleButton, ToggleButtonGroup, Typography } from "@mui/material";
import { type Dispatch, useId } from "react";
import { ProductKind } from "../../../../core/records/product-model.ts";
import { S } from "../../../../i18n/index.ts";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import { showProductCategoryPicker } from "../../category-picker.tsx";
import { formFieldText, shownProductCategory } from "../../edit-product-form.ts";
import { PickerTile } from "./form-layout.tsx";
import type { ProductFormAction, ProductFormState } from "./use-product-form.ts";

/**
 * Name, description, category and kind. A stored product (`stored`) shows no text stored as the word null, names
 * its empty category, and keeps a chosen category trimmed.
 */
export function ProductInfoFields({
  form,
  dispatch,
  isShown,
  stored,
}: {
  form: ProductFormState;
  dispatch: Dispatch<ProductFormAction>;
  /**
   * A function rather than a boolean, so that it can be asked again after the picker's await; a
   * plain value would be fixed at the render that opened the picker.
   */
  isShown: () => boolean;
  stored: boolean;
}) {
  const kindLabel = useId();
  const openCategoryPicker = async () => {
    const chosen = await showProductCategoryPicker();
    // A dismissed picker keeps the category; its no-category choice is the empty name.
    if (chosen === undefined || !isShown()) return;
    // Only a stored product's choice is trimmed: " Drinks " becomes "Drinks" there, but reaches a
    // new product's form with its spaces.
    dispatch({ type: "category", value: stored ? chosen.categoryName.trim() : chosen.categoryName });
  };
  // The kind switch is an exclusive group, which reports null when the button already pressed is
  // clicked again. The `kind &&` test drops that null, so one of the two kinds stays chosen.
  return (
    <>
      <AppTextField
        label={S.productName}
        placeholder={stored ? S.updateProductNameExampleHint : S.addProductNameHint}
        value={form.name}
        onChange={(value) => dispatch({ type: "name", value })}
        slotProps={{
          htmlInput: stored ? { "data-testid": "edit-product-name" } : { autoCapitalize: "words" },
        }}
      />
      <AppTextField
        label={S.productDescription}
        placeholder={S.productDescriptionHint}
        multiline
        minRows={2}
        maxRows={4}
        value={stored ? formFieldText(form.description) : form.description}
        onChange={(value) => dispatch({ type: "description", value })}
      />
      {stored ? (
        <PickerTile
          label={S.selectProductCategory}
          placeholder={S.selectProductCategory}
          value={shownProductCategory(form.category) || S.noProductCategory}
          onClick={() => void openCategoryPicker()}
        />
      ) : (
        <PickerTile
          placeholder={S.selectProductCategory}
          value={form.category}
          onClick={() => void openCategoryPicker()}
          testId="product-category-tile"
        />
      )}
      <Stack spacing={0.5}>
        <Typography id={kindLabel}>{S.productKindLabel}</Typography>
        <ToggleButtonGroup
          exclusive
          value={ProductKind.parse(form.kind)}
          aria-labelledby={kindLabel}
          onChange={(_e, kind) => kind && dispatch({ type: "kind", kind })}
          fullWidth
          size="small"
        >
          <ToggleButton value="physical">{S.productKindPhysical}</ToggleButton>
          <ToggleButton value="service">{S.productKindService}</ToggleButton>
        </ToggleButtonGroup>
      </Stack>
    </>
  );
}
