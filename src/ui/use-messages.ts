import { useSyncExternalStore } from "react";
import { currentLocale, type Messages, onLocaleChanged, S } from "../i18n/index.ts";

/**
 * `S` for a component: the same accessor, but the component re-renders when a new locale is loaded, so its texts
 * follow a language change without remounting the page.
 */
export function useMessages(): Messages {
  useSyncExternalStore(onLocaleChanged, currentLocale, currentLocale);
  return S;
}
