import { Component, type ErrorInfo, type ReactNode } from "react";

type ErrorSink = (error: unknown, context?: string) => void;

let sink: ErrorSink | null = null;

/** Where framework errors (a view that fails to draw, a failing tap handler) are reported. */
export function setFrameworkErrorHandler(handler: ErrorSink | null): void {
  sink = handler;
}

export function reportFrameworkError(error: unknown, context?: string): void {
  sink?.(error, context);
}

const onWindowError = (event: ErrorEvent) => reportFrameworkError(event.error ?? event.message);

/** Routes uncaught errors of event handlers to the framework error handler (once). */
export function routeWindowErrors(): void {
  const w = (globalThis as { window?: Window }).window;
  w?.addEventListener("error", onWindowError);
}

/** Shows an empty grey area in place of a view that failed to draw, and reports the error. */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    reportFrameworkError(error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    return this.state.failed ? <div className="nv-failed-view" /> : this.props.children;
  }
}
