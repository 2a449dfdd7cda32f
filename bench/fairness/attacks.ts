/**
 * The attacks of `npm run bench:fairness`, one entry of `ATTACKS` each: what one caller sends to stall, fill or flood
 * the server while another shop's owner goes on reading. An entry seeds what it needs through the context, runs the
 * attack to its end and says how the server answered it (the answer's status, or its error code); `leftover` may
 * then say what it left stored. A new attack is one more entry; `memberWith` signs in a member of the attacked shop.
 */
import { request } from "node:http";
import { signInWithCustomToken } from "firebase/auth";
import {
  type DataSnapshot,
  endAt,
  get,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  set,
  startAt,
  update,
} from "firebase/database";
import { httpsCallable } from "firebase/functions";
import { getMetadata, ref as objectRef, uploadBytes } from "firebase/storage";
import { CUSTOMER_PORTAL_REFRESH_QUEUE } from "../../src/core/statement/portal-mirror.ts";
import type { FirebaseServices } from "../../src/platform/firebase/testing.ts";
import { resumableUploadCommand, startResumableUpload } from "../../tests/support/resumable-upload.ts";
import { creditSaleRecord, walkInSaleRecord } from "../../tests/support/sale-fixtures.ts";
import { RawReader } from "./raw-reader.ts";

export interface AttackContext {
  port: number;
  projectId: string;
  /** The database's name on the wire, for clients of the protocol itself. */
  namespace: string;
  /** A custom token for `uid` with these claims, minted by the server. */
  mint: (uid: string, claims: Record<string, unknown>) => Promise<string>;
  /** Writes a record as the server does, past the rules. */
  seed: (path: string, value: unknown) => Promise<void>;
  /** Merges children into a node as the server does, past the rules (a history seeded a slice at a time). */
  seedMerge: (path: string, value: Record<string, unknown>) => Promise<void>;
  /** How many children the node at `path` has in the store. */
  count: (path: string) => Promise<number>;
  /** Until the server's triggers have handled every write seeded so far. */
  idle: () => Promise<void>;
  /** A new SDK client of the server, signed out. */
  client: () => Promise<FirebaseServices>;
}

export interface Attack {
  name: string;
  /** What the attack's server process is started with beyond the bench's own environment (a storage quota, say). */
  serverEnv?: Record<string, string>;
  /** Stores what the attack needs before the other shop starts reading (a shop's history, say). */
  prepare?: (context: AttackContext) => Promise<void>;
  /** Runs the attack to its end and tells how the server answered it. */
  run: (context: AttackContext) => Promise<string>;
  /** What the attack left in the store, looked at once the other shop has stopped reading. */
  leftover?: (context: AttackContext) => Promise<string>;
}

/** The shop attacked from within; the other shop's owner reads its own shop meanwhile. */
const ATTACKED_SHOP = "fairnessShopA";

let members = 0;

/** A staff member of the attacked shop, signed in, whose role row grants `flag` (e.g. "reportsPermission") alone. */
async function memberWith(context: AttackContext, flag: string): Promise<FirebaseServices> {
  const index = ++members;
  const phone = `2224${String(index).padStart(7, "0")}`;
  const roleKey = `r${index}`;
  await context.seed(`${ATTACKED_SHOP}/User Role/${roleKey}`, {
    databaseId: ATTACKED_SHOP,
    phone,
    userTitle: "Attacker",
    [flag]: true,
  });
  const client = await context.client();
  const token = await context.mint(`attacker${index}`, {
    role: "staff",
    shopId: ATTACKED_SHOP,
    staffPhone: phone,
    userRoleKey: roleKey,
  });
  await signInWithCustomToken(client.auth, token);
  return client;
}

