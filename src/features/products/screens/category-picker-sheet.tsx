/*
 * Shows a bottom sheet in which a shop's category is searched, picked, added, renamed or deleted.
 * The picker reads the list through a query and hands the matching list access to the add, rename
 * and delete rules, whose returned status decides between closing a sheet and showing an error.
 * Adding and renaming open a second sheet on top, both built on one name form that blocks a
 * repeated save. A newly added category is picked straight away, which closes the picker too.
 * Since sheets can be dismissed while a save or a reload is running, the code checks that they are
 * still shown before acting on most results.
 */
import Add from "@mui/icons-material/Add";
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import LabelOff from "@mui/icons-material/LabelOffOutlined";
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
  type TextFieldProps,
  Typography,
} from "@mui/material";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { type FormEvent, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { LiveSearchDebouncer } from "../../../core/live-search.ts";
import type { CategoryModel } from "../../../core/records/catalogue-records.ts";
import { S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { type Close, showBottomSheet, showConfirmDialog } from "../../../ui/dialogs/dialogs.tsx";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { useShown } from "../../../ui/use-shown.ts";
import {
  type CatalogueListAccess,
  type CategoryStore,
  deleteProductCategoryIfSafe,
  filterCatalogueNames,
  saveNewProductCategoryIfValid,
  updateProductCategoryIfValid,
} from "../catalogue-lists.ts";
import { categoryListAccess, categoryListQuery, GetCategoryAndVariationModel } from "../category-list-access.ts";

const ACCENT = "#007AD0";
const GREY = "#828282";
/** The empty list's text: the handle's grey reads at 3.84:1 on white, this one at the 4.5:1 that text needs. */
const EMPTY_TEXT_GREY = "#757575";

/** "Could not save the category:" with nothing after it: the rules give no reason worth showing. */
const saveFailedText = () => S.expenseCategorySaveFailedWithReason("").trim();

/**
 * Returns a function, not a boolean. Code that resumes after an await calls it to learn the
 * present state, where a plain value would still be the one from the render that started the work.
 */
function useMounted() {
  const mounted = useShown();
  return mounted;
}

/** The outlined name field of the category sheets, its label always floating. */
function productCategoryNameInputDecoration(hint: string, label: string): Partial<TextFieldProps> {
  // With shrink set, the label stays above the field even when it is empty, so the placeholder can
  // be read from the start.
  return { label, placeholder: hint, slotProps: { inputLabel: { shrink: true } } };
}

/**
 * Common frame of the picker and the name sheets: a small handle bar on top and bottom padding
 * that keeps the content above a phone's home indicator.
 */
function SheetShape({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: "background.paper",
        color: "text.primary",
        display: "flex",
        flexDirection: "column",
        pb: "env(safe-area-inset-bottom)",
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 4,
          borderRadius: 2,
          bgcolor: GREY,
          opacity: 0.35,
          mx: "auto",
          mt: 1.5,
          mb: 1,
          flexShrink: 0,
        }}
      />
      {children}
    </Box>
  );
}

/**
 * Input of the shared name form. The form knows nothing about adding or renaming; onSave decides
 * what a save does and whether the sheet closes.
 */
interface NameSheetProps {
  title: string;
  initialName: string;
  testId: string;
  /** Runs the rule on the typed name; the sheet stays busy until it settles and ignores Save meanwhile. */
  onSave: (name: string) => Promise<void>;
}

/**
 * The form tracks being busy twice: the ref is the lock that submit tests, and the state draws the
 * progress bar.
 */
function CategoryNameSheet({ title, initialName, testId, onSave }: NameSheetProps) {
  useMessages();
  // initialName only seeds the field. A later change of the prop does not overwrite what the user
  // has typed.
  const [name, setName] = useState(initialName);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useMounted();
  const submit = async (event?: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the page.
    event?.preventDefault();
    // Reads the ref because setBusy shows only after the next render. Two quick submits, such as a
    // double tap, could both still see busy as false, but the second one finds the ref already
    // true.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // The name is passed on as typed; trimming and validation are left to the rule behind
      // onSave. There is no catch here, so onSave has to deal with its own failures.
      await onSave(name);
    } finally {
      // Released on success and failure alike, so a refused name can be corrected and saved again.
      busyRef.current = false;
      // A successful save usually closes the sheet from inside onSave, so by now there may be no
      // progress bar left to clear.
      if (mounted()) setBusy(false);
    }
  };
  // The button is a submit button within a form, so the Enter key saves as well. The progress bar
  // sits in a box of fixed height, which keeps the field from jumping when the bar appears.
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
        <TextField
          {...productCategoryNameInputDecoration(S.expenseCategoryAddNameHint, S.expenseCategoryAddNameLabel)}
          value={name}
          onChange={(event) => setName(event.target.value)}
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
 * What both rule sheets need: the store to write to, and the picker's access to the same shop's
 * category list.
 */
