/**
 * The three app links that invitation and support texts carry. They are deployment settings kept in one place so that
 * every text that names them says the same thing.
 */
export const APP_LINKS = {
  ios: "https://apps.apple.com/app/tallvero",
  android: "https://play.google.com/store/apps/details?id=app.tallvero",
  web: "https://app.tallvero.com",
} as const;
