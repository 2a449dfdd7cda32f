/**
 * The names a phone on the shop's network may use to reach this machine: its host name (and the same name under
 * `.local`, which phones resolve by multicast DNS), every address of its network interfaces, and the loopback names.
 */

import { isIP } from "node:net";
import os from "node:os";

/** What the names are read from; the machine's own by default, a fixed one in tests. */
export interface MachineNetwork {
  hostname(): string;
  networkInterfaces(): NodeJS.Dict<os.NetworkInterfaceInfo[]>;
}

const LOOPBACK_NAMES = ["localhost", "127.0.0.1", "::1"];

const DNS_NAME = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

/** A name as a certificate holds it (lower case, no trailing dot), or an address; null when it is neither. */
export function certificateName(value: string): string | null {
  const name = value.trim().toLowerCase().replace(/\.$/, "");
  if (isIP(name) !== 0) return name;
  return DNS_NAME.test(name) ? name : null;
}

export interface OwnAddresses {
  /** The machine's own name ("localhost" when it has none a certificate can hold). */
  hostName: string;
  /** Every name and address, sorted and each once, so two lists of the same names compare equal. */
  names: string[];
}

/** The machine's names and addresses, with `extra` ones the operator added (a name the shop's router hands out, say). */
export function ownAddresses(extra: readonly string[] = [], machine: MachineNetwork = os): OwnAddresses {
  const names = new Set<string>(LOOPBACK_NAMES);
  const found = certificateName(machine.hostname());
  const hostName = found !== null && isIP(found) === 0 ? found : "localhost";
  names.add(hostName);
  if (!hostName.includes(".") && hostName !== "localhost") names.add(`${hostName}.local`);
  for (const entries of Object.values(machine.networkInterfaces())) {
    for (const entry of entries ?? []) {
      // A link-local IPv6 address carries its interface after a "%", which no certificate can name.
      if (!entry.internal) names.add(entry.address.split("%")[0] ?? entry.address);
    }
  }
  for (const value of extra) {
    const name = certificateName(value);
    if (name !== null) names.add(name);
  }
  return { hostName, names: [...names].sort() };
}
