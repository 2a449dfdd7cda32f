/*
 * Runs two backends side by side, one with testOnlyEmulatorAdmin off and one with it on, and
 * offers both the same things: the credential "owner" on the database socket and as a bearer token
 * for account lookup, and an unsigned custom token at the sign-in exchange. The helpers return
 * bare statuses, so acceptance and refusal can be compared directly. Both backends are started and
 * seeded once, then shared by all tests.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startTestBackend, type TestBackend } from "../../tests/support/backend.ts";
import { runtimeConfig } from "../index.ts";

/** What firebase-admin sends an emulator: a custom token without a signature. */
function unsignedCustomToken(uid: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");
  const iat = Math.floor(Date.now() / 1000);
  const body = {
    aud: "https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit",
    iat,
    exp: iat + 3600,
    iss: "firebase-auth-emulator@example.com",
    sub: "firebase-auth-emulator@example.com",
    uid,
  };
  // The trailing dot leaves the third segment present but empty, which is the form of a JWT with
  // alg "none".
  return `${part({ alg: "none", typ: "JWT" })}.${part(body)}.`;
}

/** Authenticates a raw socket with the credential, then gets and listens to a path: the three statuses. */
async function ownerCredentialRead(backend: TestBackend, path: string): Promise<[string, string, string]> {
  const socket = new WebSocket(`ws://127.0.0.1:${backend.port}/.ws?v=5&ns=${backend.context.databaseNamespace}`);
  // Keyed by request number, so the result does not depend on the order in which answers arrive.
  const answers = new Map<number, string>();
  const done = new Promise<void>((resolve, reject) => {
    socket.on("message", (raw) => {
      const message = JSON.parse(String(raw)) as { t: string; d: { r?: number; b?: { s: string } } };
      // Only replies to a request carry a number. The server's greeting and pushed data have none
      // and must not count towards the three answers.
      if (message.t === "d" && typeof message.d.r === "number" && message.d.b) {
        answers.set(message.d.r, message.d.b.s);
        if (answers.size === 3) resolve();
      }
    });
    socket.on("error", reject);
  });
  // A ws socket throws when asked to send while still connecting.
  await new Promise((resolve) => socket.once("open", resolve));
  // The three requests authenticate, get and listen. They go out without waiting for each other,
  // so the server must apply the credential before it handles the two reads.
  socket.send(JSON.stringify({ t: "d", d: { r: 1, a: "gauth", b: { cred: "owner" } } }));
  socket.send(JSON.stringify({ t: "d", d: { r: 2, a: "g", b: { p: path } } }));
  socket.send(JSON.stringify({ t: "d", d: { r: 3, a: "q", b: { p: path, h: "" } } }));
  await done;
  socket.close();
  return [answers.get(1)!, answers.get(2)!, answers.get(3)!];
}

async function adminLookup(backend: TestBackend, uid: string): Promise<number> {
  const response = await fetch(
    `${backend.url}/identitytoolkit.googleapis.com/v1/projects/${backend.context.projectId}/accounts:lookup`,
    {
      method: "POST",
      headers: { "content-type": "application/json", authorization: "Bearer owner" },
      body: JSON.stringify({ localId: [uid] }),
    },
  );
  return response.status;
}

async function exchange(backend: TestBackend, token: string): Promise<number> {
  const apiKey = runtimeConfig(backend.context).firebase.apiKey;
  const response = await fetch(
    `${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=${apiKey}`,
    {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ token, returnSecureToken: true }),
    },
  );
  return response.status;
}

describe("firebase-admin's emulator credential", () => {
  let plain: TestBackend;
  let testing: TestBackend;
  beforeAll(async () => {
    plain = await startTestBackend({ testOnlyEmulatorAdmin: false });
    testing = await startTestBackend({ testOnlyEmulatorAdmin: true });
    for (const backend of [plain, testing]) {
      backend.context.auth!.upsertAccount("someone");
      // Written with server rights to a path that ordinary clients may not read, so a successful
      // read proves the credential took effect.
      backend.context.database!.writeAsServer({ kind: "set", path: "Server Only/x", data: 1 });
    }
  });
  afterAll(async () => {
    await plain.dispose();
    await testing.dispose();
  });

  it("is refused by a backend that did not turn it on: database, account routes, unsigned tokens", async () => {
    // A refused credential does not close the socket: the get and the listen are still answered,
    // each with its own denial.
    expect(await ownerCredentialRead(plain, "/Server Only")).toEqual([
      "invalid_token",
      "permission_denied",
      "permission_denied",
    ]);
    // With the switch off the answer is 404, as if there were no such route; with it on, a request
    // lacking the credential gets 403, as the last test shows.
    expect(await adminLookup(plain, "someone")).toBe(404);
    expect(await exchange(plain, unsignedCustomToken("someone"))).toBe(400);
  });

  it("reads as the server, looks accounts up and signs in by unsigned token where a test turned it on", async () => {
    expect(await ownerCredentialRead(testing, "/Server Only")).toEqual(["ok", "ok", "ok"]);
    expect(await adminLookup(testing, "someone")).toBe(200);
    expect(await exchange(testing, unsignedCustomToken("someone"))).toBe(200);
  });

  it("still refuses unsigned tokens that are not the emulator admin's, and account routes without the credential", async () => {
    // Replaces everything up to the first dot, so only the header changes. The token now claims an
    // HS256 signature while its signature segment is still empty.
    const forged = unsignedCustomToken("someone").replace(
      /^[^.]+/,
      Buffer.from('{"alg":"HS256"}').toString("base64url"),
    );
    expect(await exchange(testing, forged)).toBe(400);
    const anonymous = await fetch(
      `${testing.url}/identitytoolkit.googleapis.com/v1/projects/${testing.context.projectId}/accounts:lookup`,
      {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ localId: ["someone"] }),
      },
    );
    expect(anonymous.status).toBe(403);
  });
});
