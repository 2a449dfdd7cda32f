/*
 * Checks the portal phone rule, the refresh debounce, the reading of a stored mirror, and what
 * refresh, enable and disable leave in the database. The first three groups call functions
 * directly, while the others run against one test backend shared by all tests. Those use two
 * signed-in clients: `owner` does the seeding and the repository work, and `reader` fetches what
 * is then checked. `SHOP`, `clock` and `lines` are module state that `beforeEach` renews, and the
 * repositories take `SHOP` through callbacks, so one built inside a test works on that test's
 * shop.
 */
import { deleteApp } from "firebase/app";
import { get, ref, set } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signInAs } from "../../../tests/support/auth.ts";
import { sdkClient, startTestBackend, type TestBackend } from "../../../tests/support/backend.ts";
import { markHistory } from "../../../tests/support/history.ts";
import { seedRoleRows, staffClaims } from "../../../tests/support/rules-table.ts";
import { CustomerModel } from "../../core/records/customer-model.ts";
import type { StatementSource } from "../../core/statement/account-statement-builder.ts";
import { normalizedPortalPhoneOrNull } from "../../core/statement/portal-mirror.ts";
import type { JsonMap } from "../../core/stored-value.ts";
import type { FirebaseServices } from "../../platform/firebase/testing.ts";
import { addLogSink } from "../../platform/log/index.ts";
import { CustomerPortalMirrorRepository } from "../dues/index.ts";
import {
  firebaseStatementSource,
  resetPortalRefreshDebounceForTesting,
  takePortalRefreshSlot,
} from "../dues/testing.ts";
import { CustomerPortalAccessRepository } from "./customer-portal-access-repository.ts";
import { CustomerPortalSummaryModel } from "./customer-portal-summary-model.ts";

// A bare eight-digit number gains the 222 prefix, and a prefix already typed as +222 or 00222 is
// not doubled. Seven and nine digits both give null, which fixes the length from both sides.
describe("portal phone rule", () => {
  it.each([
    ["22 12 34 56", "22222123456"],
    ["+222 22 12 34 56", "22222123456"],
    ["00222 22123456", "22222123456"],
    ["٢٢١٢٣٤٥٦", "22222123456"],
    ["2212345", null],
    ["221234567", null],
    ["", null],
  ])("%s gives %s", (phone, expected) => {
    expect(normalizedPortalPhoneOrNull(phone)).toBe(expected);
  });
});

describe("refresh debounce slot", () => {
  // A fixed start time makes the limit exact: the same pair is refused at 2,900 ms and accepted at
  // 3,000 ms, so the bound itself counts as elapsed. A clock set back 10 seconds gives a negative
  // gap, and the slot stays held.
  const t0 = 1_800_000_000_000;
  it.each([
    ["the same pair 2.9 s later", "c1", "sale_due", 2_900, false],
    ["the same pair 3 s later", "c1", "sale_due", 3_000, true],
    ["another source at once", "c1", "manual_debt", 0, true],
    ["another contact at once", "c2", "sale_due", 0, true],
    ["a clock that went back", "c1", "sale_due", -10_000, false],
  ])("%s", (_label, key, source, later, expected) => {
    // A new table for each case makes the first take succeed, so the second result depends only on
    // the pair and the elapsed time.
    const table = new Map<string, number>();
    expect(takePortalRefreshSlot(table, "c1", "sale_due", t0)).toBe(true);
    expect(takePortalRefreshSlot(table, key, source, t0 + later)).toBe(expected);
  });
});

