/*
 * Checks who can read or write a shop's backup records, both through the Firebase SDK and in the
 * committed rules text. `attempt` performs one operation as one caller and reports whether the
 * rules allowed it, while `expected` gives the verdict it should match. The shared table connects
 * the two, and its `onBackend` hook must supply `serverWrite` before an attempt can run.
 */
import { get, ref, remove, set, update } from "firebase/database";
import { describe, expect, it } from "vitest";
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
import { BACKUP_NODE, backupRuleNodes } from "./backup-grants.ts";

const SHOP = "backupRulesOwner";
const OTHER = "backupRulesOther";

const CALLERS = ["owner", "flaggedStaff", "otherShopOwner", "otherShopStaff", "portal", "signedOut"] as const;
type Caller = (typeof CALLERS)[number];

/**
 * The staff role keys and phones here match the role rows given to `rulesTable` below, so change
 * them together.
 */
const SIGN_IN: SignIns<Caller> = {
  owner: ownerSignIn(SHOP),
  flaggedStaff: ["bk_s", staffClaims(SHOP, "rS", "22238200001")],
  otherShopOwner: ownerSignIn(OTHER),
  otherShopStaff: ["bk_o", staffClaims(OTHER, "rO", "22238200002")],
  portal: portalSignIn("customer_bk"),
};

const RECORD = { ownerUid: SHOP, createdAtMs: 1, schemaVersion: 3, version: 1, payload: { products: { p: { a: 1 } } } };

const OPERATIONS = [
  "read the backups",
  "read one backup",
  "create a backup record",
  "change a backup record",
  "remove a backup record",
  "remove the backups",
  "set the shop with a backup inside",
  "set the shop without its backups",
] as const;
type Operation = (typeof OPERATIONS)[number];

/**
 * Record 1 is written anew on each call, so a case that removes or changes it leaves the next one
 * a target.
 */
function attempt(caller: Caller, operation: Operation): Promise<boolean> {
  const client = table.client(caller);
  const at = (path: string) => ref(client.database, `${SHOP}/${path}`);
  // The records exist as the server wrote them (the table writes them past the rules, before each case).
  serverWrite(`${SHOP}/${BACKUP_NODE}/1`, RECORD);
  switch (operation) {
    case "read the backups":
      return allowed(() => get(at(BACKUP_NODE)));
    case "read one backup":
      return allowed(() => get(at(`${BACKUP_NODE}/1`)));
    case "create a backup record":
      // Key 2 is not the stored record's, so this tests a creation and not an overwrite.
      return allowed(() => set(at(`${BACKUP_NODE}/2`), { ...RECORD, createdAtMs: 2 }));
    case "change a backup record":
      return allowed(() => update(at(`${BACKUP_NODE}/1`), { ownerUid: "x" }));
    case "remove a backup record":
      return allowed(() => remove(at(`${BACKUP_NODE}/1`)));
    case "remove the backups":
      return allowed(() => remove(at(BACKUP_NODE)));
    case "set the shop with a backup inside":
      return allowed(() => set(ref(client.database, `${SHOP}`), { [BACKUP_NODE]: { 3: RECORD } }));
    case "set the shop without its backups":
      // A set replaces the whole shop node, so leaving the backups out would delete record 1
      // without naming it.
      return allowed(() => set(ref(client.database, `${SHOP}`), { Products: { p: { productName: "A" } } }));
  }
}

function expected(caller: Caller, operation: Operation): boolean {
  switch (operation) {
    case "read the backups":
    case "read one backup":
      return caller === "owner";
    // An operation added to the list without its own case lands here and is expected to be
    // refused, even for the owner.
    default:
      // Only the server writes backup records, and nobody wipes them through the shop.
      return false;
  }
}

/**
 * Throws until `onBackend` replaces it, so a case cannot run without its stored record.
 */
let serverWrite: (path: string, data: unknown) => void = () => {
  throw new Error("no backend");
};

const table = rulesTable({
  callers: CALLERS,
  signIn: SIGN_IN,
  otherShop: { owner: OTHER, roleKey: "rO", role: { phone: "22238200002", profileEditPermission: true } },
  roles: {
    rS: { phone: "22238200001", profileEditPermission: true, salePermission: true, lossProfitPermission: true },
  },
  seed: async () => {},
  onBackend: (backend) => {
    serverWrite = (path, data) => backend.context.database!.writeAsServer({ kind: "set", path, data });
  },
});

describeCallerOperationTable(
  "backup rules through the SDK",
  callerOperationCases(CALLERS, OPERATIONS, expected),
  attempt,
);

describe("the backup grant table", () => {
  const rules = committedRules<{ rules: { $shop: Record<string, unknown> } }>();
  it("places the backup node as the grant table builds it, and keeps the shop-wide grant off it", () => {
    for (const [node, rule] of Object.entries(backupRuleNodes()))
      expect(rules.rules.$shop[node]).toEqual(asWritten(rule));
    // A write grant on the shop reaches everything below it, and validate rules are skipped on
    // deletion, so `.validate` false alone would not stop a removal.
    expect(rules.rules.$shop[".write"]).toContain(`!data.child('${BACKUP_NODE}').exists()`);
  });
});
