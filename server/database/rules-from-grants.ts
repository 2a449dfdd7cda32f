/**
 * The rule file as the grant tables build it: the nodes the tables build (`shop-grants.ts`, `online-store-grants.ts`)
 * laid over a rule file, the nodes they do not build (kept by hand) left as they are, in the file's order.
 * `scripts/write-database-rules.ts` writes the result into `database.rules.json`; the mutation run evaluates it in
 * place of the committed file, so that a changed grant table changes the rules the tests judge by.
 */
import { onlineStoreRuleNodes } from "./online-store-grants.ts";
import { ADMIN_PANEL_ROLE_MIRROR, shopRuleNodes, shopWideOwnerWrite } from "./shop-grants.ts";

type RuleTree = Record<string, unknown>;

export interface RuleFile {
  rules: Record<string, RuleTree>;
}

/** A copy of `file` whose built nodes come from the grant tables; `file` itself is left untouched. */
export function rulesFromGrants(file: RuleFile): RuleFile {
  const shop = file.rules.$shop;
  if (!shop) throw new Error("the rule file has no $shop node");
  const adminPanel = file.rules["Admin Panel"];
  if (!adminPanel) throw new Error("the rule file has no Admin Panel node");
  const builtShop: RuleTree = { ...shop, ".write": shopWideOwnerWrite() };
  for (const [node, rules] of Object.entries(shopRuleNodes())) builtShop[node] = rules;
  // The store's nodes sit at the root beside the shops; the named nodes take their paths away from "$shop".
  const { $shop: _shop, ...named } = file.rules;
  return {
    rules: {
      ...named,
      "Admin Panel": { ...adminPanel, "User Role": ADMIN_PANEL_ROLE_MIRROR },
      ...onlineStoreRuleNodes(),
      $shop: builtShop,
    },
  };
}
