/*
 * Exercises storage from outside, through the real Firebase SDK and raw HTTP against a live
 * backend, and then calls the path parser and the rule evaluation directly. The first suite keeps
 * one backend for all its tests, with one account that owns `shop-1/` and a stranger; the second
 * has a backend of its own and tries the longest object names. Raw requests stand in where the SDK
 * would not send the name, header or token under test.
 */
import { createHash } from "node:crypto";
import {
  deleteObject,
  getBytes,
  getDownloadURL,
  getMetadata,
  ref,
  updateMetadata,
  uploadBytes,
  uploadBytesResumable,
  uploadString,
} from "firebase/storage";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FirebaseServices } from "../../src/platform/firebase/testing.ts";
import { signInAs } from "../../tests/support/auth.ts";
import { sdkClient, startTestBackend, type TestBackend } from "../../tests/support/backend.ts";
import { MAX_OBJECT_BYTES } from "./index.ts";
import { parseObjectPath } from "./object-path.ts";
import { isAllowed, ownFolderRule } from "./rules.ts";

/**
 * Fills the array with a repeating pattern: index 0 gives 7, index 1 gives 38, index 8 gives 255
 * and index 9 wraps to 30. Neighbouring bytes differ and the pattern repeats only after 256, so a
 * lost or shifted byte shows up in the comparisons.
 */
function bytesOf(length: number): Uint8Array {
  const data = new Uint8Array(length);
  for (let i = 0; i < length; i++) data[i] = (i * 31 + 7) % 256;
  return data;
}

