#!/usr/bin/env node
// The layering check: reads every import of src/ and server/ and fails on an import that points up a floor, on one
// that reaches into another feature's (or platform interface's) inner files, on a server import of anything that is
// not pure, on the database engine importing the shop's grant tables, on any import cycle, on features that depend
// on each other in a circle, and on a list of the server's imports in the architecture notes that the imports no
// longer match. Floors, bottom first: platform and i18n, ui, core, features, the app root.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const FLOORS = { platform: 0, i18n: 0, ui: 1, core: 2, features: 3, app: 4 };
/** The generic database engine, and this shop's access policy written for it. */
const ENGINE = "server/database";
const SHOP_RULES = "server/rules";
/** Packages that tie a module to the browser or to the UI; a module the server imports reaches none of them. */
const IMPURE_PACKAGES = [/^react($|\/|-dom)/, /^@mui\//, /^@emotion\//, /^firebase(\/|$)/, /^@ebay\//, /^zustand/];

/** Import specifiers of one source text, with whether each is type-only (erased at run time). */
export function importsOf(text) {
  const found = [];
  // Top-level statements start a line; comment lines are dropped so that an example in a comment is not an import.
  const code = text
    .split("\n")
    .filter((line) => !/^\s*(\/\/|\*|\/\*)/.test(line))
    .join("\n");
  const staticImport = /^(import|export)\s+(type\s+)?([^;'"]*?)\s*from\s*["']([^"']+)["']/gm;
  for (const m of code.matchAll(staticImport)) {
    const clause = m[3];
    const typeOnly = Boolean(m[2]) || /^\{\s*(type\s+[^,}]+,?\s*)+\}$/.test(clause.trim());
    found.push({ spec: m[4], typeOnly });
  }
  for (const m of code.matchAll(/^import\s*["']([^"']+)["']/gm)) {
    found.push({ spec: m[1], typeOnly: false, sideEffect: true });
  }
  for (const m of code.matchAll(/\bimport\(\s*["']([^"']+)["']\s*\)/g)) found.push({ spec: m[1], typeOnly: false });
  return found;
}

function walk(dir, out) {
  for (const name of readdirSync(dir)) {
    if (name === "node_modules") continue;
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) walk(full, out);
    else if (/\.(ts|tsx|mts)$/.test(name) && !name.endsWith(".d.ts")) out.push(full);
  }
  return out;
}

/** Where a file of src/ sits: its floor, and the unit (one feature, one platform interface) that owns it. */
function placeOf(rel) {
  const parts = rel.split("/");
  if (parts[0] === "server") return { floor: "server", unit: "server" };
  if (parts[0] !== "src") return null;
  // The composition root is the app root split into one file per hook-up group.
  if (parts.length === 2 || parts[1] === "compose") return { floor: "app", unit: "app" };
  const floor = parts[1];
  if (!(floor in FLOORS)) return { floor: "unknown", unit: parts[1] };
  if (floor === "features" || floor === "platform") return { floor, unit: `${floor}/${parts[2]}` };
  return { floor, unit: floor };
}

/** The one public entry of a feature or platform interface. */
function isPublicEntry(rel, unit) {
  return rel === `src/${unit}/index.ts`;
}

/** A unit's face for tests: its stand-ins and resets, which tests of other units may import and production never. */
function isTestingEntry(rel, unit) {
  return rel === `src/${unit}/testing.ts`;
}

/** A unit's face for start-up: what only the composition root decides (and tests of it check). */
function isStartupEntry(rel, unit) {
  return rel === `src/${unit}/startup.ts`;
}

/**
 * Every relative import of src/ and server/ as an edge between files, each file's package imports, and the problems
 * seen on the way (a module of src/ imported for its side effect).
 */
function importGraph(root) {
  const files = [...walk(path.join(root, "src"), []), ...walk(path.join(root, "server"), [])];
  const rel = (f) => path.relative(root, f).split(path.sep).join("/");
  const graph = new Map();
  const problems = [];
  const packagesOf = new Map();
  for (const file of files) {
    const from = rel(file);
    const edges = [];
    const packages = [];
    for (const { spec, typeOnly, sideEffect } of importsOf(readFileSync(file, "utf8"))) {
      if (!spec.startsWith(".")) {
        if (!typeOnly) packages.push(spec);
        continue;
      }
      const to = path.posix.normalize(path.posix.join(path.posix.dirname(from), spec));
      if (/\.(css|json|svg|png|woff2?)$/.test(to)) continue;
      if (sideEffect && from.startsWith("src/") && !from.includes(".test.")) {
        problems.push(`${from}: side-effect import of ${to} (wire it from the composition root)`);
      }
      edges.push({ to, typeOnly });
    }
    graph.set(from, edges);
    packagesOf.set(from, packages);
  }
  return { graph, packagesOf, problems };
}

/**
 * The modules of src/ that the server process loads itself: imported by a server file that is not a test, other
 * than for types only (those are erased and load nothing).
 */
function serverSourceRoots(graph) {
  const roots = new Set();
  for (const [from, edges] of graph) {
    if (!from.startsWith("server/") || from.includes(".test.")) continue;
    for (const { to, typeOnly } of edges) if (to.startsWith("src/") && !typeOnly) roots.add(to);
  }
  return roots;
}

/** Where the architecture notes list the modules of src/ that the server loads, between two marks. */
export const SERVER_IMPORTS_NOTES = "docs/architecture.md";

/** The modules the notes list, as paths from the root: each group reads "- `core/x/` (what for): `a.ts`, `b.ts`". */
function notedServerImports(notes) {
  const block = /<!-- server-imports -->([\s\S]*?)<!-- \/server-imports -->/.exec(notes)?.[1] ?? "";
  return block
    .replace(/\s+/g, " ")
    .split(" - ")
    .flatMap((group) => {
      const [, folder, names] = /^`([^`]+\/)`[^:]*:(.*)$/.exec(group.trim()) ?? [];
      if (folder === undefined) return [];
      return [...names.matchAll(/`([^`/]+\.ts)`/g)].map(([, name]) => `src/${folder}${name}`);
    });
}

