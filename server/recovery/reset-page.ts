/**
 * The page behind a reset link: a small form in the owner's language that takes the new code. The server hashes
 * it and stores the verifier; the link is used up in the same write.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { normalizeDigitsToEnglish } from "../../src/core/numeric-input.ts";
import { PinHashing } from "../../src/core/pin-hashing.ts";
import type { BackendContext } from "../context.ts";
import { embeddedPort } from "../functions/embedded-port.ts";
import { limitsFor } from "../functions/pin-auth/limits.ts";
import { paths, verifierRecord } from "../functions/pin-auth/store.ts";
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

function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .header("content-type", "text/html; charset=utf-8")
    .header("cache-control", "no-store")
    .header("referrer-policy", "no-referrer")
    .header("x-frame-options", "DENY")
    .header("x-content-type-options", "nosniff")
    .header(
      "content-security-policy",
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
    )
    .send(html);
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export async function registerRecoveryPage(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  await app.register(async (scope) => {
    scope.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: 4096 },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );

    scope.get<{ Querystring: { t?: string; lang?: string } }>(RESET_PAGE_PATH, async (req, reply) => {
      const ticket = await findRecoveryTicket(embeddedPort(ctx).db, req.query.t, Date.now());
      const locale = req.query.lang === undefined ? (ticket?.locale ?? "en") : recoveryLocale(req.query.lang);
      if (!ticket)
        return send(reply, 410, page(locale, `<p>${escapeHtml(RECOVERY_TEXTS[locale].invalidLink)}</p>`, ""));
      const token = text(req.query.t);
      return send(reply, 200, page(locale, form(locale, token, null), languageLinks(token)));
    });

    scope.post<{ Body: Record<string, unknown> }>(RESET_PAGE_PATH, async (req, reply) => {
      const body = req.body && typeof req.body === "object" ? req.body : {};
      const locale = recoveryLocale(body.lang);
      const t = RECOVERY_TEXTS[locale];
      const token = text(body.t);
      const { db } = embeddedPort(ctx);
      const invalid = () => send(reply, 410, page(locale, `<p>${escapeHtml(t.invalidLink)}</p>`, ""));
      if (!(await findRecoveryTicket(db, token, Date.now()))) return invalid();
      const pin = normalizeDigitsToEnglish(text(body.pin));
      const confirm = normalizeDigitsToEnglish(text(body.confirm));
      const again = (error: string) => send(reply, 400, page(locale, form(locale, token, error), languageLinks(token)));
      // The app's code fields hold four digits, so a longer code could never be typed there.
      if (!/^[0-9]{4}$/.test(pin)) return again(t.badFormat);
      if (pin !== confirm) return again(t.mismatch);
      const material = await PinHashing.hashNewPin(pin);
      // Looked up again after the wait: the ticket may have been used or replaced meanwhile.
      const ticket = await findRecoveryTicket(db, token, Date.now());
      if (!ticket) return invalid();
      try {
        await db.update({
          ...ticketRemoval(ticket),
          [paths.ownerVerifier(ticket.uid)]: verifierRecord(material, Date.now()),
          [`${paths.profile(ticket.uid)}/ownerPinEnabled`]: true,
          [`${paths.profile(ticket.uid)}/ownerPinHash`]: null,
          [`${paths.profile(ticket.uid)}/ownerPinSalt`]: null,
        });
      } catch (error) {
        ctx.log.error({ err: error }, "[RECOVERY] reset failed");
        return send(reply, 500, page(locale, `<p class="error">${escapeHtml(t.failed)}</p>`, ""));
      }
      // The owner was probably locked out by wrong guesses; the new code starts with a clean slate.
      const limits = limitsFor(ctx);
      limits.phone.reset(`owner:${ticket.phone}`, `owner-uid:${ticket.uid}`);
      ctx.log.info(`[RECOVERY] secret code reset phoneLast4=${ticket.phone.slice(-4)}`);
      return send(reply, 200, page(locale, `<p role="status">${escapeHtml(t.done)}</p>`, ""));
    });
  });
}
