// What tests put in place of the device's preferences; production never imports this face.
export { setPreferences } from "./preferences-in-use.ts";
