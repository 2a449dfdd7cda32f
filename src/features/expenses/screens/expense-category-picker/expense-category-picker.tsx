/*
 * Lets the user pick an expense category from a searchable sheet, and add or delete categories
 * without leaving it. The query's list is copied into local state, filtered by the search text and
 * drawn by ExpenseCategoryRows; a tapped row closes the sheet with its name. Adding opens a second
 * sheet and then reloads. Deleting confirms first, then checks that the category is not in use,
 * deletes it by key, drops the row locally and reloads the list.
 */
import Add from "@mui/icons-material/Add";
import ClearAll from "@mui/icons-material/ClearAll";
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Typography,
} from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useState } from "react";
import type { ExpenseCategoryModel } from "../../../../core/records/catalogue-records.ts";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { confirmCategoryDeletion } from "../../../../core/widgets/confirm-category-deletion.ts";
import { S } from "../../../../i18n/index.ts";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import { SearchStartAdornment } from "../../../../ui/fields/search-start-adornment.tsx";
import { type Close as CloseSheet, LoadingOverlay, showBottomSheet } from "../../../../ui/index.ts";
import { useMessages } from "../../../../ui/use-messages.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import { filterExpenseCategories, isProtectedCategory } from "../../expense-categories.ts";
import { expenseCategoryProviderKey, expenseCategoryRepo, useExpenseCategoryProvider } from "../../providers.ts";
import { showAddExpenseCategoryCompact } from "./add-expense-category-form.tsx";
import { ExpenseCategoryRows } from "./expense-category-rows.tsx";

/** Opens the category picker: a name, the empty text for "Not categorized", or none when dismissed. */
export function showExpenseCategoryPickerBottomSheet(): Promise<string | undefined> {
  return showBottomSheet<string>((close) => <ExpenseCategoryPickerSheet close={close} />, {
    label: S.expenseCategoryFieldLabel,
  });
}

