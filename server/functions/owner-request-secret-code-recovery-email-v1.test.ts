/*
 * Drives the reset by mail end to end against a test backend: a callable asks for a link, the mail
 * is read back from an outbox directory, and the link found in it is opened and posted to the page
 * that changes the code. The tests share one backend and two registered owners, so a code changed
 * by one test stays changed for those after it. Limiters, captured log lines and the mail port are
 * renewed before each test, but outbox files accumulate, so the helpers compare against a count
 * taken beforehand. The last block checks the choice of base address as a plain function.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { backendAuth } from "../../tests/support/auth.ts";
import { startTestBackend, type TestBackend } from "../../tests/support/backend.ts";
import { DisabledMailPort, mailPortFromEnv, OUTBOX_DIR, setMailPort } from "../mail/index.ts";
import { publicBaseUrl } from "../recovery/recovery-mail.ts";
import { issueRecoveryToken } from "../recovery/tokens.ts";
import { embeddedPort, settleAfterAnswerJobs } from "./embedded-port.ts";
import { setLimitsForTesting } from "./pin-auth/limits.ts";
import {
  Clients,
  callAs,
  ownerSessionHolds,
  refusalOf,
  registerOwner,
  signInWithToken,
  untilNextSecond,
} from "./pin-auth/test-support.ts";
import { RateLimiter } from "./rate-limit.ts";

let backend: TestBackend;
let clients: Clients;
let logLines: string[];
/** The shop of the owner who saved a recovery address. */
let ownerUid: string;
/**
 * The reason reads no_owner even when a mail goes out; a caller cannot tell from the answer which
 * phones have a shop.
 */
const NEUTRAL = { ok: true, sent: false, reason: "no_owner" };

beforeAll(async () => {
  backend = await startTestBackend();
  clients = new Clients(backend);
  // This owner already has a code, so saving the recovery address on the next line needs the
  // current one.
  const withEmail = await registerOwner(clients, "22266000001", "1234");
  await callAs(withEmail.client, "ownerSetRecoveryEmailV1", { email: "owner@shop.mr", currentPin: "1234" });
  ownerUid = withEmail.uid;
  // The mail test looks for this name in the body, which shows that the mail is filled in from the
  // shop's own profile.
  backend.context.database!.writeAsServer({
    kind: "set",
    path: `${withEmail.uid}/Personal Information/companyName`,
    data: "Boutique Nour",
  });
  // A shop with a code but no recovery address, a separate case from a phone without any shop.
  await registerOwner(clients, "22266000002", "1234");
  await clients.closeAll();
});
beforeEach(() => {
  logLines = [];
  // The spies replace the logger's methods, so the lines are collected instead of printed. They
  // are set again for each test because afterEach restores the originals.
  for (const level of ["info", "warn", "error", "debug"] as const) {
    vi.spyOn(backend.context.log, level).mockImplementation(((...args: unknown[]) => {
      // Only the texts: fastify also logs its request objects through the same logger.
      logLines.push(args.filter((a) => typeof a === "string").join(" "));
    }) as never);
  }
  // New limiters for each test: the file asks far more than three times for the same phone, and
  // counts carried over would refuse the later tests. The window is one hour with 3 requests per
  // phone and 10 per caller; the backoff runs from 15 minutes to 24 hours.
  setLimitsForTesting(backend.context, {
    recoveryPhone: new RateLimiter({
      windowMs: 3_600_000,
      maxAttempts: 3,
      backoffBaseMs: 900_000,
      backoffMaxMs: 86_400_000,
    }),
    recoveryCaller: new RateLimiter({
      windowMs: 3_600_000,
      maxAttempts: 10,
      backoffBaseMs: 900_000,
      backoffMaxMs: 86_400_000,
    }),
  });
  // With no mail settings the port writes to the outbox directory. Setting it each time also
  // undoes the disabled port that one test installs.
  setMailPort(backend.context, mailPortFromEnv(backend.context, {}));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await clients.closeAll();
});
afterAll(async () => {
  await backend.dispose();
});

