/*
 * Checks how a shop's stored backup records turn into the reminder's status and the last-backup
 * card's value, and how a backup time is written per language. The instant is passed in, so no
 * case depends on the real clock.
 */
import { describe, expect, it } from "vitest";
import { scanLatestBackupRecord } from "../../core/newest-backup.ts";
import { backupReminderStatusOf, formatBackupDateTime, lastBackupCardValue } from "./shop-backup.ts";

const DAY = 86_400_000;
/**
 * Months count from 0, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 27, 12, 0, 0);

describe("the backup reminder", () => {
  // Ages are cut to whole days: 8 days less one hour gives 7 and stays quiet. Records without a
  // usable time hide the reminder, unlike a shop with no records.
  const CASES: [string, unknown, { shouldShow: boolean; hasBackup: boolean; days: number | null }][] = [
    ["no node", null, { shouldShow: true, hasBackup: false, days: null }],
    ["an empty node", {}, { shouldShow: true, hasBackup: false, days: null }],
    [
      "7 days and 23 hours",
      { 1: { createdAtMs: NOW - 8 * DAY + 3_600_000 } },
      { shouldShow: false, hasBackup: true, days: 7 },
    ],
    ["exactly 8 days", { 1: { createdAtMs: NOW - 8 * DAY } }, { shouldShow: true, hasBackup: true, days: 8 }],
    [
      "a backup dated after the clock",
      { 1: { createdAtMs: NOW + DAY } },
      { shouldShow: false, hasBackup: true, days: -1 },
    ],
    ["backups without a usable time", { a: { note: 1 } }, { shouldShow: false, hasBackup: false, days: null }],
  ];
  it.each(CASES)("%s", (_, backups, expected) => {
    const status = backupReminderStatusOf(backups, NOW);
    expect({ shouldShow: status.shouldShow, hasBackup: status.hasBackup, days: status.daysSinceLastBackup }).toEqual(
      expected,
    );
  });
});

describe("the last-backup card", () => {
  it("shows the time, an ellipsis for backups without a time, or nothing", () => {
    expect(lastBackupCardValue(scanLatestBackupRecord({ 1: { createdAtMs: 5 } }, NOW))).toEqual({
      at: new Date(5),
      text: null,
    });
    expect(lastBackupCardValue(scanLatestBackupRecord({ a: { note: 1 } }, NOW))).toEqual({ at: null, text: "…" });
    expect(lastBackupCardValue(scanLatestBackupRecord(null, NOW))).toEqual({ at: null, text: null });
  });

  it.each([
    ["en", "05/03/2025 09:07"],
    ["fr", "05/03/2025 09:07"],
    ["ar", "2025/03/05 09:07"],
  ])("formats the time in %s", (language, text) => {
    // Built from local parts and read back as local parts, so the expected text holds in any time
    // zone.
    expect(formatBackupDateTime(new Date(2025, 2, 5, 9, 7), language)).toBe(text);
  });
});
