/**
 * One client's websocket session in the SDK's wire protocol (version 5): the server hello, control pings, framed
 * messages, and the data requests `s` stats, `g` get, `q`/`n` listen and unlisten, `p` put (with `h` for a
 * transaction), `m` merge, `o`/`om`/`oc` on-disconnect put, merge and cancel, and `auth`/`gauth`/`unauth`.
 *
 * Requests are handled strictly in arrival order. Verifying a token is the one asynchronous step, so while it runs
 * later requests wait: a listen sent right after `auth` is judged with the identity that `auth` established.
 *
 * Output is held for the end of the event-loop turn (see `RealtimeDatabase.endTurn`) and then joins the socket's
 * queue, from which frames go out as the socket drains: at most `SEND_WINDOW_CHARS` are handed to the websocket
 * layer and not yet written, so a large first value (written off the main thread by `FirstValues`, its frames cut
 * one at a time) never sits in the socket's buffers whole, however slow the link. Whatever follows it in the queue waits for
 * it, which keeps the order the client was told things in.
 *
 * A socket that stops reading would make its output pile up: once more than `maxBacklogBytes` wait and less than
 * `minDrainBytes` of it has drained over the last `backlogStallMs`, the socket is closed. What is judged is the
 * progress of the reader, not the size of what waits, with one exception: the changes pushed to it (not the answers
 * to its reads) may not pile up beyond eight times the bound, since every write to a node it listens to adds to them.
 * The queue is watched by a timer while it is over the bound, so a socket that stopped reading is closed even when
 * nothing more is sent to it. A client that asked for a large node and is still taking it in stays connected.
 *
 * A message body pushed to many sockets is encoded once: its frames are buffers that every socket's queue shares.
 *
 * When the turn's writes are lost for lack of space, the held output is mended rather than thrown away with the
 * socket (which would make the SDK send the same writes again on every reconnect): each write's acknowledgement
 * becomes the refusal, pushes of the lost writes are left out, reads (`g`, `q`) are answered again from what is
 * stored, and everything else goes out as it was.
 */
import { randomBytes } from "node:crypto";
import type { WebSocket } from "ws";
import type { VerifiedIdentity } from "../context.ts";
import {
  DATA_STALE,
  DatabaseError,
  INTERNAL_ERROR,
  INVALID_REQUEST,
  type Listen,
  type ListenSink,
  PERMISSION_DENIED,
  type RealtimeDatabase,
  type TurnOutput,
  toDatabaseError,
  type WriteRequest,
} from "./database.ts";
import type { FirstValues, JsonBytes } from "./first-values.ts";
import { FrameAssembler, FrameCursor, FrameError, type OversizedMessage, splitFrames } from "./frames.ts";
import { dataBody, valueJson } from "./memo.ts";
import { isAncestorOrEqual, type Path, parsePath, pathToString } from "./path.ts";
import { parseQuery } from "./query.ts";
import { parseJsonInSlices } from "./sliced-json.ts";
import { MAX_MESSAGE_SEPARATORS } from "./write-bounds.ts";

const PROTOCOL_VERSION = "5";
/**
 * Characters of a message parsed in one go. The built-in parser takes up to about 0.08 microseconds a character
 * (many keys of their own and short strings), so this holds the loop some 20 ms at most; a longer message is parsed
 * in slices (`parseJsonInSlices`), two to four times slower but never more than a slice at a time.
 */
const PARSE_AT_ONCE_CHARS = 256 * 1024;
/** The action given to a message refused unread (no client action has this name). */
const OVERSIZED = " oversized";

export interface ConnectionOptions {
  host: string;
  verifyIdToken: (token: string) => Promise<VerifiedIdentity>;
  log: { warn: (obj: object, msg: string) => void; error: (obj: object, msg: string) => void };
  maxMessageChars: number;
  /** Separators (see `SeparatorTally`) beyond which a message is refused unread; `MAX_MESSAGE_SEPARATORS` by default. */
  maxMessageSeparators?: number;
  /** How often the socket is pinged to find peers that vanished without closing. */
  heartbeatMs: number;
  /** Unsent output beyond which the peer is watched for having stopped reading. */
  maxBacklogBytes: number;
  /** How long output over the bound may go without draining before the peer is taken to have stopped reading. */
  backlogStallMs?: number;
  /** What must drain over `backlogStallMs` for a peer with output over the bound to count as still reading. */
  minDrainBytes?: number;
  /** Writes the first values of large plain reads in slices; without it every read is answered at once. */
  firstValues?: FirstValues;
  /**
   * How long a long message may go without `minArrivalBytes` of it arriving before its sender is taken to have
   * stopped; a sender whose frames keep coming is read whole however long the message takes.
   */
  frameTimeoutMs: number;
  /** What must arrive over `frameTimeoutMs` for a sender in the middle of a message to count as still sending. */
  minArrivalBytes?: number;
  now?: () => number;
}

