/** The shape of a message catalogue: one per locale, made on first use and kept for the life of the process. */

/** A parameterised message: takes the accessor's arguments positionally and builds the text. */
// Method syntax keeps parameters bivariant so builders with typed parameters fit one entry type.
export type MessageBuilder = { build(...args: unknown[]): string }["build"];

/** A catalogue entry: a fixed text, or a builder for a message with arguments. */
export type MessageEntry = string | MessageBuilder;

export interface Catalogue {
  readonly localeName: string;
  /** Looked up by key, exactly and case-sensitively; a key it does not carry has no entry. */
  readonly messages: ReadonlyMap<string, MessageEntry>;
}

/** Holder of a catalogue that is built at its first read and then kept. */
export interface LazyCatalogue {
  readonly localeName: string;
  get(): Catalogue;
}

export function defineCatalogue<E extends object>(localeName: string, build: () => E): LazyCatalogue {
  let catalogue: Catalogue | undefined;
  return {
    localeName,
    get() {
      if (catalogue === undefined) {
        const entries = Object.entries(build()) as [string, MessageEntry][];
        catalogue = { localeName, messages: new Map(entries) };
      }
      return catalogue;
    },
  };
}
