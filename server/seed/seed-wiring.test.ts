/*
 * Starts a test backend, reads the seeded currencies as a signed-in client, then replaces them as
 * the server and restarts to see that seeding leaves the replacement alone.
 */
import { deleteApp } from "firebase/app";
import { get, ref } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInAs } from "../../tests/support/auth.ts";
import { sdkClient, startTestBackend, type TestBackend } from "../../tests/support/backend.ts";

describe("first start", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    // `backend` is still undefined when the start in `beforeAll` failed.
    await backend?.dispose();
  });

  it("seeds the operator settings that a signed-in shop reads, and keeps an operator's edits on restart", async () => {
    const client = sdkClient(backend);
    await signInAs(backend, client, "owner-seed");
    const currencies = (await get(ref(client.database, "Admin Panel/Currency"))).val();
    expect(Object.values(currencies).map((c) => (c as { symbol: string }).symbol)).toEqual([
      "MRU",
      "CFA",
      "USD",
      "EUR",
    ]);
    await deleteApp(client.app);

    // One entry in place of four, so a restart that seeded over it would show.
    backend.context.database!.writeAsServer({
      kind: "set",
      path: "Admin Panel/Currency",
      data: { "01": { name: "Euro", symbol: "EUR" } },
    });
    // Reassigned so that the read below and `afterAll` use the restarted backend.
    backend = await backend.restart();
    const after = backend.context.database!.readAsServer("Admin Panel/Currency");
    expect(after).toEqual({ "01": { name: "Euro", symbol: "EUR" } });
  });
});
