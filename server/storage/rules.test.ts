import { describe, expect, it } from "vitest";
import { defaultStorageRules, isAllowed } from "./rules.ts";
import { STORAGE_TABLE, tableRequest } from "./rules-table.ts";

describe("storage rules by the access table", () => {
  it.each(
    STORAGE_TABLE.map((row) => [
      `${row.caller} ${row.operation} ${row.path}${row.type ? ` as ${row.type}` : ""}${
        row.size !== undefined ? ` of ${row.size} bytes` : ""
      }${row.existing !== undefined ? ` (stored: ${row.existing})` : ""}`,
      row,
    ]),
  )("%s", (_label, row) => {
    expect(isAllowed(defaultStorageRules, tableRequest(row))).toBe(row.allowed);
  });

  it("refuses a write that does not say whether the object exists, where that decides", () => {
    const row = STORAGE_TABLE.find((r) => r.path === "Profile Picture/1700000000000" && r.existing === "none")!;
    const { existing: _unknown, ...request } = tableRequest(row);
    expect(isAllowed(defaultStorageRules, request)).toBe(false);
  });
});
