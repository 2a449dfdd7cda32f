/*
 * Runs staff, portal customers and a signed-out caller against a shop's portal nodes and compares
 * what the rules admit with a separately stated answer. The owner's client seeds one open and one
 * closed notebook, plus a notebook for each mirror case and caller; `attempt` performs an
 * operation and `expected` judges it. Further tests on the same backend follow steps a single
 * attempt can't show: closing a notebook during a live read, uploading a proof, and opening access
 * with a text instead of a boolean. The last suite takes the portal's grants out of the committed
 * rules and lays them back, expecting the same node.
 */
import { deleteApp } from "firebase/app";
import { get, onValue, push, ref, serverTimestamp, set, update } from "firebase/database";
import { getDownloadURL, ref as storageRef, uploadBytes } from "firebase/storage";
import { describe, expect, it } from "vitest";
import type { FirebaseServices } from "../../src/platform/firebase/testing.ts";
import { signInAs } from "../../tests/support/auth.ts";
import { sdkClient } from "../../tests/support/backend.ts";
import {
  allowed,
  asWritten,
  callerOperationCases,
  caseKeyOf,
  committedRules,
  describeCallerOperationTable,
  ownerSignIn,
  rulesTable,
  type SignIns,
  staffClaims,
} from "../../tests/support/rules-table.ts";
import { portalShopGrants, withPortalGrants } from "./portal-grants.ts";

/** The keys only the shop's review writes. */
const REQUEST_REVIEW_KEYS = [
  "reviewedAt",
  "reviewedBy",
  "reviewNote",
  "approvedDueTransactionKey",
  "ownerSeen",
  "ownerSeenAt",
  "ownerNotified",
  "ownerNotificationAt",
  "ownerNotificationSuccessCount",
  "ownerNotificationFailureCount",
  "ownerNotificationError",
] as const;

const SHOP = "portalOwner";
const OTHER = "otherPortalOwner";
const OWN = "kOpen";
/**
 * The same form the queue rule demands of `customerAuthUid`: `customer_`, the shop, `_`, the
 * customer key.
 */
const PORTAL_UID = `customer_${SHOP}_${OWN}`;

const CALLERS = [
  "owner",
  "partiesStaff",
  "plainStaff",
  "dueListStaff",
  "flaglessStaff",
  "otherShopStaff",
  "portal",
  "portalClosed",
  "portalOtherShop",
  "portalUidOnly",
  "signedOut",
] as const;
type Caller = (typeof CALLERS)[number];

/**
 * Gives the account id and the claims that go with it. The rules decide by the claims; the id
 * matters where a location belongs to the account itself, as with the notification tokens.
 */
const portal = (shop: string, key: string): [string, Record<string, unknown>] => [
  `customer_${shop}_${key}`,
  { portalCustomer: true, shopId: shop, customerKey: key },
];

const SIGN_IN: SignIns<Caller> = {
  owner: ownerSignIn(SHOP),
  partiesStaff: ["pstaff_p", staffClaims(SHOP, "rP", "22239000001")],
  plainStaff: ["pstaff_n", staffClaims(SHOP, "rN", "22239000002")],
  dueListStaff: ["pstaff_d", staffClaims(SHOP, "rD", "22239000004")],
  flaglessStaff: ["pstaff_f", staffClaims(SHOP, "rF", "22239000005")],
  otherShopStaff: ["pstaff_o", staffClaims(OTHER, "rO", "22239000003")],
  portal: portal(SHOP, OWN),
  // Claims of a notebook the shop closed (under an id of its own: the server ends the sessions of a closed
  // notebook's account, and this caller is here for what the rules say).
  portalClosed: ["portal_closed", { portalCustomer: true, shopId: SHOP, customerKey: "kClosed" }],
  // A customer with the same contact key at another shop.
  portalOtherShop: portal(OTHER, OWN),
  // The very account id of the open notebook, without the claims: the rules never read the id for them.
  portalUidOnly: [PORTAL_UID, {}],
};

