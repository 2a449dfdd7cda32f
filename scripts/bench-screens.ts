// Prints the size of the screens: per screen file its lines and `useState` calls, the screens above the house's
// limits (250 lines, 4 `useState`s), and how many raw MUI `TextField`s screens still build instead of the toolkit's
// fields. Screens named on the command line (by file name) are printed whatever their size.
import { readdirSync, readFileSync } from "node:fs";
import { basename, join, relative } from "node:path";

const ROOT = join(import.meta.dirname, "..");
const MAX_LINES = 250;
const MAX_STATES = 4;

function screenFiles(dir: string, inScreens = false): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...screenFiles(path, inScreens || entry.name === "screens"));
    else if (inScreens && entry.name.endsWith(".tsx") && !entry.name.includes(".test.")) found.push(path);
  }
  return found;
}

interface Figures {
  path: string;
  lines: number;
  states: number;
  rawTextFields: number;
}

const figures: Figures[] = screenFiles(join(ROOT, "src")).map((path) => {
  const source = readFileSync(path, "utf8");
  return {
    path: relative(ROOT, path),
    lines: source.split("\n").length - (source.endsWith("\n") ? 1 : 0),
    states: source.match(/\buseState\s*[<(]/g)?.length ?? 0,
    rawTextFields: source.match(/<TextField\b/g)?.length ?? 0,
  };
});

const row = (f: Figures) => `${String(f.lines).padStart(5)} lines ${String(f.states).padStart(3)} useState  ${f.path}`;
const named = new Set(process.argv.slice(2));
if (named.size > 0) {
  console.log("Named screens:");
  for (const f of figures.filter((f) => named.has(basename(f.path)))) console.log(row(f));
}
const over = figures
  .filter((f) => f.lines > MAX_LINES || f.states > MAX_STATES)
  .sort((a, b) => b.lines - a.lines || a.path.localeCompare(b.path));
console.log(`Screen files above ${MAX_LINES} lines or ${MAX_STATES} useStates: ${over.length}`);
for (const f of over) console.log(row(f));
const withRaw = figures.filter((f) => f.rawTextFields > 0);
console.log(
  `Raw TextFields in screens: ${withRaw.reduce((sum, f) => sum + f.rawTextFields, 0)} in ${withRaw.length} files` +
    ` (of ${figures.length} screen files)`,
);
