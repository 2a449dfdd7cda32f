export * from "./navigator.ts";
export * from "./navigator-host.tsx";
export * from "./unsaved-changes-guard.tsx";
