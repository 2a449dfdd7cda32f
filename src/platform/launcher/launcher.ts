/** How an address is opened: by the platform's default handler, or in an external application. */
export type LaunchMode = "platformDefault" | "externalApplication";

/** Opens addresses outside the app: phone calls, SMS, WhatsApp chats and web pages. */
export interface UrlLauncher {
  /** True when the platform accepted the address. */
  launchUrl(url: string, options?: { mode?: LaunchMode }): Promise<boolean>;
}

export function telUri(digits: string): string {
  return `tel:${digits}`;
}

export function smsUri(digits: string, body?: string): string {
  const text = (body ?? "").trim();
  return text === "" ? `sms:${digits}` : `sms:${digits}?body=${encodeURIComponent(text)}`;
}
