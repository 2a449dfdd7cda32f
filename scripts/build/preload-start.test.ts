/*
 * Feeds hand-made chunk lists to `startChunks` and `preloadTags`, so no build has to run. The
 * first two tests cover the walk from the start chunk and its failure when none matches; the last
 * covers how the first page's chunks are merged with start-up's into one ordered list of tags.
 */
import { describe, expect, it } from "vitest";
import { preloadTags, type StartChunk, startChunks } from "./preload-start.ts";

const START = /\/src\/main\.tsx$/;

/**
 * A chunk that no pattern can pick as a start, since its `facadeModuleId` is null, unless `extra`
 * overrides that.
 */
function chunk(fileName: string, imports: string[] = [], extra: Partial<StartChunk> = {}): StartChunk {
  return { fileName, imports, css: [], isEntry: false, facadeModuleId: null, ...extra };
}

describe("the chunks the page preloads for start-up", () => {
  // The walk goes main, react, shared, where react is already taken, then back to main for
  // firebase, whose import of shared is skipped too. `index.js` is left out as the page's own
  // entry, and `main.css` is named by two chunks but kept once.
  it("follows the start chunk's static imports to the end, once each, and gathers their style sheets once", () => {
    const chunks = [
      chunk("assets/index.js", [], { isEntry: true, facadeModuleId: "/app/src/boot.ts" }),
      chunk("assets/main.js", ["assets/react.js", "assets/firebase.js", "assets/index.js"], {
        facadeModuleId: "/app/src/main.tsx",
        css: ["assets/main.css"],
      }),
      chunk("assets/react.js", ["assets/shared.js"], { css: ["assets/main.css"] }),
      chunk("assets/firebase.js", ["assets/shared.js"]),
      // Two chunks that import each other must not send the walk round for ever.
      chunk("assets/shared.js", ["assets/react.js"], { css: ["assets/fonts.css"] }),
      // A screen the app imports on demand is not part of start-up.
      chunk("assets/home-shell.js", ["assets/shared.js"], { facadeModuleId: "/app/src/features/shell/home.tsx" }),
    ];
    const { scripts, styles } = startChunks(chunks, START);
    // Sorted because `startChunks` promises no order.
    expect([...scripts].sort()).toEqual([
      "assets/firebase.js",
      "assets/main.js",
      "assets/react.js",
      "assets/shared.js",
    ]);
    expect([...styles].sort()).toEqual(["assets/fonts.css", "assets/main.css"]);
  });

  it("fails the build when no chunk starts at the start module, instead of a page that preloads nothing", () => {
    expect(() => startChunks([chunk("assets/index.js", [], { isEntry: true })], START)).toThrow(/no chunk/);
  });

  it("preloads the first page's own chunks after start-up's, at low priority, and none of them twice", () => {
    const chunks = [
      chunk("assets/index.js", [], { isEntry: true, facadeModuleId: "/app/src/boot.ts" }),
      chunk("assets/main.js", ["assets/shared.js"], { facadeModuleId: "/app/src/main.tsx", css: ["assets/main.css"] }),
      chunk("assets/shared.js"),
      chunk("assets/sign-in.js", ["assets/shared.js", "assets/chip.js", "assets/main.js"], {
        facadeModuleId: "/app/src/features/auth/screens/sign-in.tsx",
      }),
      chunk("assets/chip.js"),
    ];
    // The order of the tags counts here. The walk from sign-in gives sign-in, shared, chip and
    // main; shared and main are start-up's already, which leaves sign-in and chip at low priority.
    const tags = preloadTags(chunks, START, /\/sign-in\.tsx$/).map((tag) => tag.attrs);
    expect(tags).toEqual([
      { crossorigin: true, href: "/assets/main.js", rel: "modulepreload" },
      { crossorigin: true, href: "/assets/shared.js", rel: "modulepreload" },
      { crossorigin: true, href: "/assets/sign-in.js", rel: "modulepreload", fetchpriority: "low" },
      { crossorigin: true, href: "/assets/chip.js", rel: "modulepreload", fetchpriority: "low" },
      { crossorigin: true, href: "/assets/main.css", rel: "preload", as: "style" },
    ]);
  });
});
