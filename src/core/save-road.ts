import type { QueryClient } from "@tanstack/react-query";
import type { Database } from "firebase/database";
import { S } from "../i18n/index.ts";
import { db } from "../platform/firebase/index.ts";
import { LoadingGuard } from "../ui/overlay/loading-guard.ts";
import { isPrintEnabled } from "./session/print-enabled.ts";
import { currentShopRootId } from "./session/session-globals.ts";
import { type SingleFlightState, startSingleFlight } from "./single-flight.ts";
import { stockFailureText } from "./stock/stock-failure-text.ts";
import { isPlainMap, type JsonMap } from "./stored-value.ts";
import { TimeoutError, withTimeout } from "./with-timeout.ts";

/**
 * The road of every save that must survive retries and time limits: one attempt at a time, each wait bounded by one
 * table, an unclear write read back before anything is said about it, a stored record whose follow-ups broke
 * answered "saved" with what is left, and the receipt printed within its limits. A save supplies its plan and its
 * steps: a one-record save hands them to `runKeptRecordSave`, a save of several writes runs each through
 * `awaitWriteAnswer`.
 */

/** Every time limit a save waits by. */
export const SAVE_TIME_LIMITS = {
  /** The blocking overlay over a Save tap; the save itself goes on after it. */
  guard: 180_000,
  /** A write's own answer. */
  write: 30_000,
  /** The second wait for a write that did not answer in time, and a retry's read of the kept key. */
  read: 30_000,
  /** Listing the paired printers. */
  printerListing: 25_000,
  /** One receipt print. */
  receiptPrint: 45_000,
  /** A payment proof's upload, and then its download address. */
  proofUpload: 60_000,
  proofAddress: 60_000,
  /** A product picture's upload. */
  pictureUpload: 30_000,
  /** One read of a row written without a clear answer, polled a few times. */
  readBackPoll: 2_000,
  /** The pauses before each of those reads. */
  readBackPollPauses: [0, 500, 1_000],
  /** One look-up of a barcode among the shop's products before a product save. */
  barcodeCheck: 15_000,
  /** The blocking overlay over the quotation's Save; the write goes on after it. */
  quotationGuard: 45_000,
  /** A side write the save waits a little for (a new product's opening stock row), never for a lost connection. */
  sideWrite: 5_000,
} as const;

export type SaveTimeLimits = {
  readonly [K in keyof typeof SAVE_TIME_LIMITS]: (typeof SAVE_TIME_LIMITS)[K] extends readonly number[]
    ? readonly number[]
    : number;
};

/** Shorter limits a test hands to a save. */
export interface SaveTimeLimitOverrides {
  guardTimeoutMs?: number;
  writeTimeoutMs?: number;
  readTimeoutMs?: number;
  printerListingTimeoutMs?: number;
  printTimeoutMs?: number;
}

export function saveTimeLimits(overrides: SaveTimeLimitOverrides = {}): SaveTimeLimits {
  return {
    ...SAVE_TIME_LIMITS,
    guard: overrides.guardTimeoutMs ?? SAVE_TIME_LIMITS.guard,
    write: overrides.writeTimeoutMs ?? SAVE_TIME_LIMITS.write,
    read: overrides.readTimeoutMs ?? SAVE_TIME_LIMITS.read,
    printerListing: overrides.printerListingTimeoutMs ?? SAVE_TIME_LIMITS.printerListing,
    receiptPrint: overrides.printTimeoutMs ?? SAVE_TIME_LIMITS.receiptPrint,
  };
}

/** What every save reaches outside itself; each defaults to the app's own. */
export interface SaveDependencies<Step extends string, Printer> extends SaveTimeLimitOverrides {
  database?: () => Database;
  shopUid?: () => string;
  printer?: () => Printer;
  now?: () => number;
  queryClient?: QueryClient;
  /** Test hook: runs at each step; what it raises is a failure at that point. */
  faults?: (step: Step) => void | Promise<void>;
}

export function saveShopOf(deps: Pick<SaveDependencies<never, unknown>, "shopUid">): string {
  return (deps.shopUid ?? currentShopRootId)().trim();
}

export function saveDatabaseOf(deps: Pick<SaveDependencies<never, unknown>, "database">): Database {
  return (deps.database ?? db)();
}

/** A stage of a save and, when it went wrong, why. */
export type SaveLog = (stage: string, error?: unknown) => void;

