/**
 * Every figure of money a member could set by hand, tried by a member of each flag: a customer's running due and its
 * applied-change markers, what a stored sale or purchase still owes and whether it is paid, a stored receipt's
 * totals. The server moves them from the records that justify them; the owner is the shop and writes them all. The
 * writes that carry a due over, or bring the edit that justifies it, stay open to the members whose screens make them.
 */
import { get, ref, runTransaction, set, update } from "firebase/database";
import { expect, it } from "vitest";
import { USER_ROLE_PERMISSION_FLAGS, type UserRolePermissionFlag } from "../../src/core/records/user-role-model.ts";
import type { FirebaseServices } from "../../src/platform/firebase/testing.ts";
import {
  allowed,
  callerOperationCases,
  caseKeyOf,
  committed,
  describeCallerOperationTable,
  ownerSignIn,
  rulesTable,
  type SignIns,
  staffClaims,
} from "../../tests/support/rules-table.ts";
import { creditPurchaseRecord, creditSaleRecord } from "../../tests/support/sale-fixtures.ts";

/**
 * Both names are used as owner uids and as top-level database nodes. No caller in this table signs
 * in from the second shop.
 */
const SHOP = "moneyRulesOwner";
const OTHER = "moneyRulesOther";

/** A member holding one flag each, the two editors (whose roads need two flags), and one holding every flag. */
const CALLERS = ["owner", ...USER_ROLE_PERMISSION_FLAGS, "saleEditor", "purchaseEditor", "everyFlag"] as const;
/**
 * The single-flag callers are named after the flag they hold, so a flag added to the app's list
 * joins this table as a new caller without further work.
 */
type Caller = (typeof CALLERS)[number];
type Member = Exclude<Caller, "owner">;

/**
 * These names are not flags, so flagsOf must look them up here. The two editors exist because a
 * sale or purchase edit needs both of their flags at once.
 */
const TWO_FLAG_MEMBERS = {
  saleEditor: ["salePermission", "salesListPermission"],
  purchaseEditor: ["purchasePermission", "purchaseListPermission"],
  everyFlag: USER_ROLE_PERMISSION_FLAGS,
} as const;
/**
 * For example saleEditor gives salePermission and salesListPermission, while partiesPermission
 * gives just itself. The cast in the last branch is sound because a member outside the table above
 * is named after its flag.
 */
const flagsOf = (member: Member): readonly UserRolePermissionFlag[] =>
  member in TWO_FLAG_MEMBERS
    ? TWO_FLAG_MEMBERS[member as keyof typeof TWO_FLAG_MEMBERS]
    : [member as UserRolePermissionFlag];
/**
 * The position in this list sets each member's phone, so keep it derived from CALLERS.
 */
const MEMBERS = CALLERS.filter((caller): caller is Member => caller !== "owner");
const roleKeyOf = (member: Member) => `r_${member}`;
/**
 * The position is padded to four digits: the first member gets 22241000000 and the thirteenth
 * 22241000012. Sign-in claims and role rows both call this, so they stay equal even when a new
 * flag shifts the numbers.
 */
const phoneOf = (member: Member) => `2224100${String(MEMBERS.indexOf(member)).padStart(4, "0")}`;

/**
 * Object.fromEntries loses the exact key names, hence the cast. It holds because MEMBERS is
 * CALLERS without the owner, who is written out first.
 */
const SIGN_IN = {
  owner: ownerSignIn(SHOP),
  ...Object.fromEntries(
    MEMBERS.map((member) => [member, [`money_${member}`, staffClaims(SHOP, roleKeyOf(member), phoneOf(member))]]),
  ),
} as SignIns<Caller>;

/**
 * The first twelve set a figure by hand and are refused to members; the last four are the nearby
 * writes that must stay open to the right flags. Without those, rules that refused everything
 * would pass.
 */
