/*
 * Checks access decisions of DatabaseRules at several depths: bare verdicts over in-memory trees,
 * verdicts taken in steps for very large changes, requests sent through the Firebase SDK to a
 * running server, and reads from a SQLite-backed store. Table cases go through judgeOnBoth, which
 * returns our verdict and the reference evaluator's side by side, so a disagreement fails as
 * surely as a wrong answer. In-memory sources also record the locations read, which lets tests
 * assert cost as well as outcome. Fixtures are shared between cases: a test that alters one must
 * restore it or work on a copy. Server tests start their own backend and dispose of it in a
 * finally block.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { deleteApp } from "firebase/app";
import { signOut } from "firebase/auth";
import { get, onDisconnect, onValue, ref, runTransaction, serverTimestamp, set, update } from "firebase/database";
import { afterAll, describe, expect, it } from "vitest";
import {
  fiveSubCashboxes,
  movementLedger,
  SubCashboxActorSnapshot,
  SubCashboxRepository,
} from "../../src/features/cashbox/testing.ts";
import { signInAs } from "../../tests/support/auth.ts";
import { sdkClient, startTestBackend } from "../../tests/support/backend.ts";
import { judgeOnBoth, memorySource, type RuleOperation, splitPath } from "../../tests/support/rule-judges.ts";
import { ruleFileUnderTest } from "../../tests/support/rules-under-test.ts";
import type { VerifiedIdentity } from "../context.ts";
import { type AccessRules, DATABASE_RULES_FILE, DatabaseRules, RulesFileError } from "./rules.ts";
import { TreeStore } from "./store.ts";
import { databaseClient, startDatabaseServer, watch } from "./test-harness.ts";
import type { DbValue } from "./value.ts";

/**
 * A loosely typed JSON object. Values stay unknown because the cases deliberately write malformed
 * data, such as a number where a text is required.
 */
type Tree = Record<string, unknown>;

type Operation = RuleOperation;
/** name, expected, caller, operation, path, value (written, or the update's patch). */
type Case = [string, boolean, VerifiedIdentity | null, Operation, string, unknown?];

/** Judges one case with our evaluator and with the reference evaluator of the hosted language. */
function judge(definition: unknown, tree: Tree, now: number, [, , caller, operation, path, value]: Case) {
  // The name and the expected outcome are skipped in the destructuring, so neither evaluator can
  // be influenced by them. A case without a sixth element, such as a read, passes undefined as its
  // value.
  return judgeOnBoth(definition, tree, now, caller, operation, path, value);
}

// A staff member whose role row r1 (in each tree below that holds one) grants the sale flag.
const staffWithFlag: VerifiedIdentity = {
  uid: "staff_9",
  claims: { role: "staff", shopId: "owner1", staffPhone: "22236123456", userRoleKey: "r1", adminRoleKey: "m1" },
};

// The committed file, where a behaviour of the evaluator is worth seeing on the rules a shop really runs by.
const productionRules = JSON.parse(readFileSync(DATABASE_RULES_FILE, "utf8")) as unknown;

/**
 * A rule set that uses what the shop's nodes need (rules that read stored rows, create-only logs, values compared
 * with the stored ones, validation below and above a write), judged by both evaluators.
 */
const languageRules = {
  rules: {
    shops: {
      $shop: {
        ".read":
          "auth != null && (auth.uid == $shop || root.child('shops').child($shop).child('roles').child(auth.uid).child('canRead').val() == true)",
        roles: {
          ".write": "auth != null && auth.uid == $shop",
          $member: {
            ".validate":
              "newData.hasChildren(['name']) && newData.child('name').isString() && newData.child('name').val().length <= 12",
          },
        },
        log: {
          $entry: {
            ".write":
              "auth != null && !data.exists() && (auth.uid == $shop || data.parent().parent().child('roles/' + auth.uid + '/canLog').val() === true)",
            ".validate":
              "newData.hasChild('at') && newData.child('at').val() <= now && newData.child('by').val() == auth.uid",
          },
        },
        counter: {
          ".write": "auth != null && auth.uid == $shop",
          ".validate": "newData.isNumber() && newData.val() > -1 && (!data.exists() || newData.val() >= data.val())",
        },
        name: {
          ".write": "auth != null && auth.uid == $shop",
          ".validate":
            "newData.isString() && newData.val().matches(/^[A-Z][a-z]+$/) && !newData.val().toLowerCase().contains('admin')",
        },
        code: {
          ".write": "auth != null && auth.token.email != null && auth.token.email.replace('@shop.test', '') == $shop",
          ".validate":
            "newData.val() == (newData.parent().child('name').exists() ? 'named-' + newData.parent().child('name').val() : 'anon')",
        },
        flags: {
          ".write": "auth != null && auth.uid == $shop",
          $flag: { ".validate": "newData.isBoolean() && $flag.beginsWith('f') && $flag.toUpperCase() != 'FX'" },
        },
      },
    },
  },
};

/** An update of twenty role rows and more, with `more` beside them. */
const manyRows = (more: Tree): Tree => ({
  ...Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`roles/m${i}`, { name: `M${i}` }])),
  ...more,
});

/** An update of twenty new log entries and more. */
const manyEntries = (more: Tree): Tree => ({
  ...Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`log/n${i}`, { at: 1, by: "s1" }])),
  ...more,
});

/**
 * The stored side of each language case. The values are picked to sit on a rule's edge: u2 may
 * read and log while u3 may do neither, counter 3 makes 4 a rise and 2 a fall, and e1 is an entry
 * that already exists. Changing a value here changes the expected outcome of several rows below.
 */
const languageTree: Tree = {
  shops: {
    s1: {
      roles: { u2: { name: "Ann", canRead: true, canLog: true }, u3: { name: "Bob", canRead: false } },
      log: { e1: { at: 5, by: "s1" } },
      counter: 3,
      name: "Tea",
    },
  },
};

