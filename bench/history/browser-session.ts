/**
 * One start of the app in Chromium on the owner's phone profile, plain or on a held link, with what it received
 * counted: the websocket's frames through the devtools protocol (decoded), every request's bytes, the wire's bytes
 * through the relay. Each wait has its limit: a figure that does not come is a `Missed` with what arrived meanwhile.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { launchProfile } from "../../scripts/web-perf/served-app.ts";
import type { HeapSnapshotSummary } from "./heap-summary.ts";
import { DRAWN_IN_VIEW, onTop, PAGE_WATCH } from "./page-watch.ts";
import { SocketLedger } from "./socket-ledger.ts";
import type { WireCounter, WireTotals } from "./wire-counter.ts";

/** The link the issue measures a phone's on: 10 Mbit/s each way, 100 ms. */
const HELD_LINK = { offline: false, latency: 100, downloadThroughput: 1_250_000, uploadThroughput: 1_250_000 };
/** The page is taken to be done with a screen when the wire stays this quiet. */
const QUIET_MS = 1_500;
const MAX_SETTLE_MS = 15_000;

interface Reached {
  ms: number;
}
interface Missed {
  waitedMs: number;
}
export type Outcome = Reached | Missed;

/** What arrived between two moments: on the wire (down), and decoded from the websocket's frames. */
export interface Received {
  wireBytes: number;
  socketWireBytes: number;
  socketDecodedBytes: number;
  /** What the page sent on the websocket: on the wire, and as the frames were before any compression. */
  socketUpWireBytes: number;
  socketUpDecodedBytes: number;
}

/** A screen the bench opens from the feature search, and what on it counts as its first figure or rows. */
export interface BenchScreen {
  name: string;
  search: string;
  featureId: string;
  /** The first figure or row, on the screen on top. */
  shown: string;
  /** Its rows, whose records are what the screen shows, when it is a list; timed apart when not `shown`. */
  rows: string | null;
  /**
   * A choice made once the screen stands, timed from the option's tap to `shown` under it: the menu's field, the
   * option, and what the screen on top holds once the choice took (so that the figures it showed before do not count).
   */
  pick?: { field: string; option: string; took: string };
  /**
   * Its rows lie below the first screen and are read once scrolled to: the visit's bytes and view are those of the
   * first screen, then the page is scrolled to its end and the rows timed from there.
   */
  rowsBelow?: boolean;
}

export interface ScreenVisit {
  outcome: Outcome;
  /** The first row, when the screen's first figure is not a row (after the scroll to them, for rows below). */
  rowsOutcome: Outcome | null;
  received: Received;
  /** For rows below the first screen: what the scroll to them brought. */
  receivedForRows: Received | null;
  /** Once settled: the bytes of the text in view, the invoice numbers of the rows in view, the rows in the page. */
  textBytes: number;
  invoices: string[];
  rowsDrawn: number;
  /** What the websocket brought for the visit by location (decoded), the largest first. */
  read: { location: string; bytes: number }[];
}

export interface Mark {
  wire: WireTotals;
  decoded: number;
  sent: number;
}

export interface HandshakeSeen {
  offered: string;
  negotiated: string;
}

export class BrowserSession {
  readonly ledger = new SocketLedger();
  /** Bytes of each request the page made, by URL, and how many times it was fetched over the network. */
  readonly requests = new Map<string, { times: number; bytes: number }>();
  readonly handshakes: HandshakeSeen[] = [];
  private readonly urls = new Map<string, string>();
  /** The websocket's frames of the visit being profiled: when (ms after the tap), which way, bytes, their start. */
  private frames: string[] | null = null;
  private tapAt = 0;

  private constructor(
    private readonly context: BrowserContext,
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly wire: WireCounter,
    private readonly timeoutMs: number,
    private readonly profileDir: string | null,
  ) {}

