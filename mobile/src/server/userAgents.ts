/** The two identification headers: "App-User-Agent" and the device's "User-Agent". */
import type { DeviceIdentity, PackageInfo } from "../platform/appInfo";

export interface UserAgents {
  appUserAgent: string;
  deviceUserAgent: string;
}

/** TaveloOrbly/1.4.0+61 (Android 14; product; store): absent items are dropped, empty ones kept. */
export function buildUserAgents(info: PackageInfo, device: DeviceIdentity): UserAgents {
  const appUserAgent = `TaveloOrbly/${info.versionName}+${info.buildNumber}`;
  const items = [device.osRelease, device.product, info.installerStore].filter((item) => item !== null);
  return { appUserAgent, deviceUserAgent: `${appUserAgent} (${items.join("; ")})` };
}
