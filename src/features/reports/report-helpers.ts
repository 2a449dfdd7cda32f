/*
 * The report helpers live in core: the product analytics read record dates and accents with them, and the reports
 * mount analytics sections, so neither feature may reach the other's entry for them without closing a loop.
 */
export * from "../../core/report-helpers.ts";
