/*
 * Covers the savings records from stored map to model and back, then the reminder dates computed
 * from them. The first group feeds odd stored values through the readers and through fromMap and
 * toMap; the second checks progress and when a reminder falls due; the last steps reminders by
 * day, week and month. Dates are built and compared as local times, so the expected texts do not
 * depend on the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import {
  computeNextFutureSavingReminderDate,
  computeNextReminderAfterFulfillment,
  computeNextSavingReminderDate,
  parseBool,
  parseSavingDateTime,
  readInteger,
  SavingPlanModel,
  SavingTransactionModel,
  savingDateText,
} from "./saving-records.ts";

/**
 * Takes the month as 1 to 12, while Date counts from 0: at(2026, 3, 5) is 5 March.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s);
/**
 * Compares dates as stored text, which makes a failure readable; null passes through for schedules
 * that have no next reminder.
 */
const shown = (date: Date | null) => (date === null ? null : savingDateText(date));

describe("stored flags, integers and amounts", () => {
  // Only false, 0 and the texts "false" and "0" read as false, so "no" and even an object leave a
  // plan open.
  it.each([
    [undefined, true],
    [null, true],
    [true, true],
    [false, false],
    ["0", false],
    [" False ", false],
    [0, false],
    [2, true],
    ["1", true],
    ["no", true],
    [{}, true],
  ])("the flag %j reads %s", (stored, expected) => {
    expect(parseBool(stored)).toBe(expected);
  });

  // The fallback answers for anything the decimal pattern refuses: Number() would read "0x10" as
  // 16, but here it gives 3. A text can also pass the pattern and still overflow, as "1e400" does,
  // and then falls back too.
  it.each([
    [undefined, 7, 7],
    [12, 0, 12],
    [-3.9, 0, -3],
    [" 42 ", 0, 42],
    ["5.8", 0, 5],
    ["١٢", 0, 0],
    ["abc", 9, 9],
    [Number.POSITIVE_INFINITY, 4, 4],
    // Times an older device wrote in another number form still read as the same time.
    ["12.5", 0, 12],
    ["-12.9", 0, -12],
    ["1e3", 0, 1000],
    ["1e+3", 0, 1000],
    ["1e10", 0, 1e10],
    ["5.", 0, 5],
    [".55", 3, 0],
    ["0x10", 3, 3],
    ["0b11", 9, 9],
    ["  ", 4, 4],
    [null, 4, 4],
    [`1${"0".repeat(400)}`, 6, 6],
    ["x12", 3, 3],
    ["12x", 3, 3],
    ["1e400", 6, 6],
    [-0.5, 1, 0],
    ["-0.5", 1, 0],
    [true, 2, 2],
  ])("the integer %j with default %d reads %d", (stored, fallback, expected) => {
    // toBe tells -0 from 0. Truncating -0.5 gives -0, and the reader's "+ 0" turns it into the 0
    // expected here.
    expect(readInteger(stored, fallback)).toBe(expected);
  });

  // The same script is read differently by field: Arabic-Indic digits count in an amount, so
  // targetAmount is 1200, but not in a time, so createdAt falls back to 0.
  it("reads a plan tolerantly: absent flag, odd schedule, Arabic-Indic amounts, missing times", () => {
    const plan = SavingPlanModel.fromMap("p1", {
      name: "  Rent ",
      targetAmount: "١٢٠٠",
      currentBalance: "50",
      scheduleType: " Weekly ",
      startDate: " 2026-01-05T10:00:00.000",
      nextReminderDate: "   ",
      createdAt: "١٢",
    });
    expect(plan).toMatchObject({
      id: "p1",
      name: "Rent",
      targetAmount: 1200,
      currentBalance: 50,
      scheduleType: "weekly",
      scheduledAmount: 0,
      startDate: " 2026-01-05T10:00:00.000",
      nextReminderDate: null,
      isActive: true,
      createdAt: 0,
      updatedAt: 0,
      notes: "",
    });
    expect(SavingPlanModel.fromMap("p2", { scheduleType: "yearly", createdAt: 5 }).scheduleType).toBe("manual");
    expect(SavingPlanModel.fromMap("p3", { notes: "  keep for Eid " }).notes).toBe("keep for Eid");
    // A missing updatedAt takes the creation time rather than 0.
    expect(SavingPlanModel.fromMap("p2", { createdAt: 5 }).updatedAt).toBe(5);
    // Ten keys, because the blank reminder was read as null and is left out. Comparing the key
    // list also fixes the order, which an object comparison ignores.
    expect(Object.keys(plan.toMap())).toEqual([
      "name",
      "targetAmount",
      "currentBalance",
      "scheduleType",
      "scheduledAmount",
      "startDate",
      "isActive",
      "createdAt",
      "updatedAt",
      "notes",
    ]);
  });

  it("never shows a missing text as a word, and writes names and notes trimmed", () => {
    const empty = SavingPlanModel.fromMap("p", {});
    expect([empty.name, empty.notes, empty.startDate, empty.nextReminderDate]).toEqual(["", "", "", null]);
    const nulls = SavingPlanModel.fromMap("p", { name: null, notes: null, startDate: null, nextReminderDate: null });
    expect([nulls.name, nulls.notes, nulls.startDate, nulls.nextReminderDate]).toEqual(["", "", "", null]);
    // The constructor copies fields unchanged, so the blanks and the empty reminder reach toMap,
    // which has to trim the one and drop the other.
    const typed = new SavingPlanModel({
      ...empty,
      name: " Rent ",
      notes: " May ",
      nextReminderDate: "",
    });
    expect(typed.toMap()).toMatchObject({ name: "Rent", notes: "May" });
    expect(typed.toMap()).not.toHaveProperty("nextReminderDate");
    const movement = SavingTransactionModel.fromMap("t", { transactionType: " Withdrawal ", actorName: " Sidi " });
    expect([
      movement.transactionType,
      movement.note,
      movement.operationId,
      movement.actorUid,
      movement.actorName,
    ]).toEqual(["withdrawal", "", "", null, "Sidi"]);
    const unnamed = new SavingTransactionModel({ ...movement, note: " n ", actorUid: "", actorName: "" });
    expect(unnamed.toMap()).toMatchObject({ note: "n" });
    // toMatchObject passes over extra keys, so the absent actor needs its own check on the key
    // list.
    expect(Object.keys(unnamed.toMap())).not.toContain("actorUid");
    expect(Object.keys(unnamed.toMap())).not.toContain("actorName");
    expect([SavingTransactionModel.fromMap("d", { transactionType: "deposit" }).isDeposit, movement.isDeposit]).toEqual(
      [true, false],
    );
  });

  it("writes a transaction's keys in order, leaving the absent actor out", () => {
    const row = SavingTransactionModel.fromMap("t1", {
      planId: " p1 ",
      transactionType: "WITHDRAWAL",
      amount: "٣٠٫٣",
      dateIso: "2026-01-05T10:00:00.000",
      timestamp: 1,
      note: " n ",
      operationId: " saving_withdrawal_t1 ",
      actorUid: "  ",
    });
    expect([row.note, row.operationId]).toEqual(["n", "saving_withdrawal_t1"]);
    expect(row.isDeposit).toBe(false);
    expect(row.amount).toBe(30.3);
    expect(row.schemaVersion).toBe(1);
    expect(row.toMap()).toEqual({
      planId: "p1",
      transactionType: "withdrawal",
      amount: 30.3,
      dateIso: "2026-01-05T10:00:00.000",
      timestamp: 1,
      note: "n",
      operationId: "saving_withdrawal_t1",
      schemaVersion: 1,
    });
    // toEqual above accepts the keys in any order and overlooks undefined ones; this list catches
    // both.
    expect(Object.keys(row.toMap())).toEqual([
      "planId",
      "transactionType",
      "amount",
      "dateIso",
      "timestamp",
      "note",
      "operationId",
      "schemaVersion",
    ]);
    // Any type other than "withdrawal" is read as a deposit, a missing one included.
    expect(SavingTransactionModel.fromMap("t2", { transactionType: "refund" }).transactionType).toBe("deposit");
  });

  // Unlike startDate, the reminder is trimmed on reading, so it is written back without its
  // blanks.
  it("writes back the reminder of a plan and the actor of a movement", () => {
    const plan = SavingPlanModel.fromMap("p", { nextReminderDate: " 2026-03-05T09:00:00.000 " });
    expect(plan.toMap().nextReminderDate).toBe("2026-03-05T09:00:00.000");
    const movement = SavingTransactionModel.fromMap("t", { actorUid: " u1 ", actorName: "Sidi" });
    expect(movement.toMap()).toMatchObject({ actorUid: "u1", actorName: "Sidi" });
  });

  it.each<[string | null | undefined, Date | null]>([
    [null, null],
    [undefined, null],
    ["  ", null],
    ["soon", null],
    // Start dates are kept as stored, blanks included.
    [" 2026-01-05T10:00:00.000", new Date(2026, 0, 5, 10)],
  ])("the stored date-time %j reads %s", (stored, instant) => {
    expect(parseSavingDateTime(stored)).toEqual(instant);
  });
});

