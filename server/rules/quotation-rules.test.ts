/*
 * Runs each listed operation on a shop's quotations as several callers and compares what the
 * database rules admit with the answer `expected` gives. `seed` first stores, as the owner, a
 * separate row for each caller and each operation that needs one; `attempt` then performs the
 * operation through that caller's client and resolves to whether it was admitted. Both read
 * `table`, declared below them, so neither may run before that declaration has. A second suite
 * compares the committed Quotations node with the one the grants build.
 */
import { get, ref, remove, serverTimestamp, set, update } from "firebase/database";
import { describe, expect, it } from "vitest";
import type { FirebaseServices } from "../../src/platform/firebase/testing.ts";
import {
  allowed,
  asWritten,
  callerOperationCases,
  committedRules,
  describeCallerOperationTable,
  flagGrantInFile,
  ownerSignIn,
  portalSignIn,
  rulesTable,
  type SignIns,
  seedRoleRows,
  staffClaims,
} from "../../tests/support/rules-table.ts";
import { QUOTATION_FLAGS, quotationRuleNodes } from "./quotation-grants.ts";
import { withTextBoundsOf } from "./text-bounds.ts";

const SHOP = "quoteRulesOwner";
const OTHER = "quoteRulesOther";

/**
 * Only owner, saleStaff and listStaff are admitted to anything here; the other six must be refused
 * every operation, each for its own reason: missing flags, flags stored as text, another shop, a
 * portal sign-in, or no sign-in.
 */
const CALLERS = [
  "owner",
  "saleStaff",
  "listStaff",
  "plainStaff",
  "textFlagStaff",
  "otherShopStaff",
  "otherShopOwner",
  "portal",
  "signedOut",
] as const;
type Caller = (typeof CALLERS)[number];

const UID: Record<Exclude<Caller, "signedOut">, string> = {
  owner: SHOP,
  saleStaff: "qr_s",
  listStaff: "qr_l",
  plainStaff: "qr_n",
  textFlagStaff: "qr_t",
  otherShopStaff: "qr_o",
  otherShopOwner: OTHER,
  portal: "customer_9",
};

/**
 * The role keys and phones in these claims repeat the role rows that `seed` and `otherShop` store,
 * so change both places together.
 */
const SIGN_IN: SignIns<Caller> = {
  owner: ownerSignIn(SHOP),
  saleStaff: [UID.saleStaff, staffClaims(SHOP, "rS", "22239100001")],
  listStaff: [UID.listStaff, staffClaims(SHOP, "rL", "22239100002")],
  // Every other flag of a role, but neither the sale nor the sales-list flag.
  plainStaff: [UID.plainStaff, staffClaims(SHOP, "rN", "22239100003")],
  textFlagStaff: [UID.textFlagStaff, staffClaims(SHOP, "rT", "22239100004")],
  otherShopStaff: [UID.otherShopStaff, staffClaims(OTHER, "rO", "22239100005")],
  otherShopOwner: ownerSignIn(OTHER),
  portal: portalSignIn(UID.portal),
};

type Json = Record<string, unknown>;

/**
 * Builds a new object at each call, so no case can alter another's row. `over` is spread last and
 * wins, which is how a row is created with a reservation already on it.
 */
const open = (over: Json = {}): Json => ({
  quotationNumber: "Q-20261201-100000",
  customerName: "Amina",
  customerPhone: "22123456",
  date: "2026-12-01T10:00:00.000",
  productList: [{ product_name: "Tea", item_cart_index: 0, quantity: 1 }],
  subTotal: 10,
  discountAmount: 0,
  totalAmount: 10,
  status: "active",
  isCancelled: false,
  createdByUserId: SHOP,
  createdByName: "Owner",
  createdByRole: "owner",
  ...over,
});
const reservation = (key: string, by: string) => ({
  conversionReservationKey: key,
  conversionReservedAt: 1_700_000_000_000,
  conversionReservedByUserId: by,
  conversionReservedByName: "Someone",
  conversionReservedByRole: "staff",
});
const CANCELLED = {
  status: "cancelled",
  isCancelled: true,
  cancelReason: "gone",
  cancelledAt: 1,
  cancelledByUserId: SHOP,
};
/**
 * The steps share their values: `-k` is the reservation key here and the transition key in
 * CONVERTED, and `12` is the number in both NUMBERED and CONVERTED. Change one alone and the
 * seeded conversion no longer belongs to its reservation.
 */
