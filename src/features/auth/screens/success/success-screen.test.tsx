import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startAppBackend, stopAppBackend } from "../../../../../tests/support/app-backend.ts";
import { renderInAppFrame } from "../../../../../tests/support/app-frame.tsx";
import { signInAs } from "../../../../../tests/support/auth.ts";
import type { TestBackend } from "../../../../../tests/support/backend.ts";
import { setSessionGlobals } from "../../../../core/session/session-globals.ts";
import type { FirebaseServices } from "../../../../platform/firebase/testing.ts";
import { MemoryPreferences } from "../../../../platform/preferences/index.ts";
import { setPreferences } from "../../../../platform/preferences/testing.ts";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import { LoadingOverlay, useOverlayStore } from "../../../../ui/overlay/loading-overlay.ts";
import { AuthEntryChoiceScreen } from "../auth-entry-choice-screen.tsx";
import { FAILED_LOADS_BEFORE_EXIT, nextFailedStaffRoleLoads } from "./success-rules.ts";
import { SuccessScreen } from "./success-screen.tsx";

let backend: TestBackend;
let client: FirebaseServices;
let prefs: MemoryPreferences;
const SHOP = "gateShop";
const PHONE = "22245454545";

beforeAll(async () => {
  ({ backend, client } = await startAppBackend());
  backend.context.database!.writeAsServer({
    kind: "set",
    path: `${SHOP}/User Role`,
    data: { r1: { phone: PHONE, userTitle: "Cashier", databaseId: SHOP, invoiceSellerName: "Aicha" } },
  });
});

beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  LoadingOverlay.dismiss();
});

afterEach(() => setSessionGlobals({ constUserId: "", isSubUser: false }));

afterAll(async () => {
  setPreferences(null);
  await stopAppBackend({ backend, client });
});

function renderGate() {
  const navigator = new Navigator("test");
  navigator.setRoutes({ "/home": () => <p>home shell</p>, "/signIn": () => <AuthEntryChoiceScreen /> });
  renderInAppFrame(<SuccessScreen phoneNumber={PHONE} isStaff ownerPhoneSignIn={false} />, navigator);
  return navigator;
}

describe("post-sign-in gate for staff", () => {
  it("admits a member of the bound shop and stores the staff session before the home shell", async () => {
    await signInAs(backend, client, "staff_a", { role: "staff", shopId: SHOP, staffPhone: PHONE, userRoleKey: "r1" });
    const navigator = renderGate();
    await screen.findByText("Phone Verified Successfully");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Continue" })));
    await screen.findByText("home shell");
    expect(navigator.depth).toBe(1);
    expect(await prefs.getString("userId")).toBe(SHOP);
    expect(await prefs.getBool("isSubUser")).toBe(true);
    expect(await prefs.getString("subUserPhone")).toBe(PHONE);
    expect(await prefs.getString("subUserInvoiceSellerName")).toBe("Aicha");
  });

  it("signs out a member the bound shop does not know, with the revoked message", async () => {
    await signInAs(backend, client, "staff_b", {
      role: "staff",
      shopId: "anotherShop",
      staffPhone: PHONE,
      userRoleKey: "r1",
    });
    const navigator = renderGate();
    await waitFor(() => expect(client.auth.currentUser).toBeNull());
    await waitFor(() =>
      expect(useOverlayStore.getState().status).toBe(
        "Your staff access is no longer active. Please contact the shop owner.",
      ),
    );
    await screen.findByText("Welcome to Tallvero");
    expect(navigator.depth).toBe(1);
    expect(await prefs.getString("userId")).toBeNull();
  });
});

describe("failed role reads", () => {
  type Kind = Parameters<typeof nextFailedStaffRoleLoads>[0];
  const run = (states: Kind[]) => {
    let previous: Kind = "loading";
    let count = 0;
    let exits = 0;
    for (const state of states) {
      const next = nextFailedStaffRoleLoads(previous, state, count);
      if (next >= FAILED_LOADS_BEFORE_EXIT && next > count) exits++;
      count = next;
      previous = state;
    }
    return { count, exits };
  };

  it.each([
    [["error", "loading", "error", "loading", "error"], { count: 3, exits: 1 }],
    [["error", "data", "error"], { count: 1, exits: 0 }],
    [["error", "error", "error"], { count: 1, exits: 0 }],
    [["loading", "loading"], { count: 0, exits: 0 }],
  ] as [Kind[], { count: number; exits: number }][])("%j ends with %j", (states, outcome) => {
    expect(run(states)).toEqual(outcome);
  });
});
