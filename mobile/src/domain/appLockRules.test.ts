/*
 * Each rule is called with explicit times in milliseconds, so no clock has to be faked. The first
 * group checks the lock decision and the stored lock time. The second builds runs of wrong PINs
 * through `addPinFailure`, starting from `noPinFailures`, and feeds them to the wait and storage
 * functions.
 */
import { describe, expect, it } from "vitest";
import {
  addPinFailure,
  formatWait,
  locksOnResume,
  noPinFailures,
  readLockTimeout,
  readPinFailures,
  waitLeft,
  waitLength,
  writePinFailures,
  type LockTimeout,
  type PinFailures,
} from "./appLockRules";

describe("the return from the background", () => {
  const paused = 1_000_000;
  it.each<[LockTimeout, number, boolean]>([
    [0, 0, true],
    [0, 500, true],
    [60, 59_999, false],
    [60, 60_000, true],
    [300, 299_000, false],
    [300, 301_000, true],
    [900, 899_999, false],
    [900, 900_000, true],
    // The clock went back while away: the time away is unknown, so it locks.
    [900, -1, true],
  ])("lock time %i s, away %i ms: locks %s", (timeout, away, locks) => {
    expect(locksOnResume(paused, paused + away, timeout)).toBe(locks);
  });

  // 120 is not among the choices and falls back to 60, while 0 is a real choice and must not be
  // taken for absent.
  it.each([
    [null, 60],
    [0, 0],
    [900, 900],
    [120, 60],
  ])("a stored lock time of %s reads as %i s", (stored, seconds) => {
    expect(readLockTimeout(stored)).toBe(seconds);
  });
});

describe("wrong PINs", () => {
  // All failures of a run happen at the same `at`, so from the fifth on the wait starts there.
  const fail = (times: number, at = 0): PinFailures => {
    let failures = noPinFailures;
    for (let i = 0; i < times; i += 1) failures = addPinFailure(failures, at);
    return failures;
  };

  // 15 failures are three runs: 30,000 doubled twice is 120,000. 60 are twelve runs, 30,000 · 2^11
  // = 61,440,000; one run more would pass a day and is cut to it.
  it.each([
    [4, 0],
    [5, 30_000],
    [9, 30_000],
    [10, 60_000],
    [15, 120_000],
    [20, 240_000],
    // The doubling stops at a day rather than growing without end.
    [60, 61_440_000],
    [65, 24 * 60 * 60 * 1000],
    [5_000, 24 * 60 * 60 * 1000],
  ])("%i in a row earn a wait of %i ms", (count, ms) => {
    expect(waitLength(count)).toBe(ms);
  });

  it("starts a wait at every fifth failure and none between", () => {
    expect(fail(4, 100).waitStartedAt).toBeNull();
    const fifth = fail(5, 100);
    expect(fifth.waitStartedAt).toBe(100);
    // The sixth failure keeps the fifth's start; only the tenth moves it, to 90,000.
    expect(addPinFailure(fifth, 50_000).waitStartedAt).toBe(100);
    expect(addPinFailure(fail(9, 100), 90_000)).toEqual({ count: 10, waitStartedAt: 90_000 });
  });

  // A sixth failure at 40,000 earns no new wait: one run still means 30,000 ms, counted from 0,
  // and that has passed.
  it.each([
    ["four failures", fail(4, 0), 10, 0],
    ["just after the fifth", fail(5, 1_000), 1_000, 30_000],
    ["10 s after the fifth", fail(5, 1_000), 11_000, 20_000],
    ["once the wait is over", fail(5, 1_000), 31_000, 0],
    ["a sixth failure after the wait", addPinFailure(fail(5, 0), 40_000), 40_000, 0],
    ["just after the tenth", fail(10, 0), 0, 60_000],
    // A clock set back before the wait began leaves the whole wait, not more.
    ["clock set back a day", fail(5, 86_400_000), 0, 30_000],
  ])("%s: %i ms left", (_, failures, now, left) => {
    expect(waitLeft(failures, now)).toBe(left);
  });

  // Seconds round up, so 29,001 ms still shows 30, and the countdown reaches zero only when
  // nothing is left.
  it.each([
    [30_000, "30초"],
    [29_001, "30초"],
    [65_000, "1분 5초"],
    [120_000, "2분"],
    [3_600_000 + 1_000, "1시간 1초"],
    [0, "0초"],
  ])("a wait of %i ms shows as %s", (ms, text) => {
    expect(formatWait(ms)).toBe(text);
  });

  it("keeps the failures through their stored text and reads damage as none", () => {
    const failures = fail(7, 123);
    expect(readPinFailures(writePinFailures(failures))).toEqual(failures);
    // "{" fails to parse, "null" parses to no object, and "[]" is an object but has no count.
    for (const text of [null, "", "{", "null", '{"count":-1}', '{"count":"5"}', "[]"])
      expect(readPinFailures(text)).toEqual(noPinFailures);
  });
});