describe("a plan's progress and due reminder", () => {
  // The base plan is daily with its reminder exactly at `now` below, and is open because isActive
  // is absent. A case overrides only what it is about.
  const plan = (over: Record<string, unknown>) =>
    SavingPlanModel.fromMap("p", { scheduleType: "daily", nextReminderDate: "2026-03-05T09:00:00.000", ...over });
  const now = at(2026, 3, 5, 9, 0, 0);

  // The share is clamped: 150 of 100 gives 1, and -5 of 100 gives 0. A target of 0 answers 0
  // before any division takes place.
  it.each([
    [{ targetAmount: 0, currentBalance: 500 }, 0],
    [{ targetAmount: 100, currentBalance: 150 }, 1],
    [{ targetAmount: 1000, currentBalance: 333 }, 0.333],
    [{ targetAmount: 100, currentBalance: -5 }, 0],
  ])("progress of %j is %d", (over, expected) => {
    expect(plan(over).progress).toBeCloseTo(expected, 10);
  });

  it.each([
    ["a reminder exactly now", {}, true],
    ["a reminder one second ahead", { nextReminderDate: "2026-03-05T09:00:01.000" }, false],
    ["a reminder text that is not a date", { nextReminderDate: "soon" }, false],
    ["a closed plan", { isActive: false }, false],
    ["a manual plan", { scheduleType: "manual" }, false],
    ["no reminder", { nextReminderDate: "" }, false],
  ])("%s → due %s", (_name, over, expected) => {
    expect(plan(over).isReminderDueAt(now)).toBe(expected);
  });

  // This getter reads the real clock, so the dates lie far enough on either side of it to keep the
  // result stable.
  it("is due now once the reminder has passed, not before", () => {
    expect(plan({ nextReminderDate: "2020-01-01T00:00:00.000" }).isReminderDue).toBe(true);
    expect(plan({ nextReminderDate: "2999-01-01T00:00:00.000" }).isReminderDue).toBe(false);
  });
});

