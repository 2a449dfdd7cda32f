export * from "./profile/index.ts";
export * from "./screens/lazy-screens.ts";
