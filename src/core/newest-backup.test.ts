/*
 * Checks how the newest record of a backups map is chosen, using plain values and a fixed clock
 * instead of a database. A table feeds raw node values to the scan and compares the count, key and
 * time it reports. Two further tests cover the chosen record itself and the two helpers the scan's
 * rule rests on: key order and time coercion.
 */
import { describe, expect, it } from "vitest";
import { coerceFirebaseTimestamp, compareBackupIdKeys, scanLatestBackupRecord } from "./newest-backup.ts";

/**
 * Months count from zero in `Date.UTC`, so 11 is December. The scan receives this value as its
 * clock, which gives the unresolved server timestamp an exact expected time.
 */
const NOW = Date.UTC(2026, 11, 27, 12, 0, 0);

describe("the newest-backup rule", () => {
  // The tie rows depend on key order: 10 beats 9 as integers though "10" sorts before "9" as text,
  // while "b9" beats "b10" because "9" follows "1". In the negative row the best time starts at
  // -1, so neither -5 nor -1 exceeds it; the second pass then picks "b" by key, and its -1 is
  // reported as null.
  const CASES: [string, unknown, { backupCount: number; bestBackupId: string | null; bestMs: number | null }][] = [
    ["no node", null, { backupCount: 0, bestBackupId: null, bestMs: null }],
    ["a list", [{ createdAtMs: 5 }], { backupCount: 0, bestBackupId: null, bestMs: null }],
    ["a single value", 7, { backupCount: 0, bestBackupId: null, bestMs: null }],
    [
      "the greatest createdAtMs",
      { a: { createdAtMs: 20 }, b: { createdAtMs: 30 }, c: { createdAtMs: 10 } },
      { backupCount: 3, bestBackupId: "b", bestMs: 30 },
    ],
    [
      "a tie to the greater integer key",
      { 9: { createdAtMs: 5 }, 10: { createdAtMs: 5 } },
      { backupCount: 2, bestBackupId: "10", bestMs: 5 },
    ],
    [
      "a tie to the greater text key",
      { b10: { createdAtMs: 5 }, b9: { createdAtMs: 5 } },
      { backupCount: 2, bestBackupId: "b9", bestMs: 5 },
    ],
    [
      "transferredAtMs when createdAtMs is missing",
      { x: { transferredAtMs: 40 }, y: { createdAtMs: 30 } },
      { backupCount: 2, bestBackupId: "x", bestMs: 40 },
    ],
    [
      "the integer key when the record has no time",
      { 50: {}, y: { createdAtMs: 30 } },
      { backupCount: 2, bestBackupId: "50", bestMs: 50 },
    ],
    [
      "an ISO createdAt",
      { x: { createdAt: "2026-12-01T00:00:00Z" }, y: { createdAtMs: 30 } },
      { backupCount: 2, bestBackupId: "x", bestMs: Date.UTC(2026, 11, 1) },
    ],
    [
      "an unresolved server timestamp as now",
      { x: { createdAt: { ".sv": "timestamp" } }, y: { createdAtMs: 30 } },
      { backupCount: 2, bestBackupId: "x", bestMs: NOW },
    ],
    [
      "the second pass: the greatest key when none has a time",
      { b: { note: 1 }, a: { note: 2 } },
      { backupCount: 2, bestBackupId: "b", bestMs: null },
    ],
    [
      "a negative time never chosen in the first pass",
      { a: { createdAtMs: -5 }, b: { createdAtMs: -1 } },
      { backupCount: 2, bestBackupId: "b", bestMs: null },
    ],
    [
      "a text createdAtMs read as an integer",
      { a: { createdAtMs: "70" }, b: { createdAtMs: 60 } },
      { backupCount: 2, bestBackupId: "a", bestMs: 70 },
    ],
  ];
  it.each(CASES)("%s", (_, backups, expected) => {
    const scan = scanLatestBackupRecord(backups, NOW);
    // The record itself is left out of this comparison, since the table rows do not state it.
    expect({ backupCount: scan.backupCount, bestBackupId: scan.bestBackupId, bestMs: scan.bestMs }).toEqual(expected);
  });

  it("hands back the chosen record with text keys", () => {
    expect(scanLatestBackupRecord({ 1: { createdAtMs: 1, payload: { products: {} } } }, NOW).bestMap).toEqual({
      createdAtMs: 1,
      payload: { products: {} },
    });
  });

  it("compares keys as integers only when both are integers, and reads times of every stored form", () => {
    // "b10" and "b9" are not integers, so the second character decides and the result is -1.
    expect([compareBackupIdKeys("10", "9"), compareBackupIdKeys("b10", "b9"), compareBackupIdKeys("7", "7")]).toEqual([
      1, -1, 0,
    ]);
    // 12.9 is truncated, not rounded; " 15 " is trimmed before parsing; "soon" matches neither the
    // date form nor the integer form.
    expect([
      coerceFirebaseTimestamp(12.9, NOW),
      coerceFirebaseTimestamp(" 15 ", NOW),
      coerceFirebaseTimestamp("soon", NOW),
      coerceFirebaseTimestamp(null, NOW),
    ]).toEqual([12, 15, null, null]);
  });
});
