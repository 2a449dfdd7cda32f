/*
 * Runs expense saving, cancelling and the category repository against a database, with two clients
 * of one shop acting as two devices. A save session either creates a record or edits an existing
 * one; a cancellation first claims the record and then writes an audit entry, and a healing pass
 * writes entries that did not arrive. The tests act through those calls and then read the stored
 * nodes back, because the returned outcome and the data left behind must agree. Entry counts cover
 * the shop's whole `Audit Logs` node, so a test that counts relies on starting with none.
 */
import { get, ref, set } from "firebase/database";
import { describe, expect, it } from "vitest";
import { ownerClientsPerTest } from "../../../tests/support/owner-clients.ts";
import { ExpenseCategoryModel } from "../../core/records/catalogue-records.ts";
import type { FirebaseServices } from "../../platform/firebase/testing.ts";
import { cancelExpense } from "./expense-cancellation.ts";
import { ExpenseCategoryRepo } from "./expense-categories.ts";
import { initialExpenseFormState } from "./expense-form.ts";
import {
  allocateExpenseAuditKey,
  claimExpenseCancellation,
  type ExpenseStore,
  healExpenseCancellationAudits,
  resolveExpenseCancellationActor,
} from "./expense-repository.ts";
import { ExpenseSaveSession } from "./expense-save.ts";

const owners = ownerClientsPerTest("expenseRepo");
const storeOf = (client: FirebaseServices): ExpenseStore => ({ database: client.database, shop: owners.shop });
const actor = () => ({ userId: owners.shop, name: "22200000000", role: "owner" });
const read = async (path: string) => (await get(ref(owners.client.database, `${owners.shop}/${path}`))).val();
const NOW = new Date(2024, 4, 10, 9, 30);
const form = (over: Partial<ReturnType<typeof initialExpenseFormState>> = {}) => ({
  ...initialExpenseFormState(null, NOW),
  name: "May rent",
  amount: "300",
  ...over,
});

/**
 * Creates the expense through a real save session and then, when `over` has fields, replaces the
 * whole record with the merged copy. A null in `over` removes that key, since the database stores
 * no nulls.
 */
async function storedExpense(over: Record<string, unknown> = {}): Promise<string> {
  const session = new ExpenseSaveSession(storeOf(owners.client), null);
  expect(await session.save(form())).toEqual({ kind: "saved" });
  if (Object.keys(over).length > 0) {
    await set(ref(owners.client.database, `${owners.shop}/Expense/${session.key}`), {
      ...(await read(`Expense/${session.key}`)),
      ...over,
    });
  }
  return session.key;
}

const auditEntries = async () =>
  Object.entries((await read("Audit Logs")) ?? {}) as [string, Record<string, unknown>][];

describe("saving an expense", () => {
  it("a double tap and a retry after it give one record under the key drawn when the form opened", async () => {
    const session = new ExpenseSaveSession(storeOf(owners.client), null);
    // Both calls start before either has finished, so the session has to turn one away. The kinds
    // are sorted because the test does not fix which call wins.
    const [first, second] = await Promise.all([session.save(form()), session.save(form())]);
    expect([first.kind, second.kind].sort()).toEqual(["busy", "saved"]);
    expect(await session.save(form({ amount: "310" }))).toEqual({ kind: "saved" });
    const all = await read("Expense");
    expect(Object.keys(all)).toEqual([session.key]);
    expect(all[session.key].amount).toBe("310");
  });

  it("an edit changes the thirteen keys only, and keeps what another device stored beside them", async () => {
    // The null removes `account`, `referenceNo` holds the word null as text, and `importedFrom` is
    // a key the edit must leave alone. After the edit `account` is back as an empty string, while
    // the text `null` stays as it was.
    const key = await storedExpense({ account: null, referenceNo: "null", importedFrom: "backup" });
    const stored = await read(`Expense/${key}`);
    const session = new ExpenseSaveSession(storeOf(owners.second), key);
    expect(await session.save({ ...initialExpenseFormState(stored, NOW), amount: "320" })).toEqual({ kind: "saved" });
    expect(await read(`Expense/${key}`)).toEqual({
      ...stored,
      account: "",
      referenceNo: "null",
      amount: "320",
      importedFrom: "backup",
    });
  });

  it("an edit saved after another device cancelled the expense is refused and the cancellation stays", async () => {
    const key = await storedExpense();
    const editing = new ExpenseSaveSession(storeOf(owners.client), key);
    // The form state is taken before the cancellation, so the edit carries no sign of it and the
    // save must judge the record as stored now. Otherwise 999 would replace the amount of a
    // cancelled expense, which has to stay 300.
    const opened = initialExpenseFormState(await read(`Expense/${key}`), NOW);
    const request = {
      expenseKey: key,
      auditKey: allocateExpenseAuditKey(storeOf(owners.second)),
      reason: "twice",
      actor: actor(),
    };
    expect(await cancelExpense(storeOf(owners.second), request)).toBe("cancelled");
    expect(await editing.save({ ...opened, amount: "999" })).toEqual({ kind: "cancelled" });
    expect(await read(`Expense/${key}`)).toMatchObject({ amount: "300", isCancelled: true, cancelReason: "twice" });
  });

  it("an edit of a record that is gone is refused instead of writing it back", async () => {
    // A session given a key edits, one given null creates. Writing the form under a key that no
    // longer exists would bring the deleted expense back, hence the check that the path is still
    // empty.
    const session = new ExpenseSaveSession(storeOf(owners.client), "-gone");
    expect(await session.save(form())).toEqual({ kind: "missing" });
    expect(await read("Expense/-gone")).toBeNull();
  });
});

