/*
 * Exercises the contact repository against a test backend: reading, adding, editing, finding the
 * key for a save, and deleting. Cases seed raw nodes, call the repository and compare the stored
 * rows, so fields written or left alone by mistake show up. The client and repository are shared,
 * and the shop is cleared before each case. Deletion also looks at the sibling nodes for portal
 * access, portal data and sales.
 */
import { get, ref, set } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type AppBackend, startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import { CustomerModel } from "../../core/records/customer-model.ts";
import { CustomerRepo } from "./customer-repo.ts";

const SHOP = "contactsShop";
let app: AppBackend;
let repo: CustomerRepo;

const stored = async (path: string) => (await get(ref(app.client.database, `${SHOP}/${path}`))).val();
/**
 * Replaces only the contacts node; cases that need other nodes write the shop themselves.
 */
const seed = (contacts: Record<string, unknown>) => set(ref(app.client.database, `${SHOP}/Customers`), contacts);
/**
 * The extra fields are spread last, so they can override a default such as due as well as add
 * fields like regionId.
 */
const contact = (phoneNumber: string, type = "Retailer", extra: Record<string, unknown> = {}) => ({
  customerName: `c ${phoneNumber}`,
  phoneNumber,
  type,
  profilePicture: "",
  due: "0",
  ...extra,
});

beforeAll(async () => {
  app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
  repo = new CustomerRepo(app.client.database);
}, 60_000);
afterAll(() => stopAppBackend(app));
// The server's own nodes (the day summaries of a sale a case stored) stop the owner's shop-wide write: each case
// starts from an empty shop cleared as the server clears it.
beforeEach(async () => {
  app.backend.context.database!.writeAsServer({ kind: "set", path: SHOP, data: null });
  // Waiting here keeps work set off by the clearing from writing into the next case's data.
  await app.backend.context.triggers!.idle();
});

describe("reading contacts", () => {
  it("an absent node is an empty list", async () => {
    expect(await repo.getAllCustomers(SHOP)).toEqual([]);
  });

  // The seed lists b2 first, yet a1 is returned first, because the order is that of the keys. b2
  // holds only a name and shows the defaults: type "Retailer", due "0" and an empty phone.
  it("reads every contact in key order with its key and the defaults of absent fields", async () => {
    await seed({ b2: { customerName: "Sam" }, a1: contact("22123456", "Supplier", { due: "12.50" }) });
    const list = await repo.getAllCustomers(SHOP);
    expect(list.map((c) => [c.customerKey, c.customerName, c.type, c.due, c.phoneNumber])).toEqual([
      ["a1", "c 22123456", "Supplier", "12.50", "22123456"],
      ["b2", "Sam", "Retailer", "0", ""],
    ]);
  });

  // One bad child rejects the whole read, unlike the region list, which skips such a child and
  // returns the rest.
  it("a child that is not a map fails the read", async () => {
    await seed({ a1: "text" });
    await expect(repo.getAllCustomers(SHOP)).rejects.toThrow(/not a map/);
  });

  // A slash would make the shop name a path to a deeper node, so it is refused.
  it("refuses a shop root that is not one key", async () => {
    await expect(repo.getAllCustomers("a/b")).rejects.toThrow("shop-session-not-ready");
  });
});

