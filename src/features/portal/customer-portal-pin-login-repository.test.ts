/*
 * Checks the PIN login repository on three levels: the answer parsers alone, the callables against
 * a test backend, and the argument mapping of the screens' port. The backend tests share one
 * seeded shop and two SDK clients, where the signed-in owner issues a temporary PIN and the other
 * client uses it as the customer would. The port tests replace the repository methods with spies
 * and so make no call.
 */
import { deleteApp } from "firebase/app";
import { ref, update } from "firebase/database";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { signInAs } from "../../../tests/support/auth.ts";
import { sdkClient, startTestBackend, type TestBackend } from "../../../tests/support/backend.ts";
import type { FirebaseServices } from "../../platform/firebase/testing.ts";
import {
  CustomerPortalPinLoginFunctionsException,
  CustomerPortalPinLoginRepository,
  CustomerPortalPinLoginRepositoryClient,
  customerPortalPinLoginClient,
  parseCustomerPortalNotebookLookup,
  parseCustomerPortalNotebookOpen,
} from "./customer-portal-pin-login-repository.ts";

describe("reading the lookup answer", () => {
  const entry = {
    shopId: "s1",
    customerKey: "k1",
    businessName: "Boutique",
    customerName: "Aicha",
    phoneMasked: "••••0001",
  };
  // A complete entry with no blanks to trim comes out of the parser unchanged, so a copy of the
  // input serves as the expected option.
  const option = { ...entry };
  // Columns are name, answer, expected notebooks, count and `mustChangePin`. A readable count wins
  // over the list length, so "7" with one entry gives 7, while 2.5 is no integer in either form
  // and gives way to the length, 2. Missing ids become empty strings, but missing names become
  // null.
  it.each([
    ["the list under notebooks", { notebooks: [entry], count: 1 }, [option], 1, false],
    ["the list under items when notebooks is absent", { items: [entry, entry] }, [option, option], 2, false],
    ["the list under data when the others are absent", { data: [entry] }, [option], 1, false],
    ["no list at all", { count: null }, [], 0, false],
    ["a list that is not a list", { notebooks: "x" }, [], 0, false],
    ["count as decimal text", { notebooks: [entry], count: "7" }, [option], 7, false],
    [
      "count as a fraction falls back to the entries",
      { notebooks: [entry, entry], count: 2.5 },
      [option, option],
      2,
      false,
    ],
    ["mustChangePin as the number 1", { notebooks: [], mustChangePin: 1 }, [], 0, true],
    ["mustChangePin as TRUE text", { notebooks: [], mustChangePin: " TRUE " }, [], 0, true],
    ["mustChangePin as another text", { notebooks: [], mustChangePin: "yes" }, [], 0, false],
    [
      "an entry with a blank business name and missing ids",
      { notebooks: [{ businessName: "  ", customerName: 5 }] },
      [{ shopId: "", customerKey: "", businessName: null, customerName: "5", phoneMasked: null }],
      1,
      false,
    ],
  ])("%s", (_name, answer, notebooks, count, mustChangePin) => {
    expect(parseCustomerPortalNotebookLookup(answer)).toEqual({ notebooks, count, mustChangePin });
  });

  // One malformed entry fails the whole lookup instead of being skipped, and the label in the
  // message tells which level had the wrong shape.
  it.each([
    ["an answer that is not a map", null, "findCustomerPortalNotebooksByPhonePinV1: unexpected response"],
    ["an entry that is not a map", { notebooks: ["s1"] }, "notebook option: unexpected response"],
  ])("fails on %s", (_name, answer, message) => {
    expect(() => parseCustomerPortalNotebookLookup(answer)).toThrow(message);
  });
});

describe("reading the open answer", () => {
  // `token` is read when `customToken` is undefined. Texts are trimmed, so " s " becomes "s" and a
  // blank shop name becomes null.
  it("takes token when customToken is absent, and drops blank names", () => {
    expect(
      parseCustomerPortalNotebookOpen({
        token: "t",
        shopId: " s ",
        customerKey: "k",
        shopName: " ",
        customerName: "A",
      }),
    ).toEqual({ customToken: "t", shopId: "s", customerKey: "k", shopName: null, customerName: "A" });
  });

  // Missing and blank values both end as an empty string, so one check and one message cover the
  // token and both ids.
  it.each([
    ["no token", { shopId: "s", customerKey: "k" }],
    ["a blank customer key", { customToken: "t", shopId: "s", customerKey: "  " }],
    ["no shop id", { customToken: "t", customerKey: "k" }],
  ])("fails with %s", (_name, answer) => {
    expect(() => parseCustomerPortalNotebookOpen(answer)).toThrow(
      "openCustomerPortalNotebookByPhonePinV1: missing token or ids",
    );
  });
});

