import { signOut } from "firebase/auth";
import { get, ref, set } from "firebase/database";
import { describe, expect, it } from "vitest";
import { signInAs } from "../../tests/support/auth.ts";
import { sdkClient, startTestBackend } from "../../tests/support/backend.ts";
import type { VerifiedIdentity } from "../context.ts";
import { type AccessRequest, createRules, defaultRules, type Grant, type Operation } from "./rules.ts";
import { watch } from "./test-harness.ts";

const owner: VerifiedIdentity = { uid: "owner1", claims: { role: "owner", shopId: "owner1" } };
// Tokens minted before the owner claim existed, and the SMS road's sessions, carry no role.
const plainOwner: VerifiedIdentity = { uid: "owner1", claims: {} };
const staff: VerifiedIdentity = {
  uid: "staff_9",
  claims: { role: "staff", shopId: "owner1", staffPhone: "22236123456", userRoleKey: "r1", adminRoleKey: "m1" },
};
const staffWithoutMirror: VerifiedIdentity = {
  uid: "staff_8",
  claims: { role: "staff", shopId: "owner1", staffPhone: "22236000000", userRoleKey: "r2" },
};
const portal: VerifiedIdentity = { uid: "customer_5", claims: { portalCustomer: true } };
const portalByClaim: VerifiedIdentity = { uid: "p-77", claims: { portalCustomer: true } };
const namedLikeReserved: VerifiedIdentity = { uid: "Server Only", claims: {} };

describe("default rules", () => {
  const cases: Array<[string, boolean, VerifiedIdentity | null, string[], Operation]> = [
    ["signed out reads the root", false, null, [], "read"],
    ["signed out reads a shop", false, null, ["owner1"], "read"],
    ["signed out writes a shop", false, null, ["owner1", "Products"], "write"],
    ["owner reads its own shop", true, owner, ["owner1"], "read"],
    ["owner writes deep in its shop", true, owner, ["owner1", "Products", "p1", "stock"], "write"],
    ["owner without a role claim writes its shop", true, plainOwner, ["owner1", "User Role", "r1"], "write"],
    ["owner reads the root", false, owner, [], "read"],
    ["owner writes another shop", false, owner, ["owner2", "Products"], "write"],
    ["owner reads a key that only starts with its uid", false, owner, ["owner10"], "read"],
    ["owner reads the whole operator node", false, owner, ["Admin Panel"], "read"],
    ["owner reads the currency list", true, owner, ["Admin Panel", "Currency"], "read"],
    ["owner reads the support settings", true, owner, ["Admin Panel", "Support Settings"], "read"],
    ["owner writes the currency list", false, owner, ["Admin Panel", "Currency", "01"], "write"],
    ["owner reads the staff role mirror", false, owner, ["Admin Panel", "User Role"], "read"],
    ["owner writes a staff mirror row", false, owner, ["Admin Panel", "User Role", "m1"], "write"],
    ["owner writes its seller-list row", true, owner, ["Admin Panel", "Seller List", "owner1"], "write"],
    ["owner reads its seller-list row", true, plainOwner, ["Admin Panel", "Seller List", "owner1", "email"], "read"],
    ["owner writes another seller-list row", false, owner, ["Admin Panel", "Seller List", "owner2"], "write"],
    ["owner reads the whole seller list", false, owner, ["Admin Panel", "Seller List"], "read"],
    ["owner reads the server-only node", false, owner, ["Server Only"], "read"],
    ["owner reads its verifiers", false, owner, ["Server Only", "Pin Verifiers", "owner1"], "read"],
    ["a uid named like the server-only root reads it", false, namedLikeReserved, ["Server Only"], "read"],
    ["signed out reads the currency list", false, null, ["Admin Panel", "Currency"], "read"],
    ["staff reads a business category", true, staff, ["Admin Panel", "Category", "05"], "read"],
    ["staff writes a sale of its shop", true, staff, ["owner1", "Sales Transition", "s1"], "write"],
    ["staff reads the products of its shop", true, staff, ["owner1", "Products"], "read"],
    ["staff draws the invoice number", true, staff, ["owner1", "Personal Information", "invoiceCounter"], "write"],
    ["staff reads the shop profile", true, staff, ["owner1", "Personal Information"], "read"],
    ["staff reads the whole shop at once", false, staff, ["owner1"], "read"],
    ["staff writes the whole shop at once", false, staff, ["owner1"], "write"],
    ["staff reads another shop", false, staff, ["owner2", "Products"], "read"],
    ["staff reads the role rows of its shop", true, staff, ["owner1", "User Role"], "read"],
    ["staff changes its own role row", false, staff, ["owner1", "User Role", "r1", "salePermission"], "write"],
    ["staff reads its own staff-index entry", true, staff, ["owner1", "StaffPhoneIndex", "22236123456"], "read"],
    ["staff reads another staff-index entry", false, staff, ["owner1", "StaffPhoneIndex", "22236000000"], "read"],
    ["staff reads the whole staff index", false, staff, ["owner1", "StaffPhoneIndex"], "read"],
    ["staff claims a staff-index entry", false, staff, ["owner1", "StaffPhoneIndex", "22236123456"], "write"],
    ["staff registers a shop push token", true, staff, ["owner1", "NotificationTokens", "t1"], "write"],
    ["staff registers an owner push token", false, staff, ["owner1", "OwnerNotificationTokens", "t1"], "write"],
    ["staff reads the owner push tokens", false, staff, ["owner1", "OwnerNotificationTokens"], "read"],
    ["staff writes an owner activity event", true, staff, ["owner1", "OwnerActivityNotifications", "e1"], "write"],
    ["staff reads its own uid", false, staff, ["staff_9", "x"], "read"],
    ["staff reads its own mirror row", true, staff, ["Admin Panel", "User Role", "m1"], "read"],
    ["staff reads another mirror row", false, staff, ["Admin Panel", "User Role", "m2"], "read"],
    ["staff reads the whole mirror", false, staff, ["Admin Panel", "User Role"], "read"],
    ["staff writes its own mirror row", false, staff, ["Admin Panel", "User Role", "m1"], "write"],
    [
      "staff without a mirror key reads a mirror row",
      false,
      staffWithoutMirror,
      ["Admin Panel", "User Role", "m1"],
      "read",
    ],
    ["staff writes its shop's seller-list row", false, staff, ["Admin Panel", "Seller List", "owner1"], "write"],
    ["staff reads the server-only node", false, staff, ["Server Only", "Pin Verifiers", "owner1"], "read"],
    [
      "a staff role claim without a shop is no one's staff",
      false,
      { uid: "x", claims: { role: "staff" } },
      ["x"],
      "read",
    ],
    ["portal customer reads its own uid", false, portal, ["customer_5"], "read"],
    ["portal customer by claim reads its own uid", false, portalByClaim, ["p-77", "a"], "read"],
    ["portal customer reads a shop", false, portal, ["owner1", "CustomerPortalData"], "read"],
    ["portal customer writes a seller-list row", false, portal, ["Admin Panel", "Seller List", "customer_5"], "write"],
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