  static async open(
    profileDir: string,
    wire: WireCounter,
    {
      held,
      timeoutMs,
      cpuProfileDir = null,
      timesOnly = false,
    }: { held: boolean; timeoutMs: number; cpuProfileDir?: string | null; timesOnly?: boolean },
  ): Promise<BrowserSession> {
    const context = await launchProfile(profileDir);
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    const session = new BrowserSession(context, page, cdp, wire, timeoutMs, cpuProfileDir);
    session.listen();
    // The network domain hands devtools a copy of every websocket frame, which holds up the page's reads by about a
    // second for a month of sales: timed without it, the wire's bytes are still counted by the relay.
    if (!timesOnly) await cdp.send("Network.enable");
    await cdp.send("Performance.enable");
    if (held) await cdp.send("Network.emulateNetworkConditions", HELD_LINK);
    await page.addInitScript(PAGE_WATCH);
    return session;
  }

  private listen(): void {
    const { cdp } = this;
    cdp.on("Network.requestWillBeSent", (event) => this.urls.set(event.requestId, event.request.url));
    cdp.on("Network.loadingFinished", (event) => {
      const url = this.urls.get(event.requestId);
      if (url === undefined || event.encodedDataLength <= 0) return;
      const seen = this.requests.get(url) ?? { times: 0, bytes: 0 };
      seen.times += 1;
      seen.bytes += event.encodedDataLength;
      this.requests.set(url, seen);
    });
    cdp.on("Network.webSocketWillSendHandshakeRequest", (event) => {
      this.handshakes.push({ offered: header(event.request.headers, "sec-websocket-extensions"), negotiated: "" });
    });
    cdp.on("Network.webSocketHandshakeResponseReceived", (event) => {
      const last = this.handshakes.at(-1);
      const negotiated = header(event.response.headers, "sec-websocket-extensions");
      if (last && last.negotiated === "") last.negotiated = negotiated || "(none)";
    });
    // Binary frames come base64: the SDK sends text only, so every frame is its text.
    cdp.on("Network.webSocketFrameSent", (event) => {
      this.ledger.sent(event.response.payloadData);
      this.logFrame("up", event.response.payloadData);
    });
    cdp.on("Network.webSocketFrameReceived", (event) => {
      this.ledger.received(event.response.payloadData);
      this.logFrame("down", event.response.payloadData);
    });
  }

  private logFrame(way: string, payload: string): void {
    const at = Math.round(performance.now() - this.tapAt);
    this.frames?.push(`${at}\t${way}\t${payload.length}\t${payload.slice(0, 160)}`);
  }

  /** Counters now, to take what arrives from here on. */
  mark(): Mark {
    return { wire: this.wire.totals(), decoded: this.ledger.receivedBytes, sent: this.ledger.sentBytes };
  }

  since(mark: Mark): Received {
    const now = this.wire.totals();
    return {
      wireBytes: now.httpDown - mark.wire.httpDown + now.socketDown - mark.wire.socketDown,
      socketWireBytes: now.socketDown - mark.wire.socketDown,
      socketDecodedBytes: this.ledger.receivedBytes - mark.decoded,
      socketUpWireBytes: now.socketUp - mark.wire.socketUp,
      socketUpDecodedBytes: this.ledger.sentBytes - mark.sent,
    };
  }

  /** Waits for the page's stamp `name`; the figure is its time after `from` (a stamp, or the last tap when null). */
  async stamp(name: string, from: string | null): Promise<Outcome> {
    const start = Date.now();
    try {
      await this.page.waitForFunction((n) => (window as unknown as BenchWindow).__bench.shown[n] !== undefined, name, {
        timeout: this.timeoutMs,
        polling: 100,
      });
    } catch {
      return { waitedMs: Date.now() - start };
    }
    const [at, origin] = await this.page.evaluate(
      ([n, f]) => {
        const bench = (window as unknown as BenchWindow).__bench;
        return [bench.shown[n]!, f === null ? bench.tapAt : (bench.shown[f] ?? Number.NaN)];
      },
      [name, from] as const,
    );
    return { ms: at - origin };
  }

  /** Opens the app; the home's interactive moment is from navigation, its figures from that moment. */
  async start(url: string): Promise<{ interactive: Outcome; figures: Outcome }> {
    await this.page.goto(url, { timeout: this.timeoutMs });
    const interactive = await this.stamp("homeInteractive", "navigation");
    const figures = "ms" in interactive ? await this.stamp("homeFigures", "homeInteractive") : interactive;
    return { interactive, figures };
  }