/**
 * The architecture notes tell a newcomer which modules of src/ the server loads, so that a change to one of them is
 * known to reach the server: every module loaded and not listed, and every one listed and not loaded, is a problem.
 */
export function serverImportNoteProblems(root) {
  const loaded = serverSourceRoots(importGraph(root).graph);
  const notesFile = path.join(root, SERVER_IMPORTS_NOTES);
  const noted = new Set(existsSync(notesFile) ? notedServerImports(readFileSync(notesFile, "utf8")) : []);
  return [
    ...[...loaded]
      .filter((file) => !noted.has(file))
      .map((file) => `the server loads ${file}, which ${SERVER_IMPORTS_NOTES} does not list`),
    ...[...noted]
      .filter((file) => !loaded.has(file))
      .map((file) => `${SERVER_IMPORTS_NOTES} lists ${file}, which the server does not load`),
  ].sort();
}

export function checkLayers(root) {
  const { graph, packagesOf, problems } = importGraph(root);

  for (const [from, edges] of graph) {
    const a = placeOf(from);
    if (!a) continue;
    for (const { to } of edges) {
      const b = placeOf(to);
      if (!b) {
        if (a.floor !== "server" && !from.includes(".test.")) problems.push(`${from} → ${to}: outside src/`);
        continue;
      }
      if (a.floor === "server") {
        if (b.floor === "server") {
          // The engine knows a rule language, not this shop: the grant tables lay their rules over it, never back.
          if (from.startsWith(`${ENGINE}/`) && to.startsWith(`${SHOP_RULES}/`))
            problems.push(`${from} → ${to}: the database engine never imports the shop's rules`);
          continue;
        }
        const entry = isPublicEntry(to, b.unit) || (from.includes(".test.") && isTestingEntry(to, b.unit));
        const allowed = b.floor === "core" || (b.floor === "features" && entry);
        const typeOnlyPlatform = b.floor === "platform" && edges.find((e) => e.to === to)?.typeOnly;
        if (!allowed && !typeOnlyPlatform)
          problems.push(`${from} → ${to}: the server imports only core and feature entries`);
        continue;
      }
      if (b.floor === "server") {
        problems.push(`${from} → ${to}: the app never imports the server`);
        continue;
      }
      if (a.floor === "unknown" || b.floor === "unknown") {
        problems.push(`${from} → ${to}: a folder of src/ outside the floors`);
        continue;
      }
      // A test is a leaf nobody imports: it may check its module as the floors above show it (a catalogue's texts
      // through the display helpers), but it still reaches other units only through their entries.
      const test = from.includes(".test.");
      if (!test && isTestingEntry(to, b.unit)) {
        problems.push(`${from} → ${to}: only tests import a testing face`);
        continue;
      }
      if (!test && FLOORS[b.floor] > FLOORS[a.floor])
        problems.push(`${from} → ${to}: upward (${a.floor} → ${b.floor})`);
      else if (!test && FLOORS[b.floor] === FLOORS[a.floor] && a.floor !== b.floor) {
        problems.push(`${from} → ${to}: sideways (${a.floor} → ${b.floor})`);
      } else if (
        a.unit !== b.unit &&
        (b.floor === "features" || b.floor === "platform") &&
        !isPublicEntry(to, b.unit) &&
        !(test && isTestingEntry(to, b.unit)) &&
        !((test || a.floor === "app") && isStartupEntry(to, b.unit))
      ) {
        problems.push(`${from} → ${to}: reaches into ${b.unit} past its index.ts`);
      }
    }
  }

  // The server's imports from src/ must stay pure all the way down. A server test is not loaded by the server
  // process: it may drive the app's own services against a started backend, as the tests under src/ do.
  for (const start of serverSourceRoots(graph)) {
    const seen = new Set();
    const stack = [[start, [start]]];
    while (stack.length > 0) {
      const [file, trail] = stack.pop();
      if (seen.has(file)) continue;
      seen.add(file);
      const impure =
        file.endsWith(".tsx") ||
        /^src\/(ui|platform)\//.test(file) ||
        (packagesOf.get(file) ?? []).some((p) => IMPURE_PACKAGES.some((re) => re.test(p)));
      if (impure) {
        problems.push(`server reaches ${trail.join(" → ")}, which is not pure`);
        break;
      }
      for (const { to, typeOnly } of graph.get(file) ?? []) if (!typeOnly) stack.push([to, [...trail, to]]);
    }
  }

  for (const { files: size, trail } of findCycles(graph)) {
    problems.push(`import cycle (${size} files tied together), e.g. ${trail.join(" → ")}`);
  }
  problems.push(...featureCircles(graph));
  return problems;
}

