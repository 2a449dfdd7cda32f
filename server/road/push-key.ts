import { randomInt } from "node:crypto";

const ALPHABET = "-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz";

/**
 * A child key in the clients' push-key form (eight characters of the time, twelve random), so that a history entry
 * the server adds sorts by time among the ones the app adds.
 */
export function newPushKey(nowMs: number): string {
  let time = "";
  let rest = nowMs;
  for (let i = 0; i < 8; i++) {
    time = ALPHABET.charAt(rest % 64) + time;
    rest = Math.floor(rest / 64);
  }
  let random = "";
  for (let i = 0; i < 12; i++) random += ALPHABET.charAt(randomInt(64));
  return time + random;
}
