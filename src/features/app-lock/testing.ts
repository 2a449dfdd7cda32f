// What tests of other features use of this one beyond its face; production never imports this face.
export { useAppLockStore } from "./app-lock.ts";
