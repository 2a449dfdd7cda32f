/**
 * Writes the rule nodes that the grant tables build (`server/database/shop-grants.ts`) into `database.rules.json`,
 * in place: nodes the tables build are replaced, nodes they do not build (kept by hand) stay as they are, and the
 * file keeps its order. The table tests compare the two, so run this after changing a grant table.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { onlineStoreRuleNodes } from "../server/database/online-store-grants.ts";
import { DATABASE_RULES_FILE } from "../server/database/rules.ts";
import { ADMIN_PANEL_ROLE_MIRROR, shopRuleNodes, shopWideOwnerWrite } from "../server/database/shop-grants.ts";

type RuleTree = Record<string, unknown>;

const file = JSON.parse(readFileSync(DATABASE_RULES_FILE, "utf8")) as { rules: Record<string, RuleTree> };
const shop = file.rules.$shop;
if (!shop) throw new Error("database.rules.json has no $shop node");
const adminPanel = file.rules["Admin Panel"];
if (!adminPanel) throw new Error("database.rules.json has no Admin Panel node");

shop[".write"] = shopWideOwnerWrite();
for (const [node, rules] of Object.entries(shopRuleNodes())) shop[node] = rules;
adminPanel["User Role"] = ADMIN_PANEL_ROLE_MIRROR;
// The store's nodes sit at the root beside the shops; the named nodes take their paths away from "$shop".
const { $shop: shopNode, ...named } = file.rules;
file.rules = { ...named, ...onlineStoreRuleNodes(), $shop: shopNode };

// Written without indentation: the hosted database takes a rules file of at most about 256 KB, which the indented
// form of these rules passes.
writeFileSync(DATABASE_RULES_FILE, `${JSON.stringify(file)}\n`);
console.log(`wrote ${DATABASE_RULES_FILE}`);
