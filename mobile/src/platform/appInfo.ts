/** Package and device information: version name, build number, installer store, device identity. */
export interface PackageInfo {
  versionName: string;
  buildNumber: string;
  installerStore: string | null;
}

export interface DeviceIdentity {
  /** e.g. "Android 14"; null where the platform gives none. */
  osRelease: string | null;
  product: string | null;
}

export const appInfo = {
  read: async (): Promise<PackageInfo> => {
    throw new Error("not ready");
  },
  readDevice: async (): Promise<DeviceIdentity> => {
    throw new Error("not ready");
  },
};
