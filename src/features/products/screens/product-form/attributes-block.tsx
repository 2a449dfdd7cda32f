/*
 * Draws text fields for those variation attributes whose stored value says the product has them.
 * The table fixes their order, the form's values decide which remain, and each edit goes back to
 * the form's reducer under the attribute's key.
 */
import { Stack } from "@mui/material";
import type { Dispatch } from "react";
import { S } from "../../../../i18n/index.ts";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import { formFieldText, isProductAttributeShown, type ProductAttributeKey } from "../../edit-product-form.ts";
import type { ProductFormAction, ProductFormState } from "./use-product-form.ts";

/**
 * Labels and hints are functions, so the texts are read from `S` at each render and not once when
 * the module loads.
 */
const ATTRIBUTE_FIELDS: readonly { key: ProductAttributeKey; label: () => string; hint: () => string }[] = [
  { key: "size", label: () => S.size, hint: () => S.updateProductSizeExampleHint },
  { key: "color", label: () => S.color, hint: () => S.updateProductColorExampleHint },
  { key: "weight", label: () => S.weight, hint: () => S.updateProductWeightExampleHint },
  { key: "capacity", label: () => S.capacity, hint: () => S.updateProductCapacityExampleHint },
  { key: "type", label: () => S.type, hint: () => S.updateProductTypeExampleHint },
];

/** The variation attributes the product has, two to a row. */
export function AttributesBlock({ form, dispatch }: { form: ProductFormState; dispatch: Dispatch<ProductFormAction> }) {
  const shown = ATTRIBUTE_FIELDS.filter((attribute) => isProductAttributeShown(form.attributes[attribute.key]));
  const rows: (typeof shown)[] = [];
  // Three shown attributes, say size, color and type, give the rows [size, color] and [type]; the
  // lone field then fills its row.
  for (let i = 0; i < shown.length; i += 2) rows.push(shown.slice(i, i + 2));
  // `row[0]` exists in every row, because the loop stops before `shown.length` and so never cuts
  // an empty slice. With nothing shown, nothing is drawn.
  return rows.map((row) => (
    <Stack direction="row" spacing={1.5} key={row[0]!.key}>
      {row.map(({ key, label, hint }) => (
        <AppTextField
          key={key}
          label={label()}
          placeholder={hint()}
          value={formFieldText(form.attributes[key])}
          onChange={(value) => dispatch({ type: "attribute", key, value })}
          sx={{ flex: 1 }}
          slotProps={{ htmlInput: { "data-testid": `attribute-${key}` } }}
        />
      ))}
    </Stack>
  ));
}
