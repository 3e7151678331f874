/**
 * The app lock: whether it is on, the PIN's stored hash, the wrong-PIN count, the lock time and the
 * biometrics switch, and whether the notebook is on screen now. When on, the app starts locked;
 * leaving it for the background covers it at once, and the return either uncovers it (back within
 * the lock time) or locks it.
 *
 * The hash and the failures live in the secure store, so the count survives a restart. The
 * preferences hold the two switches and the time, and "app_lock", which the native side reads to
 * keep the window out of screenshots and the app switcher while the lock is on.
 */
import { appLifecycle, type AppLifecycle } from "../platform/appLifecycle";
import { biometrics as platformBiometrics, type Biometrics } from "../platform/biometrics";
import { ChangeNotifier } from "../platform/changeNotifier";
import { appPreferences, type AppPreferences } from "../platform/preferences";
import { secureStore as platformSecureStore, type SecureStore } from "../platform/secureStore";
import {
  addPinFailure,
  locksOnResume,
  noPinFailures,
  readLockTimeout,
  readPinFailures,
  waitLeft,
  writePinFailures,
  type LockTimeout,
  type PinFailures,
} from "../domain/appLockRules";
import { hashPin, pinMatches, readPinHash, writePinHash } from "../domain/pinHash";

export const pinHashKey = "app_lock_pin";
export const pinFailuresKey = "app_lock_failures";
export const appLockKey = "app_lock";
export const biometricsKey = "app_lock_biometrics";
export const lockTimeoutKey = "app_lock_timeout";

/** On screen: the notebook; covered (in the background, or just back); locked (the PIN pad). */
export type LockStatus = "loading" | "unlocked" | "covered" | "locked";

/** What a PIN entered on the lock (or to turn it off) led to. */
export type PinAnswer = "right" | "wrong" | "waiting";

export interface AppLockDeps {
  secureStore: SecureStore;
  preferences: Pick<AppPreferences, "getBoolean" | "getInteger" | "setBoolean" | "setInteger" | "remove">;
  biometrics: Biometrics;
  lifecycle: Pick<AppLifecycle, "listen">;
  now(): number;
  /** The PBKDF2 rounds of a new PIN; the stored rounds are used to check one. */
  pinHashIterations?: number;
}

export class AppLock extends ChangeNotifier {
  status: LockStatus = "loading";
  /** Whether a PIN is set (the lock is on). */
  enabled = false;
  biometricsEnabled = false;
  timeout: LockTimeout = readLockTimeout(null);
  failures: PinFailures = noPinFailures;
  /** Whether the notebook has been opened since the start: before that nothing of it is built. */
  openedOnce = false;

  private pausedAt: number | null = null;
  private prompting = false;

  constructor(private readonly deps: AppLockDeps) {
    super();
  }

  /** Reads the lock's settings; an app whose lock is on starts locked. Listens to pause and resume. */
  async start(): Promise<() => void> {
    await this.reload();
    this.status = this.enabled ? "locked" : "unlocked";
    this.openedOnce = !this.enabled;
    this.notify();
    return this.deps.lifecycle.listen(
      () => this.paused(),
      () => void this.resumed(),
    );
  }

  /** Reads the stored settings again (another part of the app may have reset them all). */
  async reload(): Promise<void> {
    const { secureStore, preferences } = this.deps;
    // A stored hash that cannot be read still means the lock is on: fail closed.
    this.enabled = (await secureStore.read(pinHashKey)) !== null;
    this.failures = readPinFailures(await secureStore.read(pinFailuresKey));
    this.biometricsEnabled = this.enabled && (await preferences.getBoolean(biometricsKey)) === true;
    this.timeout = readLockTimeout(await preferences.getInteger(lockTimeoutKey));
    if (this.enabled && (await preferences.getBoolean(appLockKey)) !== true)
      await preferences.setBoolean(appLockKey, true);
    if (!this.enabled && this.status !== "loading") {
      this.status = "unlocked";
      this.openedOnce = true;
    }
    this.notify();
  }

  /** Milliseconds the owner must still wait before the next PIN. */
  waitLeft(): number {
    return waitLeft(this.failures, this.deps.now());
  }

  /** Turns the lock on with a new PIN; the biometrics switch starts off. */
  async enable(pin: string): Promise<void> {
    const hash = await hashPin(pin, this.deps.pinHashIterations);
    await this.deps.secureStore.write(pinHashKey, writePinHash(hash));
    await this.saveFailures(noPinFailures);
    await this.deps.preferences.setBoolean(appLockKey, true);
    await this.deps.preferences.setBoolean(biometricsKey, false);
    this.enabled = true;
    this.biometricsEnabled = false;
    this.notify();
  }

