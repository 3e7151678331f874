/** The platform's SQLite engine: the native plugin on a phone, the worker in the browser. */
import { Capacitor } from "@capacitor/core";
import { NativeSqlEngine } from "./nativeSqlEngine";
import type { SqlEngine } from "./sqlAccess";
import { WebSqlEngine } from "./webSqlEngine";

export function platformSqlEngine(): SqlEngine {
  return Capacitor.isNativePlatform() ? new NativeSqlEngine() : new WebSqlEngine();
}

export * from "./sqlAccess";