describe("cancelling an expense", () => {
  it("two devices cancelling at once: one cancellation, one audit entry under the winner's key", async () => {
    const key = await storedExpense();
    // Each device draws its own audit key, so the `cancellationAuditKey` on the record tells whose
    // claim won, and the single audit entry has to sit under that same key.
    const requests = [owners.client, owners.second].map((client) => ({
      expenseKey: key,
      auditKey: allocateExpenseAuditKey(storeOf(client)),
      reason: "typed twice",
      actor: actor(),
    }));
    const outcomes = await Promise.all([
      cancelExpense(storeOf(owners.client), requests[0]!),
      cancelExpense(storeOf(owners.second), requests[1]!),
    ]);
    expect(outcomes.filter((outcome) => outcome === "cancelled")).toHaveLength(1);
    const record = await read(`Expense/${key}`);
    const entries = await auditEntries();
    expect(entries).toHaveLength(1);
    const [entryKey, entry] = entries[0]!;
    expect(record.cancellationAuditKey).toBe(entryKey);
    expect(entry).toMatchObject({
      actionType: "expense_cancelled",
      targetType: "expense",
      expenseKey: key,
      performedByUserId: owners.shop,
      performedByRole: "owner",
      reason: "typed twice",
      originalExpenseSnapshotSummary: { expenseKey: key, amount: "300", name: "May rent" },
    });
    expect(typeof entry.createdAt).toBe("number");
    expect(record).toMatchObject({ status: "cancelled", cancelledByUserId: owners.shop, cancelledExpenseKey: key });
  });

  it("a missing record or one cancelled already writes nothing", async () => {
    const store = storeOf(owners.client);
    // Each call draws a fresh audit key, so the second request for one expense is a new
    // cancellation and not a retry. That is why it gets `alreadyCancelled`, where a repeat with
    // the same key would find its own claim.
    const request = (expenseKey: string) => ({
      expenseKey,
      auditKey: allocateExpenseAuditKey(store),
      reason: "r",
      actor: actor(),
    });
    expect(await cancelExpense(store, request("-none"))).toBe("missing");
    const key = await storedExpense();
    expect(await cancelExpense(store, request(key))).toBe("cancelled");
    expect(await cancelExpense(store, request(key))).toBe("alreadyCancelled");
    expect(await auditEntries()).toHaveLength(1);
  });

  it("a cancellation whose audit write fails is still done, and its entry is written by the next load", async () => {
    const store = storeOf(owners.client);
    const key = await storedExpense();
    const request = { expenseKey: key, auditKey: allocateExpenseAuditKey(store), reason: "twice", actor: actor() };
    // Passed as the third argument, it takes the place of the audit write. Its failure still
    // leaves a cancelled record that holds the audit key, and with that key the healing pass can
    // put the entry where the first write would have.
    const failing = async () => {
      throw new Error("network down");
    };
    expect(await cancelExpense(store, request, failing)).toBe("cancelled");
    expect(await read(`Expense/${key}`)).toMatchObject({ isCancelled: true, cancellationAuditKey: request.auditKey });
    expect(await auditEntries()).toHaveLength(0);
    expect(await healExpenseCancellationAudits(store, owners.shop)).toBe(1);
    expect(await read(`Audit Logs/${request.auditKey}`)).toMatchObject({ expenseKey: key, reason: "twice" });
  });

  it("a claim whose audit entry never arrived is healed by the next load, once", async () => {
    const store = storeOf(owners.client);
    const key = await storedExpense({ note: " paid in cash " });
    const auditKey = allocateExpenseAuditKey(store);
    expect(
      await claimExpenseCancellation(store, { expenseKey: key, auditKey, reason: "wrong", actor: actor() }),
    ).toMatchObject({ outcome: "claimed" });
    // A retry of the same dialog finds its own claim on the record.
    expect(
      (
        await claimExpenseCancellation(storeOf(owners.second), {
          expenseKey: key,
          auditKey,
          reason: "wrong",
          actor: actor(),
        })
      ).outcome,
    ).toBe("claimed");
    expect(await auditEntries()).toHaveLength(0);
    // Healing is limited to the given user's own cancellations: another id writes 0 entries, the
    // canceller's id 1, and a second pass 0 because the entry now exists.
    expect(await healExpenseCancellationAudits(store, "someone else")).toBe(0);
    expect(await healExpenseCancellationAudits(store, owners.shop)).toBe(1);
    expect(await healExpenseCancellationAudits(storeOf(owners.second), owners.shop)).toBe(0);
    const record = await read(`Expense/${key}`);
    // The healed entry takes its time from the record's `cancelledAt`, so it tells when the
    // expense was cancelled and not when the healing ran.
    expect(await read(`Audit Logs/${auditKey}`)).toMatchObject({
      expenseKey: key,
      performedByUserId: owners.shop,
      reason: "wrong",
      createdAt: record.cancelledAt,
      originalExpenseSnapshotSummary: { note: "paid in cash" },
    });
  });

  it("refuses keys that are not one key before they reach a path", async () => {
    const store = storeOf(owners.client);
    // A slash separates path segments, so `a/b` would point at a child `b` of the record `a`. The
    // expense key and the audit key are both held to this rule.
    await expect(
      claimExpenseCancellation(store, {
        expenseKey: "a/b",
        auditKey: allocateExpenseAuditKey(store),
        reason: "r",
        actor: actor(),
      }),
    ).rejects.toThrow("not one key");
    await expect(
      claimExpenseCancellation(store, {
        expenseKey: "a",
        auditKey: "expense_cancelled_x/y",
        reason: "r",
        actor: actor(),
      }),
    ).rejects.toThrow("not one key");
  });
});

