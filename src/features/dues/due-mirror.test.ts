/*
 * Checks the contact lookup and the account statement against a running test backend, including
 * what they write to the log. The backend is started once, while each test gets a new shop id and
 * a newly signed-in owner client, so records seeded by one test are not seen by the next. `seed`
 * writes through that owner, and `mirrorOf` reads the current shop id when the lookup runs. Log
 * lines are gathered for the whole file and emptied before each test.
 */
import { deleteApp } from "firebase/app";
import { ref, set } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signInAs } from "../../../tests/support/auth.ts";
import { sdkClient, startTestBackend, type TestBackend } from "../../../tests/support/backend.ts";
import { markHistory } from "../../../tests/support/history.ts";
import { CustomerModel } from "../../core/records/customer-model.ts";
import { buildCustomerAccountStatement, type StatementSource } from "../../core/statement/account-statement-builder.ts";
import type { JsonMap } from "../../core/stored-value.ts";
import type { FirebaseServices } from "../../platform/firebase/testing.ts";
import { addLogSink } from "../../platform/log/index.ts";
import { CustomerDueMirror } from "./due-mirror.ts";
import { firebaseStatementSource } from "./statement-source.ts";

let backend: TestBackend;
let owner: FirebaseServices;
let shopCounter = 0;
/**
 * Set again before each test, so helpers must read it when called and not keep a copy.
 */
let SHOP = "";
let lines: string[] = [];
/**
 * The sink looks up `lines` on each call, so it goes on filling the new array after `beforeEach`
 * replaces the old one.
 */
const stopLog = addLogSink((line) => lines.push(line));
// The statement's lines reach the developer log through the shop's statement source.

const mirrorOf = (client: FirebaseServices) =>
  new CustomerDueMirror({ database: () => client.database, shopId: () => SHOP });

/**
 * The phone is stored with spaces on purpose: its digits are 22123456, which the lookups must
 * match in another form.
 */
const contact = (over: JsonMap = {}): JsonMap => ({
  customerName: "Aminata",
  phoneNumber: "22 12 34 56",
  type: "Retailer",
  profilePicture: "",
  due: "100.00",
  ...over,
});

/**
 * The path is relative to the current shop, and the write goes through `owner`, who must be signed
 * in already.
 */
async function seed(path: string, value: unknown) {
  markHistory(backend, SHOP, { [path]: value });
  await set(ref(owner.database, `${SHOP}/${path}`), value);
}

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  stopLog();
  await backend.dispose();
});
beforeEach(async () => {
  // The id comes before the sign-in, which is made for this shop: the first test runs in dueShop1,
  // the second in dueShop2.
  SHOP = `dueShop${++shopCounter}`;
  owner = sdkClient(backend);
  await signInAs(backend, owner, SHOP);
  lines = [];
  // Vitest runs the returned function after the test, which closes that test's client.
  return async () => {
    await deleteApp(owner.app);
  };
});

describe("finding a contact's record", () => {
  it("matches the phone by its digits and the supplier class, not the typed form", async () => {
    await seed("Customers", {
      a: contact({ phoneNumber: "22123456", type: "Supplier" }),
      b: contact({ phoneNumber: "+222 22 12 34 56" }),
    });
    // A cold client, which has read nothing of the shop yet, asks the server.
    const cold = sdkClient(backend);
    await signInAs(backend, cold, SHOP);
    // 0022222123456 is 00, then 222, then 22123456, so it agrees with the stored "+222 22 12 34
    // 56". Contact a has the same local number but is a supplier, so it must be passed over
    // although it comes first.
    const found = await mirrorOf(cold).findCustomerRecordKey("Retailer", "0022222123456");
    // Closed before the assertion, so a failed expectation does not leave the client open.
    await deleteApp(cold.app);
    expect(found).toBe("b");
    // The class is given in lower case and the phone with outer spaces; neither may prevent the
    // match.
    expect(await mirrorOf(owner).findCustomerRecordKey("supplier", " 22123456 ")).toBe("a");
    expect(await mirrorOf(owner).findCustomerRecordKey("Retailer", "22999999")).toBeNull();
    // A blank phone answers null before the database is asked.
    expect(await mirrorOf(owner).findCustomerRecordKey("Retailer", "  ")).toBeNull();
  });

  it("takes the first matching contact in the database's key order", async () => {
    // All three contacts match, so only the order decides. The database puts integer keys first,
    // by number, and then the text keys: 9, 10, -Na. Plain text order would have put "9" last.
    await seed("Customers", { "10": contact(), "9": contact(), "-Na": contact() });
    expect(await mirrorOf(owner).findCustomerRecordKey("Retailer", "22123456")).toBe("9");
  });
});

it("never writes a full phone to the log", async () => {
  await seed("Customers/c1", contact({ type: "Supplier", phoneNumber: "22123456" }));
  await mirrorOf(owner).findCustomerRecordKey("Supplier", "22123456");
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
  // Without this check the next one would also pass if nothing had been logged.
  expect(lines.length).toBeGreaterThan(3);
  // Everything but digits is removed from a line before the search, so a number broken up by
  // spaces or dashes is found too.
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

  it("builds from the stored records, and another shop's owner gets a failed build", async () => {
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
    // A failed build makes the left side false, which equals no list, so the test fails here as
    // well. The one sale of 100 with 60 still due gives one row and a remaining total of 60.
    expect(built.ok && built.result.rows.map((r) => r.id)).toEqual(["sale_debt_s1"]);
    expect(built.ok && [built.result.rowCount, built.result.totalRemaining, built.result.truncated]).toEqual([
      1,
      60,
      false,
    ]);

    // Another shop's owner is refused the read: the build fails.
    const stranger = sdkClient(backend);
    // The stranger is signed in for a shop of its own but asks for the first shop's statement.
    await signInAs(backend, stranger, `${SHOP}other`);
    const refused: StatementSource = firebaseStatementSource(() => stranger.database);
    const failed = await buildCustomerAccountStatement({ customer: aminata, customerKey: "c1", shopId: SHOP }, refused);
    await deleteApp(stranger.app);
    // The refusal comes back as a result with `ok` false; the builder does not throw it.
    expect(failed.ok).toBe(false);
  });
});
