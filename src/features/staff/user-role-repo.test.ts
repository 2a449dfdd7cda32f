/*
 * Checks `UserRoleRepo` end to end: its calls go through a real client to a test backend, and the
 * results are read back through the repo. One backend and one registered owner serve the whole
 * group, so rows left by one test are still there in the next. That is why each test uses staff
 * phone numbers of its own.
 */
import { signInWithCustomToken } from "firebase/auth";
import { httpsCallable } from "firebase/functions";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import type { TestBackend } from "../../../tests/support/backend.ts";
import { USER_ROLE_PERMISSION_FLAGS } from "../../core/records/user-role-model.ts";
import type { FirebaseServices } from "../../platform/firebase/testing.ts";
import {
  StaffDuplicatePhoneException,
  type StaffPermissions,
  StaffRecordNotFoundException,
  type StaffRoleInput,
  UserRoleRepo,
} from "./user-role-repo.ts";

/**
 * Every flag is present in the result; those not named in `granted` are false.
 */
const permissions = (granted: Partial<StaffPermissions>) =>
  ({ ...Object.fromEntries(USER_ROLE_PERMISSION_FLAGS.map((f) => [f, false])), ...granted }) as StaffPermissions;

/**
 * A valid role without a code, as an edit sends it. The creating calls add `pin` themselves.
 */
const input = (phone: string, extra: Partial<StaffRoleInput> = {}): StaffRoleInput => ({
  staffPhoneNational: phone,
  userTitle: "Cashier",
  invoiceSellerName: "",
  permissions: permissions({ salePermission: true }),
  ...extra,
});

describe("UserRoleRepo against the backend", () => {
  let backend: TestBackend;
  let client: FirebaseServices;
  let shop: string;
  const callable = async (name: string, data: Record<string, unknown>) =>
    ((await httpsCallable(client.functions, name)(data)).data as { customToken: string }).customToken;
  beforeAll(async () => {
    ({ backend, client } = await startAppBackend());
    const token = await callable("ownerRegisterWithPinV1", { phoneNational: "22248000001", pin: "1111" });
    // The owner's user id doubles as the shop id. The sign-in must come before the tests, because
    // the repo's calls are made as this owner.
    shop = (await signInWithCustomToken(client.auth, token)).user.uid;
  });
  afterAll(() => stopAppBackend({ backend, client }));

  it("creates, lists in key order with row keys, edits and removes through the server", async () => {
    // One phone is given with country code and spaces, the other as eight local digits. Both must
    // be listed in the `222…` form.
    const first = await UserRoleRepo.saveStaffRole({ ...input("+222 48 00 00 02"), pin: "2468" });
    const second = await UserRoleRepo.saveStaffRole({ ...input("48000003", { userTitle: "Manager" }), pin: "1357" });
    // A child that is not a row is left out rather than failing the list.
    backend.context.database!.writeAsServer({ kind: "set", path: `${shop}/User Role/zz-broken`, data: "text" });
    const listed = await UserRoleRepo.getAllUserRole(shop);
    // The row keys are made by the server, so the expected rows are sorted by key instead of
    // relying on the order of creation.
    expect(listed.map((r) => [r.rowKey, r.phone, r.userTitle])).toEqual(
      [
        [first.userRoleKey, "22248000002", "Cashier"],
        [second.userRoleKey, "22248000003", "Manager"],
      ].sort((a, b) => (a[0]! < b[0]! ? -1 : 1)),
    );
    // The phone is found although it is stored as `22248000002`, so the comparison is on the
    // normalised form. An empty phone matches nothing.
    expect(await UserRoleRepo.hasDuplicateStaffNormalizedPhone("+222 48 00 00 02", shop)).toBe(true);
    expect(await UserRoleRepo.hasDuplicateStaffNormalizedPhone("48000009", shop)).toBe(false);
    expect(await UserRoleRepo.hasDuplicateStaffNormalizedPhone("", shop)).toBe(false);

    // The edit changes the phone and sends no code. The login below then uses the new phone with
    // the first code, `2468`.
    await UserRoleRepo.updateStaffRole(first.userRoleKey, input("48000004", { invoiceSellerName: "Aicha" }));
    // The code moved with the phone.
    const staff = { shopIdentifier: shop, staffPhoneNational: "22248000004", pin: "2468" };
    expect(typeof (await callable("staffPinLoginV1", staff))).toBe("string");
    await UserRoleRepo.removeStaffRole(second.userRoleKey);
    // The broken child is still in place, so this also shows that it stays out of the list after
    // the edit and the removal.
    expect((await UserRoleRepo.getAllUserRole(shop)).map((r) => r.phone)).toEqual(["22248000004"]);
  });

  it("raises the duplicate and not-found reasons as their exceptions and the rest as they came", async () => {
    await UserRoleRepo.saveStaffRole({ ...input("48000005"), pin: "2468" });
    // The same number as above, this time with its country code, so the clash is seen only once
    // both are normalised.
    await expect(UserRoleRepo.saveStaffRole({ ...input("22248000005"), pin: "1111" })).rejects.toBeInstanceOf(
      StaffDuplicatePhoneException,
    );
    await expect(UserRoleRepo.updateStaffRole("gone", input("48000006"))).rejects.toBeInstanceOf(
      StaffRecordNotFoundException,
    );
    await expect(UserRoleRepo.removeStaffRole("gone")).rejects.toBeInstanceOf(StaffRecordNotFoundException);
    // A refusal without an exception class of its own keeps the callable's code and message, so
    // callers can still read the reason.
    await expect(UserRoleRepo.saveStaffRole({ ...input("48000007"), pin: "12" })).rejects.toMatchObject({
      code: "functions/invalid-argument",
      message: expect.stringMatching(/^INVALID_PIN/),
    });
  });

  it("gives an empty list without a shop", async () => {
    // The id is two spaces: a blank shop gives an empty list rather than an error.
    expect(await UserRoleRepo.getAllUserRole("  ")).toEqual([]);
  });
});
