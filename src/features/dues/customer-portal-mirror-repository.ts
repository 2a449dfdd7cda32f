import { type Database, get, ref, serverTimestamp, set, update } from "firebase/database";
import { asContactKey } from "../../core/contact-key.ts";
import { CustomerModel } from "../../core/records/customer-model.ts";
import { currentIsSubUser, currentUserRole } from "../../core/session/session-globals.ts";
import type { StatementSource } from "../../core/statement/account-statement-builder.ts";
import {
  CUSTOMER_PORTAL_REFRESH_QUEUE,
  customerPortalMirrorUpdate,
  customerPortalStatement,
  inactivePortalStatement,
} from "../../core/statement/portal-mirror.ts";
import { isPlainMap, type JsonMap } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";
import { developerLog, phoneLogTail } from "../../platform/log/index.ts";
import { firebaseStatementSource } from "./statement-source.ts";

const LOG = "CustomerPortalMirror";
const MIRROR = "[CUSTOMER_PORTAL_MIRROR]";
const TRACE = "[CUSTOMER_PORTAL_REFRESH_TRACE]";

/** Unforced refreshes of one contact and source within this many whole seconds of the last one are skipped. */
const PORTAL_REFRESH_DEBOUNCE_SECONDS = 3;

/**
 * Takes the 3-second slot of one contact and source: false when the last unforced refresh of that pair is under 3
 * whole seconds old (a clock that went back counts as under), true after storing `nowMs` as the new last one.
 */
export function takePortalRefreshSlot(
  table: Map<string, number>,
  customerKey: string,
  source: string,
  nowMs: number,
): boolean {
  const entry = `${customerKey}|${source}`;
  const last = table.get(entry);
  if (last !== undefined) {
    const seconds = Math.trunc((nowMs - last) / 1000);
    if (nowMs < last || seconds < PORTAL_REFRESH_DEBOUNCE_SECONDS) return false;
  }
  table.set(entry, nowMs);
  return true;
}

/** Last unforced refresh of each contact and source, for the whole process. */
const refreshDebounceByKeySource = new Map<string, number>();

/** Forgets the debounce table, so that each test starts from a fresh process. */
export function resetPortalRefreshDebounceForTesting(): void {
  refreshDebounceByKeySource.clear();
}

export interface CustomerPortalMirrorRepositoryOptions {
  database?: () => Database;
  shopRootId: () => string;
  statementSource?: StatementSource;
  now?: () => number;
  /** Runs between the last access check and the write; tests race a disable against the write with it. */
  beforeWrite?: () => Promise<void>;
  /**
   * Whether this session writes the mirror itself: the owner and staff with the contacts flag do; every other staff
   * session asks the server to rebuild it from the shop's records, since no rule can tell a statement row the books
   * hold from one a seller made up.
   */
  writesMirror?: () => boolean;
}

/** The owner, or a staff member whose role holds the contacts flag. */
function sessionWritesMirror(): boolean {
  return !currentIsSubUser() || currentUserRole().partiesPermission === true;
}

/**
 * Writes the portal's copy of one contact's balance and statement, only while the contact's portal access is open.
 * Nothing here fails towards the caller: the shop user's own action never waits on the portal.
 */
export class CustomerPortalMirrorRepository {
  private readonly database: () => Database;
  private readonly shopRootId: () => string;
  private readonly statementSource: StatementSource;
  private readonly now: () => number;
  private readonly beforeWrite: () => Promise<void>;
  private readonly writesMirror: () => boolean;

  constructor(options: CustomerPortalMirrorRepositoryOptions) {
    this.database = options.database ?? db;
    this.shopRootId = options.shopRootId;
    this.statementSource = options.statementSource ?? firebaseStatementSource(this.database);
    this.now = options.now ?? Date.now;
    this.beforeWrite = options.beforeWrite ?? (async () => {});
    this.writesMirror = options.writesMirror ?? sessionWritesMirror;
  }

  private async accessIsActive(shop: string, key: string): Promise<boolean> {
    const snapshot = await get(ref(this.database(), `${shop}/CustomerAccess/${key}/active`));
    return snapshot.val() === true;
  }