describe("storage through the real SDK", () => {
  let backend: TestBackend;
  let owner: FirebaseServices;
  let stranger: FirebaseServices;
  beforeAll(async () => {
    backend = await startTestBackend();
    owner = sdkClient(backend);
    // No role or shop is given here: the account's id, equal to the first folder of the path, is
    // what opens `shop-1/` to it.
    await signInAs(backend, owner, "shop-1");
    stranger = sdkClient(backend);
    await signInAs(backend, stranger, "shop-2");
  });
  afterAll(async () => {
    await backend.dispose();
  });

  it("uploads bytes with a content type and custom metadata, and reads the metadata back", async () => {
    const data = bytesOf(1000);
    const result = await uploadBytes(ref(owner.storage, "shop-1/products/p1.jpg"), data, {
      contentType: "image/jpeg",
      customMetadata: { productKey: "p1" },
    });
    expect(result.metadata).toMatchObject({
      fullPath: "shop-1/products/p1.jpg",
      name: "p1.jpg",
      size: 1000,
      contentType: "image/jpeg",
      customMetadata: { productKey: "p1" },
    });
    // Metadata is asked for again, so the comparison covers what was stored and not only what the
    // upload answered.
    const metadata = await getMetadata(ref(owner.storage, "shop-1/products/p1.jpg"));
    expect(metadata.md5Hash).toBe(result.metadata.md5Hash);
    expect(new Uint8Array(await getBytes(ref(owner.storage, "shop-1/products/p1.jpg")))).toEqual(data);
  });

  it("gives an unguessable download address that works without sign-in and changes on re-upload", async () => {
    const target = ref(owner.storage, "shop-1/logo.png");
    await uploadString(target, "logo-v1", "raw", { contentType: "image/png" });
    const url = await getDownloadURL(target);
    // The slash in the object's name appears as %2F, which keeps the whole name in one segment of
    // the address. The token has the 36 characters of a UUID.
    expect(url).toMatch(/\/v0\/b\/[^/]+\/o\/shop-1%2Flogo\.png\?alt=media&token=[0-9a-f-]{36}$/);
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/png");
    expect(await response.text()).toBe("logo-v1");

    // This token has the right form but the wrong value, and the next address has none at all.
    // Both must give 403, since the request carries no sign-in to fall back on.
    const wrong = new URL(url);
    wrong.searchParams.set("token", "00000000-0000-0000-0000-000000000000");
    expect((await fetch(wrong)).status).toBe(403);
    const bare = new URL(url);
    bare.searchParams.delete("token");
    expect((await fetch(bare)).status).toBe(403);

    await uploadString(target, "logo-v2", "raw", { contentType: "image/png" });
    // The second upload issued a new token, so an address handed out for the first content stops
    // working and does not show the new content.
    expect((await fetch(url)).status).toBe(403);
    expect(await (await fetch(await getDownloadURL(target))).text()).toBe("logo-v2");
  });

  it("uploads large files resumably in chunks", async () => {
    // At 700 KiB this is more than the SDK sends in its first chunk, so the server has to put
    // several requests together into one object.
    const data = bytesOf(700 * 1024);
    const task = uploadBytesResumable(ref(owner.storage, "shop-1/backups/big.pdf"), data, {
      contentType: "application/pdf",
    });
    const progress: number[] = [];
    task.on("state_changed", (snapshot) => progress.push(snapshot.bytesTransferred));
    const done = await task;
    expect(done.metadata.size).toBe(data.length);
    // The last progress event must account for the full length; how many events come before it is
    // left open.
    expect(progress.at(-1)).toBe(data.length);
    expect(new Uint8Array(await getBytes(ref(owner.storage, "shop-1/backups/big.pdf")))).toEqual(data);
    // Hashed as the chunks streamed in.
    const md5 = createHash("md5").update(data).digest("base64");
    // The metadata carries the MD5 in base64. A chunk hashed twice, skipped or taken out of order
    // would give another digest even if the length were right.
    expect((await getMetadata(ref(owner.storage, "shop-1/backups/big.pdf"))).md5Hash).toBe(md5);
  });

  it("updates metadata and deletes", async () => {
    const target = ref(owner.storage, "shop-1/proofs/due-1.jpg");
    await uploadString(target, "proof", "raw", { contentType: "image/jpeg" });
    const updated = await updateMetadata(target, { customMetadata: { checked: "yes" } });
    expect(updated.customMetadata).toEqual({ checked: "yes" });
    await deleteObject(target);
    // After the deletion the owner gets not-found for both calls: a second delete is an error, not
    // a silent success.
    await expect(getMetadata(target)).rejects.toMatchObject({ code: "storage/object-not-found" });
    await expect(deleteObject(target)).rejects.toMatchObject({ code: "storage/object-not-found" });
  });

  // The attempts are wrapped in functions because the table is built before beforeAll assigns the
  // clients. The picture p1.jpg was stored by the first test, so the stranger is refused an object
  // that exists. The last row uses a client that never signed in and expects the same code as the
  // others.
  it.each([
    ["write into another user's folder", () => uploadString(ref(stranger.storage, "shop-1/x.txt"), "x")],
    ["read another user's metadata", () => getMetadata(ref(stranger.storage, "shop-1/products/p1.jpg"))],
    ["read another user's bytes", () => getBytes(ref(stranger.storage, "shop-1/products/p1.jpg"))],
    ["delete another user's file", () => deleteObject(ref(stranger.storage, "shop-1/products/p1.jpg"))],
    ["write at the root", () => uploadString(ref(owner.storage, "loose.txt"), "x")],
    ["write without sign-in", () => uploadString(ref(sdkClient(backend).storage, "shop-1/anon.txt"), "x")],
  ])("refuses to %s", async (_label, attempt) => {
    await expect(attempt()).rejects.toMatchObject({ code: "storage/unauthorized" });
  });

  it("refuses an object over the size limit with a clear error", async () => {
    const url = `${backend.url}/v0/b/${backend.context.storageBucket}/o?name=${encodeURIComponent("shop-1/huge.bin")}`;
    const token = await owner.auth.currentUser!.getIdToken();
    // Only the start of a resumable upload is sent, announcing one byte more than allowed. The
    // refusal must come from the announced length, before any content arrives.
    const response = await fetch(url, {
      method: "POST",
      headers: {
        authorization: `Firebase ${token}`,
        "x-goog-upload-protocol": "resumable",
        "x-goog-upload-command": "start",
        "x-goog-upload-header-content-length": String(MAX_OBJECT_BYTES + 1),
        "x-goog-upload-header-content-type": "application/octet-stream",
        "content-type": "application/json",
      },
      body: JSON.stringify({ name: "shop-1/huge.bin" }),
    });
    expect(response.status).toBe(413);
    expect(((await response.json()) as { error: { message: string } }).error.message).toMatch(/limit is 20 MiB/);
    // The same limit for an upload that really sends its bytes in one request. The type is one the
    // owner's folder accepts, so size is the only thing wrong with it.
    await expect(
      uploadBytes(ref(owner.storage, "shop-1/huge.pdf"), new Uint8Array(MAX_OBJECT_BYTES + 1), {
        contentType: "application/pdf",
      }),
    ).rejects.toMatchObject({
      status: 413,
    });
  });

  it.each(["shop-1/../shop-2/x", "shop-1//x", "shop-1/./x", "shop-1/a\u0001b", "shop-1/a\\b"])(
    "refuses the name %j before any rule runs",
    async (name) => {
      const token = await owner.auth.currentUser!.getIdToken();
      // The name goes out exactly as written, percent-encoded, with no SDK in between that could
      // tidy it. The folder is the caller's own in the first segment, so a check of that segment
      // alone would let `shop-1/../shop-2/x` pass.
      const response = await fetch(
        `${backend.url}/v0/b/${backend.context.storageBucket}/o?name=${encodeURIComponent(name)}`,
        {
          method: "POST",
          headers: { authorization: `Firebase ${token}`, "content-type": "text/plain" },
          body: "x",
        },
      );
      // Status 400 and not 403: the name itself is malformed, whoever asks.
      expect(response.status).toBe(400);
    },
  );

  it("answers not-found for another bucket and unauthenticated for a forged token", async () => {
    const other = await fetch(`${backend.url}/v0/b/other-bucket/o/${encodeURIComponent("shop-1/logo.png")}`);
    expect(other.status).toBe(404);
    // A bad token must be answered with 401 and not treated as no token, which would turn a failed
    // sign-in into an anonymous request.
    const forged = await fetch(
      `${backend.url}/v0/b/${backend.context.storageBucket}/o/${encodeURIComponent("shop-1/logo.png")}`,
      {
        headers: { authorization: "Firebase forged" },
      },
    );
    expect(forged.status).toBe(401);
  });

  // The rules judge the object's own size, whether it comes whole (inside a multipart envelope) or in chunks.
  it.each([
    ["exactly 1 MiB, sent whole, is stored once", "whole", 1024 * 1024, true],
    ["one byte over 1 MiB, sent whole, is refused", "whole", 1024 * 1024 + 1, false],
    ["exactly 1 MiB, sent in chunks, is stored once", "chunks", 1024 * 1024, true],
    ["one byte over 1 MiB, sent in chunks, is refused", "chunks", 1024 * 1024 + 1, false],
  ] as const)("a sale proof of %s", async (_label, how, size, stored) => {
    // Size and word length give each row its own name: 1 MiB sent whole becomes `10485765_…`, in
    // chunks `10485766_…`. Without that, a second row would meet the first one's proof and be
    // refused for the wrong reason.
    const target = ref(owner.storage, `Bank Transfer Proof/shop-1/Sale/${size}${how.length}_1700000000000.jpg`);
    const metadata = { contentType: "image/jpeg" };
    // A function, because the test uploads twice: the first call must succeed and the repeat must
    // be refused.
    const upload = () =>
      how === "whole"
        ? uploadBytes(target, bytesOf(size), metadata)
        : uploadBytesResumable(target, bytesOf(size), metadata);
    if (!stored) {
      await expect(upload()).rejects.toMatchObject({ code: "storage/unauthorized" });
      return;
    }
    await upload();
    expect((await getMetadata(target)).size).toBe(size);
    // Created once: the same name again is refused, and what was stored stays.
    await expect(upload()).rejects.toMatchObject({ code: "storage/unauthorized" });
    // The owner cannot delete a proof either, although the same account may delete files in its
    // own folder.
    await expect(deleteObject(target)).rejects.toMatchObject({ code: "storage/unauthorized" });
    expect((await getMetadata(target)).size).toBe(size);
  });

  // Both uploads start while nothing is stored there; only the first to finish may create the proof.
  it.each([
    ["sent whole", "whole"],
    ["sent in chunks", "chunks"],
  ] as const)("of two sale proofs %s at once under one name, one is stored and the other refused", async (_l, how) => {
    const target = ref(owner.storage, `Bank Transfer Proof/shop-1/Sale/${how.length}9_1700000000000.jpg`);
    const metadata = { contentType: "image/jpeg" };
    // Both uploads have the same size and differ only in the fill byte, so the hash is what tells
    // which of them was stored.
    const upload = (fill: number) => {
      const bytes = new Uint8Array(512 * 1024).fill(fill);
      return how === "whole"
        ? uploadBytes(target, bytes, metadata)
        : uploadBytesResumable(target, bytes, metadata).then((snapshot) => snapshot);
    };
    // allSettled waits for both outcomes, where Promise.all would stop at the expected rejection.
    // Sorting the states next keeps the test independent of which upload wins.
    const outcomes = await Promise.allSettled([upload(1), upload(2)]);
    expect(outcomes.map((o) => o.status).sort()).toEqual(["fulfilled", "rejected"]);
    const refused = outcomes.find((o) => o.status === "rejected") as PromiseRejectedResult;
    expect(refused.reason).toMatchObject({ code: "storage/unauthorized" });
    const stored = outcomes.find((o) => o.status === "fulfilled") as PromiseFulfilledResult<{
      metadata: { md5Hash?: string };
    }>;
    // The stored hash must be the winner's: a refused upload that had still replaced the bytes
    // would show here.
    expect((await getMetadata(target)).md5Hash).toBe(stored.value.metadata.md5Hash);
  });

  it("keeps objects and download addresses across a restart", async () => {
    const target = ref(owner.storage, "shop-1/kept.pdf");
    await uploadString(target, "kept", "raw", { contentType: "application/pdf" });
    const url = await getDownloadURL(target);
    // The restarted backend takes the place of the old one in the shared variable, so that
    // afterAll disposes of the one that is running. The address was taken before the restart and
    // has to stay valid, token included.
    backend = await backend.restart();
    // The first request may land on a pooled keep-alive socket of the stopped server; a new one reaches the new one.
    const response = await fetch(url).catch(() => fetch(url));
    expect(await response.text()).toBe("kept");
  });
});

