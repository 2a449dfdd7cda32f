import { readdirSync, statSync } from "node:fs";
import { request } from "node:http";
import path from "node:path";
import { getMetadata, ref, uploadBytes } from "firebase/storage";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { FirebaseServices } from "../../src/platform/firebase/testing.ts";
import { signInAs } from "../../tests/support/auth.ts";
import { sdkClient, type TestBackend } from "../../tests/support/backend.ts";
import { resumableUploadCommand, startResumableUpload } from "../../tests/support/resumable-upload.ts";
import { MAX_OPEN_UPLOADS_PER_ACCOUNT } from "./index.ts";
import { startBackendWithQuota } from "./test-support.ts";

const MiB = 1024 * 1024;
const SHOP = "shop-quota";
const JPEG = { contentType: "image/jpeg" };

let backend: TestBackend;
let owner: FirebaseServices;

beforeAll(async () => {
  backend = await startBackendWithQuota(3);
  owner = sdkClient(backend);
  await signInAs(backend, owner, SHOP, { role: "owner", shopId: SHOP });
});
afterEach(() => {
  vi.restoreAllMocks();
});
afterAll(async () => {
  await backend.dispose();
});

const objectsUrl = () => `${backend.url}/v0/b/${backend.context.storageBucket}/o`;
const tokenOf = (client: FirebaseServices) => client.auth.currentUser!.getIdToken();

/** The bytes lying in the upload folder: what uploads under way hold on the server's disk. */
function stagedBytes(): number {
  const uploads = path.join(backend.dataDir, "storage", "uploads");
  return readdirSync(uploads).reduce((total, file) => total + statSync(path.join(uploads, file)).size, 0);
}

/** Opens a resumable upload as the SDK does: its status, and the address its bytes go to when it was opened. */
async function startSession(client: FirebaseServices, name: string, total: number) {
  return startResumableUpload(objectsUrl(), await tokenOf(client), name, total);
}

async function sessionCommand(
  client: FirebaseServices,
  url: string,
  command: string,
  body?: Uint8Array<ArrayBuffer>,
  offset = 0,
) {
  return resumableUploadCommand(url, await tokenOf(client), command, body, offset);
}

describe("uploads beyond the quota", () => {
  it("eight 2 MiB uploads opened under a 3 MiB quota: only the first is taken, and it holds its place", async () => {
    const opened = [];
    for (let i = 0; i < 8; i++) opened.push(await startSession(owner, `${SHOP}/flood-${i}.pdf`, 2 * MiB));
    expect(opened.map((session) => session.status)).toEqual([200, 402, 402, 402, 402, 402, 402, 402]);
    const first = opened[0]!.url!;
    expect(await sessionCommand(owner, first, "upload", new Uint8Array(2 * MiB))).toBe(200);
    expect(stagedBytes()).toBe(2 * MiB);

    // Left unfinished, the upload still holds its 2 MiB: a picture of 1.5 MiB does not fit beside it.
    const picture = ref(owner.storage, `${SHOP}/after-flood.jpg`);
    await expect(uploadBytes(picture, new Uint8Array(1.5 * MiB), JPEG)).rejects.toMatchObject({
      code: "storage/quota-exceeded",
    });
    expect(await sessionCommand(owner, first, "cancel")).toBe(200);
    expect(stagedBytes()).toBe(0);
    await uploadBytes(picture, new Uint8Array(1.5 * MiB), JPEG);
    expect((await getMetadata(picture)).size).toBe(1.5 * MiB);
  });

  it("a 2 MiB file sent whole while another streams in is refused before its bytes are kept", async () => {
    const other = sdkClient(backend);
    await signInAs(backend, other, "shop-stream", { role: "owner", shopId: "shop-stream" });
    const token = await tokenOf(other);
    const send = (name: string, body: Buffer, hold: boolean) => {
      let finish: () => void = () => {};
      const status = new Promise<number>((resolve, reject) => {
        const req = request(
          `${objectsUrl()}?name=${encodeURIComponent(name)}`,
          {
            method: "POST",
            headers: {
              authorization: `Firebase ${token}`,
              "content-type": "application/pdf",
              "content-length": String(body.length),
            },
          },
          (response) => {
            response.resume();
            resolve(response.statusCode ?? 0);
          },
        );
        req.on("error", reject);
        if (hold) {
          req.write(body.subarray(0, MiB / 2));
          finish = () => req.end(body.subarray(MiB / 2));
        } else req.end(body);
      });
      return { status, finish: () => finish() };
    };
    const slow = send("shop-stream/slow.pdf", Buffer.alloc(2 * MiB, 2), true);
    await vi.waitFor(() => expect(stagedBytes()).toBe(MiB / 2));
    expect(await send("shop-stream/fast.pdf", Buffer.alloc(2 * MiB, 3), false).status).toBe(402);
    expect(stagedBytes()).toBe(MiB / 2);
    slow.finish();
    expect(await slow.status).toBe(200);
    expect(stagedBytes()).toBe(0);
  });

  it("one account has at most four uploads waiting for their bytes, and gets another once one ends", async () => {
    const other = sdkClient(backend);
    await signInAs(backend, other, "shop-many", { role: "owner", shopId: "shop-many" });
    const opened = [];
    for (let i = 0; i <= MAX_OPEN_UPLOADS_PER_ACCOUNT; i++) {
      opened.push(await startSession(other, `shop-many/open-${i}.pdf`, 1024));
    }
    expect(opened.map((session) => session.status)).toEqual([200, 200, 200, 200, 429]);
    // A finished upload no longer counts.
    expect(await sessionCommand(other, opened[0]!.url!, "upload, finalize", new Uint8Array(1024))).toBe(200);
    expect((await startSession(other, "shop-many/open-again.pdf", 1024)).status).toBe(200);
  });

  it("an upload left unfinished is dropped, with its bytes, half an hour after it began", async () => {
    const other = sdkClient(backend);
    await signInAs(backend, other, "shop-idle", { role: "owner", shopId: "shop-idle" });
    const left = await startSession(other, "shop-idle/left.pdf", 2 * MiB);
    expect(await sessionCommand(other, left.url!, "upload", new Uint8Array(MiB))).toBe(200);
    expect(stagedBytes()).toBe(MiB);

    const later = Date.now() + 31 * 60 * 1000;
    vi.spyOn(Date, "now").mockReturnValue(later);
    expect((await startSession(other, "shop-idle/next.pdf", 2 * MiB)).status).toBe(200);
    expect(stagedBytes()).toBe(0);
    expect(await sessionCommand(other, left.url!, "upload", new Uint8Array(MiB), MiB)).toBe(404);
  });
});

