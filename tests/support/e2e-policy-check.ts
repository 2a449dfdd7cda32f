import { afterEach, expect } from "vitest";
import { takePolicyViolations } from "./browser.ts";

// Every scenario runs under the app's content security policy: a road that needs a load the policy refuses fails here.
afterEach(() => {
  expect(takePolicyViolations()).toEqual([]);
});
