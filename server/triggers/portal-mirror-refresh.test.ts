/*
 * Runs a test backend with its triggers and checks the portal mirror the server builds when a
 * seller, who may not write it, asks for a rebuild. Before each test a fresh shop is filled with
 * the same books and left to settle. A test then changes something through the owner's, the
 * seller's or the server's own access, waits for the triggers to go idle, and reads the mirror and
 * the queue back as the owner. That wait comes between write and read, because the server's work
 * follows the write that wakes it. The last suite also watches the server's own reads and writes,
 * to count them and see when they happen.
 */
import { deleteApp } from "firebase/app";
import { get, push, ref, set, update } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CustomerPortalMirrorRepository } from "../../src/features/dues/index.ts";
import type { FirebaseServices } from "../../src/platform/firebase/testing.ts";
import { signInAs } from "../../tests/support/auth.ts";
import { sdkClient, startTestBackend, type TestBackend } from "../../tests/support/backend.ts";
import { seedRoleRows, staffClaims } from "../../tests/support/rules-table.ts";

let backend: TestBackend;
let owner: FirebaseServices;
let seller: FirebaseServices;
let shopCounter = 0;
/**
 * Set anew by beforeEach; the helpers below read it when they are called, so one definition serves
 * every test's shop.
 */
let SHOP = "";
const QUEUE = "CustomerPortalRefreshQueue";

const idle = () => backend.context.triggers!.idle();
/**
 * Gives null for a node that does not exist, which is how the tests see that the queue was
 * emptied.
 */
const read = async (path: string) => (await get(ref(owner.database, `${SHOP}/${path}`))).val() as unknown;
/**
 * The keys are paths below the shop, written in one update: "Customers/c1/phoneNumber" replaces
 * that leaf alone and leaves the rest of the contact, while "Customers/c1" replaces the whole
 * contact.
 */
const seed = (values: Record<string, unknown>) => update(ref(owner.database, SHOP), values);

const PHONE = "22123456";
/**
 * The fields in `over` are spread last, so they win over the defaults: sale "12" becomes Moussa's
 * by its own key and phone, though its name still reads "Aminata".
 */
const sale = (number: string, due: number, total: number, date: string, over: Record<string, unknown> = {}) => ({
  customerName: "Aminata",
  customerPhone: PHONE,
  customerType: "Retailer",
  customerKey: "c1",
  invoiceNumber: number,
  purchaseDate: date,
  totalAmount: total,
  dueAmount: due,
  returnAmount: 0,
  lossProfit: 0,
  productList: [JSON.stringify({ product_name: "Tea", quantity: 2, sub_total: 50, item_cart_index: -1 })],
  ...over,
});
/**
 * The due before the payment is worked out from the other two figures. For sale "10", rB pays 20
 * of 100 and leaves 80, then rA pays 20 of 80 and leaves 60, the sale's stored due. Their times
 * are equal and their keys sort the other way round.
 */
const receipt = (number: string, pay: number, after: number, date: string, over: Record<string, unknown> = {}) => ({
  customerName: "Aminata",
  customerPhone: PHONE,
  customerType: "Retailer",
  invoiceNumber: number,
  purchaseDate: date,
  totalDue: pay + after,
  payDueAmount: pay,
  dueAmountAfterPay: after,
  paymentType: "Cash",
  ...over,
});

/**
 * Books whose statement depends on the order the records are read in: keys that sort as numbers and as text, two
 * receipts of one day, a cancelled sale, a manual debt with payments, another contact's sale. Each contact's due is
 * what the server makes of its stored sales (Aminata's 60 + 25, the cancelled one moving nothing in the end).
 */