describe("reminder dates", () => {
  // Days past the month's end roll over: 28 December plus 7 is day 35, which is 4 January. Monthly
  // steps clamp instead, so 31 January gives 28 or 29 February and never a day in March.
  it.each([
    ["daily", at(2026, 1, 31, 8, 30), "2026-02-01T08:30:00.000"],
    ["weekly", at(2026, 12, 28, 8, 30), "2027-01-04T08:30:00.000"],
    ["monthly", at(2023, 1, 31, 10), "2023-02-28T10:00:00.000"],
    ["monthly", at(2024, 1, 31, 10), "2024-02-29T10:00:00.000"],
    ["monthly", at(2023, 2, 28, 10), "2023-03-28T10:00:00.000"],
    ["monthly", at(2026, 12, 15, 10), "2027-01-15T10:00:00.000"],
    [" Monthly ", at(2026, 3, 5), "2026-04-05T00:00:00.000"],
    ["manual", at(2026, 3, 5), null],
    ["yearly", at(2026, 3, 5), null],
  ])("one %s step from %s", (schedule, from, expected) => {
    expect(shown(computeNextSavingReminderDate(from, schedule))).toBe(expected);
  });

  // A step knows only the date it is given, so the original 31 is lost after February. The grid
  // search tested next takes the day from the anchor and returns to the 31st.
  it("keeps stepping from the clamped day: 31 January, then 28 February, then 28 March", () => {
    const feb = computeNextSavingReminderDate(at(2023, 1, 31, 10), "monthly");
    expect(shown(feb)).toBe("2023-02-28T10:00:00.000");
    expect(shown(feb && computeNextSavingReminderDate(feb, "monthly"))).toBe("2023-03-28T10:00:00.000");
  });

  // The result must lie strictly after now. From Wednesday 4 March to a Monday anchor the offset
  // is 1 - 3 = -2, wrapped to 5, giving 9 March. With now on Monday at 11:00 the offset is 0 and
  // 10:00 has passed, so 7 days are added.
  it.each([
    ["daily, now at the anchor's time", "daily", at(2020, 6, 1, 9), at(2026, 3, 5, 9), "2026-03-06T09:00:00.000"],
    ["daily, now a second before", "daily", at(2020, 6, 1, 9), at(2026, 3, 5, 8, 59, 59), "2026-03-05T09:00:00.000"],
    ["daily, anchor in the future", "daily", at(2030, 1, 1, 7), at(2026, 3, 5, 9), "2026-03-06T07:00:00.000"],
    // 2026-03-02 is a Monday; so is 2026-03-09.
    [
      "weekly, Monday 11:00 after a Monday 10:00 anchor",
      "weekly",
      at(2026, 1, 5, 10),
      at(2026, 3, 2, 11),
      "2026-03-09T10:00:00.000",
    ],
    ["weekly, later in the week", "weekly", at(2026, 1, 5, 10), at(2026, 3, 4, 11), "2026-03-09T10:00:00.000"],
    ["monthly on the 31st, 10 February", "monthly", at(2025, 1, 31, 10), at(2026, 2, 10), "2026-02-28T10:00:00.000"],
    [
      "monthly on the 31st, 28 February after its time",
      "monthly",
      at(2025, 1, 31, 10),
      at(2026, 2, 28, 11),
      "2026-03-31T10:00:00.000",
    ],
    ["monthly, 15 December after the day", "monthly", at(2025, 1, 10, 10), at(2026, 12, 15), "2027-01-10T10:00:00.000"],
    ["manual", "manual", at(2025, 1, 10), at(2026, 12, 15), null],
  ])("first reminder after now: %s", (_name, schedule, anchor, now, expected) => {
    expect(shown(computeNextFutureSavingReminderDate(anchor, now, schedule))).toBe(expected);
  });

  // One step from the current reminder is tried first. With the reminder on 5 March and now on 1
  // March, the grid search alone would return 5 March again, although that payment has just been
  // made; the step gives 5 April. When the step is not ahead of now, the grid search runs from the
  // current reminder, or from the anchor without one.
  it.each([
    ["monthly, reminder ahead: one step", "monthly", at(2026, 3, 5, 9), at(2026, 3, 1), "2026-04-05T09:00:00.000"],
    // 2026-02-09 is a Monday, three weeks before now (Tuesday 2026-03-03): one step is still past.
    ["weekly, three weeks overdue", "weekly", at(2026, 2, 9, 10), at(2026, 3, 3, 12), "2026-03-09T10:00:00.000"],
    ["no current reminder: from the anchor", "daily", null, at(2026, 3, 5, 12), "2026-03-06T06:00:00.000"],
    [
      "daily, a month overdue: the next one after now",
      "daily",
      at(2026, 2, 1, 9),
      at(2026, 3, 5, 12),
      "2026-03-06T09:00:00.000",
    ],
    ["manual", "manual", at(2026, 3, 5, 9), at(2026, 3, 1), null],
    ["an unknown schedule", "yearly", at(2026, 3, 5, 9), at(2026, 3, 1), null],
    // The next step falls exactly on now: a reminder at this moment is no reminder ahead.
    ["daily, the next step is now", "daily", at(2026, 3, 4, 9), at(2026, 3, 5, 9), "2026-03-06T09:00:00.000"],
  ])("after a counted deposit: %s", (_name, schedule, current, now, expected) => {
    // The anchor's 06:00 differs from the reminders' 09:00 and 10:00, so the hour of a result
    // shows which of the two it was computed from.
    const anchor = at(2025, 1, 1, 6);
    expect(shown(computeNextReminderAfterFulfillment(anchor, current, now, schedule))).toBe(expected);
  });
});
