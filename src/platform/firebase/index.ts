export * from "./firebase.ts";
