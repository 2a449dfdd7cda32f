import { useEffect, useReducer, useRef } from "react";
import { tryParseNormalizedDouble } from "../../../../core/numeric-input.ts";
import type { CustomerModel } from "../../../../core/records/customer-model.ts";
import { useRoute } from "../../../../ui/navigation/navigator-host.tsx";
import { isSupplierType } from "../../contact-types.ts";
import { ContactPagePortalRefresh } from "../../portal-auto-refresh.ts";
import { useCustomerProvider } from "../../providers.ts";
import { effectiveContactKey, latestDueOf } from "./customer-details-rules.ts";

/** The way of reaching the contact the user last opened; its card stays highlighted. */
export type ContactReach = "" | "WhatsApp" | "Message" | "Call";

export interface CustomerDetailsState {
  /** The key found by the contact's phone, for a page opened without one. */
  foundKey: string;
  reached: ContactReach;
  tab: number;
  /** Counts the asks to bring the statement into view: each ask scrolls again, even to the same place. */
  statementScrollAsked: number;
  /** Counts the times the statement must be built again (the page shown again, a notebook section changed). */
  statementRebuilds: number;
}

export type CustomerDetailsAction =
  | { type: "keyFound"; key: string }
  | { type: "reached"; reach: ContactReach }
  | { type: "tab"; tab: number }
  | { type: "openStatement" }
  | { type: "rebuildStatement" };

export function customerDetailsReducer(
  state: CustomerDetailsState,
  action: CustomerDetailsAction,
): CustomerDetailsState {
  switch (action.type) {
    case "keyFound":
      return { ...state, foundKey: action.key };
    case "reached":
      return { ...state, reached: action.reach };
    case "tab":
      return { ...state, tab: action.tab };
    case "openStatement":
      return { ...state, tab: 1, statementScrollAsked: state.statementScrollAsked + 1 };
    case "rebuildStatement":
      return { ...state, statementRebuilds: state.statementRebuilds + 1 };
  }
}

/** A supplier's page always opens on its summary; a customer's on the tab asked for, kept within its three tabs. */
export function openCustomerDetails(options: {
  supplier: boolean;
  customerKey: string | null | undefined;
  initialTabIndex: number;
}): CustomerDetailsState {
  const tabCount = options.supplier ? 2 : 3;
  return {
    foundKey: (options.customerKey ?? "").trim(),
    reached: "",
    tab: options.supplier ? 0 : Math.min(Math.max(options.initialTabIndex, 0), tabCount - 1),
    statementScrollAsked: 0,
    statementRebuilds: 0,
  };
}

/** The contact page's state: its tab, its key, its freshest due, and the statement section it scrolls to. */
export function useCustomerDetails(
  customer: CustomerModel,
  customerKey: string | null | undefined,
  initialTabIndex: number,
) {
  const route = useRoute();
  const contacts = useCustomerProvider();
  const supplier = isSupplierType(customer.type);
  const [state, dispatch] = useReducer(
    customerDetailsReducer,
    { supplier, customerKey, initialTabIndex },
    openCustomerDetails,
  );
  const statementSection = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (state.statementScrollAsked === 0) return;
    // Two frames: the Notebook tab may only have been switched to, and its section is not laid out yet.
    const frames = { second: 0 };
    const first = requestAnimationFrame(() => {
      frames.second = requestAnimationFrame(() => {
        const section = statementSection.current;
        if (section === null) return;
        section.style.scrollMarginTop = "5vh";
        section.scrollIntoView?.({ behavior: "smooth", block: "start" });
      });
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(frames.second);
    };
  }, [state.statementScrollAsked]);

  // A page opened over this one (a due collection, a sale) may change the contact's records: each time the page is
  // shown again its statement is built again, so it never shows what was read before.
  const wasCurrent = useRef(route.isCurrent);
  useEffect(() => {
    if (route.isCurrent && !wasCurrent.current) dispatch({ type: "rebuildStatement" });
    wasCurrent.current = route.isCurrent;
  }, [route.isCurrent]);

  // A contact opened without its key is found by the exact phone text it was stored with.
  useEffect(() => {
    if ((customerKey ?? "").trim() !== "" || contacts.data === undefined) return;
    const found = contacts.data.find((c) => c.phoneNumber === customer.phoneNumber);
    if (found?.customerKey) dispatch({ type: "keyFound", key: found.customerKey });
  }, [customerKey, contacts.data, customer.phoneNumber]);

  const effectiveKey = effectiveContactKey(customerKey, state.foundKey);
  const portalRefresh = useRef(new ContactPagePortalRefresh());
  useEffect(() => {
    void portalRefresh.current.maybeRefresh(effectiveKey, supplier);
  }, [effectiveKey, supplier]);
  const latestDue = latestDueOf(customer, effectiveKey, contacts.data);
  const dueAmount = tryParseNormalizedDouble(latestDue.replace(/,/g, "")) ?? 0;
  return { state, dispatch, supplier, effectiveKey, latestDue, dueAmount, statementSection };
}
