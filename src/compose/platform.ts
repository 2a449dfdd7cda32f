import type { AppPlatform } from "../ui/app-platform.tsx";

let built: AppPlatform | null = null;

/**
 * The platform start-up built, for the composition root's own hook-ups that run outside any tree (the push routers
 * it registers); the screens read the same object from `AppPlatformProvider`.
 */
export function appPlatform(): AppPlatform {
  if (!built) throw new Error("platform-not-built");
  return built;
}

/** Start-up hands in what it built; a composition test hands its stand-ins, and null forgets them. */
export function installAppPlatform(value: AppPlatform | null): void {
  built = value;
}
