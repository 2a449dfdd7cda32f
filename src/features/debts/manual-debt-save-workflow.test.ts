/*
 * These tests drive the whole manual debt save against a database, with a scripted screen in place
 * of the form and recorders in place of reminders, notices and staff events. A case usually seeds
 * records, runs the save and then checks three things: the outcome, the ordered list of what the
 * screen showed, and the stored node. The debt service is the real one, so duplicate matching and
 * adding to an existing debt are exercised too. The key kept for a form is shared by the tests
 * through a variable that is cleared before each one.
 */
import { get, goOffline, goOnline, push, ref, set } from "firebase/database";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ownerClientsPerTest } from "../../../tests/support/owner-clients.ts";
import { OtherDebtModel } from "../../core/records/other-debt-model.ts";
import type { SingleFlightState } from "../../core/single-flight.ts";
import { loadLocale, S } from "../../i18n/index.ts";
import { DebtManagementService } from "./debt-management-service.ts";
import type { ManualDebtInputs } from "./manual-debt-form.ts";
import {
  type ManualDebtOppositeDirectionChoice,
  type ManualDebtSameDirectionChoice,
  type ManualDebtSaveDeps,
  type ManualDebtSaveMessage,
  type ManualDebtSaveOutcome,
  type ManualDebtSaveUi,
  runManualDebtSave,
} from "./manual-debt-save-workflow.ts";

const owner = ownerClientsPerTest("shopManualDebt");
/**
 * Months count from zero, so this is 14 March 2026, 10:30 local time; the expected createdAt text
 * relies on it.
 */
const NOW = new Date(2026, 2, 14, 10, 30, 0, 0);

beforeAll(() => loadLocale("en"));

/** The screen as a script: its answers are given, what it was shown is kept. */
function scriptedUi(answers: {
  same?: ManualDebtSameDirectionChoice;
  opposite?: ManualDebtOppositeDirectionChoice;
  pick?: (candidates: readonly OtherDebtModel[]) => OtherDebtModel | null;
}) {
  // One list for every screen call, so the tests can check the order across loading, questions and
  // messages.
  const seen: string[] = [];
  const ui: ManualDebtSaveUi = {
    showLoading: () => seen.push("loading"),
    dismissLoading: () => seen.push("dismiss"),
    showError: (message: ManualDebtSaveMessage) => seen.push(`error:${message}`),
    showSuccess: async (message, ms) => {
      seen.push(`success:${message}:${ms}`);
    },
    isShown: () => true,
    pickExistingDebt: async (candidates) => {
      seen.push(`pick:${candidates.map((c) => c.name).join(",")}`);
      // Without a scripted pick the first candidate is taken; a scripted null stands for closing
      // the picker.
      return answers.pick ? answers.pick(candidates) : (candidates[0] ?? null);
    },
    askSameDirection: async () => {
      seen.push("askSame");
      // Unscripted questions are answered with cancel, so a question a test did not expect changes
      // the outcome instead of slipping by.
      return answers.same ?? "cancel";
    },
    askOppositeDirection: async () => {
      seen.push("askOpposite");
      return answers.opposite ?? "cancel";
    },
    openExistingDebt: async (debt) => {
      seen.push(`open:${debt.debtId}`);
    },
    close: () => seen.push("close"),
  };
  return { ui, seen };
}

interface Recorded {
  reminders: {
    debtId: string;
    title: string;
    body: string;
    overdueTitle?: string | null;
    overdueBody?: string | null;
  }[];
  notices: [string, number][];
  staffEvents: unknown[][];
  logs: string[];
}

/**
 * Builds the save's dependencies together with the record of what they were asked to do. Overrides
 * replace whole top-level entries, so a test that changes one service method spreads the rest back
 * in.
 */
