import { StoreSlugValidator } from "../../core/records/online-store-settings-model.ts";

/** The parts of the store's settings record the gate reads. */
export interface GateSettings {
  readonly slug: string;
  readonly publicStoreUrl: string;
  readonly displayName: string;
}

/**
 * Keeps the store screen's automatic set-up to one call at a time and one attempt per opening of the screen, however
 * often the page is drawn while a call is pending. Every operation is synchronous; the screen decides when to call.
 */
export class OnlineStoreInitializationGate {
  private initAttempted = false;
  private initInFlight = false;
  private initFailed = false;

  /** The flags as `attempted / inFlight / failed`, for the screen's tests and logs. */
  get flags(): { attempted: boolean; inFlight: boolean; failed: boolean } {
    return { attempted: this.initAttempted, inFlight: this.initInFlight, failed: this.initFailed };
  }

  /** A record the store can work with: present, with an address and a public link. */
  hasUsableSettings(settings: GateSettings | null | undefined): boolean {
    return settings !== null && settings !== undefined && settings.slug.trim() !== "" && settings.publicStoreUrl !== "";
  }

  /** Usable settings count as a done set-up: no automatic call starts again, and no failure shows. */
  observeSettings(settings: GateSettings | null | undefined): boolean {
    if (!this.hasUsableSettings(settings)) return false;
    this.initAttempted = true;
    this.initInFlight = false;
    this.initFailed = false;
    return true;
  }

  /**
   * The name to set the store up under, when a set-up may start now: the store's own name, else the fallback (the
   * shop's company name). A name the validator refuses, or the profile's "Loading..." placeholder, starts nothing.
   */
  tryBegin(fallbackName: string, settings: GateSettings | null | undefined): string | null {
    if (this.observeSettings(settings) || this.initAttempted || this.initInFlight) return null;
    const own = settings?.displayName.trim() ?? "";
    const candidate = own !== "" ? own : fallbackName.trim();
    if (StoreSlugValidator.validateDisplayName(candidate) !== null) return null;
    if (candidate.toLowerCase() === "loading...") return null;
    this.initAttempted = true;
    this.initInFlight = true;
    this.initFailed = false;
    return candidate;
  }

  complete(success: boolean): void {
    this.initInFlight = false;
    this.initFailed = !success;
  }

  markFailure(): void {
    if (!this.initInFlight) this.initFailed = true;
  }

  /** Starts over after a failure; refused while a call runs. */
  allowRetry(): boolean {
    if (this.initInFlight) return false;
    this.initAttempted = false;
    this.initInFlight = false;
    this.initFailed = false;
    return true;
  }

  shouldShowFailure(settings: GateSettings | null | undefined): boolean {
    return this.initFailed && !this.hasUsableSettings(settings);
  }
}
