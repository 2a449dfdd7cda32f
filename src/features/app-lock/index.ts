export * from "./app-lock.ts";
export * from "./app-lock-above.ts";
export * from "./app-lock-eligibility.ts";
export * from "./app-lock-layer.tsx";
export * from "./app-lock-lifecycle.ts";
export * from "./screens/app-lock-screen.tsx";
