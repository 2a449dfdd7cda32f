/*
 * Lets a contact form pick a region from a bottom sheet in which regions can also be created,
 * renamed and deleted. The field opens the sheet with one mutable result object, and the sheet's
 * actions record their changes there, so a close without a pick still reports them. After the
 * close, the field hands a changed selection to the form and then invalidates the queries whose
 * data changed. Inside the sheet, a local copy of the options is patched after a rename or delete,
 * and questions take the place of the list. A standalone dialog asks for a name outside the sheet.
 */
import Add from "@mui/icons-material/Add";
import ArrowDropDown from "@mui/icons-material/ArrowDropDown";
import LocationOff from "@mui/icons-material/LocationOff";
import LocationOn from "@mui/icons-material/LocationOn";
import MoreVert from "@mui/icons-material/MoreVert";
import Search from "@mui/icons-material/Search";
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  InputAdornment,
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
import { useState } from "react";
import { cleanRegion } from "../../../core/records/customer-model.ts";
import { currentShopRootId } from "../../../core/session/session-globals.ts";
import { S } from "../../../i18n/index.ts";
import { type Close, showAwaitedDialog, showBottomSheet } from "../../../ui/dialogs/dialogs.tsx";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { useShown } from "../../../ui/use-shown.ts";
import { CustomerRegionModel, customerRegionErrorCode, customerRegionRepo } from "../customer-region-repo.ts";
import { customerProviderKey, customerRegionsProviderKey } from "../providers.ts";
import {
  type CustomerRegionSelection,
  isManagedSelection,
  managedSelection,
  searchSelections,
  sortSelections,
} from "../region-selection.ts";

/** Asks for a region name; answers the trimmed text, or nothing when it is empty or the dialog was cancelled. */
export async function askRegionName(options: {
  title: string;
  confirmLabel: string;
  initialValue: string;
  label: string;
}): Promise<string | null> {
  // Cancelling gives undefined, which is folded into the same empty text as a blank entry, so
  // callers have a single null to test. For example, " North " answers "North", while "   " and a
  // cancel both answer null.
  const result = await showAwaitedDialog<string>((close) => <RegionNameDialog {...options} close={close} />);
  const name = (result ?? "").trim();
  return name === "" ? null : name;
}

/** The name field the dialog and the sheet's form share; the scenarios find it by its test id. */
function RegionNameField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <TextField
      autoFocus
      fullWidth
      margin="dense"
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{ htmlInput: { "data-testid": "region-name-input", enterKeyHint: "done" } }}
    />
  );
}

/**
 * The inputs sit in a form so that the Enter key and the confirm button take the same path through
 * onSubmit.
 */
function RegionNameDialog({
  title,
  confirmLabel,
  initialValue,
  label,
  close,
}: {
  title: string;
  confirmLabel: string;
  initialValue: string;
  label: string;
  close: Close<string>;
}) {
  const [text, setText] = useState(initialValue);
  return (
    <form
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page, losing the app's
        // state.
        event.preventDefault();
        // Blank text closes the dialog too, with ""; askRegionName is where that becomes null.
        close(text.trim());
      }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <RegionNameField label={label} value={text} onChange={setText} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{S.customerRegionCancel}</Button>
        <Button type="submit" variant="contained" data-testid="region-name-confirm">
          {confirmLabel}
        </Button>
      </DialogActions>
    </form>
  );
}

/** The snack-bar text of a failed region write, by the code its error carries. */
export function regionFailureMessage(error: unknown): string {
  // An error with no code, or with one not listed here, falls through to the general failure text.
  const code = customerRegionErrorCode(error);
  if (code === "customer_region_required") return S.customerRegionRequired;
  if (code === "customer_region_already_exists") return S.customerRegionAlreadyExists;
  return S.customerRegionActionFailed;
}

/**
 * One question asked inside the sheet. The callers of ask describe it, and ask adds the resolver
 * that carries the answer back to them.
 */
interface Panel {
  kind: "name" | "confirm";
  title: string;
  confirmLabel: string;
  /** The name field's first text, or the question of a confirmation. */
  initialValue: string;
  /**
   * Settles the promise that add, rename or remove is waiting on. A "name" panel answers with text
   * or null, a "confirm" panel with true or false; the callers cast or compare on that basis.
   */
  resolve?: (value: string | boolean | null) => void;
}