/**
 * The app holds about ten listens on its busiest screen, and a few dozen nodes it keeps in sync over a long session;
 * every listen costs the server memory and every write a look at it, so a socket that asks for more is refused the
 * listens beyond this, each on its own (the SDK cancels that one listener and keeps the others).
 */
export const MAX_LISTENS_PER_SOCKET = 1000;
/** The status of a refused listen beyond the bound; the SDK reports it as the listener's cancel error. */
export const TOO_MANY_LISTENS = "too_many_listens";

interface DataEnvelope {
  r: number;
  a: string;
  b: Record<string, unknown>;
}

type DisconnectOp = { kind: "set" | "merge"; path: string[]; pathText: string; data: unknown };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The JSON text of a message body, with any stored value in it (`d`) written through its remembered text. */
function bodyJson(body: Record<string, unknown>): string {
  let text = "{";
  for (const key in body) {
    const value = body[key];
    if (value === undefined) continue;
    if (text.length > 1) text += ",";
    text += `${JSON.stringify(key)}:${key === "d" ? valueJson(value) : JSON.stringify(value)}`;
  }
  return `${text}}`;
}

type RawSocket = {
  cork?: () => void;
  uncork?: () => void;
  on?: (event: "data", listener: (chunk: Buffer) => void) => void;
};
type WireReceiver = { _bufferedBytes?: number; _fragmented?: number };

/**
 * Whether the websocket layer holds part of a message: a frame cut short, or fragments still waiting for their last
 * one. The websocket library says nothing until a message is whole, so its receiver is asked.
 */
function holdsPartialMessage(socket: WebSocket): boolean {
  const receiver = (socket as unknown as { _receiver?: WireReceiver })._receiver;
  return (receiver?._bufferedBytes ?? 0) > 0 || (receiver?._fragmented ?? 0) !== 0;
}
type Frame = string | Buffer;

/**
 * What becomes of a held message if its turn's writes are lost: sent as it is, dropped (a push of a lost write),
 * the request handled again (a read), or the write's acknowledgement turned into the refusal.
 */
type OnLost = "send" | "drop" | { redo: DataEnvelope } | { refuse: number };

/** A message in the socket's queue. */
interface Outgoing {
  /** The frames of a message encoded at once, and how many of them went out. */
  frames: readonly Frame[];
  sent: number;
  /** Characters of `frames` not yet sent. */
  unsent: number;
  /** Set for a large first value: its frames are cut as they go, once its text is written. */
  large?: { cursor: FrameCursor | null };
  /** The answer to a read (a first value or a `get`), which no bound on pushed changes counts. */
  answer: boolean;
}

interface HeldMessage {
  out: Outgoing;
  onLost: OnLost;
}

/**
 * Characters handed to the websocket layer and not yet written to the socket, beyond which the queue waits for the
 * socket to drain: enough to keep a 10 Mbit/s link with 100 ms of delay full, and little per socket.
 */
const SEND_WINDOW_CHARS = 1024 * 1024;

/** Frames sent as buffers are still text frames to the SDK. */
const TEXT_FRAME = { binary: false } as const;

/** The encoded frames of a pushed body, kept while the body lives (a fan-out hands one body to many sockets). */
const encodedBodies = new WeakMap<object, { action: string; frames: Frame[] }>();

/**
 * The frames of one message. A long message's frames become buffers, which sockets queue without copying; a short
 * one stays text, which costs nothing to keep.
 */
function outgoing(frames: readonly Frame[], answer: boolean): Outgoing {
  let unsent = 0;
  for (const frame of frames) unsent += frame.length;
  return { frames, sent: 0, unsent, answer };
}

function encodeFrames(text: string): Frame[] {
  const frames = splitFrames(text);
  if (frames.length === 1) return frames;
  const encoded: Frame[] = [String(frames.length)];
  for (const frame of frames) encoded.push(Buffer.from(frame));
  return encoded;
}

export class RealtimeConnection implements ListenSink, TurnOutput {
  readonly sessionId = randomBytes(12).toString("hex");
  private identity: VerifiedIdentity | null = null;
  private readonly frames: FrameAssembler;
  private readonly listens = new Map<string, Listen>();
  private disconnectOps: DisconnectOp[] = [];
  /** Requests that arrived while a token was being verified; null when none is. */
  private waiting: DataEnvelope[] | null = null;
  /** Messages that arrived while a long one is parsed in slices; null when none is. */
  private unparsed: (string | OversizedMessage)[] | null = null;
  private expiryTimer: NodeJS.Timeout | null = null;
  private heartbeat: NodeJS.Timeout | null = null;
  private alive = true;
  private closed = false;
  /** Messages written this turn, sent at its end. */
  private held: HeldMessage[] = [];
  /** The request being handled, while it is (its answers are sent in the same step). */
  private handling: DataEnvelope | null = null;
  /** A close asked for while output was held: done once that output is sent. */
  private closeAfterFlush: { code: number; reason: string } | null = null;
  /** Messages flushed and not yet all sent, in order. */
  private readonly outbox: Outgoing[] = [];
  /** Characters handed to the websocket layer and not yet written out, and all written out so far. */
  private inFlight = 0;
  private drained = 0;
  private pumpScheduled = false;
  /** What had drained at each look at a queue over the bound, oldest first; empty while it is within it. */
  private drainSamples: Array<{ at: number; drained: number }> = [];
  /** Runs while the unsent output is over the bound. */
  private backlogTimer: NodeJS.Timeout | null = null;
  /** Runs while a message is incomplete: a counted one short of its frames, or one the websocket layer holds part of. */
  private arrivalTimer: NodeJS.Timeout | null = null;
  /** Bytes received so far, and what had arrived when the current look at an incomplete message began. */
  private arrived = 0;
  private arrivedAtLook = 0;

