import type { HtmlTagDescriptor, Plugin } from "vite";

/** What a chunk of the build tells about itself that the page's preloads need. */
export interface StartChunk {
  fileName: string;
  facadeModuleId?: string | null;
  /** The page's own script, which the page loads already. */
  isEntry: boolean;
  imports: readonly string[];
  css: readonly string[];
}

/**
 * The chunk of `startModule` (a module the page's script imports once the first frame is up) and every chunk it
 * imports statically, followed by their style sheets: what start-up evaluates, in no particular order.
 */
export function startChunks(
  chunks: readonly StartChunk[],
  startModule: RegExp,
): { scripts: string[]; styles: string[] } {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const start = chunks.find((chunk) => chunk.facadeModuleId && startModule.test(chunk.facadeModuleId));
  if (!start) throw new Error(`no chunk of the build starts at ${startModule}`);
  const scripts: string[] = [];
  const styles = new Set<string>();
  const visit = (chunk: StartChunk) => {
    if (scripts.includes(chunk.fileName)) return;
    scripts.push(chunk.fileName);
    for (const css of chunk.css) styles.add(css);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported && !imported.isEntry) visit(imported);
    }
  };
  visit(start);
  return { scripts, styles: [...styles] };
}

/**
 * The page's preload tags: the start-up chunks, then the chunks of `firstPage` that start-up does not already
 * preload, at low priority (they are needed only once start-up has run, so they must not slow its own download),
 * then the style sheets. The style sheets are only preloaded: they hold fonts for the app's screens, and the page's
 * splash draws without them.
 */
export function preloadTags(
  chunks: readonly StartChunk[],
  startModule: RegExp,
  firstPage?: RegExp,
): HtmlTagDescriptor[] {
  const { scripts, styles } = startChunks(chunks, startModule);
  const page = firstPage ? startChunks(chunks, firstPage).scripts.filter((file) => !scripts.includes(file)) : [];
  const preload = (rel: string, file: string, more: Record<string, string> = {}): HtmlTagDescriptor => ({
    tag: "link",
    attrs: { rel, ...more, crossorigin: true, href: `/${file}` },
    injectTo: "head",
  });
  return [
    ...scripts.map((file) => preload("modulepreload", file)),
    ...page.map((file) => preload("modulepreload", file, { fetchpriority: "low" })),
    ...styles.map((file) => preload("preload", file, { as: "style" })),
  ];
}

/**
 * Names the start-up chunks in the page's head so that they download with the page, while the page's own script
 * waits for the first frame before it imports them; with them, the chunks of the page a visitor without a session
 * opens on (`firstPage`), so that it does not wait for start-up to ask for them.
 */
export function preloadStartChunks(startModule: RegExp, firstPage?: RegExp): Plugin {
  return {
    name: "tallvero:preload-start-chunks",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        if (!context.bundle) return [];
        const chunks = Object.values(context.bundle).flatMap((output) =>
          output.type === "chunk"
            ? [
                {
                  fileName: output.fileName,
                  facadeModuleId: output.facadeModuleId,
                  isEntry: output.isEntry,
                  imports: output.imports,
                  css: [...(output.viteMetadata?.importedCss ?? [])],
                },
              ]
            : [],
        );
        return preloadTags(chunks, startModule, firstPage);
      },
    },
  };
}
