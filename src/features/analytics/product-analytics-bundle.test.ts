/*
 * Checks how stored sale children become sale records, and how the bundle built from them is
 * loaded, kept and discarded by the query providers. The first group feeds plain maps straight to
 * the parsing code. The second starts an app backend, seeds one shop and reads it through the
 * providers, so parsing, caching and the device's synced copy are exercised together. Its tests
 * share that shop and run in order: the sale "-d" added by the first is expected by the second,
 * and the last one takes its stray child away again.
 */
import { QueryClient } from "@tanstack/react-query";
import { ref, set } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { lineMap, saleMap, saleRecords } from "../../../tests/support/analytics-fixtures.ts";
import { type AppBackend, onFreshDevice, startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import { recordReads } from "../../../tests/support/backend.ts";
import { saleRecordsFromChildren } from "./product-analytics-bundle.ts";
import {
  discardProductAnalyticsBundles,
  productAnalyticsRawBundleProvider,
  productSalesHistoryBundleProvider,
} from "./providers.ts";

describe("which stored sales the bundle keeps", () => {
  // Each case gives its name, the stored children by key, and the keys expected to survive, in
  // order. Most cases pair a refused sale with a good one, which shows that a refusal drops that
  // sale alone and not the list.
  const cases: [string, Record<string, unknown>, string[]][] = [
    ["a key of blanks is skipped, one with blanks around is trimmed", { "   ": saleMap(), " s1 ": saleMap() }, ["s1"]],
    [
      "cancelled by a flag written as text",
      { a: saleMap({ isCancelled: "yes" }), b: saleMap({ isCancelled: "0" }) },
      ["b"],
    ],
    [
      "void in capitals or with blanks",
      { a: saleMap({ status: " VOID " }), b: saleMap({ status: "Voided" }), c: saleMap({ status: "paid" }) },
      ["c"],
    ],
    [
      "a sale without its total is left out and the others stay",
      { a: saleMap({ totalAmount: null }), b: saleMap() },
      ["b"],
    ],
    ["a non-numeric total is left out", { a: saleMap({ totalAmount: "ten" }), b: saleMap() }, ["b"]],
    [
      "a line list the reader refuses is left out",
      {
        a: saleMap({ productList: JSON.stringify([lineMap()]) }),
        b: saleMap({ productList: { 0: lineMap() } }),
        c: saleMap(),
      },
      ["c"],
    ],
    [
      "sales without lines, with unreadable dates or zero totals stay",
      { a: saleMap({ productList: null }), b: saleMap({ purchaseDate: "null" }), c: saleMap({ totalAmount: 0 }) },
      ["a", "b", "c"],
    ],
  ];
  it.each(cases)("%s", (_name, children, keys) => {
    expect(saleRecords(children as Record<string, Record<string, unknown>>).map((record) => record.key)).toEqual(keys);
  });

  // Unlike a refused sale, a child that is no map stops the whole list: "a" is valid here, yet
  // nothing is returned. The parser is called directly because the helper's type takes only maps
  // as children.
  it("fails whole on a child that is not a map", () => {
    expect(() =>
      saleRecordsFromChildren([
        ["a", saleMap()],
        ["b", "a stray text"],
      ]),
    ).toThrow(/not a map/);
  });

  it("carries the stored lines beside the parsed ones, in stored order and untouched", () => {
    // A quantity in Arabic-Indic digits and a subtotal with a thousands comma would both look
    // different after a round trip through numbers, so equality below shows that the raw lines
    // keep the stored text.
    const first = lineMap({ quantity: "٢", sub_total: "1,200" });
    const second = lineMap({ product_name: "Milk", item_cart_index: 1 });
    const [asMaps, asTexts, none] = saleRecords({
      a: saleMap({ productList: [first, second] }),
      b: saleMap({ productList: [JSON.stringify(first), JSON.stringify(second)] }),
      c: saleMap({ productList: null }),
    });
    expect(asMaps.rawLines).toEqual([first, second]);
    // Lines stored as JSON texts come out as the same maps as lines stored as maps, so an engine
    // needs no second way of reading them.
    expect(asTexts.rawLines).toEqual([first, second]);
    expect(asMaps.sale.productList?.map((line) => line.productName)).toEqual(["Tea", "Milk"]);
    expect(asMaps.sale.firebaseRtdbKey).toBe("a");
    expect(none.rawLines).toEqual([]);
  });
});

describe("the raw bundle provider against the backend", () => {
  const SHOP = "analyticsBundleShop";
  let app: AppBackend;
  // Seeds data as the server, beside the app's client, so the first provider read has to fetch it.
  const write = (path: string, data: unknown) =>
    app.backend.context.database!.writeAsServer({ kind: "set", path: `${SHOP}/${path}`, data });

  // Later writes go through the app's own client, so its cache (kept in sync once read) holds them at once.
  const writeThroughApp = (path: string, data: unknown) => set(ref(app.client.database, `${SHOP}/${path}`), data);

  beforeAll(async () => {
    app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
    // The keys are written out of order and the third sale is cancelled, so the expected "-a",
    // "-b" proves both the key order and the filter. The invoice numbers show that each key stayed
    // with its own record.
    await write("Sales Transition", {
      "-b": saleMap({ invoiceNumber: "2" }),
      "-a": saleMap({ invoiceNumber: "1" }),
      "-c": saleMap({ invoiceNumber: "3", isCancelled: true }),
    });
    await write("Products", { p2: { productName: "Milk", productCode: "M1" }, p1: { productName: "Tea" } });
  }, 60_000);
  afterAll(() => stopAppBackend(app));

  it("loads the kept sales and the catalogue in key order, and keeps them until they are discarded", async () => {
    const client = new QueryClient();
    const bundle = await client.fetchQuery(productAnalyticsRawBundleProvider(SHOP));
    expect(bundle.sales.map((record) => `${record.key}:${record.sale.invoiceNumber}`)).toEqual(["-a:1", "-b:2"]);
    expect(bundle.products.map((product) => `${product.firebaseRtdbKey}:${product.productName}`)).toEqual([
      "p1:Tea",
      "p2:Milk",
    ]);

    // The history is computed from the same kept sales: one product with a total quantity of 2,
    // which becomes 3 once "-d" is counted.
    const history = await client.fetchQuery(productSalesHistoryBundleProvider(SHOP));
    expect(history.products.map((product) => product.totalQuantity)).toEqual([2]);

    await writeThroughApp("Sales Transition/-d", saleMap({ invoiceNumber: "4" }));
    // Identity, not equality: the same object must come back although the stored sales have
    // changed, because only a discard makes the provider load again.
    expect(await client.fetchQuery(productAnalyticsRawBundleProvider(SHOP))).toBe(bundle);
    expect(await client.fetchQuery(productSalesHistoryBundleProvider(SHOP))).toBe(history);

    // One discard has to drop both the raw bundle and the history derived from it. If the history
    // stayed cached, its total would still be 2 while the reloaded bundle already held three
    // sales.
    await discardProductAnalyticsBundles(client, SHOP);
    const reloaded = await client.fetchQuery(productAnalyticsRawBundleProvider(SHOP));
    expect(reloaded.sales.map((record) => record.key)).toEqual(["-a", "-b", "-d"]);
    const recomputed = await client.fetchQuery(productSalesHistoryBundleProvider(SHOP));
    expect(recomputed.products.map((product) => product.totalQuantity)).toEqual([3]);
  });

  it("a device's first load takes the sales and the catalogue from the server once each, not again beside their keep-synced listeners", async () => {
    const reads: string[] = [];
    const stop = recordReads(app.backend, reads);
    try {
      const bundle = await onFreshDevice(app, SHOP, { role: "owner", shopId: SHOP }, () =>
        new QueryClient().fetchQuery(productAnalyticsRawBundleProvider(SHOP)),
      );
      expect(bundle.sales.map((record) => record.key)).toEqual(["-a", "-b", "-d"]);
      expect(bundle.products.map((product) => product.firebaseRtdbKey)).toEqual(["p1", "p2"]);
      // The filter keeps every one-off get, whatever its path, and every read of the sales node. A
      // single listen entry therefore means that the first load was served by the listener itself,
      // with no get beside it.
      expect(reads.filter((read) => read.startsWith("get ") || read.endsWith("/Sales Transition"))).toEqual([
        `listen /${SHOP}/Sales Transition`,
      ]);
      expect(reads.filter((read) => read.endsWith("/Products"))).toEqual([`listen /${SHOP}/Products`]);
    } finally {
      // Runs even when an expectation fails, so the recorder does not go on into the next test.
      stop();
    }
  });

  it("fails the load on a sale child that is not a map, keeping no partial bundle", async () => {
    await writeThroughApp("Sales Transition/-e", "a stray text");
    const client = new QueryClient();
    await expect(client.fetchQuery(productAnalyticsRawBundleProvider(SHOP))).rejects.toThrow(/not a map/);
    // The cache entry must hold no data after the failure, otherwise a later screen could show
    // figures from an incomplete list.
    expect(client.getQueryData(productAnalyticsRawBundleProvider(SHOP).queryKey)).toBeUndefined();
    // Setting null removes the child in the Realtime Database, so the shop can be loaded again.
    await writeThroughApp("Sales Transition/-e", null);
  });
});
