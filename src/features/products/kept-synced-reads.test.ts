/*
 * Seeds one shop on a running backend, then has each repository reader fetch its node twice on a
 * fresh device while the requests are recorded. The two answers must be equal and not empty, and
 * the recording must hold exactly one request for the node, so the second answer came from the
 * device. The cases share the backend and its seeded rows, which have to be in place before the
 * first read.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppBackend, onFreshDevice, startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import { recordReads } from "../../../tests/support/backend.ts";
import { ProfileRepo } from "../../core/profile-repo.ts";
import { ExpenseRepo } from "../../core/records/expense-model.ts";
import { customerRepo } from "../contacts/index.ts";
import { CategoryRepo } from "./catalogue-lists.ts";
import { productRepo } from "./product-repo.ts";

/*
 * What a start reads, each node sent once: a read beside the listener that keeps the node in step made the server
 * send the node twice (for the catalogue of 2,000 products, about half of an empty shop's start), and a screen
 * opened again must take it from the device's copy.
 */

const SHOP = "keptReadsShop";
const OWNER = { role: "owner", shopId: SHOP };
let app: AppBackend;

beforeAll(async () => {
  app = await startAppBackend(SHOP, OWNER);
  const products: Record<string, unknown> = {};
  for (let i = 0; i < 50; i++)
    products[`p${i}`] = { productName: `Item ${i}`, productCode: `C${i}`, productStock: "4" };
  // One merge at the shop's path fills the five nodes the cases read; a node left out would make
  // its case fail on an empty list.
  app.backend.context.database!.writeAsServer({
    kind: "merge",
    path: SHOP,
    data: {
      Products: products,
      Categories: {
        c1: {
          categoryName: "Food",
          variationSize: false,
          variationColor: false,
          variationWeight: false,
          variationCapacity: false,
          variationType: false,
        },
      },
      Customers: { k1: { customerName: "Aminata", phoneNumber: "22123456", type: "Retailer", due: "0" } },
      Expense: { e1: { expenseDate: "2026-03-01", amount: "5" } },
      "Personal Information": { companyName: "Best Shop" },
    },
  });
  // Waits for the triggers the seeding set off, so that their work is over before a case starts
  // recording.
  await app.backend.context.triggers!.idle();
}, 60_000);
afterAll(() => stopAppBackend(app));

describe("a start reads each node once", () => {
  it.each([
    ["the catalogue", "Products", () => productRepo.getAllProduct(SHOP)],
    ["the categories", "Categories", () => new CategoryRepo(() => SHOP).getAllCategory()],
    ["the contacts", "Customers", () => customerRepo.getAllCustomers(SHOP)],
    ["the expenses", "Expense", () => new ExpenseRepo().getAllExpense(SHOP)],
    ["the shop profile", "Personal Information", () => new ProfileRepo().getDetailsForUid(SHOP)],
  ])("%s is sent once, and read again from the device", async (_label, node, read) => {
    await onFreshDevice(app, SHOP, OWNER, async () => {
      const reads: string[] = [];
      const stop = recordReads(app.backend, reads);
      try {
        const first = await read();
        const again = await read();
        expect(again).toEqual(first);
        // Two empty lists would also be equal, so a list needs at least one entry; an answer that
        // is not an array counts as 1 and passes here.
        expect(Array.isArray(first) ? first.length : 1).toBeGreaterThan(0);
      } finally {
        // Stops the recorder even when a read or an expectation above throws.
        stop();
      }
      // Matches the end of the recorded text, so a request for a single child such as Products/p1
      // is not counted. No request fails the case just as two do.
      expect(reads.filter((r) => r.endsWith(`/${node}`) || r.endsWith(` ${SHOP}/${node}`))).toHaveLength(1);
    });
  });
});
