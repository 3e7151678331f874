/**
 * The secure key-value store of the login tokens: the platform keychain / encrypted preferences on
 * a phone; in the browser plain local storage, which is not secure.
 */
import { KeychainAccess, SecureStorage } from "@aparajita/capacitor-secure-storage";
import { Capacitor } from "@capacitor/core";

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Deletes every entry of this application. */
  clear(): Promise<void>;
}

class NativeSecureStore implements SecureStore {
  private ready: Promise<void> | null = null;

  /** The same options for every call: readable while unlocked, never synchronised. */
  private prepare(): Promise<void> {
    return (this.ready ??= Promise.all([
      SecureStorage.setSynchronize(false),
      SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlocked),
    ]).then(() => undefined));
  }

  async read(key: string): Promise<string | null> {
    await this.prepare();
    return SecureStorage.getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    await this.prepare();
    await SecureStorage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.prepare();
    await SecureStorage.removeItem(key);
  }

  async clear(): Promise<void> {
    await this.prepare();
    await SecureStorage.clear();
  }
}

const WEB_PREFIX = "orbly.secure.";

class BrowserSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    return localStorage.getItem(WEB_PREFIX + key);
  }

  async write(key: string, value: string): Promise<void> {
    localStorage.setItem(WEB_PREFIX + key, value);
  }

  async delete(key: string): Promise<void> {
    localStorage.removeItem(WEB_PREFIX + key);
  }

  async clear(): Promise<void> {
    for (const key of Object.keys(localStorage)) if (key.startsWith(WEB_PREFIX)) localStorage.removeItem(key);
  }
}

export const secureStore: SecureStore = Capacitor.isNativePlatform()
  ? new NativeSecureStore()
  : new BrowserSecureStore();
