/*
 * Runs the sub-cashbox repository against a test backend through real Firebase clients, so that
 * its transactions, refusals and retries are exercised end to end. Most tests create a box, move
 * money through it and then compare the balance or the stored movements with what the calls should
 * have left. Two clients of one shop compete for the same money, and a client of a second shop
 * measures whether a long ledger blocks others. The last group needs no database: it derives the
 * recorded actor from plain session values.
 */
import { deleteApp } from "firebase/app";
import { get, ref, runTransaction } from "firebase/database";
import { describe, expect, it } from "vitest";
import { signInAs } from "../../../tests/support/auth.ts";
import { sdkClient } from "../../../tests/support/backend.ts";
import { ownerClientsPerTest } from "../../../tests/support/owner-clients.ts";
import {
  SubCashboxActorSnapshot,
  SubCashboxRepository,
  type SubCashboxRepositoryDeps,
} from "./sub-cashbox-repository.ts";
import { fiveSubCashboxes, movementLedger } from "./testing.ts";

describe("sub-cashboxes on the real server", () => {
  const owner = ownerClientsPerTest("subbox");
  // The default client is looked up on each call, so a test gets the client that belongs to it.
  // Overrides are spread last and replace the defaults, which is how a test swaps in its own
  // transact function.
  const repository = (deps: Partial<SubCashboxRepositoryDeps> = {}, client = owner.client) =>
    new SubCashboxRepository({
      database: () => client.database,
      shopId: () => owner.shop,
      actor: () => new SubCashboxActorSnapshot(owner.shop, "Owner", "", true),
      // A fixed figure that transfers don't reduce, so each transfer from the main cashbox is
      // measured against 1000.
      mainCashboxBalance: async () => 1000,
      ...deps,
    });
  // The head is a pointer stored beside the movements, so it is taken out before they are counted.
  const movementsStored = async () => {
    const value = (await get(ref(owner.client.database, `${owner.shop}/SubCashboxTransactions`))).val() ?? {};
    return Object.keys(value).filter((key) => key !== "_head");
  };

  // The balance runs 500 + 300 - 200 = 600, and the transfer of 600 back empties the box so that
  // it can close. Four movements are stored in the end, which shows that the refused withdrawal,
  // transfer and later deposit left nothing behind.
  it("runs a box through deposit, transfers, withdrawal and the close check", async () => {
    const boxes = repository();
    const id = await boxes.createCashbox("  Drawer ", " front ");
    // Names clash by their normalised form, so "drawer" is refused while "Drawer" is open.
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
    // The excess of 0.001 is small but above the ledger's slack of 0.0001.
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

  // Either device may win, so the outcomes are sorted before they are compared. The winner leaves
  // 100 - 80 = 20, and the loser's refusal must name that 20: it was decided on the balance after
  // the other withdrawal, not on the 100 seen at the start.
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
        // The write is completed before the error is thrown, which imitates a connection lost
        // after the server accepted the movement.
        await runTransaction(...args);
        throw new Error("connection dropped");
      }) as typeof runTransaction,
    });
    const id = await dropping.createCashbox("Branch", "");
    // The key is allocated before the first attempt so that each retry can carry the same one. It
    // is what lets the ledger recognise a movement it already holds.
    const key = dropping.allocateTransactionId();
    // The call succeeds despite the thrown error and returns the movement under the given key, so
    // the caller doesn't see a failure for money that was recorded.
    const recorded = await dropping.deposit(id, "", 40, { transactionId: key });
    expect(recorded.id).toBe(key);
    await repository().deposit(id, "", 40, { transactionId: key });
    expect(await movementsStored()).toEqual([key]);
    // The same key with 41 in place of 40 is a different movement, not a retry, and must not
    // overwrite the first.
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
    // The box doesn't exist either, so getting the amount message shows that the amount is checked
    // before the box is looked up.
    await expect(repository().deposit("missing", "", amount)).rejects.toThrow(message);
  });

  // Without a shop, creating a box fails outright, a deposit finds no box, and a balance read
  // gives 0 instead of throwing.
  it("refuses a movement into a box that does not exist, and lifecycle writes without a shop", async () => {
    await expect(repository().deposit(" nope ", "", 5)).rejects.toThrow('Sub-cashbox "nope" does not exist');
    const noShop = new SubCashboxRepository({ database: () => owner.client.database, shopId: () => "" });
    await expect(noShop.createCashbox("A", "")).rejects.toThrow("constUserId is empty");
    await expect(noShop.deposit("b", "", 5)).rejects.toThrow('Sub-cashbox "b" does not exist');
    expect(await noShop.getBalanceOnce("b")).toBe(0);
  });
});