/**
 * Returns the full text of each mail in file name order; callers that take the last entry as the
 * newest rely on names that sort by time of writing.
 */
function outbox(): string[] {
  const dir = path.join(backend.dataDir, OUTBOX_DIR);
  try {
    return readdirSync(dir)
      .sort()
      .map((file) => readFileSync(path.join(dir, file), "utf8"));
  } catch {
    // Until something has been written the directory may not exist, which counts as an empty
    // outbox.
    return [];
  }
}

/**
 * The first blank line ends the headers. The base64 body is wrapped over several lines, so the
 * line breaks are removed before decoding; this suits a mail with a single part only.
 */
function bodyOf(mail: string): string {
  return Buffer.from(mail.split("\r\n\r\n")[1]!.replace(/\r\n/g, ""), "base64").toString("utf8");
}

async function request(phoneNational: string, locale = "en") {
  const answer = await callAs(clients.fresh(), "ownerRequestSecretCodeRecoveryEmailV1", { phoneNational, locale });
  // The mail is sent after the answer, so without this wait a test could read the outbox too
  // early.
  await settleAfterAnswerJobs(backend.context);
  return answer;
}

async function requestLink(locale = "en"): Promise<string> {
  const before = outbox().length;
  await request("22266000001", locale);
  const mails = outbox();
  // Exactly one new mail must have arrived; otherwise the last entry could be an older mail with a
  // link that no longer works.
  expect(mails).toHaveLength(before + 1);
  const link = /https?:\/\/\S+/.exec(bodyOf(mails.at(-1)!))?.[0];
  expect(link).toBeDefined();
  return link!;
}

/**
 * The origin the links name and the page answers on: the backend, or, when the callables run through the hosted
 * adapter, the server that stands for the app's origin there (it serves the hosted page).
 */
function appOrigin(): string {
  return backend.callablesPort === undefined ? backend.url : `http://127.0.0.1:${backend.callablesPort}`;
}

async function post(fields: Record<string, string>): Promise<{ status: number; html: string }> {
  // Sends the fields the way a browser submits the page's form; the encoding also carries
  // non-Latin digits intact.
  const response = await fetch(`${appOrigin()}/__recovery/reset`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, html: await response.text() };
}

/**
 * The outcome is turned round: refusalOf resolves when the call is refused and rejects when it
 * goes through, so the first handler means no sign-in and the second means success.
 */
const signsIn = async (pin: string) =>
  refusalOf(clients.fresh(), "ownerPinLoginV1", { phoneNational: "22266000001", pin }).then(
    () => false,
    () => true,
  );