describe("adding a contact", () => {
  // The name is stored exactly as typed, blanks included. Phone and region lose their outer blanks
  // only, so the phone keeps the spaces between its digits.
  it("stores exactly the form's fields and returns the record with its new key", async () => {
    const result = await repo.addCustomer(SHOP, {
      customerName: "  Aïcha ",
      phoneNumber: " 22 12 34 56 ",
      type: "Retailer",
      regionId: " r1 ",
      region: " North ",
    });
    if (!result.ok) throw new Error(result.reason);
    const key = result.customer.customerKey as string;
    // Keys generated by the database's push begin with "-", which shows that the key was made
    // there and not derived from the form.
    expect(key).toMatch(/^-/);
    expect(await stored(`Customers/${key}`)).toEqual({
      customerName: "  Aïcha ",
      phoneNumber: "22 12 34 56",
      type: "Retailer",
      profilePicture: "",
      due: "0",
      regionId: "r1",
      region: "North",
    });
    expect(result.customer.region).toBe("North");
  });

  // An id without a region text is dropped: "r9" given alone leaves neither field on the row.
  it("a region known only as text is stored without an id, and no region stores neither", async () => {
    const textOnly = await repo.addCustomer(SHOP, {
      customerName: "A",
      phoneNumber: "",
      type: "Retailer",
      region: "Old",
    });
    const none = await repo.addCustomer(SHOP, { customerName: "B", phoneNumber: "", type: "Retailer", regionId: "r9" });
    if (!textOnly.ok || !none.ok) throw new Error("refused");
    expect(await stored(`Customers/${textOnly.customer.customerKey}/region`)).toBe("Old");
    expect(await stored(`Customers/${textOnly.customer.customerKey}/regionId`)).toBeNull();
    expect(await stored(`Customers/${none.customer.customerKey}/regionId`)).toBeNull();
  });

  // Phones are compared by their digits in one common form, so "22123456", "+222 22 12 34 56" and
  // the 00 form are the same number. The type plays no part: a supplier and a customer cannot
  // share a phone. Phones without digits never clash, or only one contact could be saved without a
  // number.
  it.each([
    ["national digits stored, country code typed", "22123456", "Retailer", "+222 22 12 34 56", "Retailer", false],
    ["the 00 prefix", "22222123456", "Retailer", "00222 22123456", "Retailer", false],
    ["a supplier's phone for a new customer", "22123456", "Supplier", "22123456", "Retailer", false],
    ["a customer's phone for a new supplier", "22123456", "Retailer", "22 12 34 56", "Supplier", false],
    ["Arabic-Indic digits", "22123456", "Retailer", "٢٢١٢٣٤٥٦", "Retailer", false],
    ["a stored phone without digits", "none", "Retailer", "none", "Retailer", true],
    ["two contacts without a phone", "", "Retailer", "", "Retailer", true],
    ["another number", "22123456", "Retailer", "22123457", "Retailer", true],
  ])("%s: accepted=%s", async (_name, existingPhone, existingType, phone, type, accepted) => {
    await seed({ k1: contact(existingPhone, existingType) });
    const result = await repo.addCustomer(SHOP, { customerName: "New", phoneNumber: phone, type });
    expect(result.ok).toBe(accepted);
    if (!result.ok) expect(result.reason).toBe("duplicatePhone");
    // Counting the rows shows that a refused contact was not written and an accepted one did not
    // replace k1.
    expect(Object.keys(await stored("Customers")).length).toBe(accepted ? 2 : 1);
  });
});

