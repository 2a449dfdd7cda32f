/*
 * Holds the add-contact form as one reducer state and carries out its save. Pure functions open
 * the form, work out its errors and build the fields to store, so the rules can be tested without
 * a screen. The hook joins them to the repo, the overlay and the route: a save checks the errors
 * of the current render, stores the contact, refreshes the list and pops the route with the
 * record. Supplier mode must be passed to each step, as the state does not keep it.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useReducer, useRef } from "react";
import type { CustomerModel } from "../../../../core/records/customer-model.ts";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { S } from "../../../../i18n/index.ts";
import { useRoute } from "../../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { useShown } from "../../../../ui/use-shown.ts";
import { contactsFailureText } from "../../contacts-failure-messages.ts";
import { customerRepoInstance } from "../../customer-repo.ts";
import { refreshCustomerProvider } from "../../providers.ts";
import type { CustomerRegionSelection } from "../../region-selection.ts";

type ContactKind = "Retailer" | "Supplier";

export interface AddCustomerForm {
  type: ContactKind;
  name: string;
  phone: string;
  region: CustomerRegionSelection | null;
  /** A save was pressed: the fields show their errors from then on. */
  submitted: boolean;
  /**
   * Disables Save while a press is handled. The guard against a second press is the ref in the
   * hook, as this changes only with a render.
   */
  saving: boolean;
  /** The contact is stored: the screen is closing and saves no second one. */
  saved: boolean;
}

/**
 * Name and phone share one shape because their action type doubles as the field to set.
 */
export type AddCustomerAction =
  | { type: "type"; kind: ContactKind }
  | { type: "name" | "phone"; value: string }
  | { type: "region"; region: CustomerRegionSelection | null }
  | { type: "submitted" }
  | { type: "saving"; saving: boolean }
  | { type: "saved" };

/**
 * Returns a new object for each action and leaves the old form untouched. No action clears
 * `submitted` or `saved`, so both last as long as the form.
 */
export function addCustomerReducer(form: AddCustomerForm, action: AddCustomerAction): AddCustomerForm {
  switch (action.type) {
    case "type":
      return { ...form, type: action.kind };
    case "name":
    case "phone":
      // The action { type: "phone", value: "22" } sets `phone` to "22"; renaming either field
      // means renaming its action too.
      return { ...form, [action.type]: action.value };
    case "region":
      return { ...form, region: action.region };
    case "submitted":
      return { ...form, submitted: true };
    case "saving":
      return { ...form, saving: action.saving };
    case "saved":
      return { ...form, saved: true };
  }
}

/**
 * Takes the mode as its only argument so that useReducer can call it as the initializer, once, on
 * the first render.
 */
export function openAddCustomerForm(supplierMode: boolean): AddCustomerForm {
  return {
    type: supplierMode ? "Supplier" : "Retailer",
    name: "",
    phone: "",
    region: null,
    submitted: false,
    saving: false,
    saved: false,
  };
}

/** The form's errors: a name is always needed, a phone for a supplier. */
export function addCustomerErrors(
  form: AddCustomerForm,
  supplierMode: boolean,
): { name: string | null; phone: string | null } {
  // The mode counts even if the form's type says "Retailer". With type "Retailer" and mode off, an
  // empty phone gives no error.
  const phoneRequired = supplierMode || form.type === "Supplier";
  return {
    name: form.name === "" ? S.validationNameRequired : null,
    phone: phoneRequired && form.phone.trim() === "" ? S.validationPhoneRequired : null,
  };
}

/** The contact a save stores: a supplier opened from a purchase is a supplier, and suppliers carry no region. */
export function newContactFields(form: AddCustomerForm, supplierMode: boolean) {
  // Both region values are cleared together in supplier mode. Otherwise a region known only by
  // name gives a null id beside its name.
  return {
    customerName: form.name,
    phoneNumber: form.phone,
    type: supplierMode ? "Supplier" : form.type,
    regionId: supplierMode ? null : (form.region?.regionId ?? null),
    region: supplierMode ? null : (form.region?.name ?? null),
  };
}

/** The add-contact form and its save, which closes the screen with the stored contact. */
export function useAddCustomerForm(supplierMode: boolean) {
  const route = useRoute();
  const client = useQueryClient();
  const [form, dispatch] = useReducer(addCustomerReducer, supplierMode, openAddCustomerForm);
  // Changes at once, unlike the reducer state, so it also stops a second click made before the
  // next render.
  const busy = useRef(false);
  const alive = useShown();
  const errors = addCustomerErrors(form, supplierMode);

  // Reads `form` and `errors` from the render it was created in; the dispatches below do not
  // change those copies.
  const save = async () => {
    if (busy.current || form.saved) return;
    busy.current = true;
    dispatch({ type: "saving", saving: true });
    dispatch({ type: "submitted" });
    // Nothing was sent, and this return does not pass through the finally block, so the form is
    // released here.
    if (errors.name !== null || errors.phone !== null) {
      busy.current = false;
      dispatch({ type: "saving", saving: false });
      return;
    }
    let done = false;
    LoadingOverlay.show(S.loadingEllipsis);
    try {
      const result = await customerRepoInstance().addCustomer(
        currentShopRootId(),
        newContactFields(form, supplierMode),
      );
      if (!result.ok) {
        LoadingOverlay.showError(S.addContactPhoneDuplicateError);
        return;
      }
      // From here on a failure, such as a refresh that throws, must not reopen the form: the
      // contact exists and another save would repeat it.
      done = true;
      dispatch({ type: "saved" });
      // The write can outlast the screen. The overlay still has to go, but there is nothing to
      // refresh for or to close.
      if (!alive()) {
        LoadingOverlay.dismiss();
        return;
      }
      LoadingOverlay.showSuccess(S.addCustomerSaveSuccess);
      await refreshCustomerProvider(client, currentShopRootId());
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Asked again because two more waits have passed; popping after the user left could close a
      // different page.
      if (alive()) route.pop(result.customer satisfies CustomerModel);
    } catch (error) {
      LoadingOverlay.dismiss();
      showSnackBar(contactsFailureText(error), { severity: "error" });
    } finally {
      // Only a save that stored nothing gives the form back; the reducer is told only if the
      // screen is still shown.
      if (!done) {
        busy.current = false;
        if (alive()) dispatch({ type: "saving", saving: false });
      }
    }
  };

  return { form, dispatch, errors, save };
}
