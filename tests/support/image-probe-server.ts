import path from "node:path";
import { fileURLToPath } from "node:url";
import { createServer, type ViteDevServer } from "vite";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/**
 * A page that runs the app's image worker in Chromium, served from source by Vite, with the given files at
 * `/__fixtures/<name>`. Used by the browser scenario of the pipeline and by its bench.
 */
export async function startImageProbeServer(
  fixtures: ReadonlyMap<string, Uint8Array>,
): Promise<{ url: string; close(): Promise<void> }> {
  const server: ViteDevServer = await createServer({
    configFile: false,
    root,
    logLevel: "error",
    clearScreen: false,
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
    plugins: [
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
    url: `http://127.0.0.1:${address.port}/tests/support/image-probe/index.html`,
    close: () => server.close(),
  };
}
