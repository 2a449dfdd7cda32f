/*
 * Runs small timed jobs through the per-shop queue and reads the order from a shared event log.
 * Shop names differ between cases because the queue map belongs to the module and outlives a
 * single case.
 */
import { describe, expect, it } from "vitest";
import { busyShopCount, serialisedForShop } from "./shop-queue.ts";

const tick = () => new Promise((resolve) => setTimeout(resolve, 1));

describe("serialisedForShop", () => {
  it("runs one shop's jobs one after the other, in the order they came, and other shops beside them", async () => {
    const events: string[] = [];
    const job = (name: string) => async () => {
      events.push(`${name} start`);
      await tick();
      events.push(`${name} end`);
      return name;
    };
    const answers = await Promise.all([
      serialisedForShop("shopA", job("a1")),
      serialisedForShop("shopA", job("a2")),
      serialisedForShop("shopB", job("b1")),
    ]);
    expect(answers).toEqual(["a1", "a2", "b1"]);
    // The tick inside each job leaves a gap in which a2 could start if the queue did not hold it
    // back.
    expect(events.indexOf("a2 start")).toBeGreaterThan(events.indexOf("a1 end"));
    // The other shop's job started before the first shop's first job ended.
    expect(events.indexOf("b1 start")).toBeLessThan(events.indexOf("a1 end"));
  });

  it("hands a failure to its own caller only and runs the next job anyway", async () => {
    const failing = serialisedForShop("shopC", async () => {
      throw new Error("boom");
    });
    const next = serialisedForShop("shopC", async () => "ran");
    await expect(failing).rejects.toThrow("boom");
    await expect(next).resolves.toBe("ran");
  });

  it("forgets a shop once its queue is empty", async () => {
    await serialisedForShop("shopD", async () => undefined);
    // The map entry is removed in a callback that runs after the caller's own promise settles, so
    // the count is read a timer turn later.
    await tick();
    expect(busyShopCount()).toBe(0);
  });
});
