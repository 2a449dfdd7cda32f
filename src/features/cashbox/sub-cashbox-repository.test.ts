import { get, ref, runTransaction } from "firebase/database";
import { describe, expect, it } from "vitest";
import { ownerClientsPerTest } from "../../../tests/support/owner-clients.ts";
import {
  SubCashboxActorSnapshot,
  SubCashboxRepository,
  type SubCashboxRepositoryDeps,
} from "./sub-cashbox-repository.ts";

describe("sub-cashboxes on the real server", () => {
  const owner = ownerClientsPerTest("subbox");
  const repository = (deps: Partial<SubCashboxRepositoryDeps> = {}, client = owner.client) =>
    new SubCashboxRepository({
      database: () => client.database,
      shopId: () => owner.shop,
      actor: () => new SubCashboxActorSnapshot(owner.shop, "Owner", "", true),
      mainCashboxBalance: async () => 1000,
      ...deps,
    });
  const movementsStored = async () => {
    const value = (await get(ref(owner.client.database, `${owner.shop}/SubCashboxTransactions`))).val() ?? {};
    return Object.keys(value).filter((key) => key !== "_head");
  };

  it("runs a box through deposit, transfers, withdrawal and the close check", async () => {
    const boxes = repository();
    const id = await boxes.createCashbox("  Drawer ", " front ");
    await expect(boxes.createCashbox("drawer", "")).rejects.toThrow(
      'An active sub-cashbox with the name "drawer" already exists',
    );
    await boxes.deposit(id, "float", 500);
    await boxes.transferFromMain(id, "", 300);
    await boxes.withdrawal(id, "", 200);
    expect(await boxes.getBalanceOnce(id)).toBe(600);
    await expect(boxes.closeCashbox(id)).rejects.toThrow(
      "Cannot close sub-cashbox with non-zero balance (600.0). Transfer or withdraw all funds first.",
    );
    await expect(boxes.withdrawal(id, "", 650)).rejects.toThrow(
      "Insufficient sub-cashbox balance: available 600.0, requested 650.0",
    );
    await expect(boxes.transferFromMain(id, "", 1000.001)).rejects.toThrow(
      "Insufficient main cashbox balance: available 1000.0, requested 1000.001",
    );
    await boxes.transferToMain(id, "", 600);
    await boxes.closeCashbox(id);
    await expect(boxes.deposit(id, "", 5)).rejects.toThrow(
      'Cannot record movements for an inactive/closed sub-cashbox ("Drawer")',
    );
    expect(await movementsStored()).toHaveLength(4);
    const [stored] = await boxes.getCashboxesOnce();
    expect([stored?.name, stored?.normalizedName, stored?.notes, stored?.isActive]).toEqual([
      "Drawer",
      "drawer",
      "front",
      false,
    ]);
  });

  it("lets exactly one of two devices take 80 from a box of 100", async () => {
    const first = repository();
    const id = await first.createCashbox("Safe", "");
    await first.deposit(id, "", 100);
    const second = repository({}, owner.second);
    const results = await Promise.allSettled([first.withdrawal(id, "", 80), second.withdrawal(id, "", 80)]);
    expect(results.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
    const refused = results.find((r) => r.status === "rejected") as PromiseRejectedResult;
    expect(String(refused.reason)).toContain("Insufficient sub-cashbox balance: available 20.0, requested 80.0");
    expect(await first.getBalanceOnce(id)).toBe(20);
  });

  it("stores a retried movement once, also when the first call failed after it landed", async () => {
    const dropping = repository({
      transact: (async (...args: Parameters<typeof runTransaction>) => {
        await runTransaction(...args);
        throw new Error("connection dropped");
      }) as typeof runTransaction,
    });
    const id = await dropping.createCashbox("Branch", "");
    const key = dropping.allocateTransactionId();
    const recorded = await dropping.deposit(id, "", 40, { transactionId: key });
    expect(recorded.id).toBe(key);
    await repository().deposit(id, "", 40, { transactionId: key });
    expect(await movementsStored()).toEqual([key]);
    await expect(repository().deposit(id, "", 41, { transactionId: key })).rejects.toThrow(
      `Transaction ID collision: SubCashboxTransactions/${key} already exists with conflicting data.`,
    );
  });

  it.each([
    [0, "Amount must be positive"],
    [-5, "Amount must be positive"],
    [Number.NaN, "Amount must be positive"],
    [Number.POSITIVE_INFINITY, "Amount must be positive"],
  ])("refuses an amount of %s before reading anything", async (amount, message) => {
    await expect(repository().deposit("missing", "", amount)).rejects.toThrow(message);
  });

  it("refuses a movement into a box that does not exist, and lifecycle writes without a shop", async () => {
    await expect(repository().deposit(" nope ", "", 5)).rejects.toThrow('Sub-cashbox "nope" does not exist');
    const noShop = new SubCashboxRepository({ database: () => owner.client.database, shopId: () => "" });
    await expect(noShop.createCashbox("A", "")).rejects.toThrow("constUserId is empty");
    await expect(noShop.deposit("b", "", 5)).rejects.toThrow('Sub-cashbox "b" does not exist');
    expect(await noShop.getBalanceOnce("b")).toBe(0);
  });
});

describe("who a movement is recorded for", () => {
  const session = (isSubUser: boolean) => ({
    constUserId: "shop1",
    isSubUser,
    subUserPhone: isSubUser ? "22239000001" : "",
    userTitle: "Cashier",
    subUserInvoiceSellerName: " Aicha ",
    finalUserRoleModel: undefined as never,
  });
  it.each([
    [false, ["u1", "Owner", "+22212345678", true]],
    [true, ["u1", "Aicha", "22239000001", false]],
  ])("a staff session %s", (isSubUser, expected) => {
    const actor = SubCashboxActorSnapshot.fromCurrentSession(
      { uid: "u1", phoneNumber: "+22212345678" },
      session(isSubUser),
    );
    expect([actor.actorUid, actor.actorName, actor.actorPhone, actor.isOwner]).toEqual(expected);
  });
  it("never stands in a phone or the shop for a missing uid", () => {
    expect(() => SubCashboxActorSnapshot.fromCurrentSession(null, session(true))).toThrow("Sign in again");
  });
});
