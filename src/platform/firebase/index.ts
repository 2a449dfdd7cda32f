export * from "./config-request.ts";
export * from "./database-client.ts";
export * from "./firebase-app.ts";
export * from "./functions-client.ts";
export * from "./storage-client.ts";
