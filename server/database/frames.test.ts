import { describe, expect, it } from "vitest";
import { encodeMessage, FrameAssembler, FrameError, splitFrames } from "./frames.ts";

describe("splitFrames", () => {
  it("never cuts a surrogate pair", () => {
    const text = `${"a".repeat(9)}😀${"b".repeat(9)}😀`;
    const frames = splitFrames(text, 10);
    expect(frames.join("")).toBe(text);
    for (const frame of frames) {
      expect(frame.length).toBeLessThanOrEqual(10);
      expect(Buffer.from(frame, "utf8").toString("utf8")).toBe(frame);
    }
  });

  it("announces a split message by its frame count", () => {
    const frames = encodeMessage({ d: "x".repeat(30) }, 10);
    expect(Number(frames[0])).toBe(frames.length - 1);
    expect(JSON.parse(frames.slice(1).join(""))).toEqual({ d: "x".repeat(30) });
    expect(encodeMessage({ a: 1 }, 10)).toEqual(['{"a":1}']);
  });
});

describe("FrameAssembler", () => {
  it("joins counted frames, ignores keep-alives and passes single frames through", () => {
    const assembler = new FrameAssembler(1000);
    expect(assembler.accept("0")).toBeNull();
    expect(assembler.accept('{"t":"d"}')).toBe('{"t":"d"}');
    expect(assembler.accept("3")).toBeNull();
    expect(assembler.accept('{"a"')).toBeNull();
    expect(assembler.accept(":")).toBeNull();
    expect(assembler.accept("1}")).toBe('{"a":1}');
  });

  it("refuses a message over the limit and starts clean afterwards", () => {
    const assembler = new FrameAssembler(10);
    expect(() => assembler.accept("x".repeat(11))).toThrow(FrameError);
    assembler.accept("2");
    assembler.accept("x".repeat(8));
    expect(() => assembler.accept("x".repeat(8))).toThrow(FrameError);
    expect(() => assembler.accept("11")).toThrow(FrameError);
    expect(assembler.accept("{}")).toBe("{}");
  });
});