describe("ownerRequestSecretCodeRecoveryEmailV1", () => {
  it("answers every phone alike and mails the link only to the owner's saved address", async () => {
    const before = outbox().length;
    const answers = [
      await request("22266000009"), // no shop
      await request("22266000002"), // a shop without a recovery address
      await request("22266000001", "fr"), // a shop with one
    ];
    for (const answer of answers) expect(answer).toEqual(NEUTRAL);
    // Only the mails added since the count was taken matter; three requests must have produced
    // one.
    const mails = outbox().slice(before);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toContain("To: owner@shop.mr\r\n");
    expect(mails[0]).toMatch(/^Subject: =\?UTF-8\?B\?/m);
    const body = bodyOf(mails[0]!);
    expect(body).toContain("Boutique Nour");
    const link = /https?:\/\/\S+/.exec(body)![0];
    // The link repeats the requested locale, so the page opens in the language of the mail.
    expect(link).toMatch(new RegExp(`^${appOrigin()}/__recovery/reset\\?t=[A-Za-z0-9_-]{43}&lang=fr$`));
    // The log says that a mail went out, never the link or its token.
    const token = new URL(link).searchParams.get("t")!;
    // This positive check comes first because the two after it would also pass if no log line had
    // been captured at all.
    expect(logLines.some((line) => line.includes("[MAIL] message written to the outbox"))).toBe(true);
    expect(logLines.join("\n")).not.toContain(token);
    expect(logLines.join("\n")).not.toContain("22266000001");
  });

  it("tells that mail is off, the same for every phone", async () => {
    // The callable looks at the mail port before the limiters and the phone's shop, so a known and
    // an unknown phone get the same answer and no attempt is counted.
    setMailPort(backend.context, new DisabledMailPort());
    for (const phone of ["22266000001", "22266000009"]) {
      expect(await request(phone)).toEqual({ ok: false, sent: false, reason: "email_not_configured" });
    }
  });

  it("refuses a phone that is not one", async () => {
    expect(
      await refusalOf(clients.fresh(), "ownerRequestSecretCodeRecoveryEmailV1", { phoneNational: "12" }),
    ).toMatchObject({
      code: "functions/invalid-argument",
      message: "INVALID_PHONE [400]",
    });
  });

  it("limits requests per phone, known or not", async () => {
    for (const phone of ["22266000001", "22266000009"]) {
      // Three requests use up the phone's allowance and the fourth is refused. Even if all clients
      // count as one caller, 3 + 3 = 6 recorded requests stay below the caller limit of 10, so the
      // refusal comes from the phone limit.
      for (let i = 0; i < 3; i++) await request(phone);
      expect(
        await refusalOf(clients.fresh(), "ownerRequestSecretCodeRecoveryEmailV1", {
          phoneNational: phone,
          locale: "en",
        }),
      ).toMatchObject({ code: "functions/resource-exhausted" });
    }
  });
});

