export * from "./navigator.ts";
export * from "./navigator-host.tsx";
