export * from "./profile/index.ts";
export { FourDigitPinField } from "./screens/four-digit-pin-field.tsx";
export * from "./screens/lazy-screens.ts";
