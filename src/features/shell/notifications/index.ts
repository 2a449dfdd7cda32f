export {
  initializeLocalNotificationsWithTapDispatcher,
  LocalNotificationTapDispatcher,
  type NotificationTapResponse,
} from "../../../core/notifications/local-notification-tap-dispatcher.ts";
export {
  DAILY_SUMMARY_CHANNEL_ID,
  DAILY_SUMMARY_DEDUPE_PREF,
  DAILY_SUMMARY_NOTIFICATION_ID,
  DAILY_SUMMARY_PAYLOAD,
  type DailySummaryHost,
  DailySummaryLocalNotifications,
  type DailySummaryTodayTotals,
  syncDailySummaryScheduleShell,
} from "./daily-summary-local-notifications.ts";
