// The daily reminder: scheduling, cancelling and the start-up restore.
export async function restoreDailyReminder(): Promise<void> {}
