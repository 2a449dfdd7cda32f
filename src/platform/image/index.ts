export * from "./image-codec.ts";
export * from "./image-handoff.ts";
export * from "./image-pick.ts";
export * from "./image-pick-platform.ts";
export * from "./image-processing.ts";
export * from "./image-recovery-handoff.ts";
export * from "./worker-image-processor.ts";
