export * from "./profile/index.ts";
export * from "./screens/index.ts";
