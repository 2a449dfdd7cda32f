import type { BuilderKey, TextKey, TranslatedEntries } from "../en.generated.ts";

/** The fixed texts of the French catalogue; each file holds a share of the keys. */
export type FrenchTexts = { readonly [K in TextKey]?: string };

/** The French builders: one per key with arguments, taking the English builder's arguments in the same order. */
export type FrenchBuilders = Required<Pick<TranslatedEntries, BuilderKey>>;
