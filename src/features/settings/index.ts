export * from "./printer-settings.ts";
export * from "./screens/support-screen.tsx";
export * from "./shop-category-provider.ts";
