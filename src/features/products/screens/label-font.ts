import amiriFontUrl from "@expo-google-fonts/amiri/400Regular/Amiri_400Regular.ttf?url";

/** The label font as the built app serves it (a hashed asset of ours, never fetched from elsewhere). */
export function labelFontSource(): string {
  return amiriFontUrl;
}