describe("a portal customer's proofs for requests that do not exist", () => {
  const PORTAL_SHOP = "shop-portal";
  const KEY = "cust-1";
  const proofOf = (requestId: string) => `customer_payment_proofs/${PORTAL_SHOP}/${KEY}/${requestId}/proof.jpg`;
  let shopOwner: FirebaseServices;
  let customer: FirebaseServices;
  beforeAll(async () => {
    shopOwner = sdkClient(backend);
    await signInAs(backend, shopOwner, PORTAL_SHOP, { role: "owner", shopId: PORTAL_SHOP });
    backend.context.database!.writeAsServer({
      kind: "set",
      path: `${PORTAL_SHOP}/CustomerAccess/${KEY}`,
      data: { customerKey: KEY, phone: "22246123456", active: true },
    });
    customer = sdkClient(backend);
    await signInAs(backend, customer, `customer_${PORTAL_SHOP}_${KEY}`, {
      portalCustomer: true,
      shopId: PORTAL_SHOP,
      customerKey: KEY,
    });
  });

  const exists = (name: string) =>
    getMetadata(ref(shopOwner.storage, name)).then(
      () => true,
      () => false,
    );

  it("leave the shop's quota to the shop: each new one replaces the last, and a sent request keeps its proof", async () => {
    // A request sent as the app sends one: its proof first, then the request naming it.
    await uploadBytes(ref(customer.storage, proofOf("req-sent")), new Uint8Array(900 * 1024), JPEG);
    backend.context.database!.writeAsServer({
      kind: "set",
      path: `${PORTAL_SHOP}/CustomerPaymentRequests/${KEY}/req-sent`,
      data: { requestId: "req-sent", status: "pending", proofStoragePath: proofOf("req-sent") },
    });
    // Then proofs under ids no request will ever have, each taking most of a megabyte.
    const invented = ["made-up-1", "made-up-2", "made-up-3", "made-up-4", "made-up-5"];
    for (const id of invented) {
      await uploadBytes(ref(customer.storage, proofOf(id)), new Uint8Array(900 * 1024), JPEG);
    }
    const kept = await Promise.all([proofOf("req-sent"), ...invented.map(proofOf)].map(exists));
    expect(kept).toEqual([true, false, false, false, false, true]);
    // The shop's own uploads still find their room.
    const logo = ref(shopOwner.storage, `Profile Picture/${PORTAL_SHOP}/logo`);
    await uploadBytes(logo, new Uint8Array(MiB), JPEG);
    expect((await getMetadata(logo)).size).toBe(MiB);
  });
});
