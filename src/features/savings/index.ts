export { useSavingsDueRemindersCount } from "./providers.ts";

export { SavingsHubScreen, savingsHubRoute } from "./savings-routes.tsx";
