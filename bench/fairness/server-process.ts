/**
 * The whole backend of `npm run bench:fairness`, in a process of its own so that its memory is measured alone and
 * the clients' own work does not run on its event loop. The parent asks it over IPC to mint sign-in tokens, to
 * seed records as the server, to wait until its triggers have handled what was seeded and to count what an attack
 * left stored. With `FAIRNESS_CPU_PROFILE` set to a folder, the attack's own CPU profile (from the loop's first look
 * to its second) is written there, to see what held the loop.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { Session } from "node:inspector/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { startBackend } from "../../server/index.ts";

export type ServerRequest =
  | { id: number; kind: "mint"; uid: string; claims: Record<string, unknown> }
  | { id: number; kind: "seed"; path: string; value: unknown }
  | { id: number; kind: "merge"; path: string; value: unknown }
  | { id: number; kind: "count"; path: string }
  | { id: number; kind: "idle" }
  | { id: number; kind: "loop" }
  | { id: number; kind: "stop" };

const dataDir = mkdtempSync(path.join(tmpdir(), "tallvero-fairness-"));
const backend = await startBackend({ dataDir, logLevel: "silent" });
const database = backend.context.database;
const auth = backend.context.auth;
if (!database || !auth) throw new Error("the backend started without its database or auth");

// The longest the event loop was held since the last time asked: what any request waited behind another.
const loop = monitorEventLoopDelay({ resolution: 5 });
loop.enable();

const profileDir = process.env.FAIRNESS_CPU_PROFILE;
let profiler: Session | null = null;
/** Starts the profile at the look before the attack and writes it at the look after it. */
async function profileAtLook(): Promise<void> {
  if (!profileDir) return;
  if (profiler === null) {
    profiler = new Session();
    profiler.connect();
    await profiler.post("Profiler.enable");
    await profiler.post("Profiler.start");
    return;
  }
  const { profile } = await profiler.post("Profiler.stop");
  writeFileSync(path.join(profileDir, `attack-${process.pid}.cpuprofile`), JSON.stringify(profile));
  profiler.disconnect();
}

const stop = async () => {
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};

process.on("message", async (request: ServerRequest) => {
  try {
    if (request.kind === "mint") {
      process.send?.({ id: request.id, token: await auth.mintCustomToken(request.uid, request.claims) });
    } else if (request.kind === "seed") {
      database.writeAsServer({ kind: "set", path: request.path, data: request.value });
      process.send?.({ id: request.id });
    } else if (request.kind === "merge") {
      database.writeAsServer({ kind: "merge", path: request.path, data: request.value });
      process.send?.({ id: request.id });
    } else if (request.kind === "loop") {
      await profileAtLook();
      process.send?.({ id: request.id, longestMs: loop.max / 1e6 });
      loop.reset();
    } else if (request.kind === "idle") {
      await backend.context.triggers?.idle();
      process.send?.({ id: request.id });
    } else if (request.kind === "count") {
      process.send?.({ id: request.id, count: database.childKeysAsServer(request.path).length });
    } else await stop();
  } catch (error) {
    process.send?.({ id: request.id, error: String(error) });
  }
});
process.on("disconnect", () => void stop());
process.send?.({ ready: true, port: backend.port, projectId: backend.context.projectId });
