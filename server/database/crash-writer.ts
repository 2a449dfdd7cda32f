/**
 * Child process for the crash test of the store: writes generation after generation of one multi-path change as
 * fast as it can, printing each committed generation, until the parent kills it.
 */
import { TreeStore } from "./store.ts";

const [file, width] = process.argv.slice(2);
const store = new TreeStore(file, { durability: "normal" });
const paths = Number(width);
for (let generation = 1; ; generation++) {
  const changes = [];
  for (let i = 0; i < paths; i++) {
    changes.push({ path: ["shop", "rows", `r${i}`], value: { generation, pad: "x".repeat(200) } });
  }
  store.write(changes);
  process.stdout.write(`${generation}\n`);
}
