/*
 * Runs the four portal PIN callables against one shared test backend and checks their answers,
 * their refusals, what they store and what they log. Setup follows the path of real use: a shop
 * owner's client writes the contact and its access record, asks for a temporary PIN, and a
 * signed-out client swaps that PIN for an own one. Customer clients live for one test, while owner
 * clients are kept per shop until the end. The attempt limits are replaced before each test, so
 * tests share stored notebooks but no failure counts. The log checks start a second backend,
 * because they need its log stream.
 */
import { ref, set, update } from "firebase/database";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { PinHashing } from "../../../src/core/pin-hashing.ts";
import type { FirebaseServices } from "../../../src/platform/firebase/testing.ts";
import { signInAs } from "../../../tests/support/auth.ts";
import { startTestBackend, type TestBackend } from "../../../tests/support/backend.ts";
import { staffClaims } from "../../../tests/support/rules-table.ts";
import { memoryLimits, setLimitsForTesting } from "../pin-auth/limits.ts";
import { Clients, callAs, refusalOf, signInWithToken } from "../pin-auth/test-support.ts";
import { PIN_ATTEMPT_RULE, RateLimiter } from "../rate-limit.ts";
import { portalPaths } from "./store.ts";

/**
 * Callables are reached by the string they are registered under, so renaming one shows up here as
 * a failing call and not as a type error.
 */
const FIND = "findCustomerPortalNotebooksByPhonePinV1";
const OPEN = "openCustomerPortalNotebookByPhonePinV1";
const SET_OWN = "setCustomerPortalOwnPinV1";
const TEMP = "ensureCustomerPortalTempPinV1";

let backend: TestBackend;
let clients: Clients;
/**
 * Kept apart from `clients` because `afterEach` closes those, while `ownerOf` goes on handing out
 * the same signed-in owner to later tests.
 */
let owners: Clients;
const ownerOf = new Map<string, FirebaseServices>();

/**
 * The first call for a shop signs in with the shop id as the account id and writes the company
 * name; later calls return the cached client and ignore `companyName`. The default name is what
 * the lookup later reports, so "findShop" appears as "Shop findShop".
 */
async function owner(shop: string, companyName = `Shop ${shop}`): Promise<FirebaseServices> {
  const known = ownerOf.get(shop);
  if (known) return known;
  const client = owners.fresh();
  await signInAs(backend, client, shop, { role: "owner", shopId: shop });
  await set(ref(client.database, `${shop}/Personal Information/companyName`), companyName);
  ownerOf.set(shop, client);
  return client;
}

/** A contact of the shop with its notebook opened for the phone, the way the contact page opens it. */
async function openNotebook(shop: string, key: string, phone: string, name = `Customer ${key}`) {
  // Both records go in one update, so the contact and its access appear together. The phone index
  // that the lookup starts from is not written here; the server keeps it in step with the access
  // records.
  const client = await owner(shop);
  await update(ref(client.database, shop), {
    [`Customers/${key}`]: { customerName: name, phoneNumber: phone, due: "0" },
    [`CustomerAccess/${key}`]: { customerKey: key, phone, active: true, enabledBy: "owner" },
  });
}

/**
 * Changes the one flag as the shop's owner. `openAccessPhone` accepts nothing but the boolean
 * true, so false closes the notebook even though its phone still stands in the record.
 */
async function setActive(shop: string, key: string, active: boolean) {
  await set(ref((await owner(shop)).database, `${shop}/CustomerAccess/${key}/active`), active);
}

/**
 * Each call draws a new PIN and ends the one before. Draws are random over 10,000 values, so a new
 * PIN can equal an earlier or an own one by chance; tests that need two different PINs call this
 * again until they differ.
 */
async function tempPin(shop: string, key: string): Promise<string> {
  return (await callAs<{ tempPin: string }>(await owner(shop), TEMP, { shopId: shop, customerKey: key })).tempPin;
}

/** Opens a notebook and sets its own PIN through a temporary one, as a customer's first sign-in does. */
async function notebookWithOwnPin(shop: string, key: string, phone: string, ownPin: string) {
  // The order matters: a temporary PIN is refused for a notebook that is not open, and the change
  // needs that PIN as its current one. Afterwards the temporary PIN is used up and the notebook
  // holds `ownPin` alone.
  await openNotebook(shop, key, phone);
  await callAs(clients.fresh(), SET_OWN, {
    customerPhone: phone,
    currentPin: await tempPin(shop, key),
    newPin: ownPin,
  });
}

