import { getDefaultLocale } from "./locale-state.ts";
import { intlLocaleTag } from "./locales.ts";

/** The forms of a plural message; each builds its text from the count. */
export interface PluralForms {
  readonly zero?: (count: number) => string;
  readonly one?: (count: number) => string;
  readonly two?: (count: number) => string;
  readonly few?: (count: number) => string;
  readonly many?: (count: number) => string;
  readonly other: (count: number) => string;
}

const rulesByTag = new Map<string, Intl.PluralRules>();

function pluralCategory(count: number, localeName: string): Intl.LDMLPluralRule {
  const tag = intlLocaleTag(localeName);
  let rules = rulesByTag.get(tag);
  if (rules === undefined) {
    rules = new Intl.PluralRules(tag);
    rulesByTag.set(tag, rules);
  }
  return rules.select(count);
}

/**
 * Picks the form for a count: exact 0, 1 and 2 take their own forms when the message has them; otherwise the CLDR
 * category of the count in the locale decides, each missing category falling back as noted below.
 */
function selectPluralForm(
  count: number,
  forms: PluralForms,
  localeName: string = getDefaultLocale(),
): (count: number) => string {
  if (count === 0 && forms.zero) return forms.zero;
  if (count === 1 && forms.one) return forms.one;
  if (count === 2 && forms.two) return forms.two;
  switch (pluralCategory(count, localeName)) {
    case "zero":
      return forms.zero ?? forms.other;
    case "one":
      return forms.one ?? forms.other;
    case "two":
      return forms.two ?? forms.few ?? forms.other;
    case "few":
      return forms.few ?? forms.other;
    case "many":
      return forms.many ?? forms.other;
    default:
      return forms.other;
  }
}

/** The text of a plural message for a count. */
export function pluralText(count: number, forms: PluralForms, localeName?: string): string {
  return selectPluralForm(count, forms, localeName)(count);
}