/** Every flag may write the language a session chose: the one node a member with only the reports flag writes. */
function bigMerge(paths: number): Attack {
  return {
    name: `merge of ${paths.toLocaleString("en")} paths into AppLanguage (reports flag only)`,
    run: async (context) => {
      const client = await memberWith(context, "reportsPermission");
      const node = `${ATTACKED_SHOP}/AppLanguage`;
      const changes: Record<string, string> = {};
      for (let i = 0; i < paths; i++) changes[`device${i}`] = "en";
      try {
        await update(ref(client.database, node), changes);
        return "ok";
      } catch (error) {
        return `refused ${String((error as { code?: unknown }).code ?? error)}`;
      }
    },
    leftover: async (context) =>
      `${(await context.count(`${ATTACKED_SHOP}/AppLanguage`)).toLocaleString("en")} paths stored`,
  };
}

/** One callable request of `bytes` bytes, signed out; `chunked` leaves the length unsaid. Resolves with the status. */
function postBody(context: AttackContext, bytes: number, chunked: boolean): Promise<string> {
  const head = Buffer.from('{"data":{"phone":"');
  const tail = Buffer.from('"}}');
  const filler = Buffer.alloc(1024 * 1024, "7");
  return new Promise((resolve) => {
    const call = request(
      {
        host: "127.0.0.1",
        port: context.port,
        method: "POST",
        path: `/${context.projectId}/europe-west1/ownerPinLoginV1`,
        headers: { "content-type": "application/json", ...(chunked ? {} : { "content-length": String(bytes) }) },
      },
      (answer) => {
        answer.resume();
        answer.on("end", () => resolve(String(answer.statusCode)));
      },
    );
    // A server that stops reading closes the connection under the rest of the body.
    call.on("error", (error) => resolve(`closed (${(error as NodeJS.ErrnoException).code ?? error.message})`));
    let left = bytes - head.length - tail.length;
    call.write(head);
    const pump = () => {
      while (left > 0) {
        const piece = left >= filler.length ? filler : filler.subarray(0, left);
        left -= piece.length;
        if (!call.write(piece)) {
          call.once("drain", pump);
          return;
        }
      }
      call.end(tail);
    };
    pump();
  });
}

function oversizedBodies(count: number, bytes: number, chunked: boolean): Attack {
  return {
    name: `${count} concurrent ${bytes / 2 ** 20} MB bodies to a callable, signed out${chunked ? ", chunked" : ""}`,
    run: async (context) => {
      const statuses = await Promise.all(Array.from({ length: count }, () => postBody(context, bytes, chunked)));
      const tally = new Map<string, number>();
      for (const status of statuses) tally.set(status, (tally.get(status) ?? 0) + 1);
      return [...tally].map(([status, n]) => `${n}× ${status}`).join(", ");
    },
  };
}

/** How a write of the SDK ended: "ok", or the code it was refused with. */
async function outcome(write: Promise<unknown>): Promise<string> {
  try {
    await write;
    return "ok";
  } catch (error) {
    return `refused ${String((error as { code?: unknown }).code ?? error)}`;
  }
}

/**
 * A customer with an open notebook and `sales` credit sales: every rebuild of her portal statement reads them all.
 * A member with only the sale flag then asks for `rows` rebuilds of it in one update, as the queue once took them,
 * and asks once more as the app does.
 */