/**
 * Puts fresh in-memory limiters in place. Without this, wrong PINs from one test would still count
 * against the phone, the notebook and the shared address in the next. The `beforeAll` hooks run
 * earlier, so attempts made during setup are forgotten too.
 */
function resetLimits() {
  setLimitsForTesting(backend.context, memoryLimits());
}

beforeAll(async () => {
  backend = await startTestBackend();
  clients = new Clients(backend);
  owners = new Clients(backend);
}, 60_000);
beforeEach(resetLimits);
afterEach(async () => {
  await clients.closeAll();
});
afterAll(async () => {
  await owners.closeAll();
  await backend.dispose();
});

describe("finding notebooks: phone form × PIN kind × access state", () => {
  const OWN = "4826";
  // One notebook per access state, each with its own phone; the open and closed ones hold an own PIN and a live
  // temporary PIN that differs from it.
  const phones = { open: "22231000001", closed: "22231000002", none: "22231000003" } as const;
  // Filled by `beforeAll` and read inside the tests. The case table is built before any hook runs,
  // so it can carry only the kind and the state, never the PIN itself.
  const temps: Record<string, string> = {};

  beforeAll(async () => {
    for (const state of ["open", "closed"] as const) {
      // The own PIN comes first, because setting it uses up the temporary PIN it was set with; the
      // one kept in `temps` is drawn afterwards and stays live. Were it equal to 4826, the
      // "temporary" cases would match the own verifier too.
      await notebookWithOwnPin("findShop", `c_${state}`, phones[state], OWN);
      let pin = await tempPin("findShop", `c_${state}`);
      while (pin === OWN) pin = await tempPin("findShop", `c_${state}`);
      temps[state] = pin;
    }
    // Closing comes last, since a closed notebook gets no temporary PIN. The closed cases
    // therefore hold correct PINs and fail for the access state alone.
    await setActive("findShop", "c_closed", false);
  }, 60_000);

  // For 22231000001 the four forms are "31000001", "+222 31 00 00 01", the eight national digits
  // as U+0660 to U+0669, and "00(222) 3100-0001". All must lead to the same stored phone.
  const forms: [string, (phone: string) => string][] = [
    ["national digits", (p) => p.slice(3)],
    ["+222 with blanks", (p) => `+222 ${p.slice(3, 5)} ${p.slice(5, 7)} ${p.slice(7, 9)} ${p.slice(9)}`],
    ["Arabic-Indic digits", (p) => p.slice(3).replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)))],
    ["00222 and brackets", (p) => `00(222) ${p.slice(3, 7)}-${p.slice(7)}`],
  ];
  const kinds = ["own", "temporary", "wrong"] as const;
  const states = ["open", "closed", "none"] as const;
  // Four forms, three PIN kinds and three states make 36 cases. Only an open notebook with its own
  // or temporary PIN is found, which is 8 of them; the other 28 expect a refusal.
  const cases = forms.flatMap(([form, write]) =>
    kinds.flatMap((kind) => states.map((state) => [form, kind, state, write] as const)),
  );

  it.each(cases)("%s · %s PIN · access %s", async (_form, kind, state, write) => {
    // The phone without a notebook has no entry in `temps`, so it falls back to an arbitrary
    // well-formed PIN; whatever the digits, there is no credential they could match.
    const pin = kind === "own" ? OWN : kind === "temporary" ? (temps[state] ?? "1357") : "0000";
    const call = { customerPhone: write(phones[state]), pin };
    // A wrong PIN, a closed notebook and an unknown phone must give the same code and message, so
    // the answer does not tell a caller which of them it was.
    if (state !== "open" || kind === "wrong") {
      expect(await refusalOf(clients.fresh(), FIND, call)).toMatchObject({
        code: "functions/permission-denied",
        message: "PORTAL_LOGIN_FAILED [403]",
      });
      return;
    }
    // The whole answer is compared, so an extra field with a value, such as the full phone, fails
    // the test. `mustChangePin` is the only part that depends on which credential matched.
    expect(await callAs(clients.fresh(), FIND, call)).toEqual({
      notebooks: [
        {
          shopId: "findShop",
          customerKey: "c_open",
          businessName: "Shop findShop",
          customerName: "Customer c_open",
          phoneMasked: "••••0001",
        },
      ],
      count: 1,
      mustChangePin: kind === "temporary",
    });
  });

  it.each([
    ["a phone of seven digits", { customerPhone: "4612345", pin: "1234" }, "INVALID_PHONE [400]"],
    ["a phone of another country", { customerPhone: "+33612345678", pin: "1234" }, "INVALID_PHONE [400]"],
    ["a PIN of five digits", { customerPhone: "31000001", pin: "12345" }, "INVALID_PIN [400]"],
    ["a PIN in Arabic-Indic digits", { customerPhone: "31000001", pin: "١٢٣٤" }, "INVALID_PIN [400]"],
    ["a PIN with blanks", { customerPhone: "31000001", pin: " 1234" }, "INVALID_PIN [400]"],
    ["a PIN that is a number", { customerPhone: "31000001", pin: 1234 }, "INVALID_PIN [400]"],
  ])("refuses %s before checking anything", async (_name, call, message) => {
    // These expect invalid-argument and not the login refusal: 31000001 is the open notebook's
    // phone, so only the form of the PIN can be at fault in the last four cases.
    expect(await refusalOf(clients.fresh(), FIND, call)).toMatchObject({
      code: "functions/invalid-argument",
      message,
    });
  });
});