const OPERATIONS = [
  "wipe a customer's debt by setting their due to 0.00",
  "invent a debt by setting a customer's due to 999999.00",
  "take a customer's due away",
  "rewrite a customer's row with a lower due",
  "record a due change as already applied",
  "add a customer who already owes",
  "settle a credit sale by setting its due to 0, still unpaid",
  "mark a credit sale paid",
  "edit a credit sale's due without the revision it keeps",
  "settle a purchase by setting its due to 0",
  "mark a purchase paid",
  "rewrite a stored receipt's totals",
  "add a customer owing nothing",
  "edit a customer's name, keeping what they owe",
  "edit a credit sale with the revision it keeps",
  "edit a purchase with the revision it keeps",
] as const;
type Operation = (typeof OPERATIONS)[number];

type Json = Record<string, unknown>;
const keyOf = caseKeyOf<Caller, Operation>(OPERATIONS);
/**
 * One key for each caller and operation, which lets the seed store a separate set of records for
 * each case.
 */
const allKeys = () => CALLERS.flatMap((caller) => OPERATIONS.map((operation) => keyOf(operation, caller)));

/**
 * The due is text, as the hand-set values "0.00" and "999999.00" are. It is built afresh on each
 * call, so changing one copy leaves the others alone.
 */
const customer = (): Json => ({ customerName: "Aminata", phoneNumber: "22123456", type: "Retailer", due: "60.00" });
/** A credit sale of the case's customer; the server raises the customer's due by it. */
const sale = (key: string): Json => creditSaleRecord({ customerKey: `c${key}` });
const purchase = (): Json => creditPurchaseRecord();
/**
 * The figures agree with each other: 80 owed less 20 paid leaves 60. The source key ties the
 * receipt to the same case's sale.
 */
const receipt = (key: string): Json => ({
  customerName: "Aminata",
  customerPhone: "22123456",
  customerType: "Retailer",
  invoiceNumber: "7",
  purchaseDate: "2026-12-02 09:00:00.000",
  totalDue: 80,
  payDueAmount: 20,
  dueAmountAfterPay: 60,
  sourceTransitionKey: `s${key}`,
  sourceTransitionType: "sale",
});
/**
 * Keeps what the record held before an edit: its lines and its due. It is written at the path
 * named by the edited record's lastEditId.
 */
const revision = (previousDue: number, previousLines: unknown): Json => ({
  previousLines,
  previousDue,
  createdAt: 1_766_000_000_000,
});

/** The records of one case: its customer, their credit sale, a purchase and the receipt of a payment on the sale. */
const caseRecords = (key: string): string[] => [
  `Customers/c${key}`,
  `Sales Transition/s${key}`,
  `Purchase Transition/p${key}`,
  `Due Transaction/r${key}`,
];

/**
 * Stores four records per case in one update, then waits and takes the snapshot. The order
 * matters: a snapshot taken before the server had finished would differ from the books later
 * without any case being at fault.
 */
async function seed(owner: FirebaseServices) {
  const rows: Json = {};
  for (const key of allKeys()) {
    rows[`Customers/c${key}`] = customer();
    rows[`Sales Transition/s${key}`] = sale(key);
    rows[`Purchase Transition/p${key}`] = purchase();
    rows[`Due Transaction/r${key}`] = receipt(key);
  }
  // Written as the owner, who may write every one of these figures.
  await update(ref(owner.database, SHOP), rows);
  // The server enters every stored record on its road (stock, dues) before any case runs.
  await table.backend().context.triggers?.idle();
  // The dues are read back rather than taken from the fixtures, because the server has moved them
  // since the rows were written.
  before = (await get(ref(owner.database, SHOP))).val() as Json;
}

/** The shop as the books held it before any case ran. */
let before: Json = {};

/**
 * Makes the single write of a case as that caller. Records with the prefix c, s, p or r are
 * seeded; n is a customer that does not exist yet.
 */
