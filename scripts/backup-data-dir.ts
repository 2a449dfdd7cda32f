/**
 * `npm run backup:data -- <folder>`: a copy of the data dir (DATA_DIR, ./data by default) under <folder>, safe to
 * take while the server runs. See "Back up the data" in the README.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { copyDataDir } from "../server/data-dir-copy.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const into = process.argv[2];
if (!into) {
  process.stderr.write("Say where the copy goes: npm run backup:data -- /media/usb-stick\n");
  process.exit(2);
}
try {
  const copy = copyDataDir(process.env.DATA_DIR ?? path.join(root, "data"), into);
  process.stdout.write(`Copied the data dir to ${copy.folder} (${copy.databases.join(", ")} checked).\n`);
} catch (error) {
  process.stderr.write(`No copy made: ${(error as Error).message}\n`);
  process.exit(1);
}
