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
export {
  initializeLocalNotificationsWithTapDispatcher,
  LocalNotificationTapDispatcher,
  type NotificationTapResponse,
} from "./local-notification-tap-dispatcher.ts";
