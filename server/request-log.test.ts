/*
 * Checks what an operator can read from the server: redacted request URLs, log lines at two
 * levels, and the start-up summary. The URL cases call redactUrl directly, while the log and most
 * summary tests start a real test backend. Log tests collect the written lines in an array and
 * search them for secrets they have just sent. Each group keeps its running backend in a shared
 * variable, which afterEach disposes of even when a test fails.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../tests/support/backend.ts";
import { TreeStore } from "./database/store.ts";
import type { LogLevel } from "./index.ts";
import { REDACTED, redactUrl } from "./request-log.ts";
import { logLevelFromEnv, startupSummary } from "./startup-summary.ts";
import { walMarkFile } from "./wal-mark.ts";

describe("redactUrl", () => {
  // Each row is a URL and its expected form. Paths, harmless parameters and percent-encoding must
  // come through unchanged. In the row with %E0 the name is not valid UTF-8 and cannot be decoded,
  // so its value is hidden; flag has no value and stays.
  it.each([
    ["/config.json", "/config.json"],
    ["/v0/b/bucket/o/a%2Fb.jpg?alt=media&token=abc", `/v0/b/bucket/o/a%2Fb.jpg?alt=media&token=${REDACTED}`],
    ["/__recovery/reset?t=secret&lang=fr", `/__recovery/reset?t=${REDACTED}&lang=fr`],
    ["/__messaging/stream?token=dev-token", `/__messaging/stream?token=${REDACTED}`],
    ["/.ws?v=5&ns=p-default-rtdb&ls=session", `/.ws?v=5&ns=p-default-rtdb&ls=${REDACTED}`],
    ["/upload?uploadType=resumable&upload_id=u1&name=x", `/upload?uploadType=resumable&upload_id=${REDACTED}&name=x`],
    ["/x?flag&%E0=1", `/x?flag&%E0=${REDACTED}`],
    ["/x?", "/x?"],
  ])("%s", (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});

describe("what the server writes to its log", () => {
  let backend: TestBackend | null = null;
  afterEach(async () => {
    await backend?.dispose();
    // Cleared so that a later test failing before its own start does not dispose of the same
    // backend twice.
    backend = null;
  });

  // The returned array is the one the log stream keeps filling, so lines written after the start
  // appear in it too.
  async function logged(level: LogLevel, smsCodes = false) {
    const lines: string[] = [];
    backend = await startTestBackend({ logLevel: level, smsCodes, logStream: { write: (line) => lines.push(line) } });
    return { backend, lines };
  }

  // The order matters, as the debug test compares the logged URLs by position. Each secret holds
  // "secret-" and a digit, which lets one pattern find any of them.
  const SECRET_REQUESTS = [
    "/__messaging/stream?token=device-secret-1",
    "/__recovery/reset?t=reset-secret-2&lang=fr",
    "/v0/b/bucket/o/pic.jpg?alt=media&token=download-secret-3",
    "/config.json",
  ];

  it("keeps request lines out of the info log", async () => {
    const { backend: running, lines } = await logged("info");
    // Requests run one after another, each body read to its end, before the log is examined.
    for (const target of SECRET_REQUESTS) await (await fetch(`${running.url}${target}`)).arrayBuffer();
    expect(lines.filter((line) => line.includes("/config.json") || line.includes("__messaging"))).toEqual([]);
    expect(lines.join("")).not.toMatch(/secret-\d/);
  });

  it("writes one line per request at debug level, with no token in it", async () => {
    const { backend: running, lines } = await logged("debug");
    for (const target of SECRET_REQUESTS) await (await fetch(`${running.url}${target}`)).arrayBuffer();
    // Start-up and other lines share the log, so only entries whose msg is "request" are counted.
    const requests = lines
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((l) => l.msg === "request");
    expect(requests.map((line) => line.url)).toEqual([
      `/__messaging/stream?token=${REDACTED}`,
      `/__recovery/reset?t=${REDACTED}&lang=fr`,
      `/v0/b/bucket/o/pic.jpg?alt=media&token=${REDACTED}`,
      "/config.json",
    ]);
    // Index 3 is /config.json, the last target sent. The duration varies, so only its type is
    // checked.
    expect(requests[3]).toMatchObject({ method: "GET", statusCode: 200, ms: expect.any(Number) });
    expect(lines.join("")).not.toMatch(/secret-\d/);
  });

  it.each<LogLevel>(["info", "debug"])(
    "whoever reads the log at %s level learns neither a text-message code nor the phone it went to",
    async (level) => {
      const { backend: running, lines } = await logged(level, true);
      const codes: string[] = [];
      // The listener gives the test the real code, which it needs both to sign in and to search
      // the log for.
      running.context.auth!.onSmsCode((_phone, code) => codes.push(code));
      const toolkit = `${running.url}/identitytoolkit.googleapis.com/v1/accounts`;
      const post = (action: string, body: object) =>
        fetch(`${toolkit}:${action}`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify(body),
        });
      const sent = await post("sendVerificationCode", { phoneNumber: "+22244445555" });
      expect(sent.status).toBe(200);
      const { sessionInfo } = (await sent.json()) as { sessionInfo: string };
      // The code's own sign-in, a wrong code first, is logged as any request is.
      const wrong = codes[0] === "000000" ? "111111" : "000000";
      // The wrong code goes first: it must fail with 400 yet leave the session usable for the
      // right one.
      expect((await post("signInWithPhoneNumber", { sessionInfo, code: wrong })).status).toBe(400);
      expect((await post("signInWithPhoneNumber", { sessionInfo, code: codes[0] })).status).toBe(200);
      const text = lines.join("");
      // Finding the last four digits proves that the send was logged, so the absence checks below
      // do not pass on an empty log.
      expect(text).toContain("phoneLast4=5555");
      expect(text).not.toContain("22244445555");
      // Guards the next check: without a captured code, the search would look for "undefined" and
      // pass.
      expect(codes[0]).toMatch(/^\d{6}$/);
      // As a number of its own: the digits may well occur inside a time stamp.
      expect(text).not.toMatch(new RegExp(`(^|\\D)${codes[0]}(\\D|$)`));
    },
  );
});

describe("the start-up summary", () => {
  let backend: TestBackend | null = null;
  afterEach(async () => {
    await backend?.dispose();
    backend = null;
  });

  it("says where the server answers, where its data lives and what is on", async () => {
    backend = await startTestBackend();
    // The empty env leaves the TALLVERO settings unset, so the expected lines show the defaults.
    const text = startupSummary(backend, {
      address: "http://localhost:8080",
      listenHost: "0.0.0.0",
      logLevel: "info",
      env: {},
    });
    const lines = text.split("\n");
    expect(lines[0]).toBe("Tallvero is serving on http://localhost:8080 (listening on 0.0.0.0)");
    expect(lines[1]).toBe(
      "  https      off (phones on the network get no install, offline start, camera scanning, printing or biometrics)",
    );
    expect(lines[2]).toBe(`  data dir   ${backend.dataDir}`);
    // The number of callables is matched by pattern, so adding one does not break the test.
    expect(lines[3]).toMatch(
      /^ {2}services {3}database, sign-in, callables \(\d+\), storage, messaging \(no built app/,
    );
    expect(lines[4]).toContain("text-message codes off (TALLVERO_SMS_CODES=on opens them)");
    expect(lines[5]).toMatch(/^ {2}mail {7}outbox, written to .*mail-outbox$/);
    expect(lines[6]).toBe("  log        info (TALLVERO_LOG_LEVEL=debug adds one line per request)");
    // Seven lines mean that no warning was added; the lost-log test expects an eighth.
    expect(lines).toHaveLength(7);
  });

  it("ends with a warning when the write-ahead log a killed run left is gone", async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), "tallvero-wal-"));
    const file = path.join(dataDir, "database.sqlite");
    const store = new TreeStore(file);
    store.write([{ path: ["shop", "name"], value: "Dukan" }]);
    // Closed before the mark is written by hand, so the store no longer has the file open when the
    // backend starts on it.
    store.close();
    // As a run killed after its first write leaves its mark, its log then deleted.
    writeFileSync(walMarkFile(file), JSON.stringify({ open: true, wrote: true }));
    backend = await startTestBackend({ dataDir });
    const lines = startupSummary(backend, { address: "http://localhost:8080", logLevel: "info", env: {} }).split("\n");
    expect(lines).toHaveLength(8);
    expect(lines[7]).toMatch(
      /^ {2}WARNING {4}\[WAL_LOST\] .*database\.sqlite-wal\) is missing: the writes acknowledged/,
    );
  });

  it("names the HTTPS addresses a phone opens and where it gets the authority to trust", async () => {
    const addresses = {
      hostName: "caisse",
      names: ["127.0.0.1", "192.168.1.20", "::1", "caisse", "caisse.local", "localhost"],
    };
    // Port 0 lets the system pick a free port, so the expected text takes the real one from the
    // backend.
    backend = await startTestBackend({ https: { port: 0, addresses } });
    const port = backend.https?.port;
    // The first ten characters of an ISO time are its UTC date, as in 2030-01-31.
    const until = backend.https?.certificate.notAfter.toISOString().slice(0, 10);
    // Returns the second summary line, the one about https, for a given listening address.
    const line = (listenHost: string) =>
      startupSummary(backend as TestBackend, {
        address: "http://localhost:8080",
        listenHost,
        logLevel: "info",
        env: {},
      }).split("\n")[1];
    expect(line("0.0.0.0")).toBe(
      `  https      https://caisse.local:${port}, https://192.168.1.20:${port} (this server's own certificate, ` +
        `until ${until}; a phone trusts it once from http://192.168.1.20:${backend.port}/ca.crt)`,
    );
    // Listening on this machine only, no phone can reach it.
    expect(line("127.0.0.1")).toContain(`https://localhost:${port} (`);
  });

  // Spaces and capitals are tolerated, so " WARN " reads as warn; an unset or unknown level falls
  // back to info.
  it.each([
    [undefined, "info"],
    ["debug", "debug"],
    [" WARN ", "warn"],
    ["verbose", "info"],
  ])("reads TALLVERO_LOG_LEVEL %j as %s", (value, level) => {
    expect(logLevelFromEnv(value === undefined ? {} : { TALLVERO_LOG_LEVEL: value })).toBe(level);
  });
});
