/*
 * Measures what the home asks of the database and what can still be shown once the network is
 * gone. The seed puts a long sales history beside two sales of today, so a read of the whole
 * history would stand out in the byte counts. openHome attaches a counter to the page's WebSocket
 * traffic before loading the app, and the first scenario checks the totals it gathered per path.
 * The other two note what a screen shows online, cut the network within the same page and compare
 * after opening the screen again.
 */
import type { Page, WebSocket } from "playwright-core";
import { describe, expect, it } from "vitest";
import { current, seedShopAsOwner, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { step } from "../support/step.ts";

/*
 * What the home costs: a start sends each node once, the home reads today's sales alone, and the home opened again
 * without a network shows what it read.
 */

const OWNER = "owner-home-reads-e2e";

/**
 * An offset of 0 is today and -1 yesterday. setDate carries over month ends, so one day before the
 * 1st is the last day of the month before.
 */
function localStamp(dayOffset: number, hour: number): string {
  const d = new Date();
  d.setDate(d.getDate() + dayOffset);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(hour)}:15:00.000000`;
}

/**
 * The single product line has quantity 1 and the sale's total as its price, so the line and the
 * sale agree.
 */
const sale = (date: string, total: number, invoiceNumber: string) => ({
  customerName: "Walk-in",
  customerPhone: "",
  customerType: "Retailer",
  invoiceNumber,
  purchaseDate: date,
  totalAmount: total,
  dueAmount: 0,
  returnAmount: 0,
  lossProfit: total / 5,
  totalQuantity: 1,
  productList: [JSON.stringify({ product_name: "Tea", quantity: 1, sub_total: total, item_cart_index: 0 })],
});

const HISTORY_DAYS = 60;
const SALES_PER_DAY = 10;

function seedNodes(): Record<string, unknown> {
  const nodes: Record<string, unknown> = {
    "Personal Information": {
      companyName: "Baraka Shop",
      ownerPhone: "22236123456",
      businessCategory: "Grocery",
      invoiceCounter: 1,
    },
  };
  let n = 0;
  // Runs from the oldest day to yesterday, so the keys rise with the dates: -H00001 is 60 days
  // back and -H00600 is yesterday. The padding makes the order of the keys as text the same as
  // their order as numbers.
  for (let day = HISTORY_DAYS; day >= 1; day--) {
    for (let i = 0; i < SALES_PER_DAY; i++) {
      n += 1;
      // The hours go from 9 to 16, and the last two sales of a day start over at 9 and 10.
      nodes[`Sales Transition/-H${String(n).padStart(5, "0")}`] = sale(localStamp(-day, 9 + (i % 8)), 100, String(n));
    }
  }
  // Today: one canonical sale and one stored by an old version with a blank before its date.
  nodes["Sales Transition/-T1"] = sale(localStamp(0, 9), 300, "t1");
  // A blank sorts before any digit, so this date falls outside a text range that starts at today's
  // date. The home still has to find it: only 300 + 200 gives the 500 MRU expected below.
  nodes["Sales Transition/-T2"] = sale(` ${localStamp(0, 10)}`, 200, "t2");
  for (let i = 0; i < 300; i++) {
    nodes[`Products/-P${String(i).padStart(4, "0")}`] = {
      productName: `Item ${i}`,
      productStock: "40",
      productCode: `C${i}`,
    };
  }
  return nodes;
}

/** Per database path, the bytes and the number of times the server sent that path's value or a change of it. */
function countReceived(page: Page): Map<string, { bytes: number; sends: number }> {
  const byPath = new Map<string, { bytes: number; sends: number }>();
  const add = (path: string, bytes: number) => {
    const entry = byPath.get(path) ?? { bytes: 0, sends: 0 };
    entry.bytes += bytes;
    entry.sends += 1;
    byPath.set(path, entry);
  };
  // The request numbers and the half-received message belong to one connection, so each socket
  // gets its own and a reconnect can't mix them up.
  page.on("websocket", (socket: WebSocket) => {
    const getPaths = new Map<number, string>();
    let pending: { left: number; text: string } | null = null;
    socket.on("framesent", ({ payload }) => {
      try {
        const message = JSON.parse(String(payload)) as { d?: { r?: number; a?: string; b?: { p?: string } } };
        // The answer to a one-time read carries only the request number, not the path. The path is
        // kept under that number here, so the answer can be counted where it belongs.
        if (message.d?.a === "g" && message.d.r !== undefined) getPaths.set(message.d.r, message.d.b?.p ?? "");
      } catch {
        // Not a data message.
      }
    });
    socket.on("framereceived", ({ payload }) => {
      let text = String(payload);
      // A long message comes as its count of frames, then the frames.
      if (pending === null && /^\d+$/.test(text)) {
        // A frame with the text "3" announces three more, which are joined in order and parsed
        // once none is left. Digits count as an announcement only while no message is under way,
        // since a piece of a long message could itself be all digits.
        pending = { left: Number(text), text: "" };
        return;
      }
      if (pending !== null) {
        pending.text += text;
        pending.left -= 1;
        if (pending.left > 0) return;
        text = pending.text;
        pending = null;
      }
      try {
        const message = JSON.parse(text) as { d?: { r?: number; a?: string; b?: { p?: string; d?: unknown } } };
        const body = message.d?.b;
        // A message with an action and a path was pushed for a listener and counts under that
        // path. Otherwise it may answer a one-time read noted above. The length is in characters,
        // which equals bytes for the plain ASCII of the seeded records.
        if (message.d?.a !== undefined && body?.p !== undefined) add(body.p, text.length);
        else if (message.d?.r !== undefined && getPaths.has(message.d.r)) add(getPaths.get(message.d.r)!, text.length);
      } catch {
        // A control message.
      }
    });
  });
  // The map is returned while still empty and goes on filling as the page runs, so it should be
  // read only after the traffic of interest.
  return byPath;
}

async function textOf(page: Page, id: string): Promise<string> {
  return ((await page.getByTestId(id).first().textContent()) ?? "").replace(/[\u202A-\u202E\u2066-\u2069]/g, "");
}

describe("the home's reads in the browser", () => {
  const app = useAppScenario({ seed: (backend) => seedShopAsOwner(backend, OWNER, seedNodes()) });

  async function openHome(language: "en" | "ar") {
    const opened = await app.openPage({
      locale: language,
      language: language === "ar" ? "Arabic" : "English",
      signedIn: { uid: OWNER, phoneNumber: "+22236123456", claims: { shopId: OWNER } },
    });
    // The counter has to be attached before the page loads, or the first frames of the connection
    // would be missed.
    const received = countReceived(opened.page);
    await opened.page.goto(app.backend.url);
    await waitForRoute(opened.page, "/home");
    await opened.page.getByTestId("home-today-summary").waitFor();
    await opened.page.waitForFunction(() => !document.body.textContent?.includes("Loading..."));
    return { ...opened, received };
  }

  it("shows today's two sales from today's records, and a start sends the catalogue and every node once", async () => {
    const { page, received } = await openHome("en");
    expect(await textOf(page, "home-today-sales-value")).toBe("500 MRU");
    expect(await textOf(page, "home-today-invoices-value")).toBe("2");
    // Let the start finish its reads.
    await page.waitForTimeout(1500);
    const sentTwice = [...received].filter(([, entry]) => entry.sends > 1).map(([path]) => path);
    expect(sentTwice).toEqual([]);
    // Only the end of the path is compared, as the node lies under the shop's own path. Two of
    // these short records fit well within the limit below, while 600 would be far above it.
    const sales = [...received].filter(([path]) => path.endsWith("/Sales Transition"));
    // Today's two sales, not the 600 of the history before.
    expect(sales.reduce((sum, [, entry]) => sum + entry.bytes, 0)).toBeLessThan(4_000);
    // Also shows that the counter did see traffic, so the empty list of repeated paths means
    // something.
    expect([...received.keys()].some((path) => path.endsWith("/Products"))).toBe(true);
    await step(page, "home-reads-today-en");
    await page.close();
  });

  it("opened again without a network, the home shows the figures it read in this run, in Arabic too", async () => {
    const { page, context } = await openHome("ar");
    const before = [await textOf(page, "home-today-sales-value"), await textOf(page, "home-today-invoices-value")];
    expect(before[1]).toBe("2");
    await context.setOffline(true);
    // The home is left and reached again by the app's own navigation, not by a reload, so what the
    // page holds in memory survives.
    await current(page).locator('[data-route-key="Expense"]').click();
    await page.waitForFunction(
      () => document.querySelector('[data-current="true"]')?.getAttribute("data-route") !== "/home",
    );
    await page.goBack();
    await waitForRoute(page, "/home");
    // Any text with three dots counts as still loading here, not only the English word.
    await page.waitForFunction(() => !document.body.textContent?.includes("..."), undefined, { timeout: 10_000 });
    expect([await textOf(page, "home-today-sales-value"), await textOf(page, "home-today-invoices-value")]).toEqual(
      before,
    );
    await step(page, "home-reads-offline-ar");
    await context.setOffline(false);
    await page.close();
  });

  it("the sales list read in this run, opened again without a network, shows its newest invoices", async () => {
    const { page, context } = await openHome("en");
    // A function, so the rows are read anew from the current route at each call.
    const invoices = () => current(page).getByTestId("sale-row-invoice").allTextContents();
    const openList = async () => {
      await current(page).locator('[data-route-key="Invoices"]').click();
      await current(page).getByText("Sales Invoices", { exact: true }).click();
      await waitForRoute(page, "/Sales List");
      await current(page).getByTestId("sale-row").first().waitFor({ timeout: 20_000 });
    };
    await openList();
    const newest = (await invoices()).slice(0, 5);
    // Without this, two empty lists would be equal and the comparison made offline would prove
    // nothing.
    expect(newest.length).toBe(5);
    // One step back leaves the list, the second leaves the screen where it was chosen.
    await page.goBack();
    await page.goBack();
    await waitForRoute(page, "/home");
    await context.setOffline(true);
    // The network comes back even when a check inside fails.
    try {
      await openList();
      expect((await invoices()).slice(0, 5)).toEqual(newest);
      await step(page, "home-reads-sales-list-offline-en");
    } finally {
      await context.setOffline(false);
    }
    await page.close();
  });
});
