/**
 * What the database socket carried, from the frames the browser saw (decoded: after any permessage-deflate). The
 * SDK sends a long message as a frame holding the number of frames that follow, then those frames; the ledger joins
 * them and books each whole message against what it answered: a pushed value against its path (and query tag), a
 * get's answer against the path and query the get asked for. A location that arrived whole more than once, itself
 * or inside a location that had already arrived whole, is a download made twice.
 */

export interface Booking {
  /** The path, with the query it was asked under ("?{...}") when it was one. */
  location: string;
  /** Whole values that arrived for it (a push that set it, or a get's answer). */
  wholeValues: number;
  /** Changes merged into it. */
  merges: number;
  bytes: number;
}

export interface Repeat {
  location: string;
  /** How the repeat came: the same location again, or inside one that had arrived whole. */
  within: string | null;
  times: number;
  bytes: number;
}

const utf8 = (text: string) => Buffer.byteLength(text, "utf8");

/** The path as the SDK writes it, without its leading or trailing slashes. */
const plainPath = (path: string) => path.replace(/^\/+|\/+$/g, "");

function inside(path: string, ancestor: string): boolean {
  return ancestor === "" || path.startsWith(`${ancestor}/`);
}

interface Message {
  t?: string;
  d?: { r?: number; a?: string; b?: { p?: string; q?: unknown; t?: number; s?: string; d?: unknown } };
}

/** How long the server took to answer one request of the page: a listen's "ok" or a get's value. */
export interface Answer {
  location: string;
  /** When the request went, on the ledger's clock. */
  at: number;
  ms: number;
}

export class SocketLedger {
  sentBytes = 0;
  receivedBytes = 0;
  sentFrames = 0;
  receivedFrames = 0;
  private readonly bookings = new Map<string, Booking>();
  /** Every whole arrival in order, to tell a repeat inside a location that had arrived whole. */
  private readonly arrivals: { location: string; path: string; bytes: number }[] = [];
  private readonly asked = new Map<number, string>();
  private readonly tags = new Map<number, string>();
  private pendingFrames = 0;
  private parts: string[] = [];
  private readonly waiting = new Map<number, { location: string; at: number }>();
  private readonly answers: Answer[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  sent(payload: string): void {
    this.sentBytes += utf8(payload);
    this.sentFrames += 1;
    const message = parse(payload);
    const request = message?.d;
    if (message?.t !== "d" || !request?.b || typeof request.b.p !== "string") return;
    const location = locationOf(request.b.p, request.b.q);
    if (request.a === "g" && typeof request.r === "number") this.asked.set(request.r, location);
    if ((request.a === "g" || request.a === "q") && typeof request.r === "number") {
      this.waiting.set(request.r, { location, at: this.now() });
    }
    if (request.a === "q" && typeof request.b.t === "number") this.tags.set(request.b.t, location);
  }

  received(payload: string): void {
    this.receivedBytes += utf8(payload);
    this.receivedFrames += 1;
    if (this.pendingFrames > 0) {
      this.parts.push(payload);
      this.pendingFrames -= 1;
      if (this.pendingFrames === 0) {
        const whole = this.parts.join("");
        this.parts = [];
        this.book(whole);
      }
      return;
    }
    if (/^\d{1,6}$/.test(payload)) {
      this.pendingFrames = Number(payload);
      return;
    }
    this.book(payload);
  }

  private book(text: string): void {
    const message = parse(text);
    const data = message?.d;
    if (message?.t !== "d" || !data?.b) return;
    const bytes = utf8(text);
    if (typeof data.r === "number") {
      const waited = this.waiting.get(data.r);
      if (waited !== undefined) {
        this.waiting.delete(data.r);
        this.answers.push({ ...waited, ms: this.now() - waited.at });
      }
      const location = this.asked.get(data.r);
      if (location === undefined) return;
      this.asked.delete(data.r);
      if (data.b.s === "ok") this.arrive(location, true, bytes);
      return;
    }
    if (typeof data.b.p !== "string") return;
    const tagged = typeof data.b.t === "number" ? this.tags.get(data.b.t) : undefined;
    const location = tagged ?? plainPath(data.b.p);
    this.arrive(location, data.a === "d", bytes);
  }

  private arrive(location: string, whole: boolean, bytes: number): void {
    const booking = this.bookings.get(location) ?? { location, wholeValues: 0, merges: 0, bytes: 0 };
    booking.bytes += bytes;
    if (whole) booking.wholeValues += 1;
    else booking.merges += 1;
    this.bookings.set(location, booking);
    if (whole) this.arrivals.push({ location, path: location.split("?")[0]!, bytes });
  }

  /** Every location with what it received, the largest first. */
  byLocation(): Booking[] {
    return [...this.bookings.values()].sort((a, b) => b.bytes - a.bytes);
  }

  /** What each location has received so far, to tell what a later moment added. */
  bytesSoFar(): ReadonlyMap<string, number> {
    return new Map([...this.bookings.values()].map((b) => [b.location, b.bytes]));
  }

  /** The locations that received anything since `before` (a `bytesSoFar`), with what they received, largest first. */
  receivedSince(before: ReadonlyMap<string, number>): { location: string; bytes: number }[] {
    return [...this.bookings.values()]
      .map((b) => ({ location: b.location, bytes: b.bytes - (before.get(b.location) ?? 0) }))
      .filter((b) => b.bytes > 0)
      .sort((a, b) => b.bytes - a.bytes);
  }

  /** The requests sent from `since` on (the ledger's clock) that the server took longest to answer, slowest first. */
  slowestAnswers(since: number, most: number): Answer[] {
    return this.answers
      .filter((a) => a.at >= since)
      .sort((a, b) => b.ms - a.ms)
      .slice(0, most);
  }

  /** Whole values that arrived again: at the same location, or inside a location that had already arrived whole. */
  repeats(): Repeat[] {
    const found = new Map<string, Repeat>();
    this.arrivals.forEach((arrival, index) => {
      const earlier = this.arrivals.slice(0, index);
      const same = earlier.some((e) => e.location === arrival.location);
      const container = same ? undefined : earlier.find((e) => e.path !== arrival.path && inside(arrival.path, e.path));
      if (!same && !container) return;
      const key = `${arrival.location}|${container?.location ?? ""}`;
      const repeat = found.get(key) ?? {
        location: arrival.location,
        within: container?.location ?? null,
        times: 1,
        bytes: 0,
      };
      repeat.times += 1;
      repeat.bytes += arrival.bytes;
      found.set(key, repeat);
    });
    return [...found.values()].sort((a, b) => b.bytes - a.bytes);
  }
}

/**
 * A query that only orders (its index "i", no bound or limit) answers the whole node: it is booked as the node, so
 * that the node read twice, once ordered, shows as twice.
 */
function locationOf(path: string, query: unknown): string {
  const plain = plainPath(path);
  const bounded = query && typeof query === "object" && Object.keys(query).some((key) => key !== "i");
  return bounded ? `${plain}?${JSON.stringify(query)}` : plain;
}

function parse(text: string): Message | null {
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === "object" ? (value as Message) : null;
  } catch {
    return null;
  }
}
