// What tests of other features use of this one beyond its face; production never imports this face.
export { homeShellServicesOf } from "./home/home-shell-services.ts";
export { DAILY_SUMMARY_PAYLOAD } from "./notifications/daily-summary-local-notifications.ts";
export { FeatureSearchRegistry } from "./search/feature-search-registry.ts";
