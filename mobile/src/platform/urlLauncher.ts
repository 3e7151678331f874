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

/** How long a browser takes, at most, to hand a mailto, tel or sms link to the program that takes it. */
const handOverMs = 1000;

/**
 * A browser gives no answer when no program takes a mailto, tel or sms link: the link counts as
 * opened when the page loses the focus (the mail program or the dialer comes up) soon after.
 */
function openWithHandler(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    let left = false;
    const onLeave = () => {
      left = true;
    };
    window.addEventListener("blur", onLeave);
    document.addEventListener("visibilitychange", onLeave);
    window.location.assign(url);
    setTimeout(() => {
      window.removeEventListener("blur", onLeave);
      document.removeEventListener("visibilitychange", onLeave);
      resolve(left);
    }, handOverMs);
  });
}

async function openInBrowser(url: string): Promise<boolean> {
  if (/^https?:/i.test(url)) {
    const opened = window.open(url, "_blank");
    if (opened) opened.opener = null;
    return opened !== null;
  }
  return openWithHandler(url);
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
