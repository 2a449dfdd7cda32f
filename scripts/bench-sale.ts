// Prints what a sale costs from the Save tap to "saved" against the embedded backend, and what 20 devices selling at
// once on one invoice counter do to the numbers, the stock and the dues.
//   1. One device rings up 200 sales one after another: p50 / p99 from tap to saved.
//   2. 20 devices ring up their sales at the same time on one shop; some of the sales crash at a chosen step and are
//      saved again, as a cashier would tap Save after an error. Every invoice number from 1 up must be used once
//      (no duplicate, none skipped), every product's stock must be down by exactly what was sold, every customer's
//      due up by exactly what they owe, and every line must have exactly one ledger row.
//   3. One cash sale of one line to the walk-in guest: the writes its device sends and the rows stored beyond the
//      sale record itself (its stock, ledger row, outcome and counter).
//   4. 10 devices of one shop draw invoice numbers at once: p50 / p99 per draw, none given up, none twice or skipped.
import { deleteApp } from "firebase/app";
import { ref, set } from "firebase/database";
import { AddToCartModel } from "../src/core/records/add-to-cart-model.ts";
import { CustomerModel } from "../src/core/records/customer-model.ts";
import { setSessionGlobals } from "../src/core/session/session-globals.ts";
import { CustomerDueMirror } from "../src/features/dues/index.ts";
import { RecordingCustomerPortalMirror } from "../src/features/dues/testing.ts";
import {
  type AddSaleCartView,
  type AddSaleSaveContext,
  AddSaleSaveState,
  type AddSaleSaveStep,
  handleAddSaleSaveTap,
} from "../src/features/sales/add-sale-save-workflow.ts";
import { SaleInvoiceAllocator } from "../src/features/sales/sale-invoice-allocator.ts";
import type { FirebaseServices } from "../src/platform/firebase/testing.ts";
import { RecordingPrinterChannel } from "../src/platform/printer/index.ts";
import { signInAs } from "../tests/support/auth.ts";
import { recordWrites, sdkClient, startTestBackend } from "../tests/support/backend.ts";
import { seededRandom } from "./bench-random.ts";

const SEQUENTIAL_SALES = Number(process.env.BENCH_SALE_SALES ?? 200);
/**
 * With the defaults, 20 devices times 10 sales give the shared counter 200 sales, as many as the
 * single device rings up, so the two sets of times compare like with like.
 */
const DEVICES = Number(process.env.BENCH_SALE_DEVICES ?? 20);
const SALES_PER_DEVICE = Number(process.env.BENCH_SALE_PER_DEVICE ?? 10);
/**
 * High enough that no sale can run out with the default counts: a sale takes at most 3 of one
 * product, so 200 sales take at most 600.
 */
const START_STOCK = 100_000;

/**
 * The prices with fractions are deliberate input for the due check: they leave dues such as 60.50,
 * so rounding matters. `checkShop` finds a product's sold lines by object identity, so plans must
 * point at these very objects and not at copies.
 */
const PRODUCTS = [
  { key: "p1", code: "C1", name: "Tea", price: "40", cost: "30" },
  { key: "p2", code: "C2", name: "Milk", price: "20.5", cost: "12" },
  { key: "p3", code: "C3", name: "Rice", price: "12.25", cost: "9" },
  { key: "p4", code: "C4", name: "Oil", price: "75", cost: "60" },
];
const CUSTOMERS = [
  { key: "c1", name: "Ali", phone: "46123456", type: "Retailer" },
  { key: "c2", name: "Mariem", phone: "46123457", type: "Wholesaler" },
  { key: "c3", name: "Sidi", phone: "46123458", type: "Retailer" },
];
const CRASH_STEPS: AddSaleSaveStep[] = ["afterDraw", "afterUpload", "afterWrite", "afterDue", "afterQueue"];

// A fixed seed, so two runs ring up the same sales.
const random = seededRandom(20261227);
/**
 * Each call takes one number from the shared `random`, so adding, removing or reordering calls
 * changes every sale planned after that point. The list must not be empty, or the result is
 * undefined.
 */
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

function percentile(sorted: number[], p: number): number {
  // Nearest rank: of 200 sorted times, p50 is index 99 and p99 is index 197, the 198th value. The
  // clamps keep the index inside the list, and an empty list gives 0. The input must already be
  // sorted ascending.
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? 0;
}

/**
 * Money is compared as whole cents, because sums of fractions such as 20.1 + 0.2 are not exact in
 * floating point and a strict comparison would report differences that are not there.
 */
const cents = (value: number) => Math.round(value * 100);