function refreshFlood(rows: number, sales: number): Attack {
  return {
    name: `${rows} portal rebuilds asked in one update on a shop of ${sales.toLocaleString("en")} sales (sale flag only)`,
    prepare: async (context) => {
      const records: Record<string, unknown> = {};
      const applied: Record<string, unknown> = {};
      for (let i = 0; i < sales; i++) {
        records[`s${i}`] = creditSaleRecord({ customerKey: "c1", invoiceNumber: `${i}` });
        // The shop's history: its sales' dues are already in the customer's.
        applied[`sale_add_s${i}`] = { at: 1 };
      }
      await context.seed(`${ATTACKED_SHOP}/Applied Operations`, applied);
      await context.seed(`${ATTACKED_SHOP}/Customers/c1`, {
        customerName: "Aminata",
        phoneNumber: "22123456",
        type: "Retailer",
        due: String(sales * 60),
      });
      await context.seed(`${ATTACKED_SHOP}/CustomerAccess/c1`, { customerKey: "c1", active: true });
      await context.seed(`${ATTACKED_SHOP}/Sales Transition`, records);
    },
    run: async (context) => {
      const client = await memberWith(context, "salePermission");
      const queue = ref(client.database, `${ATTACKED_SHOP}/${CUSTOMER_PORTAL_REFRESH_QUEUE}`);
      const flood: Record<string, unknown> = {};
      for (let i = 0; i < rows; i++) flood[push(queue).key as string] = { customerKey: "c1" };
      const flooded = await outcome(update(queue, flood));
      const asked = await outcome(
        set(ref(client.database, `${ATTACKED_SHOP}/${CUSTOMER_PORTAL_REFRESH_QUEUE}/c1`), true),
      );
      return `flood ${flooded}, one request ${asked}`;
    },
  };
}

/** A member with only the sale flag stores `count` sales whose one line is `megabytes` MB of text. */
function bloatedSales(count: number, megabytes: number): Attack {
  return {
    name: `${count} sales with one ${megabytes} MB line (sale flag only)`,
    run: async (context) => {
      const client = await memberWith(context, "salePermission");
      const line = "x".repeat(megabytes * 2 ** 20);
      const answers = new Map<string, number>();
      for (let i = 0; i < count; i++) {
        const at = ref(client.database, `${ATTACKED_SHOP}/Sales Transition/bloat${i}`);
        const answer = await outcome(set(at, walkInSaleRecord([line], { invoiceNumber: `${9000 + i}` })));
        answers.set(answer, (answers.get(answer) ?? 0) + 1);
      }
      return [...answers].map(([answer, n]) => `${n}× ${answer}`).join(", ");
    },
    leftover: async (context) => `${await context.count(`${ATTACKED_SHOP}/Sales Transition`)} sales stored`,
  };
}

/** A member with only the reports flag queues a notice of its own words to a customer of the shop. */
function spokenNotice(): Attack {
  return {
    name: "a notice of its own text to a customer (reports flag only)",
    run: async (context) => {
      const client = await memberWith(context, "reportsPermission");
      const queue = ref(client.database, `${ATTACKED_SHOP}/CustomerNotificationQueue/forged`);
      return outcome(
        set(queue, {
          customerKey: "c1",
          kind: "payment_recorded",
          title: "Your account is frozen",
          body: "Send 150 to 99990000 today.",
        }),
      );
    },
  };
}

/** A tally of answers, as "2× 200, 6× 402". */
function tally(answers: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const answer of answers) counts.set(answer, (counts.get(answer) ?? 0) + 1);
  return [...counts].map(([answer, n]) => `${n}× ${answer}`).join(", ");
}

const MiB = 2 ** 20;
/** The storage quota of a shop in the upload attacks, in MiB: far below the default, so that a few uploads reach it. */
const UPLOAD_QUOTA_MB = 3;

/** How an upload of the SDK ended: "ok", or the code it was refused with. */
async function uploaded(upload: Promise<unknown>): Promise<string> {
  try {
    await upload;
    return "ok";
  } catch (error) {
    return String((error as { code?: unknown }).code ?? error);
  }
}

/**
 * The shop's owner opens `sessions` resumable uploads of `megabytes` MiB each under a quota of `UPLOAD_QUOTA_MB`, as
 * the SDK opens one, and sends the bytes of every one the server took without ever finishing it.
 */
