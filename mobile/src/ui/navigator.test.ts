/*
 * Checks the page stack without drawing anything: plain strings stand in for pages, and each test
 * builds its own `Navigator` instead of using the shared one. Analytics is replaced by a spy
 * before the stack is touched, so screen reports stay inside the test. The cases cover results,
 * screen reports, the last page, leave guards and the listeners of uncovered pages.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { analytics } from "../platform/analytics";
import { Navigator } from "./navigator";

afterEach(() => vi.restoreAllMocks());

/**
 * Gives the live array, which the spy goes on filling in call order; call it before the first
 * stack change, or that change reports to the real analytics.
 */
function observed() {
  const screens: string[] = [];
  vi.spyOn(analytics, "logScreenView").mockImplementation(async (name) => {
    screens.push(name);
  });
  return screens;
}

describe("Navigator", () => {
  it("gives each push the result its page closes with and reports named pages", async () => {
    const screens = observed();
    const navigator = new Navigator();
    navigator.replaceStack("/intro", "login");
    const signUp = navigator.push<string>("/signup", "sign-up");
    const unnamed = navigator.push(null, "unnamed");
    expect(navigator.entries.map((e) => e.page)).toEqual(["login", "sign-up", "unnamed"]);
    navigator.pop();
    // `pop` has already resolved this promise, so awaiting it after the call still gives the
    // result.
    expect(await unnamed).toBeUndefined();
    navigator.pop("new@example.com");
    expect(await signUp).toBe("new@example.com");
    // Popping back to a page reports it again; the unnamed page reports nothing.
    expect(screens).toEqual(["/intro", "/signup", "/signup", "/intro"]);
  });

  it("never pops the last page and replaces the whole stack", async () => {
    observed();
    const navigator = new Navigator();
    navigator.replaceStack("/status", "start");
    navigator.pop();
    expect(await navigator.maybePop()).toBe(false);
    // Not awaited: `replaceStack` below drops the editor without completing it, so its promise
    // stays pending.
    void navigator.push("/people/new", "editor", { fullScreenDialog: true });
    expect(navigator.top?.fullScreenDialog).toBe(true);
    navigator.replaceStack(null, "home");
    expect(navigator.entries.map((e) => e.page)).toEqual(["home"]);
  });

  it("asks the top page's leave guard on the back action only", async () => {
    observed();
    const navigator = new Navigator();
    navigator.replaceStack("/intro", "login");
    const result = navigator.push("/signup", "sign-up");
    const guard = vi.fn(async () => false);
    navigator.top!.guard = guard;
    expect(await navigator.maybePop()).toBe(false);
    expect(navigator.entries).toHaveLength(2);
    guard.mockResolvedValue(true);
    expect(await navigator.maybePop()).toBe(true);
    expect(await result).toBeUndefined();
    // One call refused and one agreed; the count must still be two after the `pop` below.
    expect(guard).toHaveBeenCalledTimes(2);

    // Closing with a result does not ask.
    const second = navigator.push<string>("/signup", "sign-up");
    navigator.top!.guard = guard;
    navigator.pop("done");
    expect(await second).toBe("done");
    expect(guard).toHaveBeenCalledTimes(2);
  });

  it("tells the page below when the page above it has closed", () => {
    observed();
    const navigator = new Navigator();
    navigator.replaceStack(null, "home");
    const home = navigator.top!;
    const uncovered = vi.fn();
    home.poppedBackListeners.add(uncovered);
    void navigator.push("/groups", "groups");
    void navigator.push("/groups/new", "editor");
    // Uncovers "groups", not "home", so the listener on "home" waits for the second `pop`.
    navigator.pop();
    expect(uncovered).not.toHaveBeenCalled();
    navigator.pop();
    expect(uncovered).toHaveBeenCalledTimes(1);
    expect(navigator.isDisplayed(home.key)).toBe(true);
  });
});
