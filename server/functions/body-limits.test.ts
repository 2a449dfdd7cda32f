import net from "node:net";
import { httpsCallable } from "firebase/functions";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sdkClient, startTestBackend, type TestBackend } from "../../tests/support/backend.ts";
import { CALLABLE_BODY_LIMITS, callableBodyLimit } from "./body-limits.ts";
import { loadCallableModules } from "./index.ts";
import { callableNames } from "./registry.ts";

let backend: TestBackend;
/** Every connection the server took, to ask how much of each it read. */
const sockets: net.Socket[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  backend.app.server.on("connection", (socket: net.Socket) => sockets.push(socket));
});

afterAll(async () => {
  await backend.dispose();
});

const callPath = (name: string) => `/${backend.context.projectId}/europe-west1/${name}`;

/**
 * Posts `bytes` of a JSON body to a callable, signed out, over a socket of its own, writing as fast as the server
 * takes them, with its length said or (`chunked`) not. Resolves with the answer's status line and body, and how much
 * of the request the server read once the connection is closed.
 */
function post(name: string, bytes: number, chunked: boolean): Promise<{ status: string; body: string; read: number }> {
  return new Promise((resolve) => {
    const before = sockets.length;
    const socket = net.connect(backend.port, "127.0.0.1");
    const head = Buffer.from('{"data":{"phoneNational":"');
    const tail = Buffer.from('"}}');
    const piece = Buffer.alloc(64 * 1024, "7");
    let left = bytes - head.length - tail.length;
    const frame = (data: Buffer) =>
      chunked ? Buffer.concat([Buffer.from(`${data.length.toString(16)}\r\n`), data, Buffer.from("\r\n")]) : data;
    socket.on("connect", () => {
      const length = chunked ? "Transfer-Encoding: chunked" : `Content-Length: ${bytes}`;
      socket.write(`POST ${callPath(name)} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n${length}\r\n\r\n`);
      socket.write(frame(head));
      const pump = () => {
        while (left > 0 && !socket.destroyed) {
          const part = left >= piece.length ? piece : piece.subarray(0, left);
          left -= part.length;
          if (!socket.write(frame(part))) {
            socket.once("drain", pump);
            return;
          }
        }
        if (!socket.destroyed) socket.end(chunked ? Buffer.concat([frame(tail), Buffer.from("0\r\n\r\n")]) : tail);
      };
      pump();
    });
    let answer = "";
    socket.on("data", (data) => {
      answer += data.toString();
    });
    // The server closes the connection under the rest of a refused body.
    socket.on("error", () => {});
    socket.on("close", () => {
      const [headers, body = ""] = answer.split("\r\n\r\n");
      const read = sockets.slice(before).reduce((most, s) => Math.max(most, s.bytesRead), 0);
      resolve({ status: headers.split("\r\n")[0] ?? "", body, read });
    });
  });
}

/** Arabic text: two UTF-8 bytes a character, more than any other language of the app takes. */
const arabic = (length: number) => "ب".repeat(length);
const ascii = (length: number) => "a".repeat(length);

/** The largest body the app sends each callable that takes more than a phone and a code, texts at their longest. */
const LARGEST_REAL_PAYLOADS: Array<[string, unknown]> = [
  [
    "submitCustomerPaymentRequestV1",
    {
      shopId: ascii(28),
      customerKey: ascii(20),
      requestId: ascii(20),
      amount: 123456.78,
      currency: "MRU",
      paymentMethod: "bank_transfer",
      note: arabic(500),
      customerName: arabic(120),
      customerPhone: ascii(32),
      language: "ar",
      paymentMethodName: arabic(120),
      paymentAccountNumber: ascii(64),
      paymentAccountName: arabic(120),
      paymentInstructionsSnapshot: arabic(1000),
      paymentSupportedServicesSnapshot: arabic(500),
      paymentMethodId: ascii(128),
      proofImageUrl: ascii(2048),
    },
  ],
  [
    "manageOnlineStoreV1",
    {
      action: "update_settings",
      displayName: arabic(120),
      storeDescription: arabic(180),
      logoUrl: ascii(2048),
      deliveryEnabled: true,
      pickupEnabled: true,
      otherAreaDeliveryFee: 250.5,
      deliveryZones: Array.from({ length: 50 }, (_, i) => ({ id: `zone_${i}`, name: arabic(80), fee: 1000.25 })),
    },
  ],
  [
    "ownerSaveStaffRoleV1",
    {
      staffPhoneNational: "44112233",
      userTitle: arabic(100),
      invoiceSellerName: arabic(100),
      permissions: Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`flag${i}Permission`, true])),
      pin: "12345678",
    },
  ],
  [
    "ownerRegisterDeviceCredentialV1",
    {
      currentPin: "12345678",
      credential: {
        id: ascii(43),
        rawId: ascii(43),
        type: "public-key",
        authenticatorAttachment: "platform",
        clientExtensionResults: {},
        response: {
          clientDataJSON: ascii(400),
          attestationObject: ascii(1200),
          authenticatorData: ascii(300),
          publicKey: ascii(120),
          publicKeyAlgorithm: -7,
          transports: ["internal", "hybrid"],
        },
      },
    },
  ],
  [
    "ownerDeviceCredentialLoginV1",
    {
      shopId: ascii(28),
      credential: {
        id: ascii(43),
        rawId: ascii(43),
        type: "public-key",
        clientExtensionResults: {},
        response: {
          clientDataJSON: ascii(400),
          authenticatorData: ascii(200),
          signature: ascii(100),
          userHandle: ascii(43),
        },
      },
    },
  ],
];

describe("callables' request bodies", () => {
  it.each(LARGEST_REAL_PAYLOADS)("as large as the app sends %s are read and answered", async (name, data) => {
    const response = await fetch(`${backend.url}${callPath(name)}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ data }),
    });
    // Signed out, each is refused for who calls, once its body was read.
    expect(response.status).not.toBe(413);
    expect(((await response.json()) as { error: { message: string } }).error.message).not.toBe("PAYLOAD_TOO_LARGE");
  });

  it("have a limit for every callable", async () => {
    await loadCallableModules();
    expect(callableNames().filter((name) => CALLABLE_BODY_LIMITS[name] === undefined)).toEqual([]);
  });

  it("just over a callable's limit are refused as too large, by the hosted adapter too", async () => {
    const name = "ownerPinLoginV1";
    const client = sdkClient(backend);
    const call = httpsCallable(client.functions, name);
    await expect(call({ phoneNational: "7".repeat(callableBodyLimit(name)) })).rejects.toMatchObject({
      code: "functions/invalid-argument",
      message: expect.stringMatching(/^PAYLOAD_TOO_LARGE \[\d{3}\]$/),
    });
  });

  it.each([
    ["with their length said", false],
    ["in chunks", true],
  ])(
    "of 32 MB, sixteen at once and signed out, %s, are answered 413 before much more than the limit is read",
    async (_, chunked) => {
      const name = "ownerPinLoginV1";
      const answers = await Promise.all(Array.from({ length: 16 }, () => post(name, 32 * 1024 * 1024, chunked)));
      for (const { status, body, read } of answers) {
        expect(status).toBe("HTTP/1.1 413 Payload Too Large");
        expect(JSON.parse(body)).toEqual({ error: { status: "INVALID_ARGUMENT", message: "PAYLOAD_TOO_LARGE" } });
        // What a few reads of the socket bring in at once, beyond the limit: nowhere near the body.
        expect(read).toBeLessThan(callableBodyLimit(name) + 512 * 1024);
      }
    },
    60_000,
  );
});
