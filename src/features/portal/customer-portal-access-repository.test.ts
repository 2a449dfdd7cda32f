/*
 * Tests the portal access helpers on plain values, then the repository against one test backend
 * shared by the whole run. Two clients are signed in to the same shop: owner seeds rows and is the
 * one the repository writes with, reader fetches the results, so what is read back has passed
 * through the server. Each test gets a new shop id in SHOP, which repo, seed and read look up when
 * called, so one test's data stays out of the next one's reach.
 */
import { deleteApp } from "firebase/app";
import { get, ref, set } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { signInAs } from "../../../tests/support/auth.ts";
import { sdkClient, startTestBackend, type TestBackend } from "../../../tests/support/backend.ts";
import { CustomerModel } from "../../core/records/customer-model.ts";
import { setSessionGlobals } from "../../core/session/session-globals.ts";
import type { JsonMap } from "../../core/stored-value.ts";
import type { FirebaseServices } from "../../platform/firebase/testing.ts";
import {
  CustomerPortalAccessInvalidPhone,
  CustomerPortalAccessRepository,
  CustomerPortalAccessStatus,
  portalDisableWarningKind,
  portalInstructionsWhatsappUrl,
  temporaryPinFromResponse,
} from "./customer-portal-access-repository.ts";

describe("access helpers", () => {
  // The PIN is trimmed and a number becomes text; a blank one, a missing one or an answer that is
  // no map gives null.
  it.each<[string, unknown, string | null]>([
    ["a PIN", { tempPin: " 4821 " }, "4821"],
    ["a number", { tempPin: 4821 }, "4821"],
    ["a blank PIN", { tempPin: "  " }, null],
    ["no PIN", { ok: true }, null],
    ["no map", "4821", null],
  ])("a temporary-PIN answer with %s", (_label, data, expected) => {
    expect(temporaryPinFromResponse(data)).toBe(expected);
  });

  // An unknown debt is kept apart from a debt of 0: null gives the generic warning, 0 and below
  // give none.
  it.each<[number | null, string]>([
    [null, "generic"],
    [0, "none"],
    [-5, "none"],
    [10, "debt"],
  ])("a remaining debt of %s asks for the %s warning", (remaining, kind) => {
    expect(portalDisableWarningKind(remaining)).toBe(kind);
  });

  // The spaces go and 222 is put in front of the eight digits. Unencoded, the & would start a
  // second parameter, the # would cut the query off as a fragment and the line break would be
  // dropped in parsing.
  it("builds the instructions link with an encoded text query", () => {
    const url = portalInstructionsWhatsappUrl("22 12 34 56", "PIN: 4821 & more\nline #2");
    expect(url).not.toBeNull();
    const parsed = new URL(url ?? "");
    expect(`${parsed.origin}${parsed.pathname}`).toBe("https://wa.me/22222123456");
    expect(parsed.searchParams.get("text")).toBe("PIN: 4821 & more\nline #2");
    expect([...parsed.searchParams.keys()]).toEqual(["text"]);
    expect(portalInstructionsWhatsappUrl("12", "x")).toBeNull();
  });

  // Only the boolean true counts as active. A numeric phone becomes text, the text 17 becomes a
  // number and 18.9 loses its fraction.
  it.each<[string, unknown, Partial<CustomerPortalAccessStatus>]>([
    ["null", null, { active: false, phone: null }],
    ["active as text", { active: "true" }, { active: false }],
    [
      "a full record",
      { active: true, phone: 22222123456, enabledAt: "17", updatedAt: 18.9 },
      { active: true, phone: "22222123456", enabledAt: 17, updatedAt: 18 },
    ],
  ])("reads an access record of %s", (_label, value, expected) => {
    expect(CustomerPortalAccessStatus.fromValue(value)).toMatchObject(expected);
  });
});

let backend: TestBackend;
let owner: FirebaseServices;
let reader: FirebaseServices;
let shopCounter = 0;
let SHOP = "";

const contactRow = (over: JsonMap = {}): JsonMap => ({
  customerName: "Aminata",
  phoneNumber: "22123456",
  type: "Retailer",
  profilePicture: "",
  due: "10.00",
  ...over,
});
const contact = (over: JsonMap = {}) => CustomerModel.fromJson(contactRow(over), { customerKey: "c1" });
/**
 * Both options are functions, so they read owner and SHOP as they are when the repository asks,
 * after beforeAll and beforeEach have set them.
 */
const repo = () => new CustomerPortalAccessRepository({ database: () => owner.database, shopRootId: () => SHOP });

async function seed(path: string, value: unknown) {
  await set(ref(owner.database, `${SHOP}/${path}`), value);
}
async function read(path: string): Promise<unknown> {
  return (await get(ref(reader.database, `${SHOP}/${path}`))).val();
}

