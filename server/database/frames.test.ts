/*
 * Exercises message framing in both directions with small limits, so that short texts already
 * reach the boundaries. Sending is checked by joining the frames and comparing with the input, for
 * whole strings as well as for UTF-8 parts drained through a cursor. Receiving feeds one assembler
 * frame by frame, so the order of calls matters: a count changes how the next frames are read, and
 * an assertion after a refusal shows that no state is left over.
 */
import { describe, expect, it } from "vitest";
import { encodeMessage, FrameAssembler, FrameCursor, FrameError, splitFrames } from "./frames.ts";
import { SeparatorTally } from "./write-bounds.ts";

describe("splitFrames", () => {
  it("never cuts a surrogate pair", () => {
    // With size 10 the first cut would fall after the high half of the first emoji, so it moves
    // back one: the frames are 9, 10 and 3 units long.
    const text = `${"a".repeat(9)}😀${"b".repeat(9)}😀`;
    const frames = splitFrames(text, 10);
    expect(frames.join("")).toBe(text);
    for (const frame of frames) {
      expect(frame.length).toBeLessThanOrEqual(10);
      // Half a surrogate pair would come back from UTF-8 as U+FFFD, so this fails on a split pair
      // even where the joined text still matches.
      expect(Buffer.from(frame, "utf8").toString("utf8")).toBe(frame);
    }
  });

  it("announces a split message by its frame count", () => {
    // The JSON is 38 characters long, which gives four frames behind the count "4".
    const frames = encodeMessage({ d: "x".repeat(30) }, 10);
    expect(Number(frames[0])).toBe(frames.length - 1);
    expect(JSON.parse(frames.slice(1).join(""))).toEqual({ d: "x".repeat(30) });
    expect(encodeMessage({ a: 1 }, 10)).toEqual(['{"a":1}']);
  });
});

describe("FrameCursor", () => {
  const drain = (cursor: FrameCursor) => {
    const frames: Array<string | Buffer> = [];
    for (let frame = cursor.next(); frame !== null; frame = cursor.next()) frames.push(frame);
    return frames;
  };
  const strict = new TextDecoder("utf-8", { fatal: true });
  // A message given in parts (a value's UTF-8 between its envelope's head and tail) arrives whole as the SDK joins
  // it, each frame a text of its own, wherever the parts meet and wherever a character of several bytes falls.
  const cases: Array<[string, string[]]> = [
    ["one short part", ['{"a":1}']],
    ["parts that meet inside a frame", ["{", '"a":', '"xyz"', "}"]],
    ["a frame boundary where two parts meet", ["a".repeat(10), "b".repeat(10), "c".repeat(5)]],
    ["an emoji across the frame boundary", [`${"a".repeat(8)}\u{1F600}`, "b".repeat(12)]],
    ["Arabic, two bytes a letter, over several frames", ["مبيعات اليوم", "فاتورة رقم ٧"]],
    ["empty parts among full ones", ["", "x".repeat(21), "", "y", ""]],
    ["exactly one frame's length", ["x".repeat(6), "y".repeat(4)]],
  ];
  it.each(cases)("cuts %s into whole characters the SDK joins back", (_name, parts) => {
    const whole = parts.join("");
    const cursor = new FrameCursor(
      parts.map((part) => Buffer.from(part)),
      10,
    );
    const frames = drain(cursor);
    expect(frames).toHaveLength(cursor.frames);
    // A message of one frame has no count before it, so only longer ones drop their first entry.
    const texts = frames.length === 1 ? frames : frames.slice(1);
    if (frames.length > 1) expect(frames[0]).toBe(String(texts.length));
    for (const frame of texts) {
      expect(Buffer.byteLength(frame)).toBeLessThanOrEqual(10);
      expect(Buffer.byteLength(frame)).toBeGreaterThan(0);
    }
    // Each frame is decoded by itself in fatal mode, so a character cut in two throws. In the
    // emoji case byte 10 continues a character, so the cut moves back to 8 and the frames hold 8,
    // 10 and 6 bytes.
    expect(texts.map((frame) => strict.decode(Buffer.from(frame))).join("")).toBe(whole);
    expect(cursor.left).toBe(0);
  });

  it("tells how much of the text is still to go as frames are taken", () => {
    const cursor = new FrameCursor([Buffer.from("x".repeat(25))], 10);
    expect(cursor.left).toBe(25);
    expect(cursor.next()).toBe("3");
    cursor.next();
    // The count frame takes nothing off `left`; only the ten bytes of the first text frame do.
    expect(cursor.left).toBe(15);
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
    // Even empty frames count as one character each, so eleven frames can never fit in ten and the
    // count alone is refused.
    expect(() => assembler.accept("11")).toThrow(FrameError);
    expect(assembler.accept("{}")).toBe("{}");
  });
});

describe("messages of too many items", () => {
  // `r` must stay the first key of `d`, since the request number is matched at the start of the
  // text. The separators come to 11 + 2 * paths - 1, so 2,000 paths give 4,010 and 10 give 30.
  const update = (r: number, paths: number) => {
    const d: Record<string, string> = {};
    for (let i = 0; i < paths; i++) d[`device${i}`] = "en";
    return { t: "d", d: { r, a: "m", b: { p: "/shop/AppLanguage", d } } };
  };

  it("counts the separators outside strings only, however the text is cut", () => {
    const text = JSON.stringify({ a: 'x:,"y"\\', list: [1, 2, { b: "\\" }], c: "," });
    const whole = new SeparatorTally().add(text);
    // ":" after a, list, b and c; "," between a and list, 1 and 2, 2 and the node, list and c.
    expect(whole).toBe(8);
    // Some cuts fall inside a string or between a backslash and the character it escapes, so the
    // tally has to carry that state from one `add` to the next.
    for (let cut = 1; cut < text.length; cut++) {
      const tally = new SeparatorTally();
      tally.add(text.slice(0, cut));
      expect(tally.add(text.slice(cut))).toBe(whole);
    }
  });

  it("gives an update of more items than allowed as refused, with its request number, and goes on clean", () => {
    const assembler = new FrameAssembler(10_000_000, 1_000);
    const frames = encodeMessage(update(7, 2_000), 1_000);
    const answers = frames.map((frame) => assembler.accept(frame));
    // The limit is passed well before the last frame, yet the refusal waits until the announced
    // count is used up; otherwise the remaining frames would be read as new messages.
    expect(answers.slice(0, -1).every((answer) => answer === null)).toBe(true);
    expect(answers.at(-1)).toEqual({ oversized: true, request: 7 });
    // A message within the bound after it, split or not.
    const next = encodeMessage(update(8, 10), 100);
    expect(next.map((frame) => assembler.accept(frame)).at(-1)).toBe(JSON.stringify(update(8, 10)));
    expect(assembler.accept(JSON.stringify(update(9, 2_000)))).toEqual({ oversized: true, request: 9 });
  });

  it("cannot tell the request of a message that does not open as the SDK writes one", () => {
    const assembler = new FrameAssembler(10_000_000, 1_000);
    // With `b` ahead of `r` the pattern finds no number, but the message is still refused.
    const reordered = JSON.stringify({ t: "d", d: { b: update(3, 2_000).d.b, a: "m", r: 3 } });
    expect(assembler.accept(reordered)).toEqual({ oversized: true, request: null });
  });
});
