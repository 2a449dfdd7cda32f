import { get, onValue, ref } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppBackend, startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import { storeAsServer } from "../../../tests/support/backend.ts";
import { plainChildren } from "../../core/stored-value.ts";
import {
  DueTransitionRepo,
  loadCustomerMaps,
  loadOtherDebtDueRows,
  loadPurchaseDueRows,
  loadSaleDueRows,
  sortDueListRows,
} from "./due-list-rows.ts";

/*
 * The due list reads only the invoices that can owe. Over every shape a stored due takes (numbers, texts in both
 * digit sets, blanks, zero, less than zero, none, a boolean) and a history of payments, new dues and cancellations,
 * its rows equal the rows built from the whole nodes, as the list was built before.
 */

const SHOP = "dueOwingShop";
const NOW = new Date(2026, 2, 5, 14, 7, 9, 120);
let app: AppBackend;

const invoice = (n: number, dueAmount: unknown, phone = "22123456", extra: Record<string, unknown> = {}) => ({
  customerName: phone === "" ? "Guest" : "Awa",
  customerPhone: phone,
  customerType: phone === "" ? "Guest" : "Retailer",
  invoiceNumber: String(n),
  purchaseDate: `2026-02-${String(n).padStart(2, "0")} 08:00:00.000000`,
  totalAmount: 150,
  dueAmount,
  returnAmount: 0,
  lossProfit: 20,
  paymentType: "Due",
  ...extra,
});

const DUE_SHAPES: unknown[] = [
  60,
  0,
  -5,
  0.000001,
  1e-9,
  "60",
  "0",
  "  12 ",
  "٤٠",
  "abc",
  "",
  true,
  false,
  null,
  { nested: 3 },
];

let marks = 0;

/** Stores as the server, then waits until the device has heard it: the server's pushes reach it in order. */
async function store(values: Record<string, unknown>) {
  const mark = ++marks;
  await storeAsServer(app.backend, SHOP, values);
  app.backend.context.database!.writeAsServer({ kind: "set", path: `${SHOP}/Heard Mark`, data: mark });
  await new Promise<void>((resolve) => {
    const stop = onValue(ref(app.client.database, `${SHOP}/Heard Mark`), (snapshot) => {
      if (snapshot.val() !== mark) return;
      stop();
      resolve();
    });
  });
}

async function whole(node: string) {
  return plainChildren(await get(ref(app.client.database, `${SHOP}/${node}`)));
}

async function rowsFromWholeNodes() {
  const contacts = loadCustomerMaps(await whole("Customers"));
  return sortDueListRows([
    ...loadSaleDueRows(await whole("Sales Transition"), contacts),
    ...loadPurchaseDueRows(await whole("Purchase Transition"), contacts),
    ...loadOtherDebtDueRows(await whole("OtherDebts"), NOW),
  ]);
}

const repo = () =>
  new DueTransitionRepo(
    () => app.client.database,
    () => SHOP,
    () => NOW,
  );

beforeAll(async () => {
  app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
  const sales: Record<string, unknown> = {};
  const purchases: Record<string, unknown> = {};
  DUE_SHAPES.forEach((due, i) => {
    sales[`-s${String(i).padStart(2, "0")}`] = invoice(i + 1, due);
    sales[`-g${String(i).padStart(2, "0")}`] = invoice(i + 1, due, "");
    purchases[`-p${String(i).padStart(2, "0")}`] = invoice(i + 1, due, "22999888", { customerType: "Supplier" });
  });
  // Keys that read as numbers come first in a node's order, and invoices of one date keep that order.
  sales["7"] = invoice(3, 15);
  sales["12"] = invoice(3, 16);
  await store({
    Customers: {
      c1: { customerName: "Awa", phoneNumber: "22123456", type: "Retailer", due: "500" },
      c2: { customerName: "Grossiste", phoneNumber: "22999888", type: "Supplier", due: "300" },
    },
    "Sales Transition": sales,
    "Purchase Transition": purchases,
    OtherDebts: { d1: { name: "Rent", originalAmount: 90, remainingAmount: 40, debtType: "Other" } },
  });
}, 60_000);
afterAll(() => stopAppBackend(app));

describe("the due list from the invoices that can owe", () => {
  it.each([
    ["as stored", {}],
    [
      "after a sale is paid, another falls due, an owing sale is cancelled and a purchase due is paid in text",
      {
        "Sales Transition/-s00/dueAmount": 0,
        "Sales Transition/-s01/dueAmount": 25,
        "Sales Transition/-s05/isCancelled": true,
        "Purchase Transition/-p05/dueAmount": "0",
        "Purchase Transition/-p01/dueAmount": "٣٠",
      },
    ],
    ["after the customer settles everything", { "Customers/c1/due": "0" }],
  ])("%s: the rows equal those of the whole nodes", async (_label, change) => {
    await store(change);
    const expected = await rowsFromWholeNodes();
    const read = await repo().getAllTransition();
    expect(read).toEqual(expected);
    expect(expected.length).toBeGreaterThan(3);
  });
});
