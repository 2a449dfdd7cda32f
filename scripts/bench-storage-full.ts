// Prints what a writer sees when the server's disk fills, and how long until it does: the answer to a write the file
// has no room for (the file capped at its size with SQLite's page-count limit) and to one whose commit the disk
// refuses, whether clients keep reading over their connections meanwhile, what a sign-in gets while the accounts
// file is full, the log lines a run of refusals leaves, and how soon writes land once space is back.
import { deleteApp } from "firebase/app";
import { signInWithCustomToken } from "firebase/auth";
import { get, onValue, ref, set } from "firebase/database";
import { httpsCallable } from "firebase/functions";
import type { FirebaseServices } from "../src/platform/firebase/testing.ts";
import { backendAuth, signInAs } from "../tests/support/auth.ts";
import { sdkClient, startTestBackend } from "../tests/support/backend.ts";

const SHOP = "benchStorageFull";
const WAIT_MS = 10_000;
const logLines: string[] = [];
const backend = await startTestBackend({ logLevel: "info", logStream: { write: (line) => logLines.push(line) } });
const store = backend.context.database!.store;
const accounts = backendAuth(backend).store;

async function signedIn(): Promise<FirebaseServices> {
  const client = sdkClient(backend);
  await signInAs(backend, client, SHOP);
  return client;
}

/** What the promise gave and after how long; "still pending" when it did not settle within WAIT_MS. */
async function timed(promise: Promise<unknown>): Promise<string> {
  const started = performance.now();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(`still pending after ${WAIT_MS} ms`), WAIT_MS);
  });
  const settled = promise.then(
    () => `acknowledged after ${(performance.now() - started).toFixed(1)} ms`,
    (error: { code?: unknown; message?: unknown }) =>
      `rejected after ${(performance.now() - started).toFixed(1)} ms: ${String(error?.message ?? error)}`,
  );
  const answer = await Promise.race([settled, late]);
  clearTimeout(timer);
  return answer;
}

const writer = await signedIn();
const reader = await signedIn();
let drops = 0;
let up = false;
onValue(ref(writer.database, ".info/connected"), (snapshot) => {
  if (snapshot.val() === true) up = true;
  else if (up) drops++;
});
const seen: unknown[] = [];
onValue(ref(reader.database, `${SHOP}/Drafts/note`), (snapshot) => seen.push(snapshot.val()));
await set(ref(writer.database, `${SHOP}/Drafts/note`), "kept");

store.limitSize(store.sizeBytes);
const big = await timed(set(ref(writer.database, `${SHOP}/Drafts/note`), "x".repeat(64 * 1024)));
const readStarted = performance.now();
const writerRead = (await get(ref(writer.database, `${SHOP}/Drafts/note`))).val();
const writerReadMs = performance.now() - readStarted;
const readerStarted = performance.now();
const readerRead = (await get(ref(reader.database, `${SHOP}/Drafts/note`))).val();
const readerReadMs = performance.now() - readerStarted;
store.limitSize(null);

const commit = store.commit.bind(store);
store.commit = () => {
  if (store.inBatch) throw Object.assign(new Error("database or disk is full"), { code: "SQLITE_FULL" });
  commit();
};
const atCommit = await timed(set(ref(writer.database, `${SHOP}/Drafts/note`), "small"));
const registration = await timed(
  httpsCallable(writer.functions, "ownerRegisterWithPinV1")({ phoneNational: "22240009999", pin: "2468" }),
);
store.commit = commit;

accounts.limitSize(accounts.sizeBytes);
const signIns = sdkClient(backend);
let signIn = "";
for (let i = 0; i < 500; i++) {
  const token = await backendAuth(backend).mintCustomToken(`bench-full-${i}`);
  signIn = await timed(signInWithCustomToken(signIns.auth, token));
  if (!signIn.startsWith("acknowledged")) break;
}
accounts.limitSize(null);

const back = await timed(set(ref(writer.database, `${SHOP}/Drafts/note`), "after"));
await new Promise((resolve) => setTimeout(resolve, 200));
const tagged = logLines.filter((line) => line.includes("[STORAGE_FULL]")).map((line) => JSON.parse(line).msg);

console.log("A write the file has no room for (64 KB set, file capped at its size):");
console.log(`  the writer's set: ${big}`);
console.log(
  `  reads meanwhile: writer's get ${writerReadMs.toFixed(1)} ms (${JSON.stringify(writerRead)}), reader's get ${readerReadMs.toFixed(1)} ms (${JSON.stringify(readerRead)})`,
);
console.log("A write whose commit the disk refuses (small set):");
console.log(`  the writer's set: ${atCommit}`);
console.log(`  a registration callable meanwhile: ${registration}`);
console.log(`A sign-in while the accounts file is full: ${signIn}`);
console.log(`Once space is back, the next set: ${back}`);
console.log(
  `The reader's listener saw: ${JSON.stringify(seen.map((value) => (typeof value === "string" && value.length > 20 ? `${value.length} chars` : value)))}`,
);
console.log(`The writer's connection dropped ${drops} times`);
console.log(`Log lines tagged [STORAGE_FULL]: ${JSON.stringify(tagged)}`);

await Promise.all([writer, reader, signIns].map((client) => deleteApp(client.app)));
await backend.dispose();