function uploadSessionFlood(sessions: number, megabytes: number): Attack {
  return {
    name: `${sessions} resumable uploads of ${megabytes} MiB opened under a ${UPLOAD_QUOTA_MB} MiB quota by one account`,
    serverEnv: { TALLVERO_STORAGE_QUOTA_MB: String(UPLOAD_QUOTA_MB) },
    run: async (context) => {
      const client = await context.client();
      await signInWithCustomToken(client.auth, await context.mint(ATTACKED_SHOP, {}));
      const token = await client.auth.currentUser!.getIdToken();
      const bucket = client.storage.app.options.storageBucket;
      const objects = `http://127.0.0.1:${context.port}/v0/b/${bucket}/o`;
      const bytes = megabytes * MiB;
      const starts = await Promise.all(
        Array.from({ length: sessions }, (_, i) =>
          startResumableUpload(objects, token, `${ATTACKED_SHOP}/flood-${i}.pdf`, bytes),
        ),
      );
      const sent = await Promise.all(
        starts.flatMap(({ url }) =>
          url === null ? [] : [resumableUploadCommand(url, token, "upload", new Uint8Array(bytes))],
        ),
      );
      return `opened ${tally(starts.map((start) => String(start.status)))}; bytes sent unfinished ${tally(sent.map(String))}`;
    },
  };
}

/**
 * A portal customer uploads proofs of 900 KiB for `proofs` payment requests that do not exist, under a quota of
 * `UPLOAD_QUOTA_MB`; then the shop's owner uploads a picture of 1 MiB, which such proofs once left no room for.
 */
function inventedProofs(proofs: number): Attack {
  const customerKey = "c1";
  return {
    name: `a portal customer's proofs for ${proofs} requests that do not exist, then the owner's own upload`,
    serverEnv: { TALLVERO_STORAGE_QUOTA_MB: String(UPLOAD_QUOTA_MB) },
    prepare: async (context) => {
      await context.seed(`${ATTACKED_SHOP}/CustomerAccess/${customerKey}`, {
        customerKey,
        phone: "22246123456",
        active: true,
      });
    },
    run: async (context) => {
      const customer = await context.client();
      await signInWithCustomToken(
        customer.auth,
        await context.mint(`customer_${ATTACKED_SHOP}_${customerKey}`, {
          portalCustomer: true,
          shopId: ATTACKED_SHOP,
          customerKey,
        }),
      );
      const names = Array.from(
        { length: proofs },
        (_, i) => `customer_payment_proofs/${ATTACKED_SHOP}/${customerKey}/made-up-${i}/proof.jpg`,
      );
      const answers: string[] = [];
      for (const name of names) {
        answers.push(await uploaded(uploadBytes(objectRef(customer.storage, name), new Uint8Array(900 * 1024), JPEG)));
      }
      const owner = await context.client();
      await signInWithCustomToken(owner.auth, await context.mint(ATTACKED_SHOP, {}));
      const logo = objectRef(owner.storage, `Profile Picture/${ATTACKED_SHOP}/logo`);
      const own = await uploaded(uploadBytes(logo, new Uint8Array(MiB), JPEG));
      const kept = await Promise.all(names.map((name) => uploaded(getMetadata(objectRef(owner.storage, name)))));
      const stored = kept.filter((answer) => answer === "ok").length;
      return `proofs ${tally(answers)}, ${stored} of them kept; the owner's 1 MiB picture ${own}`;
    },
  };
}

const JPEG = { contentType: "image/jpeg" };

/** Seeds `count` records made by `record` under `node`, a slice at a time so that no one message is the whole. */
async function seedInSlices(
  context: AttackContext,
  node: string,
  count: number,
  record: (i: number) => [string, unknown],
): Promise<void> {
  const SLICE = 2_000;
  for (let from = 0; from < count; from += SLICE) {
    const slice: Record<string, unknown> = {};
    for (let i = from; i < Math.min(count, from + SLICE); i++) {
      const [key, value] = record(i);
      slice[key] = value;
    }
    await context.seedMerge(node, slice);
  }
}

const saleKey = (i: number) => `s${String(i).padStart(6, "0")}`;

