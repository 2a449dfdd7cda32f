/*
 * Checks that a restore's multi-path update turns the live shop into the backed-up one while
 * naming as few paths as it can, and that payload hashing depends on content alone. The restore
 * cases feed a payload and live nodes to `restoreUpdate`, compare the paths it names, then replay
 * the update on an in-memory tree and compare the outcome with the payload. The remaining tests
 * pin the canonical text and show that hashing it in pieces equals hashing it whole.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { BACKUP_NODES, canonicalJson, nodePath, type Payload, payloadSha256, restoreUpdate } from "./backup-record.ts";

type Json = Record<string, unknown>;
const SHOP = "shop1";
const at = (node: string) => nodePath(SHOP, node);
const indexOf = (node: string) => BACKUP_NODES.findIndex(([, name]) => name === node);

/** Applies a multi-path update to a tree of plain maps, dropping maps left empty, as the database does. */
function applied(tree: Json, update: Json): Json {
  const copy = structuredClone(tree);
  for (const [path, value] of Object.entries(update)) {
    const keys = path.split("/");
    let node = copy;
    for (const key of keys.slice(0, -1)) {
      // Missing parents are created even for a removal; `prune` later drops any left empty.
      node[key] ??= {};
      node = node[key] as Json;
    }
    if (value === null) delete node[keys.at(-1)!];
    else node[keys.at(-1)!] = structuredClone(value);
  }
  // Children are pruned before their parent is judged, so a map holding only empty maps disappears
  // too.
  const prune = (value: unknown): unknown => {
    if (typeof value !== "object" || value === null) return value;
    const kept = Object.entries(value as Json)
      .map(([key, child]) => [key, prune(child)] as const)
      .filter(([, child]) => child !== undefined);
    return kept.length === 0 ? undefined : Object.fromEntries(kept);
  };
  return (prune(copy) ?? {}) as Json;
}

function shopTree(live: Partial<Record<string, unknown>>): Json {
  const nodes: Json = {};
  for (const [node, value] of Object.entries(live)) if (value !== undefined) nodes[node] = value;
  return { [SHOP]: nodes };
}

/**
 * `sales(2, 10)` yields keys `s10` and `s11`, sharing none with `sales(2)`.
 */
const sales = (count: number, from = 0) =>
  Object.fromEntries(Array.from({ length: count }, (_, i) => [`s${i + from}`, { invoiceNumber: String(i + from) }]));

describe("restoreUpdate", () => {
  // Title, payload by payload key, live values by node name, expected paths. Two changes against
  // three backup children stay separate paths; two removals plus two additions against two
  // children make the node go whole.
  const CASES: [string, Payload, Partial<Record<string, unknown>>, string[]][] = [
    ["an unchanged shop writes nothing", { sales: sales(3) }, { "Sales Transition": sales(3) }, []],
    [
      "a sale made after the backup is removed alone",
      { sales: sales(3) },
      { "Sales Transition": sales(4) },
      [`${at("Sales Transition")}/s3`],
    ],
    [
      "a changed and a removed child are written alone",
      { products: { p1: { name: "Tea" }, p2: { name: "Rice" }, p3: { name: "Oil" } } },
      { Products: { p1: { name: "Tea!" }, p3: { name: "Oil" } } },
      [`${at("Products")}/p1`, `${at("Products")}/p2`],
    ],
    ["a node the backup lacks is removed", {}, { Suppliers: { x: { name: "S" } } }, [at("Suppliers")]],
    ["a node absent live is written whole", { customers: { c1: { name: "A" } } }, {}, [at("Customers")]],
    [
      "a node whose children all changed is written whole",
      { sales: sales(2) },
      { "Sales Transition": sales(2, 10) },
      [at("Sales Transition")],
    ],
    ["a leaf in place of a node is replaced", { expenses: { e1: { amount: 1 } } }, { Expense: "x" }, [at("Expense")]],
  ];
  it.each(CASES)("%s, and lands on the backup's nodes", (_, payload, live, paths) => {
    // `restoreUpdate` matches live values to nodes by position, so this list must follow the order
    // of `BACKUP_NODES`.
    const liveValues = BACKUP_NODES.map(([, node]) => live[node] ?? null);
    const update = restoreUpdate(SHOP, payload, liveValues);
    const nonProfile = Object.keys(update).filter((path) => path !== at("Personal Information"));
    expect(nonProfile.sort()).toEqual([...paths].sort());
    const result = applied(shopTree(live), update)[SHOP] as Json | undefined;
    for (const [key, node] of BACKUP_NODES) {
      // A restored profile keeps some live fields, so it need not equal the payload's.
      if (key === "profile") continue;
      expect(result?.[node], node).toEqual(payload[key]);
    }
  });

  it("writes a node with very many changed children whole", () => {
    // The first 12,000 sales match and 6,000 are removals: fewer than the backup's children, so
    // only the 5,000-path limit forces the whole write.
    const update = restoreUpdate(
      SHOP,
      { sales: sales(12_000) },
      BACKUP_NODES.map((_, i) => (i === indexOf("Sales Transition") ? sales(18_000) : null)),
    );
    expect(update[at("Sales Transition")]).toEqual(sales(12_000));
    expect(Object.keys(update).some((path) => path.startsWith(`${at("Sales Transition")}/`))).toBe(false);
  });
});

describe("canonicalJson", () => {
  it("is the same text whatever the order of a map's keys, without absent children", () => {
    const a = { b: { y: 1, x: [true, "t"] }, a: 'é"', n: null };
    const b = { a: 'é"', b: { x: [true, "t"], y: 1 } };
    expect(canonicalJson(a)).toBe('{"a":"é\\"","b":{"x":[true,"t"],"y":1}}');
    expect(canonicalJson(b)).toBe(canonicalJson(a));
    // JavaScript lists integer-like keys numerically, 9 before 10, while the canonical order is by
    // text.
    expect(canonicalJson({ "10": 1, "9": 2 })).toBe('{"10":1,"9":2}');
  });

  it("hashes a payload in pieces to the sha256 of its whole canonical text", () => {
    // 3,000 sales exceed the 64 Ki-character flush threshold, so the hash really receives several
    // pieces.
    const payload = {
      sales: sales(3_000),
      customers: { c1: { name: "محمد \u0007 \ud800", note: 'say "hi"\\' } },
    };
    const whole = createHash("sha256").update(canonicalJson(payload)).digest("hex");
    expect(payloadSha256(payload)).toBe(whole);
  });
});
