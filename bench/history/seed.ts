/**
 * The shop of `npm run bench:history`: 2,000 products, 500 customers and a year of sales ending now, and one
 * purchase for every ten sales (`purchaseOfRank`, drawn alike from its own rank). Sale number `r`
 * (its rank) is drawn from a generator seeded by `r` alone, so the shop of 5,000 sales is the first 5,000 of the shop
 * of 100,000: a larger size only adds sales, each dated anywhere in the year and keyed by its date as a pushed key
 * would be, so that key order is date order whichever size added it.
 */

const PRODUCT_COUNT = 2_000;
const CUSTOMER_COUNT = 500;
const DAY_MS = 86_400_000;

/** A small fast generator (mulberry32); one per sale, seeded by its rank. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** A stored date as the app writes a sale's: local time, "YYYY-MM-DD HH:mm:ss.ffffff". */
function storedDate(when: Date): string {
  return (
    `${when.getFullYear()}-${pad(when.getMonth() + 1)}-${pad(when.getDate())} ` +
    `${pad(when.getHours())}:${pad(when.getMinutes())}:${pad(when.getSeconds())}.000000`
  );
}

const PUSH_CHARS = "-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz";

/**
 * A key shaped as the SDK's pushed keys: eight characters of the time, then twelve that tell apart keys of the same
 * millisecond (here the sale's rank), so that keys sort as their times and then as their ranks.
 */
export function pushedKey(atMs: number, rank: number): string {
  let time = "";
  let rest = Math.floor(atMs);
  for (let i = 0; i < 8; i++) {
    time = PUSH_CHARS.charAt(rest % 64) + time;
    rest = Math.floor(rest / 64);
  }
  let tail = "";
  let n = rank;
  for (let i = 0; i < 12; i++) {
    tail = PUSH_CHARS.charAt(n % 64) + tail;
    n = Math.floor(n / 64);
  }
  return time + tail;
}

interface BenchProduct {
  key: string;
  name: string;
  code: string;
  price: number;
  cost: number;
  kind: "physical" | "service";
  unit: string;
}

const NAMES = ["Tea", "Rice", "Sugar", "Oil", "Soap", "Milk", "شاي", "أرز", "سكر", "Café", "Farine", "Lait"];
const UNITS = ["piece", "kg", "box", "liter", "carton"];

const PRODUCTS: readonly BenchProduct[] = Array.from({ length: PRODUCT_COUNT }, (_, i) => ({
  key: `-prod${pad(i, 5)}`,
  name: `${NAMES[i % NAMES.length]} ${i}`,
  code: `P-${pad(i, 4)}`,
  // Mostly small goods, one product in forty priced in thousands.
  price: i % 40 === 7 ? 1_200 + (i % 900) : 10 + (i % 90),
  cost: i % 40 === 7 ? 800 + (i % 600) : 6 + (i % 60),
  kind: i % 50 === 0 ? "service" : "physical",
  unit: UNITS[i % UNITS.length]!,
}));

const CUSTOMERS = Array.from({ length: CUSTOMER_COUNT }, (_, i) => ({
  key: `-cust${pad(i, 4)}`,
  name: `Customer ${i}`,
  phone: `222${pad(i, 5)}`,
}));

export function productsNode(): Record<string, unknown> {
  const node: Record<string, unknown> = {};
  PRODUCTS.forEach((p, i) => {
    node[p.key] = {
      productName: p.name,
      productCategory: `Category ${i % 25}`,
      brandName: `Brand ${i % 40}`,
      productCode: p.code,
      barcode: "",
      description: "",
      productStock: p.kind === "service" ? "n/a" : String(20 + ((i * 37) % 180)),
      productUnit: p.unit,
      productSalePrice: String(p.price),
      productPurchasePrice: String(p.cost),
      productWholeSalePrice: "",
      productDealerPrice: "",
      productDiscount: "",
      productManufacturer: "",
      productPicture: "",
      productKind: p.kind,
      size: "",
      color: "",
      weight: "",
      capacity: "",
      type: "",
    };
  });
  return node;
}

/** The customers with the dues that the sales of ranks below `size` left them. */
export function customersNode(size: number, yearEndMs: number): Record<string, unknown> {
  const dues = new Array<number>(CUSTOMER_COUNT).fill(0);
  for (let rank = 0; rank < size; rank++) {
    const { customer, due } = saleOutline(rank, yearEndMs);
    if (customer !== null) dues[customer] = Math.round((dues[customer]! + due) * 100) / 100;
  }
  const node: Record<string, unknown> = {};
  CUSTOMERS.forEach((c, i) => {
    node[c.key] = {
      customerName: c.name,
      phoneNumber: c.phone,
      type: "Retailer",
      profilePicture: "",
      emailAddress: "",
      customerAddress: "",
      due: dues[i],
    };
  });
  return node;
}

