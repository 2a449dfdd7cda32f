import { readFileSync } from "node:fs";
import { build } from "esbuild";
import { describe, expect, it } from "vitest";
import { callableNames } from "../../server/functions/registry.ts";

/** The deployed entry, bundled once as the deploy bundles it; both tests read its metafile. */
let bundled: ReturnType<typeof bundleEntry> | null = null;
function bundleEntry() {
  return build({
    entryPoints: ["functions/src/index.ts"],
    bundle: true,
    platform: "node",
    target: "node20",
    format: "esm",
    write: false,
    metafile: true,
    external: ["firebase-admin", "firebase-functions", "better-sqlite3"],
  });
}

describe("the functions bundle", () => {
  it("bundles the deployed entry from modules that run on the hosted runtime alone", async () => {
    bundled ??= bundleEntry();
    const result = await bundled;
    const inputs = Object.keys(result.metafile.inputs);
    expect(inputs).toContain("server/functions/staff-pin-login-v1.ts");
    expect(inputs).toContain("server/triggers/portal-consumers.ts");
    // The embedded backend's own machinery (SQLite files, the web server, the data dir) is not there to be had.
    expect(inputs.filter((input) => /embedded-port|server\/database\/(database|store)/.test(input))).toEqual([]);
    // The only packages bundled in are the WebAuthn checks and their own pure-JavaScript dependencies, so the
    // deployed package needs nothing beyond what functions/package.json names.
    const bundledPackages = new Set(
      inputs
        .filter((input) => input.includes("node_modules/"))
        .map((input) => {
          const [scope, name] = input.split("node_modules/").at(-1)!.split("/");
          return scope!.startsWith("@") ? `${scope}/${name}` : scope!;
        }),
    );
    const webAuthnTree =
      /^(@simplewebauthn\/server|@hexagon\/base64|@levischuck\/tiny-cbor|@peculiar\/[a-z0-9-]+|asn1js|pvtsutils|pvutils|reflect-metadata|tslib|tsyringe)$/;
    expect([...bundledPackages].filter((name) => !webAuthnTree.test(name))).toEqual([]);
    expect(bundledPackages).toContain("@simplewebauthn/server");
    const imported = result.metafile.outputs[Object.keys(result.metafile.outputs)[0]!]!.imports.filter(
      (entry) => entry.external,
    ).map((entry) => entry.path.split("/")[0]);
    // Exactly the packages functions/package.json names (the attempt limits keep an in-memory SQLite table).
    const declared = Object.keys(
      (JSON.parse(readFileSync("functions/package.json", "utf8")) as { dependencies: Record<string, string> })
        .dependencies,
    );
    expect(new Set(imported.filter((name) => !name.startsWith("node:")))).toEqual(new Set(declared));
  });

  it("deploys the record road's triggers with the day summaries and list totals they keep, and their first counts", async () => {
    bundled ??= bundleEntry();
    const result = await bundled;
    expect(Object.keys(result.metafile.inputs)).toEqual(
      expect.arrayContaining([
        "server/road/record-road.ts",
        "server/road/summary-road.ts",
        "src/core/records/day-summaries.ts",
        "server/road/list-total-road.ts",
        "src/core/records/list-totals.ts",
        "src/core/records/product-day-change.ts",
      ]),
    );
    const exported = new Set(Object.values(result.metafile.outputs)[0]!.exports);
    for (const trigger of [
      "recordRoadSale",
      "recordRoadSaleEdit",
      "recordRoadPurchase",
      "recordRoadPurchaseEdit",
      "recordRoadQuotation",
      "recordRoadExpense",
    ]) {
      expect(exported).toContain(trigger);
    }
    // A shop that writes nothing after the deploy has its old records taken up when its owner's device asks.
    expect(exported).toContain("adoptShopSummariesV1");
    expect(exported).toContain("adoptShopListTotalsV1");
  });

  it("exports every callable the catalogue registers, so none is left out of a deploy", async () => {
    bundled ??= bundleEntry();
    const result = await bundled;
    const exported = new Set(Object.values(result.metafile.outputs)[0]!.exports);
    await import("../../server/functions/catalogue.ts");
    const registered = callableNames();
    expect(registered).toContain("staffPinLoginV1");
    expect(registered.filter((name) => !exported.has(name))).toEqual([]);
  });
});
