/*
 * Supplies a statement builder with a shop's raw data from the Realtime Database. Both readers
 * pass the shop id, and the contact key too, through `segment` before building a path, so a bad
 * key throws before the read starts. Values come back as `unknown`, left for the caller to
 * interpret.
 */
import { type Database, get, ref } from "firebase/database";
import type { StatementSource } from "../../core/statement/account-statement-builder.ts";
import { asDueKey } from "../../core/statement/due-mirror-rules.ts";
import { db } from "../../platform/firebase/index.ts";
import { developerLog } from "../../platform/log/index.ts";

function segment(value: string, what: string): string {
  const key = asDueKey(value);
  if (key === null) throw new Error(`invalid ${what} key`);
  return key;
}

/** Reads the shop's nodes once each; a refused or failed read is raised, never taken for an empty node. */
export function firebaseStatementSource(database: () => Database = db): StatementSource {
  return {
    async readChildren(shopId, node) {
      const snapshot = await get(ref(database(), `${segment(shopId, "shop")}/${node}`));
      const children: [string, unknown][] = [];
      // The braces matter: `forEach` stops early when its callback returns true. Pairs in an array
      // keep the snapshot's child order.
      snapshot.forEach((child) => {
        children.push([child.key ?? "", child.val() as unknown]);
      });
      return children;
    },
    async readContact(shopId, customerKey) {
      const snapshot = await get(
        ref(database(), `${segment(shopId, "shop")}/Customers/${segment(customerKey, "contact")}`),
      );
      return snapshot.val() as unknown;
    },
    log: developerLog,
  };
}
