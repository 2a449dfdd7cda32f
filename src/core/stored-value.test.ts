/*
 * Checks that a number's kind survives both ways out of storage: as text, where a whole `Double`
 * keeps its ".0", and through the JSON codec. The last group holds the in-place clean-up of
 * snapshot values to the result of a real JSON round trip.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, encodeJson } from "./json-codec.ts";
import { Double, optionalTrimmedString, plainJsonInPlace, RecordFormatError, textForm } from "./stored-value.ts";

describe("text form of a stored value", () => {
  it.each([
    ["abc", "abc"],
    [5, "5"],
    [-3, "-3"],
    [new Double(5), "5.0"],
    [2.5, "2.5"],
    [1e-7, "1e-7"],
    [new Double(1e21), "1e+21"],
    [true, "true"],
    [null, "null"],
    [undefined, "null"],
  ])("%o gives %j", (value, out) => {
    expect(textForm(value)).toBe(out);
  });

  // The text "null" counts as absent once trimmed, just like a blank one.
  it.each([
    [" null ", null],
    ["  ", null],
    [" Ali ", "Ali"],
    [12, "12"],
  ])("optional trimmed text of %j is %j", (value, out) => {
    expect(optionalTrimmedString(value)).toBe(out);
  });
});

describe("kind-preserving JSON", () => {
  it("decodes fractions and exponents as doubles and other numbers as integers", () => {
    expect(decodeJson('{"a":2.0,"b":2,"c":1e3,"d":[-0.5]}')).toEqual({
      a: new Double(2),
      b: 2,
      c: new Double(1000),
      d: [new Double(-0.5)],
    });
  });

  it("escapes texts the standard way and keeps Arabic letters", () => {
    expect(encodeJson({ t: 'a"\\\n\u0001ع' })).toBe('{"t":"a\\"\\\\\\n\\u0001ع"}');
  });

  // Plain assignment to `__proto__` would replace the object's prototype and lose the key, so both
  // the key and the prototype are checked.
  it("keeps __proto__ an ordinary key", () => {
    const decoded = decodeJson('{"__proto__":{"x":1}}') as Record<string, unknown>;
    expect(Object.keys(decoded)).toEqual(["__proto__"]);
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
  });

  it.each(["{", '{"a":}', "[1,]", "01", '"\u0001"', "nul"])("refuses malformed text %j", (text) => {
    expect(() => decodeJson(text)).toThrow(RecordFormatError);
  });
});

describe("a snapshot's value made plain in place", () => {
  // The SDK gives children 0 and 2 as a list with a gap; readers were written against the JSON copy of it.
  const gapped = () => {
    // Index 1 is never assigned, which leaves a true hole, not a stored undefined.
    const lines: unknown[] = [];
    lines[0] = { q: 1 };
    const tags: unknown[] = ["a"];
    tags[2] = "b";
    lines[2] = { q: -0, tags };
    return lines;
  };
  it.each([
    ["a list with gaps, nested in a map", () => ({ productList: gapped(), total: 5 })],
    ["a list with gaps at the top", gapped],
    ["a minus zero leaf", () => -0],
    ["no value", () => undefined],
    ["texts, flags and nulls", () => ({ a: "x", b: true, c: [null, "y"] })],
  ])("%s reads as its JSON copy", (_case, make) => {
    const value = plainJsonInPlace(make());
    // `make` runs again because the first value was changed in place and could no longer serve as
    // the reference. Strict equality also tells a hole from an element and -0 from 0.
    expect(value).toStrictEqual(JSON.parse(JSON.stringify(make() ?? null)));
    if (Array.isArray(value)) expect(value.every((_, i) => i in value)).toBe(true);
  });
});
