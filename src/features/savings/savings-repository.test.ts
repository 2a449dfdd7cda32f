/*
 * Runs `SavingsRepository` through the Firebase client, so that transactions, listeners, retries
 * and refused access take part. A movement is sent as two transactions, first on the plan, where
 * balance and applied entry change together, then on its history row; many cases look at what
 * remains when the second is lost or the call is repeated. `repository` builds an instance per
 * clock, device or simulated failure, and `read` looks at the stored data without going through
 * it. Healing closes the gap between the two steps by writing missing rows from the plan's
 * entries.
 */
import { get, ref, runTransaction, set } from "firebase/database";
import { describe, expect, it } from "vitest";
import { ownerClientsPerTest } from "../../../tests/support/owner-clients.ts";
import type { JsonMap } from "../../core/stored-value.ts";
import type { SavingPlanModel } from "./saving-records.ts";
import { type SavingPlanDetails, SavingsRepository, type SavingsRepositoryDeps } from "./savings-repository.ts";

/**
 * A Monday at 09:00, the fifth of the month: weekly reminders keep that weekday and monthly ones
 * that day, both at this hour.
 */
const START = new Date(2026, 0, 5, 9, 0, 0);
const NOW = new Date(2026, 2, 1, 12, 0, 0);

/**
 * Name and notes have blanks around them by default, so a plan created from these values also
 * exercises the trimming.
 */
const details = (over: Partial<SavingPlanDetails> = {}): SavingPlanDetails => ({
  name: " Emergency ",
  notes: " ",
  scheduleType: "monthly",
  startDate: START,
  scheduledAmount: 500,
  targetAmount: 1000,
  ...over,
});

