import { signOut } from "firebase/auth";
import { get, ref, set } from "firebase/database";
import { describe, expect, it } from "vitest";
import { signInAs } from "../../tests/support/auth.ts";
import { sdkClient, startTestBackend } from "../../tests/support/backend.ts";
import type { VerifiedIdentity } from "../context.ts";
import { type AccessRequest, createRules, defaultRules, type Grant, type Operation } from "./rules.ts";
import { watch } from "./test-harness.ts";

const owner: VerifiedIdentity = { uid: "owner1", claims: {} };
const staff: VerifiedIdentity = { uid: "staff9", claims: { shopId: "owner1" } };

describe("default rules", () => {
  const cases: Array<[string, boolean, VerifiedIdentity | null, string[], Operation]> = [
    ["signed out reads the root", false, null, [], "read"],
    ["signed out reads a shop", false, null, ["owner1"], "read"],
    ["signed out writes a shop", false, null, ["owner1", "Products"], "write"],
    ["owner reads its own subtree", true, owner, ["owner1"], "read"],
    ["owner writes deep in its subtree", true, owner, ["owner1", "Products", "p1", "stock"], "write"],
    ["owner reads the root", false, owner, [], "read"],
    ["owner writes another uid", false, owner, ["owner2", "Products"], "write"],
    ["owner reads a key that only starts with its uid", false, owner, ["owner10"], "read"],
    ["owner reads the whole operator node", false, owner, ["Admin Panel"], "read"],
    ["owner reads the currency list", true, owner, ["Admin Panel", "Currency"], "read"],
    ["staff reads a business category", true, staff, ["Admin Panel", "Category", "05"], "read"],
    ["owner reads the support settings", true, owner, ["Admin Panel", "Support Settings"], "read"],
    ["owner writes the currency list", false, owner, ["Admin Panel", "Currency", "01"], "write"],
    ["owner reads the staff role mirror", false, owner, ["Admin Panel", "User Role"], "read"],
    ["signed out reads the currency list", false, null, ["Admin Panel", "Currency"], "read"],
    ["staff with a shop claim reads the shop (no grant yet)", false, staff, ["owner1"], "read"],
    ["staff reads its own uid", true, staff, ["staff9", "x"], "read"],
  ];
  it.each(cases)("%s → %s", (_name, expected, caller, path, operation) => {
    expect(defaultRules({ caller, path, operation })).toBe(expected);
  });

  it("admits what any one grant admits, and nothing when none does", () => {
    const readOnlyShop: Grant = ({ caller, path, operation }: AccessRequest) =>
      operation === "read" && caller?.claims.shopId === path[0];
    const rules = createRules([readOnlyShop]);
    expect(rules({ caller: staff, path: ["owner1", "Products"], operation: "read" })).toBe(true);
    expect(rules({ caller: staff, path: ["owner1", "Products"], operation: "write" })).toBe(false);
    expect(createRules([])({ caller: owner, path: ["owner1"], operation: "read" })).toBe(false);
  });
});

describe("rules through the SDK", () => {
  it("denies the signed-out caller and admits a signed-in user to its own uid only", async () => {
    const backend = await startTestBackend();
    const guest = sdkClient(backend);
    const user = sdkClient(backend);
    try {
      await expect(get(ref(guest.database, "anything"))).rejects.toThrow(/Permission denied/i);
      await expect(set(ref(guest.database, "u1/x"), 1)).rejects.toMatchObject({ code: "PERMISSION_DENIED" });
      const denied = watch(ref(guest.database, "u1"));
      await expect(denied.until(() => false)).rejects.toMatchObject({ code: "PERMISSION_DENIED" });

      await signInAs(backend, user, "u1", { shopId: "u1" });
      await set(ref(user.database, "u1/Products/p1"), { name: "Tea" });
      expect((await get(ref(user.database, "u1/Products/p1/name"))).val()).toBe("Tea");
      await expect(set(ref(user.database, "u2/Products/p1"), 1)).rejects.toMatchObject({ code: "PERMISSION_DENIED" });
      await expect(get(ref(user.database, "/"))).rejects.toThrow(/Permission denied/i);

      // Signing out takes the identity off the connection: the listen on the user's subtree is revoked.
      const own = watch(ref(user.database, "u1/Products"));
      await own.until((value) => value !== null);
      await signOut(user.auth);
      await expect(own.until(() => false)).rejects.toMatchObject({ code: "PERMISSION_DENIED" });
    } finally {
      await backend.dispose();
    }
  });
});
