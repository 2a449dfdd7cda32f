import { type Database, get, ref, set } from "firebase/database";
import type {
  CustomerAccountStatementBuildOutcome,
  StatementSource,
} from "../../core/statement/account-statement-builder.ts";
import { asDueKey } from "../../core/statement/due-mirror-rules.ts";
import { statementRowsToSafeJson } from "../../core/statement/statement-rows.ts";
import type { JsonMap } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";
import { debugPrint, developerLog } from "../../platform/log/index.ts";

function segment(value: string, what: string): string {
  const key = asDueKey(value);
  if (key === null) throw new Error(`invalid ${what} key`);
  return key;
}

/** Reads the shop's nodes once each; a refused or failed read is raised, never taken for an empty node. */
export function firebaseStatementSource(database: () => Database = db): StatementSource {
  return {
    async readChildren(shopId, node) {
      const snapshot = await get(ref(database(), `${segment(shopId, "shop")}/${node}`));
      const children: [string, unknown][] = [];
      snapshot.forEach((child) => {
        children.push([child.key ?? "", child.val() as unknown]);
      });
      return children;
    },
    async readContact(shopId, customerKey) {
      const snapshot = await get(
        ref(database(), `${segment(shopId, "shop")}/Customers/${segment(customerKey, "contact")}`),
      );
      return snapshot.val() as unknown;
    },
    log: developerLog,
  };
}

/**
 * The statement as the customer portal keeps it, or none when the build failed or found nothing: a portal copy is
 * only ever replaced by a statement that was actually read.
 */
function portalStatementMirrorValue(outcome: CustomerAccountStatementBuildOutcome, nowMs: number): JsonMap | null {
  if (!outcome.ok || outcome.result.rows.length === 0) return null;
  const { result } = outcome;
  return {
    rows: statementRowsToSafeJson(result.rows),
    totalRemaining: result.totalRemaining,
    currency: result.currency,
    truncated: result.truncated,
    rowCount: result.rowCount,
    updatedAt: nowMs,
  };
}

/** Writes the portal's statement copy of one contact; answers whether it wrote. */
export async function writePortalStatementMirror(
  database: Database,
  shopId: string,
  customerKey: string,
  outcome: CustomerAccountStatementBuildOutcome,
  nowMs: number = Date.now(),
): Promise<boolean> {
  const value = portalStatementMirrorValue(outcome, nowMs);
  const key = asDueKey(customerKey);
  if (value === null || key === null) {
    debugPrint(
      `[CUSTOMER_ACCOUNT_STATEMENT] portal_mirror_kept customerKey=${customerKey} reason=${outcome.ok ? "empty_or_bad_key" : outcome.reason}`,
    );
    return false;
  }
  await set(ref(database, `${segment(shopId, "shop")}/CustomerPortalData/${key}/accountStatement`), value);
  return true;
}
