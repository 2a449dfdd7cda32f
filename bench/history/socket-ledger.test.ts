/*
 * Feeds `SocketLedger` hand-built messages in the shape of the database socket's and checks what
 * it books, what it calls a repeat and how long answers took. Three builders make the JSON: a push
 * names its path, a request adds a number and perhaps a tag, and an answer carries only that
 * number. A request therefore has to reach `sent` before its answer or tagged push reaches
 * `received`, or the ledger cannot tie them together. Each case builds its own ledger, so no
 * bookings pass between tests.
 */
import { describe, expect, it } from "vitest";
import { SocketLedger } from "./socket-ledger.ts";

/**
 * The tag is left out unless given, because the ledger looks a tagged push up among the listens
 * sent and books an untagged one by its path.
 */
const push = (path: string, data: unknown, action = "d", tag?: number) =>
  JSON.stringify({ t: "d", d: { a: action, b: { p: path, d: data, ...(tag === undefined ? {} : { t: tag }) } } });
const ask = (r: number, action: string, path: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ t: "d", d: { r, a: action, b: { p: path, ...extra } } });
const answer = (r: number, data: unknown) => JSON.stringify({ t: "d", d: { r, b: { s: "ok", d: data } } });

/** Sends a message as the SDK's transport does when it is long: its number of frames, then the frames. */
function inFrames(ledger: SocketLedger, text: string, size: number): void {
  const frames: string[] = [];
  // Cuts by UTF-16 unit, not by byte. The frames' bytes still add up to the message's for the
  // Arabic used here, but a surrogate pair cut in two would count more.
  for (let i = 0; i < text.length; i += size) frames.push(text.slice(i, i + size));
  ledger.received(String(frames.length));
  for (const frame of frames) ledger.received(frame);
}

