/** Analytics events, the user id and crash reports. */
export interface Analytics {
  logEvent(name: string, params?: Record<string, string | number>): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
  setUserId(id: string | null): Promise<void>;
  recordFatal(error: unknown, info?: string[]): Promise<void>;
}

export const analytics: Analytics = {
  logEvent: async () => {},
  logScreenView: async () => {},
  setUserId: async () => {},
  recordFatal: async () => {},
};