describe("reading the mirror", () => {
  const row = (id: string, dateMs: number, amount = 10): JsonMap => ({
    id,
    type: "debt",
    source: "sale",
    title: "Invoice 7",
    amount,
    dateMs,
    direction: "debt",
  });

  // Each expected object names only the fields its case is about, since `toMatchObject` ignores
  // the others. Malformed input must still give a usable model and not throw: null or a plain
  // string reads as inactive with the currency MRU, and `active` must be a real boolean, so the
  // text "true" does not open a notebook.
  it.each<[string, unknown, Partial<Record<keyof CustomerPortalSummaryModel, unknown>>]>([
    ["null", null, { active: false, totalRemaining: 0, currency: "MRU" }],
    ["a plain value", "x", { active: false, currency: "MRU" }],
    ["active stored as text", { active: "true", summary: { totalRemaining: 5 } }, { active: false }],
    ["Arabic-Indic digits and a grouping comma", { summary: { totalRemaining: "١,٥٠٠" } }, { totalRemaining: 1500 }],
    ["a missing currency", { summary: { totalRemaining: 3 } }, { currency: "MRU" }],
    ["XOF", { summary: { totalRemaining: 3, currency: "XOF" } }, { currency: "CFA" }],
    ["a shop's custom symbol", { summary: { totalRemaining: 3, currency: "UM" } }, { currency: "MRU" }],
    ["no summary at all", { active: true, customerName: " Aminata " }, { totalRemaining: 0, currency: "MRU" }],
    ["the names trimmed", { customerName: " Aminata ", shopDisplayName: null }, { customerName: "Aminata" }],
  ])("%s", (_label, value, expected) => {
    expect(CustomerPortalSummaryModel.fromSnapshotValue(value)).toMatchObject(expected);
  });

  // Of the five stored rows only a and b carry statement data; the empty map, the map holding just
  // a note and the number 5 are dropped. The dates 100 and 300 then put b before a, although the
  // stored order is the reverse.
  it("reads the statement flags leniently, drops empty rows and sorts newest first", () => {
    const model = CustomerPortalSummaryModel.fromSnapshotValue({
      active: true,
      statement: {
        rowCount: "2",
        truncated: "1",
        rows: { a: row("a", 100), b: row("b", 300), empty: {}, blank: { note: "x" }, bad: 5 },
      },
    });
    expect(model.statement.rowCount).toBe(2);
    expect(model.statement.truncated).toBe(true);
    expect(model.statement.rows.map((r) => r.id)).toEqual(["b", "a"]);
  });
});

let backend: TestBackend;
let owner: FirebaseServices;
let reader: FirebaseServices;
let shopCounter = 0;
let SHOP = "";
/**
 * The time `mirrorWith` hands to the mirror repository. Tests move it by hand, so the debounce can
 * be crossed without waiting.
 */
let clock = 1_800_000_000_000;
const lines: string[] = [];
// The sink is added once for the whole run, so `lines` is emptied before each test; otherwise a
// reason logged by an earlier test could satisfy a later check.
addLogSink((line) => lines.push(line));

const contact = (over: JsonMap = {}): JsonMap => ({
  customerName: "Aminata",
  phoneNumber: "22 12 34 56",
  type: "Retailer",
  profilePicture: "",
  due: "150.00",
  ...over,
});

/**
 * Writes as the owner, so it needs the sign-in done in `beforeEach`. `set` replaces everything
 * under the path: seeding `Customers/c1` replaces the whole contact, while seeding
 * `Customers/c1/due` changes that one field.
 */
async function seed(path: string, value: unknown) {
  markHistory(backend, SHOP, { [path]: value });
  await set(ref(owner.database, `${SHOP}/${path}`), value);
}
/**
 * Reads through the second client, so a check does not rest on anything the writing client holds
 * locally. A path without data gives null, which is how the tests show that no mirror was written.
 */
async function read(path: string): Promise<unknown> {
  return (await get(ref(reader.database, `${SHOP}/${path}`))).val();
}

/**
 * The overrides open two points in a refresh to a test: `statementSource` replaces the reads the
 * statement is built from, and `beforeWrite` runs just ahead of the mirror write.
 */
function mirrorWith(options: { statementSource?: StatementSource; beforeWrite?: () => Promise<void> } = {}) {
  return new CustomerPortalMirrorRepository({
    database: () => owner.database,
    shopRootId: () => SHOP,
    now: () => clock,
    ...options,
  });
}

