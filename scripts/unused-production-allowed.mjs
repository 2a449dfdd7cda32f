// Exports that only tests use and that stay so on purpose, each with its reason (see scripts/unused-production.mjs).
// An entry that production starts to use, or that goes, fails the check until it is taken off.

/** Used by tests on purpose; none of them can move to a testing face without the state it reaches. */
const ON_PURPOSE = [
  {
    file: "src/features/documents/tickets/index.ts",
    name: "TicketLine",
    why: "the tickets' browser probe page builds the lines it draws",
  },
  {
    file: "src/features/documents/tickets/index.ts",
    name: "SaleTicketSale",
    why: "the tickets' browser probe page builds the sale it draws",
  },
  {
    file: "src/features/documents/tickets/index.ts",
    name: "canvasTicketRasterDrawer",
    why: "the tickets' browser probe page draws a ticket on a real canvas through the tickets' face",
  },
  {
    file: "src/features/documents/pdf/pdf-pipeline.tsx",
    name: "invoicePdfBytes",
    why: "tests and benches render pages to bytes without the pipeline's screen around them, through the module's own renderer",
  },
  {
    file: "src/features/documents/pdf/pdf-theme.ts",
    name: "invoicePdfAssetLooksLikeArabicFont",
    why: "a named rule of the shop's documents, kept exported to be tested by itself; the documents bundle their one font, so no listing of assets asks it",
  },
  {
    file: "server/functions/shop-backup/backup-record.ts",
    name: "canonicalJson",
    why: "the test's oracle: the hash written piece by piece must be the hash of the whole canonical text",
  },
  {
    file: "src/features/analytics/screens/product-history/use-history-list-filters.ts",
    name: "historyListFiltersOpening",
    why: "its hook passes it to useReducer as `historyListFiltersOpening<Row>`, an instantiation the check does not count as a use",
  },
  {
    file: "src/features/analytics/screens/product-history/use-history-list-filters.ts",
    name: "historyListFiltersReducer",
    why: "its hook passes it to useReducer as `historyListFiltersReducer<Row>`, an instantiation the check does not count as a use",
  },
  {
    file: "src/features/analytics/screens/analytics-list-frame/use-analytics-list-frame.ts",
    name: "analyticsFrameReducer",
    why: "its hook passes it to useReducer as `analyticsFrameReducer<Sort>`, an instantiation the check does not count as a use",
  },
  {
    file: "server/functions/online-store/place-online-order.ts",
    name: "placeOnlineOrder",
    why: "the order intake that the outside web shop's server calls; nothing of this system does, and the scenarios play that server",
  },
  {
    file: "server/database/frames.ts",
    name: "encodeMessage",
    why: "tests and benches speak to the server as a client does; the server itself only reads client frames",
  },
  {
    file: "src/i18n/message-keys.generated.ts",
    name: "ACCESSOR_KEYS",
    why: "generated beside the message keys; tests hold the accessor and every catalogue to it",
  },
  {
    file: "src/core/seam-stand-in.ts",
    name: "openSeams",
    why: "the composition test names every seam start-up left with its stand-in",
  },
  {
    file: "src/features/contacts/add-contact-flow.ts",
    name: "isAddContactFlowOpen",
    why: "behind the contacts' testing face: other features' tests see that a screen they opened has let the flow go",
  },
  {
    file: "src/platform/log/debug-log.ts",
    name: "addLogSink",
    why: "tests read the log lines a flow prints, as the shop's support reads them",
  },
  {
    file: "server/functions/embedded-port.ts",
    name: "settleAfterAnswerJobs",
    why: "tests wait for the work started after an answer before they read what it wrote",
  },
  {
    file: "server/functions/shop-queue.ts",
    name: "busyShopCount",
    why: "tests see that the queue forgets a shop once idle; the queues are the module's own",
  },
  {
    file: "src/i18n/runtime.ts",
    name: "registeredLocaleNames",
    why: "tests see which catalogues a load registered; the registry is the module's own",
  },
  {
    file: "src/i18n/locale-loader.ts",
    name: "currentMessages",
    why: "tests and scenarios read the texts of the locale the app loaded, to find what the screen shows",
  },
  {
    file: "server/app-files.ts",
    name: "HOSTED_SERVICE_ORIGINS",
    why: "the test holds firebase.json's hosting headers equal to the embedded server's plus these origins",
  },
  {
    file: "src/platform/notifications/schedule-book.ts",
    name: "takeNext",
    why: "the notifications stand-in steps its clock through the device's own schedule book, so it cannot drift from it",
  },
  {
    file: "server/functions/hosted/credential.ts",
    name: "testOnlyAdminCredential",
    why: "the hosted functions' tests sign in as the admin SDK without a service account; the deployed code never calls it",
  },
  {
    file: "server/functions/pin-auth/limits.ts",
    name: "setLimitsForTesting",
    why: "hands the module a stand-in for what it opens itself; tests set it on purpose, and only the module holds it",
  },
  {
    file: "src/core/notifications/local-notification-tap-dispatcher.ts",
    name: "resetLocalNotificationTapRoutersForTesting",
    why: "clears state the module keeps between calls, so each test starts from none; only the module can reach it",
  },
  {
    file: "src/core/notifications/owner-activity-notification-service.ts",
    name: "resetOwnerActivityCacheForTesting",
    why: "clears state the module keeps between calls, so each test starts from none; only the module can reach it",
  },
  {
    file: "src/features/shell/fcm-token-registration.ts",
    name: "resetFcmTokenRegistrationForTesting",
    why: "clears state the module keeps between calls, so each test starts from none; only the module can reach it",
  },
  {
    file: "src/features/shell/notifications/daily-summary-local-notifications.ts",
    name: "resetDailySummaryForTesting",
    why: "clears state the module keeps between calls, so each test starts from none; only the module can reach it",
  },
  {
    file: "src/platform/image/image-handoff.ts",
    name: "resetImageHandoffForTesting",
    why: "clears state the module keeps between calls, so each test starts from none; only the module can reach it",
  },
  {
    file: "src/features/online-store/online-store-order-push-router.ts",
    name: "resetOnlineStoreOrderPushRouterForTesting",
    why: "clears state the module keeps between calls, so each test starts from none; only the module can reach it",
  },
  {
    file: "src/features/portal/customer-payment-request-push-router.ts",
    name: "resetCustomerPaymentRequestPushRouterForTesting",
    why: "clears state the module keeps between calls, so each test starts from none; only the module can reach it",
  },
  {
    file: "src/features/dues/customer-portal-mirror-repository.ts",
    name: "resetPortalRefreshDebounceForTesting",
    why: "clears state the module keeps between calls, so each test starts from none; only the module can reach it",
  },
  {
    file: "src/features/portal/customer-portal-notification-service.ts",
    name: "resetCustomerPortalNotificationServiceForTesting",
    why: "clears state the module keeps between calls, so each test starts from none; only the module can reach it",
  },
  {
    file: "src/core/rtdb-keep-synced.ts",
    name: "resetRtdbKeepSyncedPathsForTesting",
    why: "clears state the module keeps between calls, so each test starts from none; only the module can reach it",
  },
  {
    file: "src/features/documents/receipt-printer.ts",
    name: "resetPrinterProviders",
    why: "clears state the module keeps between calls, so each test starts from none; only the module can reach it",
  },
  {
    file: "src/features/auth/screens/recovery-email-settings.tsx",
    name: "resetRecoveryEmailReminderDismissalsForTesting",
    why: "clears state the module keeps between calls, so each test starts from none; only the module can reach it",
  },
  {
    file: "src/features/portal/customer-payment-request-review.ts",
    name: "forgetUnlinkedReceiptsForTesting",
    why: "clears state the module keeps between calls, so each test starts from none; only the module can reach it",
  },
  {
    file: "src/features/shell/home/home-today-summary.tsx",
    name: "resetHomeTodaySummaryMemoryForTesting",
    why: "clears state the module keeps between calls, so each test starts from none; only the module can reach it",
  },
  {
    file: "server/mail/index.ts",
    name: "setMailPort",
    why: "a module-level setter that tests fill with a stand-in until the composition root hands the port instead",
  },
  {
    file: "src/platform/preferences/preferences-in-use.ts",
    name: "setPreferences",
    why: "tests put a stand-in in place through the unit's testing face, which production never imports",
  },
  {
    file: "src/platform/notifications/notifications-in-use.ts",
    name: "setLocalNotifications",
    why: "tests put a stand-in in place through the unit's testing face, which production never imports",
  },
  {
    file: "src/platform/launcher/launcher-in-use.ts",
    name: "setUrlLauncher",
    why: "tests put a stand-in in place through the unit's testing face, which production never imports",
  },
  {
    file: "src/platform/scanner/scanner-platform.ts",
    name: "setBarcodeScannerPlatform",
    why: "tests put a stand-in in place through the unit's testing face, which production never imports",
  },
  {
    file: "src/platform/biometrics/authenticator-in-use.ts",
    name: "setDeviceAuthenticator",
    why: "tests put a stand-in in place through the unit's testing face, which production never imports",
  },
  {
    file: "src/platform/image/image-pick-platform-in-use.ts",
    name: "setImagePickPlatform",
    why: "tests put a stand-in in place through the unit's testing face, which production never imports",
  },
  {
    file: "src/platform/camera/web-camera-in-use.ts",
    name: "setCameraPlatform",
    why: "tests put a stand-in in place through the unit's testing face, which production never imports",
  },
  {
    file: "src/platform/image/image-processor-in-use.ts",
    name: "setImageProcessorRunner",
    why: "tests put a stand-in in place through the unit's testing face, which production never imports",
  },
  {
    file: "src/platform/pdf/pdf-printer-in-use.ts",
    name: "setPdfPrinter",
    why: "tests put a stand-in in place through the unit's testing face, which production never imports",
  },
  {
    file: "src/platform/share/text-share-in-use.ts",
    name: "setTextShare",
    why: "tests put a stand-in in place through the unit's testing face, which production never imports",
  },
  {
    file: "src/platform/files/file-actions-in-use.ts",
    name: "setFileActions",
    why: "tests put a stand-in in place through the unit's testing face, which production never imports",
  },
  {
    file: "src/platform/files/temporary-files-in-use.ts",
    name: "setTemporaryFiles",
    why: "tests put a stand-in in place through the unit's testing face, which production never imports",
  },
];

/**
 * The same array under the name the check imports. An entry is told apart by file and name
 * together, since several share a file, and file is a path from the project root with forward
 * slashes; moving a file or renaming an export therefore means changing its entry in the same
 * step. The reason given in why decides whether an entry may stay: a reset function, for example,
 * belongs here only while its module keeps state between calls, and a reducer only while its hook
 * passes it on as a typed instantiation.
 */
export const ALLOWED = ON_PURPOSE;