const BOOKS = {
  "Customers/c1": { customerName: "Aminata", phoneNumber: PHONE, type: "Retailer", due: "0.00" },
  "Customers/c2": { customerName: "Moussa", phoneNumber: "22123457", type: "Retailer", due: "0.00" },
  "CustomerAccess/c1": { customerKey: "c1", phone: "22222123456", active: true },
  "Sales Transition/10": sale("10", 60, 100, "2026-03-01 10:00:00.000"),
  "Sales Transition/9": sale("9", 25, 25, "2026-03-01 10:00:00.000"),
  "Sales Transition/-Nb": sale("11", 30, 30, "2026-03-03 08:00:00.000", { isCancelled: true }),
  "Sales Transition/sOther": sale("12", 20, 20, "2026-03-01", { customerKey: "c2", customerPhone: "22123457" }),
  "Due Transaction/rB": receipt("10", 20, 80, "2026-03-02 09:00:00.000", {
    sourceTransitionKey: "10",
    sourceTransitionType: "sale",
  }),
  "Due Transaction/rA": receipt("10", 20, 60, "2026-03-02 09:00:00.000", {
    sourceTransitionKey: "10",
    sourceTransitionType: "sale",
  }),
  "OtherDebts/d1": {
    name: "Loan",
    debtType: "customer",
    phoneNumber: PHONE,
    originalAmount: 50,
    remainingAmount: 0,
    createdAt: "2026-01-01",
    paymentHistory: [{ amount: -50, date: "2026-01-10", paymentType: "Cash" }],
  },
};

/**
 * Two mirrors written at different moments can only be compared without their time. The time must
 * still be a number, and a missing mirror (null) throws here instead of comparing equal to another
 * missing one.
 */
const withoutTime = (mirror: unknown) => {
  const { updatedAt, ...rest } = mirror as Record<string, unknown>;
  expect(typeof updatedAt).toBe("number");
  return rest;
};

beforeAll(async () => {
  backend = await startTestBackend();
  owner = sdkClient(backend);
  seller = sdkClient(backend);
}, 60_000);

afterAll(async () => {
  await deleteApp(owner.app);
  await deleteApp(seller.app);
  await backend.dispose();
});

// A new shop root each time keeps one test's records out of the next, though the backend and both
// clients are shared. The owner signs in before seeding because the books are written over that
// connection, and the last wait lets the dues move from "0.00" to what the sales give.
beforeEach(async () => {
  shopCounter += 1;
  SHOP = `rebuild-shop-${shopCounter}`;
  await signInAs(backend, owner, SHOP, { role: "owner", shopId: SHOP });
  seedRoleRows(backend, SHOP, { rS: { phone: "22239600001", salePermission: true } });
  await signInAs(backend, seller, `seller_${shopCounter}`, staffClaims(SHOP, "rS", "22239600001"));
  await seed(BOOKS);
  await idle();
});

