/*
 * Runs the seller-list sync and its row model against a test backend that is started once for a
 * single owner. The sync cases store a profile through the owner's client, run the sync, then read
 * the row on the server side and the profile through the client. Backend and client are shared by
 * the whole file, so session globals, profile and list are reset before each sync case. The toJson
 * case builds its model in memory and touches no stored data.
 */
import { get, ref, set } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import type { TestBackend } from "../../../tests/support/backend.ts";
import type { FirebaseServices } from "../../platform/firebase/testing.ts";
import { DEFAULT_SILHOUETTE_PICTURE_URL } from "../records/personal-information-model.ts";
import { SellerInfoModel, SellerListSync } from "./seller-list-sync.ts";
import { setSessionGlobals } from "./session-globals.ts";

const OWNER = "ownerSeller1";
const LOGO = "https://firebasestorage.googleapis.com/v0/b/x/o/Profile%20Picture%2F1?alt=media&token=t";
let backend: TestBackend;
let client: FirebaseServices;

const profileRef = () => ref(client.database, `${OWNER}/Personal Information`);
// The operator's list is not the owner's to read: the test looks at it as the server.
const serverDb = () => backend.context.database!;
const setAsServer = (path: string, data: unknown) => serverDb().writeAsServer({ kind: "set", path, data });
/**
 * Gives null when no row is stored, which the skip cases below rely on.
 */
const readRow = async (uid = OWNER) =>
  serverDb().readAsServer(`Admin Panel/Seller List/${uid}`) as Record<string, unknown> | null;

beforeAll(async () => {
  ({ backend, client } = await startAppBackend(OWNER));
});

afterAll(() => stopAppBackend({ backend, client }));

describe("SellerInfoModel.toJson", () => {
  it("leaves absent values out, copies the phone into both keys and always carries an e-mail", () => {
    // With no ownerPhone the one phoneNumber fills both keys, and the blank e-mail is trimmed to
    // empty text. A field written as null would fail here, because toEqual overlooks undefined
    // keys but not null ones.
    expect(new SellerInfoModel({ phoneNumber: "22233334444", userId: "u", email: "  " }).toJson()).toEqual({
      ownerPhone: "22233334444",
      phoneNumber: "22233334444",
      userId: "u",
      email: "",
    });
  });
});

describe("SellerListSync.syncCurrentUserSellerListRow", () => {
  beforeEach(async () => {
    // One case below switches to a staff session, so the owner session has to be restored before
    // every case.
    setSessionGlobals({ isSubUser: false, constUserId: OWNER });
    // Writing null deletes the path in the Realtime Database, so no profile carries over between
    // cases.
    await set(profileRef(), null);
    setAsServer("Admin Panel/Seller List", null);
  });

  it("writes the row from the profile, without a picture for the stock silhouette", async () => {
    // The category "Other" gives way to the custom "Bakery" in the display field. The empty
    // countryName is kept because only null is dropped, and invoiceCounter has no place in the
    // row.
    await set(profileRef(), {
      ownerPhone: "22233334444",
      phoneNumber: "22233334444",
      companyName: "Boutique Nour",
      pictureUrl: DEFAULT_SILHOUETTE_PICTURE_URL,
      businessCategory: "Other",
      customBusinessCategory: "Bakery",
      language: "French",
      countryName: "",
      invoiceCounter: 4,
    });
    await SellerListSync.syncCurrentUserSellerListRow();
    expect(await readRow()).toEqual({
      ownerPhone: "22233334444",
      phoneNumber: "22233334444",
      companyName: "Boutique Nour",
      businessCategory: "Other",
      customBusinessCategory: "Bakery",
      businessCategoryDisplay: "Bakery",
      language: "French",
      countryName: "",
      userId: OWNER,
      email: "",
    });
    // The silhouette is left out of the row only; the profile keeps it, as there is no other logo
    // to replace it with.
    expect((await get(profileRef())).val().pictureUrl).toBe(DEFAULT_SILHOUETTE_PICTURE_URL);
  });

  it("repairs a placeholder picture from another logo key and carries it in the row", async () => {
    await set(profileRef(), { companyName: "A", phoneNumber: "22233334444", pictureUrl: "No Data", shopLogo: LOGO });
    await SellerListSync.syncCurrentUserSellerListRow();
    expect((await get(profileRef())).val().pictureUrl).toBe(LOGO);
    expect((await readRow())?.pictureUrl).toBe(LOGO);
    // The profile holds phoneNumber alone, so the row's ownerPhone is derived from it.
    expect((await readRow())?.ownerPhone).toBe("22233334444");
  });

  it("never replaces a valid picture by another logo key", async () => {
    const own = "https://example.com/own.png";
    await set(profileRef(), { companyName: "A", pictureUrl: own, shopLogo: LOGO });
    await SellerListSync.syncCurrentUserSellerListRow();
    expect((await get(profileRef())).val().pictureUrl).toBe(own);
    expect((await readRow())?.pictureUrl).toBe(own);
  });

  it("writes nothing for a staff session or without a profile, and fails on nothing", async () => {
    // The first run has no profile and the second has one but a staff session, so each null has
    // its own cause.
    await SellerListSync.syncCurrentUserSellerListRow();
    expect(await readRow()).toBeNull();
    await set(profileRef(), { companyName: "A" });
    setSessionGlobals({ isSubUser: true });
    await SellerListSync.syncCurrentUserSellerListRow();
    expect(await readRow()).toBeNull();
  });

  it("replaces the row whole: running twice leaves one identical row, and stale keys go", async () => {
    // The seeded legacyKey would survive a merge; it goes only because the row is set whole.
    setAsServer(`Admin Panel/Seller List/${OWNER}`, { companyName: "Old", legacyKey: "x" });
    await set(profileRef(), { companyName: "A", ownerPhone: "22233334444", businessCategory: "Grocery" });
    await SellerListSync.syncCurrentUserSellerListRow();
    const first = await readRow();
    await SellerListSync.syncCurrentUserSellerListRow();
    expect(await readRow()).toEqual(first);
    expect(first).not.toHaveProperty("legacyKey");
    expect(first?.businessCategoryDisplay).toBe("Grocery");
    const list = serverDb().readAsServer("Admin Panel/Seller List") as Record<string, unknown>;
    expect(Object.keys(list)).toEqual([OWNER]);
  });
});