// One DatabaseRules instance serves each decision in this group. That is the point of it: with a
// new instance per decision, a cache that outlived its request would go unnoticed.
describe("one set of rules over a role row that changes between requests", () => {
  // The evaluator keeps what it read for the length of one decision only: the next one reads the row as it is then.
  const rules = new DatabaseRules(productionRules);
  // The phone, the databaseId and the key r1 agree with the claims in staffWithFlag. The cases
  // break one of these links at a time, so the starting row has to satisfy them together.
  const row = { phone: "22236123456", databaseId: "owner1", salePermission: true, stockPermission: false };
  const tree: Tree = {
    owner1: { "User Role": { r1: { ...row } }, "Inventory Movements": { m_1: { movementId: "m_1" } } },
  };
  // The source must keep reading from this same tree object, since the cases edit the tree after
  // the source is made and expect the next decision to see the edit.
  const source = memorySource(tree);
  // An alias into the tree, not a copy: deleting or replacing r1 here changes what the source
  // returns.
  const roles = (tree.owner1 as Tree)["User Role"] as Tree;
  // Builds the same sale write for each call, so a different answer can come only from the role
  // row. The clock is fixed at 1 for the same reason.
  const sellsNow = () =>
    rules.canWrite(
      staffWithFlag,
      [
        {
          path: splitPath("owner1/Sales Report/k1"),
          value: { customerName: "A", purchasePrice: "1", purchaseQuantity: "1" },
        },
      ],
      source,
      1,
    );
  // Reading is asked beside writing because the two are decided by separate calls, and a stale row
  // could survive in one and not in the other.
  const readsSalesNow = () => rules.canRead(staffWithFlag, splitPath("owner1/Sales Report"), source, 1);

  // The cases run in order over one shared tree. Each starts from the granting row and puts it
  // back at the end, which the next one depends on.
  it.each([
    ["the flag withdrawn", { ...row, salePermission: false }],
    ["the row removed", undefined],
    ["the row moved to another phone", { ...row, phone: "22236000009" }],
  ])("%s refuses the very next decision, and the row put back admits again", (_name, changed) => {
    // Establishes that the row does grant both requests. Without this, a refusal after the change
    // could have an unrelated cause and the case would still pass.
    expect([sellsNow(), readsSalesNow()]).toEqual([true, true]);
    // undefined stands for removal, so the key itself is deleted and not left behind holding
    // undefined.
    if (changed === undefined) delete roles.r1;
    else roles.r1 = changed;
    // Nothing tells the evaluator that the row changed; the refusal has to come from reading it
    // again.
    expect([sellsNow(), readsSalesNow()]).toEqual([false, false]);
    // A fresh copy of the row, so that the constant stays the untouched model for the following
    // cases.
    roles.r1 = { ...row };
    // Refusals must not be remembered either: the same instance that just said no has to say yes
    // once the row is back.
    expect([sellsNow(), readsSalesNow()]).toEqual([true, true]);
  });

  it("reads each location of the row once in one decision, however often the rules name it", () => {
    // Emptied in place, because the source goes on appending to this same array and the earlier
    // decisions have already filled it.
    source.reads.length = 0;
    expect(readsSalesNow()).toBe(true);
    // A set drops duplicates, so the sizes match exactly when no location was read twice.
    expect(source.reads.length).toBe(new Set(source.reads).size);
    // An empty list would also pass the size check. Naming the sale flag's location proves that
    // the row really was consulted.
    expect(source.reads).toContain("/owner1/User Role/r1/salePermission");
  });
});

