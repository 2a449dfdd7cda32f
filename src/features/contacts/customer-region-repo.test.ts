/*
 * Runs the region model and repository against a test backend, checking both what calls return and
 * what the database then holds. Cases seed the shop's tree, act through the repository and read
 * the raw nodes back. The clients are shared by the file, so the tree is emptied before each case.
 * A second signed-in client plays another device where a rename and a contact save meet.
 */
import { deleteApp } from "firebase/app";
import { get, ref, set } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type AppBackend, startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import { signInAs } from "../../../tests/support/auth.ts";
import { sdkClient } from "../../../tests/support/backend.ts";
import type { FirebaseServices } from "../../platform/firebase/testing.ts";
import {
  CustomerRegionError,
  CustomerRegionModel,
  CustomerRegionRepo,
  customerRegionErrorCode,
} from "./customer-region-repo.ts";
import { CustomerRepo } from "./customer-repo.ts";

const SHOP = "regionShop";
/**
 * The repository takes its clock as an argument; this fixed value lets the stored createdAt be
 * compared exactly.
 */
const NOW = 1_700_000_000_123;
let app: AppBackend;
let other: FirebaseServices;
let repo: CustomerRegionRepo;

/**
 * An empty path reads the whole shop, which is how the refusal cases show that nothing at all was
 * written.
 */
const stored = async (path: string) => (await get(ref(app.client.database, `${SHOP}/${path}`))).val();
/**
 * Replaces the entire shop node, so whatever a case does not list is gone.
 */
const seed = (tree: Record<string, unknown>) => set(ref(app.client.database, SHOP), tree);
const names = async () => (await repo.getAllRegions(SHOP)).map((r) => r.name);

beforeAll(async () => {
  app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
  other = sdkClient(app.backend);
  // The second client gets the same owner role and shop as the first, because it writes to this
  // shop's contacts.
  await signInAs(app.backend, other, SHOP, { role: "owner", shopId: SHOP });
  repo = new CustomerRegionRepo(app.client.database, () => NOW);
}, 60_000);
afterAll(async () => {
  // The second client was made here and not by the backend helper, so it is closed here, before
  // the backend stops.
  await deleteApp(other.app);
  await stopAppBackend(app);
});
// The database stores no empty objects, so writing one removes the shop's node.
beforeEach(() => seed({}));

describe("region keys", () => {
  // Only the ends are trimmed: "North  East" keeps both inner blanks. Letters are lower-cased but
  // not folded, so the umlaut and the Arabic hamza stay.
  it.each([
    ["  North  ", "north"],
    ["NORTH", "north"],
    ["North  East", "north  east"],
    ["Ärzte", "ärzte"],
    ["الشمال", "الشمال"],
    ["أحياء", "أحياء"],
    ["   ", ""],
    [null, ""],
  ])("%j → %j", (name, key) => {
    expect(CustomerRegionModel.normalizedNameFor(name)).toBe(key);
  });

  // A stored key that is present but blank is used as it is and gives "", with no fallback to the
  // name. createdAt accepts whole-number text only, and a real number is cut, not rounded: 1700.9
  // gives 1700.
  it.each([
    ["a stored key wins and is re-normalised", { name: "North", normalizedName: " NORD " }, ["North", "nord", null]],
    ["no stored key: the name's", { name: " North " }, ["North", "north", null]],
    ["a blank stored key", { name: "North", normalizedName: "  " }, ["North", "", null]],
    ["a text of digits", { name: "N", createdAt: "1700" }, ["N", "n", 1700]],
    ["a text with letters", { name: "N", createdAt: "17a" }, ["N", "n", null]],
    ["a real number", { name: "N", createdAt: 1700.9 }, ["N", "n", 1700]],
    ["a number name", { name: 12 }, ["12", "12", null]],
  ])("reading a record: %s", (_name, map, [name, normalizedName, createdAt]) => {
    const region = CustomerRegionModel.fromJson(map, " r1 ");
    expect([region.id, region.name, region.normalizedName, region.createdAt]).toEqual([
      "r1",
      name,
      normalizedName,
      createdAt,
    ]);
  });
});

describe("the region list", () => {
  // b has no stored key and gets one from its name, while c is dropped because its stored key is
  // blank. The sort compares lower-cased names; by raw character codes "Gamma" would come before
  // "beta".
  it("keeps usable records only, sorted by lower-cased name", async () => {
    await seed({
      CustomerRegions: {
        a: { name: "beta", normalizedName: "beta" },
        b: { name: "Alpha" },
        c: { name: "Hidden", normalizedName: " " },
        d: "text",
        e: { name: "  " },
        f: { name: "Gamma", normalizedName: "gamma" },
      },
    });
    expect(await names()).toEqual(["Alpha", "beta", "Gamma"]);
  });

  it("creates a trimmed record with its key and the device time", async () => {
    const region = await repo.createRegion(SHOP, "  North  ");
    expect(await stored(`CustomerRegions/${region.id}`)).toEqual({
      name: "North",
      normalizedName: "north",
      createdAt: NOW,
    });
  });

  // Names clash when their keys are equal, so "north" is refused beside "North". Inner blanks are
  // part of the key, so "North  East" with two is a different region from "North East" with one.
  it.each([
    ["the same key", "North", "north", "customer_region_already_exists"],
    ["two inner blanks differ from one", "North East", "North  East", null],
    ["no text", "North", "   ", "customer_region_required"],
  ])("create: %s", async (_name, existing, name, code) => {
    await repo.createRegion(SHOP, existing);
    const attempt = repo.createRegion(SHOP, name);
    if (code === null) {
      await attempt;
      expect((await names()).length).toBe(2);
    } else {
      // toThrow with a text looks for it inside the message, and the error uses its code as the
      // message.
      await expect(attempt).rejects.toThrow(code);
      expect(await names()).toEqual([existing]);
    }
  });

  it("errors carry their code and are found in their text", () => {
    const error = new CustomerRegionError("customer_region_not_found");
    expect([customerRegionErrorCode(error), customerRegionErrorCode(new Error("x")), error.message]).toEqual([
      "customer_region_not_found",
      null,
      "customer_region_not_found",
    ]);
  });
});

