/** How an address is opened: by the platform's default handler, or in an external application. */
export type LaunchMode = "platformDefault" | "externalApplication";

/** Opens addresses outside the app: phone calls, SMS, WhatsApp chats and web pages. */
export interface UrlLauncher {
  /** True when the platform accepted the address. */
  launchUrl(url: string, options?: { mode?: LaunchMode }): Promise<boolean>;
}
