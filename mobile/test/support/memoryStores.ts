/** The key-value platform stores in memory, for Node. */
import type { PreferenceStorage } from "../../src/platform/preferences";
import type { SecureStore } from "../../src/platform/secureStore";

/**
 * Holds string entries in Maps behind the asynchronous interfaces of the platform stores, so they
 * last only as long as the instance. Both classes leave their entries open to direct access.
 */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }
}

export class MemoryPreferenceStorage implements PreferenceStorage {
  readonly entries = new Map<string, string>();
  /**
   * Counts the calls of readAll; clear leaves it unchanged.
   */
  reads = 0;

  async readAll(): Promise<Map<string, string>> {
    this.reads += 1;
    // The copy keeps later writes out of a map already handed out, and the receiver's changes out
    // of the store.
    return new Map(this.entries);
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }
}
