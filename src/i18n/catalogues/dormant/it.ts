import { defineCatalogue } from "../../catalogue.ts";
import type { TranslatedEntries } from "../en.generated.ts";

// A partial catalogue: keys it does not carry show their English text.
export const messages = defineCatalogue("it", (): TranslatedEntries => ({}));