const RESERVED = reservation("-k", SHOP);
const NUMBERED = { conversionInvoiceNumber: "12" };
const CONVERTED = {
  status: "converted",
  convertedSaleInvoiceNumber: "12",
  convertedSaleTransitionKey: "-k",
  convertedAt: 1_700_000_000_000,
};
/** Each row of a caller, and the steps the owner takes it through after creating it open. */
const ROWS = {
  open: [] as Json[],
  cancelled: [CANCELLED],
  reserved: [RESERVED],
  numbered: [RESERVED, NUMBERED],
  converted: [RESERVED, NUMBERED, CONVERTED],
};
/**
 * Later steps overwrite earlier fields: with ROWS.cancelled, status goes from active to cancelled.
 * The target is a new `open()` object, so the shared step constants stay unchanged.
 */
const rowAfter = (steps: Json[]) => Object.assign(open(), ...steps) as Json;

/**
 * A name's position goes into the row keys, so reordering only renames rows. A new name needs a
 * case in both `attempt` and `expected`, and an entry in ROW_OF if it works on a stored row.
 */
const OPERATIONS = [
  "read the quotations",
  "create a quotation",
  "create a quotation already reserved",
  "create a quotation already cancelled",
  "edit a quotation's lines and customer",
  "cancel a quotation in its own name",
  "cancel a quotation in another's name",
  "make a cancelled quotation active again",
  "cancel a converted quotation",
  "cancel a quotation whose conversion holds its number",
  "cancel a reserved quotation without a number",
  "reserve a quotation in its own name",
  "reserve a quotation in another's name",
  "reserve a cancelled quotation",
  "rewrite a held reservation unchanged",
  "move a held reservation to another key",
  "store the reservation's invoice number",
  "change a stored invoice number",
  "mark a quotation converted under its reservation",
  "mark a quotation converted for another sale",
  "mark a quotation converted without a number",
  "mark a quotation converted with its sale's ledger row",
  "undo a conversion",
  "delete a quotation",
  "ask the server for a row that is not there",
] as const;
type Operation = (typeof OPERATIONS)[number];

/** The row each operation works on; every caller and operation has its own, so no case sees another's write. */
const ROW_OF: Partial<Record<Operation, keyof typeof ROWS>> = {
  "edit a quotation's lines and customer": "open",
  "cancel a quotation in its own name": "open",
  "cancel a quotation in another's name": "open",
  "make a cancelled quotation active again": "cancelled",
  "cancel a converted quotation": "converted",
  "cancel a quotation whose conversion holds its number": "numbered",
  "cancel a reserved quotation without a number": "reserved",
  "reserve a quotation in its own name": "open",
  "reserve a quotation in another's name": "open",
  "reserve a cancelled quotation": "cancelled",
  "rewrite a held reservation unchanged": "reserved",
  "move a held reservation to another key": "reserved",
  "store the reservation's invoice number": "reserved",
  "change a stored invoice number": "numbered",
  "mark a quotation converted under its reservation": "numbered",
  "mark a quotation converted for another sale": "numbered",
  "mark a quotation converted without a number": "reserved",
  "mark a quotation converted with its sale's ledger row": "numbered",
  "undo a conversion": "converted",
  "delete a quotation": "open",
};
/**
 * Operation index plus caller: "edit a quotation's lines and customer" is at index 4, so the
 * owner's row for it is r4_owner.
 */
const rowKey = (caller: Caller, operation: Operation) => `r${OPERATIONS.indexOf(operation)}_${caller}`;

async function seed(owner: FirebaseServices) {
  const role = (phone: string, flags: Json) => ({ phone, userTitle: "Cashier", ...flags });
  // rT carries both flags as the text "true", so its refusals show that only a boolean flag grants
  // anything. The four flags of rN must open no quotation either.
  seedRoleRows(table.backend(), SHOP, {
    rS: role("22239100001", { salePermission: true }),
    rL: role("22239100002", { salesListPermission: true }),
    rN: role("22239100003", {
      productPermission: true,
      stockPermission: true,
      partiesPermission: true,
      dueListPermission: true,
    }),
    rT: role("22239100004", { salePermission: "true", salesListPermission: "true" }),
  });
  // A shop that has sold holds a ledger (the server's rows), and then only the grants node by node admit its owner.
  table.backend().context.database!.writeAsServer({
    kind: "set",
    path: `${SHOP}/Inventory Movements/m0`,
    data: { movementId: "m0", movementType: "sale_add" },
  });
  const created: Json = {};
  // Nine callers times the twenty ROW_OF entries gives 180 rows, including rows for callers who
  // will be refused: their refusal must come from the rules, not from a missing row.
  const rows = CALLERS.flatMap((caller) =>
    Object.entries(ROW_OF).map(([operation, name]) => [rowKey(caller, operation as Operation), ROWS[name!]] as const),
  );
  for (const [key] of rows) created[`Quotations/${key}`] = open();
  await update(ref(owner.database, SHOP), created);
  // The rules let a row move only forward, so the owner takes each one there step by step, as the app would.
  for (let step = 0; step < 3; step++) {
    // One update per step covers the rows that still have one: step 0 cancels or reserves, step 1
    // stores the number, step 2 converts. The bound of 3 is the length of the longest list,
    // ROWS.converted; a longer list needs a higher bound.
    const changes: Json = {};
    for (const [rowId, steps] of rows) {
      const fields = steps[step];
      if (fields === undefined) continue;
      // Each field gets its own path, so the update adds to the stored row; writing these fields
      // at the row's own path would replace the row and lose the rest.
      for (const [key, value] of Object.entries(fields)) changes[`Quotations/${rowId}/${key}`] = value;
    }
    await update(ref(owner.database, SHOP), changes);
  }
}