describe("the longest name each road gives an object", () => {
  let backend: TestBackend;
  let owner: FirebaseServices;
  let customer: FirebaseServices;
  // The longest account id the auth service issues, which is the shop's root id.
  const shop = "S".repeat(128);
  const key128 = "k".repeat(128);
  // The largest safe integer, 9007199254740991, has 16 digits and so is the longest whole number
  // of milliseconds a name can carry exactly.
  const ms = String(Number.MAX_SAFE_INTEGER);
  const pushKey = "-Np4yZ_AbCdEfGhIjKlM";
  beforeAll(async () => {
    backend = await startTestBackend();
    owner = sdkClient(backend);
    await signInAs(backend, owner, shop, { role: "owner", shopId: shop });
    customer = sdkClient(backend);
    await signInAs(backend, customer, `customer_${shop.slice(0, 20)}`, {
      portalCustomer: true,
      shopId: shop,
      customerKey: key128,
    });
    // The record lies under the same shop and customer key as the customer's claims and its
    // proof's path; the three have to agree.
    backend.context.database!.writeAsServer({
      kind: "set",
      path: `${shop}/CustomerAccess/${key128}/active`,
      data: true,
    });
  });
  afterAll(async () => {
    await backend.dispose();
  });

  // The portal photo is the longest: 24 characters of folder, three ids of 128, two slashes and
  // `/proof.jpg` make 420. The sale's proof comes to 193. The client is a function because it is
  // assigned only in beforeAll.
  it.each([
    ["a sale's proof", () => owner, `Bank Transfer Proof/${shop}/Sale/${"9".repeat(18)}_${ms}.jpg`],
    ["a purchase's proof", () => owner, `Bank Transfer Proof/${shop}/Purchase/${"9".repeat(18)}_${ms}.jpg`],
    ["a quotation sale's proof", () => owner, `Bank Transfer Proof/${shop}/QuotationSale/${key128}_${ms}.jpg`],
    ["a debt payment's proof", () => owner, `due_transaction_proofs/${shop}/${pushKey}/proof.jpg`],
    [
      "a portal payment request's photo",
      () => customer,
      `customer_payment_proofs/${shop}/${key128}/${key128}/proof.jpg`,
    ],
    ["a product picture", () => owner, `Product Picture/${shop}/${ms}_abcdefghij.webp`],
    ["a shop logo", () => owner, `Profile Picture/${shop}/${ms}_abcdefghij`],
  ])(
    "%s under the longest name its road makes is stored and served, not refused as too long",
    async (_road, client, name) => {
      const target = ref(client().storage, name);
      await uploadBytes(target, bytesOf(100), { contentType: "image/jpeg" });
      expect((await getMetadata(target)).fullPath).toBe(name);
      // Download is tried as well as upload, since the encoded name has to pass through the
      // address too.
      const response = await fetch(await getDownloadURL(target));
      expect(response.status).toBe(200);
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytesOf(100));
    },
  );
});

