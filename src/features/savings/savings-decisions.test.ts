/*
 * Exercises the savings decisions as plain functions: a stored plan, a movement and a clock go in,
 * and a decision carrying the plan to write comes out, so no database takes part. The `deposit`
 * and `withdraw` helpers supply the plan id and derive the operation id, and cases feed one
 * decision's `updatedPlan` into the next call to stand for successive writes. The entries under
 * `_appliedSavingOps` link the groups: a movement leaves one, a retry is recognised by it, later
 * movements prune it, and a log row can be rebuilt from it. Reopening a plan and comparing a new
 * log row with a stored one are decided in the same input-to-result way.
 */
import { describe, expect, it } from "vitest";
import { SavingTransactionModel } from "./saving-records.ts";
import {
  appliedSavingOps,
  calculateSavingDepositMutation,
  calculateSavingPlanReactivation,
  calculateSavingWithdrawalMutation,
  calculateTransactionLogMutation,
  savingLogRecordFromAppliedOp,
} from "./savings-repository.ts";

/**
 * Months count from 0 here, so this is Sunday 1 March 2026, noon local time; the weekly reminder
 * cases depend on that weekday.
 */
const NOW = new Date(2026, 2, 1, 12, 0, 0);
/**
 * The clock of a retry, five minutes on: a decision that still answers with NOW must have taken
 * its time from the stored entry.
 */
const LATER = new Date(2026, 2, 1, 12, 5, 0);

/**
 * The operation id follows from `tx`, so two calls with the same `tx` are a retry and two with
 * different ones are separate movements. `flag` says whether the deposit counts as the scheduled
 * payment.
 */
const deposit = (plan: Record<string, unknown>, amount: number, tx = "t1", flag = false, now = NOW) =>
  calculateSavingDepositMutation(flag, now, `saving_deposit_${tx}`, "p1", plan, tx, amount, "rent");
/**
 * Passes no note, which is why entries of withdrawals made here hold an empty one. The other
 * prefix keeps a withdrawal's entry apart from a deposit's even when both use the same `tx`.
 */
const withdraw = (plan: Record<string, unknown>, amount: number, tx = "w1", now = NOW) =>
  calculateSavingWithdrawalMutation(now, `saving_withdrawal_${tx}`, "p1", plan, tx, amount);