/**
 * No mirror is passed, so the repository builds its own from the same database and shop. That one
 * gets no `now` and therefore does not follow `clock`.
 */
function access() {
  return new CustomerPortalAccessRepository({ database: () => owner.database, shopRootId: () => SHOP });
}

/**
 * A wholly unpaid sale of 10 to contact c1, so it adds one debt row to that contact's statement.
 */
const sale = (number: number, dateMs: number): JsonMap => ({
  customerName: "Aminata",
  customerPhone: "22123456",
  customerType: "Retailer",
  customerKey: "c1",
  invoiceNumber: String(number),
  purchaseDate: new Date(dateMs).toISOString(),
  totalAmount: 10,
  dueAmount: 10,
  returnAmount: 0,
  lossProfit: 0,
  productList: [],
});

beforeAll(async () => {
  backend = await startTestBackend();
  owner = sdkClient(backend);
  reader = sdkClient(backend);
});

afterAll(async () => {
  await deleteApp(owner.app);
  await deleteApp(reader.app);
  await backend.dispose();
});

// The backend outlives each test, so a new shop id keeps one test's data from the next. `SHOP` has
// to be set before the sign-ins, because the claims carry it.
beforeEach(async () => {
  shopCounter += 1;
  SHOP = `mirror-shop-${shopCounter}`;
  await signInAs(backend, owner, SHOP, { role: "owner", shopId: SHOP });
  await signInAs(backend, reader, SHOP, { role: "owner", shopId: SHOP });
  resetPortalRefreshDebounceForTesting();
  lines.length = 0;
  clock += 60_000;
});

