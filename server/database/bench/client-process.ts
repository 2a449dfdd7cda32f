/**
 * A process holding some of the SDK clients of `npm run bench:db`. The parent sends one command at a time over IPC
 * and gets back counts and timestamps; every workload ends by itself after its duration.
 */
import { get, increment, off, onValue, ref, runTransaction, set, update } from "firebase/database";
import { databaseClient, type TestClient } from "../test-harness.ts";

/**
 * Commands that use plain clients rely on an earlier `connect`, and `timedOps` relies on
 * `connectSignedIn`. `startAt` is an epoch time in milliseconds, while `ms` and `gapMs` are
 * durations.
 */
export type Command =
  | { cmd: "connect"; port: number; count: number }
  | { cmd: "counter"; key: string; clients: number; ms: number }
  | { cmd: "sale"; worker: number; ms: number }
  | { cmd: "listen"; path: string; clients: number; children: number; startAt: number }
  | { cmd: "get"; path: string }
  | { cmd: "value"; path: string }
  | { cmd: "write"; path: string; value: unknown }
  | { cmd: "watchRounds"; path: string; clients: number }
  | { cmd: "stopRounds" }
  | { cmd: "writeRounds"; path: string; rounds: number; gapMs: number }
  | { cmd: "connectSignedIn"; port: number; count: number; user: { sub: string } & Record<string, unknown> }
  | { cmd: "timedOps"; op: "write" | "read"; shop: string; ms: number }
  | { cmd: "closeSignedIn" }
  | { cmd: "close" };

/**
 * Filled by `connect` and addressed by position: single-client commands use index 0, and `counter`
 * gives worker n the client at index n.
 */
let clients: TestClient[] = [];
/** Clients signed in as one shop's owner or staff member, for the access measures. */
let signedIn: TestClient[] = [];
/**
 * Shared between commands: `watchRounds` empties it, its listeners append to it, and `stopRounds`
 * returns it.
 */
let roundLatencies: number[] = [];
let roundStops: Array<() => void> = [];

/**
 * Epoch milliseconds with a fractional part, so a stamp taken in one process can be subtracted
 * from one taken in another on the same machine.
 */
const now = () => performance.timeOrigin + performance.now();

/** The sale the bench writes: a record, two lines and the shop's counter, 12 leaves in one multi-path update. */
export function saleUpdate(worker: number, sequence: number): Record<string, unknown> {
  // Worker 2's eighth sale is `w2s7`; distinct worker numbers keep processes from writing over
  // each other's sales. The amounts agree: 2 × 500 + 1 × 250 = 1250.
  const id = `w${worker}s${sequence}`;
  return {
    [`sales/${id}`]: {
      total: 1250,
      paid: 1000,
      customer: `c${sequence % 40}`,
      at: 1767225600000 + sequence,
      seller: "m",
    },
    [`saleLines/${id}/l1`]: { product: `p${sequence % 97}`, qty: 2, price: 500 },
    [`saleLines/${id}/l2`]: { product: `p${sequence % 89}`, qty: 1, price: 250 },
    "counters/sales": increment(1),
  };
}

/**
 * Runs `workers` chains side by side, each starting its next step only when the last has settled.
 * The deadline is checked before a step starts, so a step under way at the end still finishes and
 * counts.
 */
async function loop(ms: number, workers: number, step: (worker: number, i: number) => Promise<boolean>) {
  const end = Date.now() + ms;
  let done = 0;
  let aborted = 0;
  await Promise.all(
    Array.from({ length: workers }, async (_, worker) => {
      for (let i = 0; Date.now() < end; i++) {
        try {
          // A step that resolves to false counts as neither done nor aborted; only a rejection
          // adds to `aborted`.
          if (await step(worker, i)) done++;
        } catch {
          aborted++;
        }
      }
    }),
  );
  return { done, aborted };
}