describe("a customer's mirror rebuilt by the server for a seller's sale", () => {
  it("is the mirror the owner's own refresh writes from the same books", async () => {
    const byOwner = new CustomerPortalMirrorRepository({ database: () => owner.database, shopRootId: () => SHOP });
    await byOwner.refreshCustomerPortalDataIfActive("c1", "sale_due", { force: true });
    const ownerMirror = withoutTime(await read("CustomerPortalData/c1"));
    // Guards the comparison below: two mirrors with empty statements would be equal and prove
    // nothing.
    expect(Object.keys((ownerMirror.statement as { rows: object }).rows).length).toBeGreaterThan(3);

    // Another picture stands in the mirror meanwhile: the rebuild must replace every part of it.
    await set(ref(owner.database, `${SHOP}/CustomerPortalData/c1`), {
      active: true,
      customerKey: "c1",
      phone: "22222123456",
      summary: { totalRemaining: 999, currency: "USD" },
      statement: { rowCount: 1, truncated: false, rows: { fake: { id: "fake", type: "payment", amount: 999 } } },
    });
    const bySeller = new CustomerPortalMirrorRepository({
      database: () => seller.database,
      shopRootId: () => SHOP,
      // This client must leave the mirror alone, so the picture compared below can only come from
      // the server's triggers.
      writesMirror: () => false,
    });
    await bySeller.refreshCustomerPortalDataIfActive("c1", "sale_due", { force: true });
    await idle();
    // Fails if anything of the planted picture survives, such as the 999 in USD or the "fake" row;
    // merging new rows into the old ones would not pass.
    expect(withoutTime(await read("CustomerPortalData/c1"))).toEqual(ownerMirror);
    expect(await read(QUEUE)).toBeNull();
  });

  it("a seller cannot show a customer a payment the books do not hold", async () => {
    // 85 is the whole due of the books (60 + 25), so this row would show the customer as fully
    // paid.
    const fake = { id: "payment_fake", type: "payment", amount: 85, remainingAfter: 0, dateMs: 1_767_312_000_000 };
    const bySeller = new CustomerPortalMirrorRepository({
      database: () => seller.database,
      shopRootId: () => SHOP,
      writesMirror: () => false,
    });
    await bySeller.refreshCustomerPortalDataIfActive("c1", "sale_due", { force: true });
    await idle();
    const mirror = `${SHOP}/CustomerPortalData/c1`;
    await expect(set(ref(seller.database, `${mirror}/statement/rows/payment_fake`), fake)).rejects.toThrow(
      /permission/i,
    );
    // The second way in: a queue row that carries a statement of its own beside the contact's key.
    await expect(
      set(push(ref(seller.database, `${SHOP}/${QUEUE}`)), { customerKey: "c1", statement: { rows: { fake } } }),
    ).rejects.toThrow(/permission/i);
    await idle();
    // Both refused writes must have left no trace. If the mirror had no rows at all, the next line
    // would throw, so an absent statement cannot pass for a clean one.
    const rows = (await read("CustomerPortalData/c1/statement/rows")) as Record<string, unknown>;
    expect(rows.payment_fake).toBeUndefined();
    // What the customer is shown as owed is the due the books hold.
    expect(await read("Customers/c1/due")).toBe("85.00");
    expect(await read("CustomerPortalData/c1/summary/totalRemaining")).toBe("85.00");
  });

  // Requests that must leave the customer's mirror as it stands, and the queue empty.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["for a closed notebook", { "CustomerAccess/c1/active": false }, { customerKey: "c1" }],
    ["for a contact without a portal phone", { "Customers/c1/phoneNumber": "2212345" }, { customerKey: "c1" }],
    ["naming no contact", {}, { customerKey: 7 }],
    ["naming a path below a contact", {}, { customerKey: "c1/due" }],
  ])("a request %s changes no mirror", async (_name, books, request) => {
    // The books give "85.00", so a total of 3 with active false shows at once whether a rebuild
    // ran; even an added updatedAt would break the equality below.
    const before = { active: false, customerKey: "c1", summary: { totalRemaining: 3, currency: "MRU" } };
    await seed({ ...books, "CustomerPortalData/c1": before });
    // Written as the server, past the rules, so that the consumer meets what no client may write.
    backend.context.database!.writeAsServer({ kind: "set", path: `${SHOP}/${QUEUE}/q1`, data: request as never });
    await idle();
    expect(await read("CustomerPortalData/c1")).toEqual(before);
    // A request that leads to no rebuild is still taken off the queue.
    expect(await read(QUEUE)).toBeNull();
  });
});