describe("mirror refresh", () => {
  it("writes the balance and statement of a contact with open access", async () => {
    await seed("Customers/c1", contact({ due: "10.00" }));
    await seed("CustomerAccess/c1", { active: true });
    await seed("Sales Transition/s1", sale(7, Date.UTC(2026, 2, 1)));
    await mirrorWith().refreshCustomerPortalDataIfActive("c1", "sale_due");
    const mirror = (await read("CustomerPortalData/c1")) as JsonMap;
    expect(mirror).toMatchObject({
      active: true,
      customerKey: "c1",
      phone: "22222123456",
      customerName: "Aminata",
      summary: { totalRemaining: "10.00", currency: "MRU" },
      statement: { rowCount: 1, truncated: false },
    });
    // The row id is built from the sale's database key, s1, and not from its invoice number, 7.
    expect(Object.keys((mirror.statement as JsonMap).rows as JsonMap)).toEqual(["sale_debt_s1"]);
    expect(typeof mirror.updatedAt).toBe("number");
  });

  it("writes the warning for a due without rows, and no rows key", async () => {
    await seed("Customers/c1", contact({ due: "150.00" }));
    await seed("CustomerAccess/c1", { active: true });
    await mirrorWith().refreshCustomerPortalDataIfActive("c1", "sale_due");
    // `toEqual` compares the whole node, so this also proves that `rows` is absent. The Realtime
    // Database stores no empty maps, and readers must accept a statement without that key.
    expect(await read("CustomerPortalData/c1/statement")).toEqual({
      rowCount: 0,
      truncated: false,
      validationWarning: "statement_empty_but_customer_due_positive",
    });
    expect(await read("CustomerPortalData/c1/summary/totalRemaining")).toBe("150.00");
  });

  it("writes no warning and no rows for a contact that owes nothing", async () => {
    await seed("Customers/c1", contact({ due: "0" }));
    await seed("CustomerAccess/c1", { active: true });
    await mirrorWith().refreshCustomerPortalDataIfActive("c1", "sale_due");
    expect(await read("CustomerPortalData/c1/statement")).toEqual({ rowCount: 0, truncated: false });
  });

  it("keeps at most 75 of 80 unlinked rows, newest first", async () => {
    await seed("Customers/c1", contact({ due: "800.00" }));
    await seed("CustomerAccess/c1", { active: true });
    const sales: JsonMap = {};
    // Days past 31 roll into the following months, so sale 32 falls on 1 February and sale 80 on
    // 21 March. Invoice numbers and dates thus rise together.
    for (let i = 1; i <= 80; i += 1) sales[`s${String(i).padStart(2, "0")}`] = sale(i, Date.UTC(2026, 0, i));
    await seed("Sales Transition", sales);
    await mirrorWith().refreshCustomerPortalDataIfActive("c1", "sale_due");
    const statement = (await read("CustomerPortalData/c1/statement")) as JsonMap;
    expect(statement).toMatchObject({ rowCount: 75, truncated: true });
    const rows = Object.values(statement.rows as JsonMap) as JsonMap[];
    expect(rows).toHaveLength(75);
    // With 80 sales and 75 kept, the five oldest go, so the lowest invoice left is 6. `rowCount`
    // states the rows kept, not the rows found.
    expect(Math.min(...rows.map((r) => Number(r.invoiceNumber)))).toBe(6);
  });

  it("never creates a mirror without open access, and still holds the 3-second slot", async () => {
    await seed("Customers/c1", contact());
    const mirror = mirrorWith();
    await mirror.refreshCustomerPortalDataIfActive("c1", "sale_due");
    expect(await read("CustomerPortalData/c1")).toBeNull();
    expect(lines.some((l) => l.includes("reason=no_access"))).toBe(true);
    await seed("CustomerAccess/c1", { active: true });
    // Access is open by now, and 2,900 ms is still inside the slot taken by the refresh that found
    // no access. Only the debounce can explain the missing mirror, and `force` then passes it at
    // the same clock time.
    clock += 2_900;
    await mirror.refreshCustomerPortalDataIfActive("c1", "sale_due");
    expect(await read("CustomerPortalData/c1")).toBeNull();
    expect(lines.some((l) => l.includes("reason=debounce"))).toBe(true);
    await mirror.refreshCustomerPortalDataIfActive("c1", "sale_due", { force: true });
    expect(await read("CustomerPortalData/c1/active")).toBe(true);
  });

  it("gives a contact whose phone is not a Mauritanian number no mirror", async () => {
    await seed("Customers/c1", contact({ phoneNumber: "2212345" }));
    // Access is opened so that the seven-digit phone is the only reason left for the null result.
    await seed("CustomerAccess/c1", { active: true });
    const total = await mirrorWith().upsertCustomerPortalData(
      CustomerModel.fromJson(contact({ phoneNumber: "2212345" }), { customerKey: "c1" }),
      "c1",
    );
    expect(total).toBeNull();
    expect(await read("CustomerPortalData/c1")).toBeNull();
  });

  it("keeps the shop name of the last enable and a stored name over a blank one", async () => {
    await seed("Customers/c1", contact());
    await access().enableAccess(CustomerModel.fromJson(contact(), { customerKey: "c1" }), "c1", "22123456", "Boutique");
    // The refresh is given no shop name and finds a blank customer name, so both expected names
    // can only come from the mirror the enable wrote.
    await seed("Customers/c1/customerName", "  ");
    await mirrorWith().refreshCustomerPortalDataIfActive("c1", "due_collection", { force: true });
    expect(await read("CustomerPortalData/c1")).toMatchObject({
      shopDisplayName: "Boutique",
      customerName: "Aminata",
      active: true,
    });
  });
});

