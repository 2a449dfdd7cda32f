/*
 * Draws the groups of inputs that make up the shop profile form, and the spinner shown while its
 * data loads. The components keep no form state: values come in through props, and what the user
 * types or picks goes out through callbacks, so the parent's state decides what is drawn next. The
 * category group holds the only real logic: it turns category values into labels and adds a free
 * text input when the category is Other. The account group takes no callbacks because its inputs
 * are read-only.
 */
import { Box, CircularProgress, Stack, TextField, Typography } from "@mui/material";
import { currentLanguageCode } from "../../../../i18n/index.ts";
import { AppTextField, DropdownField } from "../../../../ui/fields/fields.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import type { ShopCategoryModel } from "../../shop-category-provider.ts";
import { categoryLabelIn, OTHER_BUSINESS_CATEGORY } from "../../shop-category-rules.ts";

/** The business category from the catalogue, and the shop's own text when it is Other. */
export function EditProfileCategoryFields({
  categories,
  values,
  dropdownValue,
  selectedCategory,
  customCategory,
  onCategory,
  onCustomCategory,
}: {
  /**
   * Used only to look up labels; the choices offered are those in `values`, in that order.
   */
  categories: readonly ShopCategoryModel[];
  values: readonly string[];
  /**
   * Null means that no choice is selected. It reaches the dropdown as an empty string, which keeps
   * the field controlled.
   */
  dropdownValue: string | null;
  /**
   * Decides whether the custom text input is drawn. It is compared trimmed and separately from
   * `dropdownValue`, so the caller has to keep the two in agreement.
   */
  selectedCategory: string;
  customCategory: string;
  onCategory: (value: string) => void;
  onCustomCategory: (value: string) => void;
}) {
  const S = useMessages();
  // Other takes its label from the app's messages, the rest from the catalogue in the current
  // language. Only the label varies with the language; the value handed to `onCategory` does not.
  const labelOf = (value: string) =>
    value === OTHER_BUSINESS_CATEGORY
      ? S.categoryOptionOther
      : categoryLabelIn(categories, value, currentLanguageCode());
  return (
    <>
      <DropdownField
        fullWidth
        label={S.profileSetupFieldActivityType}
        options={values.map((value) => ({ value, label: labelOf(value) }))}
        value={dropdownValue ?? ""}
        onChange={onCategory}
        slotProps={{
          inputLabel: { shrink: true },
          select: {
            displayEmpty: true,
            // With `displayEmpty` set, this also runs for the empty value, so `labelOf` has to
            // cope with an empty string as well as the listed values.
            renderValue: (value) => labelOf(String(value ?? "")),
            SelectDisplayProps: { "data-testid": "edit-profile-category" } as object,
          },
        }}
      />
      {selectedCategory.trim() === OTHER_BUSINESS_CATEGORY && (
        <AppTextField
          fullWidth
          value={customCategory}
          onChange={onCustomCategory}
          placeholder={S.categoryCustomHint}
          slotProps={{
            htmlInput: { "aria-label": S.categoryCustomHint, "data-testid": "edit-profile-custom-category" },
          }}
        />
      )}
    </>
  );
}

/** The optional details printed on documents: the seller's name and a second phone. */
export function EditProfileInvoiceFields({
  sellerName,
  extraPhone,
  onSellerName,
  onExtraPhone,
}: {
  sellerName: string;
  /**
   * Passed on exactly as typed, with no check of the digits here. The input is forced left to
   * right so that a number keeps its order on a right-to-left page.
   */
  extraPhone: string;
  onSellerName: (value: string) => void;
  onExtraPhone: (value: string) => void;
}) {
  const S = useMessages();
  // The labels are held in their raised position because Material UI hides a placeholder while the
  // label rests inside an empty field.
  return (
    <>
      <AppTextField
        label={S.invoiceSellerNameLabel}
        placeholder={S.invoiceSellerNameHint}
        fullWidth
        value={sellerName}
        onChange={onSellerName}
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { autoCapitalize: "words", "data-testid": "edit-profile-seller" },
        }}
      />
      <AppTextField
        label={S.extraInvoicePhone}
        placeholder={S.extraInvoicePhoneHint}
        helperText={S.extraInvoicePhoneOptional}
        fullWidth
        value={extraPhone}
        onChange={onExtraPhone}
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { inputMode: "tel", dir: "ltr", "data-testid": "edit-profile-extra-phone" },
          formHelperText: { sx: { color: "text.secondary" } },
        }}
      />
    </>
  );
}

export function EditProfileSectionTitle() {
  const S = useMessages();
  // The title looks like a subtitle but is marked up as an `h2`, so the optional part still counts
  // as a section for screen readers.
  return (
    <Box>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
        {S.businessIdentityOptionalSectionTitle}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {S.businessIdentityOptionalSectionSubtitle}
      </Typography>
    </Box>
  );
}

/** The profile screens' wait for the record: a spinner with its label below. */
export function CenteredLoading({ label }: { label: string }) {
  // The label is given twice: as the spinner's accessible name, and as the text seen below it.
  return (
    <Stack spacing={2} sx={{ alignItems: "center", justifyContent: "center", minHeight: "60dvh" }}>
      <CircularProgress aria-label={label} />
      <Typography color="text.secondary">{label}</Typography>
    </Stack>
  );
}

/** The account's phone and e-mail, shown only: they belong to the account, and no client writes them. */
export function EditProfileAccountFields({ phone, email }: { phone: string; email: string }) {
  // Read-only rather than disabled, so the values can still be focused and copied. An empty e-mail
  // removes its field altogether, while an empty phone still shows the field with its help text.
  const S = useMessages();
  return (
    <>
      <TextField
        label={S.phone}
        fullWidth
        value={phone}
        helperText={S.profilePhoneChangeContactSupport}
        slotProps={{
          input: { readOnly: true },
          htmlInput: { dir: "ltr", "data-testid": "edit-profile-phone" },
          formHelperText: { sx: { color: "text.secondary" } },
        }}
      />
      {email !== "" && (
        <TextField label={S.emailText} fullWidth value={email} slotProps={{ input: { readOnly: true } }} />
      )}
    </>
  );
}
