import type { ServerPort } from "../port.ts";
import { CallableError } from "../registry.ts";

/**
 * The custom token of an account the server keeps for a sign-in by code that proves no phone of its own (a staff
 * member's, a portal customer's): the account is made if it is not there yet, with no phone, since a phone belongs to
 * one account and the same person may own a shop. When the accounts service fails, the caller hears its own
 * `failure` code, and the server's log its own line.
 */
export async function keptAccountToken(
  server: ServerPort,
  uid: string,
  claims: Record<string, unknown>,
  failure: { log: string; code: string },
): Promise<string> {
  try {
    await server.auth.upsertUser(uid);
    return await server.auth.createCustomToken(uid, claims);
  } catch (error) {
    server.log.error(failure.log, error);
    throw new CallableError("internal", failure.code);
  }
}