function attempt(caller: Caller, operation: Operation): Promise<boolean> {
  const client = table.client(caller);
  const uid = caller === "signedOut" ? "nobody" : UID[caller];
  // The operation's own row; the kind named here is the one seeded for it.
  const row = (kind: keyof typeof ROWS) => {
    // Catches a case below that drifts from ROW_OF. Working on a `reserved` row where `numbered`
    // is meant would test another state, and an expected refusal could hide it.
    if (ROW_OF[operation] !== kind) throw new Error(`${operation} works on a ${ROW_OF[operation]} row, not ${kind}`);
    return ref(client.database, `${SHOP}/Quotations/${rowKey(caller, operation)}`);
  };
  // The n prefix keeps created rows apart from the seeded r rows, so the create cases write where
  // nothing is stored yet, such as n1_owner.
  const fresh = ref(client.database, `${SHOP}/Quotations/n${OPERATIONS.indexOf(operation)}_${caller}`);
  const cancel = (by: string) => ({
    status: "cancelled",
    isCancelled: true,
    cancelReason: "client left",
    cancelledAt: serverTimestamp(),
    cancelledByUserId: by,
    cancelledByName: "Me",
    cancelledByRole: "staff",
  });
  const reserve = (by: string) => ({ ...reservation("-mine", by), conversionReservedAt: serverTimestamp() });
  const mark = (saleKey: string) => ({
    status: "converted",
    convertedSaleInvoiceNumber: "12",
    convertedSaleTransitionKey: saleKey,
    convertedAt: serverTimestamp(),
    convertedByUserId: uid,
    convertedByName: "Me",
    convertedByRole: "staff",
  });
  switch (operation) {
    case "read the quotations":
      return allowed(() => get(ref(client.database, `${SHOP}/Quotations`)));
    case "create a quotation":
      return allowed(() => set(fresh, open()));
    case "create a quotation already reserved":
      return allowed(() => set(fresh, open(reservation("-k", uid))));
    case "create a quotation already cancelled":
      return allowed(() => set(fresh, rowAfter(ROWS.cancelled)));
    case "edit a quotation's lines and customer":
      return allowed(() =>
        update(row("open"), {
          customerName: "Amina B.",
          productList: [{ product_name: "Tea", quantity: 2 }],
          totalAmount: 20,
        }),
      );
    case "cancel a quotation in its own name":
      return allowed(() => update(row("open"), cancel(uid)));
    case "cancel a quotation in another's name":
      return allowed(() => update(row("open"), cancel("someone-else")));
    case "make a cancelled quotation active again":
      return allowed(() => update(row("cancelled"), { status: "active", isCancelled: false }));
    case "cancel a converted quotation":
      return allowed(() => update(row("converted"), cancel(uid)));
    case "cancel a quotation whose conversion holds its number":
      return allowed(() => update(row("numbered"), cancel(uid)));
    case "cancel a reserved quotation without a number":
      return allowed(() => update(row("reserved"), cancel(uid)));
    case "reserve a quotation in its own name":
      return allowed(() => update(row("open"), reserve(uid)));
    case "reserve a quotation in another's name":
      return allowed(() => update(row("open"), reserve("someone-else")));
    case "reserve a cancelled quotation":
      return allowed(() => update(row("cancelled"), reserve(uid)));
    case "rewrite a held reservation unchanged":
      // `set` replaces the whole row, so the value has to repeat what `seed` built. The
      // reservation stays in the owner's name even when staff write it: an unchanged one may be
      // carried along by another member.
      return allowed(() => set(row("reserved"), rowAfter(ROWS.reserved)));
    case "move a held reservation to another key":
      return allowed(() => update(row("reserved"), { conversionReservationKey: "-other" }));
    case "store the reservation's invoice number":
      return allowed(() => update(row("reserved"), { conversionInvoiceNumber: "13" }));
    case "change a stored invoice number":
      return allowed(() => update(row("numbered"), { conversionInvoiceNumber: "14" }));
    case "mark a quotation converted under its reservation":
      return allowed(() => update(row("numbered"), mark("-k")));
    case "mark a quotation converted for another sale":
      return allowed(() => update(row("numbered"), mark("-elsewhere")));
    case "mark a quotation converted without a number":
      // The key fits the reservation, but the row holds no conversionInvoiceNumber for the 12 to
      // match, so even the owner is refused.
      return allowed(() => update(row("reserved"), mark("-k")));
    case "mark a quotation converted with its sale's ledger row":
      return allowed(() => {
        const key = rowKey(caller, operation);
        // A multi-path update is applied whole or not at all. The same marks alone are admitted
        // for owner and saleStaff, so for them the refusal comes from the added ledger row.
        return update(ref(client.database, SHOP), {
          ...Object.fromEntries(
            Object.entries(mark("-k")).map(([field, value]) => [`Quotations/${key}/${field}`, value]),
          ),
          [`Inventory Movements/q_${key}`]: {
            movementId: `q_${key}`,
            movementType: "quotation_sale",
            quantityDelta: "-1",
          },
        });
      });
    case "undo a conversion":
      return allowed(() => update(row("converted"), { status: "active", convertedAt: null }));
    case "delete a quotation":
      return allowed(() => remove(row("open")));
    case "ask the server for a row that is not there":
      // Writing null where nothing is stored changes nothing, yet the rules still judge it.
      // Members are admitted here, while removing a stored row is the owner's alone.
      return allowed(() => set(ref(client.database, `${SHOP}/Quotations/none_${caller}`), null));
  }
}