describe("the reset page", () => {
  it("shows the form in the owner's language, right to left in Arabic", async () => {
    const link = await requestLink("ar");
    const response = await fetch(link);
    expect(response.status).toBe(200);
    // The token is part of the page's address: no-referrer keeps it out of requests made from the
    // page, and no-store keeps the page out of caches.
    expect(response.headers.get("referrer-policy")).toBe("no-referrer");
    expect(response.headers.get("cache-control")).toBe("no-store");
    const html = await response.text();
    expect(html).toContain('<html lang="ar" dir="rtl">');
    expect(html).toContain("الرمز السري الجديد");
    // The same token is opened a second time, so viewing the form does not use the link up, and
    // the language follows the lang parameter.
    const french = await (await fetch(link.replace("lang=ar", "lang=fr"))).text();
    expect(french).toContain('<html lang="fr" dir="ltr">');
    expect(french).toContain("Nouveau code secret");
  });

  it("takes a new code once: the owner signs in with it, and the link is used up", async () => {
    const token = new URL(await requestLink()).searchParams.get("t")!;
    // All four refused posts carry the same token that succeeds further down: a mismatch, too
    // short, too long and a letter. A typing mistake must not cost the owner the link.
    const cases: Array<[Record<string, string>, number, string]> = [
      [{ t: token, lang: "en", pin: "4321", confirm: "4322" }, 400, "The two secret codes do not match."],
      [{ t: token, lang: "en", pin: "432", confirm: "432" }, 400, "Your secret code must be 4 digits."],
      [{ t: token, lang: "en", pin: "432109", confirm: "432109" }, 400, "Your secret code must be 4 digits."],
      [{ t: token, lang: "en", pin: "43a1", confirm: "43a1" }, 400, "Your secret code must be 4 digits."],
    ];
    for (const [fields, status, text] of cases) {
      const answer = await post(fields);
      expect([answer.status, answer.html.includes(text)]).toEqual([status, true]);
    }
    // The original code still works after the refusals. This relies on no earlier test having
    // changed it.
    expect(await signsIn("1234")).toBe(true);

    // Arabic-Indic digits typed on the page are the same code.
    const done = await post({ t: token, lang: "en", pin: "٤٣٢١", confirm: "4321" });
    // One field held Arabic-Indic digits and the other Latin ones, so success also means both are
    // converted before they are compared.
    expect(done.status).toBe(200);
    expect(done.html).toContain("Your secret code was changed.");
    expect(await signsIn("4321")).toBe(true);
    expect(await signsIn("1234")).toBe(false);

    // The code posted here is well formed, so the 410 can only be due to the spent link; the last
    // check confirms that 4321 stayed in force.
    expect((await post({ t: token, lang: "en", pin: "5555", confirm: "5555" })).status).toBe(410);
    expect((await fetch(`${appOrigin()}/__recovery/reset?t=${token}`)).status).toBe(410);
    expect(await signsIn("4321")).toBe(true);
  });

  it("a session opened before a reset by link can neither read the shop nor refresh after it", async () => {
    const token = new URL(await requestLink()).searchParams.get("t")!;
    const before = clients.fresh();
    // Signing in with a minted token avoids the code login, so the test does not depend on which
    // code earlier tests left behind.
    await signInWithToken(
      before,
      await backendAuth(backend).mintCustomToken(ownerUid, { role: "owner", shopId: ownerUid }),
    );
    expect(await ownerSessionHolds(backend, before)).toEqual({ idToken: true, reads: true, refresh: true });
    // Token times count whole seconds. A session opened in the same second as the reset could not
    // be told apart from one opened after it.
    await untilNextSecond();
    expect((await post({ t: token, lang: "en", pin: "8642", confirm: "8642" })).status).toBe(200);
    expect(await ownerSessionHolds(backend, before)).toEqual({ idToken: false, reads: false, refresh: false });
    expect(await signsIn("8642")).toBe(true);
  });

  it("ends the previous link when a new one is sent", async () => {
    const first = await requestLink();
    const second = await requestLink();
    expect((await fetch(first)).status).toBe(410);
    expect((await fetch(second)).status).toBe(200);
  });

  // Tokens come from functions because the expired one needs the backend, which exists only once
  // beforeAll has run. It is issued as if 31 minutes ago. The made-up one has the right length and
  // alphabet, so it passes as a token by shape but matches no issued link; the malformed one fails
  // on shape too.
  it.each([
    [
      "an expired link",
      () =>
        issueRecoveryToken(
          embeddedPort(backend.context).db,
          { uid: "x", phone: "22266000001", locale: "en" },
          Date.now() - 31 * 60_000,
        ),
    ],
    ["a made-up token", () => "A".repeat(43)],
    ["a malformed token", () => "../../etc"],
  ])("refuses %s", async (_label, token) => {
    const t = await token();
    expect((await fetch(`${appOrigin()}/__recovery/reset?t=${encodeURIComponent(t)}`)).status).toBe(410);
    // Posting is refused like opening, although the code itself is valid, so the form cannot be
    // bypassed.
    expect((await post({ t, lang: "en", pin: "1111", confirm: "1111" })).status).toBe(410);
  });
});

describe("publicBaseUrl", () => {
  // A null result means no address to build links from. The host header counts only when it names
  // the local machine, and a configured address wins over it, losing its trailing slash. An
  // unusable setting gives null even with a loopback host, so there is no silent fallback.
  it.each<[string, unknown, Record<string, string>, string | null]>([
    ["a loopback host", "127.0.0.1:4000", {}, "http://127.0.0.1:4000"],
    ["localhost", "localhost:5173", {}, "http://localhost:5173"],
    ["a host the caller chose", "evil.example:80", {}, null],
    ["a missing host", undefined, {}, null],
    [
      "the configured address",
      "evil.example",
      { TALLVERO_PUBLIC_URL: "https://shop.example.mr/app/" },
      "https://shop.example.mr/app",
    ],
    ["an unusable setting", "127.0.0.1:4000", { TALLVERO_PUBLIC_URL: "javascript:alert(1)" }, null],
  ])("uses %s", (_label, host, env, expected) => {
    expect(publicBaseUrl(host, env)).toBe(expected);
  });
});
