import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { createServer, type PluginOption, type ViteDevServer } from "vite";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/**
 * A page of app modules served from source by Vite, with the given files at `/__fixtures/<name>`: by default the
 * one that runs the app's image worker in Chromium (the pipeline's browser scenario and its bench). A page that
 * renders screens asks for React, which also pre-bundles its dependencies.
 */
export async function startImageProbeServer(
  fixtures: ReadonlyMap<string, Uint8Array>,
  options: { page?: string; react?: boolean } = {},
): Promise<{ url: string; close(): Promise<void> }> {
  const page = options.page ?? "tests/support/image-probe/index.html";
  const extra: PluginOption[] = options.react ? [react()] : [];
  const server: ViteDevServer = await createServer({
    configFile: false,
    root,
    // Each probe page keeps its own dependency cache: probes of several browser scenarios start at once, and one
    // shared cache re-optimised by another probe reloads a page that is still loading.
    cacheDir: path.join(root, "node_modules", ".vite-probes", path.basename(path.dirname(page))),
    logLevel: "error",
    clearScreen: false,
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false, watch: null },
    optimizeDeps: options.react ? { entries: [page] } : { noDiscovery: true, include: [] },
    plugins: [
      ...extra,
      {
        name: "image-fixtures",
        configureServer(dev) {
          dev.middlewares.use((request, response, next) => {
            const match = /^\/__fixtures\/([^/?]+)/.exec(request.url ?? "");
            const body = match ? fixtures.get(decodeURIComponent(match[1]!)) : undefined;
            if (!match) return next();
            if (!body) {
              response.statusCode = 404;
              return response.end();
            }
            response.setHeader("Content-Type", "application/octet-stream");
            response.end(Buffer.from(body));
          });
        },
      },
    ],
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("probe server has no port");
  return {
    url: `http://127.0.0.1:${address.port}/${page}`,
    close: () => server.close(),
  };
}
