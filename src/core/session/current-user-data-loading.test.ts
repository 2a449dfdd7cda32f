import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferences } from "../../platform/preferences/index.ts";
import { setPreferences } from "../../platform/preferences/testing.ts";
import { UserRoleModel } from "../records/user-role-model.ts";
import { CurrentUserData } from "./current-user-data.ts";
import * as session from "./session-globals.ts";

// Loading the database side fetches the database library: a visitor on the way to the sign-in page must not pay for
// it. The stand-in records when the module is loaded and what is asked of it.
const reads = vi.hoisted(() => ({
  loaded: false,
  synced: [] as string[],
  roleReads: [] as string[],
}));

vi.mock("./current-user-data-reads.ts", async () => {
  reads.loaded = true;
  const { currentShopRootId } = await import("./session-globals.ts");
  const { UserRoleModel: Role } = await import("../records/user-role-model.ts");
  return {
    syncAppLanguagePreferenceToRtdb: async () => {
      reads.synced.push(currentShopRootId());
    },
    readRoleRows: async (provider: string) => {
      reads.roleReads.push(provider);
      return [Role.fromJson({ phone: "22 12 34 56", userTitle: "Cashier", salePermission: true })];
    },
    invoiceSellerNameViaStaffPhoneIndex: async () => "Mariem",
  };
});

let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
});

describe("when the session's database side loads", () => {
  // One sequence: a module once loaded stays loaded, so the visitor's steps must come first.
  it("a visitor's session steps fetch no database code; the first session with a shop loads and uses it", async () => {
    const data = new CurrentUserData();
    await data.getUserData();
    await data.updateData();
    expect(await data.checkStaffRolePresent()).toBe("notFound");
    await data.restoreForShell(null);
    await data.clearSubUserSessionPrefs("visitor");
    expect(reads.loaded).toBe(false);
    expect(session.sessionSnapshot().finalUserRoleModel.salePermission).toBe(false);

    await data.putUserData(true, "22123456", "", "shop1");
    expect(reads.loaded).toBe(true);
    expect(reads.synced).toEqual(["shop1"]);
    expect(reads.roleReads).toEqual(["updateData"]);
    expect(session.sessionSnapshot().finalUserRoleModel).toBeInstanceOf(UserRoleModel);
    expect(session.sessionSnapshot().finalUserRoleModel.salePermission).toBe(true);
    expect(session.sessionSnapshot().userTitle).toBe("Cashier");
    expect(session.sessionSnapshot().subUserInvoiceSellerName).toBe("Mariem");
  });
});
