// A stand-in for push messaging, for tests; production never imports this face.
export * from "./test-messaging.ts";