function deps(over: Partial<ManualDebtSaveDeps> = {}): { deps: ManualDebtSaveDeps; recorded: Recorded } {
  const recorded: Recorded = { reminders: [], notices: [], staffEvents: [], logs: [] };
  // The real service works on the same database, shop and clock as the workflow; only its
  // reminders are faked.
  const service = new DebtManagementService({
    database: () => owner.client.database,
    shopId: () => owner.shop,
    now: () => NOW,
    reminders: () => ({
      requestPermissionsIfPossible: async () => {},
      syncScheduleForDebt: async (debt, texts) => {
        // The service and the workflow push to the same list, so a reminder is seen whichever of
        // them sets it.
        recorded.reminders.push({ debtId: debt.debtId, ...texts });
      },
      cancelForDebtId: async () => {},
      cancelForContact: async () => {},
    }),
  });
  const value: ManualDebtSaveDeps = {
    database: () => owner.client.database,
    newDebtKey: () => push(ref(owner.client.database, `${owner.shop}/OtherDebts`)).key,
    shopId: () => owner.shop,
    service: {
      loadManualOtherDebts: () => service.loadManualOtherDebts(),
      sameDirectionIdentityMatches: DebtManagementService.sameDirectionIdentityMatches,
      oppositeDirectionIdentityMatches: DebtManagementService.oppositeDirectionIdentityMatches,
      addAmountToManualDebt: (input) => service.addAmountToManualDebt(input),
    },
    reminders: {
      requestPermissionsIfPossible: async () => {},
      syncScheduleForDebt: async (debt, texts) => {
        recorded.reminders.push({ debtId: debt.debtId, ...texts });
      },
    },
    followUps: {
      notifyCustomerPortal: async (debt, amount) => {
        recorded.notices.push([debt.debtId, amount]);
      },
      recordStaffDueCreated: async (...args) => {
        recorded.staffEvents.push(args);
      },
    },
    messages: () => S,
    now: () => NOW,
    log: (line) => recorded.logs.push(line),
    ...over,
  };
  return { deps: value, recorded };
}

/**
 * A payable rent of 250 without a phone, so the duplicate cases built on it match by name.
 */
const inputs = (over: Partial<ManualDebtInputs> = {}): ManualDebtInputs => ({
  name: "Landlord",
  debtType: "rent",
  amount: 250,
  note: "",
  dueDateText: "2026-04-01T00:00:00.000",
  direction: "payable",
  phone: null,
  ...over,
});

async function debtsNode(): Promise<Record<string, Record<string, unknown>>> {
  // Reads through the second client, so the result is what the server holds and not the first
  // client's local view of its own write. An absent node reads as null and becomes an empty
  // object.
  return ((await get(ref(owner.second.database, `${owner.shop}/OtherDebts`))).val() ?? {}) as Record<
    string,
    Record<string, unknown>
  >;
}

async function seed(key: string, value: Record<string, unknown>): Promise<void> {
  await set(ref(owner.client.database, `${owner.shop}/OtherDebts/${key}`), value);
}

/** A form with no save running. */
const idle = (): SingleFlightState<ManualDebtSaveOutcome> => ({ inFlight: null });

/**
 * Plays the part of the open form's key: the first call creates it and later saves reuse it, which
 * is what lets a repeated save land on the same record. Setting it to null stands for opening a
 * new form.
 */
let keepKey: string | null = null;
const createKey = () => {
  keepKey ??= push(ref(owner.client.database, `${owner.shop}/OtherDebts`)).key;
  return keepKey;
};
beforeEach(() => {
  keepKey = null;
});

