/*
 * Checks the gate that decides whether a signed-in staff account may enter a shop, and the two
 * pure helpers that pick its phone key and its shop. The role rows are seeded once and shared by
 * the tests, which only read them. Each gate test builds its own client and account with the
 * claims it needs, and the client is deleted afterwards. The claims choose the shop and the row to
 * read, and the row's stored content then decides the outcome.
 */
import { deleteApp } from "firebase/app";
import type { User } from "firebase/auth";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { signInAs } from "../../../tests/support/auth.ts";
import { sdkClient, startTestBackend, type TestBackend } from "../../../tests/support/backend.ts";
import type { FirebaseServices } from "../../platform/firebase/testing.ts";
import { setFirebaseServicesForTesting } from "../../platform/firebase/testing.ts";
import { resolveStaffAdmission, staffAdmissionPhoneKeys, staffShopBindingOfClaims } from "./staff-admission.ts";

let backend: TestBackend;
let client: FirebaseServices | null = null;

const SHOP = "ownerShopA";
const OTHER = "ownerShopB";
const PHONE = "22233445566";

const seed = (path: string, data: unknown) => backend.context.database!.writeAsServer({ kind: "set", path, data });

beforeAll(async () => {
  backend = await startTestBackend();
  // `r2` is the member most tests sign in as, and `r1` belongs to somebody else in the same shop.
  // The spaces around the seller name are deliberate: the admitted role is expected to carry it
  // trimmed.
  seed(`${SHOP}/User Role`, {
    r1: { phone: "22299990000", userTitle: "Manager", databaseId: SHOP },
    r2: { phone: PHONE, userTitle: "Cashier", databaseId: SHOP, invoiceSellerName: " Aicha " },
  });
  // This row lies under shop B but names shop A in `databaseId`, which only the last gate test
  // uses.
  seed(`${OTHER}/User Role`, { x: { phone: "22277770000", userTitle: "Cashier", databaseId: SHOP } });
  // The operator-wide mirror names the phone for shop A too; the gate must not care.
  seed("Admin Panel/User Role", { m1: { phone: PHONE, userTitle: "Admin", databaseId: OTHER } });
});

afterAll(async () => {
  await backend.dispose();
});

afterEach(async () => {
  setFirebaseServicesForTesting(null);
  // The helper tests create no client, so there may be nothing to delete. Resetting `client`
  // afterwards keeps the next run of this hook from deleting the same app twice.
  if (client) await deleteApp(client.app);
  client = null;
});

async function signedInStaff(claims: Record<string, unknown>): Promise<User> {
  client = sdkClient(backend);
  // The gate reads the role row through the shared `db()`, not through the user it is given, so
  // the services must be this client's for the read to carry the user's token.
  setFirebaseServicesForTesting(client);
  // A random uid gives each sign-in an account of its own, so claims from one test do not meet
  // those of another.
  return signInAs(backend, client, `staff_${Math.random().toString(36).slice(2)}`, claims);
}

describe("staff admission", () => {
  it("admits a member whose bound shop holds a role row with the bound phone", async () => {
    const user = await signedInStaff({ role: "staff", shopId: SHOP, staffPhone: PHONE, userRoleKey: "r2" });
    const admission = await resolveStaffAdmission(user, PHONE);
    expect(admission.kind).toBe("admitted");
    // Narrows the union for the lines below; the expectation above has already failed the test for
    // any other kind.
    if (admission.kind !== "admitted") return;
    expect(admission.shopRootId).toBe(SHOP);
    expect([admission.role.userTitle, admission.role.invoiceSellerName]).toEqual(["Cashier", "Aicha"]);
  });

  it.each([
    ["a token without a shop binding", { role: "staff", staffPhone: PHONE, userRoleKey: "r2" }, "no_shop_binding"],
    ["an owner token", { role: "owner", shopId: SHOP }, "no_shop_binding"],
    [
      "a shop whose roster lacks the row",
      { role: "staff", shopId: OTHER, staffPhone: PHONE, userRoleKey: "r2" },
      "no_role_row",
    ],
    ["a token that names no role row", { role: "staff", shopId: SHOP, staffPhone: PHONE }, "no_role_row"],
    [
      "a row that holds another phone than the token's",
      { role: "staff", shopId: SHOP, staffPhone: PHONE, userRoleKey: "r1" },
      "no_role_row",
    ],
    [
      "a bound phone other than the typed one",
      { role: "staff", shopId: SHOP, staffPhone: "22211110000", userRoleKey: "r2" },
      "no_role_row",
    ],
  ])("refuses %s", async (_label, claims, reason) => {
    const user = await signedInStaff(claims);
    // The first two rows stop at the claims, before any read. Without a `userRoleKey` no read is
    // made either, and shop B simply has no `r2`. In the last row the claimed phone takes
    // precedence over the typed one, so the key is 22211110000 while `r2` holds 22233445566, and
    // nothing matches.
    expect(await resolveStaffAdmission(user, PHONE)).toEqual({ kind: "denied", reason });
  });

  // The database itself refuses a row that names another shop than the token's.
  it("refuses a row that names another shop than the token's", async () => {
    const user = await signedInStaff({ role: "staff", shopId: OTHER, staffPhone: "22277770000", userRoleKey: "x" });
    // Shop, phone and row key all agree here; only the row's `databaseId` differs. The refused
    // read yields no rows, so the reason is `no_role_row` and the later `shop_mismatch` comparison
    // is not reached.
    expect(await resolveStaffAdmission(user, "22277770000")).toEqual({ kind: "denied", reason: "no_role_row" });
  });
});

describe("staff admission keys", () => {
  it.each([
    [{ claim: "22233445566", account: "+22211112222", typed: "22299998888" }, ["22233445566"]],
    [{ claim: undefined, account: "+22211112222", typed: "22299998888" }, ["22211112222"]],
    [{ claim: 42, account: null, typed: "99998888" }, ["22299998888"]],
    [{ claim: "", account: "", typed: " " }, []],
  ])("%j gives %j", ({ claim, account, typed }, keys) => {
    // At most one key comes out, from the first usable source in the order claim, account, typed.
    // The claim 42 is not a text and the account is null, so the typed 99998888 is used and gains
    // its country digits, giving 22299998888. A lone space trims to nothing and leaves the set
    // empty.
    expect([...staffAdmissionPhoneKeys(claim, account, typed)]).toEqual(keys);
  });

  it.each([
    [{ role: "staff", shopId: " shop1 " }, "shop1"],
    [{ role: "staff", shopId: "a/b" }, null],
    [{ role: "staff", shopId: "Admin Panel" }, null],
    [{ role: "staff", shopId: 7 }, null],
    [{ role: "owner", shopId: "shop1" }, null],
  ])("binding of %j is %j", (claims, shop) => {
    // The id becomes part of a database path, so `a/b` is refused as more than one key, while `
    // shop1 ` is accepted once trimmed. `Admin Panel` is refused by name, since the operator-wide
    // role mirror lies under it.
    expect(staffShopBindingOfClaims(claims)).toBe(shop);
  });
});
