import { goOffline } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppBackend } from "../../../../tests/support/app-backend.ts";
import type { TestBackend } from "../../../../tests/support/backend.ts";
import { constUserId, isSubUser, setSessionGlobals, subUserPhone } from "../../../core/session/session-globals.ts";
import { type FirebaseServices, setFirebaseServicesForTesting } from "../../../platform/firebase/index.ts";
import { MemoryPreferences, setPreferences } from "../../../platform/preferences/index.ts";
import { hydrateSessionFromPrefs } from "./home-session.ts";

let backend: TestBackend;
let client: FirebaseServices;

beforeAll(async () => {
  ({ backend, client } = await startAppBackend(
    "owner-hydrate",
    { shopId: "owner-hydrate" },
    { phoneNumber: "+22236123456" },
  ));
});

afterAll(async () => {
  setFirebaseServicesForTesting(null);
  setPreferences(null);
  goOffline(client.database);
  await backend.dispose();
});

describe("home shell session hydration", () => {
  it("rebuilds an owner's session from the signed-in user when no shop id is stored", async () => {
    const prefs = new MemoryPreferences({});
    setPreferences(prefs);
    setSessionGlobals({ constUserId: "", isSubUser: false, subUserPhone: "" });
    await hydrateSessionFromPrefs();
    expect(constUserId).toBe("owner-hydrate");
    expect(isSubUser).toBe(false);
    expect(subUserPhone).toBe("22236123456");
    expect(prefs.snapshot()).toMatchObject({ userId: "owner-hydrate", isSubUser: false, subUserPhone: "22236123456" });
  });

  it("keeps a stored staff session as stored, without rebuilding it", async () => {
    const prefs = new MemoryPreferences({
      userId: "shop-9",
      isSubUser: true,
      subUserPhone: "22233445566",
      userTitle: "Cashier",
    });
    setPreferences(prefs);
    await hydrateSessionFromPrefs();
    expect([constUserId, isSubUser, subUserPhone]).toEqual(["shop-9", true, "22233445566"]);
    expect(prefs.snapshot().userId).toBe("shop-9");
  });
});