async function run(command: Command): Promise<unknown> {
  switch (command.cmd) {
    case "connect":
      for (let i = 0; i < command.count; i++) clients.push(databaseClient({ port: command.port }));
      // Waiting for one read per client means each has reached the server before the reply, which
      // keeps connection setup out of later measurements.
      await Promise.all(clients.map((client) => get(ref(client.db, "warmup"))));
      return null;
    case "counter":
      return loop(command.ms, command.clients, async (worker) => {
        // The SDK may call the update function again with a newer value, so it must depend on `v`
        // alone. A missing counter arrives as null and becomes 1.
        const result = await runTransaction(
          ref(clients[worker].db, `bench/${command.key}`),
          (v) => (Number(v) || 0) + 1,
        );
        return result.committed;
      });
    case "sale":
      return loop(command.ms, 1, async (_, i) => {
        await update(ref(clients[0].db, "bench/shop"), saleUpdate(command.worker, i));
        return true;
      });
    case "listen": {
      // A shared `startAt` lets several processes attach their listeners at about the same moment;
      // one already past starts at once.
      const wait = command.startAt - Date.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const started = now();
      const times = await Promise.all(
        clients.slice(0, command.clients).map(
          (client) =>
            new Promise<number>((resolve) => {
              const target = ref(client.db, command.path);
              onValue(target, (snapshot) => {
                // Snapshots with another child count are ignored, so the promise settles only when
                // exactly `children` children are present.
                if (snapshot.size !== command.children) return;
                off(target);
                resolve(now());
              });
            }),
        ),
      );
      return { started, times };
    }
    case "get": {
      const started = now();
      const snapshot = await get(ref(clients[0].db, command.path));
      return { ms: now() - started, size: snapshot.size };
    }
    case "value":
      return (await get(ref(clients[0].db, command.path))).val();
    case "write":
      await set(ref(clients[0].db, command.path), command.value);
      return null;
    case "watchRounds":
      roundLatencies = [];
      // Client 0 is left out because `writeRounds` writes with it. Watching with 3 clients uses
      // indexes 1 to 3, so at least 4 must be connected.
      roundStops = clients.slice(1, 1 + command.clients).map((client) =>
        onValue(ref(client.db, command.path), (snapshot) => {
          const sentAt = snapshot.val() as number | null;
          // The value is the writer's own `now()` stamp: written at 1000.0 and seen at 1003.5, it
          // gives 3.5 ms. An empty path yields null and is skipped.
          if (typeof sentAt === "number" && sentAt > 0) roundLatencies.push(now() - sentAt);
        }),
      );
      return null;
    case "stopRounds":
      for (const stop of roundStops) stop();
      return roundLatencies;
    case "writeRounds":
      for (let round = 0; round < command.rounds; round++) {
        // `set` resolves once the server has acknowledged the write, so the gap is added after
        // each round trip.
        await set(ref(clients[0].db, command.path), now());
        await new Promise((resolve) => setTimeout(resolve, command.gapMs));
      }
      return null;
    case "connectSignedIn": {
      // The SDK dates a mock token from its `iat`, which would otherwise be 1970 and the token long expired.
      const user = { ...command.user, iat: Math.floor(Date.now() / 1000) };
      // Replaces the list, whereas `connect` appends to its own.
      signedIn = Array.from({ length: command.count }, () => databaseClient({ port: command.port }, user));
      await Promise.all(signedIn.map((client) => get(ref(client.db, `${command.user.shopId}/Personal Information`))));
      return null;
    }
    case "timedOps": {
      // Each client runs one request after another: a sales-report row written, or the product list read.
      const latencies: number[] = [];
      const end = Date.now() + command.ms;
      let done = 0;
      await Promise.all(
        signedIn.map(async (client, index) => {
          for (let i = 0; Date.now() < end; i++) {
            const started = now();
            if (command.op === "write") {
              // Process id, client index, time and loop counter together keep the row keys
              // distinct across processes and clients, so each write creates a new row.
              await set(ref(client.db, `${command.shop}/Sales Report/${process.pid}_${index}_${Date.now()}_${i}`), {
                customerName: "Guest",
                purchasePrice: "150.0",
                purchaseQuantity: "2",
              });
            } else {
              await get(ref(client.db, `${command.shop}/Products`));
            }
            // Reached only when the request succeeds; unlike in `loop`, a rejection here fails the
            // whole command.
            latencies.push(now() - started);
            done++;
          }
        }),
      );
      return { done, latencies };
    }
    case "closeSignedIn":
      await Promise.all(signedIn.map((client) => client.close()));
      signedIn = [];
      return null;
    case "close":
      await Promise.all(clients.map((client) => client.close()));
      clients = [];
      return null;
  }
}

// Replies carry the id of their message because commands are not queued: a second one starts even
// while the first is running, and may finish before it.
process.on("message", (message: { id: number; command: Command }) => {
  run(message.command).then(
    (result) => process.send?.({ id: message.id, result }),
    (error: unknown) => process.send?.({ id: message.id, error: String(error) }),
  );
});
// Ends the process when the parent's channel closes, since open database connections could
// otherwise keep it running.
process.on("disconnect", () => process.exit(0));
