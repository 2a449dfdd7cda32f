import { useEffect, useMemo, useReducer, useRef } from "react";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { S } from "../../../../i18n/index.ts";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import {
  CustomerPaymentMethodModel,
  CustomerPaymentMethodRepository,
  inferStoredType,
  joinSupportedServicesList,
  parseSupportedServicesList,
} from "../../customer-payment-method.ts";

/** The receiving number editor, as typed. */
export interface PaymentMethodForm {
  number: string;
  /** The service being typed, before it is added to the list. */
  entry: string;
  services: string[];
  holder: string;
  instructions: string;
  active: boolean;
  saving: boolean;
}

export type PaymentMethodFormAction =
  | { type: "number" | "entry" | "holder" | "instructions"; value: string }
  | { type: "addService" }
  | { type: "removeService"; index: number }
  | { type: "active"; active: boolean }
  | { type: "saving"; saving: boolean };

/** Adds a typed service unless it is blank or listed already in any letter case; the entry clears either way. */
function addServiceToList(list: readonly string[], entry: string): { list: string[]; clearEntry: boolean } {
  const text = entry.trim();
  if (text === "") return { list: [...list], clearEntry: false };
  if (list.some((service) => service.toLowerCase() === text.toLowerCase()))
    return { list: [...list], clearEntry: true };
  return { list: [...list, text], clearEntry: true };
}

/** The services an edited method opens with: its list, else its name parsed, else its name alone. */
export function initialServicesOf(method: CustomerPaymentMethodModel | null): string[] {
  if (method === null) return [];
  const services = parseSupportedServicesList(method.supportedServices);
  if (services.length > 0) return services;
  const name = (method.name ?? "").trim();
  if (name === "") return [];
  const parsed = parseSupportedServicesList(name);
  return parsed.length > 0 ? parsed : [name];
}

export function paymentMethodFormReducer(state: PaymentMethodForm, action: PaymentMethodFormAction): PaymentMethodForm {
  switch (action.type) {
    case "number":
    case "entry":
    case "holder":
    case "instructions":
      return { ...state, [action.type]: action.value };
    case "addService": {
      const next = addServiceToList(state.services, state.entry);
      return { ...state, services: next.list, entry: next.clearEntry ? "" : state.entry };
    }
    case "removeService":
      return { ...state, services: state.services.filter((_, at) => at !== action.index) };
    case "active":
      return { ...state, active: action.active };
    case "saving":
      return { ...state, saving: action.saving };
  }
}

export function openPaymentMethodForm(method: CustomerPaymentMethodModel | null): PaymentMethodForm {
  return {
    number: method?.accountNumber ?? "",
    entry: "",
    services: initialServicesOf(method),
    holder: method?.accountName ?? "",
    instructions: method?.instructions ?? "",
    active: method?.active ?? true,
    saving: false,
  };
}

/** Why the form cannot be saved yet, as the snack-bar says it; null when it can. */
export function paymentMethodFormProblem(form: PaymentMethodForm): string | null {
  if (form.number.trim() === "") return S.customerPaymentMethodReceivingNumberRequired;
  if (form.services.length === 0) return S.customerPaymentMethodSupportedServicesRequired;
  return null;
}

/** The record a save writes: typed texts trimmed, the edited method's id and place kept. */
export function paymentMethodRecord(
  form: PaymentMethodForm,
  method: CustomerPaymentMethodModel | null,
): CustomerPaymentMethodModel {
  const text = joinSupportedServicesList(form.services);
  return new CustomerPaymentMethodModel({
    methodId: method?.methodId ?? null,
    type: inferStoredType(text),
    accountNumber: form.number.trim(),
    accountName: form.holder.trim(),
    instructions: form.instructions.trim(),
    supportedServices: text,
    active: form.active,
    sortOrder: method?.sortOrder ?? 0,
  });
}

/** The editor's form and its save; the sheet closes with true once the method is stored. */
export function usePaymentMethodForm(method: CustomerPaymentMethodModel | null, close: (result?: boolean) => void) {
  const repo = useMemo(() => new CustomerPaymentMethodRepository(), []);
  const [form, dispatch] = useReducer(paymentMethodFormReducer, method, openPaymentMethodForm);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const save = async () => {
    const problem = paymentMethodFormProblem(form);
    if (problem !== null) {
      showSnackBar(problem, { severity: "error" });
      return;
    }
    dispatch({ type: "saving", saving: true });
    try {
      await repo.saveMethod(paymentMethodRecord(form, method), method?.methodId ?? null, currentShopRootId());
      if (!shown.current) return;
      close(true);
      showSnackBar(S.customerPaymentMethodSaved, { severity: "success" });
    } catch {
      if (!shown.current) return;
      dispatch({ type: "saving", saving: false });
      showSnackBar(S.customerPaymentMethodSaveFailed, { severity: "error" });
    }
  };

  return { form, dispatch, save };
}