  constructor(
    private readonly socket: WebSocket,
    private readonly db: RealtimeDatabase,
    private readonly options: ConnectionOptions,
    private readonly onClosed: (connection: RealtimeConnection, runDisconnectOps: boolean) => void,
  ) {
    this.frames = new FrameAssembler(options.maxMessageChars, options.maxMessageSeparators ?? MAX_MESSAGE_SEPARATORS);
    const raw = (socket as unknown as { _socket?: RawSocket })._socket;
    const countsRaw = typeof raw?.on === "function";
    socket.on("message", (data, isBinary) => {
      if (!countsRaw) this.arrived += Array.isArray(data) ? 0 : data.byteLength;
      this.onFrame(isBinary ? "" : data.toString());
      this.watchArrival();
    });
    // Runs after the websocket library has taken in the chunk: what it still holds then is a message cut short.
    raw?.on?.("data", (chunk) => {
      this.arrived += chunk.byteLength;
      this.watchArrival();
    });
    socket.on("close", () => this.handleClose());
    socket.on("error", () => socket.terminate());
    socket.on("pong", () => {
      this.alive = true;
    });
    this.heartbeat = setInterval(() => {
      if (!this.alive) {
        socket.terminate();
        return;
      }
      this.alive = false;
      socket.ping();
    }, options.heartbeatMs);
    this.heartbeat.unref();
    const now = options.now ?? Date.now;
    this.sendRaw({ t: "c", d: { t: "h", d: { ts: now(), v: PROTOCOL_VERSION, h: options.host, s: this.sessionId } } });
  }

  get caller(): VerifiedIdentity | null {
    return this.identity;
  }

  get listenCount(): number {
    return this.listens.size;
  }

  push(action: "d" | "m" | "c" | "ac", body: Record<string, unknown>): void {
    let encoded = encodedBodies.get(body);
    if (encoded?.action !== action) {
      encoded = { action, frames: encodeFrames(`{"t":"d","d":{"a":"${action}","b":${bodyJson(body)}}}`) };
      encodedBodies.set(body, encoded);
    }
    // A data push tells of a write, or of the data a listen starts with (answered again with its listen).
    this.sendFrames(encoded.frames, action === "d" || action === "m" ? "drop" : "send");
  }

  /**
   * Queues a message made of `head`, the JSON once written and `tail`, its frames cut as the socket drains. A text
   * its thread could not write (a node too large for the thread's memory, say) is read here from the assembled node
   * instead, as every read once was: later than the listen's registration, which its pushes make up for. Should
   * that fail too, the socket is dropped, as for a lost turn, and the client asks again on reconnecting.
   */
  private sendLarge(
    head: string,
    json: Promise<JsonBytes | null>,
    tail: string,
    onLost: OnLost,
    fallback: () => unknown,
  ): void {
    if (this.socket.readyState !== this.socket.OPEN || this.closeAfterFlush) return;
    const large: { cursor: FrameCursor | null } = { cursor: null };
    this.queue({ out: { frames: [], sent: 0, unsent: 0, answer: true, large }, onLost });
    json.then(
      (value) => {
        if (this.closed) return;
        large.cursor = new FrameCursor([Buffer.from(head), ...(value ?? [Buffer.from("null")]), Buffer.from(tail)]);
        this.pump();
        if (!this.closeIfStoppedReading()) this.watchBacklog();
      },
      (error: unknown) => {
        if (this.closed) return;
        this.options.log.error({ err: error, session: this.sessionId }, "[database] a large read failed off-thread");
        try {
          large.cursor = new FrameCursor([Buffer.from(`${head}${valueJson(fallback())}${tail}`)]);
        } catch (fallbackError) {
          this.options.log.error({ err: fallbackError, session: this.sessionId }, "[database] a large read failed");
          this.drop(false);
          return;
        }
        this.pump();
        if (!this.closeIfStoppedReading()) this.watchBacklog();
      },
    );
  }

  /** Closes the socket; on-disconnect operations run only when `runDisconnectOps` (the client went away). */
  close(code = 1001, reason = "server shutting down", runDisconnectOps = false): void {
    if (this.closed) return;
    this.finish(runDisconnectOps);
    if (this.held.length > 0) this.closeAfterFlush = { code, reason };
    else this.socket.close(code, reason);
  }

