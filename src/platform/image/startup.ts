// What start-up alone decides of the picture platform: whether this launch hands a recovered picture back. The
// composition root sets it once from the recovery's answer; every other unit only reads it (`index.ts`).
export { setStartupImageHandoff } from "./image-handoff-state.ts";
