/**
 * Key-value preferences of this device. Values keep their type: a key read with the getter of another type gives
 * nothing, the way the phone platforms answer.
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /**
   * Null also for a number stored with setDouble, even a whole one such as 3.
   */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getDouble(key: string): Promise<number | null>;
  setDouble(key: string, value: number): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  getKeys(): Promise<string[]>;
  clear(): Promise<void>;
}

/**
 * The tag is stored beside the value because the value alone cannot tell an int from a double:
 * both are plain JavaScript numbers.
 */
export type StoredPreference =
  | { type: "string"; value: string }
  | { type: "bool"; value: boolean }
  | { type: "int"; value: number }
  | { type: "double"; value: number }
  | { type: "stringList"; value: string[] };

/** Shared logic over a store of typed entries; the web and test implementations differ only in the store. */
export abstract class TypedPreferences implements Preferences {
  /**
   * Null means there is nothing usable under the key.
   */
  protected abstract read(key: string): StoredPreference | null;
  /**
   * A null entry deletes the key; remove and clear rely on this.
   */
  protected abstract write(key: string, entry: StoredPreference | null): void;
  /**
   * Must return a finished array, not a live view, since clear deletes entries while it walks the
   * result.
   */
  protected abstract keys(): string[];

  /**
   * Compares the stored tag with the one the getter asks for and converts nothing: after
   * setInt("count", 3), getDouble("count") gives null.
   */
  private typed<T extends StoredPreference["type"]>(key: string, type: T) {
    const entry = this.read(key);
    return entry && entry.type === type ? (entry.value as Extract<StoredPreference, { type: T }>["value"]) : null;
  }

  async getString(key: string) {
    return this.typed(key, "string");
  }
  async setString(key: string, value: string) {
    this.write(key, { type: "string", value });
  }
  async getBool(key: string) {
    return this.typed(key, "bool");
  }
  async setBool(key: string, value: boolean) {
    this.write(key, { type: "bool", value });
  }
  async getInt(key: string) {
    return this.typed(key, "int");
  }
  async setInt(key: string, value: number) {
    // Also refuses NaN and the infinities. The check comes before the write, so a refused value
    // leaves the earlier one in place.
    if (!Number.isInteger(value)) throw new RangeError(`setInt needs an integer: ${value}`);
    this.write(key, { type: "int", value });
  }
  async getDouble(key: string) {
    return this.typed(key, "double");
  }
  async setDouble(key: string, value: number) {
    this.write(key, { type: "double", value });
  }
  async getStringList(key: string) {
    const list = this.typed(key, "stringList");
    // Hands out a copy, because a store may keep the array itself and a caller's change would then
    // alter the stored entry. An empty list is truthy, so it comes back as [] and not as null.
    return list ? [...list] : null;
  }
  async setStringList(key: string, value: readonly string[]) {
    this.write(key, { type: "stringList", value: [...value] });
  }
  async containsKey(key: string) {
    // True whatever the type, so a getter of another type can still answer null for the same key.
    return this.read(key) !== null;
  }
  async remove(key: string) {
    this.write(key, null);
  }
  async getKeys() {
    return this.keys();
  }
  async clear() {
    for (const key of this.keys()) this.write(key, null);
  }
}
