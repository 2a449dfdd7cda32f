import { defineCatalogue } from "../catalogue.ts";
import { EVERY_KEY } from "../every-key.generated.ts";
import { MESSAGE_KEYS } from "../message-keys.generated.ts";
import type { TranslatedEntries } from "./en.generated.ts";
import { BUILDERS } from "./fr/builders.ts";
import { TEXTS_1 } from "./fr/texts-1.ts";
import { TEXTS_2 } from "./fr/texts-2.ts";
import { TEXTS_3 } from "./fr/texts-3.ts";
import { TEXTS_4 } from "./fr/texts-4.ts";
import { TEXTS_5 } from "./fr/texts-5.ts";
import { TEXTS_6 } from "./fr/texts-6.ts";
import { TEXTS_7 } from "./fr/texts-7.ts";
import { TEXTS_8 } from "./fr/texts-8.ts";

// The fixed texts are split by key range only to keep each file readable; together they must hold every key, which the
// type checks. The table is laid out in the English key order.
export const messages = defineCatalogue("fr", { everyKey: EVERY_KEY }, (): TranslatedEntries => {
  const all: Required<TranslatedEntries> = {
    ...TEXTS_1,
    ...TEXTS_2,
    ...TEXTS_3,
    ...TEXTS_4,
    ...TEXTS_5,
    ...TEXTS_6,
    ...TEXTS_7,
    ...TEXTS_8,
    ...BUILDERS,
  };
  const ordered: Record<string, unknown> = {};
  for (const key of MESSAGE_KEYS) {
    ordered[key] = all[key];
  }
  return ordered as TranslatedEntries;
});