  flushTurn(): void {
    const messages = this.held;
    this.held = [];
    if (this.socket.readyState !== this.socket.OPEN) return;
    for (const message of messages) this.outbox.push(message.out);
    if (this.closeIfStoppedReading()) return;
    if (this.closeAfterFlush) {
      // What is ready goes before the close; a large value still being written is not waited for.
      this.pump(true);
      this.outbox.length = 0;
      this.socket.close(this.closeAfterFlush.code, this.closeAfterFlush.reason);
      return;
    }
    this.pump();
    this.watchBacklog();
  }

  /** Hands frames to the websocket layer while its window has room (all that is ready when `all`). */
  private pump(all = false): void {
    if (this.closed && !all) return;
    if (this.socket.readyState !== this.socket.OPEN) return;
    // Corked, the frames of a turn leave in one write instead of one per frame.
    const raw = (this.socket as unknown as { _socket?: RawSocket })._socket;
    raw?.cork?.();
    try {
      while (this.outbox.length > 0 && (all || this.inFlight < SEND_WINDOW_CHARS)) {
        const head = this.outbox[0];
        let frame: Frame | null;
        if (head.large) {
          if (head.large.cursor === null) {
            if (!all) break;
            this.outbox.shift();
            continue;
          }
          frame = head.large.cursor.next();
        } else frame = head.sent < head.frames.length ? head.frames[head.sent++] : null;
        if (frame === null) {
          this.outbox.shift();
          continue;
        }
        head.unsent -= frame.length;
        this.sendFrame(frame);
      }
    } finally {
      raw?.uncork?.();
    }
  }

  private sendFrame(frame: Frame): void {
    const size = frame.length;
    this.inFlight += size;
    const written = () => {
      this.inFlight -= size;
      this.drained += size;
      if (this.pumpScheduled || this.outbox.length === 0) return;
      this.pumpScheduled = true;
      setImmediate(() => {
        this.pumpScheduled = false;
        this.pump();
      });
    };
    if (typeof frame === "string") this.socket.send(frame, written);
    else this.socket.send(frame, TEXT_FRAME, written);
  }

  /** Characters waiting to be written out: in the queue and in the websocket layer's window. */
  private pendingChars(answers = true): number {
    let chars = this.inFlight;
    for (const message of this.outbox) {
      if (!answers && message.answer) continue;
      chars += message.large ? (message.large.cursor?.left ?? 0) : message.unsent;
    }
    return chars;
  }

  /** Closes the socket when its queue says the peer stopped reading (see the module's note). */
  private closeIfStoppedReading(): boolean {
    const limit = this.options.maxBacklogBytes;
    const waiting = this.outbox.length > 0 || this.inFlight > 0 ? this.pendingChars() : 0;
    if (waiting <= limit) {
      this.drainSamples = [];
      return false;
    }
    const now = Date.now();
    let reason: string | null = null;
    const samples = this.drainSamples;
    // The oldest sample kept is the newest one at least a stall time old: what drained since is the window's.
    while (samples.length > 1 && samples[1].at <= now - this.stallMs) samples.shift();
    const since = samples[0];
    if (this.pendingChars(false) > limit * 8) reason = "its unsent output passed eight times the limit";
    else if (since !== undefined && since.at <= now - this.stallMs && this.drained - since.drained < this.minDrain) {
      reason = "its unsent output over the limit stopped draining";
    }
    samples.push({ at: now, drained: this.drained });
    if (reason === null) return false;
    this.options.log.warn(
      {
        session: this.sessionId,
        backlogBytes: waiting,
        limitBytes: limit,
        stalledMs: since === undefined ? 0 : now - since.at,
        drainedBytes: since === undefined ? 0 : this.drained - since.drained,
      },
      `[database] closing a socket that stopped reading: ${reason}`,
    );
    this.drop(true);
    return true;
  }

  private get minDrain(): number {
    return this.options.minDrainBytes ?? 16 * 1024;
  }

  private get stallMs(): number {
    return this.options.backlogStallMs ?? 10_000;
  }

  /** Keeps looking at an unsent output over the bound until it drains or the socket is closed. */
  private watchBacklog(): void {
    if (this.backlogTimer || this.closed || this.drainSamples.length === 0) return;
    this.backlogTimer = setInterval(
      () => {
        if (this.closed || this.closeIfStoppedReading() || this.drainSamples.length === 0) {
          if (this.backlogTimer) clearInterval(this.backlogTimer);
          this.backlogTimer = null;
        }
      },
      Math.max(20, this.stallMs / 4),
    );
    this.backlogTimer.unref();
  }

  abortTurn(refusal?: DatabaseError): void {
    const messages = this.held;
    this.held = [];
    if (refusal === undefined || this.closed || this.closeAfterFlush) {
      // The client must not keep what it was told this turn; reconnecting, the SDK sends its unacknowledged writes
      // again.
      this.drop(false);
      return;
    }
    // Answered in the next turn, in the order the client asked.
    for (const message of messages) {
      const { onLost } = message;
      if (onLost === "drop") continue;
      if (onLost === "send") this.queue(message);
      else if ("refuse" in onLost) this.respond(onLost.refuse, refusal.status, refusal.message);
      else this.handle(onLost.redo);
    }
  }