describe("expense categories against the backend", () => {
  it("a category carried only by a cancelled expense is in use; one no expense carries is deleted", async () => {
    const repo = new ExpenseCategoryRepo({ database: () => owners.client.database, shop: () => owners.shop });
    await repo.addExpenseCategory(" Rent ");
    const fuel = await repo.addExpenseCategory("Fuel");
    const key = await storedExpense({ category: " rent " });
    const store = storeOf(owners.client);
    // Cancelling leaves the record and its category in place, so `Rent` must still count as in
    // use. The stored ` rent ` matches `RENT` because outer blanks and capitals are ignored.
    await cancelExpense(store, {
      expenseKey: key,
      auditKey: allocateExpenseAuditKey(store),
      reason: "r",
      actor: actor(),
    });
    expect(await repo.getAllExpenseCategory()).toEqual([
      new ExpenseCategoryModel("Rent", "", expect.any(String) as unknown as string),
      new ExpenseCategoryModel("Fuel", "", fuel),
    ]);
    expect(await repo.isExpenseCategoryInUse("RENT")).toBe(true);
    expect(await repo.isExpenseCategoryInUse("Fuel")).toBe(false);
    expect(await repo.deleteExpenseCategoryByFirebaseKey(fuel)).toBe(true);
    // A malformed key gives false here, unlike a cancellation claim, which rejects.
    expect(await repo.deleteExpenseCategoryByFirebaseKey("a/b")).toBe(false);
    expect((await repo.getAllExpenseCategory()).map((c) => c.categoryName)).toEqual(["Rent"]);
  });
});

describe("who cancels", () => {
  const user = { uid: " u1 ", phoneNumber: null, email: null };
  // The id is trimmed, ` u1 ` to `u1`. Staff with blank titles are named by their phone, and an
  // owner with no phone or e-mail becomes `unknown`. A sub-user titled Owner gets the role
  // `staff`, so a title alone cannot make an audit entry read as the owner's.
  it.each([
    [
      "an owner without phone or e-mail",
      { isSubUser: false, roleTitle: null, sessionTitle: "", staffPhone: "", user },
      { userId: "u1", name: "unknown", role: "owner" },
    ],
    [
      "a cashier",
      { isSubUser: true, roleTitle: "Cashier", sessionTitle: "Cashier", staffPhone: "22233", user },
      { userId: "u1", name: "Cashier", role: "Cashier" },
    ],
    [
      "staff with blank titles",
      { isSubUser: true, roleTitle: " ", sessionTitle: "", staffPhone: " 22233 ", user },
      { userId: "u1", name: "22233", role: "staff" },
    ],
    [
      "staff titled owner",
      { isSubUser: true, roleTitle: "Owner", sessionTitle: "Owner", staffPhone: "", user },
      { userId: "u1", name: "Owner", role: "staff" },
    ],
  ])("%s", (_name, sources, resolved) => {
    expect(resolveExpenseCancellationActor(sources)).toEqual(resolved);
  });

  it("no signed-in account gives no actor", () => {
    expect(
      resolveExpenseCancellationActor({
        isSubUser: false,
        roleTitle: null,
        sessionTitle: "",
        staffPhone: "",
        user: null,
      }),
    ).toBeNull();
  });
});