/** Raised inside a save with the text the user reads. */
export class SaveRefusal extends Error {
  override name = "SaveRefusal";
}

/**
 * The text a user reads for a failed save: a refusal's own text, a stock shortfall or a product gone from the stock
 * in the user's language, the general text for anything unforeseen.
 */
export function refusalText(error: unknown): string {
  if (error instanceof SaveRefusal) return error.message;
  return stockFailureText(error) ?? S.authCouldNotSaveGeneric;
}

/** What every save answers; a save's own outcome adds what its screen needs. */
export interface SaveOutcome<F extends string = string> {
  /** The record is in the database. */
  saved: boolean;
  /** The finish ran while the screen was shown: the caller may leave for the list. */
  navigate: boolean;
  /** Follow-ups that did not finish; the next Save on the screen resumes them. */
  pendingFollowUps?: F[];
  /** The background receipt print, when one started (tests wait on it). */
  background?: Promise<void>;
}

/** Nothing was saved, and the screen stays. */
export const REFUSED_SAVE: SaveOutcome<never> = Object.freeze({ saved: false, navigate: false });

/** The record is stored but some of its follow-ups are not: saved all the same, and the next Save does the rest. */
export function savedButInterrupted<F extends string>(
  all: readonly F[],
  done: readonly F[],
): SaveOutcome<F> & { saved: true; pendingFollowUps: F[] } {
  return { saved: true, navigate: false, pendingFollowUps: all.filter((step) => !done.includes(step)) };
}

/** How the server has answered the last write of a save: "pending" while it has said nothing either way. */
export type WriteAnswerState = "none" | "pending" | "committed" | "refused";

/**
 * What a save keeps across attempts. The record's key and its number are made once and reused by every retry, so a
 * retry after an unclear failure finds or rewrites the same record and never makes a second one.
 */
export class KeptRecordSaveState<O> implements SingleFlightState<O> {
  pendingKey: string | null = null;
  allocatedInvoiceNumber: string | null = null;
  writeAttempted = false;
  writeAnswer: WriteAnswerState = "none";
  /** The record as the committed write stored it. */
  committedRecord: JsonMap | null = null;
  /** The running save; while it is set no other save starts, whatever the loading overlay's timer did. */
  inFlight: Promise<O> | null = null;

  get saving(): boolean {
    return this.inFlight !== null;
  }

  /** This record is done: a next Save on the same screen is a new record with a key and a number of its own. */
  forget(): void {
    this.pendingKey = null;
    this.allocatedInvoiceNumber = null;
    this.writeAttempted = false;
    this.writeAnswer = "none";
    this.committedRecord = null;
  }
}

/** Starts `run` unless an attempt runs; the check and the claim happen in the same turn, before any wait. */
export function startSave<O>(state: SingleFlightState<O>, refused: O, run: () => Promise<O>): Promise<O> {
  return startSingleFlight(state, refused, run);
}

/** The key the record is written under: the kept one, or a new one kept from now on. */
function keptRecordKey(state: KeptRecordSaveState<unknown>, newKey: () => string | null): string {
  if (state.pendingKey === null) {
    const key = newKey();
    if (key === null || key === "") throw new Error("No key for the new record");
    state.pendingKey = key;
  }
  return state.pendingKey;
}

/** One draw of the shop's counter: the number handed out, or why none was. */
interface NumberDraw {
  readonly ok: boolean;
  readonly invoiceNumber: string | null;
  readonly reason: string | null;
}

/**
 * The record's number: drawn from the shop's counter on the first attempt and kept for every retry, so a retried
 * save never draws twice. A draw that fails answers the text the user reads.
 */
async function keptOrDrawnNumber(
  state: Pick<KeptRecordSaveState<unknown>, "allocatedInvoiceNumber">,
  draw: () => Promise<NumberDraw>,
  log: SaveLog,
): Promise<{ invoiceNumber: string } | { refusal: string }> {
  if (state.allocatedInvoiceNumber !== null) return { invoiceNumber: state.allocatedInvoiceNumber };
  const result = await draw();
  if (!result.ok || result.invoiceNumber === null) {
    log(`invoice_allocation_failed reason=${result.reason}`);
    return {
      refusal: result.reason === "counterInvalid" ? S.saleSaveInvoiceCounterInvalid : S.authCouldNotSaveGeneric,
    };
  }
  state.allocatedInvoiceNumber = result.invoiceNumber;
  return { invoiceNumber: result.invoiceNumber };
}

