/*
 * Keeps typed preferences as JSON text in a Storage, supplying the read, write and keys steps that
 * the inherited getters and setters run on. The shared prefix marks the entries that belong here,
 * so listing and clearing leave other data in the same storage alone.
 */
import { type StoredPreference, TypedPreferences } from "./preferences.ts";

const PREFIX = "tallvero.prefs.";

/** Preferences in the browser's localStorage, one JSON entry per key carrying its type. */
export class WebPreferences extends TypedPreferences {
  constructor(private readonly storage: Storage = globalThis.localStorage) {
    super();
  }

  protected read(key: string): StoredPreference | null {
    const raw = this.storage.getItem(PREFIX + key);
    if (raw === null) return null;
    try {
      const parsed = JSON.parse(raw) as StoredPreference;
      // Valid JSON need not be an entry: the first two checks keep null and primitives away from
      // `in`, which throws on them.
      return parsed && typeof parsed === "object" && "type" in parsed ? parsed : null;
    } catch {
      return null;
    }
  }
  protected write(key: string, entry: StoredPreference | null) {
    if (entry === null) this.storage.removeItem(PREFIX + key);
    else this.storage.setItem(PREFIX + key, JSON.stringify(entry));
  }
  protected keys() {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(PREFIX)) out.push(key.slice(PREFIX.length));
    }
    return out;
  }
}