describe("the callables through the repository", () => {
  let backend: TestBackend;
  let customer: FirebaseServices;
  let owner: FirebaseServices;
  let repository: CustomerPortalPinLoginRepositoryClient;
  let ownerRepository: CustomerPortalPinLoginRepositoryClient;

  // The owner signs in before the seeding because the update goes through the owner's own client.
  // Each key of the update is a path below `repoShop`, so the customer and its access entry are
  // written together. Starting the backend gets up to 60 seconds.
  beforeAll(async () => {
    backend = await startTestBackend();
    customer = sdkClient(backend);
    owner = sdkClient(backend);
    await signInAs(backend, owner, "repoShop", { role: "owner", shopId: "repoShop" });
    await update(ref(owner.database, "repoShop"), {
      "Personal Information/companyName": "Repo shop",
      "Customers/k1": { customerName: "Mariem", phoneNumber: "22235000001" },
      "CustomerAccess/k1": { customerKey: "k1", phone: "22235000001", active: true },
    });
    // The two repositories differ only in the client behind them, and with it in who is signed in
    // when a callable runs.
    repository = new CustomerPortalPinLoginRepositoryClient({ functions: () => customer.functions });
    ownerRepository = new CustomerPortalPinLoginRepositoryClient({ functions: () => owner.functions });
  }, 60_000);
  afterAll(async () => {
    await deleteApp(customer.app);
    await deleteApp(owner.app);
    await backend.dispose();
  });

  // The steps depend on each other: the temporary PIN finds the notebook and asks for a change,
  // the change replaces it, and only the new PIN is used to open.
  it("goes from a temporary PIN to an opened notebook, trimming what it sends", async () => {
    const { tempPin } = await ownerRepository.ensureTempPin(" repoShop ", "k1 ");
    // The phone is given without the leading 222 of the stored number and still has to match.
    const first = await repository.findNotebooks(" 35000001 ", ` ${tempPin}`);
    expect(first).toMatchObject({ count: 1, mustChangePin: true });
    expect(first.notebooks[0]).toEqual({
      shopId: "repoShop",
      customerKey: "k1",
      businessName: "Repo shop",
      customerName: "Mariem",
      phoneMasked: "••••0001",
    });
    // Keeps the new PIN different from the temporary one: if that happens to be "3344", "4433" is
    // used.
    const own = tempPin === "3344" ? "4433" : "3344";
    await repository.setOwnPin("35000001", tempPin, own);
    const opened = await repository.openNotebook("35000001", own, "repoShop", "k1");
    expect(opened).toMatchObject({
      shopId: "repoShop",
      customerKey: "k1",
      shopName: "Repo shop",
      customerName: "Mariem",
    });
    // The token's text cannot be known beforehand, so only its presence is checked.
    expect(opened.customToken).not.toBe("");
  });

  // The calls are wrapped in functions because the table is built before `beforeAll` has assigned
  // the repositories.
  it.each([
    ["a wrong PIN", () => repository.findNotebooks("35000009", "0000"), "permission-denied", "PORTAL_LOGIN_FAILED"],
    ["a short phone", () => repository.findNotebooks("3500", "0000"), "invalid-argument", "INVALID_PHONE"],
    [
      "a temporary PIN for a stranger's shop",
      () => ownerRepository.ensureTempPin("otherShop", "k1"),
      "permission-denied",
      "NOT_SHOP_MEMBER",
    ],
  ])("raises %s as the exception with its code and reason", async (_name, run, code, reason) => {
    // A call that unexpectedly succeeds becomes null and fails the next check; a rejection is kept
    // as a value so that several checks can look at it.
    const error = await run().then(
      () => null,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(CustomerPortalPinLoginFunctionsException);
    // The SDK's "functions/" prefix must be gone from the code and its status suffix, such as "
    // [403]", from the message, which leaves `message` equal to `reason`.
    expect(error).toMatchObject({ code, reason, message: reason });
    expect(String(error)).toBe(`CustomerPortalPinLoginFunctionsException(code: ${code}, message: ${reason})`);
  });
});

describe("the screens' sign-in port", () => {
  // The spies sit on a shared object, so they would otherwise carry over into later tests.
  afterEach(() => vi.restoreAllMocks());
  // Each argument is the name of its own parameter, so two swapped strings show up at once, which
  // the type checker could not notice.
  it("hands each argument to the repository in its own place", async () => {
    // The port looks the method up on this object at call time, which lets the spy take the call
    // before any Functions client is needed.
    const open = vi
      .spyOn(CustomerPortalPinLoginRepository, "openNotebook")
      .mockResolvedValue({ customToken: "t", shopId: "s", customerKey: "k", shopName: null, customerName: null });
    const setOwn = vi.spyOn(CustomerPortalPinLoginRepository, "setOwnPin").mockResolvedValue();
    await customerPortalPinLoginClient.openNotebook("phone", "pin", "customerKey", "shopId");
    await customerPortalPinLoginClient.setOwnPin("currentPin", "phone", "newPin");
    // The port was given the customer key before the shop id, and the repository must receive them
    // the other way round; for `setOwnPin` the phone moves ahead of the current PIN.
    expect(open).toHaveBeenCalledWith("phone", "pin", "shopId", "customerKey");
    expect(setOwn).toHaveBeenCalledWith("phone", "currentPin", "newPin");
  });
});
