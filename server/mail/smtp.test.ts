/*
 * The sendSmtp tests talk over real TCP to a small server on loopback, which records the commands
 * and message data of each connection; the renderMessage tests call the function directly. A test
 * awaits fakeServer for the port, lets sendSmtp finish or fail, then reads the recorded session.
 * The server's close function goes into a shared list that is emptied after each test.
 */
import net from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { renderMessage } from "./message.ts";
import { SmtpError, sendSmtp } from "./smtp.ts";

interface Session {
  commands: string[];
  data: string;
}

/** A small SMTP server speaking just enough of the protocol; `refuse` answers one command with an error. */
function fakeServer(options: { refuse?: { command: string; reply: string }; starttls?: boolean } = {}) {
  // The caller gets this same array, so sessions that connect later show up in it, in the order
  // the connections were accepted.
  const sessions: Session[] = [];
  const server = net.createServer((socket) => {
    const session: Session = { commands: [], data: "" };
    sessions.push(session);
    let inData = false;
    // A TCP chunk can hold half a line or several lines. What is left over stays here, and the
    // loop runs until no complete line or message remains.
    let buffer = "";
    socket.write("220 fake ESMTP\r\n");
    socket.on("data", (chunk) => {
      buffer += chunk.toString("utf8");
      while (true) {
        if (inData) {
          // The message ends at a line holding a single dot. For "Hi\r\n.\r\n" the match is at 2:
          // the data keeps "Hi\r\n" (up to 4), and the buffer goes on at 7, past the five end
          // characters.
          const end = buffer.indexOf("\r\n.\r\n");
          if (end < 0) return;
          session.data = buffer.slice(0, end + 2);
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write("250 queued\r\n");
          continue;
        }
        const line = buffer.indexOf("\r\n");
        if (line < 0) return;
        const command = buffer.slice(0, line);
        buffer = buffer.slice(line + 2);
        session.commands.push(command);
        const verb = command.split(" ")[0]!.toUpperCase();
        // Matching by prefix lets "RCPT" catch "RCPT TO:<…>". The connection stays open after the
        // refusal, so ending it is up to the client.
        if (options.refuse && command.startsWith(options.refuse.command)) {
          socket.write(`${options.refuse.reply}\r\n`);
          continue;
        }
        if (verb === "EHLO")
          socket.write(`250-fake\r\n${options.starttls ? "250-STARTTLS\r\n" : ""}250 AUTH PLAIN\r\n`);
        else if (verb === "AUTH") socket.write("235 ok\r\n");
        else if (verb === "MAIL" || verb === "RCPT") socket.write("250 ok\r\n");
        else if (verb === "DATA") {
          inData = true;
          socket.write("354 go\r\n");
        } else if (verb === "QUIT") {
          socket.write("221 bye\r\n");
          socket.end();
        } else socket.write("502 unknown\r\n");
      }
    });
  });
  return new Promise<{ port: number; sessions: Session[]; close: () => Promise<void> }>((resolve) => {
    // Port 0 makes the system pick a free port, which is known only once the server is listening.
    server.listen(0, "127.0.0.1", () => {
      const port = (server.address() as net.AddressInfo).port;
      resolve({ port, sessions, close: () => new Promise((done) => server.close(() => done())) });
    });
  });
}

/**
 * The accented subject needs an encoded word. The leading dot never starts a line on the wire,
 * because the body travels as Base64, so the fake server need not undo dot stuffing.
 */
const MESSAGE = {
  from: "no-reply@shop.mr",
  to: "owner@shop.mr",
  subject: "Réinitialiser votre code",
  text: ".starts with a dot\nhttps://x.mr/r?t=abc\n",
};

let closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  // A server's close calls back only after its connections have ended, so this would hang if
  // sendSmtp left its socket open.
  for (const close of closers) await close();
  closers = [];
});

describe("sendSmtp", () => {
  it("authenticates, names sender and recipient, and sends the rendered message", async () => {
    const server = await fakeServer();
    closers.push(server.close);
    await sendSmtp({ host: "127.0.0.1", port: server.port, security: "none", user: "u", password: "p" }, MESSAGE);
    const [session] = server.sessions;
    // The exact list also shows that security "none" sends no STARTTLS and no second EHLO.
    expect(session!.commands).toEqual([
      "EHLO localhost",
      `AUTH PLAIN ${Buffer.from("\u0000u\u0000p").toString("base64")}`,
      "MAIL FROM:<no-reply@shop.mr>",
      "RCPT TO:<owner@shop.mr>",
      "DATA",
      "QUIT",
    ]);
    expect(session!.data).toMatch(/^From: no-reply@shop\.mr\r\nTo: owner@shop\.mr\r\n/);
    // The first blank line parts the headers from the body; the line breaks put in by the
    // 76-character wrapping are removed before decoding.
    const body = Buffer.from(session!.data.split("\r\n\r\n")[1]!.replace(/\r\n/g, ""), "base64").toString("utf8");
    expect(body).toBe(MESSAGE.text);
  });

  it.each([
    ["a refused recipient", { command: "RCPT", reply: "550 no such user" }, 550],
    ["refused credentials", { command: "AUTH", reply: "535 bad credentials" }, 535],
  ])("fails on %s with the server's reply code", async (_label, refuse, code) => {
    const server = await fakeServer({ refuse });
    closers.push(server.close);
    // The catch turns the rejection into a value. Had the send succeeded, this would be undefined
    // and the instance check would fail.
    const failure = await sendSmtp(
      { host: "127.0.0.1", port: server.port, security: "none", user: "u", password: "p" },
      MESSAGE,
    ).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SmtpError);
    expect((failure as SmtpError).replyCode).toBe(code);
  });

  it("refuses to upgrade when the server does not offer STARTTLS", async () => {
    const server = await fakeServer({ starttls: false });
    closers.push(server.close);
    await expect(sendSmtp({ host: "127.0.0.1", port: server.port, security: "starttls" }, MESSAGE)).rejects.toThrow(
      /does not offer STARTTLS/,
    );
    // Nothing follows EHLO: the client gives up before it names a sender or sends the message.
    expect(server.sessions[0]!.commands).toEqual(["EHLO localhost"]);
  });

  it("never sends credentials in the clear to another host", async () => {
    // The refusal comes before connecting, so this host is never contacted.
    await expect(
      sendSmtp({ host: "mail.example.mr", port: 25, security: "none", user: "u", password: "p" }, MESSAGE),
    ).rejects.toThrow(/without TLS/);
  });
});

describe("renderMessage", () => {
  it.each([
    ["a line break in the subject", { ...MESSAGE, subject: "Hi\r\nBcc: x@y.mr" }],
    ["a second address in the recipient", { ...MESSAGE, to: "a@b.mr, c@d.mr" }],
    ["a header in the sender", { ...MESSAGE, from: "a@b.mr\r\nBcc: c@d.mr" }],
  ])("refuses %s", (_label, message) => {
    expect(() => renderMessage(message)).toThrow(TypeError);
  });

  it("encodes a subject outside ASCII and keeps an ASCII one as it is", () => {
    // The line break in the expected text shows that the encoded word ends the header line.
    expect(renderMessage({ ...MESSAGE, subject: "إعادة تعيين" })).toContain(
      `Subject: =?UTF-8?B?${Buffer.from("إعادة تعيين").toString("base64")}?=\r\n`,
    );
    expect(renderMessage({ ...MESSAGE, subject: "Reset" })).toContain("Subject: Reset\r\n");
  });
});
