/*
 * Runs a live test backend through the real Firebase storage SDK, and through plain HTTP where
 * response headers or the pace of a body matter, to pin down what storage refuses, how it serves
 * what it holds and what counts in a shop's quota. Each suite starts its own backend and disposes
 * of it afterwards, so tests of one suite share stored objects and suites do not. Objects that the
 * upload rules would refuse are planted by opening an ObjectStore on the backend's data dir.
 * Refusals are recognised by the SDK's error code.
 */
import { readdirSync, statSync } from "node:fs";
import { request } from "node:http";
import path from "node:path";
import {
  deleteObject,
  getBytes,
  getDownloadURL,
  getMetadata,
  ref,
  updateMetadata,
  uploadBytes,
  uploadString,
} from "firebase/storage";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { USER_ROLE_PERMISSION_FLAGS } from "../../src/core/records/user-role-model.ts";
import type { FirebaseServices } from "../../src/platform/firebase/testing.ts";
import { signInAs } from "../../tests/support/auth.ts";
import { sdkClient, startTestBackend, type TestBackend } from "../../tests/support/backend.ts";
import {
  allowManyCodeAttempts,
  Clients,
  callAs,
  registerOwner,
  signInWithToken,
} from "../functions/pin-auth/test-support.ts";
import { ObjectStore } from "./object-store.ts";
import { startBackendWithQuota } from "./test-support.ts";

