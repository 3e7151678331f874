/** The platform's SQLite engine: the native plugin on a phone, the worker in the browser. */
import { Capacitor } from "@capacitor/core";
import type { SqlEngine } from "./sqlAccess";
import { WebSqlEngine } from "./webSqlEngine";

/** The phone's engine, whose plugin code is loaded on first use and so stays out of the browser's first script. */
class NativeSqlEngineOnFirstUse implements SqlEngine {
  private engine: Promise<Omit<SqlEngine, "claim">> | null = null;

  private loaded(): Promise<Omit<SqlEngine, "claim">> {
    return (this.engine ??= import("./nativeSqlEngine").then((module) => new module.NativeSqlEngine()));
  }

  /** A phone runs the application once: there is nobody to share the files with. */
  async claim() {}

  async open(name: string) {
    return (await this.loaded()).open(name);
  }

  async deleteFile(name: string) {
    return (await this.loaded()).deleteFile(name);
  }
}

export function platformSqlEngine(): SqlEngine {
  return Capacitor.isNativePlatform() ? new NativeSqlEngineOnFirstUse() : new WebSqlEngine();
}

export * from "./sqlAccess";