describe("the rule language, against the reference evaluator", () => {
  const s1: VerifiedIdentity = { uid: "s1", claims: { email: "s1@shop.test" } };
  const u2: VerifiedIdentity = { uid: "u2", claims: {} };
  const u3: VerifiedIdentity = { uid: "u3", claims: {} };
  // Each row traces by hand against the stored tree with now at 100. Counter 4 passes as 4 > -1
  // and 4 >= 3, while 2 fails the second test. A new entry dated 10 passes and one dated 200 does
  // not. Entry e1 is closed even to s1, because no node above the log's entries grants s1 a write
  // there and the entry's own grant requires that it not exist yet.
  const cases: Case[] = [
    ["the shop reads itself", true, s1, "read", "shops/s1"],
    ["a member whose stored row grants reading reads the shop", true, u2, "read", "shops/s1"],
    ["a read grant holds below", true, u2, "read", "shops/s1/roles/u3"],
    ["a member whose row does not grant reading", false, u3, "read", "shops/s1"],
    ["signed out", false, null, "read", "shops/s1"],
    ["no rule above the shops", false, s1, "read", "shops"],

    ["a member with the log flag appends an entry", true, u2, "write", "shops/s1/log/e2", { at: 10, by: "u2" }],
    ["an entry signed with another name", false, u2, "write", "shops/s1/log/e2", { at: 10, by: "s1" }],
    ["an entry dated after now", false, u2, "write", "shops/s1/log/e2", { at: 200, by: "u2" }],
    ["an entry without its date", false, u2, "write", "shops/s1/log/e2", { by: "u2" }],
    ["a member without the flag", false, u3, "write", "shops/s1/log/e2", { at: 10, by: "u3" }],
    ["an existing entry cannot change", false, s1, "write", "shops/s1/log/e1", { at: 6, by: "s1" }],
    ["an existing entry cannot go", false, s1, "write", "shops/s1/log/e1", null],

    ["the counter moves up", true, s1, "write", "shops/s1/counter", 4],
    ["the counter never moves down", false, s1, "write", "shops/s1/counter", 2],
    ["the counter is a number", false, s1, "write", "shops/s1/counter", "5"],
    ["removing skips validation", true, s1, "write", "shops/s1/counter", null],

    ["a name that matches the pattern", true, s1, "write", "shops/s1/name", "Coffee"],
    ["a name against the pattern", false, s1, "write", "shops/s1/name", "coffee"],
    ["a name holding a forbidden word", false, s1, "write", "shops/s1/name", "Admin"],

    ["a role row with its name", true, s1, "write", "shops/s1/roles/u4", { name: "Cy" }],
    ["a role row whose name is a number", false, s1, "write", "shops/s1/roles/u4", { name: 5 }],
    ["a role row without a name", false, s1, "write", "shops/s1/roles/u4", { age: 3 }],
    [
      "validation below the written node",
      false,
      s1,
      "write",
      "shops/s1/roles",
      { u4: { name: "A name far too long" } },
    ],
    ["validation reaches every child", true, s1, "write", "shops/s1/roles", { u4: { name: "Di" }, u5: { name: "Ed" } }],

    [
      "a code that names the new name of the same update",
      true,
      s1,
      "update",
      "shops/s1",
      { name: "Mint", code: "named-Mint" },
    ],
    ["a code judged against the stored name", true, s1, "update", "shops/s1", { code: "named-Tea" }],
    [
      "a code that names the old name while the update renames",
      false,
      s1,
      "update",
      "shops/s1",
      { name: "Mint", code: "named-Tea" },
    ],
    ["a code without a name", true, s1, "update", "shops/s1", { name: null, code: "anon" }],
    ["a code from a caller whose address names another shop", false, u2, "update", "shops/s1", { code: "named-Tea" }],
    [
      "one refused path refuses the update",
      false,
      s1,
      "update",
      "shops/s1",
      { counter: 5, "log/e1": { at: 1, by: "s1" } },
    ],
    [
      "deep paths of one update",
      true,
      s1,
      "update",
      "/",
      { "shops/s1/counter": 9, "shops/s1/log/e3": { at: 1, by: "s1" } },
    ],

    // Twenty paths and more: each is judged against the tree as the whole update leaves it, however many there are.
    [
      "a code that names the new name among many rows",
      true,
      s1,
      "update",
      "shops/s1",
      manyRows({ name: "Mint", code: "named-Mint" }),
    ],
    [
      "a code that names the old name while many rows rename",
      false,
      s1,
      "update",
      "shops/s1",
      manyRows({ name: "Mint", code: "named-Tea" }),
    ],
    ["one row without its name among many", false, s1, "update", "shops/s1", manyRows({ "roles/m7": { age: 3 } })],
    ["many rows and the removal of a stored one", true, s1, "update", "shops/s1", manyRows({ "roles/u3": null })],
    [
      "many entries, one of them already written",
      false,
      s1,
      "update",
      "shops/s1",
      manyEntries({ "log/e1": { at: 1, by: "s1" } }),
    ],
    ["many entries, all of them new", true, s1, "update", "shops/s1", manyEntries({})],

    ["flags named as the rule wants", true, s1, "write", "shops/s1/flags", { fa: true, fb: false }],
    ["a flag that is not a boolean", false, s1, "write", "shops/s1/flags", { fa: "yes" }],
    ["a flag with the wrong name", false, s1, "write", "shops/s1/flags/ga", true],
    ["a flag with the name the rule excludes", false, s1, "write", "shops/s1/flags/fx", true],
  ];

  // The two placeholders of the title take the first two elements of the tuple, the name and the
  // expected outcome, so their order in Case shapes the test report.
  it.each(cases)("%s → %s", (...testCase) => {
    // The 100 is the value of now in milliseconds, fixed so that the dated log entries do not
    // depend on the real clock.
    const verdict = judge(languageRules, languageTree, 100, testCase);
    // Both verdicts are compared with the expectation in one object, so a failure shows which
    // evaluator differs.
    expect(verdict).toEqual({ local: testCase[1], hosted: testCase[1] });
  });

  // Guards the evaluator's laziness. The expected lists are exact, so reading a whole node where
  // one value is enough makes this fail.
  it("reads from the store only the locations the rules touch", () => {
    const rules = new DatabaseRules(languageRules);
    const source = memorySource(languageTree);
    expect(rules.canRead(s1, ["shops", "s1", "roles"], source, 100)).toBe(true);
    // For s1 the left side of the || already holds, since the uid equals the shop's key. The
    // stored lookup on the right must then not run at all.
    expect(source.reads).toEqual([]);
    expect(rules.canRead(u2, ["shops", "s1"], source, 100)).toBe(true);
    // For u2 the left side fails, and the right side needs a single flag. The read goes straight
    // to that value and not to the row or the shop above it.
    expect(source.reads).toEqual(["/shops/s1/roles/u2/canRead"]);

    // Starts a new count for the write, so that the canRead location of the decision before it
    // does not appear in the list.
    source.reads.length = 0;
    expect(rules.canWrite(u2, [{ path: ["shops", "s1", "log", "e2"], value: { at: 1, by: "u2" } }], source, 100)).toBe(
      true,
    );
    // One read answers !data.exists() for the new entry and one fetches the flag; the entry's own
    // fields come from the change and cost no read. Sorting keeps the order of evaluation out of
    // the assertion.
    expect(source.reads.sort()).toEqual(["/shops/s1/log/e2", "/shops/s1/roles/u2/canLog"]);
  });

  // A bad rule file has to fail when it is loaded, in the constructor, and not at the first
  // request that happens to meet the bad rule.
  it("refuses rule files the hosted service would refuse", () => {
    // Each definition holds one mistake, paired with the part of the message that identifies it.
    // The pattern matters: a file refused for another reason must not count as this one being
    // caught.
    const broken: Array<[unknown, RegExp]> = [
      [{ rules: { a: { ".read": "newData.exists()" } } }, /unknown variable "newData"/],
      [{ rules: { a: { ".read": "auth.uid ==" } } }, /unexpected end/],
      [{ rules: { a: { ".write": "$other == 'x'" } } }, /unknown variable "\$other"/],
      [{ rules: { $a: {}, $b: {} } }, /one \$ key per level/],
      [{ rules: { $a: { $a: {} } } }, /already bound/],
      [{ rules: { a: { ".foo": true } } }, /unknown rule kind/],
      [{ rules: { a: { ".read": 5 } } }, /a string or a boolean/],
      [{ rules: { "a.b": {} } }, /not a key/],
      [{ rules: { a: { ".read": "data.child('x').nope()" } } }, /unknown method "nope"/],
      [{ rules: { a: { ".read": "root.child()" } } }, /wrong number of arguments/],
      [{ rules: { a: { ".read": "'x'.matches(/x/g)" } } }, /unsupported regular expression flags/],
      [{ rules: { a: { ".read": "true" } }, other: {} }, /one object/],
      [{ rules: { a: { ".indexOn": 5 } } }, /a child path or a list of them/],
      [{ rules: { a: { ".indexOn": ["x", 5] } } }, /a child path or a list of them/],
      [{ rules: { a: { ".indexOn": ["x.y"] } } }, /"x.y" is not a child path/],
      [{ rules: { a: { ".indexOn": "/" } } }, /an empty child path/],
    ];
    // The constructor is wrapped in a function because toThrow has to make the call itself;
    // constructed directly, the error would escape the assertion.
    for (const [definition, message] of broken) expect(() => new DatabaseRules(definition)).toThrow(message);
    // The patterns above match message text only. This line pins the error's class, which callers
    // can use to tell a bad file from other failures.
    expect(() => new DatabaseRules({ rules: { a: { ".read": "(" } } })).toThrow(RulesFileError);
  });

  // Indexes come out as a flat list in file order, with $ keys kept as written so that one entry
  // covers each shop or sale.
  it("reads the ordered indexes a file declares, by location pattern and child path", () => {
    const rules = new DatabaseRules({
      rules: {
        $shop: {
          Sales: { ".indexOn": ["purchaseDate", "customer/phone"], $sale: { ".indexOn": "name" } },
          Products: { ".indexOn": ".value" },
        },
        log: { ".indexOn": "at" },
      },
    });
    // 'customer/phone' becomes a child path of two steps, and a single text is accepted as well as
    // a list. Products declares '.value', which names no child, and so adds no entry.
    expect(rules.indexes).toEqual([
      { location: ["$shop", "Sales"], child: ["purchaseDate"] },
      { location: ["$shop", "Sales"], child: ["customer", "phone"] },
      { location: ["$shop", "Sales", "$sale"], child: ["name"] },
      { location: ["log"], child: ["at"] },
    ]);
    // Ties the parsing to the committed file: the sales list keeps an index on purchaseDate there,
    // and dropping it from that file fails here.
    expect(new DatabaseRules(productionRules).indexes).toContainEqual({
      location: ["$shop", "Sales Transition"],
      child: ["purchaseDate"],
    });
  });

  // Failure is not the same as false. A failing part makes the whole rule refuse, so 'failing ||
  // true' is refused where 'false || true' is granted.
  it("counts a rule that fails at run time as not granted", () => {
    // Each letter is a separate location with one rule, so one canRead call tests one expression.
    // Rules f and g end in || true to show that a failure on the left is not rescued by it.
    const rules = new DatabaseRules({
      rules: {
        a: { ".read": "auth.token.count + 1 > 2" },
        b: { ".read": "root.child('x').val() < 'y'" },
        c: { ".read": "auth.token.missing.deeper == null" },
        d: { ".read": "'x'" },
        e: { ".read": "!(auth.token.n > 1) || true" },
        f: { ".read": "root.child('x.y').exists() || true" },
        g: { ".read": "auth.uid.child('x') == null || true" },
        h: { ".read": "root.child('/x/').val() == 3" },
      },
    });
    // The claim count is the text "2" on purpose, and n is a real number. The claim named missing
    // is absent, so reading a property of it fails.
    const caller: VerifiedIdentity = { uid: "u", claims: { count: "2", n: 5 } };
    // The single stored number serves two rules: b compares it with a text and h reaches it
    // through a key written with slashes.
    const source = memorySource({ x: 3 });
    expect(rules.canRead(caller, ["a"], source, 0)).toBe(false); // "2" + 1 is "21", not a number
    expect(rules.canRead(caller, ["b"], source, 0)).toBe(false); // a number compared with a text
    expect(rules.canRead(caller, ["c"], source, 0)).toBe(false); // a property of null
    expect(rules.canRead(caller, ["d"], source, 0)).toBe(false); // not a boolean
    // The contrast to the failing cases: 5 > 1 is true, its negation is false without any fault,
    // and so || true is reached and grants.
    expect(rules.canRead(caller, ["e"], source, 0)).toBe(true);
    expect(rules.canRead(caller, ["f"], source, 0)).toBe(false); // a constant key that is not a key
    expect(rules.canRead(caller, ["g"], source, 0)).toBe(false); // a text has no children
    expect(rules.canRead(caller, ["h"], source, 0)).toBe(true); // slashes around a constant key
  });
});

