/**
 * Plain key-value preferences ("last_app_build_number", the reminder's keys). The platform store is
 * read once on first use; then reads come from memory and every write goes to both.
 */
import { Preferences } from "@capacitor/preferences";
// The plugin's web half goes in the start page's script instead of a chunk of its own: every start
// reads the preferences first, and on a slow network that chunk's round trip held up the login page.
import "@capacitor/preferences/dist/esm/web";

/** Where the preferences persist: texts by key. */
export interface PreferenceStorage {
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const capacitorPreferenceStorage: PreferenceStorage = {
  async readAll() {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    return new Map(entries.filter((e): e is readonly [string, string] => e[1] !== null));
  },
  write: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};

export class AppPreferences {
  private values: Promise<Map<string, string>> | null = null;

  constructor(private readonly storage: PreferenceStorage = capacitorPreferenceStorage) {}

  private memory(): Promise<Map<string, string>> {
    return (this.values ??= this.storage.readAll());
  }

  async getBoolean(key: string): Promise<boolean | null> {
    const text = (await this.memory()).get(key);
    return text === "true" ? true : text === "false" ? false : null;
  }

  /** A stored text that is not a decimal integer reads as absent. */
  async getInteger(key: string): Promise<number | null> {
    const text = (await this.memory()).get(key);
    return text !== undefined && /^-?\d+$/.test(text) ? Number(text) : null;
  }

  async getText(key: string): Promise<string | null> {
    return (await this.memory()).get(key) ?? null;
  }

  setBoolean(key: string, value: boolean): Promise<void> {
    return this.write(key, String(value));
  }

  setInteger(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
    return this.write(key, String(value));
  }

  setText(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  async remove(key: string): Promise<void> {
    (await this.memory()).delete(key);
    await this.storage.remove(key);
  }

  async clear(): Promise<void> {
    (await this.memory()).clear();
    await this.storage.clear();
  }

  private async write(key: string, value: string): Promise<void> {
    (await this.memory()).set(key, value);
    await this.storage.write(key, value);
  }
}

export const appPreferences = new AppPreferences();
