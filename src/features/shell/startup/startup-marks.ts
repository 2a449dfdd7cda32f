/**
 * Points of a cold start that `npm run bench:start` reads back from the page's performance timeline: the answer of
 * the reachability check and the end of the splash's wait after it.
 */
export const STARTUP_MARKS = {
  reachabilityAnswered: "tallvero:reachability-answered",
  splashWaitEnded: "tallvero:splash-wait-ended",
} as const;

export function markStartup(name: (typeof STARTUP_MARKS)[keyof typeof STARTUP_MARKS]): void {
  if (typeof performance !== "undefined" && typeof performance.mark === "function") performance.mark(name);
}