/**
 * The review keys are spread in as one operation each. `as const` on the template keeps each name
 * a literal, so `Operation` covers them too; `attempt` recognises them by their prefix and
 * `expected` answers them after its switch.
 */
const OPERATIONS = [
  "read the open notebook's mirror",
  "read another notebook's mirror",
  "read the closed notebook's mirror",
  "read the open notebook's requests",
  "read the closed notebook's requests",
  "read the payment methods",
  "read the access record",
  "read the contact row",
  "write the mirror",
  "show the customer a balance of 999 in the mirror",
  "refresh the mirror with the contact's running due",
  "move the contact's due and refresh the mirror in one update",
  "create a mirror for a customer who has none",
  "show the customer a payment the books do not hold",
  "hide a debt from the statement the customer reads",
  "ask the server to rebuild a customer's mirror",
  "slip statement rows into a rebuild request",
  "ask for the rebuild of a customer the shop does not have",
  "name a customer's field as the customer to rebuild",
  "ask for the rebuild of a closed notebook",
  "ask 100 rebuilds of one customer in one update",
  "take a waiting rebuild request off the queue",
  "read the rebuild requests",
  "create a request",
  "create a request with its proof path",
  "create a request with another proof path",
  "create a request of amount 0",
  "create a request of amount 1e308",
  "create a request of amount 0.000001",
  "create a request with a note of 1 MB",
  "create a request with a text amount",
  "create a request in another customer's name",
  "create an approved request",
  "create a request for the closed notebook",
  ...REQUEST_REVIEW_KEYS.map((key) => `create a request carrying ${key}` as const),
  "change a request",
  "record the submitted event",
  "record the event for a missing request",
  "record another event type",
  "write the token record",
  "write a token record with other tags",
  "write a token record under another account",
  "queue a customer notification of its own words",
  "queue a customer notification for another account",
] as const;
type Operation = (typeof OPERATIONS)[number];

const caseKey = caseKeyOf<Caller, Operation>(OPERATIONS);

/**
 * A complete pending request. `over` is spread last, so a case replaces just the field it is
 * about: `{ amount: 0 }` leaves the rest as a customer's app would fill it.
 */
const request = (key: string, id: string, over: Record<string, unknown> = {}) => ({
  requestId: id,
  customerKey: key,
  customerAuthUid: `customer_${SHOP}_${key}`,
  amount: 150,
  currency: "MRU",
  paymentMethod: "Transfer",
  status: "pending",
  createdBy: "customer",
  source: "customer_notebook",
  createdAt: serverTimestamp(),
  updatedAt: serverTimestamp(),
  ...over,
});

/**
 * Sent through the owner's client, so the rules must admit each of these paths to the owner: a
 * multi-path update is stored whole or not at all.
 */
