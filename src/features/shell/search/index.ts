export { registerFeatureSearchScreen } from "./feature-screens.tsx";

export { FeatureSearchRegistry } from "./feature-search-registry.ts";
export { GlobalFeatureSearchView } from "./global-feature-search-view.tsx";