describe("opening a notebook", () => {
  const PHONE = "22232000001";
  beforeAll(async () => {
    await notebookWithOwnPin("openShop", "c1", PHONE, "2468");
    // Same PIN as the first notebook but another phone, so the case that aims at this notebook can
    // be refused only because the phone does not lead to it.
    await notebookWithOwnPin("otherOpenShop", "c9", "22232000009", "2468");
  }, 60_000);

  it("signs the customer in as that notebook's portal account, with its claims", async () => {
    const client = clients.fresh();
    const answer = await callAs<Record<string, string>>(client, OPEN, {
      customerPhone: "32000001",
      pin: "2468",
      targetShopId: "openShop",
      targetCustomerKey: "c1",
    });
    expect(answer).toMatchObject({
      shopId: "openShop",
      customerKey: "c1",
      shopName: "Shop openShop",
      customerName: "Customer c1",
    });
    // The token is exchanged for a real session and the claims are read from the ID token.
    // `portalClaimsHold` compares the same three claims and the account id at a refresh, so a
    // change to either side must keep them equal.
    const user = await signInWithToken(client, answer.customToken!);
    expect(user.uid).toBe("customer_openShop_c1");
    expect((await user.getIdTokenResult()).claims).toMatchObject({
      portalCustomer: true,
      shopId: "openShop",
      customerKey: "c1",
    });
  });

  it.each([
    ["another shop's notebook with the same PIN", { targetShopId: "otherOpenShop", targetCustomerKey: "c9" }],
    ["a contact the phone has no notebook for", { targetShopId: "openShop", targetCustomerKey: "c2" }],
    ["a target that is not a key", { targetShopId: "openShop/Customers", targetCustomerKey: "c1" }],
  ])("refuses %s like a wrong PIN", async (_name, target) => {
    // The phone and PIN are right in all three cases and only the target is wrong. The third
    // target holds a slash, which would reach into a deeper database path if it were used as a
    // key.
    expect(await refusalOf(clients.fresh(), OPEN, { customerPhone: PHONE, pin: "2468", ...target })).toMatchObject({
      code: "functions/permission-denied",
      message: "PORTAL_LOGIN_FAILED [403]",
    });
  });

  it("tells the customer to try again when the accounts service cannot make the portal account", async () => {
    // A notebook never opened before, so the opening has an account to make.
    await notebookWithOwnPin("openShop", "c4", "22232000004", "1357");
    // Only the first account creation throws; later ones run the real method. The same call
    // repeated below must then succeed, which shows that the failed opening left nothing behind
    // that blocks a second try.
    const broken = vi.spyOn(backend.context.auth!, "upsertAccount").mockImplementationOnce(() => {
      throw new Error("accounts service down");
    });
    const call = { customerPhone: "22232000004", pin: "1357", targetShopId: "openShop", targetCustomerKey: "c4" };
    try {
      const refusal = await refusalOf(clients.fresh(), OPEN, call);
      expect(`${refusal.code} ${refusal.message}`).toBe("functions/internal PORTAL_AUTH_PROVISION_FAILED [500]");
    } finally {
      broken.mockRestore();
    }
    expect(await callAs(clients.fresh(), OPEN, call)).toMatchObject({ shopId: "openShop", customerKey: "c4" });
  });

  it("refuses a temporary PIN until the customer has set an own one", async () => {
    let pin = await tempPin("openShop", "c1");
    // The notebook already has the own PIN 2468, and a temporary PIN equal to it would match both
    // credentials. With two different PINs, the refusal comes from the temporary one.
    while (pin === "2468") pin = await tempPin("openShop", "c1");
    const call = { customerPhone: PHONE, pin, targetShopId: "openShop", targetCustomerKey: "c1" };
    expect(await refusalOf(clients.fresh(), OPEN, call)).toMatchObject({
      code: "functions/failed-precondition",
      message: "MUST_CHANGE_PIN [400]",
    });
  });

  it("refuses a refresh of the portal session once the shop closed the notebook", async () => {
    // A notebook of its own, because this test leaves it closed.
    await notebookWithOwnPin("openShop", "c3", "22232000003", "1122");
    const client = clients.fresh();
    const { customToken } = await callAs<{ customToken: string }>(client, OPEN, {
      customerPhone: "22232000003",
      pin: "1122",
      targetShopId: "openShop",
      targetCustomerKey: "c3",
    });
    const user = await signInWithToken(client, customToken);
    await setActive("openShop", "c3", false);
    // Passing true forces a refresh. Without it the client could return its cached ID token, which
    // stays valid until it expires, and the closed access would go unnoticed.
    await expect(user.getIdToken(true)).rejects.toThrow();
  });
});

