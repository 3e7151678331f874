/**
 * Package and device information. On a phone the version name and build number come from the
 * installed package (fed from mobile/version.json at build time); the web build reads that file.
 */
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import version from "../../version.json";

export interface PackageInfo {
  versionName: string;
  buildNumber: string;
  /** The store that installed the package; null when unknown (the web build, a side-load). */
  installerStore: string | null;
}

export interface DeviceIdentity {
  /** "Android 14", "iOS 18.1"; null where the platform names none. */
  osRelease: string | null;
  /** The device's product name; null where the platform names none. */
  product: string | null;
}

export const appInfo = {
  async read(): Promise<PackageInfo> {
    if (!Capacitor.isNativePlatform()) {
      return {
        versionName: version.versionName,
        buildNumber: String(version.buildNumber),
        installerStore: null,
      };
    }
    const info = await App.getInfo();
    return { versionName: info.version, buildNumber: info.build, installerStore: null };
  },

  async readDevice(): Promise<DeviceIdentity> {
    if (!Capacitor.isNativePlatform()) return { osRelease: null, product: null };
    const device = await Device.getInfo();
    const system = device.platform === "ios" ? "iOS" : "Android";
    return { osRelease: `${system} ${device.osVersion}`, product: device.model };
  },
};