describe("a deposit or withdrawal decided on the plan node", () => {
  it("adds 100 to a balance of 50 and records the movement under its operation id", () => {
    const decision = deposit({ currentBalance: 50, name: "Rent" }, 100);
    expect(decision).toMatchObject({ alreadyApplied: false, operationCollision: false, appliedAt: NOW.getTime() });
    // The untouched name must come through, because `updatedPlan` is the whole plan to store and
    // not a set of changes.
    expect(decision.updatedPlan).toMatchObject({ name: "Rent", currentBalance: 150, updatedAt: NOW.getTime() });
    // Compares the complete map, so a second entry or an extra key would fail. The new entry has
    // no `logged` mark: at this point nothing says that its history row exists.
    expect(appliedSavingOps(decision.updatedPlan)).toEqual({
      saving_deposit_t1: {
        transactionId: "t1",
        planId: "p1",
        transactionType: "deposit",
        amount: 100,
        balanceBefore: 50,
        balanceAfter: 150,
        appliedAt: NOW.getTime(),
        note: "rent",
      },
    });
  });

  it("reads a stored text balance", () => {
    // Joining the stored text with the amount would give "501"; 51 shows that the balance is
    // turned into a number first.
    expect(deposit({ currentBalance: "50" }, 1).updatedPlan.currentBalance).toBe(51);
  });

  it("stores balances on two decimals: 10.1 and 20.2 in, 30.3 out, leaves 0", () => {
    const first = deposit({ currentBalance: 0 }, 10.1, "a").updatedPlan;
    const second = deposit(first, 20.2, "b").updatedPlan;
    // As doubles, 10.1 + 20.2 is 30.299999999999997, slightly below 30.3. Stored unrounded, that
    // sum would make the full withdrawal below look like an overdraft.
    expect(second.currentBalance).toBe(30.3);
    const out = withdraw(second, 30.3);
    expect(out.insufficientBalance).toBe(false);
    expect(out.updatedPlan.currentBalance).toBe(0);
    // A plan stored before balances were rounded still gives up its whole shown balance.
    expect(withdraw({ currentBalance: 10.1 + 20.2 }, 30.3).updatedPlan.currentBalance).toBe(0);
  });

  it.each([
    ["part of the balance", 30, false, 20],
    ["the whole balance", 50, false, 0],
    ["a cent more than the balance", 50.01, true, 50],
  ])("withdrawing %s from 50", (_name, amount, refused, left) => {
    const decision = withdraw({ currentBalance: 50 }, amount);
    expect(decision.insufficientBalance).toBe(refused);
    // A refused withdrawal still returns a plan, with its balance as it was: 50.01 out of 50
    // leaves 50.
    expect(decision.updatedPlan.currentBalance).toBe(left);
    // A refusal must leave no entry, since an entry would make a later try under the same id look
    // already applied.
    expect(Object.values(appliedSavingOps(decision.updatedPlan)).map((op) => (op as { note: string }).note)).toEqual(
      refused ? [] : [""],
    );
  });

  // NaN and infinity are listed because a bare `amount <= 0` check is false for both and would let
  // them through to the balance.
  it.each([
    ["deposit", 0],
    ["deposit", -5],
    ["deposit", Number.POSITIVE_INFINITY],
    ["deposit", Number.NaN],
    ["withdrawal", 0],
    ["withdrawal", -1],
  ])("refuses a %s of %d before reading the plan", (type, amount) => {
    const run = () => (type === "deposit" ? deposit({}, amount) : withdraw({}, amount));
    expect(run).toThrow(type === "deposit" ? "Deposit amount must be positive" : "Withdrawal amount must be positive");
  });

  it("a withdrawal above the balance is refused as such: no clash with another movement, nothing applied", () => {
    // An overdraft has its own flag. Were `operationCollision` raised as well, the caller could
    // not tell a lack of money from an id used twice, and a null `appliedAt` says that no movement
    // took place.
    expect(withdraw({ currentBalance: 50 }, 80)).toMatchObject({
      insufficientBalance: true,
      operationCollision: false,
      alreadyApplied: false,
      appliedAt: null,
    });
  });

  it("keeps the movement's note on the plan without the blanks typed around it, and no note when none is given", () => {
    // Calls the function directly, because the `deposit` helper passes "rent" as the note each
    // time and could show neither the trimming nor the missing note.
    const plan = calculateSavingDepositMutation(false, NOW, "saving_deposit_t1", "p1", {}, "t1", 5, "  rent  ");
    const bare = calculateSavingDepositMutation(false, NOW, "saving_deposit_t2", "p1", {}, "t2", 5);
    expect([
      appliedSavingOps(plan.updatedPlan).saving_deposit_t1,
      appliedSavingOps(bare.updatedPlan).saving_deposit_t2,
    ]).toEqual([expect.objectContaining({ note: "rent" }), expect.objectContaining({ note: "" })]);
  });

  it("leaves the plan it read as it was, its entries included", () => {
    // Marked as logged and stamped at the start of 1970, this entry meets both conditions for
    // pruning, so the case also covers dropping an entry without removing it from the caller's
    // map.
    const entries = { saving_deposit_old: { amount: 5, logged: true, appliedAt: 1 } };
    const plan = { currentBalance: 50, _appliedSavingOps: entries };
    // A deep copy is needed: a shallow one would share `entries` with the plan, and a change
    // inside them would then compare as equal.
    const before = structuredClone(plan);
    deposit(plan, 10);
    withdraw(plan, 10);
    expect(plan).toEqual(before);
  });

  it("refuses an empty operation id", () => {
    // The id is two blanks and not an empty text, so it has to be trimmed before it is judged.
    expect(() => calculateSavingDepositMutation(false, NOW, "  ", "p1", {}, "t1", 5)).toThrow(
      "Operation ID cannot be empty",
    );
  });
});

