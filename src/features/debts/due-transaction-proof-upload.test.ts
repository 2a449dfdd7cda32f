import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInAs } from "../../../tests/support/auth.ts";
import { sdkClient, startTestBackend, type TestBackend } from "../../../tests/support/backend.ts";
import type { FirebaseServices } from "../../platform/firebase/testing.ts";
import { ProcessedImage } from "../../platform/image/index.ts";
import { firebaseProofStorage, type ProofStorage } from "../sales/index.ts";
import {
  type CustomerPaymentProofPicked,
  dueTransactionProofObjectPath,
  uploadDueTransactionProof,
} from "./due-transaction-proof-upload.ts";

/**
 * The object path is encoded as a single segment, its slashes becoming %2F. The upload reads the
 * path back out of the address and compares it with the expected one, so the address must have
 * this shape to be accepted.
 */
const address = (objectPath: string) =>
  `http://127.0.0.1:9199/v0/b/shop.appspot.com/o/${encodeURIComponent(objectPath)}?alt=media&token=t-1`;

/**
 * Keeps what was put and answers with the address of the asked path, unless `answer` is set to
 * give another one.
 */
class RecordingStorage implements ProofStorage {
  readonly puts: { objectPath: string; bytes: number[]; contentType: string }[] = [];
  answer: ((objectPath: string) => string) | null = null;
  async put(objectPath: string, bytes: Uint8Array, contentType: string) {
    // Bytes are copied into a plain array, so a later `toEqual` can compare them with number
    // literals.
    this.puts.push({ objectPath, bytes: [...bytes], contentType });
  }
  async downloadAddress(objectPath: string) {
    return (this.answer ?? address)(objectPath);
  }
}

/**
 * With `present` false the file reports itself gone, and the upload stops before reading any
 * bytes.
 */
const picked = (bytes: number[], present = true): CustomerPaymentProofPicked => ({
  file: { path: "proof.jpg", exists: () => present, readBytes: async () => new Uint8Array(bytes) },
});

// Stands for the payment-proof profile: the upload must store what the pipeline gave, not the picked bytes.
const process = async (bytes: Uint8Array) =>
  new ProcessedImage({
    bytes: new Uint8Array([...bytes].reverse()),
    width: 1,
    height: 1,
    mimeType: "image/jpeg",
    ext: "jpg",
    wasProcessed: true,
    profile: "paymentProof",
    quality: 78,
    fallback: false,
    hasAlpha: false,
  });

describe("where a payment's proof is stored", () => {
  // Blanks around either id are trimmed, while a slash, "..", "#" or an empty id gives no path at
  // all: each id has to be exactly one folder name.
  it.each<[string, string, string | null]>([
    ["shop1", "-Pay1", "due_transaction_proofs/shop1/-Pay1/proof.jpg"],
    [" shop1 ", " -Pay1 ", "due_transaction_proofs/shop1/-Pay1/proof.jpg"],
    ["shop1", "a/b", null],
    ["shop1", "..", null],
    ["shop1", "", null],
    ["", "-Pay1", null],
    ["sh#op", "-Pay1", null],
  ])("shop %j, payment %j", (shop, payment, path) => {
    expect(dueTransactionProofObjectPath(shop, payment)).toBe(path);
  });
});

describe("uploading a payment's proof", () => {
  it("stores the processed image under the payment id and gives its address", async () => {
    const storage = new RecordingStorage();
    // The fake step reverses the bytes, so [3, 2, 1] in the storage shows that the processed image
    // was sent and not the picked [1, 2, 3].
    const url = await uploadDueTransactionProof(picked([1, 2, 3]), "shop1", "-Pay1", { storage, process });
    expect(storage.puts).toEqual([
      { objectPath: "due_transaction_proofs/shop1/-Pay1/proof.jpg", bytes: [3, 2, 1], contentType: "image/jpeg" },
    ]);
    expect(url).toBe(address("due_transaction_proofs/shop1/-Pay1/proof.jpg"));
  });

  it.each<[string, () => Promise<string>]>([
    ["a payment id that is not one key", () => uploadDueTransactionProof(picked([1]), "shop1", "x/y", opts())],
    ["a picked file that is gone", () => uploadDueTransactionProof(picked([1], false), "shop1", "-Pay1", opts())],
    [
      "an address of another object",
      () => {
        const storage = new RecordingStorage();
        // The put succeeds here, but the address names shop2 where shop1 was asked, so the final
        // address check throws.
        storage.answer = () => address("due_transaction_proofs/shop2/-Pay1/proof.jpg");
        return uploadDueTransactionProof(picked([1]), "shop1", "-Pay1", { storage, process });
      },
    ],
  ])("refuses %s", async (_name, run) => {
    await expect(run()).rejects.toThrow();
  });

  it("passes a failed upload on to the caller when nothing is stored", async () => {
    const storage = new RecordingStorage();
    storage.put = async () => {
      throw new Error("storage/unauthorized");
    };
    // After a failed put the upload asks whether an earlier send left a proof. With this lookup
    // failing too there is none, and the caller must see the put's error, not the lookup's.
    storage.downloadAddress = async () => {
      throw new Error("storage/object-not-found");
    };
    await expect(uploadDueTransactionProof(picked([1]), "shop1", "-Pay1", { storage, process })).rejects.toThrow(
      "storage/unauthorized",
    );
  });
});

describe("a payment sent again against the backend's storage", () => {
  let backend: TestBackend;
  let owner: FirebaseServices;
  beforeAll(async () => {
    backend = await startTestBackend();
    owner = sdkClient(backend);
    await signInAs(backend, owner, "shopResend", { role: "owner", shopId: "shopResend" });
  });
  afterAll(async () => {
    await backend.dispose();
  });

  it("is not refused by the proof folder, which keeps the proof its first send stored", async () => {
    const options = { storage: firebaseProofStorage(() => owner.storage), process };
    const first = await uploadDueTransactionProof(picked([1, 2, 3]), "shopResend", "-PayAgain", options);
    // The same payment id names the same object, so this second send meets the proof already
    // stored and has to end with the first address instead of an error.
    const again = await uploadDueTransactionProof(picked([1, 2, 3]), "shopResend", "-PayAgain", options);
    expect(again).toBe(first);
    expect([...new Uint8Array(await (await fetch(again)).arrayBuffer())]).toEqual([3, 2, 1]);
  });
});

/**
 * A function declaration is hoisted, so the tables above can call it; each call gives a new
 * storage with no puts.
 */
function opts() {
  return { storage: new RecordingStorage(), process };
}
