import type { LaunchMode, UrlLauncher } from "./launcher.ts";

const SAME_WINDOW_SCHEMES = new Set(["tel:", "sms:", "mailto:"]);

/** Browser launcher: phone, SMS and mail addresses go to the OS handler, web pages open in a new tab. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}

  async launchUrl(url: string, options: { mode?: LaunchMode } = {}): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (SAME_WINDOW_SCHEMES.has(parsed.protocol)) {
      this.win.location.href = parsed.href;
      return true;
    }
    if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return false;
    const target = options.mode === "platformDefault" ? "_self" : "_blank";
    // With noopener the browser hands back null even when the page opened, so only a throw counts as failure.
    this.win.open(parsed.href, target, "noopener,noreferrer");
    return true;
  }
}
