import { deleteApp } from "firebase/app";
import { get, ref, set } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signInAs } from "../../../tests/support/auth.ts";
import { sdkClient, startTestBackend, type TestBackend } from "../../../tests/support/backend.ts";
import { markHistory } from "../../../tests/support/history.ts";
import { CustomerModel } from "../../core/records/customer-model.ts";
import { buildCustomerAccountStatement, type StatementSource } from "../../core/statement/account-statement-builder.ts";
import { DUE_APPLIED_OP_RETENTION_MS } from "../../core/statement/due-mirror-rules.ts";
import { setStatementLogSink } from "../../core/statement/statement-log.ts";
import type { JsonMap } from "../../core/stored-value.ts";
import type { FirebaseServices } from "../../platform/firebase/index.ts";
import { addLogSink } from "../../platform/log/index.ts";
import { CustomerDueMirror, type CustomerDueMirrorDelta } from "./due-mirror.ts";
import { RecordingContactLedgerSync } from "./ports.ts";
import { firebaseStatementSource, writePortalStatementMirror } from "./statement-source.ts";

let backend: TestBackend;
let owner: FirebaseServices;
let second: FirebaseServices;
// Reads through a client that listens to nothing, so it asks the server rather than a cache the push has not reached.
let reader: FirebaseServices;
let shopCounter = 0;
let SHOP = "";
let ledger: RecordingContactLedgerSync;
const clock = 1_800_000_000_000;
let lines: string[] = [];
const stopLog = addLogSink((line) => lines.push(line));
// The statement's lines reach the developer log as the composition root wires them.
const stopStatementLog = setStatementLogSink((line) => lines.push(line));

const mirrorOf = (client: FirebaseServices) =>
  new CustomerDueMirror({
    database: () => client.database,
    shopId: () => SHOP,
    now: () => clock,
    ledgerSync: () => ledger,
  });

const contact = (over: JsonMap = {}): JsonMap => ({
  customerName: "Aminata",
  phoneNumber: "22 12 34 56",
  type: "Retailer",
  profilePicture: "",
  due: "100.00",
  ...over,
});

async function seed(path: string, value: unknown) {
  markHistory(backend, SHOP, { [path]: value });
  await set(ref(owner.database, `${SHOP}/${path}`), value);
}
async function read(path: string): Promise<unknown> {
  return (await get(ref(reader.database, `${SHOP}/${path}`))).val();
}
const change = (over: Partial<CustomerDueMirrorDelta>): CustomerDueMirrorDelta => ({
  contactType: "Retailer",
  customerKey: "c1",
  customerName: "",
  invoiceNumber: "7",
  phone: "22123456",
  delta: 10,
  ...over,
});

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  stopLog();
  stopStatementLog();
  await backend.dispose();
});
beforeEach(async () => {
  SHOP = `dueShop${++shopCounter}`;
  owner = sdkClient(backend);
  second = sdkClient(backend);
  reader = sdkClient(backend);
  await signInAs(backend, owner, SHOP);
  await signInAs(backend, second, SHOP);
  await signInAs(backend, reader, SHOP);
  ledger = new RecordingContactLedgerSync();
  lines = [];
  return async () => {
    await deleteApp(owner.app);
    await deleteApp(second.app);
    await deleteApp(reader.app);
  };
});

