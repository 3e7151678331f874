/** Plain key-value preferences: read from the platform once, then served from memory. */
export class AppPreferences {
  async getBoolean(key: string): Promise<boolean | null> {
    void key;
    throw new Error("not ready");
  }
  async getInteger(key: string): Promise<number | null> {
    void key;
    throw new Error("not ready");
  }
  async getText(key: string): Promise<string | null> {
    void key;
    throw new Error("not ready");
  }
  async setBoolean(key: string, value: boolean): Promise<void> {
    void key;
    void value;
    throw new Error("not ready");
  }
  async setInteger(key: string, value: number): Promise<void> {
    void key;
    void value;
    throw new Error("not ready");
  }
  async setText(key: string, value: string): Promise<void> {
    void key;
    void value;
    throw new Error("not ready");
  }
  async remove(key: string): Promise<void> {
    void key;
    throw new Error("not ready");
  }
  async clear(): Promise<void> {
    throw new Error("not ready");
  }
}

export const appPreferences = new AppPreferences();