/**
 * A rule asking what kind of value a node is, for a node that an update of many paths reaches: the judge answers
 * from the changes without building the node, and must answer as the node built would (the table is judged by the
 * reference evaluator too).
 */
describe("a node many changes reach, judged without building it", () => {
  const writer: VerifiedIdentity = { uid: "w1", claims: {} };
  // Each rule depends on the node's kind alone. The leaf rule passes once the stored text has
  // become an object, the node rule needs at least one child left after the update, and the text
  // rule refuses an object.
  const kindRules = {
    rules: {
      leaf: { ".write": true, ".validate": "!newData.isString() && !newData.isNumber() && !newData.isBoolean()" },
      node: { ".write": "newData.exists() && newData.hasChildren()" },
      text: { ".write": true, ".validate": "newData.isString()" },
    },
  };
  // Builds keys d0, d1 and so on, all with the same value. A prefix keeps new keys apart from
  // stored ones: devices(20, "en", "n") gives nd0 to nd19, which do not overlap d0 to d19.
  const devices = (count: number, value: unknown, prefix = "") =>
    Object.fromEntries(Array.from({ length: count }, (_, i) => [`${prefix}d${i}`, value]));
  // The node starts with exactly d0 to d19, so a patch of twenty nulls empties it and a patch of
  // nineteen leaves room for one survivor.
  const tree: Tree = { leaf: "en", node: devices(20, "fr"), text: "ar" };
  // Covers the cost of a large update as well as its verdict: many changes under one node must not
  // cause that node to be loaded, nor the preparation to run as one long step.
  it("judges a member's 50,000 device languages in one node without reading that node, its index built in steps", () => {
    // The claims lead to the row rLang, whose phone and databaseId repeat the ones given here. A
    // mismatch would refuse the changes and the count of one refusal below would fail.
    const member: VerifiedIdentity = {
      uid: "st_lang",
      claims: { role: "staff", shopId: "s9", staffPhone: "22240000009", userRoleKey: "rLang" },
    };
    const source = memorySource({
      s9: {
        "User Role": { rLang: { databaseId: "s9", phone: "22240000009", reportsPermission: true } },
        AppLanguage: { old: "fr" },
      },
    });
    // The last device's text is longer than a text may be: that one change, and only it, is refused.
    const changes = Array.from({ length: 50_000 }, (_, i) => ({
      path: ["s9", "AppLanguage", `d${i}`],
      value: i === 49_999 ? "x".repeat(4_001) : "en",
    }));
    // This judge is the object for one request and hides the function of the same name at the top.
    // It receives all the changes at once, and is then asked about each of them separately.
    const judge = new DatabaseRules(productionRules).judgeWrite(member, changes, source, 100);
    // Spreading runs the preparation to its end and collects what it yields. At least 20 yields
    // for 50,000 changes shows that control is handed back along the way.
    expect([...judge.prepare()].length).toBeGreaterThanOrEqual(20);
    // Judging change by change shows that one bad value does not spoil the verdict of its
    // neighbours: 49,999 are granted and one is not.
    expect(changes.map((change) => judge.judge(change)).filter((granted) => !granted)).toHaveLength(1);
    // The count alone would accept any single refusal. This names the one expected, the text of
    // 4,001 characters at index 49,999.
    expect(judge.judge(changes[49_999]!)).toBe(false);
    // Only a read of the node itself is ruled out here; the filter ignores reads of single
    // locations below it, which are allowed.
    expect(source.reads.filter((read) => read === "/s9/AppLanguage")).toEqual([]);
  });

  // In the third row nineteen nulls remove d0 to d18 while d19 is written, so one child remains
  // and hasChildren holds. In the fourth the twenty nulls leave nothing, newData.exists() is false
  // and the write is refused.
  it.each([
    ["a stored text becomes a node under 20 new children", true, "leaf", devices(20, "en")],
    ["a stored node keeps its children and gains 20 more", true, "node", devices(20, "en", "n")],
    ["every child of a node removed but one written", true, "node", { ...devices(19, null), d19: "en" }],
    ["every child of a node removed leaves nothing to grant", false, "node", devices(20, null)],
    ["a text turned into a node fails a rule wanting text", false, "text", devices(20, "en")],
  ] as const)("%s", (_case, outcome, path, patch) => {
    // The reference evaluator judges the same update, so the shortcut taken for many changes is
    // held to an independent answer.
    expect(judgeOnBoth(kindRules, tree, 100, writer, "update", path, patch)).toEqual({
      local: outcome,
      hosted: outcome,
    });
  });
});

