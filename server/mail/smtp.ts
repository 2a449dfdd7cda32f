/**
 * A minimal SMTP submission client (RFC 5321): EHLO, optional STARTTLS or implicit TLS, AUTH PLAIN, one message.
 * Credentials never travel over an unencrypted connection to another host.
 */
import net from "node:net";
import tls from "node:tls";
import { type MailMessage, renderMessage } from "./message.ts";

/**
 * Where and how to submit a message. Without a user, AUTH is skipped; a user without a password is
 * sent with an empty one.
 */
export interface SmtpSettings {
  host: string;
  port: number;
  /** "tls": TLS from the first byte (port 465); "starttls": upgrade after EHLO; "none": plain (local relays). */
  security: "tls" | "starttls" | "none";
  user?: string;
  password?: string;
  /** Name sent with EHLO. */
  clientName?: string;
  /**
   * Limits the whole exchange once connected, not each step; 30 seconds when left out.
   */
  timeoutMs?: number;
  /** For tests against a local server with its own certificate. */
  tlsOptions?: tls.ConnectionOptions;
}

/**
 * The reply code is set when the server answered with a code the step did not expect. It is
 * undefined for a timeout, a closed connection or a missing STARTTLS offer.
 */
export class SmtpError extends Error {
  constructor(
    message: string,
    readonly replyCode?: number,
  ) {
    super(message);
    this.name = "SmtpError";
  }
}

function isLoopback(host: string): boolean {
  return host === "localhost" || host === "::1" || /^127\./.test(host);
}

/** Reads whole replies (a reply may span "250-…" lines and ends with "250 …"). */
class ReplyReader {
  private buffer = "";
  /**
   * Holds one waiter at most, so a caller must await each reply before asking for the next.
   */
  private waiting: ((reply: { code: number; text: string } | Error) => void) | null = null;
  private failure: Error | null = null;

  constructor(private socket: net.Socket) {
    this.attach(socket);
  }

  /**
   * Serves the plain socket first and the TLS socket after an upgrade. Setting the encoding keeps
   * a character whole when its bytes arrive in two chunks.
   */
  attach(socket: net.Socket): void {
    this.socket = socket;
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      this.buffer += chunk;
      this.deliver();
    });
    socket.on("error", (error) => this.fail(error));
    socket.on("close", () => this.fail(new SmtpError("connection closed")));
  }

  private fail(error: Error): void {
    // The first cause wins: a timeout raises an error and then a close, and "connection closed"
    // must not hide the timeout.
    this.failure ??= error;
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.(this.failure);
  }

  private take(): { code: number; text: string } | null {
    // The last piece of the split is an unfinished line or empty, so the loop leaves it out.
    // "250-fake\r\n250 AUTH PLAIN\r\n" gives three pieces: the first has a hyphen and is passed
    // over, the second ends the reply with code 250, and the text holds both lines.
    const lines = this.buffer.split("\r\n");
    for (let i = 0; i < lines.length - 1; i++) {
      const line = lines[i];
      if (/^\d{3} /.test(line) || /^\d{3}$/.test(line)) {
        this.buffer = lines.slice(i + 1).join("\r\n");
        return { code: Number(line.slice(0, 3)), text: lines.slice(0, i + 1).join("\n") };
      }
    }
    return null;
  }

  private deliver(): void {
    // With nobody waiting, the reply stays in the buffer until next() takes it.
    if (!this.waiting) return;
    const reply = this.take();
    if (!reply) return;
    const waiting = this.waiting;
    this.waiting = null;
    waiting(reply);
  }

  next(): Promise<{ code: number; text: string }> {
    return new Promise((resolve, reject) => {
      // Buffered replies come before a recorded failure, so a server that answers 535 and hangs up
      // at once is still reported with its code.
      const ready = this.take();
      if (ready) return resolve(ready);
      if (this.failure) return reject(this.failure);
      this.waiting = (reply) => (reply instanceof Error ? reject(reply) : resolve(reply));
    });
  }

  /**
   * Takes the reader off the plain socket before TLS wraps it; otherwise that socket's later close
   * would count as a failure of the reader.
   */
  detach(): net.Socket {
    this.socket.removeAllListeners("data");
    this.socket.removeAllListeners("error");
    this.socket.removeAllListeners("close");
    return this.socket;
  }
}