describe("the temporary PIN", () => {
  const PHONE = "22233000001";
  beforeAll(async () => {
    await openNotebook("tempShop", "c1", PHONE);
    await openNotebook("tempShop", "c2", "22233000002");
  }, 60_000);

  it("is four digits, new on every call, and the previous one ends", async () => {
    const first = await tempPin("tempShop", "c1");
    let second = await tempPin("tempShop", "c1");
    while (second === first) second = await tempPin("tempShop", "c1");
    expect(first).toMatch(/^[0-9]{4}$/);
    expect(await refusalOf(clients.fresh(), FIND, { customerPhone: PHONE, pin: first })).toMatchObject({
      message: "PORTAL_LOGIN_FAILED [403]",
    });
    expect(await callAs(clients.fresh(), FIND, { customerPhone: PHONE, pin: second })).toMatchObject({
      count: 1,
      mustChangePin: true,
    });
    // Only its verifier is kept.
    const stored = backend.context.database!.readAsServer(portalPaths.tempPin("tempShop", "c1")) as Record<
      string,
      unknown
    >;
    // `credentialRecord` writes the hash, salt, phone and time of writing; `expiresAt` is added
    // only when an expiry is passed, as for a temporary PIN. The exact key list fails if any
    // further field is stored beside them.
    expect(Object.keys(stored).sort()).toEqual(["expiresAt", "hash", "phone", "salt", "updatedAt"]);
    expect(JSON.stringify(stored)).not.toContain(second);
  });

  it("stops working a day after it was made", async () => {
    const pin = await tempPin("tempShop", "c2");
    const path = `${portalPaths.tempPin("tempShop", "c2")}/expiresAt`;
    // Moves the stored expiry into the past instead of waiting a day. A temporary PIN counts only
    // while `expiresAt` is greater than now, so one millisecond is enough.
    backend.context.database!.writeAsServer({ kind: "set", path, data: Date.now() - 1 });
    expect(await refusalOf(clients.fresh(), FIND, { customerPhone: "22233000002", pin })).toMatchObject({
      message: "PORTAL_LOGIN_FAILED [403]",
    });
  });

  it("is used up by setting an own PIN, which then opens the notebook", async () => {
    const pin = await tempPin("tempShop", "c1");
    // The new PIN must differ from the temporary one, or the used-up PIN would still pass as the
    // own one below. A temporary 4821 gives 9090, while a temporary 9090 gives 8080.
    await callAs(clients.fresh(), SET_OWN, {
      customerPhone: PHONE,
      currentPin: pin,
      newPin: pin === "9090" ? "8080" : "9090",
    });
    const own = pin === "9090" ? "8080" : "9090";
    expect(
      await refusalOf(clients.fresh(), SET_OWN, { customerPhone: PHONE, currentPin: pin, newPin: "1111" }),
    ).toMatchObject({ message: "PORTAL_LOGIN_FAILED [403]" });
    expect(await callAs(clients.fresh(), FIND, { customerPhone: PHONE, pin: own })).toMatchObject({
      count: 1,
      mustChangePin: false,
    });
  });

  it("changes only the notebooks whose credential matched: one shop's PIN never reaches another shop", async () => {
    const phone = "22233000005";
    await notebookWithOwnPin("tempShopA", "k", phone, "5151");
    await openNotebook("tempShopB", "k", phone);
    // A temporary PIN of 5151 would also match shop A's own PIN, and the change would then reach
    // both shops.
    let pin = await tempPin("tempShopB", "k");
    while (pin === "5151") pin = await tempPin("tempShopB", "k");
    // The temporary PIN lists its own notebook alone.
    expect(await callAs(clients.fresh(), FIND, { customerPhone: phone, pin })).toMatchObject({
      notebooks: [{ shopId: "tempShopB", customerKey: "k" }],
      mustChangePin: true,
    });
    // After this change shop B holds 6262 and shop A still holds 5151, so each PIN lists one shop.
    // The later change from 5151 to 6262 matches A alone, and from then on 6262 proves both
    // notebooks.
    await callAs(clients.fresh(), SET_OWN, { customerPhone: phone, currentPin: pin, newPin: "6262" });
    const both = await callAs<{ notebooks: { shopId: string }[] }>(clients.fresh(), FIND, {
      customerPhone: phone,
      pin: "5151",
    });
    expect(both.notebooks.map((n) => n.shopId)).toEqual(["tempShopA"]);
    const b = await callAs<{ notebooks: { shopId: string }[] }>(clients.fresh(), FIND, {
      customerPhone: phone,
      pin: "6262",
    });
    expect(b.notebooks.map((n) => n.shopId)).toEqual(["tempShopB"]);
    // Setting the same PIN from shop A's credential reaches A alone, and then both list under one PIN.
    await callAs(clients.fresh(), SET_OWN, { customerPhone: phone, currentPin: "5151", newPin: "6262" });
    const all = await callAs<{ count: number }>(clients.fresh(), FIND, { customerPhone: phone, pin: "6262" });
    expect(all.count).toBe(2);
  });

  it.each([
    ["a new PIN of three digits", "123"],
    ["a new PIN of five digits", "12345"],
    ["a new PIN with a letter", "12a4"],
    ["a new PIN in Arabic-Indic digits", "١٢٣٤"],
  ])("refuses %s", async (_name, newPin) => {
    // The current PIN is well formed, so the refusal is about the new one. The callable checks the
    // form of both before it looks at any notebook, so these calls cost no notebook attempt.
    expect(
      await refusalOf(clients.fresh(), SET_OWN, { customerPhone: PHONE, currentPin: "1234", newPin }),
    ).toMatchObject({ code: "functions/invalid-argument", message: "INVALID_PIN [400]" });
  });

  describe("who gets one", () => {
    beforeAll(async () => {
      const shopOwner = await owner("memberShop");
      await openNotebook("memberShop", "open", "22233000010");
      // One notebook has a valid phone but is closed, the other is active but has a phone too
      // short to use. `openAccessPhone` gives null for both, though for different reasons.
      await update(ref(shopOwner.database, "memberShop"), {
        "Customers/closed": { customerName: "closed", phoneNumber: "22233000011" },
        "CustomerAccess/closed": { customerKey: "closed", phone: "22233000011", active: false },
        "Customers/badPhone": { customerName: "bad", phoneNumber: "4611" },
        "CustomerAccess/badPhone": { customerKey: "badPhone", phone: "4611", active: true },
      });
      // Staff rows and their index are the staff callables' to write.
      backend.context.database!.writeAsServer({
        kind: "merge",
        path: "memberShop",
        data: {
          "User Role/rParties": { phone: "22233000020", databaseId: "memberShop", partiesPermission: true },
          "User Role/rSale": { phone: "22233000021", databaseId: "memberShop", salePermission: true },
          "StaffPhoneIndex/22233000020": { userRoleKey: "rParties" },
          "StaffPhoneIndex/22233000021": { userRoleKey: "rSale" },
        },
      });
    }, 60_000);

    // Builds the staff claims from the stored row, so the token and the database agree about the
    // permissions. The row must already exist, which holds because this runs inside the tests,
    // after `beforeAll`.
    const staffOf = async (phone: string, roleKey: string) => {
      const client = clients.fresh();
      const { staffUid } = await import("../pin-auth/store.ts");
      const row = backend.context.database!.readAsServer(`memberShop/User Role/${roleKey}`) as Record<string, unknown>;
      await signInAs(backend, client, staffUid("memberShop", phone), staffClaims("memberShop", roleKey, phone, row));
      return client;
    };

    // Each caller is given as a function, since the table is built before the shop and its staff
    // exist. A refusal of null means that a PIN is handed out. The portal customer is refused even
    // for their own notebook.
    it.each([
      ["the owner", () => owner("memberShop"), "open", null],
      ["staff with the contacts flag", () => staffOf("22233000020", "rParties"), "open", null],
      ["staff without it", () => staffOf("22233000021", "rSale"), "open", "NOT_SHOP_MEMBER [403]"],
      ["the owner of another shop", () => owner("strangerShop"), "open", "NOT_SHOP_MEMBER [403]"],
      [
        "a portal customer of the shop",
        async () => {
          const client = clients.fresh();
          await signInAs(backend, client, "customer_memberShop_open", {
            portalCustomer: true,
            shopId: "memberShop",
            customerKey: "open",
          });
          return client;
        },
        "open",
        "NOT_SHOP_MEMBER [403]",
      ],
      ["the owner, for a closed notebook", () => owner("memberShop"), "closed", "PORTAL_ACCESS_INACTIVE [400]"],
      [
        "the owner, for a notebook without a valid phone",
        () => owner("memberShop"),
        "badPhone",
        "PORTAL_ACCESS_INACTIVE [400]",
      ],
      ["the owner, for a contact without access", () => owner("memberShop"), "nobody", "PORTAL_ACCESS_INACTIVE [400]"],
    ] as const)("%s", async (_name, who, key, refusal) => {
      const client = await who();
      const call = { shopId: "memberShop", customerKey: key };
      if (refusal === null) {
        expect((await callAs<{ tempPin: string }>(client, TEMP, call)).tempPin).toMatch(/^[0-9]{4}$/);
      } else {
        expect((await refusalOf(client, TEMP, call)).message).toBe(refusal);
      }
    });

    it("needs a signed-in caller", async () => {
      expect(await refusalOf(clients.fresh(), TEMP, { shopId: "memberShop", customerKey: "open" })).toMatchObject({
        code: "functions/unauthenticated",
      });
    });
  });
});