  private drop(runDisconnectOps: boolean): void {
    if (!this.closed) {
      this.finish(false);
      // Not while the turn's output is being let go: these writes belong to the next turn and its commit.
      if (runDisconnectOps) queueMicrotask(() => this.runDisconnectOps());
    }
    this.socket.terminate();
  }

  private sendRaw(message: unknown): void {
    this.sendText(JSON.stringify(message));
  }

  private sendText(text: string, onLost: OnLost = "send"): void {
    this.sendFrames(encodeFrames(text), onLost);
  }

  private sendFrames(frames: readonly Frame[], onLost: OnLost = "send", answer = false): void {
    if (this.socket.readyState !== this.socket.OPEN || this.closeAfterFlush) return;
    this.queue({ out: outgoing(frames, answer), onLost });
  }

  private queue(message: HeldMessage): void {
    if (this.held.length === 0) this.db.hold(this);
    this.held.push(message);
  }

  private respond(r: number, status: string, data: unknown): void {
    const text = `{"t":"d","d":{"r":${r},"b":{"s":${JSON.stringify(status)},"d":${valueJson(data)}}}}`;
    this.sendFrames(encodeFrames(text), this.onLostOf(r, status), this.handling?.a === "g");
  }

  /** What becomes of the answer to request `r` if its turn's writes are lost. */
  private onLostOf(r: number, status: string): OnLost {
    const request = this.handling;
    if (request !== null && request.r === r) {
      if (request.a === "g" || request.a === "q") return { redo: request };
      if ((request.a === "p" || request.a === "m") && status === "ok") return { refuse: r };
    }
    return "send";
  }

  /**
   * The location of a plain read (no query, or one that filters nothing) whose first value is large enough to be
   * written in slices, or null.
   */
  private largeRead(pathRaw: unknown, queryRaw: unknown): Path | null {
    const firstValues = this.options.firstValues;
    if (!firstValues) return null;
    const query = parseQuery(queryRaw);
    if (query !== null && (query.start !== null || query.end !== null || query.limit !== null)) return null;
    const path = parsePath(pathRaw);
    return firstValues.isLarge(path) ? path : null;
  }

  private get(r: number, b: Record<string, unknown>): void {
    const head = `{"t":"d","d":{"r":${r},"b":{"s":"ok","d":`;
    const fallback = () => this.db.get(this.identity, b.p, b.q);
    const window = this.largeWindow(b.p, b.q);
    if (window !== null && this.db.allowed(this.identity, window.path, "read")) {
      const json = this.options.firstValues!.windowText(window.path, window.keys);
      this.sendLarge(head, json, "}}}", this.onLostOf(r, "ok"), fallback);
      return;
    }
    const path = this.largeRead(b.p, b.q);
    if (path === null || !this.db.allowed(this.identity, path, "read")) {
      this.respond(r, "ok", this.db.get(this.identity, b.p, b.q));
      return;
    }
    this.sendLarge(head, this.options.firstValues!.text(path), "}}}", this.onLostOf(r, "ok"), fallback);
  }

  /** The location and keys of a query's window large enough to be written off the main thread, or null. */
  private largeWindow(pathRaw: unknown, queryRaw: unknown): { path: Path; keys: readonly string[] } | null {
    const firstValues = this.options.firstValues;
    const query = firstValues ? parseQuery(queryRaw) : null;
    // A key window of a node without an index walks its children's keys: a read taken whole does that once, not twice.
    if (!firstValues || query === null || query.index.kind === "key") return null;
    const path = parsePath(pathRaw);
    const keys = this.db.store.windowKeys(path, query);
    return keys !== null && firstValues.isLargeWindow(path, keys) ? { path, keys } : null;
  }

  private controlError(message: string): void {
    this.sendRaw({ t: "c", d: { t: "e", d: message } });
  }

  private onFrame(frame: string): void {
    if (this.closed) return;
    let accepted: ReturnType<FrameAssembler["accept"]>;
    try {
      accepted = this.frames.accept(frame);
    } catch (error) {
      if (!(error instanceof FrameError)) throw error;
      this.controlError(error.message);
      this.close(1009, "message too big", true);
      return;
    }
    if (accepted === null) return;
    if (this.unparsed !== null) this.unparsed.push(accepted);
    else this.receive(accepted);
  }

  /** A whole message, in arrival order: a long one is parsed in slices, and the messages after it wait for it. */
  private receive(accepted: string | OversizedMessage): void {
    if (typeof accepted !== "string") {
      this.refuseOversized(accepted.request);
      return;
    }
    if (accepted.length > PARSE_AT_ONCE_CHARS) {
      this.unparsed = [];
      this.parseInSlices(accepted).catch((error: unknown) => {
        this.options.log.error({ err: error, session: this.sessionId }, "[database] a long message failed");
        this.close(1011, "internal error", true);
      });
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(accepted);
    } catch {
      this.controlError("malformed frame: not JSON");
      return;
    }
    this.take(message);
  }