describe("running due", () => {
  it("moves the due of a client that has read nothing yet", async () => {
    await seed("Customers/c1", contact());
    const cold = sdkClient(backend);
    await signInAs(backend, cold, SHOP);
    await mirrorOf(cold).applyCustomerDueMirrorDelta(change({ delta: 30.5, operationContext: "addSale" }));
    await deleteApp(cold.app);
    expect(await read("Customers/c1/due")).toBe("130.50");
    expect(ledger.dueChanges).toEqual([
      {
        contactType: "Retailer",
        customerKey: "c1",
        customerName: "Aminata",
        debtDueDate: null,
        debtNotes: null,
        invoiceNumber: "7",
        newDue: 130.5,
        previousDue: 100,
        phone: "22123456",
      },
    ]);
    expect(lines.some((l) => l.includes("outcome=success") && l.includes("identitySource=customerKey"))).toBe(true);
  });

  it("lands the deltas of two clients on one contact", async () => {
    await seed("Customers/c1", contact({ due: "0" }));
    await Promise.all([
      ...Array.from({ length: 5 }, () => mirrorOf(owner).applyCustomerDueMirrorDelta(change({ delta: 10 }))),
      ...Array.from({ length: 5 }, () => mirrorOf(second).applyCustomerDueMirrorDelta(change({ delta: 1 }))),
    ]);
    expect(await read("Customers/c1/due")).toBe("55.00");
  });

  it("falls back to the phone and supplier class when the key is gone", async () => {
    await seed("Customers", {
      a: contact({ phoneNumber: "22123456", type: "Supplier", due: "5.00" }),
      b: contact({ phoneNumber: "+222 22 12 34 56", due: "1.00" }),
    });
    await mirrorOf(owner).applyCustomerDueMirrorDelta(
      change({ customerKey: "deleted", delta: 2, phone: "0022222123456" }),
    );
    expect(await read("Customers")).toMatchObject({ a: { due: "5.00" }, b: { due: "3.00" } });
    expect(lines.some((l) => l.includes("identitySource=legacyPhoneFallback"))).toBe(true);
    expect(await mirrorOf(owner).findCustomerRecordKey("supplier", " 22123456 ")).toBe("a");
    expect(await mirrorOf(owner).findCustomerRecordKey("Retailer", "22999999")).toBeNull();
  });

  it("takes the first matching contact in the database's key order", async () => {
    await seed("Customers", { "10": contact(), "9": contact(), "-Na": contact() });
    expect(await mirrorOf(owner).findCustomerRecordKey("Retailer", "22123456")).toBe("9");
  });

  it("writes nothing for a contact it cannot find, a zero delta or no identity", async () => {
    await seed("Customers/c1", contact());
    for (const c of [
      change({ customerKey: "x", phone: "33999999" }),
      change({ delta: 0 }),
      change({ customerKey: " ", phone: " " }),
    ]) {
      await mirrorOf(owner).applyCustomerDueMirrorDelta(c);
    }
    expect(await read("Customers/c1/due")).toBe("100.00");
    expect(ledger.dueChanges).toEqual([]);
  });

  it.each([
    [
      { saleCancellationOperationId: "sale_cancel_a", purchaseCancellationOperationId: "purchase_cancel_b" },
      "Multiple cancellation identities are not allowed",
    ],
    [
      { operationId: "sale_add_a", saleCancellationOperationId: "sale_cancel_a" },
      "Multiple cancellation identities are not allowed",
    ],
    [{ saleCancellationOperationId: "sale_cancel_a", delta: 5 }, "Sale cancellation due operation is invalid"],
    [{ operationId: "bad/op" }, "Customer due operation id is invalid"],
    [{ operationContext: "addSale", contactType: "Supplier", phone: "22123456" }, "A sale cannot raise a supplier due"],
  ])("refuses %j and writes nothing", async (over, message) => {
    await seed("Customers/c1", contact());
    await expect(mirrorOf(owner).applyCustomerDueMirrorDelta(change(over))).rejects.toThrow(message);
    expect(await read("Customers/c1")).toEqual(contact());
  });

  it("refuses a credit sale on a row typed supplier whatever the caller says", async () => {
    await seed("Customers/c1", contact({ type: "supplier" }));
    await expect(
      mirrorOf(owner).applyCustomerDueMirrorDelta(change({ operationContext: "addSale", contactType: "Supplier" })),
    ).rejects.toThrow("A sale cannot raise a supplier due");
    expect(await read("Customers/c1/due")).toBe("100.00");
  });
});

describe("identified changes", () => {
  it("applies a cancellation once however often it runs", async () => {
    await seed("Customers/c1", contact());
    const cancel = change({ delta: -40, saleCancellationOperationId: "sale_cancel_s1" });
    await mirrorOf(owner).applyCustomerDueMirrorDelta(cancel);
    await mirrorOf(second).applyCustomerDueMirrorDelta(cancel);
    expect(await read("Customers/c1")).toEqual({
      ...contact({ due: "60.00" }),
      _saleCancelDueAppliedOps: { sale_cancel_s1: { rollbackAmount: 40, dueAfterApply: 60 } },
    });
    expect(ledger.cancellations.map((c) => [c.operationId, c.rollbackAmount, c.newDue])).toEqual([
      ["sale_cancel_s1", 40, 60],
    ]);
  });

  it("applies a replayed plain change once and drops markers past their time", async () => {
    await seed(
      "Customers/c1",
      contact({ _dueAppliedOps: { old: { delta: 1, dueAfterApply: 1, ms: clock - DUE_APPLIED_OP_RETENTION_MS - 1 } } }),
    );
    const add = change({
      delta: 25,
      operationId: "sale_add_s9",
      contactType: "Supplier",
      operationContext: "purchase",
    });
    await Promise.all([
      mirrorOf(owner).applyCustomerDueMirrorDelta(add),
      mirrorOf(second).applyCustomerDueMirrorDelta(add),
    ]);
    await mirrorOf(owner).applyCustomerDueMirrorDelta(add);
    expect(await read("Customers/c1/due")).toBe("125.00");
    expect(await read("Customers/c1/_dueAppliedOps")).toEqual({
      sale_add_s9: { delta: 25, dueAfterApply: 125, ms: clock },
    });
    expect(ledger.dueChanges).toHaveLength(1);
    expect(await read("OtherDebts/contact_22222123456/due")).toBe("125.00");
  });
});