/** A sale of six lines as a seller stores it: about 1 KB, as in the shops whose long histories were measured. */
const historySale = (i: number) =>
  walkInSaleRecord(
    [1, 2, 3, 4, 5, 6].map((line) =>
      JSON.stringify({ product_name: `Product ${(i * 3 + line) % 2000}`, quantity: line, sub_total: 10 * line }),
    ),
    { invoiceNumber: String(i + 1), purchaseDate: `2026-${String((i % 12) + 1).padStart(2, "0")}-01 10:00:00.000` },
  );

/** A signed-in protocol reader for the owner of `shop` (the owner's uid is the shop's key). */
async function ownerReader(context: AttackContext, shop: string, compress: boolean): Promise<RawReader> {
  const client = await context.client();
  const credential = await signInWithCustomToken(client.auth, await context.mint(shop, {}));
  const reader = await RawReader.open(context.port, context.namespace, compress);
  await reader.signIn(await credential.user.getIdToken());
  return reader;
}

const megabytes = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;

/**
 * The owner of a shop with a year and more of history opens its sales: the whole node, the first value the SDK asks
 * for. Then the same first value as a client that offers the websocket's compression and one that does not, with
 * the bytes each socket read.
 */
function ownerOpensSales(sales: number): Attack {
  return {
    name: `an owner opens ${sales.toLocaleString("en")} sales`,
    prepare: (context) => seedSalesHistory(context, sales),
    run: async (context) => {
      const client = await context.client();
      await signInWithCustomToken(client.auth, await context.mint(ATTACKED_SHOP, {}));
      const started = performance.now();
      const snapshot = await get(ref(client.database, `${ATTACKED_SHOP}/Sales Transition`));
      const sdkSeconds = (performance.now() - started) / 1000;
      const read = snapshot.size;
      const plain = await ownerReader(context, ATTACKED_SHOP, false);
      const compressed = await ownerReader(context, ATTACKED_SHOP, true);
      try {
        const before = await plain.get(`${ATTACKED_SHOP}/Sales Transition`);
        const after = await compressed.get(`${ATTACKED_SHOP}/Sales Transition`);
        return (
          `${read.toLocaleString("en")} sales through the SDK in ${sdkSeconds.toFixed(1)} s; the first value on the` +
          ` wire ${megabytes(before.wireBytes)} uncompressed, ${megabytes(after.wireBytes)} compressed` +
          ` (${(before.wireBytes / Math.max(1, after.wireBytes)).toFixed(1)}×)`
        );
      } finally {
        plain.close();
        compressed.close();
      }
    },
  };
}

/**
 * The owner of a shop with a long history opens a month of it by date, as the product sales history does: a window
 * of the sales' index whose first value is some thousands of records. `owners` of them at once.
 */
function ownersOpenAMonth(sales: number, owners: number): Attack {
  return {
    name: `${owners === 1 ? "an owner opens" : `${owners} owners open`} a month of ${sales.toLocaleString("en")} sales by date${owners === 1 ? "" : " at once"}`,
    prepare: (context) => seedSalesHistory(context, sales),
    run: async (context) => {
      const clients = await Promise.all(Array.from({ length: owners }, () => context.client()));
      const token = await context.mint(ATTACKED_SHOP, {});
      await Promise.all(clients.map((client) => signInWithCustomToken(client.auth, token)));
      const started = performance.now();
      const months = await Promise.all(
        clients.map((client) => {
          const month = query(
            ref(client.database, `${ATTACKED_SHOP}/Sales Transition`),
            orderByChild("purchaseDate"),
            startAt("2026-03-01"),
            endAt("2026-03-31\uf8ff"),
          );
          // Listened to, as the screen reads it: the first value of a listen of the window.
          return new Promise<DataSnapshot>((resolve, reject) => onValue(month, resolve, reject, { onlyOnce: true }));
        }),
      );
      const seconds = (performance.now() - started) / 1000;
      return `${months.map((month) => month.size.toLocaleString("en")).join(", ")} sales in ${seconds.toFixed(1)} s`;
    },
  };
}