describe("parseObjectPath", () => {
  // Letters outside ASCII are kept as they are, and `__proto__` is an ordinary segment: the result
  // is an array, so the name never becomes a property key.
  it.each([
    ["uid/products/a.jpg", ["uid", "products", "a.jpg"]],
    ["uid/صورة.jpg", ["uid", "صورة.jpg"]],
    ["uid/__proto__", ["uid", "__proto__"]],
  ])("splits %j", (name, segments) => {
    expect(parseObjectPath(name)).toEqual(segments);
  });

  // Each name breaks one rule, and the pattern checks that the error gives that reason. The row of
  // 600 short segments is 1205 characters long, so only the limit on the whole name can catch it,
  // while 256 letters in one segment trip the limit per segment. The last name ends in half a
  // surrogate pair, which has no valid UTF-8 form.
  it.each([
    ["", /missing/],
    ["/uid/a", /empty segment/],
    ["uid/a/", /empty segment/],
    ["uid/../a", /relative/],
    ["uid/.", /relative/],
    ["uid/a\u0000b", /control/],
    ["uid/a\u007fb", /control/],
    ["uid/a\\..\\b", /backslash/],
    [`uid/${"a".repeat(256)}`, /segment too long/],
    [`uid/${"a/".repeat(600)}a`, /too long/],
    ["uid/\ud800", /Unicode/],
  ])("refuses %j", (name, reason) => {
    expect(() => parseObjectPath(name)).toThrow(reason);
  });
});

describe("ownFolderRule", () => {
  const caller = { uid: "u1", claims: {} };
  // The second row names the folder itself with nothing inside it: a matching first segment is not
  // enough without a file name after it. The last row has no caller, so no id can match.
  it.each([
    [caller, ["u1", "a.jpg"], true],
    [caller, ["u1"], false],
    [caller, ["u2", "a.jpg"], false],
    [null, ["u1", "a.jpg"], false],
  ])("for %j on %j grants %s", (who, path, granted) => {
    const resource = { size: 1, contentType: "image/jpeg" };
    // The rule is tried as a write to a name where nothing is stored yet, which is what `existing:
    // null` stands for.
    expect(isAllowed([ownFolderRule], { caller: who, path, operation: "write", resource, existing: null })).toBe(
      granted,
    );
  });

  it("grants nothing when a rule throws", () => {
    const throwing = () => {
      throw new Error("bad rule");
    };
    // An exception counts as no grant: it neither opens access nor escapes to the code that asked.
    expect(isAllowed([throwing], { caller, path: ["u1", "a"], operation: "read" })).toBe(false);
  });
});
