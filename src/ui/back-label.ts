import { currentLanguageCode } from "../i18n/index.ts";

/**
 * The accessible name of a back arrow. It is the platform's own widget label, not a message of the catalogues, so it
 * follows the interface language here.
 */
export function backButtonLabel(): string {
  switch (currentLanguageCode()) {
    case "ar":
      return "رجوع";
    case "fr":
      return "Retour";
    default:
      return "Back";
  }
}
