/** Opens web pages, mailto, tel and sms links, the store page and the app's system settings. */
export const urlLauncher = {
  open: async (url: string, options: { external?: boolean } = {}): Promise<boolean> => {
    void url;
    void options;
    throw new Error("not ready");
  },
  openAppSettings: async (): Promise<void> => {
    throw new Error("not ready");
  },
  openStoreListing: async (): Promise<boolean> => {
    throw new Error("not ready");
  },
};
