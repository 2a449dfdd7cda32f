/*
 * Runs the redirect against a test backend and a real Navigator, then reads the route stack to see
 * what opened. The tests share one owner's database record and must run in order: the first stores
 * a complete profile, the second deletes it, and the last two rely on it still being absent.
 */
import { ref, set } from "firebase/database";
import { createElement } from "react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppBackend, stopAppBackend } from "../../../../tests/support/app-backend.ts";
import type { TestBackend } from "../../../../tests/support/backend.ts";
import type { FirebaseServices } from "../../../platform/firebase/testing.ts";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { navigateOwnerToProfileSetupIfIncomplete } from "./navigate-owner-to-profile-setup.tsx";
import type { ProfileSetupProps } from "./screens/profile-setup/profile-setup-screen.tsx";

const OWNER = "ownerNav1";
let backend: TestBackend;
let client: FirebaseServices;

beforeAll(async () => {
  ({ backend, client } = await startAppBackend(OWNER));
});

afterAll(() => stopAppBackend({ backend, client }));

function navigatorWith(...names: string[]) {
  const navigator = new Navigator("test");
  // The waiting test later leaves the form by the name "/home", so that route has to be registered
  // here.
  navigator.setRoutes({ "/home": () => createElement("div") });
  for (const name of names) void navigator.push(createElement("div"), { name });
  return navigator;
}

/**
 * Reads the props from the element on the top route without rendering it, so the lazily loaded
 * form never has to appear.
 */
const formProps = (navigator: Navigator) => navigator.getStack().at(-1)?.element.props as ProfileSetupProps;

describe("navigateOwnerToProfileSetupIfIncomplete", () => {
  it("a complete profile opens nothing", async () => {
    await set(ref(client.database, `${OWNER}/Personal Information`), {
      companyName: "A",
      ownerPhone: "22233334444",
      businessCategory: "Grocery",
      invoiceCounter: 3,
    });
    const navigator = navigatorWith("/", "/pinLogin");
    expect(await navigateOwnerToProfileSetupIfIncomplete({ navigator, isMounted: () => true }, "", OWNER)).toBe(false);
    expect(navigator.getStack().map((r) => r.name)).toEqual(["/", "/pinLogin"]);
  });

  it("an incomplete profile replaces the calling route with the form, given the last 8 digits of the phone", async () => {
    await set(ref(client.database, `${OWNER}/Personal Information`), null);
    const navigator = navigatorWith("/", "/pinLogin");
    const context = { navigator, isMounted: () => true };
    expect(await navigateOwnerToProfileSetupIfIncomplete(context, "+222 33-33-44-44", OWNER)).toBe(true);
    // The form is pushed without a name, so its route shows as null. Only "/pinLogin" was
    // replaced; "/" stays beneath it.
    expect(navigator.getStack().map((r) => r.name)).toEqual(["/", null]);
    expect(formProps(navigator)).toEqual({ ownerVerifiedNationalDigits: "33334444", ownerFirebaseUid: OWNER });
  });

  it("as a new task the form is the only route, and the call waits until the save leaves it for home", async () => {
    const navigator = navigatorWith("/", "/pinLogin");
    let settled = false;
    const opened = navigateOwnerToProfileSetupIfIncomplete({ navigator, isMounted: () => true }, "", OWNER, {
      isNewTask: true,
    }).then((value) => {
      settled = true;
      return value;
    });
    // The redirect first loads a module and reads the database, so the stack still holds two
    // routes right after the call. Depth 1 shows that the form has replaced them both.
    await expect.poll(() => navigator.depth).toBe(1);
    // An empty phone leaves no digits to prefill, which the form receives as null rather than as
    // an empty string.
    expect(formProps(navigator).ownerVerifiedNationalDigits).toBeNull();
    // A call that did not wait for the form would have returned in the microtasks of its push: they have all run.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    // The predicate keeps no route, so the form is removed too, and that completes the push the
    // redirect is awaiting.
    void navigator.pushNamedAndRemoveUntil("/home", () => false);
    expect(await opened).toBe(true);
  });

  it("a screen that is gone gets true and nothing opens", async () => {
    const navigator = navigatorWith("/");
    // The mounted check comes after the profile read, so true here depends on the profile being
    // incomplete; a complete one would give false even for a screen that is gone.
    expect(await navigateOwnerToProfileSetupIfIncomplete({ navigator, isMounted: () => false }, "", OWNER)).toBe(true);
    expect(navigator.depth).toBe(1);
  });
});
