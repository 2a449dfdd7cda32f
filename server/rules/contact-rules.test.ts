/*
 * Checks through the database SDK who may read and write a shop's contacts, regions, notes,
 * delivery addresses and portal records, and that the committed rules carry what the grant tables
 * build. `seed` stores the role rows and records, `attempt` turns an operation into one SDK
 * request by one caller, and `expected` holds the answer the rules owe that pair. `cases` joins
 * callers, operations and answers for `describeCallerOperationTable`, which gets `attempt` beside
 * them. `seed` and `attempt` reach clients and backend through `table`, so neither may run before
 * it is assigned further down.
 */
import { get, ref, remove, set, update } from "firebase/database";
import { describe, expect, it } from "vitest";
import type { FirebaseServices } from "../../src/platform/firebase/testing.ts";
import {
  allowed,
  asWritten,
  callerOperationCases,
  committedRules,
  describeCallerOperationTable,
  ownerSignIn,
  portalSignIn,
  rulesTable,
  type SignIns,
  seedRoleRows,
  staffClaims,
} from "../../tests/support/rules-table.ts";
import { STAFF_READ_FLAGS } from "./catalogue-grants.ts";
import {
  CONTACT_WRITER_FLAGS,
  memberWriteGrant,
  PORTAL_RECORDS_ON_CONTACT_DELETE,
  staffFlagGrant,
} from "./contact-grants.ts";
import { withPortalGrants } from "./portal-grants.ts";
import { withTextBoundsOf } from "./text-bounds.ts";

const SHOP = "contactOwner";
const OTHER = "otherContactOwner";

type Caller =
  | "owner"
  | "partiesStaff"
  | "productStaff"
  | "plainStaff"
  | "textFlagStaff"
  | "otherShopStaff"
  | "portal"
  | "signedOut";
const CALLERS: Caller[] = [
  "owner",
  "partiesStaff",
  "productStaff",
  "plainStaff",
  "textFlagStaff",
  "otherShopStaff",
  "portal",
  "signedOut",
];

/**
 * The role key and phone of a staff entry repeat those of its role row in `seed`, or in
 * `otherShop` for `rO`, so a change to one needs the same change to the other. `signedOut` has no
 * entry, as it has no identity to present.
 */
const SIGN_IN: SignIns<Caller> = {
  owner: ownerSignIn(SHOP),
  partiesStaff: ["cstaff_p", staffClaims(SHOP, "rC", "22237000001")],
  productStaff: ["cstaff_d", staffClaims(SHOP, "rD", "22237000002")],
  plainStaff: ["cstaff_n", staffClaims(SHOP, "rN", "22237000003")],
  textFlagStaff: ["cstaff_t", staffClaims(SHOP, "rT", "22237000004")],
  // Holds every flag, in its own shop.
  otherShopStaff: ["cstaff_o", staffClaims(OTHER, "rO", "22237000005")],
  portal: portalSignIn("customer_7"),
};

type Operation =
  | "read contacts"
  | "add contact"
  | "edit contact"
  | "add note"
  | "edit note"
  | "read regions"
  | "add region"
  | "rename region"
  | "delete region"
  | "read addresses"
  | "add address"
  | "edit address"
  | "delete address"
  | "delete contact"
  | "delete contact with portal access"
  | "portal access off, contact kept"
  | "portal access on"
  | "portal mirror dropped, contact kept"
  | "read portal access";
const OPERATIONS: Operation[] = [
  "read contacts",
  "add contact",
  "edit contact",
  "add note",
  "edit note",
  "read regions",
  "add region",
  "rename region",
  "delete region",
  "read addresses",
  "add address",
  "edit address",
  "delete address",
  "delete contact",
  "delete contact with portal access",
  "portal access off, contact kept",
  "portal access on",
  "portal mirror dropped, contact kept",
  "read portal access",
];