/** The region name form of the sheet; answers the trimmed text, or null when it is empty or cancelled. */
function RegionNameForm({
  title,
  confirmLabel,
  initialValue,
  label,
  onDone,
}: {
  title: string;
  confirmLabel: string;
  initialValue: string;
  label: string;
  onDone: (name: string | null) => void;
}) {
  const [text, setText] = useState(initialValue);
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        // Unlike the dialog, which closes with "", this form turns blank text into null itself,
        // because its answer goes straight to the waiting action.
        onDone(text.trim() === "" ? null : text.trim());
      }}
    >
      <Typography variant="h6">{title}</Typography>
      <RegionNameField label={label} value={text} onChange={setText} />
      <Stack direction="row" spacing={1} sx={{ justifyContent: "flex-end", mt: 1 }}>
        <Button onClick={() => onDone(null)}>{S.customerRegionCancel}</Button>
        <Button type="submit" variant="contained" data-testid="region-name-confirm">
          {confirmLabel}
        </Button>
      </Stack>
    </form>
  );
}

/**
 * What one visit to the sheet changed. The sheet writes to it while open, and openPicker reads it
 * after the close.
 */
interface PickerResult {
  selection: CustomerRegionSelection | null;
  /**
   * Needed because a null selection is a real choice, "without a region". With this false, a null
   * selection means that nothing was picked and the form is left alone.
   */
  selectionChanged: boolean;
  regionsChanged: boolean;
  /**
   * Set by a rename, because contacts hold the region's name. It is set together with
   * regionsChanged, and openPicker relies on that: it looks at this flag just when regions
   * changed.
   */
  customersChanged: boolean;
}

/** The region field of the contact forms: shows the choice, opens the picker sheet. */
export function CustomerRegionSelector({
  selected,
  options,
  onChanged,
  isLoading,
}: {
  selected: CustomerRegionSelection | null;
  options: CustomerRegionSelection[];
  onChanged: (selection: CustomerRegionSelection | null) => void;
  isLoading: boolean;
}) {
  useMessages();
  const client = useQueryClient();
  const alive = useShown();
  const openPicker = async () => {
    // The sheet copies the options when it opens, so one opened during loading would keep the
    // incomplete list until it was closed.
    if (isLoading) return;
    const shop = currentShopRootId();
    // A close without a choice (back, a tap outside) still hands over what a rename or delete changed.
    const shared: PickerResult = {
      selection: selected,
      selectionChanged: false,
      regionsChanged: false,
      customersChanged: false,
    };
    // finish closes with a new object; a dismissal resolves with nothing, and ?? then falls back
    // to the very object the sheet was changing.
    const result =
      (await showBottomSheet<PickerResult>(
        (close) => <RegionPickerSheet options={options} shared={shared} close={close} />,
        { label: S.customerRegionLabel },
      )) ?? shared;
    if (!alive()) return;
    // Handed over before the refetches below, so the form shows the new choice without waiting for
    // the network.
    if (result.selectionChanged) onChanged(result.selection);
    if (result.regionsChanged) {
      await client.invalidateQueries({ queryKey: customerRegionsProviderKey(shop) });
      if (result.customersChanged) await client.invalidateQueries({ queryKey: customerProviderKey(shop) });
    }
  };
  return (
    <ButtonBase
      onClick={() => void openPicker()}
      data-testid="region-selector"
      sx={{
        width: "100%",
        justifyContent: "space-between",
        textAlign: "start",
        border: 1,
        borderColor: "divider",
        borderRadius: 1,
        px: 1.75,
        py: 1,
      }}
    >
      <Box>
        <Typography variant="caption" color="text.secondary">
          {S.customerRegionLabel}
        </Typography>
        <Typography color={isLoading || selected === null ? "text.secondary" : "text.primary"}>
          {isLoading ? S.loadingEllipsis : (selected?.name ?? S.customerRegionSelect)}
        </Typography>
      </Box>
      {isLoading ? <CircularProgress size={18} /> : <ArrowDropDown />}
    </ButtonBase>
  );
}

/**
 * Keeps two kinds of state: React state for what is drawn, and the shared object for what the
 * opener must learn. An action that changes a region has to update both, or the list and the form
 * would disagree.
 */