  /** Waits until the wire has been quiet for a while (or a limit passes), so a visit's bytes are all of them. */
  async settle(): Promise<void> {
    const until = Date.now() + MAX_SETTLE_MS;
    let last = this.wire.totals();
    let quietSince = Date.now();
    while (Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      const now = this.wire.totals();
      if (now.httpDown !== last.httpDown || now.socketDown !== last.socketDown) quietSince = Date.now();
      last = now;
      if (Date.now() - quietSince >= QUIET_MS) return;
    }
  }

  /** From the home, opens a screen through the feature search and times the tap to its first figure or rows. */
  async visit(screen: BenchScreen): Promise<ScreenVisit> {
    const { page } = this;
    await page.locator(onTop('[data-testid="home-search-button"]')).click({ timeout: this.timeoutMs });
    await page.getByRole("textbox").fill(screen.search, { timeout: this.timeoutMs });
    const result = page.locator(`[data-feature-id="${screen.featureId}"]`);
    await result.waitFor({ timeout: this.timeoutMs });
    const rowsApart = screen.rows !== null && screen.rows !== screen.shown ? onTop(screen.rows) : null;
    await page.evaluate(
      ([name, selector, rows]) => {
        const bench = window as unknown as BenchWindow;
        if (selector !== null) bench.__benchWatch(name, selector, true);
        if (rows !== null) bench.__benchWatch(`${name} rows`, rows, true);
      },
      [screen.name, screen.pick === undefined ? onTop(screen.shown) : null, rowsApart] as const,
    );
    let mark = this.mark();
    let readBefore = this.ledger.bytesSoFar();
    let outcome: Outcome;
    if (screen.pick === undefined) {
      await this.tap(() => result.click());
      outcome = await this.stamp(screen.name, null);
    } else {
      await result.click();
      const failed = await this.beforePick(screen, screen.pick);
      if (failed === null) {
        mark = this.mark();
        readBefore = this.ledger.bytesSoFar();
        const option = page.locator(screen.pick.option);
        await this.tap(() => option.click({ timeout: this.timeoutMs }));
      }
      outcome = failed ?? (await this.stamp(screen.name, null));
    }
    const below = rowsApart !== null && screen.rowsBelow === true;
    let rowsOutcome = rowsApart === null || below ? null : await this.stamp(`${screen.name} rows`, null);
    if (this.profileDir !== null) await this.keepProfile(screen.name);
    await this.settle();
    const received = this.since(mark);
    const read = this.ledger.receivedSince(readBefore);
    const rows = JSON.stringify(screen.rows === null ? null : onTop(screen.rows));
    const drawn = (await page.evaluate(`(${DRAWN_IN_VIEW})(${rows})`)) as {
      text: string;
      invoices: string[];
      rowsDrawn: number;
    };
    let receivedForRows: Received | null = null;
    if (below) {
      const scrolled = this.mark();
      await page.evaluate(() => {
        const bench = window as unknown as BenchWindow;
        bench.__bench.shown.scrolledToRows = performance.now();
        window.scrollTo(0, document.documentElement.scrollHeight);
      });
      rowsOutcome = await this.stamp(`${screen.name} rows`, "scrolledToRows");
      await this.settle();
      receivedForRows = this.since(scrolled);
    }
    return {
      outcome,
      rowsOutcome,
      received,
      receivedForRows,
      textBytes: Buffer.byteLength(drawn.text, "utf8"),
      invoices: [...new Set(drawn.invoices)],
      rowsDrawn: drawn.rowsDrawn,
      read,
    };
  }

  /** The tap a visit is timed from, with the profile started just before it when one is kept. */
  private async tap(click: () => Promise<void>): Promise<void> {
    if (this.profileDir !== null) {
      this.frames = [];
      await this.cdp.send("Profiler.enable");
      await this.cdp.send("Profiler.setSamplingInterval", { interval: 500 });
      await this.cdp.send("Profiler.start");
    }
    this.tapAt = performance.now();
    await click();
  }

