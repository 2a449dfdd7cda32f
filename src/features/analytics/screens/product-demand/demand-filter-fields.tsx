/*
 * Supplies the demand screen's filter inputs and the texts for its sort choices. The fields are
 * controlled: they show what is in the filters state and report each change as an action through
 * dispatch, keeping nothing themselves. Two of them are conditional: the day count appears only
 * for the custom preset, and the category only when there is one to choose.
 */
import type { Dispatch } from "react";
import type { Messages } from "../../../../i18n/index.ts";
import { AppTextField, DropdownField } from "../../../../ui/fields/fields.tsx";
import { useMessages } from "../../../../ui/index.ts";
import { ProductDemandInactivityPreset, type ProductDemandSort } from "../../product-demand-engine.ts";
import type { DemandFiltersAction, DemandFiltersState } from "./use-demand-filters.ts";

/**
 * The default branch serves "custom", and a preset added later would also get the custom caption
 * until it has its own case.
 */
function presetLabel(preset: ProductDemandInactivityPreset, s: Messages): string {
  switch (preset) {
    case "days30":
      return s.productDemandInactivity30;
    case "days60":
      return s.productDemandInactivity60;
    case "days90":
      return s.productDemandInactivity90;
    case "days180":
      return s.productDemandInactivity180;
    default:
      return s.productDemandInactivityCustom;
  }
}

/** The demand screen's own filters inside the panel: the inactivity threshold and the category. */
export function DemandFilterFields({
  filters,
  dispatch,
  categories,
}: {
  /**
   * The custom day count is kept as raw text, so an empty or half-typed entry can stand in the
   * field. The numeric inputMode only suggests a keyboard and does not reject letters; whoever
   * turns the text into a number must cope with that.
   */
  filters: DemandFiltersState;
  dispatch: Dispatch<DemandFiltersAction>;
  /**
   * An empty list hides the category field altogether. The names serve as both option value and
   * label, so they should be unique.
   */
  categories: readonly string[];
}) {
  // No category is shown as the empty string, which is the value of the "all" option, and choosing
  // that option dispatches the empty string. displayEmpty makes the select print that option's
  // label, and the forced shrink keeps the field label from lying on top of it.
  const s = useMessages();
  return (
    <>
      <DropdownField<ProductDemandInactivityPreset>
        label={s.productDemandInactivityPeriod}
        value={filters.preset}
        size="small"
        fullWidth
        onChange={(preset) => dispatch({ type: "preset", preset })}
        options={Object.values(ProductDemandInactivityPreset).map((value) => ({ value, label: presetLabel(value, s) }))}
        optionTestId={(value) => `demand-inactivity-${value}`}
        slotProps={{ htmlInput: { "data-testid": "demand-inactivity" } }}
      />
      {filters.preset === "custom" && (
        <AppTextField
          label={s.productDemandCustomDays}
          value={filters.customDaysText}
          size="small"
          fullWidth
          onChange={(text) => dispatch({ type: "customDays", text })}
          slotProps={{ htmlInput: { inputMode: "numeric", "data-testid": "demand-custom-days" } }}
        />
      )}
      {categories.length > 0 && (
        <DropdownField
          label={s.productDemandCategory}
          value={filters.category ?? ""}
          size="small"
          fullWidth
          onChange={(category) => dispatch({ type: "category", category })}
          options={[
            { value: "", label: s.productDemandAll },
            ...categories.map((name) => ({ value: name, label: name })),
          ]}
          slotProps={{
            htmlInput: { "data-testid": "demand-category" },
            select: { displayEmpty: true },
            inputLabel: { shrink: true },
          }}
        />
      )}
    </>
  );
}

/**
 * The default branch gives the caption of the default order, and also of any sort value that has
 * no case of its own here.
 */
export function demandSortLabel(sort: ProductDemandSort, s: Messages): string {
  switch (sort) {
    case "highestDemand":
      return s.productDemandSortHighestDemand;
    case "lowestDemand":
      return s.productDemandSortLowestDemand;
    case "latestSale":
      return s.productDemandSortLatestSale;
    case "oldestSale":
      return s.productDemandSortOldestSale;
    case "productName":
      return s.productSalesSortProductName;
    default:
      return s.productDemandSortDefault;
  }
}
