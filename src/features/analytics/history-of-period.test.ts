import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { historyOfPeriodQueryOptions, type WholeBundle } from "./history-of-period.ts";

/*
 * Which rows a history screen gets for a period: every record's bundle when it is at hand or the period starts with
 * all time, else the period's read, and without a connection the days as this run read them.
 */

const SHOP = "shopHistoryPeriod";
const MONTH_START = new Date(2026, 2, 1, 0, 0, 0);

function wholeOf(loadedAlready: boolean) {
  const calls = { fetched: 0 };
  const whole: WholeBundle<string> = {
    loaded: () => (loadedAlready ? "every record, in memory" : undefined),
    fetch: async () => {
      calls.fetched += 1;
      return "every record, read";
    },
  };
  return { whole, calls };
}

describe("the rows a history screen shows for its period", () => {
  it.each([
    ["every record's bundle already in memory", true, MONTH_START, "the period", "every record, in memory", 0],
    ["a period that starts with all time", false, new Date(2020, 0, 1), "the period", "every record, read", 0],
    ["a period whose summaries cannot stand for its records", false, MONTH_START, null, "every record, read", 1],
    ["a period read by its days", false, MONTH_START, "the period", "the period", 1],
  ] as const)("%s", async (_case, loadedAlready, from, periodRead, shows, periodReads) => {
    const client = new QueryClient();
    const { whole } = wholeOf(loadedAlready);
    let reads = 0;
    const options = historyOfPeriodQueryOptions(SHOP, "rows", from, new Date(2026, 2, 29, 14, 0), whole, async () => {
      reads += 1;
      return periodRead;
    });
    expect(await client.fetchQuery(options)).toBe(shows);
    expect(reads).toBe(periodReads);
  });

  it("shows the days as this run last read them when a later read of them fails, and fails when it read none", async () => {
    const client = new QueryClient();
    const { whole, calls } = wholeOf(false);
    let answer: () => Promise<string> = async () => "read while online";
    const at = (hour: number) =>
      historyOfPeriodQueryOptions(SHOP, "rows", MONTH_START, new Date(2026, 2, 29, hour), whole, () => answer());
    expect(await client.fetchQuery(at(9))).toBe("read while online");
    answer = () => Promise.reject(new Error("client is offline"));
    // The same days opened again at a later moment of the day: the same rows, not an error.
    expect(await client.fetchQuery({ ...at(15), staleTime: 0 })).toBe("read while online");
    const otherDays = historyOfPeriodQueryOptions(SHOP, "rows", MONTH_START, new Date(2026, 2, 30, 9), whole, () =>
      answer(),
    );
    await expect(client.fetchQuery(otherDays)).rejects.toThrow("client is offline");
    expect(calls.fetched).toBe(0);
  });
});
