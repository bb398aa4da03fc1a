/** Where errors the user interface reports are sent. */
export interface CrashSink {
  recordError(error: unknown, fatal: boolean): void;
}

/**
 * Receives every error the user interface reports (the React error boundary, uncaught errors and
 * unhandled rejections) and forwards it to the sink installed at start-up; before that, and when no
 * crash service is configured, it only writes the error to the debug log.
 */
export class CrashReporter {
  private sink: CrashSink | undefined;

  setSink(sink: CrashSink): void {
    this.sink = sink;
  }

  recordError(error: unknown, fatal = true): void {
    console.log(`CrashReporter: ${describeError(error)}`);
    try {
      this.sink?.recordError(error, fatal);
    } catch {
      // Reporting must never raise a second error of its own.
    }
  }

  /** Reports the window's uncaught errors and unhandled rejections; returns the uninstall function. */
  installGlobalHandlers(target: Pick<EventTarget, "addEventListener" | "removeEventListener">): () => void {
    const onError = (event: Event) =>
      this.recordError((event as ErrorEvent).error ?? (event as ErrorEvent).message);
    const onRejection = (event: Event) => this.recordError((event as PromiseRejectionEvent).reason);
    target.addEventListener("error", onError);
    target.addEventListener("unhandledrejection", onRejection);
    return () => {
      target.removeEventListener("error", onError);
      target.removeEventListener("unhandledrejection", onRejection);
    };
  }
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

export const crashReporter = new CrashReporter();