describe("renaming a region", () => {
  // A function, so the seed and the later comparison each get a fresh copy. The contacts cover an
  // exact id, an id with blanks around it, a name without an id, and an id of another region whose
  // text still says "North".
  const tree = () => ({
    CustomerRegions: {
      r1: { name: "North", normalizedName: "north", createdAt: 5 },
      r2: { name: "South", normalizedName: "south" },
    },
    Customers: {
      c1: { customerName: "A", regionId: "r1", region: "North", due: "3.00" },
      c2: { customerName: "B", regionId: " r1 ", region: "north" },
      c3: { customerName: "C", region: "North" },
      c4: { customerName: "D", regionId: "r2", region: "North" },
    },
  });

  // " NORTH " has the same key as the region's current name, yet it is accepted because the
  // duplicate check leaves out the region being renamed. c2 follows since its id is trimmed before
  // comparing; c3 and c4 keep "North" because neither refers to r1 by id.
  it("renames the record and, in the same update, the contacts that refer to it by id", async () => {
    await seed(tree());
    await repo.renameRegion(SHOP, { id: "r1" }, " NORTH ");
    expect(await stored("CustomerRegions/r1")).toEqual({ name: "NORTH", normalizedName: "north", createdAt: 5 });
    const contacts = await stored("Customers");
    expect([contacts.c1, contacts.c2.region, contacts.c3.region, contacts.c4.region]).toEqual([
      { customerName: "A", regionId: "r1", region: "NORTH", due: "3.00" },
      "NORTH",
      "North",
      "North",
    ]);
  });

  // The checks come before the first write, so the whole tree must equal the seed afterwards,
  // contacts included.
  it.each([
    ["a name another region holds", "r1", "south", "customer_region_already_exists"],
    ["an unknown id", "r9", "East", "customer_region_not_found"],
    ["no text", "r1", " ", "customer_region_required"],
  ])("refuses %s and writes nothing", async (_name, id, name, code) => {
    await seed(tree());
    await expect(repo.renameRegion(SHOP, { id }, name)).rejects.toThrow(code);
    expect(await stored("")).toEqual(tree());
  });

  // Contacts carry a copy of the region's name, so a save from a form opened earlier could bring
  // the old name back. The first half saves after the rename has finished; the second lets both
  // run together.
  it("a contact saved with the old name while the rename runs ends with the new name", async () => {
    await seed(tree());
    const contacts = new CustomerRepo(other.database);
    const [loaded] = await contacts.getAllCustomers(SHOP);
    if (loaded === undefined) throw new Error("no contact");
    const edit = { customerName: "A2", type: "Retailer", regionId: "r1", region: "North" };
    // The edit form still holds the name it opened with.
    await repo.renameRegion(SHOP, { id: "r1" }, "Centre");
    // The edit still says "North", but the stored contact must end with the region's current name,
    // "Centre".
    await contacts.updateCustomer(SHOP, "c1", loaded, edit);
    expect(await stored("Customers/c1/region")).toBe("Centre");
    // And when both run at once, from two devices.
    await Promise.all([
      repo.renameRegion(SHOP, { id: "r1" }, "Middle"),
      contacts.updateCustomer(SHOP, "c1", loaded, { ...edit, customerName: "A3", region: "Centre" }),
    ]);
    // Which write lands first is not fixed, so only the end state is checked: the edited name is
    // kept, and contact and region agree on "Middle".
    const row = await stored("Customers/c1");
    expect([row.customerName, row.region, await stored("CustomerRegions/r1/name")]).toEqual(["A3", "Middle", "Middle"]);
  });
});

describe("deleting a region", () => {
  // A contact with an id counts by that id alone; its text is compared only when it has none. In
  // the first case c1 matches by id, and c2 and c3 by the key "north", which makes 3. A region in
  // use is reported in the result and not thrown as an error.
  it.each([
    [
      "used by id and by two legacy texts",
      { c1: { regionId: "r1" }, c2: { region: " north " }, c3: { region: "NORTH" } },
      { inUseCount: 3, deleted: false },
    ],
    [
      "a contact naming another region by id does not count",
      { c1: { regionId: "r2", region: "North" }, c2: "text" },
      { inUseCount: 0, deleted: true },
    ],
    ["unused", {}, { inUseCount: 0, deleted: true }],
  ])("%s", async (_name, customers, result) => {
    await seed({
      CustomerRegions: { r1: { name: "North", normalizedName: "north" }, r2: { name: "South" } },
      Customers: customers,
    });
    // The id is passed with blanks around it to show that it is trimmed before the lookup.
    expect(await repo.deleteRegionIfUnused(SHOP, { id: " r1 " })).toEqual(result);
    expect((await stored("CustomerRegions/r1")) === null).toBe(result.deleted);
    expect(await stored("CustomerRegions/r2")).toEqual({ name: "South" });
  });

  // A blank id is refused before the database is read; an unknown one only after the list has been
  // loaded.
  it.each([
    ["  ", "customer_region_missing_key"],
    ["r9", "customer_region_not_found"],
  ])("refuses the id %j", async (id, code) => {
    await expect(repo.deleteRegionIfUnused(SHOP, { id })).rejects.toThrow(code);
  });
});
