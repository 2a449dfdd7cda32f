/**
 * The page behind a reset link: a small form in the owner's language that takes the new code. The server hashes
 * it and stores the verifier; the link is used up in the same write. Written against the server port, so the
 * embedded backend (`reset-route.ts`) and the hosted functions serve the same page.
 */
import { normalizeDigitsToEnglish } from "../../src/core/numeric-input.ts";
import { PinHashing } from "../../src/core/pin-hashing.ts";
import { credentialRevocation } from "../functions/device-credentials/store.ts";
import { endEverySession } from "../functions/pin-auth/session-checks.ts";
import { paths, verifierRecord } from "../functions/pin-auth/store.ts";
import type { ServerPort } from "../functions/port.ts";
import { RESET_PAGE_PATH } from "./recovery-mail.ts";
import { RECOVERY_TEXTS } from "./texts.ts";
import { findRecoveryTicket, type RecoveryLocale, recoveryLocale, ticketRemoval } from "./tokens.ts";

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE =
  "body{font-family:system-ui,sans-serif;margin:0;background:#f5f7fa;color:#111}" +
  "main{max-width:420px;margin:32px auto;padding:24px;background:#fff;border-radius:12px}" +
  "h1{font-size:1.3rem;color:#007AD0}label{display:block;margin:16px 0 6px}" +
  "input{width:100%;box-sizing:border-box;padding:12px;font-size:1.2rem;letter-spacing:.3em;direction:ltr;text-align:center}" +
  "button{margin-top:20px;width:100%;padding:12px;font-size:1rem;background:#007AD0;color:#fff;border:0;border-radius:8px}" +
  ".error{color:#b3261e}nav{margin-top:24px;font-size:.9rem}nav a{margin-inline-end:12px}";

function page(locale: RecoveryLocale, body: string, languageLinks: string): string {
  const texts = RECOVERY_TEXTS[locale];
  return (
    `<!doctype html><html lang="${locale}" dir="${texts.dir}"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1"><meta name="robots" content="noindex">` +
    `<title>${escapeHtml(texts.pageTitle)}</title><style>${STYLE}</style></head>` +
    `<body><main><h1>${escapeHtml(texts.pageTitle)}</h1>${body}${languageLinks}</main></body></html>`
  );
}

function languageLinks(token: string | null): string {
  if (token === null) return "";
  const names: Record<RecoveryLocale, string> = { ar: "العربية", fr: "Français", en: "English" };
  const links = (Object.keys(names) as RecoveryLocale[]).map(
    (code) =>
      `<a href="${RESET_PAGE_PATH}?t=${encodeURIComponent(token)}&amp;lang=${code}" lang="${code}">${names[code]}</a>`,
  );
  return `<nav>${links.join("")}</nav>`;
}

function form(locale: RecoveryLocale, token: string, error: string | null): string {
  const t = RECOVERY_TEXTS[locale];
  const field = (name: string, label: string) =>
    `<label for="${name}">${escapeHtml(label)}</label>` +
    `<input id="${name}" name="${name}" type="password" inputmode="numeric" pattern="[0-9٠-٩۰-۹]{4}" ` +
    `maxlength="4" autocomplete="new-password" required>`;
  return (
    `<p>${escapeHtml(t.pageIntro)}</p>` +
    (error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : "") +
    `<form method="post" action="${RESET_PAGE_PATH}">` +
    `<input type="hidden" name="t" value="${escapeHtml(token)}"><input type="hidden" name="lang" value="${locale}">` +
    field("pin", t.newCode) +
    field("confirm", t.confirmCode) +
    `<button type="submit">${escapeHtml(t.submit)}</button></form>`
  );
}

/** The page's headers: nothing cached, referred, framed, sniffed, scripted or posted elsewhere. */
export const RESET_PAGE_HEADERS: Readonly<Record<string, string>> = {
  "content-type": "text/html; charset=utf-8",
  "cache-control": "no-store",
  "referrer-policy": "no-referrer",
  "x-frame-options": "DENY",
  "x-content-type-options": "nosniff",
  "content-security-policy":
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
};

export interface ResetPageAnswer {
  status: number;
  html: string;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The form of a live link, or the notice that the link no longer works. */
export async function resetPageGet(
  server: ServerPort,
  query: { t?: unknown; lang?: unknown },
): Promise<ResetPageAnswer> {
  const ticket = await findRecoveryTicket(server.db, query.t, server.now());
  const locale = query.lang === undefined ? (ticket?.locale ?? "en") : recoveryLocale(query.lang);
  if (!ticket)
    return { status: 410, html: page(locale, `<p>${escapeHtml(RECOVERY_TEXTS[locale].invalidLink)}</p>`, "") };
  const token = text(query.t);
  return { status: 200, html: page(locale, form(locale, token, null), languageLinks(token)) };
}

/** Takes the new code of a live link: the verifier is written and the link used up in one update. */
export async function resetPagePost(server: ServerPort, body: Record<string, unknown>): Promise<ResetPageAnswer> {
  const locale = recoveryLocale(body.lang);
  const t = RECOVERY_TEXTS[locale];
  const token = text(body.t);
  const { db } = server;
  const invalid = { status: 410, html: page(locale, `<p>${escapeHtml(t.invalidLink)}</p>`, "") };
  if (!(await findRecoveryTicket(db, token, server.now()))) return invalid;
  const pin = normalizeDigitsToEnglish(text(body.pin));
  const confirm = normalizeDigitsToEnglish(text(body.confirm));
  const again = (error: string) => ({
    status: 400,
    html: page(locale, form(locale, token, error), languageLinks(token)),
  });
  // The app's code fields hold four digits, so a longer code could never be typed there.
  if (!/^[0-9]{4}$/.test(pin)) return again(t.badFormat);
  if (pin !== confirm) return again(t.mismatch);
  const material = await PinHashing.hashNewPin(pin);
  // Looked up again after the wait: the ticket may have been used or replaced meanwhile.
  const ticket = await findRecoveryTicket(db, token, server.now());
  if (!ticket) return invalid;
  try {
    await db.update({
      ...ticketRemoval(ticket),
      [paths.ownerVerifier(ticket.uid)]: verifierRecord(material, server.now()),
      [`${paths.profile(ticket.uid)}/ownerPinEnabled`]: true,
      [`${paths.profile(ticket.uid)}/ownerPinHash`]: null,
      [`${paths.profile(ticket.uid)}/ownerPinSalt`]: null,
      // Whoever asked for the link may not be the one holding the shop's devices: biometric sign-in starts over.
      ...credentialRevocation(ticket.uid),
    });
  } catch (error) {
    server.log.error("[RECOVERY] reset failed", error);
    return { status: 500, html: page(locale, `<p class="error">${escapeHtml(t.failed)}</p>`, "") };
  }
  // Whoever knew the old code (the reason for a reset, often) loses the sessions it opened. After the write, so no
  // sign-in with the old code can come after the revocation.
  try {
    await endEverySession(server, ticket.uid);
  } catch (error) {
    server.log.error("[RECOVERY] sessions not ended after a reset", error);
  }
  // The owner was probably locked out by wrong guesses; the new code starts with a clean slate.
  server.limits.phone.reset(`owner:${ticket.phone}`, `owner-uid:${ticket.uid}`);
  server.log.info(`[RECOVERY] secret code reset phoneLast4=${ticket.phone.slice(-4)}`);
  return { status: 200, html: page(locale, `<p role="status">${escapeHtml(t.done)}</p>`, "") };
}