async function seed(owner: FirebaseServices) {
  // `rN` holds a sale flag and neither writer flag, so it may read the contact nodes but write
  // none of them. `rT` holds a text and a number where the rules want a boolean.
  seedRoleRows(table.backend(), SHOP, {
    rC: { phone: "22237000001", partiesPermission: true, productPermission: false },
    rD: { phone: "22237000002", partiesPermission: false, productPermission: true },
    rN: { phone: "22237000003", partiesPermission: false, productPermission: false, salePermission: true },
    rT: { phone: "22237000004", partiesPermission: "true", productPermission: 1 },
  });
  const rows: Record<string, unknown> = {};
  for (const caller of CALLERS) {
    // The letter tells how a row is used: `e` is edited, `d` is deleted, `p` is deleted together
    // with its portal records, and `k` stays while its portal records change. The caller's name in
    // the key keeps a delete granted to one caller from removing the row another caller's case
    // works on.
    for (const k of ["e", "d", "p", "k"]) {
      rows[`Customers/${k}_${caller}`] = {
        customerName: "seed",
        phoneNumber: "1",
        type: "Retailer",
        due: "0",
        regionId: `r_${caller}`,
        region: "North",
        VisitNotes: { n1: { noteId: "n1", serviceTitle: "seed", status: "open" } },
      };
    }
    rows[`CustomerRegions/r_${caller}`] = { name: "North", normalizedName: "north" };
    rows[`CustomerRegions/d_${caller}`] = { name: "Gone", normalizedName: "gone" };
    rows[`Delivery Addresses/e_${caller}`] = { name: "seed" };
    rows[`Delivery Addresses/d_${caller}`] = { name: "seed" };
    // The rule on `active` for a deleted contact asks for `data.exists()`, so access must be
    // stored beforehand or the combined delete would be refused to staff for the wrong reason.
    rows[`CustomerAccess/p_${caller}`] = { active: true };
    rows[`CustomerAccess/k_${caller}`] = { active: true };
    rows[`CustomerPortalData/p_${caller}`] = { due: "0" };
    rows[`CustomerPortalData/k_${caller}`] = { due: "0" };
  }
  await update(ref(owner.database, SHOP), rows);
}

/**
 * Keys that start with `n_` are not seeded, so the add operations really create a row, while the
 * others work on the caller's seeded rows.
 */
function attempt(caller: Caller, operation: Operation): Promise<boolean> {
  const client = table.client(caller);
  const at = (path: string) => ref(client.database, `${SHOP}/${path}`);
  const shop = ref(client.database, SHOP);
  switch (operation) {
    case "read contacts":
      return allowed(() => get(at("Customers")));
    case "add contact":
      return allowed(() => set(at(`Customers/n_${caller}`), { customerName: "new", phoneNumber: "", due: "0" }));
    case "edit contact":
      // In an update, null removes the child, so this edit changes the name and drops the region
      // text in one request.
      return allowed(() => update(at(`Customers/e_${caller}`), { customerName: "changed", region: null }));
    case "add note":
      return allowed(() => set(at(`Customers/e_${caller}/VisitNotes/n2`), { noteId: "n2", serviceTitle: "t" }));
    case "edit note":
      return allowed(() => set(at(`Customers/e_${caller}/VisitNotes/n1`), { noteId: "n1", serviceTitle: "u" }));
    case "read regions":
      return allowed(() => get(at("CustomerRegions")));
    case "add region":
      return allowed(() => set(at(`CustomerRegions/n_${caller}`), { name: "New", normalizedName: "new" }));
    case "rename region":
      // An update over several paths lands whole or not at all, so the caller needs a grant for
      // both the region and the contact that repeats its name.
      return allowed(() =>
        update(shop, {
          [`CustomerRegions/r_${caller}/name`]: "South",
          [`CustomerRegions/r_${caller}/normalizedName`]: "south",
          [`Customers/e_${caller}/region`]: "South",
        }),
      );
    case "delete region":
      return allowed(() => update(shop, { [`CustomerRegions/d_${caller}`]: null }));
    case "read addresses":
      return allowed(() => get(at("Delivery Addresses")));
    case "add address":
      return allowed(() => set(at(`Delivery Addresses/n_${caller}`), { name: "new" }));
    case "edit address":
      return allowed(() => update(at(`Delivery Addresses/e_${caller}`), { name: "changed" }));
    case "delete address":
      return allowed(() => remove(at(`Delivery Addresses/d_${caller}`)));
    case "delete contact":
      return allowed(() => remove(at(`Customers/d_${caller}`)));
    case "delete contact with portal access":
      // The portal rules look at the contact in `newData`, the state after the whole update.
      // Deleting the contact in the same request is what lets staff drop the mirror and set
      // `active` to false.
      return allowed(() =>
        update(shop, {
          [`Customers/p_${caller}`]: null,
          [`CustomerPortalData/p_${caller}`]: null,
          [`CustomerAccess/p_${caller}/active`]: false,
        }),
      );
    case "portal access off, contact kept":
      // The contact stays, so the rule on `active` itself does not hold. The grant comes from the
      // customer row above it, which asks only that the row and its contact exist after the write.
      return allowed(() => set(at(`CustomerAccess/k_${caller}/active`), false));
    case "portal access on":
      return allowed(() => set(at(`CustomerAccess/k_${caller}/active`), true));
    case "portal mirror dropped, contact kept":
      // Neither staff branch of the mirror rule fits: one wants the contact gone, the other wants
      // the mirror still there. Only the owner's grant on the node remains.
      return allowed(() => remove(at(`CustomerPortalData/k_${caller}`)));
    case "read portal access":
      return allowed(() => get(at("CustomerAccess")));
  }
}