interface PlannedSale {
  lines: { product: (typeof PRODUCTS)[number]; quantity: number }[];
  customer: (typeof CUSTOMERS)[number];
  paid: number;
  crashAt: AddSaleSaveStep | null;
}

/**
 * Draws a sale from the seeded generator without touching the database. For example, 2 Tea and 1
 * Milk total 100.5; if a part is paid and the draw is 0.4, `paid` is floor(40.2) = 40 and the
 * customer owes 60.5. `checkShop` works out the same due again from the plan.
 */
function planSale(crashShare: number): PlannedSale {
  const first = pick(PRODUCTS);
  // The second product is picked from the others, so a sale never has two lines of one product and
  // its ledger rows can be counted as one per line.
  const second = pick(PRODUCTS.filter((p) => p !== first));
  const lines = [
    { product: first, quantity: 1 + Math.floor(random() * 3) },
    { product: second, quantity: 1 + Math.floor(random() * 2) },
  ];
  const total = lines.reduce((sum, l) => sum + Number(l.product.price) * l.quantity, 0);
  // Half of the sales are paid in full, the others leave a due of a whole part of the total.
  const paid = random() < 0.5 ? total : Math.floor(total * random());
  // A `crashShare` of 0 never crashes, since `random()` is below 0 for no draw, yet it still uses
  // up one number. A sale that does crash uses a second one to pick the step.
  return { lines, customer: pick(CUSTOMERS), paid, crashAt: random() < crashShare ? pick(CRASH_STEPS) : null };
}

function cartOf(sale: PlannedSale): AddSaleCartView {
  const view: AddSaleCartView = {
    cartItemList: sale.lines.map(
      ({ product, quantity }) =>
        new AddToCartModel({
          productId: product.code,
          productName: product.name,
          subTotal: product.price,
          quantity,
          productPurchasePrice: product.cost,
          productKind: "physical",
          productUnit: "pcs",
          itemCartIndex: -1,
          firebaseRtdbKey: product.key,
        }),
    ),
    // Reads the list through `view` at each call, so the total follows the cart and becomes 0 once
    // `clearCart` has run.
    getTotalAmount: () => view.cartItemList.reduce((sum, l) => sum + Number(l.subTotal) * l.quantityValue, 0),
    cartDiscountAmount: () => 0,
    // Puts a new array in place instead of emptying the old one, so code still holding the earlier
    // list keeps its lines.
    clearCart: () => {
      view.cartItemList = [];
    },
  };
  return view;
}

const backend = await startTestBackend();
const server = backend.context.database;
if (!server) throw new Error("no database on the backend");
/**
 * Each client made is pushed here so that the `finally` block can delete it. The order counts too:
 * the single-device client goes in first, and the shared-counter run leaves it out with
 * `slice(1)`.
 */
const clients: FirebaseServices[] = [];

/**
 * Needs a client already signed in to `shop`. The invoice counter is not written here, so the
 * shops checked by `checkShop` start without one and must still number their sales from 1.
 */
async function seedShop(shop: string, client: FirebaseServices): Promise<void> {
  const products = Object.fromEntries(
    PRODUCTS.map((p) => [
      p.key,
      { productName: p.name, productCode: p.code, productStock: String(START_STOCK), productKind: "physical" },
    ]),
  );
  await set(ref(client.database, `${shop}/Products`), products);
  for (const c of CUSTOMERS) {
    await set(ref(client.database, `${shop}/Customers/${c.key}`), {
      customerName: c.name,
      phoneNumber: c.phone,
      type: c.type,
      due: "0",
    });
  }
}

interface RungUp {
  attempts: number;
  saveMs: number;
}