  /** Once the screen first stands, opens the menu of its choice and waits for the option; the outcome when it never stood. */
  private async beforePick(screen: BenchScreen, pick: NonNullable<BenchScreen["pick"]>): Promise<Outcome | null> {
    const { page } = this;
    const first = `${screen.name} before the choice`;
    await page.evaluate(([n, s]) => (window as unknown as BenchWindow).__benchWatch(n, s, true), [
      first,
      onTop(screen.shown),
    ] as const);
    const before = await this.stamp(first, null);
    if (!("ms" in before)) return before;
    await this.settle();
    await page.locator(onTop(pick.field)).first().click({ timeout: this.timeoutMs });
    await page.locator(pick.option).waitFor({ timeout: this.timeoutMs });
    // Watched only under the choice: the figures the screen showed before it do not count.
    await page.evaluate(([n, s]) => (window as unknown as BenchWindow).__benchWatch(n, s, true), [
      screen.name,
      `[data-current="true"]:has(${pick.took}) ${screen.shown}`,
    ] as const);
    return null;
  }

  /** The visit's CPU profile (open it in devtools) and its websocket frames, named after the screen. */
  private async keepProfile(name: string): Promise<void> {
    const { profile } = await this.cdp.send("Profiler.stop");
    mkdirSync(this.profileDir ?? ".", { recursive: true });
    const base = path.join(this.profileDir ?? ".", name.replaceAll(/[^a-z0-9]+/gi, "-"));
    writeFileSync(`${base}.cpuprofile`, JSON.stringify(profile));
    writeFileSync(`${base}.frames.tsv`, `${(this.frames ?? []).join("\n")}\n`);
    this.frames = null;
  }

  /** A cold start opens under the app lock: the owner types the code, as on the phone. */
  async unlock(code: string): Promise<boolean> {
    const layer = this.page.getByTestId("app-lock-layer");
    const shown = await layer
      .waitFor({ timeout: 5_000 })
      .then(() => true)
      .catch(() => false);
    if (!shown) return true;
    try {
      await layer.getByLabel("Secret code", { exact: true }).pressSequentially(code, { timeout: this.timeoutMs });
      await layer.getByRole("button", { name: "Continue" }).click({ timeout: this.timeoutMs });
      await layer.waitFor({ state: "hidden", timeout: this.timeoutMs });
      return true;
    } catch {
      return false;
    }
  }

  /** Back to the home (the browser's back pops the top screen). */
  async home(): Promise<boolean> {
    const home = this.page.locator('[data-current="true"][data-route="/home"]');
    for (let i = 0; i < 6; i++) {
      if ((await home.count()) > 0) return true;
      await this.page.goBack({ timeout: 5_000 }).catch(() => undefined);
      await home.waitFor({ timeout: 2_000 }).catch(() => undefined);
    }
    return (await home.count()) > 0;
  }

  /** The tab's JS heap after a collection, in bytes: the runtime's used size and the metric devtools shows. */
  async heap(): Promise<{ used: number; metric: number }> {
    await this.cdp.send("HeapProfiler.collectGarbage");
    const usage = await this.cdp.send("Runtime.getHeapUsage");
    const metrics = await this.cdp.send("Performance.getMetrics");
    const metric = metrics.metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? Number.NaN;
    return { used: usage.usedSize, metric };
  }

  /** Streams a heap snapshot of the tab into `summary`, chunk by chunk, after a collection. */
  async heapSnapshot(summary: HeapSnapshotSummary): Promise<void> {
    await this.cdp.send("HeapProfiler.collectGarbage");
    const onChunk = (event: { chunk: string }) => summary.add(event.chunk);
    this.cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
    try {
      await this.cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
    } finally {
      this.cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
    }
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

interface BenchWindow {
  __bench: { shown: Record<string, number>; tapAt: number };
  __benchWatch(name: string, selector: string, needsDigit: boolean): void;
}

function header(headers: Record<string, unknown>, name: string): string {
  const found = Object.entries(headers).find(([key]) => key.toLowerCase() === name);
  return found ? String(found[1]) : "";
}
