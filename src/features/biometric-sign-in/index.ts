export * from "./biometric-login-settings-rules.ts";
export * from "./owner-biometric-login-storage.ts";
export * from "./owner-device-credential-callables.ts";
export * from "./screens/biometric-login-settings-screen.tsx";
