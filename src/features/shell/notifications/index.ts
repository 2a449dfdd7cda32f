export {
  type DailySummaryHost,
  DailySummaryLocalNotifications,
} from "./daily-summary-local-notifications.ts";