/** What a retry knows of the kept key: there (with the stored record), not there, or not knowable now. */
export type KeptRecord =
  | { kind: "present"; record: JsonMap }
  | { kind: "absent" }
  | { kind: "stillSending" }
  | { kind: "unreadable" };

/**
 * A read while our own write is unanswered sees the device's copy of that write, which proves nothing; only the
 * server's answer does. So the write's answer decides first and the read decides only once the write has settled.
 */
export async function readKeptRecord(
  state: KeptRecordSaveState<unknown>,
  read: () => Promise<unknown>,
  limits: Pick<SaveTimeLimits, "read">,
  log: SaveLog,
): Promise<KeptRecord> {
  if (state.writeAnswer === "pending") return { kind: "stillSending" };
  const committed = () =>
    state.writeAnswer === "committed" && state.committedRecord !== null
      ? ({ kind: "present", record: state.committedRecord } as const)
      : null;
  try {
    const value = await withTimeout(read(), limits.read, "retry read");
    if (isPlainMap(value)) return { kind: "present", record: value };
    return committed() ?? { kind: "absent" };
  } catch (error) {
    log("retry_key_read_failed", error);
    return committed() ?? { kind: "unreadable" };
  }
}

/**
 * Where a Save goes on: resumed from the record stored under the kept key, written (first attempt, or nothing
 * there), or refused with the text the user reads while the kept key cannot be known.
 */
async function resumeOrWrite(
  state: KeptRecordSaveState<unknown>,
  read: (key: string) => Promise<unknown>,
  limits: Pick<SaveTimeLimits, "read">,
  log: SaveLog,
  stillSavingText: string,
): Promise<{ resume: { key: string; record: JsonMap } } | { write: true } | { refusal: string }> {
  const key = state.pendingKey;
  if (!state.writeAttempted || key === null) return { write: true };
  const kept = await readKeptRecord(state, () => read(key), limits, log);
  if (kept.kind === "present") {
    log("retry_resumes_saved_record");
    return { resume: { key, record: kept.record } };
  }
  if (kept.kind === "stillSending") {
    log("retry_blocked_write_unanswered");
    return { refusal: stillSavingText };
  }
  return kept.kind === "unreadable" ? { refusal: S.authCouldNotSaveGeneric } : { write: true };
}

/** Follows a write's answer into `holder`, also when it comes after the save stopped waiting. */
export function trackWriteAnswer<T>(
  holder: { writeAnswer: WriteAnswerState },
  write: Promise<T>,
  onCommitted: () => void = () => {},
): Promise<T> {
  holder.writeAnswer = "pending";
  write.then(
    () => {
      holder.writeAnswer = "committed";
      onCommitted();
    },
    () => {
      holder.writeAnswer = "refused";
    },
  );
  return write;
}

/** A write's answer as far as the server gave it within the write's limit and the read-back's. */
export type WriteAnswer<T> =
  | { kind: "answered"; value: T; readBack: boolean }
  | { kind: "refusedOnReadBack"; error: unknown }
  | { kind: "unanswered"; error: TimeoutError };

/**
 * Waits for a write's answer: its own limit, then the read-back's for the server's answer to a write that went out
 * (none when the read-back limit is 0: the save's next attempt reads its own write back instead). The answer decides,
 * never the clock. A refusal within the first limit is raised as it is.
 */
export async function awaitWriteAnswer<T>(
  write: Promise<T>,
  limits: Pick<SaveTimeLimits, "write" | "read">,
  what: string,
  log: SaveLog,
): Promise<WriteAnswer<T>> {
  try {
    return { kind: "answered", value: await withTimeout(write, limits.write, what), readBack: false };
  } catch (error) {
    if (!(error instanceof TimeoutError)) throw error;
    log(`write_timeout step=${what} reading_back=${limits.read > 0}`);
    if (limits.read <= 0) return { kind: "unanswered", error };
  }
  try {
    const value = await withTimeout(write, limits.read, `${what} read-back`);
    log(`read_back_answered step=${what}`);
    return { kind: "answered", value, readBack: true };
  } catch (error) {
    log(`read_back_failed step=${what}`, error);
    return error instanceof TimeoutError ? { kind: "unanswered", error } : { kind: "refusedOnReadBack", error };
  }
}