function attempt(caller: Caller, operation: Operation): Promise<boolean> {
  const client = table.client(caller);
  // An empty path gives the shop's own node with no trailing slash. The edits that write a record
  // and its revision together need that as their root.
  const at = (path: string) => ref(client.database, `${SHOP}${path === "" ? "" : `/${path}`}`);
  const key = keyOf(operation, caller);
  // A transaction may first run on an empty local cache and be handed null. Returning null makes
  // the server compare and run it again with the stored row, whereas spreading null would build a
  // customer with just the changed field. The rest of the row, including the due the server has
  // set, is carried over unchanged.
  const rewriteCustomer = (change: (current: Json) => Json) =>
    committed(() =>
      runTransaction(at(`Customers/c${key}`), (current: Json | null) => (current === null ? null : change(current)), {
        applyLocally: false,
      }),
    );
  switch (operation) {
    case "wipe a customer's debt by setting their due to 0.00":
      return allowed(() => set(at(`Customers/c${key}/due`), "0.00"));
    case "invent a debt by setting a customer's due to 999999.00":
      return allowed(() => set(at(`Customers/c${key}/due`), "999999.00"));
    case "take a customer's due away":
      // Setting null deletes the child. It is tried apart from the lowered due because validation
      // rules do not run on a delete, so a bound on the value alone would not stop it.
      return allowed(() => set(at(`Customers/c${key}/due`), null));
    case "rewrite a customer's row with a lower due":
      return rewriteCustomer((current) => ({ ...current, due: "1.00" }));
    case "record a due change as already applied":
      // Tries to plant a marker for a change of -60 that was never made. Nothing else is written,
      // so a member who got this through would have altered the customer's record of applied
      // changes and not the due itself.
      return allowed(() =>
        set(at(`Customers/c${key}/_dueAppliedOps/hand_${key}`), { delta: -60, dueAfterApply: 0, ms: 1 }),
      );
    case "add a customer who already owes":
      // Differs from the allowed "add a customer owing nothing" in the due alone, "50.00" against
      // "0", so the refusal of a partiesPermission holder comes from the amount.
      return allowed(() => set(at(`Customers/n${key}`), { ...customer(), due: "50.00" }));
    case "settle a credit sale by setting its due to 0, still unpaid":
      return allowed(() => set(at(`Sales Transition/s${key}/dueAmount`), 0));
    case "mark a credit sale paid":
      return allowed(() => set(at(`Sales Transition/s${key}/isPaid`), true));
    case "edit a credit sale's due without the revision it keeps":
      // The whole sale is replaced, but there is no lastEditId and no revision beside it, and that
      // is what sets it apart from the allowed edit below.
      return allowed(() => set(at(`Sales Transition/s${key}`), { ...sale(key), dueAmount: 0, isPaid: true }));
    case "settle a purchase by setting its due to 0":
      return allowed(() => set(at(`Purchase Transition/p${key}/dueAmount`), 0));
    case "mark a purchase paid":
      return allowed(() => set(at(`Purchase Transition/p${key}/isPaid`), true));
    case "rewrite a stored receipt's totals":
      // The new figures still add up, 80 less 80 leaving 0, so it is not bad arithmetic that has
      // to be refused.
      return allowed(() => update(at(`Due Transaction/r${key}`), { payDueAmount: 80, dueAmountAfterPay: 0 }));
    case "add a customer owing nothing":
      return allowed(() => set(at(`Customers/n${key}`), { ...customer(), due: "0" }));
    case "edit a customer's name, keeping what they owe":
      return rewriteCustomer((current) => ({ ...current, customerName: "Aminata B." }));
    case "edit a credit sale with the revision it keeps":
      // The sale and its revision go in one update, so the rules can see both as they will be
      // after the write. The sale names e1 as its last edit and the revision is stored under e1,
      // with 60 as the due before and 40 as the new one. Sent as two writes, the first would
      // arrive without its other half.
      return allowed(() =>
        update(at(""), {
          [`Sales Transition/s${key}`]: { ...sale(key), dueAmount: 40, lastEditId: "e1" },
          [`Sale Edit Revisions/s${key}/e1`]: revision(60, sale(key).productList),
        }),
      );
    case "edit a purchase with the revision it keeps":
      // Same pairing for a purchase, but by single fields: the due goes from 20 to 0 and isPaid
      // turns true. On their own those two writes are refused above; lastEditId and the revision
      // make the difference.
      return allowed(() =>
        update(at(""), {
          [`Purchase Transition/p${key}/dueAmount`]: 0,
          [`Purchase Transition/p${key}/isPaid`]: true,
          [`Purchase Transition/p${key}/lastEditId`]: "e1",
          [`Purchase Edit Revisions/p${key}/e1`]: revision(20, purchase().productList),
        }),
      );
  }
}

