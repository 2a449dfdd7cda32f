import { QueryClient } from "@tanstack/react-query";
import { act } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterAll, afterEach, beforeAll } from "vitest";
import { setSessionGlobals } from "../../src/core/session/session-globals.ts";
import { MemoryPreferences } from "../../src/platform/preferences/index.ts";
import { setPreferences } from "../../src/platform/preferences/testing.ts";
import { Navigator } from "../../src/ui/navigation/navigator.ts";
import { type AppBackend, startAppBackend, stopAppBackend } from "./app-backend.ts";
import { renderInAppFrame } from "./app-frame.tsx";
import type { TestBackend } from "./backend.ts";

/** What the staff role screens' tests read of the shared set-up. */
export interface StaffRoleScreens {
  readonly backend: TestBackend;
  /** A role row of `shop` as the staff callables store it, with the sale flag and `extra`. */
  row(phone: string, userTitle: string, extra?: Record<string, unknown>): Record<string, unknown>;
  /** Pushes `page` over a plain first route, with a query cache of its own: each case reads the rows as they are. */
  open(page: ReactElement): Promise<Navigator>;
}

/**
 * One backend for the file with the app's services signed in as the owner of `shop`, and the shop's role rows
 * removed after each test.
 */
export function staffRoleScreensPerFile(shop: string): StaffRoleScreens {
  let app: AppBackend | undefined;
  const running = () => {
    if (app === undefined) throw new Error("the backend is used before it started");
    return app;
  };
  beforeAll(async () => {
    app = await startAppBackend(shop, { role: "owner", shopId: shop });
    setPreferences(new MemoryPreferences());
    setSessionGlobals({ constUserId: shop, isSubUser: false });
  });
  afterAll(async () => {
    setSessionGlobals({ constUserId: "" });
    setPreferences(null);
    await stopAppBackend(running());
  });
  afterEach(() => {
    running().backend.context.database!.writeAsServer({ kind: "set", path: `${shop}/User Role`, data: null });
  });
  return {
    get backend() {
      return running().backend;
    },
    row: (phone, userTitle, extra = {}) => ({ phone, userTitle, databaseId: shop, salePermission: true, ...extra }),
    async open(page) {
      const navigator = new Navigator("test");
      renderInAppFrame(<p>host</p>, navigator, new QueryClient());
      await act(async () => {
        void navigator.push(page);
      });
      return navigator;
    },
  };
}
