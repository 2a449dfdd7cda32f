// Prints what the portal's notebook lookup costs on the embedded backend: one phone with a notebook in each of 10
// shops (so every lookup checks ten PINs of 210,000 PBKDF2 rounds each, on the thread pool), p50 and p99 of the
// lookup alone, and the p99 of other clients' database reads while 20 lookups for 20 such phones run at once,
// against the same reads with nothing else running.
import { deleteApp } from "firebase/app";
import { get, ref } from "firebase/database";
import { httpsCallable } from "firebase/functions";
import { memoryLimits, setLimitsForTesting } from "../server/functions/pin-auth/limits.ts";
import { credentialRecord, portalPaths } from "../server/functions/portal/store.ts";
import { RateLimiter } from "../server/functions/rate-limit.ts";
import type { FirebaseServices } from "../src/platform/firebase/index.ts";
import { signInAs } from "../tests/support/auth.ts";
import { sdkClient, startTestBackend } from "../tests/support/backend.ts";

const SHOPS = 10;
const PHONES = 20;
const RUNS = Number(process.env.BENCH_PORTAL_RUNS ?? 30);
const PIN = "4826";

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? 0;
}
const figures = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  return `p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms (${times.length})`;
};
const p99 = (times: number[]) =>
  percentile(
    [...times].sort((a, b) => a - b),
    99,
  );

const backend = await startTestBackend();
// Lookups are what is measured here, not the attempt limits.
const generous = { windowMs: 60_000, maxAttempts: 1_000_000, backoffBaseMs: 1, backoffMaxMs: 1 };
setLimitsForTesting(backend.context, {
  ...memoryLimits(),
  phone: new RateLimiter(generous),
  caller: new RateLimiter(generous),
});
const database = backend.context.database!;
const phones = Array.from({ length: PHONES }, (_, i) => `2224${String(i).padStart(7, "0")}`);

// Every phone has a notebook, with its own PIN set, in each of the ten shops.
const seeded = Date.now();
const now = Date.now();
for (const phone of phones) {
  const records = await Promise.all(Array.from({ length: SHOPS }, () => credentialRecord(PIN, phone, now)));
  const update: Record<string, unknown> = {};
  records.forEach((record, shopIndex) => {
    const shop = `benchPortalShop${shopIndex}`;
    const key = `c_${phone}`;
    update[portalPaths.access(shop, key)] = { customerKey: key, phone, active: true };
    update[`${portalPaths.profile(shop)}/companyName`] = `Shop ${shopIndex}`;
    update[portalPaths.customer(shop, key)] = { customerName: `Customer ${phone.slice(-4)}`, phoneNumber: phone };
    update[portalPaths.ownPin(shop, key)] = record;
  });
  database.writeAsServer({ kind: "merge", path: "/", data: update });
}
await backend.context.triggers!.idle();
console.log(`seeded ${PHONES} phones × ${SHOPS} shops in ${((Date.now() - seeded) / 1000).toFixed(1)} s`);

const caller = sdkClient(backend);
const find = async (client: FirebaseServices, phone: string) => {
  const started = performance.now();
  const answer = (await httpsCallable(
    client.functions,
    "findCustomerPortalNotebooksByPhonePinV1",
  )({
    customerPhone: phone.slice(3),
    pin: PIN,
  })) as { data: { count: number } };
  if (answer.data.count !== SHOPS) throw new Error(`expected ${SHOPS} notebooks, got ${answer.data.count}`);
  return performance.now() - started;
};

await find(caller, phones[0]!);
const alone: number[] = [];
for (let i = 0; i < RUNS; i++) alone.push(await find(caller, phones[i % PHONES]!));
console.log(`find, ${SHOPS} notebooks (${SHOPS} checks of 210,000 rounds): ${figures(alone)}`);

// Other clients: a signed-in owner reading a small node of its shop, one read after another.
const readers = await Promise.all(
  Array.from({ length: 4 }, async (_, i) => {
    const client = sdkClient(backend);
    const shop = `benchPortalShop${i}`;
    await signInAs(backend, client, shop, { role: "owner", shopId: shop });
    await get(ref(client.database, `${shop}/Personal Information`));
    return { client, shop };
  }),
);
async function readFor(ms: number, until?: Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  let done = false;
  const stop = until ?? new Promise((resolve) => setTimeout(resolve, ms));
  void stop.then(() => {
    done = true;
  });
  await Promise.all(
    readers.map(async ({ client, shop }) => {
      while (!done) {
        const started = performance.now();
        await get(ref(client.database, `${shop}/Personal Information`));
        times.push(performance.now() - started);
      }
    }),
  );
  return times;
}

const quiet = await readFor(2000);
console.log(`other clients' reads, nothing else running: ${figures(quiet)}`);

const finders = phones.map(() => sdkClient(backend));
const burstTimes: number[] = [];
const burst = Promise.all(
  phones.map(async (phone, i) => {
    burstTimes.push(await find(finders[i]!, phone));
  }),
);
const busy = await readFor(0, burst);
console.log(`20 finds at once: ${figures(burstTimes)}`);
console.log(`other clients' reads while 20 finds run: ${figures(busy)}`);
console.log(`other clients' p99: ${p99(quiet).toFixed(1)} ms quiet → ${p99(busy).toFixed(1)} ms during the finds`);

for (const client of [caller, ...finders, ...readers.map((r) => r.client)]) await deleteApp(client.app);
await backend.dispose();
process.exit(0);
