import { type StoredPreference, TypedPreferences } from "./preferences.ts";

/** Preferences held in memory, for tests. */
export class MemoryPreferences extends TypedPreferences {
  private readonly entries = new Map<string, StoredPreference>();

  /** Starts with the given values; their JavaScript types choose the stored types (whole numbers as integers). */
  constructor(initial: Record<string, string | boolean | number | string[]> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) {
      if (typeof value === "string") this.entries.set(key, { type: "string", value });
      else if (typeof value === "boolean") this.entries.set(key, { type: "bool", value });
      else if (Array.isArray(value)) this.entries.set(key, { type: "stringList", value: [...value] });
      else this.entries.set(key, { type: Number.isInteger(value) ? "int" : "double", value });
    }
  }

  protected read(key: string) {
    return this.entries.get(key) ?? null;
  }
  protected write(key: string, entry: StoredPreference | null) {
    if (entry === null) this.entries.delete(key);
    else this.entries.set(key, entry);
  }
  protected keys() {
    return [...this.entries.keys()];
  }

  /** A plain snapshot of the stored values, for assertions. */
  snapshot(): Record<string, unknown> {
    return Object.fromEntries([...this.entries].map(([k, e]) => [k, e.value]));
  }
}
