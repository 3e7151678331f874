import { createContext, useContext, useEffect, useRef, type ReactNode } from "react";
import { ChangeNotifier } from "../platform/changeNotifier";
import { analytics } from "../platform/analytics";
import { holdTaps } from "./tapShield";

/** Asked before a back action leaves a page; true lets the page go. */
export type LeaveGuard = () => Promise<boolean>;

export interface PushOptions {
  /** Presented as a modal full-screen page with a close control instead of a back arrow. */
  fullScreenDialog?: boolean;
}

export interface PageEntry {
  readonly key: number;
  /** The route name, which is also the page's analytics screen name; null reports nothing. */
  readonly name: string | null;
  readonly page: ReactNode;
  readonly fullScreenDialog: boolean;
  readonly complete: (result: unknown) => void;
  guard: LeaveGuard | null;
  /** Called when the page above this one has closed and this one is on top again. */
  readonly poppedBackListeners: Set<() => void>;
}

/**
 * The page stack of the application: pages are mounted once and kept alive while pages above
 * them are shown; only the top page is visible and takes input. Pushing gives a promise of the
 * result the page closes with. The navigator also observes the routes for analytics: every
 * named page is reported when it is pushed, popped back to or put in place of the stack.
 */
export class Navigator extends ChangeNotifier {
  private pages: PageEntry[] = [];
  private nextKey = 1;
  private startPage: { name: string; render: () => ReactNode } | null = null;
  private held = false;

  get entries(): readonly PageEntry[] {
    return this.pages;
  }

  get top(): PageEntry | undefined {
    return this.pages[this.pages.length - 1];
  }

  /** Whether the page with this key is the one on display. */
  isDisplayed(key: number): boolean {
    return this.top?.key === key;
  }

  push<T>(name: string | null, page: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.pages = [...this.pages, this.entry(name, page, options, resolve as (r: unknown) => void)];
      this.notify();
      this.reportScreen(name);
    });
  }

  /** Closes the top page with the given result, without asking its leave guard. */
  pop(result?: unknown): void {
    const top = this.top;
    if (!top || this.pages.length < 2) return;
    this.pages = this.pages.slice(0, -1);
    holdTaps();
    this.notify();
    top.complete(result);
    const uncovered = this.top!;
    this.reportScreen(uncovered.name);
    for (const listener of [...uncovered.poppedBackListeners]) listener();
  }

  /**
   * The back action (back button, Escape, the system back button): asks the top page's leave
   * guard and closes the page without a result when it agrees. Gives whether a page was closed.
   */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (this.held || !top || this.pages.length < 2) return false;
    if (top.guard && !(await top.guard())) return false;
    if (this.top !== top) return false;
    this.pop();
    return true;
  }

  /**
   * Puts the page in place of every page of the stack, so that no back action returns to them.
   * The pages removed never complete: whoever awaited them belongs to a state that is gone.
   */
  replaceStack(name: string | null, page: ReactNode): void {
    this.pages = [this.entry(name, page, {}, () => {})];
    holdTaps();
    this.notify();
    this.reportScreen(name);
  }

  /** While held (the app is locked), back actions leave no page. */
  setHeld(held: boolean): void {
    this.held = held;
  }

  /** Sets the page every fresh start begins with; the application root sets it once. */
  setStartPage(name: string, render: () => ReactNode): void {
    this.startPage = { name, render };
  }

  /** Puts a fresh start page in place of the whole page stack. */
  showStartPage(): void {
    if (this.startPage === null) throw new Error("no start page has been set");
    this.replaceStack(this.startPage.name, this.startPage.render());
  }

  private entry(
    name: string | null,
    page: ReactNode,
    options: PushOptions,
    complete: (result: unknown) => void,
  ): PageEntry {
    return {
      key: this.nextKey++,
      name,
      page,
      fullScreenDialog: options.fullScreenDialog ?? false,
      complete,
      guard: null,
      poppedBackListeners: new Set(),
    };
  }

  private reportScreen(name: string | null): void {
    if (name !== null) void analytics.logScreenView(name);
  }
}

export const navigator = new Navigator();

const PageContext = createContext<PageEntry | null>(null);

export const PageEntryProvider = PageContext.Provider;

export interface PageHandle {
  /** Closes this page with the result, when it is the page on display. */
  pop(result?: unknown): void;
  /** Sets (or with null removes) the question asked before a back action leaves this page. */
  setLeaveGuard(guard: LeaveGuard | null): void;
  /** Whether this page is the one on display. */
  isDisplayed(): boolean;
  /** Whether this page was pushed as a full-screen dialog. */
  fullScreenDialog: boolean;
}

/** The page a component belongs to, for closing it and guarding its leaving. */
export function usePage(): PageHandle {
  const entry = useContext(PageContext);
  if (!entry) throw new Error("usePage used outside a page of the navigator");
  return {
    pop: (result) => {
      if (navigator.isDisplayed(entry.key)) navigator.pop(result);
    },
    setLeaveGuard: (guard) => {
      entry.guard = guard;
    },
    isDisplayed: () => navigator.isDisplayed(entry.key),
    fullScreenDialog: entry.fullScreenDialog,
  };
}

/** Calls `listener` each time a page above this one has closed. */
export function usePoppedBack(listener: () => void): void {
  const entry = useContext(PageContext);
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    if (!entry) return;
    const call = () => latest.current();
    entry.poppedBackListeners.add(call);
    return () => {
      entry.poppedBackListeners.delete(call);
    };
  }, [entry]);
}