describe("creating a manual debt", () => {
  it("writes the record under the kept key, schedules its reminders, starts its follow-ups and closes", async () => {
    const { ui, seen } = scriptedUi({});
    const { deps: d, recorded } = deps();
    const outcome = await runManualDebtSave(idle(), { inputs: inputs(), edited: null, createKey }, ui, d);
    expect(outcome).toBe("saved");
    const node = await debtsNode();
    expect(Object.keys(node)).toEqual([keepKey]);
    // The full record is compared, so an extra field fails too; with no phone given, none is
    // stored. Nothing is paid yet, so the remaining amount equals the original 250.
    expect(node[keepKey ?? ""]).toEqual({
      debtId: keepKey,
      name: "Landlord",
      debtType: "rent",
      originalAmount: 250,
      paidAmount: 0,
      remainingAmount: 250,
      amount: "250.00",
      dueDate: "2026-04-01T00:00:00.000",
      note: "",
      status: "open",
      debtDirection: "payable",
      createdAt: "2026-03-14T10:30:00.000",
    });
    expect(recorded.reminders).toEqual([
      {
        debtId: keepKey,
        title: "Payment you owe",
        body: "You owe Landlord 250.00 and it is due soon.",
        overdueTitle: "Payment is overdue",
        overdueBody: "You still need to pay 250.00 to Landlord.",
      },
    ]);
    // The workflow hands over payable debts as well; whether a customer is really told is decided
    // by the notice code behind this dependency.
    expect(recorded.notices).toEqual([[keepKey, 250]]);
    // After the key and the due kind come the amount and what remains of it, equal here because
    // the debt is new.
    expect(recorded.staffEvents).toEqual([[keepKey, "supplier", 250, 250]]);
    // The first loading pair covers the duplicate check and the second the write. The loading is
    // dismissed in between, which leaves the screen free for a question.
    expect(seen).toEqual(["loading", "dismiss", "loading", "dismiss", "success:otherDebtsDebtSaved:600", "close"]);
  });

  it("saved again after an answer was lost, writes the same debt once", async () => {
    const { ui } = scriptedUi({});
    const { deps: d } = deps();
    await runManualDebtSave(idle(), { inputs: inputs(), edited: null, createKey }, ui, d);
    // The kept key's own record is not taken for another debt of the same person.
    const again = scriptedUi({});
    // A fresh flight state is used, so the second save really runs. Had the stored record counted
    // as a duplicate, the scripted default answer would have made the outcome "cancelled".
    expect(await runManualDebtSave(idle(), { inputs: inputs(), edited: null, createKey }, again.ui, d)).toBe("saved");
    expect(again.seen).not.toContain("askSame");
    expect(Object.keys(await debtsNode())).toEqual([keepKey]);
  });

  it("writes nothing and says so when the session has no shop, or the manual debts cannot be read", async () => {
    const noShop = scriptedUi({});
    expect(
      await runManualDebtSave(
        idle(),
        { inputs: inputs(), edited: null, createKey },
        noShop.ui,
        deps({ shopId: () => " " }).deps,
      ),
    ).toBe("refused");
    expect(noShop.seen).toEqual(["error:otherDebtsSessionMissing"]);

    const unreadable = scriptedUi({});
    const { deps: d, recorded } = deps();
    // The duplicate check must be able to read the debts: if a failed read passed for "no
    // duplicates", a second debt for the same person could be written.
    const failing = {
      ...d,
      service: { ...d.service, loadManualOtherDebts: () => Promise.reject(new Error("offline")) },
    };
    expect(await runManualDebtSave(idle(), { inputs: inputs(), edited: null, createKey }, unreadable.ui, failing)).toBe(
      "failed",
    );
    expect(unreadable.seen).toEqual(["loading", "dismiss", "error:otherDebtsSaveFailed"]);
    // The pattern asks for a line break after the error, so the log has to carry more than the
    // message, such as a stack.
    expect(recorded.logs[0]).toMatch(/^AddManualDebt duplicate check error: Error: offline\n/);
    expect(await debtsNode()).toEqual({});
  });
});