beforeAll(async () => {
  backend = await startTestBackend();
  owner = sdkClient(backend);
  reader = sdkClient(backend);
});

// The session flag is module state and is put back; the clients are closed before the backend they
// talk to goes away.
afterAll(async () => {
  setSessionGlobals({ isSubUser: false });
  await deleteApp(owner.app);
  await deleteApp(reader.app);
  await backend.dispose();
});

beforeEach(async () => {
  shopCounter += 1;
  SHOP = `access-shop-${shopCounter}`;
  // Both sign in again for each test, since the sign-in names the shop and the shop has just
  // changed.
  await signInAs(backend, owner, SHOP, { role: "owner", shopId: SHOP });
  await signInAs(backend, reader, SHOP, { role: "owner", shopId: SHOP });
  setSessionGlobals({ isSubUser: false });
});

describe("portal access", () => {
  it("opens with the portal phone and the first mirror, and keeps the first enabledAt", async () => {
    await seed("Customers/c1", contactRow());
    await repo().enableAccess(contact(), "c1", "22 12 34 56", "Boutique");
    const first = (await read("CustomerAccess/c1")) as JsonMap;
    expect(first).toMatchObject({ customerKey: "c1", phone: "22222123456", active: true, enabledBy: "owner" });
    expect(await read("CustomerPortalData/c1")).toMatchObject({
      active: true,
      shopDisplayName: "Boutique",
      // The balance the customer sees is the contact's running due as its row stores it.
      summary: { totalRemaining: "10.00" },
    });
    // The second opening is stamped later than the first.
    await vi.waitFor(() => expect(Date.now()).toBeGreaterThan(first.updatedAt as number));
    await repo().enableAccess(contact(), "c1", "22123456", null);
    const second = (await read("CustomerAccess/c1")) as JsonMap;
    // Time has moved on since the first opening, so equal values mean the old enabledAt was kept
    // and not stamped again.
    expect(second.enabledAt).toBe(first.enabledAt);
    expect(second.updatedAt as number).toBeGreaterThan(first.updatedAt as number);
  });

  it("refuses a phone that is not a Mauritanian number and writes nothing", async () => {
    await expect(repo().enableAccess(contact(), "c1", "123456789", null)).rejects.toBeInstanceOf(
      CustomerPortalAccessInvalidPhone,
    );
    expect(await read("CustomerAccess")).toBeNull();
  });

  it("refuses a blank key", async () => {
    await expect(repo().enableAccess(contact(), " ", "22123456", null)).rejects.toThrow("Missing shop or customer key");
    await expect(repo().disableAccess("")).rejects.toThrow("Missing shop or customer key");
  });

  it("closes access and the mirror in one update, keeping the record's other fields and the last balance", async () => {
    await seed("Customers/c1", contactRow());
    await repo().enableAccess(contact(), "c1", "22123456", "Boutique");
    await repo().disableAccess("c1");
    expect(await read("CustomerAccess/c1")).toMatchObject({ active: false, phone: "22222123456", enabledBy: "owner" });
    const mirror = (await read("CustomerPortalData/c1")) as JsonMap;
    expect(mirror).toMatchObject({ active: false, summary: { totalRemaining: "10.00" }, statement: { rowCount: 0 } });
    // The Realtime Database stores neither null nor an empty list, so cleared rows are absent when
    // read back.
    expect((mirror.statement as JsonMap).rows).toBeUndefined();
  });

  it("reads the remaining debt from the mirror, else from the contact row, else none", async () => {
    await seed("CustomerPortalData/c1", { active: false, summary: { totalRemaining: 0 } });
    // A stored 0 is an answer, not a missing value: c1 has no contact row, so falling through
    // would give null.
    expect(await repo().remainingDebtForDisable("c1")).toBe(0);
    await seed("Customers/c2", contactRow({ due: "1250.50" }));
    expect(await repo().remainingDebtForDisable("c2")).toBe(1250.5);
    expect(await repo().remainingDebtForDisable("c3")).toBeNull();
    // A null key gives null here, where enableAccess and disableAccess reject a blank one.
    expect(await repo().remainingDebtForDisable(null)).toBeNull();
  });

  it("streams the record, and one inactive status for a blank key", async () => {
    const seen: boolean[] = [];
    const stop = repo().watchAccess("c1", (status) => seen.push(status.active));
    await seed("CustomerAccess/c1", { active: true });
    // Looks at the last status only, because the watcher may report the absent record as inactive
    // before the seeded one arrives.
    await expect.poll(() => seen.at(-1)).toBe(true);
    stop();
    const blank: CustomerPortalAccessStatus[] = [];
    repo().watchAccess(" ", (status) => blank.push(status));
    // Checked with no wait, so the inactive status must be delivered during the watchAccess call
    // itself, and just once.
    expect(blank).toEqual([CustomerPortalAccessStatus.inactive]);
  });
});
