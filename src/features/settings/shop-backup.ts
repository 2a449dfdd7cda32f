/**
 * The shop's backups as the app sees them: the server makes and restores them (the app never writes a record), and
 * the app reads the records to show the newest one and to remind the owner.
 */
import { get, ref } from "firebase/database";
import { httpsCallable } from "firebase/functions";
import { type BackupScanResult, scanLatestBackupRecord } from "../../core/newest-backup.ts";
import { CurrentUserData } from "../../core/session/current-user-data.ts";
import { currentIsSubUser, currentShopRootId, setSessionGlobals } from "../../core/session/session-globals.ts";
import { auth, db, functions } from "../../platform/firebase/index.ts";

const CREATE_SHOP_BACKUP_CALLABLE = "createShopBackupV1";
const RESTORE_SHOP_BACKUP_CALLABLE = "restoreShopBackupV1";

/**
 * How long the app waits for a backup or a restore. The overlay stays until the server answers; the SDK's own 70 s
 * would report a large shop's restore as failed while the server still completes it.
 */
const SHOP_BACKUP_CALL_TIMEOUT_MS = 30 * 60 * 1000;

export interface RestoreShopBackupResult {
  restoredBackupId: string;
  safetyBackupId: string;
}

/**
 * Makes sure the shop root id is loaded: reloads the session, and in an owner session whose id is still blank takes
 * the signed-in user's id (in memory only).
 */
export async function ensureSessionUserId(): Promise<string> {
  await new CurrentUserData().getUserData();
  const uid = auth().currentUser?.uid ?? "";
  if (currentShopRootId().trim() === "" && !currentIsSubUser() && uid !== "") setSessionGlobals({ constUserId: uid });
  return currentShopRootId().trim();
}

export const ShopBackupRepository = {
  /** The newest-backup rule over the shop's whole "Backups" node; a blank shop id reads nothing. */
  async scanLatestBackupRecord(shopId: string, nowMs = Date.now()): Promise<BackupScanResult> {
    const shop = shopId.trim();
    if (shop === "") return scanLatestBackupRecord(null, nowMs);
    const snapshot = await get(ref(db(), `${shop}/Backups`));
    return scanLatestBackupRecord(snapshot.exists() ? snapshot.val() : null, nowMs);
  },

  async createBackup(): Promise<string> {
    const answer = await httpsCallable(functions(), CREATE_SHOP_BACKUP_CALLABLE, {
      timeout: SHOP_BACKUP_CALL_TIMEOUT_MS,
    })({});
    const backupId = (answer.data as { backupId?: unknown } | null)?.backupId;
    if (typeof backupId !== "string" || backupId === "") throw new Error("backup answered without an id");
    return backupId;
  },

  /** Restores the named backup, or the newest by the server's reading of the same rule. */
  async restoreBackup(backupId?: string): Promise<RestoreShopBackupResult> {
    const request = backupId === undefined ? {} : { backupId };
    const answer = await httpsCallable(functions(), RESTORE_SHOP_BACKUP_CALLABLE, {
      timeout: SHOP_BACKUP_CALL_TIMEOUT_MS,
    })(request);
    return answer.data as RestoreShopBackupResult;
  },
};

/** A refusal of the restore callable that means the shop has no backup at all. */
export function isNoBackupRefusal(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === "functions/not-found" && typeof message === "string" && message.startsWith("noBackupYet");
}

const two = (value: number) => String(value).padStart(2, "0");

/** "dd/MM/yyyy HH:mm", or "yyyy/MM/dd HH:mm" in Arabic, in local time. */
export function formatBackupDateTime(time: Date, languageCode: string): string {
  const date = [two(time.getDate()), two(time.getMonth() + 1), String(time.getFullYear())];
  const clock = `${two(time.getHours())}:${two(time.getMinutes())}`;
  if (languageCode.toLowerCase() === "ar") return `${date.reverse().join("/")} ${clock}`;
  return `${date.join("/")} ${clock}`;
}

/** What the last-backup card shows: a time, "…" when backups exist but none has one, or nothing. */
export function lastBackupCardValue(scan: BackupScanResult): { at: Date | null; text: string | null } {
  if (scan.bestMs !== null && scan.bestMs >= 0) return { at: new Date(scan.bestMs), text: null };
  if (scan.backupCount > 0 && scan.bestMap !== null) return { at: null, text: "\u2026" };
  return { at: null, text: null };
}

export interface BackupReminderStatus {
  hasBackup: boolean;
  lastBackupAt: Date | null;
  daysSinceLastBackup: number | null;
  shouldShow: boolean;
}

const NO_BACKUP_STATUS: BackupReminderStatus = Object.freeze({
  hasBackup: false,
  lastBackupAt: null,
  daysSinceLastBackup: null,
  shouldShow: true,
});
const SILENT_BACKUP_STATUS: BackupReminderStatus = Object.freeze({
  hasBackup: false,
  lastBackupAt: null,
  daysSinceLastBackup: null,
  shouldShow: false,
});

const DAY_MS = 86_400_000;
/** A backup this many whole days old, or older, is worth a reminder. */
const BACKUP_REMINDER_DAYS = 8;

/** The reminder's status of a "Backups" value at an instant. */
export function backupReminderStatusOf(backups: unknown, nowMs: number): BackupReminderStatus {
  if (backups === null || backups === undefined) return NO_BACKUP_STATUS;
  if (typeof backups !== "object" || Array.isArray(backups) || Object.keys(backups).length === 0) {
    return NO_BACKUP_STATUS;
  }
  const { bestMs } = scanLatestBackupRecord(backups, nowMs);
  if (bestMs === null || bestMs < 0) return SILENT_BACKUP_STATUS;
  const days = Math.trunc((nowMs - bestMs) / DAY_MS);
  return {
    hasBackup: true,
    lastBackupAt: new Date(bestMs),
    daysSinceLastBackup: days,
    shouldShow: days >= BACKUP_REMINDER_DAYS,
  };
}

/** Shops whose reminder the owner dismissed in this run of the app. */
const dismissedShops = new Set<string>();

export const BackupReminderHelper = {
  /** Never fails: any failure gives the silent status. */
  async fetchStatus(shopId: string, nowMs = Date.now()): Promise<BackupReminderStatus> {
    const shop = shopId.trim();
    if (shop === "") return SILENT_BACKUP_STATUS;
    try {
      const snapshot = await get(ref(db(), `${shop}/Backups`));
      return backupReminderStatusOf(snapshot.exists() ? snapshot.val() : null, nowMs);
    } catch {
      return SILENT_BACKUP_STATUS;
    }
  },
  dismiss(shopId: string): void {
    dismissedShops.add(shopId);
  },
  isDismissed(shopId: string): boolean {
    return dismissedShops.has(shopId);
  },
};