describe("the attempt limits", () => {
  beforeAll(async () => {
    await notebookWithOwnPin("limitShop", "c1", "22234000001", "7777");
  }, 60_000);

  it("locks a phone after five wrong PINs, the right one included", async () => {
    // Five wrong PINs still get the ordinary login refusal. The sixth call carries the right PIN
    // and is turned away all the same, so a locked phone does not reveal whether a guess was
    // correct.
    for (let i = 0; i < 5; i++) {
      expect((await refusalOf(clients.fresh(), FIND, { customerPhone: "22234000001", pin: "0000" })).message).toBe(
        "PORTAL_LOGIN_FAILED [403]",
      );
    }
    expect(await refusalOf(clients.fresh(), FIND, { customerPhone: "22234000001", pin: "7777" })).toMatchObject({
      code: "functions/resource-exhausted",
      message: "TOO_MANY_ATTEMPTS [429]",
    });
    // Opening and changing the PIN count against the same phone.
    expect(
      (await refusalOf(clients.fresh(), SET_OWN, { customerPhone: "22234000001", currentPin: "7777", newPin: "1212" }))
        .message,
    ).toBe("TOO_MANY_ATTEMPTS [429]");
  });

  it("locks an address that tries many phones", async () => {
    // The phones run from 22234010000 to 22234010019 and fail once each, so none of them reaches
    // its own limit. The next call uses a phone without failures and its right PIN, which leaves
    // only the shared address to cause the lock.
    for (let i = 0; i < 20; i++) {
      const phone = `2223401${String(i).padStart(4, "0")}`;
      expect((await refusalOf(clients.fresh(), FIND, { customerPhone: phone, pin: "0000" })).message).toBe(
        "PORTAL_LOGIN_FAILED [403]",
      );
    }
    expect((await refusalOf(clients.fresh(), FIND, { customerPhone: "22234000001", pin: "7777" })).message).toBe(
      "TOO_MANY_ATTEMPTS [429]",
    );
  });

  it("clears a phone's failures after its right PIN", async () => {
    // Four failures, one success and four more failures make eight wrong PINs. Since five lock a
    // phone, the last loop gets the plain login refusal only if the success cleared the first
    // four.
    for (let i = 0; i < 4; i++) await refusalOf(clients.fresh(), FIND, { customerPhone: "22234000001", pin: "0000" });
    await callAs(clients.fresh(), FIND, { customerPhone: "22234000001", pin: "7777" });
    for (let i = 0; i < 4; i++) {
      expect((await refusalOf(clients.fresh(), FIND, { customerPhone: "22234000001", pin: "0000" })).message).toBe(
        "PORTAL_LOGIN_FAILED [403]",
      );
    }
  });
});