describe("savings on the real server", () => {
  const owner = ownerClientsPerTest("savings");
  // `deps` is spread last, so a case can swap a single dependency, or pass `now: undefined` to
  // take the clock away.
  const repository = (deps: Partial<SavingsRepositoryDeps> = {}, client = owner.client) =>
    new SavingsRepository({ database: () => client.database, shopId: () => owner.shop, now: () => NOW, ...deps });
  // Paths are relative to the shop, and an empty path reads everything the shop holds.
  const read = async (path: string) => (await get(ref(owner.client.database, `${owner.shop}/${path}`))).val();
  const firstPlans = (savings: SavingsRepository) =>
    new Promise<SavingPlanModel[]>((resolve) => {
      const stop = savings.watchPlans((plans) => {
        resolve(plans);
        // The listener may be called before `watchPlans` has returned, when `stop` is not yet
        // assigned and calling it would throw. The microtask puts the call off until the
        // assignment is done.
        queueMicrotask(() => stop());
      });
    });

  it("takes 10.1 and 20.2 in and 30.3 out, leaving 0 and three history rows", async () => {
    const savings = repository();
    const id = await savings.createPlan(details());
    await savings.deposit(id, 10.1, "first", savings.allocateTransactionId(), false);
    // With null in place of an id the repository allocates one itself; the calls around it bring
    // their own, and the two ways may be mixed on one plan.
    await savings.deposit(id, 20.2, "", null, false);
    await savings.withdraw(id, 30.3, "all", savings.allocateTransactionId());
    const [stored] = await firstPlans(savings);
    expect(stored?.currentBalance).toBe(0);
    const history = Object.values((await read("Saving Transactions")) as Record<string, { amount: number }>);
    expect(history.map((row) => row.amount).sort()).toEqual([10.1, 20.2, 30.3]);
    expect(Object.keys((await read(`Saving Plans/${id}/_appliedSavingOps`)) as object)).toHaveLength(3);
  });

  it("creates a plan from trimmed values with its first reminder, and never a blank-named one", async () => {
    const savings = repository();
    await expect(savings.createPlan(details({ name: "   " }))).rejects.toThrow("Plan name cannot be empty");
    expect(await read("Saving Plans")).toBeNull();
    const id = await savings.createPlan(details({ targetAmount: -5, scheduleType: "Yearly" }));
    // The full comparison shows that the negative target became 0, the unknown schedule became
    // manual, and no reminder was stored for it.
    expect(await read(`Saving Plans/${id}`)).toEqual({
      name: "Emergency",
      targetAmount: 0,
      currentBalance: 0,
      scheduleType: "manual",
      scheduledAmount: 500,
      startDate: "2026-01-05T09:00:00.000",
      isActive: true,
      createdAt: NOW.getTime(),
      updatedAt: NOW.getTime(),
      notes: "",
    });
    const monthly = await savings.createPlan(details());
    // Counted from 5 January in monthly steps, 5 March is the first date after the clock of 1
    // March, so passed months are skipped.
    expect(await read(`Saving Plans/${monthly}/nextReminderDate`)).toBe("2026-03-05T09:00:00.000");
  });

  it("edits, closes and reopens a plan without touching its balance", async () => {
    const savings = repository();
    const id = await savings.createPlan(details({ scheduleType: "manual" }));
    await savings.deposit(id, 40, "", null, false);
    await savings.updatePlanMetadata(id, details({ name: "Rent", scheduleType: "weekly", notes: " for March " }));
    // 2026-01-05 is a Monday: the next Monday 09:00 after Sunday 1 March noon.
    expect(await read(`Saving Plans/${id}`)).toMatchObject({
      name: "Rent",
      currentBalance: 40,
      scheduleType: "weekly",
      nextReminderDate: "2026-03-02T09:00:00.000",
      notes: "for March",
    });
    await savings.setPlanActiveStatus(false, id);
    expect(await read(`Saving Plans/${id}/isActive`)).toBe(false);
    // The schedule changes while the plan is closed, so reopening has to decide the reminder from
    // what is stored now: a manual plan gets none.
    await savings.updatePlanMetadata(id, details({ name: "Rent", scheduleType: "manual" }));
    await savings.setPlanActiveStatus(true, id);
    expect(await read(`Saving Plans/${id}`)).toMatchObject({ isActive: true, currentBalance: 40 });
    expect(await read(`Saving Plans/${id}/nextReminderDate`)).toBeNull();
  });

  it("reopening a plan the shop does not hold creates no plan", async () => {
    // A Firebase update on a missing path creates it, so without a check reopening would leave a
    // fragment of a plan holding little more than `isActive`.
    await expect(repository().setPlanActiveStatus(true, "noSuchPlan")).rejects.toThrow();
    expect(await read("Saving Plans/noSuchPlan")).toBeNull();
  });

  it("commits a deposit on a plan this device never loaded", async () => {
    const id = await repository({}, owner.second).createPlan(details());
    // A Firebase transaction may first run its function on null when the device holds no local
    // copy. Taking that null as "no such plan" would fail this deposit, so the server's value has
    // to decide.
    const record = await repository().deposit(id, 100, "", null, false);
    expect(record.amount).toBe(100);
    expect(await read(`Saving Plans/${id}/currentBalance`)).toBe(100);
    expect(await read(`Saving Transactions/${record.id}/operationId`)).toBe(`saving_deposit_${record.id}`);
  });

  it("fails a movement on a plan that does not exist and creates nothing", async () => {
    // The opposite case: here null is the server's own answer, so the movement has to fail without
    // creating a plan or a row.
    await expect(repository().deposit("noSuchPlan", 5, "", null, false)).rejects.toThrow(
      "Saving deposit transaction failed to execute",
    );
    await expect(repository().withdraw("noSuchPlan", 5, "", null)).rejects.toThrow(
      "Saving withdrawal transaction failed to execute",
    );
    expect(await read("Saving Plans")).toBeNull();
    expect(await read("Saving Transactions")).toBeNull();
  });

  it("heals a log row that failed to be written, on the retry and when the plan is opened", async () => {
    // Rejects a transaction on a direct child of Saving Transactions and passes others on, so the
    // plan's change is stored while its history row is lost.
    const failingLog = repository({
      transact: ((reference, ...rest) =>
        reference.parent?.key === "Saving Transactions"
          ? Promise.reject(new Error("connection dropped"))
          : runTransaction(reference, ...rest)) as typeof runTransaction,
    });
    const id = await repository().createPlan(details());
    const retried = failingLog.allocateTransactionId();
    await expect(failingLog.deposit(id, 100, "rent", retried, false)).rejects.toThrow("connection dropped");
    await expect(failingLog.deposit(id, 30, "", null, false)).rejects.toThrow("connection dropped");
    // Both calls were rejected, yet 100 + 30 is on the balance. A failed movement may therefore
    // have been applied, and repeating it has to reuse its transaction id to avoid counting it
    // twice.
    expect(await read(`Saving Plans/${id}/currentBalance`)).toBe(130);
    expect(await read("Saving Transactions")).toBeNull();

    const savings = repository({ now: () => new Date(NOW.getTime() + 60_000) });
    // 100.00005 lies within the tolerance, so this is the same movement. The row is written from
    // the plan's entry, which is why the old time, the amount 100 and the note "rent" are expected
    // rather than the retry's values.
    const again = await savings.deposit(id, 100.00005, "changed", retried, false);
    expect(again.timestamp).toBe(NOW.getTime());
    expect(await read(`Saving Plans/${id}/currentBalance`)).toBe(130);
    expect(await read(`Saving Transactions/${retried}`)).toMatchObject({ amount: 100, note: "rent" });
    await expect(savings.deposit(id, 100.001, "", retried, false)).rejects.toThrow(
      `Operation collision: deposit operation saving_deposit_${retried} already applied with different parameters`,
    );

    // The retry above already wrote the row of the 100, so the 30 is the one row left to write.
    expect(await savings.healMissingTransactionLogs(id)).toBe(1);
    // The 30's entry, whose row only the healing wrote, stays on the plan within its retention, marked as logged.
    const entries = Object.values((await read(`Saving Plans/${id}/_appliedSavingOps`)) as Record<string, JsonMap>);
    expect(entries.filter((entry) => entry.amount === 30)).toEqual([expect.objectContaining({ logged: true })]);
    expect(await savings.healMissingTransactionLogs(id)).toBe(0);
    const rows = Object.values((await read("Saving Transactions")) as Record<string, { amount: number }>);
    // `sort` without a comparator orders numbers by their text, which puts 100 before 30.
    expect(rows.map((row) => row.amount).sort()).toEqual([100, 30]);
    expect(await read(`Saving Plans/${id}/currentBalance`)).toBe(130);
  });

  describe("a plan whose movements outlive the entries it keeps", () => {
    const DAY = 24 * 3_600_000;
    // Gives back a clock function and not a date, as the `now` dependency expects.
    const at = (days: number) => () => new Date(NOW.getTime() + days * DAY);
    // A plan left without entries reads as null, since the database stores no empty maps.
    const entries = async (id: string) =>
      Object.keys(((await read(`Saving Plans/${id}/_appliedSavingOps`)) as object | null) ?? {}).sort();

    it("a deposit retried after its entry left the plan is not applied twice", async () => {
      const id = await repository().createPlan(details());
      const first = repository();
      const retried = first.allocateTransactionId();
      await first.deposit(id, 100, "rent", retried, false);
      // Three days exceed the 48 hours of retention, and the first deposit is marked as logged, so
      // this movement removes its entry from the plan.
      const later = await repository({ now: at(3) }).deposit(id, 5, "", null, false);
      expect(await entries(id)).toEqual([`saving_deposit_${later.id}`]);

      // The plan no longer knows the movement, so its history row has to stop the second
      // application. The result is built from that row, with its first time and note.
      const again = await repository({ now: at(4) }).deposit(id, 100, "", retried, false);
      expect(again).toMatchObject({ id: retried, amount: 100, timestamp: NOW.getTime(), note: "rent" });
      await expect(repository({ now: at(4) }).deposit(id, 90, "", retried, false)).rejects.toThrow(
        `Operation collision: deposit operation saving_deposit_${retried} already applied`,
      );
      // A withdrawal has another operation id, but the history row is keyed by the transaction id
      // alone, so the clash shows up there.
      await expect(repository({ now: at(4) }).withdraw(id, 100, "", retried)).rejects.toThrow(
        `Transaction ID collision: Saving Transactions/${retried}`,
      );
      expect(await read(`Saving Plans/${id}/currentBalance`)).toBe(105);
    });

    it("an entry whose row was lost stays on the plan until the plan's page writes the row", async () => {
      const lostLog = repository({
        transact: ((reference, ...rest) =>
          reference.parent?.key === "Saving Transactions"
            ? Promise.reject(new Error("connection dropped"))
            : runTransaction(reference, ...rest)) as typeof runTransaction,
      });
      const id = await repository().createPlan(details());
      const lost = lostLog.allocateTransactionId();
      await expect(lostLog.deposit(id, 40, "", lost, false)).rejects.toThrow("connection dropped");
      // An entry written by a version that never marked its entries, whose row is there.
      const older = await repository().deposit(id, 7, "", null, false);
      // Setting null deletes the mark alone; the entry and its history row stay.
      await set(
        ref(
          owner.client.database,
          `${owner.shop}/Saving Plans/${id}/_appliedSavingOps/saving_deposit_${older.id}/logged`,
        ),
        null,
      );
      // Two entries are past the retention at this point but carry no mark, so the new deposit has
      // to keep both.
      const recent = await repository({ now: at(3) }).deposit(id, 1, "", null, false);
      expect(await entries(id)).toEqual(
        [`saving_deposit_${lost}`, `saving_deposit_${older.id}`, `saving_deposit_${recent.id}`].sort(),
      );

      // The count covers rows written, here the lost one. The other unmarked entry already has its
      // row, and with both rows confirmed the two overdue entries leave the plan.
      expect(await repository({ now: at(3) }).healMissingTransactionLogs(id)).toBe(1);
      expect(await read(`Saving Transactions/${lost}/amount`)).toBe(40);
      expect(await entries(id)).toEqual([`saving_deposit_${recent.id}`]);
      // 40 + 7 + 1 is 48: healing writes history and leaves the balance alone.
      expect(await read(`Saving Plans/${id}/currentBalance`)).toBe(48);
    });
  });

  it("a deposit, its retry, a refused withdrawal and a healed row leave nothing of the shop followed", async () => {
    const listens = () => owner.backend.context.database?.listenCount;
    const savings = repository();
    const id = await savings.createPlan(details());
    // Measured after the plan is created and compared with itself later, so listeners already open
    // do not matter.
    const before = listens();
    const record = await savings.deposit(id, 10, "", null, false);
    await savings.deposit(id, 10, "", record.id, false);
    await expect(savings.withdraw(id, 11, "", null)).rejects.toThrow("Insufficient saving plan balance");
    await savings.ensureTransactionLogCreated(record);
    // A read answered after them: the server has heard every stop the device sent before it.
    await read("");
    expect(listens()).toBe(before);
  });

  it("the plan's page shows a deposit's balance and history row only once the server has taken them", async () => {
    const id = await repository().createPlan(details());
    // -1 stands for "nothing shown yet" and cannot be confused with an empty balance or an empty
    // history, both 0.
    const shown = { balance: -1, rows: -1 };
    const stops = [
      repository().watchPlans((plans) => {
        shown.balance = plans[0]?.currentBalance ?? -1;
      }),
      repository().watchTransactionsForPlan(id)((rows) => {
        shown.rows = rows.length;
      }),
    ];
    // Waits for a server answer so that the watchers have shown their first values before the
    // deposit starts.
    await read("");
    // What the page shows the moment each transaction is sent, before the server has answered it.
    const atSend: (typeof shown)[] = [];
    const savings = repository({
      transact: ((reference, ...rest) => {
        const answer = runTransaction(reference, ...rest);
        // Copied after the transaction has been started, so a change applied on the device ahead
        // of the server's answer would be visible in it. The spread is needed because `shown`
        // keeps changing.
        atSend.push({ ...shown });
        return answer;
      }) as typeof runTransaction,
    });
    await savings.deposit(id, 25, "", null, false);
    await read("");
    for (const stop of stops) stop();
    // The plan's transaction goes out while 0 is shown, and the row's goes out once 25 is shown.
    // The second therefore starts after the first was accepted, and neither appears early.
    expect([atSend, shown]).toEqual([
      [
        { balance: 0, rows: 0 },
        { balance: 25, rows: 0 },
      ],
      { balance: 25, rows: 1 },
    ]);
  });

  it("a device that may not read the shop's savings is refused the movement, and nothing moves", async () => {
    const id = await repository().createPlan(details());
    await expect(repository({}, owner.second).deposit(id, 5, "", null, false)).resolves.toMatchObject({ amount: 5 });
    // The altered shop id points at another shop's data, where this device is refused. The deposit
    // of 5 above went through from a second device of the same shop, so the balance has to stay at
    // 5.
    await expect(repository({ shopId: () => `${owner.shop}x` }).deposit(id, 5, "", null, false)).rejects.toThrow();
    expect(await read(`Saving Plans/${id}/currentBalance`)).toBe(5);
  });

  it("a repository given no clock stamps a plan with the time it is made", async () => {
    const before = Date.now();
    const id = await repository({ now: undefined }).createPlan(details());
    const createdAt = (await read(`Saving Plans/${id}/createdAt`)) as number;
    // A range is needed because the real clock runs during the call; the stamp has to fall between
    // the readings taken before and after it.
    expect(createdAt >= before && createdAt <= Date.now()).toBe(true);
  });

  it("a retry of a movement an older version applied, naming only its amount and time, is logged at that time", async () => {
    const savings = repository();
    const id = await savings.createPlan(details());
    // Puts the entry in place without the repository, since a deposit made through it would also
    // store the plan, the kind and the transaction id.
    owner.backend.context.database?.writeAsServer({
      kind: "set",
      path: `${owner.shop}/Saving Plans/${id}/_appliedSavingOps/saving_deposit_t9`,
      data: { amount: 5, appliedAt: START.getTime() },
    });
    // The deposit is taken as already applied, so its row gets the entry's time, START, and not
    // the repository's clock.
    const record = await savings.deposit(id, 5, "", "t9", false);
    expect([record.timestamp, await read("Saving Transactions/t9/timestamp")]).toEqual([
      START.getTime(),
      START.getTime(),
    ]);
  });

  it("a movement given its id with blanks around it is logged under the id itself", async () => {
    const savings = repository();
    const id = await savings.createPlan(details());
    const record = await savings.deposit(id, 12, " note ", " t-1 ", false);
    expect([record.id, record.note]).toEqual(["t-1", "note"]);
    // The trimmed id has to serve for both the row's key and the operation id; otherwise a retry
    // typed without blanks would not find the movement.
    expect(await read("Saving Transactions/t-1")).toMatchObject({ amount: 12, operationId: "saving_deposit_t-1" });
  });

  it("healing a plan writes no row for an entry that names another plan or cannot be read, and keeps them", async () => {
    const savings = repository();
    const id = await savings.createPlan(details());
    const foreign = {
      transactionId: "x1",
      planId: "another",
      transactionType: "deposit",
      amount: 5,
      appliedAt: NOW.getTime(),
    };
    owner.backend.context.database?.writeAsServer({
      kind: "set",
      path: `${owner.shop}/Saving Plans/${id}/_appliedSavingOps`,
      data: { saving_deposit_x1: foreign, saving_deposit_x2: "unreadable" },
    });
    // The first entry is complete but names another plan, and the second is plain text, so neither
    // gives a row that belongs to this plan.
    expect(await savings.healMissingTransactionLogs(id)).toBe(0);
    expect(await read("Saving Transactions")).toBeNull();
    // Both entries also stay unmarked: a `logged` flag on them would open the way to pruning them
    // later.
    expect(await read(`Saving Plans/${id}/_appliedSavingOps`)).toEqual({
      saving_deposit_x1: foreign,
      saving_deposit_x2: "unreadable",
    });
  });

  it("refuses a withdrawal above the balance and writes nothing", async () => {
    const savings = repository();
    const id = await savings.createPlan(details());
    await savings.deposit(id, 50, "", null, false);
    // The `reason` matters beyond this case: `savingsFailureText` reads it to choose the overdraft
    // message, and without it the user would see the general failure text.
    await expect(savings.withdraw(id, 50.01, "", null)).rejects.toMatchObject({
      message: "Insufficient saving plan balance for withdrawal",
      reason: "insufficient_balance",
    });
    // The refusal took nothing, so the whole 50 can still be withdrawn.
    await savings.withdraw(id, 50, "", null);
    expect(await read(`Saving Plans/${id}/currentBalance`)).toBe(0);
  });

  it("applies deposits from two devices at once, each once", async () => {
    const id = await repository().createPlan(details());
    const first = repository();
    const second = repository({}, owner.second);
    const tx = first.allocateTransactionId();
    // The first and third calls share one id and run at the same time, so one of them has to be
    // recognised as a repeat: 10 + 20 gives 30 and two rows, not 40 and three.
    await Promise.all([
      first.deposit(id, 10, "", tx, false),
      second.deposit(id, 20, "", null, false),
      first.deposit(id, 10, "", tx, false),
    ]);
    expect(await read(`Saving Plans/${id}/currentBalance`)).toBe(30);
    expect(Object.keys((await read("Saving Transactions")) as object)).toHaveLength(2);
  });

  it.each([
    ["a plan id holding a path", () => repository().deposit("a/b", 5, "", null, false), "Plan ID must be a single key"],
    ["an empty plan id", () => repository().withdraw("  ", 5, "", null), "Plan ID cannot be empty"],
    ["a transaction id holding a path", () => repository().deposit("p1", 5, "", "x/../y", false), "single key"],
    ["an amount of 0", () => repository().deposit("p1", 0, "", null, false), "Deposit amount must be positive"],
    ["an empty shop", () => repository({ shopId: () => "" }).createPlan(details()), "constUserId is empty"],
    ["a shop holding a path", () => repository({ shopId: () => "a/b" }).createPlan(details()), "not one key"],
    ["a plan id longer than a key", () => repository().deposit("k".repeat(769), 5, "", null, false), "single key"],
    ["a withdrawal of 0", () => repository().withdraw("p1", 0, "", null), "Withdrawal amount must be positive"],
    [
      "a plan renamed to blanks",
      () => repository().updatePlanMetadata("p1", details({ name: "  " })),
      "cannot be empty",
    ],
    ["a plan closed without its id", () => repository().setPlanActiveStatus(false, " "), "cannot be empty"],
  ])("refuses %s before writing", async (_name, run, message) => {
    await expect(run()).rejects.toThrow(message);
    // Reads the whole shop, so a stray plan, row or fragment written before the refusal would be
    // noticed.
    expect(await read("")).toBeNull();
  });

  it("lists a plan's own movements newest first, leaving out other plans' rows and rows that are no record", async () => {
    const row = (planId: string, timestamp: number, amount: number) => ({
      planId,
      transactionType: "deposit",
      amount,
      dateIso: "2026-03-01T12:00:00.000",
      timestamp,
      note: "",
      operationId: "",
      schemaVersion: 1,
    });
    // Row b has blanks around its plan id and still belongs to p1, c belongs to another plan, and
    // d is no map. By time, b at 300 comes before a at 100.
    owner.backend.context.database?.writeAsServer({
      kind: "set",
      path: `${owner.shop}/Saving Transactions`,
      data: { a: row("p1", 100, 5), b: row(" p1 ", 300, 7), c: row("p2", 200, 9), d: "not a row" },
    });
    const listed = await new Promise<[string, number][]>((resolve) => {
      const stop = repository().watchTransactionsForPlan(" p1 ")((rows) => {
        resolve(rows.map((r) => [r.id, r.amount]));
        queueMicrotask(() => stop());
      });
    });
    expect(listed).toEqual([
      ["b", 7],
      ["a", 5],
    ]);
  });

  it.each<[string, Partial<SavingsRepositoryDeps>, string]>([
    ["without a shop", { shopId: () => " " }, "p1"],
    ["without a plan", {}, "  "],
  ])("a plan's history %s is one empty list", async (_name, deps, planId) => {
    const lists: unknown[] = [];
    const stop = repository(deps).watchTransactionsForPlan(planId)((rows) => lists.push(rows));
    // Stops right after subscribing, so the one empty list must have arrived during the call
    // itself, with no wait for the server.
    stop();
    expect(lists).toEqual([[]]);
  });

  it("lists the shop's plans newest first and skips a child that is no plan", async () => {
    const first = await repository().createPlan(details({ name: "Rent" }));
    // The clock one second later gives the two plans different creation times, so newest first has
    // a definite order.
    const second = await repository({ now: () => new Date(NOW.getTime() + 1_000) }).createPlan(
      details({ name: "Car" }),
    );
    owner.backend.context.database?.writeAsServer({ kind: "set", path: `${owner.shop}/Saving Plans/junk`, data: 5 });
    const plans = await firstPlans(repository());
    expect(plans.map((plan) => [plan.id, plan.name])).toEqual([
      [second, "Car"],
      [first, "Rent"],
    ]);
  });

  it("a shop with no plan yet lists none, and a plan with no movement an empty history", async () => {
    // A missing path must still produce a list; if the watcher stayed silent, this promise would
    // never settle and the case would time out.
    expect(await firstPlans(repository())).toEqual([]);
    const history = await new Promise<unknown>((resolve) => {
      const stop = repository().watchTransactionsForPlan("p1")((rows) => {
        resolve(rows);
        queueMicrotask(() => stop());
      });
    });
    expect(history).toEqual([]);
  });

  it("gives one empty list without a shop", async () => {
    // A shop id of one blank counts as no shop, and the watcher still has to answer, or a caller
    // waiting for the first list would hang.
    const plans = await firstPlans(repository({ shopId: () => " " }));
    expect(plans).toEqual([]);
  });
});