/**
 * A sub-cashbox movement is one transaction over the shop's whole ledger, so one change holds every movement: the
 * judge validates each of them a slice at a time, and must reach the verdict judging it at once gave, down to a fault
 * in the last movement it meets.
 */
describe("a whole ledger set by one change, judged in steps", () => {
  const shop = "ledgerShop";
  const owner: VerifiedIdentity = { uid: shop, claims: { role: "owner", shopId: shop } };
  const MOVEMENTS = 7_500;
  // Built once and shared by the cases, as both the stored ledger and the base of each changed
  // one. No case may edit it or a movement inside it in place.
  const ledger = movementLedger(MOVEMENTS, shop, (i) => Date.UTC(2021, 0, 1) + i * 3_600_000);
  // A valid successor of the last movement: it copies m7499, takes its own operation id, points
  // prev at m7499 and is dated one day before the time the change is judged at.
  const oneMore = {
    ...(ledger[`m${MOVEMENTS - 1}`] as Tree),
    operationId: "op_new",
    timestamp: Date.UTC(2026, 0, 1),
    prev: `m${MOVEMENTS - 1}`,
  };
  // Produces the complete node a transaction would write, with the new movement added and _head
  // moved to it. The copy is shallow: mend may replace or delete entries, but the movement objects
  // still belong to the shared ledger.
  const withNew = (movement: Tree, mend: (movements: Tree) => void = () => {}): Tree => {
    const movements: Tree = { ...ledger, mNew: movement, _head: "mNew" };
    mend(movements);
    return movements;
  };

  it.each([
    ["one more movement on five years' ledger is recorded", true, withNew(oneMore)],
    ["the new movement, judged last, refused for an amount of zero", false, withNew({ ...oneMore, amount: 0 })],
    ["the new movement refused for another actor's name on it", false, withNew({ ...oneMore, actorUid: "someone" })],
    [
      "an old movement's amount changed is refused",
      false,
      withNew(oneMore, (movements) => {
        // Puts a new object in place of m3. Assigning to its amount instead would also change the
        // stored ledger, and the edit would no longer be a difference for the rules to find.
        movements.m3 = { ...(movements.m3 as Tree), amount: 1 };
      }),
    ],
    [
      "a movement removed from the middle of the chain is refused",
      false,
      withNew(oneMore, (movements) => {
        delete movements.m4000;
      }),
    ],
  ] as const)("%s", (_case, granted, movements) => {
    // The store holds the ledger as it was before the change, so old movements can be compared
    // with their stored selves.
    const source = memorySource({ [shop]: { SubCashboxTransactions: ledger } });
    // One change at the ledger's root carries over 7,500 movements. Splitting work between changes
    // would not help here; the steps have to fall inside the judging of this single one.
    const change = { path: [shop, "SubCashboxTransactions"], value: movements as never };
    const judge = new DatabaseRules(productionRules).judgeWrite(owner, [change], source, Date.UTC(2026, 0, 2));
    const steps = judge.judgeInSteps(change);
    let given = 0;
    let next = steps.next();
    // The generator is driven by hand because its verdict is the return value, which a for...of
    // loop would discard. The counter records how often it paused before finishing.
    for (; !next.done; next = steps.next()) given++;
    expect(next.value).toBe(granted);
    // A fresh instance decides the same change in one call, so stepping can alter when the verdict
    // arrives but not what it is.
    expect(new DatabaseRules(productionRules).canWrite(owner, [change], source, Date.UTC(2026, 0, 2))).toBe(granted);
    // Over 100,000 locations below the ledger: validated in one step, the server would hold every shop meanwhile.
    if (granted) expect(given).toBeGreaterThan(1_000);
  });
});

