import { normalizePhone } from "../../../src/core/phone.ts";
import type { VerifiedIdentity } from "../../context.ts";
import type { BackupIdentity } from "./backup-record.ts";

/** Who a backup is made by: the shop, and the caller's own phone and name as fallbacks of the record's texts. */
export function backupIdentityOf(shop: string, caller: VerifiedIdentity | null): BackupIdentity {
  const phone =
    caller?.phoneNumber ?? (typeof caller?.claims.phone_number === "string" ? caller.claims.phone_number : "");
  const name = typeof caller?.claims.name === "string" ? caller.claims.name : "";
  return { shop, callerPhone: phone.trim() === "" ? "" : normalizePhone(phone), callerName: name };
}
