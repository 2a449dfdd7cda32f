import { afterEach, describe, expect, it } from "vitest";
import { useOverlayStore } from "../../../ui/overlay/loading-overlay.ts";
import { setGeneratePdfModuleLoaderForTesting } from "../testing.ts";
import { GeneratePdf as EagerGeneratePdf } from "./generate-pdf.tsx";
import { GeneratePdf } from "./lazy-generate-pdf.ts";

afterEach(() => {
  setGeneratePdfModuleLoaderForTesting(null);
  // The failure test leaves the error showing in a store that all tests share.
  useOverlayStore.setState({ visible: false });
});

/**
 * Calls go into the caller's array because delegate() makes a new builder per call, so a record
 * kept on a Fake would be lost.
 */
function fakeModule(calls: unknown[][]) {
  class Fake {
    async generateSaleDocument(...args: unknown[]) {
      calls.push(["generateSaleDocument", ...args]);
    }
  }
  return { GeneratePdf: Fake } as unknown as typeof import("./generate-pdf.tsx");
}

describe("the GeneratePdf the screens get", () => {
  it("loads the documents once and hands each call, with its arguments, to the real builder", async () => {
    const calls: unknown[][] = [];
    let loads = 0;
    setGeneratePdfModuleLoaderForTesting(async () => {
      loads += 1;
      return fakeModule(calls);
    });
    await new GeneratePdf().generateSaleDocument("sale" as never, "profile" as never, "context" as never);
    await new GeneratePdf().generateSaleDocument("sale2" as never, "profile" as never, "context" as never);
    expect(calls).toEqual([
      ["generateSaleDocument", "sale", "profile", "context"],
      ["generateSaleDocument", "sale2", "profile", "context"],
    ]);
    expect(loads).toBe(1);
  });

  it("ends a chunk that cannot be fetched in the one failure message, and fetches again next time", async () => {
    const calls: unknown[][] = [];
    let loads = 0;
    setGeneratePdfModuleLoaderForTesting(async () => {
      loads += 1;
      if (loads === 1) throw new TypeError("Failed to fetch dynamically imported module");
      return fakeModule(calls);
    });
    await expect(
      new GeneratePdf().generateSaleDocument("sale" as never, "profile" as never, "context" as never),
    ).resolves.toBeUndefined();
    expect(useOverlayStore.getState()).toMatchObject({
      visible: true,
      kind: "error",
      status: "Couldn't create the PDF. Please try again.",
    });
    await new GeneratePdf().generateSaleDocument("sale" as never, "profile" as never, "context" as never);
    // The failed first call is dropped, not queued: only the second one reaches the builder.
    expect(calls).toHaveLength(1);
    expect(loads).toBe(2);
  });

  it("answers every document method of the real builder", async () => {
    const names = Object.getOwnPropertyNames(EagerGeneratePdf.prototype).filter((name) => name !== "constructor");
    // With an empty list the comparison below would pass without testing a method.
    expect(names.length).toBeGreaterThan(0);
    const calls: unknown[][] = [];
    setGeneratePdfModuleLoaderForTesting(async () => {
      const real = await import("./generate-pdf.tsx");
      // The real class, with each method replaced by a recorder: only the names are under test here.
      class Recorder extends real.GeneratePdf {}
      for (const name of names) {
        // Defined on the subclass's prototype, the recorder shadows the inherited method and
        // leaves the real class as it was.
        Object.defineProperty(Recorder.prototype, name, {
          value: async (...args: unknown[]) => {
            calls.push([name, ...args]);
          },
        });
      }
      return { ...real, GeneratePdf: Recorder };
    });
    const builder = new GeneratePdf() as unknown as Record<string, (...args: unknown[]) => Promise<void>>;
    for (const name of names) await builder[name]!(1, 2, 3);
    expect(calls.map(([name]) => name)).toEqual(names);
    // The proxy returns a function for an unknown name too; the TypeError comes only once the
    // module is loaded and the method is looked up.
    expect(builder.notADocument).toBeTypeOf("function");
    await expect(builder.notADocument!()).rejects.toThrow(TypeError);
  });
});
