/*
 * Checks the two rules behind the demand detail: which catalogue product a row refers to, and
 * which actions a session is offered. Both are table tests, and the first column names the fault a
 * case would expose, so the expected value is the opposite of that sentence. The second table
 * works on the session globals, which each case sets before the call and afterEach resets.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ProductModel } from "../../../../core/records/product-model.ts";
import { UserRoleModel, type UserRolePermissionFlag } from "../../../../core/records/user-role-model.ts";
import { setSessionGlobals } from "../../../../core/session/session-globals.ts";
import type { ProductDemandAggregate } from "../../product-demand-engine.ts";
import { demandDetailActions, findCatalogProduct } from "./demand-detail-rules.ts";

const product = (key: string | null, name: string) =>
  ProductModel.fromJson({ productName: name }).copyWith({ firebaseRtdbKey: key });
/**
 * The order matters. The keyless product comes first, so a blank row key compared without the
 * early return would match it, both sides trimming to an empty string. " k1 " and "k1" are equal
 * once trimmed, so "Tea" must win as the first match.
 */
const CATALOGUE = [
  product(null, "Keyless"),
  product(" k1 ", "Tea"),
  product("k1", "Second tea"),
  product("k2", "Rice"),
];

describe("the catalogue product the demand detail edits", () => {
  it.each<[string, readonly ProductModel[] | null, string | null, string | null]>([
    ["a key stored with spaces around it is not found", CATALOGUE, "k1", "Tea"],
    ["a row key with spaces around it is not found", CATALOGUE, " k2", "Rice"],
    ["a blank row key edits a product stored without a key", CATALOGUE, "  ", null],
    ["a missing row key edits a product stored without a key", CATALOGUE, null, null],
    ["a catalogue still loading is taken as empty or crashes", null, "k1", null],
    ["an unknown key edits another product", CATALOGUE, "k9", null],
  ])("%s", (_fault, catalogue, key, expected) => {
    // A missing product becomes null here, so that null in the table means that nothing was found.
    expect(findCatalogProduct(catalogue, key)?.productName ?? null).toBe(expected);
  });
});

/**
 * The cast lets a case state only the fields the rule reads. A rule that starts to read another
 * field would get undefined until it is added here.
 */
const row = (over: Partial<ProductDemandAggregate>) =>
  ({ productKind: "product", inCatalog: true, ...over }) as ProductDemandAggregate;
const staff = (flags: UserRolePermissionFlag[]) => {
  // Starts with every permission off, so a case grants exactly the flags it lists and anything
  // else offered is an error.
  const role = UserRoleModel.withAllPermissions(false);
  for (const flag of flags) role[flag] = true;
  setSessionGlobals({ constUserId: "shop-1", isSubUser: true, finalUserRoleModel: role });
};

// The session is shared by the whole module; without this reset a staff role would carry over into
// the next test.
afterEach(() => {
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: UserRoleModel.withAllPermissions(false) });
});

describe("the roads the demand detail offers", () => {
  // Each case holds its session as a function, because the table is built before any test runs.
  // Setting the session directly in the table would leave the last one in force for all cases.
  it.each<[string, () => void, Partial<ProductDemandAggregate>, ReturnType<typeof demandDetailActions>]>([
    [
      "an owner misses a road for a catalogue good",
      () => setSessionGlobals({ constUserId: "shop-1", isSubUser: false }),
      {},
      { profitability: true, purchaseHistory: true, updateProduct: true },
    ],
    [
      "a service offers a purchase history",
      () => setSessionGlobals({ constUserId: "shop-1", isSubUser: false }),
      { productKind: "service" },
      { profitability: true, purchaseHistory: false, updateProduct: true },
    ],
    [
      "a product sold but no longer in the catalogue can be edited or its purchases opened",
      () => setSessionGlobals({ constUserId: "shop-1", isSubUser: false }),
      { inCatalog: false },
      { profitability: true, purchaseHistory: false, updateProduct: false },
    ],
    [
      "staff with the sales list only reach profit, purchases or the product form",
      () => staff(["salesListPermission"]),
      {},
      { profitability: false, purchaseHistory: false, updateProduct: false },
    ],
    [
      "staff with the purchase and product flags are kept from those roads",
      () => staff(["purchasePermission", "productPermission"]),
      {},
      { profitability: false, purchaseHistory: true, updateProduct: true },
    ],
  ])("%s", (_fault, arrange, over, expected) => {
    // Must come before the call, since demandDetailActions looks up the rights at the moment it
    // runs.
    arrange();
    expect(demandDetailActions(row(over))).toEqual(expected);
  });
});