/** One sale on one device, tapped again after a crash until it reports saved with nothing left to do. */
async function ringUp(shop: string, client: FirebaseServices, sale: PlannedSale): Promise<RungUp> {
  // Cart, state and form are built once per sale and shared by all its taps. A second tap must
  // meet the same `AddSaleSaveState`, or it would start a new sale instead of carrying on with the
  // crashed one.
  const cart = cartOf(sale);
  const database = () => client.database;
  const shopId = () => shop;
  const mirror = new CustomerDueMirror({ database, shopId });
  let crashed = false;
  const ctx: AddSaleSaveContext = {
    state: new AddSaleSaveState(),
    form: {
      paidAmount: sale.paid,
      discountAmount: 0,
      deliveryFee: 0,
      deliveryPaidFromCashbox: false,
      paymentType: "Cash",
      proofFile: null,
      saleDateText: "2026-12-27 03:00:00.000000",
      customer: new CustomerModel({
        customerKey: sale.customer.key,
        customerName: sale.customer.name,
        phoneNumber: sale.customer.phone,
        type: sale.customer.type,
        profilePicture: "",
        due: "0",
      }),
    },
    cart: () => cart,
    profile: null,
    ui: {
      isMounted: () => true,
      showSnackBar: () => {},
      showGuestCreditDialog: async () => {},
      onFinished: () => {},
    },
    printerChannel: new RecordingPrinterChannel(),
    deps: {
      database,
      shopUid: shopId,
      findCustomerRecordKey: (type, phone) => mirror.findCustomerRecordKey(type, phone),
      portalMirror: () => new RecordingCustomerPortalMirror(),
      refreshStaffRole: async () => {},
      shell: {
        loadingGuard: { runCriticalActionWithLoading: (action) => action() },
        recordStaffSaleCreated: async () => {},
        printEnabled: () => true,
      },
      // Throws only the first time the chosen step is reached; `crashed` lets the next tap pass
      // it. A sale planned without a crash has `crashAt` null, which equals no step.
      faults: (step) => {
        if (step === sale.crashAt && !crashed) {
          crashed = true;
          throw new Error(`crash at ${step}`);
        }
      },
    },
  };
  // Started once, before the first tap, so the time of a crashed sale includes its failed taps.
  const t0 = performance.now();
  for (let attempt = 1; attempt <= 5; attempt++) {
    const outcome = await handleAddSaleSaveTap(ctx);
    // Being saved is not enough: while follow-ups are pending the sale is tapped again, because
    // the stock, dues and ledger checked later may depend on them.
    if (outcome.saved && outcome.pendingFollowUps === undefined) {
      return { attempts: attempt, saveMs: performance.now() - t0 };
    }
  }
  throw new Error(`a sale on ${shop} was still not saved after 5 taps`);
}

/** What the shop must hold after the planned sales, and what it holds. */
function checkShop(shop: string, sales: PlannedSale[]): string[] {
  const problems: string[] = [];
  const stored = Object.values((server?.readAsServer(`${shop}/Sales Transition`) ?? {}) as Record<string, unknown>);
  // Invoice numbers are stored as text, so they are converted first and sorted by value; as text,
  // "10" would come before "2".
  const numbers = stored.map((s) => Number((s as { invoiceNumber: string }).invoiceNumber)).sort((a, b) => a - b);
  const seen = new Set<number>();
  let duplicates = 0;
  for (const n of numbers) {
    if (seen.has(n)) duplicates++;
    seen.add(n);
  }
  const highest = numbers.at(-1) ?? 0;
  let skipped = 0;
  // Counts the gaps up to the highest number. With 1, 2, 2, 4 stored, there is 1 duplicate and 1
  // skipped, the 3. Numbers lost after the highest one do not show here, but the counter check
  // below catches them.
  for (let n = 1; n <= highest; n++) if (!seen.has(n)) skipped++;
  console.log(`  sales stored            ${stored.length} of ${sales.length}`);
  console.log(`  invoice numbers         1 to ${highest}: ${duplicates} duplicate, ${skipped} skipped`);
  if (stored.length !== sales.length) problems.push(`${stored.length} sales stored for ${sales.length} rung up`);
  if (duplicates > 0 || skipped > 0) problems.push(`${duplicates} duplicate and ${skipped} skipped numbers`);
  const counter = server?.readAsServer(`${shop}/Personal Information/invoiceCounter`);
  // The counter holds the next number to give out, so 200 sales must leave it at 201.
  if (Number(counter) !== sales.length + 1) problems.push(`counter ${String(counter)}, expected ${sales.length + 1}`);

  let stockOff = 0;
  for (const p of PRODUCTS) {
    // Sums the planned quantities, not the stored ones, so a retry that took stock twice shows up
    // as a difference.
    const sold = sales.flatMap((s) => s.lines).reduce((sum, l) => sum + (l.product === p ? l.quantity : 0), 0);
    const stock = Number(server?.readAsServer(`${shop}/Products/${p.key}/productStock`));
    if (stock !== START_STOCK - sold) {
      stockOff++;
      problems.push(`${p.key}: stock ${stock}, expected ${START_STOCK - sold}`);
    }
  }
  let dueOff = 0;
  for (const c of CUSTOMERS) {
    const owed = sales
      .filter((s) => s.customer === c)
      .reduce((sum, s) => {
        const total = s.lines.reduce((t, l) => t + Number(l.product.price) * l.quantity, 0);
        // Each sale is rounded to cents before it is added, so no fraction builds up over many
        // sales: 100.5 with 40 paid adds 10050 - 4000 = 6050. A sale paid in full adds 0.
        return sum + Math.max(cents(total) - cents(s.paid), 0);
      }, 0);
    const due = cents(Number(server?.readAsServer(`${shop}/Customers/${c.key}/due`)));
    if (due !== owed) {
      dueOff++;
      problems.push(`${c.key}: due ${due / 100}, expected ${owed / 100}`);
    }
  }
  const movements = Object.keys((server?.readAsServer(`${shop}/Inventory Movements`) ?? {}) as object).length;
  const lines = sales.reduce((sum, s) => sum + s.lines.length, 0);
  // A retry that wrote its rows again gives too many, a crash that lost them too few. With 200
  // sales of two lines, 400 are expected.
  if (movements !== lines) problems.push(`${movements} ledger rows for ${lines} lines`);
  console.log(
    `  products off            ${stockOff} of ${PRODUCTS.length}; customers' dues off ${dueOff} of ${CUSTOMERS.length}`,
  );
  console.log(`  ledger rows             ${movements} for ${lines} lines`);
  return problems;
}

