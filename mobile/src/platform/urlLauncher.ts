/**
 * Opens web pages, mailto, tel and sms links and the store page: through the system on a phone, in
 * a new browser tab (web pages) or the browser's handler (other schemes) on the web.
 */
import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { Capacitor } from "@capacitor/core";

async function openNatively(url: string): Promise<boolean> {
  try {
    return (await AppLauncher.openUrl({ url })).completed;
  } catch {
    return false;
  }
}

function openInBrowser(url: string): boolean {
  if (/^https?:/i.test(url)) {
    const opened = window.open(url, "_blank");
    if (opened) opened.opener = null;
    return opened !== null;
  }
  window.location.assign(url);
  return true;
}

export const urlLauncher = {
  /**
   * Gives whether the link could be opened. Every link opens outside the application (there is no
   * in-app browser), so `external` changes nothing; it stays for the callers that ask for it.
   */
  async open(url: string, _options: { external?: boolean } = {}): Promise<boolean> {
    return Capacitor.isNativePlatform() ? openNatively(url) : openInBrowser(url);
  },

  /** The application's page in the store of the platform. */
  async openStoreListing(): Promise<boolean> {
    if (Capacitor.getPlatform() !== "android") return false;
    const { id } = await App.getInfo();
    return openNatively(`market://details?id=${encodeURIComponent(id)}`);
  },
};
