/*
 * Shows a bottom sheet with a one-field form that stores a new expense category and hands back its
 * trimmed name. The form checks the name against the categories in the query cache, writes it
 * through the repository, invalidates the cached list and then calls onSaved, which closes the
 * sheet with that name. The cancel button and the close icon close it with no value, so a caller
 * tells a save from a cancel by undefined.
 */
import Close from "@mui/icons-material/Close";
import { Box, Button, IconButton, LinearProgress, Stack, Typography } from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { useRef, useState } from "react";
import type { ExpenseCategoryModel } from "../../../../core/records/catalogue-records.ts";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { S } from "../../../../i18n/index.ts";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import { LoadingOverlay, showBottomSheet } from "../../../../ui/index.ts";
import { useMessages } from "../../../../ui/use-messages.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import { isDuplicateExpenseCategory } from "../../expense-categories.ts";
import { expenseCategoryProviderKey, expenseCategoryRepo } from "../../providers.ts";

/** Opens the compact add sheet: the saved name, or none when closed without saving. */
export function showAddExpenseCategoryCompact(): Promise<string | undefined> {
  return showBottomSheet<string>(
    (close) => (
      <Box sx={{ p: 2 }} data-testid="expense-category-add-sheet">
        <Stack direction="row" sx={{ alignItems: "center", mb: 1 }}>
          <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
            {S.addExpenseCat}
          </Typography>
          <IconButton aria-label={S.cancel} title={S.cancel} onClick={() => close()}>
            <Close />
          </IconButton>
        </Stack>
        <AddExpenseCategoryFormContent onSaved={(name) => close(name)} />
        <Button fullWidth sx={{ mt: 1 }} onClick={() => close()}>
          {S.cancel}
        </Button>
      </Box>
    ),
    { label: S.addExpenseCat },
  );
}

/** The add form: a name, checked against the loaded categories, stored under a new key. */
function AddExpenseCategoryFormContent({ onSaved }: { onSaved: (name: string) => void }) {
  useMessages();
  const client = useQueryClient();
  const [name, setName] = useState("");
  const [busy, setBusy] = useState(false);
  // The ref changes at once, while the busy state is only seen after the next render, so a second
  // tap within the same render is stopped by the ref. The state is there for the progress bar.
  const busyRef = useRef(false);
  const mounted = useShown();

  const onSave = async () => {
    if (busyRef.current) return;
    // The trimmed text is what gets checked, stored and returned: " Rent " becomes "Rent", and a
    // name of spaces only counts as empty.
    const trimmed = name.trim();
    if (trimmed === "") {
      LoadingOverlay.showError(S.validationProductCategoryNameRequired);
      return;
    }
    // Reads the cache without fetching. When the list has not been loaded the result is undefined,
    // the duplicate check is skipped and the save goes on.
    const loaded = client.getQueryData<ExpenseCategoryModel[]>(expenseCategoryProviderKey(currentShopRootId()));
    if (loaded !== undefined && isDuplicateExpenseCategory(loaded, trimmed)) {
      LoadingOverlay.showError(S.alreadyAdded);
      return;
    }
    // Must be set before the first await, or a second call could pass the check at the top.
    busyRef.current = true;
    setBusy(true);
    try {
      await expenseCategoryRepo.addExpenseCategory(trimmed);
      // Runs even when the sheet was closed during the save, because the cached list is stale
      // either way. Awaiting it lets a mounted list refetch before onSaved closes the sheet.
      await client.invalidateQueries({ queryKey: expenseCategoryProviderKey(currentShopRootId()) });
      if (mounted()) onSaved(trimmed);
    } catch (error) {
      console.log(`[EXPENSE_CATEGORY_ADD] save_error=${String(error)}`);
      // The typed name stays in the field after a failure, so the user can press save again.
      if (mounted()) LoadingOverlay.showError(S.phoneAuthErrorGeneric);
    } finally {
      // Released on success and on failure alike; otherwise one failed save would block later
      // ones.
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  };

  return (
    <Stack spacing={2}>
      {busy && <LinearProgress aria-label={S.loadingEllipsis} />}
      <AppTextField
        label={S.expenseCategoryAddNameLabel}
        placeholder={S.expenseCategoryAddNameHint}
        value={name}
        onChange={setName}
        slotProps={{ inputLabel: { shrink: true }, htmlInput: { "data-testid": "expense-category-name" } }}
        autoFocus
        fullWidth
      />
      <Button variant="contained" fullWidth onClick={() => void onSave()} data-testid="expense-category-save">
        {S.save}
      </Button>
    </Stack>
  );
}
