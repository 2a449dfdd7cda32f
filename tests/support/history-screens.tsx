import { QueryClient } from "@tanstack/react-query";
import { act, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterAll, afterEach } from "vitest";
import { UserRoleModel } from "../../src/core/records/user-role-model.ts";
import { fullAccessRole, type SessionGlobals, setSessionGlobals } from "../../src/core/session/session-globals.ts";
import { setHistoryInvoiceViews } from "../../src/features/analytics/history-invoice-views.ts";
import { loadLocale } from "../../src/i18n/index.ts";
import { Navigator } from "../../src/ui/navigation/navigator.ts";
import { useOverlayStore } from "../../src/ui/overlay/loading-overlay.ts";
import { type AppBackend, stopAppBackend } from "./app-backend.ts";
import { renderInAppFrame } from "./app-frame.tsx";

/** The text without the bidirectional marks the app puts around numbers and names. */
export const plain = (text: string | null | undefined) => (text ?? "").replace(/[\u202A-\u202E\u2066-\u2069]/g, "");

/** A staff session with only the named flags. */
export function staff(
  flags: Partial<Record<"purchasePermission" | "salesListPermission", boolean>>,
): Partial<SessionGlobals> {
  const role = UserRoleModel.withAllPermissions(false);
  Object.assign(role, flags);
  return { isSubUser: true, finalUserRoleModel: role };
}

/** Puts the session, the invoice views, the overlay and the language back after each test, and stops the backend. */
export function resetAfterHistoryTests(shop: string, backend: () => AppBackend): void {
  afterAll(async () => {
    setSessionGlobals({ constUserId: "" });
    setHistoryInvoiceViews({ sale: null, purchase: null });
    await stopAppBackend(backend());
  });
  afterEach(async () => {
    setSessionGlobals({ constUserId: shop, isSubUser: false, finalUserRoleModel: fullAccessRole() });
    setHistoryInvoiceViews({ sale: null, purchase: null });
    useOverlayStore.setState({ visible: false });
    await loadLocale("en");
  });
}

/** Opens a history screen over a home page, as the owner of the shop unless the session says otherwise. */
export async function openHistoryScreen(
  shop: string,
  page: ReactElement,
  session: Partial<SessionGlobals> = {},
): Promise<Navigator> {
  setSessionGlobals({ constUserId: shop, isSubUser: false, finalUserRoleModel: fullAccessRole(), ...session });
  const navigator = new Navigator("test");
  renderInAppFrame(<p>home</p>, navigator, new QueryClient({ defaultOptions: { queries: { retry: false } } }));
  await screen.findByText("home");
  act(() => {
    void navigator.push(page);
  });
  return navigator;
}

/** The product names of the cards with this test id, in screen order. */
export const cardNames = (testId: string) =>
  screen.queryAllByTestId(testId).map((card) => plain(card.querySelector("p")?.textContent));
