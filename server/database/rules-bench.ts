/**
 * Time of one access decision by `database.rules.json`, ours against the reference evaluator of the hosted
 * language, on a shop of 2,000 products: an owner's write, a staff member's write and a staff member's read.
 * Ours reads through an in-memory source here, so the figure is the evaluator's own cost.
 */
import { readFileSync } from "node:fs";
import targaryen from "targaryen";
import type { VerifiedIdentity } from "../context.ts";
import { DATABASE_RULES_FILE, DatabaseRules, type RuleDataSource } from "./rules.ts";
import type { DbValue } from "./value.ts";

const products: Record<string, unknown> = {};
for (let i = 0; i < 2000; i++) products[`p${i}`] = { name: `Product ${i}`, stock: i, price: i * 1.5 };
// A shop that has sold holds a ledger, so the owner too is judged node by node; its staff member holds the stock flag.
const tree = {
  owner1: {
    Products: products,
    "Personal Information": { invoiceCounter: 1 },
    "Inventory Movements": { m0: { movementId: "m0" } },
    "User Role": { r1: { phone: "22240000001", databaseId: "owner1", stockPermission: true } },
  },
};
const source: RuleDataSource = {
  read(path) {
    let value: unknown = tree;
    for (const key of path) value = (value as Record<string, unknown> | undefined)?.[key];
    return (value ?? null) as DbValue | null;
  },
};
const definition = JSON.parse(readFileSync(DATABASE_RULES_FILE, "utf8")) as unknown;
const ours = new DatabaseRules(definition);
const owner: VerifiedIdentity = { uid: "owner1", claims: { role: "owner", shopId: "owner1" } };
const staff: VerifiedIdentity = {
  uid: "staff_1",
  claims: { role: "staff", shopId: "owner1", staffPhone: "22240000001", userRoleKey: "r1" },
};
const authOf = (caller: VerifiedIdentity) => ({ uid: caller.uid, provider: "custom", token: caller.claims });
const reference = targaryen.database(definition, tree, Date.now());
const path = ["owner1", "Products", "p7", "stock"];

function microseconds(run: () => boolean, rounds: number): number {
  for (let i = 0; i < Math.min(rounds, 200); i++) run();
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) if (!run()) throw new Error("the benchmark's request was refused");
  return Number(process.hrtime.bigint() - start) / rounds / 1000;
}

const rows: Array<[string, number, number]> = [
  [
    "owner write",
    microseconds(() => ours.canWrite(owner, [{ path, value: 3 }], source, Date.now()), 100_000),
    microseconds(() => reference.as(authOf(owner)).write(path.join("/"), 3).allowed, 200),
  ],
  [
    "staff write",
    microseconds(() => ours.canWrite(staff, [{ path, value: 3 }], source, Date.now()), 100_000),
    microseconds(() => reference.as(authOf(staff)).write(path.join("/"), 3).allowed, 200),
  ],
  [
    "owner read",
    microseconds(() => ours.canRead(owner, ["owner1", "Products"], source, Date.now()), 100_000),
    microseconds(() => reference.as(authOf(owner)).read("owner1/Products").allowed, 200),
  ],
  [
    "staff read",
    microseconds(() => ours.canRead(staff, ["owner1", "Products"], source, Date.now()), 100_000),
    microseconds(() => reference.as(authOf(staff)).read("owner1/Products").allowed, 200),
  ],
];
console.log("decision      ours µs   reference µs (2,000-product shop)");
for (const [name, local, hosted] of rows) {
  console.log(`${name.padEnd(12)} ${local.toFixed(2).padStart(8)} ${hosted.toFixed(1).padStart(14)}`);
}