describe("another shop while a five-year ledger's movement is judged", () => {
  // The server runs in this same process, so a judgement that never yielded would hold back the
  // other shop's answer until it ended. The test catches an answer arriving while the judgement is
  // still open.
  it("answers another shop's read between the slices of the one movement's judgement", async () => {
    const rules = new DatabaseRules(ruleFileUnderTest());
    // Shared between the wrapped rules and the test body: it is true from the first step of a
    // judgement until that judgement ends.
    let judging = false;
    // Passes each request on to the real rules and changes no verdict. It exists to expose when a
    // stepwise judgement is in progress.
    const watched: AccessRules = {
      canRead: (...request) => rules.canRead(...request),
      canWrite: (...request) => rules.canWrite(...request),
      judgeWrite: (...request) => {
        const judge = rules.judgeWrite(...request);
        return {
          ...judge,
          judgeInSteps: function* (change) {
            // The body of a generator runs at its first next(), so the flag goes up when judging
            // really starts and not when the generator is created.
            judging = true;
            try {
              // yield* hands on each pause of the inner judge and gives back its verdict, so the
              // server sees the same steps as without the wrapper.
              return yield* judge.judgeInSteps(change);
            } finally {
              // In a finally block so that the flag also drops when the judgement throws or is
              // abandoned before its end.
              judging = false;
            }
          },
        };
      },
    };
    const backend = await startTestBackend({ rules: watched });
    const shop = "fiveYears";
    const otherShop = "otherShop";
    const database = backend.context.database!;
    const MOVEMENTS = 7_500;
    // Puts the ledger in place before the clients sign in, so the deposit is the one large change
    // that gets judged.
    database.writeAsServer({
      kind: "set",
      path: shop,
      data: {
        SubCashboxes: fiveSubCashboxes(),
        SubCashboxTransactions: movementLedger(MOVEMENTS, shop, (i) => Date.UTC(2021, 0, 1) + i * 3_600_000),
      },
    });
    database.writeAsServer({ kind: "set", path: `${otherShop}/Personal Information/companyName`, data: "Other shop" });
    const owner = sdkClient(backend);
    const other = sdkClient(backend);
    try {
      await signInAs(backend, owner, shop, { role: "owner", shopId: shop });
      await signInAs(backend, other, otherShop, { role: "owner", shopId: otherShop });
      const otherName = ref(other.database, `${otherShop}/Personal Information/companyName`);
      // A first read completes the second client's connection. The read that matters later then
      // waits for its answer alone, not for connecting.
      await get(otherName);
      const boxes = new SubCashboxRepository({
        database: () => owner.database,
        shopId: () => shop,
        actor: () => new SubCashboxActorSnapshot(shop, "Owner", "", true),
      });
      let landed = false;
      // Started without await, since the test has to act while it is under way. landed is set on
      // success and on failure alike.
      const recorded = boxes.deposit("b0", "after five years", 1).finally(() => {
        landed = true;
      });
      // Each turn gives the event loop back, letting sockets and the judgement advance. Testing
      // landed as well ends the wait if the deposit settles without a judgement being seen, so the
      // assertion fails instead of the loop hanging.
      while (!judging && !landed) await new Promise((resolve) => setImmediate(resolve));
      // The flag is sampled in the callback, at the moment the answer arrives. Sampled after
      // awaiting the deposit it would already be false.
      const answer = await get(otherName).then((snapshot) => ({ name: snapshot.val(), whileJudged: judging }));
      const movement = await recorded;
      // whileJudged is the real claim of the test; the name only proves that the read was answered
      // properly.
      expect(answer).toEqual({ name: "Other shop", whileJudged: true });
      const stored = database.readAsServer(`${shop}/SubCashboxTransactions`) as Record<string, unknown>;
      // 7,500 stored movements, the new one and the _head entry make 7,502 keys, so nothing was
      // lost when the whole node was rewritten.
      expect(Object.keys(stored)).toHaveLength(MOVEMENTS + 2);
      // The ledger's head must name the movement the repository returned, which ties the caller's
      // result to what was stored.
      expect(stored._head).toBe(movement.id);
    } finally {
      await deleteApp(owner.app);
      await deleteApp(other.app);
      await backend.dispose();
    }
  }, 120_000);
});

