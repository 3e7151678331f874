// Browser journeys: the built web app, served by the real backend, in Debian's chromium.
import type { BrowserContext, Page } from "playwright-core";

export interface AppSession {
  url: string;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export async function openApp(options: { env?: Record<string, string> } = {}): Promise<AppSession> {
  void options;
  throw new Error("not ready");
}

export async function signUp(
  session: AppSession,
  account: { name: string; email: string; password: string },
): Promise<void> {
  void session;
  void account;
  throw new Error("not ready");
}

export async function logIn(session: AppSession, email: string, password: string): Promise<void> {
  void session;
  void email;
  void password;
  throw new Error("not ready");
}