describe("editing a contact", () => {
  // The contact is loaded with due "40.00" and the stored value then moves to "55.00". Saving the
  // loaded record as a whole would put 40.00 back, so the save must leave due and debtNotes alone.
  // A null region removes both region fields, while the absent email and address are stored as
  // empty text.
  it("writes the descriptive fields only: due and debt fields written meanwhile survive", async () => {
    await seed({
      k1: contact("22123456", "Dealer", { due: "40.00", debtNotes: "n", region: "North", regionId: "r1" }),
    });
    const [loaded] = await repo.getAllCustomers(SHOP);
    await set(ref(app.client.database, `${SHOP}/Customers/k1/due`), "55.00");
    await repo.updateCustomer(SHOP, "k1", loaded as CustomerModel, {
      customerName: "Renamed",
      type: "Dealer",
      regionId: null,
      region: null,
    });
    expect(await stored("Customers/k1")).toEqual({
      customerName: "Renamed",
      phoneNumber: "22123456",
      type: "Dealer",
      profilePicture: "",
      due: "55.00",
      debtNotes: "n",
      emailAddress: "",
      customerAddress: "",
    });
  });

  // The old id must go together with the old name; left behind, "r1" would still tie the contact
  // to North while its text says "South".
  it("a region known only as text replaces the id with none", async () => {
    await seed({ k1: contact("1", "Retailer", { region: "North", regionId: "r1" }) });
    const [loaded] = await repo.getAllCustomers(SHOP);
    await repo.updateCustomer(SHOP, "k1", loaded as CustomerModel, {
      customerName: "x",
      type: "Retailer",
      regionId: null,
      region: " South ",
    });
    const row = await stored("Customers/k1");
    expect([row.region, row.regionId]).toEqual(["South", undefined]);
  });

  // A usable key is taken as it is. Without one, the phone's digits must lead to exactly one
  // contact: none gives notFound, and two give duplicatePhone, since picking either could
  // overwrite the wrong row. "a/b" cannot be a key, so that case falls back to the phone and finds
  // k1.
  it.each([
    ["the key it came with", { k1: contact("22123456") }, "k1", "22123456", { ok: true, key: "k1" }],
    [
      "the one contact with its phone",
      { k1: contact("22123456"), k2: contact("1") },
      null,
      "+222 22123456",
      { ok: true, key: "k1" },
    ],
    ["no contact with its phone", { k1: contact("1") }, null, "22123456", { ok: false, reason: "notFound" }],
    ["a phone without digits", { k1: contact("x") }, null, "x", { ok: false, reason: "notFound" }],
    [
      "two contacts with its phone",
      { k1: contact("22123456"), k2: contact("22 12 34 56") },
      null,
      "22123456",
      { ok: false, reason: "duplicatePhone" },
    ],
    ["a key that is no key", { k1: contact("22123456") }, "a/b", "22123456", { ok: true, key: "k1" }],
  ])("resolving the key: %s", async (_name, contacts, key, phone, expected) => {
    await seed(contacts);
    // The key is passed beside the fields because it is the row's name in the database, not part
    // of the stored record.
    const customer = CustomerModel.fromJson(contact(phone), { customerKey: key });
    expect(await repo.resolveCustomerKeyForSave(SHOP, customer)).toEqual(expected);
  });
});

describe("deleting a contact", () => {
  // The access record is kept with active set to false and its pinHash untouched, while the portal
  // copy is removed. The sale refers to the contact by phone and must outlive it. k2 has data in
  // the same nodes to show that only k1's entries change.
  it("removes the row with its notes, turns portal access off and drops the portal mirror; other records stay", async () => {
    await set(ref(app.client.database, SHOP), {
      Customers: { k1: { ...contact("1"), VisitNotes: { n1: { serviceTitle: "x" } } }, k2: contact("2") },
      CustomerAccess: { k1: { active: true, pinHash: "h" }, k2: { active: true } },
      CustomerPortalData: { k1: { due: "1" }, k2: { due: "2" } },
      "Sales Transition": { s1: { customerPhone: "1" } },
    });
    await repo.deleteCustomer(SHOP, " k1 ");
    expect(await stored("Customers")).toEqual({ k2: contact("2") });
    expect(await stored("CustomerAccess")).toEqual({ k1: { active: false, pinHash: "h" }, k2: { active: true } });
    expect(await stored("CustomerPortalData")).toEqual({ k2: { due: "2" } });
    expect(await stored("Sales Transition")).toEqual({ s1: { customerPhone: "1" } });
  });

  // Writing active: false without looking first would create an access record for a contact that
  // never had one. The contacts node itself reads null afterwards, as the database keeps no empty
  // parent.
  it("a contact without portal access gets no access record", async () => {
    await seed({ k1: contact("1") });
    await repo.deleteCustomer(SHOP, "k1");
    expect(await stored("CustomerAccess")).toBeNull();
    expect(await stored("Customers")).toBeNull();
  });

  // A blank key would point at the whole contacts node and a slash at a node below a contact; a
  // dot is not allowed in a database key. Each must be refused before anything is removed, so k1
  // is still there.
  it.each([[""], ["  "], ["a/b"], ["a.b"], [null]])("refuses the key %j before writing", async (key) => {
    await seed({ k1: contact("1") });
    await expect(repo.deleteCustomer(SHOP, key)).rejects.toThrow("Missing customer key");
    expect(await stored("Customers/k1")).not.toBeNull();
  });
});