/**
 * Too short to be a decodable picture. The same seven bytes are accepted below as image/png and as
 * image/jpeg, so the tests depend on the declared type and the path, not on the content.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

describe("stored objects cannot become pages of the app's origin", () => {
  let backend: TestBackend;
  let owner: FirebaseServices;
  beforeAll(async () => {
    backend = await startTestBackend();
    owner = sdkClient(backend);
    // The account id and the shop id are the same string, so the folder `shop-1/` and the `shop-1`
    // segment inside the shared folders both belong to this owner.
    await signInAs(backend, owner, "shop-1", { role: "owner", shopId: "shop-1" });
  });
  afterAll(async () => {
    await backend.dispose();
  });

  // The rows vary the folder as well as the type. The third hides a page behind a .jpg name and
  // adds a charset, so neither the extension nor an exact match on `text/html` decides. The fourth
  // is refused for its folder: the same type is accepted under `shop-1/` further down.
  it.each([
    ["a page", "shop-1/page.html", "text/html"],
    ["an SVG picture", "shop-1/logo.svg", "image/svg+xml"],
    ["a page in a proof folder", "Bank Transfer Proof/shop-1/Sale/1.jpg", "text/html; charset=utf-8"],
    ["a document as a product picture", "Product Picture/shop-1/1", "application/pdf"],
  ])("refuses to store %s", async (_label, name, contentType) => {
    await expect(
      uploadString(ref(owner.storage, name), "<script>alert(1)</script>", "raw", { contentType }),
    ).rejects.toMatchObject({ code: "storage/unauthorized" });
  });

  it("refuses to turn a stored picture into a page by changing its type", async () => {
    const target = ref(owner.storage, "shop-1/pic.png");
    // The picture is first stored with an accepted type, so the refusal that follows can only come
    // from the new type.
    await uploadBytes(target, PNG, { contentType: "image/png" });
    await expect(updateMetadata(target, { contentType: "text/html" })).rejects.toMatchObject({
      code: "storage/unauthorized",
    });
    // A rejected call alone would not show that the stored type survived, so it is read back.
    expect((await getMetadata(target)).contentType).toBe("image/png");
  });

  it("serves pictures in place and everything else as a sandboxed download, never sniffed", async () => {
    const picture = ref(owner.storage, "shop-1/shown.png");
    await uploadBytes(picture, PNG, { contentType: "image/png" });
    const document = ref(owner.storage, "shop-1/invoice.pdf");
    await uploadString(document, "%PDF-1.4", "raw", { contentType: "application/pdf" });
    // An object stored by an older version with a type no folder takes now.
    const store = new ObjectStore(backend.dataDir);
    // Writing to the store directly goes past the upload rules, which refuse text/html. The
    // running backend then serves the object from the same data dir without a restart.
    store.put(backend.context.storageBucket, "shop-1/old.html", Buffer.from("<script>x</script>"), {
      contentType: "text/html",
    });
    store.close();

    // Fetches the download address directly because the SDK does not hand out response headers.
    // The body is read to its end so that no connection is left half-read when the backend is
    // disposed of.
    const served = async (name: string) => {
      const response = await fetch(await getDownloadURL(ref(owner.storage, name)));
      await response.arrayBuffer();
      return {
        nosniff: response.headers.get("x-content-type-options"),
        csp: response.headers.get("content-security-policy"),
        disposition: response.headers.get("content-disposition"),
      };
    };
    // A null disposition means the header is absent, so the picture may be shown in place. The
    // sandbox policy and nosniff must be there all the same.
    expect(await served("shop-1/shown.png")).toEqual({
      nosniff: "nosniff",
      csp: "sandbox; default-src 'none'",
      disposition: null,
    });
    // The upload named no disposition, yet the metadata reports one. Its file name is the last
    // segment of the object's name: `shop-1/invoice.pdf` gives `invoice.pdf`.
    expect((await getMetadata(document)).contentDisposition).toBe("attachment; filename*=utf-8''invoice.pdf");
    // The planted page was put with a content type only, so its attachment header shows that
    // serving does not rely on the upload road having set one.
    for (const [name, file] of [
      ["shop-1/invoice.pdf", "invoice.pdf"],
      ["shop-1/old.html", "old.html"],
    ]) {
      expect(await served(name!)).toEqual({
        nosniff: "nosniff",
        csp: "sandbox; default-src 'none'",
        disposition: `attachment; filename*=utf-8''${file}`,
      });
    }
  });
});

describe("a picture's disposition", () => {
  let backend: TestBackend;
  let owner: FirebaseServices;
  beforeAll(async () => {
    backend = await startTestBackend();
    owner = sdkClient(backend);
    await signInAs(backend, owner, "shop-d", { role: "owner", shopId: "shop-d" });
  });
  afterAll(async () => {
    await backend.dispose();
  });

  // The status is returned along with the header; otherwise an error answer, which may lack the
  // header too, would pass for a picture without a disposition.
  const served = async (name: string) => {
    const response = await fetch(await getDownloadURL(ref(owner.storage, name)));
    await response.arrayBuffer();
    return { status: response.status, disposition: response.headers.get("content-disposition") };
  };

  // Each row breaks a different demand: line breaks that would start a second header, folder
  // separators written plainly, the same separators percent-encoded (`..%2F` decodes to `../`),
  // letters outside Latin-1, and a type other than inline or attachment.
  it.each([
    ["a header of its own", 'inline; filename="a.jpg"\r\nSet-Cookie: session=1'],
    ["a file name that climbs folders", 'attachment; filename="../../../.bashrc"'],
    ["an encoded name", "attachment; filename*=utf-8''..%2F..%2Frun.html"],
    ["a name outside what a header carries", 'attachment; filename="إيصال.jpg"'],
    ["another disposition type", 'form-data; name="x"; filename="x.jpg"'],
  ])("cannot be given %s, on upload or afterwards", async (_label, contentDisposition) => {
    // Hex keeps slashes and quotes out of the object's name. Forty digits cover twenty bytes, and
    // three rows begin with the same twenty, `attachment; filename`, so they share one name. That
    // works because the owner may replace its own picture.
    const name = `Product Picture/shop-d/${Buffer.from(contentDisposition).toString("hex").slice(0, 40)}`;
    await expect(
      uploadBytes(ref(owner.storage, name), PNG, { contentType: "image/png", contentDisposition }),
    ).rejects.toMatchObject({ code: "storage/unauthorized" });
    // The same upload without the disposition succeeds, so the disposition was the reason for the
    // refusal. It also gives the metadata update an existing object to act on.
    await uploadBytes(ref(owner.storage, name), PNG, { contentType: "image/png" });
    await expect(updateMetadata(ref(owner.storage, name), { contentDisposition })).rejects.toMatchObject({
      code: "storage/unauthorized",
    });
    expect(await served(name)).toEqual({ status: 200, disposition: null });
  });

  it.each(["inline", 'attachment; filename="receipt 12.jpg"'])("may be %s", async (contentDisposition) => {
    // The value's length keeps the two rows apart: `inline` gives 6, the attachment gives 37.
    const name = `Product Picture/shop-d/${contentDisposition.length}`;
    await uploadBytes(ref(owner.storage, name), PNG, { contentType: "image/png" });
    await updateMetadata(ref(owner.storage, name), { contentDisposition });
    expect(await served(name)).toEqual({ status: 200, disposition: contentDisposition });
  });
});

describe("the shared picture folders", () => {
  let backend: TestBackend;
  let shopA: FirebaseServices;
  let staffA: FirebaseServices;
  let shopB: FirebaseServices;
  beforeAll(async () => {
    backend = await startTestBackend();
    shopA = sdkClient(backend);
    await signInAs(backend, shopA, "shop-a", { role: "owner", shopId: "shop-a" });
    staffA = sdkClient(backend);
    // Staff of the same shop under another account id, holding only the flag for products. It
    // shows that the right to replace a picture goes with the shop and not with the account that
    // uploaded it.
    await signInAs(backend, staffA, "staff_a1", { role: "staff", shopId: "shop-a", staffFlags: ["productPermission"] });
    shopB = sdkClient(backend);
    await signInAs(backend, shopB, "shop-b", { role: "owner", shopId: "shop-b" });
  });
  afterAll(async () => {
    await backend.dispose();
  });

  it("lets a picture be created once and changed only by the shop that created it", async () => {
    // This name carries no shop id, so the path cannot tell whose picture it is; the creating shop
    // has to be remembered with the object.
    await uploadBytes(ref(shopA.storage, "Product Picture/1700000000001"), PNG, { contentType: "image/png" });
    await expect(
      uploadBytes(ref(shopB.storage, "Product Picture/1700000000001"), PNG, { contentType: "image/jpeg" }),
    ).rejects.toMatchObject({ code: "storage/unauthorized" });
    await expect(
      updateMetadata(ref(shopB.storage, "Product Picture/1700000000001"), { customMetadata: { x: "1" } }),
    ).rejects.toMatchObject({ code: "storage/unauthorized" });
    // The creating shop's staff may replace it; another shop still reads it.
    await uploadBytes(ref(staffA.storage, "Product Picture/1700000000001"), PNG, { contentType: "image/jpeg" });
    // One read proves two things: the type changed from png to jpeg, so the staff member's
    // replacement took effect, and another shop may read the picture.
    expect((await getMetadata(ref(shopB.storage, "Product Picture/1700000000001"))).contentType).toBe("image/jpeg");
  });

  it("keeps an older picture readable at its stored address, and changeable by nobody", async () => {
    const store = new ObjectStore(backend.dataDir);
    // No shop is passed here, while the staff suite below passes one as the last argument. The
    // name holds none either, so nothing ties this picture to a shop.
    const old = store.put(backend.context.storageBucket, "Profile Picture/1600000000000", Buffer.from(PNG), {
      contentType: "image/png",
    });
    store.close();
    // The address is put together by hand from the stored token and fetched without sign-in, as a
    // link saved earlier would be. The name is encoded whole, so its slash and space stay inside
    // one path segment.
    const address = `${backend.url}/v0/b/${backend.context.storageBucket}/o/${encodeURIComponent(old.name)}?alt=media&token=${old.downloadToken}`;
    expect(new Uint8Array(await (await fetch(address)).arrayBuffer())).toEqual(PNG);
    expect(new Uint8Array(await getBytes(ref(shopB.storage, old.name)))).toEqual(PNG);
    // Both shops send an accepted type to a folder they may use, so the refusal comes from the
    // missing owner. A picture without one must not fall to the first shop that writes to it.
    for (const client of [shopA, shopB]) {
      await expect(uploadBytes(ref(client.storage, old.name), PNG, { contentType: "image/png" })).rejects.toMatchObject(
        { code: "storage/unauthorized" },
      );
    }
  });

  it("keeps each shop's new pictures under its own id", async () => {
    await uploadBytes(ref(shopA.storage, "Profile Picture/shop-a/1700000000002"), PNG, { contentType: "image/png" });
    // The first name is already stored and the second is free, so shop B is refused both replacing
    // a picture and creating one under shop A's id.
    for (const name of ["Profile Picture/shop-a/1700000000002", "Profile Picture/shop-a/1700000000003"]) {
      await expect(uploadBytes(ref(shopB.storage, name), PNG, { contentType: "image/png" })).rejects.toMatchObject({
        code: "storage/unauthorized",
      });
    }
  });
});

describe("uploads on disk and within the shop's quota", () => {
  let backend: TestBackend;
  let owner: FirebaseServices;
  beforeAll(async () => {
    backend = await startBackendWithQuota(1);
    owner = sdkClient(backend);
    await signInAs(backend, owner, "shop-q", { role: "owner", shopId: "shop-q" });
  });
  afterAll(async () => {
    await backend.dispose();
  });

  it("refuses what would take the shop past its quota, counting a replaced object once", async () => {
    // Two parts make 800 KiB and fit; a third would make 1200 KiB and does not. Replacing b must
    // be counted as 800 - 400 + 400 = 800 KiB. Adding the new bytes without taking off the old
    // ones would give 1200 again and refuse it.
    const part = new Uint8Array(400 * 1024);
    await uploadBytes(ref(owner.storage, "shop-q/a.pdf"), part, { contentType: "application/pdf" });
    await uploadBytes(ref(owner.storage, "shop-q/b.pdf"), part, { contentType: "application/pdf" });
    await expect(
      uploadBytes(ref(owner.storage, "shop-q/c.pdf"), part, { contentType: "application/pdf" }),
    ).rejects.toMatchObject({ code: "storage/quota-exceeded" });
    // Replacing b with as many bytes leaves the total where it was.
    await uploadBytes(ref(owner.storage, "shop-q/b.pdf"), part, { contentType: "application/pdf" });
  });

  it("writes an upload to a file of the data dir while its bytes are still arriving", async () => {
    const token = await owner.auth.currentUser!.getIdToken();
    const uploads = path.join(backend.dataDir, "storage", "uploads");
    // Adds up whatever lies in the upload folder, so the check holds only while no other upload is
    // under way on this backend.
    const staged = () =>
      readdirSync(uploads).reduce((total, file) => total + statSync(path.join(uploads, file)).size, 0);
    // Two halves make 128 KiB. The objects a and b from the test before are still stored, so the
    // shop reaches 928 KiB, which its quota still admits.
    const half = Buffer.alloc(64 * 1024, 7);
    // A raw request is used because the body has to pause halfway, which the SDK offers no way to
    // do. The declared length covers both halves, so the server knows after the first that more is
    // to come.
    const answer = new Promise<number>((resolve, reject) => {
      const req = request(
        `${backend.url}/v0/b/${backend.context.storageBucket}/o?name=${encodeURIComponent("shop-q/streamed.pdf")}`,
        {
          method: "POST",
          headers: {
            authorization: `Firebase ${token}`,
            "content-type": "application/pdf",
            "content-length": String(half.length * 2),
          },
        },
        (response) => {
          // The answer's body is not needed, but it must be drained for the response to end and
          // free its socket.
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      req.on("error", reject);
      req.write(half);
      const wait = async () => {
        // Polls for up to 200 rounds of 10 ms, about two seconds, since the server writes in its
        // own time. If the half never arrives, the expectation after the loop fails with the size
        // found.
        for (let i = 0; i < 200 && staged() < half.length; i++) await new Promise((r) => setTimeout(r, 10));
        expect(staged()).toBe(half.length);
        req.end(half);
      };
      // Nothing awaits this call, so its failure has to be passed on by hand; otherwise the
      // promise would stay pending and the test would only time out.
      wait().catch(reject);
    });
    expect(await answer).toBe(200);
    const metadata = await getMetadata(ref(owner.storage, "shop-q/streamed.pdf"));
    expect(metadata.size).toBe(half.length * 2);
    // Once the object is stored, its staging file must be gone from the upload folder.
    expect(readdirSync(uploads)).toEqual([]);
  });
});

describe("a staff member signed in with a code reaches the money proofs and pictures of its flags alone", () => {
  let backend: TestBackend;
  let clients: Clients;
  let shop: { client: FirebaseServices; uid: string };
  const members: Record<string, FirebaseServices> = {};
  const JPEG = { contentType: "image/jpeg" };
  // A function and not a constant, because the shop's id is known only after beforeAll has
  // registered the owner, while the test table is built before that.
  const names = () => ({
    purchaseProof: `Bank Transfer Proof/${shop.uid}/Purchase/7_1700000000000.jpg`,
    dueProof: `due_transaction_proofs/${shop.uid}/-Np4yZpay001/proof.jpg`,
    otherKind: `Bank Transfer Proof/${shop.uid}/Refund/7_1700000000000.jpg`,
    productPicture: `Product Picture/${shop.uid}/1700000000000_abcdefghij.jpg`,
  });

  /** A member whose role the owner saved with these flags, signed in with its code as the app does. */
  async function member(phone: string, flags: string[]): Promise<FirebaseServices> {
    // Each known flag is sent explicitly, true if listed and false otherwise, so a member holds
    // exactly the flags named and no default can widen its rights.
    const permissions = Object.fromEntries(USER_ROLE_PERMISSION_FLAGS.map((flag) => [flag, flags.includes(flag)]));
    await callAs(shop.client, "ownerSaveStaffRoleV1", {
      staffPhoneNational: phone,
      userTitle: "Clerk",
      invoiceSellerName: "",
      permissions,
      pin: "4321",
    });
    // Each member gets a client of its own, so signing one in does not replace the session of
    // another or of the owner.
    const client = clients.fresh();
    const { customToken } = await callAs<{ customToken: string }>(client, "staffPinLoginV1", {
      shopIdentifier: shop.uid,
      staffPhoneNational: phone,
      pin: "4321",
    });
    await signInWithToken(client, customToken);
    return client;
  }

  beforeAll(async () => {
    backend = await startTestBackend();
    allowManyCodeAttempts(backend);
    clients = new Clients(backend);
    shop = await registerOwner(clients, "22247900000", "1111");
    members.reports = await member("22247900001", ["reportsPermission"]);
    members.purchases = await member("22247900002", ["purchasePermission"]);
    members.products = await member("22247900003", ["productPermission"]);
    const { purchaseProof, productPicture } = names();
    await uploadBytes(ref(shop.client.storage, purchaseProof), PNG, JPEG);
    await uploadBytes(ref(shop.client.storage, productPicture), PNG, JPEG);
    // The kinds no client may store now were stored before, as the attack found them.
    const store = new ObjectStore(backend.dataDir);
    for (const name of [names().dueProof, names().otherKind]) {
      // The shop's id goes in with the object, so the refusals below are not explained by a proof
      // that belongs to nobody.
      store.put(backend.context.storageBucket, name, Buffer.from(PNG), { contentType: "image/jpeg" }, 1, shop.uid);
    }
    store.close();
  });
  afterAll(async () => {
    await clients.closeAll();
    await backend.dispose();
  });

  // The keys double as words of the test titles, which is why one of them is a phrase. Each
  // attempt is a plain SDK call whose promise the test inspects.
  const attempts = {
    read: (client: FirebaseServices, name: string) => getMetadata(ref(client.storage, name)),
    overwrite: (client: FirebaseServices, name: string) => uploadBytes(ref(client.storage, name), PNG, JPEG),
    "change the metadata of": (client: FirebaseServices, name: string) =>
      updateMetadata(ref(client.storage, name), { contentType: "image/png" }),
    delete: (client: FirebaseServices, name: string) => deleteObject(ref(client.storage, name)),
  };
  type Attempt = keyof typeof attempts;
  type Target = keyof ReturnType<typeof names>;

  // The targets are all stored beforehand, so no row passes merely because the object is missing.
  // The purchases member has no row for reading a purchase proof, since the last test relies on
  // that being granted.
  it.each<[string, Attempt, Target]>([
    ["reports", "read", "purchaseProof"],
    ["reports", "overwrite", "purchaseProof"],
    ["reports", "delete", "purchaseProof"],
    ["reports", "read", "dueProof"],
    ["reports", "overwrite", "dueProof"],
    ["reports", "delete", "dueProof"],
    ["reports", "read", "otherKind"],
    ["reports", "overwrite", "otherKind"],
    ["reports", "delete", "otherKind"],
    ["reports", "overwrite", "productPicture"],
    ["reports", "change the metadata of", "productPicture"],
    ["purchases", "overwrite", "purchaseProof"],
    ["purchases", "change the metadata of", "purchaseProof"],
    ["purchases", "delete", "purchaseProof"],
    ["purchases", "overwrite", "dueProof"],
    ["purchases", "overwrite", "productPicture"],
  ])("a member with the %s flag cannot %s the %s", async (who, attempt, target) => {
    await expect(attempts[attempt](members[who]!, names()[target])).rejects.toMatchObject({
      code: "storage/unauthorized",
    });
  });

  it("the purchase road's member stores a new purchase proof once, and the product member a product picture", async () => {
    const fresh = `Bank Transfer Proof/${shop.uid}/Purchase/8_1700000000001.jpg`;
    await uploadBytes(ref(members.purchases!.storage, fresh), PNG, JPEG);
    expect((await getMetadata(ref(members.purchases!.storage, fresh))).size).toBe(PNG.length);
    // Even the member that stored the proof cannot overwrite it: its flag grants creating a proof,
    // not changing one.
    await expect(uploadBytes(ref(members.purchases!.storage, fresh), PNG, JPEG)).rejects.toMatchObject({
      code: "storage/unauthorized",
    });
    await uploadBytes(ref(members.products!.storage, names().productPicture), PNG, { contentType: "image/png" });
    // The picture was seeded as jpeg, so png read back by the owner shows that the product
    // member's upload replaced it.
    expect((await getMetadata(ref(shop.client.storage, names().productPicture))).contentType).toBe("image/png");
  });
});
