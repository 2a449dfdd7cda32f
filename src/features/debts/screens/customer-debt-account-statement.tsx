import { LinearProgress } from "@mui/material";
import { useEffect, useState } from "react";
import type { CustomerModel } from "../../../core/records/customer-model.ts";
import { CustomerAccountStatementList, findCustomerRecordKey } from "../../dues/index.ts";

/** A stable 31-bit hash of a text: the statement below rebuilds when the contact's shown due changes. */
function statementRefreshToken(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}

/** The contact's record key: its own when it has one, else the first record found by its phone and kind. */
async function resolveStatementCustomerKey(
  customer: CustomerModel,
  find: (contactType: string, phone: string) => Promise<string | null> = findCustomerRecordKey,
): Promise<string | null> {
  const own = (customer.customerKey ?? "").trim();
  if (own !== "") return own;
  return find(customer.type, customer.phoneNumber);
}

type KeyState = { state: "resolving" } | { state: "done"; key: string | null };

/**
 * A contact's account statement under a debt page. The contact's record key is resolved once, when the section is
 * first shown; without a key (none stored, none found, or the lookup failed) the section shows nothing.
 */
export function CustomerDebtAccountStatement({
  customer,
  shownDue = customer.due,
  findKey,
}: {
  customer: CustomerModel;
  /** The due the page shows now: when a payment changes it, the statement is read again. */
  shownDue?: string;
  findKey?: (contactType: string, phone: string) => Promise<string | null>;
}) {
  const [key, setKey] = useState<KeyState>({ state: "resolving" });
  // Resolved for the life of the section: a later copy of the contact only changes the statement's refresh token.
  // biome-ignore lint/correctness/useExhaustiveDependencies: resolved once, on purpose
  useEffect(() => {
    let alive = true;
    resolveStatementCustomerKey(customer, findKey).then(
      (found) => alive && setKey({ state: "done", key: found }),
      () => alive && setKey({ state: "done", key: null }),
    );
    return () => {
      alive = false;
    };
  }, []);
  if (key.state === "resolving") return <LinearProgress data-testid="debt-statement-resolving" />;
  const found = (key.key ?? "").trim();
  if (found === "") return null;
  return (
    <CustomerAccountStatementList
      customerKey={found}
      customer={customer}
      refreshToken={statementRefreshToken(shownDue)}
    />
  );
}
