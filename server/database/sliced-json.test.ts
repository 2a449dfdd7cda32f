/*
 * Holds the sliced parser to the built-in one: text both accept must give the same value, and text
 * both refuse must throw a SyntaxError. A helper drives the step generator by hand, with no clock
 * involved. The last test also goes through the async wrapper, to see that a timer gets its turn
 * during a long parse.
 */
import { describe, expect, it } from "vitest";
import { parseJsonInSlices, parseJsonSteps } from "./sliced-json.ts";

/** Runs the steps to their end: the value and how many times the parse gave the loop a chance. */
function parsed(text: string): { value: unknown; steps: number } {
  const steps = parseJsonSteps(text);
  // The count rises only on a yield, so a text that ends before the first yield reports 0.
  for (let count = 0; ; count++) {
    const next = steps.next();
    if (next.done) return { value: next.value, steps: count };
  }
}

describe("a long message read a slice at a time", () => {
  it.each([
    ['{"a":1,"b":{"c":[1,2.5,-0.25e-3,1e400]},"d":[],"e":{}}'],
    [' \n\t[ true , false , null , "" ] \r'],
    ['"quote \\" backslash \\\\ slash \\/ \\b\\f\\n\\r\\t \\u00e9 \\ud83d\\ude00"'],
    ['{"a":1,"a":2}'],
    ['[[[[{"deep":[{}]}]]]]'],
    ['"lone \ud800 half"'],
    ["-0"],
  ])("reads %s as the built-in parser does", (text) => {
    const { value } = parsed(text);
    expect(value).toStrictEqual(JSON.parse(text));
    expect(Object.is(value, -0)).toBe(Object.is(JSON.parse(text), -0));
  });

  it("keeps a __proto__ key as the record's own key, never as its prototype", () => {
    const { value } = parsed('{"__proto__":{"isOwner":true},"name":"x"}') as { value: Record<string, unknown> };
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(["__proto__", "name"]);
    // Had the key been assigned plainly, isOwner would be inherited from the new prototype and
    // read as true.
    expect((value as { isOwner?: unknown }).isOwner).toBeUndefined();
  });

  it.each([
    [""],
    ["{"],
    ['{"a":1,}'],
    ["[1,]"],
    ["[1 2]"],
    ["01"],
    ["1."],
    [".5"],
    ["-"],
    ["tru"],
    ['"open'],
    ['"bad \\x escape"'],
    ['"control \u0001 character"'],
    ["{a:1}"],
    ['{"a" 1}'],
    ["{}x"],
    ["]"],
  ])("refuses %j as the built-in parser does", (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parsed(text)).toThrow(SyntaxError);
  });

  it("gives the event loop back while a ledger of thousands of movements is read, and reads it whole", async () => {
    const ledger: Record<string, unknown> = {};
    for (let i = 0; i < 20_000; i++)
      ledger[`m${i}`] = { cashboxId: `b${i % 5}`, amount: 10.5, note: `n${i}`, isOwner: true };
    const text = JSON.stringify({ t: "d", d: { r: 7, a: "p", b: { p: "/shop/SubCashboxTransactions", d: ledger } } });
    // Each record counts as four values, its closing brace going with the last one: about 80,003
    // values at 1,024 a step give 78 steps.
    expect(parsed(text).steps).toBeGreaterThan(10);
    let servedMeanwhile = 0;
    const other = setInterval(() => servedMeanwhile++, 0);
    const value = await parseJsonInSlices(text);
    clearInterval(other);
    expect(value).toStrictEqual(JSON.parse(text));
    // Without a real pause the timer could not fire before it is cleared.
    expect(servedMeanwhile).toBeGreaterThan(0);
  });
});