function ExpenseCategoryPickerSheet({ close }: { close: CloseSheet<string> }) {
  useMessages();
  const client = useQueryClient();
  const categories = useExpenseCategoryProvider();
  // Null means that no list has arrived yet, which the body below needs to tell loading from an
  // empty list.
  const [local, setLocal] = useState<ExpenseCategoryModel[] | null>(null);
  const [search, setSearch] = useState("");
  const [busy, setBusy] = useState(false);
  const mounted = useShown();

  // A delivered list replaces the local copy only when its length changed (a delete shows at once, step below).
  const delivered = categories.data;
  // With 5 local rows, a delivered list of 6 is taken and another list of 5 is not. The first
  // delivery is taken whatever its length.
  useEffect(() => {
    if (delivered === undefined) return;
    setLocal((previous) => (previous === null || previous.length !== delivered.length ? delivered : previous));
  }, [delivered]);

  // invalidateQueries resolves once the mounted query has refetched, so the cache read after it
  // sees the new list. The result is undefined when nothing is cached.
  const reload = async () => {
    await client.invalidateQueries({ queryKey: expenseCategoryProviderKey(currentShopRootId()) });
    return client.getQueryData<ExpenseCategoryModel[]>(expenseCategoryProviderKey(currentShopRootId()));
  };

  // The name returned by the add sheet is not picked automatically. The reload delivers a longer
  // list, which passes the length check in the effect, and the new category then appears as a row
  // to tap.
  const onAdd = async () => {
    await showAddExpenseCategoryCompact();
    if (mounted()) await reload();
  };

  // The second argument is the whole local list, not the rows left by the search, so removing one
  // entry from it does not lose the categories that the search hides.
  const deleteCategory = async (category: ExpenseCategoryModel, full: readonly ExpenseCategoryModel[]) => {
    if (busy) return;
    // The same rule disables the menu item in the rows; it is asked again here before anything is
    // confirmed or deleted.
    if (isProtectedCategory(category, S.expenseCategoryNone)) {
      LoadingOverlay.showError(S.productCategoryUpdateMissingKey);
      return;
    }
    // The sheet can be closed while the confirmation is open, hence the check after it.
    const confirmed = await confirmCategoryDeletion();
    if (!confirmed || !mounted()) return;
    // The repository deletes by key, so a category with a missing or blank key stops here.
    const key = (category.key ?? "").trim();
    if (key === "") {
      LoadingOverlay.showError(S.productCategoryUpdateMissingKey);
      return;
    }
    // Set only after the confirmation, so declining leaves the delete items enabled.
    setBusy(true);
    const failed = () => S.expenseCategorySaveFailedWithReason("").trim();
    try {
      const repo = expenseCategoryRepo;
      // Use is looked up by name while the deletion goes by key. The early return still passes
      // through the finally block, which clears busy.
      if (await repo.isExpenseCategoryInUse(category.categoryName)) {
        if (mounted()) LoadingOverlay.showError(S.productCategoryDeleteInUse);
        return;
      }
      if (!mounted()) return;
      // A false result and a thrown error end in the same message.
      if (!(await repo.deleteExpenseCategoryByFirebaseKey(key))) {
        if (mounted()) LoadingOverlay.showError(failed());
        return;
      }
      if (!mounted()) return;
      // The row goes at once, before the refetch. The fresh list is then set directly, because the
      // effect would pass it over: 5 rows less one leaves 4, and a refetched list of 4 has the
      // same length.
      setLocal(full.filter((c) => c.key !== category.key));
      const fresh = await reload();
      if (mounted() && fresh !== undefined) setLocal(fresh);
    } catch {
      if (mounted()) LoadingOverlay.showError(failed());
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const rows = local === null ? [] : filterExpenseCategories(local, search);
  let body: React.ReactNode;
  // The error text is shown only while there is no list at all. If a later refetch fails, the rows
  // already loaded stay usable.
  if (categories.isError && local === null) {
    body = (
      <Typography color="error" sx={{ textAlign: "center", py: 4 }}>
        {S.expenseCategoriesLoadError}
      </Typography>
    );
  } else if (local === null) {
    body = (
      <Stack sx={{ py: 4, alignItems: "center" }}>
        <CircularProgress aria-label={S.loadingEllipsis} />
      </Stack>
    );
  } else if (rows.length === 0) {
    // Reached both when the shop has no categories and when the search matches none of them.
    body = (
      <Typography sx={{ textAlign: "center", py: 4 }} color="text.secondary">
        {S.expenseCategoriesEmpty}
      </Typography>
    );
  } else {
    body = (
      <ExpenseCategoryRows
        rows={rows}
        busy={busy}
        onPick={(category) => close(category.categoryName)}
        onDelete={(category) => void deleteCategory(category, local)}
      />
    );
  }

  return (
    <Stack sx={{ height: "55dvh", p: 2 }} data-testid="expense-category-picker">
      <Stack direction="row" sx={{ alignItems: "center", mb: 1 }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
          {S.expenseCategoryFieldLabel}
        </Typography>
        <Button startIcon={<Add />} onClick={() => void onAdd()} data-testid="expense-category-add">
          {S.addExpenseCat}
        </Button>
      </Stack>
      <AppTextField
        size="small"
        placeholder={S.search}
        value={search}
        onChange={setSearch}
        slotProps={{
          htmlInput: { "aria-label": S.search },
          input: {
            startAdornment: <SearchStartAdornment />,
          },
        }}
      />
      <Divider sx={{ my: 1 }} />
      {/* A row keeps its own height in the sheet's column instead of sharing out the free space. */}
      <ListItemButton onClick={() => close("")} data-testid="expense-category-none" sx={{ flexGrow: 0 }}>
        <ListItemIcon>
          <ClearAll />
        </ListItemIcon>
        <ListItemText primary={S.expenseCategoryNone} />
      </ListItemButton>
      <Box sx={{ flex: 1, overflowY: "auto" }}>{body}</Box>
    </Stack>
  );
}
