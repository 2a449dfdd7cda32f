import { QueryClient } from "@tanstack/react-query";
import { act } from "@testing-library/react";
import { get, ref } from "firebase/database";
import type { ReactElement } from "react";
import { afterEach, beforeEach } from "vitest";
import { noAccessRole, setSessionGlobals } from "../../src/core/session/session-globals.ts";
import { Navigator } from "../../src/ui/navigation/navigator.ts";
import { LoadingOverlay } from "../../src/ui/overlay/loading-overlay.ts";
import { hideCurrentSnackBar } from "../../src/ui/overlay/snackbar.tsx";
import { renderInAppFrame } from "./app-frame.tsx";
import { type OwnerClients, ownerScreenPerTest } from "./owner-clients.ts";

/** What the contact screens' tests read of the shared set-up. */
export interface ContactScreens {
  readonly owner: OwnerClients;
  /** The rows of `node` of the test's shop, an empty map for none. */
  stored(node: string): Promise<Record<string, Record<string, unknown>>>;
  /** A screen pushed over a home page, once `ready` has settled; `popped` is what it closed with. */
  open(page: ReactElement, ready: () => Promise<unknown>): Promise<{ navigator: Navigator; popped: () => unknown }>;
}

/**
 * `ownerScreenPerTest` for the contact screens: each test starts with no snack bar showing and ends with the
 * overlay dismissed and the session cleared.
 */
export function contactScreensPerTest(prefix: string): ContactScreens {
  const owner = ownerScreenPerTest(prefix);
  beforeEach(() => {
    for (let i = 0; i < 5; i++) hideCurrentSnackBar();
  });
  afterEach(() => {
    LoadingOverlay.dismiss();
    setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: noAccessRole() });
  });
  return {
    owner,
    stored: async (node) =>
      ((await get(ref(owner.client.database, `${owner.shop}/${node}`))).val() ?? {}) as Record<
        string,
        Record<string, unknown>
      >,
    async open(page, ready) {
      const navigator = new Navigator("test");
      renderInAppFrame(<p>home</p>, navigator, new QueryClient({ defaultOptions: { queries: { retry: false } } }));
      let popped: unknown = "still open";
      act(() => {
        void navigator.push(page).then((result) => {
          popped = result;
        });
      });
      await ready();
      return { navigator, popped: () => popped };
    },
  };
}
