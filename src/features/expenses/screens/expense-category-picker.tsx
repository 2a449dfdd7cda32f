import Add from "@mui/icons-material/Add";
import ClearAll from "@mui/icons-material/ClearAll";
import Close from "@mui/icons-material/Close";
import MoreVert from "@mui/icons-material/MoreVert";
import Search from "@mui/icons-material/Search";
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  LinearProgress,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import type { ExpenseCategoryModel } from "../../../core/records/catalogue-records.ts";
import { currentShopRootId } from "../../../core/session/session-globals.ts";
import { S } from "../../../i18n/index.ts";
import { type Close as CloseSheet, LoadingOverlay, showBottomSheet, showConfirmDialog } from "../../../ui/index.ts";
import { useMessages } from "../../../ui/use-messages.ts";
import { useShown } from "../../../ui/use-shown.ts";
import { filterExpenseCategories, isDuplicateExpenseCategory, isProtectedCategory } from "../expense-categories.ts";
import { expenseCategoryProviderKey, expenseCategoryRepo, useExpenseCategoryProvider } from "../providers.ts";

/** Opens the category picker: a name, the empty text for "Not categorized", or none when dismissed. */
export function showExpenseCategoryPickerBottomSheet(): Promise<string | undefined> {
  return showBottomSheet<string>((close) => <ExpenseCategoryPickerSheet close={close} />, {
    label: S.expenseCategoryFieldLabel,
  });
}

/** Opens the compact add sheet: the saved name, or none when closed without saving. */
function showAddExpenseCategoryCompact(): Promise<string | undefined> {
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
  const busyRef = useRef(false);
  const mounted = useShown();

  const onSave = async () => {
    if (busyRef.current) return;
    const trimmed = name.trim();
    if (trimmed === "") {
      LoadingOverlay.showError(S.validationProductCategoryNameRequired);
      return;
    }
    const loaded = client.getQueryData<ExpenseCategoryModel[]>(expenseCategoryProviderKey(currentShopRootId()));
    if (loaded !== undefined && isDuplicateExpenseCategory(loaded, trimmed)) {
      LoadingOverlay.showError(S.alreadyAdded);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      await expenseCategoryRepo.addExpenseCategory(trimmed);
      await client.invalidateQueries({ queryKey: expenseCategoryProviderKey(currentShopRootId()) });
      if (mounted()) onSaved(trimmed);
    } catch (error) {
      console.log(`[EXPENSE_CATEGORY_ADD] save_error=${String(error)}`);
      if (mounted()) LoadingOverlay.showError(S.phoneAuthErrorGeneric);
    } finally {
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  };

  return (
    <Stack spacing={2}>
      {busy && <LinearProgress aria-label={S.loadingEllipsis} />}
      <TextField
        label={S.expenseCategoryAddNameLabel}
        placeholder={S.expenseCategoryAddNameHint}
        value={name}
        onChange={(event) => setName(event.target.value)}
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

function ExpenseCategoryPickerSheet({ close }: { close: CloseSheet<string> }) {
  useMessages();
  const client = useQueryClient();
  const categories = useExpenseCategoryProvider();
  const [local, setLocal] = useState<ExpenseCategoryModel[] | null>(null);
  const [search, setSearch] = useState("");
  const [busy, setBusy] = useState(false);
  const [menu, setMenu] = useState<{ anchor: HTMLElement; category: ExpenseCategoryModel } | null>(null);
  const mounted = useShown();

  // A delivered list replaces the local copy only when its length changed (a delete shows at once, step below).
  const delivered = categories.data;
  useEffect(() => {
    if (delivered === undefined) return;
    setLocal((previous) => (previous === null || previous.length !== delivered.length ? delivered : previous));
  }, [delivered]);

  const reload = async () => {
    await client.invalidateQueries({ queryKey: expenseCategoryProviderKey(currentShopRootId()) });
    return client.getQueryData<ExpenseCategoryModel[]>(expenseCategoryProviderKey(currentShopRootId()));
  };

  const onAdd = async () => {
    await showAddExpenseCategoryCompact();
    if (mounted()) await reload();
  };

  const deleteCategory = async (category: ExpenseCategoryModel, full: readonly ExpenseCategoryModel[]) => {
    if (busy) return;
    if (isProtectedCategory(category, S.expenseCategoryNone)) {
      LoadingOverlay.showError(S.productCategoryUpdateMissingKey);
      return;
    }
    const confirmed = await showConfirmDialog({
      title: S.productCategoryDeleteConfirmTitle,
      message: S.productCategoryDeleteConfirmBody,
      confirmText: S.delete,
      cancelText: S.cancel,
      destructive: true,
    });
    if (!confirmed || !mounted()) return;
    const key = (category.key ?? "").trim();
    if (key === "") {
      LoadingOverlay.showError(S.productCategoryUpdateMissingKey);
      return;
    }
    setBusy(true);
    const failed = () => S.expenseCategorySaveFailedWithReason("").trim();
    try {
      const repo = expenseCategoryRepo;
      if (await repo.isExpenseCategoryInUse(category.categoryName)) {
        if (mounted()) LoadingOverlay.showError(S.productCategoryDeleteInUse);
        return;
      }
      if (!mounted()) return;
      if (!(await repo.deleteExpenseCategoryByFirebaseKey(key))) {
        if (mounted()) LoadingOverlay.showError(failed());
        return;
      }
      if (!mounted()) return;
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
    body = (
      <Typography sx={{ textAlign: "center", py: 4 }} color="text.secondary">
        {S.expenseCategoriesEmpty}
      </Typography>
    );
  } else {
    body = (
      <List component="div" disablePadding>
        {rows.map((category, index) => (
          <Box key={category.key ?? index}>
            {index > 0 && <Divider />}
            <Stack direction="row" sx={{ alignItems: "center" }}>
              <ListItemButton onClick={() => close(category.categoryName)} data-testid="expense-category-row">
                <ListItemText primary={category.categoryName} />
              </ListItemButton>
              <IconButton
                aria-label={S.delete}
                onClick={(event) => setMenu({ anchor: event.currentTarget, category })}
                sx={{ mx: 1 }}
              >
                <MoreVert />
              </IconButton>
            </Stack>
          </Box>
        ))}
      </List>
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
      <TextField
        size="small"
        placeholder={S.search}
        value={search}
        onChange={(event) => setSearch(event.target.value)}
        slotProps={{
          htmlInput: { "aria-label": S.search },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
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
      <Menu open={menu !== null} anchorEl={menu?.anchor} onClose={() => setMenu(null)}>
        <MenuItem
          disabled={busy || (menu !== null && isProtectedCategory(menu.category, S.expenseCategoryNone))}
          onClick={() => {
            const chosen = menu;
            setMenu(null);
            if (chosen !== null) void deleteCategory(chosen.category, local ?? []);
          }}
        >
          {S.delete}
        </MenuItem>
      </Menu>
    </Stack>
  );
}