// Every screen that shows or picks a contact reads the contact nodes (the sale screens too); a flag held as a text or
// a number is no flag.
const readers: Caller[] = ["owner", "partiesStaff", "productStaff", "plainStaff"];
const PORTAL_OPERATIONS: Operation[] = [
  "portal access off, contact kept",
  "portal access on",
  "portal mirror dropped, contact kept",
];

/**
 * The order of the tests matters: reads are settled first by their prefix, then the portal
 * operations. What is left falls to the product flag when the name ends in "address" and to the
 * contacts flag otherwise, so a new operation's wording decides which answer it gets.
 */
function expected(caller: Caller, operation: Operation): boolean {
  if (operation.startsWith("read")) return readers.includes(caller);
  // Staff with the contacts flag open and close a notebook; dropping a mirror is theirs only beside a contact delete.
  if (operation === "portal mirror dropped, contact kept") return caller === "owner";
  if (PORTAL_OPERATIONS.includes(operation)) return caller === "owner" || caller === "partiesStaff";
  if (operation.endsWith("address")) return caller === "owner" || caller === "productStaff";
  return caller === "owner" || caller === "partiesStaff";
}

const cases = callerOperationCases(CALLERS, OPERATIONS, expected);

/**
 * The role in the other shop has both writer flags set to true, so when `otherShopStaff` is
 * refused the cause is the shop it belongs to, not a flag it lacks.
 */
const table = rulesTable({
  callers: CALLERS,
  signIn: SIGN_IN,
  otherShop: {
    owner: OTHER,
    roleKey: "rO",
    role: {
      phone: "22237000005",
      partiesPermission: true,
      productPermission: true,
    },
  },
  seed,
});

describeCallerOperationTable("contact, region, note and address rules through the SDK", cases, attempt, () => {
  // `plainStaff` lacks the contacts flag, so its combined delete must fail as a whole. A mirror
  // that is gone or an `active` of false would show that part of the update was applied.
  it("a refused contact delete leaves the portal records as they were", async () => {
    const owner = table.client("owner");
    const portalAccess = await get(ref(owner.database, `${SHOP}/CustomerAccess/p_plainStaff`));
    const portalData = await get(ref(owner.database, `${SHOP}/CustomerPortalData/p_plainStaff`));
    expect([portalAccess.val(), portalData.val()]).toEqual([{ active: true }, { due: "0" }]);
  });
});

describe("the contact grant table", () => {
  const rules = committedRules<{ rules: { $shop: Record<string, Record<string, unknown>> } }>();
  it.each(Object.entries(CONTACT_WRITER_FLAGS))("%s carries the grant its table row builds", (node, flags) => {
    // Only the node's own read and write grants are compared here; rules deeper in the node are
    // outside this check.
    expect(rules.rules.$shop[node]?.[".write"]).toBe(asWritten(memberWriteGrant(staffFlagGrant(flags))));
    expect(rules.rules.$shop[node]?.[".read"]).toBe(
      asWritten(staffFlagGrant(STAFF_READ_FLAGS[node as keyof typeof STAFF_READ_FLAGS])),
    );
  });
  it.each(Object.entries(PORTAL_RECORDS_ON_CONTACT_DELETE))("%s carries the delete-time grants", (node, grants) => {
    // The whole node is compared, so a rule added to the file by hand fails too. The text bounds
    // and portal grants are merged in first because the file holds them in the same node.
    expect(rules.rules.$shop[node]).toEqual(
      asWritten(withPortalGrants({ [node]: withTextBoundsOf(node, grants) })[node]),
    );
  });
});
