export * from "./account-deletion.ts";
export * from "./printer-settings.ts";
export * from "./screens/backup-reminder-card.tsx";
export * from "./screens/backup-screen.tsx";
export * from "./screens/support-screen.tsx";
export * from "./shop-backup.ts";
export * from "./shop-category-provider.ts";
