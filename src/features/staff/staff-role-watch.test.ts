import { signOut } from "firebase/auth";
import { get, onValue, ref } from "firebase/database";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppBackend, startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import { backendAuth } from "../../../tests/support/auth.ts";
import { addLogSink } from "../../platform/log/index.ts";
import { watchSignedInStaffRole } from "./staff-role-watch.ts";

const SHOP = "shopOwnerW";
const STAFF_UID = "staff_watch_1";
const ROLE_KEY = "-role1";
const row = { phone: "22236123456", userTitle: "Cashier", databaseId: SHOP, salePermission: true };

describe("the signed-in staff member's role watch", () => {
  let app: AppBackend;
  // The owner changes a role through the staff callables, which write the row on the server.
  let ownerWrite: (path: string, value: unknown) => Promise<void>;
  let traced: string[] = [];
  let untrace = () => {};

  beforeEach(async () => {
    traced = [];
    untrace = addLogSink((line) => void traced.push(line));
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

  afterEach(async () => {
    untrace();
    await stopAppBackend(app);
  });

  /** The watch has heard its row this many times: its listen stands, and each change has reached it. */
  const rowSeen = (times: number) =>
    vi.waitFor(() => expect(traced.filter((line) => line === "[STAFF_ROLE_WATCH] row_present").length).toBe(times), {
      timeout: 3_000,
    });
  /**
   * A read on the app's own connection of a place nothing listens to (a listened one is answered from the device's
   * copy): whatever the server sent before its answer, granted or refused, has been handled by then.
   */
  const roundTrip = () => get(ref(app.client.database, `${SHOP}/User Role/-unlistened`)).catch(() => undefined);

  /** Ends once the server stops admitting a listen of the app's own connection on the row, as it tells the watch. */
  const listenEnded = () =>
    new Promise<void>((resolve) => {
      onValue(
        ref(app.client.database, `${SHOP}/User Role/${ROLE_KEY}`),
        () => {},
        () => resolve(),
      );
    });

  // The server's last word on the matter is in once a later read is answered, or (a revoked account reads nothing
  // more) once the listen it ends has been told so.
  it.each<[string, () => Promise<unknown>, string, "a later read" | "the listen's end"]>([
    ["the owner removes the row", () => ownerWrite(`User Role/${ROLE_KEY}`, null), "row_removed", "a later read"],
    [
      "the account is revoked",
      async () => backendAuth(app.backend).revokeRefreshTokens(STAFF_UID),
      "listen_cancelled",
      "the listen's end",
    ],
  ])("ends the session once when %s", async (_name, act, reason, lastWord) => {
    const reasons: string[] = [];
    const stop = watchSignedInStaffRole(SHOP, (why) => reasons.push(why));
    await rowSeen(1);
    expect(reasons).toEqual([]);
    const ended = listenEnded();
    await act();
    await vi.waitFor(() => expect(reasons).not.toEqual([]), { timeout: 3_000 });
    await (lastWord === "a later read" ? roundTrip() : ended);
    expect(reasons).toEqual([reason]);
    stop();
  });

  it("stays quiet when the role changes but stays, and when this device signs out", async () => {
    const reasons: string[] = [];
    watchSignedInStaffRole(SHOP, (why) => reasons.push(why));
    await rowSeen(1);
    await ownerWrite(`User Role/${ROLE_KEY}/salePermission`, false);
    await rowSeen(2);
    await signOut(app.client.auth);
    // Signed out, the listen is refused before the read is: both answers have come back.
    await roundTrip();
    expect(reasons).toEqual([]);
  });
});