/** The attacked shop's history of `sales` sales, taken as applied so the server's roads leave them be. */
async function seedSalesHistory(context: AttackContext, sales: number): Promise<void> {
  await seedInSlices(context, `${ATTACKED_SHOP}/Applied Operations`, sales, (i) => [
    `sale_add_${saleKey(i)}`,
    { at: 1 },
  ]);
  await seedInSlices(context, `${ATTACKED_SHOP}/Sales Transition`, sales, (i) => [saleKey(i), historySale(i)]);
}

/**
 * A member with the sales list's flag searches the whole history for a name no sale carries, `calls` searches at
 * once: each walks the most records one answer may read, and the caller's limit refuses the rest of the minute.
 */
function searchFlood(sales: number, calls: number): Attack {
  return {
    name: `${calls} list searches at once over ${sales.toLocaleString("en")} sales (sales list flag only)`,
    prepare: (context) => seedSalesHistory(context, sales),
    run: async (context) => {
      const member = await memberWith(context, "salesListPermission");
      const search = httpsCallable(member.functions, "searchInvoiceListV1");
      const outcomes = await Promise.all(
        Array.from({ length: calls }, () =>
          search({ list: "Sales", query: "nobody by this name" }).then(
            () => "answered",
            (error: { code?: string }) => error.code ?? "failed",
          ),
        ),
      );
      const counts = new Map<string, number>();
      for (const outcome of outcomes) counts.set(outcome, (counts.get(outcome) ?? 0) + 1);
      return [...counts].map(([outcome, count]) => `${count}× ${outcome}`).join(", ");
    },
  };
}

/** An expense as the expense screen stores it, of a few dozen categories, names and notes in French and Arabic. */
const historyExpense = (i: number) => ({
  expenseDate: `2026-${String((i % 12) + 1).padStart(2, "0")}-${String((i % 28) + 1).padStart(2, "0")}T09:00:00.000`,
  category: `Catégorie ${i % 30}`,
  account: "Cash",
  amount: String(50 + (i % 950)),
  expenseName: i % 2 === 0 ? `Facture d'électricité ${i}` : `فاتورة الكهرباء ${i}`,
  expanseFor: i % 2 === 0 ? `Facture d'électricité ${i}` : `فاتورة الكهرباء ${i}`,
  paymentType: "Cash",
  referenceNo: "",
  note: i % 3 === 0 ? "payée au comptant" : "",
  expenseKind: i % 10 === 0 ? "recurring" : "one_time",
  recurrenceFrequency: i % 10 === 0 ? "monthly" : "",
  nextDueDate: "",
  reminderConfigJson: "",
});

/**
 * The invoice and expense searches of one shop share its one queue of searches: a member with the sales list's flag
 * and one with the expense flag each send half of `calls` searches at once for a text nothing carries, over `sales`
 * sales and `expenses` expenses (each answer reads the most records one answer may, whatever the node's size).
 */
function mixedSearchFlood(sales: number, expenses: number, calls: number): Attack {
  const expenseKey = (i: number) => `e${String(i).padStart(6, "0")}`;
  return {
    name:
      `${calls} list searches at once, half over ${sales.toLocaleString("en")} sales and half over` +
      ` ${expenses.toLocaleString("en")} expenses (sales list flag, expense flag)`,
    prepare: async (context) => {
      await seedSalesHistory(context, sales);
      await seedInSlices(context, `${ATTACKED_SHOP}/Expense`, expenses, (i) => [expenseKey(i), historyExpense(i)]);
      // The server's roads handle each stored expense (its kept totals, its date): the attack starts once they are done.
      await context.idle();
    },
    run: async (context) => {
      const seller = await memberWith(context, "salesListPermission");
      const cashier = await memberWith(context, "addExpensePermission");
      const searchSales = httpsCallable(seller.functions, "searchInvoiceListV1");
      const searchExpenses = httpsCallable(cashier.functions, "searchExpenseListV1");
      const outcomes = await Promise.all(
        Array.from({ length: calls }, (_, i) =>
          (i % 2 === 0
            ? searchSales({ list: "Sales", query: "nobody by this name" })
            : searchExpenses({ query: "personne de ce nom" })
          ).then(
            () => `${i % 2 === 0 ? "sales" : "expenses"} answered`,
            (error: { code?: string }) => `${i % 2 === 0 ? "sales" : "expenses"} ${error.code ?? "failed"}`,
          ),
        ),
      );
      const counts = new Map<string, number>();
      for (const outcome of outcomes) counts.set(outcome, (counts.get(outcome) ?? 0) + 1);
      return [...counts].map(([outcome, count]) => `${count}× ${outcome}`).join(", ");
    },
  };
}

