// Local notifications: the daily reminder's scheduler.
export const notificationService = {
  async initialize(): Promise<void> {},
  async cancelAll(): Promise<void> {},
};
