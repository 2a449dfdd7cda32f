// A worker thread starts without the TypeScript loader of the thread that made it: this entry registers it, then
// runs the worker's own module.
import { register } from "tsx/esm/api";

register();
await import("./first-value-worker.ts");
