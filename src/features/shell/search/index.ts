export { type FeatureSearchScreens, FeatureSearchScreensPort } from "./feature-screens.tsx";
