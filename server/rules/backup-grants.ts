import { SHOP_OWNER_GRANT } from "./catalogue-grants.ts";

/** The shop's backup records: written by the server only (the backup callables), read by the owner alone. */
export const BACKUP_NODE = "Backups";

/** The rule node under `$shop`, as `database.rules.json` must carry it. */
export function backupRuleNodes(): Record<string, unknown> {
  return {
    [BACKUP_NODE]: {
      ".read": SHOP_OWNER_GRANT,
      // The shop-wide owner grant would let a set of the shop create records; no client writes one.
      ".validate": false,
    },
  };
}