describe("a manual debt on the save road", () => {
  it("a second tap while the first save runs starts nothing, and the debt is written once", async () => {
    const flight = idle();
    const first = scriptedUi({});
    const second = scriptedUi({});
    const { deps: d } = deps();
    // The save is left running on purpose. The second call follows at once, so the shared flight
    // must be marked before the first save waits for anything.
    const running = runManualDebtSave(flight, { inputs: inputs(), edited: null, createKey }, first.ui, d);
    expect(await runManualDebtSave(flight, { inputs: inputs(), edited: null, createKey }, second.ui, d)).toBe(
      "refused",
    );
    expect(await running).toBe("saved");
    // A second tap is dropped silently, unlike the missing shop, which is also "refused" but shows
    // an error.
    expect(second.seen).toEqual([]);
    expect(Object.keys(await debtsNode())).toEqual([keepKey]);
    // Once it has settled the form may save again.
    expect(flight.inFlight).toBeNull();
  });

  it("reminders that cannot be set leave the debt saved, the form open, and the next Save sets them", async () => {
    const { deps: d, recorded } = deps();
    // Switches the failure off between the two saves while everything else stays the same.
    let refuse = true;
    const flaky: ManualDebtSaveDeps = {
      ...d,
      reminders: {
        requestPermissionsIfPossible: async () => {
          if (refuse) throw new Error("notifications blocked");
        },
        syncScheduleForDebt: d.reminders.syncScheduleForDebt,
      },
    };
    const first = scriptedUi({});
    expect(await runManualDebtSave(idle(), { inputs: inputs(), edited: null, createKey }, first.ui, flaky)).toBe(
      "savedRemindersPending",
    );
    // The screen is told the debt is saved but its reminders are not. The form must stay open,
    // because its kept key is what the next Save needs to avoid a second record.
    expect(first.seen.slice(-2)).toEqual(["dismiss", "error:manualDebtSavedRemindersPending"]);
    expect(first.seen).not.toContain("close");
    expect(Object.keys(await debtsNode())).toEqual([keepKey]);
    expect(recorded.reminders).toEqual([]);

    refuse = false;
    const again = scriptedUi({});
    expect(await runManualDebtSave(idle(), { inputs: inputs(), edited: null, createKey }, again.ui, flaky)).toBe(
      "saved",
    );
    expect(again.seen).toContain("close");
    expect(Object.keys(await debtsNode())).toEqual([keepKey]);
    // Exactly one entry: the first attempt stopped at the permission request, before any schedule
    // was set.
    expect(recorded.reminders.map((r) => r.debtId)).toEqual([keepKey]);
  });

  it("a write the server never answers fails the save once its read-back has waited too, and sets no reminders", async () => {
    // Short limits keep the test quick; the write and the read-back each wait for their own.
    const { deps: d, recorded } = deps({ writeTimeoutMs: 20, readTimeoutMs: 20 });
    const ui = scriptedUi({});
    // The duplicate check reads before the write; only the write goes unanswered.
    const unanswered: ManualDebtSaveDeps = {
      ...d,
      service: { ...d.service, loadManualOtherDebts: async () => [] },
    };
    // Offline, the client queues the write and its promise stays pending, so only the time limit
    // can end the wait.
    goOffline(owner.client.database);
    try {
      expect(await runManualDebtSave(idle(), { inputs: inputs(), edited: null, createKey }, ui.ui, unanswered)).toBe(
        "failed",
      );
    } finally {
      // Runs even when the expectation fails, so the client is not left offline.
      goOnline(owner.client.database);
    }
    expect(ui.seen.slice(-2)).toEqual(["dismiss", "error:otherDebtsSaveFailed"]);
    // The log shows that the timeout led to a read-back, since a write without an answer may still
    // have arrived.
    expect(
      recorded.logs.some((line) => line.startsWith("write_timeout step=manual debt write reading_back=true")),
    ).toBe(true);
    expect(recorded.reminders).toEqual([]);
  });
});