describe("a seller who floods the rebuild queue of a shop of many sales", () => {
  const SALES = 2_000;

  /** Many sales of open notebooks, their stock and due already applied, so that seeding them moves nothing. */
  const manySales = () => {
    const values: Record<string, unknown> = {
      "Customers/c3": { customerName: "Khadija", phoneNumber: "22123458", type: "Retailer", due: "0.00" },
      "CustomerAccess/c3": { customerKey: "c3", phone: "22222123458", active: true },
    };
    // Even numbers go to c1 and odd ones to c3, 1,000 sales each. Number 7 is stored under
    // "m00007" with invoice "m7" for c3, and its mark is "sale_add_m00007".
    for (let i = 0; i < SALES; i++) {
      const key = `m${String(i).padStart(5, "0")}`;
      values[`Sales Transition/${key}`] = sale(`m${i}`, 1, 1, "2026-02-01 10:00:00.000", {
        customerKey: i % 2 === 0 ? "c1" : "c3",
      });
      values[`Applied Operations/sale_add_${key}`] = { at: 1 };
    }
    return values;
  };

  it("is refused rows beyond one per open notebook, and the rebuild reads the books once and lets another shop's owner in", async () => {
    const database = backend.context.database!;
    database.writeAsServer({ kind: "merge", path: SHOP, data: manySales() as never });
    // The triggers woken by this seeding must finish before the reads are counted, or theirs would
    // be counted too.
    await idle();
    // Another shop's owner, connected and reading one leaf of their own shop.
    const OTHER = `${SHOP}-next-door`;
    const neighbour = sdkClient(backend);
    try {
      await signInAs(backend, neighbour, OTHER, { role: "owner", shopId: OTHER });
      await set(ref(neighbour.database, `${OTHER}/AppLanguage`), "fr");

      // The attack as it was sent: 100 rows under fresh keys in one update.
      const flood: Record<string, unknown> = {};
      // Calling push without a value only makes a fresh key on the client and writes nothing; the
      // 100 rows are sent together by the update below, which is accepted or refused as a whole.
      for (let i = 0; i < 100; i++) flood[`${QUEUE}/${push(ref(seller.database, SHOP)).key}`] = { customerKey: "c1" };
      await expect(update(ref(seller.database, SHOP), flood)).rejects.toThrow(/permission/i);

      const saleReads: string[] = [];
      let mirrorWritten = false;
      let neighbourAnswered: { saleReads: number; mirrorWritten: boolean } | null = null;
      // The originals are kept to be called from the wrappers and put back afterwards. Taken off
      // the object they lose their `this`, hence the `.call(database, ...)` below.
      const { readAsServer, writeAsServer } = database;
      database.readAsServer = (path: string) => {
        if (path.startsWith(`${SHOP}/Sales Transition`)) {
          saleReads.push(path);
          // The neighbour's read starts at the first sale read and is not awaited, since the
          // wrapper has to return its value at once. When the answer arrives, it notes how far the
          // rebuild had come.
          if (saleReads.length === 1) {
            void get(ref(neighbour.database, `${OTHER}/AppLanguage`)).then(() => {
              neighbourAnswered = { saleReads: saleReads.length, mirrorWritten };
            });
          }
        }
        return readAsServer.call(database, path);
      };
      database.writeAsServer = (request, packed) => {
        // The whole request is searched as text, so the mirror's path is found whether it stands
        // in the request's path or among the keys of its data; the prefix fits both c1 and c3.
        if (JSON.stringify(request).includes("CustomerPortalData/c")) mirrorWritten = true;
        return writeAsServer.call(database, request, packed);
      };
      try {
        // What the seller may still send: each open notebook's own row.
        await update(ref(seller.database, SHOP), { [`${QUEUE}/c1`]: true, [`${QUEUE}/c3`]: true });
        await idle();
      } finally {
        // Put back even when the update or the wait fails, because the backend is shared by the
        // whole run.
        database.readAsServer = readAsServer;
        database.writeAsServer = writeAsServer;
      }

      // Both mirrors were rebuilt from one reading of each sale, however many requests named them.
      const sales = saleReads.filter((path) => /\/Sales Transition\/m\d+$/.test(path));
      // Only whole records of the seeded sales count: the pattern leaves out the base books' keys,
      // such as "10" or "sOther", and reads of the parent node. The length and the set together
      // prove 2,000 different sales read once each; a full reading per notebook would give 4,000.
      expect(sales.length).toBe(SALES);
      expect(new Set(sales).size).toBe(SALES);
      expect(await read("CustomerPortalData/c1/active")).toBe(true);
      expect(await read("CustomerPortalData/c3/active")).toBe(true);
      expect(await read(QUEUE)).toBeNull();
      // The neighbour's read was answered while the rebuild was still reading the books.
      expect(neighbourAnswered).not.toBeNull();
      expect(neighbourAnswered!.mirrorWritten).toBe(false);
      // Had the rebuild held the server until its last read, the answer would have come with at
      // least 2,000 reads counted.
      expect(neighbourAnswered!.saleReads).toBeLessThan(SALES);
    } finally {
      // afterAll closes only the owner and the seller, so this client has to be closed here, also
      // when an expectation fails.
      await deleteApp(neighbour.app);
    }
  }, 60_000);
});
