import { Component, type ErrorInfo, type ReactNode } from "react";
import { crashReporter } from "../platform/analytics/CrashReporter";

interface State {
  failed: boolean;
}

/** Reports a render error as fatal and shows a plain page instead of a blank screen. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, _info: ErrorInfo): void {
    crashReporter.recordError(error, true);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="startup-error" role="alert">
        <h1>Something went wrong</h1>
        <p>Please close and reopen the app.</p>
      </main>
    );
  }
}