describe("PIN guessing through a second shop", () => {
  // The attacker owns a shop, opens a notebook there for the victim's phone (nothing proves the phone is theirs)
  // and knows that notebook's PIN. Every lookup checks a PIN against all notebooks of the phone, so each of the
  // attacker's own sign-ins is one more guess at the victim's notebook in the victim's shop.
  const ATTACKER_PIN = "1111";
  const VICTIM_PIN = "8642";
  const STEP_MS = 20_000;
  const HORIZON_MS = 2 * 60 * 60_000;
  const WINDOW_MS = PIN_ATTEMPT_RULE.windowMs;
  const LIMIT = PIN_ATTEMPT_RULE.maxAttempts;
  // Each case has a phone of its own, with one notebook in the victim's shop and one in the attacker's.
  let VICTIM = { targetShopId: "guessVictim", targetCustomerKey: "" };
  let ATTACKER = { targetShopId: "guessAttacker", targetCustomerKey: "" };
  // Simulated time in milliseconds. The limiters read it through `memoryLimits`, so two hours of
  // attempts need no waiting.
  let clock = 0;

  type Route = "find" | "open" | "set own PIN";

  /** A wrong guess at the victim's PIN, never one of the two known PINs. */
  const guess = (step: number) => String(2000 + (step % 1000));

  // One step on one route. Only opening names a target; the lookup and the PIN change try the PIN
  // on every notebook of the phone. The change sets 1111 again, so an own step leaves that
  // notebook as it was, while a guess that hit the customer's PIN would replace it and fail the
  // final lookup.
  async function call(route: Route, phone: string, own: boolean, step: number) {
    const pin = own ? ATTACKER_PIN : guess(step);
    const client = clients.fresh();
    if (route === "find") return refusalOrAnswer(client, FIND, { customerPhone: phone, pin });
    if (route === "open") {
      const target = own ? ATTACKER : VICTIM;
      return refusalOrAnswer(client, OPEN, { customerPhone: phone, pin, ...target });
    }
    return refusalOrAnswer(client, SET_OWN, { customerPhone: phone, currentPin: pin, newPin: ATTACKER_PIN });
  }

  // Refusals are expected here, both for wrong guesses and for locks, so they become null. What
  // the test measures is the number of PIN checks, not these answers.
  async function refusalOrAnswer(client: FirebaseServices, name: string, data: Record<string, unknown>) {
    try {
      return await callAs(client, name, data);
    } catch {
      return null;
    }
  }

  /** The most of `times` that fall in any one window of the notebook's limit. */
  function mostInOneWindow(times: number[]): number {
    // Takes each time as the end of a window and counts those after `end - WINDOW_MS`, up to and
    // including `end`. With a window of 100, the times 10, 60 and 110 give 2, because 10 has just
    // dropped out at 110. Windows ending on a recorded time are enough, as the fullest one can be
    // moved back to such an end. The leading 0 covers an empty list.
    return Math.max(0, ...times.map((end) => times.filter((at) => at > end - WINDOW_MS && at <= end).length));
  }

  it.each<[string, Route[], string]>([
    ["the lookup", ["find"], "22237000001"],
    ["opening the victim's notebook", ["open"], "22237000002"],
    ["the PIN change", ["set own PIN"], "22237000003"],
    ["all three in turn", ["find", "open", "set own PIN"], "22237000004"],
  ])(
    "an owner of a second shop cannot guess a customer's PIN by interleaving their own successes, through %s, from many addresses",
    async (_name, routes, phone) => {
      VICTIM = { ...VICTIM, targetCustomerKey: `v${phone}` };
      ATTACKER = { ...ATTACKER, targetCustomerKey: `a${phone}` };
      await notebookWithOwnPin(VICTIM.targetShopId, VICTIM.targetCustomerKey, phone, VICTIM_PIN);
      await openNotebook(ATTACKER.targetShopId, ATTACKER.targetCustomerKey, phone);
      let temporary = await tempPin(ATTACKER.targetShopId, ATTACKER.targetCustomerKey);
      // If the temporary PIN happened to equal 8642, the change below would match the customer's
      // notebook as well and overwrite its PIN.
      while (temporary === VICTIM_PIN) temporary = await tempPin(ATTACKER.targetShopId, ATTACKER.targetCustomerKey);
      await callAs(clients.fresh(), SET_OWN, { customerPhone: phone, currentPin: temporary, newPin: ATTACKER_PIN });

      // Set after the setup calls, so that the new limiters start empty and at the simulated time.
      clock = Date.now();
      // Every call from an address of its own: only the phone and the notebooks hold the attacker back.
      setLimitsForTesting(backend.context, {
        ...memoryLimits({ now: () => clock }),
        caller: new RateLimiter({ ...PIN_ATTEMPT_RULE, maxAttempts: 1_000_000 }),
      });
      const victimHash = (
        backend.context.database!.readAsServer(portalPaths.ownPin(VICTIM.targetShopId, VICTIM.targetCustomerKey)) as {
          hash: string;
        }
      ).hash;
      const checkedAgainstVictim: number[] = [];
      // Taken before the spy is installed; calling `PinHashing.verifyPin` from inside the
      // replacement would call the replacement again.
      const verify = PinHashing.verifyPin;
      const spy = vi.spyOn(PinHashing, "verifyPin").mockImplementation(async (hash, pin, salt) => {
        // Only checks against the customer's stored hash are recorded. A locked notebook is
        // answered with a decoy check, which uses another hash and so does not count as a guess.
        if (hash === victimHash) checkedAgainstVictim.push(clock);
        return verify(hash, pin, salt);
      });
      try {
        const started = clock;
        // Two hours in steps of 20 seconds make 360 calls, every fifth a sign-in with the known
        // PIN. With three routes in turn, those fall on steps 4, 9 and 14, which are opening,
        // lookup and PIN change, so each route gets its share of successes.
        for (let step = 0; clock - started < HORIZON_MS; step++) {
          clock += STEP_MS;
          // Four guesses, then a sign-in to the attacker's own notebook, which knows its PIN.
          await call(routes[step % routes.length]!, phone, step % 5 === 4, step);
          // Stops at the first window over the limit, since the assertion below is then bound to
          // fail.
          if (mostInOneWindow(checkedAgainstVictim) > LIMIT) break;
        }
      } finally {
        spy.mockRestore();
      }
      // Without this, a run in which no check ever reached the customer's notebook would satisfy
      // the upper bound and prove nothing.
      expect(checkedAgainstVictim.length).toBeGreaterThan(0);
      expect(mostInOneWindow(checkedAgainstVictim)).toBeLessThanOrEqual(LIMIT);

      // The victim's own PIN still opens the notebook once the locks are over: the attack changed nothing stored.
      clock += 25 * 60 * 60_000;
      const found = await callAs<{ notebooks: { shopId: string }[] }>(clients.fresh(), FIND, {
        customerPhone: phone,
        pin: VICTIM_PIN,
      });
      expect(found.notebooks.map((notebook) => notebook.shopId)).toEqual(["guessVictim"]);
    },
  );
});

