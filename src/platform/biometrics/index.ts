export { deviceAuthenticator } from "./authenticator-in-use.ts";
export * from "./device-authenticator.ts";
export * from "./web-device-authenticator.ts";
