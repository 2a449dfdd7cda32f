export { registerFeatureSearchScreen } from "./feature-screens.tsx";

export { FeatureSearchRegistry } from "./feature-search-registry.ts";