  async refreshCustomerPortalDataIfActive(
    customerKey: string,
    source: string,
    options: { force?: boolean } = {},
  ): Promise<void> {
    const force = options.force ?? false;
    const shopText = this.shopRootId().trim();
    const keyText = customerKey.trim();
    const sourceText = source.trim();
    const skipped = (reason: string, extra = "") =>
      developerLog(
        `${TRACE} stage=refresh_skipped source=${sourceText} customerKey=${keyText} reason=${reason}${extra}`,
        LOG,
      );
    developerLog(`${TRACE} stage=refresh_start source=${sourceText} customerKey=${keyText} force=${force}`, LOG);
    const shop = asContactKey(shopText);
    if (shop === null) return skipped("missing_shop");
    const key = asContactKey(keyText);
    if (key === null) return skipped("missing_customer_key");
    // The slot is taken before the access check: a run of sales for a contact without access reads it once.
    if (!force && !takePortalRefreshSlot(refreshDebounceByKeySource, key, sourceText, this.now())) {
      return skipped("debounce");
    }
    try {
      if (!(await this.accessIsActive(shop, key))) return skipped("no_access");
      if (!this.writesMirror()) {
        // The request is the contact's own row and says nothing else: the server reads the rest from the shop's own
        // records, and a request still waiting already covers this save.
        await set(ref(this.database(), `${shop}/${CUSTOMER_PORTAL_REFRESH_QUEUE}/${key}`), true);
        developerLog(`${TRACE} stage=refresh_requested source=${sourceText} customerKey=${key}`, LOG);
        return;
      }
      const row = (await get(ref(this.database(), `${shop}/Customers/${key}`))).val() as unknown;
      if (!isPlainMap(row)) return skipped("missing_customer");
      const copy = JSON.parse(JSON.stringify(row)) as JsonMap;
      const total = await this.upsertCustomerPortalData(CustomerModel.fromJson(copy, { customerKey: key }), key);
      if (total === null) return skipped("upsert_failed");
      developerLog(`${TRACE} stage=refresh_done source=${sourceText} customerKey=${key} totalRemaining=${total}`, LOG);
    } catch (error) {
      skipped("error", ` error=${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /**
   * Rebuilds and writes the mirror; the total it wrote, or null when it wrote nothing. The access is read again just
   * before the write and once more after it: a notebook closed meanwhile is closed again, so a refresh that started
   * while it was open never leaves it showing.
   */
  async upsertCustomerPortalData(
    customer: CustomerModel,
    customerKey: string,
    options: { shopDisplayName?: string | null } = {},
  ): Promise<number | null> {
    const shop = asContactKey(this.shopRootId());
    const key = asContactKey(customerKey);
    if (shop === null || key === null) {
      developerLog(`${MIRROR} upsert_skip reason=missing_shop_or_customer_key`, LOG);
      return null;
    }
    try {
      const outcome = await customerPortalStatement(customer, key, shop, this.statementSource);
      if (!outcome.ok) {
        developerLog(
          outcome.reason === "invalid_phone"
            ? `${MIRROR} upsert_skip reason=invalid_phone customerKey=${key}`
            : `${MIRROR} statement_failed customerKey=${key} reason=${outcome.detail}`,
          LOG,
        );
        return null;
      }
      const { phone, result } = outcome;
      developerLog(
        result.rows.length === 0
          ? `${MIRROR} statement_empty customerKey=${key}`
          : `${MIRROR} statement rows=${result.rowCount} truncated=${result.truncated} customerKey=${key}`,
        LOG,
      );
      if ((result.validationWarning ?? "").trim() !== "") {
        developerLog(`${MIRROR} statement_warning customerKey=${key} warning=${result.validationWarning}`, LOG);
      }
      if (!(await this.accessIsActive(shop, key))) {
        developerLog(`${MIRROR} upsert_skip reason=access_closed_before_write customerKey=${key}`, LOG);
        return null;
      }
      // Read last, just before the write: a due moved by another device since the statement was built is the one
      // the contact row holds when this write lands.
      const storedDue = (await get(ref(this.database(), `${shop}/Customers/${key}/due`))).val() as unknown;
      await this.beforeWrite();
      const changes = customerPortalMirrorUpdate(
        customer,
        key,
        phone,
        result,
        options.shopDisplayName,
        serverTimestamp(),
        storedDue,
      );
      await update(ref(this.database(), `${shop}/CustomerPortalData/${key}`), changes);
      if (!(await this.accessIsActive(shop, key))) {
        developerLog(`${MIRROR} upsert_reclosed reason=access_closed_during_write customerKey=${key}`, LOG);
        await this.markInactive(key);
        return null;
      }
      developerLog(
        `${MIRROR} upsert_done customerKey=${key} phone=${phoneLogTail(phone)} totalRemaining=${result.totalRemaining}`,
        LOG,
      );
      return result.totalRemaining;
    } catch (error) {
      developerLog(
        `${MIRROR} upsert_failed customerKey=${key} error=${error instanceof Error ? error.message : String(error)}`,
        LOG,
      );
      return null;
    }
  }

  async upsertCustomerPortalSummary(customer: CustomerModel, customerKey: string, shopDisplayName: string | null) {
    await this.upsertCustomerPortalData(customer, customerKey, { shopDisplayName });
  }

  /** Closes the mirror: inactive, no rows; the last balance and names stay. */
  async markInactive(customerKey: string): Promise<void> {
    const shop = asContactKey(this.shopRootId());
    const key = asContactKey(customerKey);
    if (shop === null || key === null) {
      developerLog(`${MIRROR} disable_skip reason=missing_shop_or_customer_key`, LOG);
      return;
    }
    try {
      await update(ref(this.database(), `${shop}/CustomerPortalData/${key}`), {
        active: false,
        statement: inactivePortalStatement(),
        updatedAt: serverTimestamp(),
      });
      developerLog(`${MIRROR} disable_done customerKey=${key}`, LOG);
    } catch (error) {
      developerLog(
        `${MIRROR} disable_failed customerKey=${key} error=${error instanceof Error ? error.message : String(error)}`,
        LOG,
      );
    }
  }
}