describe("a busy shop's ledger after years", () => {
  const owner = ownerClientsPerTest("ledgerYears");
  // Spread over five boxes this is 1,500 movements each: 500 in and 1,000 out, or 50,000 - 10,000
  // = 40,000 per box.
  const MOVEMENTS = 7_500;

  it("of 7,500 movements records one more, and another shop is answered meanwhile", async () => {
    const database = owner.backend.context.database!;
    database.writeAsServer({
      kind: "merge",
      path: owner.shop,
      data: {
        SubCashboxes: fiveSubCashboxes(),
        // Five years at 1,500 movements a year, one an hour from the start of 2021.
        SubCashboxTransactions: movementLedger(MOVEMENTS, owner.shop, (i) => Date.UTC(2021, 0, 1) + i * 3_600_000),
      },
    });
    const otherShop = `${owner.shop}other`;
    database.writeAsServer({ kind: "set", path: `${otherShop}/Personal Information/companyName`, data: "Other shop" });
    const other = sdkClient(owner.backend);
    try {
      await signInAs(owner.backend, other, otherShop, { role: "owner", shopId: otherShop });
      const otherName = ref(other.database, `${otherShop}/Personal Information/companyName`);
      // A first read before the deposit keeps this client's initial exchange with the server out
      // of the part being measured.
      await get(otherName);
      const boxesOfShop = new SubCashboxRepository({
        database: () => owner.client.database,
        shopId: () => owner.shop,
        actor: () => new SubCashboxActorSnapshot(owner.shop, "Owner", "", true),
      });
      // Each box took 500 x 100 in and 1,000 x 10 out.
      expect(await boxesOfShop.getBalanceOnce("b0")).toBe(40_000);
      let landed = false;
      // The flag is set whether the deposit succeeds or fails, so the wait below also ends on a
      // failure, which then surfaces when the promise is awaited.
      const recorded = boxesOfShop.deposit("b0", "after five years", 1).finally(() => {
        landed = true;
      });
      // The other shop's read must start while the server is working on the deposit; sent earlier,
      // it would prove nothing about waiting.
      while (!database.busy && !landed) await new Promise((resolve) => setTimeout(resolve, 1));
      const answered = await get(otherName);
      // Captured before the deposit is awaited, because after that the flag is true in any case.
      const answeredBeforeLanding = !landed;
      const movement = await recorded;
      expect(answered.val()).toBe("Other shop");
      expect(answeredBeforeLanding).toBe(true);
      const stored = database.readAsServer(`${owner.shop}/SubCashboxTransactions`) as Record<string, unknown>;
      // The seeded movements, the new one and the head entry: 7,500 + 2.
      expect(Object.keys(stored)).toHaveLength(MOVEMENTS + 2);
      expect(stored._head).toBe(movement.id);
      // The seeded keys count from m0, so the newest one before the deposit is m7499, and the new
      // movement must link to it.
      expect(stored[movement.id]).toMatchObject({ cashboxId: "b0", amount: 1, prev: `m${MOVEMENTS - 1}` });
      expect(await boxesOfShop.getBalanceOnce("b0")).toBe(40_001);
    } finally {
      // This client was created inside the test, so it is closed here even when an expectation
      // fails.
      await deleteApp(other.app);
    }
  }, 120_000);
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
  // The uid comes from the signed-in user in both cases. An owner is named "Owner" with that
  // user's phone, whereas a sub-user takes the trimmed seller name and the phone held in the
  // session.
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
    // The session here does hold a phone and a shop id, so the refusal shows that neither is used
    // as a substitute for the uid.
    expect(() => SubCashboxActorSnapshot.fromCurrentSession(null, session(true))).toThrow("Sign in again");
  });
});