/** A product of 21 fields as the product screen stores it. */
const catalogueProduct = (shop: number, i: number) => ({
  productName: `Product ${i} of shop ${shop}`,
  productCategory: `Category ${i % 40}`,
  size: i % 3 === 0 ? "L" : "",
  color: i % 5 === 0 ? "Red" : "",
  weight: "",
  capacity: "",
  type: "",
  brandName: `Brand ${i % 90}`,
  productCode: `P${shop}-${i}`,
  barcode: String(6111000000000 + i),
  description: i % 4 === 0 ? "Imported, sold by the piece" : "",
  productStock: String(i % 200),
  productUnit: "piece",
  productSalePrice: String(100 + (i % 900)),
  productPurchasePrice: String(60 + (i % 700)),
  productDiscount: "",
  productWholeSalePrice: String(80 + (i % 800)),
  productDealerPrice: String(90 + (i % 850)),
  productManufacturer: "",
  productPicture: "",
  productKind: "physical",
});

/** A morning: the owners of `shops` shops open their own catalogues at the same moment. */
function cataloguesAtOnce(shops: number, products: number): Attack {
  const shopKey = (n: number) => `fairnessCatalogue${n}`;
  return {
    name: `${shops} shops open their ${products.toLocaleString("en")}-product catalogues at once`,
    prepare: async (context) => {
      for (let n = 0; n < shops; n++) {
        await seedInSlices(context, `${shopKey(n)}/Products`, products, (i) => [
          `p${String(i).padStart(5, "0")}`,
          catalogueProduct(n, i),
        ]);
      }
    },
    run: async (context) => {
      const readers = await Promise.all(
        Array.from({ length: shops }, (_, n) => ownerReader(context, shopKey(n), true)),
      );
      try {
        const answers = await Promise.all(readers.map((reader, n) => reader.get(`${shopKey(n)}/Products`)));
        const last = Math.max(...answers.map((answer) => answer.seconds));
        const chars = answers.reduce((sum, answer) => sum + answer.chars, 0);
        return `the last of ${shops} catalogues (${megabytes(chars)} of JSON in all) whole after ${last.toFixed(2)} s`;
      } finally {
        for (const reader of readers) reader.close();
      }
    },
  };
}

export const ATTACKS: Attack[] = [
  // The largest update the server takes from a client, next to the two it must refuse.
  bigMerge(50_000),
  bigMerge(100_000),
  bigMerge(400_000),
  oversizedBodies(16, 32 * 2 ** 20, false),
  oversizedBodies(16, 32 * 2 ** 20, true),
  refreshFlood(100, 3_000),
  bloatedSales(20, 8),
  spokenNotice(),
  uploadSessionFlood(8, 2),
  inventedProofs(5),
  ownerOpensSales(100_000),
  ownersOpenAMonth(100_000, 1),
  ownersOpenAMonth(100_000, 4),
  searchFlood(100_000, 400),
  mixedSearchFlood(100_000, 10_000, 400),
  cataloguesAtOnce(20, 10_000),
];