describe("a debt of the same person already exists", () => {
  // Differs from the form's "Landlord" in letter case only, so every match below also shows that
  // case is ignored.
  const existing = {
    debtId: "-E1",
    name: "landlord",
    debtType: "rent",
    originalAmount: 100,
    paidAmount: 0,
    remainingAmount: 100,
    amount: "100.00",
    dueDate: "2026-03-20T00:00:00.000",
    note: "January",
    status: "open",
    debtDirection: "payable",
  };

  it("adds the amount to it in the same direction, keeping its name and appending the note", async () => {
    await seed("-E1", existing);
    const { ui, seen } = scriptedUi({ same: "addToExisting" });
    const { deps: d, recorded } = deps();
    const outcome = await runManualDebtSave(
      idle(),
      { inputs: inputs({ name: "LANDLORD", amount: 50, note: "March" }), edited: null, createKey },
      ui,
      d,
    );
    expect(outcome).toBe("addedToExisting");
    const node = await debtsNode();
    expect(Object.keys(node)).toEqual(["-E1"]);
    // 100 plus the new 50 gives 150, with nothing paid. The note goes on a new line, the due date
    // moves from 20 March to the form's 1 April, and the stored spelling of the name wins over
    // "LANDLORD".
    expect(node["-E1"]).toMatchObject({
      name: "landlord",
      originalAmount: 150,
      remainingAmount: 150,
      amount: "150.00",
      note: "January\nMarch",
      dueDate: "2026-04-01T00:00:00.000",
    });
    // The reminder has to quote the new total of 150.00, not the 50 just typed.
    expect(recorded.reminders.at(-1)).toMatchObject({
      debtId: "-E1",
      body: "You owe landlord 150.00 and it is due soon.",
    });
    // No debt was created, so the notice about a new debt must not go out.
    expect(recorded.notices).toEqual([]);
    // The picker is shown even for a single match, and it comes before the question about what to
    // do with it.
    expect(seen).toEqual([
      "loading",
      "dismiss",
      "pick:landlord",
      "askSame",
      "loading",
      "dismiss",
      "success:manualDebtAddAmountSuccess:600",
      "close",
    ]);
  });

  it.each([
    ["cancelled", "cancel", "cancelled", []],
    ["opened", "openExisting", "openedExisting", ["open:-E1"]],
  ] as const)("writes nothing when the same-direction offer is %s", async (_label, same, outcome, opened) => {
    await seed("-E1", existing);
    const { ui, seen } = scriptedUi({ same });
    expect(await runManualDebtSave(idle(), { inputs: inputs(), edited: null, createKey }, ui, deps().deps)).toBe(
      outcome,
    );
    expect(seen.filter((line) => line.startsWith("open:"))).toEqual(opened);
    // The key under which a new debt would have been written is absent, so neither answer created
    // a record.
    expect(Object.keys(await debtsNode())).toEqual(["-E1"]);
  });

  it("asks nothing more when the picker among several is cancelled", async () => {
    await seed("-E1", existing);
    await seed("-E2", { ...existing, debtId: "-E2", remainingAmount: 40 });
    // The scripted answer would add the amount if the question were asked, so "cancelled" proves
    // that closing the picker ends the save.
    const { ui, seen } = scriptedUi({ pick: () => null, same: "addToExisting" });
    expect(await runManualDebtSave(idle(), { inputs: inputs(), edited: null, createKey }, ui, deps().deps)).toBe(
      "cancelled",
    );
    expect(seen).toEqual(["loading", "dismiss", "pick:landlord,landlord"]);
  });

  it("in the opposite direction creates a separate debt on request, or opens the picked one", async () => {
    await seed("-E1", { ...existing, debtDirection: "receivable" });
    const create = scriptedUi({ opposite: "createNew" });
    expect(await runManualDebtSave(idle(), { inputs: inputs(), edited: null, createKey }, create.ui, deps().deps)).toBe(
      "saved",
    );
    // In the opposite direction the question comes before the picker, the reverse of the
    // same-direction order, because creating a separate debt needs no existing one to be picked.
    expect(create.seen.slice(0, 3)).toEqual(["loading", "dismiss", "askOpposite"]);
    expect(Object.keys(await debtsNode()).sort()).toEqual(["-E1", keepKey].sort());

    // A new form: without this the second save would reuse the key of the debt just created.
    keepKey = null;
    const open = scriptedUi({ opposite: "openExisting" });
    const again = inputs({ name: "Someone else", direction: "receivable", phone: null });
    // Only this record carries the new name, so the two landlord debts already stored do not
    // appear among the candidates.
    await seed("-E3", { ...existing, debtId: "-E3", name: "someone else", debtDirection: "payable" });
    expect(await runManualDebtSave(idle(), { inputs: again, edited: null, createKey }, open.ui, deps().deps)).toBe(
      "openedExisting",
    );
    expect(open.seen).toEqual(["loading", "dismiss", "askOpposite", "pick:someone else", "open:-E3"]);
  });
});