describe("rules through the SDK", () => {
  it("denies the signed-out caller and admits the owner to its own shop only", async () => {
    const backend = await startTestBackend();
    const guest = sdkClient(backend);
    const user = sdkClient(backend);
    try {
      await expect(get(ref(guest.database, "anything"))).rejects.toThrow(/Permission denied/i);
      await expect(set(ref(guest.database, "u1/x"), 1)).rejects.toMatchObject({ code: "PERMISSION_DENIED" });
      // The predicate never holds, so no value can satisfy the wait; the expected way out is the
      // cancellation of the listen.
      const denied = watch(ref(guest.database, "u1"));
      await expect(denied.until(() => false)).rejects.toMatchObject({ code: "PERMISSION_DENIED" });

      await signInAs(backend, user, "u1", { role: "owner", shopId: "u1" });
      await set(ref(user.database, "u1/Products/p1"), { name: "Tea" });
      expect((await get(ref(user.database, "u1/Products/p1/name"))).val()).toBe("Tea");
      await expect(set(ref(user.database, "u2/Products/p1"), 1)).rejects.toMatchObject({ code: "PERMISSION_DENIED" });
      await expect(get(ref(user.database, "/"))).rejects.toThrow(/Permission denied/i);
      // The first path lies in the caller's own shop and the second does not. An update is granted
      // or refused as a whole, so the good path must not be written.
      await expect(
        update(ref(user.database), { "u1/Products/p2": { name: "Salt" }, "Admin Panel/Currency/09": { code: "X" } }),
      ).rejects.toMatchObject({ code: "PERMISSION_DENIED" });
      // Reading p2 back shows that the refused update left no partial trace on the server.
      expect((await get(ref(user.database, "u1/Products/p2"))).exists()).toBe(false);
      // On an absent counter the callback gets null, so (null ?? 0) + 1 stores 1.
      await runTransaction(ref(user.database, "u1/Personal Information/invoiceCounter"), (n) => (n ?? 0) + 1);
      expect((await get(ref(user.database, "u1/Personal Information/invoiceCounter"))).val()).toBe(1);

      // Signing out takes the identity off the connection: the listen on the user's subtree is revoked.
      const own = watch(ref(user.database, "u1/Products"));
      // Waits for a first value, so the listen is known to be admitted before signing out;
      // otherwise the refusal could be that of a listen that never started.
      await own.until((value) => value !== null);
      await signOut(user.auth);
      await expect(own.until(() => false)).rejects.toMatchObject({ code: "PERMISSION_DENIED" });
    } finally {
      await backend.dispose();
    }
  });

  // The steps build on one another: the grant to u3, the rename to Mint and the counter at 4 are
  // each relied on further down, so their order cannot be changed freely.
  it("evaluates rules that read stored data on writes, updates, transactions and listens", async () => {
    const server = await startDatabaseServer({ rules: new DatabaseRules(languageRules) });
    // These rules grant no write at the root, so the starting tree has to be placed by the server
    // and not by a client.
    server.service.database.writeAsServer({ kind: "set", path: "/", data: languageTree });
    // The SDK dates a mock token from its `iat`, which defaults to 1970.
    const iat = Math.floor(Date.now() / 1000);
    const shopClient = databaseClient(server, { sub: "s1", email: "s1@shop.test", iat });
    const memberClient = databaseClient(server, { sub: "u3", iat });
    const shop = { database: shopClient.db };
    const member = { database: memberClient.db };
    try {
      // The listen is refused until the member's stored row grants reading, and admitted once it does.
      await expect(get(ref(member.database, "shops/s1"))).rejects.toThrow(/Permission denied/i);
      // set replaces the whole row, so the name is repeated: the row's validation requires it.
      // canLog is granted here as well, for the log writes that follow.
      await set(ref(shop.database, "shops/s1/roles/u3"), { name: "Bob", canRead: true, canLog: true });
      const seen: unknown[] = [];
      const stop = onValue(ref(member.database, "shops/s1/counter"), (snapshot) => seen.push(snapshot.val()));

      // The same path is written twice. The first write creates the entry and passes; the second
      // finds it stored and is refused by the create-only rule.
      await expect(set(ref(member.database, "shops/s1/log/e9"), { at: 50, by: "u3" })).resolves.toBeUndefined();
      await expect(set(ref(member.database, "shops/s1/log/e9"), { at: 51, by: "u3" })).rejects.toMatchObject({
        code: "PERMISSION_DENIED",
      });
      // `now` is the server's clock: an entry dated in the future is refused.
      await expect(
        set(ref(member.database, "shops/s1/log/e10"), { at: Date.now() + 60_000, by: "u3" }),
      ).rejects.toMatchObject({ code: "PERMISSION_DENIED" });
      // Server values are resolved before the rules judge them: the stamp is a number no later than now.
      await expect(
        set(ref(member.database, "shops/s1/log/e11"), { at: serverTimestamp(), by: "u3" }),
      ).resolves.toBeUndefined();
      // An on-disconnect write is judged when it is queued.
      await expect(onDisconnect(ref(member.database, "shops/s1/counter")).set(0)).rejects.toThrow(/permission/i);

      // The code is judged against the name in the same update, so both move together. Afterwards
      // the stored name is Mint, which is why named-Tea is refused next.
      await expect(
        update(ref(shop.database, "shops/s1"), { name: "Mint", code: "named-Mint" }),
      ).resolves.toBeUndefined();
      await expect(update(ref(shop.database, "shops/s1"), { code: "named-Tea" })).rejects.toMatchObject({
        code: "PERMISSION_DENIED",
      });

      // The first attempt runs on an empty cache (0 + 1, below the stored 3): it must come back stale and be retried
      // on the stored value, not be refused for the value it guessed.
      const result = await runTransaction(ref(shop.database, "shops/s1/counter"), (n) => ((n as number) ?? 0) + 1);
      // 3 + 1 gives 4, which proves that the callback was run again on the stored value; the guess
      // from the empty cache would have been 1.
      expect(result.snapshot.val()).toBe(4);
      // A transaction that moves the counter down is refused by validation and leaves it alone.
      await expect(runTransaction(ref(shop.database, "shops/s1/counter"), () => 1)).rejects.toThrow(/permission/i);
      // Read on the server and not through the client, whose cache may have held the guessed value
      // 1 for a moment.
      expect(server.service.database.readAsServer("shops/s1/counter")).toBe(4);
      // Polled because the event reaches the member's listener on its own connection, at no fixed
      // time after the transaction resolves.
      await expect.poll(() => seen.at(-1)).toBe(4);

      // Withdrawing the stored read grant revokes the member's listens at once; they see no later change.
      const name = watch(ref(member.database, "shops/s1/name"));
      await name.until((value) => value === "Mint");
      // One update withdraws the grant and changes the listened name. A server that sent events
      // before checking the listens again would leak Sage to the member.
      await update(ref(shop.database, "shops/s1"), { "roles/u3/canRead": false, name: "Sage" });
      await expect(name.until(() => false)).rejects.toMatchObject({ code: "PERMISSION_DENIED" });
      // Mint alone shows that the refusal came before, and instead of, the new name.
      expect(name.values).toEqual(["Mint"]);
      expect(seen.at(-1)).toBe(4);
      // Both of the member's listens, on the counter and on the name, are gone from the server,
      // not merely silent at the client.
      expect(server.service.database.listenCount).toBe(0);
      stop();
    } finally {
      await shopClient.close();
      await memberClient.close();
      await server.dispose();
    }
  });
});

