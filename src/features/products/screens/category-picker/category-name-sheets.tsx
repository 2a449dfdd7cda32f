/*
 * Provides the two sheets that ask for a category name, one to add and one to rename. Both wrap
 * the same form, which owns the typed text and the busy state and calls the onSave it was given.
 * That callback runs the matching catalogue rule and turns its status into an error message or a
 * closed sheet. A refusal or failure leaves the sheet open with the text intact, so the user can
 * correct it and save again.
 */
import { Box, Button, LinearProgress, Typography } from "@mui/material";
import { type FormEvent, useRef, useState } from "react";
import type { CategoryModel } from "../../../../core/records/catalogue-records.ts";
import { S } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import type { Close } from "../../../../ui/dialogs/dialogs.tsx";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import {
  type CatalogueListAccess,
  type CategoryStore,
  saveNewProductCategoryIfValid,
  updateProductCategoryIfValid,
} from "../../catalogue-lists.ts";
import { ACCENT, SheetShape } from "./sheet-shape.tsx";

/** "Could not save the category:" with nothing after it: the rules give no reason worth showing. */
export const saveFailedText = () => S.expenseCategorySaveFailedWithReason("").trim();

/**
 * The title doubles as the accessible name of the progress bar, and testId ends up on the sheet's
 * outer frame.
 */
interface NameSheetProps {
  title: string;
  initialName: string;
  testId: string;
  /** Runs the rule on the typed name; the sheet stays busy until it settles and ignores Save meanwhile. */
  onSave: (name: string) => Promise<void>;
}

/**
 * Knows no category rules. It guards against overlapping saves and leaves the decision to close to
 * onSave.
 */
function CategoryNameSheet({ title, initialName, testId, onSave }: NameSheetProps) {
  useMessages();
  // Only the starting value: a changed initialName does not replace text already typed.
  const [name, setName] = useState(initialName);
  const [busy, setBusy] = useState(false);
  // The lock against a second save. A ref changes at once, whereas the busy state is seen only
  // after a render, too late for a fast double tap.
  const busyRef = useRef(false);
  const mounted = useShown();
  const submit = async (event?: FormEvent) => {
    // Without this the browser would carry out its own form submit and reload the page.
    event?.preventDefault();
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // Awaited so the lock lasts for the whole save. Errors are not caught here, so each onSave
      // below catches its own.
      await onSave(name);
    } finally {
      // Runs after a failure too; otherwise one failed save would block the Save button until the
      // sheet was reopened.
      busyRef.current = false;
      // onSave may have closed the sheet by now, in which case there is no bar left to hide.
      if (mounted()) setBusy(false);
    }
  };
  // The bar is 3 high inside a box of 4 that is there even when idle, so starting a save does not
  // move the field.
  return (
    <SheetShape testId={testId}>
      <Box component="form" onSubmit={(event) => void submit(event)} sx={{ px: 2.5, pb: 2.5 }}>
        <Typography variant="h6" component="h2" sx={{ fontSize: 18, fontWeight: 600, mb: 1 }}>
          {title}
        </Typography>
        <Box sx={{ height: 4, mb: 2 }}>
          {busy && (
            <LinearProgress
              aria-label={title}
              sx={{ height: 3, bgcolor: "transparent", "& .MuiLinearProgress-bar": { bgcolor: ACCENT } }}
            />
          )}
        </Box>
        {/* The outlined name field of the category sheets, its label always floating. */}
        <AppTextField
          label={S.expenseCategoryAddNameLabel}
          placeholder={S.expenseCategoryAddNameHint}
          slotProps={{ inputLabel: { shrink: true } }}
          value={name}
          onChange={setName}
          fullWidth
          autoFocus
        />
        <Button
          type="submit"
          variant="contained"
          fullWidth
          disableElevation
          sx={{ mt: 2.5, py: 1.25, borderRadius: "5px", bgcolor: ACCENT, color: "#fff" }}
        >
          {S.save}
        </Button>
      </Box>
    </SheetShape>
  );
}

/**
 * The store and list access that the opener hands over, passed unchanged to the rules.
 */
interface RuleSheetProps {
  store: CategoryStore;
  access: CatalogueListAccess<CategoryModel>;
}

/** A new category from the picker; completes with the saved, trimmed name. */
export function AddCategoryInPickerSheet({ store, access, close }: RuleSheetProps & { close: Close<string> }) {
  return (
    <CategoryNameSheet
      title={S.addProductCategoryTitle}
      initialName=""
      testId="add-category-sheet"
      onSave={async (name) => {
        try {
          // Yields a result object, as the caller needs the name in the form it was saved, not the
          // one typed. An empty or duplicate name is a status, not an exception.
          const result = await saveNewProductCategoryIfValid(store, name, access);
          if (result.status === "emptyName") LoadingOverlay.showError(S.validationProductCategoryNameRequired);
          else if (result.status === "duplicate") LoadingOverlay.showError(S.productCategoryAlreadyExists);
          else close(result.name);
        } catch (error) {
          // Writes the kind of error but not its message, which might contain shop data.
          debugPrint(`[CATEGORY_PICKER] add_failed error=${error instanceof Error ? error.name : "error"}`);
          LoadingOverlay.showError(saveFailedText());
        }
      }}
    />
  );
}

/**
 * A rename from the picker: the products that carry the old name follow it. A rename that fails part-way says so
 * and can be run again to finish.
 */
export function EditCategoryInPickerSheet({
  store,
  access,
  category,
  close,
}: RuleSheetProps & { category: CategoryModel; close: Close<boolean> }) {
  // Needed next to the form's own check, because the success message and the close below are
  // decided here.
  const mounted = useShown();
  return (
    <CategoryNameSheet
      title={S.editProductCategoryTitle}
      initialName={category.categoryName}
      testId="edit-category-sheet"
      onSave={async (name) => {
        try {
          // Takes the category as it was when the sheet opened, along with the new name, so the
          // rule can tell which old name the products carry.
          const status = await updateProductCategoryIfValid(store, category, name, access);
          if (status === "missingKey") LoadingOverlay.showError(S.productCategoryUpdateMissingKey);
          else if (status === "emptyName") LoadingOverlay.showError(S.validationProductCategoryNameRequired);
          else if (status === "duplicate") LoadingOverlay.showError(S.productCategoryAlreadyExists);
          else if (mounted()) {
            // Both steps are skipped if the sheet was dismissed while the rename ran; the rename
            // itself is not undone by that.
            showSnackBar(S.productCategoryUpdateSuccess, { severity: "success" });
            // Completes with true only after a successful rename; no refusal or error closes the
            // sheet.
            close(true);
          }
        } catch (error) {
          // Lands here when the rule throws, for instance part-way through. The sheet stays open,
          // so Save can be pressed again.
          debugPrint(`[CATEGORY_PICKER] rename_failed error=${error instanceof Error ? error.name : "error"}`);
          LoadingOverlay.showError(saveFailedText());
        }
      }}
    />
  );
}
