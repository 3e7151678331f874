/**
 * The system settings: the application's own page there, where the user grants a permission the
 * application was refused. Android and iOS; the browser has no such page.
 */
import { Capacitor } from "@capacitor/core";
import { AndroidSettings, IOSSettings, NativeSettings } from "capacitor-native-settings";

export const systemSettings = {
  /** Opens the application's page of the system settings; gives whether it opened. */
  async openAppSettings(): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return false;
    try {
      const { status } = await NativeSettings.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      });
      return status;
    } catch {
      return false;
    }
  },
};