const holds = (caller: Member, flag: UserRolePermissionFlag) => flagsOf(caller).includes(flag);

/**
 * Says who should get through. A member is refused unless the operation is named in the switch, so
 * a new operation is expected to be closed to members until a case is added here.
 */
function expected(caller: Caller, operation: Operation): boolean {
  // The owner is the shop: it writes every figure, by hand too.
  if (caller === "owner") return true;
  switch (operation) {
    case "add a customer owing nothing":
    case "edit a customer's name, keeping what they owe":
      return holds(caller, "partiesPermission");
    case "edit a credit sale with the revision it keeps":
      // Both flags are required: the member with salePermission alone is refused, while saleEditor
      // and everyFlag are allowed. The purchase case works in the same way with its own two flags.
      return holds(caller, "salePermission") && holds(caller, "salesListPermission");
    case "edit a purchase with the revision it keeps":
      return holds(caller, "purchasePermission") && holds(caller, "purchaseListPermission");
    default:
      return false;
  }
}

const cases = callerOperationCases(CALLERS, OPERATIONS, expected);

/**
 * Each role row is built from the same helpers as the sign-in, so its key, phone and flags belong
 * to the member who uses it.
 */
const table = rulesTable({
  callers: CALLERS,
  signIn: SIGN_IN,
  roles: Object.fromEntries(
    MEMBERS.map((member) => [
      roleKeyOf(member),
      {
        phone: phoneOf(member),
        userTitle: "Cashier",
        ...Object.fromEntries(flagsOf(member).map((f) => [f, true])),
      },
    ]),
  ),
  otherShop: { owner: OTHER, roleKey: "rO", role: { dueListPermission: true } },
  seed,
});

// A refused answer alone does not show that nothing moved, so an extra test compares the stored
// records with the snapshot from the seed.
describeCallerOperationTable("money figures a member tries to set by hand", cases, attempt, () => {
  it("every refused hand-set leaves the customer, the sale, the purchase and the receipt as the books hold them", async () => {
    // Lets any work set off by the allowed writes finish before the books are read.
    await table.backend().context.triggers?.idle();
    const now = (await get(ref(table.client("owner").database, SHOP))).val() as Json;
    // Walks the tree one path part at a time. A missing step gives undefined instead of throwing,
    // so a deleted record shows up as a difference.
    const at = (tree: Json, path: string) =>
      path.split("/").reduce<unknown>((node, part) => (node as Json | undefined)?.[part], tree);
    // The owner's cases are expected to succeed and so are left out. As each case has its own
    // records, what an allowed write changed cannot disturb these comparisons.
    for (const [caller, operation] of cases.filter(([, , outcome]) => !outcome)) {
      for (const path of caseRecords(keyOf(operation, caller))) {
        // The caller, operation and path are put on both sides so that a failure names the case it
        // belongs to.
        expect({ caller, operation, path, value: at(now, path) }).toEqual({
          caller,
          operation,
          path,
          value: at(before, path),
        });
      }
    }
  });
});
