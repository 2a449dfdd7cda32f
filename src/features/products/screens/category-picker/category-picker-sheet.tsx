/*
 * Draws the category picker sheet and answers through close with the picked name. The rows come
 * from the category query, less the keys deleted here and those the search leaves out. Adding,
 * renaming and deleting go through the store together with one shared access object; an added
 * category is picked at once, while a rename or a deletion leaves the picker open. Steps that wait
 * check that the sheet is still shown before they act on it.
 */
import Add from "@mui/icons-material/Add";
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import LabelOff from "@mui/icons-material/LabelOffOutlined";
import {
  Box,
  CircularProgress,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Typography,
} from "@mui/material";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { type ReactNode, useMemo, useState } from "react";
import type { CategoryModel } from "../../../../core/records/catalogue-records.ts";
import { confirmCategoryDeletion } from "../../../../core/widgets/confirm-category-deletion.ts";
import { useLiveSearch } from "../../../../core/widgets/use-live-search.ts";
import { S } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { type Close, showBottomSheet } from "../../../../ui/dialogs/dialogs.tsx";
import { AppTextField, SearchAdornment } from "../../../../ui/fields/fields.tsx";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import { useMessages } from "../../../../ui/use-messages.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import { type CategoryStore, deleteProductCategoryIfSafe } from "../../catalogue-lists.ts";
import { categoryListAccess, categoryListQuery, GetCategoryAndVariationModel } from "../../category-list-access.ts";
import { AddCategoryInPickerSheet, EditCategoryInPickerSheet, saveFailedText } from "./category-name-sheets.tsx";
import { visibleCategories } from "./category-picker-rules.ts";
import { CategoryRowMenu } from "./category-row-menu.tsx";
import { ACCENT, SheetShape } from "./sheet-shape.tsx";

/** The empty list's text: the handle's grey reads at 3.84:1 on white, this one at the 4.5:1 that text needs. */
const EMPTY_TEXT_GREY = "#757575";

/**
 * The caller owns the store and names the shop; both also go into the category query and the
 * access object.
 */
export interface ProductCategoryPickerSheetProps {
  close: Close<GetCategoryAndVariationModel>;
  store: CategoryStore;
  shopId: string;
}