export interface SeededSale {
  key: string;
  value: Record<string, unknown>;
}

interface SaleOutline {
  random: () => number;
  atMs: number;
  /** The customer's index, or null for a walk-in. */
  customer: number | null;
  lines: { product: BenchProduct; quantity: number }[];
  total: number;
  due: number;
}

/** `yearEndMs` ends the year the sales fall in: a run passes its start, so today holds about one sale in 365. */
function saleOutline(rank: number, yearEndMs: number): SaleOutline {
  const random = generator(rank * 2_654_435_761 + 1);
  const atMs = yearEndMs - Math.floor(random() * 365 * DAY_MS);
  const walkIn = random() < 0.3;
  const customer = walkIn ? null : Math.floor(random() * CUSTOMER_COUNT);
  const lines = Array.from({ length: 1 + Math.floor(random() * 5) }, () => ({
    product: PRODUCTS[Math.floor(random() * random() * PRODUCT_COUNT)]!,
    quantity: 1 + Math.floor(random() * 4),
  }));
  const gross = lines.reduce((sum, l) => sum + l.product.price * l.quantity, 0);
  const total = random() < 0.1 ? Math.round(gross * 0.95) : gross;
  // One named customer's sale in four is left half unpaid.
  const due = customer !== null && random() < 0.25 ? Math.round(total / 2) : 0;
  return { random, atMs, customer, lines, total, due };
}

/** The sale of one rank, as the app stores it. */
export function saleOfRank(rank: number, yearEndMs: number): SeededSale {
  const { random, atMs, customer, lines, total, due } = saleOutline(rank, yearEndMs);
  const buyer = customer === null ? null : CUSTOMERS[customer]!;
  const productList = lines.map(({ product, quantity }, index) => ({
    product_id: product.code,
    product_name: product.name,
    product_brand_name: "",
    sub_total: product.price,
    quantity,
    item_cart_index: index,
    productPurchasePrice: product.cost,
    productKind: product.kind,
    productUnit: product.unit,
    firebaseRtdbKey: product.key,
    uuid: `${rank}-${index}`,
  }));
  const cost = lines.reduce((sum, l) => sum + l.product.cost * l.quantity, 0);
  return {
    key: pushedKey(atMs, rank),
    value: {
      customerName: buyer?.name ?? "Guest",
      customerPhone: buyer?.phone ?? "",
      customerType: buyer === null ? "Guest" : "Retailer",
      invoiceNumber: String(rank + 1),
      purchaseDate: storedDate(new Date(atMs)),
      totalAmount: total,
      dueAmount: due,
      isPaid: due === 0,
      returnAmount: 0,
      lossProfit: total - cost,
      paymentType: due === 0 ? "Cash" : "Due",
      sellerName: "Owner",
      productList,
      ...(random() < 0.005 ? { status: "cancelled" } : {}),
    },
  };
}

const SUPPLIERS = Array.from({ length: 40 }, (_, i) => ({ name: `Supplier ${i}`, phone: `333${pad(i, 5)}` }));

/** The purchase of one rank, as the app stores it: a few of the catalogue's goods restocked at their cost. */
export function purchaseOfRank(rank: number, yearEndMs: number): SeededSale {
  const random = generator(rank * 2_246_822_519 + 7);
  const atMs = yearEndMs - Math.floor(random() * 365 * DAY_MS);
  const supplier = SUPPLIERS[Math.floor(random() * SUPPLIERS.length)]!;
  const productList = Array.from({ length: 1 + Math.floor(random() * 6) }, () => {
    const product = PRODUCTS[Math.floor(random() * random() * PRODUCT_COUNT)]!;
    return {
      productName: product.name,
      productCode: product.code,
      brandName: "",
      productCategory: "",
      productUnit: product.unit,
      productKind: product.kind,
      productStock: String(5 + Math.floor(random() * 56)),
      productPurchasePrice: String(product.cost),
    };
  });
  const total = productList.reduce(
    (sum, line) => sum + Number(line.productStock) * Number(line.productPurchasePrice),
    0,
  );
  return {
    key: pushedKey(atMs, rank),
    value: {
      customerName: supplier.name,
      customerPhone: supplier.phone,
      customerType: "Supplier",
      invoiceNumber: String(rank + 1),
      purchaseDate: storedDate(new Date(atMs)),
      paymentType: "Cash",
      sellerName: "Owner",
      discountAmount: 0,
      totalAmount: total,
      dueAmount: 0,
      returnAmount: 0,
      isPaid: true,
      productList,
      ...(random() < 0.005 ? { status: "cancelled" } : {}),
    },
  };
}