  private async parseInSlices(text: string): Promise<void> {
    let message: unknown;
    let parsed = true;
    try {
      message = await parseJsonInSlices(text);
    } catch {
      parsed = false;
    }
    const queued = this.unparsed ?? [];
    this.unparsed = null;
    if (this.closed) return;
    if (parsed) this.take(message);
    else this.controlError("malformed frame: not JSON");
    while (queued.length > 0 && this.unparsed === null && !this.closed) this.receive(queued.shift()!);
    // A queued message was long too: the rest follow it.
    if (this.unparsed !== null) (this.unparsed as (string | OversizedMessage)[]).push(...queued);
  }

  private take(message: unknown): void {
    if (!isObject(message) || (message.t !== "c" && message.t !== "d") || !isObject(message.d)) {
      this.controlError('malformed frame: expected {"t":"c"|"d","d":{…}}');
      return;
    }
    if (message.t === "c") {
      // A ping asks for a pong; the upgrade messages of other transports need nothing on a websocket.
      if (message.d.t === "p") this.sendRaw({ t: "c", d: { t: "o", d: {} } });
      return;
    }
    const { r, a, b } = message.d;
    if (typeof r !== "number" || !Number.isInteger(r)) {
      this.controlError("malformed request: missing request number");
      return;
    }
    const envelope: DataEnvelope = { r, a: typeof a === "string" ? a : "", b: isObject(b) ? b : {} };
    if (this.waiting) this.waiting.push(envelope);
    else this.handle(envelope);
  }

  /**
   * A message of more items than any request the app sends was refused unread: its request is answered "too_big",
   * which the SDK hands to the caller as the write's error `TOO_BIG`, in its turn among the connection's requests.
   * One whose request number cannot be seen cannot be answered: the socket is closed as for an oversized message.
   */
  private refuseOversized(request: number | null): void {
    if (request === null) {
      this.controlError("message has too many items");
      this.close(1009, "message too big", true);
      return;
    }
    const envelope: DataEnvelope = { r: request, a: OVERSIZED, b: {} };
    if (this.waiting) this.waiting.push(envelope);
    else this.handle(envelope);
  }

  /**
   * A long message whose frames stop arriving would hold its part and the socket forever. Its sender is judged by
   * what arrives, as a slow reader is by what drains: each look lasts `frameTimeoutMs`, and one over which less than
   * `minArrivalBytes` came closes the socket. A whole message ends the watch; the next long one starts its own.
   */
  private watchArrival(): void {
    if (!this.incomplete()) this.stopArrivalTimer();
    else if (this.arrivalTimer === null) this.lookAtArrival();
  }

  private incomplete(): boolean {
    return !this.closed && (this.frames.inMessage || holdsPartialMessage(this.socket));
  }

  private stopArrivalTimer(): void {
    if (this.arrivalTimer) clearTimeout(this.arrivalTimer);
    this.arrivalTimer = null;
  }

  private lookAtArrival(): void {
    this.arrivedAtLook = this.arrived;
    this.arrivalTimer = setTimeout(() => {
      this.arrivalTimer = null;
      if (!this.incomplete()) return;
      if (this.arrived - this.arrivedAtLook >= (this.options.minArrivalBytes ?? 16 * 1024)) {
        this.lookAtArrival();
        return;
      }
      this.options.log.warn(
        { session: this.sessionId },
        "[database] closing a socket: a long message stopped arriving",
      );
      this.controlError("message incomplete: its frames stopped arriving");
      this.close(1008, "message incomplete", true);
      // A peer stopped in the middle of a frame cannot answer the close: its answer would be read as the missing bytes.
      setTimeout(() => this.socket.terminate(), 1000).unref();
    }, this.options.frameTimeoutMs);
    this.arrivalTimer.unref();
  }

  private handle(envelope: DataEnvelope): void {
    const { r, a, b } = envelope;
    if (this.db.mustWait(this.identity, a, b)) {
      // In order: this request and every later one wait for the sliced write that holds the database.
      this.waiting = [envelope];
      this.db.whenFree(() => this.resume());
      return;
    }
    this.handling = envelope;
    try {
      switch (a) {
        case OVERSIZED:
          this.respond(r, "too_big", "The request holds more items than one request may");
          break;
        case "s":
          this.respond(r, "ok", "");
          break;
        case "g":
          this.get(r, b);
          break;
        case "q":
          this.listen(r, b);
          break;
        case "n":
          this.unlisten(r, b);
          break;
        case "p":
          this.write(r, { kind: "set", path: b.p as string, data: b.d, hash: b.h as string | undefined });
          break;
        case "m":
          this.write(r, { kind: "merge", path: b.p as string, data: b.d });
          break;
        case "o":
        case "om":
          this.queueDisconnect(r, a === "o" ? "set" : "merge", b);
          break;
        case "oc":
          this.cancelDisconnect(r, b);
          break;
        case "auth":
        case "gauth":
          this.authenticate(r, b.cred);
          break;
        case "unauth":
          this.setIdentity(null);
          this.respond(r, "ok", "");
          break;
        case "appcheck":
        case "unappeck":
          // App Check is not enforced by this server; the token is accepted and ignored.
          this.respond(r, "ok", "");
          break;
        default:
          this.respond(r, INVALID_REQUEST, `unknown action "${a}"`);
          break;
      }
    } catch (error) {
      this.answerFailure(r, a, error);
    } finally {
      this.handling = null;
    }
  }