describe("a retried movement", () => {
  // Both plans are built once and shared by the cases below, which works because a decision does
  // not change the plan it reads. The balances are 150 after the deposit and 100 after the
  // withdrawal.
  const applied = deposit({ currentBalance: 50 }, 100).updatedPlan;
  const appliedWithdrawal = withdraw({ currentBalance: 200 }, 100).updatedPlan;

  // Amounts match within a tolerance that lies between 0.00005 and 0.001. It is finer than the two
  // decimals of a balance: 50 + 100.001 would also be stored as 150, yet a retry with 100.001
  // counts as a different movement.
  it.each([
    ["deposit", "the same amount", 100, "applied"],
    ["deposit", "amount + 0.00005", 100.00005, "applied"],
    ["deposit", "amount − 0.00005", 99.99995, "applied"],
    ["deposit", "amount + 0.001", 100.001, "collision"],
    ["deposit", "amount − 0.001", 99.999, "collision"],
    ["withdrawal", "the same amount", 100, "applied"],
    ["withdrawal", "amount + 0.00005", 100.00005, "applied"],
    ["withdrawal", "amount − 0.00005", 99.99995, "applied"],
    ["withdrawal", "amount + 0.001", 100.001, "collision"],
    ["withdrawal", "amount − 0.001", 99.999, "collision"],
  ])("a %s retried with %s is %s, changing nothing", (type, _name, amount, outcome) => {
    const plan = type === "deposit" ? applied : appliedWithdrawal;
    const decision =
      type === "deposit" ? deposit(plan, amount, "t1", false, LATER) : withdraw(plan, amount, "w1", LATER);
    expect(decision.alreadyApplied).toBe(outcome === "applied");
    expect(decision.operationCollision).toBe(outcome === "collision");
    // The time of the first application is given back for a collision too, not the LATER clock of
    // the retry.
    expect(decision.appliedAt).toBe(NOW.getTime());
    // Equality with the input covers the balance, the entries and `updatedAt`, so a retry may not
    // even refresh the time stamp.
    expect(decision.updatedPlan).toEqual(plan);
  });

  // Each case alters one field and keeps the id and the amount of 100, so neither of those two is
  // enough to recognise a retry.
  it.each([
    ["another plan", { planId: "p2" }],
    ["another transaction", { transactionId: "t9" }],
    ["a withdrawal's entry", { transactionType: "withdrawal" }],
  ])("an entry of %s under the same id is a collision", (_name, over) => {
    const ops = appliedSavingOps(applied);
    const plan = {
      ...applied,
      _appliedSavingOps: { saving_deposit_t1: { ...(ops.saving_deposit_t1 as object), ...over } },
    };
    expect(deposit(plan, 100).operationCollision).toBe(true);
  });

  it("accepts an older entry that names only its amount", () => {
    // Fields the entry lacks count as matching. Treating them as different would turn a plain
    // retry of such a movement into a collision.
    const plan = { _appliedSavingOps: { saving_deposit_t1: { amount: 100 } } };
    expect(deposit(plan, 100)).toMatchObject({ alreadyApplied: true, operationCollision: false });
    const other = { _appliedSavingOps: { saving_withdrawal_w1: { amount: 100 } } };
    expect(withdraw(other, 100)).toMatchObject({ alreadyApplied: true, operationCollision: false });
  });

  it('accepts an older entry that names its type under "type", and one that is not a map', () => {
    const plan = { _appliedSavingOps: { saving_deposit_t1: { type: "deposit", amount: "100", appliedAt: "7" } } };
    expect(deposit(plan, 100)).toMatchObject({ alreadyApplied: true, appliedAt: 7 });
    // An entry of `true` offers nothing to compare, so its key alone proves that the movement was
    // applied, and the time stays unknown.
    expect(deposit({ _appliedSavingOps: { saving_deposit_t1: true } }, 5)).toMatchObject({
      alreadyApplied: true,
      appliedAt: null,
    });
  });
});

