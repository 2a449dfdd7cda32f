import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: "autoUpdate",
      injectRegister: "script-defer",
      manifest: {
        name: "Tallvero",
        short_name: "Tallvero",
        description: "Shop management and point of sale",
        theme_color: "#007AD0",
        background_color: "#ffffff",
        display: "standalone",
        start_url: "/",
        icons: [{ src: "/icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any maskable" }],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,svg,woff,woff2,ttf,wasm}"],
        maximumFileSizeToCacheInBytes: 12 * 1024 * 1024,
        navigateFallbackDenylist: [/^\/(v0|identitytoolkit|securetoken|emulator|config\.json|\.ws|__)/],
      },
    }),
  ],
  build: { outDir: "dist", chunkSizeWarningLimit: 4096 },
  server: { port: 5173 },
});