/**
 * Features must depend on each other in one direction only, or a change in one can break any feature of the circle
 * and none can be read alone. Unlike the module cycles, every import counts here: a type-only or a lazy import still
 * ties the features together. A test is a leaf that nothing imports, so its imports are not the feature's.
 */
function featureCircles(graph) {
  const featureOf = (file) => /^src\/features\/([^/]+)\//.exec(file)?.[1] ?? null;
  const arrows = new Map();
  const carrier = new Map();
  for (const [from, edges] of graph) {
    const a = featureOf(from);
    if (a === null || from.includes(".test.")) continue;
    if (!arrows.has(a)) arrows.set(a, []);
    for (const { to } of edges) {
      const b = featureOf(to);
      if (b === null || b === a || carrier.has(`${a}→${b}`)) continue;
      arrows.get(a).push({ to: b, typeOnly: false });
      carrier.set(`${a}→${b}`, from);
    }
  }
  return findCycles(arrows).map(({ files: size, trail }) => {
    const steps = trail.slice(1).map((b, i) => `${carrier.get(`${trail[i]}→${b}`)} imports ${b}`);
    return `features in a circle (${size} features tied together), e.g. ${trail.join(" → ")} (${steps.join("; ")})`;
  });
}

/**
 * Every strongly connected group of files, each shown as one cycle through it. Type-only imports are erased before
 * the code runs, so they order nothing and do not count.
 */
function findCycles(graph) {
  let index = 0;
  const indexOf = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const groups = [];
  const next = (v) => (graph.get(v) ?? []).filter((e) => !e.typeOnly && graph.has(e.to)).map((e) => e.to);
  const strong = (v) => {
    indexOf.set(v, index);
    low.set(v, index);
    index += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of next(v)) {
      if (!indexOf.has(w)) {
        strong(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), indexOf.get(w)));
    }
    if (low.get(v) === indexOf.get(v)) {
      const group = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || next(v).includes(v)) groups.push(group);
    }
  };
  for (const v of graph.keys()) if (!indexOf.has(v)) strong(v);
  // A group is shown by its shortest cycle through its first file, with the size of the whole tangle.
  return groups.map((group) => {
    const members = new Set(group);
    const start = group.sort()[0];
    const cameFrom = new Map([[start, null]]);
    const queue = [start];
    while (queue.length > 0) {
      const at = queue.shift();
      for (const w of next(at)) {
        if (!members.has(w)) continue;
        if (w === start) {
          const trail = [start];
          for (let v = at; v !== null; v = cameFrom.get(v)) trail.splice(1, 0, v);
          trail[trail.length] = start;
          trail.splice(1, 1);
          return { files: group.length, trail };
        }
        if (!cameFrom.has(w)) {
          cameFrom.set(w, at);
          queue.push(w);
        }
      }
    }
    return { files: group.length, trail: [start, start] };
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
  const problems = [...checkLayers(root), ...serverImportNoteProblems(root)];
  for (const p of problems) console.log(p);
  console.log(
    problems.length === 0
      ? "layers: no upward, sideways or cyclic import, no circle of features, the server's imports as the notes list them"
      : `layers: ${problems.length} problems`,
  );
  process.exit(problems.length === 0 ? 0 : 1);
}