function RegionPickerSheet({
  options: initialOptions,
  shared,
  close,
}: {
  options: CustomerRegionSelection[];
  shared: PickerResult;
  close: Close<PickerResult>;
}) {
  useMessages();
  // A copy, since rename and remove patch it. The region queries are not invalidated until the
  // sheet has closed, so the list would otherwise go on showing the old names.
  const [options, setOptions] = useState(() => [...initialOptions]);
  const [query, setQuery] = useState("");
  // All rows share one menu, so the state holds both the button to attach it to and the option it
  // acts on.
  const [menu, setMenu] = useState<{ anchor: HTMLElement; option: CustomerRegionSelection } | null>(null);
  // Questions are asked inside the sheet: a dialog above it would share its history entry and close it too.
  const [panel, setPanel] = useState<Panel | null>(null);
  // Turns a panel into an awaitable question: the promise settles when the panel's answer calls
  // resolve. If the sheet is closed with the question still open, the promise stays pending, and
  // the waiting action goes no further and writes nothing.
  const ask = (next: Panel) =>
    new Promise<string | boolean | null>((resolve) => {
      setPanel({ ...next, resolve });
    });
  const alive = useShown();
  // The choice comes from the arguments, the change flags from the shared object. Renaming one
  // region and then picking another therefore reports the pick and the rename together.
  const finish = (selection: CustomerRegionSelection | null, selectionChanged: boolean) =>
    close({
      selection,
      selectionChanged,
      regionsChanged: shared.regionsChanged,
      customersChanged: shared.customersChanged,
    });

  const add = async () => {
    const name = (await ask({
      kind: "name",
      title: S.customerRegionAdd,
      confirmLabel: S.customerRegionCreate,
      initialValue: "",
    })) as string | null;
    if (name === null) return;
    try {
      const region = await customerRegionRepo().createRegion(currentShopRootId(), name);
      // The shared result outlives the sheet: a sheet closed meanwhile still hands the new region to the form.
      shared.regionsChanged = true;
      // A created region is also the choice: the sheet closes with it, and the user need not look
      // for it in the list.
      shared.selection = managedSelection(region);
      shared.selectionChanged = true;
      showSnackBar(S.customerRegionCreatedSuccessfully, { severity: "success" });
      if (!alive()) return;
      finish(shared.selection, true);
    } catch (error) {
      if (alive()) showSnackBar(regionFailureMessage(error), { severity: "error" });
    }
  };

  const rename = async (option: CustomerRegionSelection) => {
    const typed = (await ask({
      kind: "name",
      title: S.customerRegionRename,
      confirmLabel: S.save,
      initialValue: option.name,
    })) as string | null;
    const name = cleanRegion(typed);
    // The repository finds the region by its id, so an option without one cannot be renamed. An
    // unchanged name ends here too, before a write.
    if (name === null || name === option.name || option.regionId === null) return;
    try {
      await customerRegionRepo().renameRegion(currentShopRootId(), { id: option.regionId }, name);
      if (!alive()) return;
      // The normalized name is recomputed from the new name instead of being carried over, because
      // it is part of the row's key and must match the name shown.
      const renamed: CustomerRegionSelection = {
        name,
        normalizedName: CustomerRegionModel.normalizedNameFor(name),
        regionId: option.regionId,
      };
      // Works on a copy, as React state must not be changed in place, and sorts again because the
      // new name may belong elsewhere in the list. If the id is not found, at is -1 and no entry
      // is replaced.
      setOptions((old) => {
        const next = [...old];
        const at = next.findIndex((o) => o.regionId === option.regionId);
        if (at >= 0) next[at] = renamed;
        return sortSelections(next);
      });
      // The form may hold the region just renamed. It then gets a selection with the same id and
      // the new name, even though the user picked nothing, so that it neither shows nor saves the
      // old name. With no selection the left side is undefined and cannot match an id.
      if (shared.selection?.regionId === option.regionId) {
        shared.selection = renamed;
        shared.selectionChanged = true;
      }
      shared.regionsChanged = true;
      // Contacts filed under the region hold its name as well, so their query has to be refetched
      // along with the regions.
      shared.customersChanged = true;
      showSnackBar(S.customerRegionRenamedSuccessfully, { severity: "success" });
    } catch (error) {
      if (alive()) showSnackBar(regionFailureMessage(error), { severity: "error" });
    }
  };

  const remove = async (option: CustomerRegionSelection) => {
    const confirmed = await ask({
      kind: "confirm",
      title: S.customerRegionDeleteTitle,
      confirmLabel: S.delete,
      initialValue: S.customerRegionDeleteConfirmation(option.name),
    });
    // Compared with true, since the answer type also allows text and null. The sheet may have been
    // left while the question was up, and an option without an id has no stored region to delete.
    if (confirmed !== true || !alive() || option.regionId === null) return;
    try {
      const result = await customerRegionRepo().deleteRegionIfUnused(currentShopRootId(), { id: option.regionId });
      // A refusal because the region is in use leaves the list and the shared result untouched;
      // the count explains why.
      if (!result.deleted) {
        showSnackBar(S.customerRegionDeleteInUse(result.inUseCount), { severity: "warning" });
        return;
      }
      if (!alive()) return;
      setOptions((old) => old.filter((o) => o.regionId !== option.regionId));
      // If the form's own region was deleted, its selection becomes null and is reported as
      // changed, so the form cannot save a region that no longer exists.
      if (shared.selection?.regionId === option.regionId) {
        shared.selection = null;
        shared.selectionChanged = true;
      }
      // customersChanged is not set here: a region can be deleted just while unused, so no contact
      // is affected.
      shared.regionsChanged = true;
      showSnackBar(S.customerRegionDeletedSuccessfully, { severity: "success" });
    } catch {
      if (alive()) showSnackBar(S.customerRegionActionFailed, { severity: "error" });
    }
  };

  // Filtered on each render from the patched options, so a rename or delete shows at once with the
  // search text still applied.
  const visible = searchSelections(options, query);
  // The question replaces the list, but the component stays mounted, so the options, the search
  // text and the waiting action survive it.
  if (panel !== null) {
    // Clears the panel and then settles the promise, so the list is back when the action resumes.
    // The action may close the sheet, show a snack bar or simply stop.
    const answer = (value: string | boolean | null) => {
      setPanel(null);
      panel.resolve?.(value);
    };
    return (
      <Box sx={{ height: "72dvh", p: 2, pb: "env(safe-area-inset-bottom)" }}>
        {panel.kind === "name" ? (
          <RegionNameForm
            title={panel.title}
            confirmLabel={panel.confirmLabel}
            initialValue={panel.initialValue}
            label={S.customerRegionName}
            onDone={(name) => answer(name)}
          />
        ) : (
          <Stack spacing={2}>
            <Typography variant="h6">{panel.title}</Typography>
            <Typography>{panel.initialValue}</Typography>
            <Stack direction="row" spacing={1} sx={{ justifyContent: "flex-end" }}>
              <Button onClick={() => answer(false)}>{S.customerRegionCancel}</Button>
              <Button
                variant="contained"
                color="error"
                onClick={() => answer(true)}
                data-testid="region-delete-confirm"
              >
                {panel.confirmLabel}
              </Button>
            </Stack>
          </Stack>
        )}
      </Box>
    );
  }
  // The button beside the title does not undo anything: it closes with the shared selection and
  // flags, so earlier renames and deletes still reach the form. The row for no region finishes
  // with null and true, which makes it a choice. Options that are not managed get no menu button,
  // so they can be picked but not renamed or deleted.
  return (
    <Box sx={{ height: "72dvh", display: "flex", flexDirection: "column", pb: "env(safe-area-inset-bottom)" }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "divider", mx: "auto", my: 1 }} />
      <Box sx={{ display: "flex", alignItems: "center", px: 2 }}>
        <Typography variant="h6" sx={{ flex: 1 }}>
          {S.customerRegionLabel}
        </Typography>
        <Button onClick={() => finish(shared.selection, shared.selectionChanged)} data-testid="region-sheet-done">
          {S.customerRegionCancel}
        </Button>
      </Box>
      <Box sx={{ px: 2, py: 1 }}>
        <TextField
          autoFocus
          fullWidth
          size="small"
          placeholder={S.customerRegionSearch}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          slotProps={{
            htmlInput: { "aria-label": S.customerRegionSearch },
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
      <List component="div" sx={{ overflowY: "auto", flex: 1 }}>
        <ListItemButton onClick={() => void add()} data-testid="region-add">
          <ListItemIcon>
            <Add />
          </ListItemIcon>
          <ListItemText primary={S.customerRegionAdd} />
        </ListItemButton>
        <ListItemButton onClick={() => finish(null, true)}>
          <ListItemIcon>
            <LocationOff />
          </ListItemIcon>
          <ListItemText primary={S.customerRegionWithout} />
        </ListItemButton>
        <Divider />
        {visible.length === 0 ? (
          <Typography color="text.secondary" sx={{ textAlign: "center", py: 3 }}>
            {S.customerRegionNoAvailableRegions}
          </Typography>
        ) : (
          visible.map((option) => (
            <Box key={`${option.regionId ?? ""}|${option.normalizedName}`}>
              <Box sx={{ display: "flex", alignItems: "center" }}>
                <ListItemButton onClick={() => finish(option, true)} data-testid="region-option">
                  <ListItemIcon>
                    <LocationOn />
                  </ListItemIcon>
                  <ListItemText primary={option.name} />
                </ListItemButton>
                {isManagedSelection(option) && (
                  <IconButton
                    aria-label={`${S.edit} / ${S.delete}`}
                    onClick={(event) => setMenu({ anchor: event.currentTarget, option })}
                  >
                    <MoreVert />
                  </IconButton>
                )}
              </Box>
              <Divider />
            </Box>
          ))
        )}
      </List>
      <Menu anchorEl={menu?.anchor ?? null} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem
          onClick={() => {
            const option = menu?.option;
            // The question panel is about to take the list away, and the menu's anchor with it.
            // Left set, this state would reopen the menu on a button no longer in the page once
            // the list returned.
            setMenu(null);
            if (option) void rename(option);
          }}
        >
          {S.edit}
        </MenuItem>
        <MenuItem
          sx={{ color: "error.main" }}
          onClick={() => {
            const option = menu?.option;
            setMenu(null);
            // Nothing is deleted by this press alone; remove asks for confirmation first.
            if (option) void remove(option);
          }}
        >
          {S.delete}
        </MenuItem>
      </Menu>
    </Box>
  );
}
