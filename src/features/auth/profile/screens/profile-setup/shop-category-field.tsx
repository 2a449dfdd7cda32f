/*
 * Draws the category as a dropdown and adds a text field while "Other" is chosen. It keeps no
 * state of its own: the selection comes in through `category`, and changes go out through `onPick`
 * and `onCustom` for the parent to store.
 */
import { Box, Stack, Typography } from "@mui/material";
import type { SxProps, Theme } from "@mui/material/styles";
import { BusySpinner } from "../../../../../ui/busy-spinner.tsx";
import { AppTextField, DropdownField } from "../../../../../ui/fields/fields.tsx";
import { useMessages } from "../../../../../ui/use-messages.ts";
import { type CategorySelectionState, OTHER_CATEGORY } from "../../profile-setup-category.ts";

/** The kind of business: the operator's list, or "Other" with the owner's own words. */
export function ShopCategoryField({
  names,
  labelOf,
  category,
  loading,
  fieldSx,
  onPick,
  onCustom,
}: {
  /**
   * Each name is the option's value, so the list must hold no duplicates; the parent passes it
   * through `uniqueCategoryNames`.
   */
  names: readonly string[];
  /** What a listed name reads as in the current language; the value chosen stays the name. */
  labelOf(name: string): string;
  /**
   * The text field follows `dropdownValue` itself, not the filtered `selected`, so it stays
   * visible even while the list lacks "Other".
   */
  category: CategorySelectionState;
  loading: boolean;
  fieldSx: SxProps<Theme>;
  onPick(name: string): void;
  onCustom(text: string): void;
}) {
  const S = useMessages();
  // A chosen name that is not in the list shows as blank, because the select would have no option
  // for it. With "Pharmacy" chosen and an empty list, this gives "" and the placeholder appears;
  // the stored choice is untouched and shows again once the list contains it.
  const selected =
    category.dropdownValue !== null && names.includes(category.dropdownValue) ? category.dropdownValue : "";
  return (
    <>
      <Box>
        <DropdownField
          label={S.profileSetupFieldActivityType}
          value={selected}
          onChange={onPick}
          options={names.map((name) => ({
            value: name,
            label: name === OTHER_CATEGORY ? S.categoryOptionOther : labelOf(name),
          }))}
          sx={fieldSx}
          slotProps={{
            inputLabel: { shrink: true },
            select: {
              displayEmpty: true,
              // `displayEmpty` makes the select call this for "" as well, which is how the
              // placeholder gets drawn. "Other" is tested before `labelOf` because its text comes
              // from the app's messages and not from the category list.
              renderValue: (value) =>
                value === "" ? (
                  <Box component="span" sx={{ color: "text.secondary" }}>
                    {S.profileSetupActivityTypePlaceholder}
                  </Box>
                ) : value === OTHER_CATEGORY ? (
                  S.categoryOptionOther
                ) : (
                  labelOf(String(value))
                ),
            },
          }}
        />
        {loading && (
          <Stack direction="row" spacing={1} sx={{ alignItems: "center", mt: 1, color: "text.secondary" }}>
            <BusySpinner size={16} />
            <Typography variant="body2">{S.loadingEllipsis}</Typography>
          </Stack>
        )}
      </Box>

      {category.dropdownValue === OTHER_CATEGORY && (
        <AppTextField
          value={category.customCategory}
          onChange={onCustom}
          placeholder={S.categoryCustomHint}
          aria-label={S.categoryCustomHint}
          sx={fieldSx}
          slotProps={{ htmlInput: { "data-testid": "profile-setup-custom-category" } }}
        />
      )}
    </>
  );
}