describe("the websocket's ledger", () => {
  it("books a value sent in many frames once, against its path, with every byte of its frames", () => {
    const ledger = new SocketLedger();
    const catalogue = push("/shop/Products", { p1: { productName: "شاي 1" }, p2: { productName: "Rice 2" } });
    inFrames(ledger, catalogue, 16);
    const [booking] = ledger.byLocation();
    expect(booking).toEqual({
      location: "shop/Products",
      wholeValues: 1,
      merges: 0,
      bytes: Buffer.byteLength(catalogue),
    });
    // The frame holding the count is received but not booked: 115 characters make 8 frames, so the
    // total is the message's 118 bytes plus one for "8".
    expect(ledger.receivedBytes).toBe(Buffer.byteLength(catalogue) + String(Math.ceil(catalogue.length / 16)).length);
    expect(ledger.repeats()).toEqual([]);
  });

  it.each([
    ["a plain listener", {}],
    ["a listener ordered by key", { q: { i: ".key" }, t: 1 }],
  ])("shows a catalogue read by a get beside %s as downloaded twice", (_name, listen) => {
    const ledger = new SocketLedger();
    const products = { p1: { productName: "Tea" } };
    ledger.sent(ask(1, "q", "/shop/Products", { h: "", ...listen }));
    ledger.received(push("shop/Products", products, "d", "t" in listen ? 1 : undefined));
    // A listen's ok ends its wait but books no value; only a get's number is kept for booking.
    ledger.received(answer(1, {}));
    ledger.sent(ask(2, "g", "/shop/Products", { q: {} }));
    ledger.received(answer(2, products));
    // `times` counts both arrivals, while `bytes` holds only the second, the part downloaded
    // again.
    expect(ledger.repeats()).toEqual([
      { location: "shop/Products", within: null, times: 2, bytes: Buffer.byteLength(answer(2, products)) },
    ]);
  });

  it("shows a child read again after its parent arrived whole, and not a parent read after its child", () => {
    const ledger = new SocketLedger();
    ledger.received(push("shop", { Customers: { c1: { due: 5 } } }));
    ledger.received(push("shop/Customers", { c1: { due: 5 } }));
    ledger.received(push("other/Customers/c1", { due: 1 }));
    ledger.received(push("other", { Customers: { c1: { due: 1 } } }));
    const repeats = ledger.repeats();
    // Only earlier arrivals are searched for a container, so "other" arriving after its child is
    // no repeat.
    expect(repeats.map((r) => [r.location, r.within])).toEqual([["shop/Customers", "shop"]]);
  });

  it.each([
    ["a change merged into a listened node", push("shop/Sales", { s2: { total: 3 } }, "m"), 0, 1],
    ["a keep-alive", "0", 0, 0],
    ["a control message", JSON.stringify({ t: "c", d: { t: "s", d: "ok" } }), 0, 0],
    ["an answer to a request the page never made", answer(77, { x: 1 }), 0, 0],
  ])("does not count %s as a value arriving whole", (_name, frame, whole, merges) => {
    const ledger = new SocketLedger();
    ledger.received(push("shop/Sales", { s1: { total: 1 } }));
    ledger.received(frame);
    const [sales] = ledger.byLocation().filter((b) => b.location === "shop/Sales");
    // The first push already booked one whole value, hence the subtraction.
    expect([sales!.wholeValues - 1, sales!.merges]).toEqual([whole, merges]);
    expect(ledger.repeats()).toEqual([]);
  });

  it("books a query's values against the query, apart from the whole node", () => {
    const ledger = new SocketLedger();
    const today = { i: "purchaseDate", sp: "2026-12-29", ep: "2026-12-29\uf8ff" };
    ledger.sent(ask(3, "q", "/shop/Sales", { q: today, t: 4, h: "" }));
    ledger.received(push("shop/Sales", { s9: { total: 2 } }, "d", 4));
    ledger.sent(ask(5, "g", "/shop/Sales", { q: {} }));
    ledger.received(answer(5, { s1: {}, s9: {} }));
    expect(
      ledger
        .byLocation()
        .map((b) => b.location)
        .sort(),
    ).toEqual(["shop/Sales", `shop/Sales?${JSON.stringify(today)}`]);
    // Both arrivals share the path "shop/Sales" but not the location, and a container must have a
    // different path, so neither rule finds a repeat.
    expect(ledger.repeats()).toEqual([]);
  });

  it("names what a screen read after a moment: new locations whole, a listened node by its merges only", () => {
    const ledger = new SocketLedger();
    const catalogue = push("shop/Products", { p1: { productName: "Tea" } });
    const sales = push("shop/Sales", { s1: { total: 1 } });
    ledger.received(catalogue);
    ledger.received(sales);
    // A copy of the totals, which later arrivals leave unchanged; Products gains nothing after it
    // and drops out.
    const before = ledger.bytesSoFar();
    const merge = push("shop/Sales", { s2: { total: 3 } }, "m");
    const month = push("shop/Day Summaries/2026-12", { "29": { count: 4 } });
    ledger.received(merge);
    ledger.received(month);
    expect(ledger.receivedSince(before)).toEqual([
      { location: "shop/Day Summaries/2026-12", bytes: Buffer.byteLength(month) },
      { location: "shop/Sales", bytes: Buffer.byteLength(merge) },
    ]);
  });

  it("names the requests the server was slowest to answer, a listen by its ok and a get by its value", () => {
    let clock = 1_000;
    const ledger = new SocketLedger(() => clock);
    const today = { i: "purchaseDate", sp: "2026-12-29", ep: "2026-12-29" };
    ledger.sent(ask(1, "q", "/shop/Sales", { q: today, t: 1, h: "" }));
    ledger.sent(ask(2, "g", "/shop/Profile", { q: {} }));
    clock = 1_040;
    ledger.received(answer(2, { name: "Nour" }));
    clock = 5_000;
    ledger.received(push("shop/Sales", { s1: { total: 2 } }, "d", 1));
    ledger.received(answer(1, {}));
    ledger.sent(ask(3, "g", "/shop/Products", { q: {} }));
    clock = 5_100;
    ledger.received(answer(3, {}));
    // The waits are 40, 4,000 and 100 ms, so a limit of two drops the Profile get.
    expect(ledger.slowestAnswers(0, 2)).toEqual([
      { location: `shop/Sales?${JSON.stringify(today)}`, at: 1_000, ms: 4_000 },
      { location: "shop/Products", at: 5_000, ms: 100 },
    ]);
    // The cut is by when a request was sent: the listen went at 1,000 and is left out, though its
    // answer came at 5,000.
    expect(ledger.slowestAnswers(2_000, 5).map((a) => a.location)).toEqual(["shop/Products"]);
  });
});
