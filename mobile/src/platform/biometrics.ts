/**
 * Fingerprint or face recognition through the system's own prompt. The browser build has none:
 * there it is never available and the PIN is the only way in.
 */
import { BiometricAuth } from "@aparajita/capacitor-biometric-auth";
import { Capacitor } from "@capacitor/core";

export interface Biometrics {
  /** Whether the device has fingerprint or face recognition set up. */
  isAvailable(): Promise<boolean>;
  /** Shows the system prompt; true when the owner was recognised, false when refused or cancelled. */
  authenticate(reason: string): Promise<boolean>;
}

class NativeBiometrics implements Biometrics {
  async isAvailable(): Promise<boolean> {
    return (await BiometricAuth.checkBiometry()).isAvailable;
  }

  async authenticate(reason: string): Promise<boolean> {
    try {
      await BiometricAuth.authenticate({
        reason,
        androidTitle: "Orbly 잠금 해제",
        cancelTitle: "PIN 입력",
        // The app's own PIN is the fallback, not the device's.
        allowDeviceCredential: false,
        iosFallbackTitle: "",
      });
      return true;
    } catch {
      return false;
    }
  }
}

const absent: Biometrics = {
  isAvailable: async () => false,
  authenticate: async () => false,
};

export const biometrics: Biometrics = Capacitor.isNativePlatform() ? new NativeBiometrics() : absent;
