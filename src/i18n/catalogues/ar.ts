import { defineCatalogue } from "../catalogue.ts";
import { EVERY_KEY } from "../every-key.generated.ts";
import { AR_BUILDERS } from "./ar/messages-with-arguments.ts";
import { AR_TEXTS_A_B } from "./ar/texts-a-b.ts";
import { AR_TEXTS_C } from "./ar/texts-c.ts";
import { AR_TEXTS_D_I } from "./ar/texts-d-i.ts";
import { AR_TEXTS_J_P } from "./ar/texts-j-p.ts";
import { AR_TEXTS_Q_Z } from "./ar/texts-q-z.ts";
import type { TranslatedEntries } from "./en.generated.ts";

// Every key has its Arabic row (the type asks for all of them), so an Arabic screen never falls back to English.
export const messages = defineCatalogue(
  "ar",
  { everyKey: EVERY_KEY },
  (): Required<TranslatedEntries> => ({
    ...AR_TEXTS_A_B,
    ...AR_TEXTS_C,
    ...AR_TEXTS_D_I,
    ...AR_TEXTS_J_P,
    ...AR_TEXTS_Q_Z,
    ...AR_BUILDERS,
  }),
);
