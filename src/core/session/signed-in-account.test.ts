/*
 * Runs imagePickShop against its two sources, the session's shop id and the signed-in uid: a shop
 * id that is not blank wins, trimmed, and the uid counts only without one. Both sources live in
 * module state shared by the tests, so each case sets what it needs and the afterEach resets them.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { FirebaseAppServices } from "../../platform/firebase/index.ts";
import { setFirebaseServicesForTesting } from "../../platform/firebase/testing.ts";
import { setSessionGlobals } from "./session-globals.ts";
import { imagePickShop } from "./signed-in-account.ts";

/** Only the signed-in user of the default app is read here. */
function signedInAs(uid: string | null): void {
  const auth = { currentUser: uid === null ? null : { uid, providerData: [] } };
  // The double cast lets a stub holding auth alone pass as the full services.
  setFirebaseServicesForTesting({ auth } as unknown as FirebaseAppServices);
}

afterEach(() => {
  setFirebaseServicesForTesting(null);
  setSessionGlobals({ constUserId: "" });
});

describe("the shop a picture is picked for", () => {
  it.each<[string, string, string | null, string]>([
    ["a staff member's session: the shop, not the member's own account", "shop-1", "staff-9", "shop-1"],
    ["an owner's session, its blanks trimmed", "  owner-1 ", "owner-1", "owner-1"],
    ["the profile set-up before any shop is loaded: the owner's own account", "", "owner-2", "owner-2"],
    ["nobody signed in and no shop: none", "", null, ""],
  ])("%s", (_label, shop, uid, expected) => {
    setSessionGlobals({ constUserId: shop });
    signedInAs(uid);
    expect(imagePickShop()).toBe(expected);
  });

  it("is none when the app has no sign-in yet, rather than failing the pick", () => {
    // No account is set here, so the services are still null from the afterEach; a throw from
    // auth() becomes null in signedInAccount and "" in signedInUid.
    setSessionGlobals({ constUserId: "" });
    expect(imagePickShop()).toBe("");
  });
});