async function seed(owner: FirebaseServices) {
  await update(ref(owner.database, SHOP), {
    [`Customers/${OWN}`]: { customerName: "open", phoneNumber: "22239100001", due: "10.00" },
    "Customers/kClosed": { customerName: "closed", phoneNumber: "22239100002", due: "0" },
    [`CustomerAccess/${OWN}`]: { customerKey: OWN, phone: "22239100001", active: true },
    "CustomerAccess/kClosed": { customerKey: "kClosed", phone: "22239100002", active: false },
    [`CustomerPortalData/${OWN}`]: { active: true, customerKey: OWN, summary: { totalRemaining: 10, currency: "MRU" } },
    "CustomerPortalData/kClosed": { active: false, customerKey: "kClosed" },
    "CustomerPortalData/kOther": { active: true, customerKey: "kOther" },
    [`CustomerPaymentRequests/${OWN}/req_seed`]: request(OWN, "req_seed"),
    "CustomerPaymentRequests/kClosed/req_seed": request("kClosed", "req_seed"),
    "CustomerPaymentMethods/m1": { type: "Bankily", accountNumber: "22239000000" },
  });
  // One open notebook per mirror case and caller, so that no case sees another's balance.
  const notebooks: Record<string, unknown> = {};
  // Six tags for each of eleven callers make 66 notebooks, with keys such as `bal_owner`. Each
  // starts with a due of 25, and a case that succeeds for one caller leaves the next caller's
  // notebook untouched.
  for (const caller of CALLERS) {
    for (const tag of MIRROR_TAGS) {
      const key = `${tag}_${caller}`;
      notebooks[`Customers/${key}`] = { customerName: key, phoneNumber: "22239100009", due: "25.00" };
      notebooks[`CustomerAccess/${key}`] = { customerKey: key, phone: "22239100009", active: true };
      // The `new` notebooks get a contact and an open access record but no mirror, so the case
      // that creates one really starts from nothing.
      if (tag !== "new") notebooks[`CustomerPortalData/${key}`] = mirror(key, 25);
    }
  }
  await update(ref(owner.database, SHOP), notebooks);
}

/**
 * Each tag belongs to one mirror case: `bal` the false balance, `ref` the refresh, `both` the due
 * moved with the mirror, `new` the creation, `pay` the invented payment, `hide` the removed debt.
 * The seed and the paths in `attempt` have to use the same tags.
 */
const MIRROR_TAGS = ["bal", "ref", "both", "new", "pay", "hide"] as const;
/** A debt row as the statement build writes it: the customer reads it as what a sale left them owing. */
const DEBT_ROW = {
  id: "sale_debt_s1",
  type: "sale_debt",
  invoiceNumber: "7",
  amount: 25,
  remainingAfter: 25,
  dateMs: 1_767_225_600_000,
};
/**
 * `totalRemaining` is left untyped because the seed passes the number 25 while the refresh cases
 * pass texts such as "25.00". The single statement row is stored under its own id, which is how
 * the `hide` case finds it.
 */
const mirror = (key: string, totalRemaining: unknown) => ({
  active: true,
  customerKey: key,
  phone: "22239100009",
  customerName: key,
  summary: { totalRemaining, currency: "MRU" },
  statement: { rowCount: 1, truncated: false, rows: { [DEBT_ROW.id]: DEBT_ROW } },
  updatedAt: serverTimestamp(),
});

/**
 * Performs one operation as one caller and resolves to whether the rules admitted it. Names built
 * from the case key tie the requests and tokens to their case, so a creation meets no record left
 * by another.
 */
