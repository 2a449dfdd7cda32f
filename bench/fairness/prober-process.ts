/**
 * The other shop's owner of `npm run bench:fairness`, in a process of its own so that the attacker's work on the
 * client side never delays its clock: signed in with the custom token it is given, it reads one leaf of its own shop
 * every 20 ms and notes how long each read waited for its answer. Told "stop", it answers with the longest wait,
 * counting a read still unanswered by then as waiting until that moment.
 */
import { signInWithCustomToken } from "firebase/auth";
import { get, ref } from "firebase/database";
import type { RuntimeConfig } from "../../src/platform/firebase/firebase-app.ts";
import { initFirebase } from "../../src/platform/firebase/testing.ts";

const [port, token, leaf] = process.argv.slice(2) as [string, string, string];
const INTERVAL_MS = 20;

const config = (await (await fetch(`http://127.0.0.1:${port}/config.json`)).json()) as RuntimeConfig;
const client = initFirebase({ ...config, emulator: { host: "127.0.0.1", port: Number(port) } }, "fairness-prober");
await signInWithCustomToken(client.auth, token);
// The first read opens the connection and signs it in; the waits measured start after it.
await get(ref(client.database, leaf));

const pending = new Set<number>();
let longest = 0;
let reads = 0;
let failures = 0;
const timer = setInterval(() => {
  const started = performance.now();
  pending.add(started);
  get(ref(client.database, leaf))
    .then(
      () => reads++,
      () => failures++,
    )
    .finally(() => {
      pending.delete(started);
      longest = Math.max(longest, performance.now() - started);
    });
}, INTERVAL_MS);

process.on("message", (message: unknown) => {
  if (message !== "stop") return;
  clearInterval(timer);
  const now = performance.now();
  for (const started of pending) longest = Math.max(longest, now - started);
  process.send?.({ longestMs: longest, reads, failures, unanswered: pending.size });
  process.exit(0);
});
process.send?.({ ready: true });
