import { afterAll, afterEach, expect } from "vitest";
import { takeScreenFindings } from "./accessibility.ts";

let audited = 0;

// Every screen and dialog a scenario opens is audited (`auditEveryScreen`): a critical or serious finding fails it.
afterEach(async () => {
  const taken = await takeScreenFindings();
  audited += taken.audited;
  expect(taken.findings).toEqual([]);
});

afterAll(() => {
  console.log(`[accessibility] ${audited} screen states audited`);
});
