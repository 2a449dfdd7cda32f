/**
 * The backend's mail port. By default a message is written as an .eml file into the data dir's outbox folder (the
 * operator forwards or reads it); with SMTP settings in the environment it is submitted to that server. Log lines
 * say that a message went out and where, never what it says: a reset link is as good as the code it resets.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { BackendContext } from "../context.ts";
import { type MailMessage, renderMessage } from "./message.ts";
import { type SmtpSettings, sendSmtp } from "./smtp.ts";

export type { MailMessage } from "./message.ts";

export interface MailPort {
  /** False when mail is switched off: callers answer that mail is not configured. */
  readonly configured: boolean;
  /** The sender address the messages carry. */
  readonly from: string;
  send(message: Omit<MailMessage, "from">): Promise<void>;
}

/** What the mail port logs: that a message went out, never what it says. */
export interface MailLog {
  info(message: string): void;
  warn(message: string): void;
}

export const OUTBOX_DIR = "mail-outbox";
const DEFAULT_FROM = "no-reply@tallvero.local";

export class OutboxMailPort implements MailPort {
  readonly configured = true;
  constructor(
    private readonly dir: string,
    readonly from: string,
    private readonly log: MailLog,
  ) {}

  async send(message: Omit<MailMessage, "from">): Promise<void> {
    const text = renderMessage({ ...message, from: this.from });
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    const file = `${Date.now()}-${randomBytes(6).toString("hex")}.eml`;
    writeFileSync(path.join(this.dir, file), text, { mode: 0o600 });
    this.log.info(`[MAIL] message written to the outbox file=${OUTBOX_DIR}/${file}`);
  }
}

class SmtpMailPort implements MailPort {
  readonly configured = true;
  constructor(
    private readonly settings: SmtpSettings,
    readonly from: string,
    private readonly log: MailLog,
  ) {}

  async send(message: Omit<MailMessage, "from">): Promise<void> {
    await sendSmtp(this.settings, { ...message, from: this.from });
    this.log.info(`[MAIL] message submitted host=${this.settings.host}`);
  }
}

export class DisabledMailPort implements MailPort {
  readonly configured = false;
  readonly from = DEFAULT_FROM;
  async send(): Promise<void> {
    throw new Error("mail is switched off");
  }
}

/**
 * TALLVERO_MAIL: "outbox" (default), "smtp" or "off". For SMTP: TALLVERO_SMTP_HOST, TALLVERO_SMTP_PORT (587),
 * TALLVERO_SMTP_SECURITY ("starttls", "tls" or "none"), TALLVERO_SMTP_USER, TALLVERO_SMTP_PASSWORD.
 * TALLVERO_MAIL_FROM names the sender. Without a data dir (a hosted instance keeps no files) the outbox is off.
 */
export function mailPortFromEnv(
  ctx: { dataDir: string | null; log: MailLog },
  env: NodeJS.ProcessEnv = process.env,
): MailPort {
  const from = env.TALLVERO_MAIL_FROM?.trim() || DEFAULT_FROM;
  const kind = (env.TALLVERO_MAIL ?? "outbox").trim().toLowerCase();
  if (kind === "off") return new DisabledMailPort();
  if (kind === "smtp") {
    const host = env.TALLVERO_SMTP_HOST?.trim();
    if (!host) {
      ctx.log.warn("[MAIL] TALLVERO_MAIL=smtp without TALLVERO_SMTP_HOST; mail is off");
      return new DisabledMailPort();
    }
    const security = (env.TALLVERO_SMTP_SECURITY ?? "starttls").trim().toLowerCase();
    if (security !== "starttls" && security !== "tls" && security !== "none") {
      ctx.log.warn("[MAIL] unknown TALLVERO_SMTP_SECURITY; mail is off");
      return new DisabledMailPort();
    }
    const port = Number(env.TALLVERO_SMTP_PORT ?? (security === "tls" ? 465 : 587));
    return new SmtpMailPort(
      { host, port, security, user: env.TALLVERO_SMTP_USER, password: env.TALLVERO_SMTP_PASSWORD },
      from,
      ctx.log,
    );
  }
  if (ctx.dataDir === null) return new DisabledMailPort();
  return new OutboxMailPort(path.join(ctx.dataDir, OUTBOX_DIR), from, ctx.log);
}

const ports = new WeakMap<BackendContext, MailPort>();

export function mailPortFor(ctx: BackendContext): MailPort {
  let port = ports.get(ctx);
  if (!port) {
    port = mailPortFromEnv(ctx);
    ports.set(ctx, port);
  }
  return port;
}

export function setMailPort(ctx: BackendContext, port: MailPort): void {
  ports.set(ctx, port);
}
