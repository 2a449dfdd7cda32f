/*
 * Runs `localCertificate` against fresh temporary data directories and inspects what it returns
 * and leaves on disk with Node's own `X509Certificate`. Names come from a fake network passed
 * through `ownAddresses`, and the clock is passed in, so results depend neither on the real
 * interfaces nor on today's date. Between two calls on one directory the files there are the only
 * state carried over, which is how the tests play a restart.
 */
import { createPrivateKey, X509Certificate } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { CA_CERT_FILE, CA_KEY_FILE, localCertificate, SERVER_KEY_FILE, TLS_DIR } from "./local-authority.ts";
import { type MachineNetwork, ownAddresses } from "./own-addresses.ts";

/**
 * Passed as `now`, so lifetimes and renewal are reckoned from here rather than from the real
 * clock.
 */
const START = new Date("2026-03-01T08:00:00Z");
const DAY_MS = 24 * 60 * 60 * 1000;

/** A machine named "caisse" on the shop's Wi-Fi, with a loopback interface the certificate must not need. */
function machine(addresses: string[]): MachineNetwork {
  return {
    hostname: () => "Caisse",
    // The entries hold only `address` and `internal`, the two fields `ownAddresses` reads; `as
    // never` gets them past the full interface type.
    networkInterfaces: () => ({
      lo: [{ address: "127.0.0.1", internal: true } as never],
      wlan0: addresses.map((address) => ({ address, internal: false }) as never),
    }),
  };
}

const dirs: string[] = [];
function dataDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), "tallvero-tls-"));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list as it hands the directories over, so a later test does not remove
  // them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const file = (dir: string, name: string) => path.join(dir, TLS_DIR, name);
/**
 * The served chain is the leaf followed by the authority, so cutting after the first end marker,
 * which is 25 characters long, leaves the leaf alone.
 */
const leafOf = (chain: string) => new X509Certificate(chain.slice(0, chain.indexOf("-----END CERTIFICATE-----") + 25));
/**
 * Digits and dots alone, or any colon, mean an address; the rest is checked as a host name. Both
 * checks return undefined when the certificate does not cover the name.
 */
const covers = (cert: X509Certificate, name: string) =>
  (/^[\d.]+$|:/.test(name) ? cert.checkIP(name) : cert.checkHost(name)) !== undefined;

describe("the server's own certificate", () => {
  it("is made once under an authority kept in the data dir, keys readable by the server only, and found again next start", async () => {
    const dir = dataDir();
    const addresses = ownAddresses([], machine(["192.168.1.20"]));
    const first = await localCertificate(dir, addresses, START);
    expect(first.made).toEqual({ authority: true, server: true });
    // The mask drops the file type bits that `stat` reports along with the permissions.
    for (const key of [CA_KEY_FILE, SERVER_KEY_FILE]) expect(statSync(file(dir, key)).mode & 0o777).toBe(0o600);

    // One day on, the 397-day leaf has about 396 days left, far above the 30-day renewal limit.
    const next = await localCertificate(dir, addresses, new Date(START.getTime() + DAY_MS));
    expect(next.made).toEqual({ authority: false, server: false });
    expect(next.cert).toBe(first.cert);
    expect(next.key).toBe(first.key);

    // What phones install is the authority, and it signed the certificate served.
    const authority = new X509Certificate(readFileSync(file(dir, CA_CERT_FILE)));
    expect(Buffer.from(first.authorityDer).equals(authority.raw)).toBe(true);
    expect(authority.ca).toBe(true);
    const leaf = leafOf(first.cert);
    // `checkIssued` only compares the certificates' metadata; the signature itself is proved by
    // `verify` on the next line.
    expect(leaf.checkIssued(authority)).toBe(true);
    expect(leaf.verify(authority.publicKey)).toBe(true);
    expect(leaf.ca).toBe(false);
  });

  it("covers the machine's name, its .local name, every network address and the loopback names", async () => {
    const addresses = ownAddresses(
      ["Shop.Test."],
      machine(["192.168.1.20", "fd00::20", "fe80::1c2b:3cff:fe4d:5e6f%wlan0"]),
    );
    expect(addresses.hostName).toBe("caisse");
    // Default string sorting puts digits before ":" and ":" before letters, hence "::1" between
    // the IPv4 addresses and "caisse".
    expect(addresses.names).toEqual([
      "127.0.0.1",
      "192.168.1.20",
      "::1",
      "caisse",
      "caisse.local",
      "fd00::20",
      "fe80::1c2b:3cff:fe4d:5e6f",
      "localhost",
      "shop.test",
    ]);
    const leaf = leafOf((await localCertificate(dataDir(), addresses, START)).cert);
    for (const name of addresses.names) expect(covers(leaf, name), name).toBe(true);
    expect(covers(leaf, "192.168.1.21")).toBe(false);
    expect(covers(leaf, "example.com")).toBe(false);
    expect(leaf.subject).toBe("CN=caisse");
  });

  // The last column is days since the first start. After 370 of 397 days, 27 remain, under the
  // limit of 30. In the first row both lists hold six names, so only the check of each name sees
  // the change; in the second, seven names against six already fails on the count.
  it.each([
    ["the Wi-Fi gave the machine another address", ["192.168.1.57"], 1],
    ["the machine joined a second network", ["192.168.1.20", "10.0.0.4"], 1],
    ["the certificate has less than a month left", ["192.168.1.20"], 370],
  ])("is made again under the same authority when %s", async (_case, later, daysLater) => {
    const dir = dataDir();
    const first = await localCertificate(dir, ownAddresses([], machine(["192.168.1.20"])), START);
    const authorityBefore = readFileSync(file(dir, CA_CERT_FILE));
    const addresses = ownAddresses([], machine(later));
    const now = new Date(START.getTime() + daysLater * DAY_MS);
    const next = await localCertificate(dir, addresses, now);

    expect(next.made).toEqual({ authority: false, server: true });
    expect(readFileSync(file(dir, CA_CERT_FILE)).equals(authorityBefore)).toBe(true);
    expect(next.cert).not.toBe(first.cert);
    const leaf = leafOf(next.cert);
    for (const name of addresses.names) expect(covers(leaf, name), name).toBe(true);
    // An address the machine no longer has must drop out of the new certificate, as in the first
    // row.
    expect(covers(leaf, "192.168.1.20")).toBe(later.includes("192.168.1.20"));
    expect(new Date(leaf.validTo).getTime()).toBeGreaterThan(now.getTime() + 300 * DAY_MS);
    expect(leaf.checkIssued(new X509Certificate(authorityBefore))).toBe(true);
  });

  it("is made again when a start cut short left the server key apart from its certificate", async () => {
    const dir = dataDir();
    const addresses = ownAddresses([], machine(["192.168.1.20"]));
    await localCertificate(dir, addresses, START);
    // A well-formed key from another directory, so the pair fails because the two do not match,
    // not because the key is unreadable. Names, clock and authority stay the same, leaving the
    // mismatch as the only cause for a new certificate.
    const strayKey = (await localCertificate(dataDir(), addresses, START)).key;
    writeFileSync(file(dir, SERVER_KEY_FILE), strayKey);
    const next = await localCertificate(dir, addresses, START);
    expect(next.made.server).toBe(true);
    expect(leafOf(next.cert).checkPrivateKey(createPrivateKey(next.key))).toBe(true);
  });
});