function printTimes(label: string, times: number[], wallMs: number, count: number): void {
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `  ${label.padEnd(24)}${percentile(sorted, 50).toFixed(1)} ms / ${percentile(sorted, 99).toFixed(1)} ms` +
      ` (max ${(sorted.at(-1) ?? 0).toFixed(1)} ms)`,
  );
  // Uses the elapsed time of the whole run and not the sum of the sale times, which overlap when
  // devices sell at once: 200 sales in 4000 ms are 50.0 per second.
  console.log(`  sales per second        ${((count / wallMs) * 1000).toFixed(1)}`);
}

/** How many leaves a value holds: what the store keeps as rows. */
function leaves(value: unknown): number {
  // Null and undefined count as nothing, and an object without children adds 0: `{ a: 1, b: { c:
  // "x", d: null } }` has 2 leaves.
  if (value === null || value === undefined) return 0;
  if (typeof value !== "object") return 1;
  return Object.values(value as Record<string, unknown>).reduce<number>((sum, child) => sum + leaves(child), 0);
}

async function oneLineCashSale(): Promise<string[]> {
  const shop = "benchSaleOneLine";
  const client = sdkClient(backend);
  clients.push(client);
  await signInAs(backend, client, shop, { role: "owner", shopId: shop });
  await seedShop(shop, client);
  // Set before the first count, so the sale changes an existing counter row and does not add one.
  await set(ref(client.database, `${shop}/Personal Information/invoiceCounter`), 1);
  // Work set off by the seeding must end before the count, or its rows would be charged to the
  // sale.
  await backend.context.triggers!.idle();
  const before = leaves(server!.readAsServer(shop));
  const writes: string[] = [];
  // Recording starts after the seeding, so the seed writes stay out of the list.
  recordWrites(backend, writes);
  const sale: PlannedSale = {
    lines: [{ product: PRODUCTS[0]!, quantity: 1 }],
    customer: { key: "", name: "Guest", phone: "", type: "Guest" },
    paid: Number(PRODUCTS[0]!.price),
    crashAt: null,
  };
  await ringUp(shop, client, sale);
  await backend.context.triggers!.idle();
  const own = writes.filter((line) => line.includes(shop));
  const stored = server!.readAsServer(`${shop}/Sales Transition`) as Record<string, unknown>;
  const record = leaves(stored);
  // With 60 leaves before, 95 after and 20 in the sale record, 15 are beyond it. The shop holds no
  // other sale, so the whole sales node is this record.
  const beyond = leaves(server!.readAsServer(shop)) - before - record;
  console.log("\none cash sale of one line to the walk-in guest");
  console.log(`  writes from the device  ${own.length}`);
  console.log(`  rows stored             the sale ${record}, beyond it ${beyond} (goal: at most 3 writes, 30 rows)`);
  const problems: string[] = [];
  if (own.length > 3) problems.push(`${own.length} writes for one cash sale`);
  if (beyond > 30) problems.push(`${beyond} rows beyond the sale record`);
  return problems;
}

