import { signOut } from "firebase/auth";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type AppBackend, startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import { backendAuth } from "../../../tests/support/auth.ts";
import { watchSignedInStaffRole } from "./staff-role-watch.ts";

const SHOP = "shopOwnerW";
const STAFF_UID = "staff_watch_1";
const ROLE_KEY = "-role1";
const row = { phone: "22236123456", userTitle: "Cashier", databaseId: SHOP, salePermission: true };
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function eventually(check: () => boolean, ms = 3000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error("condition not met in time");
    await wait(20);
  }
}

describe("the signed-in staff member's role watch", () => {
  let app: AppBackend;
  // The owner changes a role through the staff callables, which write the row on the server.
  let ownerWrite: (path: string, value: unknown) => Promise<void>;

  beforeEach(async () => {
    app = await startAppBackend(STAFF_UID, {
      role: "staff",
      shopId: SHOP,
      staffPhone: row.phone,
      userRoleKey: ROLE_KEY,
    });
    ownerWrite = async (path, value) => {
      app.backend.context.database!.writeAsServer({ kind: "set", path: `${SHOP}/${path}`, data: value });
    };
    await ownerWrite(`User Role/${ROLE_KEY}`, row);
  });

  afterEach(() => stopAppBackend(app));

  it.each([
    ["the owner removes the row", () => ownerWrite(`User Role/${ROLE_KEY}`, null), "row_removed"],
    ["the account is revoked", async () => backendAuth(app.backend).revokeRefreshTokens(STAFF_UID), "listen_cancelled"],
  ])("ends the session once when %s", async (_name, act, reason) => {
    const reasons: string[] = [];
    const stop = watchSignedInStaffRole(SHOP, (why) => reasons.push(why));
    await wait(300);
    expect(reasons).toEqual([]);
    await act();
    await eventually(() => reasons.length > 0);
    await wait(200);
    expect(reasons).toEqual([reason]);
    stop();
  });

  it("stays quiet when the role changes but stays, and when this device signs out", async () => {
    const reasons: string[] = [];
    watchSignedInStaffRole(SHOP, (why) => reasons.push(why));
    await wait(300);
    await ownerWrite(`User Role/${ROLE_KEY}/salePermission`, false);
    await signOut(app.client.auth);
    await wait(500);
    expect(reasons).toEqual([]);
  });
});
