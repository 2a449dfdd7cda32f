/** One plain-text mail, built into the bytes both the outbox and SMTP carry. */
import { randomBytes } from "node:crypto";

export interface MailMessage {
  from: string;
  to: string;
  subject: string;
  text: string;
}

const ADDRESS = /^[^@\s<>"]+@[^@\s<>"]+$/;

/** Refuses what could break out of a header: line breaks, or an address that is not one bare address. */
function checkMessage(message: MailMessage): void {
  for (const address of [message.from, message.to]) {
    if (!ADDRESS.test(address) || address.length > 254) throw new TypeError("invalid mail address");
  }
  if (/[\r\n]/.test(message.subject)) throw new TypeError("line break in the subject");
}

function encodedWord(text: string): string {
  return /^[\x20-\x7E]*$/.test(text) ? text : `=?UTF-8?B?${Buffer.from(text, "utf8").toString("base64")}?=`;
}

function wrap(base64: string): string {
  return base64.replace(/.{1,76}/g, (line) => `${line}\r\n`);
}

/** RFC 5322 text with CRLF line ends; the body travels as Base64 so Arabic and long links arrive intact. */
export function renderMessage(message: MailMessage, now = new Date()): string {
  checkMessage(message);
  const domain = message.from.split("@")[1] ?? "localhost";
  const headers = [
    `From: ${message.from}`,
    `To: ${message.to}`,
    `Subject: ${encodedWord(message.subject)}`,
    `Date: ${now.toUTCString().replace("GMT", "+0000")}`,
    `Message-ID: <${randomBytes(12).toString("hex")}@${domain}>`,
    "MIME-Version: 1.0",
    "Content-Type: text/plain; charset=UTF-8",
    "Content-Transfer-Encoding: base64",
  ];
  return `${headers.join("\r\n")}\r\n\r\n${wrap(Buffer.from(message.text, "utf8").toString("base64"))}`;
}
