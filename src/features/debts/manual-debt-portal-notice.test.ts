/*
 * These tests run the portal notice against a recorder that stands in for the customer lookup, the
 * notice queue and the mirror refresh. Each case passes one debt and one amount, then compares the
 * recorded calls, so both the arguments and the order in which the calls start are checked. Since
 * a failure is swallowed by the code under test, the recorded calls are the evidence of what
 * happened.
 */
import { describe, expect, it } from "vitest";
import { OtherDebtModel } from "../../core/records/other-debt-model.ts";
import { type ManualDebtPortalNoticeDeps, notifyManualDebtCreated } from "./manual-debt-portal-notice.ts";

/**
 * A debt that passes every condition for a notice; a case overrides the one field it is about.
 */
const debt = (over: Record<string, unknown>) =>
  OtherDebtModel.fromMap("-D1", {
    name: "Sidi",
    debtType: "loan",
    originalAmount: 120,
    debtDirection: "receivable",
    phoneNumber: "22233445566",
    ...over,
  }) as OtherDebtModel;

function recorder(options: { key?: string | null; failEnqueue?: boolean } = {}) {
  // Calls are recorded before a fake fails, so a rejected enqueue still shows up in the list.
  const calls: unknown[][] = [];
  const deps: ManualDebtPortalNoticeDeps = {
    findCustomerRecordKey: async (type, phone) => {
      calls.push(["find", type, phone]);
      // Null has to reach the code as "no customer", so only an omitted key falls back to "-C1".
      return options.key === undefined ? "-C1" : options.key;
    },
    enqueueDebtCreated: async (...args) => {
      calls.push(["enqueue", ...args]);
      if (options.failEnqueue) throw new Error("offline");
    },
    refreshPortal: async (...args) => {
      calls.push(["refresh", ...args]);
    },
  };
  return { calls, deps };
}

describe("the portal notice of a new manual debt", () => {
  it("queues the notice and refreshes the mirror of the customer found by the debt's phone", async () => {
    const { calls, deps } = recorder();
    await notifyManualDebtCreated(debt({}), 120, deps);
    expect(calls).toEqual([
      ["find", "Customer", "22233445566"],
      ["enqueue", "-C1", "-D1"],
      ["refresh", "-C1", "manual_debt"],
    ]);
  });

  it("still refreshes the mirror when queueing fails", async () => {
    const { calls, deps } = recorder({ failEnqueue: true });
    await notifyManualDebtCreated(debt({}), 120, deps);
    // The lookup entry is cut off; what matters is that the refresh follows a rejected enqueue.
    expect(calls.slice(1)).toEqual([
      ["enqueue", "-C1", "-D1"],
      ["refresh", "-C1", "manual_debt"],
    ]);
  });

  it.each([
    ["a payable debt", debt({ debtDirection: "payable" }), 120, "-C1"],
    ["a supplier's debt", debt({ debtType: "supplier" }), 120, "-C1"],
    ["a debt without a phone", debt({ phoneNumber: " " }), 120, "-C1"],
    ["no customer with that phone", debt({}), 120, null],
    ["a blank customer key", debt({}), 120, "  "],
    ["an amount of zero", debt({}), 0, "-C1"],
  ])("tells nobody of %s", async (_label, value, amount, key) => {
    const { calls, deps } = recorder({ key });
    await notifyManualDebtCreated(value, amount, deps);
    // The lookup may or may not run, depending on which condition stops the notice, so its call is
    // ignored.
    expect(calls.filter(([name]) => name !== "find")).toEqual([]);
  });
});
