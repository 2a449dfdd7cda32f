import { QueryClient } from "@tanstack/react-query";
import { goOffline, ref, set, update } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startAppBackend } from "../../../../tests/support/app-backend.ts";
import type { TestBackend } from "../../../../tests/support/backend.ts";
import { transitionQueryOptions } from "../../../core/records/transition-providers.ts";
import { transitionRepo } from "../../../core/records/transition-repo.ts";
import { setSessionGlobals } from "../../../core/session/session-globals.ts";
import type { FirebaseServices } from "../../../platform/firebase/testing.ts";
import { setFirebaseServicesForTesting } from "../../../platform/firebase/testing.ts";
import { customerRepo } from "../../contacts/index.ts";
import { customerQueryOptions } from "../../contacts/testing.ts";
import { expenseRepo } from "../../expenses/index.ts";
import { expenseQueryOptions } from "../../expenses/testing.ts";
import { customerPaymentRequestRepository } from "../../portal/index.ts";
import { productQueryOptions, productRepo } from "../../products/index.ts";
import { computeHomeTodayDashboardAgg } from "./home-today-figures.ts";

const SHOP = "owner-home-1";
let backend: TestBackend;
let client: FirebaseServices;

const today = new Date();
const at = (h: number) =>
  `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, "0")}-${String(today.getDate()).padStart(2, "0")}T${String(h).padStart(2, "0")}:30:00.000`;

const saleRow = (date: string, total: number, extra: Record<string, unknown> = {}) => ({
  customerName: "Walk-in",
  customerPhone: "",
  customerType: "Retailer",
  invoiceNumber: "1",
  purchaseDate: date,
  totalAmount: total,
  dueAmount: 0,
  returnAmount: 0,
  lossProfit: total / 2,
  ...extra,
});

beforeAll(async () => {
  ({ backend, client } = await startAppBackend(SHOP, { shopId: SHOP }));
  setSessionGlobals({ constUserId: SHOP, isSubUser: false });
});

afterAll(async () => {
  setFirebaseServicesForTesting(null);
  goOffline(client.database);
  await backend.dispose();
});

describe("the dashboard's repositories against the backend", () => {
  it("reads an empty shop as empty lists", async () => {
    expect(await transitionRepo.getAllTransition(SHOP)).toEqual([]);
    expect(await expenseRepo.getAllExpense(SHOP)).toEqual([]);
    expect(await productRepo.getAllProduct(SHOP)).toEqual([]);
    expect(await customerRepo.getAllCustomers(SHOP)).toEqual([]);
  });

  it("gives today's figures from stored sales, expenses, products and contacts", async () => {
    await update(ref(client.database, SHOP), {
      "Sales Transition/-A1": saleRow(at(9), 400),
      "Sales Transition/-A2": saleRow(at(18), 600),
      "Sales Transition/-A3": saleRow(at(10), 9999, { isCancelled: "yes" }),
      "Sales Transition/-A4": saleRow(at(11), 8888, { status: " VOIDED " }),
      "Expense/-E1": { expenseDate: at(8), amount: "150" },
      "Expense/-E2": { expenseDate: at(8), amount: "70", isCancelled: true },
      "Products/-P1": { productName: "Tea", productStock: "2" },
      "Products/-P2": { productName: "Rice", productStock: "40" },
      "Customers/-C1": { customerName: "Ali", due: "250.00", type: "Retailer" },
      "Customers/-C2": { customerName: "Supplier", due: "100.00", type: "Supplier" },
    });
    const sales = await transitionRepo.getAllTransition(SHOP);
    expect(sales.map((s) => s.firebaseRtdbKey)).toEqual(["-A1", "-A2"]);
    expect((await transitionRepo.getCancelledTransitions(SHOP)).map((s) => s.firebaseRtdbKey)).toEqual(["-A3", "-A4"]);
    const agg = computeHomeTodayDashboardAgg(
      await customerRepo.getAllCustomers(SHOP),
      await expenseRepo.getAllExpense(SHOP),
      await productRepo.getAllProduct(SHOP),
      sales,
    );
    expect([agg.salesRevenue, agg.grossProfit, agg.operatingExpenses, agg.netProfit]).toEqual([1000, 500, 150, 350]);
    expect([agg.saleCount, agg.expenseCount, agg.lowStockCount, agg.outstandingDuesTotal]).toEqual([2, 1, 1, 350]);
    expect(agg.bestDayPart).toBe("evening");
  });

  it("reads the shop its query key names, not the session's", async () => {
    const queries = new QueryClient();
    setSessionGlobals({ constUserId: "another-shop" });
    try {
      const [products, contacts] = await Promise.all([
        queries.fetchQuery(productQueryOptions(SHOP)),
        queries.fetchQuery(customerQueryOptions(SHOP)),
      ]);
      expect(products.map((p) => p.productName)).toEqual(["Tea", "Rice"]);
      expect(contacts.map((c) => c.customerName)).toEqual(["Ali", "Supplier"]);
      expect((await queries.fetchQuery(transitionQueryOptions(SHOP))).length).toBe(2);
      expect((await queries.fetchQuery(expenseQueryOptions(SHOP))).length).toBe(1);
    } finally {
      setSessionGlobals({ constUserId: SHOP });
      queries.clear();
    }
  });

  it("fails the sales list on an active row it cannot read, not on a cancelled one", async () => {
    await set(ref(client.database, `${SHOP}/Sales Transition/-B1`), { customerName: "X", isCancelled: true });
    expect((await transitionRepo.getAllTransition(SHOP)).length).toBe(2);
    await set(ref(client.database, `${SHOP}/Sales Transition/-B2`), { customerName: "X", purchaseDate: at(9) });
    await expect(transitionRepo.getAllTransition(SHOP)).rejects.toThrow(/Invalid double/);
    await set(ref(client.database, `${SHOP}/Sales Transition/-B2`), null);
  });

  it("counts pending requests the owner has not seen, live", async () => {
    const counts: number[] = [];
    const stop = customerPaymentRequestRepository.watchUnreadTotalCount(SHOP, (n) => counts.push(n));
    const until = (n: number) => vi.waitFor(() => expect(counts.at(-1)).toBe(n), { timeout: 2_000 });
    try {
      await until(0);
      await set(ref(client.database, `${SHOP}/CustomerPaymentRequests`), {
        c1: { r1: { status: " Pending " }, r2: { status: "pending", ownerSeen: true }, r3: { status: "approved" } },
        c2: { r4: { status: "PENDING", ownerSeen: "true" }, bad: 5 },
        c3: "not a map",
      });
      // A flag stored as the text "true" counts as seen, as the notebook hub counts it.
      await until(1);
    } finally {
      stop();
    }
    const blank: number[] = [];
    customerPaymentRequestRepository.watchUnreadTotalCount("  ", (n) => blank.push(n))();
    expect(blank).toEqual([0]);
  });
});
