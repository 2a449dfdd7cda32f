/*
 * Checks the purchase lists against a running backend: which stored rows land on which list, and
 * how often a new device asks the server for them. One seed written before the tests serves them
 * all, and the tests only read it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppBackend, onFreshDevice, startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import { recordReads } from "../../../tests/support/backend.ts";
import { purchaseTransitionRepo } from "./purchase-transition-repo.ts";

const SHOP = "purchaseListShop";
let app: AppBackend;

/**
 * A row that parses as it stands; `over` is spread last, so a case can replace any field with a
 * bad or cancelling value.
 */
const purchase = (invoiceNumber: string, over: Record<string, unknown> = {}) => ({
  customerName: "Depot",
  customerPhone: "22123999",
  customerType: "Supplier",
  invoiceNumber,
  purchaseDate: "2026-12-01T10:00:00.000",
  totalAmount: 50,
  dueAmount: 20,
  ...over,
});

beforeAll(async () => {
  app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
  // Two rows stay active and two are cancelled, "-e" by its status alone. "-c" fails to parse on
  // its text `isPaid` and "-d" is no map, so neither may appear on a list.
  await app.backend.context.database!.writeAsServer({
    kind: "set",
    path: `${SHOP}/Purchase Transition`,
    data: {
      "-a": purchase("1"),
      "-b": purchase("2", { isCancelled: true, status: "cancelled" }),
      "-c": purchase("3", { isPaid: "yes" }),
      "-d": "a stray text",
      "-e": purchase("5", { status: "cancelled" }),
      "-f": purchase("6"),
    },
  });
}, 60_000);
afterAll(() => stopAppBackend(app));

describe("the purchase invoice lists", () => {
  it.each([
    ["active", () => purchaseTransitionRepo.getAllTransition(SHOP), ["-a:1", "-f:6"]],
    ["cancelled", () => purchaseTransitionRepo.getCancelledTransitions(SHOP), ["-b:2", "-e:5"]],
  ] as const)("the %s list keeps key order and skips what it cannot read", async (_scope, read, expected) => {
    const rows = await read();
    // Joining key and invoice number shows that each purchase carries its own row's key, and the
    // array comparison also fixes the order.
    expect(rows.map((row) => `${row.firebaseRtdbKey}:${row.invoiceNumber}`)).toEqual(expected);
  });

  it("a device's first read of both lists takes the purchases from the server once, not again beside the keep-synced listener", async () => {
    const reads: string[] = [];
    const stop = recordReads(app.backend, reads);
    try {
      const [active, cancelled] = await onFreshDevice(app, SHOP, { role: "owner", shopId: SHOP }, async () => [
        await purchaseTransitionRepo.getAllTransition(SHOP),
        await purchaseTransitionRepo.getCancelledTransitions(SHOP),
      ]);
      expect([active.length, cancelled.length]).toEqual([2, 2]);
      // The exact match allows one listen on the node and nothing else, so a separate get or a
      // second listen for the cancelled list would fail here.
      expect(reads.filter((read) => read.endsWith("/Purchase Transition"))).toEqual([
        `listen /${SHOP}/Purchase Transition`,
      ]);
    } finally {
      // Ends the recording even when an expectation above throws.
      stop();
    }
  });
});