/**
 * The shop's write grant asks `!data.child('Day Summaries').exists()` and the like of every owner write: a store of a
 * year's summaries answers from a row below the node, never building it, and the decision is the one the whole
 * value gives.
 */
describe("exists() of a large stored node", () => {
  const owner: VerifiedIdentity = { uid: "s1", claims: {} };
  // A grant at either level is enough. The shop's rule fails as soon as day summaries exist, and
  // then the node's rule may still grant if Open is stored beside it, so the outcome depends on
  // both exists() answers.
  const rules = new DatabaseRules({
    rules: {
      $shop: {
        ".write": "auth.uid == $shop && !data.child('Day Summaries').exists()",
        $node: { ".write": "auth.uid == $shop && data.parent().child('Open').exists()" },
      },
    },
  });
  // Two thousand entries of three fields each, far more than the ten row reads allowed below, so
  // building the node cannot go unnoticed.
  const days = Object.fromEntries(
    Array.from({ length: 2_000 }, (_, i) => [`2026-${i}`, { count: i, revenue: `${i}.5`, cost: "1" }]),
  );
  // Copies the value into objects without a prototype. The reviver works from the innermost values
  // outward, so nested objects are converted before the object holding them.
  const asStored = (value: unknown): DbValue =>
    JSON.parse(JSON.stringify(value), (_key, v) => {
      // Leaves pass through unchanged; null needs its own test because typeof null is "object".
      if (v === null || typeof v !== "object") return v;
      return Object.assign(Object.create(null), v);
    });
  const dir = mkdtempSync(path.join(tmpdir(), "tallvero-rules-exists-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // With summaries and Open, the shop's rule fails and the node's rule grants. With no summaries
  // the shop's rule grants directly. A summary node that is one text still exists, so without Open
  // both rules refuse, as they do for the closed shop.
  it.each([
    ["a year of day summaries beside an open shop", { "Day Summaries": days, Open: true }, true, 10],
    ["no summaries at all", { Open: true }, true, 10],
    ["summaries stored as one text", { "Day Summaries": "x" }, false, 10],
    ["a year of day summaries in a closed shop", { "Day Summaries": days }, false, 10],
  ])(
    "an owner's write beside %s is judged as the whole value judges it, reading a few rows",
    (name, shop, allowed, most) => {
      // Each case has its own database file, named after the case, and no cache budget, so that
      // repeated lookups show up in the row count.
      const store = new TreeStore(path.join(dir, `${name}.sqlite`), { cacheBytes: 0 });
      try {
        store.write([{ path: ["s1"], value: asStored(shop) }]);
        const change = [{ path: ["s1", "Personal Information", "name"], value: "Nour" as DbValue }];
        // The counter runs on from the write that filled the store, so only the difference belongs
        // to the decision.
        const before = store.rowsRead;
        expect(rules.canWrite(owner, change, store, 0)).toBe(allowed);
        expect(store.rowsRead - before).toBeLessThanOrEqual(most);
        // The same change judged over the plain in-memory tree. Agreement shows that answering
        // exists() from a few rows does not alter the decision.
        expect(rules.canWrite(owner, change, memorySource({ s1: shop }), 0)).toBe(allowed);
      } finally {
        // Closed even when an assertion fails, so the file is released before the directory is
        // removed at the end.
        store.close();
      }
    },
  );
});
