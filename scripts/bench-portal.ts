// Prints what the portal's notebook lookup costs on the embedded backend: one phone with a notebook in each of 10
// shops (so every lookup checks ten PINs of 210,000 PBKDF2 rounds each, on the thread pool), p50 and p99 of the
// lookup alone, and the p99 of other clients' database reads while 20 lookups for 20 such phones run at once,
// against the same reads with nothing else running.
// Then the guessing figure: an owner of a second shop who opened a notebook for a customer's phone and knows its
// PIN sends four guesses and one sign-in of their own, over and over, each call from a fresh address (the caller
// limit lifted), at the pace the unlimited server answered (7 calls a second); the limiters run on a simulated
// clock over an hour, and the script counts the PINs checked against the customer's notebook in another shop.
import { deleteApp } from "firebase/app";
import { get, ref } from "firebase/database";
import { httpsCallable } from "firebase/functions";
import { memoryLimits, PORTAL_NOTEBOOK_RULE, setLimitsForTesting } from "../server/functions/pin-auth/limits.ts";
import { credentialRecord, portalPaths } from "../server/functions/portal/store.ts";
import { RateLimiter } from "../server/functions/rate-limit.ts";
import { PinHashing } from "../src/core/pin-hashing.ts";
import type { FirebaseServices } from "../src/platform/firebase/testing.ts";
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

// Guessing through a second shop.
const GUESS_MINUTES = Number(process.env.BENCH_PORTAL_GUESS_MINUTES ?? 60);
const STEP_MS = 1000 / 7;
const victimPhone = "22238000001";
const attackerPin = "1111";
const victim = { shop: "benchVictimShop", key: "cVictim" };
const attacker = { shop: "benchAttackerShop", key: "cAttacker" };
const guessSeed: Record<string, unknown> = {};
for (const [notebook, pin] of [
  [victim, "8642"],
  [attacker, attackerPin],
] as const) {
  guessSeed[portalPaths.access(notebook.shop, notebook.key)] = {
    customerKey: notebook.key,
    phone: victimPhone,
    active: true,
  };
  guessSeed[portalPaths.ownPin(notebook.shop, notebook.key)] = await credentialRecord(pin, victimPhone, Date.now());
}
database.writeAsServer({ kind: "merge", path: "/", data: guessSeed });
await backend.context.triggers!.idle();
let clock = Date.now();
setLimitsForTesting(backend.context, { ...memoryLimits({ now: () => clock }), caller: new RateLimiter(generous) });
const victimHash = (database.readAsServer(portalPaths.ownPin(victim.shop, victim.key)) as { hash: string }).hash;
const checkedAt: number[] = [];
const verify = PinHashing.verifyPin;
PinHashing.verifyPin = (hash, pin, salt) => {
  if (hash === victimHash) checkedAt.push(clock);
  return verify(hash, pin, salt);
};
const attackStart = clock;
const wallStart = performance.now();
const attackerClient = sdkClient(backend);
let calls = 0;
let refused = 0;
for (let step = 0; clock - attackStart < GUESS_MINUTES * 60_000; step++) {
  clock = attackStart + step * STEP_MS;
  const pin = step % 5 === 4 ? attackerPin : String(2000 + (step % 1000));
  calls += 1;
  try {
    await httpsCallable(
      attackerClient.functions,
      "findCustomerPortalNotebooksByPhonePinV1",
    )({ customerPhone: victimPhone, pin });
  } catch (error) {
    if ((error as { code?: string }).code === "functions/resource-exhausted") refused += 1;
  }
}
PinHashing.verifyPin = verify;
const windowMs = PORTAL_NOTEBOOK_RULE.windowMs;
const perWindow = Array.from({ length: Math.ceil((GUESS_MINUTES * 60_000) / windowMs) }, (_, i) => {
  const from = attackStart + i * windowMs;
  return checkedAt.filter((at) => at >= from && at < from + windowMs).length;
});
const sliding = Math.max(
  0,
  ...checkedAt.map((end) => checkedAt.filter((at) => at > end - windowMs && at <= end).length),
);
console.log(
  `guessing through a second shop, ${calls} calls over ${GUESS_MINUTES} simulated minutes (${refused} refused, ` +
    `${((performance.now() - wallStart) / 1000).toFixed(1)} s of wall time): wrong PINs checked against the ` +
    `customer's notebook per ${windowMs / 60_000}-minute window: ${perWindow.join(", ")}; ` +
    `most in any one window: ${sliding} (limit ${PORTAL_NOTEBOOK_RULE.maxAttempts})`,
);

for (const client of [caller, attackerClient, ...finders, ...readers.map((r) => r.client)]) await deleteApp(client.app);
await backend.dispose();
process.exit(0);
