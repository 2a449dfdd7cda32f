import { DAY_SUMMARIES_NODE } from "../../src/core/records/day-summaries.ts";
import { LIST_TOTALS_NODE } from "../../src/core/records/list-totals.ts";
import { PURCHASE_SUMMARIES_NODE } from "../../src/core/records/purchase-product-days.ts";
import { BACKUP_NODE, backupRuleNodes } from "./backup-grants.ts";
import { cancelRuleNodes } from "./cancel-grants.ts";
import { CASHBOX_NODES, cashboxRuleNodes } from "./cashbox-grants.ts";
import {
  catalogueListRuleNodes,
  memberWriteGrant,
  SHOP_OWNER_GRANT,
  STAFF_OF_SHOP,
  staffFlagGrant,
  staffReadGrant,
  stockRuleNodes,
} from "./catalogue-grants.ts";
import {
  CONTACT_WRITER_FLAGS,
  PORTAL_MIRROR_REFRESH_QUEUE_NODE,
  PORTAL_RECORDS_ON_CONTACT_DELETE,
} from "./contact-grants.ts";
import { contactRowRules, debtRuleNodes } from "./debt-grants.ts";
import { expenseRuleNodes } from "./expense-grants.ts";
import { periodRuleNodes } from "./period-grants.ts";
import { withPortalGrants } from "./portal-grants.ts";
import { PRICING_NODE, productPricingRuleNode } from "./pricing-grants.ts";
import { purchaseRuleNodes } from "./purchase-grants.ts";
import { quotationRuleNodes } from "./quotation-grants.ts";
import { saleRuleNodes } from "./sale-grants.ts";
import { SAVINGS_NODES, savingsRuleNodes } from "./savings-grants.ts";
import { summaryRuleNodes } from "./summary-grants.ts";
import { withTextBounds } from "./text-bounds.ts";

/** The staff role rows and their phone index: the staff callables write them, in one update with the mirror. */
export const STAFF_ROLE_NODES = ["User Role", "StaffPhoneIndex"] as const;

/**
 * The nodes the shop-wide owner grant must not reach once they hold data: a write of the whole shop would wipe the
 * logs nobody changes, the cashbox and savings ledgers that only grow, and the staff roles that only the server
 * writes. Once one of them exists, the owner writes node by node, through each node's own grant.
 */
const SHOP_WIDE_GRANT_STOPS = [
  "Inventory Movements",
  ...STAFF_ROLE_NODES,
  "Audit Logs",
  ...CASHBOX_NODES,
  ...SAVINGS_NODES,
  PRICING_NODE,
  BACKUP_NODE,
  DAY_SUMMARIES_NODE,
  PURCHASE_SUMMARIES_NODE,
  LIST_TOTALS_NODE,
] as const;

/** The owner's grant on its whole shop, while none of the nodes above holds data. */
export function shopWideOwnerWrite(): string {
  return [SHOP_OWNER_GRANT, ...SHOP_WIDE_GRANT_STOPS.map((node) => `!data.child('${node}').exists()`)].join(" && ");
}

/** The contact nodes: the contact editors' grants, the due writers' rules below a row, and the portal's records. */
function contactRuleNodes(): Record<string, unknown> {
  const node = (name: keyof typeof CONTACT_WRITER_FLAGS) => ({
    ".read": staffReadGrant(name),
    ".write": memberWriteGrant(staffFlagGrant(CONTACT_WRITER_FLAGS[name])),
  });
  return {
    Customers: { ...node("Customers"), $customerKey: contactRowRules() },
    CustomerRegions: node("CustomerRegions"),
    "Delivery Addresses": node("Delivery Addresses"),
    ...PORTAL_RECORDS_ON_CONTACT_DELETE,
    ...PORTAL_MIRROR_REFRESH_QUEUE_NODE,
  };
}

/**
 * What every staff session reads and writes to run at all, whatever its flags: its own role row and index entry,
 * the app language it syncs and the push token it registers. No client writes the role rows or the index, the owner
 * neither: a role row is what the staff grant trusts, so only the server's one update of row, mirror, index and code
 * keeps the four in step. Their `.validate` refuses them to the shop-wide owner grant while they are empty; once they
 * hold data that grant stops before the shop (`SHOP_WIDE_GRANT_STOPS`). The owner still reads both through the shop.
 * No node that the rules do not name admits a staff member: the catch-all beside them is the owner's alone.
 */
function sessionRuleNodes(): Record<string, unknown> {
  return {
    $node: { ".write": SHOP_OWNER_GRANT },
    "User Role": {
      ".validate": false,
      // A removed row reads as nothing to its member, so that an open session sees the removal itself.
      $roleKey: {
        ".read": `auth != null && auth.token.role == 'staff' && auth.token.shopId == $shop && auth.token.userRoleKey == $roleKey && (!data.exists() || (${STAFF_OF_SHOP}))`,
      },
    },
    StaffPhoneIndex: {
      ".validate": false,
      $staffPhone: { ".read": `${STAFF_OF_SHOP} && auth.token.staffPhone == $staffPhone` },
    },
    AppLanguage: { ".read": STAFF_OF_SHOP, ".write": memberWriteGrant(STAFF_OF_SHOP) },
    NotificationTokens: { ".read": STAFF_OF_SHOP, ".write": memberWriteGrant(STAFF_OF_SHOP) },
    OwnerNotificationTokens: { ".read": false, ".write": SHOP_OWNER_GRANT },
  };
}

/**
 * Every rule node under `$shop` that the grant tables build, with the bounds of their texts and then the portal's
 * grants laid over them, as `database.rules.json` must carry them.
 */
export function shopRuleNodes(): Record<string, unknown> {
  return withPortalGrants(
    withTextBounds({
      ...sessionRuleNodes(),
      ...stockRuleNodes(),
      ...catalogueListRuleNodes(),
      ...contactRuleNodes(),
      ...debtRuleNodes(),
      ...purchaseRuleNodes(),
      ...saleRuleNodes(),
      ...expenseRuleNodes(),
      ...periodRuleNodes(),
      ...cashboxRuleNodes(),
      ...savingsRuleNodes(),
      ...quotationRuleNodes(),
      ...cancelRuleNodes(),
      ...summaryRuleNodes(),
      ...backupRuleNodes(),
      [PRICING_NODE]: productPricingRuleNode(),
    }),
  );
}

/** The operator-wide role mirror: the server's own copy, read and written by no client. */
export const ADMIN_PANEL_ROLE_MIRROR = { ".read": false, ".write": false } as const;