describe("a refresh by staff whose saves move the due", () => {
  // Each flag alone, as its road refreshes the mirror after the due it moved: the customer must see that due, from
  // the server's rebuild, and no statement the member wrote.
  it.each(["salePermission", "salesListPermission", "dueListPermission"])(
    "a member with %s alone cannot leave the customer a statement the books do not hold",
    async (flag) => {
      seedRoleRows(backend, SHOP, { rS: { phone: "22239500001", [flag]: true } });
      const staff = sdkClient(backend);
      try {
        await signInAs(backend, staff, `st_${flag}`, staffClaims(SHOP, "rS", "22239500001"));
        await seed("Customers/c1", contact({ due: "40.00" }));
        await seed("CustomerAccess/c1", { active: true });
        // The notebook was opened by the owner, whose enable wrote the mirror then.
        await mirrorWith().refreshCustomerPortalDataIfActive("c1", "enable", { force: true });
        // The mirror still says 40.00 at this point, so finding 55.50 later proves a rebuild after
        // the due moved.
        await seed("Customers/c1/due", "55.50");
        await seed("Sales Transition/s1", sale(7, Date.UTC(2026, 2, 1)));
        const fake = { id: "payment_fake", type: "payment", amount: 55.5, remainingAfter: 0 };
        await expect(
          set(ref(staff.database, `${SHOP}/CustomerPortalData/c1/statement/rows/payment_fake`), fake),
        ).rejects.toThrow(/permission/i);
        const byStaff = new CustomerPortalMirrorRepository({
          database: () => staff.database,
          shopRootId: () => SHOP,
          now: () => clock,
          // This repository does not write the mirror itself, so the test waits for the backend's
          // triggers to go idle before reading the result.
          writesMirror: () => false,
        });
        await byStaff.refreshCustomerPortalDataIfActive("c1", "sale_due", { force: true });
        await backend.context.triggers!.idle();
        const stored = (await read("CustomerPortalData/c1")) as JsonMap;
        expect(stored.summary).toEqual({ totalRemaining: "55.50", currency: "MRU" });
        expect(CustomerPortalSummaryModel.fromSnapshotValue(stored).totalRemaining).toBe(55.5);
        expect(Object.keys((stored.statement as JsonMap).rows as JsonMap)).toEqual(["sale_debt_s1"]);
      } finally {
        await deleteApp(staff.app);
      }
    },
  );
});

describe("a disable racing a refresh", () => {
  // Checks that the mirror really is open first; without that, a closed mirror at the end would
  // prove nothing about the race.
  async function openNotebook() {
    await seed("Customers/c1", contact());
    await access().enableAccess(CustomerModel.fromJson(contact(), { customerKey: "c1" }), "c1", "22123456", "Shop");
    expect(await read("CustomerPortalData/c1/active")).toBe(true);
  }

  it("leaves it closed when the disable lands while the statement is built", async () => {
    await openNotebook();
    const reads = firebaseStatementSource(() => owner.database);
    let disabled = false;
    const racing: StatementSource = {
      readContact: (shop, key) => reads.readContact(shop, key),
      async readChildren(shop, node) {
        if (!disabled) {
          // Set before the await, so that another read starting meanwhile does not disable a
          // second time. The disable therefore lands once, after the refresh has begun reading.
          disabled = true;
          await access().disableAccess("c1");
        }
        return reads.readChildren(shop, node);
      },
    };
    await mirrorWith({ statementSource: racing }).refreshCustomerPortalDataIfActive("c1", "sale_due", { force: true });
    expect(disabled).toBe(true);
    expect(await read("CustomerAccess/c1/active")).toBe(false);
    expect(await read("CustomerPortalData/c1/active")).toBe(false);
  });

  it("leaves it closed when the disable lands between the last check and the write", async () => {
    await openNotebook();
    // The hook closes access after the refresh's own checks have passed, so those checks alone
    // cannot stop the write. The result must be null, and the stored mirror must keep the inactive
    // state and empty statement that the disable wrote.
    const mirror = mirrorWith({ beforeWrite: () => access().disableAccess("c1") });
    expect(
      await mirror.upsertCustomerPortalData(CustomerModel.fromJson(contact(), { customerKey: "c1" }), "c1"),
    ).toBeNull();
    expect(await read("CustomerAccess/c1/active")).toBe(false);
    expect(await read("CustomerPortalData/c1")).toMatchObject({
      active: false,
      statement: { rowCount: 0, truncated: false },
    });
  });
});
