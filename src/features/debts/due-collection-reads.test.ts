import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppBackend, onFreshDevice, startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import { storeAsServer, type TestBackend } from "../../../tests/support/backend.ts";
import { creditSaleRecord } from "../../../tests/support/sale-fixtures.ts";
import { loadDueCollectionOpenInvoices } from "./due-collection-open-invoices.ts";

/*
 * The due collection's open invoices: the receipts are sent once and the screen opened again for another contact
 * takes them from the device's copy; the invoices come by query, never as the whole sale or purchase node.
 */

const SHOP = "dueCollectionReadsShop";
const OWNER = { role: "owner", shopId: SHOP };
let app: AppBackend;

/** Each listen of the device: its path, and whether it asks for the whole node or a query of it. */
function recordListens(backend: TestBackend, into: string[]): () => void {
  const database = backend.context.database!;
  const { listen } = database;
  database.listen = (caller, sink, request) => {
    const whole = request.tag === undefined || request.tag === null;
    into.push(`${whole ? "whole" : "query"} ${String(request.path)}`);
    return listen.call(database, caller, sink, request);
  };
  return () => {
    database.listen = listen;
  };
}

const invoice = (invoiceNumber: string, customerPhone: string, dueAmount: number) =>
  creditSaleRecord({ invoiceNumber, customerPhone, dueAmount, purchaseDate: "2026-02-01 08:00:00.000000" });

beforeAll(async () => {
  app = await startAppBackend(SHOP, OWNER);
  await storeAsServer(app.backend, SHOP, {
    "Sales Transition/-s1": invoice("1", "22123456", 60),
    "Sales Transition/-s2": invoice("2", "22555555", 30),
    "Purchase Transition/-p1": invoice("3", "22999888", 40),
    "Due Transaction/-r1": {
      invoiceNumber: "1",
      customerPhone: "22123456",
      customerType: "Retailer",
      payDueAmount: 10,
    },
  });
}, 60_000);
afterAll(() => stopAppBackend(app));

describe("the due collection's reads", () => {
  it("sends the receipts once and no whole invoice node for two contacts opened one after the other", async () => {
    await onFreshDevice(app, SHOP, OWNER, async (device) => {
      const reads: string[] = [];
      const stop = recordListens(app.backend, reads);
      try {
        const first = await loadDueCollectionOpenInvoices(
          SHOP,
          { phoneNumber: "22123456", type: "Retailer" },
          () => device.database,
        );
        const second = await loadDueCollectionOpenInvoices(
          SHOP,
          { phoneNumber: "22555555", type: "Retailer" },
          () => device.database,
        );
        expect(first.map((row) => row.invoiceNumber)).toEqual(["1"]);
        expect(second.map((row) => row.invoiceNumber)).toEqual(["2"]);
      } finally {
        stop();
      }
      expect(reads.filter((read) => read.endsWith("/Due Transaction"))).toEqual([`whole /${SHOP}/Due Transaction`]);
      for (const node of ["Sales Transition", "Purchase Transition"]) {
        expect([node, reads.filter((read) => read === `whole /${SHOP}/${node}`)]).toEqual([node, []]);
      }
      // Each contact's sales were asked for by its phone.
      expect(reads.filter((read) => read === `query /${SHOP}/Sales Transition`).length).toBeGreaterThanOrEqual(2);
    });
  });
});
