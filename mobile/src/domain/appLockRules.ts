/**
 * The app lock's rules, apart from any storage or screen: which lock times there are, when a
 * return from the background locks again, and how long a run of wrong PINs makes the owner wait.
 */

/** The choices of "잠금 시간": seconds the app may stay in the background without locking again. */
export const lockTimeouts = [
  { seconds: 0, label: "즉시" },
  { seconds: 60, label: "1분" },
  { seconds: 300, label: "5분" },
  { seconds: 900, label: "15분" },
] as const;

export type LockTimeout = (typeof lockTimeouts)[number]["seconds"];

export const defaultLockTimeout: LockTimeout = 60;

/** A stored lock time, or the default when it is absent or not one of the choices. */
export function readLockTimeout(value: number | null): LockTimeout {
  return lockTimeouts.find((t) => t.seconds === value)?.seconds ?? defaultLockTimeout;
}

export function lockTimeoutLabel(seconds: LockTimeout): string {
  return lockTimeouts.find((t) => t.seconds === seconds)!.label;
}

/**
 * Whether a return to the foreground at `resumedAt` locks the app that went to the background at
 * `pausedAt` (milliseconds). A clock that went backwards while away locks too: the time away is
 * then unknown.
 */
export function locksOnResume(pausedAt: number, resumedAt: number, timeout: LockTimeout): boolean {
  const away = resumedAt - pausedAt;
  return away < 0 || away >= timeout * 1000;
}

/** The PIN is four digits. */
export const PIN_LENGTH = 4;

/** Wrong PINs in a row and, after each fifth one, the wait it began. */
export interface PinFailures {
  readonly count: number;
  /** When the current wait began (milliseconds), or null when there is none. */
  readonly waitStartedAt: number | null;
}

export const noPinFailures: PinFailures = { count: 0, waitStartedAt: null };

/** Wrong PINs that start a wait, and the first wait; each further run of five doubles it. */
export const FAILURES_PER_WAIT = 5;
export const FIRST_WAIT_MS = 30_000;
/** The waits stop doubling at a day; "PIN을 잊으셨나요?" is the way out. */
export const LONGEST_WAIT_MS = 24 * 60 * 60 * 1000;

/** The length of the wait that `count` wrong PINs in a row have earned (0 below the first five). */
export function waitLength(count: number): number {
  const runs = Math.floor(count / FAILURES_PER_WAIT);
  if (runs === 0) return 0;
  // 30 s · 2^(runs − 1), computed without overflowing for long runs.
  let wait = FIRST_WAIT_MS;
  for (let run = 1; run < runs && wait < LONGEST_WAIT_MS; run += 1) wait *= 2;
  return Math.min(wait, LONGEST_WAIT_MS);
}

/** One more wrong PIN at `now`: every fifth in a row starts a wait. */
export function addPinFailure(failures: PinFailures, now: number): PinFailures {
  const count = failures.count + 1;
  return { count, waitStartedAt: count % FAILURES_PER_WAIT === 0 ? now : failures.waitStartedAt };
}

/**
 * Milliseconds left of the current wait at `now` (0 when the PIN may be entered). A clock set
 * back before the wait's start leaves the whole wait, never more.
 */
export function waitLeft(failures: PinFailures, now: number): number {
  if (failures.waitStartedAt === null) return 0;
  const length = waitLength(failures.count);
  const passed = now - failures.waitStartedAt;
  if (passed < 0) return length;
  return Math.max(0, length - passed);
}

/** The countdown of a wait as the lock screen shows it: "29초", "1분 5초". */
export function formatWait(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = seconds % 60;
  const parts: string[] = [];
  if (hours > 0) parts.push(`${hours}시간`);
  if (minutes > 0) parts.push(`${minutes}분`);
  if (rest > 0 || parts.length === 0) parts.push(`${rest}초`);
  return parts.join(" ");
}

/** The stored form of the failures (JSON). */
export function writePinFailures(failures: PinFailures): string {
  return JSON.stringify({ count: failures.count, wait_started_at: failures.waitStartedAt });
}

/** Stored failures read back; an absent or unreadable text counts as none. */
export function readPinFailures(text: string | null): PinFailures {
  if (text === null) return noPinFailures;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return noPinFailures;
    const { count, wait_started_at: started } = value as Record<string, unknown>;
    if (!Number.isSafeInteger(count) || (count as number) < 0) return noPinFailures;
    return {
      count: count as number,
      waitStartedAt: typeof started === "number" && Number.isFinite(started) ? started : null,
    };
  } catch {
    return noPinFailures;
  }
}
