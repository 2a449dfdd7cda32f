/*
 * Tests how a shop's invoice counter is read, drawn from and watched. The counter holds the next
 * number to give out, so a successful draw returns the stored value and leaves that value plus one
 * behind. The first suite checks the pure reading rule; the second works through database clients
 * of one shop, with a second client playing another device, and reads the result back on the
 * server side.
 */
import { ref, set } from "firebase/database";
import { describe, expect, it, vi } from "vitest";
import { ownerClientsPerTest } from "../../../tests/support/owner-clients.ts";
import { coerceCurrentCounter, SaleInvoiceAllocator, watchNextInvoiceNumber } from "./sale-invoice-allocator.ts";

describe("reading the stored counter", () => {
  // An absent counter starts at 1, whereas a null result means the value is unusable. Numbers are
  // cut to their whole part before the range check, so 7.9 gives 7 but 0.5 becomes 0 and is
  // refused. Text must be whole digits once trimmed, so "7.9" is refused although the number 7.9
  // is not.
  it.each<[string, unknown, number | null]>([
    ["no counter", null, 1],
    ["an integer", 41, 41],
    ["a text with blanks", " 41 ", 41],
    ["a real number is cut to its whole part", 7.9, 7],
    ["a real number below 1 cut to 0", 0.5, null],
    ["zero", 0, null],
    ["a negative number", -3, null],
    ["a negative text", "-3", null],
    ["letters", "abc", null],
    ["digits then letters", "12a", null],
    ["a decimal text", "7.9", null],
    ["an empty text", "", null],
    ["a blank text", "   ", null],
    ["a boolean", true, null],
    ["a map", { n: 3 }, null],
    ["not a number", Number.NaN, null],
    ["a number past exact integers", 2 ** 53, null],
  ])("%s", (_name, stored, expected) => {
    expect(coerceCurrentCounter(stored)).toBe(expected);
  });
});

describe("drawing a number against the real server", () => {
  const clients = ownerClientsPerTest("alloc");
  const counterPath = () => `${clients.shop}/Personal Information/invoiceCounter`;
  const stored = () => clients.backend.context.database?.readAsServer(counterPath());
  // Each call makes a new allocator, so nothing carries over between draws except the client's own
  // database state and the server.
  const allocator = (client = clients.client) =>
    new SaleInvoiceAllocator({ shopUid: () => clients.shop, database: () => client.database });

  // Undefined means that no counter is written first. A draw also normalises what it finds: the
  // text " 41 " is replaced by the number 42, and 7.9 by 8.
  it.each<[string, unknown, string, unknown]>([
    ["no counter gives 1", undefined, "1", 2],
    ["a padded text", " 41 ", "41", 42],
    ["a real number", 7.9, "7", 8],
    ["an integer", 99, "99", 100],
  ])("%s", async (_name, initial, number, after) => {
    if (initial !== undefined) await set(ref(clients.client.database, counterPath()), initial);
    const result = await allocator().allocateNextInvoiceNumber();
    expect({ ok: result.ok, invoiceNumber: result.invoiceNumber, reason: result.reason }).toEqual({
      ok: true,
      invoiceNumber: number,
      reason: null,
    });
    expect(stored()).toBe(after);
  });

  it.each<[string, unknown]>([
    ["zero", 0],
    ["minus three", -3],
    ["letters", "abc"],
    ["an empty text", ""],
  ])("a corrupt counter (%s) is refused and left as it is", async (_name, initial) => {
    await set(ref(clients.client.database, counterPath()), initial);
    const result = await allocator().allocateNextInvoiceNumber();
    expect({ ok: result.ok, invoiceNumber: result.invoiceNumber, reason: result.reason }).toEqual({
      ok: false,
      invoiceNumber: null,
      reason: "counterInvalid",
    });
    // Refusing must not write: the original value stays, instead of numbering silently starting
    // again from 1.
    expect(stored()).toBe(initial);
  });

  it("a counter repaired on another device after this one cached the corrupt value is drawn from", async () => {
    // The first draw makes this client see the corrupt value, and the repair then comes from the
    // other client. The next draw must go by the server's 12 and not by the value seen earlier.
    await set(ref(clients.client.database, counterPath()), "abc");
    expect((await allocator().allocateNextInvoiceNumber()).reason).toBe("counterInvalid");
    await set(ref(clients.second.database, counterPath()), 12);
    const result = await allocator().allocateNextInvoiceNumber();
    expect(result.invoiceNumber).toBe("12");
    expect(stored()).toBe(13);
  });

  // A form shows the number before it saves; a number shown that the save then does not use is a lie on screen.
  it.each<[string, unknown]>([
    ["no counter", undefined],
    ["an integer", 5],
    ["a padded text", " 41 "],
    ["a real number", 7.9],
    ["zero", 0],
    ["letters", "abc"],
  ])("the number shown before a save is the one the save draws, or none when it draws none: %s", async (_, initial) => {
    if (initial !== undefined) await set(ref(clients.client.database, counterPath()), initial);
    const shown: (string | null)[] = [];
    const stop = watchNextInvoiceNumber((next) => shown.push(next), {
      shopUid: () => clients.shop,
      database: () => clients.client.database,
    });
    try {
      await vi.waitFor(() => expect(shown.length).toBeGreaterThan(0));
      const before = shown.at(-1);
      // The draw is made by the other client, so the watcher can learn of it only through the
      // database. With 5 stored, it shows "5", the draw returns "5" and the watcher moves on to
      // "6"; for a corrupt counter both sides are null.
      const drawn = await allocator(clients.second).allocateNextInvoiceNumber();
      expect(before).toBe(drawn.invoiceNumber);
      // And once another device drew, the form follows the counter to the number after.
      if (drawn.ok) await vi.waitFor(() => expect(shown.at(-1)).toBe(String(Number(drawn.invoiceNumber) + 1)));
    } finally {
      // Stopping in finally ends the watch even when an expectation fails, so it cannot run on
      // into later tests.
      stop();
    }
  });

  // A shop id of blanks counts as empty. The database callback throws when called, so the result
  // also shows that the session is checked first.
  it("an empty session is refused without touching the database", async () => {
    const result = await new SaleInvoiceAllocator({
      shopUid: () => "  ",
      database: () => {
        throw new Error("no database access expected");
      },
    }).allocateNextInvoiceNumber();
    expect([result.ok, result.reason]).toEqual([false, "sessionEmpty"]);
  });

  it("a draw the rules refuse comes back as an error reason, never a throw", async () => {
    const other = new SaleInvoiceAllocator({ shopUid: () => "someone-else", database: () => clients.client.database });
    const result = await other.allocateNextInvoiceNumber();
    expect(result.ok).toBe(false);
    expect(result.reason).toMatch(/^error:/);
  });

  it("two devices drawing at once get consecutive numbers with none skipped", async () => {
    await set(ref(clients.client.database, counterPath()), 5);
    const draws = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        allocator(i % 2 === 0 ? clients.client : clients.second).allocateNextInvoiceNumber(),
      ),
    );
    // Which device gets which number is not fixed, so the draws are sorted before comparing. A
    // failed draw would turn its null into 0 and break the sequence 5 to 16; twelve draws from 5
    // leave 17 stored.
    const numbers = draws.map((d) => Number(d.invoiceNumber)).sort((a, b) => a - b);
    expect(numbers).toEqual([5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
    expect(stored()).toBe(17);
  });
});
