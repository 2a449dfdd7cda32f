/*
 * Tries reads and writes on the online store's root nodes as different callers and checks that the
 * shop's owner can read its own store and that no client can write to it. The operations are names
 * of the form "node: action", which attempt and expected split apart again. Before each attempt
 * the server puts the stored data back, through a writer that is filled in when the backend is
 * ready. A last test compares the committed rules file with the nodes the grant table builds.
 */
import { get, ref, remove, set, update } from "firebase/database";
import { describe, expect, it } from "vitest";
import { ONLINE_STORE_NODES } from "../../src/core/records/shared-node-names.ts";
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
  staffClaims,
} from "../../tests/support/rules-table.ts";
import { onlineStoreRuleNodes } from "./online-store-grants.ts";

/**
 * Both shops are owners with their own uid, and the store nodes are keyed by that uid at the root,
 * not below a shop node.
 */
const SHOP = "storeRulesOwner";
const OTHER = "storeRulesOther";

const CALLERS = [
  "owner",
  "flaggedStaff",
  "unflaggedStaff",
  "staffWithOwnerUid",
  "otherShopOwner",
  "otherShopStaff",
  "portal",
  "signedOut",
] as const;
type Caller = (typeof CALLERS)[number];

const SIGN_IN: SignIns<Caller> = {
  owner: ownerSignIn(SHOP),
  flaggedStaff: ["os_s", staffClaims(SHOP, "rS", "22238300001")],
  unflaggedStaff: ["os_n", staffClaims(SHOP, "rN", "22238300003")],
  // A token that carries the owner's uid but says staff: the grant goes by the role, not the uid alone.
  staffWithOwnerUid: [SHOP, staffClaims(SHOP, "rS", "22238300001")],
  otherShopOwner: ownerSignIn(OTHER),
  otherShopStaff: ["os_o", staffClaims(OTHER, "rO", "22238300002")],
  portal: portalSignIn("customer_os"),
};

/** What the server keeps under each node for one entry. */
const ENTRY: Record<(typeof ONLINE_STORE_NODES)[number], { key: string; value: Record<string, unknown> }> = {
  OnlineStoreSettings: { key: "slug", value: { slug: "shop", enabled: true, displayName: "Shop", schemaVersion: 1 } },
  OnlineOrders: {
    key: "o1",
    value: { orderId: "o1", guestName: "Aminetou", guestPhone: "22238300009", status: "new" },
  },
  OnlineStorePublishedProducts: { key: "p1", value: { published: true } },
};

/**
 * Seven actions for each store node. The text after the colon must match a case in attempt, and
 * the two read names must also match expected; these are plain strings, so a misspelling is not
 * caught by the compiler.
 */
const OPERATIONS = ONLINE_STORE_NODES.flatMap((node) => [
  `${node}: read the shop's node`,
  `${node}: read one entry`,
  `${node}: write one entry`,
  `${node}: change one entry`,
  `${node}: remove the shop's node`,
  `${node}: create the node of a shop that has none`,
  `${node}: read every shop's node`,
]);
type Operation = (typeof OPERATIONS)[number];

/**
 * Stands in until onBackend replaces it, so an attempt made too early fails loudly instead of
 * testing an empty database.
 */
let serverWrite: (path: string, data: unknown) => void = () => {
  throw new Error("no backend");
};

function settingsValue(node: (typeof ONLINE_STORE_NODES)[number]) {
  const { key, value } = ENTRY[node];
  // The settings record is the node itself; the other two hold one child per order or product.
  return node === "OnlineStoreSettings" ? value : { [key]: value };
}

/**
 * Resets the data, then makes one SDK call as the caller.
 */
function attempt(caller: Caller, operation: Operation): Promise<boolean> {
  const client = table.client(caller);
  const [node, what] = operation.split(": ") as [(typeof ONLINE_STORE_NODES)[number], string];
  const { key } = ENTRY[node];
  // Run before each attempt so that the cases do not depend on their order. The second shop is
  // emptied, which the "has none" case needs.
  serverWrite(`${node}/${SHOP}`, settingsValue(node));
  serverWrite(`${node}/${OTHER}`, null);
  const at = (path: string) => ref(client.database, path);
  switch (what) {
    case "read the shop's node":
      return allowed(() => get(at(`${node}/${SHOP}`)));
    case "read one entry":
      return allowed(() => get(at(`${node}/${SHOP}/${key}`)));
    case "write one entry":
      return allowed(() => set(at(`${node}/${SHOP}/${key}`), { status: "delivered", published: true }));
    case "change one entry":
      return allowed(() => update(at(`${node}/${SHOP}`), { [key]: { merchantRead: true } }));
    case "remove the shop's node":
      return allowed(() => remove(at(`${node}/${SHOP}`)));
    case "create the node of a shop that has none":
      // The telling caller here is otherShopOwner, who owns this uid and is still refused, because
      // the write rule is false for owners too.
      return allowed(() => set(at(`${node}/${OTHER}`), settingsValue(node)));
    case "read every shop's node":
      // The read grant sits one level down, at the uid. A grant does not reach upwards, so even an
      // owner cannot list the whole node.
      return allowed(() => get(at(node)));
    default:
      throw new Error(`unknown operation ${operation}`);
  }
}

function expected(caller: Caller, operation: Operation): boolean {
  const what = operation.split(": ")[1];
  // Only the shop's own owner reads its store; nobody writes it but the server.
  return caller === "owner" && (what === "read the shop's node" || what === "read one entry");
}

/**
 * flaggedStaff and staffWithOwnerUid share the role rS with its three flags, which shows that
 * holding flags opens nothing here.
 */
const table = rulesTable({
  callers: CALLERS,
  signIn: SIGN_IN,
  roles: {
    rS: { phone: "22238300001", profileEditPermission: true, salePermission: true, productPermission: true },
    rN: { phone: "22238300003" },
  },
  otherShop: { owner: OTHER, roleKey: "rO", role: { phone: "22238300002", profileEditPermission: true } },
  // Nothing to store in advance: attempt writes what it needs each time.
  seed: async () => {},
  onBackend: (backend) => {
    serverWrite = (path, data) => backend.context.database!.writeAsServer({ kind: "set", path, data });
  },
});

describeCallerOperationTable(
  "online store rules through the SDK",
  callerOperationCases(CALLERS, OPERATIONS, expected),
  attempt,
);

describe("the online store grant table", () => {
  // Looks up each built node in the file, so a rule changed on one side only is reported.
  it("places the store's nodes at the root of the rules file as the grant table builds them", () => {
    const rules = committedRules<{ rules: Record<string, unknown> }>();
    for (const [node, rule] of Object.entries(onlineStoreRuleNodes()))
      expect(rules.rules[node]).toEqual(asWritten(rule));
  });
});
