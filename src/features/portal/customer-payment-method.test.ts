/*
 * Covers receiving methods twice: first the pure reading, naming and sorting rules on plain
 * values, then the repository's saves, reads and deletes through a test client. The second half
 * checks what was stored by reading the shop's node through the backend instead of the repository,
 * so a mistake in the repository's own parsing cannot hide a wrong write.
 */
import { describe, expect, it } from "vitest";
import { ownerClientsPerTest } from "../../../tests/support/owner-clients.ts";
import type { JsonMap } from "../../core/stored-value.ts";
import { S } from "../../i18n/index.ts";
import {
  buildAutoDisplayName,
  CustomerPaymentMethodModel,
  CustomerPaymentMethodRepository,
  localizedStoredPaymentMethod,
  parseMethodList,
  resolvedSupportedServicesList,
} from "./customer-payment-method.ts";

describe("a receiving method as stored", () => {
  // Each row names just the fields it is about; toMatchObject ignores the rest of the model.
  it.each<[string, unknown, Partial<CustomerPaymentMethodModel>]>([
    ["active held as the text false", { active: "false" }, { active: true }],
    ["active false", { active: false }, { active: false }],
    ["a fractional sort order", { sortOrder: 2.9 }, { sortOrder: 2 }],
    ["no sort order", {}, { sortOrder: 0, type: "other" }],
    ["a spelled-out bank transfer", { type: "Bank Transfer" }, { type: "bank_transfer" }],
  ])("%s", (_name, stored, expected) => {
    expect(CustomerPaymentMethodModel.fromJson(stored)).toMatchObject(expected);
  });

  it.each<[string, string, string, string]>([
    ["22246", "", "Bankily", "Bankily - 22246"],
    ["", "", "Bankily", "Bankily"],
    ["", " Mine ", "", "Mine"],
    [" 22246 ", "", "", "22246"],
    ["", "", "", ""],
  ])("display name of %j %j %j is %j", (number, name, services, shown) => {
    expect(buildAutoDisplayName(number, name, services)).toBe(shown);
  });

  it("lists children by sort order then display name; a child without data is an active other method", () => {
    // m4 leads with -1, m3 is no map and takes the default 0, and m1 and m2 tie at 1, so "Bankily"
    // goes before "Sedad". m4's null id is filled from its key.
    const list = parseMethodList({
      m1: { sortOrder: 1, supportedServices: "Sedad" },
      m2: { sortOrder: 1, supportedServices: "Bankily" },
      m3: "x",
      m4: { methodId: null, sortOrder: -1, supportedServices: "Masrivi" },
    });
    expect(list.map((m) => m.methodId)).toEqual(["m4", "m3", "m2", "m1"]);
    expect(list[1]).toMatchObject({ type: "other", active: true, sortOrder: 0 });
  });

  it("a name holding two services opens as two entries; a requests's stored method reads by its label", () => {
    // No services are stored here, so the list has to come from splitting the name.
    const legacy = new CustomerPaymentMethodModel({ name: "Sedad, Bankily" });
    expect(resolvedSupportedServicesList(S, legacy)).toEqual(["Sedad", "Bankily"]);
    expect(resolvedSupportedServicesList(S, new CustomerPaymentMethodModel({ type: "sedad" }))).toEqual(["Sedad"]);
    // A model with nothing but the default type "other" gives no entry, not a label for "other".
    expect(resolvedSupportedServicesList(S, new CustomerPaymentMethodModel())).toEqual([]);
    expect(localizedStoredPaymentMethod(S, "bank_transfer")).toBe("Bank Transfer");
  });
});

describe("receiving methods on the real server", () => {
  const clients = ownerClientsPerTest("cpm");
  const repo = () => new CustomerPaymentMethodRepository(() => clients.client.database);
  // An absent node reads as an empty map, which lets the cases below compare with {} when nothing
  // is stored.
  const node = () =>
    (clients.backend.context.database?.readAsServer(`${clients.shop}/CustomerPaymentMethods`) ?? {}) as Record<
      string,
      JsonMap
    >;

  it("a cash-only method is stored as cash, an edit keeps its creation time and drops an emptied holder", async () => {
    const id = await repo().saveMethod(
      new CustomerPaymentMethodModel({ accountNumber: " 4612 ", supportedServices: "Cash / نقدا", accountName: "Ali" }),
      null,
      clients.shop,
    );
    const first = node()[id];
    expect(first).toMatchObject({
      methodId: id,
      name: "Cash / نقدا - 4612",
      type: "cash",
      accountNumber: "4612",
      accountName: "Ali",
      active: true,
      sortOrder: 0,
    });
    expect(typeof first.createdAt).toBe("number");
    // This edit leaves accountName out, which the save turns into a removal, and "Bankily, cash"
    // is no longer cash alone, so the type becomes "other".
    await repo().saveMethod(
      new CustomerPaymentMethodModel({ accountNumber: "4612", supportedServices: "Bankily, cash", sortOrder: 3 }),
      id,
      clients.shop,
    );
    const edited = node()[id];
    expect(edited).toMatchObject({ type: "other", sortOrder: 3, createdAt: first.createdAt });
    expect(edited.accountName).toBeUndefined();
    // One service besides cash is enough to require a proof.
    expect((await repo().fetchActiveMethods(clients.shop)).map((m) => m.requiresProof)).toEqual([true]);
  });

  it.each<[string, Partial<CustomerPaymentMethodModel>, string]>([
    ["no number", { supportedServices: "Bankily" }, "accountNumber is required"],
    ["no services", { accountNumber: "1" }, "supportedServices is required"],
  ])("%s is refused before anything is written", async (_name, fields, message) => {
    await expect(repo().saveMethod(new CustomerPaymentMethodModel(fields), null, clients.shop)).rejects.toThrow(
      message,
    );
    // The refusal comes before the update, so the node is still empty.
    expect(node()).toEqual({});
  });

  it("separators alone are still accepted as services text; inactive methods are hidden from customers", async () => {
    // Trimmed, " / " is "/", which is not empty and passes the services check; the name is then
    // built from it as "/ - 9".
    const id = await repo().saveMethod(
      new CustomerPaymentMethodModel({ accountNumber: "9", supportedServices: " / ", active: false }),
      null,
      clients.shop,
    );
    expect(node()[id].name).toBe("/ - 9");
    expect(await repo().fetchActiveMethods(clients.shop)).toEqual([]);
    await repo().deleteMethod(id, clients.shop);
    // Removing the last child removes the parent too, as the Realtime Database keeps no empty
    // nodes.
    expect(node()).toEqual({});
  });
});
