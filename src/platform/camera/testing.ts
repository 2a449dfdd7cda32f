// What tests put in place of the device's camera; production never imports this face.
export { setCameraPlatform } from "./web-camera-in-use.ts";