describe("editing a manual debt", () => {
  const stored = {
    debtId: "-D1",
    name: "Sidi",
    debtType: "loan",
    originalAmount: 100,
    paidAmount: 0,
    remainingAmount: 100,
    amount: "100.00",
    dueDate: "2026-04-01T00:00:00.000",
    note: "",
    status: "open",
    debtDirection: "receivable",
    createdAt: "2026-01-05T08:00:00.000",
    phoneNumber: "22233445566",
    linkedPhone: "1234",
  };

  it("counts a payment recorded elsewhere since the form opened, and keeps its history", async () => {
    await seed("-D1", stored);
    // The form's copy is taken before the payment arrives and still says nothing is paid.
    const opened = OtherDebtModel.fromMap("-D1", stored, NOW) as OtherDebtModel;
    // Another device records a payment of 30 while the form is open.
    await set(ref(owner.second.database, `${owner.shop}/OtherDebts/-D1/paidAmount`), 30);
    await set(ref(owner.second.database, `${owner.shop}/OtherDebts/-D1/paymentHistory/-P1`), {
      amount: 30,
      date: "2026-03-14T09:00:00.000",
    });
    const { ui } = scriptedUi({});
    const { deps: d, recorded } = deps();
    const outcome = await runManualDebtSave(
      idle(),
      {
        inputs: inputs({ name: "Sidi", debtType: "loan", amount: 200, direction: "receivable", phone: null }),
        edited: opened,
        createKey,
      },
      ui,
      d,
    );
    expect(outcome).toBe("saved");
    const record = (await debtsNode())["-D1"];
    // 200 minus the 30 paid elsewhere leaves 170; working from the form's copy would give 200 and
    // lose the payment. Fields the form does not edit, such as createdAt, linkedPhone and the
    // payment history, must survive the save.
    expect(record).toMatchObject({
      originalAmount: 200,
      paidAmount: 30,
      remainingAmount: 170,
      amount: "170.00",
      status: "partially_paid",
      debtDirection: "receivable",
      createdAt: "2026-01-05T08:00:00.000",
      linkedPhone: "1234",
      paymentHistory: { "-P1": { amount: 30, date: "2026-03-14T09:00:00.000" } },
    });
    // Saved without a phone: the stored one is removed.
    expect(record).not.toHaveProperty("phoneNumber");
    expect(recorded.reminders).toHaveLength(1);
  });

  // Each row breaks one rule only. The first keeps the direction but asks for 50 where 80 is paid;
  // the second keeps the amount of 100 but turns the direction after a payment of 10.
  it.each([
    [
      "an amount below what is paid",
      { paidAmount: 80, remainingAmount: 20 },
      inputs({ amount: 50, direction: "receivable" }),
      "debtOriginalBelowPaidError",
    ],
    [
      "a direction locked by a payment",
      { paidAmount: 10, remainingAmount: 90 },
      inputs({ amount: 100, direction: "payable" }),
      "manualDebtDirectionLockedMessage",
    ],
  ])("refuses %s and leaves the record as it was", async (_label, over, edit, message) => {
    await seed("-D1", { ...stored, ...over });
    // The form believes nothing is paid, so the refusal can only come from the paid amount stored
    // in the database at the time of the save.
    const opened = OtherDebtModel.fromMap("-D1", { ...stored, paidAmount: 0 }, NOW) as OtherDebtModel;
    const { ui, seen } = scriptedUi({});
    expect(await runManualDebtSave(idle(), { inputs: edit, edited: opened, createKey }, ui, deps().deps)).toBe(
      "refused",
    );
    // One loading pair and no question: an edit goes to its own record without the search for
    // duplicates that a new debt gets.
    expect(seen).toEqual(["loading", "dismiss", `error:${message}`]);
    // Full equality shows that a refused edit changes no field at all, not even the name or note
    // typed in the form.
    expect((await debtsNode())["-D1"]).toEqual({ ...stored, ...over });
  });
});