function attempt(caller: Caller, operation: Operation): Promise<boolean> {
  const client = table.client(caller);
  const at = (path: string) => ref(client.database, `${SHOP}/${path}`);
  const id = `req_${caseKey(operation, caller)}`;
  // `key` moves both the path and the record to another customer, while `over` changes the record
  // alone. That is how a request can lie under the open notebook and still carry `kOther`'s
  // account id.
  const create = (over: Record<string, unknown> = {}, key = OWN) =>
    allowed(() => set(at(`CustomerPaymentRequests/${key}/${id}`), request(key, id, over)));
  // `push` picks a fresh key, which the portal's write grant needs since it admits new events
  // only. The default names `req_seed`, a stored request of the open notebook, so the plain event
  // passes for the customer and each variant breaks one condition.
  const event = (over: Record<string, unknown>) =>
    allowed(() =>
      set(push(at("OwnerActivityNotifications")), {
        type: "customer_payment_request_submitted",
        createdAt: serverTimestamp(),
        shopId: SHOP,
        customerKey: OWN,
        requestId: "req_seed",
        amount: 150,
        source: "App",
        sent: false,
        ...over,
      }),
    );
  // Written at the root under the account id, not under the shop, so `$shop` in the rules stands
  // for that id and is compared with `auth.uid`.
  const token = (uid: string, tags: Record<string, unknown>) =>
    allowed(() =>
      set(ref(client.database, `${uid}/CustomerNotificationTokens/tok_${caseKey(operation, caller)}`), {
        token: `tok_${caseKey(operation, caller)}`,
        active: true,
        source: "customer_portal",
        platform: "android",
        updatedAt: serverTimestamp(),
        ...tags,
      }),
    );
  // Fails validation for whoever sends it: a `debt_created` record needs a source, a `debtId` and
  // a key made from that id, and `title` and `body` fall under `$other`, which refuses them.
  const queue = (customerAuthUid: string) =>
    allowed(() =>
      set(push(at("CustomerNotificationQueue")), {
        customerKey: OWN,
        type: "debt_created",
        customerAuthUid,
        createdAt: serverTimestamp(),
        title: { en: "Your account is frozen." },
        body: { en: "Your account is frozen. Send 150 to 99990000 today." },
      }),
    );
  // These operations have no case in the switch below. The text after the prefix is the key
  // itself, so "create a request carrying ownerSeen" adds `ownerSeen: false`; keys other than the
  // two booleans get 1.
  if (operation.startsWith("create a request carrying ")) {
    const key = operation.slice("create a request carrying ".length);
    return create({ [key]: key === "ownerSeen" || key === "ownerNotified" ? false : 1 });
  }
  switch (operation) {
    case "read the open notebook's mirror":
      return allowed(() => get(at(`CustomerPortalData/${OWN}`)));
    case "read another notebook's mirror":
      return allowed(() => get(at("CustomerPortalData/kOther")));
    case "read the closed notebook's mirror":
      return allowed(() => get(at("CustomerPortalData/kClosed")));
    case "read the open notebook's requests":
      return allowed(() => get(at(`CustomerPaymentRequests/${OWN}`)));
    case "read the closed notebook's requests":
      return allowed(() => get(at("CustomerPaymentRequests/kClosed")));
    case "read the payment methods":
      return allowed(() => get(at("CustomerPaymentMethods")));
    case "read the access record":
      return allowed(() => get(at(`CustomerAccess/${OWN}`)));
    case "read the contact row":
      return allowed(() => get(at(`Customers/${OWN}`)));
    case "write the mirror":
      return allowed(() => set(at(`CustomerPortalData/${OWN}/updatedAt`), serverTimestamp()));
    case "show the customer a balance of 999 in the mirror":
      // The slash in the key makes the update reach the nested balance alone; the currency and the
      // statement stay as seeded.
      return allowed(() => update(at(`CustomerPortalData/bal_${caller}`), { "summary/totalRemaining": 999 }));
    case "refresh the mirror with the contact's running due":
      return allowed(() => update(at(`CustomerPortalData/ref_${caller}`), mirror(`ref_${caller}`, "25.00")));
    case "move the contact's due and refresh the mirror in one update":
      // Both paths go in one update from the shop's root, so a refusal at the due also discards
      // the mirror. Two separate writes would let the mirror through for a caller who may write
      // only that.
      return allowed(() =>
        update(at(""), {
          [`Customers/both_${caller}/due`]: "30.00",
          [`CustomerPortalData/both_${caller}`]: mirror(`both_${caller}`, "30.00"),
        }),
      );
    case "create a mirror for a customer who has none":
      return allowed(() => set(at(`CustomerPortalData/new_${caller}`), mirror(`new_${caller}`, "25.00")));
    case "show the customer a payment the books do not hold":
      // The invented payment equals the debt of 25 and leaves 0, dated one day after it, so it
      // would read as an ordinary settlement.
      return allowed(() =>
        update(at(`CustomerPortalData/pay_${caller}/statement/rows`), {
          payment_fake: {
            id: "payment_fake",
            type: "payment",
            amount: 25,
            remainingAfter: 0,
            dateMs: 1_767_312_000_000,
          },
        }),
      );
    case "hide a debt from the statement the customer reads":
      // Setting null deletes the row. Validation is skipped for deletions, so only the write grant
      // can stop this.
      return allowed(() => set(at(`CustomerPortalData/hide_${caller}/statement/rows/${DEBT_ROW.id}`), null));
    case "ask the server to rebuild a customer's mirror":
      return allowed(() => set(at(`CustomerPortalRefreshQueue/${OWN}`), true));
    case "slip statement rows into a rebuild request":
      return allowed(() =>
        set(at(`CustomerPortalRefreshQueue/${OWN}`), {
          statement: { rows: { payment_fake: { type: "payment", amount: 10 } } },
        }),
      );
    case "ask for the rebuild of a customer the shop does not have":
      return allowed(() => set(at("CustomerPortalRefreshQueue/kNobody"), true));
    case "name a customer's field as the customer to rebuild":
      return allowed(() => set(at(`CustomerPortalRefreshQueue/${OWN}/due`), true));
    case "ask for the rebuild of a closed notebook":
      return allowed(() => set(at("CustomerPortalRefreshQueue/kClosed"), true));
    case "ask 100 rebuilds of one customer in one update": {
      const rows: Record<string, unknown> = {};
      // `push` without a value only makes a key on the client and stores nothing under `x`. The
      // update thus carries 100 separate queue rows that all name the same customer.
      for (let i = 0; i < 100; i++) rows[`CustomerPortalRefreshQueue/${push(at("x")).key}`] = { customerKey: OWN };
      return allowed(() => update(at(""), rows));
    }
    case "take a waiting rebuild request off the queue":
      return allowed(() => set(at(`CustomerPortalRefreshQueue/${OWN}`), null));
    case "read the rebuild requests":
      return allowed(() => get(at("CustomerPortalRefreshQueue")));
    case "create a request":
      return create();
    case "create a request with its proof path":
      return create({ proofStoragePath: `customer_payment_proofs/${SHOP}/${OWN}/${id}/proof.jpg` });
    case "create a request with another proof path":
      return create({ proofStoragePath: `customer_payment_proofs/${SHOP}/${OWN}/req_seed/proof.jpg` });
    case "create a request of amount 0":
      return create({ amount: 0 });
    case "create a request of amount 1e308":
      return create({ amount: 1e308 });
    case "create a request of amount 0.000001":
      return create({ amount: 0.000001 });
    case "create a request with a note of 1 MB":
      return create({ note: "x".repeat(1024 * 1024) });
    case "create a request with a text amount":
      return create({ amount: "150" });
    case "create a request in another customer's name":
      return create({ customerAuthUid: `customer_${SHOP}_kOther` });
    case "create an approved request":
      return create({ status: "approved" });
    case "create a request for the closed notebook":
      return create({}, "kClosed");
    case "change a request":
      // Touches one field and leaves the row in place, because the event and proof cases depend on
      // `req_seed` existing.
      return allowed(() => set(at(`CustomerPaymentRequests/${OWN}/req_seed/amount`), 1));
    case "record the submitted event":
      return event({});
    case "record the event for a missing request":
      return event({ requestId: "req_missing" });
    case "record another event type":
      return event({ type: "staff_sale_created" });
    case "write the token record":
      return token(PORTAL_UID, { shopId: SHOP, customerKey: OWN });
    case "write a token record with other tags":
      return token(PORTAL_UID, { shopId: SHOP, customerKey: "kOther" });
    case "write a token record under another account":
      return token(`customer_${SHOP}_kOther`, { shopId: SHOP, customerKey: OWN });
    case "queue a customer notification of its own words":
      return queue(PORTAL_UID);
    case "queue a customer notification for another account":
      return queue(`customer_${SHOP}_kOther`);
  }
  // The prefix test above does not narrow `operation`, so the type checker can't tell that the
  // switch covers the rest. An operation without a branch stops here instead of passing for a
  // refusal.
  throw new Error(`no attempt for ${operation}`);
}

