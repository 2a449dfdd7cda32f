/**
 * Message framing of the SDK's websocket transport: a message longer than one frame is preceded by a frame holding
 * only the number of frames that follow, and the receiver joins them. A lone "0" is the client's keep-alive.
 */
import { SeparatorTally } from "./write-bounds.ts";

/** The SDK sends and expects frames of at most this many UTF-16 units. */
const MAX_FRAME_CHARS = 16384;

/**
 * Splits `text` into frames. A cut never falls between the two halves of a surrogate pair: each frame travels as
 * its own UTF-8 text frame, where half a pair would be replaced and the joined message corrupted.
 */
export function splitFrames(text: string, size = MAX_FRAME_CHARS): string[] {
  if (text.length <= size) return [text];
  const frames: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + size, text.length);
    if (end < text.length && (text.charCodeAt(end - 1) & 0xfc00) === 0xd800) end--;
    frames.push(text.slice(start, end));
    start = end;
  }
  return frames;
}

/** The frames to send for one message: the count first when there is more than one. */
export function encodeMessage(message: unknown, size = MAX_FRAME_CHARS): string[] {
  const frames = splitFrames(JSON.stringify(message), size);
  return frames.length > 1 ? [String(frames.length), ...frames] : frames;
}

/**
 * The frames of one message whose UTF-8 is given as consecutive parts (a large value between its envelope's head and
 * tail), handed out one at a time so that a socket takes each as it drains: the count, which the receiver needs
 * first, is known before any frame is cut, and the parts are never copied into one. A frame holds at most `size`
 * bytes, so never more characters than the SDK's frames, and never ends inside a character.
 */
export class FrameCursor {
  /** How many frames `next` hands out, the count frame included when there is one. */
  readonly frames: number;
  private readonly total: number;
  private readonly starts: number[] = [];
  private readonly cuts: number;
  private position = 0;
  private countSent: boolean;

  constructor(
    private readonly parts: readonly Uint8Array[],
    private readonly size = MAX_FRAME_CHARS,
  ) {
    let total = 0;
    for (const part of parts) {
      this.starts.push(total);
      total += part.byteLength;
    }
    this.total = total;
    let cuts = 0;
    for (let at = 0; at < total; at = this.cutAfter(at)) cuts++;
    this.cuts = Math.max(1, cuts);
    this.frames = this.cuts > 1 ? this.cuts + 1 : 1;
    this.countSent = this.cuts === 1;
  }

  /** The next frame, or null once every frame was handed out. */
  next(): string | Buffer | null {
    if (!this.countSent) {
      this.countSent = true;
      return String(this.cuts);
    }
    if (this.position >= this.total) return null;
    const end = this.cutAfter(this.position);
    const frame = this.slice(this.position, end);
    this.position = end;
    return frame;
  }

  /** Bytes not yet handed out. */
  get left(): number {
    return this.total - this.position;
  }

  /** Where the frame that starts at `at` ends: before a byte that continues a character, never after it. */
  private cutAfter(at: number): number {
    let end = Math.min(at + this.size, this.total);
    while (end < this.total && end > at + 1 && (this.byteAt(end) & 0xc0) === 0x80) end--;
    return end;
  }

  private partAt(index: number): number {
    let low = 0;
    let high = this.starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.starts[middle] <= index) low = middle;
      else high = middle - 1;
    }
    // Empty parts share their start with the next one: the byte lies in the last part that holds any.
    while (low > 0 && this.parts[low].byteLength === 0) low--;
    return low;
  }

  private byteAt(index: number): number {
    const part = this.partAt(index);
    return this.parts[part][index - this.starts[part]];
  }

  private slice(from: number, to: number): Buffer {
    const pieces: Uint8Array[] = [];
    for (let part = this.partAt(from); part < this.parts.length && this.starts[part] < to; part++) {
      const start = this.starts[part];
      const piece = this.parts[part];
      const begin = Math.max(from, start);
      const end = Math.min(to, start + piece.byteLength);
      if (end > begin) pieces.push(piece.subarray(begin - start, end - start));
    }
    if (pieces.length === 1) return Buffer.from(pieces[0].buffer, pieces[0].byteOffset, pieces[0].byteLength);
    return Buffer.concat(pieces);
  }
}

export class FrameError extends Error {
  override name = "FrameError";
}

const FRAME_COUNT = /^\d{1,6}$/;

/** A message refused unread for its number of separators; `request` is its request number when it could be seen. */
export interface OversizedMessage {
  oversized: true;
  request: number | null;
}

/** The request number of a data message, read from its first characters as the SDK writes them (`r` first). */
const REQUEST_NUMBER = /^\s*\{\s*"t"\s*:\s*"d"\s*,\s*"d"\s*:\s*\{\s*"r"\s*:\s*(\d{1,15})\s*[,}]/;

/**
 * Joins incoming frames into messages; refuses a message that would exceed `maxMessageChars`, and gives a message
 * with more than `maxSeparators` separators (see `SeparatorTally`) as an `OversizedMessage` once its last frame is
 * in, having kept none of it past the point where it went over.
 */
export class FrameAssembler {
  private expected = 0;
  private received = 0;
  private parts: string[] = [];
  private length = 0;
  private tally = new SeparatorTally();
  /** Set once the message being joined went over the separators: its request number, its later frames dropped. */
  private oversized: OversizedMessage | null = null;

  constructor(
    private readonly maxMessageChars: number,
    private readonly maxSeparators = Number.POSITIVE_INFINITY,
  ) {}

  /** True between a frame count and the last frame it announced. */
  get inMessage(): boolean {
    return this.expected > 0;
  }

  /** Returns the complete message text this frame finishes (or its refusal), or null. */
  accept(frame: string): string | OversizedMessage | null {
    if (this.expected > 0) {
      // An empty frame still counts, so that a flood of them cannot grow the buffer without bound.
      this.length += Math.max(1, frame.length);
      if (this.length > this.maxMessageChars) throw this.fail();
      this.received += 1;
      if (this.oversized === null) {
        if (this.tally.add(frame) > this.maxSeparators) {
          this.oversized = { oversized: true, request: requestNumberOf(this.parts[0] ?? frame) };
          this.parts = [];
        } else this.parts.push(frame);
      }
      if (this.received < this.expected) return null;
      const done = this.oversized ?? this.parts.join("");
      this.reset();
      return done;
    }
    if (FRAME_COUNT.test(frame)) {
      const count = Number(frame);
      if (count === 0) return null;
      if (count > this.maxMessageChars) throw this.fail();
      // A count of one announces an ordinary frame, which then arrives as usual.
      if (count > 1) this.expected = count;
      return null;
    }
    if (frame.length > this.maxMessageChars) throw this.fail();
    // A frame cannot hold more separators than characters.
    if (frame.length > this.maxSeparators && new SeparatorTally().add(frame) > this.maxSeparators) {
      return { oversized: true, request: requestNumberOf(frame) };
    }
    return frame;
  }

  private fail(): FrameError {
    this.reset();
    return new FrameError(`message larger than ${this.maxMessageChars} characters`);
  }

  private reset(): void {
    this.expected = 0;
    this.received = 0;
    this.parts = [];
    this.length = 0;
    this.tally = new SeparatorTally();
    this.oversized = null;
  }
}

function requestNumberOf(start: string): number | null {
  const match = REQUEST_NUMBER.exec(start.slice(0, 256));
  return match ? Number(match[1]) : null;
}