/** Search, pick, add, rename and delete the shop's categories; picking closes the sheet with the name. */
export function ProductCategoryPickerSheet({ close, store, shopId }: ProductCategoryPickerSheetProps) {
  useMessages();
  const client = useQueryClient();
  const categories = useQuery(categoryListQuery(shopId, store));
  // Memoized so that the add, edit and delete steps share one access object until the client, shop
  // or store changes.
  const access = useMemo(() => categoryListAccess(client, shopId, store), [client, shopId, store]);
  const search = useLiveSearch(150);
  // Deleted rows leave at once, before the reloaded list arrives.
  const [removedKeys, setRemovedKeys] = useState<ReadonlySet<string>>(new Set());
  const mounted = useShown();

  // An empty name means "no category"; it is a real answer, unlike a sheet that is dismissed.
  const pick = (name: string) => close(new GetCategoryAndVariationModel(name));

  // Waits for the add sheet, reloads the list, then picks the new name, which closes this sheet as
  // well.
  const openAdd = async () => {
    const name = await showBottomSheet<string>(
      (closeAdd) => <AddCategoryInPickerSheet store={store} access={access} close={closeAdd} />,
      { label: S.addProductCategoryTitle },
    );
    // A dismissed add sheet gives undefined. Without the check for an empty name, such an answer
    // would be picked as "no category".
    if (name === undefined || name === "" || !mounted()) return;
    // A failed reload is only logged: the add sheet has already answered with a name, and picking
    // it does not need the fresh list.
    await access.refresh().catch((error: unknown) => debugPrint(`[CATEGORY_PICKER] reload_failed ${String(error)}`));
    // Checked again because the sheet may have closed during the reload.
    if (mounted()) pick(name);
  };

  // The answer of the edit sheet is not awaited or used; the sheet gets the shared access object,
  // and nothing is picked here.
  const openEdit = (category: CategoryModel) => {
    void showBottomSheet<boolean>(
      (closeEdit) => <EditCategoryInPickerSheet store={store} access={access} category={category} close={closeEdit} />,
      { label: S.editProductCategoryTitle },
    );
  };

  // Asks first, then lets deleteProductCategoryIfSafe decide. Only "success" hides the row; the
  // other answers leave the list alone and show an error in the overlay.
  const remove = async (category: CategoryModel) => {
    const confirmed = await confirmCategoryDeletion();
    if (!confirmed || !mounted()) return;
    const status = await deleteProductCategoryIfSafe(store, category, access);
    if (status === "success") {
      // Held in a constant so that the null check still counts inside the callback below.
      const key = category.key;
      // Builds a new Set, since React ignores a state that is the same object, and starts from the
      // latest one, so two deletions close together both stay hidden.
      if (key !== null && mounted()) setRemovedKeys((old) => new Set([...old, key]));
    } else if (status === "missingKey") LoadingOverlay.showError(S.productCategoryUpdateMissingKey);
    else if (status === "inUse") LoadingOverlay.showError(S.productCategoryDeleteInUse);
    else LoadingOverlay.showError(saveFailedText());
  };

  let area: ReactNode;
  if (categories.isPending) {
    area = (
      <Stack sx={{ alignItems: "center", py: 4 }}>
        <CircularProgress aria-label={S.productCategoriesTitle} sx={{ color: ACCENT }} />
      </Stack>
    );
  } else if (categories.isError) {
    // Replaces only the list, so "no category" and "add" stay usable. A later reload that fails
    // also lands here, even if older rows are cached.
    area = (
      <Stack sx={{ alignItems: "center", py: 4 }} data-testid="category-load-error">
        <ErrorOutline color="error" titleAccess={S.authLoginGenericError} sx={{ fontSize: 40 }} />
      </Stack>
    );
  } else {
    // Filtered on each render, so a removed key stays hidden even if a reload still brings its
    // row.
    const shown = visibleCategories(categories.data, removedKeys, search.search);
    area =
      shown.length === 0 ? (
        <Typography sx={{ color: EMPTY_TEXT_GREY, fontSize: 15, textAlign: "center", py: 4 }}>
          {S.productCategoriesEmpty}
        </Typography>
      ) : (
        <List component="div" disablePadding>
          {shown.map((category, index) => (
            <Stack
              key={category.key ?? `row-${index}`}
              direction="row"
              sx={{ alignItems: "center", paddingInlineEnd: 1 }}
            >
              <ListItemButton
                data-testid="category-row"
                onClick={() => pick(category.categoryName)}
                sx={{ px: 2, flex: 1, minWidth: 0 }}
              >
                <ListItemText primary={category.categoryName} slotProps={{ primary: { sx: { fontSize: 16 } } }} />
              </ListItemButton>
              <CategoryRowMenu
                name={category.categoryName}
                onEdit={() => openEdit(category)}
                onDelete={() => void remove(category)}
              />
            </Stack>
          ))}
        </List>
      );
  }

  // The search field and the two fixed rows keep their height; the box around the area takes the
  // rest and is the only part that scrolls.
  return (
    <SheetShape testId="category-picker-sheet">
      <Box sx={{ height: "72dvh", display: "flex", flexDirection: "column", minHeight: 0 }}>
        <Box sx={{ px: 2, flexShrink: 0 }}>
          <Typography variant="h6" component="h2" sx={{ fontSize: 18, fontWeight: 600, mb: 1.5 }}>
            {S.productCategoriesTitle}
          </Typography>
          <AppTextField
            type="search"
            size="small"
            fullWidth
            value={search.typed}
            placeholder={S.search}
            onChange={search.type}
            slotProps={{
              htmlInput: { "aria-label": S.search, enterKeyHint: "search", "data-testid": "category-search" },
              input: {
                startAdornment: <SearchAdornment />,
              },
            }}
          />
        </Box>
        <List component="div" disablePadding sx={{ flexShrink: 0, mt: 1 }}>
          <ListItemButton data-testid="no-category-row" onClick={() => pick("")}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <LabelOff />
            </ListItemIcon>
            <ListItemText primary={S.noProductCategory} />
          </ListItemButton>
          <ListItemButton data-testid="add-category-row" onClick={() => void openAdd()}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <Add sx={{ color: ACCENT }} />
            </ListItemIcon>
            <ListItemText primary={S.addProductCategoryTitle} />
          </ListItemButton>
        </List>
        <Divider />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>{area}</Box>
      </Box>
    </SheetShape>
  );
}