  private answerFailure(r: number, action: string, error: unknown): void {
    const refusal = toDatabaseError(error);
    if (!refusal) {
      this.options.log.error({ err: error, action }, "[database] request failed");
      this.respond(r, INTERNAL_ERROR, "The server could not handle the request");
      return;
    }
    this.respond(r, refusal.status, refusal.message);
  }

  private listenKey(pathText: string, tag: unknown): string {
    return `${pathText}\n${tag ?? ""}`;
  }

  private listen(r: number, b: Record<string, unknown>): void {
    const full = this.listens.size >= MAX_LISTENS_PER_SOCKET;
    if (full && !this.listens.has(this.listenKey(pathToString(parsePath(b.p)), b.t))) {
      this.respond(r, TOO_MANY_LISTENS, `a socket may hold ${MAX_LISTENS_PER_SOCKET} listens at once`);
      return;
    }
    // A client that holds a cache sends its hash, which takes the value itself to compare.
    const hashed = typeof b.h === "string" && b.h !== "";
    const large = b.t === undefined || b.t === null ? (hashed ? null : this.largeRead(b.p, undefined)) : null;
    const firstValues = this.options.firstValues;
    // A large window's first value is written off the main thread too, unless the client needs its hash.
    const leavesWindow =
      firstValues === undefined || hashed
        ? undefined
        : (path: Path, keys: readonly string[]) => firstValues.isLargeWindow(path, keys);
    const result = this.db.listen(
      this.identity,
      this,
      { path: b.p, query: b.q, tag: b.t },
      large !== null,
      leavesWindow,
    );
    const { listen, data, windowKeys } = result;
    const key = this.listenKey(pathToString(listen.path), listen.tag);
    const previous = this.listens.get(key);
    if (previous) this.db.unlisten(previous);
    this.listens.set(key, listen);
    if (large !== null) {
      const head = `{"t":"d","d":{"a":"d","b":{"p":${JSON.stringify(pathToString(listen.path))},"d":`;
      const fallback = () => this.db.readAsServer(pathToString(large));
      this.sendLarge(head, this.options.firstValues!.text(large), "}}}", "drop", fallback);
    } else if (windowKeys !== null) {
      const p = JSON.stringify(pathToString(listen.path));
      const head = `{"t":"d","d":{"a":"d","b":{"p":${p},"d":`;
      const fallback = () => this.db.readQueryAsServer(pathToString(listen.path), b.q);
      this.sendLarge(
        head,
        firstValues!.windowText(listen.path, windowKeys, true),
        `,"t":${listen.tag}}}}`,
        "drop",
        fallback,
      );
    } else if (!hashed || b.h !== result.hash) {
      // A client whose cache already hashes to the current data needs only the confirmation.
      const p = pathToString(listen.path);
      this.push("d", listen.tag === null ? dataBody(p, data) : { p, d: data, t: listen.tag });
    }
    this.respond(r, "ok", {});
  }

  private unlisten(r: number, b: Record<string, unknown>): void {
    const key = this.listenKey(pathToString(parsePath(b.p)), b.t);
    const listen = this.listens.get(key);
    if (listen) {
      this.db.unlisten(listen);
      this.listens.delete(key);
    }
    this.respond(r, "ok", "");
  }

  private write(r: number, request: WriteRequest): void {
    const outcome = this.db.submitWrite(this.identity, request);
    if (typeof outcome === "boolean") {
      this.answerWrite(r, outcome);
      return;
    }
    // A write taken in slices: the requests after it wait for its answer, as they would for a write done at once.
    const envelope = this.handling!;
    this.waiting = [];
    const answer = (send: () => void) => {
      this.handling = envelope;
      try {
        send();
      } finally {
        this.handling = null;
      }
      if (!this.closed) this.resume();
    };
    outcome.then(
      (applied) => answer(() => this.answerWrite(r, applied)),
      (error: unknown) => answer(() => this.answerFailure(r, envelope.a, error)),
    );
  }

  private answerWrite(r: number, applied: boolean): void {
    // Listeners, this client's own included, receive the change before the acknowledgement, as the SDK expects.
    if (applied) this.respond(r, "ok", "");
    else this.respond(r, DATA_STALE, "The transaction was based on data that has changed since");
  }

