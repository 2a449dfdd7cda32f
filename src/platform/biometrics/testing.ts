// What tests put in place of the device's authenticator; production never imports this face.
export { setDeviceAuthenticator } from "./authenticator-in-use.ts";
