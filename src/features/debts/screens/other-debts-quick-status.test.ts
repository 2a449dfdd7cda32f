/*
 * Exercises the two quick status changes against recording services and the real overlay store,
 * with no page drawn. Each case builds a debt record, runs one or both actions with a session
 * check that passes or fails, then looks at three things: the boolean result, the calls that
 * reached the services, and what the overlay was left showing. The overlay store is shared by the
 * cases, so it is put back to hidden before each one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { OtherDebtModel } from "../../../core/records/other-debt-model.ts";
import { S } from "../../../i18n/index.ts";
import { useOverlayStore } from "../../../ui/overlay/loading-overlay.ts";
import {
  markManualDebtPaidQuick,
  markManualDebtUnpaidQuick,
  type QuickStatusDeps,
} from "./other-debts-quick-status.ts";

const now = new Date(2026, 2, 10, 12, 0);

/**
 * The defaults describe a partly paid debt, 120 owed with 20 paid and 100 left. The given fields
 * are spread last, so they replace these.
 */
function debt(key: string, fields: Record<string, unknown> = {}): OtherDebtModel {
  const read = OtherDebtModel.fromMap(
    key,
    { name: "landlord", originalAmount: 120, paidAmount: 20, remainingAmount: 100, status: "open", ...fields },
    now,
  );
  if (read === null) throw new Error("record did not read");
  return read;
}

/** Services that record each call; `fail` makes the status write refuse. */
function recordingDeps(fail = false) {
  const calls: string[] = [];
  const collected: unknown[][] = [];
  const deps: QuickStatusDeps = {
    payFull: async (input) => {
      // The call is recorded before the refusal is thrown, so a failing case can still show that
      // exactly one write was attempted.
      calls.push(`payFull:${input.debt.debtId}:${input.reminderBody}`);
      if (fail) throw new Error("offline");
    },
    reopenDebt: async (input) => {
      calls.push(`reopen:${input.debt.debtId}:${input.reminderBody}`);
      if (fail) throw new Error("offline");
    },
    recordStaffDueCollected: async (...args: unknown[]) => {
      collected.push(args);
    },
  };
  return { deps, calls, collected };
}

const overlay = () => {
  const { visible, kind, status } = useOverlayStore.getState();
  return { visible, kind, status };
};

const actions = [
  ["marked paid", markManualDebtPaidQuick],
  ["marked unpaid", markManualDebtUnpaidQuick],
] as const;

describe("a manual debt marked paid or unpaid from the list", () => {
  beforeEach(() => useOverlayStore.setState({ visible: false, kind: "loading", status: null }));

  it("pays the rest in full, tells the owner what was collected and leaves no overlay", async () => {
    const { deps, calls, collected } = recordingDeps();
    expect(await markManualDebtPaidQuick(debt("-D1"), () => true, deps)).toBe(true);
    expect(calls).toEqual([`payFull:-D1:${S.otherDebtsReminderBody("landlord", "0")}`]);
    expect(collected).toHaveLength(1);
    expect(collected[0]?.[0]).toBe("-D1");
    // The arguments after the kind are what is still owed, 0, and what was collected: the 100 that
    // remained, not the original 120.
    expect(collected[0]?.slice(2)).toEqual([0, 100]);
    expect(overlay().visible).toBe(false);
  });

  it("reopens a settled debt with its whole original amount in the reminder and leaves no overlay", async () => {
    const { deps, calls, collected } = recordingDeps();
    const settled = debt("-D2", { paidAmount: 120, remainingAmount: 0, status: "paid" });
    expect(await markManualDebtUnpaidQuick(settled, () => true, deps)).toBe(true);
    // The reminder names the full 120 as two-decimal text, although the settled record has 0
    // remaining.
    expect(calls).toEqual([`reopen:-D2:${S.otherDebtsReminderBody("landlord", "120.00")}`]);
    expect(collected).toEqual([]);
    expect(overlay().visible).toBe(false);
  });

  it.each(actions)("leaves a contact's debt alone when %s", async (_label, action) => {
    const { deps, calls } = recordingDeps();
    // The contact check comes before the session check and the overlay, so the refusal is silent.
    expect(await action(debt("contact_-C1"), () => true, deps)).toBe(false);
    expect(calls).toEqual([]);
    expect(overlay().visible).toBe(false);
  });

  it.each(actions)("says the session is missing and writes nothing when %s without a shop", async (_label, action) => {
    const { deps, calls } = recordingDeps();
    expect(await action(debt("-D3"), () => false, deps)).toBe(false);
    expect(calls).toEqual([]);
    expect(overlay()).toEqual({ visible: true, kind: "error", status: S.otherDebtsSessionMissing });
  });

  it.each(actions)(
    "says the status could not be changed when %s fails, and tells the owner nothing",
    async (_l, action) => {
      const { deps, calls, collected } = recordingDeps(true);
      expect(await action(debt("-D4", { paidAmount: 120, remainingAmount: 0, status: "paid" }), () => true, deps)).toBe(
        false,
      );
      expect(calls).toHaveLength(1);
      // The owner is told only after the write resolves, so a rejected payment leaves this empty.
      expect(collected).toEqual([]);
      expect(overlay()).toEqual({ visible: true, kind: "error", status: S.otherDebtsStatusUpdateFailed });
    },
  );
});