  /** Turns the lock off when the PIN is right; a wrong one counts as on the lock screen. */
  async disable(pin: string): Promise<PinAnswer> {
    const answer = await this.checkPin(pin);
    if (answer !== "right") return answer;
    await this.deps.secureStore.delete(pinHashKey);
    await this.deps.secureStore.delete(pinFailuresKey);
    for (const key of [appLockKey, biometricsKey]) await this.deps.preferences.remove(key);
    this.enabled = false;
    this.biometricsEnabled = false;
    this.failures = noPinFailures;
    this.notify();
    return "right";
  }

  /** The PIN typed on the lock screen; the right one opens the notebook. */
  async unlockWithPin(pin: string): Promise<PinAnswer> {
    const answer = await this.checkPin(pin);
    if (answer === "right") this.open();
    return answer;
  }

  /** Whether the lock screen offers fingerprint or face recognition now. */
  async biometricsOffered(): Promise<boolean> {
    return this.biometricsEnabled && (await this.deps.biometrics.isAvailable());
  }

  /** The system's biometric prompt; recognition opens the notebook. Gives whether it did. */
  async unlockWithBiometrics(): Promise<boolean> {
    if (!(await this.biometricsOffered())) return false;
    const recognised = await this.withPrompt(() =>
      this.deps.biometrics.authenticate("Orbly 잠금을 해제합니다"),
    );
    if (!recognised) return false;
    await this.saveFailures(noPinFailures);
    this.open();
    return true;
  }

  /**
   * The biometrics switch. Turning it on shows the system prompt once, so the switch is on only
   * when recognition works on this device; gives whether the switch is now as asked.
   */
  async setBiometrics(on: boolean): Promise<boolean> {
    if (on) {
      if (!(await this.deps.biometrics.isAvailable())) return false;
      const recognised = await this.withPrompt(() =>
        this.deps.biometrics.authenticate("지문 또는 얼굴 인식으로 잠금 해제"),
      );
      if (!recognised) return false;
    }
    await this.deps.preferences.setBoolean(biometricsKey, on);
    this.biometricsEnabled = on;
    this.notify();
    return true;
  }

  async setTimeout(timeout: LockTimeout): Promise<void> {
    await this.deps.preferences.setInteger(lockTimeoutKey, timeout);
    this.timeout = timeout;
    this.notify();
  }

  private async checkPin(pin: string): Promise<PinAnswer> {
    if (this.waitLeft() > 0) return "waiting";
    // Stored as wrong before the check, which takes a moment: closing the app meanwhile spares no PIN.
    const ifWrong = addPinFailure(this.failures, this.deps.now());
    await this.deps.secureStore.write(pinFailuresKey, writePinFailures(ifWrong));
    const stored = readPinHash(await this.deps.secureStore.read(pinHashKey));
    if (stored !== null && (await pinMatches(pin, stored))) {
      await this.saveFailures(noPinFailures);
      return "right";
    }
    await this.saveFailures(ifWrong);
    return "wrong";
  }

  private async saveFailures(failures: PinFailures): Promise<void> {
    this.failures = failures;
    if (failures.count === 0) await this.deps.secureStore.delete(pinFailuresKey);
    else await this.deps.secureStore.write(pinFailuresKey, writePinFailures(failures));
    this.notify();
  }

  /** The system prompt takes the app off the screen for a moment: that is no leaving. */
  private async withPrompt(prompt: () => Promise<boolean>): Promise<boolean> {
    this.prompting = true;
    try {
      return await prompt();
    } finally {
      this.prompting = false;
    }
  }

  private open(): void {
    this.status = "unlocked";
    this.openedOnce = true;
    this.notify();
  }

  private paused(): void {
    if (!this.enabled || this.prompting || this.status !== "unlocked") return;
    this.pausedAt = this.deps.now();
    this.status = "covered";
    this.notify();
  }

  private async resumed(): Promise<void> {
    const pausedAt = this.pausedAt;
    if (pausedAt === null || this.status !== "covered") return;
    this.pausedAt = null;
    const locks = locksOnResume(pausedAt, this.deps.now(), this.timeout);
    // The lock may have been reset meanwhile (a logout elsewhere): its state is read again first.
    await this.reload();
    if (this.status !== "covered") return;
    this.status = this.enabled && locks ? "locked" : "unlocked";
    this.notify();
  }
}

export const appLock = new AppLock({
  secureStore: platformSecureStore,
  preferences: appPreferences,
  biometrics: platformBiometrics,
  lifecycle: appLifecycle,
  now: () => Date.now(),
});
