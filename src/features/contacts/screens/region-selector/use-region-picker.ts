/*
 * Holds the picker's state and carries out the add, rename and delete of stored regions. Each
 * write first puts a question into the state and waits; the panel's reply goes through answer,
 * which resolves that wait and lets the write go on. Results travel two ways: the reducer updates
 * the visible list, while the shared PickerResult gathers what the form must learn even if the
 * sheet closes without a choice. A button that closes the sheet uses finish, which merges the
 * choice with those collected flags.
 */
import { useReducer } from "react";
import { cleanRegion } from "../../../../core/records/customer-model.ts";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { S } from "../../../../i18n/index.ts";
import type { Close } from "../../../../ui/dialogs/dialogs.tsx";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { useShown } from "../../../../ui/use-shown.ts";
import { CustomerRegionModel, customerRegionRepo } from "../../customer-region-repo.ts";
import {
  type CustomerRegionSelection,
  managedSelection,
  searchSelections,
  sortSelections,
} from "../../region-selection.ts";
import { regionFailureMessage } from "./region-failure.ts";

/** A question the sheet asks in place of its list: a name to type, or a yes/no. */
export interface RegionQuestion {
  kind: "name" | "confirm";
  title: string;
  confirmLabel: string;
  /** The name field's first text, or the question of a confirmation. */
  initialValue: string;
  /**
   * Filled in by ask; callers leave it out. Calling it resumes the add, rename or remove that is
   * waiting.
   */
  resolve?: (value: string | boolean | null) => void;
}

/** What the picker hands back to the form, even when the sheet is closed without a choice. */
export interface PickerResult {
  selection: CustomerRegionSelection | null;
  /**
   * Tells a choice of "no region" from no choice at all, since selection is null in both cases.
   */
  selectionChanged: boolean;
  regionsChanged: boolean;
  customersChanged: boolean;
}

export interface RegionPickerState {
  options: CustomerRegionSelection[];
  query: string;
  /**
   * The tapped button, which the menu is placed against, and the option its entries act on; null
   * while the menu is closed.
   */
  menu: { anchor: HTMLElement; option: CustomerRegionSelection } | null;
  question: RegionQuestion | null;
}

export type RegionPickerAction =
  | { type: "query"; query: string }
  | { type: "menu"; menu: RegionPickerState["menu"] }
  | { type: "ask"; question: RegionQuestion | null }
  | { type: "renamed"; region: CustomerRegionSelection }
  | { type: "removed"; regionId: string };

/**
 * Returns a new state each time and leaves the old one untouched, as React requires of a reducer.
 */
export function regionPickerReducer(state: RegionPickerState, action: RegionPickerAction): RegionPickerState {
  switch (action.type) {
    case "query":
      return { ...state, query: action.query };
    case "menu":
      return { ...state, menu: action.menu };
    case "ask":
      return { ...state, question: action.question };
    case "renamed": {
      const options = [...state.options];
      // Matches by id, so the region passed in must have one: a null id would hit the first
      // contact-only name instead. The rename below gives up on options without an id before it
      // gets here.
      const at = options.findIndex((o) => o.regionId === action.region.regionId);
      if (at >= 0) options[at] = action.region;
      // The new name may belong elsewhere in the order, so the list is sorted again after the
      // replacement.
      return { ...state, options: sortSelections(options) };
    }
    case "removed":
      // Contact-only names have a null id and the action carries a string, so they are never
      // filtered out.
      return { ...state, options: state.options.filter((o) => o.regionId !== action.regionId) };
  }
}

export const openRegionPicker = (options: readonly CustomerRegionSelection[]): RegionPickerState => ({
  options: [...options],
  query: "",
  menu: null,
  question: null,
});

/** The picker sheet's list and the writes its rows start: add, rename and delete a stored region. */
export function useRegionPicker({
  options: initialOptions,
  shared,
  close,
}: {
  options: CustomerRegionSelection[];
  shared: PickerResult;
  close: Close<PickerResult>;
}) {
  // The options only seed the list; a later change of that prop does not reach an open sheet.
  const [state, dispatch] = useReducer(regionPickerReducer, initialOptions, openRegionPicker);
  const alive = useShown();
  // Questions are asked inside the sheet: a dialog above it would share its history entry and close it too.
  const ask = (question: RegionQuestion) =>
    new Promise<string | boolean | null>((resolve) => {
      dispatch({ type: "ask", question: { ...question, resolve } });
    });
  // Takes the panel away before it wakes the waiting caller, so the list is back while the write
  // runs.
  const answer = (value: string | boolean | null) => {
    const question = state.question;
    dispatch({ type: "ask", question: null });
    question?.resolve?.(value);
  };
  // Reads the two flags from shared at the time of the call, so earlier renames and deletions in
  // the same sheet are included.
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
    // Null stands for both a cancelled and an empty name; neither reaches the repository.
    if (name === null) return;
    try {
      const region = await customerRegionRepo().createRegion(currentShopRootId(), name);
      // The shared result outlives the sheet: a sheet closed meanwhile still hands the new region to the form.
      shared.regionsChanged = true;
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
    // Nothing is written for an empty or unchanged name, or for an option with no stored region
    // behind it. The comparison is exact, so a name that differs only in case still goes on to the
    // write.
    if (name === null || name === option.name || option.regionId === null) return;
    try {
      await customerRegionRepo().renameRegion(currentShopRootId(), { id: option.regionId }, name);
      if (!alive()) return;
      const renamed: CustomerRegionSelection = {
        name,
        normalizedName: CustomerRegionModel.normalizedNameFor(name),
        regionId: option.regionId,
      };
      dispatch({ type: "renamed", region: renamed });
      // Only the form's current choice has to follow the rename. With no selection the left side
      // is undefined, which never equals the id checked above.
      if (shared.selection?.regionId === option.regionId) {
        shared.selection = renamed;
        shared.selectionChanged = true;
      }
      shared.regionsChanged = true;
      // Makes the selector refresh the customers query along with the regions.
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
    // Cancel answers false. The sheet may also have gone while the question was open, and then
    // nothing is deleted.
    if (confirmed !== true || !alive() || option.regionId === null) return;
    try {
      const result = await customerRegionRepo().deleteRegionIfUnused(currentShopRootId(), { id: option.regionId });
      // A refusal because customers use the region arrives as a result, not as an error. The row
      // and the shared result stay as they are, and the message gives the count.
      if (!result.deleted) {
        showSnackBar(S.customerRegionDeleteInUse(result.inUseCount), { severity: "warning" });
        return;
      }
      if (!alive()) return;
      dispatch({ type: "removed", regionId: option.regionId });
      if (shared.selection?.regionId === option.regionId) {
        // The form must not keep a region that no longer exists, so its choice falls back to none.
        shared.selection = null;
        shared.selectionChanged = true;
      }
      shared.regionsChanged = true;
      showSnackBar(S.customerRegionDeletedSuccessfully, { severity: "success" });
    } catch {
      if (alive()) showSnackBar(S.customerRegionActionFailed, { severity: "error" });
    }
  };

  return {
    state,
    dispatch,
    visible: searchSelections(state.options, state.query),
    answer,
    finish,
    add,
    rename,
    remove,
  };
}