describe("the logs", () => {
  it("never hold a PIN, at any level", async () => {
    const lines: string[] = [];
    // Debug level matters because the PIN change writes its success line with `log.debug`; at a
    // higher level that line would not be captured.
    const logged = await startTestBackend({ logLevel: "debug", logStream: { write: (line) => lines.push(line) } });
    const own = new Clients(logged);
    try {
      const shopOwner = own.fresh();
      await signInAs(logged, shopOwner, "logShop", { role: "owner", shopId: "logShop" });
      await set(ref(shopOwner.database, "logShop/CustomerAccess/k"), { phone: "22236000111", active: true });
      const { tempPin } = await callAs<{ tempPin: string }>(shopOwner, TEMP, { shopId: "logShop", customerKey: "k" });
      const customer = own.fresh();
      await callAs(customer, FIND, { customerPhone: "36000111", pin: tempPin });
      // Differs from the temporary PIN, so that the last lookup with the used-up PIN is refused
      // and the logs cover a failed attempt as well as the successes.
      const newPin = tempPin === "9753" ? "8642" : "9753";
      await callAs(customer, SET_OWN, { customerPhone: "36000111", currentPin: tempPin, newPin });
      await callAs(customer, OPEN, {
        customerPhone: "36000111",
        pin: newPin,
        targetShopId: "logShop",
        targetCustomerKey: "k",
      });
      await refusalOf(customer, FIND, { customerPhone: "36000111", pin: tempPin });
      const text = lines.join("\n");
      // Shows that portal lines were captured at all; an empty log would pass the check below
      // without meaning anything.
      expect(text).toContain("[PORTAL_PIN]");
      // Looks for the PIN as a number standing alone, so that longer numbers such as times do not
      // count. For 4821, "pin=4821" is a hit, while "1748213" and "12.4821" are not.
      for (const pin of [tempPin, newPin]) expect(text).not.toMatch(new RegExp(`(?<![0-9.])${pin}(?![0-9])`));
    } finally {
      await own.closeAll();
      await logged.dispose();
    }
  });
});
