/* The debt identity rules, shared from core. The debt record itself is core's `OtherDebtModel`. */

export {
  debtPhonesIdentityMatch,
  manualDebtNamesIdentityMatch,
  manualDebtPhoneUsable,
  normalizeDebtSearchText,
} from "../debt-identity-keys.ts";
