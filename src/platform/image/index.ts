export * from "./image-codec.ts";
export * from "./image-handoff.ts";
// The hand-off flags are read here; only the composition root sets them, through `startup.ts`.
export { launchedWithImageHandoff } from "./image-handoff-state.ts";
export * from "./image-pick.ts";
export * from "./image-pick-keys.ts";
export * from "./image-pick-platform.ts";
export * from "./image-processing.ts";
export * from "./image-processor.ts";
export * from "./image-recovery-handoff.ts";
export * from "./image-startup-recovery.ts";
export * from "./worker-image-processor.ts";
