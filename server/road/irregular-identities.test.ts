/*
 * Stores invoices in a running test backend and checks which of their keys appear under the shop's
 * "Irregular Identities". Cases start from one regular invoice, `REGULAR`, and change a field or
 * two, so a listed key can be traced to that change. `shop()` gives each test its own name within
 * the shared backend, with `write` to store and `listed` to read one node's keys. The last test
 * clears the list and its mark to check how earlier invoices are taken up.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, storeAsServer, type TestBackend } from "../../tests/support/backend.ts";

/*
 * The list of invoices an equality query by customer key, phone or invoice number would miss, as the server keeps it
 * while sales and purchases are stored, changed and removed, and as it takes up the invoices a shop held before it.
 */

let backend: TestBackend;
/**
 * Raised on each `shop()` call, so every table row also works in its own shop and can reuse the
 * key r1.
 */
let shops = 0;

beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);
afterAll(() => backend.dispose());

function shop() {
  const name = `identities${++shops}`;
  const database = backend.context.database!;
  return {
    name,
    write: (values: Record<string, unknown>) => storeAsServer(backend, name, values),
    // Sales and purchases have separate lists under the shop; a missing list gives [] instead of
    // failing on null.
    listed: (node: string) =>
      Object.keys((database.readAsServer(`${name}/Irregular Identities/${node}`) ?? {}) as object),
  };
}

/**
 * Has no customer key, so a missing key alone does not list an invoice, whereas a missing phone or
 * number does.
 */
const REGULAR = { customerPhone: "22123999", invoiceNumber: "12", customerName: "Aminata" };

describe("an invoice's stored identity decides whether it is listed", () => {
  // Type matters as well as text: invoice number 12 passes both as a number and as "12", but phone
  // 22123999 passes only as text. An empty phone is regular, a null one is not.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["a sale with a trimmed phone and a plain number", {}, false],
    ["a sale with its contact's key", { customerKey: "-k1" }, false],
    ["a sale numbered by a whole number", { invoiceNumber: 12 }, false],
    ["a sale numbered by a text that is no number", { invoiceNumber: "A-12" }, false],
    ["a walk-in sale with an empty phone", { customerPhone: "" }, false],
    ["a sale with a blank after its phone", { customerPhone: "22123999 " }, true],
    ["a sale whose phone is stored as a number", { customerPhone: 22123999 }, true],
    ["a sale without a phone", { customerPhone: null }, true],
    ["a sale whose key has blanks around it", { customerKey: " -k1" }, true],
    ["a sale whose key is stored as a number", { customerKey: 41 }, true],
    ["a sale known by the older linked key", { linkedCustomerKey: "-k1" }, true],
    ["a sale numbered with a leading zero", { invoiceNumber: "012" }, true],
    ["a sale numbered with a sign", { invoiceNumber: "+12" }, true],
    ["a sale numbered with a blank", { invoiceNumber: "12 " }, true],
    ["a sale numbered by a fraction", { invoiceNumber: 12.5 }, true],
    ["a sale without a number", { invoiceNumber: null }, true],
  ])("%s: listed %s", async (_label, over, listed) => {
    const s = shop();
    // The overrides are spread last, so they replace the base values: { invoiceNumber: "012" }
    // keeps the phone and name and changes the number alone, and a null stands for a field the
    // invoice lacks.
    await s.write({ "Sales Transition/r1": { ...REGULAR, ...over } });
    expect(s.listed("Sales Transition")).toEqual(listed ? ["r1"] : []);
  });

  it("a purchase is judged by the same fields, on its own list", async () => {
    const s = shop();
    await s.write({
      "Purchase Transition/p1": { ...REGULAR, customerPhone: " 22123999" },
      "Purchase Transition/p2": REGULAR,
    });
    expect(s.listed("Purchase Transition")).toEqual(["p1"]);
    expect(s.listed("Sales Transition")).toEqual([]);
  });
});

describe("the list follows each invoice", () => {
  it("an edit that mends an identity takes it off, one that spoils it puts it back, a removal takes it off", async () => {
    const s = shop();
    await s.write({
      "Sales Transition/a": { ...REGULAR, customerPhone: 22123999 },
      "Sales Transition/b": REGULAR,
    });
    expect(s.listed("Sales Transition")).toEqual(["a"]);
    // Turning the phone of "a" from number to text takes it off, while "0012" puts "b" on for its
    // leading zeros; each edit touches one field, so the verdict must come from the invoice as it
    // then stands.
    await s.write({
      "Sales Transition/a/customerPhone": "22123999",
      "Sales Transition/b/invoiceNumber": "0012",
    });
    expect(s.listed("Sales Transition")).toEqual(["b"]);
    await s.write({ "Sales Transition/b": null });
    expect(s.listed("Sales Transition")).toEqual([]);
  });

  it("a shop's invoices stored before the list existed are listed when the first invoice of the shop is handled", async () => {
    const s = shop();
    const database = backend.context.database!;
    await s.write({
      "Sales Transition/old1": { ...REGULAR, invoiceNumber: "07" },
      "Sales Transition/old2": REGULAR,
      "Purchase Transition/old3": { ...REGULAR, customerPhone: 22123999 },
    });
    // As a shop of the time before the list: neither the list nor the server's mark of having listed it.
    database.writeAsServer({ kind: "set", path: `${s.name}/Irregular Identities`, data: null });
    // The mark has to go along with the list: while it stands, the shop counts as already listed
    // and its old invoices would not be gone through again.
    database.writeAsServer({ kind: "set", path: `Server Only/Irregular Identities/${s.name}`, data: null });
    // A regular sale sets off the take-up for both nodes, so the old purchase is listed too
    // although no purchase was written; new1 and old2 are regular and stay out.
    await s.write({ "Sales Transition/new1": REGULAR });
    expect(s.listed("Sales Transition")).toEqual(["old1"]);
    expect(s.listed("Purchase Transition")).toEqual(["old3"]);
  });
});
