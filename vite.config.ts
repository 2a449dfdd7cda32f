import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { APP_ICONS, appIcons } from "./scripts/build/app-icons.ts";
import { NOTIFICATION_WORKER_FILE, notificationWorker } from "./scripts/build/notification-worker.ts";
import { precompress } from "./scripts/build/precompress.ts";
import { preloadStartChunks } from "./scripts/build/preload-start.ts";

/** Catalogues of languages the settings do not offer: built, fetched only if asked for, never precached. */
const DORMANT_CATALOGUE = /\/i18n\/catalogues\/dormant\//;

/**
 * No module of src/ runs anything on import that another module relies on (the layering check refuses an import made
 * for its side effects), so a module whose exports nothing uses is left out even where a feature's index re-exports
 * it: the entry then holds what start-up runs, not every file the indexes it reads name.
 */
function sourceModulesAreSideEffectFree(): Plugin {
  return {
    name: "tallvero:source-modules-side-effect-free",
    transform(_code, id) {
      if (/\/src\/.*\.tsx?$/.test(id.split("?")[0] ?? "")) return { moduleSideEffects: false };
      return null;
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    sourceModulesAreSideEffectFree(),
    // A first visit has no session, so it opens on the sign-in page.
    preloadStartChunks(/\/src\/main\.tsx$/, /\/auth-entry-choice-screen\.tsx$/),
    appIcons("public/icon.svg"),
    notificationWorker(fileURLToPath(new URL("./src/platform/notifications/notification-worker.ts", import.meta.url))),
    VitePWA({
      registerType: "autoUpdate",
      injectRegister: "script-defer",
      manifest: {
        name: "Tallvero",
        short_name: "Tallvero",
        description: "Shop management and point of sale",
        lang: "en",
        dir: "ltr",
        theme_color: "#007AD0",
        background_color: "#ffffff",
        display: "standalone",
        start_url: "/",
        icons: [
          { src: "/icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
          ...APP_ICONS.map((icon) => ({
            src: `/${icon.fileName}`,
            sizes: `${icon.size}x${icon.size}`,
            type: "image/png",
            purpose: icon.maskable ? "maskable" : "any",
          })),
        ],
      },
      workbox: {
        // A tap on a notification the worker showed opens or focuses the app at what was tapped.
        importScripts: [NOTIFICATION_WORKER_FILE],
        // The app shell, the catalogues the settings offer and the font files of the scripts those languages use
        // (WOFF2 only: every browser with a service worker reads it). Other font subsets and dormant catalogues
        // are cached the first time a page needs them.
        globPatterns: [
          "**/*.{js,css,html,svg}",
          "assets/roboto-latin-*.woff2",
          "assets/roboto-latin-ext-*.woff2",
          "assets/noto-sans-arabic-arabic-*.woff2",
          // The barcode reader's engine, so that scanning works offline from the first visit on.
          "assets/zxing_reader-*.wasm",
        ],
        globIgnores: ["assets/dormant-*"],
        maximumFileSizeToCacheInBytes: 12 * 1024 * 1024,
        // Chunks over 2 MiB (the PDF and label renderer) are features a visit may never open: cached on first use.
        manifestTransforms: [
          async (entries) => ({ manifest: entries.filter((e) => e.size <= 2 * 1024 * 1024), warnings: [] }),
        ],
        navigateFallbackDenylist: [/^\/(v0|identitytoolkit|securetoken|emulator|config\.json|\.ws|__)/],
        runtimeCaching: [
          {
            // The last good runtime config lets the app start while its server cannot be reached.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === "/config.json",
            handler: "NetworkFirst",
            options: { cacheName: "tallvero-config", networkTimeoutSeconds: 5 },
          },
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith("/assets/"),
            handler: "CacheFirst",
            options: { cacheName: "tallvero-assets", expiration: { maxEntries: 200 } },
          },
        ],
      },
    }),
    precompress(),
  ],
  build: {
    outDir: "dist",
    // Fonts stay files: a small subset inlined into the style sheet would be downloaded as base64 text by every
    // first load, whether or not a page draws a glyph of it.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      output: {
        // A chunk made only of dormant-catalogue modules (a locale's table, or the builder they share) is named so
        // that the service worker leaves it out of the precache.
        chunkFileNames: (chunk) =>
          chunk.moduleIds.length > 0 && chunk.moduleIds.every((id) => DORMANT_CATALOGUE.test(id))
            ? "assets/dormant-[name]-[hash].js"
            : "assets/[name]-[hash].js",
      },
    },
  },
  server: { port: 5173 },
});