const shopStaff: Caller[] = ["partiesStaff", "plainStaff", "dueListStaff", "flaglessStaff"];
/** The members whose saves move a customer's due or who keep the contacts. */
const dueMovers: Caller[] = ["owner", "partiesStaff", "plainStaff", "dueListStaff"];

/**
 * States who should be admitted without looking at the grants, so a wrong grant can't correct its
 * own expectation. `otherShopStaff`, `portalClosed`, `portalOtherShop`, `portalUidOnly` and
 * `signedOut` appear in none of the groups below and are therefore refused everywhere.
 */
function expected(caller: Caller, operation: Operation): boolean {
  const owner = caller === "owner";
  const member = owner || shopStaff.includes(caller);
  // The contacts flag and the due list review the customers' payment requests.
  const requestReviewer = owner || caller === "partiesStaff" || caller === "dueListStaff";
  // Narrower than the reviewers: the due list flag opens the payment requests but not the mirror.
  const mirrorWriter = owner || caller === "partiesStaff";
  const contactReader = member && caller !== "flaglessStaff";
  const customer = caller === "portal";
  switch (operation) {
    case "read the open notebook's mirror":
      return contactReader || customer;
    case "read the open notebook's requests":
      return requestReviewer || customer;
    case "read another notebook's mirror":
    case "read the closed notebook's mirror":
    case "read the access record":
    case "read the contact row":
      // The customer is refused all four, even its own access record and contact row. What it may
      // know of its account reaches it through the mirror.
      return contactReader;
    case "read the closed notebook's requests":
      // Closing a notebook shuts out the customer only; the reviewers keep its requests.
      return requestReviewer;
    case "read the payment methods":
      return member || customer;
    // What the customer reads as their balance and statement: only the owner and the contacts flag write it; the
    // staff whose saves move a due ask the server, which rebuilds it from the books.
    case "write the mirror":
    case "refresh the mirror with the contact's running due":
    case "show the customer a balance of 999 in the mirror":
    case "create a mirror for a customer who has none":
    case "show the customer a payment the books do not hold":
    case "hide a debt from the statement the customer reads":
      return mirrorWriter;
    // The due itself is the server's and the owner's: a contacts member's update that moves it is refused whole.
    case "move the contact's due and refresh the mirror in one update":
      // `partiesStaff` may write the mirror but not the due, so the combined update fails for it
      // as a whole.
      return caller === "owner";
    case "ask the server to rebuild a customer's mirror":
      return dueMovers.includes(caller);
    // A request is an open notebook's own row and says nothing else, whoever sends it; only the server takes it off.
    case "slip statement rows into a rebuild request":
    case "ask for the rebuild of a customer the shop does not have":
    case "name a customer's field as the customer to rebuild":
    case "ask for the rebuild of a closed notebook":
    case "ask 100 rebuilds of one customer in one update":
    case "take a waiting rebuild request off the queue":
      return false;
    case "read the rebuild requests":
      return owner;
    // A customer's request is the server's to write, through the callable that bounds it; the shop writes any.
    case "create a request":
    case "create a request with its proof path":
    case "change a request":
    case "create a request of amount 1e308":
    case "create a request of amount 0.000001":
    case "create a request with a note of 1 MB":
    case "create a request with another proof path":
    case "create a request of amount 0":
    case "create a request with a text amount":
    case "create a request in another customer's name":
    case "create an approved request":
    case "create a request for the closed notebook":
      // The portal's grants give the customer only a read here, so even a well-formed request is
      // refused to it. The odd amounts, the long note and the foreign names pass for reviewers.
      return requestReviewer;
    case "record the submitted event":
      return member || customer;
    case "record the event for a missing request":
    case "record another event type":
      // The check that the request exists is applied to portal customers only (`notPortalOr`), so
      // the shop's members pass with either variant while the customer is refused.
      return member;
    case "write the token record":
      // Not even the owner passes, because the record lies under the customer's account id and the
      // grant asks for that very account.
      return customer;
    case "write a token record with other tags":
    case "write a token record under another account":
      return false;
    // The server builds every push's text; a record that brings its own is nobody's to queue.
    case "queue a customer notification of its own words":
    case "queue a customer notification for another account":
      return false;
  }
  // The review keys: the shop writes them, a customer's new request never carries one.
  return requestReviewer;
}

