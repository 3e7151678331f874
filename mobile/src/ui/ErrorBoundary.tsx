import { Component, type ErrorInfo, type ReactNode } from "react";
import { analytics } from "../platform/analytics";

/**
 * Records a drawing failure of the pages below it as a fatal crash report, with React's component
 * stack as its description lines, and draws nothing in place of the failed part.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error(error);
    const lines = (info.componentStack ?? "")
      .split("\n")
      .map((line) => line.trim())
      .filter((line) => line !== "");
    void analytics.recordFatal(error, lines);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