describe("the entries a new movement leaves on its plan", () => {
  const HOUR = 3_600_000;
  // Leaves the `logged` key out altogether when the argument is undefined, as in an entry that was
  // never marked.
  const entry = (tx: string, hoursBefore: number, logged: unknown) => ({
    transactionId: tx,
    planId: "p1",
    transactionType: "deposit",
    amount: 5,
    appliedAt: NOW.getTime() - hoursBefore * HOUR,
    ...(logged === undefined ? {} : { logged }),
  });
  // An entry is dropped when `logged` is the boolean true and its time is more than 48 hours back.
  // Here "old" meets both at 49 hours; "edge" at exactly 48 stays, and so do a mark stored as
  // text, an entry without a time and one that is no map.
  const plan = {
    currentBalance: 20,
    _appliedSavingOps: {
      saving_deposit_old: entry("old", 49, true),
      saving_deposit_unlogged: entry("unlogged", 500, undefined),
      saving_deposit_flagText: entry("flagText", 500, "true"),
      saving_deposit_recent: entry("recent", 47, true),
      saving_deposit_edge: entry("edge", 48, true),
      saving_deposit_timeless: { ...entry("timeless", 500, true), appliedAt: undefined },
      saving_deposit_bare: true,
    },
  };

  it("drops only the logged ones past the retention, keeping those whose row may still be missing", () => {
    // Seven entries go in, the deposit adds t1 and "old" leaves, so seven remain. Dropping an
    // unmarked one could lose the data from which its missing row is rebuilt.
    const kept = Object.keys(appliedSavingOps(deposit(plan, 10).updatedPlan)).sort();
    expect(kept).toEqual([
      "saving_deposit_bare",
      "saving_deposit_edge",
      "saving_deposit_flagText",
      "saving_deposit_recent",
      "saving_deposit_t1",
      "saving_deposit_timeless",
      "saving_deposit_unlogged",
    ]);
  });
});

describe("a deposit counted as the scheduled payment", () => {
  // `over` is spread last, so an override of undefined blanks the start date or the reminder.
  const plan = (scheduleType: string, over: Record<string, unknown> = {}) => ({
    currentBalance: 0,
    scheduleType,
    startDate: "2026-01-05T09:00:00.000",
    nextReminderDate: "2026-03-05T09:00:00.000",
    ...over,
  });

  // A counted monthly payment moves the reminder one month on from its own date, 5 March to 5
  // April, although the clock stands at 1 March. With no reminder stored, the first one after the
  // clock is worked out from the start date, giving 5 March. Schedules other than monthly leave it
  // alone here.
  it.each<[string, string, boolean, string | undefined, Record<string, unknown>?]>([
    ["monthly, counted", "monthly", true, "2026-04-05T09:00:00.000"],
    ["monthly typed with capitals and blanks, counted", " Monthly ", true, "2026-04-05T09:00:00.000"],
    ["monthly, not counted", "monthly", false, "2026-03-05T09:00:00.000"],
    ["manual, counted", "manual", true, "2026-03-05T09:00:00.000"],
    ["of no schedule, counted", "", true, "2026-03-05T09:00:00.000"],
    ["monthly without a start day, counted", "monthly", true, "2026-04-05T09:00:00.000", { startDate: undefined }],
    [
      "monthly without a reminder yet, counted",
      "monthly",
      true,
      "2026-03-05T09:00:00.000",
      { nextReminderDate: undefined },
    ],
    ["of a schedule the app does not know, counted", "yearly", true, "2026-03-05T09:00:00.000"],
  ])("%s leaves the reminder at %s", (_name, schedule, counted, expected, over) => {
    expect(deposit(plan(schedule, over), 10, "t1", counted).updatedPlan.nextReminderDate).toBe(expected);
  });
});

