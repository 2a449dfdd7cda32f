/*
 * Runs a real test backend and checks which record keys end up under a shop's "Irregular Dates"
 * after ordinary writes. Each test takes a fresh shop from `shop()`, stores records through
 * `write`, then compares the keys that `listed` reads back for a node. The backend is shared by
 * all tests, so isolation rests on the shop names alone. The last test also removes the list by
 * hand to put a shop back in its earlier state.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, storeAsServer, type TestBackend } from "../../tests/support/backend.ts";

/*
 * The list of records a day range would miss, as the server keeps it while records of every dated node are stored,
 * changed and removed, and as it takes up the records a shop held before the list existed.
 */

let backend: TestBackend;
/**
 * Numbers the shops (irregular1, irregular2, ...), so no test finds records, lists or once-only
 * marks left by another.
 */
let shops = 0;

beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);
afterAll(() => backend.dispose());

function shop() {
  const name = `irregular${++shops}`;
  const database = backend.context.database!;
  return {
    name,
    write: (values: Record<string, unknown>) => storeAsServer(backend, name, values),
    // A node with nothing listed reads as null, which becomes an empty array here, so tests can
    // expect [] for it.
    listed: (node: string) => Object.keys((database.readAsServer(`${name}/Irregular Dates/${node}`) ?? {}) as object),
  };
}

describe("a record's stored date decides whether it is listed", () => {
  it.each([
    ["a sale at a blank-separated time with micro-seconds", "Sales Transition", "2026-03-01 09:30:15.123456", false],
    ["a purchase at an ISO time", "Purchase Transition", "2026-03-01T09:30:00.000", false],
    ["a receipt dated by its day alone", "Due Transaction", "2026-03-01", false],
    ["an expense at minutes", "Expense", "2026-03-01T23:59", false],
    ["a sale with a blank before its date", "Sales Transition", " 2026-03-01 09:30:15", true],
    ["a sale in Arabic-Indic digits", "Sales Transition", "٢٠٢٦-٠٣-٠١ 09:30", true],
    ["a purchase with a zone, another local day elsewhere", "Purchase Transition", "2026-03-01T23:30:00Z", true],
    ["a receipt in the compact form", "Due Transaction", "20260301T0930", true],
    ["an expense dated by a number", "Expense", 1_772_000_000_000, true],
    ["an expense with no date", "Expense", null, true],
  ] as const)("%s: listed %s", async (_label, node, date, listed) => {
    const s = shop();
    // Expenses keep their date under another field than the other three nodes; a date written to
    // the wrong field would make every row look undated.
    const field = node === "Expense" ? "expenseDate" : "purchaseDate";
    await s.write({ [`${node}/r1`]: { [field]: date, totalAmount: "10" } });
    expect(s.listed(node)).toEqual(listed ? ["r1"] : []);
  });
});

describe("the list follows each record", () => {
  it("an edit that mends a record's date takes it off, one that spoils it puts it back, a removal takes it off", async () => {
    const s = shop();
    await s.write({
      "Sales Transition/a": { purchaseDate: "1/3/2026" },
      "Sales Transition/b": { purchaseDate: "2026-03-01 10:00" },
    });
    expect(s.listed("Sales Transition")).toEqual(["a"]);
    // Both writes reach a single field inside a stored record, in opposite directions: "a" gets a
    // readable day and time, while "b" keeps its day but ends in a blank with no time after it,
    // which is enough to list it.
    await s.write({
      "Sales Transition/a/purchaseDate": "2026-03-01 10:00",
      "Sales Transition/b/purchaseDate": "2026-03-01 ",
    });
    expect(s.listed("Sales Transition")).toEqual(["b"]);
    await s.write({ "Sales Transition/b": null });
    expect(s.listed("Sales Transition")).toEqual([]);
  });

  it("a cancellation leaves the mark as the date says: a cancelled record is still read by date", async () => {
    const s = shop();
    await s.write({ "Expense/e1": { expenseDate: "2026-03-01 ", amount: "5" } });
    await s.write({ "Expense/e1/isCancelled": true });
    expect(s.listed("Expense")).toEqual(["e1"]);
  });

  it("a shop's records stored before the list existed are listed when the first record of the shop is handled", async () => {
    const s = shop();
    const database = backend.context.database!;
    await s.write({
      "Sales Transition/old1": { purchaseDate: "2025-01-01T10:00:00+01:00" },
      "Sales Transition/old2": { purchaseDate: "2025-01-01 10:00" },
      "Due Transaction/old3": { purchaseDate: " 2025-01-02" },
    });
    // As a shop of the time before the list: neither the list nor the server's mark of having listed it.
    database.writeAsServer({ kind: "set", path: `${s.name}/Irregular Dates`, data: null });
    database.writeAsServer({ kind: "set", path: `Server Only/Irregular Dates/${s.name}`, data: null });
    // Lets the triggers started by the two direct removals finish, so the empty list below shows
    // that the removals themselves list nothing again.
    await backend.context.triggers!.idle();
    expect(s.listed("Sales Transition")).toEqual([]);
    // The new expense has a regular date and so stays off the list, yet handling it brings in old
    // records of other nodes; old2 stays out as its date is regular.
    await s.write({ "Expense/new": { expenseDate: "2026-03-01" } });
    expect(s.listed("Sales Transition")).toEqual(["old1"]);
    expect(s.listed("Due Transaction")).toEqual(["old3"]);
    expect(s.listed("Expense")).toEqual([]);
  });
});
