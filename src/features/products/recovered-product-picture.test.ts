/*
 * Checks which product screen gets a picture recovered after a restart. Each case stores one
 * picture of the "update_product" flow in memory, asks for it as a given screen would, and
 * compares the result, the applied file, the log lines and the overlay.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  MemoryImageFiles,
  RECOVERED_IMAGE_BLOB_PREF,
  recoveryHandoffOverlayVisible,
  resetImageHandoffForTesting,
} from "../../platform/image/index.ts";
import { FakeImagePicker, setImagePickPlatform } from "../../platform/image/testing.ts";
import { MemoryPreferences } from "../../platform/preferences/index.ts";
import { takeRecoveredProductPicture } from "./recovered-product-picture.ts";

const PATH = "update_product_1700000000000.jpg";

describe("the recovered picture on a product screen", () => {
  let files: MemoryImageFiles;
  beforeEach(async () => {
    resetImageHandoffForTesting();
    files = new MemoryImageFiles();
    setImagePickPlatform({ files, picker: new FakeImagePicker() });
    // These three bytes come back as the size 3 in the expected `applied` text.
    await files.write(PATH, new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" }));
  });

  // An edit picture matches when its `extra` is null or names the screen's product. In the "left
  // meanwhile" case the product matches, but `isShown` returns false, so `apply` is not called.
  it.each([
    ["the edit screen of its product takes it", "update_product", { productKey: "-P1" }, "-P1", true, true],
    ["an edit picture that names no product goes to the edit screen", "update_product", null, "-P1", true, true],
    ["the edit screen of another product leaves it", "update_product", { productKey: "-P1" }, "-P2", true, false],
    ["a screen left meanwhile applies nothing", "update_product", { productKey: "-P1" }, "-P1", false, false],
    ["the add screen does not take an edit picture", "add_product", { productKey: "-P1" }, null, true, false],
  ] as const)("%s, and the restoring overlay goes in every case", async (_name, flow, extra, key, shown, taken) => {
    const prefs = new MemoryPreferences({
      [RECOVERED_IMAGE_BLOB_PREF]: JSON.stringify({ flow: "update_product", path: PATH, extra, shopId: "shop-1" }),
    });
    // Raised beforehand, so the final check proves the call itself lowered it, even when no
    // picture was taken.
    recoveryHandoffOverlayVisible.setState({ visible: true });
    const applied: string[] = [];
    const logs: string[] = [];
    const result = await takeRecoveredProductPicture({
      flow,
      productKey: key,
      screen: "UpdateProduct",
      isShown: () => shown,
      apply: async (file) => {
        applied.push(`${file.name} ${file.type} ${file.size}`);
        return true;
      },
      flowLog: (line) => logs.push(line),
      // Shares the list with `flowLog`, so an error caught inside the call would break the exact
      // log comparison.
      crashLog: (line) => logs.push(line),
      prefs,
      shopId: "shop-1",
    });
    expect(result).toBe(taken);
    expect(applied).toEqual(taken ? [`${PATH} image/jpeg 3`] : []);
    expect(logs).toEqual(taken ? [`recovered image consumed by UpdateProduct path=${PATH}`] : []);
    expect(recoveryHandoffOverlayVisible.getState().visible).toBe(false);
  });
});
