/** The shape of a message catalogue: one per locale, made on first use and kept for the life of the process. */

/** A parameterised message: takes the accessor's arguments positionally and builds the text. */
// Method syntax keeps parameters bivariant so builders with typed parameters fit one entry type.
export type MessageBuilder = { build(...args: unknown[]): string }["build"];

/** A catalogue entry: a fixed text, or a builder for a message with arguments. */
export type MessageEntry = string | MessageBuilder;

/** What a catalogue that holds every message key declares with it. */
export interface EveryKey {
  /** The keys that the catalogues carry with no accessor member. */
  readonly catalogueOnlyKeys: ReadonlySet<string>;
}

export interface Catalogue {
  readonly localeName: string;
  /**
   * Present when the catalogue holds every message key and no other name: no lookup in it falls back to English, its
   * load fetches no English, and it tells the accessor which names are its members. Declared by the catalogue, whose
   * table's type asks for every key; a test holds each declaration to the catalogue's keys.
   */
  readonly everyKey: EveryKey | undefined;
  /** Looked up by key, exactly and case-sensitively; a key it does not carry has no entry. */
  readonly messages: ReadonlyMap<string, MessageEntry>;
}

/** Holder of a catalogue that is built at its first read and then kept. */
export interface LazyCatalogue {
  readonly localeName: string;
  get(): Catalogue;
}

export function defineCatalogue<E extends object>(
  localeName: string,
  { everyKey }: { everyKey?: EveryKey },
  build: () => E,
): LazyCatalogue {
  let catalogue: Catalogue | undefined;
  return {
    localeName,
    get() {
      if (catalogue === undefined) {
        const entries = Object.entries(build()) as [string, MessageEntry][];
        catalogue = { localeName, everyKey, messages: new Map(entries) };
      }
      return catalogue;
    },
  };
}
