/*
 * Opens the detail pages behind the home figures, each behind a permission check. The exported
 * functions name a kind and pass the navigation as a callback; openIfAllowed runs it or shows the
 * no-permission notice instead.
 */
import type { Navigator } from "../../../../ui/navigation/navigator.ts";
import { InvoiceChooserScreen } from "../../screens/invoice-chooser-screen.tsx";
import { homeShowNoPermission } from "../home-grid-cards.tsx";
import { HOME_DRILL_DOWN_PERMISSIONS, homeSessionAllows } from "../home-permissions.ts";
import type { HomeShellServices } from "../home-shell-services.ts";
import { currentHomeSession } from "../use-session-value.ts";

/**
 * Derived from the permission table, so a kind without a permission entry does not compile.
 */
type DrillDown = keyof typeof HOME_DRILL_DOWN_PERMISSIONS;

function openIfAllowed(kind: DrillDown, open: () => void): void {
  // The session is read at the moment of the tap, so a role changed since the last render already
  // counts.
  if (!homeSessionAllows(currentHomeSession(), HOME_DRILL_DOWN_PERMISSIONS[kind])) {
    homeShowNoPermission();
    return;
  }
  open();
}

export const homeOpenTodaySalesList = (navigator: Navigator, services: HomeShellServices) =>
  openIfAllowed("todaySales", () => services.openTodaySalesList(navigator));

export const homeOpenTodayExpenses = (navigator: Navigator, services: HomeShellServices) =>
  openIfAllowed("todayExpenses", () => services.openTodayExpenses(navigator));

/**
 * The "void" drops the result of the push, so the caller does not wait for the page to close.
 */
export const homeOpenInvoices = (navigator: Navigator) =>
  openIfAllowed("invoices", () => void navigator.push(<InvoiceChooserScreen />, { name: "InvoiceChooserScreen" }));

export const homeOpenDueList = (navigator: Navigator) =>
  openIfAllowed("dueList", () => void navigator.pushNamed("/Due List"));

export const homeOpenStock = (navigator: Navigator) => openIfAllowed("stock", () => void navigator.pushNamed("/Stock"));
