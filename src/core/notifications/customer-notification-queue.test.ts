/*
 * Exercises the customer notification queue through a signed-in owner's client against a database
 * server, then reads back what was stored. Tests set up portal access and a manual debt, call an
 * enqueue method, and inspect the queue node as the server sees it. Refused input shows up as an
 * empty node, because the enqueue methods log and return instead of throwing. The last tests cover
 * reading a customer's remaining due.
 */
import { ref, set } from "firebase/database";
import { describe, expect, it } from "vitest";
import { ownerClientsPerTest } from "../../../tests/support/owner-clients.ts";
import type { JsonMap } from "../stored-value.ts";
import { CustomerPortalNotificationQueue } from "./customer-notification-queue.ts";

describe("the customer notification queue on the real server", () => {
  const clients = ownerClientsPerTest("queue");
  // Passing functions defers the lookup of database and shop until the queue uses them, so a test
  // gets its own client and not one captured while the suite was being collected.
  const queue = () =>
    new CustomerPortalNotificationQueue({ database: () => clients.client.database, shopId: () => clients.shop });
  // A queue node with nothing in it reads as an empty map, which the "nothing is queued" cases
  // compare against.
  const stored = () =>
    (clients.backend.context.database?.readAsServer(`${clients.shop}/CustomerNotificationQueue`) ?? {}) as Record<
      string,
      JsonMap
    >;
  // `active` is typed loosely so that a case can store a value other than a boolean.
  const access = (key: string, active: unknown) =>
    set(ref(clients.client.database, `${clients.shop}/CustomerAccess/${key}`), { active });
  // The queue class does not read this debt; it passes on the ids "d1" and "p1".
  const debt = () =>
    set(ref(clients.client.database, `${clients.shop}/OtherDebts/d1`), {
      name: "Loan",
      debtType: "customer",
      phoneNumber: "22123456",
      originalAmount: 50,
      remainingAmount: 20,
      paymentHistory: { p1: { amount: -30, date: "2026-01-10", paymentType: "Cash" } },
    });

  it("a manual debt and a payment on it are queued as the records they follow, with no text and no figure", async () => {
    await access("c1", true);
    await debt();
    // The padded key must be stored trimmed, as the expected `customerKey` "c1" shows.
    await queue().enqueueManualDebtCreated(" c1 ", "d1");
    await queue().enqueueManualDebtPayment("c1", "d1", "p1", false);
    const records = stored();
    expect(Object.keys(records).sort()).toEqual(["debt_payment_p1", "manual_debt_d1"]);
    // The server fills in `createdAt`, so its value cannot be predicted; it is split off and
    // checked by type alone.
    const { createdAt, ...created } = records.manual_debt_d1;
    expect(typeof createdAt).toBe("number");
    // An exact match, so an added amount or message text would fail here.
    expect(created).toEqual({
      customerKey: "c1",
      customerAuthUid: `customer_${clients.shop}_c1`,
      type: "debt_created",
      source: "manual_debt",
      debtId: "d1",
      createdBy: "owner",
    });
    expect(records.debt_payment_p1).toMatchObject({ type: "payment_recorded", debtId: "d1", paymentId: "p1" });
  });

  it.each<[string, unknown]>([
    ["no access record", undefined],
    ["access closed", false],
    ["access held as the text true", "true"],
  ])("%s: nothing is queued", async (_name, active) => {
    // Undefined stands for no access record at all, so nothing is written.
    if (active !== undefined) await access("c1", active);
    await debt();
    await queue().enqueueManualDebtCreated("c1", "d1");
    expect(stored()).toEqual({});
  });

  // Access and debt are both in place here, so the key checks alone must stop the write.
  // "d1/paymentHistory" would otherwise add a path segment to the entry key.
  it.each<[string, string, string]>([
    ["a blank key", "  ", "d1"],
    ["a key that is a path", "c1/../c2", "d1"],
    ["a debt id that is a path", "c1", "d1/paymentHistory"],
  ])("%s: nothing is queued", async (_name, key, debtId) => {
    await access("c1", true);
    await debt();
    await queue().enqueueManualDebtCreated(key, debtId);
    expect(stored()).toEqual({});
  });

  it("the same payment queued twice gives one record", async () => {
    await access("c1", true);
    await debt();
    await queue().enqueueManualDebtPayment("c1", "d1", "p1", true);
    // The entry key comes from the payment id, so this call finds the first record and its
    // transaction aborts without writing.
    await queue().enqueueManualDebtPayment("c1", "d1", "p1", true);
    expect(Object.keys(stored())).toEqual(["debt_payment_p1"]);
  });

  it.each<[string, unknown, number | null]>([
    ["a due text", "70.00", 70],
    ["a number", 12.5, 12.5],
    ["unreadable", "abc", null],
    ["missing", undefined, null],
  ])("the remaining due read back: %s", async (_name, due, expected) => {
    const row: JsonMap = { customerName: "A" };
    // For the missing case the field is left out, so the customer exists but has no `due` child.
    if (due !== undefined) row.due = due;
    // Seeded as the server: the rules keep a due in its two-decimal form, and the reader must cope with old rows.
    clients.backend.context.database?.writeAsServer({ kind: "set", path: `${clients.shop}/Customers/c1`, data: row });
    expect(await queue().readCustomerRemainingDue("c1")).toBe(expected);
  });

  // `%j` prints the key in quotes, which keeps the empty and blank cases distinguishable in test
  // names.
  it.each(["", "  ", "a/b", "a.b"])("a key %j that is not one key reads no due", async (key) => {
    expect(await queue().readCustomerRemainingDue(key)).toBeNull();
  });
});
