import { GlobalStyles } from "@mui/material";
import { useRoute } from "../navigation/navigator-host.tsx";

/**
 * The CSS variable a screen with a bottom navigation sets to that bar's height while it is on top, so that overlays
 * anchored to the bottom (the snack bar) sit above the bar instead of over its buttons.
 */
export const BOTTOM_BAR_HEIGHT_VARIABLE = "--tv-bottom-bar";

/**
 * The CSS variable the snack bar sets to the room it takes at the bottom of the screen while it shows (0 otherwise):
 * what sits at the bottom (a screen's last button, its bottom bar, a floating button) rises by it, so that the bar
 * covers none of it.
 */
export const SNACK_BAR_ROOM_VARIABLE = "--tv-snack-room";

/** A bottom offset that clears the snack bar while it shows. */
export function aboveSnackBar(offset: number): string {
  return `calc(${offset}px + var(${SNACK_BAR_ROOM_VARIABLE}, 0px))`;
}

/** Keeps the room for the calling screen's bottom bar while that screen's route is on top. */
export function BottomBarRoom({ height }: { height: number }) {
  const { isCurrent } = useRoute();
  if (!isCurrent) return null;
  return <GlobalStyles styles={{ ":root": { [BOTTOM_BAR_HEIGHT_VARIABLE]: `${height}px` } }} />;
}
