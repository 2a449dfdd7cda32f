export type { FeatureScreenName } from "./feature-catalogue.ts";
export { type FeatureScreenBuilder, registerFeatureSearchScreen } from "./feature-screens.tsx";
export { FeatureSearchNormalizer } from "./feature-search-normalizer.ts";
export {
  type AppFeatureEntry,
  type AppFeatureSearchResult,
  type FeatureSearchContext,
  FeatureSearchRegistry,
} from "./feature-search-registry.ts";
export { GlobalFeatureSearchView } from "./global-feature-search-view.tsx";
