/**
 * The whole backend of `npm run bench:slow-readers`, in its own process so that its memory is measured alone. The
 * clients sign in with the test-only emulator credential; the lines the server logs about closing sockets are sent
 * to the parent with their times.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { startBackend } from "../../index.ts";

const dataDir = mkdtempSync(path.join(tmpdir(), "tallvero-slow-readers-"));
const closes: Array<{ at: number; msg: string }> = [];
const backend = await startBackend({
  dataDir,
  logLevel: "warn",
  testOnlyEmulatorAdmin: true,
  logStream: {
    write(line: string) {
      const entry = JSON.parse(line) as { msg?: string };
      if (entry.msg?.includes("closing a socket")) closes.push({ at: Date.now(), msg: entry.msg });
    },
  },
});
process.send?.({ port: backend.port });
const stop = async () => {
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on("message", (message: unknown) => {
  if (message === "closes") process.send?.({ closes });
  if (message === "stop") void stop();
});
process.on("disconnect", () => void stop());