describe("supplier mirror row", () => {
  it("keys the row by the normalised phone, keeps the typed text and folds in the older row", async () => {
    await seed("Customers/c1", contact({ type: "Supplier", phoneNumber: "22 12 34 56" }));
    await seed("OtherDebts", {
      "contact_22 12 34 56": { type: "Supplier", phoneNumber: "22 12 34 56", due: "100.00" },
      contact_c1: { name: "ledger row of the debts feature" },
    });
    await mirrorOf(owner).applyCustomerDueMirrorDelta(
      change({ contactType: "supplier", phone: " 22 12 34 56 ", delta: 5 }),
    );
    expect(await read("OtherDebts")).toEqual({
      contact_22222123456: {
        customerName: "Aminata",
        phoneNumber: "22 12 34 56",
        due: "105.00",
        type: "Supplier",
        updatedAt: clock,
      },
      contact_c1: { name: "ledger row of the debts feature" },
    });
  });

  it("removes only this supplier's row when the due reaches zero", async () => {
    await seed("Customers/c1", contact({ type: "Supplier", due: "5.00" }));
    await seed("OtherDebts/contact_22222123456", { type: "Supplier", phoneNumber: "22123456", due: "5.00" });
    await mirrorOf(owner).applyCustomerDueMirrorDelta(change({ contactType: "Supplier", delta: -5 }));
    expect(await read("OtherDebts")).toBeNull();

    await seed("Customers/c1/due", "5.00");
    // A row under the same key that names another phone is not this supplier's.
    const foreign = { type: "Supplier", phoneNumber: "33999999", due: "4.00" };
    await seed("OtherDebts/contact_22222123456", foreign);
    await mirrorOf(owner).applyCustomerDueMirrorDelta(change({ contactType: "Supplier", delta: -5 }));
    expect(await read("OtherDebts/contact_22222123456")).toEqual(foreign);
  });

  it("skips the row of a supplier whose phone holds no digits", async () => {
    await seed("Customers/c1", contact({ type: "Supplier", phoneNumber: "" }));
    await mirrorOf(owner).applyCustomerDueMirrorDelta(change({ contactType: "Supplier", phone: "" }));
    expect(await read("Customers/c1/due")).toBe("110.00");
    expect(await read("OtherDebts")).toBeNull();
    expect(lines).toContain("[CUSTOMER_DUE_TX_DIAG] supplier_row_skipped reason=no_phone_digits");
  });
});

it("never writes a full phone to the log", async () => {
  await seed("Customers/c1", contact({ type: "Supplier", phoneNumber: "22123456" }));
  await mirrorOf(owner).applyCustomerDueMirrorDelta(change({ contactType: "Supplier", delta: -200 }));
  await buildCustomerAccountStatement(
    {
      customer: new CustomerModel({
        customerKey: "c1",
        customerName: "A",
        phoneNumber: "22123456",
        type: "Supplier",
        profilePicture: "",
        due: "0",
      }),
      customerKey: "c1",
      shopId: SHOP,
    },
    firebaseStatementSource(() => owner.database),
  );
  expect(lines.length).toBeGreaterThan(3);
  expect(lines.filter((l) => l.replace(/\D/g, "").includes("22123456"))).toEqual([]);
});

describe("statement against the backend", () => {
  const aminata = new CustomerModel({
    customerKey: "c1",
    customerName: "Aminata",
    phoneNumber: "22123456",
    type: "Retailer",
    profilePicture: "",
    due: "0",
  });

  it("builds from the stored records, and a failed read leaves the portal copy alone", async () => {
    await seed("Customers/c1", contact({ due: "60.00" }));
    await seed("Sales Transition/s1", {
      customerName: "Aminata",
      customerPhone: "22123456",
      customerType: "Retailer",
      customerKey: "c1",
      invoiceNumber: "7",
      purchaseDate: "2026-03-01 10:00:00.000",
      totalAmount: 100,
      dueAmount: 60,
      returnAmount: 0,
      lossProfit: 0,
    });
    const source = firebaseStatementSource(() => owner.database);
    const built = await buildCustomerAccountStatement({ customer: aminata, customerKey: "c1", shopId: SHOP }, source);
    expect(built.ok && built.result.rows.map((r) => r.id)).toEqual(["sale_debt_s1"]);
    expect(await writePortalStatementMirror(owner.database, SHOP, "c1", built, 5)).toBe(true);
    const stored = await read("CustomerPortalData/c1/accountStatement");
    expect(stored).toMatchObject({ rowCount: 1, totalRemaining: 60, truncated: false, updatedAt: 5 });

    // Another shop's owner is refused the read: the build fails and the copy stays.
    const stranger = sdkClient(backend);
    await signInAs(backend, stranger, `${SHOP}other`);
    const refused: StatementSource = firebaseStatementSource(() => stranger.database);
    const failed = await buildCustomerAccountStatement({ customer: aminata, customerKey: "c1", shopId: SHOP }, refused);
    await deleteApp(stranger.app);
    expect(failed.ok).toBe(false);
    expect(await writePortalStatementMirror(owner.database, SHOP, "c1", failed, 9)).toBe(false);
    expect(await read("CustomerPortalData/c1/accountStatement")).toEqual(stored);
  });
});