describe("reopening a plan", () => {
  // The last column is the expected reminder: a text to store, null to remove it, or undefined
  // when the changes must not mention it. A new reminder has to lie strictly after the clock, so
  // one due at noon on 1 March moves to 8 March.
  it.each([
    ["a manual plan loses its reminder", { scheduleType: "manual", nextReminderDate: "2030-01-01T00:00:00.000" }, null],
    [
      "a weekly reminder still ahead is kept",
      { scheduleType: "weekly", nextReminderDate: "2026-03-04T10:00:00.000" },
      undefined,
    ],
    // 2026-01-05 is a Monday; the first Monday 10:00 after Sunday 1 March noon is 2 March.
    [
      "a passed weekly reminder moves to the start date's weekday",
      { scheduleType: "weekly", startDate: "2026-01-05T10:00:00.000", nextReminderDate: "2026-02-01T10:00:00.000" },
      "2026-03-02T10:00:00.000",
    ],
    [
      "a weekly reminder due this very moment moves a week on",
      { scheduleType: " Weekly ", startDate: "2026-01-04T12:00:00.000", nextReminderDate: "2026-03-01T12:00:00.000" },
      "2026-03-08T12:00:00.000",
    ],
    ["a plan of no schedule loses its reminder", { nextReminderDate: "2030-01-01T00:00:00.000" }, null],
    ["a plan of a schedule the app does not know gets no reminder", { scheduleType: "yearly" }, null],
    [
      "a weekly plan without a start day counts its weeks from now",
      { scheduleType: "weekly" },
      "2026-03-08T12:00:00.000",
    ],
  ])("%s", (_name, plan, reminder) => {
    const changes = calculateSavingPlanReactivation(NOW, plan);
    expect(changes).toMatchObject({ isActive: true, updatedAt: NOW.getTime() });
    // Null and a missing key mean different things in a Firebase update: null deletes the stored
    // value, a missing key leaves it. Reading the property would not tell a missing key from one
    // set to undefined, hence `hasOwn`.
    if (reminder === undefined) expect(Object.hasOwn(changes, "nextReminderDate")).toBe(false);
    else expect(changes.nextReminderDate).toBe(reminder);
  });
});

