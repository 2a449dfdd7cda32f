import type { DevicePlatform } from "../ui/app-platform.tsx";

let built: DevicePlatform | null = null;

/**
 * The platform start-up built, for the composition root's own hook-ups that run outside any tree (the push routers
 * it registers); the screens read it from `AppPlatformProvider`, with start-up's answer on a recovered picture.
 */
export function appPlatform(): DevicePlatform {
  if (!built) throw new Error("platform-not-built");
  return built;
}

/** Start-up hands in what it built; a composition test hands its stand-ins, and null forgets them. */
export function installAppPlatform(value: DevicePlatform | null): void {
  built = value;
}