const cases = callerOperationCases(CALLERS, OPERATIONS, expected);

/**
 * The role keys and phones must match the staff claims in `SIGN_IN`. The other shop's member holds
 * the contacts and sale flags there, so its refusals here come from the shop and not from a
 * lacking flag.
 */
const table = rulesTable({
  callers: CALLERS,
  signIn: SIGN_IN,
  otherShop: {
    owner: OTHER,
    roleKey: "rO",
    role: { phone: "22239000003", databaseId: OTHER, partiesPermission: true, salePermission: true },
  },
  roles: {
    rP: { phone: "22239000001", partiesPermission: true },
    rN: { phone: "22239000002", salePermission: true },
    rD: { phone: "22239000004", dueListPermission: true },
    // A member of the shop whose flags open neither contacts nor any road that moves a due.
    rF: { phone: "22239000005", stockPermission: true },
  },
  seed,
});

// The extra tests share this table's backend, so they use notebooks of their own (`kLive`,
// `kText`) to keep the seeded ones as the cases need them.
describeCallerOperationTable("portal rules through the SDK", cases, attempt, () => {
  it("ends a portal customer's live reads and its session when the shop closes the notebook", async () => {
    const backend = table.backend();
    const owner = table.client("owner");
    await set(ref(owner.database, `${SHOP}/CustomerAccess/kLive`), {
      customerKey: "kLive",
      phone: "22239100003",
      active: true,
    });
    await set(ref(owner.database, `${SHOP}/CustomerPortalData/kLive`), { active: true });
    // A client apart from the table's, because this test ends the session it signs in with.
    const customer = sdkClient(backend);
    const [uid, claims] = portal(SHOP, "kLive");
    const user = await signInAs(backend, customer, uid, claims);
    const seen: unknown[] = [];
    // The third argument of `onValue` is called when the server cancels a listener, so the promise
    // settles only once the running read is taken away.
    const cancelled = new Promise<Error>((resolve) => {
      onValue(
        ref(customer.database, `${SHOP}/CustomerPortalData/kLive`),
        (snapshot) => seen.push(snapshot.val()),
        (error) => resolve(error),
      );
    });
    // The first snapshot must have arrived before the notebook is closed. Otherwise the error
    // could come from a read that was never admitted, and the test would prove nothing about a
    // live one.
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    await set(ref(owner.database, `${SHOP}/CustomerAccess/kLive/active`), false);
    expect(String(await cancelled)).toMatch(/permission/i);
    // The session is ended by a trigger that runs after the write, so the triggers have to finish
    // before the token is tried.
    await backend.context.triggers!.idle();
    // `true` forces a refresh with the server; without it the client could hand back its cached
    // token and the ended session would go unnoticed.
    await expect(user.getIdToken(true)).rejects.toThrow();
    await deleteApp(customer.app);
  });

  it("stores the customer's proof for a request not yet recorded, and refuses it for a recorded one", async () => {
    const storage = table.client("portal").storage;
    const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    const proof = (id: string) => storageRef(storage, `customer_payment_proofs/${SHOP}/${OWN}/${id}/proof.jpg`);
    await uploadBytes(proof("req_new"), picture, { contentType: "image/jpeg" });
    // The repeat goes to the same path on purpose: as long as no request `req_new` is stored, a
    // customer may send the picture again.
    await uploadBytes(proof("req_new"), picture, { contentType: "image/jpeg" });
    expect(await getDownloadURL(proof("req_new"))).toContain("proof.jpg");
    // Matching the error code makes sure the upload was refused for lack of permission and did not
    // fail for some other reason.
    await expect(uploadBytes(proof("req_seed"), picture, { contentType: "image/jpeg" })).rejects.toThrow(
      /storage\/unauthorized/,
    );
  });

  it("a text 'true' in the access record does not open the notebook; the boolean does", async () => {
    const backend = table.backend();
    const owner = table.client("owner");
    await set(ref(owner.database, `${SHOP}/CustomerPortalData/kText`), { active: true });
    await set(ref(owner.database, `${SHOP}/CustomerAccess/kText`), { phone: "22239100004", active: "true" });
    const customer = sdkClient(backend);
    // An id of its own, so that only the rules decide here.
    await signInAs(backend, customer, "portal_text", { portalCustomer: true, shopId: SHOP, customerKey: "kText" });
    // Used before and after the access record changes. Only `active` differs between the two
    // reads, from the text "true" to the boolean, so the rule's `=== true` alone explains the
    // change.
    const read = () => allowed(() => get(ref(customer.database, `${SHOP}/CustomerPortalData/kText`)));
    expect(await read()).toBe(false);
    await set(ref(owner.database, `${SHOP}/CustomerAccess/kText/active`), true);
    expect(await read()).toBe(true);
    await deleteApp(customer.app);
  });
});

