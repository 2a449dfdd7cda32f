/**
 * The text of `database.rules.json` as the grant tables make it: `npm run rules:write` writes it, and a test keeps the
 * committed file equal to it and under the hosted database's size limit.
 */

import { compactRuleText } from "../database/rule-language.ts";
import { onlineStoreRuleNodes } from "./online-store-grants.ts";
import { ADMIN_PANEL_ROLE_MIRROR, shopRuleNodes, shopWideOwnerWrite } from "./shop-grants.ts";

type RuleTree = Record<string, unknown>;

/**
 * The hosted database refuses a rules file larger than 256 KB. Kept at the decimal figure so that neither reading of
 * "KB" can let a file through here that the hosted database turns away.
 */
export const HOSTED_RULES_FILE_LIMIT_BYTES = 256_000;

/** Every rule text of the tree in its compact form; `.indexOn` lists and booleans stay as they are. */
export function compactRules(tree: unknown): unknown {
  if (typeof tree !== "object" || tree === null || Array.isArray(tree)) return tree;
  const out: RuleTree = {};
  for (const [key, value] of Object.entries(tree)) {
    const isRule = key === ".read" || key === ".write" || key === ".validate";
    out[key] = isRule && typeof value === "string" ? compactRuleText(value) : compactRules(value);
  }
  return out;
}

export interface RuleFile {
  rules: Record<string, RuleTree>;
}

/**
 * The rule file as the grant tables build it, each rule in its compact form: the nodes the tables build laid over
 * `file`, the nodes they do not build (kept by hand) left as they are, in the file's order; `file` itself is left
 * untouched. The mutation run evaluates it in place of the committed file, so that a changed grant table changes the
 * rules the tests judge by.
 */
export function rulesFromGrants(file: RuleFile): RuleFile {
  const shop = file.rules.$shop;
  if (!shop) throw new Error("the rule file has no $shop node");
  const adminPanel = file.rules["Admin Panel"];
  if (!adminPanel) throw new Error("the rule file has no Admin Panel node");
  const builtShop: RuleTree = { ...shop, ".write": shopWideOwnerWrite() };
  for (const [node, rules] of Object.entries(shopRuleNodes())) builtShop[node] = rules;
  // The store's nodes sit at the root beside the shops; the named nodes take their paths away from "$shop".
  const { $shop: _shop, ...named } = file.rules;
  return compactRules({
    rules: {
      ...named,
      "Admin Panel": { ...adminPanel, "User Role": ADMIN_PANEL_ROLE_MIRROR },
      ...onlineStoreRuleNodes(),
      $shop: builtShop,
    },
  }) as RuleFile;
}

/** The text of the rules file that `current` (the file as it stands) becomes. */
export function writtenRulesFile(current: string): string {
  // Without indentation and with each rule in its compact form: the hosted database's limit on the file's size.
  return `${JSON.stringify(rulesFromGrants(JSON.parse(current) as RuleFile))}
`;
}
