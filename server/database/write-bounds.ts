/**
 * How much one client request may ask of the database, and how long the server works on one request before it lets
 * others in. One process serves every shop, so a request that held the event loop for seconds would hold them all.
 *
 * The app's largest update names one path per product of the shop: a category renamed, or given to the selected
 * products, and the selection deleted (`retargetProductCategoryNames`, `bulkAssignCategory`, `bulkDeleteProducts`),
 * each a leaf or a removal; a region renamed names one path per contact. A catalogue of 30,000 products is the
 * largest this backend is measured with (`npm run bench:db`), so 50,000 paths leave room, and an update naming more
 * is refused before any of it is read or written.
 *
 * Its largest single value is the sub-cashbox ledger: every movement of the shop's boxes is recorded by one
 * transaction over the whole "SubCashboxTransactions" node, which the SDK sends whole. A movement is 14 values, 27
 * separators and about 400 bytes, so a busy shop's year (1,500 movements, `npm run bench:cashbox`) is 21,000 values,
 * 40,500 separators and 0.6 MB, and five years of it 105,000 values, 202,500 separators and 3 MB, which the SDK's
 * transaction sends again at every retry. The bound on separators below is the one that binds it: about 9,000
 * movements, six years at that rate. The hosted service takes a write of up to 16 MB, which the message size
 * (`maxMessageChars`) mirrors.
 */

/** Paths of one multi-path update. */
export const MAX_WRITE_PATHS = 50_000;

/** Values (leaves and nodes) at and below one path of a write: nearly twice a five-year ledger. */
export const MAX_PATH_VALUES = 200_000;

/**
 * Separators of one message: each ":" after a key and each "," between two items, outside strings. What a message
 * costs to parse and hold grows with them: with many keys of their own and short strings, a parse costs about 0.35
 * microseconds a separator on a loaded server (about 90 ms at this bound), a ledger's rows, which share their keys,
 * a quarter of that (a five-year ledger in about 15 ms). A long message is parsed in slices (see `connection.ts`),
 * so no parse holds the others for long. A message with more is refused while its frames arrive, and is never parsed
 * or kept whole.
 */
export const MAX_MESSAGE_SEPARATORS = 250_000;

/** A write with more paths or values than this is checked and applied in slices, between which others are served. */
export const SLICED_WRITE_THRESHOLD = 2_000;

/** How long one slice of a sliced write may run before it gives the event loop back. */
const SLICE_MS = 8;

const QUOTE = 34;
const BACKSLASH = 92;
const COLON = 58;
const COMMA = 44;

/**
 * Counts the separators of a JSON text that arrives in pieces, so that a message can be judged before it is whole
 * (and without keeping it). Only the string state carries from one piece to the next.
 */
export class SeparatorTally {
  count = 0;
  private inString = false;
  private escaped = false;

  add(text: string): number {
    let { inString, escaped, count } = this;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (inString) {
        if (escaped) escaped = false;
        else if (code === BACKSLASH) escaped = true;
        else if (code === QUOTE) inString = false;
      } else if (code === QUOTE) inString = true;
      else if (code === COLON || code === COMMA) count++;
    }
    this.inString = inString;
    this.escaped = escaped;
    this.count = count;
    return count;
  }
}

/**
 * Tells a sliced task when its slice has run its time: `if (clock.spent()) await clock.pause()` between two items of
 * work gives the event loop back, so that the requests waiting meanwhile are served.
 */
export class SliceClock {
  private started = performance.now();

  spent(): boolean {
    return performance.now() - this.started >= SLICE_MS;
  }

  async pause(): Promise<void> {
    await new Promise((resolve) => setImmediate(resolve));
    this.started = performance.now();
  }
}