describe("the log row of a movement", () => {
  // Serves both as the row about to be logged and as the expected result when a row is rebuilt
  // from a plan's entry.
  const record = new SavingTransactionModel({
    id: "t1",
    planId: "p1",
    transactionType: "deposit",
    amount: 100,
    dateIso: "2026-03-01T12:00:00.000",
    timestamp: NOW.getTime(),
    note: "rent",
    operationId: "saving_deposit_t1",
    actorUid: null,
    actorName: null,
    schemaVersion: 1,
  });

  // "write" stands for both flags being false. Rows are compared like plan entries: the same
  // tolerance for the amount, absent identity keys taken as matching, and a different note
  // ignored.
  it.each([
    ["no row", null, "write"],
    ["the same row with another note", { ...record.toMap(), note: "other" }, "logged"],
    ["a row within the tolerance", { ...record.toMap(), amount: 100.00005 }, "logged"],
    ["a row without its identity keys", { amount: 100 }, "logged"],
    ["a row of another amount", { ...record.toMap(), amount: 100.001 }, "collision"],
    ["a row of another plan", { ...record.toMap(), planId: "p2" }, "collision"],
    ["a withdrawal's row of the same amount", { ...record.toMap(), transactionType: "withdrawal" }, "collision"],
    ["a row of another movement", { ...record.toMap(), operationId: "saving_deposit_t2" }, "collision"],
  ])("%s → %s", (_name, existing, outcome) => {
    const decision = calculateTransactionLogMutation(existing, record);
    expect(decision.alreadyLogged).toBe(outcome === "logged");
    expect(decision.idCollision).toBe(outcome === "collision");
    if (outcome === "write") expect(decision.logRecord).toEqual(record.toMap());
  });

  // The note has blanks around it while the expected row holds "rent", so each rebuilt row also
  // shows the trimming.
  const entry = (over: Record<string, unknown> = {}) => ({
    transactionId: "t1",
    planId: "p1",
    transactionType: "deposit",
    amount: 100,
    appliedAt: NOW.getTime(),
    note: " rent ",
    ...over,
  });
  // The entry's kind must be one the log knows and must agree with the prefix of the operation id.
  // That is why a transfer gives no row even when filed as a withdrawal, and a deposit filed under
  // a withdrawal's id gives none either.
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ["a withdrawal's entry", "saving_withdrawal_t1", { transactionType: "withdrawal" }, true],
    [
      "an older entry naming its kind under type",
      "saving_deposit_t1",
      { transactionType: undefined, type: "deposit" },
      true,
    ],
    ["an amount stored as text", "saving_deposit_t1", { amount: "100" }, true],
    ["a time stored as text", "saving_deposit_t1", { appliedAt: String(NOW.getTime()) }, true],
    ["a kind the log does not know", "saving_transfer_t1", { transactionType: "transfer" }, false],
    [
      "a kind the log does not know, filed as a withdrawal",
      "saving_withdrawal_t1",
      { transactionType: "transfer" },
      false,
    ],
    ["its transaction id kept with blanks", "saving_deposit_t1", { transactionId: " t1 " }, true],
    ["no plan", "saving_deposit_t1", { planId: " " }, false],
    ["no time", "saving_deposit_t1", { appliedAt: undefined }, false],
    ["a time that is no number", "saving_deposit_t1", { appliedAt: "soon" }, false],
    ["an amount of 0", "saving_deposit_t1", { amount: 0 }, false],
    ["a negative amount", "saving_deposit_t1", { amount: -100 }, false],
    ["an entry filed under the other kind's id", "saving_withdrawal_t1", {}, false],
  ])("a plan's entry with %s gives back its log row: %s", (_name, operationId, over, rebuilt) => {
    const row = savingLogRecordFromAppliedOp(operationId, entry(over));
    expect(row?.toMap() ?? null).toEqual(
      rebuilt
        ? {
            ...record.toMap(),
            transactionType: operationId.startsWith("saving_withdrawal_") ? "withdrawal" : "deposit",
            operationId,
          }
        : null,
    );
  });

  // The transaction id becomes the key of the history row, so an id the database would refuse as a
  // key has to give null here. The length limit includes its end: 768 characters pass and 769 do
  // not.
  it.each<[string, string, boolean]>([
    ["a push key", "-Nq3_x-Y", true],
    ["blanks inside", "t 1", true],
    ["the longest key the database takes", "k".repeat(768), true],
    ["one character more", "k".repeat(769), false],
    ["nothing", "", false],
    ["a slash", "a/b", false],
    ["a dot", "a.b", false],
    ["a hash", "a#b", false],
    ["a dollar", "a$b", false],
    ["an opening bracket", "a[b", false],
    ["a closing bracket", "a]b", false],
    ["the first control character", "a\u0000b", false],
    ["the last control character below a blank", "a\u001Fb", false],
    ["the delete character", "a\u007Fb", false],
  ])("a transaction id holding %s names a log row: %s", (_name, transactionId, usable) => {
    // The same id goes into the operation id and the entry, so the two agree and the characters or
    // length of the id alone decide.
    const row = savingLogRecordFromAppliedOp(`saving_deposit_${transactionId}`, entry({ transactionId }));
    expect(row?.id ?? null).toBe(usable ? transactionId : null);
  });

  it("is rebuilt from the plan's entry exactly as the movement wrote it", () => {
    // Takes the entry a deposit really produces, in place of the handwritten one above, so a
    // change to what deposits store cannot drift from what the rebuilding reads.
    const entry = appliedSavingOps(deposit({ currentBalance: 0 }, 100).updatedPlan).saving_deposit_t1;
    expect(savingLogRecordFromAppliedOp("saving_deposit_t1", entry)?.toMap()).toEqual(record.toMap());
    // The entry belongs to t1; asked for under t2, it must not yield a row with a mismatched
    // identity.
    expect(savingLogRecordFromAppliedOp("saving_deposit_t2", entry)).toBeNull();
    expect(
      savingLogRecordFromAppliedOp("saving_deposit_t1", { ...(entry as object), transactionId: "a/b" }),
    ).toBeNull();
  });
});