  private queueDisconnect(r: number, kind: "set" | "merge", b: Record<string, unknown>): void {
    const path = parsePath(b.p);
    const pathText = pathToString(path);
    this.db.checkWrite(this.identity, { kind, path: pathText, data: b.d });
    this.disconnectOps.push({ kind, path, pathText, data: b.d });
    this.respond(r, "ok", "");
  }

  private cancelDisconnect(r: number, b: Record<string, unknown>): void {
    const path = parsePath(b.p);
    if (!this.db.allowed(this.identity, path, "write")) throw new DatabaseError(PERMISSION_DENIED, "Permission denied");
    this.disconnectOps = this.disconnectOps.filter((op) => !isAncestorOrEqual(path, op.path));
    this.respond(r, "ok", "");
  }

  private authenticate(r: number, cred: unknown): void {
    if (typeof cred !== "string" || cred.length === 0) {
      this.setIdentity(null);
      this.respond(r, "invalid_token", "Missing credential");
      return;
    }
    this.waiting = [];
    // Started inside a promise, so that a verifier that throws at once still ends the wait.
    Promise.resolve()
      .then(() => this.options.verifyIdToken(cred))
      .then(
        (identity) => {
          if (this.closed) return;
          this.setIdentity(identity);
          const expires = typeof identity.claims.exp === "number" ? identity.claims.exp : null;
          this.respond(r, "ok", { auth: { ...identity.claims, uid: identity.uid }, expires });
          this.resume();
        },
        (error: unknown) => {
          if (this.closed) return;
          this.setIdentity(null);
          const text = error instanceof Error ? error.message : String(error);
          const expired = /expired/i.test(text);
          this.respond(
            r,
            expired ? "expired_token" : "invalid_token",
            expired ? "Auth token is expired." : "Invalid token",
          );
          this.resume();
        },
      );
  }

  private resume(): void {
    const queued = this.waiting ?? [];
    this.waiting = null;
    while (queued.length > 0 && !this.waiting && !this.closed) this.handle(queued.shift()!);
    // A queued request started a new wait (an `auth`, or one held back for a sliced write): the rest follow it.
    if (this.waiting) (this.waiting as DataEnvelope[]).push(...queued);
  }

  /** Changes who the connection acts for and revokes the listens the new identity may not read. */
  private setIdentity(identity: VerifiedIdentity | null): void {
    this.identity = identity;
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    const exp = identity?.claims.exp;
    if (typeof exp === "number") {
      const now = this.options.now ?? Date.now;
      const delay = Math.max(0, exp * 1000 - now());
      // Timers cannot wait longer than about 24.8 days; a token never lives that long.
      this.expiryTimer = setTimeout(() => this.expire(), Math.min(delay, 2 ** 31 - 1));
      this.expiryTimer.unref();
    }
    for (const listen of [...this.listens.values()]) {
      if (this.db.mayKeep(listen, identity)) continue;
      this.db.unlisten(listen);
      this.revoke(listen);
    }
  }

  /** Drops the identity of a user whose tokens were revoked; the client is told as on expiry and signs in again. */
  revokeIdentity(uid: string): void {
    if (this.identity?.uid === uid) this.expire();
  }

  /** Forgets a listen the database has dropped and tells the client that it lost the read grant. */
  revoke(listen: Listen): void {
    const key = this.listenKey(pathToString(listen.path), listen.tag);
    if (this.listens.get(key) === listen) this.listens.delete(key);
    const body: Record<string, unknown> = { p: pathToString(listen.path) };
    if (listen.tag !== null) body.q = [listen.queryObject];
    this.push("c", body);
  }

  private expire(): void {
    if (this.closed || !this.identity) return;
    if (this.db.busy) {
      // Who the connection is changes only between writes, as on `auth`.
      this.db.whenFree(() => this.expire());
      return;
    }
    this.setIdentity(null);
    this.push("ac", { s: "expired_token", d: "Auth token is expired." });
  }

  private handleClose(): void {
    if (this.closed) return;
    this.finish(true);
  }

  private finish(runDisconnectOps: boolean): void {
    this.closed = true;
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.stopArrivalTimer();
    if (this.backlogTimer) clearInterval(this.backlogTimer);
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.outbox.length = 0;
    for (const listen of this.listens.values()) this.db.unlisten(listen);
    this.listens.clear();
    this.onClosed(this, runDisconnectOps);
    if (runDisconnectOps) this.runDisconnectOps();
  }

  private runDisconnectOps(): void {
    if (this.db.busy && this.disconnectOps.length > 0) {
      this.db.whenFree(() => this.runDisconnectOps());
      return;
    }
    const ops = this.disconnectOps;
    this.disconnectOps = [];
    for (const op of ops) {
      try {
        this.db.write(this.identity, { kind: op.kind, path: op.pathText, data: op.data });
      } catch (error) {
        const refusal = toDatabaseError(error);
        if (!refusal) this.options.log.error({ err: error }, "[database] on-disconnect write failed");
        else
          this.options.log.warn(
            { status: refusal.status, path: op.pathText },
            "[database] on-disconnect write refused",
          );
      }
    }
  }
}