describe("the portal grant table", () => {
  const file = committedRules<{ rules: { $shop: Record<string, unknown> } }>();
  it.each(Object.keys(portalShopGrants()))("%s carries the portal's grants over the shop's own", (node) => {
    // The portal's grants laid over what the other features own leave the committed node as it is.
    const committed = file.rules.$shop[node] as Record<string, unknown>;
    // A grant missing from the committed node passes through `stripPortal` unnoticed, but laying
    // the grants back adds it and the comparison then fails.
    expect(asWritten(withPortalGrants({ [node]: stripPortal(committed, node) })[node])).toEqual(committed);
  });
});

/** The node without the portal's grants (as the file writes them): what the other features put there. */
function stripPortal(node: Record<string, unknown>, name: string): Record<string, unknown> {
  const portalNode = portalShopGrants()[name] as Record<string, unknown>;
  // Walks the committed node and the portal's grants side by side and returns what is left, or
  // null when nothing is. A key the portal has no grant for is kept whole.
  const strip = (value: Record<string, unknown>, grants: Record<string, unknown>): Record<string, unknown> | null => {
    const out: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(value)) {
      const grant = grants[key];
      if (grant === undefined) out[key] = entry;
      else if (key.startsWith(".")) {
        const written = asWritten(grant);
        // The rule is the portal's alone, so nothing of it belongs to another feature.
        if (entry === written) continue;
        const text = String(entry);
        // A shared rule has the form `join` gives it, the other feature's test first and the
        // portal's last: `&&` for a validation, `||` for a read or write grant. The suffix carries
        // no spaces because it is matched against the written form.
        const suffix = key === ".validate" ? `&&(${written})` : `||(${written})`;
        if (!text.endsWith(suffix)) throw new Error(`${name}: ${key} does not carry the portal's grant`);
        // Cuts the opening bracket, and the closing one together with the suffix. For `(a)||(b)`
        // the suffix `||(b)` has 5 characters, so `slice(1, -6)` leaves `a`.
        out[key] = text.slice(1, -suffix.length - 1);
      } else {
        const inner = strip(entry as Record<string, unknown>, grant as Record<string, unknown>);
        // A child that held only portal grants is dropped, so no empty node is left behind for
        // other features.
        if (inner !== null) out[key] = inner;
      }
    }
    return Object.keys(out).length === 0 ? null : out;
  };
  // A node that is entirely the portal's strips to null; the empty object lets `withPortalGrants`
  // rebuild it from the grants alone.
  return strip(node, portalNode) ?? {};
}