/** True for the errors after which a write may or may not have landed: a time-out, a connection lost on the way. */
export function isUnclearWriteError(error: unknown): boolean {
  if (error instanceof TimeoutError) return true;
  if (error instanceof Error && error.name === "TimeoutError") return true;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== "string") return false;
  const lower = code.toLowerCase().replace(/^database\//, "");
  return lower === "network-error" || lower === "disconnected" || lower === "unavailable";
}

/** What reading back a row written without a clear answer found. */
export type ReadBackFinding = "exactMatch" | "absent" | "conflict" | "unavailable";

/** Shorter pauses and read limits a test hands to a read-back. */
export interface ReadBackTiming {
  delaysMs?: readonly number[];
  readTimeoutMs?: number;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Reads the row back after an unclear write, a few times with pauses. `matches` decides whether a row that is there
 * is the one meant; the first row seen decides, and a read that fails or runs out of time is tried again.
 */
export async function readBackUnclearWrite(
  matches: (value: unknown) => boolean,
  read: () => Promise<unknown>,
  timing: ReadBackTiming = {},
): Promise<ReadBackFinding> {
  const delays = timing.delaysMs ?? SAVE_TIME_LIMITS.readBackPollPauses;
  const readLimit = timing.readTimeoutMs ?? SAVE_TIME_LIMITS.readBackPoll;
  let sawAbsent = false;
  for (const delay of delays) {
    if (delay > 0) await pause(delay);
    let value: unknown;
    try {
      value = await withTimeout(read(), readLimit, "read-back");
    } catch {
      continue;
    }
    if (value === null || value === undefined) {
      sawAbsent = true;
      continue;
    }
    return matches(value) ? "exactMatch" : "conflict";
  }
  return sawAbsent ? "absent" : "unavailable";
}

export type ReadBackWriteStatus = "written" | "reconciled" | "absent" | "conflict" | "unavailable";

export interface ReadBackWriteResult {
  status: ReadBackWriteStatus;
  /**
   * The write itself while the server has answered it neither way (it keeps running after a time-out), else null. A
   * row read back meanwhile is the device's own copy of the write, so it confirms nothing.
   */
  unansweredWrite: Promise<void> | null;
}

/**
 * Runs a write within the write limit; an unclear failure is settled by reading the row back, and a failure that is
 * clear (a refusal) is raised as it is.
 */
export async function runWriteWithReadBack(args: {
  write: () => Promise<void>;
  readBack: () => Promise<ReadBackFinding>;
  onReadBack?: (status: ReadBackWriteStatus) => void;
  writeTimeoutMs?: number;
}): Promise<ReadBackWriteResult> {
  let write: Promise<void> | null = null;
  let answered = false;
  try {
    write = args.write();
    write.then(
      () => {
        answered = true;
      },
      () => {
        answered = true;
      },
    );
    await withTimeout(write, args.writeTimeoutMs ?? SAVE_TIME_LIMITS.write, "write");
    return { status: "written", unansweredWrite: null };
  } catch (error) {
    if (!isUnclearWriteError(error)) throw error;
    const found = await args.readBack();
    const status: ReadBackWriteStatus = found === "exactMatch" ? "reconciled" : found;
    args.onReadBack?.(status);
    return { status, unansweredWrite: answered ? null : write };
  }
}

export type KeptWriteResult = { kind: "stored"; readBack: boolean } | { kind: "unclear"; stillSending: boolean };

/**
 * Writes the record under the kept key and waits for the server's answer through the read-back. "unclear" says
 * nothing is known to be stored: the screen says the save is still sending, or that it could not save.
 */
export async function writeKeptRecord(
  state: KeptRecordSaveState<unknown>,
  record: JsonMap,
  send: () => Promise<unknown>,
  limits: Pick<SaveTimeLimits, "write" | "read">,
  what: string,
  log: SaveLog,
): Promise<KeptWriteResult> {
  state.writeAttempted = true;
  const write = trackWriteAnswer(state, send(), () => {
    state.committedRecord = record;
  });
  const answer = await awaitWriteAnswer(write, limits, what, log);
  if (answer.kind !== "answered") return { kind: "unclear", stillSending: answer.kind === "unanswered" };
  state.writeAnswer = "committed";
  state.committedRecord = record;
  return { kind: "stored", readBack: answer.readBack };
}

/** The steps of a save of one record under a kept key, in the order the road runs them. */
type KeptRecordStep = "afterDraw" | "afterUpload" | "afterReadBack" | "afterWrite";

/**
 * A save of one record under a kept key: its plan and its steps; the road runs them in order. `Stored` is the record
 * as its follow-ups read it: built with the record on a first attempt, made from the stored map on a resumed one.
 */
export interface KeptRecordRoad<O, Carried, Stored> {
  state: KeptRecordSaveState<O>;
  limits: SaveTimeLimits;
  log: SaveLog;
  refused: O;
  /** Tells the user why the save stopped. */
  show(text: string): void;
  stillSavingText: string;
  faults(step: KeptRecordStep): void | Promise<void>;
  /** The checks before anything is read or written: a refusal text, or null. */
  checks(): Promise<string | null>;
  /** The value stored under a kept key. */
  readKept(key: string): Promise<unknown>;
  /** The checks once the kept key held nothing: this attempt writes, so the form must be savable. */
  checksBeforeWrite?(): string | null;
  draw(): Promise<NumberDraw>;
  newKey(): string | null;
  /** What the record carries that is stored first (a proof); null when refused, the step having said why. */
  upload(key: string, invoiceNumber: string): Promise<Carried | null>;
  /** The record, the same as its follow-ups read it, and the write that stores it. */
  record(
    key: string,
    invoiceNumber: string,
    carried: Carried,
  ): { record: JsonMap; stored: Stored; send(): Promise<unknown> };
  /** The record a retry found stored under the kept key, as its follow-ups read it; raises on a map it cannot read. */
  storedOf(key: string, record: JsonMap): Stored;
  /** Everything that follows the stored record, from the record as stored. */
  afterCommit(key: string, stored: Stored, resumed: boolean): Promise<O>;
  /** The record is stored but the save broke before its follow-ups. */
  interrupted(error: unknown): O;
}

/**
 * One attempt: resumes the record stored under the kept key, or draws (once) its number, makes (once) its key and
 * writes it with the read-back of an unclear answer, then its follow-ups. A refusal says why; nothing here raises.
 */
export async function runKeptRecordSave<O, Carried, Stored>(road: KeptRecordRoad<O, Carried, Stored>): Promise<O> {
  const { state, log } = road;
  const refuse = (text: string) => {
    road.show(text);
    return road.refused;
  };
  try {
    const refusal = await road.checks();
    if (refusal !== null) return refuse(refusal);
    const next = await resumeOrWrite(state, road.readKept, road.limits, log, road.stillSavingText);
    if ("resume" in next) {
      // The record is there whatever its map holds: one it cannot read is a saved record whose follow-ups wait.
      let stored: Stored;
      try {
        stored = road.storedOf(next.resume.key, next.resume.record);
      } catch (error) {
        return road.interrupted(error);
      }
      return await road.afterCommit(next.resume.key, stored, true);
    }
    if ("refusal" in next) return refuse(next.refusal);
    const late = road.checksBeforeWrite?.() ?? null;
    if (late !== null) return refuse(late);

    const drawn = await keptOrDrawnNumber(state, road.draw, log);
    if ("refusal" in drawn) return refuse(drawn.refusal);
    const { invoiceNumber } = drawn;
    await road.faults("afterDraw");
    const key = keptRecordKey(state, road.newKey);
    const carried = await road.upload(key, invoiceNumber);
    if (carried === null) return road.refused;
    await road.faults("afterUpload");

    const { record, stored, send } = road.record(key, invoiceNumber, carried);
    log(`about_to_write invoice=${invoiceNumber} key=${key}`);
    const written = await writeKeptRecord(state, record, send, road.limits, "record write", log);
    if (written.kind === "unclear") {
      return refuse(written.stillSending ? road.stillSavingText : S.authCouldNotSaveGeneric);
    }
    log(`save_write_success invoice=${invoiceNumber} key=${key}`);
    try {
      if (written.readBack) await road.faults("afterReadBack");
      await road.faults("afterWrite");
    } catch (crash) {
      return road.interrupted(crash);
    }
    return await road.afterCommit(key, stored, false);
  } catch (error) {
    log("save_flow_outer_catch", error);
    return refuse(refusalText(error));
  }
}

/** The blocking overlay a save runs under; a test passes one that records or refuses. */
export interface SaveLoadingGuard {
  runCriticalActionWithLoading<T>(
    action: () => Promise<T>,
    label: string,
    status: string | null,
    timeoutMs: number,
  ): Promise<T>;
}

/** The overlay the saves run under and the print switch that decides whether a saved invoice is printed. */
export interface SaveShellServices {
  loadingGuard: SaveLoadingGuard;
  printEnabled(): boolean;
}

export const saveShellDefaults: SaveShellServices = { loadingGuard: LoadingGuard, printEnabled: isPrintEnabled };

/**
 * Waits for a started save under the blocking overlay. The overlay giving up answers null; the save goes on and
 * keeps its button single-flight until it ends.
 */
export async function awaitUnderLoadingGuard<O>(
  guard: SaveLoadingGuard,
  run: Promise<O>,
  label: string,
  timeoutMs: number,
  log: SaveLog,
  status: string = S.loadingEllipsis,
): Promise<O | null> {
  try {
    return await guard.runCriticalActionWithLoading(() => run, label, status, timeoutMs);
  } catch (error) {
    log("loading_guard_failed", error);
    return null;
  }
}

/** What a Save tap tells the screen it came from. */
export interface SaveTapUi {
  isMounted(): boolean;
  showSnackBar(text: string): void;
  showSuccessToast?(text: string): void;
}

/**
 * A Save tap: waits for a started save under the overlay, tells a whole save apart from one with follow-ups left
 * (`tell` adds what the save's own outcome says), then leaves for the list while the screen is still shown.
 */
export async function runSaveTap<O extends SaveOutcome>(tap: {
  guard: SaveLoadingGuard;
  run: Promise<O>;
  label: string;
  limits: Pick<SaveTimeLimits, "guard">;
  log: SaveLog;
  refused: O;
  ui: SaveTapUi;
  tell?(outcome: O): void;
  leave?: () => Promise<void>;
}): Promise<O> {
  const { ui } = tap;
  const outcome = await awaitUnderLoadingGuard(tap.guard, tap.run, tap.label, tap.limits.guard, tap.log);
  if (outcome === null) return tap.refused;
  if (outcome.saved && outcome.pendingFollowUps === undefined && ui.isMounted()) {
    (ui.showSuccessToast ?? ui.showSnackBar)(S.addProductSaveSuccess);
  }
  tap.tell?.(outcome);
  if (outcome.saved && outcome.navigate && ui.isMounted() && tap.leave) {
    try {
      await tap.leave();
    } catch (error) {
      tap.log("post_save_nav_outer", error);
    }
  }
  return outcome;
}

/** After a save, the lists it changed read again: exactly the keys it names. */
export function invalidateAfterSave(client: QueryClient | undefined, keys: ReadonlyArray<readonly unknown[]>): void {
  if (!client) return;
  for (const queryKey of keys) void client.invalidateQueries({ queryKey: [...queryKey] });
}

/** The part of a receipt printer the print step uses. */
export interface ReceiptPrinterListing {
  getBluetooth(): Promise<unknown>;
}

/** Lists the paired printers within the limit. The record is stored whatever the printer does. */
export async function listPrinters(
  printer: ReceiptPrinterListing,
  limits: Pick<SaveTimeLimits, "printerListing">,
  log: SaveLog,
): Promise<"listed" | "timedOut" | "failed"> {
  try {
    await withTimeout(printer.getBluetooth(), limits.printerListing, "printer listing");
    return "listed";
  } catch (error) {
    const timedOut = error instanceof TimeoutError;
    log(timedOut ? "printer_listing_timeout" : "printer_listing_failed", error);
    return timedOut ? "timedOut" : "failed";
  }
}

/**
 * One receipt print, within `limitMs` when one is given. It runs after the save was reported: a printer that is
 * missing or fails is told apart and never fails the save. Resolves whether the receipt came out.
 */
export async function printReceipt(
  print: () => Promise<boolean>,
  limitMs: number | null,
  tell: (text: string) => void,
  log: SaveLog,
): Promise<boolean> {
  try {
    const printed = await (limitMs === null ? print() : withTimeout(print(), limitMs, "receipt print"));
    if (!printed) tell(S.pleaseConnectThePrinterFirst);
    return printed;
  } catch (error) {
    log(error instanceof TimeoutError ? "print_timeout" : "print_failed", error);
    tell(S.receiptPrintFailed);
    return false;
  }
}
