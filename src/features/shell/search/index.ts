export { registerFeatureSearchScreen } from "./feature-screens.tsx";