function expected(caller: Caller, operation: Operation): boolean {
  const member = caller === "owner" || caller === "saleStaff" || caller === "listStaff";
  // listStaff is the difference between the two groups: it may edit and cancel, but reserving,
  // storing the number and converting need the sale flag or ownership.
  const converter = caller === "owner" || caller === "saleStaff";
  switch (operation) {
    case "read the quotations":
    case "create a quotation":
    case "edit a quotation's lines and customer":
    case "cancel a quotation in its own name":
    case "cancel a reserved quotation without a number":
    case "rewrite a held reservation unchanged":
    case "ask the server for a row that is not there":
      return member;
    case "reserve a quotation in its own name":
    case "store the reservation's invoice number":
    case "mark a quotation converted under its reservation":
      return converter;
    case "delete a quotation":
      return caller === "owner";
    // These hold for the owner too: they keep a quotation's life in one direction.
    case "create a quotation already reserved":
    case "create a quotation already cancelled":
    case "cancel a quotation in another's name":
    case "make a cancelled quotation active again":
    case "cancel a converted quotation":
    case "cancel a quotation whose conversion holds its number":
    case "reserve a quotation in another's name":
    case "reserve a cancelled quotation":
    case "move a held reservation to another key":
    case "change a stored invoice number":
    case "mark a quotation converted for another sale":
    case "mark a quotation converted without a number":
    case "undo a conversion":
    // The converted sale's stock is the server's to move from the stored sale: a conversion that carries its own
    // ledger row is refused whole, the owner's too.
    case "mark a quotation converted with its sale's ledger row":
      return false;
  }
}

const cases = callerOperationCases(CALLERS, OPERATIONS, expected);

/**
 * The other shop's role holds both quotation flags, so otherShopStaff is refused for belonging
 * elsewhere and not for lacking a flag.
 */
const table = rulesTable({
  callers: CALLERS,
  signIn: SIGN_IN,
  otherShop: {
    owner: OTHER,
    roleKey: "rO",
    role: { phone: "22239100005", userTitle: "Cashier", salePermission: true, salesListPermission: true },
  },
  seed,
});

describeCallerOperationTable("quotation rules through the SDK", cases, attempt);

describe("the quotation grant table", () => {
  const file = committedRules<{ rules: { $shop: Record<string, unknown> } }>();
  it("the rules file carries the rules the grants build", () => {
    // Whole nodes are compared, so a rule added by hand under Quotations fails here just as a
    // changed grant does when the file was not rewritten.
    expect(file.rules.$shop.Quotations).toEqual(
      asWritten(withTextBoundsOf("Quotations", quotationRuleNodes().Quotations as Record<string, unknown>)),
    );
  });
  it.each(Object.entries(QUOTATION_FLAGS))("%s names every flag it grants", (_use, flags) => {
    // Searching the serialized node proves that each flag's grant stands somewhere in it, not in
    // which rule; the comparison above covers the place.
    const text = JSON.stringify(file.rules.$shop.Quotations);
    for (const flag of flags) expect(text).toContain(flagGrantInFile(flag));
  });
});