interface RuleSheetProps {
  store: CategoryStore;
  access: CatalogueListAccess<CategoryModel>;
}

/** A new category from the picker; completes with the saved, trimmed name. */
function AddCategoryInPickerSheet({ store, access, close }: RuleSheetProps & { close: Close<string> }) {
  return (
    <CategoryNameSheet
      title={S.addProductCategoryTitle}
      initialName=""
      testId="add-category-sheet"
      onSave={async (name) => {
        try {
          // A refusal comes back as a status and leaves the sheet open with the typed name in
          // place. Only a thrown error reaches the catch below.
          const result = await saveNewProductCategoryIfValid(store, name, access);
          if (result.status === "emptyName") LoadingOverlay.showError(S.validationProductCategoryNameRequired);
          else if (result.status === "duplicate") LoadingOverlay.showError(S.productCategoryAlreadyExists);
          else close(result.name);
        } catch (error) {
          // Logs the error's name only, so its message, which could hold shop data, stays out of
          // the log.
          debugPrint(`[CATEGORY_PICKER] add_failed error=${error instanceof Error ? error.name : "error"}`);
          // The sheet stays open after a failure, so the user can press Save again without
          // retyping.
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
function EditCategoryInPickerSheet({
  store,
  access,
  category,
  close,
}: RuleSheetProps & { category: CategoryModel; close: Close<boolean> }) {
  // Tells whether this sheet is still shown once the rename has finished, which can take a while
  // if products have to follow.
  const mounted = useMounted();
  return (
    <CategoryNameSheet
      title={S.editProductCategoryTitle}
      initialName={category.categoryName}
      testId="edit-category-sheet"
      onSave={async (name) => {
        try {
          // Gets the whole category, not just its old name, because the rule also needs the key; a
          // category without one is answered with "missingKey".
          const status = await updateProductCategoryIfValid(store, category, name, access);
          if (status === "missingKey") LoadingOverlay.showError(S.productCategoryUpdateMissingKey);
          else if (status === "emptyName") LoadingOverlay.showError(S.validationProductCategoryNameRequired);
          else if (status === "duplicate") LoadingOverlay.showError(S.productCategoryAlreadyExists);
          else if (mounted()) {
            // Reached only while the sheet is still shown. If it was dismissed during the rename,
            // the rename still stands, but neither the message nor the close follows.
            showSnackBar(S.productCategoryUpdateSuccess, { severity: "success" });
            close(true);
          }
        } catch (error) {
          // As with adding, only the error's name is logged.
          debugPrint(`[CATEGORY_PICKER] rename_failed error=${error instanceof Error ? error.name : "error"}`);
          LoadingOverlay.showError(saveFailedText());
        }
      }}
    />
  );
}

/**
 * The three-dot button of one row and its menu. The row supplies what edit and delete do; this
 * part only opens, closes and reports the choice.
 */
function CategoryRowMenu({ name, onEdit, onDelete }: { name: string; onEdit: () => void; onDelete: () => void }) {
  // One value does two jobs: the menu is open while an anchor is set, and it is placed next to
  // that element.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (value: "edit" | "delete") => {
    // Closes the menu first, so it is not left open beneath the sheet or dialog that the choice
    // brings up.
    setAnchor(null);
    if (value === "edit") onEdit();
    else onDelete();
  };
  return (
    <>
      <IconButton
        edge="end"
        aria-label={`${name}: ${S.edit} / ${S.delete}`}
        aria-haspopup="menu"
        onClick={(event) => {
          // Keeps the click from bubbling to handlers further out, so opening the menu can never
          // count as a click on something around it.
          event.stopPropagation();
          // currentTarget is the button itself; target could be the icon inside it, depending on
          // where the tap landed.
          setAnchor(event.currentTarget);
        }}
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem data-value="edit" onClick={() => choose("edit")}>
          {S.edit}
        </MenuItem>
        <MenuItem data-value="delete" onClick={() => choose("delete")}>
          {S.delete}
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * close completes the picker with the chosen category. The store and shopId together select the
 * list, for the query and for the rules.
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
  // The query and the access below are built from the same shopId and store, so the rules work on
  // the list that is on screen. Change one and the other has to follow.
  const categories = useQuery(categoryListQuery(shopId, store));
  const access = useMemo(() => categoryListAccess(client, shopId, store), [client, shopId, store]);
  // searchText is what the field shows; search trails it by the debounce and is what filters the
  // rows.
  const [searchText, setSearchText] = useState("");
  const [search, setSearch] = useState("");
  // Deleted rows leave at once, before the reloaded list arrives.
  const [removedKeys, setRemovedKeys] = useState<ReadonlySet<string>>(new Set());
  const debouncer = useRef(new LiveSearchDebouncer(150));
  // Drops the debouncer together with the sheet.
  useEffect(() => () => debouncer.current.dispose(), []);
  const mounted = useMounted();

  // The one way a choice leaves the picker, used by the rows, the no-category row and a freshly
  // added category. The name is wrapped in a model, so choosing no category still completes the
  // sheet with an object.
  const pick = (name: string) => close(new GetCategoryAndVariationModel(name));

  // Runs in a fixed order: wait for the add sheet, reload the list, then pick the new name.
  // Picking last means the reload has been tried before the picker closes.
  const openAdd = async () => {
    const name = await showBottomSheet<string>(
      (closeAdd) => <AddCategoryInPickerSheet store={store} access={access} close={closeAdd} />,
      { label: S.addProductCategoryTitle },
    );
    // No name means the add sheet was closed without saving, so the picker stays open as it was.
    if (name === undefined || name === "" || !mounted()) return;
    // The category is already saved at this point, so a failed reload is only logged and the new
    // name is still picked.
    await access.refresh().catch((error: unknown) => debugPrint(`[CATEGORY_PICKER] reload_failed ${String(error)}`));
    // Asked a second time because the picker may have been dismissed during the reload.
    if (mounted()) pick(name);
  };

  // Nothing waits for the result: the rename sheet reports its own outcome, and the picker stays
  // open without picking the renamed category.
  const openEdit = (category: CategoryModel) => {
    void showBottomSheet<boolean>(
      (closeEdit) => <EditCategoryInPickerSheet store={store} access={access} category={category} close={closeEdit} />,
      { label: S.editProductCategoryTitle },
    );
  };

  // Asks first, then lets the rule decide. A category still in use is refused with its own
  // message, and its row stays.
  const remove = async (category: CategoryModel) => {
    const confirmed = await showConfirmDialog({
      title: S.productCategoryDeleteConfirmTitle,
      message: S.productCategoryDeleteConfirmBody,
      confirmText: S.delete,
      cancelText: S.cancel,
      destructive: true,
    });
    // Nothing is deleted if the user declines or the picker has gone away while the dialog was
    // open.
    if (!confirmed || !mounted()) return;
    const status = await deleteProductCategoryIfSafe(store, category, access);
    if (status === "success") {
      const key = category.key;
      // Builds a new Set because React compares state by reference; adding to the old one would
      // not redraw the list. A category without a key cannot be recorded here.
      if (key !== null && mounted()) setRemovedKeys((old) => new Set([...old, key]));
    } else if (status === "missingKey") LoadingOverlay.showError(S.productCategoryUpdateMissingKey);
    else if (status === "inUse") LoadingOverlay.showError(S.productCategoryDeleteInUse);
    else LoadingOverlay.showError(saveFailedText());
  };

  // The part below the divider: a spinner, an error icon or the rows. The search field, the
  // no-category row and the add row stay usable in all three cases.
  let area: ReactNode;
  // Pending means that there is no data yet. A background reload of a list already loaded keeps
  // the rows on screen.
  if (categories.isPending) {
    area = (
      <Stack sx={{ alignItems: "center", py: 4 }}>
        <CircularProgress aria-label={S.productCategoriesTitle} sx={{ color: ACCENT }} />
      </Stack>
    );
  } else if (categories.isError) {
    // Also shown when a reload fails after an earlier success, since the query then reports an
    // error even though it still holds the old rows.
    area = (
      <Stack sx={{ alignItems: "center", py: 4 }} data-testid="category-load-error">
        <ErrorOutline color="error" titleAccess={S.authLoginGenericError} sx={{ fontSize: 40 }} />
      </Stack>
    );
  } else {
    // Removed rows are dropped before the search runs. With keys a, b and null and removedKeys
    // holding a, the rows b and null remain; a row without a key can never match the set, so it is
    // always kept.
    const shown = filterCatalogueNames(
      categories.data.filter((category) => category.key === null || !removedKeys.has(category.key)),
      search,
      (category) => category.categoryName,
    );
    // The same text covers a shop without categories and a search that matches nothing. Rows
    // without a key use their position as React key, which only holds while the order stays the
    // same.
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

  // The sheet has a fixed height and only the last box scrolls, so the search and the two fixed
  // rows stay in reach of a long list. That box needs minHeight 0, or as a flex item it might not
  // shrink below its content.
  return (
    <SheetShape testId="category-picker-sheet">
      <Box sx={{ height: "72dvh", display: "flex", flexDirection: "column", minHeight: 0 }}>
        <Box sx={{ px: 2, flexShrink: 0 }}>
          <Typography variant="h6" component="h2" sx={{ fontSize: 18, fontWeight: 600, mb: 1.5 }}>
            {S.productCategoriesTitle}
          </Typography>
          <TextField
            type="search"
            size="small"
            fullWidth
            value={searchText}
            placeholder={S.search}
            onChange={(event) => {
              // Read once into a constant, so the field and the delayed search get the same text.
              const text = event.target.value;
              setSearchText(text);
              debouncer.current.schedule(() => setSearch(text));
            }}
            slotProps={{
              htmlInput: { "aria-label": S.search, enterKeyHint: "search", "data-testid": "category-search" },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search />
                  </InputAdornment>
                ),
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
