import { ref, set } from "firebase/database";
import { afterEach, describe, expect, it } from "vitest";
import { ownerClientsPerTest } from "../../../tests/support/owner-clients.ts";
import { setDisplayCurrency } from "../currency.ts";
import { LanguageChangeProvider } from "../language/language-change-provider.ts";
import type { JsonMap } from "../stored-value.ts";
import { CustomerPortalNotificationQueue, customerPhoneLast4 } from "./customer-notification-queue.ts";

describe("the phone's last four digits", () => {
  it.each<[string | null, string]>([
    ["+222 46 12 34 56", "3456"],
    ["46-12", "4612"],
    ["123", "????"],
    ["", "????"],
    [null, "????"],
  ])("%j → %s", (phone, last4) => {
    expect(customerPhoneLast4(phone)).toBe(last4);
  });
});

describe("the customer notification queue on the real server", () => {
  const clients = ownerClientsPerTest("queue");
  const queue = () =>
    new CustomerPortalNotificationQueue({ database: () => clients.client.database, shopId: () => clients.shop });
  const stored = () =>
    (clients.backend.context.database?.readAsServer(`${clients.shop}/CustomerNotificationQueue`) ?? {}) as Record<
      string,
      JsonMap
    >;
  const access = (key: string, active: unknown) =>
    set(ref(clients.client.database, `${clients.shop}/CustomerAccess/${key}`), { active });
  afterEach(() => LanguageChangeProvider.setState({ currentLocale: "en" }));

  it("a debt for a customer with an open notebook is queued with its three languages", async () => {
    await access("c1", true);
    LanguageChangeProvider.setState({ currentLocale: "fr" });
    setDisplayCurrency({ code: "MRU", name: "Mauritanian Ouguiya - MRU", isCustom: false });
    await queue().enqueueDebtCreated("XOF", " c1 ", "+222 4612 3456", 12.5, 70, { invoiceNumber: " 57 " });
    const records = Object.values(stored());
    expect(records).toHaveLength(1);
    const { createdAt, ...record } = records[0];
    expect(typeof createdAt).toBe("number");
    expect(record).toEqual({
      customerKey: "c1",
      customerAuthUid: `customer_${clients.shop}_c1`,
      type: "debt_created",
      language: "fr",
      title: { ar: "تمت إضافة دين جديد", en: "New debt added", fr: "Nouvelle dette ajoutée" },
      body: {
        ar: "تمت إضافة دين جديد بقيمة 12.50 CFA. المتبقي عليك: 70.00 CFA.",
        en: "A new debt of 12.50 CFA was added. Remaining balance: 70.00 CFA.",
        fr: "Une nouvelle dette de 12.50 CFA a été ajoutée. Solde restant : 70.00 CFA.",
      },
      amount: 12.5,
      currency: "CFA",
      remaining: 70,
      createdBy: "owner",
      source: "sale_due",
      invoiceNumber: "57",
      customerPhoneLast4: "3456",
    });
  });

  it.each<[string, unknown, number]>([
    ["no access record", undefined, 0],
    ["access closed", false, 0],
    ["access held as the text true", "true", 0],
  ])("%s: nothing is queued", async (_name, active, count) => {
    if (active !== undefined) await access("c1", active);
    await queue().enqueueDebtCreated("MRU", "c1", "46123456", 10, 10);
    expect(Object.keys(stored())).toHaveLength(count);
  });

  it.each<[string, string, number]>([
    ["a zero amount", "c1", 0],
    ["a negative amount", "c1", -5],
    ["a blank key", "  ", 10],
    ["a key that is a path", "c1/../c2", 10],
  ])("%s: nothing is queued", async (_name, key, amount) => {
    await access("c1", true);
    await queue().enqueueDebtCreated("MRU", key, "46123456", amount, 10);
    expect(stored()).toEqual({});
  });

  it("the same event queued twice under its own key gives one record", async () => {
    await access("c1", true);
    await queue().enqueueDebtCreated("MRU", "c1", "46123456", 10, 10, { entryKey: "sale_-Nabc" });
    await queue().enqueueDebtCreated("MRU", "c1", "46123456", 10, 10, { entryKey: "sale_-Nabc" });
    expect(Object.keys(stored())).toEqual(["sale_-Nabc"]);
  });

  it("a blank invoice number leaves its key out; a payment that clears the due settles it", async () => {
    await access("c1", true);
    await queue().enqueuePaymentRecorded("USD", "c1", "123", false, 30, -4, { invoiceNumber: "  " });
    const [record] = Object.values(stored());
    expect(record.invoiceNumber).toBeUndefined();
    expect(record.type).toBe("debt_settled");
    expect(record.remaining).toBe(0);
    expect(record.customerPhoneLast4).toBe("????");
    expect((record.body as JsonMap).en).toBe("A payment of 30.00 USD was recorded. The debt is fully settled.");
  });

  it.each<[string, unknown, number | null]>([
    ["a due text", "70.00", 70],
    ["a number", 12.5, 12.5],
    ["unreadable", "abc", null],
    ["missing", undefined, null],
  ])("the remaining due read back: %s", async (_name, due, expected) => {
    const row: JsonMap = { customerName: "A" };
    if (due !== undefined) row.due = due;
    // Seeded as the server: the rules keep a due in its two-decimal form, and the reader must cope with old rows.
    clients.backend.context.database?.writeAsServer({ kind: "set", path: `${clients.shop}/Customers/c1`, data: row });
    expect(await queue().readCustomerRemainingDue("c1")).toBe(expected);
  });

  it.each(["", "  ", "a/b", "a.b"])("a key %j that is not one key reads no due", async (key) => {
    expect(await queue().readCustomerRemainingDue(key)).toBeNull();
  });
});
