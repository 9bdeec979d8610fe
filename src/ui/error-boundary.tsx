import { Component, type ErrorInfo, type ReactNode } from 'react';
import { devLog } from '../core/developer-log';
import { errorText } from '../core/uncaught';

interface State {
  failed: boolean;
}

/**
 * A view that fails to render must not leave the reader with a blank screen or a stack trace:
 * the failure is logged and a short message with a way out is shown in its place.
 */
export class ErrorBoundary extends Component<{ children: ReactNode; message?: string }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    devLog(`${errorText(error)}\n${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="zembo-failure" role="alert">
        <p>{this.props.message ?? 'Something went wrong.'}</p>
        <button type="button" onClick={() => window.location.reload()}>
          ↻
        </button>
      </div>
    );
  }
}

/**
 * For parts a screen can do without (code loaded on demand that could not be fetched, offline):
 * the failure is logged and `fallback` stands in, and the rest of the screen carries on.
 */
export class OptionalPart extends Component<{ children: ReactNode; fallback?: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    devLog(`Part left out: ${errorText(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