async function drawsAtOnce(): Promise<string[]> {
  const shop = "benchSaleDraws";
  const draws = 20;
  // All devices are signed in before the clock starts, so the draws compete from the first one and
  // no sign-in is timed.
  const devices = await Promise.all(
    Array.from({ length: 10 }, async () => {
      const client = sdkClient(backend);
      clients.push(client);
      await signInAs(backend, client, shop, { role: "owner", shopId: shop });
      return client;
    }),
  );
  const times: number[] = [];
  const numbers: number[] = [];
  let givenUp = 0;
  const began = performance.now();
  await Promise.all(
    devices.map(async (client) => {
      const allocator = new SaleInvoiceAllocator({ shopUid: () => shop, database: () => client.database });
      for (let i = 0; i < draws; i++) {
        const t0 = performance.now();
        const drawn = await allocator.allocateNextInvoiceNumber();
        times.push(performance.now() - t0);
        // A draw given up still counts in the times, but adds no number.
        if (drawn.ok) numbers.push(Number(drawn.invoiceNumber));
        else givenUp++;
      }
    }),
  );
  const wall = performance.now() - began;
  const sorted = [...times].sort((a, b) => a - b);
  const distinct = new Set(numbers);
  // As many numbers as were drawn must fill 1 to that count. Drawing 1, 2, 4 gives 3 numbers with
  // the 3 missing, so 1 is skipped.
  const skipped = Array.from({ length: numbers.length }, (_, i) => i + 1).filter((n) => !distinct.has(n)).length;
  console.log(`\n10 devices of one shop drawing ${draws} invoice numbers each at once`);
  console.log(
    `  per draw p50 / p99      ${percentile(sorted, 50).toFixed(1)} ms / ${percentile(sorted, 99).toFixed(1)} ms` +
      ` (${((times.length / wall) * 1000).toFixed(1)} draws per second)`,
  );
  console.log(
    `  given up ${givenUp}, twice ${numbers.length - distinct.size}, skipped ${skipped} of ${numbers.length}`,
  );
  const problems: string[] = [];
  if (givenUp > 0 || numbers.length !== distinct.size || skipped > 0) problems.push("invoice draws at once");
  return problems;
}

try {
  // An owner session: the seller is the owner and no staff role row is read.
  setSessionGlobals({ isSubUser: false, userTitle: "" });
  const problems: string[] = [];

  const soloShop = "benchSaleSolo";
  const solo = sdkClient(backend);
  clients.push(solo);
  await signInAs(backend, solo, soloShop, { role: "owner", shopId: soloShop });
  await seedShop(soloShop, solo);
  const soloSales = Array.from({ length: SEQUENTIAL_SALES }, () => planSale(0));
  const soloTimes: number[] = [];
  const soloBegan = performance.now();
  // Each sale is awaited before the next begins, so these times hold no waiting for other sales.
  for (const sale of soloSales) soloTimes.push((await ringUp(soloShop, solo, sale)).saveMs);
  const soloWall = performance.now() - soloBegan;
  console.log(`\none device, ${SEQUENTIAL_SALES} sales one after another (two lines each, half on credit)`);
  printTimes("tap to saved p50 / p99", soloTimes, soloWall, soloSales.length);
  problems.push(...checkShop(soloShop, soloSales));

  const counterShop = "benchSaleCounter";
  for (let d = 0; d < DEVICES; d++) {
    const client = sdkClient(backend);
    await signInAs(backend, client, counterShop, { role: "owner", shopId: counterShop });
    clients.push(client);
  }
  const devices = clients.slice(1);
  await seedShop(counterShop, devices[0]);
  // All sales are planned before any device starts. Planned during the run, they would take random
  // numbers in an order set by timing and differ from run to run. The share of 0.15 makes about 30
  // of 200 sales crash.
  const plans = devices.map(() => Array.from({ length: SALES_PER_DEVICE }, () => planSale(0.15)));
  const times: number[] = [];
  let retried = 0;
  const began = performance.now();
  await Promise.all(
    devices.map(async (client, d) => {
      // A device rings up its own sales in turn; only different devices overlap.
      for (const sale of plans[d]) {
        const rung = await ringUp(counterShop, client, sale);
        times.push(rung.saveMs);
        if (rung.attempts > 1) retried++;
      }
    }),
  );
  const wall = performance.now() - began;
  const all = plans.flat();
  console.log(
    `\n${DEVICES} devices at once on one counter, ${SALES_PER_DEVICE} sales each; ${retried} sales crashed at a` +
      " step and were saved again",
  );
  printTimes("tap to saved p50 / p99", times, wall, all.length);
  problems.push(...checkShop(counterShop, all));

  problems.push(...(await oneLineCashSale()));
  problems.push(...(await drawsAtOnce()));

  console.log(`\ncheck: ${problems.length === 0 ? "every number once, stock and dues exact" : problems.join("; ")}`);
  // Sets the exit code without ending the process, so the `finally` block still runs.
  if (problems.length > 0) process.exitCode = 1;
} finally {
  // Clients are closed while the backend is still up, and the backend is stopped last.
  for (const client of clients) await deleteApp(client.app);
  await backend.dispose();
}
// SDK clients keep timers of their own after `deleteApp`; the figures are printed, so the script ends here.
process.exit(process.exitCode ?? 0);
