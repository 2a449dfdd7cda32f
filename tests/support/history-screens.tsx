import { act, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterAll, afterEach } from "vitest";
import type { AppPorts } from "../../src/compose/ports.tsx";
import type { InvoiceViews } from "../../src/core/invoice-views-port.ts";
import { UserRoleModel, type UserRolePermissionFlag } from "../../src/core/records/user-role-model.ts";
import { fullAccessRole, type SessionGlobals, setSessionGlobals } from "../../src/core/session/session-globals.ts";
import { loadLocale } from "../../src/i18n/index.ts";
import type { Navigator } from "../../src/ui/navigation/navigator.ts";
import { useOverlayStore } from "../../src/ui/overlay/loading-overlay.ts";
import { type AppBackend, stopAppBackend } from "./app-backend.ts";
import { renderHomeUnderPorts } from "./app-frame-ports.tsx";

/** The text without the bidirectional marks the app puts around numbers and names. */
export const plain = (text: string | null | undefined) => (text ?? "").replace(/[\u202A-\u202E\u2066-\u2069]/g, "");

/** A staff session with only the named flags. */
export function staff(flags: Partial<Record<UserRolePermissionFlag, boolean>>): Partial<SessionGlobals> {
  const role = UserRoleModel.withAllPermissions(false);
  Object.assign(role, flags);
  return { isSubUser: true, finalUserRoleModel: role };
}

/** Puts the session, the overlay and the language back after each test, and stops the backend. */
export function resetAfterHistoryTests(shop: string, backend: () => AppBackend): void {
  afterAll(async () => {
    setSessionGlobals({ constUserId: "" });
    await stopAppBackend(backend());
  });
  afterEach(async () => {
    setSessionGlobals({ constUserId: shop, isSubUser: false, finalUserRoleModel: fullAccessRole() });
    useOverlayStore.setState({ visible: false });
    await loadLocale("en");
  });
}

/** The invoice views as the composition root hands them; a kind the case leaves out opens a page saying so. */
export function withInvoiceViews(views: Partial<InvoiceViews>): Partial<AppPorts> {
  return {
    invoiceViews: {
      sale: views.sale ?? (() => <p>no sale view</p>),
      purchase: views.purchase ?? (() => <p>no purchase view</p>),
    },
  };
}

/**
 * Opens a history screen over a home page, as the owner of the shop unless the session says otherwise, under the
 * ports given (none: the row offers no invoice view).
 */
export async function openHistoryScreen(
  shop: string,
  page: ReactElement,
  session: Partial<SessionGlobals> = {},
  ports: Partial<AppPorts> = {},
): Promise<Navigator> {
  setSessionGlobals({ constUserId: shop, isSubUser: false, finalUserRoleModel: fullAccessRole(), ...session });
  const navigator = renderHomeUnderPorts(ports);
  await screen.findByText("home");
  act(() => {
    void navigator.push(page);
  });
  return navigator;
}

/** The product names of the cards with this test id, in screen order. */
export const cardNames = (testId: string) =>
  screen.queryAllByTestId(testId).map((card) => plain(card.querySelector("p")?.textContent));