function connect(settings: SmtpSettings): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket =
      settings.security === "tls"
        ? tls.connect({ host: settings.host, port: settings.port, servername: settings.host, ...settings.tlsOptions })
        : net.connect({ host: settings.host, port: settings.port });
    // A TLS socket also emits "connect", but before the handshake; waiting for "secureConnect"
    // means the encryption is in place.
    const ready = settings.security === "tls" ? "secureConnect" : "connect";
    socket.once(ready, () => {
      socket.removeListener("error", reject);
      resolve(socket);
    });
    socket.once("error", reject);
  });
}

function upgrade(socket: net.Socket, settings: SmtpSettings): Promise<tls.TLSSocket> {
  return new Promise((resolve, reject) => {
    // Runs the handshake over the open connection. The certificate is checked against the
    // configured host, unless tlsOptions, spread last, say otherwise.
    const secure = tls.connect({ socket, servername: settings.host, ...settings.tlsOptions });
    secure.once("secureConnect", () => {
      secure.removeListener("error", reject);
      resolve(secure);
    });
    secure.once("error", reject);
  });
}

/** Lines starting with "." get one more "." (RFC 5321 4.5.2). */
function dotStuff(text: string): string {
  // "a\r\n.b" becomes "a\r\n..b". Without this, a line holding one dot would end the message
  // early.
  return text.replace(/(^|\r\n)\./g, "$1..");
}

export async function sendSmtp(settings: SmtpSettings, message: MailMessage): Promise<void> {
  // Rendering comes first because it checks both addresses: a bad one throws before any connection
  // is made, and the same addresses go into MAIL FROM and RCPT TO below.
  const data = renderMessage(message);
  if (settings.user && settings.security === "none" && !isLoopback(settings.host)) {
    throw new SmtpError("refusing to send SMTP credentials without TLS");
  }
  let socket = await connect(settings);
  // The callback reads the variable when it fires, so after STARTTLS it destroys the TLS socket.
  // The error reaches the reader, which rejects the pending step.
  const timeout = setTimeout(() => socket.destroy(new SmtpError("SMTP timed out")), settings.timeoutMs ?? 30_000);
  const reader = new ReplyReader(socket);
  const expect = async (codes: number[], step: string) => {
    const reply = await reader.next();
    if (!codes.includes(reply.code)) throw new SmtpError(`SMTP ${step} refused: ${reply.code}`, reply.code);
    return reply;
  };
  const send = (line: string) => socket.write(`${line}\r\n`);
  try {
    await expect([220], "greeting");
    const name = settings.clientName ?? "localhost";
    send(`EHLO ${name}`);
    let ehlo = await expect([250], "EHLO");
    if (settings.security === "starttls") {
      // The reply text has one line per extension, so the pattern is tried at each line start and
      // accepts the last line's space as well as a hyphen.
      if (!/^250[- ]STARTTLS/im.test(ehlo.text)) throw new SmtpError("the server does not offer STARTTLS");
      send("STARTTLS");
      await expect([220], "STARTTLS");
      socket = await upgrade(reader.detach(), settings);
      reader.attach(socket);
      // What the server announced before TLS no longer counts, so the client has to greet it
      // again.
      send(`EHLO ${name}`);
      ehlo = await expect([250], "EHLO");
    }
    if (settings.user) {
      // AUTH PLAIN joins an empty authorization identity, the user and the password with NUL
      // characters.
      const token = Buffer.from(`\u0000${settings.user}\u0000${settings.password ?? ""}`, "utf8").toString("base64");
      send(`AUTH PLAIN ${token}`);
      await expect([235], "AUTH");
    }
    send(`MAIL FROM:<${message.from}>`);
    await expect([250], "MAIL FROM");
    send(`RCPT TO:<${message.to}>`);
    // 251 means the server accepts the recipient and will forward the message.
    await expect([250, 251], "RCPT TO");
    send("DATA");
    await expect([354], "DATA");
    socket.write(`${dotStuff(data)}${data.endsWith("\r\n") ? "" : "\r\n"}.\r\n`);
    await expect([250], "message");
    send("QUIT");
    // The message was accepted with the 250 above, so a lost answer to QUIT must not turn the send
    // into a failure.
    await reader.next().catch(() => undefined);
  } finally {
    // Runs after failures too; a timer left pending would keep the process alive until it fired.
    clearTimeout(timeout);
    socket.end();
  }
}
